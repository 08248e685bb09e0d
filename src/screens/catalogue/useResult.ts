import { ref } from 'vue'
import { fetchGoodsList, resultsQuery, toGoodsItems, type GoodsFlag } from '@/core/goodsList'
import { usePagedList } from '@/core/paging'
import { closeOnBack } from '@/core/popupBack'
import { str } from '@/core/read'
import { persistent } from '@/core/storage'
import type { Query, QueryValue } from '@/app/router'
import { rememberKeyword } from './searchHistory'
import { initialSortBar, tapFirst, tapOption, tapPrice, tapSales, type Order, type SortBar, type SortOption, type Tap } from './sortBar'

type Filter = number | string | undefined

const asFilter = (v: QueryValue): Filter => (v === undefined || v === null ? undefined : typeof v === 'number' ? v : str(v))
const asFlag = (v: Filter): GoodsFlag | undefined => v as GoodsFlag | undefined
/** Each value absent from the query counts as the empty text. */
const orEmpty = (v: QueryValue): number | string => asFilter(v) ?? ''

/**
 * The search results: their filters, the sort bar, the pages of goods (six at a time) and the
 * keyword edited in place.
 */
export function useResult(query: Query) {
  const shown = ref(false)
  const keyword = ref('')
  let category: Filter = ''
  let recommend: Filter = ''
  const order = ref<Order>({ sort: '', new: '' })
  const bar = ref<SortBar>(initialSortBar())
  const view = ref<'list' | 'grid'>('list')
  const editing = ref(false)

  function readQuery() {
    keyword.value = str(query.keywordUrl)
    category = orEmpty(query.category_id)
    order.value = { sort: '', new: asFlag(orEmpty(query.news)) }
    recommend = orEmpty(query.today_recommend)
  }

  /** One page of the goods in the current order; the list is drawn once the first one has answered. */
  async function fetchPage(page: number) {
    const r = await fetchGoodsList(
      resultsQuery({ page, sort: order.value.sort, keyword: keyword.value, category_id: category, new: order.value.new, today_recommend: asFlag(recommend) }),
      { waiting: '请稍后...', channel: 'alert' },
    )
    // A refused page still shows the (empty) list; a page lost on the way shows nothing yet.
    if (r.ok || r.kind === 'envelope') shown.value = true
    return r
  }

  const list = usePagedList(fetchPage, toGoodsItems)

  /** A new order or keyword: the list starts again from page 1. */
  const restart = () => list.reload()

  function start() {
    readQuery()
    return restart()
  }

  /** The end of the list came into view. */
  const more = () => list.loadMore()

  function apply(t: Tap) {
    bar.value = t.bar
    order.value = t.order
    if (t.reload) void restart()
  }

  const tap = {
    first: () => apply(tapFirst(bar.value, order.value)),
    option: (o: SortOption) => apply(tapOption(bar.value, order.value, o)),
    price: () => apply(tapPrice(bar.value, order.value)),
    sales: () => apply(tapSales(bar.value, order.value)),
    mask: () => (bar.value = { ...bar.value, open: false }),
  }
  // The open sort list closes on the back key, as a tap on its shade does.
  closeOnBack(() => bar.value.open, tap.mask)

  /** The keyword edited in place, confirmed with Enter; the sort bar keeps what it shows. */
  function confirmKeyword(text: string) {
    keyword.value = text
    if (text) rememberKeyword(persistent, text)
    order.value = { ...order.value, sort: '' }
    // The opener's filters win where it gave one; a filter it left out is then left out too.
    const fromQuery = (name: string, current: Filter): Filter => (query[name] !== '' ? asFilter(query[name]) : current)
    category = fromQuery('category_id', category)
    order.value = { ...order.value, new: asFlag(fromQuery('news', order.value.new)) }
    recommend = fromQuery('today_recommend', recommend)
    editing.value = false
    return restart()
  }

  return { shown, keyword, order, bar, goods: list.items, loading: list.loading, finished: list.finished, view, editing, start, more, tap, confirmKeyword }
}
