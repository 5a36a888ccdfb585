/** Row readers of the promotion lists' replies. */
import { rememberGoods } from '@/utils/catalogue/goods'
import type { Coupon, GoodsItem } from '@/utils/catalogue/types'
import { isRecord } from '@/common/records'
import { pageRecords } from '@/utils/pageRows'

/** the rows of an activity list's page (a Paginator payload); null when the reply is odd */
export function activityRows(payload: unknown): GoodsItem[] | null {
  const rows = pageRecords(payload) as GoodsItem[] | null
  rememberGoods(rows)
  return rows
}

/** the rows of a goods list's page (`list` inside the payload) */
export function goodsListRows(payload: unknown): GoodsItem[] | null {
  const rows = pageRecords(isRecord(payload) ? payload.list : undefined) as GoodsItem[] | null
  rememberGoods(rows)
  return rows
}

/** the rows of a page of the coupon centre: coupons, not goods, so no goods preview learns of them */
export function couponRows(payload: unknown): Coupon[] | null {
  return pageRecords(payload) as Coupon[] | null
}
