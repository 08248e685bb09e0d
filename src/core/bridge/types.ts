/**
 * The client's only way to the phone. The phone runtime (and the browser tests, which play the
 * phone) provide an object of this shape as `window.__NATIVE_BRIDGE__` before the app starts;
 * without one, the browser bridge of ./browser.ts does each operation as well as a browser can.
 * Callbacks are plain functions; arguments come in the order given here.
 */
export interface NativeBridge {
  /** Calls back once the runtime is ready (at once if it already is). */
  onReady(callback: () => void): void

  /** A modal waiting indicator with a text; taps are blocked until it is closed. */
  ShowWaiting(text: string): void
  /** Closes the waiting indicator; harmless when none is open. */
  CloseWaiting(): void
  /** A modal native message box with one button. */
  NativeAlert(text: string): void
  /** A short native message. */
  NativeToast(text: string): void

  /** The share services (WeChat: id "weixin"). */
  GetShareServices(success: (services: ShareService[]) => void, failure: (error: BridgeError) => void): void
  /** The payment channels (WeChat Pay: id "wxpay"). */
  GetPaymentChannels(success: (channels: PaymentChannel[]) => void, failure: (error: BridgeError) => void): void
  /** Pays through a channel; a failure with `code` -100 means the user cancelled. */
  RequestPayment(channel: PaymentChannel, config: PaymentConfig, success: () => void, failure: (error: BridgeError) => void): void
  /** The login services (WeChat: id "weixin"). */
  GetOAuthServices(success: (services: OAuthService[]) => void, failure: (error: BridgeError) => void): void

  /** A code scanner over the screen region with the given id ("bcid"). */
  StartScanner(region: string, onCode: (type: ScanCodeType, text: string) => void): Scanner

  /** Downloads a file; progress events carry bytes downloaded and the total size (0 while unknown). */
  CreateDownload(
    url: string,
    onProgress: (downloaded: number, total: number) => void,
    onComplete: (status: number, filename: string) => void,
  ): void
  /** Installs a downloaded package. */
  InstallPackage(file: string, forced: boolean, success: (result: unknown) => void, failure: (error: unknown) => void): void

  /** Opens an address outside the app. */
  OpenExternalUrl(url: string): void
  /** Opens an address in an extra native window with a title bar (see WebWindowStyle). */
  OpenWebWindow(url: string, name: string, style: WebWindowStyle, onBackButton: () => void): WebWindow

  /** Adds or removes a subscriber of the hardware back key: every press calls every subscriber. */
  OnBackKey(handler: () => void, action: 'add' | 'remove'): void
  /** Ends the app. */
  QuitApp(): void

  /** Takes a picture with the camera (first supported resolution and format); the success carries a file path. */
  CaptureImage(success: (path: string) => void, failure: (error: BridgeError) => void): void
  /** Picks a picture from the gallery; the success carries a file path. */
  PickImage(success: (path: string) => void, failure: (error: BridgeError) => void): void
  /** Compresses a picture to a JPEG at `target` ("_doc/" + milliseconds + ".jpg") with the given quality (0-100). */
  CompressImage(source: string, target: string, overwrite: boolean, quality: number, success: (path: string) => void, failure: (error: BridgeError) => void): void
  /**
   * Uploads a file as a multipart POST (block size 204800, priority 100) with form fields and the
   * file under `fileKey`; completion carries the HTTP status and the answer's text.
   */
  UploadFile(url: string, fields: Record<string, string>, fileKey: string, filePath: string, onComplete: (status: number, responseText: string) => void): void
  /** An address under which the screen can show a local file. */
  ToLocalUrl(path: string): string
  /**
   * Deletes a file the app wrote (a compressed photo once its upload has ended). Optional: a
   * runtime without it simply keeps the file.
   */
  RemoveFile?(path: string): void

  /** No scroll indicator, no text selection. */
  SetWindowStyle(style: { scrollIndicator: 'none'; textSelection: false }): void
}

export interface BridgeError {
  message: string
  code?: number
}

export interface SharePayload {
  type: 'web'
  title: string
  content: string
  thumbs: string[]
  href: string
  extra?: { scene: 'WXSceneSession' | 'WXSceneTimeline' }
}

export interface ShareService {
  id: string
  authenticated: boolean
  send(payload: SharePayload, success: () => void, failure: (error: BridgeError) => void): void
  authorize(success: () => void, failure: (error: BridgeError) => void): void
}

export interface PaymentChannel {
  id: string
}

export interface PaymentConfig {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The WeChat profile of an authorisation. */
export interface OAuthUserInfo {
  openid: string
  unionid: string
  nickname: string
  sex: number | string
  province: string
  city: string
  headimgurl: string
}

export interface OAuthService {
  id: string
  /** The authorisation the service holds, if any. */
  authResult: { openid?: string; unionid?: string; access_token?: string } | null
  /** The profile fetched by `getUserInfo`. */
  userInfo: OAuthUserInfo | null
  login(success: () => void, failure: (error: BridgeError) => void): void
  getUserInfo(success: () => void, failure: (error: BridgeError) => void): void
  logout(success?: () => void, failure?: (error: BridgeError) => void): void
}

export type ScanCodeType = 'QR' | 'EAN13' | 'EAN8' | 'other'

export interface Scanner {
  start(): void
  cancel(): void
  close(): void
}

export interface WebWindowStyle {
  titleNView: {
    backgroundColor: string
    titleText: string
    titleColor: string
    buttons: Array<{ type: 'back'; float: 'left'; color: string; fontSize: string }>
  }
}

export interface WebWindow {
  canBack(answer: (canGoBack: boolean) => void): void
  back(): void
  close(): void
}
