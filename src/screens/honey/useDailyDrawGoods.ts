import { nextTick, ref, watch, type Ref } from 'vue'
import { dailyDrawQuery, fetchGoodsList, toGoodsItems } from '@/core/goodsList'
import { usePagedList } from '@/core/paging'
import { useTimers } from '@/core/timers'
import { WaterfallLayout, WATERFALL_GAP, type CardPlace } from './waterfall'

const WAIT = '请稍后...'
/** A further page is asked for this many pixels before the block's end comes into view. */
const PAGE_AHEAD_PX = 12
/** From this scroll offset on the top bar turns white. */
export const BAR_TURNS_AT_PX = 5

/**
 * "猜你喜欢" under the wheel: six goods a page, laid out in two columns. The cards are placed
 * once per page that arrives, from their drawn sizes; scrolling only asks for pages.
 */
export function useDailyDrawGoods(block: Ref<HTMLElement | null>) {
  const timers = useTimers()
  const list = usePagedList((page) => fetchGoodsList(dailyDrawQuery(page), { waiting: WAIT, channel: 'alert' }), toGoodsItems)
  const places = ref<CardPlace[]>([])
  const blockHeight = ref(0)
  const barScrolled = ref(false)

  function layOut() {
    const el = block.value
    if (!el) return
    const cards = Array.from(el.children).filter((c): c is HTMLElement => c instanceof HTMLElement)
    if (!cards.length) return
    const pitch = cards[0].offsetWidth + WATERFALL_GAP
    const layout = WaterfallLayout(
      cards.map((c) => c.offsetHeight),
      pitch,
    )
    places.value = layout.places
    blockHeight.value = layout.height
  }

  watch(
    () => list.items.value.length,
    () => void nextTick(() => timers.afterPaint(layOut)),
  )

  function onScroll(top: number, box: HTMLElement) {
    barScrolled.value = list.items.value.length > 0 && top >= BAR_TURNS_AT_PX
    const el = block.value
    // Until the newest cards are placed the block's height is that of the page before.
    const placed = places.value.length === list.items.value.length
    if (!el || !placed || list.loading.value || list.finished.value || !list.items.value.length) return
    const blockTop = el.getBoundingClientRect().top - box.getBoundingClientRect().top + top
    if (top + box.clientHeight - blockTop + PAGE_AHEAD_PX >= Math.floor(el.offsetHeight)) void list.loadMore()
  }

  void list.loadMore()

  return { items: list.items, places, blockHeight, barScrolled, onScroll }
}
