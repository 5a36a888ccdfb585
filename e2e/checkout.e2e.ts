/*
 * Walks a signed-in customer through buying, from the home page or the cart to the order list,
 * with wallet, cash on delivery and WeChat Pay. The screen is driven through Playwright, while
 * results are read straight from the server's cart, order and user stores, which are imported into
 * the same process. Seeded carts, reply overrides and user changes are made before the page is
 * opened, so the app meets them from its first request. Store calls use customer id 1, the one who
 * is signed in, and the checks count on no earlier orders and a wallet of 5000.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NOTIFICATIONS_ON, nextTap, toast, topRoute, useE2E, visible } from './harness.ts'
import { cartStore } from '../server/api/catalogue.ts'
import { orderStore } from '../server/api/cart.ts'
import { goodsById } from '../server/data/catalogue.ts'

const env = useE2E()

const HOME = visible('/pages/index/index')
const PRODUCT = visible('/pages/product/product')
const CART = visible('/pages/product/shopCart/index')
const CART_ORDER = visible('/pages/product/shopCart/order/addOrder/index')
/**
 * Cart orders and single-goods orders have separate order pages and separate cashiers. A test must
 * use the prefix of the path it took, or its locators will match nothing.
 */
const CART_CASHIER = visible('/pages/product/shopCart/order/addOrder/wealthPay')
const GOODS_CASHIER = visible('/pages/product/order/addOrder/pay/wealthPay')
const GOODS_ORDER = visible('/pages/product/order/addOrder/index')
const ORDER_LIST = visible('/pages/user/order/index')
/**
 * Builds an init script that fixes the outcome of the payment before the app loads. The value goes
 * into the quotes unescaped, which the two-word type keeps harmless.
 */
const providers = (payment: 'success' | 'fail') => `window.__fakeProviders = { payment: '${payment}' };`

