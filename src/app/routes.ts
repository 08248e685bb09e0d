import { defineAsyncComponent, type Component } from 'vue'

export type Area = 'catalogue' | 'goods' | 'orders' | 'coupons' | 'account' | 'honey' | 'wallet' | 'messages'

export interface RouteRecord {
  path: string
  /** The path without its "/", except "/" whose name is "index". */
  name: string
  area: Area
  keepAlive: boolean
  /** The screen; until its module has been fetched, a stand-in that fetches it. */
  screen: Component
  /**
   * Fetches the screen's module, after which `screen` is the screen itself. The router waits for
   * this before showing a screen: a screen rendered through an async stand-in inside the kept-alive
   * stack would miss its first "shown" (activated) event.
   */
  ensure?: () => Promise<void>
  /** Loads a screen that opens the app starts before the app is built (the home screen's). */
  startLoads?: () => void
}

/** Every route of the client, in table order: [path, area]. */
const TABLE: ReadonlyArray<readonly [string, Area]> = [
  ['/', 'catalogue'], ['/classification', 'catalogue'], ['/honey', 'honey'], ['/ShoppingCart', 'orders'],
  ['/user_center', 'account'], ['/user_login', 'account'], ['/user_reg', 'account'], ['/search', 'catalogue'],
  ['/result', 'catalogue'], ['/userLogin1', 'account'], ['/SetPwd', 'account'], ['/ResetPwd', 'account'],
  ['/pwdForget', 'account'], ['/scan', 'catalogue'], ['/BlackCard', 'honey'], ['/MyOrder', 'orders'],
  ['/OrderDetails', 'orders'], ['/GoodsDetail', 'goods'], ['/AdvanceCharge', 'orders'], ['/CouponCenter', 'coupons'],
  ['/ReceivingAddress', 'account'], ['/MyCoupon', 'coupons'], ['/news', 'messages'], ['/msActivity', 'messages'],
  ['/logistics', 'messages'], ['/account', 'messages'], ['/CreateAddress', 'account'], ['/Setting', 'account'],
  ['/GoodsCollection', 'goods'], ['/EditNickName', 'account'], ['/EditSuperior', 'account'], ['/EditRegionalOperators', 'account'],
  ['/CouponSearchResult', 'coupons'], ['/RecommendGoodThing', 'honey'], ['/NewPeopleFree', 'honey'], ['/MyHoney', 'honey'],
  ['/RealNameAuthentication', 'account'], ['/CheckExpress', 'orders'], ['/ShareInvite', 'wallet'], ['/Corvane', 'wallet'],
  ['/OrderAgreement', 'orders'], ['/BlankCardList', 'wallet'], ['/EditBlankCard', 'wallet'], ['/EarnHoney', 'honey'],
  ['/FollowPublic', 'honey'], ['/HoneyExplain', 'honey'], ['/MoreComments', 'goods'], ['/HoneyRushList', 'honey'],
  ['/AccountBalance', 'wallet'], ['/BalanceDetails', 'wallet'], ['/HotSellWell', 'catalogue'], ['/BalanceWithdrawal', 'wallet'],
  ['/UpgradeZone', 'honey'], ['/OrderEvaluation', 'orders'], ['/CreditDetails', 'wallet'], ['/DailyCheckIn', 'honey'],
  ['/DailyDraw', 'honey'], ['/Feedback', 'wallet'], ['/ActivityHtml', 'messages'], ['/upgradeNews', 'messages'],
  ['/systemNews', 'messages'], ['/miDianNews', 'messages'], ['/FeedbackExplain', 'wallet'], ['/PaymentCompletion', 'wallet'],
  ['/Article', 'messages'], ['/CustomerManagement', 'wallet'], ['/EditPhone', 'account'], ['/MyReward', 'wallet'],
]

/** The routes whose screens stay alive under the navigation stack. */
export const KEEP_ALIVE = new Set(['/', '/classification', '/honey', '/ShoppingCart', '/result', '/CouponSearchResult'])

/**
 * The home screen loads with the app; the other four tab screens are fetched right after it has
 * shown (prefetchTabScreens), so a tab opens at once without the first screen waiting for them.
 * Every other screen is fetched when first opened.
 */
export const TAB_PATHS = ['/', '/classification', '/honey', '/ShoppingCart', '/user_center']

const eager = import.meta.glob<{ default: Component; startLoads?: () => void }>(['../screens/catalogue/Index.vue'], { eager: true })
const lazy = import.meta.glob<{ default: Component }>(['../screens/*/*.vue', '!../screens/catalogue/Index.vue'])

const loadPlaceholder = () => import('./Placeholder.vue')

export const routeName = (path: string) => (path === '/' ? 'index' : path.slice(1))

const fileOf = (path: string, area: Area) => `../screens/${area}/${path === '/' ? 'Index' : path.slice(1)}.vue`

/** A route record whose screen file is found by its name: `screens/<area>/<name>.vue`. */
function record(path: string, area: Area): RouteRecord {
  const base = { path, name: routeName(path), area, keepAlive: KEEP_ALIVE.has(path) }
  const file = fileOf(path, area)
  if (eager[file]) return { ...base, screen: eager[file].default, startLoads: eager[file].startLoads }
  // A route whose screen is not written yet shows the placeholder, fetched like any screen.
  const load = lazy[file] ?? loadPlaceholder
  let fetching: Promise<void> | null = null
  const route: RouteRecord = {
    ...base,
    screen: defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 }),
    ensure: () =>
      (fetching ??= load().then(
        (m) => {
          route.screen = m.default
          route.ensure = undefined
        },
        (e: unknown) => {
          // A failed fetch (e.g. the network dropped) may be tried again on the next opening.
          fetching = null
          throw e
        },
      )),
  }
  return route
}

export const routes: RouteRecord[] = TABLE.map(([path, area]) => record(path, area))

const byPath = new Map(routes.map((r) => [r.path, r]))

/** Fetches the tab screens that did not load with the app (each module is fetched once). */
export function prefetchTabScreens(): void {
  for (const path of TAB_PATHS) {
    const route = byPath.get(path)
    if (route?.ensure) void route.ensure().catch(() => undefined)
  }
}

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}
