/** The records the cart and the two order roads hand each other and read from the server. */
import type { MoneyInput } from '@/utils/money'

export type Amount = number | string

/** 1 takes `fee_waiver` off, 2 multiplies by `discount`; both only from `minimun_spent` on */
export interface CheckoutCoupon {
  id: number | string
  title?: string
  type?: number | string
  fee_waiver?: MoneyInput
  discount?: MoneyInput
  minimun_spent?: MoneyInput
  end_time?: string
  /** the goods detail's name for "already received" */
  god?: boolean
  /** the cart's name for "already received" */
  got?: boolean
}

/** 1: the price once, 2: the price for every piece */
export interface PostageRule {
  type?: number | string
  price?: MoneyInput
}

/** What the cart and the goods detail say about a coupon the customer holds. */
export interface CouponSummary {
  got?: boolean
  type?: number | string
  deduct?: MoneyInput
  discount?: MoneyInput
}

export interface Gift {
  title?: string
  num?: number | string
  img?: string
}

/** One row of `cartsList`. */
export interface CartLine {
  id: number | string
  img?: string
  title?: string
  price: MoneyInput
  num: number
  minimum?: number | string
  coupon?: CheckoutCoupon | null
  gifts?: Gift[]
  postages?: (PostageRule & { area_postagn?: PostageRule | null }) | null
  integral_pay?: MoneyInput
  coupons?: CouponSummary | null
  /** the tick; set by the cart page, false as a row arrives */
  checked: boolean
  [key: string]: unknown
}

/** What "结算" hands to the cart order page (and it on to the cart cashier). */
export interface CartCheckout {
  list: CartLine[]
  /** the ticked lines with their coupons applied, two decimals */
  totalPrice: string
  /** the ticked lines at their plain price, two decimals */
  price: string
  /** what the order page shows as "合计" (postage in), for the cashier; set by the cart order page */
  totalAmount?: string
}

/** The part of a goods detail the single-goods order reads. */
export interface OrderGoods {
  id: number | string
  img?: string
  title?: string
  price?: MoneyInput
  min_price?: MoneyInput
  minimum?: number | string
  inventory?: number | string
  gifts?: Gift[]
  rebate?: MoneyInput
  coupon?: CheckoutCoupon[]
  coupons?: CouponSummary | null
  postagn?: { goods_postagn?: PostageRule | null; area_postagn?: PostageRule | null } | null
  activity?: { title?: string; min?: MoneyInput } | null
  level?: number | string
  [key: string]: unknown
}

/** What the single-goods order page leaves for its cashier before every submission. */
export interface BuyNowCheckout {
  list: OrderGoods
  activity_id: string
  /** the page's quantity holder itself */
  form: { num: number }
  attribute: number
  couponId: number | string
  pay_class: number
  /** the "合计" the customer saw, postage in, two decimals */
  totalAmount: string
}

/** The payload of a successful order request. */
export interface PayReply {
  orderInfo?: string
  order_info?: unknown
  err_code_des?: string
  return_msg?: string
  code?: number | string
  qrcode?: string
  poster?: string
  [key: string]: unknown
}
