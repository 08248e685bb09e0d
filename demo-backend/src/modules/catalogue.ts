/*
 * Seeds and serves the data a shopper browses by, and answers two small calls on the client
 * version and the unread message count. Category rows are loaded whole and then worked on in
 * memory by functions that follow parent_id links. The categories table itself comes from the core
 * module and has to exist before the seed runs. The seed fills categories first, because hot
 * blocks refer to them and adverts and icons name them by the ids that categoryId computes. Links
 * kept as a path are completed with settings.origin() when a call is answered, so the seeded rows
 * need no host name.
 */
import type { Db } from '../db.js'
import type { Module, ServerSettings } from '../module.js'
import { pic } from '../pictures.js'
import { unreadCount } from './messages.js'

/**
 * The shop's shelves: the category tree, the home screen's banners, icons and hot-sale blocks,
 * the pop-up posters, the hot search words and the client versions. The goods themselves are
 * the goods module's.
 */

/** Top-level categories, each with its second level and that level's third level. */
export const CATEGORY_TREE: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, readonly string[]]>]> = [
  ['食品生鲜', [['休闲零食', ['坚果炒货', '饼干糕点', '糖果巧克力']], ['生鲜水果', ['国产水果', '进口水果', '海鲜水产']], ['粮油调味', ['大米面粉', '食用油', '调味品']]]],
  ['美妆个护', [['面部护肤', ['洁面', '面霜', '面膜']], ['彩妆香水', ['口红', '粉底', '香水']], ['个人护理', ['洗发护发', '沐浴露', '口腔护理']]]],
  ['服饰鞋包', [['女装', ['连衣裙', 'T恤', '外套']], ['男装', ['衬衫', '休闲裤', '夹克']], ['鞋靴箱包', ['运动鞋', '双肩包', '行李箱']]]],
  ['母婴玩具', [['奶粉辅食', ['婴幼儿奶粉', '米粉', '果泥']], ['尿裤湿巾', ['纸尿裤', '拉拉裤', '湿巾']], ['玩具乐器', ['积木', '毛绒玩具', '益智玩具']]]],
  ['家居日用', [['家纺', ['四件套', '枕头', '毛巾浴巾']], ['厨具', ['炒锅', '保温杯', '刀具']], ['收纳清洁', ['收纳箱', '拖把', '洗衣液']]]],
  ['数码家电', [['手机配件', ['充电器', '数据线', '手机壳']], ['影音娱乐', ['蓝牙耳机', '音箱', '智能手表']], ['小家电', ['电饭煲', '电吹风', '空气炸锅']]]],
  ['酒水茶饮', [['茶叶', ['绿茶', '红茶', '普洱']], ['酒类', ['白酒', '葡萄酒', '啤酒']], ['饮料冲调', ['咖啡', '牛奶', '果汁']]]],
  ['运动户外', [['运动服饰', ['运动T恤', '瑜伽服', '运动裤']], ['健身器材', ['哑铃', '瑜伽垫', '跳绳']], ['户外装备', ['帐篷', '登山杖', '防晒衣']]]],
]

/** Category ids are positional, so links in the seed can name them: top t, second t·10+s, third (t·10+s)·10+k. */
export const categoryId = (top: number, second = 0, third = 0): number =>
  second === 0 ? top : third === 0 ? top * 10 + second : (top * 10 + second) * 10 + third

export interface CategoryRow {
  id: number
  /**
   * 0 for a top-level category, which is why no row may have the id 0.
   */
  parent_id: number
  name: string
  image: string
  sort: number
}

/** The ids of a category and of everything below it. */
export function categoryWithDescendants(rows: readonly CategoryRow[], rootId: number): number[] {
  const children = new Map<number, number[]>()
  // Groups child ids by parent once, so the walk below need not scan all rows for each category.
  for (const r of rows) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), r.id])
  // An unknown id gives an empty list. Without this test, 0 would start a walk through every
  // top-level category, since those hang under parent 0.
  if (!rows.some((r) => r.id === rootId)) return []
  const out: number[] = []
  const queue = [rootId]
  while (queue.length) {
    const id = queue.shift()!
    // The walk is breadth first: from 1 it takes 11, 12 and 13 before 111. Skipping ids already
    // listed ends the walk even if parent links form a ring.
    if (out.includes(id)) continue
    out.push(id)
    queue.push(...(children.get(id) ?? []))
  }
  return out
}

