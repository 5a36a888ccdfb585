/*
 * Pins the plain functions behind the sample goods, order and address pages by calling them
 * directly on literal input, with no app started and no request sent. Only the category cases lean
 * on shared mock data, so a change to that data can break them. The sort-tab test carries its
 * state from one call to the next; the other cases stand alone.
 */
import { describe, expect, it } from 'vitest'
import { categoryTree, sortBatch, tapSortTab, type SortState } from '@/utils/sample/goodsList'
import { orderStateExp, tabIndexOf } from '@/utils/sample/orders'
import { parseAddress } from '@/utils/sample/address'
import { mockData } from '@/sample/mock'

describe('sample goods list rules', () => {
  it('taps on the sort tabs, one after another', () => {
    const taps = [2, 2, 2, 0, 0, 1, 1, 2]
    const seen: (SortState | null)[] = []
    let now: SortState = { filterIndex: 0, priceOrder: 0 }
    for (const tab of taps) {
      // Null means the tap changes nothing: tab 0 or 1 tapped while already chosen. `now` is then
      // kept, so the next tap is judged against the last real state. Tab 2 flips priceOrder 1, 2,
      // 1 instead, and starts at 1 again after another tab.
      const next = tapSortTab(now, tab)
      seen.push(next)
      if (next) now = next
    }
    expect(seen).toEqual([
      { filterIndex: 2, priceOrder: 1 },
      { filterIndex: 2, priceOrder: 2 },
      { filterIndex: 2, priceOrder: 1 },
      { filterIndex: 0, priceOrder: 0 },
      null,
      { filterIndex: 1, priceOrder: 0 },
      null,
      { filterIndex: 2, priceOrder: 1 },
    ])
  })

  it('sorts a batch by sales, by price either way, or leaves it', () => {
    const batch = [
      { image: '', title: 'a', price: 5, sales: 1 },
      { image: '', title: 'b', price: 1, sales: 9 },
      { image: '', title: 'c', price: 3, sales: 5 },
    ]
    const order = (i: number, p: 0 | 1 | 2) => sortBatch(batch, i, p).map((g) => g.title)
    // Sales run from high to low (9, 5, 1); price runs upwards for 1 and downwards for 2.
    expect([order(0, 0), order(1, 0), order(2, 1), order(2, 2)]).toEqual([
      ['a', 'b', 'c'],
      ['b', 'c', 'a'],
      ['b', 'c', 'a'],
      ['a', 'c', 'b'],
    ])
    // The four calls above share this array, so a sort in place would show here.
    expect(batch.map((g) => g.title)).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['a root id from a query', '3', ['检测仪器', '护理用品']],
    ['a second-level id', 11, ['退热贴', '润喉糖', '口罩']],
    ['no fid', undefined, []],
  ])('builds the tree under %s', (_name, fid, names) => {
    expect(categoryTree(mockData.cateList, fid).map((c) => c.name)).toEqual(names)
  })
})

describe('sample order rules', () => {
  it.each([
    [1, '待付款', '#fa436a'],
    [2, '待发货', '#fa436a'],
    [9, '订单已关闭', '#909399'],
    [3, '', '#fa436a'],
  ])('state %s is tipped "%s" in %s', (state, tip, color) => {
    expect(orderStateExp(state)).toEqual({ stateTip: tip, stateTipColor: color })
  })

  it.each([
    ['2', 2],
    ['4', 4],
    ['5', 0],
    ['-1', 0],
    ['1.5', 0],
    ['x', 0],
    [undefined, 0],
  ])('the query state %s opens tab %s', (state, tab) => {
    // With 5 as the limit, '4' is the highest index accepted and '5' already falls back to 0.
    expect(tabIndexOf(state, 5)).toBe(tab)
  })
})

describe('reading an address from a query', () => {
  it('keeps the known fields and drops what has the wrong type', () => {
    const text = JSON.stringify({
      name: '林小满',
      mobile: 13800000002,
      addressName: { evil: true },
      address: ['x'],
      area: '3号楼',
      default: 'yes',
      extra: 1,
    })
    // The numeric mobile turns into text, while 'yes' is not taken as true.
    expect(parseAddress(text)).toEqual({
      name: '林小满',
      mobile: '13800000002',
      addressName: '在地图选择',
      address: '',
      area: '3号楼',
      default: false,
    })
  })
})
