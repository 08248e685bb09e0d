import { beforeEach, describe, expect, it } from 'vitest'
import { connectBackKey, resetBackKey, setMainBackHandler } from './backKey'
import { bridge, useBridge, type NativeBridge, type WebWindowStyle } from './bridge'
import { recentLog } from './log'
import { clearSession, storeUser } from './session'
import { useSettings, type AppSettings } from './settings'
import { App2H5, GotoCustomerService } from './webWindow'

interface FakeWindow {
  url: string
  name: string
  style: WebWindowStyle
  history: string[]
  closed: boolean
  pressTitleBack: () => void
}

/** A phone with web windows that keep their own page history, and a hardware back key. */
function fakePhone() {
  const windows: FakeWindow[] = []
  const backSubscribers = new Set<() => void>()
  useBridge({
    OpenWebWindow(url: string, name: string, style: WebWindowStyle, onBackButton: () => void) {
      const win: FakeWindow = { url, name, style, history: [url], closed: false, pressTitleBack: onBackButton }
      windows.push(win)
      return {
        canBack: (answer: (b: boolean) => void) => answer(win.history.length > 1),
        back: () => void win.history.pop(),
        close: () => void (win.closed = true),
      }
    },
    OnBackKey(handler: () => void, action: 'add' | 'remove') {
      if (action === 'add') backSubscribers.add(handler)
      else backSubscribers.delete(handler)
    },
  } as unknown as NativeBridge)
  return {
    windows,
    pressBack: () => [...backSubscribers].forEach((h) => h()),
    followLink: (url: string) => windows[windows.length - 1].history.push(url),
  }
}

let phone: ReturnType<typeof fakePhone>
let mainBackPresses: number
beforeEach(() => {
  resetBackKey()
  connectBackKey((h, a) => bridge().OnBackKey(h, a))
  phone = fakePhone()
  mainBackPresses = 0
  // The main view's handler steps the screens back (or quits on the home screen).
  setMainBackHandler(() => void mainBackPresses++)
})

describe('App2H5', () => {
  it('opens the address in the window "Goods" under a white bar titled "Tovemart" with a black back button', () => {
    App2H5('https://shop.example/about')
    expect(phone.windows).toHaveLength(1)
    expect(phone.windows[0]).toMatchObject({
      url: 'https://shop.example/about',
      name: 'Goods',
      style: { titleNView: { backgroundColor: '#ffffff', titleText: 'Tovemart', titleColor: '#000000', buttons: [{ type: 'back', float: 'left', color: '#000000', fontSize: '23px' }] } },
    })
  })

  it.each(['javascript:alert(1)', 'JAVASCRIPT:void(0)', 'data:text/html;base64,PHNjcmlwdD4=', 'file:///sdcard/secret.txt', 'ftp://files.example/x', 'about:blank', '/relative/page', ''])(
    '%j opens no window and is written to the debug log',
    (url) => {
      App2H5(url)
      expect(phone.windows).toEqual([])
      expect(recentLog().at(-1)).toMatch(/^App2H5: not opened/)
    },
  )

  it('the debug log names only the scheme, never the rest of the address', () => {
    App2H5('javascript:fetch("https://x.example/?t="+localStorage.UserInfo)')
    expect(recentLog().at(-1)).toBe('App2H5: not opened, only http(s) addresses open (got javascript:)')
  })

  it('after two links the back key steps back twice inside the window, closes it on the third press, and only then reaches the main view', () => {
    App2H5('https://shop.example/a')
    phone.followLink('https://shop.example/b')
    phone.followLink('https://shop.example/c')
    const win = phone.windows[0]

    phone.pressBack()
    expect(win.history).toEqual(['https://shop.example/a', 'https://shop.example/b'])
    phone.pressBack()
    expect(win.history).toEqual(['https://shop.example/a'])
    expect(win.closed).toBe(false)
    phone.pressBack()
    expect(win.closed).toBe(true)
    expect(mainBackPresses).toBe(0)

    phone.pressBack()
    expect(mainBackPresses).toBe(1)
    expect(win.history).toEqual(['https://shop.example/a'])
  })

  it("the title bar's back button does what the back key does, and releases the key when it closes the window", () => {
    App2H5('https://shop.example/a')
    phone.followLink('https://shop.example/b')
    const win = phone.windows[0]
    win.pressTitleBack()
    expect(win.history).toHaveLength(1)
    win.pressTitleBack()
    expect(win.closed).toBe(true)
    phone.pressBack()
    expect(mainBackPresses).toBe(1)
  })

  it('with two windows open the newer one takes the back key first', () => {
    App2H5('https://shop.example/first')
    App2H5('https://shop.example/second')
    const [first, second] = phone.windows
    phone.pressBack()
    expect([first.closed, second.closed]).toEqual([false, true])
    phone.pressBack()
    expect([first.closed, second.closed]).toEqual([true, true])
    expect(mainBackPresses).toBe(0)
    phone.pressBack()
    expect(mainBackPresses).toBe(1)
  })

  it('presses that arrive before a slow window answers close it once and release the key once', () => {
    const answers: Array<(canGoBack: boolean) => void> = []
    let closes = 0
    const subscribers = new Set<() => void>()
    useBridge({
      OpenWebWindow: () => ({ canBack: (answer: (b: boolean) => void) => void answers.push(answer), back() {}, close: () => void closes++ }),
      OnBackKey: (h: () => void, action: 'add' | 'remove') => void (action === 'add' ? subscribers.add(h) : subscribers.delete(h)),
    } as unknown as NativeBridge)
    resetBackKey()
    connectBackKey((h, a) => bridge().OnBackKey(h, a))
    setMainBackHandler(() => void mainBackPresses++)
    const press = () => [...subscribers].forEach((h) => h())

    App2H5('https://shop.example/slow')
    press()
    press()
    answers.forEach((answer) => answer(false))
    expect(closes).toBe(1)
    expect(mainBackPresses).toBe(0)
    press()
    expect(mainBackPresses).toBe(1)
  })
})

describe('GotoCustomerService', () => {
  const settings = { customerServiceUrl: 'https://chat.example/index.html', customerServiceChannel: '1001' } as AppSettings

  beforeEach(() => {
    useSettings(settings)
    clearSession()
  })

  it('opens the chat page with every value of the user percent-encoded as one value each', () => {
    storeUser({ user_id: 42, nickname: 'Tom & Jerry =1', avatar: 'https://img.example/a b.jpg?s=1&t=2', mobile: '13800000001' })
    GotoCustomerService()
    const url = new URL(phone.windows[0].url)
    expect(`${url.origin}${url.pathname}`).toBe('https://chat.example/index.html')
    expect([...url.searchParams]).toEqual([
      ['sysNum', '1001'],
      ['source', '2'],
      ['uname', 'Tom & Jerry =1'],
      ['face', 'https://img.example/a b.jpg?s=1&t=2'],
      ['tel', '13800000001'],
      ['partnerId', '42'],
    ])
  })

  it('a user without nickname or avatar still reaches the chat with those values empty', () => {
    storeUser({ user_id: 7 })
    GotoCustomerService()
    const q = new URL(phone.windows[0].url).searchParams
    expect([q.get('uname'), q.get('face'), q.get('tel'), q.get('partnerId')]).toEqual(['', '', '', '7'])
  })

  it('with nobody logged in nothing opens', () => {
    GotoCustomerService()
    expect(phone.windows).toEqual([])
  })
})
