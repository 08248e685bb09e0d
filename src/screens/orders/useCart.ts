import { computed, ref, type Ref } from 'vue'
import { useAction } from '@/core/action'
import { get, post, transportMessage, type CallOptions } from '@/core/api'
import { cartRecommendQuery, fetchGoodsList, toGoodsItems } from '@/core/goodsList'
import { usePagedList } from '@/core/paging'
import { int, rec, str, type Rec } from '@/core/read'
import { requireUser, storedUser } from '@/core/session'
import { alertBox, toast } from '@/core/ui'
import type { ScreenRouter } from '@/app/router'
import { cartOrderMark } from './cartOrders'
import { allSelected, cartTotals, isSelectable, selectedIds, shortYuan, toggleAll, type CartKey, type CartLine } from './cartTotals'
import { toCartLines, toCreatedLineId, toHeldQty } from './decode'

/** The SKU pop-up while it is open: the goods it shows (with the line's choice) and the line. */
export interface SkuChange {
  goods: Rec
  line: CartLine
}

const NOT_ENOUGH = '库存不足'
/** Only the first recommended entries are shown; further pages are fetched all the same. */
export const RECOMMEND_SHOWN = 20

export function useCart(router: ScreenRouter, initialSelection: CartKey[]) {
  const lines = ref<CartLine[]>([]) as Ref<CartLine[]>
  const selection = ref<CartKey[]>([...initialSelection])
  const manage = ref(false)
  /**
   * One quantity or SKU change at a time, whichever line it is for: while one is in flight,
   * taps on "-", "+" and SKU confirmations are ignored.
   */
  const change = useAction((task: () => Promise<void>) => task())
  const removal = useAction((ids: number[]) => deleteIds(ids))
  /** The line whose row is slid open to show its "删除". */
  const swiped = ref<number | null>(null)
  const drawn = ref(false)
  const recommendedList = usePagedList((page) => fetchGoodsList(cartRecommendQuery(page), { waiting: '请稍后...', channel: 'alert' }), toGoodsItems)
  const recommended = recommendedList.items
  const sku = ref<SkuChange | null>(null) as Ref<SkuChange | null>

  const totals = computed(() => cartTotals(lines.value, selection.value))
  const totalText = computed(() => shortYuan(totals.value.totalFen))
  const allTicked = computed(() => allSelected(lines.value, selection.value))
  const shownRecommended = computed(() => recommended.value.slice(0, RECOMMEND_SHOWN))

  const toLogin = () => router.Push('/user_login')

  // ---- loading ------------------------------------------------------------------------------

  async function loadCart(): Promise<boolean> {
    const user = storedUser()
    if (!user) return false
    const r = await get('cart/list', { user_id: user.user_id }, { channel: 'alert', decode: toCartLines })
    if (!r.ok) return false
    lines.value = r.data
    return true
  }

  /** Reads the quantities the backend holds again, without touching the lines or the selection. */
  async function refreshQuantities(): Promise<void> {
    const user = storedUser()
    if (!user) return
    const r = await get('cart/list', { user_id: user.user_id }, { channel: 'silent', decode: toCartLines })
    if (!r.ok) return
    const held = new Map(r.data.map((x) => [x.id, x]))
    for (const line of lines.value) {
      const x = held.get(line.id)
      if (x) {
        line.qty = x.qty
        line.stock = x.stock
      }
    }
  }

  /** The next page of "猜你喜欢", unless one is in flight or the list is complete. */
  const loadRecommended = (): Promise<void> => recommendedList.loadMore()

  /** The orders from the cart that these lines already reflect. */
  let ordersSeen = cartOrderMark()

  function open(): void {
    void loadCart()
    // The cart is drawn once the first page has answered, whatever it answered: a failed
    // recommendation must never hide the user's own lines.
    void loadRecommended().finally(() => void (drawn.value = true))
  }

  /**
   * Shown again (back from checkout or another screen): when an order has taken lines from the
   * cart meanwhile, its lines are read again and the ticks of the lines that went are dropped.
   * The rest of the screen (recommendations, scroll offset, manage mode) stays as it was.
   */
  async function shown(): Promise<void> {
    const mark = cartOrderMark()
    if (ordersSeen === mark) return
    // A failed read is tried again the next time the cart is shown.
    if (!(await loadCart())) return
    ordersSeen = mark
    selection.value = selection.value.filter((k) => lines.value.some((l) => l.key === k))
    if (swiped.value !== null && !lines.value.some((l) => l.id === swiped.value)) swiped.value = null
  }

  // ---- selection ----------------------------------------------------------------------------

  function toggleLine(line: CartLine): void {
    const i = selection.value.indexOf(line.key)
    if (i >= 0) selection.value = selection.value.filter((k) => k !== line.key)
    else selection.value = [...selection.value, line.key]
  }

  const isSelected = (line: CartLine) => selection.value.includes(line.key)

  function tapSelectAll(): void {
    selection.value = toggleAll(lines.value, selection.value)
  }

  function toggleManage(): void {
    if (!requireUser()) return
    swiped.value = null
    manage.value = !manage.value
  }

  // ---- quantities ---------------------------------------------------------------------------

  /** The request was refused or lost: show what the backend holds, not what was asked for. */
  async function restore(line: CartLine, before: number): Promise<void> {
    line.qty = before
    await refreshQuantities()
  }

  /** Shows the new quantity at once and sends it; the backend's answer has the last word. */
  async function sendQty(userId: number | string, line: CartLine, next: number, opts: Omit<CallOptions, 'method'>): Promise<void> {
    const before = line.qty
    line.qty = next
    const r = await post('cart/update', { user_id: userId, id: line.id, sku_id: line.sku_id || 0, qty: next }, { ...opts, decode: toHeldQty })
    if (r.ok) {
      sku.value = null
      line.qty = r.data ?? next
    } else await restore(line, before)
  }

  async function minus(line: CartLine): Promise<void> {
    const user = storedUser()
    if (!user) return
    // At 1 the request still goes out with 1.
    await change.run(() => sendQty(user.user_id, line, Math.max(1, line.qty - 1), { channel: 'toast', transportToast: transportMessage }))
  }

  async function plus(line: CartLine): Promise<void> {
    const next = line.qty + 1
    // The warning is shown even while busy; the backend has the last word on stock.
    if (next > line.stock) toast(NOT_ENOUGH)
    const user = requireUser(toLogin)
    if (!user) return
    await change.run(() => sendQty(user.user_id, line, next, { channel: 'alert' }))
  }

  // ---- SKU change ---------------------------------------------------------------------------

  async function openSku(line: CartLine): Promise<void> {
    const user = storedUser()
    const r = await get('goods/view', { goods_id: line.goods_id, user_id: user?.user_id }, { channel: 'toast' })
    if (!r.ok) return
    sku.value = { goods: { ...rec(r.data), selectVal: { sku_id: line.sku_id, qty: line.qty } }, line }
  }

  function closeSku(): void {
    sku.value = null
  }

  /**
   * Replaces the line by the chosen SKU. The new line is created first and the old one deleted
   * only once that has worked, so a refused or lost request never costs the user a line; the
   * list is read again whatever happened, so the screen shows what the backend holds.
   */
  async function confirmSku(choice: unknown): Promise<void> {
    const open = sku.value
    if (!open) return
    const line = open.line
    const c = rec(choice)
    const skuId = str(c.sku_id) !== '' ? int(c.sku_id) : line.sku_id
    const goodsId = str(c.goods_id) !== '' ? int(c.goods_id, line.goods_id) : line.goods_id
    const qty = int(c.controllerNum) > 0 ? int(c.controllerNum) : line.qty + 1
    if (qty > line.stock) toast(NOT_ENOUGH)
    const user = requireUser(toLogin)
    if (!user) return
    await change.run(() => replaceLine(user.user_id, line, skuId, goodsId, qty))
  }

  async function replaceLine(userId: number | string, line: CartLine, skuId: number, goodsId: number, qty: number): Promise<void> {
    let replaced = false
    try {
      if (skuId === line.sku_id && goodsId === line.goods_id) {
        // The same SKU: only the quantity changes. Creating it anew would merge into this very
        // line, which the delete would then take away.
        const r = await post('cart/update', { user_id: userId, id: line.id, sku_id: line.sku_id || 0, qty }, { channel: 'alert' })
        if (r.ok) replaced = true
        else if (r.kind === 'transport') void alertBox(r.error.message)
      } else {
        const created = await post('cart/create', { user_id: userId, sku_id: skuId, goods_id: goodsId, qty }, { channel: 'alert', decode: toCreatedLineId })
        if (created.ok) {
          // When the chosen SKU was already in the cart the backend adds to that line; the old
          // line goes only when it is a different one.
          if (created.data !== line.id) {
            const gone = await get('cart/delete', { user_id: userId, ids: line.id }, { channel: 'alert' })
            if (!gone.ok && gone.kind === 'transport') void alertBox(gone.error.message)
          }
          replaced = true
        } else if (created.kind === 'transport') void alertBox(created.error.message)
      }
    } finally {
      const before = selection.value
      await loadCart()
      // A replaced line has a new key: the selection starts again. Otherwise keep the ticks.
      selection.value = replaced ? [] : before.filter((k) => lines.value.some((l) => l.key === k))
      if (replaced) sku.value = null
    }
  }

  // ---- swipe and delete ---------------------------------------------------------------------

  let touchX = 0
  function touchStart(e: TouchEvent): void {
    touchX = e.touches[0]?.pageX ?? 0
  }
  function touchMove(line: CartLine, e: TouchEvent): void {
    if (manage.value) return
    const dx = (e.touches[0]?.pageX ?? touchX) - touchX
    if (dx <= -40) swiped.value = line.id
    else if (dx >= 40 && swiped.value === line.id) swiped.value = null
  }

  async function deleteIds(ids: number[]): Promise<void> {
    const user = storedUser()
    if (!user || !ids.length) return
    const r = await get('cart/delete', { user_id: user.user_id, ids: ids.join(',') }, { channel: 'alert' })
    if (!r.ok) return
    for (const id of ids) {
      const line = lines.value.find((l) => l.id === id)
      if (!line) continue
      selection.value = selection.value.filter((k) => k !== line.key)
      lines.value = lines.value.filter((l) => l.id !== id)
      toast('删除成功')
    }
    swiped.value = null
  }

  const deleteLine = (line: CartLine) => removal.run([line.id])

  async function deleteSelected(): Promise<void> {
    const ids = selectedIds(lines.value, selection.value)
    await removal.run(ids ? ids.split(',').map(Number) : [])
  }

  // ---- leaving ------------------------------------------------------------------------------

  async function checkout(): Promise<void> {
    const user = requireUser()
    if (!user) return
    const ids = selectedIds(lines.value, selection.value)
    const r = await get('checkout/cart', { user_id: user.user_id, ids }, { channel: 'silent' })
    // The quote itself is the next screen's: its arrival only lets the user go on.
    if (!r.ok && r.kind === 'transport') return
    if (ids) router.Push('/AdvanceCharge', { type: 'cart', ids })
    else toast('亲 请选择产品哦。。。')
  }

  const openGoods = (goodsId: number | string) => router.Push('/GoodsDetail', { goods_id: goodsId })
  const similar = (line: CartLine) => router.Push('/result', { category_id: line.category_id })

  return {
    lines,
    selection,
    manage,
    busy: change.pending,
    swiped,
    drawn,
    recommended,
    shownRecommended,
    sku,
    totals,
    totalText,
    allTicked,
    open,
    shown,
    loadRecommended,
    isSelected,
    isSelectable,
    toggleLine,
    tapSelectAll,
    toggleManage,
    minus,
    plus,
    openSku,
    closeSku,
    confirmSku,
    touchStart,
    touchMove,
    deleteLine,
    deleteSelected,
    checkout,
    openGoods,
    similar,
  }
}
