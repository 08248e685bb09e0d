import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * The parameters of a WeChat Pay in-app payment, as the shop hands them to the phone, and the
 * signatures of the key the shop shares with the payment provider: over the payment order the
 * phone hands to the payment app, and over the provider's notice that the payment went through.
 * The phone sees the first signature only; it cannot make the second.
 */

export interface PaymentConfig {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface PaySettings {
  appId: string
  partnerId: string
  /** The key the shop shares with the payment provider, signing payment orders and notices; never sent to the client. */
  key: string
}

/**
 * The demo merchant. The key comes from the environment (DEMO_WXPAY_KEY); without one every run
 * draws its own, so no key is written into the code.
 */
export function paySettings(env: NodeJS.ProcessEnv = process.env): PaySettings {
  return {
    appId: env.DEMO_WXPAY_APPID || 'wxdemo7f3c2a1b9e04',
    partnerId: env.DEMO_WXPAY_PARTNER_ID || '1600000001',
    key: env.DEMO_WXPAY_KEY || randomBytes(32).toString('hex'),
  }
}

/** The signature over the fields, sorted by name, as "k=v&k=v". */
export function signFields(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

/** A new payment for the phone to hand to WeChat Pay. */
export function newPaymentConfig(settings: PaySettings, now: number): PaymentConfig {
  const fields = {
    appid: settings.appId,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: settings.partnerId,
    prepayid: `wx${now}${randomBytes(8).toString('hex')}`,
    timestamp: String(now),
  }
  return { ...fields, sign: signFields(fields, settings.key) }
}

/** Compares two signatures in constant time. */
export function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The fields of the provider's notice that a payment went through; every one is signed. */
export interface PayNotice {
  appid: string
  mch_id: string
  nonce_str: string
  /** The shop's order. */
  out_trade_no: string
  /** The payment the shop opened for it. */
  prepay_id: string
  /** What the buyer paid, in fen. */
  total_fee: string
  /** The provider's own number for the payment: one notice pays once. */
  transaction_id: string
  result_code: string
  time_end: string
  sign: string
}

export const NOTICE_FIELDS = ['appid', 'mch_id', 'nonce_str', 'out_trade_no', 'prepay_id', 'total_fee', 'transaction_id', 'result_code', 'time_end'] as const

/** A notice signed with the provider key. */
export function signedNotice(settings: PaySettings, fields: Omit<PayNotice, 'sign' | 'appid' | 'mch_id' | 'nonce_str'>): PayNotice {
  const unsigned = { appid: settings.appId, mch_id: settings.partnerId, nonce_str: randomBytes(16).toString('hex'), ...fields }
  return { ...unsigned, sign: signFields(unsigned, settings.key) }
}

/**
 * Reads a notice: every field present as text and the signature the provider key makes over
 * them, else null. A payment order (what the phone holds) lacks the notice's fields and its
 * signature covers other text, so it never passes.
 */
export function readNotice(settings: PaySettings, body: Record<string, unknown>): PayNotice | null {
  const fields: Record<string, string> = {}
  for (const k of NOTICE_FIELDS) {
    const v = body[k]
    // Text that could shift the signed "k=v&k=v" text is no field value.
    if (typeof v !== 'string' || !/^[^&=]+$/.test(v)) return null
    fields[k] = v
  }
  const sign = typeof body.sign === 'string' ? body.sign : ''
  if (!sign || !sameSign(signFields(fields, settings.key), sign)) return null
  return { ...(fields as Omit<PayNotice, 'sign'>), sign }
}
