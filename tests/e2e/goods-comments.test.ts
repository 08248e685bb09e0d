import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pressBack, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** The comment list is reached through the goods detail, which leaves its goods in global state. */
async function openComments(goodsId: number, user = true) {
  const page = await shop.open({ route: `/GoodsDetail?goods_id=${goodsId}`, user })
  await expect.poll(() => page.locator('.gd-bar').isVisible()).toBe(true)
  await page.getByText('查看更多评价').tap()
  await expect.poll(() => hash(page)).toBe('#/MoreComments')
  await expect.poll(() => page.locator('.mc-comment').count()).toBeGreaterThan(0)
  return page
}

/** A goods with comments, one of which the demo user has not liked, with a shop reply and pictures somewhere. */
function goodsWithComments(): number {
  const [g] = shop.sql<{ goods_id: number }>(
    `SELECT goods_id FROM comments GROUP BY goods_id
     HAVING SUM(reply_content <> '') > 0 AND SUM(images <> '[]') > 0 AND COUNT(*) >= 3 ORDER BY goods_id LIMIT 1`,
  )
  return g.goods_id
}

describe('the comment preview', () => {
  it('shows the total and leads to the list', async () => {
    const goodsId = goodsWithComments()
    const total = shop.sql<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE goods_id = ?', goodsId)[0].n
    const page = await shop.open({ route: `/GoodsDetail?goods_id=${goodsId}`, user: true })
    await expect.poll(() => page.locator('.comment-preview__count').textContent()).toBe(`等${total}人评价`)
    await page.locator('.comment-preview__count').tap()
    await expect.poll(() => hash(page)).toBe('#/MoreComments')
    await expect.poll(() => page.locator('.mc-comment').count()).toBe(total)
  })

  it('goods without comments answer "暂无评价" on both links', async () => {
    const [g] = shop.sql<{ id: number }>('SELECT id FROM goods WHERE status = 1 AND id NOT IN (SELECT goods_id FROM comments) ORDER BY id LIMIT 1')
    const page = await shop.open({ route: `/GoodsDetail?goods_id=${g.id}`, user: true })
    await expect.poll(() => page.locator('.comment-preview__count').textContent()).toBe('等0人评价')
    await page.getByText('查看更多评价').tap()
    await expect.poll(() => toastText(page).textContent()).toBe('暂无评价')
    expect(await hash(page)).toBe(`#/GoodsDetail?goods_id=${g.id}`)
  })
})

describe('the comment list', () => {
  it('a like counts at once and a second like takes it back, as the backend answers', async () => {
    const goodsId = goodsWithComments()
    const [c] = shop.sql<{ id: number; zan_num: number }>(
      'SELECT id, zan_num FROM comments WHERE goods_id = ? AND id NOT IN (SELECT comment_id FROM comment_zans WHERE user_id = 1) ORDER BY id LIMIT 1',
      goodsId,
    )
    const page = await openComments(goodsId)
    const block = page.locator(`.mc-comment[data-comment="${c.id}"]`)
    const like = block.locator('.mc-zan')
    expect(await like.getAttribute('data-zan')).toBe('0')
    expect(await like.textContent()).toContain(String(c.zan_num))

    await like.tap()
    await expect.poll(() => like.getAttribute('data-zan')).toBe('1')
    await expect.poll(() => block.locator('.mc-zan__num').textContent()).toBe(String(c.zan_num + 1))
    expect(shop.sql('SELECT 1 FROM comment_zans WHERE comment_id = ? AND user_id = 1', c.id)).toHaveLength(1)

    await like.tap()
    await expect.poll(() => like.getAttribute('data-zan')).toBe('0')
    await expect.poll(() => block.locator('.mc-zan__num').textContent()).toBe(String(c.zan_num))
  })

  it('nicknames are masked, shop replies and pictures show, a picture opens the viewer', async () => {
    const goodsId = goodsWithComments()
    const [replied] = shop.sql<{ id: number; reply_content: string; nickname: string | null }>(
      "SELECT c.id, c.reply_content, u.nickname FROM comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.goods_id = ? AND c.reply_content <> '' ORDER BY c.id LIMIT 1",
      goodsId,
    )
    const page = await openComments(goodsId)
    const block = page.locator(`.mc-comment[data-comment="${replied.id}"]`)
    await expect.poll(() => block.locator('.mc-reply').textContent()).toBe(`Tovemart客服回复：${replied.reply_content}`)
    const shown = (await block.locator('.mc-name').textContent()) ?? ''
    if (replied.nickname) {
      expect(shown).not.toBe(replied.nickname)
      expect(shown.startsWith(replied.nickname[0])).toBe(true)
      expect(shown).toContain('*')
    }
    // Comments without a reply have no reply block.
    const withoutReply = shop.sql<{ n: number }>("SELECT COUNT(*) AS n FROM comments WHERE goods_id = ? AND reply_content <> ''", goodsId)[0].n
    expect(await page.locator('.mc-reply').count()).toBe(withoutReply)

    await page.locator('.mc-picture').first().tap()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    // The back key closes the viewer and leaves the list where it is.
    await pressBack(page)
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
    expect(await hash(page)).toBe('#/MoreComments')
  })

  it('a like from a visitor replaces the list with the login screen', async () => {
    const goodsId = goodsWithComments()
    const page = await openComments(goodsId, false)
    await page.locator('.mc-zan').first().tap()
    await expect.poll(() => hash(page)).toBe('#/user_login')
    expect(await screen(page).getAttribute('data-route')).toBe('user_login')
    // Replaced, not covered: going back skips the comment list.
    await pressBack(page)
    await expect.poll(() => hash(page)).toBe(`#/GoodsDetail?goods_id=${goodsId}`)
  })

  it('a refused like shows the backend\'s words and leaves the comment as it was', async () => {
    const page = await openComments(goodsWithComments())
    const like = page.locator('.mc-zan').first()
    const before = await like.getAttribute('data-zan')
    await shop.faults([{ path: 'comment/zan', errCode: 1, errMsg: '操作太频繁' }])
    await like.tap()
    await expect.poll(() => toastText(page).textContent()).toBe('操作太频繁')
    expect(await like.getAttribute('data-zan')).toBe(before)
    await shop.clearFaults()
  })
})
