import { describe, expect, it } from 'vitest'
import { recoveryRefusal, setPasswordRefusal } from './passwordRules'

const good = { mobile: '13800000002', code: '666666', password: '1234567', confirm: '1234567' }

describe('recoveryRefusal', () => {
  it.each([
    ['a bad number comes first, whatever else is wrong', { mobile: '1380000000', code: '', password: '1', confirm: '2' }, '手机格式不正确'],
    ['a number with a prefix is a bad number', { ...good, mobile: '+8613800000002' }, '手机格式不正确'],
    ['an empty code before the passwords are looked at', { ...good, code: '', password: '1', confirm: '2' }, '验证码不能为空'],
    ['a password of exactly six characters', { ...good, password: '123456', confirm: '123456' }, '密码大于6位哦~'],
    ['a short confirmation', { ...good, confirm: '123456' }, '密码大于6位哦~'],
    ['a short password before a mismatch', { ...good, password: '12345', confirm: '7654321' }, '密码大于6位哦~'],
    ['two long passwords that differ', { ...good, confirm: '1234568' }, '两次密码不一致'],
    ['seven equal characters pass', good, null],
  ])('%s', (_name, form, refusal) => {
    expect(recoveryRefusal(form)).toBe(refusal)
  })
})

describe('setPasswordRefusal', () => {
  it.each([
    ['123456', '123456', '密码大于6位哦~'],
    ['1234567', '123456', '密码大于6位哦~'],
    ['1234567', '1234567', null],
    // The backend tells a mismatch; the phone only tests the length.
    ['1234567', '7654321', null],
  ])('"%s" / "%s" gives %s', (password, confirm, refusal) => {
    expect(setPasswordRefusal(password, confirm)).toBe(refusal)
  })
})
