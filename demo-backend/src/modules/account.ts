import { createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db.js'
import { fail, yuan, type Params } from '../http.js'
import type { Module, ServerSettings } from '../module.js'
import { boundaryOf, parseMultipart, pictureType, PICTURE_EXT, type UploadedFile } from '../multipart.js'
import { nowSec, rng } from '../seedutil.js'
import { advertsAt } from './catalogue.js'
import { couponCount } from './coupons.js'
import { DEMO_USER } from './core.js'
import { orderCounters } from './orders.js'
import { addBankCard } from './wallet.js'

/**
 * Who the shopper is: logins by password, SMS code and WeChat, registration under an inviter,
 * passwords, the profile record, avatar and identity-card uploads and the real-name check.
 */

// ---------------------------------------------------------------------------------------------
// Users on the wire

/** The asking user's id; refuses a request without one or for a user that does not exist. */
export function requireUserId(db: Db, p: Params): number {
  if (!p.has('user_id')) return fail('请先登录')
  const id = p.id('user_id', { label: '用户' })
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) return fail('用户不存在，请重新登录')
  return id
}

/** The user's id where a visitor may ask too: 0 for none, or for a user that does not exist. */
export function optionalUserId(db: Db, p: Params): number {
  const id = p.id('user_id', { optional: true })
  return id && db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : 0
}

/** Eleven digits: "1", a digit from 3 to 9, nine more digits. */
export const isMobile = (s: string) => /^1[3-9]\d{9}$/.test(s)

function readMobile(p: Params, name = 'mobile'): string {
  const mobile = p.str(name, { required: true, max: 20, label: '手机号' }).trim()
  if (!isMobile(mobile)) return fail('手机号格式不正确')
  return mobile
}

interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  invite_code: string
  parent_id: number | null
  wx_unionid: string | null
  wx_openid: string | null
  integral: number
  freeze_pending: number
  freeze_done: number
  credit: number
  balance_fen: number
  feed_back_fen: number
  level: string
  is_vip: number
  is_real_auth: number
  signed_agreement: number
  regional_operator: string
  gender: number
  province: string
  city: string
  created_at: number
}

const userById = (db: Db, id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
const userByMobile = (db: Db, mobile: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
const userByInviteCode = (db: Db, code: string) => db.prepare('SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE').get(code) as UserRow | undefined

/** The complete profile record (`UserInfo`): what a login answers and what the client stores. */
export function userProfile(db: Db, settings: ServerSettings, userId: number) {
  const u = userById(db, userId)
  if (!u) return fail('用户不存在，请重新登录')
  const parent = u.parent_id ? userById(db, u.parent_id) : undefined
  return {
    user_id: u.id,
    mobile: u.mobile ?? '',
    nickname: u.nickname,
    avatar: u.avatar,
    invite_code: u.invite_code,
    parent: parent?.nickname ?? '',
    parent_id: parent?.id ?? 0,
    gender: u.gender,
    province: u.province,
    city: u.city,
    integral: u.integral,
    freeze: [
      { name: '待到账', amount: u.freeze_pending },
      { name: '已到账', amount: u.freeze_done },
    ],
    credit: u.credit,
    balance: yuan(u.balance_fen),
    feed_back: yuan(u.feed_back_fen),
    coupon_num: couponCount(db, u.id),
    order: orderCounters(db, u.id),
    user_top: advertsAt(db, settings, 'user_top'),
    level: u.level,
    is_vip: u.is_vip,
    is_real_auth: u.is_real_auth,
    signed_agreement: u.signed_agreement,
    regional_operator: u.regional_operator,
    has_password: u.password_hash ? 1 : 0,
    is_bind_wechat: u.wx_unionid ? 1 : 0,
    created_at: u.created_at,
  }
}

// ---------------------------------------------------------------------------------------------
// Passwords: salted scrypt, never stored, logged or answered in the clear

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

const storedHash = (salt: Buffer, hash: Buffer) => ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')

/** scrypt on the thread pool: a login hashing never holds up the other requests. */
const scryptAsync = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, keylen, options, (e, key) => (e ? reject(e) : resolve(key))))

