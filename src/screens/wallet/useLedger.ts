import { ref } from 'vue'
import { get } from '@/core/api'
import { LatestOnly } from '@/core/paging'
import { requireUser } from '@/core/session'
import { toast } from '@/core/ui'
import { decodeBalanceLedger, decodeCreditLedger, type LedgerRow } from './decode'

export const BALANCE_TABS = [
  { title: '全部', flow: '' },
  { title: '收入', flow: 'income' },
  { title: '支出', flow: 'payout' },
] as const

/**
 * The balance ledger of the tab shown. Each tab loads the whole list afresh; an answer for a tab
 * the user has since left is dropped, so the rows always belong to the tab marked.
 */
export function useBalanceLedger() {
  const active = ref(0)
  const rows = ref<LedgerRow[]>([])
  const latest = new LatestOnly()

  async function load() {
    const user = requireUser()
    if (!user) return
    const ticket = latest.take()
    const r = await get('finance/list', { user_id: user.user_id, fund_flow: BALANCE_TABS[active.value].flow }, { waiting: '请稍后...', decode: decodeBalanceLedger, channel: 'silent' })
    if (!latest.isCurrent(ticket)) return
    if (r.ok) rows.value = r.data
    // Shown here rather than by the call, so that a refusal for a tab already left stays silent.
    else if (r.kind === 'envelope') toast(r.message)
  }

  function selectTab(index: number) {
    if (index < 0 || index >= BALANCE_TABS.length) return
    active.value = index
    void load()
  }

  return { active, rows, load, selectTab }
}

/** The whole credit ledger: one page of up to 99999 rows. */
export const CREDIT_LEDGER_PAGE_SIZE = 99_999

export function useCreditLedger() {
  const rows = ref<LedgerRow[]>([])

  async function load() {
    const user = requireUser()
    if (!user) return
    const r = await get('credit/list', { user_id: user.user_id, pageSize: CREDIT_LEDGER_PAGE_SIZE, page: 1 }, { waiting: '请稍后...', decode: decodeCreditLedger })
    if (r.ok) rows.value = r.data
  }

  return { rows, load }
}
