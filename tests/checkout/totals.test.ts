/*
 * Checks the checkout arithmetic without any page or server: cart sums, postage, coupons, activity
 * prices, quantity limits, coupon texts and local dates. Most cases are table rows run through one
 * function call, with amounts compared as two-decimal text so that float noise cannot hide in
 * them. Two sample coupons and the `line` and `goods` builders supply the input; a row states only
 * what differs from their defaults.
 */
import { describe, expect, it } from 'vitest'
import {
  cartOrderTotal,
  cartTotals,
  clampQuantity,
  couponSummaryText,
  couponTagText,
  goodsTotals,
  lineUsesCoupon,
} from '@/utils/checkout/totals'
import type { CartLine, CheckoutCoupon, OrderGoods } from '@/utils/checkout/types'
import { parseLocalDate, toTimestamp } from '@/utils/date'

/**
 * Type 1 takes `fee_waiver` off once the line reaches `minimun_spent`: 2 × 10.00 = 20.00 becomes
 * 15.00. Its `discount` plays no part.
 */
const minus5from20: CheckoutCoupon = {
  id: 1,
  type: 1,
  fee_waiver: '5.00',
  discount: '1.00',
  minimun_spent: '20.00',
}
/**
 * Type 2 multiplies by `discount`: 19.90 × 0.95 = 18.905, which rounds half up to 18.91.
 */
const rate95from10: CheckoutCoupon = {
  id: 2,
  type: 2,
  fee_waiver: '0.00',
  discount: '0.95',
  minimun_spent: '10.00',
}

/**
 * Defaults to a ticked line without a coupon. The id is random, so no expectation may rest on it.
 */
const line = (
  price: string | number,
  num: number,
  coupon: CheckoutCoupon | null = null,
  checked = true,
): CartLine => ({
  id: Math.random(),
  price,
  num,
  coupon,
  checked,
})

describe('cart totals', () => {
  // The last two columns are the sum after coupons and the sum before them. The threshold is
  // inclusive and judged per line: 19.00 stays whole, 20.00 drops to 15.00. An unticked line
  // counts in neither sum, so the 99 is left out and 30.00 − 5.00 gives 25.00.
  it.each([
    ['below the threshold: plain amount', [line('9.50', 2, minus5from20)], '19.00', '19.00'],
    ['at the threshold: the coupon applies', [line('10.00', 2, minus5from20)], '15.00', '20.00'],
    ['above the threshold', [line('10.00', 3, minus5from20)], '25.00', '30.00'],
    ['rate coupon, rounded half up', [line('19.9', 1, rate95from10)], '18.91', '19.90'],
    ['a decimal amount that floats get wrong', [line('1.15', 3)], '3.45', '3.45'],
    ['counts only ticked lines', [line('10', 3, minus5from20), line('99', 1, null, false)], '25.00', '30.00'],
    ['no ticked line', [line('10', 3, null, false)], '0.00', '0.00'],
    [
      'a coupon larger than its line costs nothing, not less',
      [line('10', 1, { id: 3, type: 1, fee_waiver: '30', minimun_spent: '5' }), line('8', 1)],
      '8.00',
      '18.00',
    ],
    ['numbers and texts mix', [line(12.8, 2), line('0.1', 3)], '25.90', '25.90'],
  ])('%s', (_name, lines, totalPrice, totalPrice1) => {
    expect(cartTotals(lines)).toEqual({ totalPrice, totalPrice1 })
  })

  // `got` makes no difference to cart sums; the single-goods page is given its coupon as a
  // separate argument instead.
  it('the coupon counts whether or not it was received', () => {
    expect(cartTotals([line('10', 2, { ...minus5from20, got: false })]).totalPrice).toBe('15.00')
    expect(cartTotals([line('10', 2, { ...minus5from20, got: true })]).totalPrice).toBe('15.00')
  })

  it('"已使用优惠券" from exactly the threshold on', () => {
    // 2 × 9.99 = 19.98, two cents short of the threshold.
    expect(lineUsesCoupon(line('9.99', 2, minus5from20))).toBe(false)
    expect(lineUsesCoupon(line('10', 2, minus5from20))).toBe(true)
    expect(lineUsesCoupon(line('10', 2))).toBe(false)
  })
})

