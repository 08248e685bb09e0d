import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { cutText, emptyForm, formFromObj, formProblem, regionOfCode, regionOfPicked, regionText, saveParams, type AddressForm } from './address'

describe('address list texts', () => {
  it.each([
    ['a region of 21 characters shows its first 20 and "..."', 'a'.repeat(21), 20, `${'a'.repeat(20)}...`],
    ['a region of exactly 20 shows whole', 'a'.repeat(20), 20, 'a'.repeat(20)],
    ['a street of 19 cuts at 18', 'b'.repeat(19), 18, `${'b'.repeat(18)}...`],
    ['a street of 18 shows whole', 'b'.repeat(18), 18, 'b'.repeat(18)],
  ])('%s', (_what, text, n, shown) => {
    expect(cutText(text, n)).toBe(shown)
  })
})

describe('the region', () => {
  it('a county code names its province, city and county from the picker data', () => {
    expect(regionOfCode(areaList, '440305')).toEqual({ province: '广东省', city: '深圳市', district: '南山区', area_code: '440305' })
    expect(regionOfCode(areaList, '999999')).toBeNull()
  })

  it('the picker hands over one option per column', () => {
    const r = regionOfPicked([{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }, { text: '南山区', value: '440305' }])
    expect(r && regionText(r)).toBe('广东省 深圳市 南山区')
    expect(regionOfPicked([{ text: '广东省', value: '440000' }])).toBeNull()
  })
})

describe('edit mode', () => {
  const record = { address_id: 7, name: '王小蜜', phone: '13800000001', city_info: '广东省 深圳市 福田区', address: '景田北路68号', tag: '家', default: 1 }

  it('fills the form from the record by its county code', () => {
    const { form, address_id } = formFromObj(JSON.stringify({ ...record, area_code: '440304' }), areaList)
    expect(address_id).toBe(7)
    expect(form).toEqual({ name: '王小蜜', phone: '13800000001', region: { province: '广东省', city: '深圳市', district: '福田区', area_code: '440304' }, address: '景田北路68号', tag: '家' })
  })

  it('finds the code from the region names when the record has none', () => {
    expect(formFromObj(JSON.stringify(record), areaList).form.region?.area_code).toBe('440304')
  })

  it('a hand-over that is not JSON gives an empty form', () => {
    expect(formFromObj('{oops', areaList)).toEqual({ form: emptyForm(), address_id: 0 })
  })
})

describe('validation', () => {
  const good: AddressForm = { name: '王小蜜', phone: '13800000001', region: regionOfCode(areaList, '440305'), address: '科技园1号', tag: '公司' }

  it.each([
    ['an empty name', { name: '  ' }, '请填写收货人姓名'],
    ['a name over 20 characters', { name: '王'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a phone that is not a mobile number', { phone: '1380000000' }, '请输入正确的手机号码'],
    ['no region', { region: null }, '请选择所在地区'],
    ['an empty street', { address: ' ' }, '请填写详细地址'],
    ['a street over 40 characters', { address: '路'.repeat(41) }, '详细地址不能超过40个字'],
    ['a complete form', {}, null],
  ])('%s: %s', (_what, change, problem) => {
    expect(formProblem({ ...good, ...change })).toBe(problem)
  })

  it('saves the trimmed fields, the region by name and code, and puts the address to use', () => {
    expect(saveParams({ ...good, name: ' 王小蜜 ' }, 1, 9)).toEqual({
      user_id: 1, address_id: 9, name: '王小蜜', phone: '13800000001', province: '广东省', city: '深圳市', district: '南山区', area_code: '440305', address: '科技园1号', tag: '公司', is_default: 1,
    })
    expect(saveParams(good, 1)).not.toHaveProperty('address_id')
  })
})
