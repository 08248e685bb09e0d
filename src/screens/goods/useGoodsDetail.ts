import { computed, ref, shallowRef, type Ref } from 'vue'
import { useAppState } from '@/app/state'
import { useScreen } from '@/app/router'
import { get, post, transportMessage } from '@/core/api'
import { useAction } from '@/core/action'
import { closeOnBack } from '@/core/popupBack'
import { rec } from '@/core/read'
import { requireUser, storedUser, type UserInfo } from '@/core/session'
import { goodsSharePayload, type SharePayload } from '@/core/share'
import { previewImages, toast } from '@/core/ui'
import { GotoCustomerService } from '@/core/webWindow'
import { toGoodsDetail, type GoodsDetailRecord } from './decode'
import { addCartGate, buyNowGate, GATE_TOASTS, hasComments, type PurchaseGate } from './goodsDetail'
import {
  buildTitleIndex,
  chooseValue,
  decrease,
  defaultDisplay,
  detailSkuId,
  increaseWithinStock,
  newSelection,
  readSkuRecord,
  rederive,
  type SkuSelection,
} from '@/ui/sku'

/** Add to cart (0) or buy now (1): set by the button that opened the SKU popup. */
export type PurchaseMode = 0 | 1 | null

/** Shown when the backend gave no reason (no answer, or a refusal without a message). */
const MISSING = '商品不存在'

/**
 * The goods detail screen's data and actions. The record is the one this screen loaded into
 * global state, so the comment list can take it from there; the SKU choice and the quantity
 * live as long as the screen, however often the popup opens and closes.
 */
