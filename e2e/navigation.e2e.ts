/*
 * Checks how the app's page stack answers quick double taps, the back key and overlays, and that a
 * page's own title reaches the window. Flows push pages with the runtime's open, act with touches
 * or a browser back step, and then compare the top route or the whole stack with what is expected.
 * Several expectations are that nothing more happens, so a fixed wait of half a second or so comes
 * before the check and gives a wrong second step time to show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NOTIFICATIONS_ON, openRoute as open, topRoute, useE2E, visible } from './harness.ts'
import { favouriteStore } from '../server/api/catalogue.ts'

const env = useE2E()

const HOME = visible('/pages/index/index')
const ME = visible('/pages/user/user')
const WALLET = visible('/pages/user/myWealth/index')
const COUPONS = visible('/pages/user/coupon/index')
const COLLECT = visible('/pages/user/myCollect/index')
const QUALIFICATIONS = visible('/pages/user/myQualifications/index')
const PRODUCT = visible('/pages/product/product')
const CREATE = visible('/pages/order/createOrder')
const ADDRESSES = visible('/pages/address/address')

/**
 * Without a phone the harness signs in its demo customer. Waiting for the home page makes sure it
 * is up before a flow pushes anything on top.
 */
async function signedIn(phone?: string): Promise<Page> {
  const page = await env.openSignedIn({ phone, init: NOTIFICATIONS_ON })
  await page.locator(HOME).waitFor()
  return page
}

/** the middle of an element, where a finger lands */
async function spot(page: Page, selector: string): Promise<[number, number]> {
  // These are raw viewport coordinates, which can still be tapped after the element itself has
  // gone: a box at x 10 that is 40 wide gives x 30.
  const box = (await page.locator(selector).boundingBox())!
  return [box.x + box.width / 2, box.y + box.height / 2]
}

/** two taps on one spot, as quick as a finger's double tap */
async function doubleTap(page: Page, [x, y]: [number, number]): Promise<void> {
  // The taps go to a point and not to a locator, so the second lands on whatever lies there 80 ms
  // later, perhaps another page's button.
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(80)
  await page.touchscreen.tap(x, y)
}