/** The top-level category that a category sits under (itself for a top-level one); 0 when unknown. */
export function rootCategoryOf(rows: readonly CategoryRow[], id: number): number {
  const byId = new Map(rows.map((r) => [r.id, r]))
  let row = byId.get(id)
  // Climbs one parent a step, as 123 to 12 to 1. The bound of 10 steps ends the climb if parent
  // links form a ring; the last row then still has a parent and the answer is 0, as it is when a
  // parent row is missing.
  for (let guard = 0; row && row.parent_id !== 0 && guard < 10; guard++) row = byId.get(row.parent_id)
  return row && row.parent_id === 0 ? row.id : 0
}

export interface CategoryNode {
  category_id: number
  name: string
  image: string
  /**
   * Left out for a leaf and also at the depth limit, so its absence does not prove that a category
   * has nothing below it.
   */
  children?: CategoryNode[]
}

/** The tree down to `depth` levels; an entry without children carries no `children` member. */
export function categoryTree(rows: readonly CategoryRow[], depth: number): CategoryNode[] {
  // Copied before sorting, since sort works in place and rows belongs to the caller. filter keeps
  // this order, so siblings come out sorted at every level.
  const sorted = [...rows].sort((a, b) => a.sort - b.sort || a.id - b.id)
  const build = (parent: number, level: number): CategoryNode[] =>
    sorted
      .filter((r) => r.parent_id === parent)
      .map((r) => {
        const node: CategoryNode = { category_id: r.id, name: r.name, image: r.image }
        // Levels count from 1: depth 1 returns the top categories alone, depth 3 goes down two
        // more levels.
        if (level < depth) {
          const kids = build(r.id, level + 1)
          if (kids.length) node.children = kids
        }
        return node
      })
  return build(0, 1)
}

/**
 * Comes without an order; code that needs one, such as categoryTree, has to sort.
 */
export const allCategories = (db: Db) => db.prepare('SELECT id, parent_id, name, image, sort FROM categories').all() as CategoryRow[]

/** Where an advert shows: home banners, capsules, the grid, the home pop-up and the user-centre banner. */
export type AdvertPosition = 'banner' | 'index_capsule' | 'grid' | 'index_alert' | 'user_top'

export interface AdvertRecord {
  advert_id: number
  title: string
  image: string
  color: string
  link_type: string
  /**
   * Read together with link_type: in the seed it is a goods id, a category id, a page name, a
   * search word or a path.
   */
  link_data: string
}

/**
 * The adverts of one place, in their order. A "url" link to a page of this server is stored as a
 * path and answered as a full address, since the client opens it in a separate window.
 */
export function advertsAt(db: Db, settings: ServerSettings, position: string): AdvertRecord[] {
  // Only adverts with status 1 show; id settles equal sort values, so the order is the same on
  // each call.
  const rows = db
    .prepare('SELECT id, title, image, color, link_type, link_data FROM adverts WHERE position = ? AND status = 1 ORDER BY sort, id')
    .all(position) as Array<{ id: number; title: string; image: string; color: string; link_type: string; link_data: string }>
  // With link_type "url", "/about.html" gets the server's origin in front. A full address stays as
  // it is, and so does the value of another link type, even one starting with a slash.
  return rows.map((r) => ({
    advert_id: r.id,
    title: r.title,
    image: r.image,
    color: r.color,
    link_type: r.link_type,
    link_data: r.link_type === 'url' && r.link_data.startsWith('/') ? settings.origin() + r.link_data : r.link_data,
  }))
}

