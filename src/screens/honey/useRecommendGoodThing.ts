import { computed, ref } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { get } from '@/core/api'
import { fetchGoodsList, recommendGoodsQuery } from '@/core/goodsList'
import { usePagedList } from '@/core/paging'
import { storedUser } from '@/core/session'
import { WAIT } from './useZones'
import { accountFigures, decodeZoneCategories, decodeZoneGoods, type ZoneCategory, type ZoneGoods } from './zones'

/**
 * The recommended goods: one tab per named category, five goods a page. A tab is chosen by its
 * own category id (two categories may share a name), and choosing one drops any answer still on
 * its way for the tab left, so only the chosen category's goods are ever shown.
 */
export function useRecommendGoodThing(router: ScreenRouter) {
  const figures = accountFigures(storedUser())
  const categories = ref<ZoneCategory[]>([])
  const categoryId = ref<number | null>(null)
  /** The screen shows once its first goods answer has come (or there is no category to ask for). */
  const shown = ref(false)

  const list = usePagedList<ZoneGoods>(async (page) => {
    const id = categoryId.value
    const r = await fetchGoodsList(recommendGoodsQuery({ page, category_id: id ?? '', new: '', today_recommend: '' }), { waiting: WAIT, channel: 'alert' })
    // A failed first answer leaves the screen blank, as it was.
    if (r.ok) shown.value = true
    return r
  }, decodeZoneGoods)

  /** Nothing to list: the chosen category has no goods, or there is no category to choose. */
  const empty = computed(() => shown.value && !list.items.value.length && (!categories.value.length || list.finished.value))

  function selectCategory(id: number) {
    if (id === categoryId.value || !categories.value.some((c) => c.category_id === id)) return
    categoryId.value = id
    void list.reload()
  }

  async function load() {
    const r = await get('category/list', {}, { waiting: WAIT, channel: 'alert', decode: decodeZoneCategories })
    if (!r.ok) return
    categories.value = r.data
    const first = r.data[0]
    // Without a named category there is nothing to ask for: the list stays empty.
    if (!first) shown.value = true
    else selectCategory(first.category_id)
  }

  const openGoods = (g: ZoneGoods) => router.Push('/GoodsDetail', { goods_id: g.goods_id })
  const openHoney = (start: '1' | '2') => router.Push('/MyHoney', { start })

  void load()

  return { figures, categories, categoryId, shown, empty, list, selectCategory, openGoods, openHoney }
}
