/*
 * Keeps each user's delivery addresses in one SQLite table and answers the API calls that list and
 * change them. Every handler first gets the user id from requireUserId, and the queries after that
 * are bound to this id and to rows not marked deleted. Changes check the form or the address id
 * before they touch the table, and makeDefault moves the default flag between rows. Other modules
 * can look up a record directly, without going through the API.
 */
import type { Db } from '../db.js'
import { fail, type Params } from '../http.js'
import type { Module } from '../module.js'
import { nowSec } from '../seedutil.js'
import { isMobile, requireUserId } from './account.js'

/**
 * Delivery addresses. A user with addresses always has exactly one default: the first saved
 * address becomes it, and deleting the default hands it to the newest remaining address.
 * Deleted addresses are only marked, so orders that name one keep a valid reference.
 */

/** What the address form sets: the same in the stored row and in the record sent back. */
export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  district: string
  area_code: string
  address: string
  tag: string
}

export interface AddressRecord extends AddressFields {
  address_id: number
  /** The region as one text, "广东省 深圳市 南山区". */
  city_info: string
  default: 0 | 1
}

/** A stored address: the form's fields as saved, plus whose it is and whether it is the default. */
interface AddressRow extends AddressFields {
  id: number
  user_id: number
  is_default: number
}

export const MAX_ADDRESSES = 20
export const TAGS: readonly string[] = ['', '家', '公司', '学校']

/**
 * Turns a row into the API shape: id becomes address_id, and the user id stays behind. Blank
 * region parts are dropped before joining, so city_info gets no doubled spaces.
 */
const record = (r: AddressRow): AddressRecord => ({
  address_id: r.id,
  name: r.name,
  phone: r.phone,
  province: r.province,
  city: r.city,
  district: r.district,
  area_code: r.area_code,
  city_info: [r.province, r.city, r.district].filter(Boolean).join(' '),
  address: r.address,
  tag: r.tag,
  default: r.is_default ? 1 : 0,
})

/**
 * Shared tail of the WHERE clauses. Its placeholder is the user id, so where a statement also has
 * an address id in front, the address id must be bound first.
 */
const LIVE = 'user_id = ? AND deleted = 0'

/** One of the user's own addresses, or null (another user's address is as good as none). */
export function findAddress(db: Db, userId: number, addressId: number): AddressRecord | null {
  const row = db.prepare(`SELECT * FROM addresses WHERE id = ? AND ${LIVE}`).get(addressId, userId) as AddressRow | undefined
  return row ? record(row) : null
}

/** The address a checkout delivers to: the user's default, or null for a user without addresses. */
export function defaultAddress(db: Db, userId: number): AddressRecord | null {
  // Sorting by the flag instead of filtering on it means that a user with addresses gets the
  // newest one even if no row is flagged.
  const row = db.prepare(`SELECT * FROM addresses WHERE ${LIVE} ORDER BY is_default DESC, id DESC LIMIT 1`).get(userId) as AddressRow | undefined
  return row ? record(row) : null
}

export function listAddresses(db: Db, userId: number): AddressRecord[] {
  return (db.prepare(`SELECT * FROM addresses WHERE ${LIVE} ORDER BY is_default DESC, id DESC`).all(userId) as AddressRow[]).map(record)
}

/**
 * One UPDATE sets the chosen row and clears the user's others, so there is no moment with two
 * defaults. An id that is not a live address of this user would clear the flag on all of them, so
 * callers look the address up or insert it first.
 */
function makeDefault(db: Db, userId: number, addressId: number) {
  db.prepare(`UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE ${LIVE}`).run(addressId, userId)
}

/** The fields of the address form, each checked. */
export function readAddressFields(p: Params): AddressFields {
  const text = (name: string, label: string, max: number) => {
    // The raw text may be four times the limit (80 for a name of 20), because runs of whitespace
    // are squeezed to one space before the real length is taken.
    const v = p.str(name, { required: true, max: max * 4, label }).trim().replace(/\s+/g, ' ')
    if (!v) return fail(`${label}不能为空`)
    // Spreading counts code points, so a character stored as a surrogate pair counts once, not
    // twice.
    if ([...v].length > max) return fail(`${label}不能超过${max}个字`)
    return v
  }
  const name = text('name', '收货人', 20)
  const phone = p.str('phone', { required: true, max: 20, label: '手机号码' }).replace(/[\s-]/g, '')
  if (!isMobile(phone)) return fail('手机号码格式不正确')
  const province = text('province', '省份', 20)
  const city = text('city', '城市', 20)
  const district = text('district', '区县', 20)
  const areaCode = p.str('area_code', { required: true, max: 12, label: '地区编码' }).trim()
  if (!/^\d{6}$/.test(areaCode)) return fail('地区编码不正确')
  const address = text('address', '详细地址', 40)
  const tag = p.str('tag', { max: 8 }).trim()
  if (!TAGS.includes(tag)) return fail('标签只能是家、公司或学校')
  return { name, phone, province, city, district, area_code: areaCode, address, tag }
}

