/** Pay types, the order requests of both roads, and reading their replies. */
import { PAY_ICONS } from '../../art/checkout'
import type { CartLine, OrderGoods, PayReply } from './types'
import { pageRecords } from '../pageRows'
import { isRecord } from '@/common/records'

/** The pay type sent as `type` with an order. */
export const PayMethod = { alipay: 1, wechat: 2, cashOnDelivery: 3, wallet: 4 } as const
export type PayMethodCode = (typeof PayMethod)[keyof typeof PayMethod]

export interface PayRow {
  value: PayMethodCode
  name: string
  icon: string
}

/** the rows of the payment section, in the order they are listed */
export const PAY_ROWS: readonly PayRow[] = [
  { value: PayMethod.wechat, name: '微信支付', icon: PAY_ICONS.wechat },
  { value: PayMethod.alipay, name: '支付宝', icon: PAY_ICONS.alipay },
  { value: PayMethod.cashOnDelivery, name: '货到付款', icon: PAY_ICONS.cash },
  { value: PayMethod.wallet, name: '我的钱包支付', icon: PAY_ICONS.wallet },
]

/** the pay types confirmed with the payment password; no other type ever carries it */
export function needsPassword(type: unknown): boolean {
  const t = Number(type)
  return t === PayMethod.cashOnDelivery || t === PayMethod.wallet
}

/** Adds `password` only for the pay types that ask for it. */
export function withPassword<T extends Record<string, unknown>>(
  params: T,
  type: unknown,
  password: string,
): T & { password?: string } {
  return needsPassword(type) ? { ...params, password } : params
}

export const ORDER_LIST_URL = '/pages/user/order/index?current=0'
export const SET_PAY_PASSWORD_ROUTE = '/pages/user/set/changePayPassword/index'
export const GOODS_CASHIER_ROUTE = '/pages/product/order/addOrder/pay/wealthPay'
export const CART_CASHIER_ROUTE = '/pages/product/shopCart/order/addOrder/wealthPay'
export const CART_ORDER_ROUTE = '/pages/product/shopCart/order/addOrder/index'

export interface GoodsOrderInput {
  goodsId: number | string
  num: number
  type: number
  activityId: string
  couponId: number | string
  level: number | string
  attribute: number
  password: string
}

/** The body of `orders`, keys in the server's order; the password only where the type asks for it. */
export function goodsOrderBody(i: GoodsOrderInput): Record<string, unknown> {
  return withPassword(
    {
      goods_id: i.goodsId,
      num: i.num,
      type: i.type,
      activity_id: i.activityId,
      coupon_id: i.couponId,
      level: i.level,
      attribute_id: i.attribute,
    },
    i.type,
    i.password,
  )
}

/** The query of `shoppingCarOrder`: every line's id and quantity in list order, the type, the password where asked. */
export function cartOrderQuery(
  lines: readonly Pick<CartLine, 'id' | 'num'>[],
  type: number,
  password: string,
): Record<string, unknown> {
  return withPassword({ carts: lines.map((l) => ({ id: l.id, num: l.num })), type }, type, password)
}

/** The lines of a `cartsList` page, each unticked; a row that is no record is skipped, an odd page gives none. */
export function cartLinesOf(payload: unknown): CartLine[] {
  const rows = (pageRecords(payload) ?? []) as CartLine[]
  for (const row of rows) row.checked = false
  return rows
}

/** A goods detail reply as the single-goods order reads it, or null when it is no record. */
export function asOrderGoods(data: unknown): OrderGoods | null {
  return isRecord(data) ? (data as OrderGoods) : null
}

/** The reply as a `PayReply`; anything else reads as an empty one. */
export function asPayReply(data: unknown): PayReply {
  return isRecord(data) ? (data as PayReply) : {}
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const textOf = (v: unknown) => (typeof v === 'string' ? v : String(v))

/** WeChat Pay's error text when the reply carries no payment parameters. */
export function wechatErrorText(reply: PayReply): string {
  if (present(reply.err_code_des)) return textOf(reply.err_code_des)
  if (present(reply.return_msg)) return textOf(reply.return_msg)
  return '未知错误'
}

export function hasWechatOrder(reply: PayReply): boolean {
  return present(reply.order_info)
}
