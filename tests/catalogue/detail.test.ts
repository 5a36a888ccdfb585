/*
 * Drives the goods detail, the group-buy detail and the classification page in a running app, then
 * compares the DOM, the page's state, the recorded requests and the fixture's stores. Apart from
 * the test that starts on the home tab, each one goes through `open`, which pushes the URL from a
 * plain page and hands back the page instance. The app sits in the shared `t`, which the click
 * helpers read, so a page has to be open before they are used. Cart and favourite checks look at
 * the server's store directly, under user id 1.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { push, pages } from '@/runtime'
import { fixtureSignIn, sleep, startApp, until, useFixture, type TestApp } from '../helpers'
import { cartStore, favouriteStore } from '../../server/api/catalogue'
import { recordRequests, to } from './util'

const env = useFixture()
// the first import of the home tab (UI kit parts and all) is slow on a busy machine: take it first
beforeAll(() => import('@/pages/index/index.vue'), 30000)
let t: TestApp | undefined

afterEach(async () => {
  t?.unmount()
  t = undefined
  // what the closed pages still had on the way lands before the next test's sign-in
  await sleep(250)
  // The reset comes after the unmount and the pause, so that a late request cannot leave a cart
  // line or a mark in stores that were just emptied.
  env.fixture.reset()
})

/**
 * `dataForm` is null or unset until a detail has arrived, hence the `!` in tests that read it
 * after `open` has waited.
 */
type Vm = Record<string, unknown> & { dataForm: Record<string, unknown> | null }

// the order page belongs to checkout: here it only has to open
const OrderStub = defineComponent({ render: () => h('div', 'order') })
const stubs = { '/pages/product/order/addOrder/index': OrderStub }

/** starts on a plain page and opens the URL, signed in unless told otherwise */
async function open(url: string, signedIn = true): Promise<Vm> {
  const auth = signedIn ? await fixtureSignIn(env.fixture) : undefined
  t = await startApp({ base: env.url, entry: '/pages/set/set', signedIn: auth, pages: stubs })
  // Not awaited: `waitFor` below decides when the page is there. It gets the path without the
  // query, so `/pages/product/product?id=2` is awaited as `/pages/product/product`.
  void push(url)
  const vm = (await t.waitFor(url.split('?')[0], 10000)) as unknown as Vm
  // Detail pages fill `dataForm`, the classification fills `list`. An empty array is truthy, so a
  // `list` without entries passes too; the classification tests therefore wait for rows or for the
  // tree themselves.
  await until(() => vm.dataForm || vm.list, 6000, 'loaded')
  return vm
}

/**
 * Clicks the match at this position in document order. With no such match the call throws, so a
 * missing button fails the test at once.
 */
const click = (selector: string, index = 0) =>
  (t!.el.querySelectorAll(selector)[index] as HTMLElement).click()
/**
 * Needs the whole trimmed text to equal the label and takes the first such element, so a longer
 * label that merely contains the text is not clicked.
 */
const clickText = (selector: string, label: string) =>
  ([...t!.el.querySelectorAll(selector)].find((n) => n.textContent?.trim() === label) as HTMLElement).click()

