/** Row readers of the promotion lists' replies. */
import { rememberGoods } from '@/utils/catalogue/goods'
import type { GoodsItem } from '@/utils/catalogue/types'

/** the rows of an activity list's page (a Paginator payload); null when the reply is odd */
export function activityRows(payload: unknown): GoodsItem[] | null {
  const rows = (payload as { data?: unknown } | null)?.data
  if (!Array.isArray(rows)) return null
  rememberGoods(rows as GoodsItem[])
  return rows as GoodsItem[]
}

/** the rows of a goods list's page (`list` inside the payload) */
export function goodsListRows(payload: unknown): GoodsItem[] | null {
  const rows = (payload as { list?: { data?: unknown } } | null)?.list?.data
  if (!Array.isArray(rows)) return null
  rememberGoods(rows as GoodsItem[])
  return rows as GoodsItem[]
}
