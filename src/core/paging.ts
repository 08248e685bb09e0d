import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { CallResult } from './api'
import { int } from './read'

/**
 * A paged list's counters: one page request in flight at a time; the page advances only when a
 * page arrives; every failure clears the in-flight mark, so the next scroll tries again.
 */
export class Pager {
  /** The last page received (0: none yet). */
  page = 0
  pageCount = Number.POSITIVE_INFINITY
  loading = false

  get nextPage(): number {
    return this.page + 1
  }

  /** True while a further page may be asked for. */
  get hasMore(): boolean {
    return this.page < this.pageCount
  }

  /** Marks a request as started; false when one is already in flight or the list is complete. */
  begin(): boolean {
    if (this.loading || !this.hasMore) return false
    this.loading = true
    return true
  }

  /**
   * A page arrived: its `_meta` says how many pages there are. A further page with no rows ends
   * the list, whatever the count says, so a count that is off never pages for ever.
   */
  succeed(meta: Record<string, unknown>, page = this.nextPage, rows = Number.POSITIVE_INFINITY): void {
    this.loading = false
    this.page = int(meta.currentPage, page)
    this.pageCount = int(meta.pageCount, this.page)
    if (rows === 0 && page > 1) this.pageCount = this.page
  }

  fail(): void {
    this.loading = false
  }

  reset(): void {
    this.page = 0
    this.pageCount = Number.POSITIVE_INFINITY
    this.loading = false
  }
}

/**
 * Latest answer wins: each request takes a ticket, and only the newest ticket's answer is used.
 * An answer for a tab, sort or slot that the user has since left is dropped.
 */
export class LatestOnly {
  private ticket = 0

  take(): number {
    return ++this.ticket
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.ticket
  }

  /** Forgets every request in flight (a new list starts). */
  invalidate(): void {
    this.ticket++
  }
}

export interface PagedList<T> {
  items: Ref<T[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** Asks for the next page unless one is in flight or the list is complete. */
  loadMore: () => Promise<void>
  /** Starts the list again from page 1, dropping any answer still in flight. */
  reload: () => Promise<void>
  pager: Pager
}

export interface PagedListOptions {
  /** A wait before each further page (not the first), as some lists ask for. */
  delayMs?: number
}

/**
 * The one list engine: a list that pages on scroll. `fetchPage` makes the call for one page; its
 * items are appended. `toItems` turns the answer's data into items. One page is in flight at a
 * time; the page advances only when it arrives; a failed page is asked again at the next end of
 * the list; `reload` (a new tab, sort or search) drops every answer still in flight, and so does
 * leaving the screen.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<CallResult<unknown>>,
  toItems: (data: unknown) => T[],
  options: PagedListOptions = {},
): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const pager = new Pager()
  const latest = new LatestOnly()

  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

  async function loadMore() {
    if (!pager.begin()) {
      finished.value = !pager.hasMore
      return
    }
    loading.value = true
    const ticket = latest.take()
    const page = pager.nextPage
    if (page > 1 && options.delayMs) {
      await wait(options.delayMs)
      if (!latest.isCurrent(ticket)) return
    }
    const r = await fetchPage(page)
    if (!latest.isCurrent(ticket)) return
    if (r.ok) {
      const rows = toItems(r.data)
      pager.succeed(r.meta, page, rows.length)
      items.value = page === 1 ? rows : [...items.value, ...rows]
    } else pager.fail()
    loading.value = false
    finished.value = !pager.hasMore
  }

  // An answer that lands after the screen is gone has nobody to show it to.
  if (getCurrentScope()) onScopeDispose(() => latest.invalidate())

  async function reload() {
    latest.invalidate()
    pager.reset()
    items.value = []
    finished.value = false
    loading.value = false
    await loadMore()
  }

  return { items, loading, finished, loadMore, reload, pager }
}
