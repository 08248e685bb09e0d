import { ref, shallowRef } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { get } from '@/core/api'
import { storedUser } from '@/core/session'
import { blackCardSharePayload, type SharePayload } from '@/core/share'
import { alertBox } from '@/core/ui'
import { decodeBlackCardPage, EMPTY_BLACK_CARD_PAGE, type BlackCardPage } from './blackCard'
import { closeOnBack } from '@/core/popupBack'

const WAIT = '请稍后...'
/** The page's own failure text: the backend's message is not shown here. */
export const SYSTEM_ERROR = '系统错误'

/** The black card page: its goods, buying the membership through checkout, and sharing it. */
export function useBlackCard(router: ScreenRouter) {
  const page = shallowRef<BlackCardPage>(EMPTY_BLACK_CARD_PAGE)
  const WechatSharingState = ref(false)
  closeOnBack(WechatSharingState)
  const shareConfig = shallowRef<SharePayload | null>(null)

  async function load() {
    const r = await get('goods/black-list', {}, { waiting: WAIT, channel: 'silent', decode: decodeBlackCardPage })
    if (r.ok) page.value = r.data
    else if (r.kind === 'envelope') void alertBox(SYSTEM_ERROR)
  }

  /** Buys the membership like any goods; before the page has loaded there is nothing to buy. */
  function buy() {
    const goodsId = page.value.cardGoodsId
    if (goodsId === null) return
    router.Push('/AdvanceCharge', { goods_id: goodsId, sku_id: '', qty: 1, type: 'goods' })
  }

  function openGoods(goodsId: number) {
    if (goodsId) router.Push('/GoodsDetail', { goods_id: goodsId })
  }

  // A visitor has no invite code to share: the icon does nothing for them.
  function ShareBtn() {
    const user = storedUser()
    if (!user) return
    shareConfig.value = blackCardSharePayload(user)
    WechatSharingState.value = true
  }

  void load()

  return { page, WechatSharingState, shareConfig, buy, openGoods, ShareBtn }
}