export async function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<string> {
  return storedHash(salt, await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

/** The seed's hash, made once before the server answers anyone. */
function seedHash(password: string, salt: Buffer): string {
  return storedHash(salt, scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every((x) => Number.isInteger(x) && x > 0) || N > 1 << 20 || !expected.length) return false
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}

/** The password rule: 7 to 32 characters, both entries alike. */
function readNewPassword(p: Params): string {
  const password = p.str('password', { required: true, max: 64, label: '密码' })
  const confirm = p.str('confirm_password', { required: true, max: 64, label: '确认密码' })
  if (password.length < 7) return fail('密码长度不能少于7位')
  if (password.length > 32) return fail('密码长度不能超过32位')
  if (password !== confirm) return fail('两次密码不一致')
  return password
}

// ---------------------------------------------------------------------------------------------
// Guessing: wrong passwords and SMS codes, per number

export const GUESS_LIMIT = 5
export const GUESS_WINDOW_SEC = 15 * 60
/** Numbers kept before the windows that have passed are swept out. */
const GUESS_SWEEP_AT = 10_000

/**
 * Counts the wrong passwords and SMS codes entered for each number, in memory. A window opens at
 * a number's first wrong entry; after GUESS_LIMIT of them within it, every entry for the number is
 * refused (the right one and the demo code too) until the window has passed. An entry still being
 * checked counts against the limit, so that parallel guesses cannot all slip in before the first
 * is judged. A right entry clears the count.
 */
export class GuessLimits {
  private readonly misses = new Map<string, { since: number; count: number; checking: number }>()

  constructor(
    private readonly now: () => number,
    private readonly limit = GUESS_LIMIT,
    private readonly windowSec = GUESS_WINDOW_SEC,
  ) {}

  private entry(mobile: string) {
    const now = this.now()
    let m = this.misses.get(mobile)
    if (m && m.count > 0 && now - m.since >= this.windowSec) m.count = 0
    if (!m) {
      if (this.misses.size >= GUESS_SWEEP_AT) this.sweep(now)
      m = { since: now, count: 0, checking: 0 }
      this.misses.set(mobile, m)
    }
    return m
  }

  private sweep(now: number) {
    for (const [k, m] of this.misses) if (m.checking === 0 && (m.count === 0 || now - m.since >= this.windowSec)) this.misses.delete(k)
  }

  /** Starts checking an entry for the number, or refuses it; `done` reports whether it was right. */
  begin(mobile: string): { done: (right: boolean) => void } {
    const m = this.entry(mobile)
    if (m.count + m.checking >= this.limit) {
      const minutes = m.count >= this.limit ? Math.max(1, Math.ceil((m.since + this.windowSec - this.now()) / 60)) : 1
      return fail(`密码或验证码错误次数过多，请${minutes}分钟后再试`)
    }
    m.checking++
    let settled = false
    return {
      done: (right) => {
        if (settled) return
        settled = true
        m.checking--
        if (right) m.count = 0
        else {
          if (m.count === 0) m.since = this.now()
          m.count++
        }
        if (m.count === 0 && m.checking === 0) this.misses.delete(mobile)
      },
    }
  }
}

// ---------------------------------------------------------------------------------------------
// SMS codes

/** The clock of the SMS codes, in seconds; tests move it. */
export const clock = { now: nowSec }

export const SMS_TTL_SEC = 300
export const SMS_INTERVAL_SEC = 60

/** What each screen asks a code for. */
export const SMS_PURPOSES = ['登录', '注册', '重置密码'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export interface SmsCodeRow {
  id: number
  code_hash: string
  sent_at: number
  used_at: number | null
}

const WRONG_CODE = '验证码错误'

/**
 * Judges an entered code against the codes sent to the number (newest first): the newest code that
 * matches counts, and it must be unused and younger than five minutes.
 */
export function judgeSmsCode(rows: readonly SmsCodeRow[], enteredHash: string, now: number): { ok: true; id: number } | { ok: false; msg: string } {
  const match = rows.find((r) => r.code_hash === enteredHash)
  if (!match) return { ok: false, msg: WRONG_CODE }
  if (match.used_at !== null) return { ok: false, msg: '验证码已使用，请重新获取' }
  if (now - match.sent_at >= SMS_TTL_SEC) return { ok: false, msg: '验证码已过期，请重新获取' }
  return { ok: true, id: match.id }
}

/** Seconds until the number may have another code; 0 when it may now. */
export function smsWait(lastSentAt: number | null, now: number): number {
  return lastSentAt === null ? 0 : Math.max(0, SMS_INTERVAL_SEC - (now - lastSentAt))
}

class SmsCodes {
  // Codes are kept only as keyed hashes; the key lives as long as the server, so a copy of the
  // database reveals no live code.
  private readonly key = randomBytes(32)

  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
    private readonly guesses: GuessLimits,
  ) {}

  private hash(mobile: string, code: string) {
    return createHmac('sha256', this.key).update(`${mobile}:${code}`).digest('hex')
  }

  send(mobile: string, purpose: SmsPurpose) {
    const now = clock.now()
    const last = this.db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
    if (smsWait(last, now) > 0) return fail('发送太频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at) VALUES (?, ?, ?, ?)').run(mobile, purpose, this.hash(mobile, code), now)
    this.settings.log(`[短信] ${mobile} ${purpose}验证码 ${code}，${SMS_TTL_SEC / 60}分钟内有效`)
  }

  /**
   * Takes an entered code for one of the purposes, once. The demo code stands in for the newest
   * code sent to the number: it must still be asked for, and it expires and is used up with it.
   */
  consume(mobile: string, code: string, purposes: readonly SmsPurpose[]) {
    if (code === '') return fail('请输入验证码')
    const guess = this.guesses.begin(mobile)
    const rows = this.db
      .prepare(`SELECT id, code_hash, sent_at, used_at FROM sms_codes WHERE mobile = ? AND purpose IN (${purposes.map(() => '?').join(', ')}) ORDER BY sent_at DESC, id DESC LIMIT 20`)
      .all(mobile, ...purposes) as SmsCodeRow[]
    const now = clock.now()
    const isDemo = this.settings.demoSmsCode !== '' && code === this.settings.demoSmsCode
    if (isDemo && !rows.length) {
      guess.done(true)
      return fail('请先获取验证码')
    }
    const verdict = isDemo ? judgeSmsCode(rows.slice(0, 1), rows[0].code_hash, now) : judgeSmsCode(rows, this.hash(mobile, code), now)
    // Only a code that matches none counts as a guess; a used or expired one was the user's own.
    guess.done(verdict.ok || verdict.msg !== WRONG_CODE)
    if (!verdict.ok) return fail(verdict.msg)
    // The update is the check against a second use racing the first.
    if (this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, verdict.id).changes === 0) fail('验证码已使用，请重新获取')
  }
}

// ---------------------------------------------------------------------------------------------
// Real-name check

/** A mainland identity card number: 18 characters, a real date of birth, the check character right. */
export function idCardValid(id: string, today = new Date()): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > today.getTime()) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return '10X98765432'[sum % 11] === id[17]
}

