import { computed, ref } from 'vue'
import { useScreen } from '@/app/router'
import { get } from '@/core/api'
import { usePagedList } from '@/core/paging'
import { storedUser } from '@/core/session'
import { toast } from '@/core/ui'
import type { NoticeBase, NoticeKind } from './decode'
import type { Target } from './targets'

const WAIT = '请稍后'

/**
 * One of the six notice lists. It loads at every visit, from the first page, and pages on to
 * older notices as the user scrolls down. A visitor's list stays empty and nothing is asked:
 * a request without a user id can only fail.
 */
export function useNoticeList<T extends NoticeBase>(kind: NoticeKind, decode: (data: unknown) => T[]) {
  const { router } = useScreen()
  const user = storedUser()
  const list = usePagedList(
    (page) => get('message/list', { user_id: user?.user_id, type: kind, page }, page === 1 ? { waiting: WAIT } : {}),
    decode,
  )
  /** The last page asked for did not come; the list offers to ask again instead of looping. */
  const failed = ref(false)
  const finished = computed(() => !user || list.finished.value)

  async function more() {
    if (!user) return
    const before = list.pager.page
    await list.loadMore()
    failed.value = !list.finished.value && list.pager.page === before
  }

  function follow(target: Target) {
    if (!target) return
    if ('toast' in target) toast(target.toast)
    else router.Push(target.path, target.query)
  }

  return { router, items: list.items, loading: list.loading, finished, failed, more, follow }
}
