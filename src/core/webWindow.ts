import { bridge, type WebWindow, type WebWindowStyle } from './bridge'
import { takeBackKey } from './backKey'
import { debugLog } from './log'
import { str } from './read'
import { isSafeUrl } from './safeUrl'
import { storedUser } from './session'
import { settings } from './settings'

/** A white bar, the black title "Tovemart" and a black back button at the left. */
export const WEB_WINDOW_STYLE: WebWindowStyle = {
  titleNView: {
    backgroundColor: '#ffffff',
    titleText: 'Tovemart',
    titleColor: '#000000',
    buttons: [{ type: 'back', float: 'left', color: '#000000', fontSize: '23px' }],
  },
}

const WINDOW_NAME = 'Goods'

/** Only the scheme goes to the log: the rest of an address may carry someone's data. */
function schemeOf(url: unknown): string {
  if (typeof url !== 'string') return typeof url
  const m = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)
  return m ? `${m[1].toLowerCase()}:` : 'no scheme'
}

/**
 * Opens a web page in its own native window with a title bar. Addresses come from adverts and
 * settings, so only http and https open: a javascript:, data: or file: address would run or
 * read things inside the app.
 *
 * While the window is open it alone takes the hardware back key: a press steps back inside
 * its page history while it can, else closes it; the screens underneath never see the press.
 */
export function App2H5(url: string): void {
  if (!isSafeUrl(url)) {
    debugLog(`App2H5: not opened, only http(s) addresses open (got ${schemeOf(url)})`)
    return
  }
  let win: WebWindow | null = null
  let closed = false
  let release: () => void = () => {}

  const onBack = () => {
    const w = win
    if (!w || closed) return
    w.canBack((canGoBack) => {
      // A second press may arrive before the first answer: only one of them closes.
      if (closed) return
      if (canGoBack) {
        w.back()
        return
      }
      closed = true
      w.close()
      release()
    })
  }

  win = bridge().OpenWebWindow(url.trim(), WINDOW_NAME, WEB_WINDOW_STYLE, onBack)
  release = takeBackKey(onBack)
}

/** The hosted chat page for the logged-in user; nothing happens without one. */
export function customerServiceUrl(): string | null {
  const user = storedUser()
  if (!user) return null
  const s = settings()
  const enc = (v: unknown) => encodeURIComponent(str(v))
  const query = [
    `sysNum=${enc(s.customerServiceChannel)}`,
    'source=2',
    `uname=${enc(user.nickname)}`,
    `face=${enc(user.avatar)}`,
    `tel=${enc(user.mobile)}`,
    `partnerId=${enc(user.user_id)}`,
  ].join('&')
  const joiner = s.customerServiceUrl.includes('?') ? '&' : '?'
  return `${s.customerServiceUrl}${joiner}${query}`
}

export function GotoCustomerService(): void {
  const url = customerServiceUrl()
  if (url) App2H5(url)
}
