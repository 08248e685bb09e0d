import { ref, type Ref } from 'vue'
import type { CallResult } from '@/core/api'
import { LatestOnly } from '@/core/paging'
import { toast } from '@/core/ui'

/**
 * A list loaded whole for the tab shown. A tab tap loads that tab afresh; an answer (or a
 * failure) for a tab the user has since left is dropped, so the rows shown always belong to the
 * tab marked, however the answers cross.
 */
export function useTabbedList<T>(tabCount: number, first: number, fetchTab: (tab: number) => Promise<CallResult<T[]>>) {
  const active = ref(first)
  const rows = ref<T[]>([]) as Ref<T[]>
  /** True once the shown tab's answer is in. */
  const loaded = ref(false)
  const latest = new LatestOnly()

  async function load() {
    const ticket = latest.take()
    loaded.value = false
    const r = await fetchTab(active.value)
    if (!latest.isCurrent(ticket)) return
    if (r.ok) rows.value = r.data
    else if (r.kind === 'envelope') toast(r.message)
    else toast(r.error.message)
    loaded.value = true
  }

  function selectTab(index: number) {
    if (index < 0 || index >= tabCount) return
    active.value = index
    rows.value = []
    void load()
  }

  return { active, rows, loaded, load, selectTab }
}