describe('cart order total', () => {
  // Postage is worked out from the first line alone, so its rules and its quantity are all the
  // function needs.
  const withPostage = (postages: CartLine['postages'], num = 1) => ({ postages, num })
  // Type 1 charges its price once, type 2 once per piece. In the last row both rules add up: 10 +
  // 5 + 3 × 0.50 = 16.50.
  it.each([
    ['no postage on the first line', '10.20', withPostage(null), '10.20'],
    ['postage once', '10.20', withPostage({ type: 1, price: '0.10' }), '10.30'],
    ['postage per piece of the first line', '50.00', withPostage({ type: 2, price: '1' }, 4), '54.00'],
    [
      'line rule plus the area rule inside it',
      '10',
      withPostage({ type: 1, price: '5', area_postagn: { type: 2, price: '0.5' } }, 3),
      '16.50',
    ],
  ])('%s', (_n, totalPrice, first, expected) => {
    expect(cartOrderTotal(totalPrice, first).toFixed(2)).toBe(expected)
  })
})

/**
 * Base goods at 10 a piece, with 8 as the activity price. The overrides are spread last and
 * replace whole fields, so a nested `postagn` or `activity` must be given complete.
 */
const goods = (over: Partial<OrderGoods> = {}): OrderGoods => ({
  id: 1,
  price: '10',
  min_price: '8',
  minimum: 1,
  inventory: 100,
  rebate: '0',
  coupon: [],
  postagn: null,
  activity: null,
  ...over,
})

describe('single-goods totals', () => {
  // `goodsTotal` takes the activity price as soon as an activity id is passed, while `total` does
  // so only when the plain amount exceeds the activity's `min`. Two pieces make 20: above 15 both
  // give 16.00, but at exactly 20 `total` stays 20.00. `couponTotal` leaves postage out, so 20 − 5
  // = 15.00 while `total` adds 5 back to 20.00.
  it.each([
    ['plain', goods(), 2, '', null, { goodsTotal: '20.00', total: '20.00', postage: '0.00' }],
    [
      'postage once plus per piece',
      goods({ postagn: { goods_postagn: { type: 1, price: '5' }, area_postagn: { type: 2, price: '1' } } }),
      3,
      '',
      null,
      { postage: '8.00', total: '38.00' },
    ],
    [
      'activity above its minimum: the activity price',
      goods({ activity: { title: 'a', min: '15' } }),
      2,
      '101',
      null,
      { goodsTotal: '16.00', total: '16.00' },
    ],
    [
      'activity at its minimum: the plain price in "合计", the activity price in "商品总价"',
      goods({ activity: { title: 'a', min: '20' } }),
      2,
      '101',
      null,
      { goodsTotal: '16.00', total: '20.00' },
    ],
    [
      'activity id without an activity on the goods',
      goods(),
      2,
      '101',
      null,
      { goodsTotal: '16.00', total: '20.00' },
    ],
    [
      'a received coupon, postage on top',
      goods({ coupon: [minus5from20], postagn: { goods_postagn: { type: 1, price: '5' } } }),
      2,
      '',
      minus5from20,
      { total: '20.00', couponTotal: '15.00' },
    ],
    [
      'a coupon below its threshold leaves the total alone',
      goods({ coupon: [minus5from20] }),
      1,
      '',
      minus5from20,
      { total: '10.00', couponTotal: '0.00' },
    ],
    [
      'a coupon worth more than the goods leaves the total to the price',
      goods({ coupon: [{ id: 9, type: 1, fee_waiver: '50', minimun_spent: '0' }] }),
      2,
      '',
      { id: 9, type: 1, fee_waiver: '50', minimun_spent: '0' },
      { total: '20.00', couponTotal: '-30.00' },
    ],
    [
      'a negative price floors both totals at 0',
      goods({ price: '-5' }),
      2,
      '',
      null,
      { goodsTotal: '0.00', total: '0.00' },
    ],
    [
      'a price of nothing',
      goods({ price: '', min_price: '' }),
      2,
      '',
      null,
      { goodsTotal: '0.00', total: '0.00' },
    ],
    ['rebate on the goods amount', goods({ rebate: '0.05' }), 3, '', null, { rebate: '1.50' }],
  ])('%s', (_n, g, num, activityId, coupon, expected) => {
    // Matches only the listed keys, so a row can name just the amounts it is about.
    expect(goodsTotals({ goods: g, num, activityId, coupon })).toMatchObject(expected)
  })

  // Missing, empty, null and non-numeric values of `min` are treated alike: the activity price
  // never reaches `total`, though `goodsTotal` still uses it.
  it.each([
    {},
    { title: 'a' },
    { title: 'a', min: '' },
    { title: 'a', min: null },
    { title: 'a', min: '满百' },
  ])('an activity %j has no `min` to exceed: "合计" keeps the plain price', (activity) => {
    const amounts = goodsTotals({ goods: goods({ activity }), num: 2, activityId: '101' })
    expect(amounts).toMatchObject({ goodsTotal: '16.00', total: '20.00' })
  })

  it('the coupon amount follows the quantity', () => {
    // The waiver comes off once, not per piece: 20 − 5 = 15.00 and 40 − 5 = 35.00.
    const g = goods({ coupon: [minus5from20] })
    expect(goodsTotals({ goods: g, num: 2, activityId: '', coupon: minus5from20 }).total).toBe('15.00')
    expect(goodsTotals({ goods: g, num: 4, activityId: '', coupon: minus5from20 }).total).toBe('35.00')
  })
})

