import { beforeEach, describe, expect, it, vi } from 'vitest'
import { connectBackKey, resetBackKey } from './backKey'
import { bridge, useBridge, type NativeBridge } from './bridge'
import { CurrentUser, OpenAdvertLink, OpenIconEntry, type AdvertLink, type IconEntry } from './links'
import { recentLog } from './log'
import { clearSession, storeUser } from './session'
import { alertBox } from './ui'

vi.mock('./ui', () => ({ toast: vi.fn(), alertBox: vi.fn(() => Promise.resolve()) }))

type Nav = [string, Record<string, unknown>?]

function fakeRouter() {
  const pushes: Nav[] = []
  return { pushes, Push: (path: string, query?: Record<string, unknown>) => void pushes.push(query === undefined ? [path] : [path, query]) }
}

let opened: string[]
beforeEach(() => {
  opened = []
  resetBackKey()
  connectBackKey((h, a) => bridge().OnBackKey(h, a))
  useBridge({
    OpenWebWindow: (url: string) => {
      opened.push(url)
      return { canBack: (a: (b: boolean) => void) => a(false), back() {}, close() {} }
    },
    OnBackKey() {},
  } as unknown as NativeBridge)
  vi.mocked(alertBox).mockClear()
  clearSession()
})

const login = () => storeUser({ user_id: 1, nickname: '蜜蜂', invite_code: 'TM0001' })

describe('OpenAdvertLink', () => {
  it.each<[AdvertLink, Nav[]]>([
    [{ link_type: 'goods', link_data: '12' }, [['/GoodsDetail', { goods_id: '12' }]]],
    [{ link_type: 'keyword', link_data: '蜂蜜' }, [['/result', { keywordUrl: '蜂蜜' }]]],
    [{ link_type: 'category', link_data: '4' }, [['/result', { category_id: '4' }]]],
    [{ link_type: 'page', link_data: 'seckill' }, [['/HoneyRushList']]],
    [{ link_type: 'page', link_data: 'free' }, [['/NewPeopleFree']]],
    [{ link_type: 'page', link_data: 'coupon' }, [['/CouponCenter']]],
    [{ link_type: 'page', link_data: 'lottery' }, []],
    [{ link_type: 'page', link_data: '' }, []],
    [{ link_type: 'url', link_data: 'https://shop.example/activity?id=3' }, []],
    [{ link_type: 'video', link_data: '12' }, []],
    [{ link_type: 'GOODS', link_data: '12' }, []],
    [{}, []],
  ])('%j as a logged-in user pushes %j', (link, pushes) => {
    login()
    const router = fakeRouter()
    OpenAdvertLink(link, router)
    expect(router.pushes).toEqual(pushes)
    expect(alertBox).not.toHaveBeenCalled()
  })

  it('a "url" link opens its http(s) address in a web window', () => {
    OpenAdvertLink({ link_type: 'url', link_data: 'https://shop.example/activity?id=3' }, fakeRouter())
    OpenAdvertLink({ link_type: 'url', link_data: 'http://shop.example/a' }, fakeRouter())
    expect(opened).toEqual(['https://shop.example/activity?id=3', 'http://shop.example/a'])
  })

  it.each(['javascript:alert(document.cookie)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '//evil.example/x', ''])(
    'a "url" link to %j opens nothing and is written to the debug log',
    (address) => {
      OpenAdvertLink({ link_type: 'url', link_data: address }, fakeRouter())
      expect(opened).toEqual([])
      expect(recentLog().at(-1)).toMatch(/^App2H5: not opened/)
    },
  )

  it('the coupon page while logged out alerts "请先登录" and goes nowhere', () => {
    const router = fakeRouter()
    OpenAdvertLink({ link_type: 'page', link_data: 'coupon' }, router)
    expect(alertBox).toHaveBeenCalledWith('请先登录')
    expect(router.pushes).toEqual([])
  })

  it('the flash sale opens even when logged out', () => {
    const router = fakeRouter()
    OpenAdvertLink({ link_type: 'page', link_data: 'seckill' }, router)
    expect(router.pushes).toEqual([['/HoneyRushList']])
  })

  it('a missing link record does nothing', () => {
    const router = fakeRouter()
    OpenAdvertLink(null, router)
    OpenAdvertLink(undefined, router)
    expect(router.pushes).toEqual([])
  })
})

describe('OpenIconEntry', () => {
  it.each<[IconEntry, Nav[]]>([
    [{ data_type: '0', category_id: 8 }, [['/result', { category_id: 8 }]]],
    [{ data_type: 0, category_id: '8' }, [['/result', { category_id: '8' }]]],
    [{ data_type: '3' }, [['/UpgradeZone']]],
    [{ data_type: '5' }, [['/NewPeopleFree']]],
    [{ data_type: 6 }, [['/HoneyRushList']]],
    [{ data_type: '1' }, []],
    [{ data_type: '2' }, []],
    [{ data_type: '4' }, []],
    [{ data_type: '06' }, []],
    [{ data_type: ' 3' }, []],
    [{ category_id: 8 }, []],
  ])('%j pushes %j', (entry, pushes) => {
    const router = fakeRouter()
    OpenIconEntry(entry, router)
    expect(router.pushes).toEqual(pushes)
  })
})

describe('CurrentUser', () => {
  it('is false with nobody logged in and the stored record once someone is', () => {
    expect(CurrentUser()).toBe(false)
    login()
    expect(CurrentUser()).toMatchObject({ user_id: 1, nickname: '蜜蜂' })
  })
})
