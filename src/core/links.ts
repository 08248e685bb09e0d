import { str } from './read'
import { storedUser, type UserInfo } from './session'
import { alertBox } from './ui'
import { App2H5 } from './webWindow'

/** The link of a banner, capsule, grid picture, pop-up poster or user-centre banner. */
export interface AdvertLink {
  link_type?: unknown
  link_data?: unknown
}

/** A category icon of the home screen. */
export interface IconEntry {
  data_type?: unknown
  category_id?: unknown
}

/** What the dispatcher needs of the screen router. */
export interface LinkRouter {
  Push(path: string, query?: Record<string, unknown>): void
}

/** The pages a "page" link may name; other values are ignored. */
function openPage(page: string, router: LinkRouter): void {
  switch (page) {
    case 'seckill':
      return router.Push('/HoneyRushList')
    case 'coupon':
      if (storedUser()) router.Push('/CouponCenter')
      else void alertBox('请先登录')
      return
    case 'free':
      return router.Push('/NewPeopleFree')
  }
}

/**
 * Performs an advert link. Link records come from the backend as they stand; an unknown type
 * or page does nothing, and a "url" opens only with http(s) (App2H5 checks it).
 */
export function OpenAdvertLink(link: AdvertLink | null | undefined, router: LinkRouter): void {
  if (!link) return
  const data = link.link_data
  switch (str(link.link_type)) {
    case 'goods':
      return router.Push('/GoodsDetail', { goods_id: data })
    case 'keyword':
      return router.Push('/result', { keywordUrl: data })
    case 'url':
      return App2H5(str(data))
    case 'page':
      return openPage(str(data), router)
    case 'category':
      return router.Push('/result', { category_id: data })
  }
}

/** Performs a home-screen category icon; `data_type` is compared as text. */
export function OpenIconEntry(entry: IconEntry | null | undefined, router: LinkRouter): void {
  if (!entry) return
  switch (str(entry.data_type)) {
    case '0':
      return router.Push('/result', { category_id: entry.category_id })
    case '3':
      return router.Push('/UpgradeZone')
    case '5':
      return router.Push('/NewPeopleFree')
    case '6':
      return router.Push('/HoneyRushList')
  }
}

/** The stored user record, or false when nobody is logged in. */
export function CurrentUser(): UserInfo | false {
  return storedUser() ?? false
}
