import type { Params } from '@/core/api'
import { list } from '@/core/read'
import type { LinkedPicture } from './decode'

/** What the home screen's calls send. */

export const DEFAULT_HEADER_COLOUR = '#2722D1'

export type ListTab = '为你推荐' | '上新好物'

/** The user's own id when logged in; otherwise unread counts and posters are asked without one. */
export const userParams = (userId: string | number | undefined): Params => (userId === undefined ? {} : { user_id: userId })

/**
 * A page of the recommendations. Without a user the very first load of the screen leaves
 * `user_id` out and every later one sends it empty, as the backend has always received them.
 */
export function recommendationsParams(page: number, userId: string | number | undefined, firstLoad: boolean): Params {
  const user_id = userId !== undefined ? userId : firstLoad ? undefined : ''
  return { user_id, page, pageSize: 30 }
}

export const posterParams = (userId: string | number | undefined): Params => ({ code: 'index_alert', ...userParams(userId) })

/** The poster shows once per run: a home screen asks for it until one has been shown. */
export const shouldAskForPoster = (posterType: unknown): boolean => String(posterType) !== '1'

/** A failed poster answer is worth a word only when it still carries posters. */
export const posterFailureWorthShowing = (data: unknown): boolean => list(data).length > 0

/** The header colour for banner k as the carousel reaches it. */
export const bannerColour = (banner: LinkedPicture | undefined): string => banner?.color || DEFAULT_HEADER_COLOUR
