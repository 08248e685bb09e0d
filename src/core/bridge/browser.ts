import { alertBox, confirmBox, toast } from '../ui'
import { debugLog } from '../log'
import { settings } from '../settings'
import type { BridgeError, NativeBridge, OAuthService, OAuthUserInfo, PaymentConfig, Scanner, ShareService, WebWindow } from './types'

// The stand-ins for the web window and the code scanner are fetched the first time one opens:
// the first screen never needs them.
const frameWindow = () => import('./frameWindow')
const codeEntry = () => import('./codeEntry')
/** The picture stand-ins (a file input, compression on a canvas), fetched the first time a picture is asked for. */
const pictures = () => import('./pictures')

/** Files the browser bridge holds in place of the phone's file system, by their paths. */
const files = new Map<string, Blob>()
let nextFile = 1

function keepFile(blob: Blob, path = `_doc/browser-${nextFile++}`): string {
  files.set(path, blob)
  return path
}

/** The modal waiting indicator: it takes every tap until closed, as the phone's does. */
let waiting: HTMLElement | null = null
/** Marks the page while the simulated payment sheet is open. */
const PAYMENT_SHEET_OPEN = 'tm-payment-sheet-open'

function showWaiting(text: string) {
  if (!waiting) {
    waiting = document.createElement('div')
    waiting.className = 'tm-waiting'
    waiting.setAttribute('role', 'alert')
    waiting.setAttribute('aria-busy', 'true')
    waiting.innerHTML = '<div class="tm-waiting__box"><span class="tm-waiting__spinner"></span><span class="tm-waiting__text"></span></div>'
    document.body.appendChild(waiting)
  }
  ;(waiting.querySelector('.tm-waiting__text') as HTMLElement).textContent = text
}
function closeWaiting() {
  waiting?.remove()
  waiting = null
}

const err = (e: unknown): BridgeError => ({ message: e instanceof Error ? e.message : String(e) })

function shareService(): ShareService {
  return {
    id: 'weixin',
    authenticated: true,
    send(payload, success, failure) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (nav.share) {
        nav.share({ title: payload.title, text: payload.content, url: payload.href }).then(success, (e) => failure(err(e)))
      } else if (navigator.clipboard) {
        navigator.clipboard.writeText(payload.href).then(success, (e) => failure(err(e)))
      } else failure({ message: '此浏览器不能分享' })
    },
    authorize(success) {
      success()
    },
  }
}

function oauthService(): OAuthService {
  const service: OAuthService = {
    id: 'weixin',
    authResult: null,
    userInfo: null,
    login(success, failure) {
      const profile: OAuthUserInfo | undefined = settings().browserBridge.wxAuth
      if (!profile) return failure({ message: '浏览器中没有模拟的微信账号', code: -1 })
      void confirmBox(`模拟微信授权：以「${profile.nickname}」登录 Tovemart？`, { title: '微信授权', confirm: '授权', cancel: '拒绝' }).then((granted) => {
        if (!granted) return failure({ message: '用户取消', code: -2 })
        service.authResult = { openid: profile.openid, unionid: profile.unionid, access_token: 'browser-demo' }
        success()
      })
    },
    getUserInfo(success, failure) {
      const profile = settings().browserBridge.wxAuth
      if (!service.authResult || !profile) return failure({ message: '未授权', code: -1 })
      service.userInfo = { ...profile }
      success()
    },
    logout(success) {
      service.authResult = null
      service.userInfo = null
      success?.()
    },
  }
  return service
}

/**
 * Confirms a simulated payment with the demo's payment provider, as the payment app would; the
 * provider, not the page, then tells the shop. A refusal is the payment's failure.
 */
async function confirmPayment(config: PaymentConfig): Promise<void> {
  const url = settings().browserBridge.payProviderUrl
  if (!url) return
  const body = new URLSearchParams(Object.entries(config).map(([k, v]) => [k, String(v)]))
  const res = await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' } })
  const answer: unknown = await res.json().catch(() => null)
  const code = answer && typeof answer === 'object' ? (answer as { return_code?: unknown; return_msg?: unknown }) : {}
  if (code.return_code !== 'SUCCESS') throw new Error(typeof code.return_msg === 'string' && code.return_msg ? code.return_msg : `支付确认失败（${res.status}）`)
}

