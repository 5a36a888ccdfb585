/*
 * Drives the wallet cashiers of the single-goods order and of the cart order against the fixture
 * server. The helpers sign in, open the order page, choose pay type 4 and submit; the tests then
 * tap pay and enter the password through the keyboard or by calling finish. Results are checked on
 * both sides: toasts, popup and route stack in the app, orders, cart and balance in the server's
 * stores. The app handle sits in a module variable that the helpers fill, so a helper has to run
 * before anything that reads the page.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { cartStore } from '../../server/api/catalogue'
import { orderStore } from '../../server/api/cart'
import { pages } from '@/runtime'
import { flushPromises, sleep, until, type TestApp } from '../helpers'
import {
  CART_CASHIER,
  GOODS_CASHIER,
  GOODS_ORDER,
  ORDER_LIST,
  byText,
  click,
  dots,
  loseReply,
  openCartOrder,
  openGoodsOrder,
  pageEl,
  recordRequests,
  routes,
  to,
  typeDigits,
  type Vm,
  useCheckoutFixture,
} from './harness'

const env = useCheckoutFixture()
let t: TestApp | undefined

/**
 * The server's own record of the customer; writing its balance changes what the server checks an
 * order against and leaves the app's store as it was.
 */
const demo = () => env.fixture.ctx.users.byId(1)!

/** goods 1 at 12.80 with postage 5.00 once and 0.50 a piece, bought 3 times: "合计" 38.40 + 6.50 */
async function goodsCashier(): Promise<{ order: Vm; cashier: Vm }> {
  const opened = await openGoodsOrder(env.fixture, GOODS_ORDER + '?id=1')
  t = opened.t
  const { order } = opened
  order.form.num = 3
  await nextTick()
  order.changge(4)
  await until(() => t!.store.vuex_user.balance !== undefined, 3000, 'users')
  order.onSumbit()
  const cashier = (await t.waitFor(GOODS_CASHIER)) as Vm
  return { order, cashier }
}

/** goods 1 ×2 (first line: postage 5.00 + 2 × 0.50) and goods 3 ×1 through the cart */
async function cartCashier(): Promise<{ order: Vm; cashier: Vm }> {
  const opened = await openCartOrder(env.fixture, [
    [3, 1],
    [1, 2],
  ])
  t = opened.t
  const { order } = opened
  order.changge(4)
  await sleep(50)
  order.onSumbit()
  const cashier = (await t.waitFor(CART_CASHIER)) as Vm
  return { order, cashier }
}

const section = (route: string) => pageEl(t!, route)
const amountShown = (route: string) =>
  section(route).querySelector('.cashier__value')?.textContent?.replace('¥', '')
const tapPay = async (route: string) => {
  click(byText(section(route), '.van-button', '立即支付'))
  await nextTick()
}
/**
 * Changes the app's copy alone, and spreads the old user so its other fields survive.
 */
const setBalance = (v: number) =>
  t!.store.$uStore({ name: 'vuex_user', value: { ...t!.store.vuex_user, balance: v } })

describe('the amount and the balance', () => {
  it('the single-goods cashier shows the "合计" with postage and tests it against the balance', async () => {
    const { order } = await goodsCashier()
    expect(order.totalAmount).toBe('44.90')
    expect(amountShown(GOODS_CASHIER)).toBe('44.90')
    // 44.89 is one cent short of 44.90 and is refused before the password popup opens; 44.90
    // exactly opens it, so a balance equal to the amount is enough.
    setBalance(44.89)
    await tapPay(GOODS_CASHIER)
    expect(t!.ui.lastToast()).toBe('我的钱包余额不足哦~~')
    expect(section(GOODS_CASHIER).querySelector('.van-password-input')).toBeNull()
    setBalance(44.9)
    await tapPay(GOODS_CASHIER)
    expect(section(GOODS_CASHIER).querySelector('.van-password-input')).not.toBeNull()
  })

  it('the cart cashier shows the cart order\'s "合计": the cart total plus the first line\'s postage', async () => {
    const { order } = await cartCashier()
    // Goods 3 was seeded first and goods 1 second, and the cart lists newest first, so goods 1
    // leads and sets the postage: 5.00 + 2 × 0.50 = 6.00.
    const first = order.params_data.list[0]
    expect(first.goods_id).toBe(1)
    expect(order.totalPostagn).toBe('6.00')
    expect(order.totalAmount).toBe((Number(order.params_data.totalPrice) + 6).toFixed(2))
    expect(amountShown(CART_CASHIER)).toBe(order.totalAmount)
    setBalance(Number(order.totalAmount) - 0.01)
    await tapPay(CART_CASHIER)
    expect(t!.ui.lastToast()).toBe('我的钱包余额不足哦~~')
  })
})

