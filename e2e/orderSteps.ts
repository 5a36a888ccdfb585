/** What the order flows share: the list and detail selectors, an order's card, and the start. */
import type { Page } from 'playwright-core'
import { NOTIFICATIONS_ON, openRoute, visible, type E2E } from './harness.ts'
import type { FixtureOrder } from '../server/api/cart.ts'
import { addSampleOrders } from '../server/api/orders.ts'

export const HOME = visible('/pages/index/index')
export const LIST = visible('/pages/user/order/index')
export const DETAIL = visible('/pages/product/order/detail/index')

export const card = (page: Page, id: unknown) =>
  page.locator(`${LIST} .order-card[data-order="${String(id)}"]`)

/** The demo customer with the sample orders, signed in on the home tab; `init` runs before the app. */
export async function signedInWithOrders(
  env: E2E,
  init = '',
): Promise<{ page: Page; orders: Record<string, FixtureOrder> }> {
  const orders = addSampleOrders(env.fixture.ctx)
  const page = await env.openSignedIn({ init: NOTIFICATIONS_ON + ';' + init })
  await page.locator(HOME).waitFor()
  return { page, orders }
}

/** the order list as the me tab's shortcuts open it */
export async function openOrders(page: Page, query = '') {
  await openRoute(page, '/pages/user/order/index' + query)
  await page.locator(LIST + ' .qel-load-more').waitFor()
}
