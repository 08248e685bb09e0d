import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useBridge, type NativeBridge, type SharePayload } from './bridge'
import { clearSession, storeUser } from './session'
import ShareSheet from './ShareSheet.vue'
import { toast } from './ui'

vi.mock('./ui', () => ({ toast: vi.fn(), alertBox: vi.fn(() => Promise.resolve()) }))

const goodsCard = (id: number): SharePayload => ({
  type: 'web',
  title: 'Tovemart',
  content: `蜂蜜 ${id}`,
  thumbs: [`https://img.example/${id}.jpg`],
  href: `https://shop.example/buy?goodsid=${id}&invite_code=TM0001`,
})

let sent: SharePayload[]
let writeText: ReturnType<typeof vi.fn>

beforeEach(() => {
  sent = []
  useBridge({
    GetShareServices: (success: (s: unknown[]) => void) =>
      success([{ id: 'weixin', authenticated: true, send: (p: SharePayload, ok: () => void) => (sent.push(p), ok()), authorize() {} }]),
  } as unknown as NativeBridge)
  writeText = vi.fn(() => Promise.resolve())
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  vi.mocked(toast).mockClear()
  clearSession()
  storeUser({ user_id: 1, invite_code: 'TM0001' })
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard')
})

const entry = (wrapper: ReturnType<typeof mount>, label: string) => wrapper.findAll('button').find((b) => b.text() === label)!

describe('ShareSheet', () => {
  it('shows "分享至" over the three entries, each with its own drawn icon, in order', () => {
    const wrapper = mount(ShareSheet, { props: { shareConfig: goodsCard(1) } })
    expect(wrapper.find('.share-sheet__head').text()).toBe('分享至')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['微信好友', '微信朋友圈', '复制链接'])
    expect(wrapper.findAll('button svg')).toHaveLength(3)
  })

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['微信朋友圈', 'WXSceneTimeline'],
  ])('"%s" sends the current payload to %s', async (label, scene) => {
    const wrapper = mount(ShareSheet, { props: { shareConfig: goodsCard(1) } })
    await entry(wrapper, label).trigger('click')
    expect(sent).toEqual([{ ...goodsCard(1), extra: { scene } }])
    expect(toast).toHaveBeenCalledWith('分享成功！')
  })

  it('"复制链接" copies the href of the payload the screen holds now, after it switched to a second goods', async () => {
    const wrapper = mount(ShareSheet, { props: { shareConfig: goodsCard(1) } })
    await wrapper.setProps({ shareConfig: goodsCard(2) })
    await entry(wrapper, '复制链接').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('https://shop.example/buy?goodsid=2&invite_code=TM0001')
    expect(toast).toHaveBeenCalledWith('复制成功')
  })

  it('a refused clipboard toasts "复制失败"', async () => {
    writeText.mockImplementation(() => Promise.reject(new Error('denied')))
    const wrapper = mount(ShareSheet, { props: { shareConfig: goodsCard(1) } })
    await entry(wrapper, '复制链接').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('复制失败')
  })

  it('with no payload yet a copy copies nothing and toasts "复制失败"', async () => {
    const wrapper = mount(ShareSheet, { props: { shareConfig: null } })
    await entry(wrapper, '复制链接').trigger('click')
    await flushPromises()
    expect(writeText).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('复制失败')
  })

  it('the sheet stays as it is after a share or a copy: it never closes its pop-up', async () => {
    const wrapper = mount(ShareSheet, { props: { shareConfig: goodsCard(1) } })
    await entry(wrapper, '微信好友').trigger('click')
    await entry(wrapper, '复制链接').trigger('click')
    await flushPromises()
    expect(wrapper.emitted()).not.toHaveProperty('close')
    expect(wrapper.emitted()).not.toHaveProperty('update:show')
  })
})