export function useGoodsDetail(goodsId: Ref<string>) {
  const state = useAppState()
  const { router } = useScreen()

  const goods = ref<GoodsDetailRecord | null>(null)
  const loading = ref(false)
  /** Why the goods could not be shown (deleted, off the shelf, a wrong id, no answer). */
  const failure = ref('')

  const sku = computed(() => readSkuRecord(goods.value?.raw.sku))
  const index = computed(() => buildTitleIndex(sku.value.list))
  const def = computed(() => defaultDisplay(goods.value?.raw ?? {}))
  const selection = shallowRef<SkuSelection>(newSelection({ image: '', price: '' }))

  const mode = ref<PurchaseMode>(null)
  const skuPopup = ref(false)
  const servicePopup = ref(false)
  const noticePopup = ref(false)
  const WechatSharingState = ref(false)
  const shareConfig = shallowRef<SharePayload | null>(null)
  for (const popup of [skuPopup, servicePopup, noticePopup, WechatSharingState]) closeOnBack(popup)

  async function load() {
    const user = storedUser()
    const params: Record<string, string | number> = { goods_id: goodsId.value }
    if (user) params.user_id = user.user_id
    loading.value = true
    failure.value = ''
    // The screen itself tells why a goods cannot be shown, in place of the goods.
    const r = await get('goods/view', params, { waiting: '请稍后', channel: 'silent' })
    loading.value = false
    if (!r.ok) {
      failure.value = (r.kind === 'envelope' && r.message) || MISSING
      return
    }
    state.updateGoodsList(rec(r.data))
    takeRecord(toGoodsDetail(state.goodsDetails.goodsList))
  }

  /** A new record: its SKUs are indexed and the current choice shown against them. */
  function takeRecord(record: GoodsDetailRecord) {
    goods.value = record
    selection.value = rederive(selection.value, index.value, def.value)
  }

  function gate(g: PurchaseGate, next: () => void) {
    if (g === 'open') return next()
    const text = GATE_TOASTS[g]
    if (text) toast(text)
  }

  function openSku(m: PurchaseMode) {
    mode.value = m
    noticePopup.value = false
    skuPopup.value = true
  }

  /** "立即购买"; new-user goods first show their notice, whose "我已知悉" calls this again. */
  function buyNow(noticeRead = false) {
    const g = goods.value
    if (!g) return
    const result = buyNowGate(g, noticeRead)
    if (result === 'notice') return void (noticePopup.value = true)
    mode.value = null
    gate(result, () => openSku(1))
  }

  function addToCart() {
    const g = goods.value
    if (!g) return
    const result = addCartGate(g)
    if (result === 'offShelf' || result === 'notForCart') return gate(result, () => undefined)
    mode.value = null
    gate(result, () => openSku(0))
  }

  function choose(group: number, position: number, value: string) {
    selection.value = chooseValue(selection.value, group, position, value, index.value, def.value)
  }

  function minus() {
    selection.value = { ...selection.value, quantity: decrease(selection.value.quantity) }
  }

  /** Bounded by the stock of the goods as a whole, not of the chosen SKU. */
  function plus() {
    const next = increaseWithinStock(selection.value.quantity, goods.value?.stock)
    if (next === null) return toast('超过库存数量')
    selection.value = { ...selection.value, quantity: next }
  }

  const toLogin = () => router.Push('/user_login')

  /** "确定" in the SKU popup: add to the cart, or go to checkout. A double tap adds once. */
  const confirmAction = useAction(async () => {
    const g = goods.value
    if (!g) return
    const user = requireUser(toLogin)
    if (!user) return
    const skuId = detailSkuId(g.raw, sku.value, selection.value.display)
    if (skuId === null) return toast('请选择')
    const qty = selection.value.quantity
    if (mode.value === 1) {
      // The popup stays open underneath checkout.
      router.Push('/AdvanceCharge', { goods_id: g.goods_id, sku_id: skuId, qty, type: 'goods' })
      return
    }
    if (mode.value === 0) await postToCart(user, g, skuId, qty)
  })
  const confirm = confirmAction.run

  async function postToCart(user: UserInfo, g: GoodsDetailRecord, skuId: number | '', qty: number) {
    const r = await post('cart/create', { user_id: user.user_id, sku_id: skuId, goods_id: g.goods_id, qty }, { transportToast: transportMessage })
    if (!r.ok) return
    toast('加入成功!~')
    skuPopup.value = false
    g.cart_total += qty
  }

  const toggleCollect = useAction(async () => {
    const g = goods.value
    if (!g) return
    const user = requireUser(toLogin)
    if (!user) return
    if (g.is_collect === 0) {
      const r = await post('collect/create', { user_id: user.user_id, goods_id: g.goods_id }, { transportToast: transportMessage })
      if (!r.ok) return
      toast('已收藏')
      g.is_collect = 1
    } else {
      const r = await get('collect/delete', { user_id: user.user_id, goods_ids: g.goods_id }, { transportToast: transportMessage })
      if (!r.ok) return
      toast('已删除收藏')
      g.is_collect = 0
    }
  }).run

  function shareCli() {
    const g = goods.value
    if (!g) return
    const user = requireUser(() => toast('亲, 请先登录'))
    if (!user) return
    shareConfig.value = goodsSharePayload(g.raw, user)
    WechatSharingState.value = true
  }

  function gotoCart() {
    state.navigtar_state.target = 'ShoppingCart'
    router.Push('/ShoppingCart', { laiyuan: true })
  }

  /** The comment list takes its goods from global state, where the preview reads it too. */
  function gotoComments() {
    if (goods.value && hasComments(goods.value)) router.Push('/MoreComments')
    else toast('暂无评价')
  }

  function previewPicture(i: number) {
    if (goods.value) void previewImages(goods.value.pictures, i)
  }

  function previewSkuPicture(url: string) {
    if (url) void previewImages([url], 0)
  }

  return {
    goods,
    loading,
    failure,
    sku,
    selection,
    mode,
    skuPopup,
    servicePopup,
    noticePopup,
    WechatSharingState,
    shareConfig,
    load,
    buyNow,
    addToCart,
    choose,
    minus,
    plus,
    confirm,
    confirming: confirmAction.pending,
    toggleCollect,
    shareCli,
    gotoCart,
    gotoComments,
    previewPicture,
    previewSkuPicture,
    GotoCustomerService,
  }
}