describe('goods detail', () => {
  it('a flash-sale opening shows the activity price, hides the cart button and buys with the activity', async () => {
    const sent = recordRequests()
    const vm = await open('/pages/product/product?id=1&type=flashSale&arvityId=101')
    // The page URL spells the parameter `arvityId`, while the request to the server carries the
    // same value as `activity_id`.
    expect(to(sent, '/api/v1/goods/1')[0].query.activity_id).toBe('101')
    await sleep(10)
    expect(t!.el.querySelector('[data-test=detail-price]')?.textContent).toBe('￥' + vm.dataForm!.min_price)
    expect(t!.el.querySelector('.product__btn--cart')).toBeNull()
    click('.product__btn--buy')
    await t!.waitFor('/pages/product/order/addOrder/index', 10000)
    // `toEqual` also rules out extra parameters: `type=flashSale` from the opening URL must not
    // travel on to the order page.
    expect(pages.topEntry()?.query).toEqual({ id: '1', activity_id: '101' })
  })

  it('signed out: no footprint, and buying opens the sign-in page', async () => {
    const sent = recordRequests()
    await open('/pages/product/product?id=2', false)
    click('.product__btn--buy')
    // Waiting for the sign-in page also gives a footprint request time to appear before the log is
    // found empty.
    await t!.waitFor('/package/login/index', 10000)
    expect(to(sent, '/api/v1/goods/spoors', 'POST')).toHaveLength(0)
  })

  it('out of stock: the buy button reads 暂无库存 and opens nothing, the cart still works', async () => {
    const vm = await open('/pages/product/product?id=17')
    expect(vm.dataForm!.inventory).toBe(0)
    await sleep(10)
    expect(t!.el.querySelector('.product__btn--buy')?.textContent?.trim()).toBe('暂无库存')
    click('.product__btn--buy')
    // A wrongly opened page would need a moment to appear, so the route is read after a pause.
    await sleep(50)
    expect(pages.topEntry()?.route).toBe('/pages/product/product')
    click('.product__btn--cart')
    await sleep(10)
    clickText('.spec-popup__add', '加入购物车')
    await until(() => t!.ui.lastToast() === '已经加入购物车', 8000, 'added')
    expect(cartStore.list(1)[0]).toMatchObject({ goods_id: 17 })
  })

  // Covers both ways to fill the cart from the popup: the first round adds without touching a
  // chip, the second picks a first-level entry and then one of its children.
  it('adds the chosen second-level specification, or the default one without a choice', async () => {
    const vm = await open('/pages/product/product?id=3')
    const models = vm.dataForm!.models as {
      id: number
      name: string
      children: { id: number; price: string }[]
    }[]
    click('.product__btn--cart')
    await sleep(10)
    // before a choice: one entry per first-level entry with children
    expect(t!.el.querySelectorAll('.spec-popup__chips')[1].children).toHaveLength(models.length)
    clickText('.spec-popup__add', '加入购物车')
    await until(() => cartStore.list(1).length === 1, 8000, 'first line')
    // Without a choice the line gets the first child of the first entry, the same default the
    // server applies to attribute 0.
    expect(cartStore.list(1)[0].attribute).toBe(models[0].children[0].id)

    click('.product__btn--cart')
    await sleep(10)
    clickText('.spec-popup__chip', models[1].name)
    // The second chip row is redrawn with the children of the entry just picked. The pause has to
    // come before its third chip is looked up, or a chip of the earlier row would be clicked.
    await sleep(10)
    ;(t!.el.querySelectorAll('.spec-popup__chips')[1].children[2] as HTMLElement).click()
    await sleep(10)
    // The popup writes a space after the currency sign and the page does not, so the two expected
    // strings differ although the price is the same.
    expect(t!.el.querySelector('.spec-popup__price')?.textContent).toBe('￥ ' + models[1].children[2].price)
    expect(t!.el.querySelector('[data-test=detail-price]')?.textContent).toBe(
      '￥' + models[1].children[2].price,
    )
    clickText('.spec-popup__add', '加入购物车')
    await until(() => cartStore.list(1).length === 2, 8000, 'second line')
    // The newest line stands first in the store's list, so index 0 is the second addition and not
    // the default one from before.
    expect(cartStore.list(1)[0]).toMatchObject({ attribute: models[1].children[2].id, num: 1, level: 2 })
  })

  it('a received coupon is remembered: 折后价 in the popup and its id with the next add to cart', async () => {
    const sent = recordRequests()
    await open('/pages/product/product?id=1')
    click('.gs-cell')
    await sleep(10)
    // The coupon is found by its wording, so the test does not depend on its place in the popup.
    const row = [...t!.el.querySelectorAll('.coupon-popup__row')].find((r) =>
      r.textContent?.includes('享受0.90折优惠'),
    )!
    ;(row.querySelector('button') as HTMLElement).click()
    // The toast alone is not enough to go on: the reload that follows replaces the page's data,
    // and the popup must be opened on the new data.
    await until(() => t!.ui.lastToast() === '领取成功', 8000, 'received')
    // the detail is loaded again and shows the coupon as received
    await until(() => to(sent, '/api/v1/goods/1').length === 2, 8000, 'reload')
    await sleep(30)
    click('.product__btn--cart')
    await sleep(10)
    expect(t!.el.querySelector('.spec-popup__discount')?.textContent).toBe('折后价￥11.52')
    clickText('.spec-popup__add', '加入购物车')
    await until(() => cartStore.list(1).length === 1, 8000, 'added')
    // The id belongs to the coupon received above; it was never chosen again in the popup, so the
    // page must have kept it.
    expect(cartStore.list(1)[0].coupon_id).toBe(2)
  })

  it('a favourite mark that the server refuses goes back', async () => {
    const vm = await open('/pages/product/product?id=5')
    click('.product__icon', 1)
    await until(() => t!.ui.lastToast() === '添加收藏成功', 8000, 'marked')
    // Checked in the store as well as by toast, because the removal below only makes sense if the
    // server really holds the mark for user 1 and goods 5.
    expect(favouriteStore.has(1, 5)).toBe(true)
    // Replaces the reply to DELETE alone; the POST that set the mark has already gone through
    // normally.
    env.fixture.override({
      method: 'DELETE',
      path: '/api/v1/goods/collects',
      body: { code: 500, message: '稍后再试' },
    })
    click('.product__icon', 1)
    // Read straight after the click, with no wait: the page clears the mark before the server has
    // answered. The refusal then has to bring it back to true, which is checked once its message
    // is shown.
    expect(vm.dataForm!.collect).toBe(false)
    await until(() => t!.ui.lastToast() === '稍后再试', 8000, 'refused')
    expect(vm.dataForm!.collect).toBe(true)
  })

  // the hostile description is checked in the browser flow, where the sanitiser runs on a real DOM
  it('a malformed slideshow shows the single picture', async () => {
    await open('/pages/product/product?id=5')
    await sleep(10)
    expect(t!.el.querySelector('.gs-swipe')).toBeNull()
    expect(t!.el.querySelector('.gs-picture')).not.toBeNull()
  })
})

