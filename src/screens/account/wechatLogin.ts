import type { BridgeError, NativeBridge, OAuthService, OAuthUserInfo } from '@/core/bridge'
import { debugLog } from '@/core/log'

/** How far a WeChat authorisation got. */
export type WechatAuthOutcome =
  | { kind: 'profile'; profile: OAuthUserInfo; services: OAuthService[] }
  | { kind: 'servicesFailed'; error: BridgeError }
  /** The phone offers no WeChat login: the entry does nothing. */
  | { kind: 'noService' }
  /** An authorisation is already held (a login is under way): nothing more is done. */
  | { kind: 'alreadyAuthorised' }
  | { kind: 'refused' }
  | { kind: 'profileFailed'; error: BridgeError }

/**
 * A service may report a successful login without holding an authorisation; it is asked once
 * more, and a second such answer counts as refused rather than asking for ever.
 */
export const EMPTY_LOGIN_RETRIES = 1

const errorText = (e: BridgeError) => `${e.message ?? ''} - ${e.code ?? ''}`
export const servicesFailedText = (e: BridgeError) => `获取登录服务列表失败：${errorText(e)}`
export const profileFailedText = (e: BridgeError) => `获取用户信息失败：${errorText(e)}`
export const WECHAT_REFUSED = '你取消了微信授权'

const login = (s: OAuthService) => new Promise<BridgeError | null>((resolve) => s.login(() => resolve(null), resolve))
const fetchProfile = (s: OAuthService) => new Promise<BridgeError | null>((resolve) => s.getUserInfo(() => resolve(null), resolve))

/** Authorises through the phone's WeChat login service and fetches the authorised profile. */
export async function authoriseWechat(b: Pick<NativeBridge, 'GetOAuthServices'>): Promise<WechatAuthOutcome> {
  const listed = await new Promise<{ services: OAuthService[] } | { error: BridgeError }>((resolve) =>
    b.GetOAuthServices(
      (services) => resolve({ services }),
      (error) => resolve({ error }),
    ),
  )
  if ('error' in listed) return { kind: 'servicesFailed', error: listed.error }
  const services = listed.services ?? []
  const weixin = services.find((s) => s.id === 'weixin')
  if (!weixin) return { kind: 'noService' }
  if (weixin.authResult) {
    debugLog('已经登录认证！')
    return { kind: 'alreadyAuthorised' }
  }
  for (let attempt = 0; attempt <= EMPTY_LOGIN_RETRIES; attempt++) {
    if (await login(weixin)) return { kind: 'refused' }
    debugLog('登录认证成功！')
    if (weixin.authResult) {
      const failed = await fetchProfile(weixin)
      if (failed || !weixin.userInfo) return { kind: 'profileFailed', error: failed ?? { message: '没有用户信息' } }
      return { kind: 'profile', profile: weixin.userInfo, services }
    }
  }
  return { kind: 'refused' }
}

/** Ends every authorisation the services hold, so that the next tap starts afresh. */
export function endAuthorisations(services: OAuthService[]): void {
  for (const s of services) {
    if (!s.authResult) continue
    s.logout(
      () => debugLog('注销登录认证成功！'),
      () => debugLog('注销登录认证失败！'),
    )
  }
}
