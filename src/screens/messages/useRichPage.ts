import { ref } from 'vue'
import { useScreen } from '@/app/router'
import { get, type CallResult } from '@/core/api'
import { str } from '@/core/read'
import { requireUser } from '@/core/session'
import { decodeRichPage, type RichPage } from './decode'

/** A query value as one text (a repeated key gives its first). */
const queryText = (v: unknown): string => str(Array.isArray(v) ? v[0] : v).trim()

/**
 * A backend-held page: its title for the header and its body for the rich-text view (whose links
 * open in the phone's web window, and only with http(s)).
 */
function useRichPage(fetch: () => Promise<CallResult<RichPage>> | null) {
  const page = ref<RichPage | null>(null)

  async function load() {
    const pending = fetch()
    if (!pending) return
    const r = await pending
    if (r.ok) page.value = r.data
  }

  return { page, load }
}

/** The page of an activity notice. It belongs to a user, so a visitor is sent to log in. */
export function useActivityPage() {
  const { router, route } = useScreen()
  const messageId = queryText(route.query.message_id)
  const contentId = queryText(route.query.msgid)
  return useRichPage(() => {
    const user = requireUser(() => router.Replace('/user_login'))
    if (!user || !messageId || !contentId) return null
    return get(
      'message/view-pic-message',
      { message_id: messageId, message_content_id: contentId, user_id: user.user_id, type: 'activity' },
      { waiting: '请稍后', decode: decodeRichPage },
    )
  })
}

/** One of the shop's articles (after-sales policy, business cooperation), by its code. */
export function useArticle() {
  const { route } = useScreen()
  const code = queryText(route.query.code)
  return useRichPage(() => get('advert/article', { code }, { waiting: '请稍后...', decode: decodeRichPage }))
}
