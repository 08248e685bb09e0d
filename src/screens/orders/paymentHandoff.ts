/**
 * The phone's side of an online payment through WeChat Pay; the whole flow is `payOnline` of ./payment.
 *
 *   paymentChannels(): Promise<ChannelsResult>
 *     Asks the phone for its payment channels. `{ ok: true, wxpay }` where `wxpay` is the channel
 *     whose id is "wxpay" (null when the phone offers none), or `{ ok: false, message }` when the
 *     phone could not say; show "获取支付通道失败：" + message (CHANNELS_FAILED).
 *
 *   PaymentHandoff(channel, order): Promise<PaymentOutcome>
 *     Hands the payment order (the backend's `payment_config` as `toPaymentConfig` of ./decode
 *     reads it: the seven fields as texts) to the phone's RequestPayment. Resolves `{ ok: true }` once paid, or
 *     `{ ok: false, code, failure }` with the phone's failure record; code PAY_CANCELLED (-100)
 *     means the user cancelled. It never rejects; what follows is the caller's choice.
 *
 *   paymentFailedText(failure): "支付失败：" followed by the failure record as JSON text.
 *
 *   holdWaiting(text): () => void
 *     Shows the phone's waiting indicator for a whole payment and returns its close, which may
 *     be called on every way out (and again in a finally): only the first call closes it.
 *
 * The order exists before the payment starts: a failed or cancelled payment leaves it unpaid,
 * to be paid again from its details (never by creating another order).
 */
import { bridge, type PaymentChannel, type PaymentConfig } from '@/core/bridge'
import { num, rec, str, type Rec } from '@/core/read'

export const PAY_CANCELLED = -100
export const CHANNELS_FAILED = '获取支付通道失败：'

export type ChannelsResult = { ok: true; wxpay: PaymentChannel | null } | { ok: false; message: string }

/** A failure carries the phone's whole record, as the user is shown it. */
export type PaymentOutcome = { ok: true } | { ok: false; code: number | undefined; failure: Rec }

export function holdWaiting(text: string): () => void {
  const phone = bridge()
  let waiting = true
  phone.ShowWaiting(text)
  return () => {
    if (!waiting) return
    waiting = false
    phone.CloseWaiting()
  }
}

export function paymentChannels(): Promise<ChannelsResult> {
  return new Promise((resolve) => {
    try {
      bridge().GetPaymentChannels(
        (channels) => resolve({ ok: true, wxpay: (Array.isArray(channels) ? channels : []).find((c) => c && c.id === 'wxpay') ?? null }),
        (error) => resolve({ ok: false, message: str(rec(error).message) }),
      )
    } catch (e) {
      resolve({ ok: false, message: e instanceof Error ? e.message : String(e) })
    }
  })
}

export function PaymentHandoff(channel: PaymentChannel, order: PaymentConfig): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    // The phone may answer twice (a success after a late failure); the first answer counts.
    let settled = false
    const settle = (o: PaymentOutcome) => {
      if (settled) return
      settled = true
      resolve(o)
    }
    try {
      bridge().RequestPayment(
        channel,
        order,
        () => settle({ ok: true }),
        (failure) => {
          const f = rec(failure)
          settle({ ok: false, code: f.code === undefined ? undefined : num(f.code, Number.NaN), failure: f })
        },
      )
    } catch (e) {
      settle({ ok: false, code: undefined, failure: { message: e instanceof Error ? e.message : String(e) } })
    }
  })
}

export function paymentFailedText(failure: unknown): string {
  let json: string
  try {
    json = JSON.stringify(failure) ?? String(failure)
  } catch {
    json = String(failure)
  }
  return `支付失败：${json}`
}
