import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeHomePoster, screen, startShop, type Shop } from './support/shop'

// The phone's runtime loads the app from its packaged files, not from a server: the built folder
// must start from file:// with only its config.js pointing at the backend.
let shop: Shop
let folder: string
beforeAll(async () => {
  shop = await startShop()
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovemart-files-'))
  fs.cpSync(path.resolve(process.env.E2E_DIST ?? 'dist'), folder, { recursive: true })
  // The settings the demo backend hands out, as a deployment would write them into the files.
  const config = await fetch(`${shop.origin}/config.js`).then((r) => r.text())
  expect(config).toContain(`"ApiUrl":"${shop.origin}/v1/"`)
  fs.writeFileSync(path.join(folder, 'config.js'), config)
})
afterAll(async () => {
  await shop.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

describe('the packaged files', () => {
  it('start from file://, open a goods from the home list and come back', async () => {
    const context = await shop.browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const refused: string[] = []
    page.on('pageerror', (e) => refused.push(e.message))
    page.on('requestfailed', (r) => refused.push(`${r.url()} ${r.failure()?.errorText ?? ''}`))
    const scripts: string[] = []
    page.on('request', (r) => void (r.url().endsWith('.js') && scripts.push(r.url())))
    const goodsScreen = () => scripts.filter((u) => /\/GoodsDetail-[^/]*\.js$/.test(u)).length
    const viewed = () => shop.calls('goods/view')
    const viewsBefore = viewed()

    await page.goto(`${pathToFileURL(path.join(folder, 'index.html')).href}#/`)
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('index')
    await closeHomePoster(page)
    const card = page.locator('.home-list__card').first()
    await card.scrollIntoViewIfNeeded()
    const name = (await card.locator('.goods-item__name').textContent())?.trim() ?? ''
    expect(name).not.toBe('')
    expect(goodsScreen()).toBe(0)
    await card.tap()

    // The goods screen is a chunk of its own, fetched on demand from the files.
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('GoodsDetail')
    await expect.poll(() => page.locator('.gd-name').textContent()).toContain(name.slice(0, 8))
    expect(viewed()).toBe(viewsBefore + 1)
    expect(goodsScreen()).toBe(1)
    await page.getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('index')
    await expect.poll(() => page.locator('.home-list__card').first().isVisible()).toBe(true)
    expect(refused).toEqual([])
    await context.close()
  })
})