describe('opening a goods from a list', () => {
  it("shows the row's price at once and waits for the detail before adding to the cart", async () => {
    const auth = await fixtureSignIn(env.fixture)
    t = await startApp({ base: env.url, signedIn: auth })
    const home = t.top<{ dataList: { id: number; price: string }[] }>()
    await until(() => home.dataList.length > 0, 8000, 'strip')
    const row = home.dataList[0]
    // The genuine reply is fetched before the override is set, so that the delayed answer differs
    // from the normal one in time and not in content.
    const real = await (await fetch(`${env.url}api/v1/goods/${row.id}`)).json()
    // The 500 ms delay opens a window in which the page has nothing but the row it was opened
    // from. `times: 1` limits the override to one reply.
    env.fixture.override({ method: 'GET', path: `/api/v1/goods/${row.id}`, body: real, delay: 500, times: 1 })
    ;(t.el.querySelector('[data-test=goods-card]') as HTMLElement).click()
    const vm = (await t.waitFor('/pages/product/product', 10000)) as unknown as Vm
    await sleep(20)
    // Scoped to the section of the product page, so that a price elsewhere in the app's DOM cannot
    // match.
    expect(
      t.el.querySelector('section[data-route="/pages/product/product"] [data-test=detail-price]')
        ?.textContent,
    ).toBe('￥' + row.price)
    expect(vm.detailLoaded).toBe(false)
    click('.product__btn--cart')
    await sleep(20)
    // The popup may open early but must not offer the add button yet, since specifications and
    // minimum come with the detail.
    expect(t.el.querySelector('.spec-popup__add')).toBeNull()
    await until(() => vm.detailLoaded, 8000, 'detail')
    await sleep(20)
    clickText('.spec-popup__add', '加入购物车')
    await until(() => cartStore.list(1).length === 1, 8000, 'added')
  })
})

describe('group-buy detail', () => {
  it('单独购买 goes without the activity, 发起拼购 with it', async () => {
    await open('/pages/index/groupBuy/details?id=41&arvityId=201')
    click('.gbd__btn--alone')
    await t!.waitFor('/pages/product/order/addOrder/index', 10000)
    expect(pages.topEntry()?.query).toEqual({ id: '41' })
    await (await import('@/runtime')).back()
    click('.gbd__btn--group')
    // Both buttons lead to the same route, so the wait looks at the query; a wait for the route
    // alone could not tell this order page from the earlier one.
    await until(() => pages.topEntry()?.query.activity_id === '201', 8000, 'group order')
    expect(pages.topEntry()?.query).toEqual({ id: '41', activity_id: '201' })
  })
})

