import type { Params } from '@/core/api'
import type { OAuthUserInfo } from '@/core/bridge'
import { rec, str } from '@/core/read'
import { perRun, readJson, writeJson } from '@/core/storage'

const WX_KEY = 'wxUserInfo'

/** The WeChat profile fields the logins send; each one empty text when none is held. */
export interface WxFields {
  openid: string
  unionid: string
  nickname: string
  sex: string
  province: string
  city: string
  headimgurl: string
}

export function wxFields(profile: unknown): WxFields {
  const r = rec(profile)
  return {
    openid: str(r.openid),
    unionid: str(r.unionid),
    nickname: str(r.nickname),
    sex: str(r.sex),
    province: str(r.province),
    city: str(r.city),
    headimgurl: str(r.headimgurl),
  }
}

/** The profile of the last WeChat authorisation in this run (kept until the app quits). */
export function heldWxProfile(): WxFields {
  return wxFields(readJson<unknown>(perRun, WX_KEY))
}

export function keepWxProfile(profile: OAuthUserInfo): void {
  writeJson(perRun, WX_KEY, profile)
}

export type Platform = 'android' | 'ios'

export interface CodeLoginInput {
  mobile: string
  captcha: string
  wx: WxFields
  inviteCode: string
  platform: Platform
}

/**
 * The SMS-code login, which also registers a new number under `parent_invite_code`. The
 * registration screen sends no gender even when a WeChat profile is held; the login sends it.
 */
export function codeLoginParams(input: CodeLoginInput, gender: 'wechat' | 'none'): Params {
  const { wx } = input
  return {
    mobile: input.mobile,
    captcha: input.captcha,
    push_token: '',
    nickname: wx.nickname,
    gender: gender === 'wechat' ? wx.sex : '',
    province: wx.province,
    city: wx.city,
    avatar: wx.headimgurl,
    platform: input.platform,
    client_type: 'app',
    openid: wx.openid,
    unionid: wx.unionid,
    parent_invite_code: input.inviteCode,
  }
}

export function passwordLoginParams(mobile: string, password: string, platform: Platform): Params {
  return { mobile, password, platform, client_type: 'app' }
}

export function snsLoginParams(wx: WxFields): Params {
  return { openid: wx.openid, auth_type: 'wechat', user_id: '', push_token: '', parent_id: '', platform: 'wechat', unionid: wx.unionid }
}
