/** The detail's "价格明细": every amount through the money helper. */
import { fmt, mul, sub, type MoneyInput } from '@/utils/money'
import { orderLines, present } from './records'
import type { OrderRecord } from './types'

export interface PriceDetail {
  /** the order's quantity, as the server counts it */
  count: string
  /** "商品总价": paid minus postage */
  goodsTotal: string
  /** one text per line with a coupon */
  coupons: string[]
  /** "邮费", or null when the order names none */
  postage: string | null
  paid: string
}

/** "0.95" → "95", "0.07" → "7": the rate as the customer reads it */
function rateText(discount: MoneyInput): string {
  return mul(discount, 100).toString()
}

export function priceDetail(order: OrderRecord): PriceDetail {
  const coupons: string[] = []
  for (const line of orderLines(order)) {
    const c = line.coupon
    if (!c) continue
    const type = Number(c.type)
    if (type === 2) coupons.push(`${rateText(c.discount)}折扣 减免¥${fmt(order.derate_price)}`)
    else if (type === 1) coupons.push(`￥ ${fmt(c.fee_waiver)}`)
  }
  return {
    count: present(order.num) ? String(order.num) : '0',
    goodsTotal: fmt(sub(order.price, order.postagn)),
    coupons,
    postage: present(order.postagn) ? fmt(order.postagn) : null,
    paid: fmt(order.price),
  }
}
