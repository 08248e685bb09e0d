import { ref, shallowRef } from 'vue'
import { get } from '@/core/api'
import { fetchGoodsList, honeyHubQuery, toGoodsItems, type GoodsListItem } from '@/core/goodsList'
import { rec } from '@/core/read'
import { sameUser, storedUser, storeUser, type UserInfo } from '@/core/session'
import { HUB_BLOCK_SIZE, rushTimeParam } from './honeyRules'

const WAIT = '请稍后...'

/** A profile answer as the user record it is, or null when it names nobody. */
function decodeProfile(data: unknown): UserInfo | null {
  const r = rec(data)
  const id = r.user_id
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null
  return { ...r, user_id: id }
}

/**
 * Refreshes the stored profile of `user` and stores the answer, unless that user has logged out
 * (or another has logged in) while it was on its way: a late answer never logs anyone back in.
 * The record, or null on a failure (already shown) or a changed session.
 */
export async function refreshHoneyProfile(user: UserInfo): Promise<UserInfo | null> {
  const r = await get('user/get-profile', { user_id: user.user_id }, { waiting: WAIT, decode: decodeProfile })
  if (!r.ok || !r.data) return null
  if (!sameUser(storedUser(), user) || !sameUser(r.data, user)) return null
  storeUser(r.data)
  return r.data
}

/**
 * The honey hub: the refreshed user, the running flash sale's goods and today's best sellers.
 * The screen is kept alive, so this loads once; a login or logout elsewhere is followed when the
 * tab is shown again.
 */
export function useHoney() {
  /** False until the screen may draw; stays false after a failed profile refresh. */
  const pageDisplay = ref(false)
  const userInfo = shallowRef<UserInfo | null>(null)
  const RushList = shallowRef<GoodsListItem[]>([])
  const HOTList = shallowRef<GoodsListItem[]>([])
  let profileInFlight = false

  async function loadProfile() {
    const user = storedUser()
    if (!user) {
      userInfo.value = null
      pageDisplay.value = true
      return
    }
    profileInFlight = true
    const record = await refreshHoneyProfile(user)
    profileInFlight = false
    if (record) {
      userInfo.value = record
      pageDisplay.value = true
    } else if (!storedUser()) {
      // Logged out while the answer was on its way: the screen shows the logged-out figures.
      userInfo.value = null
      pageDisplay.value = true
    }
  }

  async function loadGoods() {
    const rush = get('goods/rush-list', { time: rushTimeParam(new Date()) }, { channel: 'alert', decode: toGoodsItems })
    const hot = fetchGoodsList(honeyHubQuery(), { channel: 'alert' })
    const [r, h] = await Promise.all([rush, hot])
    if (r.ok) RushList.value = r.data.slice(0, HUB_BLOCK_SIZE)
    if (h.ok) HOTList.value = toGoodsItems(h.data).slice(0, HUB_BLOCK_SIZE)
  }

  function create() {
    void loadProfile()
    void loadGoods()
  }

  /** Back on the tab: follow a logout, or a login as someone else, made meanwhile. */
  function followSession() {
    if (profileInFlight) return
    const stored = storedUser()
    if (!stored) {
      userInfo.value = null
      pageDisplay.value = true
      return
    }
    if (!sameUser(stored, userInfo.value)) void loadProfile()
  }

  return { pageDisplay, userInfo, RushList, HOTList, create, followSession }
}
