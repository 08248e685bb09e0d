import type { Db } from '../db.js'
import { fail, yuan, type Params } from '../http.js'
import type { Module } from '../module.js'
import { pic } from '../pictures.js'
import { couponBaseFen, couponFits, type CouponScope, type PricedLine } from '../pricing.js'
import { nowSec } from '../seedutil.js'
import { allCategories, categoryWithDescendants } from './catalogue.js'
import { goodsListItem, pagedList, type GoodsRow } from './goods.js'
import { requireUserId } from './account.js'

/**
 * Coupons: the kinds on offer (`coupon_types`, each an amount off above a minimum spend, for the
 * whole shop or only for named goods or categories) and the coupons users hold (`coupons`). A
 * held coupon is unused while `used_at` is null and its validity has not ended; an order that
 * uses it is written into `order_id`, and cancelling that unpaid order gives it back.
 */

const DAY = 86400

/** "2026/01/15 09:30:00" in the shop's local time, as the coupon centre shows validity. */
export function slashTime(sec: number): string {
  const d = new Date(sec * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

interface CouponTypeRow {
  id: number
  name: string
  image: string
  amount_fen: number
  use_amount_fen: number
  send_count: number
  per_user_limit: number
  use_goods_limit: number
  use_category_limit: number
  begin_time: number
  end_time: number
  valid_days: number
  introduction: string
  status: number
}

interface HeldRow {
  id: number
  coupon_type_id: number
  start_time: number
  end_time: number
  used_at: number | null
  name: string
  amount_fen: number
  use_amount_fen: number
  use_goods_limit: number
  use_category_limit: number
  introduction: string
}

const HELD_SELECT = `SELECT c.id, c.coupon_type_id, c.start_time, c.end_time, c.used_at, t.name, t.amount_fen, t.use_amount_fen,
  t.use_goods_limit, t.use_category_limit, t.introduction FROM coupons c JOIN coupon_types t ON t.id = c.coupon_type_id`

/** The goods and categories (with everything below them) a coupon type is limited to. */
function scopeOf(db: Db, t: Pick<CouponTypeRow, 'id' | 'use_goods_limit' | 'use_category_limit'>): CouponScope {
  const goodsIds = new Set(t.use_goods_limit ? (db.prepare('SELECT goods_id FROM coupon_type_goods WHERE coupon_type_id = ?').pluck().all(t.id) as number[]) : [])
  const categoryIds = new Set<number>()
  if (t.use_category_limit) {
    const rows = allCategories(db)
    for (const id of db.prepare('SELECT category_id FROM coupon_type_categories WHERE coupon_type_id = ?').pluck().all(t.id) as number[]) {
      for (const c of categoryWithDescendants(rows, id)) categoryIds.add(c)
    }
  }
  return { goodsLimit: t.use_goods_limit === 1, categoryLimit: t.use_category_limit === 1, goodsIds, categoryIds }
}

export interface UsableCoupon {
  couponId: number
  name: string
  amountFen: number
}

/** A held coupon can be used now: not used, started and not ended. */
const isLive = (c: Pick<HeldRow, 'used_at' | 'start_time' | 'end_time'>, now: number) => c.used_at === null && c.start_time <= now && c.end_time >= now

/** The user's coupons that fit these order lines, the largest first (then the soonest to end). */
export function usableCoupons(db: Db, userId: number, lines: readonly PricedLine[], now = nowSec()): UsableCoupon[] {
  const held = db.prepare(`${HELD_SELECT} WHERE c.user_id = ? AND c.used_at IS NULL AND c.start_time <= ? AND c.end_time >= ? ORDER BY t.amount_fen DESC, c.end_time ASC, c.id ASC`).all(userId, now, now) as HeldRow[]
  return held
    .filter((c) => couponFits(couponBaseFen(lines, scopeOf(db, { id: c.coupon_type_id, use_goods_limit: c.use_goods_limit, use_category_limit: c.use_category_limit })), c.amount_fen, c.use_amount_fen))
    .map((c) => ({ couponId: c.id, name: c.name, amountFen: c.amount_fen }))
}

/** The coupon an order asks for, refused unless it is the user's, live and fits the lines. */
export function couponForOrder(db: Db, userId: number, couponId: number, lines: readonly PricedLine[], now = nowSec()): UsableCoupon {
  const c = db.prepare(`${HELD_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(couponId, userId) as HeldRow | undefined
  if (!c) return fail('优惠券不存在')
  if (c.used_at !== null) return fail('该优惠券已使用')
  if (c.end_time < now) return fail('该优惠券已过期')
  if (c.start_time > now) return fail('该优惠券尚未到使用时间')
  const base = couponBaseFen(lines, scopeOf(db, { id: c.coupon_type_id, use_goods_limit: c.use_goods_limit, use_category_limit: c.use_category_limit }))
  if (!couponFits(base, c.amount_fen, c.use_amount_fen)) return fail(`未满${yuan(c.use_amount_fen)}元，不能使用该优惠券`)
  return { couponId: c.id, name: c.name, amountFen: c.amount_fen }
}

/** Marks a coupon used by an order; a coupon already used cannot be used twice. */
export function useCoupon(db: Db, couponId: number, orderId: number, now = nowSec()) {
  const done = db.prepare('UPDATE coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL').run(now, orderId, couponId)
  if (done.changes !== 1) fail('该优惠券已使用')
}

/** Gives back the coupon of an order that was cancelled before it was paid. */
export function releaseCoupon(db: Db, orderId: number) {
  db.prepare('UPDATE coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?').run(orderId)
}

/** How many usable coupons a user holds (`coupon_num` of UserInfo). */
export function couponCount(db: Db, userId: number): number {
  const now = nowSec()
  return db.prepare('SELECT COUNT(*) FROM coupons WHERE user_id = ? AND used_at IS NULL AND end_time >= ?').pluck().get(userId, now) as number
}

// ---------------------------------------------------------------------------------------------
// Calls


/** The three tabs of my coupons, as conditions on `coupons c` at a time bound to `now`. */
const HELD_STATUS: Record<string, { where: string; order: string }> = {
  no_used: { where: 'c.used_at IS NULL AND c.end_time >= @now', order: 'c.end_time ASC, c.id ASC' },
  used: { where: 'c.used_at IS NOT NULL', order: 'c.used_at DESC, c.id DESC' },
  out_date: { where: 'c.used_at IS NULL AND c.end_time < @now', order: 'c.end_time DESC, c.id DESC' },
}

function couponTypeRecord(t: CouponTypeRow, received: boolean) {
  return {
    coupon_type_id: t.id,
    name: t.name,
    image: t.image,
    amount: yuan(t.amount_fen),
    use_amount: yuan(t.use_amount_fen),
    send_count: Math.max(0, t.send_count),
    received: received ? 1 : 0,
    limit: t.per_user_limit,
    use_goods_limit: t.use_goods_limit,
    use_category_limit: t.use_category_limit,
    begin_time: slashTime(t.begin_time),
    end_time: slashTime(t.end_time),
    introduction: t.introduction,
  }
}

const SORTS: Record<string, string> = {
  // The usual order weighs sales, the day's recommendations and novelty, as the shop's lists do.
  '': '(g.sale_num + 3000 * g.today_recommend + 2000 * g.is_new) DESC, g.id ASC',
  price: 'g.price_fen ASC, g.id ASC',
  '-price': 'g.price_fen DESC, g.id ASC',
  '-sale_num': 'g.sale_num DESC, g.id ASC',
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** One page of the goods a coupon type applies to, with the goods list's own filters. */
function couponGoods(db: Db, t: CouponTypeRow, p: Params) {
  const page = p.int('page', { def: 1, min: 1, max: 100_000 })
  const pageSize = p.int('pageSize', { def: 6, min: 1, max: 100 })
  const sort = p.str('sort', { max: 20 })
  if (!(sort in SORTS)) return fail('排序方式不正确')
  const keyword = p.str('keyword', { max: 50, label: '搜索词' })
  const categoryId = p.id('category_id', { optional: true })

  const where = ['g.status = 1', "g.kind = 'normal'"]
  const args: unknown[] = []
  const scope = scopeOf(db, t)
  if (scope.goodsLimit || scope.categoryLimit) {
    const goodsIds = [...scope.goodsIds]
    const catIds = [...scope.categoryIds]
    const parts: string[] = []
    if (goodsIds.length) parts.push(`g.id IN (${marks(goodsIds.length)})`)
    if (catIds.length) parts.push(`g.category_id IN (${marks(catIds.length)})`)
    if (!parts.length) return pagedList([], page, pageSize, 0)
    where.push(`(${parts.join(' OR ')})`)
    args.push(...goodsIds, ...catIds)
  }
  for (const word of keyword.trim().split(/\s+/).filter(Boolean)) {
    where.push("(g.name LIKE ? ESCAPE '\\' OR g.subtitle LIKE ? ESCAPE '\\')")
    args.push(`%${escapeLike(word)}%`, `%${escapeLike(word)}%`)
  }
  if (categoryId) {
    const ids = categoryWithDescendants(allCategories(db), categoryId)
    if (!ids.length) return pagedList([], page, pageSize, 0)
    where.push(`g.category_id IN (${marks(ids.length)})`)
    args.push(...ids)
  }
  if (p.flag('new')) where.push('g.is_new = 1')
  if (p.flag('today_recommend')) where.push('g.today_recommend = 1')
  const sql = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${sql}`).pluck().get(...args) as number
  // The SKU a list entry adds when the shopper picks none: the cheapest one in stock.
  const rows = db
    .prepare(
      `SELECT g.*, CASE WHEN g.enable_sku = 1 THEN COALESCE((SELECT s.id FROM skus s WHERE s.goods_id = g.id ORDER BY s.stock <= 0, s.price_fen, s.id LIMIT 1), 0) ELSE 0 END AS default_sku
       FROM goods g WHERE ${sql} ORDER BY ${SORTS[sort]} LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, (page - 1) * pageSize) as Array<GoodsRow & { default_sku: number }>
  return pagedList(rows.map((g) => ({ ...goodsListItem(g), sku_id: g.default_sku })), page, pageSize, total)
}

// ---------------------------------------------------------------------------------------------
// Seed

interface SeedType {
  name: string
  amount: number
  threshold: number
  sendCount: number
  limit: number
  goods?: number[]
  categories?: number[]
  /** Days from now the receiving period began (negative: ended days ago) and lasts. */
  began: number
  lasts: number
  validDays: number
  intro: string
}

function seedCoupons(db: Db) {
  const now = nowSec()
  const topCategories = db.prepare('SELECT id, name FROM categories WHERE parent_id = 0 ORDER BY sort, id').all() as Array<{ id: number; name: string }>
  const topByName = (name: string, fallback: number) => topCategories.find((c) => c.name === name)?.id ?? topCategories[fallback]?.id
  const bestSellers = db.prepare("SELECT id FROM goods WHERE status = 1 AND kind = 'normal' AND is_add_to_cart = 1 AND stock > 0 ORDER BY sale_num DESC, id LIMIT 8").pluck().all() as number[]
  const food = topByName('食品生鲜', 0)
  const beauty = topByName('美妆个护', 1)
  const digital = topByName('数码家电', 5)

  const types: SeedType[] = [
    { name: '全场通用券', amount: 1000, threshold: 9900, sendCount: 8000, limit: 1, began: 20, lasts: 60, validDays: 30, intro: '全场通用（活动商品除外），每人限领1张，不可与其他优惠叠加。' },
    { name: '全场满减券', amount: 3000, threshold: 19900, sendCount: 3000, limit: 2, began: 10, lasts: 45, validDays: 15, intro: '全场通用，每人限领2张，每单限用1张。' },
    { name: '大额满减券', amount: 5000, threshold: 29900, sendCount: 1200, limit: 2, began: 5, lasts: 40, validDays: 10, intro: '全场通用，每人限领2张。' },
    { name: '生鲜零食券', amount: 800, threshold: 5900, sendCount: 5000, limit: 1, categories: food ? [food] : [], began: 15, lasts: 50, validDays: 20, intro: '仅限食品生鲜类商品使用。' },
    { name: '美妆个护券', amount: 2000, threshold: 15900, sendCount: 2000, limit: 1, categories: beauty ? [beauty] : [], began: 3, lasts: 30, validDays: 15, intro: '仅限美妆个护类商品使用。' },
    { name: '爆款专享券', amount: 500, threshold: 4900, sendCount: 9000, limit: 3, goods: bestSellers, began: 45, lasts: 90, validDays: 30, intro: '仅限指定爆款商品使用，每人限领3张。' },
    { name: '数码家电券', amount: 6000, threshold: 39900, sendCount: 0, limit: 1, categories: digital ? [digital] : [], began: 12, lasts: 30, validDays: 15, intro: '仅限数码家电类商品使用，数量有限，领完即止。' },
    { name: '年货节满减券', amount: 1500, threshold: 12900, sendCount: 600, limit: 1, began: 60, lasts: 40, validDays: 30, intro: '年货节专享，活动已结束。' },
    // An odd amount off a low threshold, which nobody has taken yet.
    { name: '新客立减券', amount: 550, threshold: 3000, sendCount: 500, limit: 1, began: 2, lasts: 60, validDays: 7, intro: '新客专享，全场通用，满30元立减5.5元。' },
    // A flash kind long over, without notes.
    { name: '限时闪购券', amount: 300, threshold: 2900, sendCount: 100, limit: 3, began: 120, lasts: 30, validDays: 14, intro: '' },
  ]
  const insType = db.prepare(
    `INSERT INTO coupon_types (name, image, amount_fen, use_amount_fen, send_count, per_user_limit, use_goods_limit, use_category_limit, begin_time, end_time, valid_days, introduction, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insGoods = db.prepare('INSERT INTO coupon_type_goods (coupon_type_id, goods_id) VALUES (?, ?)')
  const insCategory = db.prepare('INSERT INTO coupon_type_categories (coupon_type_id, category_id) VALUES (?, ?)')
  const ids = types.map((t, i) => {
    const begin = now - t.began * DAY
    const id = Number(
      insType.run(t.name, pic(`${t.amount / 100}元券`, i + 1, 200, 200), t.amount, t.threshold, t.sendCount, t.limit, t.goods ? 1 : 0, t.categories ? 1 : 0, begin, begin + t.lasts * DAY, t.validDays, t.intro, i + 1).lastInsertRowid,
    )
    for (const g of t.goods ?? []) insGoods.run(id, g)
    for (const c of t.categories ?? []) insCategory.run(id, c)
    return id
  })

  // The demo user holds coupons in every state; user 2 holds one of their own.
  const insCoupon = db.prepare('INSERT INTO coupons (user_id, coupon_type_id, start_time, end_time, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const hold = (userId: number, typeIndex: number, receivedDaysAgo: number, usedDaysAgo: number | null = null) => {
    const t = types[typeIndex]
    const at = now - receivedDaysAgo * DAY
    insCoupon.run(userId, ids[typeIndex], at, at + t.validDays * DAY, usedDaysAgo === null ? null : now - usedDaysAgo * DAY, at)
  }
  const users = new Set(db.prepare('SELECT id FROM users WHERE id IN (1, 2)').pluck().all() as number[])
  if (users.has(1)) {
    hold(1, 0, 2) // usable: 满99减10
    hold(1, 1, 1) // usable: 满199减30
    hold(1, 3, 4) // usable: 生鲜零食 满59减8
    hold(1, 5, 3) // usable: 爆款专享 满49减5
    hold(1, 1, 9, 6) // used (the orders seed ties it to a completed order)
    hold(1, 7, 50) // expired: the festival is over
    hold(1, 5, 40) // expired: received long ago
    // Enough expired coupons for that tab to run over two pages, one kind of them without notes.
    for (const [typeIndex, daysAgo] of [[0, 35], [0, 70], [1, 20], [1, 45], [3, 25], [3, 60], [5, 33], [5, 90], [7, 31], [7, 80], [9, 40], [9, 55]] as const) hold(1, typeIndex, daysAgo)
  }
  if (users.has(2)) hold(2, 0, 1)
  for (const [typeIndex, taken] of [[0, 1], [1, 2], [3, 1], [5, 2], [7, 1]] as const) {
    db.prepare('UPDATE coupon_types SET send_count = MAX(0, send_count - ?) WHERE id = ?').run(taken, ids[typeIndex])
  }
}

// ---------------------------------------------------------------------------------------------

export const coupons: Module = {
  name: 'coupons',
  migrations: [
    `CREATE TABLE coupon_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      amount_fen INTEGER NOT NULL,
      use_amount_fen INTEGER NOT NULL DEFAULT 0,
      send_count INTEGER NOT NULL,
      per_user_limit INTEGER NOT NULL DEFAULT 1,
      use_goods_limit INTEGER NOT NULL DEFAULT 0,
      use_category_limit INTEGER NOT NULL DEFAULT 0,
      begin_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      valid_days INTEGER NOT NULL DEFAULT 30,
      introduction TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE coupon_type_goods (
      coupon_type_id INTEGER NOT NULL REFERENCES coupon_types(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      PRIMARY KEY (coupon_type_id, goods_id)
    );
    CREATE TABLE coupon_type_categories (
      coupon_type_id INTEGER NOT NULL REFERENCES coupon_types(id),
      category_id INTEGER NOT NULL REFERENCES categories(id),
      PRIMARY KEY (coupon_type_id, category_id)
    );
    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      coupon_type_id INTEGER NOT NULL REFERENCES coupon_types(id),
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      used_at INTEGER,
      order_id INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX coupons_user ON coupons(user_id, used_at, end_time);
    CREATE INDEX coupons_order ON coupons(order_id);`,
  ],

  seed: (db) => seedCoupons(db),

  register({ db, api }) {
    // The kinds still on offer (or about to be), with whether this user has taken one.
    api.handle('user/receive-coupon-list', (p) => {
      const userId = requireUserId(db, p)
      const rows = db.prepare('SELECT * FROM coupon_types WHERE status = 1 AND end_time > ? ORDER BY sort, id').all(nowSec()) as CouponTypeRow[]
      const taken = new Set(db.prepare('SELECT DISTINCT coupon_type_id FROM coupons WHERE user_id = ?').pluck().all(userId) as number[])
      return rows.map((t) => couponTypeRecord(t, taken.has(t.id)))
    })

    api.handle('user/receive-coupon', (p) => {
      const userId = requireUserId(db, p)
      const typeId = p.id('coupon_type_id', { label: '优惠券' })
      return db.transaction(() => {
        const now = nowSec()
        const t = db.prepare('SELECT * FROM coupon_types WHERE id = ? AND status = 1').get(typeId) as CouponTypeRow | undefined
        if (!t) return fail('优惠券不存在')
        if (now < t.begin_time) return fail('领券活动尚未开始')
        if (now > t.end_time) return fail('领券活动已结束')
        if (t.send_count <= 0) return fail('优惠券已被领完')
        const held = db.prepare('SELECT COUNT(*) FROM coupons WHERE user_id = ? AND coupon_type_id = ?').pluck().get(userId, t.id) as number
        if (held >= t.per_user_limit) return fail(t.per_user_limit === 1 ? '您已领取过该优惠券' : `每人限领${t.per_user_limit}张，您已领完`)
        // The count is taken only while some are left, so two shoppers cannot take the last one twice.
        if (db.prepare('UPDATE coupon_types SET send_count = send_count - 1 WHERE id = ? AND send_count > 0').run(t.id).changes !== 1) return fail('优惠券已被领完')
        const couponId = Number(db.prepare('INSERT INTO coupons (user_id, coupon_type_id, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, t.id, now, now + t.valid_days * DAY, now).lastInsertRowid)
        return { coupon_id: couponId, coupon_type_id: t.id, received: 1, send_count: t.send_count - 1 }
      })()
    })

    api.handle('coupon/list', (p) => {
      const userId = requireUserId(db, p)
      const status = p.str('status', { max: 20 }) || 'no_used'
      const filter = HELD_STATUS[status]
      if (!filter) return fail('优惠券状态不正确')
      const page = p.int('page', { def: 1, min: 1, max: 100_000 })
      const pageSize = p.int('pageSize', { def: 10, min: 1, max: 100 })
      const now = nowSec()
      const total = db.prepare(`SELECT COUNT(*) FROM coupons c WHERE c.user_id = @user AND ${filter.where}`).pluck().get({ user: userId, now }) as number
      const rows = db
        .prepare(`${HELD_SELECT} WHERE c.user_id = @user AND ${filter.where} ORDER BY ${filter.order} LIMIT @limit OFFSET @offset`)
        .all({ user: userId, now, limit: pageSize, offset: (page - 1) * pageSize }) as HeldRow[]
      const items = rows.map((c) => ({
        coupon_id: c.id,
        coupon_type_id: c.coupon_type_id,
        name: c.name,
        amount: yuan(c.amount_fen),
        condition: yuan(c.use_amount_fen),
        start_time: c.start_time,
        end_time: c.end_time,
        introduction: c.introduction,
        use_goods_limit: c.use_goods_limit,
        use_category_limit: c.use_category_limit,
        status: c.used_at !== null ? 'used' : c.end_time < now ? 'out_date' : 'no_used',
        usable: isLive(c, now) ? 1 : 0,
        received: 1,
      }))
      return pagedList(items, page, pageSize, total)
    })

    api.handle('coupon/type-view', (p) => {
      const typeId = p.id('coupon_type_id', { label: '优惠券' })
      const t = db.prepare('SELECT * FROM coupon_types WHERE id = ?').get(typeId) as CouponTypeRow | undefined
      if (!t) return fail('优惠券不存在')
      return couponGoods(db, t, p)
    })

    // The screen sends the coupon alone; when it names the user too, the coupon must be theirs.
    api.handle('coupon/view', (p) => {
      const couponId = p.id('coupon_id', { label: '优惠券' })
      const userId = p.id('user_id', { optional: true, label: '用户' })
      const held = db.prepare('SELECT user_id, coupon_type_id FROM coupons WHERE id = ?').get(couponId) as { user_id: number; coupon_type_id: number } | undefined
      if (!held || (userId && held.user_id !== userId)) return fail('优惠券不存在')
      const t = db.prepare('SELECT * FROM coupon_types WHERE id = ?').get(held.coupon_type_id) as CouponTypeRow
      return couponGoods(db, t, p)
    })
  },
}
