import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useBridge, type BridgeError, type NativeBridge, type SharePayload } from './bridge'
import { recentLog } from './log'
import { clearSession, storeUser } from './session'
import { blackCardSharePayload, favouriteSharePayload, goodsSharePayload, invitePayload, WxShareFun, zoneSharePayload } from './share'
import { alertBox, toast } from './ui'

vi.mock('./ui', () => ({ toast: vi.fn(), alertBox: vi.fn(() => Promise.resolve()) }))

interface FakeShare {
  servicesFail?: string
  ids?: string[]
  authenticated?: boolean
  /** Whether a granted authorisation flips the flag on the services handed out afterwards. */
  remembersAuthorisation?: boolean
  sendFails?: string
  authorizeFails?: boolean
}

/** A phone whose WeChat share service behaves as told, recording what it was asked. */
function fakePhone(opts: FakeShare = {}) {
  const sent: SharePayload[] = []
  const ops: string[] = []
  let authorised = opts.authenticated ?? true
  const phone = {
    GetShareServices(success: (s: unknown[]) => void, failure: (e: BridgeError) => void) {
      ops.push('services')
      if (opts.servicesFail) return failure({ message: opts.servicesFail })
      success(
        (opts.ids ?? ['weixin']).map((id) => ({
          id,
          authenticated: authorised,
          send(payload: SharePayload, ok: () => void, fail: (e: BridgeError) => void) {
            ops.push('send')
            sent.push(JSON.parse(JSON.stringify(payload)))
            if (opts.sendFails) fail({ message: opts.sendFails })
            else ok()
          },
          authorize(ok: () => void, fail: (e: BridgeError) => void) {
            ops.push('authorize')
            if (opts.authorizeFails) return fail({ message: 'refused' })
            if (opts.remembersAuthorisation ?? true) authorised = true
            ok()
          },
        })),
      )
    },
  }
  useBridge(phone as unknown as NativeBridge)
  return { sent, ops }
}

const card = (): SharePayload => ({ type: 'web', title: 'Tovemart', content: '蜂蜜', thumbs: ['https://img.example/1.jpg'], href: 'https://shop.example/buy?goodsid=1&invite_code=TM0001' })

beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(alertBox).mockClear()
  clearSession()
  storeUser({ user_id: 1, nickname: '蜜蜂', invite_code: 'TM0001' })
})

