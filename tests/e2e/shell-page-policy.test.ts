import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devices, type BrowserContext, type Page } from 'playwright-core'
import { closeHomePoster, hashOf, screen, startShop, type Shop } from './support/shop'

let shop: Shop
const contexts: BrowserContext[] = []
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined)
  await shop.close()
})

interface Watched {
  page: Page
  /** Every breach of the page's Content-Security-Policy, from the page's events and the console. */
  violations: string[]
  /** Paths outside /v1/ the page posted to. */
  posts: string[]
  /** Addresses that answered 404 (a missing favicon would, on every load). */
  missing: string[]
}

/**
 * Opens the shop in the plain browser bridge, watching from before the first script runs. The
 * demo user's record is stored when `user` is set.
 */
async function openWatched(route: string, user = false): Promise<Watched> {
  const context = await shop.browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 5'].userAgent,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  contexts.push(context)
  const page = await context.newPage()
  const violations: string[] = []
  const posts: string[] = []
  const missing: string[] = []
  page.on('response', (r) => void (r.status() === 404 && missing.push(r.url())))
  await page.exposeFunction('__reportViolation', (text: string) => void violations.push(text))
  await page.addInitScript(() => {
    const report = (window as unknown as { __reportViolation: (t: string) => void }).__reportViolation
    document.addEventListener('securitypolicyviolation', (e) => report(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && violations.push(m.text())))
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (r.method() === 'POST' && !url.pathname.startsWith('/v1/')) posts.push(url.pathname)
  })
  if (user) {
    const profile = (await (await fetch(`${shop.origin}/v1/user/get-profile?user_id=1`)).json()) as { data: unknown }
    await page.addInitScript((record: string) => {
      if (!localStorage.getItem('UserInfo')) localStorage.setItem('UserInfo', record)
    }, JSON.stringify(profile.data))
  }
  const res = await page.goto(`${shop.origin}/#${route}`)
  expect(res?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  return { page, violations, posts, missing }
}

describe('the page policy', () => {
  it('lets the home screen, its pictures and a goods detail load without a single violation or missing file', async () => {
    const { page, violations, missing } = await openWatched('/')
    await expect.poll(() => page.locator('.home-banner .van-swipe-item img').count()).toBeGreaterThan(0)
    await closeHomePoster(page)
    await expect.poll(() => page.locator('.home-list__card').count()).toBeGreaterThan(0)
    // Down the list, so that the lazy pictures load too.
    await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('.home-list__card img').count()).toBeGreaterThan(0)
    // The cards take taps again once the further page is in.
    await expect.poll(() => page.getByText('加载中...').count()).toBe(0)
    await screen(page).evaluate((el) => el.scrollTo(0, (document.querySelector('.home-list') as HTMLElement).offsetTop + 200))
    // A card in the middle of the viewport, clear of the header and the pinned tabs.
    const middle = () => page.locator('.home-list__card').evaluateAll((els) => els.findIndex((el) => el.getBoundingClientRect().top > 200 && el.getBoundingClientRect().bottom < 640))
    await expect.poll(middle).toBeGreaterThanOrEqual(0)
    const index = await middle()
    await page.locator('.home-list__card').nth(index).tap()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('GoodsDetail')
    await expect.poll(() => page.locator('.gd-bar__buy').isVisible()).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(violations).toEqual([])
    expect(missing).toEqual([])
  })

  it('lets a WeChat payment through the browser bridge\'s sheet confirm with the payment provider, which pays the order', async () => {
    shop.server.db.prepare('UPDATE users SET balance_fen = 0, signed_agreement = 1 WHERE id = 1').run()
    const g = shop.sql<{ id: number }>("SELECT id FROM goods WHERE kind = 'normal' AND status = 1 AND enable_sku = 0 AND stock > 20 ORDER BY id LIMIT 1")[0]
    const { page, violations, posts } = await openWatched(`/AdvanceCharge?type=goods&goods_id=${g.id}&sku_id=&qty=1`, true)
    await page.getByRole('button', { name: '立即支付' }).tap()
    await page.getByRole('button', { name: '微信支付' }).tap()
    await expect.poll(() => page.getByText('模拟微信支付：确认付款？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '支付', exact: true }).tap()
    await expect.poll(() => page.getByText('付款成功').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/OrderDetails\?order_id=\d+$/)
    const id = Number((await hashOf(page)).split('=')[1])
    expect(shop.sql<{ status: string; pay_method: string }>('SELECT status, pay_method FROM orders WHERE id = ?', id)[0]).toEqual({ status: 'wait_send', pay_method: 'wechat' })
    // The page spoke to the provider; only the provider spoke to the shop's notice.
    expect(posts).toEqual(['/pay/provider/confirm'])
    expect(violations).toEqual([])
    shop.server.db.prepare('UPDATE users SET balance_fen = 1000000 WHERE id = 1').run()
  })
})
