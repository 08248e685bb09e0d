import { ref } from 'vue'
import { get } from '@/core/api'
import { requireUser } from '@/core/session'
import { decodeBalanceLedger, decodeCreditLedger, type LedgerRow } from './decode'
import { useTabbedList } from './useTabbedList'

export const BALANCE_TABS = [
  { title: '全部', flow: '' },
  { title: '收入', flow: 'income' },
  { title: '支出', flow: 'payout' },
] as const

/** The balance ledger of the tab shown, the whole list at once; it opens on "全部". */
export function useBalanceLedger() {
  const user = requireUser()
  const ledger = useTabbedList(BALANCE_TABS.length, 0, (tab) =>
    get('finance/list', { user_id: user?.user_id, fund_flow: BALANCE_TABS[tab].flow }, { waiting: '请稍后...', decode: decodeBalanceLedger, channel: 'silent' }),
  )
  return { ...ledger, load: () => (user ? ledger.load() : Promise.resolve()) }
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
