import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/core/ui', () => ({ toast: vi.fn() }))
import { toast } from '@/core/ui'
import SkuPopup from './SkuPopup.vue'

const goods = {
  goods_id: 42,
  price: '9.90',
  images: [{ image: 'goods.png' }],
  sku: {
    specs: [
      { name: '颜色', values: [{ value: '红色', value_id: 1 }, { value: '蓝色', value_id: 2 }] },
      { name: '尺码', values: [{ value: 'M', value_id: 3 }, { value: 'L', value_id: 4 }] },
    ],
    list: [
      { sku_id: 11, title: '红色、M', spec_list: '1_3', stock: 5, price: '19.90', image: 'red-m.png' },
      { sku_id: 12, title: '蓝色、L', spec_list: '2_4', stock: 9, price: '21.50', image: 'blue-l.png' },
    ],
  },
}

async function open(dataSku: Record<string, unknown>) {
  const wrapper = mount(SkuPopup, { props: { dataSku }, attachTo: document.body })
  await nextTick()
  return wrapper
}

const chips = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.sku-sheet__chip')
const chosen = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.sku-sheet__chip.is-chosen').map((c) => c.text())
const button = (w: Awaited<ReturnType<typeof open>>, label: string) => w.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)!

describe('SkuPopup', () => {
  it('a cart line opens preselected: its values chosen, its title and price × quantity shown', async () => {
    const w = await open({ ...goods, selectVal: { sku_id: '12', qty: 3 } })
    expect(chosen(w)).toEqual(['蓝色', 'L'])
    expect(w.find('.sku-sheet__chosen').text()).toBe('已选:蓝色、L')
    expect(w.find('.sku-sheet__amount').text()).toBe('64.50')
    await button(w, '确定').trigger('click')
    expect(w.emitted('btnClick')?.[0]?.[0]).toMatchObject({ sku_id: 12, title: '蓝色、L', controllerNum: 3, goods_id: 42 })
    w.unmount()
  })

  it('without a match "确定" asks to choose and raises nothing', async () => {
    const w = await open(goods)
    await chips(w)[0].trigger('click')
    await button(w, '确定').trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择')
    expect(w.emitted('btnClick')).toBeUndefined()
    expect(w.find('.sku-sheet__amount').text()).toBe('9.90')
    w.unmount()
  })

  it('a full choice matches and the quantity goes up without a limit and down to 1', async () => {
    const w = await open(goods)
    await chips(w)[0].trigger('click')
    await chips(w)[2].trigger('click')
    for (let i = 0; i < 6; i++) await button(w, '增加').trigger('click')
    for (let i = 0; i < 2; i++) await button(w, '减少').trigger('click')
    expect(w.find('[data-test=sku-qty]').text()).toBe('5')
    expect(w.find('.sku-sheet__amount').text()).toBe('99.50')
    await button(w, '确定').trigger('click')
    expect(w.emitted('btnClick')?.[0]?.[0]).toMatchObject({ sku_id: 11, controllerNum: 5 })
    w.unmount()
  })

  it('goods without SKUs are confirmed at once with the goods\' picture and price and no sku_id', async () => {
    const w = await open({ ...goods, sku: { specs: [], list: [] } })
    await button(w, '确定').trigger('click')
    const choice = w.emitted('btnClick')?.[0]?.[0]
    expect(choice).toEqual({ image: 'goods.png', price: '9.90', controllerNum: 1, goods_id: 42 })
    w.unmount()
  })

  it('another goods handed to the open popup starts clean, so "确定" never sends the last goods\' SKU', async () => {
    const w = await open(goods)
    await chips(w)[0].trigger('click')
    await chips(w)[2].trigger('click')
    await button(w, '增加').trigger('click')
    const other = { goods_id: 43, price: '5.00', images: [{ image: 'other.png' }], sku: { specs: goods.sku.specs, list: [{ sku_id: 21, title: '蓝色、M', spec_list: '2_3', stock: 3, price: '6.00', image: 'o.png' }] } }
    await w.setProps({ dataSku: other })
    expect(chosen(w)).toEqual([])
    expect(w.find('[data-test=sku-qty]').text()).toBe('1')
    expect(w.find('.sku-sheet__chosen').text()).toBe('已选:')
    await button(w, '确定').trigger('click')
    expect(w.emitted('btnClick')).toBeUndefined()
    await chips(w)[1].trigger('click')
    await chips(w)[2].trigger('click')
    await button(w, '确定').trigger('click')
    expect(w.emitted('btnClick')?.[0]?.[0]).toMatchObject({ sku_id: 21, goods_id: 43, controllerNum: 1 })
    w.unmount()
  })

  it('a fresher record of the same goods keeps the choice', async () => {
    const w = await open(goods)
    await chips(w)[0].trigger('click')
    await chips(w)[2].trigger('click')
    await w.setProps({ dataSku: { ...goods, price: '8.80' } })
    expect(chosen(w)).toEqual(['红色', 'M'])
    w.unmount()
  })

  it('the close icon raises skuClise(false)', async () => {
    const w = await open(goods)
    await button(w, '关闭').trigger('click')
    expect(w.emitted('skuClise')).toEqual([[false]])
    w.unmount()
  })
})
