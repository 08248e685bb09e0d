/*
 * Stores what each user wants to buy and answers the API calls that show and change the cart. A
 * cart line holds only ids, a quantity and times; price, stock, picture and status are read from
 * goods and skus each time a line is shown, so they follow the shop. Adding, or raising a
 * quantity, goes through sellable, which resolves the goods and SKU, and then checkSaleable, which
 * tests shelf status and stock. The writing handlers run in a transaction and answer with
 * cart_total, the sum of the quantities.
 */
import type { Db } from '../db.js'
import { fail, yuan, type Params } from '../http.js'
import type { Module } from '../module.js'
import { nowSec, rng } from '../seedutil.js'
import type { GoodsRow } from './goods.js'
import { requireUserId } from './account.js'

/**
 * The cart: one line per user, goods and SKU (`cart_lines`, `sku_id` 0 for goods without
 * specifications). Adding what is already in the cart adds to that line's quantity.
 */

const MAX_QTY = 9999

interface SkuRow {
  id: number
  goods_id: number
  title: string
  stock: number
  price_fen: number
  image: string
}

/** A goods (and SKU) as it sells now: the price, the stock and the picture of that SKU. */
export interface Sellable {
  goods: GoodsRow
  /**
   * 0 for goods without specifications, the same value the cart line stores.
   */
  skuId: number
  skuTitle: string
  priceFen: number
  stock: number
  image: string
}

/** The goods and SKU named by a request; a goods with specifications needs one of its own SKUs. */
export function sellable(db: Db, goodsId: number, skuId: number): Sellable {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
  if (!goods) return fail('商品不存在或已删除')
  // Such goods sell at their own price and stock, so a SKU id sent with them is refused and not
  // ignored.
  if (goods.enable_sku !== 1) {
    if (skuId) return fail('商品规格不存在')
    return { goods, skuId: 0, skuTitle: '', priceFen: goods.price_fen, stock: goods.stock, image: goods.cover_image }
  }
  if (!skuId) return fail('请选择商品规格')
  // The goods_id condition keeps a SKU of other goods from being paired with this one's name and
  // picture.
  const sku = db.prepare('SELECT * FROM skus WHERE id = ? AND goods_id = ?').get(skuId, goods.id) as SkuRow | undefined
  if (!sku) return fail('商品规格不存在')
  return { goods, skuId: sku.id, skuTitle: sku.title, priceFen: sku.price_fen, stock: sku.stock, image: sku.image || goods.cover_image }
}

/** Refuses goods that cannot be sold in this quantity now. */
export function checkSaleable(s: Sellable, qty: number) {
  const named = s.goods.name.length > 12 ? `${s.goods.name.slice(0, 12)}…` : s.goods.name
  // The order decides the message: with stock 0 the buyer reads that the goods are sold out, not
  // that 0 are left. Asking for exactly the stock passes. The later tests count on fail not
  // returning.
  if (s.goods.status !== 1) fail(`商品「${named}」已下架`)
  if (s.stock <= 0) fail(`商品「${named}」已售罄`)
  if (qty > s.stock) fail(`商品「${named}」库存不足，仅剩${s.stock}件`)
}

/** `sku_id` as the screens send it: a number, 0, or the empty text (or nothing) for none. */
export const skuParam = (p: Params) => p.int('sku_id', { def: 0, min: 0, label: '规格' })

/**
 * The columns the cart queries select. There is no price here: a line does not freeze the price at
 * which it was added.
 */
export interface CartLineRow {
  id: number
  user_id: number
  goods_id: number
  sku_id: number
  qty: number
}