describe('quantities', () => {
  // Columns are quantity, minimum, stock and result. Text that is no number falls back to the
  // minimum, and a stock of 0 sets no upper limit, so 9 stays 9.
  it.each([
    [7, 5, 100, 7],
    [2, 5, 100, 5],
    [120, 5, 100, 100],
    [3, 0, 100, 3],
    ['x', 2, 100, 2],
    [9, 2, 0, 9],
  ])('%j within %j..%j is %j', (num, min, stock, expected) => {
    expect(clampQuantity(num, min, stock)).toBe(expected)
  })
})

describe('coupon texts', () => {
  // The rate is shown times one hundred, 0.85 as 85, and the type may arrive as a number or as
  // text.
  it.each([
    [{ id: 1, type: 1, fee_waiver: '5.00' }, '¥ 5.00 优惠券'],
    [{ id: 1, type: 2, discount: '0.85' }, '85折优惠券'],
    [{ id: 1, type: '2', discount: 0.9 }, '90折优惠券'],
  ])('tag %j', (c, text) => expect(couponTagText(c)).toBe(text))

  // Here the types mean the reverse of those in the totals: type 1 reads `deduct` as a rate, type
  // 2 reads `discount` as an amount of money. Anything not yet received reads as no coupon.
  it.each([
    [null, '暂无可用优惠券'],
    [{ got: false, type: 1, deduct: '9' }, '暂无可用优惠券'],
    [{ got: true, type: 1, deduct: '9' }, '9折'],
    [{ got: true, type: 2, discount: '10.00' }, '10元'],
  ])('summary %j', (s, text) => expect(couponSummaryText(s)).toBe(text))
})

describe('local dates', () => {
  // Months in the expected parts count from 0, so December is 11. Missing seconds, or a missing
  // time, read as zero.
  it.each([
    ['2030-12-20 23:59:59', [2030, 11, 20, 23, 59, 59]],
    ['2030/1/2 08:05', [2030, 0, 2, 8, 5, 0]],
    ['2030-01-02T08:05:09', [2030, 0, 2, 8, 5, 9]],
    ['2030-01-02', [2030, 0, 2, 0, 0, 0]],
  ])('%s reads as local time', (text, parts) => {
    const d = parseLocalDate(text)!
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual(parts)
  })

  // February 30 must not roll over into March, as the `Date` constructor would let it, and hour 24
  // is refused too. Unreadable input gives null from one function and NaN from the other.
  it.each(['', '2030-02-30 00:00:00', '2030-13-01', 'soon', '2030-01-01 24:00:00', null, 20301220])(
    '%j cannot be read',
    (v) => {
      expect(parseLocalDate(v)).toBeNull()
      expect(toTimestamp(v)).toBeNaN()
    },
  )

  it('in seconds, independent of how the browser reads date texts', () => {
    // Asia/Shanghai in the test environment
    expect(toTimestamp('2024-01-01 08:00:00')).toBe(Date.UTC(2024, 0, 1) / 1000)
  })
})