/** A bank card number: 16 to 19 digits passing the Luhn check. */
export function bankCardValid(card: string): boolean {
  if (!/^\d{16,19}$/.test(card)) return false
  let sum = 0
  for (let i = 0; i < card.length; i++) {
    let n = Number(card[card.length - 1 - i])
    if (i % 2 === 1) {
      n *= 2
      if (n > 9) n -= 9
    }
    sum += n
  }
  return sum % 10 === 0
}

const BANKS: Array<[string, string]> = [
  ['622202', '中国工商银行'], ['621226', '中国工商银行'], ['622848', '中国农业银行'], ['621700', '中国建设银行'], ['622700', '中国建设银行'],
  ['621661', '中国银行'], ['601382', '中国银行'], ['622588', '招商银行'], ['621483', '招商银行'], ['622260', '交通银行'], ['621799', '中国邮政储蓄银行'],
]
export const bankNameOf = (card: string) => BANKS.find(([prefix]) => card.startsWith(prefix))?.[1] ?? '银行卡'

const maskIdCard = (id: string) => `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`
const maskCard = (card: string) => `${'*'.repeat(card.length - 4)}${card.slice(-4)}`

// ---------------------------------------------------------------------------------------------
// Uploads: pictures only, kept in the database, served under an unguessable name

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
const UPLOAD_BODY_LIMIT = UPLOAD_MAX_BYTES + 512 * 1024

