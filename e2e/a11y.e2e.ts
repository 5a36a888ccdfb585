/**
 * The main pages under axe: no serious or critical finding (colours the design fixes aside) on the
 * home tab, the goods detail with its specification popup, the cart, both order pages and their
 * cashiers with the password popup, the order list and detail, the me tab, the settings, the chat
 * and the sign-in page. `npm run a11y` scans every route the same way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NOTIFICATIONS_ON, useE2E, visible } from './harness.ts'
import { scan } from './axe.ts'
import { scanStops, seedScanData, settle, trackRequests } from './a11yRoutes.ts'
import { PAGES } from '../src/pages.config.ts'

const env = useE2E()

/** the findings on the page on top, under its route, so a failure says where */
async function findingsOn(page: Page, route: string, state = '') {
  await settle(page, route)
  const { findings } = await scan(page)
  return { at: route + state, findings }
}

async function start() {
  const orders = seedScanData(env.fixture)
  const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
  trackRequests(page)
  await settle(page, '/pages/index/index')
  const stops = new Map(scanStops(PAGES, orders).map((s) => [s.route, s]))
  /** brings the app to the route the way the full scan does (checkout pages through their taps) */
  const reach = (route: string) => stops.get(route)!.reach(page)
  return { page, orders, reach }
}

const clean = (at: string) => ({ at, findings: [] })

describe('accessibility of the main pages', () => {
  it('the catalogue and checkout: home, goods detail, cart, both order pages and cashiers', async () => {
    const { page, reach } = await start()
    const seen = [await findingsOn(page, '/pages/index/index')]

    const PRODUCT = '/pages/product/product'
    await reach(PRODUCT)
    seen.push(await findingsOn(page, PRODUCT))
    await page.locator(visible(PRODUCT) + ' .product__btn--cart').tap()
    await page.locator(visible(PRODUCT) + ' .spec-popup__add').waitFor()
    seen.push(await findingsOn(page, PRODUCT, ' with the specification popup'))

    for (const route of [
      '/pages/product/shopCart/index',
      '/pages/product/shopCart/order/addOrder/index',
      '/pages/product/order/addOrder/index',
    ]) {
      await reach(route)
      seen.push(await findingsOn(page, route))
    }

    const CASHIER = '/pages/product/order/addOrder/pay/wealthPay'
    await reach(CASHIER)
    seen.push(await findingsOn(page, CASHIER))
    await page.locator(visible(CASHIER) + ' .van-button', { hasText: '立即支付' }).tap()
    await page.locator(visible(CASHIER) + ' .van-number-keyboard').waitFor()
    seen.push(await findingsOn(page, CASHIER, ' with the password keyboard'))

    const CART_CASHIER = '/pages/product/shopCart/order/addOrder/wealthPay'
    await reach(CART_CASHIER)
    seen.push(await findingsOn(page, CART_CASHIER))

    expect(seen).toEqual(seen.map((s) => clean(s.at)))
  })

  it('orders, the me tab, the settings, the chat and the sign-in page', async () => {
    const { page, reach } = await start()
    const seen = []
    for (const route of [
      '/pages/user/order/index',
      '/pages/product/order/detail/index',
      '/pages/user/user',
      '/pages/user/set/set',
      '/pages/kefuChat/kefuChat',
      '/package/login/index',
    ]) {
      await reach(route)
      // the chat is scanned with its messages drawn
      if (route === '/pages/kefuChat/kefuChat')
        await page
          .locator(visible(route) + ' [data-test=bubble]')
          .first()
          .waitFor()
      seen.push(await findingsOn(page, route))
      if (route === '/pages/user/set/set') {
        // a modal with the platform's buttons
        await page.locator(visible(route) + ' .set__logout').tap()
        await page.locator('.rt-modal').waitFor()
        seen.push(await findingsOn(page, route, ' with the sign-out dialog'))
        await page.locator('.rt-modal .van-dialog__cancel').tap()
        await page.locator('.rt-modal').waitFor({ state: 'hidden' })
      }
    }
    expect(seen).toEqual(seen.map((s) => clean(s.at)))
  })

  it('tells an app colour that reads too faintly from a colour the design fixes, and stops on a page that blocks zoom', async () => {
    const page = await env.context.newPage()
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title>
      <meta name="viewport" content="width=device-width, maximum-scale=1.0, user-scalable=no"></head>
      <body style="background:#fff"><main>
        <p style="color:#999999">库存12件</p>
        <p style="color:#1777ff">已选</p>
        <p class="qel-load-more"><span style="color:#999999">加载中...</span></p>
        <button style="color:#fff;background:#ff4d4f">删除</button>
        <button></button>
      </main></body></html>`)
    const { findings, fixed } = await scan(page)
    const brief = findings.map((f) => [f.rule, f.colours ?? f.html])
    expect(brief).toEqual(
      expect.arrayContaining([
        ['color-contrast', expect.stringMatching(/^#999999 on #ffffff/)],
        ['color-contrast', expect.stringMatching(/^#ffffff on #ff4d4f/)],
        ['button-name', '<button></button>'],
        ['meta-viewport', expect.stringContaining('user-scalable=no')],
      ]),
    )
    expect(findings).toHaveLength(4)
    // the brand blue anywhere, and the list footer's grey in the footer only
    expect(fixed.map((f) => f.colours?.split(' (')[0]).sort()).toEqual([
      '#1777ff on #ffffff',
      '#999999 on #ffffff',
    ])
    await page.close()
  })
})
