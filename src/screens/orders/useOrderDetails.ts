import { ref } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { get } from '@/core/api'
import { bridge } from '@/core/bridge'
import { copyText } from '@/core/clipboard'
import { LatestOnly } from '@/core/paging'
import { num, rec, str } from '@/core/read'
import { requireUser, storedUser } from '@/core/session'
import { alertBox, confirmBox, toast } from '@/core/ui'
import { GotoCustomerService } from '@/core/webWindow'
import { NOT_OPEN_YET, toOrderDetail, type OrderDetailRecord } from './orderStatus'
import { UNUSABLE_CONFIG, usablePaymentConfig } from './orderPay'
import { CHANNELS_FAILED, holdWaiting, PAY_CANCELLED, PaymentHandoff, paymentChannels, paymentFailedText } from './paymentHandoff'

const WAIT = '请稍后...'
const PAYING = '支付中...'

/**
 * One order: loading it, and what its buttons do. Cancel, receipt and payment each ignore
 * further taps while they run, so an impatient second tap never sends a call twice (or starts a
 * second payment of the same order).
 */
export function useOrderDetails(router: ScreenRouter, routeOrderId: string) {
  const order = ref<OrderDetailRecord | null>(null)
  const cancelling = ref(false)
  const receiving = ref(false)
  const paying = ref(false)
  /** False until the first answer about the order has come (a loading state till then). */
  const settled = ref(false)
  const latest = new LatestOnly()

  const currentId = () => order.value?.order_id ?? routeOrderId

  /**
   * `order/view` and `order/pay` name no user, so the backend could not tell whose order is
   * asked for; the logged-in user goes along, which lets it refuse someone else's order.
   */
  const owner = () => storedUser()?.user_id

  async function load(orderId: string = currentId()) {
    const ticket = latest.take()
    const r = await get('order/view', { order_id: orderId, user_id: owner() }, { waiting: WAIT, channel: 'silent' })
    if (!latest.isCurrent(ticket)) return
    settled.value = true
    if (r.ok) {
      const record = toOrderDetail(r.data)
      if (record) order.value = record
    } else if (r.kind === 'envelope') toast(r.message)
  }

  async function cancel() {
    if (cancelling.value || !order.value) return
    cancelling.value = true
    try {
      if (!(await confirmBox('您确定要取消订单吗？', { title: '取消订单' }))) return
      const user = requireUser()
      if (!user) return
      const r = await get('order/cancel', { order_id: currentId(), user_id: user.user_id, reason: '其他原因' }, { waiting: WAIT })
      if (!r.ok) return
      toast('订单取消成功!')
      await load()
    } finally {
      cancelling.value = false
    }
  }

  async function receive() {
    if (receiving.value || !order.value) return
    const user = requireUser()
    if (!user) return
    receiving.value = true
    try {
      const r = await get('order/receive', { order_id: currentId(), user_id: user.user_id }, { waiting: WAIT })
      if (!r.ok) return
      toast('订单确认收货!')
      await load()
    } finally {
      receiving.value = false
    }
  }

  /**
   * Pays the unpaid order again through WeChat Pay. The waiting indicator "支付中..." stays up
   * from the tap until the phone has answered the payment, and closes on every way out.
   */
  async function pay() {
    if (paying.value || !order.value) return
    paying.value = true
    const phone = bridge()
    const closeWaiting = holdWaiting(PAYING)
    try {
      const channels = await paymentChannels()
      if (!channels.ok) {
        closeWaiting()
        void alertBox(CHANNELS_FAILED + channels.message)
        return
      }
      if (!channels.wxpay) return
      const orderId = currentId()
      const r = await get('order/pay', { order_id: orderId, payment_name: 'wechat', use_balance: '0', user_id: owner() }, { channel: 'silent' })
      if (!r.ok) {
        closeWaiting()
        if (r.kind !== 'envelope') return
        if (r.code === 20001) router.Push('/OrderAgreement', { agreement_id: rec(r.data).agreement_id as string | number })
        else phone.NativeAlert(r.message)
        return
      }
      const data = rec(r.data)
      const paidId = str(data.order_id) || orderId
      if (num(data.need_online_pay, Number.NaN) === 0) {
        closeWaiting()
        return void (await load(paidId))
      }
      // Without a complete payment config the phone would be asked to pay nothing and the
      // shopper left waiting: tell them the payment failed instead.
      if (!usablePaymentConfig(data.payment_config)) {
        closeWaiting()
        return phone.NativeAlert(paymentFailedText(UNUSABLE_CONFIG))
      }
      const outcome = await PaymentHandoff(channels.wxpay, data.payment_config)
      closeWaiting()
      if (outcome.ok) {
        phone.NativeAlert('付款成功')
        await load(paidId)
      } else if (outcome.code === PAY_CANCELLED) phone.NativeAlert('您已取消支付')
      else phone.NativeAlert(paymentFailedText(outcome.failure))
    } finally {
      closeWaiting()
      paying.value = false
    }
  }

  async function copyOrderId() {
    if (!order.value) return
    toast((await copyText(order.value.order_id)) ? '复制成功' : '复制失败')
  }

  const changeAddress = () => router.Push('/ReceivingAddress', { laiyuan: 'OrderDet', order_id: currentId() })
  const track = (number: string) => router.Push('/CheckExpress', { number })
  const comment = () => toast(NOT_OPEN_YET)

  return { order, settled, cancelling, receiving, paying, load, cancel, receive, pay, copyOrderId, changeAddress, track, comment, GotoCustomerService }
}
