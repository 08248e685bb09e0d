import { ref, shallowRef, type Ref } from 'vue'
import { get } from '@/core/api'
import { usePagedList, type PagedList } from '@/core/paging'
import { LOGIN_FIRST, storedUser } from '@/core/session'
import { zoneSharePayload, type SharePayload } from '@/core/share'
import { toast } from '@/core/ui'
import { decodeZoneGoods, zoneQuery, type ZoneGoods } from './zones'
import { closeOnBack } from '@/core/popupBack'

export const WAIT = '请稍后...'
/** A further page is asked for once the list's end is within this many pixels of the view's. */
const LIST_END_SLACK_PX = 1

/**
 * The screen's scroll handler that asks for the next page once the list's end has come into
 * view. Nothing is measured while a page is on its way or the list is complete.
 */
export function pageAtListEnd<T>(list: PagedList<T>, listEl: Ref<HTMLElement | null>) {
  return (top: number, box: HTMLElement) => {
    const el = listEl.value
    if (!el || list.loading.value || list.finished.value) return
    const listTop = el.getBoundingClientRect().top - box.getBoundingClientRect().top + top
    if (Math.floor(top + box.clientHeight - listTop + LIST_END_SLACK_PX) >= Math.floor(el.offsetHeight)) void list.loadMore()
  }
}

/** A zone's goods, fifty a page: `goods/free` or `goods/upgrade`. */
export function useZoneGoods(path: 'goods/free' | 'goods/upgrade') {
  /** The first answer has been handled, whatever it was. */
  const answered = ref(false)
  const list = usePagedList<ZoneGoods>(async (page) => {
    const r = await get(path, { ...zoneQuery(page) }, { waiting: WAIT, channel: 'alert' })
    answered.value = true
    return r
  }, decodeZoneGoods)
  void list.loadMore()
  return { list, answered }
}

/** The zones' share button: the new-people invitation, for a logged-in user only. */
export function useZoneShare() {
  const WechatSharingState = ref(false)
  closeOnBack(WechatSharingState)
  const shareConfig = shallowRef<SharePayload | null>(null)
  function WechatSharingPop() {
    const user = storedUser()
    if (!user) return toast(LOGIN_FIRST)
    shareConfig.value = zoneSharePayload(user)
    WechatSharingState.value = !WechatSharingState.value
  }
  return { WechatSharingState, shareConfig, WechatSharingPop }
}
