import type { TabKey } from './state'

export interface Tab {
  key: TabKey
  label: string
  path: string
}

/** The five tabs, left to right. */
export const TABS: readonly Tab[] = [
  { key: 'index', label: '首页', path: '/' },
  { key: 'classification', label: '分类', path: '/classification' },
  { key: 'honey', label: '赚蜜糖', path: '/honey' },
  { key: 'ShoppingCart', label: '购物车', path: '/ShoppingCart' },
  { key: 'my', label: '我的', path: '/user_center' },
]

/** The tab a route path belongs to (its query already stripped), or null off the tab routes. */
export function tabOf(path: string): TabKey | null {
  return TABS.find((t) => t.path === path)?.key ?? null
}