/** The files of each upload request, beside its text fields; null for a body that was not readable. */
const uploadedFiles = new WeakMap<FastifyRequest, UploadedFile[] | null>()

function storePicture(db: Db, req: FastifyRequest, userId: number, key: string, purpose: string): string {
  const files = uploadedFiles.get(req)
  if (files === null) return fail('上传内容格式不正确')
  const file = files?.find((f) => f.field === key) ?? (files?.length === 1 ? files[0] : undefined)
  if (!file || !file.data.length) return fail('请选择要上传的图片')
  if (file.data.length > UPLOAD_MAX_BYTES) return fail('图片不能超过5MB')
  const type = pictureType(file.data)
  if (!type) return fail('只能上传JPG、PNG、GIF或WEBP格式的图片')
  const token = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO uploads (token, user_id, purpose, mime, data, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(token, userId, purpose, type, file.data, nowSec())
  return `/img/u/${token}.${PICTURE_EXT[type]}`
}

/** The upload a picture address names, when it belongs to the user and was sent for that purpose. */
function ownUpload(db: Db, address: string, userId: number, purpose: string): boolean {
  const m = /\/img\/u\/([0-9a-f]{32})\.[a-z]{3,4}$/.exec(address)
  return !!m && !!db.prepare('SELECT 1 FROM uploads WHERE token = ? AND user_id = ? AND purpose = ?').get(m[1], userId, purpose)
}

// ---------------------------------------------------------------------------------------------
// Registration

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(db: Db): string {
  for (;;) {
    const code = `TM${Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)]).join('')}`
    if (!userByInviteCode(db, code)) return code
  }
}

/** A picture address from WeChat; one of this server's own pictures is kept as a path. */
function outsideAvatar(settings: ServerSettings, avatar: string): string {
  const own = `${settings.origin()}/img/`
  if (settings.origin() && avatar.startsWith(own)) return avatar.slice(settings.origin().length)
  return /^https?:\/\/[^\s"'<>]+$/.test(avatar) && avatar.length <= 500 ? avatar : ''
}

interface WxProfile {
  nickname: string
  gender: number
  province: string
  city: string
  avatar: string
  openid: string
  unionid: string
}

function readWxProfile(p: Params, settings: ServerSettings): WxProfile {
  const gender = p.str('gender', { max: 4 })
  return {
    nickname: p.str('nickname', { max: 64 }).trim().slice(0, 16),
    gender: gender === '1' ? 1 : gender === '2' ? 2 : 0,
    province: p.str('province', { max: 40 }).trim().slice(0, 20),
    city: p.str('city', { max: 40 }).trim().slice(0, 20),
    avatar: outsideAvatar(settings, p.str('avatar', { max: 1000 }).trim()),
    openid: p.str('openid', { max: 128 }).trim(),
    unionid: p.str('unionid', { max: 128 }).trim(),
  }
}

/** Binds a WeChat account to the user unless it already is somebody's, or the user has another. */
function bindWechat(db: Db, user: UserRow, wx: WxProfile) {
  if (!wx.unionid || user.wx_unionid === wx.unionid) return
  const holder = db.prepare('SELECT id FROM users WHERE wx_unionid = ?').pluck().get(wx.unionid) as number | undefined
  if (holder !== undefined) return fail('该微信已绑定其他账号')
  if (user.wx_unionid) return
  db.prepare('UPDATE users SET wx_unionid = ?, wx_openid = ? WHERE id = ?').run(wx.unionid, wx.openid || null, user.id)
}

// ---------------------------------------------------------------------------------------------
// Module

export const account: Module = {
  name: 'account',
  migrations: [
    `ALTER TABLE users ADD COLUMN gender INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE users ADD COLUMN province TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN city TEXT NOT NULL DEFAULT '';
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
    CREATE TABLE uploads (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      purpose TEXT NOT NULL,
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE real_auths (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      real_name TEXT NOT NULL,
      id_card_masked TEXT NOT NULL,
      bank_card_masked TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      subbranch_name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL,
      idcard_front TEXT NOT NULL,
      idcard_back TEXT NOT NULL,
      approved INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX real_auths_user ON real_auths(user_id);`,
  ],

  seed(db) {
    // A fixed salt keeps the seeded database the same from one seed to the next.
    const r = rng(6001)
    const salt = Buffer.from(Array.from({ length: 16 }, () => r.int(0, 255)))
    db.prepare('UPDATE users SET password_hash = ?, gender = 2, province = ?, city = ? WHERE id = ?').run(seedHash(DEMO_USER.password, salt), '广东省', '深圳市', DEMO_USER.id)
  },

  register({ db, api, app, settings }) {
    const guesses = new GuessLimits(() => clock.now())
    const sms = new SmsCodes(db, settings, guesses)
    const profile = (userId: number) => userProfile(db, settings, userId)

    // Uploads come from the phone's uploader as multipart forms; a bare picture body (fields in the
    // query) is taken as well.
    app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (req, body, done) => {
      const boundary = boundaryOf(String(req.headers['content-type'] ?? ''))
      const parsed = boundary ? parseMultipart(body as Buffer, boundary) : null
      uploadedFiles.set(req, parsed ? parsed.files : null)
      done(null, parsed ? parsed.fields : {})
    })
    app.addContentTypeParser(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (req, body, done) => {
      uploadedFiles.set(req, [{ field: '', filename: '', contentType: String(req.headers['content-type']), data: body as Buffer }])
      done(null, {})
    })
    app.get('/img/u/:file', async (req, reply) => {
      const m = /^([0-9a-f]{32})\.[a-z]{3,4}$/.exec((req.params as { file: string }).file)
      const row = m ? (db.prepare('SELECT mime, data FROM uploads WHERE token = ?').get(m[1]) as { mime: string; data: Buffer } | undefined) : undefined
      if (!row) return reply.code(404).type('text/plain').send('Not Found')
      return reply.type(row.mime).header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'").header('Cache-Control', 'private, max-age=86400').send(row.data)
    })

    api.handle('user/mobile-is-exists', (p) => (userByMobile(db, readMobile(p)) ? 1 : 0))

    api.handle('service/send-sms', (p) => {
      const mobile = readMobile(p)
      const purpose = p.str('type', { required: true, max: 10, label: '验证码类型' }) as SmsPurpose
      if (!SMS_PURPOSES.includes(purpose)) return fail('验证码类型不正确')
      const registered = !!userByMobile(db, mobile)
      if (purpose === '注册' && registered) return fail('该手机号已注册，请直接登录')
      if (purpose === '重置密码' && !registered) return fail('该手机号未注册')
      sms.send(mobile, purpose)
      return true
    })

    api.handle('user/login-by-password', async (p) => {
      const mobile = readMobile(p)
      const password = p.str('password', { required: true, max: 64, label: '密码' })
      const user = userByMobile(db, mobile)
      if (!user) return fail('该手机号未注册')
      if (!user.password_hash) return fail('该账号还没有设置密码，请使用验证码登录')
      const guess = guesses.begin(mobile)
      const right = await verifyPassword(password, user.password_hash).catch(() => false)
      guess.done(right)
      if (!right) return fail('密码错误，请重新输入')
      return profile(user.id)
    })

    // An SMS-code login, and for a number without a user the registration under the inviter.
    api.handle('user/login-by-mobile', (p) => {
      const mobile = readMobile(p)
      const code = p.str('captcha', { max: 10 }).trim()
      const wx = readWxProfile(p, settings)
      const inviteCode = p.str('parent_invite_code', { max: 20 }).trim()
      const existing = userByMobile(db, mobile)
      const inviter = existing ? undefined : inviteCode ? userByInviteCode(db, inviteCode) : undefined
      if (!existing && !inviteCode) return fail('该手机号未注册，请填写邀请码注册')
      if (!existing && !inviter) return fail('邀请码不存在')
      if (!existing && wx.unionid && db.prepare('SELECT 1 FROM users WHERE wx_unionid = ?').get(wx.unionid)) return fail('该微信已绑定其他账号')
      return db.transaction(() => {
        sms.consume(mobile, code, ['登录', '注册'])
        if (existing) {
          bindWechat(db, existing, wx)
          return profile(existing.id)
        }
        const id = Number(
          db
            .prepare(
              `INSERT INTO users (mobile, nickname, avatar, invite_code, parent_id, wx_unionid, wx_openid, gender, province, city, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(mobile, wx.nickname || `用户${mobile.slice(-4)}`, wx.avatar, newInviteCode(db), inviter!.id, wx.unionid || null, wx.unionid ? wx.openid || null : null, wx.gender, wx.province, wx.city, nowSec()).lastInsertRowid,
        )
        return profile(id)
      })()
    })

    // WeChat login: 401 tells the client that this WeChat account has no user yet.
    api.handle('user/login-by-sns', (p) => {
      const authType = p.str('auth_type', { max: 20 })
      if (authType && authType !== 'wechat') return fail('暂不支持该登录方式')
      const unionid = p.str('unionid', { max: 128 }).trim()
      const openid = p.str('openid', { max: 128 }).trim()
      if (!unionid && !openid) return fail('微信授权信息缺失，请重新授权')
      const id = (unionid
        ? db.prepare('SELECT id FROM users WHERE wx_unionid = ?').pluck().get(unionid)
        : db.prepare('SELECT id FROM users WHERE wx_openid = ?').pluck().get(openid)) as number | undefined
      return id === undefined ? 401 : profile(id)
    })

    api.handle('user/findbyinvitecode', (p) => {
      const code = p.str('invite_code', { required: true, max: 20, label: '邀请码' }).trim()
      const inviter = userByInviteCode(db, code)
      if (!inviter) return fail('邀请码不存在')
      return { user_id: inviter.id, nickname: inviter.nickname, avatar: inviter.avatar, invite_code: inviter.invite_code }
    })

    api.handle('user/reset-password', async (p) => {
      const mobile = readMobile(p)
      const code = p.str('captcha', { max: 10 }).trim()
      const password = readNewPassword(p)
      const user = userByMobile(db, mobile)
      if (!user) return fail('该手机号未注册')
      // The code is taken before the hash is made; a failed hash leaves the old password.
      sms.consume(mobile, code, ['重置密码'])
      const hash = await hashPassword(password)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      return true
    })

    // The first password of a user; changing one takes the SMS code of the recovery.
    api.handle('user/set-password', async (p) => {
      const userId = requireUserId(db, p)
      const password = readNewPassword(p)
      if (userById(db, userId)?.password_hash) return fail('您已设置过密码，如需修改请使用找回密码')
      const hash = await hashPassword(password)
      // Only while there is still none: two first passwords at once keep the first.
      if (db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NULL').run(hash, userId).changes !== 1) return fail('您已设置过密码，如需修改请使用找回密码')
      return true
    })

    api.handle('user/get-profile', (p) => profile(requireUserId(db, p)))

    api.handle('user/update-profile', (p) => {
      const userId = requireUserId(db, p)
      const nickname = p.str('nickname', { required: true, max: 32, label: '昵称' }).trim()
      if (!nickname) return fail('昵称不能为空')
      if ([...nickname].length > 8) return fail('昵称不能超过8个字')
      const gender = p.str('gender', { max: 4 })
      const province = p.str('province', { max: 20, label: '省份' }).trim()
      const city = p.str('city', { max: 20, label: '城市' }).trim()
      // Empty values leave what the user had.
      db.prepare(
        `UPDATE users SET nickname = ?, gender = CASE WHEN ? = '' THEN gender ELSE ? END,
         province = CASE WHEN ? = '' THEN province ELSE ? END, city = CASE WHEN ? = '' THEN city ELSE ? END WHERE id = ?`,
      ).run(nickname, gender, gender === '1' ? 1 : gender === '2' ? 2 : 0, province, province, city, city, userId)
      return profile(userId)
    })

    api.handle('user/update-avatar', (p, req) => {
      const userId = requireUserId(db, p)
      const address = storePicture(db, req, userId, 'data', 'avatar')
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(address, userId)
      return address
    })

    api.handle('service/upload-private', (p, req) => {
      const userId = requireUserId(db, p)
      const prefix = p.str('prefix', { max: 20 }) || 'card'
      if (prefix !== 'card') return fail('不支持的上传类型')
      const side = p.str('file_filed', { required: true, max: 20, label: '证件面' })
      if (side !== 'idcard_front' && side !== 'idcard_back') return fail('证件面参数不正确')
      return { card: storePicture(db, req, userId, prefix, side) }
    })

    api.handle('user/change-mobile', (p) => {
      const userId = requireUserId(db, p)
      const mobile = readMobile(p)
      const code = p.str('captcha', { max: 10 }).trim()
      const type = p.str('type', { max: 10 })
      if (type && type !== 'bind') return fail('操作类型不正确')
      const user = userById(db, userId)!
      if (user.mobile === mobile) return fail('新手机号与当前手机号相同')
      if (userByMobile(db, mobile)) return fail('该手机号已被其他账号使用')
      db.transaction(() => {
        sms.consume(mobile, code, ['登录'])
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
      })()
      return true
    })

    api.handle('user/change-parent', (p) => {
      const userId = requireUserId(db, p)
      const code = p.str('invite_code', { required: true, max: 20, label: '推荐码' }).trim()
      const parent = userByInviteCode(db, code)
      if (!parent) return fail('推荐码不存在')
      if (parent.id === userId) return fail('不能填写自己的推荐码')
      if (userById(db, userId)?.parent_id === parent.id) return fail('该用户已是您的上级')
      // The new superior must not sit anywhere below the user.
      for (let up: number | null = parent.parent_id, guard = 0; up !== null && guard < 10_000; guard++) {
        if (up === userId) return fail('不能把自己的下级设为上级')
        up = (db.prepare('SELECT parent_id FROM users WHERE id = ?').pluck().get(up) as number | null | undefined) ?? null
      }
      db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(parent.id, userId)
      return true
    })

    // The county operator the user belongs to, chosen in the three-column region picker: the
    // names of province, city and county, and the county's six-digit code.
    api.handle('user/change-regional-operator', (p) => {
      const userId = requireUserId(db, p)
      const province = p.str('province', { required: true, max: 20, label: '省份' }).trim()
      const city = p.str('city', { required: true, max: 20, label: '城市' }).trim()
      const district = p.str('district', { required: true, max: 20, label: '区县' }).trim()
      const areaCode = p.str('area_code', { required: true, max: 6, label: '区县编码' }).trim()
      if (!/^\d{6}$/.test(areaCode)) return fail('请选择区县')
      db.prepare('UPDATE users SET regional_operator = ? WHERE id = ?').run([province, city, district].join(' '), userId)
      return true
    })

    // The review: data true when the identity passes, false when it is refused.
    api.handle('user/real-auth', (p) => {
      const userId = requireUserId(db, p)
      const realName = p.str('real_name', { required: true, max: 30, label: '真实姓名' }).trim()
      const idCard = p.str('id_card', { required: true, max: 30, label: '身份证号码' }).trim().toUpperCase()
      const bankCard = p.str('bank_card', { required: true, max: 30, label: '银行卡号' }).replace(/\s+/g, '')
      const mobile = readMobile(p)
      const front = p.str('idcard_front', { required: true, max: 300, label: '身份证正面照片' })
      const back = p.str('idcard_back', { required: true, max: 300, label: '身份证反面照片' })
      const subbranch = p.str('subbranch_name', { max: 60, label: '银行分行名称' }).trim()
      if (userById(db, userId)?.is_real_auth === 1) return fail('您已经实名认证了')
      if (!ownUpload(db, front, userId, 'idcard_front') || !ownUpload(db, back, userId, 'idcard_back')) return fail('请上传身份证图片')
      const approved = /^[\u4e00-\u9fa5·]{2,20}$/.test(realName) && idCardValid(idCard) && bankCardValid(bankCard)
      db.transaction(() => {
        db.prepare(
          `INSERT INTO real_auths (user_id, real_name, id_card_masked, bank_card_masked, bank_name, subbranch_name, mobile, idcard_front, idcard_back, approved, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(userId, realName, maskIdCard(idCard), maskCard(bankCard), bankNameOf(bankCard), subbranch, mobile, front, back, approved ? 1 : 0, nowSec())
        if (!approved) return
        // Only the masked identity number is kept: nothing needs the whole of it. The card goes
        // whole to the wallet, which pays withdrawals out to it.
        db.prepare('UPDATE users SET is_real_auth = 1, real_name = ?, id_card_no = ? WHERE id = ?').run(realName, maskIdCard(idCard), userId)
        addBankCard(db, userId, { bankName: bankNameOf(bankCard), cardNumber: bankCard, subbranchName: subbranch })
      })()
      return approved
    })
  },
}
