import { ref } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { useKeyedAction } from '@/core/action'
import { get } from '@/core/api'
import { LatestOnly } from '@/core/paging'
import { requireUser, storedUser } from '@/core/session'
import { alertBox, toast } from '@/core/ui'
import { listAction, NOT_OPEN_YET, ORDER_TABS, toOrderSummaries, type OrderSummary } from './orderStatus'

const WAIT = '请稍后...'

/**
 * The order list: the tab shown, its orders and the actions of a block. Every tab change loads
 * the list afresh; an answer for a tab the user has since left is dropped, so a slow answer can
 * never put one tab's orders under another tab's title.
 */
export function useOrderList(router: ScreenRouter) {
  /** The tab shown; null when the route named none (then nothing is loaded). */
  const active = ref<number | null>(null)
  const orders = ref<OrderSummary[]>([])
  /** True until the first answer for the shown tab has come. */
  const loading = ref(false)
  const loaded = ref(false)
  const latest = new LatestOnly()

  async function load() {
    const tab = active.value
    const user = storedUser()
    if (tab === null || !user) return
    const ticket = latest.take()
    loading.value = true
    // The alert is ours to show: a failure for a tab already left must stay silent too.
    const r = await get('order/list', { user_id: user.user_id, status: ORDER_TABS[tab].filter }, { waiting: WAIT, channel: 'silent', decode: toOrderSummaries })
    if (!latest.isCurrent(ticket)) return
    loading.value = false
    if (r.ok) {
      orders.value = r.data
      loaded.value = true
    } else if (r.kind === 'envelope') void alertBox(r.message)
  }

  function selectTab(index: number) {
    if (index === active.value || index < 0 || index >= ORDER_TABS.length) return
    active.value = index
    void load()
  }

  function open(order: OrderSummary) {
    router.Push('/OrderDetails', { order_id: order.order_id })
  }

  /** One receipt per order at a time; other orders' buttons stay free. */
  const receipt = useKeyedAction(async (orderId: string) => {
    const user = requireUser()
    if (!user) return
    const r = await get('order/receive', { user_id: user.user_id, order_id: orderId }, { waiting: WAIT })
    if (!r.ok) return
    toast('已确认收货')
    await load()
  })

  /** The block's button: paying opens the details like the block; the others act in place. */
  function act(order: OrderSummary) {
    const action = listAction(order.status)
    if (!action) return
    if (action.kind === 'pay') return open(order)
    if (action.kind === 'comment') return toast(NOT_OPEN_YET)
    void receipt.run(order.order_id)
  }

  return { active, orders, loading, loaded, isReceiving: receipt.isPending, load, selectTab, open, act }
}