/** A line as the cart shows it; a line whose SKU is gone has no stock and cannot be bought. */
function lineRecord(db: Db, line: CartLineRow) {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(line.goods_id) as GoodsRow | undefined
  const sku = line.sku_id ? (db.prepare('SELECT * FROM skus WHERE id = ? AND goods_id = ?').get(line.sku_id, line.goods_id) as SkuRow | undefined) : undefined
  // A line can outlive its SKU. With sku_id 7 and no such row left, stock is reported as 0 while
  // the price falls back to the goods' own. When gone is false the goods must exist, which is why
  // goods! holds below.
  const gone = !goods || (line.sku_id !== 0 && !sku)
  return {
    id: line.id,
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    name: goods?.name ?? '商品已删除',
    image: sku?.image || goods?.cover_image || '',
    sku_title: sku?.title ?? '',
    price: yuan(sku?.price_fen ?? goods?.price_fen ?? 0),
    qty: line.qty,
    stock: gone ? 0 : (sku?.stock ?? goods!.stock),
    status: goods?.status ?? 0,
    category_id: goods?.category_id ?? 0,
  }
}

/**
 * Counts pieces, not lines: quantities 2 and 3 give 5. SUM over no rows is NULL, which COALESCE
 * turns into 0 for an empty cart.
 */
export const cartPieces = (db: Db, userId: number) => db.prepare('SELECT COALESCE(SUM(qty), 0) FROM cart_lines WHERE user_id = ?').pluck().get(userId) as number

/** The user's lines of these ids, in the order asked; any id that is not the user's line is refused. */
export function userLines(db: Db, userId: number, ids: readonly number[]): CartLineRow[] {
  const get = db.prepare('SELECT id, user_id, goods_id, sku_id, qty FROM cart_lines WHERE id = ? AND user_id = ?')
  const unique = [...new Set(ids)]
  return unique.map((id) => (get.get(id, userId) as CartLineRow | undefined) ?? fail('购物车商品不存在，请刷新后重试'))
}


// ---------------------------------------------------------------------------------------------
// Seed

function seedCart(db: Db) {
  if (!db.prepare('SELECT 1 FROM users WHERE id = 1').get()) return
  const r = rng(4101)
  const now = nowSec()
  const ins = db.prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, qty, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?)')
  // Random picks can hit the same SKU twice, and UNIQUE (user_id, goods_id, sku_id) would reject
  // the second insert. add skips a pair already taken, so the demo cart may get fewer lines than
  // picks.
  const taken = new Set<string>()
  const add = (goodsId: number, skuId: number, qty: number, hoursAgo: number) => {
    const key = `${goodsId}_${skuId}`
    if (taken.has(key)) return
    taken.add(key)
    ins.run(goodsId, skuId, qty, now - hoursAgo * 3600, now - hoursAgo * 3600)
  }
  // Written for the alias g, so every query that uses it has to name the goods table g.
  const forCart = "g.kind = 'normal' AND g.is_add_to_cart = 1"
  const withSku = db
    .prepare(`SELECT s.goods_id, s.id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.status = 1 AND ${forCart} AND s.stock >= 5 ORDER BY g.sale_num DESC, s.id LIMIT 40`)
    .all() as Array<{ goods_id: number; id: number }>
  const plain = db.prepare(`SELECT g.id FROM goods g WHERE g.status = 1 AND ${forCart} AND g.enable_sku = 0 AND g.stock >= 5 ORDER BY g.sale_num DESC LIMIT 20`).pluck().all() as number[]
  // Up to three picks, aged 2, 9 and 16 hours. The length test skips the loop when no SKU
  // qualifies, since pick needs something to choose from.
  for (let i = 0; i < 3 && withSku.length; i++) {
    const s = r.pick(withSku)
    add(s.goods_id, s.id, r.int(1, 3), 2 + i * 7)
  }
  if (plain.length) add(r.pick(plain), 0, r.int(1, 2), 30)
  // Lines that can no longer be bought: goods taken off the shelf, and a SKU sold out.
  const offShelf = db.prepare("SELECT g.id, g.enable_sku, (SELECT id FROM skus WHERE goods_id = g.id ORDER BY id LIMIT 1) AS sku FROM goods g WHERE g.status = 0 AND g.kind = 'normal' ORDER BY g.id LIMIT 1").get() as
    | { id: number; enable_sku: number; sku: number | null }
    | undefined
  if (offShelf) add(offShelf.id, offShelf.enable_sku ? (offShelf.sku ?? 0) : 0, 1, 60)
  const soldOut = db.prepare(`SELECT s.goods_id, s.id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.status = 1 AND ${forCart} AND s.stock = 0 ORDER BY s.id LIMIT 1`).get() as { goods_id: number; id: number } | undefined
  if (soldOut) add(soldOut.goods_id, soldOut.id, 1, 90)
}

