import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * The parameters of a WeChat Pay in-app payment, as the shop hands them to the phone, and the
 * signature that lets the payment notice prove it answers a payment this shop opened.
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
  /** The merchant key that signs payments; never sent anywhere. */
  key: string
}

/**
 * The demo merchant. The key comes from the environment; without one every run draws its own,
 * so no key is written into the code.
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
