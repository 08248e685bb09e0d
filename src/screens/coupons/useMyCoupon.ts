import { computed, ref } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { get } from '@/core/api'
import { usePagedList } from '@/core/paging'
import { persistent } from '@/core/storage'
import { MY_COUPON_TABS, storeCoupon, userCouponHandover } from './coupon'
import { decodeUserCoupons, type UserCoupon } from './decode'

const PAGE_SIZE = 10
const WAIT = '请稍后...'

/** My coupons: the three tabs, ten a page, one card's notes open at a time. */
export function useMyCoupon(router: ScreenRouter, userId: number | string) {
  const tab = ref(0)
  const status = computed(() => MY_COUPON_TABS[tab.value].status)
  /** The card whose notes are shown. */
  const notesOf = ref<number | null>(null)

  const list = usePagedList<UserCoupon>(
    (page) => get('coupon/list', { user_id: userId, status: status.value, page, pageSize: PAGE_SIZE }, { waiting: WAIT, channel: 'alert' }),
    decodeUserCoupons,
  )

  function selectTab(index: number): void {
    // A tab change waits until the page on its way has come.
    if (list.loading.value || index === tab.value) return
    tab.value = index
    notesOf.value = null
    void list.reload()
  }

  function toggleNotes(c: UserCoupon): void {
    notesOf.value = notesOf.value === c.coupon_id ? null : c.coupon_id
  }

  const usable = computed(() => MY_COUPON_TABS[tab.value].status === 'no_used')

  function use(c: UserCoupon): void {
    if (!usable.value) return
    storeCoupon(persistent, userCouponHandover(c))
    router.Push('/CouponSearchResult', { coupon_id: c.coupon_id })
  }

  return { tab, usable, notesOf, list, selectTab, toggleNotes, use }
}
