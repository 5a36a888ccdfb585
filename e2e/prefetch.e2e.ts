/*
 * Reads the page's resource timings to check which script chunks arrive before a tap and which
 * only after it. Each test opens a signed-in home tab, polls the timings until an expected chunk
 * shows up, and in most cases notes the page clock before a tap to pick out what that tap fetched.
 * The last test repeats this with a data-saving connection, where page code has to wait for the
 * push.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NOTIFICATIONS_ON, nextTap, useE2E, visible } from './harness.ts'
import { addSampleOrders } from '../server/api/orders.ts'

const env = useE2E()

const HOME = visible('/pages/index/index')
const ME = visible('/pages/user/user')
const LIST = visible('/pages/user/order/index')
const GOODS = visible('/pages/product/product')

/**
 * Both times are milliseconds on the page's performance clock, the one now() reads, so they
 * compare directly with a moment taken before a tap.
 */
interface Loaded {
  name: string
  startTime: number
  responseEnd: number
}

/** the app's scripts and stylesheets fetched so far, in the order they left */
const codeLoaded = (page: Page): Promise<Loaded[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/assets\/[^/]+\.(js|css)$/.test(e.name))
      .map((e) => {
        const r = e as PerformanceResourceTiming
        return { name: new URL(r.name).pathname, startTime: r.startTime, responseEnd: r.responseEnd }
      })
      .sort((a, b) => a.startTime - b.startTime),
  )

/**
 * Anchored at both ends around an eight-character hash: 'user' matches /assets/user-Ab3_x-9Z.js
 * but not /assets/user-table-Ab3_x-9Z.js.
 */
const chunk = (name: string) => new RegExp(`^/assets/${name}-[\\w-]{8}\\.js$`)
const has = (list: Loaded[], name: string) => list.some((l) => chunk(name).test(l.name))
const now = (page: Page) => page.evaluate(() => performance.now())

/** The browser asks to save data (Chrome's data saver, or what a 2G connection reports). */
const SAVE_DATA = `Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true, effectiveType: '4g' } })`

/**
 * The orders go in before the page opens, since openOrdersFromMe waits for an order card and would
 * time out on an empty list.
 */
async function openHome(init = '') {
  addSampleOrders(env.fixture.ctx)
  const page = await env.openSignedIn({ init: NOTIFICATIONS_ON + ';' + init })
  await page
    .locator(HOME + ' [data-test=goods-card]')
    .first()
    .waitFor()
  return page
}

/**
 * Needs the me tab on screen already.
 */
async function openOrdersFromMe(page: Page) {
  await nextTap(page)
  await page.locator(ME + ' .me__entry', { hasText: '全部订单' }).tap()
  await page
    .locator(LIST + ' .order-card')
    .first()
    .waitFor()
}

describe('code before the tap', () => {
  it('a settled home tab fetches the tabs and the detail page at low priority, and the me tab then needs no code', async () => {
    const page = await openHome()
    await expect.poll(async () => has(await codeLoaded(page), 'user'), { timeout: 10000 }).toBe(true)
    const before = await codeLoaded(page)
    expect(has(before, 'goods')).toBe(true)
    // A link without the attribute reads as '' and fails the check.
    for (const href of await page.evaluate(() =>
      [...document.querySelectorAll('link[rel=modulepreload][href*="/assets/user-"]')].map(
        (l) => l.getAttribute('fetchpriority') ?? '',
      ),
    ))
      expect(href).toBe('low')

    // Taken before the tap, so a request caused by it cannot start earlier than this.
    const tapped = await now(page)
    await page.getByRole('tab', { name: '我的' }).tap()
    await page
      .locator(ME + ' .me__entry')
      .first()
      .waitFor()
    // the me tab's code was in: the tap fetched none of it again
    expect(
      (await codeLoaded(page)).filter((l) => l.startTime >= tapped && chunk('user').test(l.name)),
    ).toEqual([])
  })

  it('on the me tab the order list comes ahead, and the push to it fetches no code', async () => {
    const page = await openHome()
    await expect.poll(async () => has(await codeLoaded(page), 'user'), { timeout: 10000 }).toBe(true)
    await page.getByRole('tab', { name: '我的' }).tap()
    await page
      .locator(ME + ' .me__entry')
      .first()
      .waitFor()
    // Waiting here keeps a prefetch still under way from being counted as a fetch of the push
    // below.
    await expect.poll(async () => has(await codeLoaded(page), 'orders'), { timeout: 10000 }).toBe(true)

    const tapped = await now(page)
    await openOrdersFromMe(page)
    expect((await codeLoaded(page)).filter((l) => l.startTime >= tapped)).toEqual([])
  })

  it('on a goods detail the order creation comes ahead', async () => {
    const page = await openHome()
    await expect.poll(async () => has(await codeLoaded(page), 'goods'), { timeout: 10000 }).toBe(true)
    // Absent on the home tab, so its later arrival can be put down to the detail page.
    expect(has(await codeLoaded(page), 'checkout')).toBe(false)
    await page
      .locator(HOME + ' [data-test=goods-card]')
      .first()
      .tap()
    await page.locator(GOODS + ' [data-test=detail-price]').waitFor()
    await expect.poll(async () => has(await codeLoaded(page), 'checkout'), { timeout: 10000 }).toBe(true)
  })

  it('a browser that saves data gets no page code ahead, and a push then fetches its code in one round', async () => {
    const page = await openHome(SAVE_DATA)
    // the small page table comes all the same, once the home tab has settled
    await expect.poll(async () => has(await codeLoaded(page), 'page-table'), { timeout: 10000 }).toBe(true)
    // An absence cannot be polled for; the pause gives an unwanted prefetch time to appear.
    await page.waitForTimeout(1500)
    const settled = await codeLoaded(page)
    for (const name of ['goods', 'user', 'shared']) expect(has(settled, name), name).toBe(false)

    await page.getByRole('tab', { name: '我的' }).tap()
    await page
      .locator(ME + ' .me__entry')
      .first()
      .waitFor()
    await page.waitForTimeout(1500)
    expect(has(await codeLoaded(page), 'orders')).toBe(false)

    // each round of requests now takes a while, so a second round would show
    const cdp = await page.context().newCDPSession(page)
    // Throughput of -1 leaves bandwidth unlimited, so only the 300 ms latency slows a request.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const tapped = await now(page)
    await openOrdersFromMe(page)
    const push = (await codeLoaded(page)).filter((l) => l.startTime >= tapped)
    expect(push.some((l) => chunk('orders').test(l.name))).toBe(true)
    expect(push.length).toBeLessThanOrEqual(6)
    // A request that starts after the first response ended may depend on it, which makes a second
    // round. With responses ending at 315 and 320, one starting at 318 fails. The orders check
    // above ensures push is not empty, as Math.min() of nothing is Infinity.
    const firstIn = Math.min(...push.map((l) => l.responseEnd))
    expect(push.filter((l) => l.startTime > firstIn)).toEqual([])
  })
})
