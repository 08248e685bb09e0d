import { ref } from 'vue'
import { get } from '@/core/api'
import { usePagedList } from '@/core/paging'
import { requireUser, type UserInfo } from '@/core/session'
import { useTimers } from '@/core/timers'
import { decodeFeedbackRows, decodeFeedbackTotals } from './decode'
import { figureDecimals } from './wallet'

export const FEEDBACK_TABS = [
  { title: '待解冻', status: 'freeze' },
  { title: '已解冻', status: 'unfreeze' },
] as const

export const FEEDBACK_PAGE_SIZE = 20
/** The fund every black-card member is granted, shown while the real total is on its way. */
const GRANTED_FUND = 366
const GRANTED_DECIMALS = 2
/** The total turns to the user's own figure this long after the answer. */
const TOTAL_DELAY_MS = 1500

export interface Figure {
  value: number
  decimals: number
}

const figure = (value: number): Figure => ({ value, decimals: figureDecimals(value) })

/** The tab named by the route's `start`: 1 is the unfrozen one, anything else the frozen one. */
export const startTab = (start: unknown): number => (String(start) === '1' ? 1 : 0)

/**
 * The feedback fund: its three figures and the ledger of the tab shown, 20 rows a page. A tab
 * tap always starts that tab's list again: an answer still on its way for the other tab is
 * dropped, so the rows shown belong to the tab marked.
 */
export function useFeedback(start: unknown) {
  const timers = useTimers()
  const active = ref(startTab(start))
  const total = ref<Figure | null>(null)
  const frozen = ref<Figure>(figure(0))
  const unfrozen = ref<Figure>(figure(0))
  let user: UserInfo | null = null

  const list = usePagedList(
    (page) => get('credit/feedback-list', { user_id: user?.user_id, status: FEEDBACK_TABS[active.value].status, pageSize: FEEDBACK_PAGE_SIZE, page }, { waiting: '请稍后...' }),
    decodeFeedbackRows,
  )

  async function open() {
    user = requireUser()
    if (!user) return
    const r = await get('credit/feedback-count', { user_id: user.user_id }, { waiting: '请稍后...', decode: decodeFeedbackTotals })
    if (!r.ok) return
    frozen.value = figure(r.data.freeze)
    unfrozen.value = figure(r.data.unfreeze)
    total.value = { value: GRANTED_FUND, decimals: GRANTED_DECIMALS }
    void list.reload()
    const all = r.data.all
    timers.setTimeout(() => void (total.value = figure(all)), TOTAL_DELAY_MS)
  }

  function selectTab(index: number) {
    if (index < 0 || index >= FEEDBACK_TABS.length || !user) return
    active.value = index
    void list.reload()
  }

  return { active, total, frozen, unfrozen, rows: list.items, loadMore: list.loadMore, loading: list.loading, open, selectTab }
}
