import { describe, expect, it } from 'vitest'
import { honeyFigures, rushTimeParam } from './honeyRules'
import { cutContent, decodeHoneyRecords, HONEY_TABS, tabFromStart } from './myHoneyRules'

describe('the honey figures', () => {
  it.each([
    ['a full profile', { avatar: 'a.png', integral: '12880', freeze: [{ amount: 3200 }, { amount: '9680' }] }, { avatar: 'a.png', integral: 12880, pending: 3200, credited: 9680 }],
    ['one freeze element', { integral: 5, freeze: [{ amount: 7 }] }, { avatar: '', integral: 5, pending: 7, credited: 0 }],
    ['no freeze', { integral: 5 }, { avatar: '', integral: 5, pending: 0, credited: 0 }],
    ['freeze not a list', { integral: 5, freeze: { 0: { amount: 7 } } }, { avatar: '', integral: 5, pending: 0, credited: 0 }],
    ['freeze of junk', { freeze: [null, 'x'] }, { avatar: '', integral: 0, pending: 0, credited: 0 }],
    ['logged out', null, { avatar: '', integral: 0, pending: 0, credited: 0 }],
  ])('%s', (_, user, figures) => {
    expect(honeyFigures(user)).toEqual(figures)
  })

  it.each([
    [9, 5, '9:5'],
    [14, 30, '14:30'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
  ])('at %i:%i the hub asks for the flash sale at %s', (h, m, text) => {
    expect(rushTimeParam(new Date(2026, 11, 23, h, m, 30))).toBe(text)
  })
})

describe('the ledger', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['3', 3],
    [2, 2],
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    [7, 0],
  ])('start %j opens tab %i', (start, tab) => {
    expect(tabFromStart(start)).toBe(tab)
  })

  it('asks each tab for its own rows', () => {
    expect(HONEY_TABS.map((t) => [t.title, t.path, t.filter])).toEqual([
      ['全部', 'integral/list', { fund_flow: '' }],
      ['待到账', 'freeze/list', { status: '0' }],
      ['已到账', 'freeze/list', { status: '1' }],
      ['已使用', 'integral/list', { fund_flow: 'payout' }],
    ])
  })

  it.each([
    [0, 'payout', 'red'],
    [0, 'income', 'black'],
    [0, 'refund', 'none'],
    [1, '', 'black'],
    [2, '', 'red'],
    [3, 'payout', 'red'],
    [3, 'income', 'none'],
  ])('tab %i colours a %j amount %s', (tab, flow, tone) => {
    expect(HONEY_TABS[tab].tone(flow)).toBe(tone)
  })

  it.each([
    ['下级用户小明购物奖励，因为您是Tovemart级别以上，发放奖励', '下级用户小明购物奖励'],
    ['前，因为您是Tovemart级别以上，发放奖励后，因为您是Tovemart级别以上，发放奖励', '前'],
    ['签到领蜜糖', '签到领蜜糖'],
    ['  关注公众号奖励 ', '关注公众号奖励'],
  ])('the row %j shows %j', (content, shown) => {
    expect(cutContent(content)).toBe(shown)
  })

  it('reads rows tolerantly, with their time written out', () => {
    const at = Math.floor(new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000)
    expect(decodeHoneyRecords([{ content: 'a', amount: '12', created_at: at, fund_flow: 'income' }, 3, { amount: 'x' }])).toEqual([
      { content: 'a', amount: 12, setTime: '2026-01-02 03:04:05', fund_flow: 'income' },
      { content: '', amount: 0, setTime: '', fund_flow: '' },
    ])
  })
})
