import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { get, post, startServer } from './support.js'

let srv: DemoServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(() => srv.close())

const profileOf = async (userId: number) => (await get('user/get-profile', { user_id: userId })).data

describe('profile changes', () => {
  it('a nickname change sent with empty gender, province and city leaves them as they were', async () => {
    const before = await profileOf(1)
    expect(before).toMatchObject({ gender: 2, province: '广东省', city: '深圳市' })
    const res = await post('user/update-profile', { user_id: 1, nickname: '新昵称', gender: '', province: '', city: '' })
    expect(res.err_code, res.err_msg).toBe(0)
    expect(await profileOf(1)).toMatchObject({ nickname: '新昵称', gender: 2, province: '广东省', city: '深圳市' })
  })

  it('saves the county operator chosen in the region picker and answers it in the profile', async () => {
    const res = await post('user/change-regional-operator', { user_id: 2, province: '广东省', city: '深圳市', district: '南山区', area_code: '440305' })
    expect(res).toMatchObject({ err_code: 0, data: true })
    expect((await profileOf(2)).regional_operator).toBe('广东省 深圳市 南山区')
  })

  it.each([
    ['no user', { province: '广东省', city: '深圳市', district: '南山区', area_code: '440305' }, '请先登录'],
    ['no county', { user_id: 2, province: '广东省', city: '深圳市', district: '', area_code: '440305' }, '区县不能为空'],
    ['a malformed code', { user_id: 2, province: '广东省', city: '深圳市', district: '南山区', area_code: '44x305' }, '请选择区县'],
  ])('refuses a county operator with %s and keeps the old one', async (_name, params, msg) => {
    expect(await post('user/change-regional-operator', params)).toMatchObject({ err_code: 1, err_msg: msg })
    expect((await profileOf(2)).regional_operator).toBe('广东省 深圳市 南山区')
  })
})

describe('the version record', () => {
  it('carries the update address for the settings screen and the download and log for the pop-up', async () => {
    srv.db.prepare("UPDATE app_versions SET version = 21, url = '/landing' WHERE type_id = 2").run()
    const { data } = await get('version/last', { type_id: '2' })
    expect(data).toEqual({ version: 21, update_log: expect.stringContaining('<p>'), url: `${srv.origin}/landing`, url_download: `${srv.origin}/landing` })
  })
})
