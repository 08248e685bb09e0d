import { rec, str } from '@/core/read'

/** The seven fields WeChat Pay needs; without any of them the phone cannot be asked to pay. */
const PAYMENT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** True when a `payment_config` carries every field of a payment, each as non-empty text. */
export function usablePaymentConfig(config: unknown): boolean {
  if (!config || typeof config !== 'object' || Array.isArray(config)) return false
  const c = rec(config)
  return PAYMENT_FIELDS.every((k) => str(c[k]).trim() !== '')
}

/** The failure record shown when the backend's answer cannot be handed to the phone. */
export const UNUSABLE_CONFIG = { code: -2, message: '支付参数不完整' } as const
