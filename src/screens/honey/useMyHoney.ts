import { onUnmounted, ref, shallowRef } from 'vue'
import { get } from '@/core/api'
import { bridge } from '@/core/bridge'
import { usePagedList } from '@/core/paging'
import { requireUser, storedUser, LOGIN_FIRST, type UserInfo } from '@/core/session'
import { toast } from '@/core/ui'
import { decodeHoneyRecords, HONEY_TABS, LEDGER_PAGE_SIZE, tabFromStart } from './myHoneyRules'
import { refreshHoneyProfile } from './useHoney'

const WAIT = '请稍后...'

/**
 * The honey ledger: the refreshed user and the rows of the chosen tab, page by page. A tab change
 * starts the list again; an answer for a tab the user has since left is dropped, silently.
 */
export function useMyHoney(start: unknown) {
  const userInfo = shallowRef<UserInfo | null>(null)
  /** False until the first page has answered; the screen stays blank before. */
  const pageDisplay = ref(false)
  const active = ref(tabFromStart(start))
  /** The tab the rows are for, and the number of the newest page request. */
  let listTab = active.value
  let newest = 0
  let waitingUp = false

  async function fetchPage(page: number) {
    const tab = listTab
    const seq = ++newest
    bridge().ShowWaiting(WAIT)
    waitingUp = true
    const { path, filter } = HONEY_TABS[tab]
    const r = await get(path, { ...filter, user_id: userInfo.value?.user_id, pageSize: LEDGER_PAGE_SIZE, page }, { channel: 'silent' })
    // Only the newest request speaks: an older one's answer is dropped by the list as well.
    if (seq === newest) {
      bridge().CloseWaiting()
      waitingUp = false
      if (!r.ok && r.kind === 'envelope') toast(r.message)
      pageDisplay.value = true
    }
    return r
  }

  const list = usePagedList(fetchPage, decodeHoneyRecords)
  let started = false

  function selectTab(index: number) {
    if (!requireUser()) return
    if (index < 0 || index >= HONEY_TABS.length || (started && index === listTab)) return
    active.value = index
    listTab = index
    started = true
    void list.reload()
  }

  /** At the end of the rows: the next page, when there is one and none is on its way. */
  function more() {
    if (started) void list.loadMore()
  }

  async function create() {
    const user = storedUser()
    if (!user) return toast(LOGIN_FIRST)
    const record = await refreshHoneyProfile(user)
    if (!record) return
    userInfo.value = record
    selectTab(active.value)
  }

  // The indicator is ours while a page is on its way: leaving must not leave it up.
  onUnmounted(() => {
    newest++
    if (waitingUp) bridge().CloseWaiting()
  })

  return { userInfo, pageDisplay, active, rows: list.items, loading: list.loading, finished: list.finished, create, selectTab, more }
}