// ---------------------------------------------------------------------------------------------

export const cart: Module = {
  name: 'cart',
  migrations: [
    `CREATE TABLE cart_lines (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      sku_id INTEGER NOT NULL DEFAULT 0,
      qty INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (user_id, goods_id, sku_id)
    );`,
  ],

  seed: (db) => seedCart(db),

  register({ db, api }) {
    api.handle('cart/list', (p) => {
      const userId = requireUserId(db, p)
      // Sorted by created_at, which adding more or changing the quantity leaves alone, so a line
      // keeps its place.
      const lines = db.prepare('SELECT id, user_id, goods_id, sku_id, qty FROM cart_lines WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as CartLineRow[]
      return lines.map((l) => lineRecord(db, l))
    })

    api.handle('cart/create', (p) => {
      const userId = requireUserId(db, p)
      const goodsId = p.id('goods_id', { label: '商品' })
      const skuId = skuParam(p)
      const qty = p.int('qty', { def: 1, min: 1, max: MAX_QTY, label: '数量' })
      return db.transaction(() => {
        const s = sellable(db, goodsId, skuId)
        if (s.goods.is_add_to_cart !== 1) fail('该商品不支持加入购物车')
        const existing = db.prepare('SELECT id, user_id, goods_id, sku_id, qty FROM cart_lines WHERE user_id = ? AND goods_id = ? AND sku_id = ?').get(userId, goodsId, s.skuId) as CartLineRow | undefined
        const total = (existing?.qty ?? 0) + qty
        // The check is on the sum: with 3 in the cart, adding 2 needs a stock of 5.
        checkSaleable(s, total)
        const now = nowSec()
        let id: number
        if (existing) {
          db.prepare('UPDATE cart_lines SET qty = ?, updated_at = ? WHERE id = ?').run(total, now, existing.id)
          id = existing.id
        } else {
          id = Number(db.prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, qty, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, goodsId, s.skuId, total, now, now).lastInsertRowid)
        }
        const line = db.prepare('SELECT id, user_id, goods_id, sku_id, qty FROM cart_lines WHERE id = ?').get(id) as CartLineRow
        return { ...lineRecord(db, line), cart_total: cartPieces(db, userId) }
      })()
    })

    api.handle('cart/update', (p) => {
      const userId = requireUserId(db, p)
      const id = p.id('id', { label: '购物车商品' })
      const qty = p.int('qty', { min: 1, max: MAX_QTY, label: '数量' })
      // null means the request named no SKU, so nothing is compared; 0 is a real value that has to
      // match the line's sku_id.
      const skuId = p.has('sku_id') ? skuParam(p) : null
      return db.transaction(() => {
        const [line] = userLines(db, userId, [id])
        // A SKU change goes through delete and create; an update keeps the line's SKU.
        if (skuId !== null && skuId !== line.sku_id) fail('商品规格已变化，请刷新购物车')
        // Only a rise is checked. A line of 5 whose stock is down to 3 can still be cut to 4, and
        // so can one whose goods left the shelf, while going to 6 is refused.
        if (qty > line.qty) checkSaleable(sellable(db, line.goods_id, line.sku_id), qty)
        db.prepare('UPDATE cart_lines SET qty = ?, updated_at = ? WHERE id = ?').run(qty, nowSec(), line.id)
        return { id: line.id, qty, cart_total: cartPieces(db, userId) }
      })()
    })

    api.handle('cart/delete', (p) => {
      const userId = requireUserId(db, p)
      const ids = p.ids('ids')
      return db.transaction(() => {
        // Every id is looked up before the first DELETE, so one id that is not the user's refuses
        // the request with no line removed.
        const lines = userLines(db, userId, ids)
        const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
        for (const l of lines) del.run(l.id, userId)
        return { ids: lines.map((l) => l.id), cart_total: cartPieces(db, userId) }
      })()
    })
  },
}
