import { MobileNumberRule } from './MobileNumberRule'

export const PASSWORD_TOO_SHORT = '密码大于6位哦~'

/** The phone accepts a password longer than six characters; the backend judges the rest. */
export const passwordLongEnough = (password: string): boolean => [...password].length > 6

export interface RecoveryForm {
  mobile: string
  code: string
  password: string
  confirm: string
}

/** The first reason the recovery form cannot be sent, in the order the user is told; null when it can. */
export function recoveryRefusal(f: RecoveryForm): string | null {
  if (!MobileNumberRule(f.mobile)) return '手机格式不正确'
  if (f.code === '') return '验证码不能为空'
  if (!passwordLongEnough(f.confirm) || !passwordLongEnough(f.password)) return PASSWORD_TOO_SHORT
  if (f.password !== f.confirm) return '两次密码不一致'
  return null
}

/** The first password: both entries must be long enough; the backend compares them. */
export function setPasswordRefusal(password: string, confirm: string): string | null {
  return passwordLongEnough(password) && passwordLongEnough(confirm) ? null : PASSWORD_TOO_SHORT
}
