import { describe, expect, it } from 'vitest'
import { cardReference, decodeVerdict, submission, submissionProblem, type RealNameInputs } from './realName'

const full: RealNameInputs = { real_name: '张三', id_card: '11010519491231002X', bank_card: '6222020200112233445', mobile: '13800000009', subbranch_name: '' }
const cards = { idcard_front: '/img/u/a.png', idcard_back: '/img/u/b.png' }

describe('the identity submission', () => {
  it.each([
    ['no user', submission('', full, cards), '请登录后再试'],
    ['no name, and nothing else', submission('1', { ...full, real_name: '', id_card: '', bank_card: '', mobile: '' }, { idcard_front: '', idcard_back: '' }), '请输入真实姓名'],
    ['a name of blanks', submission('1', { ...full, real_name: '  ' }, cards), '请输入真实姓名'],
    ['no identity number', submission('1', { ...full, id_card: '' }, cards), '请输入身份证号码'],
    ['no bank card', submission('1', { ...full, bank_card: '' }, cards), '请输入银行卡号码'],
    ['no mobile', submission('1', { ...full, mobile: '' }, cards), '请输入预留手机号码'],
    ['everything but the back side', submission('1', full, { ...cards, idcard_back: '' }), '请上传身份证图片'],
    ['no front side', submission('1', full, { ...cards, idcard_front: '' }), '请上传身份证图片'],
    ['everything, with an empty branch name', submission('1', full, cards), null],
  ])('%s', (_name, record, problem) => {
    expect(submissionProblem(record)).toBe(problem)
  })

  it('sends every field as typed, in its order', () => {
    const record = submission('7', { ...full, id_card: ' 11010519491231002x ' }, cards)
    expect(Object.keys(record)).toEqual(['user_id', 'real_name', 'id_card', 'bank_card', 'mobile', 'idcard_front', 'idcard_back', 'subbranch_name'])
    expect(record.id_card).toBe(' 11010519491231002x ')
  })

  it('reads the card reference and the verdict', () => {
    expect(cardReference({ card: '/img/u/c.png' })).toBe('/img/u/c.png')
    expect(cardReference('oops')).toBe('')
    expect([true, 1, false, 0, null, 'false'].map(decodeVerdict)).toEqual([true, true, false, false, false, false])
  })
})
