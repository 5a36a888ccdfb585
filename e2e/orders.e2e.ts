import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NOTIFICATIONS_ON, backFromCode, nextTap, openRoute, toast, topRoute, useE2E, visible } from './harness.ts'
import { DETAIL, HOME, LIST, card, openOrders, signedInWithOrders as start } from './orderSteps.ts'
import { cartStore } from '../server/api/catalogue.ts'
import { orderStore } from '../server/api/cart.ts'

const env = useE2E()
const signedInWithOrders = (init = '') => start(env, init)

const CART = visible('/pages/product/shopCart/index')
const CART_ORDER = visible('/pages/product/shopCart/order/addOrder/index')
const TRACE = visible('/pages/logistics/index')
/**
 * Built as script text because it has to run before the app starts; the closing semicolon lets
 * more script follow it. The flow can still change the value later through window.__fakeProviders.
 */
const providers = (payment: 'success' | 'fail') => `window.__fakeProviders = { payment: '${payment}' };`

const tab = (page: Page, name: string) => page.locator(LIST + ' .tab-strip__tab', { hasText: name })
const topQuery = async (page: Page) => (await topRoute(page)).options
/** the status tag of an order's card */
const tagOf = (page: Page, id: unknown) => card(page, id).locator('.order-card__tag').first().textContent()

