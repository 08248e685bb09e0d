import { computed, ref, shallowRef } from 'vue'
import { useScreen } from '@/app/router'
import { get, post, transportMessage } from '@/core/api'
import { useAction } from '@/core/action'
import { closeOnBack } from '@/core/popupBack'
import { int, rec, type Rec } from '@/core/read'
import { requireUser, storedUser } from '@/core/session'
import { favouriteSharePayload, type SharePayload } from '@/core/share'
import { toast } from '@/core/ui'
import {
  allSelected,
  canAddToCart,
  inCategory,
  NO_SWIPE,
  swipeRow,
  tapSelectAll,
  toggleSelected,
  type SwipeState,
} from './collection'
import type { SkuChoice } from '@/ui/sku'
import { toCategoryEntries, toCollectRows, type CategoryEntry, type CollectRow } from './decode'

/** The favourites screen: the list with its filters, edit mode, removal and add to cart. */
export function useCollection() {
  const { router } = useScreen()

  const full = ref<CollectRow[]>([])
  const shown = ref<CollectRow[]>([])
  const loaded = ref(false)
  const editMode = ref(false)
  const inStockOnly = ref(false)
  const categoryPopup = ref(false)
  closeOnBack(categoryPopup)
  const categories = ref<CategoryEntry[]>([])
  const chosenCategory = ref<number | null>(null)
  const selection = ref<number[]>([])
  const swipe = ref<SwipeState>(NO_SWIPE)
  const skuGoods = shallowRef<Rec | null>(null)
  const WechatSharingState = ref(false)
  const shareConfig = shallowRef<SharePayload | null>(null)
  closeOnBack(WechatSharingState)

  const allTicked = computed(() => allSelected(selection.value, shown.value))

  async function load() {
    const user = storedUser()
    // A visitor has no favourites to load.
    if (!user) return void (loaded.value = true)
    const r = await get('collect/list', { user_id: user.user_id }, { waiting: '请稍后', transportToast: transportMessage, decode: toCollectRows })
    loaded.value = true
    if (!r.ok) return
    full.value = r.data
    shown.value = full.value
  }

  function flipEdit() {
    editMode.value = !editMode.value
    swipe.value = { ...swipe.value, revealed: false }
  }

  async function toggleCategoryPopup() {
    if (categoryPopup.value) return void (categoryPopup.value = false)
    categoryPopup.value = true
    const r = await get('category/list', {}, { transportToast: transportMessage, decode: toCategoryEntries })
    if (r.ok) categories.value = r.data
  }

  /** There is no entry for all categories: the full list returns with the next load. */
  function pickCategory(position: number) {
    const entry = categories.value[position]
    if (!entry) return
    chosenCategory.value = position
    shown.value = inCategory(full.value, entry.category_id)
    categoryPopup.value = false
  }

  function onSwipe(goodsId: number, gesture: 'swipeleft' | 'swiperight') {
    swipe.value = swipeRow(swipe.value, goodsId, gesture, editMode.value)
  }

  function toggleRow(goodsId: number) {
    selection.value = toggleSelected(selection.value, goodsId)
  }

  function tapAll() {
    selection.value = tapSelectAll(allTicked.value, shown.value)
  }

  /** One removal at a time: a second tap while one is on its way sends nothing. */
  const { run: remove } = useAction(async (ids: number[]) => {
    const user = requireUser()
    if (!user) return
    const r = await get('collect/delete', { user_id: user.user_id, goods_ids: ids.join(',') }, { transportToast: transportMessage })
    if (!r.ok) return
    toast('已删除')
    selection.value = []
    swipe.value = NO_SWIPE
    editMode.value = false
    await load()
  })

  function removeSelected() {
    if (!selection.value.length) return toast('请选择')
    void remove(selection.value)
  }

  function shareCli(row: CollectRow) {
    const user = requireUser(() => toast('亲, 请先登录'))
    if (!user) return
    shareConfig.value = favouriteSharePayload({ ...row }, user)
    WechatSharingState.value = true
  }

  async function openCart(row: CollectRow) {
    if (!canAddToCart(row)) return toast('此商品已经失效')
    const user = storedUser()
    const params: Record<string, string | number> = { goods_id: row.goods_id }
    if (user) params.user_id = user.user_id
    const r = await get('goods/view', params)
    if (r.ok) skuGoods.value = rec(r.data)
  }

  /** The SKU sheet's "确定": a double tap adds the goods once. */
  const { run: addToCart } = useAction(async (choice: SkuChoice) => {
    const user = requireUser()
    if (!user) return
    // Goods without SKUs carry no sku_id, and none is sent.
    const skuId = 'sku_id' in choice ? choice.sku_id : undefined
    const r = await post('cart/create', { user_id: user.user_id, sku_id: skuId, goods_id: choice.goods_id, qty: int(choice.controllerNum, 1) }, { transportToast: transportMessage })
    if (!r.ok) return
    toast('加入成功!~')
    skuGoods.value = null
  })

  function openGoods(row: CollectRow) {
    if (editMode.value) return
    router.Push('/GoodsDetail', { goods_id: row.goods_id })
  }

  function similar(row: CollectRow) {
    router.Push('/result', { category_id: row.category_id })
  }

  return {
    shown,
    loaded,
    editMode,
    inStockOnly,
    categoryPopup,
    categories,
    chosenCategory,
    selection,
    swipe,
    skuGoods,
    WechatSharingState,
    shareConfig,
    allTicked,
    load,
    flipEdit,
    toggleCategoryPopup,
    pickCategory,
    onSwipe,
    toggleRow,
    tapAll,
    remove,
    removeSelected,
    shareCli,
    openCart,
    addToCart,
    openGoods,
    similar,
  }
}
