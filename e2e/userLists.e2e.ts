/*
 * Drives the built pages in a browser as a signed-in customer and checks the message centre,
 * footprints, favourites, coupons, wallet and qualifications. A test signs in through the shared
 * environment, opens a route, acts by taps, and reads the result from the page or from the top
 * route. Expected values come partly from the server's own catalogue and sample customer, partly
 * from literals that must match the fixture's data. Results that arrive late are polled or waited
 * for, and once one is there its neighbours are read a single time.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NOTIFICATIONS_ON, nextTap, openRoute as open, toast, topRoute, useE2E, visible } from './harness.ts'
import { goodsById } from '../server/data/catalogue.ts'
import { SAMPLE_CUSTOMER } from '../server/api/userLists.ts'

const env = useE2E()

/**
 * These prefixes tie a locator to one page. Favourites and footprints both use
 * `[data-test=goods-row]`, so without the prefix a row of the wrong page could match. What is
 * appended starts with a space, which makes it a descendant selector.
 */
const HOME = visible('/pages/index/index')
const CENTRE = visible('/pages/user/myMessage/myMessage')
const LIST = visible('/pages/user/myMessage/newList')
const PRODUCT = visible('/pages/product/product')
const FOOTPRINT = visible('/pages/user/myFootprint/index')
const COLLECT = visible('/pages/user/myCollect/index')

/**
 * Waits for the home page before handing the page over, so a test opens its route in an app that
 * has already started. Without a phone, `undefined` is passed and the harness picks the account.
 */
async function signedIn(phone?: string): Promise<Page> {
  const page = await env.openSignedIn({ phone, init: NOTIFICATIONS_ON })
  await page.locator(HOME).waitFor()
  return page
}

/**
 * The path is joined to the fixture's address as it stands, so callers leave out the leading
 * slash.
 */
