import { ref } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { useKeyedAction } from '@/core/action'
import { get, post } from '@/core/api'
import { storedUser } from '@/core/session'
import { persistent } from '@/core/storage'
import { couponTypeHandover, storeCoupon } from './coupon'
import { decodeCouponTypes, type CouponType } from './decode'

const WAIT = '请稍后...'

/** The coupon centre: the kinds on offer, taking one, and using it in the goods search. */
export function useCouponCenter(router: ScreenRouter) {
  const kinds = ref<CouponType[]>([])
  const drawn = ref(false)
  /** The kinds have come: only then may an empty answer say that there are none. */
  const loaded = ref(false)

  async function load(): Promise<void> {
    const user = storedUser()
    // A visitor sees nothing: the openers of this screen ask for a login first.
    if (!user) return
    const r = await get('user/receive-coupon-list', { user_id: user.user_id }, { waiting: WAIT, channel: 'alert', decode: decodeCouponTypes })
    if (r.ok) kinds.value = r.data
    loaded.value = r.ok
    drawn.value = true
  }

  // One receive per card at a time: a second tap while the first is on its way takes nothing.
  const receiving = useKeyedAction(async (typeId: number) => {
    const user = storedUser()
    if (!user) return
    const r = await post('user/receive-coupon', { user_id: user.user_id, coupon_type_id: typeId }, { waiting: WAIT, channel: 'alert' })
    if (!r.ok) return
    const card = kinds.value.find((k) => k.coupon_type_id === typeId)
    if (card) card.received = true
  })

  function use(card: CouponType): void {
    storeCoupon(persistent, couponTypeHandover(card))
    router.Push('/CouponSearchResult', { coupon_type_id: card.coupon_type_id })
  }

  return { kinds, drawn, loaded, load, receive: (card: CouponType) => receiving.run(card.coupon_type_id), isReceiving: (card: CouponType) => receiving.isPending(card.coupon_type_id), use }
}