describe('WxShareFun', () => {
  it.each([
    ['no scene', undefined, card()],
    ['a null scene', null, card()],
    ['no payload', '1', undefined],
    ['a null payload', '0', null],
  ])('with %s it alerts "请传入参数" and asks the phone nothing', (_case, scene, payload) => {
    const phone = fakePhone()
    WxShareFun(scene, payload)
    expect(alertBox).toHaveBeenCalledWith('请传入参数')
    expect(phone.ops).toEqual([])
  })

  it('with nobody logged in it alerts "没有登录" and asks the phone nothing', () => {
    clearSession()
    const phone = fakePhone()
    WxShareFun('1', card())
    expect(alertBox).toHaveBeenCalledWith('没有登录')
    expect(phone.ops).toEqual([])
  })

  it.each([
    ['1', 'WXSceneTimeline'],
    [1, 'WXSceneTimeline'],
    ['0', 'WXSceneSession'],
    [0, 'WXSceneSession'],
  ])('scene %j on an authenticated service sends once to %s and toasts "分享成功！"', (scene, sceneName) => {
    const phone = fakePhone()
    WxShareFun(scene, card())
    expect(phone.sent).toEqual([{ ...card(), extra: { scene: sceneName } }])
    expect(toast).toHaveBeenCalledWith('分享成功！')
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it("leaves the caller's payload as it was, so a later share never carries a stale scene", () => {
    fakePhone()
    const payload = card()
    WxShareFun('1', payload)
    expect(payload.extra).toBeUndefined()
  })

  it.each([
    ['the service list cannot be had', { servicesFail: '没有权限' }, '获取分享服务列表失败：没有权限'],
    ['the send fails', { sendFails: '网络错误' }, '分享失败：网络错误'],
  ])('when %s it toasts the failure with its message', (_case, opts, text) => {
    fakePhone(opts)
    WxShareFun('0', card())
    expect(toast).toHaveBeenCalledWith(text)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(alertBox).not.toHaveBeenCalled()
  })

  it.each([
    ['remembers it', true],
    ['still reports the service unauthenticated', false],
  ])('an unauthenticated service is authorised and then sent to, once, even when the phone %s', (_case, remembers) => {
    const phone = fakePhone({ authenticated: false, remembersAuthorisation: remembers })
    WxShareFun('1', card())
    expect(phone.ops).toEqual(['services', 'authorize', 'services', 'send'])
    expect(phone.sent[0].extra).toEqual({ scene: 'WXSceneTimeline' })
    expect(toast).toHaveBeenCalledWith('分享成功！')
  })

  it('a refused authorisation writes "未进行认证" to the debug log and shows nothing', () => {
    const phone = fakePhone({ authenticated: false, authorizeFails: true })
    WxShareFun('1', card())
    expect(phone.sent).toEqual([])
    expect(recentLog().at(-1)).toBe('未进行认证')
    expect(toast).not.toHaveBeenCalled()
    expect(alertBox).not.toHaveBeenCalled()
  })

  it('without a weixin service the share does nothing visible', () => {
    const phone = fakePhone({ ids: ['qq', 'sinaweibo'] })
    WxShareFun('1', card())
    expect(phone.ops).toEqual(['services'])
    expect(toast).not.toHaveBeenCalled()
    expect(alertBox).not.toHaveBeenCalled()
  })

  it('the first weixin service is the one used', () => {
    const phone = fakePhone({ ids: ['qq', 'weixin', 'weixin'] })
    WxShareFun('0', card())
    expect(phone.ops).toEqual(['services', 'send'])
  })
})

describe('the share payloads', () => {
  const shareUrl = 'https://m.tovemart.example'
  const user = { user_id: 1, invite_code: 'TM0001' }
  const goods = { goods_id: 7, name: '土蜂蜜 500g', cover_image: 'https://img.example/cover.jpg', images: [{ image: 'https://img.example/a.jpg' }, { image: 'https://img.example/b.jpg' }] }

  it.each([
    [
      'an activity zone',
      zoneSharePayload(user, shareUrl),
      { title: '新人免费获取商品', content: '邀请好友体验Tovemartapp，免费获取好商品！', thumbs: [`${shareUrl}/img/CorvaneImg.jpg`], href: `${shareUrl}?invite_code=TM0001` },
    ],
    [
      'the black card',
      blackCardSharePayload(user, shareUrl),
      { title: 'Tovemart黑卡会员', content: '邀请好友体验Tovemart黑卡会员，免费获取好商品！', thumbs: [`${shareUrl}/img/CorvaneImg.jpg`], href: `${shareUrl}/backcard_vip?invite_code=TM0001` },
    ],
    [
      'the goods detail',
      goodsSharePayload(goods, user, shareUrl),
      { title: 'Tovemart', content: '土蜂蜜 500g', thumbs: ['https://img.example/a.jpg'], href: `${shareUrl}/buy?goodsid=7&invite_code=TM0001` },
    ],
    [
      'a favourites row',
      favouriteSharePayload(goods, user, shareUrl),
      { title: 'Tovemart', content: '土蜂蜜 500g', thumbs: ['https://img.example/cover.jpg'], href: `${shareUrl}/buy?goodsid=7&invite_code=TM0001` },
    ],
    [
      'the invitation',
      invitePayload(user, shareUrl, 'https://img.example/invite.png'),
      { title: 'Tovemart', content: '自购省钱，分享赚钱', thumbs: ['https://img.example/invite.png'], href: `${shareUrl}?invite_code=TM0001` },
    ],
  ])('%s shares its own web card', (_screen, payload, expected) => {
    expect(payload).toEqual({ type: 'web', ...expected })
  })

  it('values in a link are percent-encoded, so an odd code cannot add query keys of its own', () => {
    const odd = { invite_code: 'A&goodsid=9 #x' }
    const href = goodsSharePayload({ goods_id: '7?x=1', name: 'x' }, odd, shareUrl).href
    const q = new URL(href).searchParams
    expect([...q.keys()]).toEqual(['goodsid', 'invite_code'])
    expect(q.get('goodsid')).toBe('7?x=1')
    expect(q.get('invite_code')).toBe('A&goodsid=9 #x')
    expect(new URL(zoneSharePayload(odd, shareUrl).href).searchParams.get('invite_code')).toBe('A&goodsid=9 #x')
  })

  it('a goods without pictures or a user without a code still gives a card, with empty values', () => {
    const payload = goodsSharePayload({ goods_id: 3, name: '蜂王浆' }, null, shareUrl)
    expect(payload.thumbs).toEqual([''])
    expect(payload.href).toBe(`${shareUrl}/buy?goodsid=3&invite_code=`)
  })
})
