/*
 * Walks the sample shop pages as a customer would: sorting and filtering goods, creating and
 * paying for an order, adding an address, and signing out. The first three tests begin with
 * start(), which does not sign in; the last opens a signed-in page because it needs a token to
 * remove. After each action a test waits for the state it should lead to before acting again.
 * Where a walk ends is checked on the runtime's page stack, and the sign-out is checked in
 * localStorage.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CONSENTED, NOTIFICATIONS_ON, nextTap, openRoute as open, useE2E, visible } from './harness.ts'

const env = useE2E()

const CATEGORY = visible('/pages/category/category')
const LIST = visible('/pages/product/list')
const CREATE = visible('/pages/order/createOrder')
const ADDRESSES = visible('/pages/address/address')
const EDITOR = visible('/pages/address/addressManage')
const PAY = visible('/pages/money/pay')
const DONE = visible('/pages/money/paySuccess')
const ORDERS = visible('/pages/order/order')

/**
 * Just the part of the runtime's global that the tests read; the cast through unknown is needed
 * because window has no such property in its type.
 */
type Rt = { __rt: { getCurrentPages(): { route: string; options: Record<string, string> }[] } }
/** the stack's routes and queries (the page instances stay in the page) */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Rt).__rt.getCurrentPages().map((p) => ({ route: p.route, options: p.options })),
  )
/** one batch on the goods list, its prices rising (1) or falling (-1) */
async function ordered(page: Page, dir: 1 | -1): Promise<boolean> {
  // Text that is not a plain number becomes NaN, whose comparisons are false, so a stray currency
  // sign makes the result false too.
  const p = (await page.locator(LIST + ' .gl__price').allTextContents()).map(Number)
  // The length check matters because every() is true for an empty list. With dir -1, prices 30,
  // 20, 20 give (20 - 30) * -1 = 10 and then 0, so equal neighbours pass in either direction.
  return p.length === 8 && p.every((x, i) => i === 0 || (x - p[i - 1]) * dir >= 0)
}

/**
 * Waits for the home tab, which then lies at the bottom of the stack for the pages opened over it.
 */
async function start(): Promise<Page> {
  const page = await env.open({ init: CONSENTED + ';' + NOTIFICATIONS_ON })
  await page.locator(visible('/pages/index/index')).waitFor()
  return page
}

