/**
 * The amounts the cart and the two order pages show. They are for display only (the server
 * works out what is charged), but the cashier tests the balance against them, so each rule
 * lives here once.
 */
import Big from 'big.js'
import { add, fmt, gt, gte, isAmount, max0, money, mul, sub, type MoneyInput } from '@/utils/money'
import type { CartLine, CheckoutCoupon, CouponSummary, OrderGoods, PostageRule } from './types'

const isType = (v: unknown, t: number) => Number(v) === t

/** B with the coupon applied when B reaches its threshold (equality counts); B otherwise. */
export function withCoupon(base: MoneyInput, coupon: CheckoutCoupon | null | undefined): Big {
  const b = money(base)
  if (!coupon || !gte(b, coupon.minimun_spent)) return b
  if (isType(coupon.type, 2)) return mul(b, coupon.discount)
  if (isType(coupon.type, 1)) return sub(b, coupon.fee_waiver)
  return b
}

/** A cart line's amount: `num` × `price` with its coupon; a coupon never makes a line cost less than nothing. */
export function cartLineAmount(line: Pick<CartLine, 'num' | 'price' | 'coupon'>): Big {
  return max0(withCoupon(mul(line.num, line.price), line.coupon))
}

/** Both totals of the ticked lines: with coupons (`totalPrice`) and plain (`totalPrice1`). */
export function cartTotals(lines: readonly CartLine[]): { totalPrice: string; totalPrice1: string } {
  const ticked = lines.filter((l) => l.checked)
  return {
    totalPrice: fmt(add(...ticked.map(cartLineAmount))),
    totalPrice1: fmt(add(...ticked.map((l) => mul(l.num, l.price)))),
  }
}

/** Whether a cart line reaches its coupon's threshold (the order page's "已使用优惠券"). */
export function lineUsesCoupon(line: Pick<CartLine, 'num' | 'price' | 'coupon'>): boolean {
  return !!line.coupon && gte(mul(line.price, line.num), line.coupon.minimun_spent)
}

/** One postage rule for `num` pieces: its price once (1), per piece (2), nothing otherwise. */
export function postagePart(rule: PostageRule | null | undefined, num: MoneyInput): Big {
  if (!rule) return new Big(0)
  if (isType(rule.type, 1)) return money(rule.price)
  if (isType(rule.type, 2)) return mul(rule.price, num)
  return new Big(0)
}

/** The single-goods postage: the goods rule plus the area rule. */
export function goodsPostage(postagn: OrderGoods['postagn'], num: MoneyInput): Big {
  return add(postagePart(postagn?.goods_postagn, num), postagePart(postagn?.area_postagn, num))
}

/** The cart order's postage: the first line's own rule plus the area rule inside it. */
export function cartPostage(first: Pick<CartLine, 'postages' | 'num'> | null | undefined): Big {
  const p = first?.postages
  if (!p) return new Big(0)
  return add(postagePart(p, first.num), postagePart(p.area_postagn, first.num))
}

/** The cart order's "合计": the cart's coupon total plus the first line's postage. */
export function cartOrderTotal(
  totalPrice: MoneyInput,
  first: Pick<CartLine, 'postages' | 'num'> | null | undefined,
): Big {
  return add(totalPrice, cartPostage(first))
}

/**
 * The goods amount after a received coupon: `price` × `num` with it applied at or above its
 * threshold, 0 below it (then the total ignores the coupon).
 */
export function couponAmount(
  price: MoneyInput,
  num: MoneyInput,
  coupon: CheckoutCoupon | null | undefined,
): Big {
  const b = mul(price, num)
  if (!coupon || !gte(b, coupon.minimun_spent)) return new Big(0)
  if (isType(coupon.type, 2) || isType(coupon.type, 1)) return withCoupon(b, coupon)
  return new Big(0)
}

export interface GoodsTotalsInput {
  goods: OrderGoods
  num: MoneyInput
  /** the activity the goods is bought under, '' for none */
  activityId: unknown
  /** the coupon received for this order, or none */
  coupon?: CheckoutCoupon | null
}

export interface GoodsTotals {
  /** "邮费" */
  postage: string
  /** "商品总价" */
  goodsTotal: string
  /** "合计" */
  total: string
  /** the goods amount after the coupon, "0.00" without one */
  couponTotal: string
  /** "返利金额" */
  rebate: string
}

/** The single-goods order's amounts, in the order the page works them out. */
export function goodsTotals({ goods, num, activityId, coupon }: GoodsTotalsInput): GoodsTotals {
  const withActivity = !!activityId
  const p = goodsPostage(goods.postagn, num)
  const hasPrice = goods.price !== undefined && goods.price !== null && goods.price !== ''
  // the activity price shows in "商品总价" whenever there is an activity; "合计" takes it only above `min`
  const unit = withActivity ? goods.min_price : goods.price
  const a = coupon ? couponAmount(goods.price, num, coupon) : new Big(0)

  let t = hasPrice ? add(mul(goods.price, num), p) : new Big(0)
  // a missing or unreadable `min` is never exceeded
  const min = goods.activity?.min
  if (withActivity && isAmount(min) && gt(t, min)) t = add(mul(goods.min_price, num), p)
  if (Array.isArray(goods.coupon) && goods.coupon.length && gt(a, 0)) t = add(a, p)

  const rebate = money(goods.rebate)
  return {
    postage: fmt(p),
    goodsTotal: fmt(max0(mul(unit, num))),
    total: fmt(max0(t)),
    couponTotal: fmt(a),
    rebate: fmt(rebate.eq(0) ? 0 : mul(mul(unit, num), rebate)),
  }
}

/** A quantity within the goods' bounds: never below `minimum` (or 1), never above a stock that allows it. */
export function clampQuantity(num: unknown, minimum: unknown, inventory: unknown): number {
  const min = Math.max(1, Math.trunc(Number(minimum)) || 1)
  let n = Math.trunc(Number(num))
  if (!Number.isFinite(n)) n = min
  const stock = Math.trunc(Number(inventory))
  if (Number.isFinite(stock) && stock >= min) n = Math.min(n, stock)
  return Math.max(n, min)
}

/** "优惠抵扣": what the customer's received coupon takes off, in the detail's wording. */
export function couponSummaryText(s: CouponSummary | null | undefined): string {
  if (!s || !s.got) return '暂无可用优惠券'
  if (isType(s.type, 1)) return `${money(s.deduct).toString()}折`
  return `${money(s.discount).toString()}元`
}

/** The cart's coupon tag: "¥ 5.00 优惠券" or "85折优惠券". */
export function couponTagText(c: CheckoutCoupon): string {
  if (isType(c.type, 2)) return `${mul(c.discount, 100).toString()}折优惠券`
  return `¥ ${String(c.fee_waiver ?? '')} 优惠券`
}
