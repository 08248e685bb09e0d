import { clearSession } from '@/core/session'
import { perRun } from '@/core/storage'
import { toast } from '@/core/ui'
import type { ScreenRouter } from './router'
import type { AppState } from './state'

/** The WeChat profile of the last authorisation in this run, which the SMS-code login sends along. */
const WX_USER_INFO = 'wxUserInfo'

/**
 * Logout: all persistent storage goes (search history and coupon hand-over with the user), and
 * the WeChat profile held for this run goes too, so that somebody else logging in afterwards
 * never sends the previous person's WeChat identity.
 */
export function logout(router: ScreenRouter, state: AppState): void {
  clearSession()
  perRun.remove(WX_USER_INFO)
  state.userInfo = null
  router.Replace('/')
  toast('账号已退出')
}
