import { describe, expect, it } from 'vitest'
import { initialSortBar, priceIcon, tapFirst, tapOption, tapPrice, tapSales, type Order, type SortBar, type Tap } from './sortBar'

type Step = 'first' | 'price' | 'sales' | '综合排序' | '新品优先'

/** Runs taps from the start; answers every request's order and the bar at the end. */
function run(steps: Step[], start: Order = { sort: '', new: '' }) {
  let bar: SortBar = initialSortBar()
  let order = start
  const requests: Order[] = []
  for (const s of steps) {
    const t: Tap = s === 'first' ? tapFirst(bar, order) : s === 'price' ? tapPrice(bar, order) : s === 'sales' ? tapSales(bar, order) : tapOption(bar, order, s)
    bar = t.bar
    order = t.order
    if (t.reload) requests.push(order)
  }
  return { bar, requests }
}

describe('the sort bar', () => {
  it.each<[string, Step[], Order[]]>([
    ['three price taps sort rising, falling, rising', ['price', 'price', 'price'], [{ sort: 'price', new: '' }, { sort: '-price', new: '' }, { sort: 'price', new: '' }]],
    ['the first item only opens the drop-down', ['first'], []],
    ['"新品优先" asks for new arrivals and keeps the order', ['first', '新品优先'], [{ sort: '', new: 1 }]],
    ['a price tap after "新品优先" drops it again', ['first', '新品优先', 'price'], [{ sort: '', new: 1 }, { sort: 'price', new: '' }]],
    ['a sales tap after "新品优先" drops it again', ['first', '新品优先', 'sales'], [{ sort: '', new: 1 }, { sort: '-sale_num', new: '' }]],
    ['"综合排序" after a price order keeps sending the price order', ['price', 'first', '综合排序'], [{ sort: 'price', new: '' }, { sort: 'price', new: '' }]],
    ['a second sales tap in a row changes nothing', ['sales', 'sales'], [{ sort: '-sale_num', new: '' }]],
    ['sales acts again after a price tap', ['sales', 'price', 'sales'], [{ sort: '-sale_num', new: '' }, { sort: 'price', new: '' }, { sort: '-sale_num', new: '' }]],
    ['after sales the next price tap sorts rising', ['price', 'sales', 'price'], [{ sort: 'price', new: '' }, { sort: '-sale_num', new: '' }, { sort: 'price', new: '' }]],
    ['the first item resets the price direction', ['price', 'first', 'price'], [{ sort: 'price', new: '' }, { sort: 'price', new: '' }]],
  ])('%s', (_name, steps, requests) => {
    expect(run(steps).requests).toEqual(requests)
  })

  it.each<[Step[], ReturnType<typeof priceIcon>]>([
    [[], 'neutral'],
    [['price'], 'rising'],
    [['price', 'price'], 'falling'],
    [['price', 'price', 'price'], 'rising'],
    [['price', 'sales'], 'neutral'],
    [['price', 'first'], 'neutral'],
  ])('after %o the price icon is %s', (steps, icon) => {
    expect(priceIcon(run(steps).bar)).toBe(icon)
  })

  it('the first item shows the chosen option, holds the order until price or sales is tapped, and any other tap closes the drop-down', () => {
    let r = run(['first'])
    expect(r.bar).toMatchObject({ open: true, firstHolds: true, chosen: '综合排序', last: 'first' })
    r = run(['first', '新品优先'])
    expect(r.bar).toMatchObject({ open: false, label: '新品优先', chosen: '新品优先', firstHolds: true })
    r = run(['first', 'price'])
    expect(r.bar).toMatchObject({ open: false, label: '综合排序', firstHolds: false, last: 'price' })
    r = run(['first', 'first'])
    expect(r.bar.open).toBe(false)
    r = run(['sales', 'first', 'sales'])
    expect(r.bar).toMatchObject({ open: false, last: 'sales' })
  })
})
