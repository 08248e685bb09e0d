import { ref } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { get } from '@/core/api'
import { useAction } from '@/core/action'
import { copyText } from '@/core/clipboard'
import { LatestOnly } from '@/core/paging'
import { str } from '@/core/read'
import { requireUser, storedUser } from '@/core/session'
import { confirmBox, toast } from '@/core/ui'
import { GotoCustomerService } from '@/core/webWindow'
import { NOT_OPEN_YET, toOrderDetail, type OrderDetailRecord } from './orderStatus'
import { toPayAnswer } from './decode'
import { payOnline } from './payment'

const WAIT = '请稍后...'
const PAYING = '支付中...'

/**
 * One order: loading it, and what its buttons do. Cancel, receipt and payment each go through
 * the action guard, so an impatient second tap never sends a call twice (or starts a second
 * payment of the same order).
 */
export function useOrderDetails(router: ScreenRouter, routeOrderId: string) {
  const order = ref<OrderDetailRecord | null>(null)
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
    const r = await get('order/view', { order_id: orderId, user_id: owner() }, { waiting: WAIT, channel: 'silent', decode: toOrderDetail })
    if (!latest.isCurrent(ticket)) return
    settled.value = true
    if (r.ok) {
      if (r.data) order.value = r.data
    } else if (r.kind === 'envelope') toast(r.message)
  }

  const cancelAction = useAction(async () => {
    if (!order.value) return
    if (!(await confirmBox('您确定要取消订单吗？', { title: '取消订单' }))) return
    const user = requireUser()
    if (!user) return
    const r = await get('order/cancel', { order_id: currentId(), user_id: user.user_id, reason: '其他原因' }, { waiting: WAIT })
    if (!r.ok) return
    toast('订单取消成功!')
    await load()
  })

  const receiveAction = useAction(async () => {
    if (!order.value) return
    const user = requireUser()
    if (!user) return
    const r = await get('order/receive', { order_id: currentId(), user_id: user.user_id }, { waiting: WAIT })
    if (!r.ok) return
    toast('订单确认收货!')
    await load()
  })

  /**
   * Pays the unpaid order again through WeChat Pay. The waiting indicator "支付中..." stays up
   * from the tap until the phone has answered the payment, and closes on every way out.
   */
  const payAction = useAction(async () => {
    if (!order.value) return
    const orderId = currentId()
    const end = await payOnline({
      router,
      waiting: PAYING,
      holdWaitingWhilePaying: true,
      request: () => get('order/pay', { order_id: orderId, payment_name: 'wechat', use_balance: '0', user_id: owner() }, { channel: 'silent', decode: toPayAnswer }),
    })
    if (end.kind === 'settled' || end.kind === 'paid') await load(str(end.orderId) || orderId)
  })

  async function copyOrderId() {
    if (!order.value) return
    toast((await copyText(order.value.order_id)) ? '复制成功' : '复制失败')
  }

  const changeAddress = () => router.Push('/ReceivingAddress', { laiyuan: 'OrderDet', order_id: currentId() })
  const track = (number: string) => router.Push('/CheckExpress', { number })
  const comment = () => toast(NOT_OPEN_YET)

  return {
    order,
    settled,
    cancelling: cancelAction.pending,
    receiving: receiveAction.pending,
    paying: payAction.pending,
    load,
    cancel: cancelAction.run,
    receive: receiveAction.run,
    pay: payAction.run,
    copyOrderId,
    changeAddress,
    track,
    comment,
    GotoCustomerService,
  }
}
