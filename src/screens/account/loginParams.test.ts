import { describe, expect, it } from 'vitest'
import { encodeParams } from '@/core/api'
import { codeLoginParams, heldWxProfile, keepWxProfile, wxFields } from './loginParams'

const wx = wxFields({ openid: 'o1', unionid: 'u1', nickname: '阿微', sex: 2, province: '广东', city: '深圳', headimgurl: 'https://wx.example/a.png' })
const input = { mobile: '13800000009', captcha: '123456', wx, inviteCode: 'TM0001', platform: 'android' as const }

describe('codeLoginParams', () => {
  it('the login sends the WeChat profile with its sex, in the fixed order', () => {
    expect(encodeParams(codeLoginParams(input, 'wechat'))).toBe(
      'mobile=13800000009&captcha=123456&push_token=&nickname=%E9%98%BF%E5%BE%AE&gender=2&province=%E5%B9%BF%E4%B8%9C&city=%E6%B7%B1%E5%9C%B3' +
        '&avatar=https%3A%2F%2Fwx.example%2Fa.png&platform=android&client_type=app&openid=o1&unionid=u1&parent_invite_code=TM0001',
    )
  })

  it('the registration sends the same profile with an empty gender', () => {
    const p = codeLoginParams(input, 'none')
    expect(p.gender).toBe('')
    expect(p).toMatchObject({ nickname: '阿微', province: '广东', city: '深圳', avatar: 'https://wx.example/a.png', openid: 'o1', unionid: 'u1' })
  })

  it('without a WeChat profile every WeChat value is sent as empty text', () => {
    const p = codeLoginParams({ ...input, wx: wxFields(null) }, 'wechat')
    for (const k of ['nickname', 'gender', 'province', 'city', 'avatar', 'openid', 'unionid']) expect(p[k]).toBe('')
  })
})

describe('the per-run WeChat profile', () => {
  it('is read back as texts once kept', () => {
    expect(heldWxProfile().openid).toBe('')
    keepWxProfile({ openid: 'o1', unionid: 'u1', nickname: 'n', sex: 1, province: 'p', city: 'c', headimgurl: '' })
    expect(heldWxProfile()).toEqual({ openid: 'o1', unionid: 'u1', nickname: 'n', sex: '1', province: 'p', city: 'c', headimgurl: '' })
  })
})