export const catalogue: Module = {
  name: 'catalogue',
  migrations: [
    `CREATE TABLE adverts (
      id INTEGER PRIMARY KEY,
      position TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL,
      color TEXT NOT NULL DEFAULT '',
      link_type TEXT NOT NULL DEFAULT '',
      link_data TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX adverts_position ON adverts(position, sort);
    CREATE TABLE home_icons (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      icon TEXT NOT NULL,
      data_type TEXT NOT NULL,
      category_id INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE hot_blocks (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      image TEXT NOT NULL,
      category_id INTEGER NOT NULL REFERENCES categories(id),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE hot_keywords (
      id INTEGER PRIMARY KEY,
      word TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE app_versions (
      type_id INTEGER PRIMARY KEY,
      version INTEGER NOT NULL,
      update_log TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT ''
    );`,
  ],

  seed(db) {
    const insCat = db.prepare('INSERT INTO categories (id, parent_id, name, image, sort) VALUES (?, ?, ?, ?, ?)')
    CATEGORY_TREE.forEach(([top, seconds], t) => {
      // Positions count from 1, because categoryId reads 0 as "no such level". Keep each level to
      // nine entries: beyond that ids can collide, as categoryId(1, 11) and categoryId(2, 1) are
      // both 21. Inserting an entry in the middle shifts the ids after it, and with them the
      // targets of links.
      const topId = categoryId(t + 1)
      insCat.run(topId, 0, top, pic(top.slice(0, 2), t, 136, 136), t + 1)
      seconds.forEach(([second, thirds], s) => {
        const secondId = categoryId(t + 1, s + 1)
        insCat.run(secondId, topId, second, pic(second.slice(0, 4), t + s, 136, 136), s + 1)
        thirds.forEach((third, k) => {
          insCat.run(categoryId(t + 1, s + 1, k + 1), secondId, third, pic(third.slice(0, 4), t + s + k + 1, 136, 136), k + 1)
        })
      })
    })

    // Every kind of link the client dispatches appears at least once.
    const insAd = db.prepare('INSERT INTO adverts (position, title, image, color, link_type, link_data, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Position, title, colour number for pic, width, height, colour text stored in the row, link
    // type, link data. The number and the colour text are separate: only the number reaches pic.
    const ads: Array<[AdvertPosition, string, number, number, number, string, string, string]> = [
      ['banner', '坚果礼盒 年货节', 1, 702, 300, '#8e44ad', 'goods', '1'],
      ['banner', '美妆大牌 满199减50', 0, 702, 300, '#c45656', 'category', String(categoryId(2))],
      ['banner', '限时秒杀 每日三场', 11, 702, 300, '', 'page', 'seckill'],
      ['banner', '蓝牙耳机 新品首发', 3, 702, 300, '#337ecc', 'keyword', '蓝牙耳机'],
      ['banner', '关于Tovemart', 10, 702, 300, '#16a085', 'url', '/about.html'],
      ['index_capsule', '领券中心 大额优惠券', 1, 702, 170, '', 'page', 'coupon'],
      ['index_capsule', '新人免费拿', 0, 702, 170, '', 'page', 'free'],
      ['grid', '家居好物', 2, 346, 346, '', 'category', String(categoryId(5))],
      ['grid', '今日爆款', 6, 346, 170, '', 'goods', '61'],
      ['grid', '茶叶', 7, 346, 170, '', 'keyword', '茶'],
      ['index_alert', '新人专享优惠券', 0, 553, 747, '', 'page', 'coupon'],
      ['index_alert', '年货节 坚果礼盒', 1, 553, 747, '', 'goods', '2'],
      ['user_top', '邀请好友 一起赚蜜糖', 9, 690, 160, '', 'page', 'seckill'],
    ]
    // sort runs on through all places, so the first grid advert gets 8. That works because
    // advertsAt compares sort only within one position.
    ads.forEach(([position, title, colour, w, h, color, type, data], i) => insAd.run(position, title, pic(title, colour, w, h), color, type, data, i + 1))

    const insIcon = db.prepare('INSERT INTO home_icons (name, icon, data_type, category_id, sort) VALUES (?, ?, ?, ?, ?)')
    // Name, data_type and category id; the entries whose data_type is not '0' point at no category
    // and carry 0.
    const icons: Array<[string, string, number]> = [
      ['休闲零食', '0', categoryId(1, 1)], ['生鲜水果', '0', categoryId(1, 2)], ['美妆护肤', '0', categoryId(2)], ['服饰鞋包', '0', categoryId(3)],
      ['母婴玩具', '0', categoryId(4)], ['家居日用', '0', categoryId(5)], ['数码家电', '0', categoryId(6)],
      ['升级专区', '3', 0], ['新人免费', '5', 0], ['限时秒杀', '6', 0],
    ]
    icons.forEach(([name, type, cat], i) => insIcon.run(name, pic(name.slice(0, 2), i, 96, 96), type, cat, i + 1))

    const insHot = db.prepare('INSERT INTO hot_blocks (title, image, category_id, sort) VALUES (?, ?, ?, ?)')
    // The last number is the colour for pic; the place in the list becomes sort.
    const hot: Array<[string, number, number]> = [
      ['零食爆款', categoryId(1), 1], ['美妆热卖', categoryId(2), 0], ['数码精选', categoryId(6), 3], ['家居好物', categoryId(5), 2],
    ]
    hot.forEach(([title, cat, colour], i) => insHot.run(title, pic(title, colour, 750, 280), cat, i + 1))

    const insWord = db.prepare('INSERT INTO hot_keywords (word, sort) VALUES (?, ?)')
    ;['坚果', '面膜', '蓝牙耳机', '连衣裙', '茶叶', '空气炸锅', '纸尿裤', '口红', '运动鞋', '保温杯', '大米', '四件套'].forEach((w, i) => insWord.run(w, i + 1))

    const insVer = db.prepare('INSERT INTO app_versions (type_id, version, update_log, url) VALUES (?, ?, ?, ?)')
    const log = '<p>1. 首页改版，好物推荐更懂你</p><p>2. 新增每日签到与蜜糖抽奖</p><p>3. 修复已知问题，提升稳定性</p>'
    insVer.run(1, 20, log, '/landing')
    insVer.run(2, 20, log, '/landing')
  },

  register({ db, api, settings }) {
    // type_id 1: iOS, 2: Android.
    api.handle('version/last', (p) => {
      const typeId = p.int('type_id', { def: 2, min: 1, max: 2 })
      const row = db.prepare('SELECT version, update_log, url FROM app_versions WHERE type_id = ?').get(typeId) as
        | { version: number; update_log: string; url: string }
        | undefined
      // A type without a row gets version 0 and the same members as a normal answer.
      if (!row) return { version: 0, update_log: '', url_download: '', url: '' }
      const url = row.url.startsWith('/') ? settings.origin() + row.url : row.url
      return { version: row.version, update_log: row.update_log, url_download: url, url }
    })

    // Without depth: the top level (the home chips, the favourites filter); depth=3: the whole tree.
    api.handle('category/list', (p) => categoryTree(allCategories(db), p.int('depth', { def: 1, min: 1, max: 3 })))

    api.handle('index/hot-keywords', (p) => {
      const limit = p.int('limit', { def: 10, min: 1, max: 50 })
      return db.prepare('SELECT word FROM hot_keywords ORDER BY sort, id LIMIT ?').pluck().all(limit)
    })

    api.handle('advert/list', (p) => {
      const code = p.str('code', { required: true, max: 40, label: '广告位' })
      // The user id does not change the answer: a place has the same adverts for everyone.
      p.id('user_id', { optional: true })
      // An unknown place simply has no adverts.
      return advertsAt(db, settings, code)
    })

    // A visitor has no messages.
    api.handle('message/unread-count', (p) => {
      const userId = p.id('user_id', { optional: true })
      return userId ? unreadCount(db, userId) : 0
    })
  },
}
