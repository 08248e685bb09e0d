/**
 * The phone, as the browser tests play it: a `window.__NATIVE_BRIDGE__` installed before the app
 * starts, whose outcomes each test chooses and whose calls each test can read back through
 * `window.__testBridge`.
 */
export interface TestBridgeOptions {
  share?: { authenticated?: boolean; sendFails?: string; authorizeFails?: boolean; noWeixin?: boolean; servicesFail?: string }
  /** `providerUrl`: the demo payment provider's confirmation, which a successful payment goes through. */
  payment?: { outcome?: 'success' | 'cancel' | 'fail' | 'hang'; channelsFail?: string; providerUrl?: string }
  oauth?: {
    fail?: { message: string; code: number }
    /** Login reports success this many times without holding an authorisation first. */
    emptySuccesses?: number
    refuse?: boolean
    profile?: Record<string, unknown>
  }
  download?: { status?: number; total?: number }
  /**
   * Camera, gallery, compression and upload: each succeeds unless told to fail. `uploadStatus`
   * and `uploadText` answer the upload without asking the backend.
   */
  pictures?: { captureFails?: boolean; pickFails?: boolean; compressFails?: boolean; uploadStatus?: number; uploadText?: string }
  clipboardFails?: boolean
}

/** Runs in the page before the app; keep it self-contained (it is serialised). */
export function installTestBridge(options: TestBridgeOptions): void {
  type Fn = (...a: unknown[]) => void
  const w = window as unknown as Record<string, unknown>
  const calls: Array<{ op: string; args: unknown[] }> = []
  const backListeners = new Set<Fn>()
  const toasts: string[] = []
  const alerts: string[] = []
  const webWindows: Array<{ url: string; history: string[]; closed: boolean; onBack: Fn }> = []
  let scannerCallback: Fn | null = null
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args: args.filter((a) => typeof a !== 'function') })
  const state = { waiting: false, waitingText: '', quit: false, readyAt: 0 }
  let waitingEl: HTMLElement | null = null

  const oauth = options.oauth ?? {}
  let emptyLeft = oauth.emptySuccesses ?? 0
  const profile = oauth.profile ?? { openid: 'test-openid', unionid: 'test-unionid', nickname: '测试微信', sex: 1, province: '广东', city: '深圳', headimgurl: '' }

  const bridge = {
    onReady(cb: Fn) {
      setTimeout(() => {
        state.readyAt = Date.now()
        cb()
      }, 0)
    },
    ShowWaiting(text: string) {
      record('ShowWaiting', text)
      state.waiting = true
      state.waitingText = text
      if (!waitingEl) {
        waitingEl = document.createElement('div')
        waitingEl.setAttribute('data-test', 'native-waiting')
        waitingEl.style.cssText = 'position:fixed;inset:0;z-index:9999;background:rgba(0,0,0,.05);display:flex;align-items:center;justify-content:center'
        document.body.appendChild(waitingEl)
      }
      waitingEl.textContent = text
    },
    CloseWaiting() {
      record('CloseWaiting')
      state.waiting = false
      waitingEl?.remove()
      waitingEl = null
    },
    NativeAlert(text: string) {
      record('NativeAlert', text)
      alerts.push(text)
    },
    NativeToast(text: string) {
      record('NativeToast', text)
      toasts.push(text)
    },
    GetShareServices(success: Fn, failure: Fn) {
      record('GetShareServices')
      const s = options.share ?? {}
      if (s.servicesFail) return failure({ message: s.servicesFail })
      const service = {
        id: 'weixin',
        authenticated: s.authenticated ?? true,
        send(payload: unknown, ok: Fn, fail: Fn) {
          record('share.send', payload)
          if (s.sendFails) fail({ message: s.sendFails })
          else ok()
        },
        authorize(ok: Fn, fail: Fn) {
          record('share.authorize')
          if (s.authorizeFails) fail({ message: 'refused' })
          else {
            service.authenticated = true
            ok()
          }
        },
      }
      success(s.noWeixin ? [{ ...service, id: 'qq' }] : [service])
    },
    GetPaymentChannels(success: Fn, failure: Fn) {
      record('GetPaymentChannels')
      const p = options.payment ?? {}
      if (p.channelsFail) failure({ message: p.channelsFail })
      else success([{ id: 'alipay' }, { id: 'wxpay' }])
    },
    RequestPayment(channel: unknown, config: Record<string, unknown>, success: Fn, failure: Fn) {
      record('RequestPayment', channel, config)
      const p = options.payment ?? {}
      const outcome = p.outcome ?? 'success'
      if (outcome === 'hang') return
      if (outcome === 'cancel') return setTimeout(() => failure({ code: -100, message: '用户取消' }), 50)
      if (outcome === 'fail') return setTimeout(() => failure({ code: -1, message: '支付失败' }), 50)
      const url = p.providerUrl
      const body = new URLSearchParams(Object.entries(config ?? {}).map(([k, v]) => [k, String(v)]))
      const done = () => setTimeout(() => success(), 50)
      if (url) fetch(url, { method: 'POST', body }).then(done, done)
      else done()
    },
    GetOAuthServices(success: Fn, failure: Fn) {
      record('GetOAuthServices')
      if (oauth.fail) return failure(oauth.fail)
      const service = {
        id: 'weixin',
        authResult: null as null | Record<string, unknown>,
        userInfo: null as null | Record<string, unknown>,
        login(ok: Fn, fail: Fn) {
          record('oauth.login')
          if (oauth.refuse) return fail({ message: '用户取消', code: -2 })
          if (emptyLeft > 0) {
            emptyLeft--
            return ok()
          }
          service.authResult = { openid: profile.openid, unionid: profile.unionid, access_token: 'test' }
          ok()
        },
        getUserInfo(ok: Fn, fail: Fn) {
          record('oauth.getUserInfo')
          if (!service.authResult) return fail({ message: '未授权', code: -1 })
          service.userInfo = { ...profile }
          ok()
        },
        logout(ok?: Fn) {
          record('oauth.logout')
          service.authResult = null
          ok?.()
        },
      }
      success([service])
    },
    StartScanner(region: string, onCode: Fn) {
      record('StartScanner', region)
      scannerCallback = onCode
      return { start: () => record('scanner.start'), cancel: () => record('scanner.cancel'), close: () => record('scanner.close') }
    },
    CreateDownload(url: string, onProgress: Fn, onComplete: Fn) {
      record('CreateDownload', url)
      const d = options.download ?? {}
      const total = d.total ?? 1000
      let done = 0
      const step = () => {
        done = Math.min(total, done + total / 4)
        onProgress(done, total)
        if (done < total) setTimeout(step, 20)
        else setTimeout(() => onComplete(d.status ?? 200, '_downloads/tovemart.apk'), 20)
      }
      setTimeout(step, 20)
    },
    InstallPackage(file: string, forced: boolean, success: Fn) {
      record('InstallPackage', file, forced)
      success({ installed: file })
    },
    OpenExternalUrl(url: string) {
      record('OpenExternalUrl', url)
    },
    OpenWebWindow(url: string, name: string, style: unknown, onBack: Fn) {
      record('OpenWebWindow', url, name, style)
      const win = { url, history: [url], closed: false, onBack }
      webWindows.push(win)
      return {
        canBack: (answer: Fn) => answer(win.history.length > 1),
        back: () => void win.history.pop(),
        close: () => {
          record('webWindow.close', url)
          win.closed = true
        },
      }
    },
    OnBackKey(h: Fn, action: 'add' | 'remove') {
      if (action === 'add') backListeners.add(h)
      else backListeners.delete(h)
    },
    QuitApp() {
      record('QuitApp')
      state.quit = true
    },
    CaptureImage(success: Fn, failure: Fn) {
      record('CaptureImage')
      if (options.pictures?.captureFails) return failure({ message: '用户取消' })
      success('_doc/camera.jpg')
    },
    PickImage(success: Fn, failure: Fn) {
      record('PickImage')
      if (options.pictures?.pickFails) return failure({ message: '用户取消' })
      success('_doc/gallery.jpg')
    },
    CompressImage(source: string, target: string, overwrite: boolean, quality: number, success: Fn, failure: Fn) {
      record('CompressImage', source, target, overwrite, quality)
      if (options.pictures?.compressFails) return failure({ message: '压缩失败' })
      success(target)
    },
    UploadFile(url: string, fields: Record<string, string>, fileKey: string, filePath: string, onComplete: Fn) {
      record('UploadFile', url, fields, fileKey, filePath)
      const canned = options.pictures
      if (canned?.uploadStatus !== undefined || canned?.uploadText !== undefined) {
        return setTimeout(() => onComplete(canned.uploadStatus ?? 200, canned.uploadText ?? ''), 20)
      }
      // A one-pixel PNG stands in for the photo.
      const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append(fileKey, new Blob([png], { type: 'image/png' }), 'photo.png')
      fetch(url, { method: 'POST', body: form }).then(async (r) => onComplete(r.status, await r.text()), () => onComplete(0, ''))
    },
    ToLocalUrl(path: string) {
      return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text y="8">${path}</text></svg>`)}`
    },
    RemoveFile(path: string) {
      record('RemoveFile', path)
    },
    SetWindowStyle(style: unknown) {
      record('SetWindowStyle', style)
    },
  }

  if (options.clipboardFails) {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')), readText: () => Promise.reject(new Error('denied')) }, configurable: true })
  }

  w.__NATIVE_BRIDGE__ = bridge
  w.__testBridge = {
    calls,
    toasts,
    alerts,
    webWindows,
    state,
    pressBack: () => [...backListeners].forEach((h) => h()),
    backListenerCount: () => backListeners.size,
    scan: (type: string, text: string) => scannerCallback?.(type, text),
    /** A link followed inside the newest web window. */
    followLink: (url: string) => webWindows[webWindows.length - 1]?.history.push(url),
    pressWebWindowBackButton: () => webWindows[webWindows.length - 1]?.onBack(),
  }
}