describe('category classification', () => {
  it('a title that is a class with subclasses selects, opens and lists its first subclass', async () => {
    const sent = recordRequests()
    const vm = await open(
      '/pages/index/productClassification/productClassification?title=' + encodeURIComponent('中成药'),
    )
    await until(() => (vm.dataList as unknown[]).length > 0, 6000, 'rows')
    // The title names the parent class, yet the selected id is that of the subclass: 11 for 感冒用药.
    // `current` is 1 because tab 0 is the featured one.
    expect([vm.class_id, vm.currentIndex, vm.current]).toEqual([11, '感冒用药', 1])
    // `at(-1)` takes the latest goods request, so a request sent before the class was settled
    // would not count.
    expect(to(sent, '/api/v1/goods').at(-1)?.query).toMatchObject({ class_id: '11' })
    expect(t!.el.querySelector('.pc__sub.is-on')?.textContent?.trim()).toBe('感冒用药')
  })

  it('the featured title opens the featured tab with the featured goods', async () => {
    const sent = recordRequests()
    const vm = await open(
      '/pages/index/productClassification/productClassification?title=' + encodeURIComponent('爆款专区'),
    )
    await until(() => (vm.dataList as unknown[]).length > 0, 6000, 'rows')
    expect(vm.current).toBe(0)
    // asked once the tree has named the featured class
    expect(to(sent, '/api/v1/goods').at(-1)?.query.class_id).toBe('900')
    expect((vm.dataList as unknown[]).length).toBe(10)
  })

  it('a title that names no class selects nothing and asks for no goods', async () => {
    const sent = recordRequests()
    const vm = await open(
      '/pages/index/productClassification/productClassification?title=' + encodeURIComponent('口腔护理'),
    )
    await until(() => (vm.list as unknown[]).length > 0, 6000, 'the tree')
    // The tree being there means the title could already have been matched. The extra 300 ms would
    // let a wrongly sent goods request show up in the log.
    await sleep(300)
    expect([vm.class_id, vm.currentIndex, vm.openIds]).toEqual(['', '', []])
    expect(to(sent, '/api/v1/goods')).toEqual([])
    expect(vm.dataList).toEqual([])
  })

  it('leaving within the second after a class tap sends nothing and takes the indicator down', async () => {
    const vm = await open(
      '/pages/index/productClassification/productClassification?title=' + encodeURIComponent('中成药'),
    )
    await until(() => (vm.dataList as unknown[]).length > 0, 6000, 'rows')
    // Recording starts after the first rows are in, so the log holds nothing from the opening and
    // must stay empty.
    const sent = recordRequests()
    click('.pc__sub', 1)
    // The indicator goes up with the tap itself, before a request is sent; leaving the page must
    // therefore take it down without a reply to trigger that.
    expect(t!.ui.loading).toBe(true)
    await (await import('@/runtime')).back()
    // Longer than the second the page holds the request back, so a timer that survived the page
    // would have fired by now.
    await sleep(1300)
    expect(to(sent, '/api/v1/goods')).toEqual([])
    expect(t!.ui.loading).toBe(false)
  })

  it('a search from the home tab lists the matches of every class', async () => {
    const vm = await open(
      '/pages/index/productClassification/productClassification?keyword=' + encodeURIComponent('板蓝根'),
    )
    await until(() => (vm.dataList as unknown[]).length > 0, 6000, 'rows')
    expect((vm.dataList as { title: string }[]).every((g) => g.title.includes('板蓝根'))).toBe(true)
  })

  it('the quick-add popup starts empty, ignores a late reply for the goods tapped before, and adds the right goods', async () => {
    const vm = await open(
      '/pages/index/productClassification/productClassification?title=' + encodeURIComponent('西药'),
    )
    await until(() => (vm.dataList as unknown[]).length > 1, 6000, 'rows')
    const [a, b] = vm.dataList as { id: number }[]
    // The reply for the first goods is held for 400 ms and carries its own id, so it would be
    // noticed if it overwrote the second one.
    env.fixture.override({
      method: 'GET',
      path: `/api/v1/goods/${a.id}`,
      delay: 400,
      body: { code: 200, data: { id: a.id, title: '迟到', models: [], minimum: 1, level: 0, coupon: [] } },
    })
    click('[data-test=quick-add]', 0)
    await sleep(30)
    // Nothing may be shown from an earlier opening while the first reply is still out.
    expect(vm.popupReady).toBe(false)
    expect(t!.el.querySelector('.spec-popup__add')).toBeNull()
    click('[data-test=quick-add]', 1)
    await until(() => vm.popupReady, 8000, 'popup filled')
    expect(vm.dataForm!.id).toBe(b.id)
    // The first tap was at least 30 ms earlier, so 450 ms from here is past its 400 ms delay: the
    // late reply has arrived and must have been ignored.
    await sleep(450)
    expect(vm.dataForm!.id).toBe(b.id)
    clickText('.spec-popup__add', '加入购物车')
    await until(() => cartStore.list(1).length === 1, 8000, 'added')
    expect(cartStore.list(1)[0].goods_id).toBe(b.id)
  })
})
