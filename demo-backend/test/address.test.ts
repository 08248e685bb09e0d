import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { defaultAddress, MAX_ADDRESSES } from '../src/modules/address.js'
import { get, post, startServer, type Loose } from './support.js'

let srv: DemoServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => {
  await srv.close()
})

const form = (userId: number, over: Record<string, string | number> = {}) => ({
  user_id: userId, name: '李四', phone: '13911112222', province: '浙江省', city: '杭州市', district: '西湖区', area_code: '330106', address: '文三路90号东部软件园1号楼', tag: '家', ...over,
})
const addresses = async (userId: number) => (await get<Loose[]>('address/list', { user_id: userId })).data
const defaults = (list: Loose[]) => list.filter((a) => a.default === 1).map((a) => a.address_id)

describe('the address list', () => {
  it('holds the demo user\'s two addresses, the default first', async () => {
    const list = await addresses(1)
    expect(list).toHaveLength(2)
    expect(list[0]).toEqual({
      address_id: expect.any(Number), name: expect.any(String), phone: expect.stringMatching(/^1\d{10}$/), province: '广东省', city: '深圳市', district: expect.any(String),
      area_code: expect.stringMatching(/^\d{6}$/), city_info: expect.stringMatching(/^广东省 深圳市 /), address: expect.any(String), tag: expect.any(String), default: 1,
    })
    expect(list[1].default).toBe(0)
  })

  it('answers the default address for checkout, and null for a user without addresses', async () => {
    expect(defaultAddress(srv.db, 1)).toEqual((await addresses(1))[0])
    expect(defaultAddress(srv.db, 7)).toBeNull()
  })
})

describe('saving addresses', () => {
  it('makes a new address the default unless told otherwise, and the first one always', async () => {
    const first = await post('address/create', form(2, { is_default: 0 }))
    expect(first.err_code, first.err_msg).toBe(0)
    expect(first.data).toMatchObject({ name: '李四', city_info: '浙江省 杭州市 西湖区', default: 1 })
    const second = await post('address/create', form(2, { name: '王五', tag: '' }))
    expect(second.data.default).toBe(1)
    const third = await post('address/create', form(2, { name: '赵六', tag: '学校', is_default: 'false' }))
    expect(third.data.default).toBe(0)
    expect(defaults(await addresses(2))).toEqual([second.data.address_id])
  })

  it('updates an address in place and puts it to use', async () => {
    const [, other] = await addresses(1)
    const res = await post('address/update', form(1, { address_id: other.address_id, name: '王小蜜', address: '新地址88号' }))
    expect(res.data).toMatchObject({ address_id: other.address_id, address: '新地址88号', default: 1 })
    expect(defaults(await addresses(1))).toEqual([other.address_id])
  })

  it.each([
    [{ name: '' }, '收货人不能为空'],
    [{ name: '   ' }, '收货人不能为空'],
    [{ phone: '1391111' }, '手机号码格式不正确'],
    [{ area_code: '33010' }, '地区编码不正确'],
    [{ district: '' }, '区县不能为空'],
    [{ address: '很'.repeat(41) }, '详细地址不能超过40个字'],
    [{ tag: '朋友家' }, '标签只能是家、公司或学校'],
  ])('refuses the form with %j', async (over, msg) => {
    expect(await post('address/create', form(3, over))).toMatchObject({ err_code: 1, err_msg: msg })
  })

  it('keeps at most twenty addresses', async () => {
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await post('address/create', form(6, { address: `测试路${i}号` }))).err_code).toBe(0)
    expect(await post('address/create', form(6))).toMatchObject({ err_code: 1, err_msg: `最多只能保存${MAX_ADDRESSES}个收货地址` })
  })
})

describe('default and delete', () => {
  it('moves the default to the chosen address', async () => {
    const a = (await post('address/create', form(4))).data
    const b = (await post('address/create', form(4, { name: '钱七' }))).data
    expect((await get('address/set-default', { user_id: 4, address_id: a.address_id })).err_code).toBe(0)
    expect(defaults(await addresses(4))).toEqual([a.address_id])
    expect(defaultAddress(srv.db, 4)?.address_id).toBe(a.address_id)
    expect(b.address_id).not.toBe(a.address_id)
  })

  it('hands the default on to the newest remaining address when the default is deleted', async () => {
    const ids = []
    for (const name of ['甲', '乙', '丙']) ids.push((await post('address/create', form(5, { name, is_default: 0 }))).data.address_id)
    await get('address/set-default', { user_id: 5, address_id: ids[0] })
    expect((await get('address/delete', { user_id: 5, address_id: ids[0] })).err_code).toBe(0)
    const left = await addresses(5)
    expect(left.map((a) => a.address_id)).toEqual([ids[2], ids[1]])
    expect(defaults(left)).toEqual([ids[2]])
    await get('address/delete', { user_id: 5, address_id: ids[1] })
    await get('address/delete', { user_id: 5, address_id: ids[2] })
    expect(await addresses(5)).toEqual([])
    expect(defaultAddress(srv.db, 5)).toBeNull()
  })

  it('never lets a user see, change or delete another user\'s address', async () => {
    const [mine] = await addresses(1)
    for (const [path, params] of [
      ['address/set-default', { user_id: 2, address_id: mine.address_id }],
      ['address/delete', { user_id: 2, address_id: mine.address_id }],
      ['address/update', form(2, { address_id: mine.address_id })],
    ] as const) {
      expect(await get(path, params)).toMatchObject({ err_code: 1, err_msg: '收货地址不存在' })
    }
    expect((await addresses(1))[0]).toEqual(mine)
  })

  it.each([
    ['address/list', {}, '请先登录'],
    ['address/delete', { user_id: 1 }, '缺少参数 收货地址'],
    ['address/delete', { user_id: 1, address_id: 'x' }, '参数 收货地址 必须是整数'],
    ['address/set-default', { user_id: 1, address_id: 999999 }, '收货地址不存在'],
  ])('%s refuses %j in the envelope', async (path, params, msg) => {
    expect(await get(path, params)).toMatchObject({ err_code: 1, err_msg: msg })
  })
})
