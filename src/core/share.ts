import { bridge, type BridgeError, type SharePayload, type ShareService } from './bridge'
import { debugLog } from './log'
import { list, rec, str, type Rec } from './read'
import { storedUser } from './session'
import { settings } from './settings'
import { alertBox, toast } from './ui'

export type { SharePayload }

/** "0" (or 0) shares into a single chat, "1" (or 1) onto the user's moments. */
export type ShareScene = '0' | '1' | 0 | 1

const SCENES: Record<string, NonNullable<SharePayload['extra']>['scene']> = {
  '0': 'WXSceneSession',
  '1': 'WXSceneTimeline',
}

const messageOf = (e: unknown): string => str(rec(e).message)

/**
 * Sends a web-link card to WeChat. Reports through toasts and plain alerts; never throws.
 *
 * The scene is compared loosely (0 and "0" alike). The caller's payload is not changed: the
 * scene goes onto a copy, so a reused or reactive payload never carries a stale scene.
 */
export function WxShareFun(scene: unknown, payload: SharePayload | null | undefined): void {
  share(scene, payload, false)
}

function share(scene: unknown, payload: SharePayload | null | undefined, justAuthorised: boolean): void {
  if (scene === undefined || scene === null || payload === undefined || payload === null) {
    void alertBox('请传入参数')
    return
  }
  if (!storedUser()) {
    void alertBox('没有登录')
    return
  }
  bridge().GetShareServices(
    (services) => {
      const toSend: SharePayload = { ...payload }
      const sceneName = typeof scene === 'string' || typeof scene === 'number' ? SCENES[String(scene)] : undefined
      if (sceneName) toSend.extra = { scene: sceneName }
      const weixin = list<ShareService>(services).find((s) => rec(s).id === 'weixin')
      if (!weixin) return
      // Right after a granted authorisation the send goes ahead even if the runtime has not yet
      // flipped its flag; asking again would prompt the user in an endless loop.
      if (weixin.authenticated || justAuthorised) {
        weixin.send(
          toSend,
          () => toast('分享成功！'),
          (e: BridgeError) => toast(`分享失败：${messageOf(e)}`),
        )
        return
      }
      weixin.authorize(
        () => share(scene, payload, true),
        () => debugLog('未进行认证'),
      )
    },
    (e: BridgeError) => toast(`获取分享服务列表失败：${messageOf(e)}`),
  )
}

/** The user's own invitation code, put into every shared link. */
type Inviter = { invite_code?: unknown } | null | undefined

const inviteCodeOf = (user: Inviter): string => str(user?.invite_code)
const enc = (v: unknown): string => encodeURIComponent(str(v))
const defaultShareUrl = (): string => settings().ShareUrl

function webCard(title: string, content: string, thumb: string, href: string): SharePayload {
  return { type: 'web', title, content, thumbs: [thumb], href }
}

/** The activity zones (new-people free, upgrade zone, recommended goods). */
export function zoneSharePayload(user: Inviter, shareUrl: string = defaultShareUrl()): SharePayload {
  return webCard('新人免费获取商品', '邀请好友体验Tovemartapp，免费获取好商品！', `${shareUrl}/img/CorvaneImg.jpg`, `${shareUrl}?invite_code=${enc(inviteCodeOf(user))}`)
}

/** The black card membership page. */
export function blackCardSharePayload(user: Inviter, shareUrl: string = defaultShareUrl()): SharePayload {
  return webCard(
    'Tovemart黑卡会员',
    '邀请好友体验Tovemart黑卡会员，免费获取好商品！',
    `${shareUrl}/img/CorvaneImg.jpg`,
    `${shareUrl}/backcard_vip?invite_code=${enc(inviteCodeOf(user))}`,
  )
}

function buyHref(shareUrl: string, goodsId: unknown, user: Inviter): string {
  return `${shareUrl}/buy?goodsid=${enc(goodsId)}&invite_code=${enc(inviteCodeOf(user))}`
}

/** The goods detail screen: the card shows the goods' first picture. */
export function goodsSharePayload(goods: Rec | null | undefined, user: Inviter, shareUrl: string = defaultShareUrl()): SharePayload {
  const g = rec(goods)
  const firstImage = str(rec(list(g.images)[0]).image)
  return webCard('Tovemart', str(g.name), firstImage, buyHref(shareUrl, g.goods_id, user))
}

/** A goods row of the favourites list: the card shows the row's cover picture. */
export function favouriteSharePayload(row: Rec | null | undefined, user: Inviter, shareUrl: string = defaultShareUrl()): SharePayload {
  const g = rec(row)
  return webCard('Tovemart', str(g.name), str(g.cover_image), buyHref(shareUrl, g.goods_id, user))
}

/** The invite-friends page, which shares directly without the sheet. */
export function invitePayload(user: Inviter, shareUrl: string = defaultShareUrl(), thumbUrl: string = settings().inviteThumbUrl): SharePayload {
  return webCard('Tovemart', '自购省钱，分享赚钱', thumbUrl, `${shareUrl}?invite_code=${enc(inviteCodeOf(user))}`)
}