const route = async (page: Page) => (await topRoute(page)).route
type Rt = { __rt: { getCurrentPages(): { route: string }[] } }
/**
 * Bottom of the stack first, routes without a leading slash.
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() => (window as unknown as Rt).__rt.getCurrentPages().map((p) => p.route))

describe('one tap, one move', () => {
  it('a double tap on the bar’s back button over two pushed pages goes back one page', async () => {
    const page = await signedIn()
    await page.getByRole('tab', { name: '我的' }).tap()
    await page.locator(ME).waitFor()
    await open(page, '/pages/user/myWealth/index')
    await page.locator(WALLET + ' .mw__head').waitFor()
    await open(page, '/pages/user/coupon/index')
    await page.locator(COUPONS + ' .u-navbar__back').waitFor()

    // the second tap lands on the wallet's back arrow, at the same place
    const back = await spot(page, COUPONS + ' .u-navbar__back')
    await doubleTap(page, back)
    await page.waitForTimeout(600)
    expect(await route(page)).toBe('pages/user/myWealth/index')

    // a tap once the wallet has shown goes back as asked
    await page.touchscreen.tap(...back)
    await page.locator(ME).waitFor()
  })

  it('a double tap on a sample address chooses it once and stays on order creation', async () => {
    const page = await signedIn()
    await open(page, '/pages/order/createOrder')
    const block = await spot(page, CREATE + ' [data-test=order-address]')
    // a double tap on the address block opens one address list
    await doubleTap(page, block)
    await page
      .locator(ADDRESSES + ' [data-test=sample-address]')
      .first()
      .waitFor()
    await page.waitForTimeout(500)
    // A second list opened by the double tap would show as another address entry at the end.
    expect(await stackRoutes(page)).toEqual([
      'pages/index/index',
      'pages/order/createOrder',
      'pages/address/address',
    ])

    const second = page.locator(ADDRESSES + ' [data-test=sample-address]').nth(1)
    // Read before the tap, because choosing an address closes the list.
    const name = (await second.locator('.al__name').textContent())!.trim()
    // spot takes a selector string, so nth=1 names the same second row as nth(1) above.
    await doubleTap(page, await spot(page, ADDRESSES + ' [data-test=sample-address] >> nth=1'))
    await page.waitForTimeout(600)
    expect(await route(page)).toBe('pages/order/createOrder')
    expect((await page.locator(CREATE + ' .co__name').textContent())?.trim()).toBe(name)
  })
})

describe('the back step and overlays', () => {
  it('the back key closes a dialog first and stays; its page closing takes the dialog along, and no delete follows', async () => {
    // Stored before the app opens, so the collection page has one row to tick and delete.
    favouriteStore.add(1, 6)
    const page = await signedIn()
    const deletes: string[] = []
    // Registered before the dialog is first opened, so a DELETE sent at any moment of the flow is
    // recorded.
    page.on('request', (r) => void (r.method() === 'DELETE' && deletes.push(r.url())))
    await open(page, '/pages/user/myCollect/index')
    await page
      .locator(COLLECT + ' [data-test=goods-row]')
      .first()
      .waitFor()
    await page.locator(COLLECT + ' .pick-bar .van-checkbox').tap()
    const question = page.locator('.van-dialog', { hasText: '确定删除全部收藏？' })
    // found also once hidden (a role query skips what is not shown)
    const confirm = question.locator('.van-dialog__confirm')

    await page.locator(COLLECT + ' .pick-bar__delete').tap()
    await question.waitFor()
    // goBack stands for the back key: a step in the browser's history, which the app spends on the
    // dialog and not on the page.
    await page.goBack()
    await question.waitFor({ state: 'hidden' })
    await page.waitForTimeout(500)
    expect(await route(page)).toBe('pages/user/myCollect/index')

    // asked again, the page then closes under the dialog (code switches to the me tab)
    await page.locator(COLLECT + ' .pick-bar__delete').tap()
    await question.waitFor()
    await open(page, '/pages/user/user')
    await question.waitFor({ state: 'hidden' })
    // a confirm that still reached the dialog would act for a page that is gone
    await confirm.dispatchEvent('click')
    // A delete request might leave a moment after the click; checking at once could pass too
    // early.
    await page.waitForTimeout(500)
    expect(deletes).toEqual([])
    expect(favouriteStore.list(1)).toHaveLength(1)
  })

  it('the back key closes a picture preview first and stays on its page', async () => {
    // The flow needs a customer with at least one certificate picture, which this fixture account
    // has.
    const page = await signedIn('13900000018')
    await open(page, '/pages/user/myQualifications/index')
    await page
      .locator(QUALIFICATIONS + ' [data-test=certificate] img')
      .first()
      .tap()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    await page.waitForTimeout(500)
    expect(await route(page)).toBe('pages/user/myQualifications/index')
    // With the preview gone the same step leaves the page, so the first one used up no more than
    // the preview.
    await page.goBack()
    await page.locator(HOME).waitFor()
  })

  it('the back key closes a page’s own popup first and stays on its page', async () => {
    const page = await signedIn()
    await open(page, '/pages/product/product?id=6')
    await page.locator(PRODUCT + ' [data-test=detail-price]').waitFor()
    await page.locator(PRODUCT + ' .product__btn--cart').tap()
    const chips = page.locator('.spec-popup__chips').first()
    await chips.waitFor()
    await page.goBack()
    await chips.waitFor({ state: 'hidden' })
    await page.waitForTimeout(500)
    expect(await route(page)).toBe('pages/product/product')
    // opened again, it still opens, and the next back step leaves the page
    await page.locator(PRODUCT + ' .product__btn--cart').tap()
    await chips.waitFor()
    await page.goBack()
    await chips.waitFor({ state: 'hidden' })
    await page.waitForTimeout(500)
    // The step before this one closed the popup; this one leaves the page, and home lies directly
    // beneath it.
    await page.goBack()
    await page.locator(HOME).waitFor()
  })
})

describe('the window title', () => {
  it('shows the chat page’s own title as soon as the page sets it', async () => {
    const page = await signedIn()
    await open(page, '/pages/kefuChat/kefuChat')
    // The title changes some time after the page opens, so it is polled and not read once.
    await expect.poll(() => page.title()).toBe('在线客服')
  })
})
