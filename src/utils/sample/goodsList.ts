/** Rules of the sample goods list: its category tree, the order of a batch and the sort tabs. */
import type { MockCategory, MockGoods } from '../../sample/mock'

export type LoadingType = 'more' | 'loading' | 'nomore'

/** 0 none, 1 rising, 2 falling */
export type PriceOrder = 0 | 1 | 2

export interface CategoryNode extends MockCategory {
  child: MockCategory[]
}

/** the list stops growing once it holds more than this many goods */
const LIST_LIMIT = 20

/** first level: the categories under `fid`; each with its own children */
export function categoryTree(cates: readonly MockCategory[], fid: unknown): CategoryNode[] {
  const under = (id: unknown) => cates.filter((c) => String(c.pid) === String(id))
  return under(fid).map((c) => ({ ...c, child: under(c.id) }))
}

/** a new batch in the order of the chosen tab; tab 0 keeps the mock order */
export function sortBatch(
  batch: readonly MockGoods[],
  filterIndex: number,
  priceOrder: PriceOrder,
): MockGoods[] {
  const out = [...batch]
  if (filterIndex === 1) out.sort((a, b) => b.sales - a.sales)
  if (filterIndex === 2) out.sort((a, b) => (priceOrder === 1 ? a.price - b.price : b.price - a.price))
  return out
}

export interface SortState {
  filterIndex: number
  priceOrder: PriceOrder
}

/** the sort after a tap on tab `index`; null when the tap changes nothing */
export function tapSortTab(now: SortState, index: number): SortState | null {
  if (index === now.filterIndex && index !== 2) return null
  if (index !== 2) return { filterIndex: index, priceOrder: 0 }
  return { filterIndex: 2, priceOrder: now.filterIndex === 2 && now.priceOrder === 1 ? 2 : 1 }
}

export function loadingAfter(count: number): LoadingType {
  return count > LIST_LIMIT ? 'nomore' : 'more'
}
