import { computed, nextTick, ref, shallowRef } from 'vue'
import { useAction } from '@/core/action'
import { get, post, type CallResult } from '@/core/api'
import { LOGIN_FIRST, storedUser } from '@/core/session'
import { useTimers } from '@/core/timers'
import { toast } from '@/core/ui'
import { decodeActivityId, decodeDraw, decodeWheel, type DrawnPrize, type Prize } from './dailyDraw'
import { RUN_OUT_RESET_MS, SPIN_MS, spinAngle, WHEEL_POSITIONS, WON_RESET_MS, wheelPosition } from './wheel'

export const MY_PRIZE_PAGE_SIZE = 20
export const RUN_OUT = '该奖品已抽完!'

/** Who asks and for which activity; the activity is known once the wheel has loaded. */
export interface DrawParam {
  user_id: number | string
  activity_id: number
}

export type DrawPopupState =
  | { type: 'prize'; prize: DrawnPrize }
  | { type: 'MyPrize'; first: CallResult<unknown>; param: DrawParam }

/**
 * The wheel and its pop-ups. The backend decides what a draw wins; the wheel only shows it: the
 * pointer turns four times and settles on the drawn prize's sector, by a CSS transition, so the
 * spin runs on the compositor and no script runs while it turns.
 */
export function useDailyDraw() {
  const timers = useTimers()
  const user = storedUser()
  const param = ref<DrawParam | null>(null)
  const prizes = ref<Prize[]>([])
  /** Draws left; null until the wheel has loaded. */
  const frequency = ref<number | null>(null)
  /** Taps on the pointer and the footer are taken (no draw or prize list on its way). */
  const btnStart = ref(true)
  /** The pointer idles (and pulses). */
  const pointerIdle = ref(true)
  const angle = ref(0)
  /** True while the pointer's angle changes by the spin's transition; false for a reset at once. */
  const turning = ref(false)
  const popup = shallowRef<DrawPopupState | null>(null)
  const ruleShow = ref(false)

  /** The pointer reacts only to a logged-in user once the wheel has loaded. */
  const pointerLive = computed(() => param.value !== null && frequency.value !== null && btnStart.value)
  const wheelPrizes = computed(() => prizes.value.slice(0, WHEEL_POSITIONS))

  async function loadWheel() {
    if (!user) return
    const activity = await get('activity/prize-activity', {}, { channel: 'alert', decode: decodeActivityId })
    if (!activity.ok) return
    const p: DrawParam = { user_id: user.user_id, activity_id: activity.data }
    const info = await get('activity/prize-info', { ...p }, { channel: 'alert', decode: decodeWheel })
    if (!info.ok) return
    prizes.value = info.data.prizes
    frequency.value = info.data.frequency
    param.value = p
  }

  function resetPointer() {
    turning.value = false
    angle.value = 0
    pointerIdle.value = true
    btnStart.value = true
  }

  function afterSpin(prize: DrawnPrize) {
    if (prize.number > 0) {
      void nextTick(() => (popup.value = { type: 'prize', prize }))
      timers.setTimeout(resetPointer, WON_RESET_MS)
    } else {
      toast(RUN_OUT)
      timers.setTimeout(resetPointer, RUN_OUT_RESET_MS)
    }
  }

  // Whether a draw is allowed is the backend's to say: the count shown is not checked first.
  const drawAction = useAction(async () => {
    const p = param.value
    if (!p || !pointerLive.value) return
    btnStart.value = false
    const r = await post('activity/prize-draw', { ...p }, { decode: decodeDraw })
    if (!r.ok) {
      btnStart.value = true
      return
    }
    pointerIdle.value = false
    frequency.value = r.data.frequency
    const prize = r.data.prize
    popup.value = null
    // A prize missing from the wheel still spins (four turns, no sector) and is still shown:
    // the backend has recorded the win.
    turning.value = true
    angle.value = spinAngle(wheelPosition(prizes.value, prize.prize_id))
    timers.setTimeout(() => afterSpin(prize), SPIN_MS)
  })

  async function openMyPrizes() {
    if (!user) return toast(LOGIN_FIRST)
    const p = param.value
    if (!p || !btnStart.value) return
    popup.value = null
    btnStart.value = false
    // Its rows are read by the list itself, with every further page.
    const first = await get('activity/my-prize', { pageSize: MY_PRIZE_PAGE_SIZE, page: 1, ...p })
    btnStart.value = true
    if (!first.ok) return
    await nextTick()
    popup.value = { type: 'MyPrize', first, param: p }
    resetPointer()
  }

  function openRules() {
    if (btnStart.value) ruleShow.value = true
  }

  function closePopup() {
    popup.value = null
  }

  if (!user) toast(LOGIN_FIRST)
  else void loadWheel()

  return {
    user,
    param,
    wheelPrizes,
    frequency,
    btnStart,
    pointerIdle,
    pointerLive,
    angle,
    turning,
    popup,
    ruleShow,
    draw: drawAction.run,
    openMyPrizes,
    openRules,
    closePopup,
  }
}
