/*
 * Takes a signed-in customer through the shop in a browser page: search, goods detail, cart,
 * coupon, favourite, flash sale and group purchase, and checks that a goods description stays
 * inside its box. The tests act on the page and then read cartStore, couponStore and
 * favouriteStore directly, where the signed-in customer is user 1. A store is read only after the
 * page's toast has confirmed the action, since the request behind a tap takes time. Pages are
 * reached by taps or, in two tests, by openRoute.
 */
import { describe, expect, it } from 'vitest'
import { NOTIFICATIONS_ON, nextTap, openRoute, toast, topRoute, useE2E, visible } from './harness.ts'
import { cartStore, couponStore, favouriteStore } from '../server/api/catalogue.ts'
import { goodsById } from '../server/data/catalogue.ts'

const env = useE2E()

/**
 * Used as prefixes for the selectors below, so that a query stays within the page meant even where
 * another page holds elements with the same class or test name.
 */
const HOME = visible('/pages/index/index')
const CLASSES = visible('/pages/index/productClassification/productClassification')
const PRODUCT = visible('/pages/product/product')

describe('catalogue', () => {
  it('a customer browses, searches, chooses a specification, adds to the cart, receives a coupon and keeps a favourite', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page
      .locator(HOME + ' [data-test=goods-card]')
      .first()
      .waitFor()

    // a banner opens its page; back home again
    await page
      .locator(HOME + ' [data-test=banner]')
      .first()
      .tap()
    await page
      .locator(visible('/pages/index/flashSale/index') + ' [data-test=deal-row]')
      .first()
      .waitFor()
    await nextTap(page)
    await page.goBack()
    await page.locator(HOME).waitFor()
    await nextTap(page)

    // the class shortcut, then a search on the classification page
    await page.locator(HOME + ' .home__shortcut', { hasText: '中成药' }).tap()
    // The shortcut leads to a sub-class that is already selected. Waiting for its mark keeps the
    // search from being typed while the page is still setting itself up.
    await page.locator(CLASSES + ' .pc__sub.is-on', { hasText: '感冒用药' }).waitFor()
    const search = page.locator(CLASSES + ' input[type=search]')
    await search.fill('保和丸')
    await search.press('Enter')
    await expect
      .poll(() => page.locator(CLASSES + ' [data-test=class-row]').allTextContents())
      .not.toHaveLength(0)
    const titles = await page.locator(CLASSES + ' .pc__title').allTextContents()
    // every() is true for an empty list, so this check says something only because the poll above
    // has waited for at least one row.
    expect(titles.every((x) => x.includes('保和丸'))).toBe(true)
    await nextTap(page)

    // the goods detail of the first match
    await page
      .locator(CLASSES + ' .pc__title')
      .first()
      .tap()
    const price = page.locator(PRODUCT + ' [data-test=detail-price]')
    await price.waitFor()
    // the transparent title view lies over the picture, which begins at the top of the screen
    const picture = page.locator(`${PRODUCT} .gs-swipe, ${PRODUCT} .gs-picture`).first()
    // A top of 0 shows that the title view takes no room above the picture; the bar's fill must
    // also be fully transparent while the page is not scrolled.
    expect(await picture.evaluate((el) => el.getBoundingClientRect().top)).toBe(0)
    expect(
      await page.locator(PRODUCT + ' .rt-sysbar__fill').evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0')
    // The first search match is not fixed in the test, so its id is taken from the route. The cart
    // and favourite checks below compare with it.
    const goodsId = Number((await topRoute(page)).options.id)
    // the description's hostile sample does nothing
    await page.locator(PRODUCT + ' .gs-desc', { hasText: '说明书节选' }).waitFor()
    // Two separate checks: no code from the description has run, and no element that could carry
    // such code is left in the markup.
    expect(
      await page.evaluate(() => (window as unknown as { __descPwned?: number }).__descPwned),
    ).toBeUndefined()
    expect(
      await page
        .locator(
          PRODUCT + ' .gs-desc [onerror], ' + PRODUCT + ' .gs-desc script, ' + PRODUCT + ' .gs-desc iframe',
        )
        .count(),
    ).toBe(0)

    // choose the second entry of the first level and the first of the second
    await page.locator(PRODUCT + ' .product__btn--cart').tap()
    const chips = page.locator('.spec-popup__chips')
    await chips.first().waitFor()
    // Positions count from 0: group 0 is the first level, and chip 1 in it is the second entry.
    // Choosing something other than the first entry shows that the choice itself is taken over.
    await chips.nth(0).locator('.spec-popup__chip').nth(1).tap()
    await chips.nth(1).locator('.spec-popup__chip').first().tap()
    const chosenPrice = (await page.locator('.spec-popup__price').textContent())!.replace('￥', '').trim()
    // The popup and the detail page behind it must show the same price once the specification is
    // chosen. The currency sign and spaces are stripped from one and the sign put back for the
    // comparison.
    expect(await price.textContent()).toBe('￥' + chosenPrice)
    await page.locator('.spec-popup__add').tap()
    await toast(page, '已经加入购物车')
    // toMatchObject on an array also compares the length, so the cart holds exactly one line, with
    // a quantity of 1.
    expect(cartStore.list(1)).toMatchObject([{ goods_id: goodsId, num: 1 }])
    // An attribute above 0 shows that the line carries a chosen specification and not just the
    // goods id.
    expect(cartStore.list(1)[0].attribute).toBeGreaterThan(0)

    // receive a coupon from the coupon cell
    await page.locator(PRODUCT + ' .gs-cell', { hasText: '优惠券' }).tap()
    await page.locator('.coupon-popup__btn', { hasText: '立即领取' }).first().tap()
    await toast(page, '领取成功')
    expect(couponStore.list(1).length).toBe(1)

    // keep it as a favourite
    await page.locator(PRODUCT + ' .product__icon', { hasText: '收藏' }).tap()
    await toast(page, '添加收藏成功')
    expect(favouriteStore.has(1, goodsId)).toBe(true)
  })

  it('the flash sale pages to its end', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page
      .locator(HOME + ' .home__shortcut-icon')
      .nth(1)
      .tap()
    const flash = visible('/pages/index/flashSale/index')
    await page
      .locator(flash + ' [data-test=deal-row]')
      .first()
      .waitFor()
    const footer = page.locator(flash + ' .qel-load-more__line')
    // Stops at the end-of-list text or after six rounds, so a list that no longer loads fails at
    // the poll below instead of looping on.
    for (let i = 0; i < 6 && !(await footer.textContent())?.includes('我是有底线的'); i++) {
      await footer.scrollIntoViewIfNeeded()
      // Scrolling the footer into view may already load the next page. The tap is made only while
      // the footer still offers it.
      if ((await footer.textContent())?.includes('点击或上拉加载更多')) await footer.tap()
      await page.waitForTimeout(300)
    }
    await expect.poll(() => footer.textContent()).toContain('我是有底线的 QAQ~')
    // A page loaded twice or left out would change the total of 25 rows.
    expect(await page.locator(flash + ' [data-test=deal-row]').count()).toBe(25)
  })

  it('a group-buy item starts a group purchase on the order page with its activity', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page
      .locator(HOME + ' [data-test=goods-card]')
      .first()
      .waitFor()
    // no page links to the group-buy list; the server's routes reach it
    await openRoute(page, '/pages/index/groupBuy/index')
    const list = visible('/pages/index/groupBuy/index')
    const first = page.locator(list + ' [data-test=deal-row]').first()
    await first.waitFor()
    // the first card overlaps the heading picture's foot, and lies above it
    const [cardBox, pictureBox] = await Promise.all([
      first.boundingBox(),
      page.locator(list + ' .group__head').boundingBox(),
    ])
    // The card starts above the picture's lower edge, so the two overlap; which one lies on top is
    // measured next.
    expect(cardBox!.y).toBeLessThan(pictureBox!.y + pictureBox!.height)
    // elementFromPoint gives the topmost element at a point. The points lie 2 px below the upper
    // edge of the card and of its title, where a picture drawn above the card would be hit
    // instead.
    const onTop = await first.evaluate((card) => {
      const r = card.getBoundingClientRect()
      const title = card.querySelector('.deal__title')!.getBoundingClientRect()
      const at = (x: number, y: number) => card.contains(document.elementFromPoint(x, y))
      return {
        cardTop: at(r.left + r.width / 2, r.top + 2),
        title: at(title.left + 4, title.top + 2),
      }
    })
    expect(onTop).toEqual({ cardTop: true, title: true })
    await first.tap()
    const detail = visible('/pages/index/groupBuy/details')
    await page.locator(detail + ' .gbd__btn--group', { hasText: '发起拼购' }).waitFor()
    await nextTap(page)
    await page.locator(detail + ' .gbd__btn--group', { hasText: '发起拼购' }).tap()
    await page.locator(visible('/pages/product/order/addOrder/index')).waitFor()
    const top = await topRoute(page)
    expect(top.route).toBe('pages/product/order/addOrder/index')
    // Route options are strings, hence '201' in quotes and the conversion of the id on the next
    // line.
    expect(top.options).toMatchObject({ activity_id: '201' })
    expect(Number(top.options.id)).toBeGreaterThan(0)
  })

  it('a goods description cannot draw outside its box, and its own layout styles still apply', async () => {
    // a full-screen link over every page, as a hostile description tried it
    goodsById(1)!.desc =
      '<p style="text-align:center;color:#1989fa">居中的说明</p>' +
      '<div data-test=cover style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#e4393c">' +
      '<a href="https://elsewhere.example/">登录已过期，请点此重新登录</a></div>' +
      '<p style="height:300px">正文</p>'
    // The description is replaced on the fixture's own goods object before the page opens, so the
    // detail page is served the new text.
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page
      .locator(HOME + ' [data-test=goods-card]')
      .first()
      .waitFor()
    await openRoute(page, '/pages/product/product?id=1')
    const box = page.locator(PRODUCT + ' .gs-desc .rich-text')
    // Asks only that the element is in the document; where it is drawn is measured below.
    await box.locator('[data-test=cover]').waitFor({ state: 'attached' })
    await box.scrollIntoViewIfNeeded()
    const hits = await page.evaluate((sel) => {
      const rich = document.querySelector(sel)!
      const r = rich.getBoundingClientRect()
      const cover = rich.querySelector('[data-test=cover]')!
      const outside: string[] = []
      // Samples the window every 20 px, at 5, 25, 45 and so on in both directions. A point counts
      // as a fault when it lies outside the description's box but the cover, or its link, is the
      // topmost element there.
      for (let x = 5; x < innerWidth; x += 20)
        for (let y = 5; y < innerHeight; y += 20) {
          const inBox = x >= r.left && x < r.right && y >= r.top && y < r.bottom
          const el = document.elementFromPoint(x, y)
          if (!inBox && el && cover.contains(el)) outside.push(`${x},${y}`)
        }
      const centred = rich.querySelector('p')!
      return {
        outside,
        coverInBox: r.height > 0 && cover.contains(document.elementFromPoint(r.left + 10, r.top + 10)),
        style: [getComputedStyle(centred).textAlign, getComputedStyle(centred).color],
      }
    }, PRODUCT + ' .gs-desc .rich-text')
    // The list holds the coordinates themselves, so a failure shows where the cover got out.
    expect(hits.outside).toEqual([])
    // inside its own box it shows, with the description's other styles
    expect(hits.coverInBox).toBe(true)
    // The computed colour is the description's #1989fa in decimal: 19 is 25, 89 is 137 and fa is
    // 250.
    expect(hits.style).toEqual(['center', 'rgb(25, 137, 250)'])
    // the page's own bar still takes the taps
    const cart = page.locator(PRODUCT + ' .product__btn--cart')
    expect(
      await cart.evaluate((el) => {
        // Tests the middle of the button: the topmost element there must be the button or
        // something inside it, or a tap would go elsewhere.
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
      }),
    ).toBe(true)
  })
})
