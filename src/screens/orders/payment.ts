/**
 * Paying an order online, the one flow of the checkout ("立即支付") and the order details
 * ("去支付"): the phone's channels, the backend's answer, the hand-off to WeChat Pay and what the
 * user is told at each end. The caller decides only what follows (where the screen goes).
 *
 * A missing or incomplete `payment_config` is a failed payment the user is told of: the phone is
 * never asked to pay nothing, and it is never taken for a success.
 */
import type { ScreenRouter } from '@/app/router'
import { SIGN_AGREEMENT_FIRST, type CallResult } from '@/core/api'
import { bridge, type PaymentChannel } from '@/core/bridge'
import { alertBox } from '@/core/ui'
import { agreementIdOf, type PayAnswer } from './decode'
import { CHANNELS_FAILED, holdWaiting, PAY_CANCELLED, PaymentHandoff, paymentChannels, paymentFailedText } from './paymentHandoff'

/** The failure record shown when the backend's answer cannot be handed to the phone. */
export const UNUSABLE_CONFIG = { code: -2, message: '支付参数不完整' } as const

export type OrderId = string | number

/** How a payment ended. Every end has been told to the user already. */
export type PaymentEnd =
  /** Nothing to pay with, or the backend refused or did not answer: the screen stays. */
  | { kind: 'stopped' }
  /** The agreement screen was opened. */
  | { kind: 'agreement' }
  /** The backend settled the order without an online payment. */
  | { kind: 'settled'; orderId: OrderId | null }
  | { kind: 'paid'; orderId: OrderId | null }
  | { kind: 'cancelled'; orderId: OrderId | null }
  /** The order exists unpaid: the phone refused, or there was nothing usable to hand it. */
  | { kind: 'failed'; orderId: OrderId | null }

export interface PaymentSteps {
  router: ScreenRouter
  /** The waiting indicator's text, shown from the tap. */
  waiting: string
  /**
   * Keep the waiting indicator up until the phone has answered the payment (the order details);
   * otherwise it closes as soon as the backend has answered (the checkout).
   */
  holdWaitingWhilePaying?: boolean
  /** The backend call that creates the order or opens its payment again; on no channel. */
  request: () => Promise<CallResult<PayAnswer>>
}

export async function payOnline(steps: PaymentSteps): Promise<PaymentEnd> {
  const phone = bridge()
  const closeWaiting = holdWaiting(steps.waiting)
  try {
    const channels = await paymentChannels()
    if (!channels.ok) {
      closeWaiting()
      void alertBox(CHANNELS_FAILED + channels.message)
      return { kind: 'stopped' }
    }
    const wxpay: PaymentChannel | null = channels.wxpay
    if (!wxpay) return { kind: 'stopped' }
    const r = await steps.request()
    if (!steps.holdWaitingWhilePaying || !r.ok) closeWaiting()
    if (!r.ok) {
      if (r.kind === 'transport') return { kind: 'stopped' }
      if (r.code === SIGN_AGREEMENT_FIRST) {
        steps.router.Push('/OrderAgreement', { agreement_id: agreementIdOf(r.data) })
        return { kind: 'agreement' }
      }
      phone.NativeAlert(r.message)
      return { kind: 'stopped' }
    }
    const { order_id: orderId, needs_online_pay: online, payment_config: config } = r.data
    if (!online) return { kind: 'settled', orderId }
    if (!config) {
      closeWaiting()
      phone.NativeAlert(paymentFailedText(UNUSABLE_CONFIG))
      return { kind: 'failed', orderId }
    }
    const outcome = await PaymentHandoff(wxpay, config)
    closeWaiting()
    if (outcome.ok) {
      phone.NativeAlert('付款成功')
      return { kind: 'paid', orderId }
    }
    if (outcome.code === PAY_CANCELLED) {
      phone.NativeAlert('您已取消支付')
      return { kind: 'cancelled', orderId }
    }
    phone.NativeAlert(paymentFailedText(outcome.failure))
    return { kind: 'failed', orderId }
  } finally {
    closeWaiting()
  }
}
