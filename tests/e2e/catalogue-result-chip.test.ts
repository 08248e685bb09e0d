import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, pressBack, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const route = (page: Page) => screen(page).getAttribute('data-route')
const queryOf = async (page: Page) => Object.fromEntries(new URLSearchParams((await hashOf(page)).split('?')[1] ?? ''))

async function openResults(page: Page) {
  await expect.poll(() => route(page)).toBe('result')
  await expect.poll(() => page.locator('.result__chip').isVisible()).toBe(true)
}

describe('the keyword chip of the results', () => {
  it('a tap on the keyword itself replaces the results by the search, with the category and flags kept and no keyword', async () => {
    const page = await shop.open({ route: '/result?keywordUrl=包&category_id=3&news=1' })
    await openResults(page)
    await page.locator('.result__chip').getByText('包').tap()
    await expect.poll(() => route(page)).toBe('search')
    expect(await queryOf(page)).toMatchObject({ keywordUrl: '', category_id: '3', news: '1' })
    // Replaced, not pushed: back leaves the search for the screen before the results.
    await pressBack(page)
    await expect.poll(() => hashOf(page)).toBe('#/')
  })

  it('a tap on the field beside the chip edits the keyword in place', async () => {
    const page = await shop.open({ route: '/result?keywordUrl=包' })
    await openResults(page)
    const field = await page.locator('.result__field').boundingBox()
    const chip = await page.locator('.result__chip').boundingBox()
    if (!field || !chip) throw new Error('the search field is not drawn')
    expect(chip.x + chip.width).toBeLessThan(field.x + field.width - 20)
    await page.touchscreen.tap(field.x + field.width - 10, field.y + field.height / 2)
    await expect.poll(() => page.locator('.result__input').inputValue()).toBe('包')
    expect(await route(page)).toBe('result')
  })
})
