import { describe, expect, it } from 'vitest'
import { decodeCategoryTree, initialName, resultQuery, sectionsFor, topNames } from './categoryPanel'

const tree = decodeCategoryTree([
  {
    name: '食品生鲜',
    children: [
      { category_id: 11, name: '休闲零食', image: 'a.png', children: [{ category_id: 111, name: '坚果炒货', image: 'b.png' }, { category_id: 112, name: '饼干糕点', image: 'c.png' }] },
      { category_id: 12, name: '生鲜水果', image: 'd.png' },
    ],
  },
  { name: '全部分类', children: [] },
  { name: '美妆个护', children: [{ name: '面部护肤', image: 'e.png', children: [{ name: '洁面', image: 'f.png' }] }] },
])

describe('the category panel', () => {
  it('lists the top-level names in answer order', () => {
    expect(topNames(tree)).toEqual(['食品生鲜', '全部分类', '美妆个护'])
    expect(topNames(decodeCategoryTree({ not: 'a list' }))).toEqual([])
  })

  it('a section with a third level shows its children; one without shows itself as its only tile', () => {
    const [snacks, fruit] = sectionsFor(tree, '食品生鲜')
    expect(snacks.tiles.map((t) => t.name)).toEqual(['坚果炒货', '饼干糕点'])
    expect(fruit.tiles).toEqual([{ category_id: 12, name: '生鲜水果', image: 'd.png' }])
  })

  it.each([
    ['全部分类', ['休闲零食', '生鲜水果', '面部护肤']],
    ['美妆个护', ['面部护肤']],
    ['没有这个分类', []],
  ])('the panel for %s holds %o', (name, sections) => {
    expect(sectionsFor(tree, name).map((s) => s.name)).toEqual(sections)
  })

  it.each([
    [['a', 'b'], '', 'a'],
    [['a', 'b'], 'b', 'b'],
    // A remembered name that is gone highlights nothing and shows an empty panel.
    [['a', 'b'], 'gone', 'gone'],
    [[], '', ''],
  ])('with the names %o and %j remembered the browser opens on %j', (names, remembered, chosen) => {
    expect(initialName(names, remembered)).toBe(chosen)
  })

  it('a tile with a category id opens its results; one without opens the results with no query', () => {
    expect(resultQuery({ category_id: 111, name: '', image: '' })).toEqual({ category_id: 111 })
    expect(resultQuery(sectionsFor(tree, '美妆个护')[0].tiles[0])).toEqual({})
  })
})
