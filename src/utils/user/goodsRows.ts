/**
 * The goods rows of the favourites and the footprints: selection, the ids a delete sends, the
 * add-to-cart body and the texts of the delete question.
 */
import { isRecord } from '@/common/records'

export interface GoodsRow {
  /** the row's own id (a footprint is one visit) */
  id: number | string
  goods_id: number | string
  img: string | null
  title: string
  price: string | number
  sales: number
  minimum: number
  selected: boolean
  [key: string]: unknown
}

export type ListKind = 'collect' | 'footprint'

const NOUN: Record<ListKind, string> = { collect: '收藏', footprint: '足迹' }

/** the question before deleting the rows chosen one by one */
export const deleteQuestion = (kind: ListKind) => `确定删除${NOUN[kind]}？`
/** the question after "全选" */
export const deleteAllQuestion = (kind: ListKind) => `确定删除全部${NOUN[kind]}？`

/** The rows of a reply's list, each unselected; anything but a list gives none. */
export function freshRows(list: unknown): GoodsRow[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((r) => ({ ...r, selected: false }) as GoodsRow)
}

/** The rows of the `collects` reply (its payload's `data`), each unselected; anything else gives none. */
export function collectRows(payload: unknown): GoodsRow[] {
  return freshRows(isRecord(payload) ? payload.data : undefined)
}

/** An id a request may carry: a positive whole number, or a plain word. */
export function isValidId(id: unknown): id is number | string {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0
  return typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id) && !/^0+$/.test(id)
}

export const allSelected = (rows: readonly GoodsRow[]): boolean => rows.every((r) => r.selected)

/** one row's circle turned over */
export function toggled(rows: readonly GoodsRow[], index: number): GoodsRow[] {
  return rows.map((r, i) => (i === index ? { ...r, selected: !r.selected } : r))
}

/** "全选": everything off when everything is on, else everything on */
export function toggledAll(rows: readonly GoodsRow[]): GoodsRow[] {
  const on = !allSelected(rows)
  return rows.map((r) => ({ ...r, selected: on }))
}

/** the distinct ids of the selected rows that a request may carry */
export function selectedIds(rows: readonly GoodsRow[]): (number | string)[] {
  const ids = rows.filter((r) => r.selected && isValidId(r.id)).map((r) => r.id)
  return [...new Set(ids)]
}

/** what is left once the rows with these ids are gone, nothing selected */
export function withoutIds(rows: readonly GoodsRow[], ids: readonly (number | string)[]): GoodsRow[] {
  const gone = new Set(ids.map(String))
  return rows.filter((r) => !gone.has(String(r.id))).map((r) => ({ ...r, selected: false }))
}

/** The add-to-cart body of a row: its goods, at the goods' smallest order quantity (at least 1). */
export function cartBodyOf(row: Pick<GoodsRow, 'goods_id' | 'minimum'>): Record<string, unknown> | null {
  if (!isValidId(row.goods_id)) return null
  const n = Math.trunc(Number(row.minimum))
  return {
    goods_id: row.goods_id,
    coupon_id: 0,
    num: Number.isFinite(n) && n > 1 ? n : 1,
    level: '0',
    attribute: 0,
  }
}
