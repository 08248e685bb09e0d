import { rec, str } from '@/core/read'

/** What the user types; sent as typed. */
export interface RealNameInputs {
  real_name: string
  id_card: string
  bank_card: string
  mobile: string
  subbranch_name: string
}

/** The references the two card uploads answered. */
export interface CardRefs {
  idcard_front: string
  idcard_back: string
}

/** The side being uploaded: "z" the front, "f" the back. */
export type CardSide = 'z' | 'f'

export const CARD_FIELD: Record<CardSide, keyof CardRefs> = { z: 'idcard_front', f: 'idcard_back' }

export const emptyInputs = (): RealNameInputs => ({ real_name: '', id_card: '', bank_card: '', mobile: '', subbranch_name: '' })

/** The submission record of `user/real-auth`, whole and in its field order. */
export function submission(userId: string, inputs: RealNameInputs, cards: CardRefs) {
  return {
    user_id: userId,
    real_name: inputs.real_name,
    id_card: inputs.id_card,
    bank_card: inputs.bank_card,
    mobile: inputs.mobile,
    idcard_front: cards.idcard_front,
    idcard_back: cards.idcard_back,
    subbranch_name: inputs.subbranch_name,
  }
}

export type Submission = ReturnType<typeof submission>

const blank = (s: string) => s.trim() === ''

/**
 * The first missing field, as the user is told it; null when the record may go. Only presence is
 * tested: the backend judges the numbers. The branch name may stay empty.
 */
export function submissionProblem(s: Submission): string | null {
  if (blank(s.user_id)) return '请登录后再试'
  if (blank(s.real_name)) return '请输入真实姓名'
  if (blank(s.id_card)) return '请输入身份证号码'
  if (blank(s.bank_card)) return '请输入银行卡号码'
  if (blank(s.mobile)) return '请输入预留手机号码'
  if (blank(s.idcard_front) || blank(s.idcard_back)) return '请上传身份证图片'
  return null
}

/** The reference of a stored card picture from the upload's `data`. */
export const cardReference = (data: unknown): string => str(rec(data).card)

/** The review's verdict: true approved, anything else refused. */
export const decodeVerdict = (data: unknown): boolean => data === true || data === 1 || data === '1' || data === 'true'
