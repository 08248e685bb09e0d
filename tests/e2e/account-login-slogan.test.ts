import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

describe('the login screen', () => {
  it('shows the slogan with its three blanks as drawn', async () => {
    const page = await shop.open({ route: '/user_login' })
    const slogan = screen(page).locator('.user-login__slogan')
    await expect.poll(() => slogan.textContent()).toBe('自购省钱   分享赚钱')
    // Drawn wider than with one blank between the halves.
    const width = await slogan.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return range.getBoundingClientRect().width
    })
    const oneBlank = await slogan.evaluate((el) => {
      const probe = el.cloneNode() as HTMLElement
      probe.textContent = '自购省钱 分享赚钱'
      el.after(probe)
      const range = document.createRange()
      range.selectNodeContents(probe)
      const w = range.getBoundingClientRect().width
      probe.remove()
      return w
    })
    expect(width).toBeGreaterThan(oneBlank)
  })
})