export function createBrowserBridge(): NativeBridge {
  const backListeners = new Set<() => void>()
  const pressBack = () => [...backListeners].forEach((h) => h())

  // The browser's own Back button and Escape play the hardware back key. A guard entry in the
  // history takes the Back button; it is pushed again after each press.
  if (typeof window !== 'undefined') {
    history.pushState({ tmGuard: true }, '', location.href)
    window.addEventListener('popstate', () => {
      history.pushState({ tmGuard: true }, '', location.href)
      pressBack()
    })
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') pressBack()
    })
  }

  return {
    onReady: (cb) => setTimeout(cb, 0),
    ShowWaiting: showWaiting,
    CloseWaiting: closeWaiting,
    NativeAlert: (text) => void alertBox(text),
    NativeToast: toast,
    GetShareServices: (success) => success([shareService()]),
    GetPaymentChannels: (success) => success([{ id: 'wxpay' }]),
    RequestPayment(_channel, config, success, failure) {
      // The payment app comes over everything on the phone, the waiting indicator included: the
      // sheet must take its taps while the screen keeps "支付中..." up behind it.
      document.body.classList.add(PAYMENT_SHEET_OPEN)
      const sheet = confirmBox('模拟微信支付：确认付款？', { title: '微信支付', confirm: '支付', cancel: '取消' })
      void sheet.finally(() => document.body.classList.remove(PAYMENT_SHEET_OPEN))
      void sheet.then((paid) => {
        if (!paid) return failure({ message: '用户取消支付', code: -100 })
        confirmPayment(config).then(success, (e) => failure(err(e)))
      })
    },
    GetOAuthServices: (success) => success([oauthService()]),
    StartScanner(_region, onCode): Scanner {
      let entry: { close: () => void } | null = null
      // Each start or close is a new turn; an entry fetched for a turn already over stays shut.
      let turn = 0
      const shut = () => {
        turn++
        entry?.close()
        entry = null
      }
      return {
        start: () => {
          shut()
          const mine = turn
          void codeEntry().then(({ openCodeEntry }) => {
            if (mine === turn) entry = openCodeEntry((type, text) => onCode(type, text))
          })
        },
        cancel: shut,
        close: shut,
      }
    },
    CreateDownload(_url, _progress, onComplete) {
      // A browser cannot install packages; report the download as failed.
      setTimeout(() => onComplete(0, ''), 0)
    },
    InstallPackage(_file, _forced, _success, failure) {
      failure({ message: '浏览器中无法安装应用' })
    },
    OpenExternalUrl: (url) => void window.open(url, '_blank', 'noopener'),
    OpenWebWindow(url, _name, style, onBackButton): WebWindow {
      const win = frameWindow().then(({ openFrameWindow }) => openFrameWindow(url, style.titleNView.titleText, onBackButton))
      return {
        canBack: (answer) => void win.then((w) => w.canBack(answer)),
        back: () => void win.then((w) => w.back()),
        close: () => void win.then((w) => w.close()),
      }
    },
    OnBackKey: (h, action) => void (action === 'add' ? backListeners.add(h) : backListeners.delete(h)),
    QuitApp: () => {
      debugLog('quit requested')
      window.close()
    },
    CaptureImage: (success, failure) => void pictures().then(({ pickFile }) => pickFile(true)).then((b) => success(keepFile(b)), (e) => failure(err(e))),
    PickImage: (success, failure) => void pictures().then(({ pickFile }) => pickFile(false)).then((b) => success(keepFile(b)), (e) => failure(err(e))),
    CompressImage(source, target, _overwrite, quality, success, failure) {
      const blob = files.get(source)
      if (!blob) return failure({ message: '图片不存在' })
      void pictures()
        .then(({ compress }) => compress(blob, quality))
        .then((out) => success(keepFile(out, target)), (e) => failure(err(e)))
    },
    UploadFile(url, fields, fileKey, filePath, onComplete) {
      const blob = files.get(filePath)
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      if (blob) form.append(fileKey, blob, 'image.jpg')
      fetch(url, { method: 'POST', body: form }).then(
        async (res) => onComplete(res.status, await res.text()),
        () => onComplete(0, ''),
      )
    },
    ToLocalUrl(path) {
      const blob = files.get(path)
      return blob ? URL.createObjectURL(blob) : ''
    },
    RemoveFile: (path) => void files.delete(path),
    SetWindowStyle: () => document.documentElement.classList.add('tm-no-select'),
  }
}
