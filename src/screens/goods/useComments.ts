import { ref } from 'vue'
import { useAppState } from '@/app/state'
import { useScreen } from '@/app/router'
import { get, type TransportError } from '@/core/api'
import { CurrentUser } from '@/core/links'
import { int, rec, recs, str, type Rec } from '@/core/read'

/** One comment as the list shows it. */
export interface CommentView {
  comment_id: number
  avatar: string
  /** The author's nickname as it came; the screen masks it. Absent for a removed user. */
  nickname: string | null
  star: number
  created_at: number
  content: string
  images: string[]
  zan_num: number
  is_zan: number
  reply: string
}

export function toCommentView(c: Rec): CommentView {
  const user = c.user && typeof c.user === 'object' ? rec(c.user) : null
  return {
    comment_id: int(c.comment_id),
    avatar: str(user?.avatar),
    nickname: user ? str(user.nickname) : null,
    star: int(c.star),
    created_at: int(c.created_at),
    content: str(c.content),
    images: recs(c.images).map((x) => str(x.image)).filter(Boolean),
    zan_num: int(c.zan_num),
    is_zan: int(c.is_zan),
    // A reply of blanks is no reply.
    reply: str(c.reply_content).trim() ? str(c.reply_content) : '',
  }
}

const failureText = (e: TransportError) => e.message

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
    const goodsId = rec(state.goodsDetails.goodsList).goods_id
    // Opened without a goods behind it (a direct address): there is nothing to list.
    if (goodsId === undefined || goodsId === null || goodsId === '') return void (loaded.value = true)
    const user = CurrentUser()
    const params: Record<string, string | number> = { goods_id: goodsId as number }
    if (user) params.user_id = user.user_id
    const r = await get('comment/goods-comment', params, { waiting: '请稍后', transportToast: failureText })
    loaded.value = true
    if (r.ok) comments.value = recs(r.data).map(toCommentView)
  }

  /** Whether a second like takes the first back is the backend's call; the answer is shown. */
  async function zan(comment: CommentView) {
    const user = CurrentUser()
    if (!user) return router.Replace('/user_login')
    const r = await get('comment/zan', { comment_id: comment.comment_id, user_id: user.user_id }, { transportToast: failureText })
    if (!r.ok) return
    const data = rec(r.data)
    comment.zan_num = int(data.zan_num, comment.zan_num)
    comment.is_zan = int(data.zan_status, comment.is_zan)
  }

  return { comments, loaded, load, zan }
}
