/*
 * Exercises the single-goods and the cart order pages up to the request that places an order.
 * Helpers open the page in a signed-in app and store the app handle that the row lookups read, so
 * one of them, or an assignment in the test, comes first. Tests act through taps or by calling the
 * page's methods, then compare the page's fields, the text in its rows and the recorded requests.
 * Orders are placed with pay types 1 and 2, for which onSumbit leads to the order request without
 * a cashier page in between.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { back } from '@/runtime'
import { couponStore } from '../../server/api/catalogue'
import { flushPromises, sleep, until, type TestApp } from '../helpers'
import {
  CART_ORDER,
  GOODS_ORDER,
  byText,
  click,
  open,
  openCart,
  openCartOrder,
  openGoodsOrder,
  pageEl,
  recordRequests,
  to,
  type Vm,
  useCheckoutFixture,
} from './harness'

const env = useCheckoutFixture()
let t: TestApp | undefined

const section = (route: string) => pageEl(t!, route)
/**
 * Compares the first text node of the label cell exactly, so further nodes in that cell do not
 * hide the row, and 优惠券 does not match 优惠券抵扣. A missing row gives undefined, which tests use to
 * prove absence.
 */
const row = (route: string, label: string) =>
  [...section(route).querySelectorAll('.order-row')].find(
    (r) => r.firstElementChild?.childNodes[0]?.textContent?.trim() === label,
  ) as HTMLElement | undefined
const rowValue = (route: string, label: string) =>
  row(route, label)?.querySelector('.order-row__value')?.textContent?.trim()
/** taps the coupon popup's button with this label once the popup draws it */
async function tapCouponButton(label: string) {
  const button = () => byText(section(GOODS_ORDER), '.coupon-popup__btn', label)
  await until(button, 8000, 'the coupon popup')
  click(button())
}
const bodyOf = (body: string) => Object.fromEntries(new URLSearchParams(body))

/** goods 7: 57.00, at least 5, 301 in stock, postage 5.00 once + 0.50 a piece, coupon 3 (2.00 off from 10.00) */
async function goodsOrder(url = GOODS_ORDER + '?id=7'): Promise<Vm> {
  const opened = await openGoodsOrder(env.fixture, url)
  t = opened.t
  await flushPromises()
  return opened.order
}

async function reshow(vm: Vm, sent: ReturnType<typeof recordRequests>) {
  // Taken before leaving the page: a reload is recognised by this count growing, so sent has to
  // come from a recorder started earlier, and the page must be showing goods 7.
  const before = to(sent, 'GET', '/api/v1/goods/7').length
  await open(t!, '/pages/set/set')
  await back()
  await until(() => to(sent, 'GET', '/api/v1/goods/7').length > before, 3000, 'reload')
  // The recorder notes a request when it is sent, so the reply still needs time to arrive and be
  // applied.
  await sleep(30)
  await flushPromises()
  void vm
}

