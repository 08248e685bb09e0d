import { computed, ref, shallowRef } from 'vue'
import type { Query, ScreenRouter } from '@/app/router'
import { useAction } from '@/core/action'
import { get, post, type Params } from '@/core/api'
import { parseFen } from '@/core/money'
import { usePagedList } from '@/core/paging'
import { int, str, type Rec } from '@/core/read'
import { requireUser } from '@/core/session'
import { persistent } from '@/core/storage'
import { alertBox, toast } from '@/core/ui'
import { isMatched, type SkuChoice } from '@/ui/sku'
import { addToTotals, handoverKeys, INITIAL_SORT, NOTHING_ADDED, readCouponBlock, tapSort, totalsView, type Added, type SortState, type SortTab } from './coupon'
import { decodeCouponGoods, decodeGoodsForCart, type CouponGoods } from './decode'

const PAGE_SIZE = 6
const WAIT = '请稍后...'
const ADDED = '购物车添加成功'

/** The goods shown in the SKU pop-up: the list entry and its record from `goods/view`. */
export interface PopupGoods {
  item: CouponGoods
  record: Rec
}

const queryText = (v: unknown) => str(Array.isArray(v) ? v[0] : v)

/**
 * The goods a coupon applies to: the list with its search and sort, adding to the cart from the
 * list, and the running total of what was added here towards the coupon's minimum spend.
 */
export function useCouponSearch(router: ScreenRouter, query: Query) {
  const couponTypeId = queryText(query.coupon_type_id)
  const couponId = queryText(query.coupon_id)
  const coupon = readCouponBlock(persistent, query)

  /** The search box's text, and the keyword of the list shown. */
  const box = ref(queryText(query.keywordUrl))
  const keyword = ref(box.value)
  const categoryId = ref(queryText(query.category_id))
  const todayRecommend = ref(queryText(query.today_recommend))
  const sort = ref<SortState>(INITIAL_SORT)

  const added = ref<Added>(NOTHING_ADDED)
  const totals = computed(() => totalsView(added.value, coupon))
  const popup = shallowRef<PopupGoods | null>(null)

  const path = couponTypeId !== '' ? 'coupon/type-view' : 'coupon/view'
  function params(page: number): Params {
    const p: Params = {
      pageSize: PAGE_SIZE,
      sort: sort.value.sort,
      keyword: keyword.value,
      category_id: categoryId.value,
      page,
      new: '',
      today_recommend: todayRecommend.value,
    }
    if (couponTypeId !== '') p.coupon_type_id = couponTypeId
    else p.coupon_id = couponId
    return p
  }

  const list = usePagedList((page) => get(path, params(page), { waiting: WAIT, channel: 'alert' }), decodeCouponGoods)

  function search(): void {
    keyword.value = box.value
    categoryId.value = ''
    sort.value = INITIAL_SORT
    void list.reload()
  }

  function sortBy(tab: SortTab): void {
    const next = tapSort(sort.value, tab)
    sort.value = next.state
    if (!next.load) return
    categoryId.value = ''
    todayRecommend.value = ''
    void list.reload()
  }

  const toLogin = () => router.Push('/user_login')

  /** A refused or lost addition leaves the totals as they were; a lost one is told in an alert. */
  async function addLine(item: CouponGoods, skuId: number, qty: number): Promise<boolean> {
    const user = requireUser(toLogin)
    if (!user) return false
    const r = await post('cart/create', { user_id: user.user_id, sku_id: skuId, goods_id: item.goods_id, qty }, { waiting: WAIT, channel: 'alert' })
    if (!r.ok) {
      if (r.kind === 'transport') void alertBox(r.error.message)
      return false
    }
    toast(ADDED)
    return true
  }

  // The cart icon: goods with SKUs open the pop-up, goods without are added at once.
  const tapCart = useAction(async (item: CouponGoods) => {
    const r = await get('goods/view', { goods_id: item.goods_id }, { waiting: WAIT, channel: 'alert', decode: decodeGoodsForCart })
    if (!r.ok) return
    if (r.data.hasSkus) {
      popup.value = { item, record: r.data.record }
      return
    }
    // Goods without specifications go into the cart with SKU 0, the key the cart gives them.
    if (await addLine(item, 0, 1)) added.value = addToTotals(added.value, item.goods_id, 0, item.price, 1)
  })

  // "确定" in the pop-up, which hands over a matched SKU of the goods it shows.
  const confirm = useAction(async (choice: SkuChoice) => {
    const open = popup.value
    if (!open) return
    if (!requireUser(toLogin)) return
    if (!isMatched(choice) || int(choice.goods_id) !== open.item.goods_id) return void alertBox('请选择')
    const qty = Math.max(1, int(choice.controllerNum, 1))
    const unit = parseFen(choice.price) ?? open.item.price
    if (!(await addLine(open.item, choice.sku_id, qty))) return
    if (popup.value === open) popup.value = null
    added.value = addToTotals(added.value, open.item.goods_id, choice.sku_id, unit, qty)
  })

  const closePopup = () => (popup.value = null)

  function goCart(): void {
    router.Push('/ShoppingCart', { laiyuan: true, result: handoverKeys(added.value) })
  }

  const openGoods = (item: CouponGoods) => router.Push('/GoodsDetail', { goods_id: item.goods_id })

  return { coupon, box, sort, list, totals, popup, search, sortBy, tapCart, confirm, closePopup, goCart, openGoods }
}
