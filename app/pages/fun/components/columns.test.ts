/*
 * Checks the pure helpers of the articles pages with plain values, with no page mounted: the title
 * cut, the tab list and the column filter.
 */
import { describe, expect, it } from 'vitest'
import { readerTitle, showsUnder, typeTabs } from './columns'

describe('reader title', () => {
  // Twelve characters become the first ten plus ".."; exactly ten stay whole, because the cut
  // starts past ten.
  it.each([
    ['十二个字的标题正好十二个', '十二个字的标题正好十..'],
    ['正好十个字的新闻标题', '正好十个字的新闻标题'],
    ['短标题', '短标题'],
    [undefined, ''],
  ])('%j shows as %j', (title, shown) => {
    expect(readerTitle(title)).toBe(shown)
  })
})

describe('type tabs and the columns under them', () => {
  // Column b names two types in one string, so it must show under "校园" by containment, not
  // equality.
  const columns = [
    { title: 'a', type: '校园' },
    { title: 'b', type: '学术/校园' },
    { title: 'c', type: '生活' },
  ]

  it('puts "全部" first, also before an empty or missing list', () => {
    expect(typeTabs([{ id: 3, name: '生活' }])).toEqual([{ id: 0, name: '全部' }, { id: 3, name: '生活' }])
    expect(typeTabs(undefined)).toEqual([{ id: 0, name: '全部' }])
  })

  it.each([
    [0, '', ['a', 'b', 'c']],
    [0, '全部', ['a', 'b', 'c']],
    [1, '校园', ['a', 'b']],
    [3, '生活', ['c']],
    [5, '就业', []],
  ])('type %s %j shows %j', (typeId, typeName, titles) => {
    expect(columns.filter((c) => showsUnder(c, typeId, typeName)).map((c) => c.title)).toEqual(titles)
  })
})
