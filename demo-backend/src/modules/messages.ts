import type { Db } from '../db.js'
import { fail, MAX_PAGE, paged, type Params } from '../http.js'
import type { Module } from '../module.js'
import { pic } from '../pictures.js'
import { nowSec, rng } from '../seedutil.js'

/**
 * The user's notices, in six kinds, with their read marks; the rich-text pages of activity
 * notices; and the shop's articles (after-sales policy, business cooperation).
 */

export const MESSAGE_KINDS = ['express', 'account', 'activity', 'upgrade', 'system', 'rebate'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

const KIND_TITLES: Record<MessageKind, string> = {
  express: '交易物流',
  account: '账户通知',
  activity: 'Tovemart活动',
  upgrade: '升级消息',
  system: '系统消息',
  rebate: '蜜点明细',
}

/** What an account notice is about; the account list opens the matching screen. */
export type AccountNoticeType = 'withdraw' | 'balance' | 'credit' | 'red_packet' | 'integral' | 'coupon' | 'feedback'

const isKind = (s: string): s is MessageKind => (MESSAGE_KINDS as readonly string[]).includes(s)

/** How many notices of a user are still unread, over all kinds. */
export function unreadCount(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck().get(userId) as number
}

export interface NoticeInput {
  userId: number
  kind: MessageKind
  title: string
  content: string
  /** Account notices: what it is about. */
  subType?: AccountNoticeType | ''
  /** Express notices: the goods picture; upgrade notices use `avatar`. */
  image?: string
  avatar?: string
  /** Express notices: the order (its id) and its state when the notice was sent. */
  orderId?: number
  orderStatus?: string
  expressName?: string | null
  expressNumber?: string
  /** Rebate notices: the customer's order number. */
  orderNo?: string
  isRead?: boolean
  createdAt?: number
}

/** Sends a notice to a user; other areas call this when an order ships or money moves. */
export function notify(db: Db, m: NoticeInput): number {
  return Number(
    db
      .prepare(
        `INSERT INTO messages (user_id, kind, sub_type, title, content, image, avatar, order_id, order_status, express_name, express_number, order_no, is_read, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.userId, m.kind, m.subType ?? '', m.title, m.content, m.image ?? '', m.avatar ?? '', m.orderId ?? null, m.orderStatus ?? '', m.expressName ?? null, m.expressNumber ?? '', m.orderNo ?? '', m.isRead ? 1 : 0, m.createdAt ?? nowSec()).lastInsertRowid,
  )
}

/** One page of an activity notice: a line with its pictures and the rich text it opens. */
export function addActivityPage(db: Db, messageId: number, page: { title: string; bigImage?: string; smallImage?: string; content: string }, sort = 0): number {
  return Number(
    db.prepare('INSERT INTO message_contents (message_id, title, big_image, small_image, content, sort) VALUES (?, ?, ?, ?, ?, ?)').run(messageId, page.title, page.bigImage ?? '', page.smallImage ?? '', page.content, sort).lastInsertRowid,
  )
}

// ---------------------------------------------------------------------------------------------
// Seed

const ARTICLES = [
  {
    code: 'after_sales_policy',
    title: '售后政策',
    content: `<h3>一、七天无理由退货</h3>
<p>自签收之日起7天内，商品完好、配件齐全、不影响二次销售的，可申请无理由退货。生鲜、定制类及已拆封的个人护理类商品除外。</p>
<h3>二、质量问题包退换</h3>
<p>签收后15天内发现商品存在质量问题，可申请退货或换货，往返运费由平台承担。请在申请时上传商品问题照片，以便尽快处理。</p>
<h3>三、退款时效</h3>
<ul><li>余额支付的订单：退款审核通过后即时退回账户余额；</li><li>微信支付的订单：退款审核通过后1-3个工作日原路退回；</li><li>使用蜜糖抵扣的部分：退回至您的蜜糖账户。</li></ul>
<h3>四、如何申请</h3>
<p>进入“我的订单”，选择需要售后的订单，联系在线客服提交申请。客服工作时间：每天 9:00-21:00。</p>`,
  },
  {
    code: 'business_cooperation',
    title: '商务合作',
    content: `<h3>欢迎与Tovemart合作</h3>
<p>Tovemart是面向家庭的社交电商平台，诚邀优质品牌方、源头工厂与区域服务商加入，共同为用户提供好物好价。</p>
<h3>合作方式</h3>
<ol><li><strong>品牌入驻：</strong>具备完整资质的品牌方，可申请开设品牌专区；</li><li><strong>源头供货：</strong>原产地直供生鲜、农特产品，产地直发；</li><li><strong>区县运营：</strong>负责区域内的用户拓展与门店服务；</li><li><strong>门店加盟：</strong>线下门店接入平台，共享会员与流量。</li></ol>
<h3>联系我们</h3>
<p>请通过App内“在线客服”留言“商务合作”，并留下您的公司名称、联系人与联系电话，商务专员将在3个工作日内与您联系。</p>`,
  },
]

function seedMessages(db: Db, now: number) {
  const r = rng(9001)
  const day = 86400
  const at = (daysAgo: number) => now - Math.round(daysAgo * day) - r.int(0, 3000)
  const users = new Set(db.prepare('SELECT id FROM users WHERE id IN (1, 2)').pluck().all() as number[])
  if (users.has(1)) seedDemoUser(db, r, at)
  if (users.has(2)) {
    notify(db, { userId: 2, kind: 'system', title: '欢迎加入Tovemart', content: '注册成功，新人专享好礼已放入您的账户，快去看看吧！', createdAt: at(30) })
    const m = notify(db, { userId: 2, kind: 'activity', title: '新人专享', content: '新人首单全额返蜜糖', createdAt: at(5) })
    addActivityPage(db, m, { title: '新人首单全额返', bigImage: pic('新人首单全额返', 2, 690, 300), content: '<h3>新人首单全额返</h3><p>首单买多少返多少，以蜜糖发放。</p>' })
  }
  const insArticle = db.prepare('INSERT INTO articles (code, title, content, updated_at) VALUES (?, ?, ?, ?)')
  for (const a of ARTICLES) insArticle.run(a.code, a.title, a.content, now - 30 * day)
}

const CARRIER_CODES: Record<string, string> = { 顺丰速运: 'SF', 中通快递: 'ZT', 韵达速递: 'YD', 圆通速递: 'YT' }

function seedDemoUser(db: Db, r: ReturnType<typeof rng>, at: (daysAgo: number) => number) {
  const userId = 1
  // Delivery notices point at the demo user's orders in the state they tell of, and a shipped
  // order's notice carries the order's own waybill, so that its tracking opens. By id only.
  const orderIn = (status: string, partly: boolean) => {
    try {
      const rows = db
        .prepare(
          `SELECT o.id, w.number, w.courier,
             EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.express_number = '') AS partly
           FROM orders o LEFT JOIN waybills w ON w.order_id = o.id
           WHERE o.user_id = ? AND o.status = ? ORDER BY o.id, w.number`,
        )
        .all(userId, status) as Array<{ id: number; number: string | null; courier: string | null; partly: number }>
      return rows.find((o) => Boolean(o.partly) === partly) ?? rows[0]
    } catch {
      // Without the orders area the notices still show, pointing at no real order.
      return undefined
    }
  }
  // [title, notice status, the order state it points at, courier when shipped, content, read]
  const express: Array<[string, string, string, string | null, string, boolean]> = [
    ['订单已发货', 'in_send', 'in_send', '顺丰速运', '您购买的商品已发货，请保持电话畅通，注意查收。', false],
    ['订单待付款', 'wait_pay', 'wait_pay', null, '您有一笔订单尚未支付，超时订单将自动取消，请尽快付款。', false],
    ['部分商品已发货', 'part_send', 'in_send', '中通快递', '您订单中的部分商品已先行发出，其余商品将尽快发货。', false],
    ['订单配送中', 'wait_receive', 'wait_receive', '韵达速递', '快递员正在为您派送，请注意查收。', true],
    ['订单已签收', 'wait_comment', 'wait_comment', '圆通速递', '您的包裹已签收，快来评价一下吧！', true],
    ['售后处理中', 'service', 'wait_cancel', '顺丰速运', '您的售后申请已受理，请耐心等待处理结果。', true],
  ]
  express.forEach(([title, status, orderStatus, name, content, read], i) => {
    const order = orderIn(orderStatus, status === 'part_send')
    const prefix = name ? (CARRIER_CODES[name] ?? 'EX') : ''
    // Drawn whether or not the order has a waybill, so the later seed stays the same.
    const made = `${prefix}${String(7_300_000_000 + r.int(0, 99_999_999))}`
    notify(db, {
      userId,
      kind: 'express',
      title,
      content,
      image: pic(['脐橙', '坚果', '抽纸', '牙刷', '面膜', '保温杯'][i], i * 2, 200, 200),
      orderId: order?.id ?? i + 1,
      orderStatus: status,
      expressName: name ? (order?.courier ?? name) : null,
      expressNumber: name ? (order?.number ?? made) : '',
      isRead: read,
      createdAt: at(0.2 + i * 2.5),
    })
  })

  const account: Array<[AccountNoticeType, string, string, boolean]> = [
    ['withdraw', '提现申请已受理', '您申请提现的500.00元已受理，预计1-2个工作日到账（节假日除外）。', true],
    ['balance', '余额变动提醒', '您的订单退款35.80元已退回账户余额。', false],
    ['credit', '蜜点到账', '客户订单完成，您获得12蜜点，可提现到余额。', false],
    ['red_packet', '红包到账', '恭喜您获得新人红包5.00元，下单立减。', true],
    ['integral', '蜜糖到账', '您的订单已确认收货，1290蜜糖已到账。', false],
    ['coupon', '优惠券到账', '您获得一张满99减10优惠券，7天内有效。', false],
    ['feedback', '回馈金解冻', '客户订单完成，您的回馈金已解冻6.50元。', true],
  ]
  account.forEach(([subType, title, content, read], i) => {
    notify(db, { userId, kind: 'account', subType, title, content, isRead: read, createdAt: at(0.5 + i * 3) })
  })

  const activities: Array<{ title: string; content: string; read: boolean; pages: Array<[string, string]> }> = [
    {
      title: '限量秒杀 每天准点开抢',
      content: '每天偶数整点开抢，好物低至4折。',
      read: false,
      pages: [
        ['整点秒杀 好物低至4折', '<h3>整点秒杀</h3><p>每天偶数整点开抢，数量有限，抢完即止。</p>'],
        ['秒杀规则', '<h3>秒杀规则</h3><ol><li>每人每场限购1件；</li><li>秒杀商品不与优惠券同享；</li><li>下单后15分钟内未支付，库存将自动释放。</li></ol>'],
        ['往期爆款回顾', '<h3>往期爆款</h3><p>赣南脐橙、每日坚果、竹浆抽纸……上一场最快3分钟售罄。</p>'],
      ],
    },
    {
      title: '黑卡会员限时特惠',
      content: '开通黑卡会员，立享366元回馈金。',
      read: false,
      pages: [
        ['黑卡会员 立享366元回馈金', '<h3>开通黑卡会员</h3><p>立享超级大礼包、超级月礼包与366元超级回馈金，购物双倍返蜜糖。</p>'],
        ['会员专属客服', '<h3>超级管家</h3><p>专属客服，优先通道解答；极速售后无需等待。</p>'],
      ],
    },
    {
      title: '每日抽奖 100%中奖',
      content: '每天免费抽奖1次，蜜糖、优惠券、好礼等你拿。',
      read: true,
      pages: [['天天抽奖 100%中奖', '<h3>每日抽奖</h3><p>每天可以免费抽奖1次，更多惊喜等你哦！</p>']],
    },
  ]
  activities.forEach((a, i) => {
    const id = notify(db, { userId, kind: 'activity', title: a.title, content: a.content, isRead: a.read, createdAt: at(1 + i * 6) })
    a.pages.forEach(([title, html], j) => {
      const big = j === 0 ? pic(title.slice(0, 8), (i * 3 + 1) % 12, 690, 300) : ''
      const small = j === 0 ? '' : pic(title.slice(0, 2), (i * 3 + j + 4) % 12, 120, 120)
      addActivityPage(db, id, { title, bigImage: big, smallImage: small, content: `${html}<p><img src="${pic(title.slice(0, 8), (i + j) % 12, 690, 360)}" alt="${title}"></p>` }, j)
    })
  })

  const upgrades: Array<[string, string, boolean]> = [
    ['恭喜升级为黑卡会员', '您已成功开通黑卡会员，366元回馈金已发放至您的账户。', false],
    ['恭喜升级为VIP会员', '您已升级为VIP会员，余额可提现，购物享更多蜜糖奖励。', true],
  ]
  upgrades.forEach(([title, content, read], i) => {
    notify(db, { userId, kind: 'upgrade', title, content, avatar: pic(i === 0 ? '黑卡' : 'VIP', i === 0 ? 4 : 1, 120, 120), isRead: read, createdAt: at(10 + i * 20) })
  })

  const system: Array<[string, string, boolean]> = [
    ['系统维护通知', '为了给您更好的购物体验，平台将于本周日凌晨2:00-4:00进行系统维护，期间部分功能暂停使用。', false],
    ['隐私政策更新', '我们更新了《隐私政策》，进一步说明了个人信息的收集与使用方式，请您仔细阅读。', true],
    ['欢迎加入Tovemart', '注册成功，新人专享好礼已放入您的账户，快去看看吧！', true],
  ]
  system.forEach(([title, content, read], i) => {
    notify(db, { userId, kind: 'system', title, content, isRead: read, createdAt: at(2 + i * 12) })
  })

  const names = (db.prepare('SELECT nickname FROM users WHERE parent_id = ?').pluck().all(userId) as string[]).filter(Boolean)
  for (let i = 0; i < 4; i++) {
    const who = names.length ? names[i % names.length] : '客户'
    const points = r.int(3, 30)
    notify(db, {
      userId,
      kind: 'rebate',
      title: '获得蜜点奖励',
      content: `您的客户${who}购物成功，您获得${points}蜜点。`,
      orderNo: `TM2026${String(1100 + i * 37).padStart(6, '0')}`,
      isRead: i >= 2,
      createdAt: at(0.8 + i * 4),
    })
  }

  // A finished order, and a shipment whose waybill number has not come through yet: its notice
  // can only lead to the order.
  const done = orderIn('success', false)
  notify(db, { userId, kind: 'express', title: '交易成功', content: '您的订单已完成，感谢您的支持，欢迎再次光临。', image: pic('坚果', 5, 200, 200), orderId: done?.id ?? 1, orderStatus: 'success', expressName: done?.courier ?? '顺丰速运', expressNumber: done?.number ?? '', isRead: true, createdAt: at(19) })
  const sent = orderIn('in_send', false)
  notify(db, { userId, kind: 'express', title: '商家已发货', content: '您的订单已交付快递，物流单号稍后更新。', image: pic('抽纸', 7, 200, 200), orderId: sent?.id ?? 1, orderStatus: 'in_send', expressName: null, expressNumber: '', isRead: false, createdAt: at(3.2) })
}

// ---------------------------------------------------------------------------------------------

interface MessageRow {
  id: number
  kind: MessageKind
  sub_type: string
  title: string
  content: string
  image: string
  avatar: string
  order_id: number | null
  order_status: string
  express_name: string | null
  express_number: string
  order_no: string
  is_read: number
  created_at: number
}

function requireUser(db: Db, p: Params): number {
  const id = p.id('user_id')
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) fail('用户不存在')
  return id
}

export const messages: Module = {
  name: 'messages',
  migrations: [
    `CREATE TABLE messages (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      sub_type TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      order_id INTEGER,
      order_status TEXT NOT NULL DEFAULT '',
      express_name TEXT,
      express_number TEXT NOT NULL DEFAULT '',
      order_no TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX messages_user_kind ON messages(user_id, kind, created_at);
    CREATE TABLE message_contents (
      id INTEGER PRIMARY KEY,
      message_id INTEGER NOT NULL REFERENCES messages(id),
      title TEXT NOT NULL,
      big_image TEXT NOT NULL DEFAULT '',
      small_image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX message_contents_message ON message_contents(message_id, sort);
    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );`,
  ],
  seed(db) {
    seedMessages(db, nowSec())
  },
  register({ db, api, settings }) {
    // Pictures inside rich text are paths on this server too; the phone needs full addresses.
    const absoluteHtml = (html: string) => html.replace(/(src=["'])\/img\//g, `$1${settings.origin()}/img/`)

    const unreadOf = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND kind = ? AND is_read = 0').pluck()
    const latestOf = db.prepare('SELECT id, title, content, created_at FROM messages WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    api.handle('message/index', (p) => {
      const userId = requireUser(db, p)
      return MESSAGE_KINDS.map((kind, i) => {
        const last = latestOf.get(userId, kind) as { id: number; title: string; content: string; created_at: number } | undefined
        return {
          type: kind,
          icon: pic(KIND_TITLES[kind].slice(0, 2), [3, 1, 0, 9, 4, 2][i], 96, 96),
          title: KIND_TITLES[kind],
          num: unreadOf.get(userId, kind) as number,
          last_message: last ? { message_id: last.id, title: last.title, content: last.content, created_at: last.created_at } : null,
          time: last?.created_at ?? 0,
        }
      })
    })

    const pagesOf = db.prepare('SELECT id, title, big_image, small_image FROM message_contents WHERE message_id = ? ORDER BY sort, id')
    const markRead = db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
    const listPage = db.transaction((userId: number, kind: MessageKind, page: number, pageSize: number) => {
      const total = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND kind = ?').pluck().get(userId, kind) as number
      const rows = db.prepare('SELECT * FROM messages WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(userId, kind, pageSize, (page - 1) * pageSize) as MessageRow[]
      // Reading a page is what marks its notices read; the rows still say how they stood before.
      markRead.run(userId, JSON.stringify(rows.map((m) => m.id)))
      return { rows, total }
    })
    const listItem = (m: MessageRow) => {
      const base = { message_id: m.id, type: m.kind === 'account' ? m.sub_type : m.kind, title: m.title, content: m.content, created_at: m.created_at, is_read: m.is_read }
      switch (m.kind) {
        case 'express':
          return {
            ...base,
            image: m.image,
            ...(m.express_name ? { express: { name: m.express_name } } : {}),
            status: m.order_status,
            express_number: m.express_number,
            order_id: m.order_id,
          }
        case 'activity': {
          const pages = pagesOf.all(m.id) as Array<{ id: number; title: string; big_image: string; small_image: string }>
          return { ...base, content_list: pages.map((c) => ({ message_content_id: c.id, title: c.title, big_image: c.big_image, small_image: c.small_image })) }
        }
        case 'upgrade':
          return { ...base, avatar: m.avatar }
        case 'rebate':
          return { ...base, order_id: m.order_no }
        default:
          return base
      }
    }
    api.handle('message/list', (p) => {
      const userId = requireUser(db, p)
      const kind = p.str('type')
      if (!isKind(kind)) return fail('消息类型不正确')
      const page = p.int('page', { def: 1, min: 1, max: MAX_PAGE })
      const pageSize = p.int('pageSize', { def: 100, min: 1, max: 100 })
      const { rows, total } = listPage(userId, kind, page, pageSize)
      return paged(rows.map(listItem), page, pageSize, total)
    })

    api.handle('message/view-pic-message', (p) => {
      const userId = requireUser(db, p)
      const type = p.str('type')
      if (type !== '' && type !== 'activity') return fail('消息类型不正确')
      const messageId = p.id('message_id')
      const contentId = p.id('message_content_id')
      const row = db
        .prepare(
          `SELECT c.id, c.title, c.content FROM message_contents c JOIN messages m ON m.id = c.message_id
           WHERE c.id = ? AND c.message_id = ? AND m.user_id = ? AND m.kind = 'activity'`,
        )
        .get(contentId, messageId, userId) as { id: number; title: string; content: string } | undefined
      if (!row) return fail('消息不存在')
      return { message_id: messageId, message_content_id: row.id, title: row.title, content: absoluteHtml(row.content) }
    })

    api.handle('advert/article', (p) => {
      const code = p.str('code', { required: true, max: 64, label: '文章编号' })
      const a = db.prepare('SELECT code, title, content, updated_at FROM articles WHERE code = ?').get(code) as { code: string; title: string; content: string; updated_at: number } | undefined
      if (!a) return fail('文章不存在')
      return { code: a.code, title: a.title, content: absoluteHtml(a.content), updated_at: a.updated_at }
    })
  },
}
