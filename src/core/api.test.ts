import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, call, DEFAULT_REQUEST_TIMEOUT_MS, encodeParams, get, getUrl, NETWORK_FAILED, parseEnvelope, REQUEST_TIMED_OUT, setApiUrl, TransportError } from './api'
import { useBridge, type NativeBridge } from './bridge'

const toasts: string[] = []
vi.mock('./ui', () => ({ toast: (t: string) => toasts.push(`toast:${t}`), alertBox: (t: string) => toasts.push(`alert:${t}`) }))

const bridgeCalls: string[] = []
function fakeBridge(): NativeBridge {
  return new Proxy({} as NativeBridge, {
    get: (_t, op: string) => (arg?: unknown) => void bridgeCalls.push(arg === undefined ? op : `${op}:${String(arg)}`),
  })
}

type Answer = { status?: number; body: string } | Error
let answers: Answer[] = []
const sent: Array<{ url: string; init: RequestInit }> = []

beforeEach(() => {
  setApiUrl('https://api.example.com/v1/')
  useBridge(fakeBridge())
  toasts.length = 0
  bridgeCalls.length = 0
  sent.length = 0
  answers = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    const a = answers.shift() ?? { body: '{"err_code":0,"err_msg":"","data":null}' }
    if (a instanceof Error) throw a
    return new Response(a.body, { status: a.status ?? 200 })
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('request encoding', () => {
  it.each([
    [{ user_id: 15, qty: 2 }, 'user_id=15&qty=2'],
    [{ keyword: '', page: 1 }, 'keyword=&page=1'],
    [{ a: undefined, b: null, c: 'x' }, 'c=x'],
    [{ flag: true, off: false }, 'flag=true&off=false'],
    [{ keyword: '红色 T恤&袜' }, 'keyword=%E7%BA%A2%E8%89%B2%20T%E6%81%A4%26%E8%A2%9C'],
    [{ ids: '3,4' }, 'ids=3%2C4'],
  ])('%o is sent as %s', (params, text) => {
    expect(encodeParams(params)).toBe(text)
  })

  it('a POST sends its parameters as a form body in their order', async () => {
    await ApiClient.Post('cart/create', { user_id: 15, qty: 2 })
    expect(sent[0].url).toBe('https://api.example.com/v1/cart/create')
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].init.body).toBe('user_id=15&qty=2')
    expect((sent[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded;charset=utf-8')
  })

  it('a path with a fixed query of its own gets further parameters appended', () => {
    expect(getUrl('category/list?depth=3', { user_id: 1 })).toBe('https://api.example.com/v1/category/list?depth=3&user_id=1')
    expect(getUrl('index')).toBe('https://api.example.com/v1/index')
  })
})

describe('answers', () => {
  it('an envelope failure shows its err_msg unchanged on the screen\'s channel and closes the waiting indicator', async () => {
    answers = [{ body: '{"err_code":1,"err_msg":"库存不足 <b>!</b>","data":null}' }]
    const r = await call('cart/create', {}, { method: 'POST', waiting: '请稍后...' })
    expect(r.ok).toBe(false)
    expect(toasts).toEqual(['toast:库存不足 <b>!</b>'])
    expect(bridgeCalls).toEqual(['ShowWaiting:请稍后...', 'CloseWaiting'])
  })

  it.each([
    ['alert', 'alert:手机号已注册'],
    ['nativeAlert', 'NativeAlert:手机号已注册'],
    ['nativeToast', 'NativeToast:手机号已注册'],
  ] as const)('the %s channel shows it there', async (channel, seen) => {
    answers = [{ body: '{"err_code":5,"err_msg":"手机号已注册"}' }]
    await call('x', {}, { channel })
    expect([...toasts, ...bridgeCalls]).toEqual([seen])
  })

  it('a code the screen handles itself is shown nowhere', async () => {
    answers = [{ body: '{"err_code":20001,"err_msg":"请先签署协议","data":{"agreement_id":2}}' }]
    const r = await call('order/create', {}, { quietCodes: [20001] })
    expect(r).toMatchObject({ ok: false, kind: 'envelope', code: 20001, data: { agreement_id: 2 } })
    expect(toasts).toEqual([])
  })

  it.each([
    ['no answer', new TypeError('Failed to fetch')],
    ['an HTTP error', { status: 500, body: 'Internal Server Error' }],
    ['a body that is not JSON', { body: '<html>502</html>' }],
    ['JSON that is not an envelope', { body: '{"data":[]}' }],
  ])('%s is a transport failure: waiting closed, nothing shown', async (_what, answer) => {
    answers = [answer as Answer]
    const r = await call('goods/view', {}, { waiting: '请稍后' })
    expect(r).toMatchObject({ ok: false, kind: 'transport' })
    expect(toasts).toEqual([])
    expect(bridgeCalls).toEqual(['ShowWaiting:请稍后', 'CloseWaiting'])
  })

  it('an err_code sent as text still counts', () => {
    expect(parseEnvelope('{"err_code":"0","data":[1]}')).toMatchObject({ err_code: 0, data: [1] })
    expect(() => parseEnvelope('{"err_code":"x"}')).toThrow(TransportError)
  })

  it('success hands over data and the paging record', async () => {
    answers = [{ body: '{"err_code":0,"err_msg":"","data":[{"goods_id":1}],"_meta":{"pageCount":3,"currentPage":1}}' }]
    const r = await call('goods/list', { page: 1 })
    expect(r).toMatchObject({ ok: true, data: [{ goods_id: 1 }], meta: { pageCount: 3, currentPage: 1 } })
  })

  it.each([
    ['-1', -1],
    ['0.5', 0.5],
  ])('err_code %s is a failure, not a success', async (_text, code) => {
    answers = [{ body: JSON.stringify({ err_code: code, err_msg: '失败了', data: { ok: 1 } }) }]
    const r = await call('order/pay')
    expect(r).toMatchObject({ ok: false, kind: 'envelope', code })
    expect(toasts).toEqual(['toast:失败了'])
  })

  it('a decoder turns the data into its record once', async () => {
    answers = [{ body: '{"err_code":0,"data":{"price":"9.90"}}' }]
    const r = await get('goods/view', {}, { decode: (d) => ({ price: String((d as { price: unknown }).price) }) })
    expect(r.ok && r.data).toEqual({ price: '9.90' })
  })

  it('a transport failure is told in the user\'s words and logged with its cause', async () => {
    answers = [new TypeError('Failed to fetch')]
    const r = await call('goods/view', {}, { transportToast: (e) => e.message })
    expect(r.ok || r.kind !== 'transport' ? null : r.error.detail).toContain('Failed to fetch')
    expect(toasts).toEqual([`toast:${NETWORK_FAILED}`])
  })
})

describe('a backend that never answers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
  })
  afterEach(() => vi.useRealTimers())

  it('closes the waiting indicator once the request times out', async () => {
    const pending = call('order/create', {}, { method: 'POST', waiting: '请稍后...', transportToast: (e) => e.message })
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1)
    expect(bridgeCalls).toEqual(['ShowWaiting:请稍后...'])
    await vi.advanceTimersByTimeAsync(1)
    const r = await pending
    expect(r).toMatchObject({ ok: false, kind: 'transport' })
    expect(bridgeCalls).toEqual(['ShowWaiting:请稍后...', 'CloseWaiting'])
    expect(toasts).toEqual([`toast:${REQUEST_TIMED_OUT}`])
  })
})
