import { describe, expect, it } from 'vitest'
import { addFen, fenOf, mulFen, parseFen, parseYuanInput, sumFen, yuan, yuanInt, yuanShort, type Fen } from './money'

describe('parseFen', () => {
  it.each<[unknown, number | null]>([
    ['12.5', 1250],
    ['12.50', 1250],
    [12.5, 1250],
    [19.9, 1990],
    ['0.07', 7],
    [' 8.8 ', 880],
    ['-3.2', -320],
    [-0.01, -1],
    ['-0', 0],
    ['12.345', 1235],
    ['12.344', 1234],
    ['0.005', 1],
    [1e-7, 0],
    ['100', 10000],
    ['0x10', null],
    ['1e3', null],
    [1e21, null],
    ['', null],
    ['abc', null],
    ['12.', null],
    ['.5', null],
    ['1,000', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%j is %j fen', (input, expected) => {
    expect(parseFen(input)).toBe(expected)
  })

  it('reads what is not money as 0 through fenOf', () => {
    expect(fenOf('abc')).toBe(0)
    expect(fenOf('9.9')).toBe(990)
  })
})

describe('sums in fen', () => {
  it('adds what floats get wrong', () => {
    const seven = parseFen('0.07') as Fen
    expect(yuan(mulFen(seven, 3))).toBe('0.21')
    expect(yuan(sumFen([parseFen(0.1) as Fen, parseFen(0.2) as Fen]))).toBe('0.30')
    expect(yuan(addFen(parseFen('19.9') as Fen, parseFen('0.1') as Fen))).toBe('20.00')
  })
})

describe('display forms', () => {
  it.each<[number, string, string, string]>([
    [1250, '12.50', '12.5', '12'],
    [1200, '12.00', '12', '12'],
    [7, '0.07', '0.07', '0'],
    [5970, '59.70', '59.7', '59'],
    [-320, '-3.20', '-3.2', '-3'],
    [0, '0.00', '0', '0'],
  ])('%i fen shows as %s, %s and %s', (f, two, short, whole) => {
    expect(yuan(f)).toBe(two)
    expect(yuanShort(f)).toBe(short)
    expect(yuanInt(f)).toBe(whole)
  })
})

describe('parseYuanInput', () => {
  it.each<[string, number | null]>([
    ['0.01', 1],
    ['12.34', 1234],
    ['12.3', 1230],
    ['5', 500],
    ['1e2', null],
    ['0x10', null],
    [' 5', null],
    ['5 ', null],
    ['12.345', null],
    ['0', null],
    ['0.0', null],
    ['0.00', null],
    ['', null],
    ['-5', null],
    ['+5', null],
  ])('%j is %j', (input, expected) => {
    expect(parseYuanInput(input)).toBe(expected)
  })
})
