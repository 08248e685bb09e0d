import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenRouter } from '@/app/router'
import { TransportError, type CallResult } from '@/core/api'
import { useBridge, type BridgeError, type NativeBridge } from '@/core/bridge'
import { alertBox } from '@/core/ui'
import { toPayAnswer, type PayAnswer } from './decode'
import { payOnline, type PaymentSteps } from './payment'

vi.mock('@/core/ui', () => ({ alertBox: vi.fn(async () => undefined), toast: vi.fn() }))

const config = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '16', prepayid: 'wx2', timestamp: 1766466309, sign: 'AB' }

type PhoneAnswer = 'paid' | 'cancelled' | 'refused'

/** A phone that records what it is asked, in order, and answers the payment as told. */
function phone(answer: PhoneAnswer = 'paid', channels: { id: string }[] | string = [{ id: 'wxpay' }]) {
  const ops: string[] = []
  useBridge({
    ShowWaiting: (text: string) => ops.push(`ShowWaiting ${text}`),
    CloseWaiting: () => ops.push('CloseWaiting'),
    NativeAlert: (text: string) => ops.push(`NativeAlert ${text}`),
    GetPaymentChannels: (ok: (c: { id: string }[]) => void, fail: (e: BridgeError) => void) => (typeof channels === 'string' ? fail({ message: channels }) : ok(channels)),
    RequestPayment: (_c: unknown, _order: unknown, ok: () => void, fail: (e: BridgeError) => void) => {
      ops.push('RequestPayment')
      if (answer === 'paid') ok()
      else fail(answer === 'cancelled' ? { code: -100, message: '用户取消' } : { code: -1, message: '支付失败' })
    },
  } as unknown as NativeBridge)
  return ops
}

const answered = (data: unknown): CallResult<PayAnswer> => ({ ok: true, data: toPayAnswer(data), meta: {}, envelope: { err_code: 0, err_msg: '', data } })
const refused = (code: number, message: string, data: unknown = null): CallResult<PayAnswer> => ({
  ok: false,
  kind: 'envelope',
  code,
  message,
  data,
  envelope: { err_code: code, err_msg: message, data },
})

const pushed: unknown[][] = []
const router = { Push: (...a: unknown[]) => void pushed.push(a) } as unknown as ScreenRouter

function steps(result: CallResult<PayAnswer>, extra: Partial<PaymentSteps> = {}) {
  const request = vi.fn(async () => result)
  return { request, steps: { router, waiting: '请稍后...', request, ...extra } }
}

beforeEach(() => {
  pushed.length = 0
  vi.mocked(alertBox).mockClear()
})

describe('paying an order online', () => {
  it('hands a complete config to the phone and tells the user it is paid', async () => {
    const ops = phone('paid')
    const { steps: s } = steps(answered({ order_id: 7, need_online_pay: 1, payment_config: config }))
    expect(await payOnline(s)).toEqual({ kind: 'paid', orderId: 7 })
    expect(ops).toEqual(['ShowWaiting 请稍后...', 'CloseWaiting', 'RequestPayment', 'NativeAlert 付款成功'])
  })

  it.each([
    ['missing', { order_id: 7, need_online_pay: 1 }],
    ['without its signature', { order_id: 7, need_online_pay: 1, payment_config: { ...config, sign: '' } }],
    ['not a record', { order_id: 7, need_online_pay: 1, payment_config: 'wx2' }],
    ['missing, and the settled flag with it', { order_id: 7 }],
  ])('a config %s is a failed payment the user is told of, never a success', async (_what, data) => {
    const ops = phone('paid')
    const { steps: s } = steps(answered(data))
    expect(await payOnline(s)).toEqual({ kind: 'failed', orderId: 7 })
    expect(ops).toEqual(['ShowWaiting 请稍后...', 'CloseWaiting', 'NativeAlert 支付失败：{"code":-2,"message":"支付参数不完整"}'])
  })

  it.each([
    ['cancelled', 'cancelled', { kind: 'cancelled', orderId: 7 }, 'NativeAlert 您已取消支付'],
    ['refused', 'refused', { kind: 'failed', orderId: 7 }, 'NativeAlert 支付失败：{"code":-1,"message":"支付失败"}'],
  ] as const)('a payment the phone %s leaves the order unpaid and says so', async (_what, answer, end, alert) => {
    const ops = phone(answer)
    const { steps: s } = steps(answered({ order_id: 7, need_online_pay: 1, payment_config: config }))
    expect(await payOnline(s)).toEqual(end)
    expect(ops.at(-1)).toBe(alert)
  })

  it('an order the backend settled is not paid again', async () => {
    const ops = phone('paid')
    const { steps: s } = steps(answered({ order_id: '7', need_online_pay: 0, payment_config: config }))
    expect(await payOnline(s)).toEqual({ kind: 'settled', orderId: '7' })
    expect(ops).toEqual(['ShowWaiting 请稍后...', 'CloseWaiting'])
  })

  it('the order details keep the waiting indicator up until the phone has answered', async () => {
    const ops = phone('paid')
    const { steps: s } = steps(answered({ order_id: 7, need_online_pay: 1, payment_config: config }), { waiting: '支付中...', holdWaitingWhilePaying: true })
    await payOnline(s)
    expect(ops).toEqual(['ShowWaiting 支付中...', 'RequestPayment', 'CloseWaiting', 'NativeAlert 付款成功'])
  })

  it('a refusal asking for the agreement opens it with the agreement named', async () => {
    const ops = phone()
    const { steps: s } = steps(refused(20001, '请先签署协议', { agreement_id: 3 }))
    expect(await payOnline(s)).toEqual({ kind: 'agreement' })
    expect(pushed).toEqual([['/OrderAgreement', { agreement_id: 3 }]])
    expect(ops).toEqual(['ShowWaiting 请稍后...', 'CloseWaiting'])
  })

  it('another refusal is shown in the backend words once the waiting indicator is gone', async () => {
    const ops = phone()
    const { steps: s } = steps(refused(1, '库存不足'), { holdWaitingWhilePaying: true })
    expect(await payOnline(s)).toEqual({ kind: 'stopped' })
    expect(ops).toEqual(['ShowWaiting 请稍后...', 'CloseWaiting', 'NativeAlert 库存不足'])
  })

  it('a lost answer closes the waiting indicator and shows nothing', async () => {
    const ops = phone()
    const { steps: s } = steps({ ok: false, kind: 'transport', error: new TransportError('网络不给力，请检查网络后重试', 'no answer') })
    expect(await payOnline(s)).toEqual({ kind: 'stopped' })
    expect(ops).toEqual(['ShowWaiting 请稍后...', 'CloseWaiting'])
  })

  it.each([
    ['cannot say which channels it has', '未安装微信', true],
    ['offers no WeChat Pay', [{ id: 'alipay' }], false],
  ])('a phone that %s sends nothing to the backend', async (_what, channels, alerted) => {
    const ops = phone('paid', channels)
    const { request, steps: s } = steps(answered({ order_id: 7, need_online_pay: 0 }))
    expect(await payOnline(s)).toEqual({ kind: 'stopped' })
    expect(request).not.toHaveBeenCalled()
    expect(ops).toEqual(['ShowWaiting 请稍后...', 'CloseWaiting'])
    expect(vi.mocked(alertBox).mock.calls).toEqual(alerted ? [['获取支付通道失败：未安装微信']] : [])
  })
})
