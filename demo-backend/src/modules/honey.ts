import type { Db } from '../db.js'
import { fail, paged, pageParams, yuan, type Params } from '../http.js'
import type { Module } from '../module.js'
import { pic } from '../pictures.js'
import { nowSec, rng } from '../seedutil.js'
import { goodsListItem } from './goods.js'

/**
 * The reward side of the shop: honey (蜜糖) ledgers, the daily flash sale, the prize wheel and the
 * goods zones of the black card, the new-user free zone and the upgrade zone.
 *
 * Honey is a whole number per user (`users.integral`); pending and credited honey are
 * `users.freeze_pending` and `users.freeze_done`, itemised in `freeze_log`.
 */

// ---------------------------------------------------------------------------------------------
// Local days and flash-sale slots. The shop runs on the server's local clock, like the phones.

/** Seconds of the local midnight that starts the day holding `sec`. */
export function dayStart(sec: number): number {
  const d = new Date(sec * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** The flash sale runs in two-hour slots aligned to even local hours. */
export const SLOT_HOURS = 2

export interface RushSlot {
  /** First second of the slot; also its key (`datetime`). */
  start: number
  /** First second after the slot. */
  end: number
  /** Which of the day's twelve goods groups the slot sells (its starting hour / 2). */
  group: number
}

/** The slot that holds the second `sec`. */
export function slotAt(sec: number): RushSlot {
  const d = new Date(sec * 1000)
  d.setMinutes(0, 0, 0)
  d.setHours(d.getHours() - (d.getHours() % SLOT_HOURS))
  const start = Math.floor(d.getTime() / 1000)
  const group = d.getHours() / SLOT_HOURS
  d.setHours(d.getHours() + SLOT_HOURS)
  return { start, end: Math.floor(d.getTime() / 1000), group }
}

/** The slot `k` slots after (or before, for k < 0) the one holding `sec`. */
function slotShift(sec: number, k: number): RushSlot {
  const d = new Date(slotAt(sec).start * 1000)
  d.setHours(d.getHours() + SLOT_HOURS * k)
  return slotAt(Math.floor(d.getTime() / 1000))
}

/** 2 = ended, 1 = today (running or still to come), 0 = a later day's preview. */
export function slotActivityStatus(slot: RushSlot, now: number): 0 | 1 | 2 {
  if (slot.end <= now) return 2
  return dayStart(slot.start) > dayStart(now) ? 0 : 1
}

/** 0 = not started, 1 = on sale, -1 = ended. */
export function itemRushStatus(slot: RushSlot, now: number): 0 | 1 | -1 {
  if (now < slot.start) return 0
  return now < slot.end ? 1 : -1
}

const SLOTS_BEFORE = 2
const SLOTS_AFTER = 4

/**
 * The clock of the flash sale, in seconds. Tests pin it (a slot a few seconds from opening, a
 * phone whose clock is a day off), so everything the sale answers is told by this clock.
 */
export const rushClock = { now: nowSec }

/** Tomorrow's slot at the hour of the one holding `sec`. */
function tomorrowsSlot(sec: number): RushSlot {
  const d = new Date(slotAt(sec).start * 1000)
  d.setDate(d.getDate() + 1)
  return slotAt(Math.floor(d.getTime() / 1000))
}

/**
 * The slot strip around `now`: two ended slots, the running one and four to come, and tomorrow's
 * preview when none of those falls on a later day, so the screen always has something of each
 * kind whatever the hour.
 */
export function rushSlots(now: number) {
  const slots: RushSlot[] = []
  for (let k = -SLOTS_BEFORE; k <= SLOTS_AFTER; k++) slots.push(slotShift(now, k))
  if (!slots.some((slot) => slotActivityStatus(slot, now) === 0)) slots.push(tomorrowsSlot(now))
  const running = slotAt(now).start
  return slots.map((slot) => {
    const status = slotActivityStatus(slot, now)
    const caption = slot.end <= now ? '已结束' : slot.start === running ? '抢购中' : status === 0 ? '明日预告' : '即将开抢'
    const hh = String(new Date(slot.start * 1000).getHours()).padStart(2, '0')
    return {
      text: `${hh}:00,${caption}`,
      status: slot.start === running ? 1 : 0,
      datetime: String(slot.start),
      start_time: slot.start,
      end_time: slot.end,
      activity_status: status,
    }
  })
}

/**
 * The slot a `time` parameter names: empty for the running slot, a local clock time "H:M" (the
 * honey hub sends "9:5" at 09:05) for today's slot holding it, or a slot key from `goods/rush-time`.
 * Null when the text names no slot.
 */
export function slotForTime(time: string, now: number): RushSlot | null {
  const t = time.trim()
  if (t === '') return slotAt(now)
  const clock = /^(\d{1,2}):(\d{1,2})$/.exec(t)
  if (clock) {
    const h = Number(clock[1])
    const m = Number(clock[2])
    if (h > 23 || m > 59) return null
    const d = new Date(now * 1000)
    d.setHours(h, m, 0, 0)
    return slotAt(Math.floor(d.getTime() / 1000))
  }
  if (/^\d{1,12}$/.test(t)) {
    const slot = slotAt(Number(t))
    return slot.start === Number(t) ? slot : null
  }
  return null
}

// ---------------------------------------------------------------------------------------------
// Prize draws.

/** One free draw a day for every user. */
export const DRAWS_PER_DAY = 1

/** A prize record's `status`: won and waiting, claimed, or a landing on a prize that had run out. */
export const PRIZE_UNCLAIMED = 0
export const PRIZE_CLAIMED = 1
export const PRIZE_RUN_OUT = 2

/** A weighted choice: `r` in [0, 1) lands in a prize's share of the total weight. */
export function pickWeighted<T extends { weight: number }>(items: readonly T[], r: number): T | undefined {
  const usable = items.filter((x) => x.weight > 0)
  const total = usable.reduce((s, x) => s + x.weight, 0)
  if (total <= 0) return undefined
  let at = r * total
  for (const x of usable) {
    if (at < x.weight) return x
    at -= x.weight
  }
  return usable[usable.length - 1]
}

/** Draw number `n` of a user on a day always lands on the same prize, so draws can be replayed. */
export function drawRandom(userId: number, day: number, n: number): number {
  return rng(userId * 1_000_003 + Math.floor(day / 86400) * 131 + n).next()
}

// ---------------------------------------------------------------------------------------------
// Honey ledger, for other areas that give or take honey.

/** Moves a user's honey and writes its ledger row; `amount` is positive, `fundFlow` says which way. */
export function recordHoney(db: Db, userId: number, amount: number, fundFlow: 'income' | 'payout', content: string, at = nowSec()) {
  const delta = fundFlow === 'income' ? amount : -amount
  db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(delta, userId)
  db.prepare('INSERT INTO integral_log (user_id, amount, fund_flow, content, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, amount, fundFlow, content, at)
}

// ---------------------------------------------------------------------------------------------

const SORTS: Record<string, string> = {
  '': 'g.id ASC',
  price: 'g.price_fen ASC, g.id ASC',
  '-price': 'g.price_fen DESC, g.id ASC',
  '-sale_num': 'g.sale_num DESC, g.id ASC',
}

interface GoodsRow {
  id: number
  name: string
  subtitle: string
  cover_image: string
  price_fen: number
  market_price_fen: number
  sale_num: number
  stock: number
}

// The zones send the goods list item every list shows, and the stock besides.
const goodsItem = (g: GoodsRow) => ({ ...goodsListItem(g), stock: g.stock })

function requireUser(db: Db, p: Params): number {
  const id = p.id('user_id')
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) fail('用户不存在')
  return id
}

/** The special goods of the zones, seeded with ids from 1001 so they never meet the catalogue's. */
interface SpecialGoods {
  name: string
  subtitle: string
  price: number
  market: number
  kind: 'black' | 'free' | 'upgrade'
  section?: 'card' | 'free_list' | 'free_trial' | 'vip_list'
}

const SPECIAL: SpecialGoods[] = [
  { name: 'Tovemart黑卡会员年卡', subtitle: '开通即享超级大礼包、月礼包与366元回馈金', price: 36600, market: 99900, kind: 'black', section: 'card' },
  { name: '黑卡专享 有机五常大米5kg', subtitle: '注册会员礼包券可抵扣', price: 2990, market: 6990, kind: 'black', section: 'free_list' },
  { name: '黑卡专享 山茶花护手霜礼盒', subtitle: '注册会员礼包券可抵扣', price: 1990, market: 5990, kind: 'black', section: 'free_list' },
  { name: '黑卡专享 新西兰进口全脂奶粉1kg', subtitle: '注册会员礼包券可抵扣', price: 4990, market: 12800, kind: 'black', section: 'free_list' },
  { name: '黑卡专享 304不锈钢保温杯500ml', subtitle: '注册会员礼包券可抵扣', price: 2500, market: 8900, kind: 'black', section: 'free_list' },
  { name: '免费试用 玻尿酸补水面膜10片装', subtitle: '会员免费领取试用装', price: 0, market: 9900, kind: 'black', section: 'free_trial' },
  { name: '免费试用 云南小粒咖啡挂耳10包', subtitle: '会员免费领取试用装', price: 0, market: 4990, kind: 'black', section: 'free_trial' },
  { name: '免费试用 氨基酸洁面乳120g', subtitle: '会员免费领取试用装', price: 0, market: 6900, kind: 'black', section: 'free_trial' },
  { name: '黑卡价 阳澄湖大闸蟹礼券8只装', subtitle: '黑卡会员专享价', price: 29900, market: 30800, kind: 'black', section: 'vip_list' },
  { name: '黑卡价 智利车厘子JJ级2.5kg', subtitle: '黑卡会员专享价', price: 15900, market: 16800, kind: 'black', section: 'vip_list' },
  { name: '黑卡价 东北野生黑木耳500g', subtitle: '黑卡会员专享价', price: 5990, market: 6890, kind: 'black', section: 'vip_list' },
  { name: '黑卡价 纯棉四件套1.8米床', subtitle: '黑卡会员专享价', price: 19900, market: 20800, kind: 'black', section: 'vip_list' },
  { name: '新人专享 赣南脐橙5斤装', subtitle: '首单全额返蜜糖', price: 2990, market: 4990, kind: 'free' },
  { name: '新人专享 每日坚果750g礼盒', subtitle: '首单全额返蜜糖', price: 5990, market: 9900, kind: 'free' },
  { name: '新人专享 竹浆本色抽纸24包', subtitle: '首单全额返蜜糖', price: 3590, market: 5900, kind: 'free' },
  { name: '新人专享 洗衣凝珠52颗', subtitle: '首单全额返蜜糖', price: 3990, market: 6900, kind: 'free' },
  { name: '新人专享 电动牙刷声波款', subtitle: '首单全额返蜜糖', price: 9900, market: 19900, kind: 'free' },
  { name: '新人专享 红心火龙果4个装', subtitle: '首单全额返蜜糖', price: 2490, market: 3990, kind: 'free' },
  { name: '新人专享 黑糖姜茶12袋', subtitle: '首单全额返蜜糖', price: 1990, market: 3900, kind: 'free' },
  { name: '新人专享 厨房湿巾80抽x3包', subtitle: '首单全额返蜜糖', price: 1590, market: 2990, kind: 'free' },
  { name: '升级礼包 VIP会员尊享大礼包', subtitle: '购买即升级VIP会员', price: 39900, market: 59900, kind: 'upgrade' },
  { name: '升级礼包 高端茶具礼盒套装', subtitle: '购买即升级VIP会员', price: 39900, market: 68800, kind: 'upgrade' },
  { name: '升级礼包 滋补燕窝礼盒', subtitle: '购买即升级VIP会员', price: 59900, market: 99900, kind: 'upgrade' },
  { name: '升级礼包 家用破壁料理机', subtitle: '购买即升级VIP会员', price: 39900, market: 79900, kind: 'upgrade' },
  { name: '升级礼包 蚕丝被200x230cm', subtitle: '购买即升级VIP会员', price: 49900, market: 89900, kind: 'upgrade' },
  { name: '升级礼包 五粮浓香白酒礼盒', subtitle: '购买即升级VIP会员', price: 39900, market: 59900, kind: 'upgrade' },
]

const PRIZES = [
  { title: '88蜜糖', kind: 'integral', value: 88, number: 99999, weight: 40 },
  { title: '5元优惠券', kind: 'coupon', value: 500, number: 5000, weight: 20 },
  { title: '188蜜糖', kind: 'integral', value: 188, number: 99999, weight: 18 },
  { title: '便携保温杯', kind: 'goods', value: 0, number: 50, weight: 3 },
  { title: '666蜜糖', kind: 'integral', value: 666, number: 9999, weight: 8 },
  { title: '10元优惠券', kind: 'coupon', value: 1000, number: 2000, weight: 8 },
  { title: '1888蜜糖', kind: 'integral', value: 1888, number: 999, weight: 2 },
  { title: '蓝牙耳机', kind: 'goods', value: 0, number: 10, weight: 1 },
] as const

/** The reward phrase some honey rows carry after their own description. */
const REWARD_PHRASE = '，因为您是Tovemart级别以上，发放奖励'

/** The category the zone goods sit in: that of the catalogue's first goods, or any category. */
function zoneCategory(db: Db): number {
  const fromGoods = db.prepare('SELECT category_id FROM goods ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (fromGoods) return fromGoods
  const any = db.prepare('SELECT id FROM categories ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (any) return any
  return Number(db.prepare("INSERT INTO categories (parent_id, name, sort) VALUES (0, '会员专享', 99)").run().lastInsertRowid)
}

function seedSpecialGoods(db: Db, now: number) {
  const r = rng(7001)
  const category = zoneCategory(db)
  const insGoods = db.prepare(
    `INSERT INTO goods (id, category_id, name, subtitle, cover_image, images, price_fen, market_price_fen, sale_num, stock, kind, status, is_add_to_cart, enable_sku, freight_fen, content_h5, buy_notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 0, 0, ?, ?, ?)`,
  )
  const insSection = db.prepare('INSERT INTO black_card_goods (goods_id, section, sort) VALUES (?, ?, ?)')
  SPECIAL.forEach((g, i) => {
    const id = 1001 + i
    const short = g.name.replace(/^\S+\s/, '').slice(0, 6)
    const colour = i % 12
    const images = [pic(short, colour, 750, 750), pic(`${short}·细节`, colour + 1, 750, 750), pic(`${short}·实拍`, colour + 2, 750, 750)]
    const content = `<p>${g.subtitle}。</p><p>${g.name}，精选好货，品质保证，7天无理由退换。</p>`
    insGoods.run(id, category, g.name, g.subtitle, pic(short, colour, 400, 400), JSON.stringify(images), g.price, g.market, r.int(20, 3000), r.int(50, 999), g.kind, g.section === 'card' ? 0 : 1, content, '本商品为活动商品，不与其他优惠同享。', now - 86400 * r.int(5, 60))
    if (g.section) insSection.run(id, g.section, i)
  })
}

/** The place in each slot of the goods seeded as sold out. */
const SOLD_OUT_SORT = 2

function seedRush(db: Db) {
  const r = rng(7002)
  let goods = db.prepare("SELECT id, price_fen FROM goods WHERE kind = 'normal' AND status = 1 AND id <= 200 ORDER BY id").all() as Array<{ id: number; price_fen: number }>
  // A catalogue without ordinary goods still gets a flash sale, from the zone goods.
  if (!goods.length) goods = db.prepare("SELECT id, price_fen FROM goods WHERE kind IN ('free', 'upgrade') ORDER BY id").all() as typeof goods
  if (!goods.length) return
  const ins = db.prepare('INSERT INTO rush_goods (slot_group, goods_id, rush_price_fen, stock, sale_num, sort) VALUES (?, ?, ?, ?, ?, ?)')
  for (let group = 0; group < 24 / SLOT_HOURS; group++) {
    const chosen = new Set<number>()
    const want = Math.min(goods.length, r.int(8, 12))
    while (chosen.size < want) chosen.add(r.int(0, goods.length - 1))
    ;[...chosen].forEach((gi, sort) => {
      const g = goods[gi]
      // Rush prices end in 9 jiao and sit at 40% to 80% of the shop price.
      const rush = Math.max(90, Math.floor((g.price_fen * r.int(40, 80)) / 100 / 100) * 100 + 90)
      // Every slot has one sold-out goods, so the stamp and "已抢完" show at any hour.
      const soldOut = sort === SOLD_OUT_SORT || r.next() < 0.15
      ins.run(group, g.id, Math.min(rush, Math.max(90, g.price_fen - 10)), soldOut ? 0 : r.int(1, 200), r.int(3, 300), sort)
    })
  }
}

function seedHoneyLedger(db: Db, now: number) {
  const r = rng(7003)
  const user = db.prepare('SELECT id, integral, freeze_pending, freeze_done FROM users WHERE id = 1').get() as { id: number; integral: number; freeze_pending: number; freeze_done: number } | undefined
  if (!user) return
  const names = (db.prepare('SELECT nickname FROM users WHERE parent_id = 1 OR parent_id IN (SELECT id FROM users WHERE parent_id = 1)').pluck().all() as string[]).filter(Boolean)
  const friend = () => (names.length ? r.pick(names) : '好友')
  const insFreeze = db.prepare('INSERT INTO freeze_log (user_id, amount, status, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const insLog = db.prepare('INSERT INTO integral_log (user_id, amount, fund_flow, content, created_at) VALUES (?, ?, ?, ?, ?)')

  // Splits `total` into `n` positive parts, deterministically.
  const split = (total: number, n: number): number[] => {
    if (total <= 0) return []
    const parts = Array.from({ length: n }, () => r.int(1, 10))
    const sum = parts.reduce((a, b) => a + b, 0)
    const out = parts.map((x) => Math.max(1, Math.floor((x * total) / sum)))
    out[0] += total - out.reduce((a, b) => a + b, 0)
    return out.filter((x) => x > 0)
  }

  // Pending honey: orders not yet received. Credited honey: orders received, also income rows.
  split(user.freeze_pending, 7).forEach((amount, i) => {
    insFreeze.run(user.id, amount, 0, `订单TM${20261200 + i * 7}购物返蜜糖，确认收货后到账`, now - 3600 * r.int(2, 120))
  })
  split(user.freeze_done, 23).forEach((amount, i) => {
    const at = now - 86400 * (3 + i * 3) - r.int(0, 80000)
    const own = i % 3 !== 0
    const content = own ? `订单TM${20261100 - i * 13}购物返蜜糖已到账` : `下级用户${friend()}购物奖励${REWARD_PHRASE}`
    insFreeze.run(user.id, amount, 1, content, at)
    insLog.run(user.id, amount, 'income', content, at)
  })
  // The rest of today's honey came from activities, less what checkouts spent.
  const payouts = split(4000, 9)
  const spent = payouts.reduce((a, b) => a + b, 0)
  const otherIncome = user.integral - user.freeze_done + spent
  split(otherIncome, 12).forEach((amount, i) => {
    const content = r.pick(['每日抽奖获得蜜糖', '关注公众号奖励', '新人首单全额返蜜糖', '分享好友注册奖励', '签到领蜜糖'])
    insLog.run(user.id, amount, 'income', content, now - 86400 * (2 + i * 5) - r.int(0, 80000))
  })
  payouts.forEach((amount, i) => {
    insLog.run(user.id, amount, 'payout', `订单TM${20261150 + i * 11}下单抵扣蜜糖`, now - 86400 * (1 + i * 6) - r.int(0, 80000))
  })
}

function seedDraw(db: Db, now: number) {
  const r = rng(7004)
  const activityId = Number(
    db.prepare('INSERT INTO prize_activities (title, daily_draws, start_time, end_time) VALUES (?, ?, ?, ?)').run('每日抽奖', DRAWS_PER_DAY, now - 86400 * 60, now + 86400 * 365).lastInsertRowid,
  )
  const insPrize = db.prepare('INSERT INTO prizes (activity_id, title, image, kind, value, number, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const prizeIds = PRIZES.map((p, i) => Number(insPrize.run(activityId, p.title, pic(p.title, (i * 5) % 12, 200, 200), p.kind, p.value, p.number, p.weight, i).lastInsertRowid))
  // The demo user's earlier prizes, one a day before today, so today's draw is still free.
  const insRecord = db.prepare('INSERT INTO prize_records (user_id, activity_id, prize_id, title, image, kind, value, status, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (let d = 25; d >= 1; d--) {
    const i = PRIZES.indexOf(pickWeighted(PRIZES, r.next()) ?? PRIZES[0])
    const p = PRIZES[i]
    insRecord.run(activityId, prizeIds[i], p.title, pic(p.title, (i * 5) % 12, 200, 200), p.kind, p.value, d > 3 ? 1 : 0, dayStart(now) - 86400 * d + r.int(30000, 80000))
  }
}

export const honey: Module = {
  name: 'honey',
  migrations: [
    `CREATE TABLE integral_log (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      amount INTEGER NOT NULL,
      fund_flow TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX integral_log_user ON integral_log(user_id, created_at);
    CREATE TABLE freeze_log (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      amount INTEGER NOT NULL,
      status INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX freeze_log_user ON freeze_log(user_id, status, created_at);
    CREATE TABLE rush_goods (
      id INTEGER PRIMARY KEY,
      slot_group INTEGER NOT NULL,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      rush_price_fen INTEGER NOT NULL,
      stock INTEGER NOT NULL,
      sale_num INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX rush_goods_group ON rush_goods(slot_group, sort);
    CREATE TABLE prize_activities (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      daily_draws INTEGER NOT NULL,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL
    );
    CREATE TABLE prizes (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES prize_activities(id),
      title TEXT NOT NULL,
      image TEXT NOT NULL,
      kind TEXT NOT NULL,
      value INTEGER NOT NULL DEFAULT 0,
      number INTEGER NOT NULL,
      weight INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE prize_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      activity_id INTEGER NOT NULL REFERENCES prize_activities(id),
      prize_id INTEGER NOT NULL REFERENCES prizes(id),
      title TEXT NOT NULL,
      image TEXT NOT NULL,
      kind TEXT NOT NULL,
      value INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      received_at INTEGER
    );
    CREATE INDEX prize_records_user ON prize_records(user_id, activity_id, created_at);
    CREATE TABLE black_card_goods (
      goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
      section TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );`,
  ],
  seed(db) {
    const now = nowSec()
    seedSpecialGoods(db, now)
    seedRush(db)
    seedHoneyLedger(db, now)
    seedDraw(db, now)
  },
  register({ db, api }) {
    // ---- Honey ledgers
    api.handle('integral/list', (p) => {
      const userId = requireUser(db, p)
      const flow = p.str('fund_flow')
      if (flow !== '' && flow !== 'income' && flow !== 'payout') fail('参数 fund_flow 格式不正确')
      const { page, pageSize } = pageParams(p, 20)
      const where = flow ? 'user_id = ? AND fund_flow = ?' : 'user_id = ?'
      const args: unknown[] = flow ? [userId, flow] : [userId]
      const total = db.prepare(`SELECT COUNT(*) FROM integral_log WHERE ${where}`).pluck().get(...args) as number
      const rows = db.prepare(`SELECT id, amount, fund_flow, content, created_at FROM integral_log WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, (page - 1) * pageSize)
      return paged(rows, page, pageSize, total)
    })

    api.handle('freeze/list', (p) => {
      const userId = requireUser(db, p)
      const status = p.str('status')
      if (status !== '0' && status !== '1') fail('参数 status 格式不正确')
      const { page, pageSize } = pageParams(p, 20)
      const total = db.prepare('SELECT COUNT(*) FROM freeze_log WHERE user_id = ? AND status = ?').pluck().get(userId, Number(status)) as number
      const rows = db.prepare('SELECT id, amount, status, content, created_at FROM freeze_log WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(userId, Number(status), pageSize, (page - 1) * pageSize)
      return paged(rows, page, pageSize, total)
    })

    // ---- Flash sale
    api.handle('goods/rush-time', () => rushSlots(rushClock.now()))

    const rushRows = db.prepare(
      `SELECT r.goods_id, r.rush_price_fen, r.stock, r.sale_num, g.name, g.subtitle, g.cover_image, g.price_fen
       FROM rush_goods r JOIN goods g ON g.id = r.goods_id
       WHERE r.slot_group = ? AND g.status = 1 ORDER BY r.sort, r.id LIMIT ? OFFSET ?`,
    )
    const rushCount = db.prepare('SELECT COUNT(*) FROM rush_goods r JOIN goods g ON g.id = r.goods_id WHERE r.slot_group = ? AND g.status = 1').pluck()
    api.handle('goods/rush-list', (p) => {
      const now = rushClock.now()
      const slot = slotForTime(p.str('time', { max: 20 }), now)
      if (!slot) return fail('秒杀场次不存在')
      const { page, pageSize } = pageParams(p, 20)
      const itemStatus = itemRushStatus(slot, now)
      const rows = rushRows.all(slot.group, pageSize, (page - 1) * pageSize) as Array<{ goods_id: number; rush_price_fen: number; stock: number; sale_num: number; name: string; subtitle: string; cover_image: string; price_fen: number }>
      const items = rows.map((r) => ({
        goods_id: r.goods_id,
        name: r.name,
        subtitle: r.subtitle,
        cover_image: r.cover_image,
        price: yuan(r.rush_price_fen),
        market_price: yuan(r.price_fen),
        // Before a slot opens nothing of it has sold yet: its whole quantity is still in stock.
        stock: String(itemStatus === 0 ? r.stock + r.sale_num : r.stock),
        sale_num: String(itemStatus === 0 ? 0 : r.sale_num),
        start_time: slot.start,
        end_time: slot.end,
        rush_activity_status: itemStatus,
      }))
      return paged(items, page, pageSize, rushCount.get(slot.group) as number, {
        activity_status: slotActivityStatus(slot, now),
        service_time: now,
        start_time: slot.start,
        end_time: slot.end,
      })
    })

    // ---- Daily draw
    const activityRow = db.prepare('SELECT id, title, daily_draws, start_time, end_time FROM prize_activities WHERE id = ?')
    const prizeRows = db.prepare('SELECT id, title, image, kind, value, number, weight FROM prizes WHERE activity_id = ? ORDER BY sort, id')
    const drawsSince = db.prepare('SELECT COUNT(*) FROM prize_records WHERE user_id = ? AND activity_id = ? AND created_at >= ?').pluck()
    type Activity = { id: number; title: string; daily_draws: number; start_time: number; end_time: number }
    type Prize = { id: number; title: string; image: string; kind: string; value: number; number: number; weight: number }

    const requireActivity = (p: Params): Activity => {
      const activity = activityRow.get(p.id('activity_id')) as Activity | undefined
      if (!activity) return fail('活动不存在')
      return activity
    }
    const drawsLeft = (userId: number, a: Activity, now: number) => Math.max(0, a.daily_draws - (drawsSince.get(userId, a.id, dayStart(now)) as number))
    const prizeOut = (x: Prize) => ({ prize_id: x.id, title: x.title, image: x.image, number: x.number })

    api.handle('activity/prize-activity', () => {
      const now = nowSec()
      const a = db.prepare('SELECT id, title, daily_draws, start_time, end_time FROM prize_activities WHERE start_time <= ? AND end_time > ? ORDER BY id LIMIT 1').get(now, now) as Activity | undefined
      if (!a) return fail('暂无抽奖活动')
      return { prize_activity_id: a.id, title: a.title, daily_draws: a.daily_draws, start_time: a.start_time, end_time: a.end_time }
    })

    api.handle('activity/prize-info', (p) => {
      const userId = requireUser(db, p)
      const a = requireActivity(p)
      const prizes = prizeRows.all(a.id) as Prize[]
      return { prize_activity_id: a.id, title: a.title, prize: prizes.map(prizeOut), number: drawsLeft(userId, a, nowSec()) }
    })

    const draw = db.transaction((userId: number, a: Activity, now: number) => {
      if (now < a.start_time || now >= a.end_time) fail('活动未开始或已结束')
      const left = drawsLeft(userId, a, now)
      if (left <= 0) fail('今天的抽奖次数已用完，明天再来吧')
      // The wheel lands by weight on any of its prizes, also on one that has run out.
      const drawn = drawsSince.get(userId, a.id, dayStart(now)) as number
      const prize = pickWeighted(prizeRows.all(a.id) as Prize[], drawRandom(userId, dayStart(now), drawn))
      if (!prize) return fail('奖品已抽完，请下次再来')
      const runOut = prize.number <= 0
      if (!runOut) db.prepare('UPDATE prizes SET number = number - 1 WHERE id = ? AND number > 0').run(prize.id)
      // A landing on a run-out prize still spends the draw, so it is kept too, as nothing to claim.
      const recordId = Number(
        db
          .prepare('INSERT INTO prize_records (user_id, activity_id, prize_id, title, image, kind, value, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(userId, a.id, prize.id, prize.title, prize.image, prize.kind, prize.value, runOut ? PRIZE_RUN_OUT : PRIZE_UNCLAIMED, now).lastInsertRowid,
      )
      // A won prize's `number` is what stood when it was drawn (at least 1): the user has won it,
      // even when it was the last one, and must be shown the win. A run-out prize answers 0.
      return { number: left - 1, prize: { ...prizeOut(prize), number: Math.max(0, prize.number) }, prize_record_id: recordId }
    })
    api.handle('activity/prize-draw', (p) => {
      const userId = requireUser(db, p)
      return draw(userId, requireActivity(p), nowSec())
    })

    api.handle('activity/my-prize', (p) => {
      const userId = requireUser(db, p)
      const activityId = p.id('activity_id', { optional: true })
      const { page, pageSize } = pageParams(p, 20)
      const where = `status <> ${PRIZE_RUN_OUT} AND ${activityId ? 'user_id = ? AND activity_id = ?' : 'user_id = ?'}`
      const args: unknown[] = activityId ? [userId, activityId] : [userId]
      const total = db.prepare(`SELECT COUNT(*) FROM prize_records WHERE ${where}`).pluck().get(...args) as number
      const rows = db.prepare(`SELECT id, prize_id, title, image, status, created_at FROM prize_records WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, (page - 1) * pageSize) as Array<{ id: number; prize_id: number; title: string; image: string; status: number; created_at: number }>
      const items = rows.map((r) => ({ prize_record_id: r.id, prize_id: r.prize_id, title: r.title, image: r.image, status: String(r.status), created_at: r.created_at }))
      return paged(items, page, pageSize, total)
    })

    const receive = db.transaction((userId: number, recordId: number) => {
      const rec = db.prepare('SELECT id, title, kind, value, status FROM prize_records WHERE id = ? AND user_id = ?').get(recordId, userId) as { id: number; title: string; kind: string; value: number; status: number } | undefined
      if (!rec || rec.status === PRIZE_RUN_OUT) return fail('奖品不存在')
      if (rec.status === PRIZE_CLAIMED) return fail('该奖品已领取')
      db.prepare('UPDATE prize_records SET status = ?, received_at = ? WHERE id = ?').run(PRIZE_CLAIMED, nowSec(), rec.id)
      // Honey prizes go straight into the account; coupons and goods are handed out by the shop.
      if (rec.kind === 'integral' && rec.value > 0) recordHoney(db, userId, rec.value, 'income', `每日抽奖获得${rec.title}`)
      return true
    })
    api.handle('activity/receive-prize', (p) => {
      const userId = requireUser(db, p)
      return receive(userId, p.id('prize_record_id'))
    })

    // ---- Zones
    const zoneGoods = "SELECT id, name, subtitle, cover_image, price_fen, market_price_fen, sale_num, stock FROM goods g"
    api.handle('goods/black-list', () => {
      const section = (name: string) =>
        (db.prepare(`${zoneGoods} JOIN black_card_goods b ON b.goods_id = g.id WHERE b.section = ? AND g.status = 1 ORDER BY b.sort, g.id`).all(name) as GoodsRow[]).map(goodsItem)
      const card = section('card')[0]
      if (!card) return fail('黑卡会员暂未开放')
      return { black_card_goods: card, free_list: section('free_list'), free_trial: section('free_trial'), vip_list: section('vip_list') }
    })

    const zone = (kind: 'free' | 'upgrade') => (p: Params) => {
      const { page, pageSize } = pageParams(p, 50)
      const sort = p.str('sort')
      const order = SORTS[sort]
      if (!order) return fail('参数 sort 格式不正确')
      const where = ['g.kind = ?', 'g.status = 1']
      const args: unknown[] = [kind]
      const keyword = p.str('keyword', { max: 50 }).trim()
      if (keyword) {
        where.push("g.name LIKE ? ESCAPE '\\'")
        args.push(`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
      }
      const categoryId = p.id('category_id', { optional: true })
      if (categoryId) {
        where.push('g.category_id = ?')
        args.push(categoryId)
      }
      if (p.flag('new')) where.push('g.is_new = 1')
      if (p.flag('today_recommend')) where.push('g.today_recommend = 1')
      const cond = where.join(' AND ')
      const total = db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${cond}`).pluck().get(...args) as number
      const rows = db.prepare(`${zoneGoods} WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, pageSize, (page - 1) * pageSize) as GoodsRow[]
      return paged(rows.map(goodsItem), page, pageSize, total)
    }
    api.handle('goods/free', zone('free'))
    api.handle('goods/upgrade', zone('upgrade'))
  },
}
