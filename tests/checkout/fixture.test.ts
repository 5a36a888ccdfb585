// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { cartStore, couponStore } from '../../server/api/catalogue'
import { orderStore } from '../../server/api/cart'
import { useFixture } from '../helpers'
import { seedCart } from './harness'

const env = useFixture()
// Orders, coupons and balances changed by one test would otherwise reach the next.
afterEach(() => env.fixture.reset())

const demo = () => env.fixture.ctx.users.byId(1)!
const token = () => env.fixture.ctx.signIn(1)

/**
 * Sends one request as customer 1 and gives back the status with the parsed body. The query is
 * appended as given, so callers write brackets in encoded form, while a form is encoded here.
 */
async function call(
  method: string,
  path: string,
  opts: { query?: string; form?: Record<string, string> } = {},
) {
  // The base address ends in a slash, so the leading one of the path is removed to avoid a double
  // slash.
  const res = await fetch(env.url + path.replace(/^\//, '') + (opts.query ? '?' + opts.query : ''), {
    method,
    headers: { authorization: 'Bearer ' + token(), 'content-type': 'application/x-www-form-urlencoded' },
    body: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
  })
  return { status: res.status, body: (await res.json()) as Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Three pieces of goods 1 without a coupon: 38.40 + 6.50 postage = 44.90. The caller's fields come
 * last and override the defaults; the pay type has no default and must be given.
 */
const goodsOrder = (form: Record<string, string>) =>
  call('POST', '/api/v1/orders', {
    form: {
      goods_id: '1',
      num: '3',
      activity_id: '',
      coupon_id: '0',
      level: '0',
      attribute_id: '0',
      ...form,
    },
  })

describe('the cart list', () => {
  it('pages the lines newest first with their coupon, postage and received flag', async () => {
    seedCart(Array.from({ length: 12 }, (_, i) => [i + 1, 5] as [number, number]))
    // Marks coupon 2 as received by customer 1, which is what makes got true below.
    couponStore.add(1, 2)
    const first = await call('GET', '/api/v1/carts', { query: 'page=1' })
    expect(first.body.data.data).toHaveLength(10)
    expect(first.body.data.total).toBe(12)
    const second = await call('GET', '/api/v1/carts', { query: 'page=2' })
    // Newest first puts goods 1, seeded first, at the very end of the second page.
    const g1 = second.body.data.data.at(-1)
    expect(g1).toMatchObject({
      goods_id: 1,
      price: '12.80',
      num: 5,
      minimum: 1,
      coupon: { id: 2, got: true },
    })
    // A fixed 5.00 and an extra 0.50 for each piece; the order amounts below are built from these
    // two.
    expect(g1.postages).toEqual({ type: 1, price: '5.00', area_postagn: { type: 2, price: '0.50' } })
    // A page past the end gives an empty list and not an error.
    expect((await call('GET', '/api/v1/carts', { query: 'page=3' })).body.data.data).toEqual([])
  })

  it('deletes the lines named in the indexed form', async () => {
    const [a, b, c] = seedCart([
      [1, 1],
      [2, 2],
      [3, 1],
    ])
    // %5B and %5D are the encoded brackets of ids[0] and ids[1]. The middle line is left out, so a
    // deletion by range would be noticed.
    const res = await call('DELETE', '/api/v1/carts', { query: `ids%5B0%5D=${a}&ids%5B1%5D=${c}` })
    expect(res.body).toMatchObject({ code: 200, message: '删除成功' })
    expect(cartStore.list(1).map((l) => l.id)).toEqual([b])
  })
})

describe('orders', () => {
  it('works out the amount itself and records the order with its lines and consignee', async () => {
    couponStore.add(1, 2)
    // No amount is sent at all, so the recorded price can come only from the server's own sum.
    const res = await goodsOrder({ type: '1', coupon_id: '2' })
    expect(res.status).toBe(200)
    expect(res.body.data.orderInfo).toMatch(/^app_id=/)
    // 38.40 × 0.9 + 5.00 + 3 × 0.50
    expect(orderStore.list(1)[0]).toMatchObject({
      price: '41.06',
      postagn: '6.50',
      derate_price: '3.84',
      status: 1,
      pay_type: 1,
      num: 3,
      consignee: { address: '浙江省杭州市西湖区文三路 88 号', name: '岚枫示范大药房', phone: '13800000001' },
      goods_info: [{ goods_id: 1, goods: { num: 3, price: '12.80', pay_price: '34.56' } }],
    })
  })

  it('refuses a coupon the customer has not received', async () => {
    // The same coupon as in the test before, but without the receiving step.
    const res = await goodsOrder({ type: '2', coupon_id: '2' })
    expect(res).toMatchObject({ status: 422, body: { message: '优惠券不可用' } })
    expect(orderStore.all()).toEqual([])
  })

  // A wrong password answers 401 and an unknown pay type 422; in each case no order may be left
  // behind.
  it.each([
    ['cash on delivery, wrong password', '3', '000000', 401, '密码错误'],
    ['wallet, wrong password', '4', '', 401, '密码错误'],
    ['unknown pay type', '9', '', 422, '请选择支付方式'],
  ])('%s', async (_n, type, password, status, message) => {
    const res = await goodsOrder({ type, password })
    expect(res).toMatchObject({ status, body: { message } })
    expect(orderStore.all()).toEqual([])
  })

  it('a customer without a payment password cannot pay on delivery', async () => {
    // The password sent is the one that works elsewhere, so only the missing payment password can
    // cause the refusal.
    demo().hasPayPassword = false
    const res = await goodsOrder({ type: '3', password: '123456' })
    expect(res).toMatchObject({ status: 422, body: { message: '请先设置支付密码' } })
  })

  it('the wallet takes the balance; an amount above it is refused and nothing is taken', async () => {
    // Exactly the price of one order, so the first payment is accepted and leaves 0, and the
    // second finds nothing to take.
    demo().balance = 44.9
    expect((await goodsOrder({ type: '4', password: '123456' })).body.data).toEqual({ code: 200 })
    expect(demo().balance).toBe(0)
    expect(orderStore.list(1)[0]).toMatchObject({ status: 2, price: '44.90' })
    const again = await goodsOrder({ type: '4', password: '123456' })
    expect(again).toMatchObject({ status: 422, body: { message: '余额不足' } })
    expect(orderStore.all()).toHaveLength(1)
  })

  it('WeChat Pay hands its order parameters, or with the switch on only its error texts and no order', async () => {
    const ok = await goodsOrder({ type: '2' })
    expect(ok.body.data.order_info).toMatchObject({ package: 'Sign=WXPay' })
    // From here on the WeChat reply consists of the given error text.
    await fetch(env.url + '__test/wechat-reply', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ return_msg: '签名错误' }),
    })
    const failed = await goodsOrder({ type: '2' })
    expect(failed.body.data).toEqual({ return_msg: '签名错误' })
    // The one order is from the first, successful call.
    expect(orderStore.all()).toHaveLength(1)
  })

  it("a cart order takes the quantities it is sent, the first line's postage, and empties those lines", async () => {
    // Goods 1 lies in the cart with quantity 1 but is ordered with 2 below, which shows that the
    // sent quantity wins over the stored one.
    const [a, b, keep] = seedCart([
      [1, 1],
      [3, 1],
      [5, 1],
    ])
    const query = `carts%5B0%5D%5Bid%5D=${a}&carts%5B0%5D%5Bnum%5D=2&carts%5B1%5D%5Bid%5D=${b}&carts%5B1%5D%5Bnum%5D=1&type=3&password=123456`
    const res = await call('POST', '/api/v1/cartOrder', { query })
    expect(res.body.data).toEqual({ code: 200 })
    const order = orderStore.list(1)[0]
    expect(order.goods_info.map((l) => [l.goods_id, l.goods.num])).toEqual([
      [1, 2],
      [3, 1],
    ])
    // goods 1 ×2 = 25.60 × 0.9 (its 9折 coupon) + goods 3 at its plain price; postage 5.00 + 2 × 0.50
    expect(order.postagn).toBe('6.00')
    // Only the ordered lines leave the cart; the third was not named and stays.
    expect(cartStore.list(1).map((l) => l.id)).toEqual([keep])
    // The same request again fails, because its lines went with the first order.
    const again = await call('POST', '/api/v1/cartOrder', { query })
    expect(again).toMatchObject({ status: 422, body: { message: '购物车商品不存在' } })
  })
})