describe('sample pages', () => {
  it('a new user goes from the category page to the goods list, sorts, picks a class and opens a goods detail', async () => {
    const page = await start()
    await open(page, '/pages/category/category')
    await page.locator(CATEGORY + ' .cg__f', { hasText: '营养保健' }).tap()
    // The classes tapped next belong to the chosen category, so its highlight has to be in place
    // first.
    await page.locator(CATEGORY + ' .cg__f.is-on', { hasText: '营养保健' }).waitFor()
    await page.locator(CATEGORY + ' .cg__t', { hasText: '维C片' }).tap()
    await expect.poll(() => page.locator(LIST + ' [data-test=sample-goods]').count()).toBe(8)
    // at(-1) is the top page. The ids arrive as strings because they travel in the route's query.
    expect((await stack(page)).at(-1)).toEqual({
      route: 'pages/product/list',
      options: { fid: '2', sid: '21', tid: '211' },
    })

    // price rising, then falling
    await page.locator(LIST + ' .gl__tab', { hasText: '价格' }).tap()
    // The same tab is tapped twice, the first tap giving rising prices and the second falling
    // ones. The arrow may light before the new rows are in, hence the poll on the prices.
    await page.locator(LIST + ' .gl__arrow--up.is-on').waitFor()
    await expect.poll(() => ordered(page, 1)).toBe(true)
    await page.locator(LIST + ' .gl__tab', { hasText: '价格' }).tap()
    await page.locator(LIST + ' .gl__arrow--down.is-on').waitFor()
    await expect.poll(() => ordered(page, -1)).toBe(true)

    // the category mask: the chosen class is lit; another one reloads the list
    await page.locator(LIST + ' .gl__cate-btn').tap()
    await page.locator(LIST + ' .gl__mask.is-show').waitFor()
    expect(await page.locator(LIST + ' .gl__cate-item.is-on').textContent()).toContain('维C片')
    await page.locator(LIST + ' .gl__cate-item', { hasText: '枸杞' }).tap()
    // Waiting for 'attached' asks only that the closed mask is in the DOM; the default state would
    // require it to be visible.
    await page.locator(LIST + ' .gl__mask.is-none').waitFor({ state: 'attached' })
    // The reload has to finish before the mask is opened again to look for the new highlight.
    await page.locator('.rt-loading').waitFor({ state: 'hidden' })
    await page.locator(LIST + ' .gl__cate-btn').tap()
    await page.locator(LIST + ' .gl__cate-item.is-on', { hasText: '枸杞' }).waitFor()
    // A tap lands on the centre of an element by default; this point near the left edge is meant
    // to hit the mask beside its panel.
    await page.locator(LIST + ' .gl__mask').tap({ position: { x: 20, y: 200 } })
    await page.locator(LIST + ' .gl__mask.is-none').waitFor({ state: 'attached' })

    // a card opens the live goods detail with its title as id
    const card = page.locator(LIST + ' [data-test=sample-goods]', { hasText: '&' })
    // The card was picked for the & in its text. Unencoded in a query, that character would end
    // the id early, so comparing the whole title with the id also covers the encoding.
    const title = (await card.locator('.gl__title').textContent())!.trim()
    await card.tap()
    await page.locator(visible('/pages/product/product')).waitFor()
    expect((await stack(page)).at(-1)).toEqual({ route: 'pages/product/product', options: { id: title } })
  })

  it('walks order creation, an address choice, payment and the result into the order list', async () => {
    const page = await start()
    await open(page, '/pages/order/createOrder')
    await page.locator(CREATE + ' [data-test=order-address]').tap()
    await page.locator(ADDRESSES + ' [data-test=sample-address]', { hasText: '周禾木' }).waitFor()
    await nextTap(page)
    await page.locator(ADDRESSES + ' [data-test=sample-address]', { hasText: '周禾木' }).tap()
    // Choosing an address closes the list and hands the choice back, so the name must now show on
    // the order page.
    await page.locator(CREATE + ' .co__name', { hasText: '周禾木' }).waitFor()

    await page.locator(CREATE + ' .co__cell', { hasText: '优惠券' }).tap()
    await page.locator(CREATE + ' .co__mask.is-show').waitFor()
    await page.locator(CREATE + ' .co__mask').tap({ position: { x: 20, y: 60 } })
    await page.locator(CREATE + ' .co__mask.is-none').waitFor({ state: 'attached' })

    await nextTap(page)
    await page.locator(CREATE + ' .co__submit').tap()
    await page.locator(PAY).waitFor()
    await page.locator(PAY + ' .pay__type', { hasText: '支付宝支付' }).tap()
    // The choice is confirmed only once the option reports itself checked.
    await page.locator(PAY + ' .pay__type[aria-checked=true]', { hasText: '支付宝支付' }).waitFor()
    await nextTap(page)
    await page.locator(PAY + ' .pay__confirm').tap()
    await page.locator(DONE + ' .ps__tit', { hasText: '支付成功' }).waitFor()
    await nextTap(page)
    await page.locator(DONE + ' .ps__btn', { hasText: '查看订单' }).tap()
    await expect.poll(() => page.locator(ORDERS + ' [data-tab="0"] [data-test=sample-order]').count()).toBe(4)
    // The creation, payment and result pages have left the stack, so going back from the order
    // list leads home and not into a paid order.
    expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/order'])
    expect(await page.locator(ORDERS + ' .ol__nav-item.is-on').textContent()).toContain('全部')

    // another tab and back: the first keeps its rows
    await page.locator(ORDERS + ' .ol__nav-item', { hasText: '待付款' }).tap()
    await expect.poll(() => page.locator(ORDERS + ' [data-tab="1"] [data-test=sample-order]').count()).toBe(2)
    await page.locator(ORDERS + ' .ol__nav-item', { hasText: '全部' }).tap()
    await page.locator(ORDERS + ' .ol__nav-item.is-on', { hasText: '全部' }).waitFor()
    // Gives a reload of the first tab time to add or drop rows; a count taken at once would miss
    // it.
    await page.waitForTimeout(800)
    expect(await page.locator(ORDERS + ' [data-tab="0"] [data-test=sample-order]').count()).toBe(4)
  })

  it('adds an address with a place typed into the place dialog', async () => {
    const page = await start()
    await open(page, '/pages/address/address')
    await page.locator(ADDRESSES + ' .al__add').tap()
    await page.locator(EDITOR).waitFor()
    await page.locator(EDITOR + ' input[placeholder=收货人姓名]').fill('宋小禾')
    await page.locator(EDITOR + ' input[placeholder=收货人手机号码]').fill('13800000004')
    await page.locator(EDITOR + ' [data-test=pick-place]').tap()
    // The place dialog is looked up from the page, as it is not inside the editor's section.
    await page.locator('.rt-location input').fill('青禾市东篱小区')
    await page.locator('.rt-location .van-dialog__confirm').tap()
    await page.locator(EDITOR + ' .am__place', { hasText: '青禾市东篱小区' }).waitFor()
    await page.locator(EDITOR + ' .am__submit').tap()
    // The first submit lacks the door number on purpose: the editor must refuse it and keep what
    // was entered, because only the missing field is filled before the second submit.
    await page.locator('.van-toast', { hasText: '请填写门牌号信息' }).waitFor()
    await page.locator(EDITOR + ' input[placeholder=楼号、门牌]').fill('7号楼 101')
    await page.locator(EDITOR + ' .am__submit').tap()
    await page.locator('.van-toast', { hasText: '地址添加成功' }).waitFor()
    await page.locator(ADDRESSES).waitFor()
    // The new address comes first in the list, its place and door number joined by a space.
    expect(
      await page
        .locator(ADDRESSES + ' [data-test=sample-address]')
        .first()
        .textContent(),
    ).toContain('青禾市东篱小区 7号楼 101')
  })

  it('signing out on the sample settings leaves no token in storage', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(visible('/pages/index/index')).waitFor()
    await open(page, '/pages/set/set')
    await page.locator(visible('/pages/set/set') + ' .st__logout').tap()
    await page.locator('.van-dialog', { hasText: '确定要退出登录么' }).locator('.van-dialog__confirm').tap()
    await page.locator(visible('/pages/index/index')).waitFor()
    // The store is JSON held inside a JSON string, hence two parses. A missing entry turns into
    // '""', then '', then '{}', so its token would be undefined and not equal the '' expected
    // below.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('lf:vuex_token'),
      expiry: localStorage.getItem('lf:expireTime'),
      store: JSON.parse(JSON.parse(localStorage.getItem('lf:app-store') ?? '""') || '{}').vuex_token,
    }))
    // The two separate keys are removed, while the store keeps its field with an empty string.
    expect(stored).toEqual({ token: null, expiry: null, store: '' })
  })
})
