import { onMounted, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { useScreen } from '@/app/router'
import { useTimers } from '@/core/timers'
import { visibleRange, type ColumnLayout } from './homeLayout'

export interface HomeScrollOptions {
  /** The goods list (its top is where the cards' places start). */
  list: Ref<HTMLElement | null>
  /** The block of chips and banners: scrolling past it turns the header red. */
  top: Ref<HTMLElement | null>
  layout: ComputedRef<ColumnLayout>
  onEnd: () => void
  onPassTop: () => void
}

/** Root-unit size in pixels, as the root scale set it. */
const rootPx = () => parseFloat(getComputedStyle(document.documentElement).fontSize) || 50

/**
 * The home screen's scrolling: which cards are in the page (a few screens around the
 * viewport), whether the list tabs are pinned, and the end of the list. The screen's scroll box
 * and its offset while covered are the router's.
 */
export function useHomeScroll(o: HomeScrollOptions) {
  const { scroller, onScroll } = useScreen()
  const timers = useTimers()
  const range = shallowRef({ start: 0, end: 0 })
  const pinned = ref(false)
  // A covered screen is out of the document, where every offset reads 0: keep the last one seen.
  let lastTop = 0

  function measure() {
    const s = scroller.value
    if (!s || !s.isConnected) return
    const rem = rootPx()
    if (!o.list.value) {
      // The list is not on the screen yet: its first screenful is drawn with it, and the rest
      // once it has been measured.
      setRange(visibleRange(o.layout.value, 0, window.innerHeight / rem))
      return
    }
    const top = s.scrollTop
    lastTop = top
    const height = s.clientHeight
    const listTop = o.list.value.offsetTop
    // One screen above the viewport and two below it: a fling finds its cards drawn, and the
    // list's first row is ready before the shopper has scrolled down to it.
    const from = (top - listTop - height) / rem
    const to = (top - listTop + 3 * height) / rem
    setRange(visibleRange(o.layout.value, from, to))
    // The tabs sit right above the list; they pin once they reach the bottom of the 1rem header.
    pinned.value = listTop > 0 && top + rem >= listTop - tabsHeight(rem)
    const topBlock = o.top.value
    if (topBlock && top > topBlock.offsetTop + topBlock.offsetHeight) o.onPassTop()
    if (top + height >= s.scrollHeight - 2 * rem) o.onEnd()
  }

  const tabsHeight = (rem: number) => 0.9 * rem

  function setRange(next: { start: number; end: number }) {
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
  }

  /** Puts the list's start right under the pinned tabs. */
  function scrollToList() {
    const s = scroller.value
    const list = o.list.value
    if (!s || !list) return
    const rem = rootPx()
    s.scrollTop = list.offsetTop - rem - tabsHeight(rem)
  }

  onScroll(measure)
  onMounted(measure)

  // New cards (or a new list) may fill the viewport without any scroll. Before the list is on
  // the screen its first screenful is chosen at once, so that it is drawn with the list.
  watch(o.layout, () => (o.list.value ? timers.afterPaint(measure) : measure()))
  watch(o.list, (el) => el && timers.afterPaint(measure), { flush: 'post' })

  return { range, pinned, scrollToList, scrollTop: () => lastTop }
}