describe('paying from the wallet', () => {
  it('a wrong password keeps the session and the popup; the right one pays once and moves on', async () => {
    const sent = recordRequests()
    const { order } = await goodsCashier()
    await tapPay(GOODS_CASHIER)
    const popup = section(GOODS_CASHIER)
    await typeDigits(popup, '111111')
    await until(() => t!.ui.toasts.length, 3000, 'refusal')
    expect(t!.ui.lastToast()).toBe('密码错误')
    await flushPromises()
    expect(t!.store.vuex_token).not.toBe('')
    // The six refused digits stay in the boxes, so they are removed one key press at a time before
    // the right password is typed.
    expect(dots(popup)).toBe(6)
    expect(routes().at(-1)).toBe(GOODS_CASHIER)

    // clear the boxes and type again
    for (let i = 0; i < 6; i++) await typeDigits(popup, 'delete')
    expect(dots(popup)).toBe(0)
    await typeDigits(popup, '123456')
    await until(() => t!.ui.lastToast() === '支付成功', 3000, 'paid')
    await nextTick()
    expect(popup.querySelector('.van-password-input')).toBeNull()
    const cashier = t!.top<Vm>()
    // A further finish in the gap between the success toast and the move to the order list; the
    // count below shows it sends nothing.
    cashier.finish('123456')
    await t!.waitFor(ORDER_LIST)
    const orders = to(sent, 'POST', '/api/v1/orders')
    // Two requests are expected from three attempts: the refused password and the paid one. Hence
    // index 1 is the order that went through, with type 4 from changge and quantity 3 from the
    // form.
    expect(orders).toHaveLength(2)
    expect(Object.fromEntries(new URLSearchParams(orders[1].body))).toEqual({
      goods_id: '1',
      num: '3',
      type: '4',
      activity_id: '',
      coupon_id: '0',
      level: '0',
      attribute_id: '0',
      password: '123456',
    })
    expect(orderStore.list(1)).toHaveLength(1)
    expect(orderStore.list(1)[0].price).toBe('44.90')
    expect(demo().balance).toBe(4955.1)
    // the order page stays below the order list
    expect(routes().slice(-2)).toEqual([GOODS_ORDER, ORDER_LIST])
    void order
  })

  it('the cart cashier pays once, takes the lines out of the cart and leaves a second later', async () => {
    const sent = recordRequests()
    const { order } = await cartCashier()
    await tapPay(CART_CASHIER)
    const cashier = t!.top<Vm>()
    cashier.finish('123456')
    // Called in the same tick, before a reply to the first call can arrive, so the second has to
    // be stopped by the page itself.
    cashier.finish('123456')
    await until(() => t!.ui.lastToast() === '下单成功', 3000, 'ordered')
    const at = Date.now()
    await t!.waitFor(ORDER_LIST)
    // The clock starts when the test notices the toast, possibly a little after it appeared, so
    // the bound stays below a full second.
    expect(Date.now() - at).toBeGreaterThanOrEqual(900)
    expect(to(sent, 'POST', '/api/v1/cartOrder')).toHaveLength(1)
    expect(orderStore.list(1)[0].price).toBe(order.totalAmount)
    expect(cartStore.list(1)).toEqual([])
    expect(demo().balance).toBe(Number((5000 - Number(order.totalAmount)).toFixed(2)))
  })

  it('the cart cashier shows WeChat\'s error text first when the reply has one, then "下单成功"', async () => {
    await cartCashier()
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/cartOrder',
      body: { code: 200, data: { code: 200, err_code_des: '重复提交' } },
    })
    await tapPay(CART_CASHIER)
    t!.top<Vm>().finish('123456')
    await until(() => t!.ui.toasts.length >= 2, 3000, 'toasts')
    expect(t!.ui.toasts.map((x) => x.title)).toEqual(['重复提交', '下单成功'])
    await t!.waitFor(ORDER_LIST)
  })

  it('a reply without code 200 keeps the cart cashier and its popup, with its message', async () => {
    await cartCashier()
    // The outer code 200 is the request's own success, while the inner 422 is the payment's
    // result. With times: 1 the second finish further down reaches the real handler.
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/cartOrder',
      body: { code: 200, data: { code: 422, message: '活动已结束' } },
      times: 1,
    })
    await tapPay(CART_CASHIER)
    const cashier = t!.top<Vm>()
    cashier.finish('123456')
    await until(() => t!.ui.toasts.length, 3000, 'toast')
    expect(t!.ui.lastToast()).toBe('活动已结束')
    expect(cashier.show).toBe(true)
    expect(cashier.paying).toBe(false)
    // Longer than the second a successful payment waits before leaving, so a departure scheduled
    // in spite of the refusal would show up here.
    await sleep(1100)
    expect(routes().at(-1)).toBe(CART_CASHIER)
    cashier.finish('123456')
    await t!.waitFor(ORDER_LIST)
  })

  it('the server refuses an amount above the balance it holds, and the popup stays', async () => {
    const { cashier } = await goodsCashier()
    // Lowered on the server after the cashier opened; the app still holds the earlier balance, so
    // its own check passes and the refusal comes from the server, as the different toast text
    // shows.
    demo().balance = 10
    await tapPay(GOODS_CASHIER)
    cashier.finish('123456')
    await until(() => t!.ui.toasts.length, 3000, 'toast')
    expect(t!.ui.lastToast()).toBe('余额不足')
    await until(() => !cashier.paying, 3000, 'flag down')
    expect(cashier.show).toBe(true)
    expect(t!.ui.loading).toBe(false)
    expect(orderStore.all()).toEqual([])
    expect(demo().balance).toBe(10)
  })
})

