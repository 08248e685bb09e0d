import { ref } from 'vue'
import type { ScreenRouter } from '@/app/router'
import { useAppState } from '@/app/state'
import { get } from '@/core/api'
import { requireUser } from '@/core/session'
import { decodeCentre, type CentreEntry } from './decode'
import { centreRoute, unreadSum } from './targets'

/**
 * The message centre: the categories with their unread counts, loaded at every visit. Their sum
 * becomes the unread total that the home screen and the others show on their message button.
 */
export function useMessageCentre(router: ScreenRouter) {
  const state = useAppState()
  const entries = ref<CentreEntry[]>([])

  async function load() {
    // The centre is the visitor's way to the login: no notices without a user.
    const user = requireUser(() => router.Replace('/user_login'))
    if (!user) return
    const r = await get('message/index', { user_id: user.user_id }, { decode: decodeCentre })
    if (!r.ok) return
    entries.value = r.data
    state.updateNewsNum(unreadSum(r.data))
  }

  function open(entry: CentreEntry) {
    const path = centreRoute(entry.type)
    if (path) router.Push(path)
  }

  return { entries, load, open }
}
