import { describe, expect, it } from 'vitest'
import { useBridge, type BridgeError, type NativeBridge, type PaymentConfig } from '@/core/bridge'
import { holdWaiting, PAY_CANCELLED, PaymentHandoff, paymentChannels, paymentFailedText } from './paymentHandoff'

type Answer = (success: () => void, failure: (e: BridgeError) => void) => void

/** A phone whose payment answers as `answer` says, recording what it was handed. */
function phone(answer: Answer, channels: { id: string }[] | string = [{ id: 'alipay' }, { id: 'wxpay' }]) {
  const handed: PaymentConfig[] = []
  useBridge({
    GetPaymentChannels: (ok: (c: { id: string }[]) => void, fail: (e: BridgeError) => void) => (typeof channels === 'string' ? fail({ message: channels }) : ok(channels)),
    RequestPayment: (_c: unknown, config: PaymentConfig, ok: () => void, fail: (e: BridgeError) => void) => {
      handed.push(config)
      answer(ok, fail)
    },
  } as unknown as NativeBridge)
  return handed
}

const config: PaymentConfig = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre', timestamp: '1700000000', sign: 'S' }

describe('PaymentHandoff', () => {
  it('hands the phone the payment order and reports the payment made', async () => {
    const handed = phone((ok) => ok())
    expect(await PaymentHandoff({ id: 'wxpay' }, config)).toEqual({ ok: true })
    expect(handed).toEqual([config])
  })

  it.each([
    ['a cancel by the user', { code: -100, message: '用户取消' }, PAY_CANCELLED],
    ['any other failure', { code: -1, message: '支付失败' }, -1],
  ])('%s is reported with its code and record', async (_what, failure, code) => {
    phone((_ok, fail) => fail(failure))
    expect(await PaymentHandoff({ id: 'wxpay' }, config)).toEqual({ ok: false, code, failure })
  })

  it('the first answer of the phone counts', async () => {
    phone((ok, fail) => {
      fail({ code: -100, message: '用户取消' })
      ok()
    })
    expect(await PaymentHandoff({ id: 'wxpay' }, config)).toMatchObject({ ok: false, code: PAY_CANCELLED })
  })

  it('the failure text carries the whole record as JSON', () => {
    expect(paymentFailedText({ code: -1, message: '支付失败' })).toBe('支付失败：{"code":-1,"message":"支付失败"}')
  })
})

describe('payment channels', () => {
  it.each([
    ['finds the WeChat Pay channel', [{ id: 'alipay' }, { id: 'wxpay' }], { ok: true, wxpay: { id: 'wxpay' } }],
    ['answers no channel when the phone has no WeChat Pay', [{ id: 'alipay' }], { ok: true, wxpay: null }],
    ['passes on why the phone could not say', '未安装微信', { ok: false, message: '未安装微信' }],
  ])('%s', async (_what, channels, result) => {
    phone((ok) => ok(), channels)
    expect(await paymentChannels()).toEqual(result)
  })
})

describe('the waiting indicator of a payment', () => {
  it('shows at once and closes only once however many ways out call its close', () => {
    const shown: string[] = []
    let closed = 0
    useBridge({ ShowWaiting: (text: string) => shown.push(text), CloseWaiting: () => closed++ } as unknown as NativeBridge)
    const close = holdWaiting('支付中...')
    expect([shown, closed]).toEqual([['支付中...'], 0])
    close()
    close()
    expect(closed).toBe(1)
  })
})