describe('a wallet order whose reply never came', () => {
  it.each([
    ['single-goods', 'timeout', '网络超时,请稍后再试'],
    ['single-goods', 'drop', '服务器异常'],
    ['cart', 'timeout', '网络超时,请稍后再试'],
    ['cart', 'drop', '服务器异常'],
  ] as const)(
    '%s cashier, reply lost by %s: no second order, the popup closes, 全部 shows the order',
    async (road, how, text) => {
      const sent = recordRequests()
      const goods = road === 'single-goods'
      const { order } = goods ? await goodsCashier() : await cartCashier()
      const route = goods ? GOODS_CASHIER : CART_CASHIER
      const path = goods ? '/api/v1/orders' : '/api/v1/cartOrder'
      // Applied on top of the http object that recordRequests installed, so the request whose
      // reply is lost still passes the recorder and is the single one counted below.
      loseReply(env.fixture, 'POST', path, how)
      await tapPay(route)
      const cashier = t!.top<Vm>()
      const popup = section(route)
      await typeDigits(popup, '123456')
      await until(() => t!.ui.toasts.length, 3000, 'the failure toast')
      // the server made the order and took the money
      expect(orderStore.list(1)).toHaveLength(1)
      await until(() => !cashier.paying || routes().at(-1) === ORDER_LIST, 4000, 'the call failed')
      // the digits typed again, as a customer told "try later" would
      cashier.finish('123456')
      await t!.waitFor(ORDER_LIST)
      expect(pages.topEntry()?.query).toEqual({ current: '0' })
      // The cashier itself is gone from the stack, so going back from the list leads to the order
      // page.
      expect(routes().slice(-2)).toEqual([
        goods ? GOODS_ORDER : '/pages/product/shopCart/order/addOrder/index',
        ORDER_LIST,
      ])
      expect(cashier.show).toBe(false)
      expect(to(sent, 'POST', path)).toHaveLength(1)
      expect(orderStore.list(1)).toHaveLength(1)
      expect(demo().balance).toBe(Number((5000 - Number(order.totalAmount)).toFixed(2)))
      expect(t!.ui.toasts.map((x) => x.title)).toEqual([text])
    },
  )
})