const post = (path: string, body: unknown) =>
  fetch(env.fixture.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('user-centre lists', () => {
  it('a category opens its list, a message its dialog, and the tag then reads 已读', async () => {
    const page = await signedIn()
    await open(page, '/pages/user/myMessage/myMessage')
    // A locator is looked up anew at each use, so this one still finds the category row after the
    // list has been opened and left again.
    const order = page.locator(CENTRE + ' [data-test=category]', { hasText: '订单消息' })
    await expect.poll(() => order.locator('.mc-row__time').textContent()).toMatch(/秒前|刚刚|分钟前/)
    expect(await order.locator('.mc-row__badge').textContent()).toBe('3')
    await order.tap()

    // Also looked up at each use: it means whichever message is on top at that moment, so the test
    // needs the message to keep its place once read.
    const first = page.locator(LIST + ' [data-test=message]').first()
    await expect.poll(() => first.locator('.nl-row__tag').textContent()).toContain('未读')
    await first.tap()
    const dialog = page.locator('.van-dialog', { hasText: '信息内容' })
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('您的订单已发货，请留意查收')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => first.locator('.nl-row__tag').textContent()).toContain('已读')

    // back in the centre the category counts one unread fewer
    await page.goBack()
    // One of the 3 unread messages was opened, so 3 - 1 = 2. It is polled because the old number
    // may still be drawn just after going back.
    await expect.poll(() => order.locator('.mc-row__badge').textContent()).toBe('2')
  })

  it('the service tab shows "[图片]" for a picture the service sent; a to-do item opens its order', async () => {
    // Sent before the sign-in, so the picture is already the conversation's latest message when
    // the centre loads. The user id has to be that of the default account.
    await post('__test/im/reply', {
      userId: 1,
      payload: { type: 2, url: env.fixture.url + 'uploads/chat/A.JPG' },
    })
    const page = await signedIn()
    await open(page, '/pages/user/myMessage/myMessage')
    await page.locator(CENTRE + ' .mc__tab', { hasText: '客服消息' }).tap()
    const row = page.locator(CENTRE + ' [data-test=conversation]')
    await expect.poll(() => row.locator('.mc-row__line').textContent()).toBe('[图片]')
    expect(await row.locator('.mc-row__title').textContent()).toBe('岚枫药城客服')

    await page.locator(CENTRE + ' .mc__tab', { hasText: '待办事项' }).tap()
    // a script route opens nothing and says so
    await page.locator(CENTRE + ' [data-test=todo]', { hasText: '系统检查' }).tap()
    await toast(page, '无法打开该链接')
    // Read after the toast, when the tap has been dealt with; an unchanged route then shows that
    // nothing was opened.
    expect((await topRoute(page)).route).toBe('pages/user/myMessage/myMessage')
    await page
      .locator(CENTRE + ' [data-test=todo]', { hasText: '订单待付款' })
      .locator('button')
      .tap()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/product/order/detail/index')
    // Route options are compared as strings: '1', not 1.
    expect((await topRoute(page)).options).toEqual({ id: '1' })
    // the route of the me tab switches to it
    await nextTap(page)
    await page.goBack()
    await nextTap(page)
    await page
      .locator(CENTRE + ' [data-test=todo]', { hasText: '资质即将到期' })
      .locator('button')
      .tap()
    await page.locator(visible('/pages/user/user')).waitFor()
    expect((await topRoute(page)).route).toBe('pages/user/user')
  })

  it('a viewed goods shows under today’s footprints, becomes a favourite, goes into the cart from there, and 全选 删除 empties the favourites', async () => {
    // The title is taken from the catalogue by the same id as in the route below, so both must
    // change together.
    const goods = goodsById(6)!
    const page = await signedIn()
    await open(page, '/pages/product/product?id=6')
    await page.locator(PRODUCT + ' [data-test=detail-price]').waitFor()

    await open(page, '/pages/user/myFootprint/index')
    const newest = page.locator(FOOTPRINT + ' [data-test=goods-row]').first()
    await expect.poll(() => newest.locator('.gpr__title').textContent()).toBe(goods.title)
    // One marked day here and the mark on the last day below together show that the last day alone
    // is selected.
    expect(await page.locator(FOOTPRINT + ' .mfp__day.is-on').count()).toBe(1)
    expect(
      await page
        .locator(FOOTPRINT + ' .mfp__day')
        .last()
        .getAttribute('class'),
    ).toContain('is-on')

    // the row opens its goods, which becomes a favourite
    await newest.locator('.gpr__title').tap()
    await page.locator(PRODUCT + ' [data-test=detail-price]').waitFor()
    await page.locator(PRODUCT + ' .product__icon', { hasText: '收藏' }).tap()
    await toast(page, '添加收藏成功')

    await open(page, '/pages/user/myCollect/index')
    const rows = page.locator(COLLECT + ' [data-test=goods-row]')
    // Compares the whole list, so the account must start without favourites.
    await expect.poll(() => rows.locator('.gpr__title').allTextContents()).toEqual([goods.title])
    await rows.first().locator('.gpr__cart').tap()
    // The toast is awaited before the favourite is deleted, so the cart already has the goods; the
    // check at the end shows that they outlast the deletion.
    await toast(page, '已经加入购物车')

    await page.locator(COLLECT + ' .pick-bar .van-checkbox').tap()
    await page.locator(COLLECT + ' .pick-bar__delete').tap()
    const question = page.locator('.van-dialog', { hasText: '确定删除全部收藏？' })
    await question.getByRole('button', { name: '确定' }).tap()
    await toast(page, '删除成功')
    await page.locator(COLLECT + ' .van-empty', { hasText: '暂无数据' }).waitFor()
    // `count()` does not wait, so it comes after the empty state has appeared.
    expect(await rows.count()).toBe(0)

    // the cart tab shows the goods
    await open(page, '/pages/product/shopCart/index')
    const cart = visible('/pages/product/shopCart/index')
    // Other cart lines may be present and a line's title may go on after the goods' title, hence
    // `some` with `startsWith`.
    await expect
      .poll(async () =>
        (await page.locator(cart + ' .cart-line__title').allTextContents()).some((t) =>
          t.startsWith(goods.title),
        ),
      )
      .toBe(true)
  })

  it('a coupon received in the coupon centre shows in own coupons', async () => {
    const page = await signedIn()
    await open(page, '/pages/index/coupon/index')
    const centre = visible('/pages/index/coupon/index')
    const card = page.locator(centre + ' [data-test=coupon-card]').first()
    // Read before the coupon is received, to be compared with the first of the own coupons; the
    // test thus expects the new one on top.
    const title = (await card.locator('.coupon-card__title').textContent())!
    await card.locator('button', { hasText: '立即领取' }).tap()
    await card.locator('button', { hasText: '去使用' }).waitFor()

    await open(page, '/pages/user/coupon/index')
    const own = visible('/pages/user/coupon/index')
    await expect
      .poll(() =>
        page
          .locator(own + ' .coupon-card__title')
          .first()
          .textContent(),
      )
      .toBe(title)
  })

  it('the wallet shows its figures and "去消费" opens the classification on 中成药', async () => {
    // The figures below belong to this sample customer, so the default account will not do.
    const page = await signedIn(SAMPLE_CUSTOMER.phone)
    await open(page, '/pages/user/myWealth/index')
    const wallet = visible('/pages/user/myWealth/index')
    await expect.poll(() => page.locator(wallet + ' [data-test=balance]').textContent()).toBe('1280.5')
    expect(await page.locator(wallet + ' [data-test=orders]').textContent()).toBe('订单总数：27')
    expect(await page.locator(wallet + ' [data-test=wealth-entry]').count()).toBe(10)
    await page.locator(wallet + ' button', { hasText: '去消费' }).tap()
    const classes = visible('/pages/index/productClassification/productClassification')
    await page.locator(classes + ' .pc__sub.is-on', { hasText: '感冒用药' }).waitFor()
    // The option carries the class 中成药, while the entry marked on the page is 感冒用药 below it.
    expect((await topRoute(page)).options).toEqual({ title: '中成药' })
  })

  it('the qualifications show the licences with their labels, and 确定 leads to the me tab', async () => {
    const page = await signedIn(SAMPLE_CUSTOMER.phone)
    await open(page, '/pages/user/myQualifications/index')
    const q = visible('/pages/user/myQualifications/index')
    // On an array `toContain` wants one label equal to the text; further licences may stand beside
    // it.
    await expect
      .poll(() => page.locator(q + ' .mq-cert__label').allTextContents())
      .toContain('药品经验许可证')
    expect(await page.locator(q + ' [data-test=business-type]').textContent()).toBe('单体店')
    await page.locator(q + ' button', { hasText: '确定' }).tap()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/user/user')
  })
})