async function typeOnKeyboard(page: Page, scope: string, digits: string) {
  // The anchored pattern matches a key whose whole text is the digit, where a plain string would
  // match any key containing it. Each tap is awaited, so the digits arrive in order; the scope
  // picks the keyboard of one page or dialog.
  for (const d of digits) await page.locator(scope + ' .van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

/** from the home strip: the goods detail, then "加入购物车" in the specification popup */
async function addFromHome(page: Page, goodsId: number) {
  // The title comes from the server's catalogue, so the test follows the data. The goods must
  // exist there and have a card on the home page.
  const title = goodsById(goodsId)!.title
  await page.locator(HOME + ' .home__card', { hasText: title }).tap()
  await page.locator(PRODUCT + ' .product__btn--cart').tap()
  await page.locator(PRODUCT + ' .spec-popup__add').tap()
  await toast(page, '已经加入购物车')
  await nextTap(page)
  await page.goBack()
  // The function ends where it began, with home on show, so calls can follow one another.
  await page.locator(HOME).waitFor()
  await nextTap(page)
}

/**
 * Puts lines into customer 1's cart without using the screen. Each pair is goods id and quantity:
 * [1, 2] is two pieces of goods 1.
 */
function seedCart(lines: [number, number][]) {
  for (const [goods_id, num] of lines)
    cartStore.add(1, { goods_id, num, level: 0, attribute: 0, coupon_id: 0 })
}

async function cartToOrder(page: Page) {
  await page.getByRole('tab', { name: '购物车' }).tap()
  // count() does not wait, so without this the loop below could find no ticks yet and settle an
  // empty selection.
  await page
    .locator(CART + ' .cart-line')
    .first()
    .waitFor()
  const ticks = page.locator(CART + ' .cart-line__tick')
  // A tap toggles a tick, so this selects the whole cart only if the lines start out unticked.
  for (let i = 0; i < (await ticks.count()); i++) await ticks.nth(i).tap()
  await nextTap(page)
  await page.locator(CART + ' .cart__btn', { hasText: '结算' }).tap()
  await page.locator(CART_ORDER + ' .order-bottom__btn').waitFor()
  await nextTap(page)
}

describe('checkout', () => {
  it('two goods from their detail pages into the cart, settled and paid from the wallet', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page
      .locator(HOME + ' .home__card')
      .first()
      .waitFor()
    await addFromHome(page, 1)
    await addFromHome(page, 25)

    await page.getByRole('tab', { name: '购物车' }).tap()
    await expect.poll(() => page.locator(CART + ' .cart-line').count()).toBe(2)
    await page
      .locator(CART + ' .cart-line__tick')
      .nth(0)
      .tap()
    await page
      .locator(CART + ' .cart-line__tick')
      .nth(1)
      .tap()
    // one more piece of the first line before settling
    await page
      .locator(CART + ' .cart-line')
      .nth(0)
      .locator('.van-stepper__plus')
      .tap()
    // Number() would give NaN with the currency sign left in. The cart prints the full-width sign
    // and the cashier further down the half-width one, so each replace must name its own.
    const cartTotal = (await page.locator(CART + ' .cart__total').textContent())!.replace('￥', '')
    expect(Number(cartTotal)).toBeGreaterThan(0)
    await nextTap(page)
    await page.locator(CART + ' .cart__btn', { hasText: '结算' }).tap()

    await page.locator(CART_ORDER + ' .order-bottom__btn').waitFor()
    await nextTap(page)
    await page.locator(CART_ORDER + ' [data-pay="4"]').tap()
    // Read after the payment method is chosen, then compared as text with the cashier and with the
    // stored order's price, so all three must agree to the last decimal.
    const total = (await page
      .locator(CART_ORDER + ' .order-row--total .order-row__value')
      .textContent())!.replace('￥', '')
    await page.locator(CART_ORDER + ' .order-bottom__btn', { hasText: '立即支付' }).tap()
    await page.locator(CART_CASHIER + ' .cashier__value').waitFor()
    expect((await page.locator(CART_CASHIER + ' .cashier__value').textContent())!.replace('¥', '')).toBe(
      total,
    )
    await page.locator(CART_CASHIER + ' .van-button', { hasText: '立即支付' }).tap()
    await typeOnKeyboard(page, CART_CASHIER, '123456')
    await toast(page, '下单成功')
    await page.locator(ORDER_LIST).waitFor()
    expect((await topRoute(page)).route).toBe('pages/user/order/index')

    const order = orderStore.list(1)[0]
    // Sorting by number makes the check independent of the order in which the cart lists its
    // lines.
    expect(order.goods_info.map((l) => l.goods_id).sort((a, b) => a - b)).toEqual([1, 25])
    expect(order.price).toBe(total)
    // Rounding to two decimals removes floating-point residue from the subtraction. With a total
    // of 59.90 the wallet must hold 4940.1.
    expect(env.fixture.ctx.users.byId(1)!.balance).toBe(Number((5000 - Number(total)).toFixed(2)))
    expect(cartStore.list(1)).toEqual([])
  })

  it('cash on delivery on a single goods, confirmed with the payment password', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME + ' .home__card', { hasText: goodsById(1)!.title }).tap()
    await page.locator(PRODUCT + ' [data-test=detail-price]').waitFor()
    await nextTap(page)
    await page.locator(PRODUCT + ' .product__btn--buy').tap()
    await page.locator(GOODS_ORDER + ' .order-bottom__btn').waitFor()
    // The number in data-pay is the one the order is stored with, as the pay_type check at the end
    // shows.
    await page.locator(GOODS_ORDER + ' [data-pay="3"]').tap()
    await page.waitForTimeout(300)
    await page.locator(GOODS_ORDER + ' .order-bottom__btn', { hasText: '提交订单' }).tap()
    // Cash on delivery asks for the password in a dialog on the order page itself, so the keyboard
    // is looked up inside that prompt and the input is confirmed with a button. The wallet flows
    // go through a cashier page instead.
    const prompt = GOODS_ORDER + ' .pay-dialog--prompt'
    await page.locator(prompt, { hasText: '输入支付密码' }).waitFor()
    await typeOnKeyboard(page, prompt, '123456')
    await page.locator(prompt + ' .van-dialog__confirm').tap()
    await toast(page, '您已下单成功,请等待发货~~')
    await page.locator(ORDER_LIST).waitFor()
    expect(orderStore.list(1)[0]).toMatchObject({ pay_type: 3, status: 11, num: 1 })
  })

  // The first column only fills the test's name; `as const` keeps the second as the literal types
  // that providers() accepts.
  it.each([
    ['succeeds', 'success' as const],
    ['fails', 'fail' as const],
  ])('WeChat Pay %s and the order list follows', async (_n, outcome) => {
    seedCart([
      [1, 2],
      [3, 1],
    ])
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON + ';' + providers(outcome) })
    await page.locator(HOME).waitFor()
    await cartToOrder(page)
    await page.locator(CART_ORDER + ' [data-pay="2"]').tap()
    await page.locator(CART_ORDER + ' .order-bottom__btn', { hasText: '立即支付' }).tap()
    if (outcome === 'fail') await toast(page, '支付失败')
    await page.locator(ORDER_LIST).waitFor()
    expect(orderStore.list(1)).toHaveLength(1)
    // Both outcomes expect the same row: the order is made before the payment is attempted, and
    // the result reported in the page does not change its status on the server.
    expect(orderStore.list(1)[0]).toMatchObject({ pay_type: 2, status: 1 })
  })

  it('a wallet order whose reply the server holds is made once: 网络超时, then 全部 with the paid order', async () => {
    // the server makes the order and takes the money, and its reply never leaves
    env.fixture.override({ method: 'POST', path: '/api/v1/orders', reply: 'hold', times: 1 })
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME + ' .home__card', { hasText: goodsById(1)!.title }).tap()
    await nextTap(page)
    await page.locator(PRODUCT + ' .product__btn--buy').tap()
    await page.locator(GOODS_ORDER + ' [data-pay="4"]').tap()
    await page.waitForTimeout(300)
    await page.locator(GOODS_ORDER + ' .order-bottom__btn', { hasText: '提交订单' }).tap()
    await page.locator(GOODS_CASHIER + ' .van-button', { hasText: '立即支付' }).tap()
    await typeOnKeyboard(page, GOODS_CASHIER, '123456')
    // Checked before the page reports anything: the order exists and the wallet is already charged
    // while the customer is still waiting for a reply.
    await expect.poll(() => orderStore.list(1).length).toBe(1)
    const order = orderStore.list(1)[0]
    expect(env.fixture.ctx.users.byId(1)!.balance).toBe(Number((5000 - Number(order.price)).toFixed(2)))

    // The message appears only once the app gives up waiting for the held reply, hence the long
    // timeout.
    await page.locator('.van-toast', { hasText: '网络超时,请稍后再试' }).waitFor({ timeout: 20000 })
    // the customer deletes a digit and types it again while the toast shows
    await page
      .locator(GOODS_CASHIER + ' .van-key--delete')
      .tap()
      .catch(() => undefined)
    // Deleting the last digit leaves 12345, and this 6 completes the password a second time, which
    // is what could trigger another payment. If the delete key could not be tapped, the error is
    // swallowed above and the test goes on.
    await typeOnKeyboard(page, GOODS_CASHIER, '6')
    await page.locator(ORDER_LIST + ` .order-card[data-order="${order.id}"]`).waitFor()
    expect(
      await page.locator(ORDER_LIST + ' .tab-strip__tab', { hasText: '全部' }).getAttribute('aria-selected'),
    ).toBe('true')
    expect(await topRoute(page)).toMatchObject({ route: 'pages/user/order/index', options: { current: '0' } })
    // Leaves time for a second order to reach the server before the count and the balance are
    // checked again.
    await page.waitForTimeout(500)
    expect(orderStore.list(1)).toHaveLength(1)
    expect(env.fixture.ctx.users.byId(1)!.balance).toBe(Number((5000 - Number(order.price)).toFixed(2)))
  })

  it('a cart order whose connection drops after the server made it: no retry, the order list shows it', async () => {
    seedCart([[1, 2]])
    // Only one request is affected, so a retry would get through and create a second order. The
    // final count of one would expose it.
    env.fixture.override({ method: 'POST', path: '/api/v1/cartOrder', reply: 'drop', times: 1 })
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    await cartToOrder(page)
    await page.locator(CART_ORDER + ' [data-pay="4"]').tap()
    await page.waitForTimeout(300)
    await page.locator(CART_ORDER + ' .order-bottom__btn', { hasText: '立即支付' }).tap()
    await page.locator(CART_CASHIER + ' .van-button', { hasText: '立即支付' }).tap()
    await typeOnKeyboard(page, CART_CASHIER, '123456')
    // A dropped connection fails at once and shows a different message from the held reply, which
    // has to time out first.
    await toast(page, '服务器异常')
    await expect.poll(() => orderStore.list(1).length).toBe(1)
    const order = orderStore.list(1)[0]
    await page.locator(ORDER_LIST + ` .order-card[data-order="${order.id}"]`).waitFor()
    expect(orderStore.list(1)).toHaveLength(1)
    expect(env.fixture.ctx.users.byId(1)!.balance).toBe(Number((5000 - Number(order.price)).toFixed(2)))
  })

  it('a customer without a payment password is offered "前往设置"', async () => {
    // Changed on the server's user record before the page opens, so the app already sees a
    // customer without a password when it loads.
    env.fixture.ctx.users.byId(1)!.hasPayPassword = false
    seedCart([[1, 1]])
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    await cartToOrder(page)
    // Choosing this payment method is enough to bring up the dialog; the order is never submitted.
    // The last check looks at the orders of all customers, not just this one.
    await page.locator(CART_ORDER + ' [data-pay="3"]').tap()
    const dialog = page.locator(CART_ORDER + ' .pay-dialog--no-password')
    await dialog.locator('.pay-dialog__heading', { hasText: '还未设置支付密码' }).waitFor()
    await dialog.locator('.van-dialog__confirm', { hasText: '前往设置' }).tap()
    await page.locator(visible('/pages/user/set/changePayPassword/index')).waitFor()
    expect(orderStore.all()).toEqual([])
  })
})
