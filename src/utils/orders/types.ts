/** The order records as the server sends them to the order pages. */
import type { MoneyInput } from '@/utils/money'
import type { CheckoutCoupon } from '@/utils/checkout/types'

/** An order id or number: opaque text (an 18-digit id would not survive as a JSON number). */
export type OrderId = string | number

export interface OrderGoods {
  img?: string
  title?: string
  name?: string
  num?: number | string
  price?: MoneyInput
  pay_price?: MoneyInput
  prescription?: string | number | null
  [key: string]: unknown
}

export interface OrderLine {
  goods?: OrderGoods | null
  coupon?: CheckoutCoupon | null
  /** the line's after-sales marker, the refund-progress page's `type` */
  hadReturn?: number | string | null
  [key: string]: unknown
}

export interface Consignee {
  address?: string
  name?: string
  phone?: string
}

export interface OrderRecord {
  id?: OrderId
  order_number?: string
  status?: number | string
  /** "1", "2" or "3"; "3" is a group buy */
  type?: string | number
  /** avatars of the group; an empty entry is a free place */
  group?: (string | null)[] | null
  goods_info?: OrderLine[] | OrderLine | null
  /** the trace page's goods, when the server sends them */
  goods?: OrderGoods[] | OrderGoods | null
  num?: number | string
  price?: MoneyInput
  postagn?: MoneyInput
  derate_price?: MoneyInput
  shipment_order_number?: string | null
  created_at?: string
  updated_at?: string
  logistic?: string | null
  consignee?: Consignee | null
  invoiceStatus?: number | string
  invoice?: Record<string, unknown> | null
  comment?: boolean
  [key: string]: unknown
}

/** The payload of `getLogistics`. */
export interface CourierTrace {
  name?: string
  LogisticCode?: string
  Traces?: unknown
  [key: string]: unknown
}
