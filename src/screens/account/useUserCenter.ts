import { ref, shallowRef } from 'vue'
import type { Query, ScreenRouter } from '@/app/router'
import { useAppState } from '@/app/state'
import { get, transportMessage } from '@/core/api'
import { OpenAdvertLink } from '@/core/links'
import { yuan } from '@/core/money'
import { LOGIN_FIRST, storedUser } from '@/core/session'
import { toast } from '@/core/ui'
import { GotoCustomerService } from '@/core/webWindow'
import { decodeCenterProfile, NO_FIGURE, type CenterProfile } from './profile'

export const NOT_YET_OFFERED = '亲，此功能还在开发中'
export const ALREADY_AUTHENTICATED = '亲~ 您已经实名认证了'

/** A tile of the asset or service grid. */
export interface CenterTile {
  label: string
  icon?: string
  /** The figure above the label (asset tiles only). */
  figure?: (p: CenterProfile | null) => string
  tap: () => void
}

/**
 * The user centre: the profile loaded on every visit (nothing survives between visits), and
 * the guards of its entries. "Guarded" entries need a stored user and otherwise only toast;
 * the profile block and the settings icon send a visitor to the login screen instead.
 */
export function useUserCenter(router: ScreenRouter) {
  const state = useAppState()
  const ready = ref(false)
  const profile = shallowRef<CenterProfile | null>(null)

  async function load(): Promise<void> {
    const user = storedUser()
    if (!user) {
      ready.value = true
      return
    }
    const r = await get('user/get-profile', { user_id: user.user_id }, { waiting: '请稍后...', decode: decodeCenterProfile, transportToast: transportMessage })
    if (!r.ok || !r.data) return
    profile.value = r.data
    // The settings screen shows avatar and nickname from here; the stored record stays as it is.
    state.userInfo = r.data.record
    ready.value = true
  }

  const guarded = (go: () => void) => () => {
    if (!storedUser()) return toast(LOGIN_FIRST)
    go()
  }
  const toLogin = (go: () => void) => () => {
    if (!profile.value) return router.Push('/user_login')
    go()
  }
  const push = (path: string, query?: Query) => () => router.Push(path, query)
  const notYet = () => toast(NOT_YET_OFFERED)
  const notYetForUsers = () => toast(storedUser() ? NOT_YET_OFFERED : LOGIN_FIRST)

  const openSettings = toLogin(push('/Setting'))
  const openLogin = toLogin(() => {})
  const openMessages = push('/news')
  const openBlackCard = push('/BlackCard')
  const openOrders = (status: number) => guarded(push('/MyOrder', { status }))()
  const openBanner = () => {
    if (profile.value?.banner) OpenAdvertLink(profile.value.banner, router)
  }

  const visitorOr = (read: (p: CenterProfile) => string) => (p: CenterProfile | null) => (p ? read(p) : NO_FIGURE)
  const assets: CenterTile[] = [
    { label: '回馈金', figure: visitorOr((p) => yuan(p.feed_back)), tap: guarded(push('/Feedback')) },
    { label: '余额', figure: visitorOr((p) => yuan(p.balance)), tap: guarded(push('/AccountBalance', { laiyuan: 'AccountBalance' })) },
    { label: '蜜点', figure: visitorOr((p) => p.credit), tap: guarded(push('/AccountBalance', { laiyuan: 'AccountHoneySpot' })) },
    { label: '蜜糖', figure: visitorOr((p) => p.integral), tap: guarded(push('/MyHoney', { start: 0 })) },
    { label: '优惠券', figure: visitorOr((p) => p.coupon_num), tap: guarded(push('/MyCoupon')) },
    { label: '红包', figure: () => NO_FIGURE, tap: notYet },
    { label: '奖励', figure: () => NO_FIGURE, tap: push('/MyReward', { tabState: '2' }) },
  ]

  const services: CenterTile[] = [
    { label: '邀请好友', icon: 'friends-o', tap: notYetForUsers },
    { label: '领券中心', icon: 'coupon-o', tap: guarded(push('/CouponCenter')) },
    { label: '商务合作', icon: 'cluster-o', tap: guarded(push('/Article', { code: 'business_cooperation' })) },
    {
      label: '实名认证',
      icon: 'idcard',
      tap: guarded(() => (profile.value?.is_real_auth ? toast(ALREADY_AUTHENTICATED) : router.Push('/RealNameAuthentication'))),
    },
    { label: '我的收藏', icon: 'star-o', tap: guarded(push('/GoodsCollection')) },
    { label: 'Tovemart', icon: 'shop-o', tap: notYetForUsers },
    { label: '客服中心', icon: 'service-o', tap: GotoCustomerService },
    { label: '收货地址', icon: 'location-o', tap: guarded(push('/ReceivingAddress')) },
    { label: '客户管理', icon: 'manager-o', tap: guarded(push('/CustomerManagement')) },
    {
      label: '用户协议',
      icon: 'notes-o',
      tap: guarded(() => router.Push('/OrderAgreement', { agreement_id: profile.value?.signed_agreement ?? '', laiyuan: 'UserCenter' })),
    },
    { label: '售后政策', icon: 'shield-o', tap: guarded(push('/Article', { code: 'after_sales_policy' })) },
  ]

  return { ready, profile, load, assets, services, openSettings, openLogin, openMessages, openBlackCard, openOrders, openBanner, defaultAvatar: state.DefaultAvatar }
}
