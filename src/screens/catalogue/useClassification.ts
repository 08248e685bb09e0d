import { ref, shallowRef } from 'vue'
import { get } from '@/core/api'
import { num } from '@/core/read'
import { currentUser } from '@/core/session'
import { useAppState } from '@/app/state'
import { decodeCategoryTree, initialName, sectionsFor, topNames, type CategoryTop, type Section } from './categoryPanel'

/** The category browser's tree, its chosen top-level name and the panel of that name. */
export function useClassification() {
  const state = useAppState()
  // Read once, when the screen is built.
  const user = currentUser.value
  const badge = user ? num(state.home.newsNum) : 0

  const shown = ref(false)
  const names = ref<string[]>([])
  const chosen = ref('')
  const panel = shallowRef<Section[]>([])
  let tree: CategoryTop[] = []

  function choose(name: string) {
    chosen.value = name
    // The browser is the one writer of this field that sets it directly.
    state.home.classification = name
    panel.value = sectionsFor(tree, name)
  }

  async function load() {
    const r = await get('category/list?depth=3', {}, { waiting: '请稍后...', channel: 'alert', decode: decodeCategoryTree })
    if (r.ok) {
      tree = r.data
      names.value = topNames(tree)
      chosen.value = initialName(names.value, state.home.classification)
      panel.value = sectionsFor(tree, chosen.value)
      shown.value = true
    } else if (r.kind === 'envelope') shown.value = true
  }

  return { user, badge, shown, names, chosen, panel, choose, load }
}