/** A saved address is put to use (made the default) unless `is_default` says "0"/"false". */
const wantsDefault = (p: Params) => !p.has('is_default') || p.flag('is_default')

export const address: Module = {
  name: 'address',
  migrations: [
    `CREATE TABLE addresses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      area_code TEXT NOT NULL,
      address TEXT NOT NULL,
      tag TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_user ON addresses(user_id, deleted);`,
  ],

  // The flags are written directly, without makeDefault, so exactly one of the rows must carry 1.
  seed(db) {
    const now = nowSec()
    const ins = db.prepare(
      'INSERT INTO addresses (user_id, name, phone, province, city, district, area_code, address, tag, is_default, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    ins.run('王小蜜', '13800000001', '广东省', '深圳市', '南山区', '440305', '科技园南区深南大道10000号腾飞大厦A座1203室', '公司', 0, now - 86400 * 30)
    ins.run('王小蜜', '13800000001', '广东省', '深圳市', '福田区', '440304', '莲花街道景田北路68号香蜜湖花园3栋2单元501', '家', 1, now - 86400 * 20)
  },

  register({ db, api }) {
    api.handle('address/list', (p) => listAddresses(db, requireUserId(db, p)))

    api.handle('address/create', (p) => {
      const userId = requireUserId(db, p)
      const f = readAddressFields(p)
      const useIt = wantsDefault(p)
      return db.transaction(() => {
        const count = db.prepare(`SELECT COUNT(*) FROM addresses WHERE ${LIVE}`).pluck().get(userId) as number
        if (count >= MAX_ADDRESSES) return fail(`最多只能保存${MAX_ADDRESSES}个收货地址`)
        const id = Number(
          db
            .prepare('INSERT INTO addresses (user_id, name, phone, province, city, district, area_code, address, tag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
            .run(userId, f.name, f.phone, f.province, f.city, f.district, f.area_code, f.address, f.tag, nowSec()).lastInsertRowid,
        )
        // The INSERT leaves is_default at 0, so the flag is set here. A first address becomes the
        // default even when the request says no; count was taken before the insert, so 0 means
        // this row is the only one.
        if (useIt || count === 0) makeDefault(db, userId, id)
        return findAddress(db, userId, id)
      })()
    })

    api.handle('address/update', (p) => {
      const userId = requireUserId(db, p)
      const addressId = p.id('address_id', { label: '收货地址' })
      const f = readAddressFields(p)
      const useIt = wantsDefault(p)
      return db.transaction(() => {
        if (!findAddress(db, userId, addressId)) return fail('收货地址不存在')
        db.prepare(`UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, district = ?, area_code = ?, address = ?, tag = ? WHERE id = ? AND ${LIVE}`).run(
          f.name, f.phone, f.province, f.city, f.district, f.area_code, f.address, f.tag, addressId, userId,
        )
        // A request with is_default "0" does not take the flag away: the current default stays the
        // default until another address is chosen.
        if (useIt) makeDefault(db, userId, addressId)
        return findAddress(db, userId, addressId)
      })()
    })

    api.handle('address/set-default', (p) => {
      const userId = requireUserId(db, p)
      const addressId = p.id('address_id', { label: '收货地址' })
      if (!findAddress(db, userId, addressId)) return fail('收货地址不存在')
      makeDefault(db, userId, addressId)
      return true
    })

    api.handle('address/delete', (p) => {
      const userId = requireUserId(db, p)
      const addressId = p.id('address_id', { label: '收货地址' })
      db.transaction(() => {
        // Read before the row is marked, since afterwards LIVE hides it and its default flag is
        // gone.
        const gone = findAddress(db, userId, addressId)
        if (!gone) return fail('收货地址不存在')
        db.prepare(`UPDATE addresses SET deleted = 1, is_default = 0 WHERE id = ? AND ${LIVE}`).run(addressId, userId)
        // Runs after the mark, so the deleted row cannot be its own heir. With addresses 3, 5 and
        // 8 and 5 the default, deleting 5 passes the flag to 8; deleting 3 moves nothing. After
        // the last address is gone the query finds no row and heir stays undefined.
        const heir = gone.default ? (db.prepare(`SELECT id FROM addresses WHERE ${LIVE} ORDER BY id DESC LIMIT 1`).pluck().get(userId) as number | undefined) : undefined
        if (heir !== undefined) makeDefault(db, userId, heir)
      })()
      return true
    })
  },
}
