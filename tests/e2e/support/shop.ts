import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { createServer, type DemoServer } from '../../../demo-backend/src/server'
import type { Fault } from '../../../demo-backend/src/http'
import { findChromium } from './chromium'
import { installTestBridge, type TestBridgeOptions } from './testBridge'

export const DEMO_USER_ID = 1

export interface Shop {
  server: DemoServer
  origin: string
  browser: Browser
  /** Opens the app in a fresh phone-sized, touch-enabled browser context. */
  open(options?: OpenOptions): Promise<Page>
  faults(faults: Fault[]): Promise<void>
  clearFaults(): Promise<void>
  /** A SELECT against the shop's database, for checking what the backend holds. */
  sql<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[]
  /** How many times the backend has been asked this API path (e.g. "order/pay") so far. */
  calls(path: string): number
  /**
   * Resolves once the backend's request counts (of these paths, or of every path) have stayed put
   * for `quietMs`: what a check that "nothing more happened" waits on instead of a fixed sleep.
   */
  settle(paths?: string[], quietMs?: number): Promise<void>
  close(): Promise<void>
}

export interface OpenOptions {
  /** The hash route to open, e.g. "/GoodsDetail?goods_id=7". */
  route?: string
  /** Play the phone through the test bridge with these outcomes; without it the browser bridge is used. */
  bridge?: TestBridgeOptions | false
  /** Log in as this user before the app starts (the demo user by default when true). */
  user?: boolean | number
  width?: number
  userAgent?: string
  /** Extra values stored before start (persistent storage). */
  storage?: Record<string, string>
}

const ANDROID_UA = devices['Pixel 5'].userAgent
/** How long the request counts must stay put for the app to count as settled. */
const SETTLE_QUIET_MS = 400
const SETTLE_POLL_MS = 25
const SETTLE_TIMEOUT_MS = 10_000
export const IOS_UA = devices['iPhone 12'].userAgent

/** One shop per test file: a demo backend with a fresh database that also serves the built app. */
export async function startShop(): Promise<Shop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovemart-e2e-'))
  const server = await createServer({ dbFile: path.join(dir, 'shop.sqlite'), distDir: path.resolve(process.env.E2E_DIST ?? 'dist'), quiet: true, testRoutes: true })
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found')
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const contexts: BrowserContext[] = []

  const shop: Shop = {
    server,
    origin: server.origin,
    browser,
    async open(options: OpenOptions = {}) {
      const width = options.width ?? 375
      const context = await browser.newContext({
        viewport: { width, height: 740 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: options.userAgent ?? ANDROID_UA,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
      contexts.push(context)
      const page = await context.newPage()
      if (options.bridge !== false) {
        const bridgeOptions = { ...(options.bridge ?? {}) }
        bridgeOptions.payment = { providerUrl: `${server.origin}/pay/provider/confirm`, ...bridgeOptions.payment }
        await page.addInitScript(installTestBridge, bridgeOptions)
      }
      const storage: Record<string, string> = { ...(options.storage ?? {}) }
      if (options.user) {
        const userId = options.user === true ? DEMO_USER_ID : options.user
        const res = await fetch(`${server.origin}/v1/user/get-profile?user_id=${userId}`)
        const body = (await res.json()) as { data: unknown }
        storage.UserInfo = JSON.stringify(body.data)
      }
      if (Object.keys(storage).length) {
        await page.addInitScript((entries: Record<string, string>) => {
          // Only on the first load of this page, so that a logout in the test sticks.
          if (sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        }, storage)
      }
      await page.goto(`${server.origin}/#${options.route ?? '/'}`)
      return page
    },
    async faults(faults) {
      server.api.setFaults(faults)
    },
    async clearFaults() {
      server.api.setFaults([])
    },
    sql(sql, ...params) {
      return server.db.prepare(sql).all(...params) as never
    },
    calls(path) {
      return server.api.calls.get(path) ?? 0
    },
    async settle(paths, quietMs = SETTLE_QUIET_MS) {
      const total = () => (paths ?? [...server.api.calls.keys()]).reduce((n, p) => n + (server.api.calls.get(p) ?? 0), 0)
      const deadline = Date.now() + SETTLE_TIMEOUT_MS
      let seen = total()
      let since = Date.now()
      while (Date.now() - since < quietMs) {
        if (Date.now() > deadline) throw new Error(`the backend was still being asked after ${SETTLE_TIMEOUT_MS} ms`)
        await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS))
        const now = total()
        if (now !== seen) [seen, since] = [now, Date.now()]
      }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  return shop
}

/** What the test bridge recorded. */
export async function bridgeCalls(page: Page): Promise<Array<{ op: string; args: unknown[] }>> {
  return page.evaluate(() => (window as unknown as { __testBridge: { calls: Array<{ op: string; args: unknown[] }> } }).__testBridge.calls)
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __testBridge: { pressBack(): void } }).__testBridge.pressBack())
}

/**
 * What the page asks of one backend path from now on, each request read by `pick` from its query,
 * in order. Only the requests of the page as it is now count: one still on its way from before a
 * reload is not it, so a test may attach this and then reload.
 */
export function sentTo<T>(page: Page, path: string, pick: (query: URLSearchParams) => T): T[] {
  const sent: T[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith(`/v1/${path}`)) sent.push(pick(url.searchParams))
  })
  page.on('domcontentloaded', () => void (sent.length = 0))
  return sent
}

/** The app's hash route as the address bar holds it, e.g. "#/OrderDetails?order_id=7". */
export const hashOf = (page: Page) => page.evaluate(() => location.hash)

/** The UI toast's text once it shows. */
export function toastText(page: Page) {
  return page.locator('.van-toast__text').last()
}

/** The current screen (the top of the navigation stack). */
export function screen(page: Page) {
  return page.locator('.tm-screen').last()
}

/** Closes the home screen's once-per-run poster, which covers the tab bar while it shows. */
export async function closeHomePoster(page: Page): Promise<void> {
  const close = page.locator('.tm-screen[data-route=index]').getByRole('button', { name: '关闭' })
  // The poster's pop-up is fetched once its answer says there is one: on a busy machine it may
  // come after a fixed wait, so the page's requests are let settle first.
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await close.tap({ timeout: 5000 }).catch(() => undefined)
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
}
