import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, toastText } from './support/shop'

/** Steps the account browser tests share. */

export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('UserInfo')
    return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>)
  })
}

export async function expectToast(page: Page, text: string) {
  await expect.poll(() => toastText(page).textContent()).toBe(text)
}

export async function expectRoute(page: Page, route: string) {
  await expect.poll(() => screen(page).getAttribute('data-route')).toBe(route)
}

/** The number screen: type the number and go on with "下一步". */
export async function enterNumber(page: Page, mobile: string) {
  await expectRoute(page, 'user_login')
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByRole('button', { name: '下一步' }).tap()
}

/** Everything the page wrote to its console, for checking that no secret was logged. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/** A secret the user typed is nowhere but in the request body: not in the address, storage or log. */
export async function expectNowhere(page: Page, consoleLines: string[], secret: string) {
  const kept = await page.evaluate(() => ({
    href: location.href,
    local: Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'),
    session: Object.entries(sessionStorage).map(([k, v]) => `${k}=${v}`).join('\n'),
  }))
  expect(kept.href).not.toContain(secret)
  expect(kept.local).not.toContain(secret)
  expect(kept.session).not.toContain(secret)
  expect(consoleLines.filter((l) => l.includes(secret))).toEqual([])
}

export const smsButton = (page: Page) => screen(page).locator('.sms-code-button')

export { closeHomePoster, hashOf } from './support/shop'