describe('single-goods order', () => {
  it('starts at the minimum; a return to the page keeps the chosen quantity, within the stock', async () => {
    const sent = recordRequests()
    const vm = await goodsOrder()
    expect(vm.form.num).toBe(5)
    expect(row(GOODS_ORDER, '商品总价')?.textContent).toContain('共5件商品')
    click(section(GOODS_ORDER).querySelector('.van-stepper__minus'))
    await nextTick()
    expect(vm.form.num).toBe(5)
    vm.form.num = 8
    await reshow(vm, sent)
    expect(vm.form.num).toBe(8)
    // Written straight to the form, past the stepper; the reload brings 400 down to the 301 in
    // stock, while 8 lay between 5 and 301 and was kept.
    vm.form.num = 400
    await reshow(vm, sent)
    expect(vm.form.num).toBe(301)
  })

  it('the received coupon is worked out again when the quantity changes', async () => {
    const sent = recordRequests()
    const vm = await goodsOrder()
    click(row(GOODS_ORDER, '优惠券抵扣'))
    await tapCouponButton('立即领取')
    await until(() => t!.ui.toasts.some((x) => x.title === '领取成功'), 3000, 'received')
    expect(bodyOf(to(sent, 'POST', '/api/v1/coupons')[0].body)).toEqual({ coupon_id: '3' })
    expect(vm.couponShow).toBe(false)
    expect(rowValue(GOODS_ORDER, '优惠券')).toBe('满减券2元')
    // 5 × 57.00 − 2.00 + 5.00 + 5 × 0.50
    expect(rowValue(GOODS_ORDER, '合计')).toBe('￥290.50')
    // 6 × 57.00 = 342.00, less 2.00, plus postage 5.00 + 6 × 0.50 = 8.00, gives 348.00; both rows
    // have to follow the quantity without a reload.
    vm.form.num = 6
    await nextTick()
    expect(rowValue(GOODS_ORDER, '邮费')).toBe('￥8.00')
    expect(rowValue(GOODS_ORDER, '合计')).toBe('￥348.00')
  })

  it('a coupon whose receipt failed is not chosen, so the order does not carry it', async () => {
    const sent = recordRequests()
    const vm = await goodsOrder()
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/coupons',
      body: { code: 422, message: '优惠券已领完' },
    })
    vm.onGetCoupon()
    await tapCouponButton('立即领取')
    await until(() => t!.ui.toasts.length, 3000, 'refusal')
    expect(t!.ui.lastToast()).toBe('优惠券已领完')
    expect(vm.couponShow).toBe(true)
    expect(vm.couponId).toBe(0)
    // The 优惠券 row appears with a chosen coupon, as in the successful case, so its absence agrees
    // with couponId 0, the value sent for no coupon.
    expect(row(GOODS_ORDER, '优惠券')).toBeUndefined()
    vm.couponShow = false
    vm.changge(2)
    vm.onSumbit()
    await until(() => to(sent, 'POST', '/api/v1/orders').length, 3000, 'order')
    expect(bodyOf(to(sent, 'POST', '/api/v1/orders')[0].body).coupon_id).toBe('0')
  })

  it('a coupon the customer already holds is chosen at once with "去使用", and the server takes it', async () => {
    // Added before the page loads, as the goods reply decides whether the popup offers 去使用 or
    // 立即领取.
    couponStore.add(1, 3)
    const sent = recordRequests()
    const vm = await goodsOrder()
    vm.onGetCoupon()
    await tapCouponButton('去使用')
    await nextTick()
    expect(to(sent, 'POST', '/api/v1/coupons')).toEqual([])
    expect(vm.couponId).toBe(3)
    expect(rowValue(GOODS_ORDER, '合计')).toBe('￥290.50')
    vm.changge(2)
    vm.onSumbit()
    await until(() => to(sent, 'POST', '/api/v1/orders').length, 3000, 'order')
    expect(bodyOf(to(sent, 'POST', '/api/v1/orders')[0].body).coupon_id).toBe('3')
    await t!.waitFor('/pages/user/order/index')
  })

  it.each([['false'], [1], ['true']])(
    'a coupon whose god is %j, not true, is received before it is chosen',
    async (god) => {
      // Takes the fixture's real reply and changes god alone, so nothing else differs. Each value
      // tried is truthy, and 'true' is text: a page testing mere truthiness would offer 去使用, and
      // the wait for 立即领取 would run out.
      const detail = (await (await fetch(env.fixture.url + 'api/v1/goods/7')).json()) as {
        data: { coupon: Record<string, unknown>[] }
      }
      detail.data.coupon = detail.data.coupon.map((c) => ({ ...c, god }))
      env.fixture.override({ method: 'GET', path: '/api/v1/goods/7', body: detail })
      const sent = recordRequests()
      const vm = await goodsOrder()
      vm.onGetCoupon()
      await tapCouponButton('立即领取')
      await until(() => t!.ui.toasts.some((x) => x.title === '领取成功'), 3000, 'received')
      expect(to(sent, 'POST', '/api/v1/coupons')).toHaveLength(1)
      expect(vm.couponId).toBe(3)
    },
  )

  it('an activity purchase loads and orders with the activity, and shows the activity price', async () => {
    const sent = recordRequests()
    const vm = await goodsOrder(GOODS_ORDER + '?id=1&activity_id=101')
    expect(to(sent, 'GET', '/api/v1/goods/1')[0].query).toBe('?activity_id=101')
    expect(section(GOODS_ORDER).querySelector('.order-goods__price')?.textContent).toBe('￥8.96')
    // The activity price is not the base of 合计 here: 12.80 + 5.00 + 0.50 = 18.30, whereas 8.96
    // would have given 14.46.
    expect(rowValue(GOODS_ORDER, '商品总价')).toBe('￥8.96')
    // 12.80 + 5.50 postage stays below the activity's 100.00
    expect(rowValue(GOODS_ORDER, '合计')).toBe('￥18.30')
    vm.changge(1)
    vm.onSumbit()
    await until(() => to(sent, 'POST', '/api/v1/orders').length, 3000, 'order')
    expect(bodyOf(to(sent, 'POST', '/api/v1/orders')[0].body).activity_id).toBe('101')
  })

  it('a reload answered with no goods record (an HTML page) leaves the goods and quantity as they were', async () => {
    const sent = recordRequests()
    const vm = await goodsOrder()
    vm.form.num = 8
    // Installed after the first load and for one use, so it hits the reload in reshow; the chosen
    // 8 must not fall back to the minimum of 5.
    env.fixture.override({ method: 'GET', path: '/api/v1/goods/7', raw: '<html>502</html>', times: 1 })
    await reshow(vm, sent)
    expect(vm.dataForm?.id).toBe(7)
    expect(vm.form.num).toBe(8)
    expect(section(GOODS_ORDER).querySelector('.order-bottom__btn')).not.toBeNull()
  })

  it('opened without a goods id shows the consignee only', async () => {
    // Uses openCart directly because goodsOrder waits for a loaded goods id, which never comes
    // here.
    t = (await openCart(env.fixture)).t
    await open(t, GOODS_ORDER)
    const el = section(GOODS_ORDER)
    expect(el.querySelector('.consignee__address')?.textContent).toBe('浙江省杭州市西湖区文三路 88 号')
    expect(el.querySelector('.consignee__who')?.textContent).toContain('岚枫示范大药房')
    expect(el.querySelector('.order-bottom__btn')).toBeNull()
  })
})

