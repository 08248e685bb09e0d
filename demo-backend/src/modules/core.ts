/*
 * Creates the tables for users, categories, goods and SKUs, and seeds seven users: the demo user
 * and the six invited below. It answers no API calls; other modules read and write these tables
 * with their own queries. Their tables refer to users, goods and categories by id, so the rows
 * here have to be in place before rows there can point at them. The seed writes user ids
 * explicitly, because other seeds insert rows for user 1.
 */
import type { Module } from '../module.js'
import { pic } from '../pictures.js'

/**
 * The users every other area refers to. Money is kept in fen, honey and credit as whole numbers.
 * The demo user (id 1) holds the demo invite code; users 2..7 form an invite tree two levels deep.
 */
export const DEMO_USER = { id: 1, mobile: '13800000001', password: 'demo123456', inviteCode: 'TM0001' }

/**
 * In the second migration a table comes after the ones it refers to, from categories through goods
 * to skus. In users, mobile and wx_unionid are UNIQUE but may be NULL on many rows, since SQLite
 * does not treat two NULLs as equal there.
 */
export const core: Module = {
  name: 'core',
  migrations: [
    `CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      mobile TEXT UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      invite_code TEXT NOT NULL UNIQUE,
      parent_id INTEGER REFERENCES users(id),
      wx_unionid TEXT UNIQUE,
      wx_openid TEXT,
      integral INTEGER NOT NULL DEFAULT 0,
      freeze_pending INTEGER NOT NULL DEFAULT 0,
      freeze_done INTEGER NOT NULL DEFAULT 0,
      credit INTEGER NOT NULL DEFAULT 0,
      balance_fen INTEGER NOT NULL DEFAULT 0,
      feed_back_fen INTEGER NOT NULL DEFAULT 0,
      level TEXT NOT NULL DEFAULT '普通会员',
      is_vip INTEGER NOT NULL DEFAULT 0,
      is_real_auth INTEGER NOT NULL DEFAULT 0,
      real_name TEXT,
      id_card_no TEXT,
      signed_agreement INTEGER NOT NULL DEFAULT 0,
      regional_operator TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    )`,
    // The catalogue every area sells from. Prices in fen. A goods with enable_sku 0 has no
    // specifications and no skus rows: it sells at its own price and stock, and a cart line or
    // order line for it has sku_id 0. kind: 'normal', 'black' (black-card goods), 'free'
    // (new-user zone), 'upgrade' (upgrade zone).
    `CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE goods (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES categories(id),
      name TEXT NOT NULL,
      subtitle TEXT NOT NULL DEFAULT '',
      cover_image TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      price_fen INTEGER NOT NULL,
      market_price_fen INTEGER NOT NULL,
      sale_num INTEGER NOT NULL DEFAULT 0,
      stock INTEGER NOT NULL DEFAULT 0,
      type INTEGER NOT NULL DEFAULT 1,
      kind TEXT NOT NULL DEFAULT 'normal',
      max_rebate_fen INTEGER NOT NULL DEFAULT 0,
      integral INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      is_add_to_cart INTEGER NOT NULL DEFAULT 1,
      enable_sku INTEGER NOT NULL DEFAULT 1,
      is_new INTEGER NOT NULL DEFAULT 0,
      today_recommend INTEGER NOT NULL DEFAULT 0,
      freight_fen INTEGER NOT NULL DEFAULT 0,
      content_h5 TEXT NOT NULL DEFAULT '',
      buy_notes TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX goods_category ON goods(category_id);
    CREATE TABLE sku_specs (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE sku_values (
      id INTEGER PRIMARY KEY,
      spec_id INTEGER NOT NULL REFERENCES sku_specs(id),
      value TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE skus (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      title TEXT NOT NULL,
      spec_list TEXT NOT NULL DEFAULT '',
      stock INTEGER NOT NULL DEFAULT 0,
      price_fen INTEGER NOT NULL,
      image TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX skus_goods ON skus(goods_id);`,
  ],
  seed(db) {
    // Unix time in seconds, the unit of created_at; the offsets below are multiples of 86400, one
    // day.
    const now = Math.floor(Date.now() / 1000)
    const ins = db.prepare(
      `INSERT INTO users (id, mobile, password_hash, nickname, avatar, invite_code, parent_id, integral, freeze_pending, freeze_done, credit, balance_fen, feed_back_fen, level, is_vip, created_at)
       VALUES (@id, @mobile, @password_hash, @nickname, @avatar, @invite_code, @parent_id, @integral, @freeze_pending, @freeze_done, @credit, @balance_fen, @feed_back_fen, @level, @is_vip, @created_at)`,
    )
    // The statement uses named parameters, and better-sqlite3 throws if one is missing, so base
    // supplies a value for those a user does not set. Keys written after the spread win.
    const base = { password_hash: null as string | null, integral: 0, freeze_pending: 0, freeze_done: 0, credit: 0, balance_fen: 0, feed_back_fen: 0, level: '普通会员', is_vip: 0, created_at: now - 86400 * 90 }
    // Amounts in fen: 1_000_000 is 10,000 yuan and 12_800 is 128 yuan. This row goes first,
    // because the parent ids in the tree lead back to it.
    ins.run({ ...base, id: 1, mobile: DEMO_USER.mobile, nickname: '小蜜蜂', avatar: pic('蜜', 3, 200, 200), invite_code: DEMO_USER.inviteCode, parent_id: null, integral: 12880, freeze_pending: 3200, freeze_done: 9680, credit: 560, balance_fen: 1_000_000, feed_back_fen: 12_800, level: '黑卡会员', is_vip: 1 })
    // Id, parent id, name. A parent stands before its children, since parent_id refers to
    // users.id.
    const tree: Array<[number, number, string]> = [
      [2, 1, '阿花'], [3, 1, '大勇'], [4, 1, '小林'], [5, 2, '晓晓'], [6, 2, '木木'], [7, 3, '青青'],
    ]
    for (const [id, parent, name] of tree) {
      // Id 3 gives a mobile ending in 3, the code TM0003, VIP standing and an age of 57 days; id 2
      // is even and stays an ordinary member. Writing the id as the last digit suits single-digit
      // ids only: 10 would make the mobile number one digit too long.
      ins.run({ ...base, id, mobile: `1380000000${id}`, nickname: name, avatar: pic(name.slice(0, 1), id, 200, 200), invite_code: `TM000${id}`, parent_id: parent, is_vip: id % 2, level: id % 2 ? 'VIP会员' : '普通会员', created_at: now - 86400 * (60 - id) })
    }
  },
  // Required by Module even though there is nothing to handle here.
  register() {},
}
