import { describe, expect, it } from 'vitest'
import { decodeExpress } from './express'

const trace = {
  express_info: { name: '顺丰速运', number: 'SF1234567890' },
  data: [
    { context: '已签收', time: '2026-12-22 10:00:00' },
    { context: '派送中', time: '2026-12-22 08:00:00' },
    { context: '已揽收', time: '2026-12-21 18:00:00' },
  ],
}

describe('decoding the tracking text', () => {
  it('a record keeps its courier and its events in the delivered order', () => {
    const t = decodeExpress(JSON.stringify(trace))
    expect(t?.express_info).toEqual({ name: '顺丰速运', number: 'SF1234567890' })
    expect(t?.data.map((e) => e.context)).toEqual(['已签收', '派送中', '已揽收'])
  })

  it('a courier record without events yet is a record with an empty list', () => {
    expect(decodeExpress(JSON.stringify({ express_info: { name: '中通快递', number: 7 }, data: [] }))).toEqual({ express_info: { name: '中通快递', number: '7' }, data: [] })
  })

  it.each([
    ['the empty text', ''],
    ['blanks', '   '],
    ['text that is not JSON', '{express_info: 1'],
    ['script text', 'alert(1)'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON text', '"暂无"'],
    ['a JSON list', '[1,2]'],
    ['a record without the courier', JSON.stringify({ data: trace.data })],
    ['a record without events', JSON.stringify({ express_info: trace.express_info })],
    ['a courier that is a list', JSON.stringify({ express_info: [], data: [] })],
    ['events that are a record', JSON.stringify({ express_info: trace.express_info, data: {} })],
    ['no data at all', undefined],
    ['a number', 3],
  ])('%s is no tracking', (_what, data) => {
    expect(decodeExpress(data)).toBeNull()
  })

  it('never runs the text: an expression is just malformed JSON', () => {
    const before = (globalThis as Record<string, unknown>).__ran
    expect(decodeExpress('(globalThis.__ran = 1, {"express_info":{},"data":[]})')).toBeNull()
    expect((globalThis as Record<string, unknown>).__ran).toBe(before)
  })

  it('a record sent undecoded is read as it stands; stray events are dropped', () => {
    expect(decodeExpress({ ...trace, data: [trace.data[0], 'x', null] })?.data).toEqual([trace.data[0]])
  })
})
