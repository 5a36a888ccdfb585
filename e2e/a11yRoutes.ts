/**
 * How each route of the page table is reached for an accessibility scan: the demo customer signed
 * in, with the sample data of `seedScanData`; most routes are opened as a link opens them, the
 * checkout pages through the taps that lead to them (they read their lines from the page below).
 */
import type { Page } from 'playwright-core'
import { nextTap, openRoute, visible } from './harness.ts'
import type { Fixture } from '../server/app.ts'
import type { FixtureOrder } from '../server/api/cart.ts'
import { addSampleOrders } from '../server/api/orders.ts'
import { cartStore, favouriteStore, footprintStore } from '../server/api/catalogue.ts'
import { allActivities } from '../server/data/catalogue.ts'
import { SERVICE_UID, customerUid, imFixture } from '../server/im/index.ts'

export interface Stop {
  route: string
  /** brings the freshly started app (on the home tab) to the route */
  reach(page: Page): Promise<void>
}

/**
 * The sample data a scan looks at: orders of every kind, two cart lines, favourites, a browsing
 * history, and a chat with texts both ways, long enough to scroll.
 */
export function seedScanData(fixture: Fixture): Record<string, FixtureOrder> {
  const orders = addSampleOrders(fixture.ctx)
  const im = imFixture(fixture.ctx)
  const me = customerUid(1)
  const now = Math.floor(Date.now() / 1000)
  // enough to scroll
  im.fillHistory(me, 30, (i) => ({
    from: i % 2 ? me : SERVICE_UID,
    text: `第${i + 1}条消息`,
    at: now - (30 - i) * 60,
  }))
  cartStore.add(1, { goods_id: 1, num: 2, level: 0, attribute: 0, coupon_id: 0 })
  cartStore.add(1, { goods_id: 3, num: 1, level: 0, attribute: 0, coupon_id: 0 })
  for (const id of [2, 4, 6]) {
    favouriteStore.add(1, id)
    footprintStore.add(1, id)
  }
  return orders
}

const CART = visible('/pages/product/shopCart/index')
const CART_ORDER = visible('/pages/product/shopCart/order/addOrder/index')
const GOODS_ORDER = visible('/pages/product/order/addOrder/index')

async function cartOrder(page: Page) {
  await openRoute(page, '/pages/product/shopCart/index')
  await page
    .locator(CART + ' .cart-line')
    .first()
    .waitFor()
  const ticks = page.locator(CART + ' .cart-line__tick')
  for (let i = 0; i < (await ticks.count()); i++) await ticks.nth(i).tap()
  await page.locator(CART + ' .cart__btn', { hasText: '结算' }).tap()
  await page.locator(CART_ORDER + ' .order-bottom__btn').waitFor()
}

async function goodsOrder(page: Page) {
  await openRoute(page, '/pages/product/order/addOrder/index?id=1')
  await page.locator(GOODS_ORDER + ' .order-bottom__btn').waitFor()
}

/** the wallet pay type, then the page's submit button, which opens its cashier */
async function toCashier(page: Page, scope: string) {
  await page.locator(scope + ' [data-pay="4"]').tap()
  // the order page may have come from a tap a moment ago
  await nextTap(page)
  await page.locator(scope + ' .order-bottom__btn').tap()
}

/** every route of the page table (`table`), with the way to reach it */
export function scanStops(table: readonly { route: string }[], orders: Record<string, FixtureOrder>): Stop[] {
  const group = allActivities().find((a) => a.type === 'group')!
  const queries: Record<string, string> = {
    '/pages/product/product': '?id=1',
    '/pages/index/groupBuy/details': `?id=${group.goods_id}&arvityId=${group.id}`,
    '/pages/product/order/detail/index': `?id=${orders.unpaid.id}`,
    '/pages/logistics/index': `?id=${orders.shipped.id}`,
    '/pages/evaluate/index': `?id=${orders.completed.id}`,
    '/pages/product/order/openInvoiceDetail/invoiceDetail': `?order_id=${orders.completedEvaluated.id}`,
    '/pages/product/order/returnsRefunds/index': '?type=1',
    '/pages/user/myMessage/newList': '?type=1',
    '/pages/user/order/index': '?current=0',
    '/pages/index/productClassification/productClassification': '?title=' + encodeURIComponent('中成药'),
  }
  const flows: Record<string, (page: Page) => Promise<void>> = {
    '/pages/product/shopCart/order/addOrder/index': cartOrder,
    '/pages/product/shopCart/order/addOrder/wealthPay': async (page) => {
      await cartOrder(page)
      await toCashier(page, CART_ORDER)
    },
    '/pages/product/order/addOrder/index': goodsOrder,
    '/pages/product/order/addOrder/pay/wealthPay': async (page) => {
      await goodsOrder(page)
      await toCashier(page, GOODS_ORDER)
    },
  }
  return table.map(({ route }) => ({
    route,
    reach: flows[route] ?? ((page) => openRoute(page, route + (queries[route] ?? ''))),
  }))
}

const open = new WeakMap<Page, { pending: Set<unknown>; last: number }>()

/** counts the page's open requests from now on, for `settle` (once per page) */
export function trackRequests(page: Page): void {
  const state = { pending: new Set<unknown>(), last: Date.now() }
  open.set(page, state)
  page.on('request', (r) => {
    state.pending.add(r)
    state.last = Date.now()
  })
  const done = (r: unknown) => {
    state.pending.delete(r)
    state.last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}

/**
 * Resolves once the page on top shows and the app has been quiet for a moment: no request open
 * for 400 ms (the chat socket is no request), transitions over.
 */
export async function settle(page: Page, route: string): Promise<void> {
  await page.locator(visible(route)).waitFor({ timeout: 10000 })
  const state = open.get(page)
  const until = Date.now() + 10000
  while (state && Date.now() < until && (state.pending.size || Date.now() - state.last < 400))
    await page.waitForTimeout(100)
  // popups and toasts fade in over 300 ms
  await page.waitForTimeout(350)
}
