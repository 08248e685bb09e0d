import { onActivated, onDeactivated, onMounted, onUnmounted, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { num } from '@/core/read'
import { useTimers } from '@/core/timers'
import { useAppState } from '@/app/state'
import { visibleRange, type ColumnLayout } from './homeLayout'

export interface HomeScrollOptions {
  /** The screen's root element; the scrolling area is the screen container around it. */
  root: Ref<HTMLElement | null>
  /** The goods list (its top is where the cards' places start). */
  list: Ref<HTMLElement | null>
  /** The block of chips and banners: scrolling past it turns the header red. */
  top: Ref<HTMLElement | null>
  layout: ComputedRef<ColumnLayout>
  /** Whether the screen has its category icons (without them it draws nothing). */
  ready: () => boolean
  onEnd: () => void
  onPassTop: () => void
}

/** Root-unit size in pixels, as the root scale set it. */
const rootPx = () => parseFloat(getComputedStyle(document.documentElement).fontSize) || 50

/**
 * The home screen's scrolling: which cards are in the page (a few screens around the
 * viewport), whether the list tabs are pinned, the end of the list, and the offset kept while
 * the screen is covered.
 */
export function useHomeScroll(o: HomeScrollOptions) {
  const state = useAppState()
  const timers = useTimers()
  const range = shallowRef({ start: 0, end: 0 })
  const pinned = ref(false)
  const hidden = ref(false)
  let scroller: HTMLElement | null = null
  let listening = false
  // A covered screen is out of the document, where every offset reads 0: keep the last one seen.
  let lastTop = 0

  function measure() {
    const s = scroller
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
    const listTop = o.list.value?.offsetTop ?? 0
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

  function listen() {
    if (listening || !scroller) return
    scroller.addEventListener('scroll', measure, { passive: true })
    listening = true
  }

  function stop() {
    scroller?.removeEventListener('scroll', measure)
    listening = false
  }

  /** Puts the list's start right under the pinned tabs. */
  function scrollToList() {
    const s = scroller
    const list = o.list.value
    if (!s || !list) return
    const rem = rootPx()
    s.scrollTop = list.offsetTop - rem - tabsHeight(rem)
  }

  onMounted(() => {
    scroller = (o.root.value?.closest('.tm-screen') as HTMLElement | null) ?? o.root.value
    listen()
    measure()
  })

  // New cards (or a new list) may fill the viewport without any scroll. Before the list is on
  // the screen its first screenful is chosen at once, so that it is drawn with the list.
  watch(o.layout, () => (o.list.value ? timers.afterPaint(measure) : measure()))
  watch(o.list, (el) => el && timers.afterPaint(measure), { flush: 'post' })

  onDeactivated(() => {
    hidden.value = true
    state.updateScrollTop(lastTop)
    stop()
  })

  onActivated(() => {
    // A kept screen is shown at its offset at once, so there is no jump left to hide.
    if (scroller && o.ready()) {
      scroller.scrollTop = num(state.home.scrollTop)
      hidden.value = false
    }
    timers.setTimeout(() => {
      if (o.ready() && scroller) {
        listen()
        // Nothing stored yet (the first home screen of the run): it stays where it is.
        if (state.home.scrollTop !== '') scroller.scrollTop = num(state.home.scrollTop)
      }
      hidden.value = false
      measure()
    }, 300)
  })

  onUnmounted(stop)

  return { range, pinned, hidden, scrollToList, measure, scrollTop: () => lastTop }
}