async function cartOrder(lines: [number, number][]): Promise<Vm> {
  const opened = await openCartOrder(env.fixture, lines)
  t = opened.t
  await flushPromises()
  return opened.order
}

describe('cart order', () => {
  it('counts lines, not pieces, and sends every line with its quantity in list order', async () => {
    const sent = recordRequests()
    // listed newest first: goods 5 ×5, 3 ×1, 1 ×2
    const vm = await cartOrder([
      [1, 2],
      [3, 1],
      [5, 5],
    ])
    expect(row(CART_ORDER, '商品总价')?.textContent).toContain('共3件商品')
    expect(rowValue(CART_ORDER, '商品总价')).toBe('￥' + vm.params_data.price)
    vm.changge(1)
    vm.onSumbit()
    await until(() => to(sent, 'POST', '/api/v1/cartOrder').length, 3000, 'order')
    const q = decodeURIComponent(to(sent, 'POST', '/api/v1/cartOrder')[0].query)
    // These are ids of cart lines, not of goods, and their order comes from the page's list, which
    // the query indexes follow.
    const ids = vm.params_data.list.map((l: Vm) => l.id)
    expect(q).toBe(
      `?carts[0][id]=${ids[0]}&carts[0][num]=5&carts[1][id]=${ids[1]}&carts[1][num]=1&carts[2][id]=${ids[2]}&carts[2][num]=2&type=1`,
    )
    // The lines travel in the query. The recorder writes missing data as a pair of quotes, so an
    // empty text here means the app passed an empty string.
    expect(to(sent, 'POST', '/api/v1/cartOrder')[0].body).toBe('')
  })

  it('takes the postage from the first line only: none there, none at all', async () => {
    // goods 6 has no postage rule and comes first; goods 1 has both
    const vm = await cartOrder([
      [1, 2],
      [6, 2],
    ])
    // Goods 6 was seeded last and so comes first; its lack of postage applies to the whole order,
    // although goods 1 in first place would cost 5.00 + 2 × 0.50 = 6.00.
    expect(vm.params_data.list[0].goods_id).toBe(6)
    expect(row(CART_ORDER, '邮费')).toBeUndefined()
    expect(rowValue(CART_ORDER, '合计')).toBe('￥' + vm.params_data.totalPrice)
    const tags = [...section(CART_ORDER).querySelectorAll('.order-line')].map(
      (l) => !!l.querySelector('.order-goods__tag'),
    )
    // goods 6 ×2 = 125.00 reaches its 10.00-off coupon from 100.00; goods 1 ×2 = 25.60 its 9折 from 10.00
    expect(tags).toEqual([true, true])
  })

  it('the points row opens the points popup and follows its answer', async () => {
    const vm = await cartOrder([[5, 1]])
    expect(rowValue(CART_ORDER, '积分抵扣')).toBe('减￥2.00')
    click(row(CART_ORDER, '积分抵扣'))
    await nextTick()
    const popup = section(CART_ORDER).querySelector('.points-popup')!
    click([...popup.querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('不使用积分抵扣')))
    await nextTick()
    expect(vm.integral_judge).toBe(false)
    expect(rowValue(CART_ORDER, '积分抵扣')).toBe('不使用积分抵扣')
  })

  it('without a checkout below, only the consignee shows', async () => {
    // Opens the page over a cart where nothing was ticked or settled, so there are no lines to
    // order; openCartOrder would have supplied them.
    t = (await openCart(env.fixture)).t
    await open(t, CART_ORDER)
    expect(section(CART_ORDER).querySelector('.consignee')).not.toBeNull()
    expect(section(CART_ORDER).querySelector('.order-bottom__btn')).toBeNull()
  })
})
