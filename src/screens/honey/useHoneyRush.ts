import { computed, onUnmounted, ref, shallowRef } from 'vue'
import { get, type CallResult } from '@/core/api'
import { alertBox } from '@/core/ui'
import { bridge } from '@/core/bridge'
import { usePagedList } from '@/core/paging'
import { formatCountdown, useTicker, type CountdownParts, type CountdownRecord } from '@/core/ticker'
import { useTimers } from '@/core/timers'
import {
  decodeRushMeta,
  decodeRushRows,
  decodeSlots,
  initialSlot,
  stripOffset,
  stripWidth,
  timeLeftMs,
  zeroRetryDelay,
  type RushSlot,
  type SlotActivityStatus,
} from './rushRules'

const WAIT = '请稍后...'
/** Slot taps wait this long after a slot's goods have arrived. */
const HOLD_MS = 1000
/** Every page of a slot has the first page's size, so pages join without a row twice or missing. */
const RUSH_PAGE_SIZE = 20
const WATCH_MS = 1000

/**
 * The flash sale: the slots, the chosen slot's goods page by page, and the countdown to the
 * first goods' start, taken from the server's clock. A slot tap, the re-request at zero and a
 * further page never mix: an answer for a slot the user has since left is dropped.
 */
export function useHoneyRush() {
  const timers = useTimers()
  const ticker = useTicker()

  const pageDisplay = ref(false)
  const slots = shallowRef<RushSlot[]>([])
  const IsIndex = ref(-1)
  const RushUlWidth = ref(0)
  const stripLeft = ref(0)
  const activity = ref<SlotActivityStatus>(1)
  const openingTime = ref<CountdownRecord<CountdownParts>[]>([])
  /** True while a slot tap is taken. */
  const SwitchRushState = ref(false)
  /** Whether the user has tapped a slot: until then every running slot is lit, after it the tapped one. */
  const tapped = ref(false)

  /** Bumped for every new list (a slot tap, the re-request at zero): older answers are dropped. */
  let generation = 0
  let waitingUp = false
  let watcher: number | null = null
  let retry: number | null = null
  let hold: number | null = null
  /** Re-requests at zero in a row that still found the goods not started. */
  let zeroAttempts = 0
  /** Whether the last goods reply lacked a readable server time. */
  let blindClock = false

  function showWait(text: string) {
    bridge().ShowWaiting(text)
    waitingUp = true
  }
  function closeWait() {
    if (!waitingUp) return
    bridge().CloseWaiting()
    waitingUp = false
  }

  function stopCountdown() {
    ticker.stop()
    if (watcher !== null) timers.clear(watcher)
    if (retry !== null) timers.clear(retry)
    watcher = retry = null
  }

  /** Slot taps are taken again, the indicator closes and the screen shows. */
  function release() {
    if (hold !== null) timers.clear(hold)
    hold = null
    SwitchRushState.value = true
    closeWait()
    pageDisplay.value = true
  }

  const selectedTime = () => slots.value[IsIndex.value]?.datetime

  async function fetchPage(page: number): Promise<CallResult<unknown>> {
    const gen = generation
    const time = selectedTime()
    const r = await get('goods/rush-list', { time, page, pageSize: RUSH_PAGE_SIZE }, { channel: 'silent' })
    if (gen === generation) handleReply(r, page)
    return r
  }

  function handleReply(r: CallResult<unknown>, page: number) {
    if (!r.ok) {
      if (r.kind === 'envelope') void alertBox(r.message)
      return release()
    }
    const meta = decodeRushMeta(r.meta)
    activity.value = meta.activity_status
    if (page > 1) return
    const rows = decodeRushRows(r.data)
    if (!rows.length) return release()
    if (rows[0].rush_activity_status === 0) startCountdown(timeLeftMs(rows[0].start_time, meta.service_time), meta.service_time === null)
    // One hold at a time: an earlier one still running must not free the taps before this one ends.
    if (hold !== null) timers.clear(hold)
    hold = timers.setTimeout(release, HOLD_MS)
  }

  const list = usePagedList(fetchPage, decodeRushRows)

  /**
   * Counts down `ms` to the first goods' start. At zero the slot is asked again; while the backend
   * still says "not started" (its clock behind the goods' start) it is asked less and less often,
   * with no indicator in the way of the back control.
   */
  function startCountdown(ms: number, noClock: boolean) {
    stopCountdown()
    openingTime.value = [{ time: ms, newTime: formatCountdown(ms, 5) }]
    if (ms > 0) {
      zeroAttempts = 0
      blindClock = noClock
      ticker.start(openingTime.value, 5)
      watcher = timers.setInterval(() => {
        if ((openingTime.value[0]?.time ?? 0) > 0) return
        stopCountdown()
        reRequest(true)
      }, WATCH_MS)
      return
    }
    // Without a server time the time left is taken as zero once, not over and over.
    if (noClock && blindClock) return
    blindClock = noClock
    retry = timers.setTimeout(() => {
      retry = null
      reRequest(zeroAttempts === 0)
    }, zeroRetryDelay(zeroAttempts++))
  }

  function reRequest(withIndicator: boolean) {
    if (withIndicator) showWait('')
    generation++
    void list.reload()
  }

  async function loadSlots() {
    showWait(WAIT)
    const r = await get('goods/rush-time', {}, { channel: 'silent', decode: decodeSlots })
    if (!r.ok) {
      if (r.kind === 'envelope') void alertBox(r.message)
      return closeWait()
    }
    slots.value = r.data
    RushUlWidth.value = stripWidth(r.data.length)
    IsIndex.value = initialSlot(r.data)
    // The running slot in view from the start, as a tap on it would place the strip.
    stripLeft.value = stripOffset(IsIndex.value, RushUlWidth.value, 0)
    generation++
    void list.reload()
  }

  function tapSlot(t: number) {
    if (!SwitchRushState.value || t < 0 || t >= slots.value.length) return
    stopCountdown()
    zeroAttempts = 0
    blindClock = false
    SwitchRushState.value = false
    showWait('')
    IsIndex.value = t
    tapped.value = true
    stripLeft.value = stripOffset(t, RushUlWidth.value, stripLeft.value)
    generation++
    void list.reload()
  }

  /** At the end of the rows: the slot's next page, unless a slot change is under way. */
  function more() {
    if (pageDisplay.value && SwitchRushState.value) void list.loadMore()
  }

  // Leaving stops every timer (useTimers and useTicker see to theirs) and drops what is on its way.
  onUnmounted(() => {
    generation++
    closeWait()
  })

  const countdown = computed(() => openingTime.value[0]?.newTime ?? null)
  const isLit = (i: number) => (tapped.value ? i === IsIndex.value : slots.value[i]?.status === 1)

  return { pageDisplay, slots, IsIndex, isLit, RushUlWidth, stripLeft, activity, rows: list.items, countdown, SwitchRushState, loadSlots, tapSlot, more }
}
