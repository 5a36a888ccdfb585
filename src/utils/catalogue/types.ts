/** The catalogue's records as the server sends them. */

export type Amount = number | string

export interface GoodsItem {
  id: number
  title: string
  img: string
  price: Amount
  min_price: Amount
  prescription?: string | number | null
  inventory: number
  /**
   * The cart count starts from this, raised to at least 1: 5 starts at 5, while 0 or a non-numeric
   * value starts at 1.
   */
  minimum: number
  sales: number
  arvityId?: number | string
}

export interface GoodsListReply {
  class_name: string
  list: { data: GoodsItem[]; total: number; current_page: number }
}

export interface SpecChild {
  id: number
  name: string
  price: Amount
  /**
   * When empty, choosing this child keeps the picture already shown.
   */
  img: string
}

export interface SpecModel {
  id: number
  name: string
  price: Amount
  /**
   * Absent or empty, the entry's own id goes to the cart; otherwise an unmade choice falls back to
   * the first child's id.
   */
  children?: SpecChild[]
}

export interface Coupon {
  id: number
  title: string
  /**
   * Picks the amount that counts: 2 multiplies the price by `discount` (100 at 0.8 gives 80), 1
   * subtracts `fee_waiver`.
   */
  type: number
  fee_waiver: Amount
  discount: Amount
  minimun_spent: Amount
  start_time: string
  end_time: string
  god?: boolean
  get?: boolean
  got?: boolean
}

export interface Gift {
  title: string
  num: number
  img: string
}

export interface GoodsComment {
  avatar: string | null
  name: string
  created_at: string
  comment: string
  imgs: string[]
}

export interface GoodsDetail extends GoodsItem {
  name: string
  /**
   * JSON text of a picture array for the carousel; previews look the index up in `slideshowlist`,
   * so both need the same order.
   */
  slideshow: string
  slideshowlist: string[]
  rebate: Amount
  level: number
  attribute1_name: string
  attribute2_name: string
  models: SpecModel[]
  coupon: Coupon[]
  coupons?: { got: boolean; type: number; deduct: Amount; discount: Amount } | null
  activity?: { title: string; min: Amount } | null
  gifts: Gift[]
  comment: GoodsComment[]
  labels: { title: string }[]
  desc: string
  collect: boolean
  postagn?: unknown
  integral_pay?: Amount
}

export interface GoodsClass {
  id: number | string
  title: string
  children?: GoodsClass[]
}

export interface ClassReply {
  recommendGoodsClass?: { id: number | string; title: string } | null
  list: GoodsClass[]
}
