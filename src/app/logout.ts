import { clearSession } from '@/core/session'
import { toast } from '@/core/ui'
import type { ScreenRouter } from './router'
import type { AppState } from './state'

/** Logout: all persistent storage goes (search history and coupon hand-over with the user). */
export function logout(router: ScreenRouter, state: AppState): void {
  clearSession()
  state.userInfo = null
  router.Replace('/')
  toast('账号已退出')
}
