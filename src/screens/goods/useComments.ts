import { ref } from 'vue'
import { useAppState } from '@/app/state'
import { useScreen } from '@/app/router'
import { get, transportMessage } from '@/core/api'
import { CurrentUser } from '@/core/links'
import { useKeyedAction } from '@/core/action'
import { goodsIdOf, toCommentViews, toZanAnswer, type CommentView } from './decode'

/**
 * All comments of the goods the detail screen loaded last (it is held in global state, not in
 * the route), with likes for a logged-in user.
 */
export function useComments() {
  const state = useAppState()
  const { router } = useScreen()
  const comments = ref<CommentView[]>([])
  const loaded = ref(false)

  async function load() {
    comments.value = []
    loaded.value = false
    const goodsId = goodsIdOf(state.goodsDetails.goodsList)
    // Opened without a goods behind it (a direct address): there is nothing to list.
    if (goodsId === null) return void (loaded.value = true)
    const user = CurrentUser()
    const params: Record<string, string | number> = { goods_id: goodsId }
    if (user) params.user_id = user.user_id
    const r = await get('comment/goods-comment', params, { waiting: '请稍后', transportToast: transportMessage, decode: toCommentViews })
    loaded.value = true
    if (r.ok) comments.value = r.data
  }

  /**
   * Whether a second like takes the first back is the backend's call; the answer is shown. One
   * like per comment at a time: a double tap sends one.
   */
  const like = useKeyedAction(async (_id: number, comment: CommentView) => {
    const user = CurrentUser()
    if (!user) return router.Replace('/user_login')
    const r = await get('comment/zan', { comment_id: comment.comment_id, user_id: user.user_id }, { transportToast: transportMessage, decode: toZanAnswer })
    if (!r.ok) return
    comment.zan_num = r.data.zan_num ?? comment.zan_num
    comment.is_zan = r.data.zan_status ?? comment.is_zan
  })
  const zan = (comment: CommentView) => like.run(comment.comment_id, comment)

  return { comments, loaded, load, zan }
}