describe('orders', () => {
  it('a WeChat Pay that fails lands on 全部 with the unpaid order, which Alipay then pays', async () => {
    cartStore.add(1, { goods_id: 1, num: 2, level: 0, attribute: 0, coupon_id: 0 })
    // signedInWithOrders is not used here: without the sample orders, the one this flow creates is
    // the only entry, which the length check and list(1)[0] below count on.
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON + ';' + providers('fail') })
    await page.locator(HOME).waitFor()
    await page.getByRole('tab', { name: '购物车' }).tap()
    await page
      .locator(CART + ' .cart-line__tick')
      .first()
      .tap()
    // The cart was opened by a tap a moment ago, and another navigation inside the tap guard would
    // be dropped.
    await nextTap(page)
    await page.locator(CART + ' .cart__btn', { hasText: '结算' }).tap()
    await page.locator(CART_ORDER + ' [data-pay="2"]').tap()
    await page.locator(CART_ORDER + ' .order-bottom__btn', { hasText: '立即支付' }).tap()
    await toast(page, '支付失败')

    // The order is there although its payment failed, which is what lets the customer pay it again
    // from the list.
    await expect.poll(() => orderStore.list(1).length).toBe(1)
    const order = orderStore.list(1)[0]
    await card(page, order.id).waitFor()
    expect(await tab(page, '全部').getAttribute('aria-selected')).toBe('true')
    expect(await tagOf(page, order.id)).toContain('未支付')

    // the provider now pays
    await page.evaluate(() => {
      // Init scripts run when a page loads, so the running page's object is changed in place for
      // the second payment.
      const w = window as unknown as { __fakeProviders?: { payment: string } }
      if (w.__fakeProviders) w.__fakeProviders.payment = 'success'
    })
    await card(page, order.id).locator('.order-card__btn', { hasText: '立即支付' }).tap()
    await page.locator(LIST + ' .pay-again [data-pay="1"]').tap()
    await page.locator(LIST + ' .pay-again__btn', { hasText: '确定' }).tap()
    await expect.poll(() => tagOf(page, order.id)).toContain('已支付')
    // pay_type 1 matches the data-pay="1" chosen when paying again, not the 2 picked in the cart.
    expect(orderStore.get(order.id)).toMatchObject({ status: 2, pay_type: 1 })
  })

  it('back from the detail while paying again leaves no mask on the list, and a late reply acts on nothing', async () => {
    const { page, orders } = await signedInWithOrders(providers('success'))
    const mask = page.locator('.rt-loading:visible')
    await openOrders(page, '?type=1')
    // Expects the list to be shown with the unpaid order's card on it, and returns right after the
    // confirming tap without waiting for a reply. The value picks the payment method: '1' is
    // Alipay, '2' is WeChat. nextTap gets the freshly opened detail past the tap guard.
    const payAgain = async (value: string) => {
      await card(page, orders.unpaid.id).locator('.order-line').first().tap()
      await nextTap(page)
      await page.locator(DETAIL + ' .od-bar__pay').tap()
      await page.locator(DETAIL + ` .pay-again [data-pay="${value}"]`).tap()
      await page.locator(DETAIL + ' .pay-again__btn', { hasText: '确定' }).tap()
    }

    // Alipay pays at once; the page waits half a second before it ends the flow, and the customer leaves
    const paid = page.waitForResponse((r) => r.url().includes(`/api/v1/orders/pay/${orders.unpaid.id}`))
    await payAgain('1')
    // Leaving after the reply but within the page's half second makes the detail close in the
    // middle of the flow; without this wait it could close before the payment was answered.
    await paid
    // the customer's own back step would close the popup first: the page goes as code takes it away
    await backFromCode(page)
    await page.locator(LIST + ' .qel-load-more').waitFor()
    await page.waitForTimeout(800)
    expect(await mask.count()).toBe(0)
    await tab(page, '全部').tap()
    await expect.poll(() => tab(page, '全部').getAttribute('aria-selected')).toBe('true')

    // a WeChat reply without payment data that comes after the detail has closed
    orderStore.update(orders.unpaid.id, { status: 1 })
    // For one request the reply takes 600 ms and carries no payment data. The back step follows
    // straight after the tap, so the detail closes first, and the 1200 ms wait then covers the
    // reply's arrival.
    env.fixture.override({
      method: 'PUT',
      path: `/api/v1/orders/pay/${orders.unpaid.id}`,
      status: 201,
      body: { code: 200 },
      delay: 600,
      times: 1,
    })
    // Set back to status 1, the order belongs under this tab again, where payAgain looks for its
    // card.
    await tab(page, '未付款').tap()
    await payAgain('2')
    await backFromCode(page)
    await page.waitForTimeout(1200)
    expect(await page.locator('.van-toast:visible', { hasText: '未知错误' }).count()).toBe(0)
    expect(await mask.count()).toBe(0)
    expect((await topRoute(page)).route).toBe('pages/user/order/index')
  })

  it('待收货 → 确认收货 → the order is under 已完成', async () => {
    const { page, orders } = await signedInWithOrders()
    await openOrders(page, '?type=2')
    await card(page, orders.shipped.id).locator('.order-card__btn', { hasText: '确认收货' }).tap()
    await page.locator('.rt-modal', { hasText: '是否确认收货' }).locator('.van-dialog__confirm').tap()
    await toast(page, '确认收货成功')
    // count() returns at once, so it is polled until the list has dropped the confirmed order.
    await expect.poll(() => card(page, orders.shipped.id).count()).toBe(0)
    await tab(page, '已完成').tap()
    await card(page, orders.shipped.id).waitFor()
    expect(await card(page, orders.shipped.id).locator('.order-card__btn').allTextContents()).toEqual([
      '去评价',
      '查看物流',
    ])
  })

  it('a refusal of 确认收货 in a 200 body is shown and the order stays shipped', async () => {
    const { page, orders } = await signedInWithOrders()
    // The refusal sits in the body's code and not in the HTTP status, so the app has to read the
    // body to notice it.
    env.fixture.override({
      method: 'PUT',
      path: `/api/v1/orders/finish/${orders.shipped.id}`,
      body: { code: 422, message: '物流尚未签收' },
    })
    await openOrders(page, '?type=2')
    await card(page, orders.shipped.id).locator('.order-card__btn', { hasText: '确认收货' }).tap()
    await page.locator('.rt-modal', { hasText: '是否确认收货' }).locator('.van-dialog__confirm').tap()
    await toast(page, '物流尚未签收')
    // Gives a wrong status change time to show before the checks; 4 is the status the shipped
    // order had.
    await page.waitForTimeout(1200)
    expect(orderStore.get(orders.shipped.id)?.status).toBe(4)
    expect(await tagOf(page, orders.shipped.id)).toContain('已发货')
  })

  it('an unpaid order cancelled from its detail is under 已取消', async () => {
    const { page, orders } = await signedInWithOrders()
    await openOrders(page, '?type=1')
    await card(page, orders.unpaid.id).locator('.order-line').first().tap()
    await page.locator(DETAIL + ' .u-navbar__title', { hasText: '未支付订单' }).waitFor()
    await page.locator(DETAIL + ' .order-btn', { hasText: '取消订单' }).tap()
    await toast(page, '取消成功')
    // Cancelling closes the detail, and the tabs can be tapped once the list is on top again.
    await page.locator(LIST + ' .qel-load-more').waitFor()
    await tab(page, '已取消').tap()
    await card(page, orders.unpaid.id).waitFor()
    expect(await tagOf(page, orders.unpaid.id)).toContain('已取消')
  })

  it('a completed order gets an after-sales application, and 查看售后 opens its refund progress', async () => {
    const { page, orders } = await signedInWithOrders()
    await openOrders(page, '?type=4')
    await card(page, orders.completed.id).locator('.order-line').first().tap()
    await page
      .locator(DETAIL + ' .order-btn', { hasText: '申请售后' })
      .first()
      .tap()
    await page.locator(DETAIL + ' .after-sales__kind', { hasText: '退货退款' }).tap()
    // Both steps use the same button class, so the --kind and --confirm modifiers tell which
    // step's button is meant.
    await page.locator(DETAIL + ' .after-sales--kind .after-sales__btn', { hasText: '下一步' }).tap()
    await page.locator(DETAIL + ' .after-sales--confirm .after-sales__btn', { hasText: '提交申请' }).tap()
    await page.locator(DETAIL + ' .u-navbar__title', { hasText: '订单正在退款中' }).waitFor()
    expect(orderStore.get(orders.completed.id)?.status).toBe(7)
    await page.locator(DETAIL + ' .order-btn', { hasText: '查看售后' }).tap()
    await page.locator(visible('/pages/product/order/returnsRefunds/index')).waitFor()
    // Query values are strings, so the id is converted before comparing; toEqual also rules out
    // extra parameters.
    expect(await topQuery(page)).toEqual({ type: '1', id: String(orders.completed.id) })
  })

  it('a return shipment: a 16-digit STO number is refused, 15 digits are sent', async () => {
    const { page, orders } = await signedInWithOrders()
    // The list goes on the stack first, since the flow ends back on it once the return is sent.
    await openOrders(page)
    await openRoute(page, `/pages/product/order/detail/index?id=${orders.approved.id}`)
    await page.locator(DETAIL + ' .order-btn', { hasText: '退货' }).tap()
    const dialog = page.locator(DETAIL + ' .return-dialog')
    await dialog.locator('.van-radio', { hasText: '申通快递' }).tap()
    await dialog.locator('.return-dialog__input').fill('1234567890123456')
    await dialog.locator('.van-dialog__confirm').tap()
    await dialog.locator('.return-dialog__alert', { hasText: '快递单号错误' }).waitFor()
    expect(await dialog.locator('.return-dialog__input').inputValue()).toBe('1234567890123456')
    // Still 8, so the refused number has not moved the order on; the accepted one below takes it
    // to 5.
    expect(orderStore.get(orders.approved.id)?.status).toBe(8)

    // fill replaces the whole text, so the box now holds 15 digits and not 31.
    await dialog.locator('.return-dialog__input').fill('123456789012345')
    await dialog.locator('.van-dialog__confirm').tap()
    await toast(page, '申请退货成功')
    await page.locator(LIST).waitFor()
    expect(orderStore.get(orders.approved.id)?.status).toBe(5)
  })

  it('查看物流 shows three steps and 复制 copies the number', async () => {
    const { page, orders } = await signedInWithOrders()
    // This needs the context that the sign-in has just made, so it cannot move above it. The
    // origin goes without the trailing slash, and read access is there for the readText check at
    // the end.
    await env.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: env.fixture.url.replace(/\/$/, ''),
    })
    await openOrders(page, '?type=2')
    await card(page, orders.shipped.id).locator('.order-card__btn', { hasText: '查看物流' }).tap()
    // count() does not wait, so the first step has to be there before the three are counted.
    await page
      .locator(TRACE + ' .trace__step')
      .first()
      .waitFor()
    expect(await page.locator(TRACE + ' .trace__step').count()).toBe(3)
    await page.locator(TRACE + ' .trace__number').tap()
    await toast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('773012345678901')
  })
})
