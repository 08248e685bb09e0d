import { describe, expect, it } from 'vitest'
import { readAgreement, signatureConfirmed } from './agreement'

describe('the agreement', () => {
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    [0, false],
    [false, false],
    ['0', false],
    [null, false],
  ])('a signature answered with %j is confirmed: %s', (data, confirmed) => {
    expect(signatureConfirmed(data)).toBe(confirmed)
  })

  it('reads status 0 as unsigned and any other status as signed', () => {
    expect(readAgreement({ agreement: { agreement_id: 3, title: 't', content: '<p>x</p>' }, status: 0 })).toEqual({ agreement: { agreement_id: 3, title: 't', content: '<p>x</p>' }, signed: false })
    expect(readAgreement({ agreement: { agreement_id: 3 }, status: 2 }).signed).toBe(true)
  })

  it('a null agreement means the user has none', () => {
    expect(readAgreement({ agreement: null, status: 0 }).agreement).toBeNull()
    expect(readAgreement('oops').agreement).toBeNull()
  })
})
