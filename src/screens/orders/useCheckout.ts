import { computed, reactive, ref, type Ref } from 'vue'
import type { Query, ScreenRouter } from '@/app/router'
import { get, post } from '@/core/api'
import { useAction } from '@/core/action'
import { closeOnBack } from '@/core/popupBack'
import { str } from '@/core/read'
import { storedUser } from '@/core/session'
import { alertBox, toast } from '@/core/ui'
import { balanceCovers, checkRoute, lacksAddress, newOrderRequest, platformOf, toQuote, type CheckoutQuote, type Coupon } from './checkout'
import { noteCartOrder } from './cartOrders'
import { payableFen, payText } from '@/core/payable'
import { toPayAnswer } from './decode'
import { payOnline } from './payment'

const WAIT = '请稍后...'

export function useCheckout(router: ScreenRouter, query: Query) {
  const quote = ref<CheckoutQuote | null>(null) as Ref<CheckoutQuote | null>
  /** The quote never arrived (no answer): there is nothing to draw. */
  const quoteLost = ref(false)
  const honey = ref(false)
  const couponAmount = ref(0)
  const couponPopup = ref(false)
  const payPopup = ref(false)
  const balancePopup = ref(false)
  for (const popup of [couponPopup, payPopup, balancePopup]) closeOnBack(popup)
  /** The amount the balance covers, as the confirmation shows it. */
  const coveredText = ref('0')
  /** What "应付总额" and "实付款" show. */
  const shownAmount = ref('0')
  const request = reactive(newOrderRequest())
  /**
   * The order this checkout created. Once it exists, a further tap never creates another: the
   * unpaid order is paid from its details.
   */
  const createdOrder = ref<string | number | null>(null)

  const payable = computed(() => {
    const q = quote.value
    if (!q) return 0
    return payableFen({ goodsAmount: q.goods_amount, couponAmount: couponAmount.value, deduction: q.integral_deduction_amount, honey: honey.value })
  })

  function refuse(message: string): void {
    void alertBox(message)
    router.Back()
  }

  async function open(): Promise<void> {
    const user = storedUser()
    if (!user) return refuse('必须登录后才能操作')
    const route = checkRoute(query)
    if (!route.ok) return refuse(route.message)
    request.user_id = str(user.user_id)
    request.type = route.type
    let r
    if (route.type === 'goods') {
      request.goods_id = route.goods_id
      request.sku_id = route.sku_id
      request.qty = route.qty
      r = await get('checkout/goods', { user_id: user.user_id, goods_id: route.goods_id, sku_id: route.sku_id, qty: route.qty, use_integral: '0' }, { waiting: WAIT, channel: 'alert', decode: toQuote })
    } else {
      request.ids = route.ids
      r = await get('checkout/cart', { user_id: user.user_id, ids: route.ids, use_integral: '0' }, { waiting: WAIT, channel: 'alert', decode: toQuote })
    }
    if (!r.ok) {
      // A refused quote leaves nothing to buy; a lost one leaves the screen empty.
      if (r.kind === 'envelope') router.Back()
      else quoteLost.value = true
      return
    }
    const q = r.data
    couponAmount.value = q.current_coupon.amount
    quote.value = q
    if (balanceCovers(q.balance, payable.value)) {
      shownAmount.value = '0'
      request.use_balance = '1'
    } else {
      request.use_balance = '0'
      shownAmount.value = q.amount
    }
    request.address_id = str(q.address_id)
    request.coupon_id = q.current_coupon.coupon_id
  }

  /** After the honey switch or the coupon changed. */
  function recompute(): void {
    const q = quote.value
    if (!q) return
    if (balanceCovers(q.balance, payable.value)) {
      shownAmount.value = '0'
      request.use_balance = '1'
    } else {
      shownAmount.value = payText(payable.value)
      request.use_balance = '0'
    }
  }

  function setHoney(on: boolean): void {
    honey.value = on
    recompute()
  }

  function pickCoupon(c: Coupon | null): void {
    request.coupon_id = c ? c.coupon_id : ''
    couponAmount.value = c ? c.amount : 0
    recompute()
    couponPopup.value = false
  }

  const editAddress = () => router.Push('/ReceivingAddress')

  /**
   * Creates the order and pays it. One payment at a time: a tap while one runs is ignored, and
   * once the order exists a further tap opens it instead of creating another.
   */
  const payment = useAction(async (): Promise<void> => {
    if (createdOrder.value !== null) return router.Replace('/OrderDetails', { order_id: createdOrder.value })
    const end = await payOnline({
      router,
      waiting: WAIT,
      request: () => {
        request.use_integral = honey.value ? '1' : '0'
        request.payment_name = 'wechat'
        request.platform = platformOf(navigator.userAgent)
        return post('order/create', { ...request }, { channel: 'silent', decode: toPayAnswer })
      },
    })
    if (end.kind === 'stopped' || end.kind === 'agreement') return
    // The order exists from here on, whatever became of its payment.
    createdOrder.value = end.orderId
    if (request.type === 'cart') noteCartOrder()
    if (end.kind === 'cancelled') return router.Back()
    // A failed payment leaves the order unpaid; "立即支付" now opens it instead of creating another.
    if (end.kind !== 'failed') router.Replace('/OrderDetails', { order_id: end.orderId ?? '' })
  })
  const paying = payment.pending

  /** "立即支付". */
  function submit(): void {
    if (paying.value) return
    if (createdOrder.value !== null) return router.Replace('/OrderDetails', { order_id: createdOrder.value })
    const q = quote.value
    if (!q) return
    if (lacksAddress(q)) {
      toast('还没收货地址哦~')
      router.Push('/ReceivingAddress')
      return
    }
    if (balanceCovers(q.balance, payable.value)) {
      coveredText.value = payText(payable.value)
      balancePopup.value = true
    } else payPopup.value = true
  }

  /** "确认" of the balance confirmation. */
  function confirmBalance(): void {
    if (paying.value) return
    balancePopup.value = false
    void payment.run()
  }

  /** The WeChat Pay icon of the payment-method pop-up, which stays open while paying. */
  const tapWechat = (): void => void payment.run()

  return {
    quote,
    quoteLost,
    honey,
    couponAmount,
    couponPopup,
    payPopup,
    balancePopup,
    coveredText,
    shownAmount,
    request,
    paying,
    createdOrder,
    payable,
    open,
    setHoney,
    pickCoupon,
    editAddress,
    submit,
    confirmBalance,
    tapWechat,
  }
}
