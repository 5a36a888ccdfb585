/*
 * Drives the cart tab in a running app against the fixture server and checks the page's fields,
 * its elements and the requests it sends. A test seeds the server's cart, opens the tab, then
 * clicks as a user would and waits for the result. The app under test is kept in `t`, which the
 * lookups and tick helpers read, so it has to be set before they are used. Requests are recorded
 * from the moment a test asks for it, which keeps the first load out of the counts. Replaced
 * replies have to be in place before the action that fetches them.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages, pages, switchTab } from '@/runtime'
import { cartStore, couponStore } from '../../server/api/catalogue'
import { fixtureSignIn, flushPromises, sleep, until, type TestApp } from '../helpers'
import {
  CART,
  CART_ORDER,
  byText,
  click,
  openCart,
  pageEl,
  recordRequests,
  seedCart,
  to,
  type Vm,
  useCheckoutFixture,
} from './harness'

const env = useCheckoutFixture()
let t: TestApp | undefined

async function cartWith(lines: [number, number][]) {
  seedCart(lines)
  const opened = await openCart(env.fixture)
  t = opened.t
  return opened.cart
}

const root = () => pageEl(t!, CART)
/**
 * The index is the line's place on screen, not its place in the seeded pairs.
 */
const tick = async (i: number) => {
  click(root().querySelectorAll('.cart-line__tick')[i])
  await nextTick()
}
const tickAll = async () => {
  click(root().querySelector('.cart__all'))
  await nextTick()
}
/**
 * Runs the page's own hook as a return to the tab would, without navigating.
 */
const show = () => pages.callHook(pages.topEntry(), 'onShow')
const ids = (cart: Vm) => cart.dataList.map((l: Vm) => l.id)

describe('"全选" follows the selection', () => {
  it.each([
    ['one line of three', [1], false, [1]],
    ['every line one by one', [0, 1, 2], true, [0, 1, 2]],
    ['every line, then one off again', [0, 1, 2, 1], false, [0, 2]],
  ])('%s', async (_n, taps, all, selected) => {
    const cart = await cartWith([
      [1, 2],
      [2, 1],
      [4, 2],
    ])
    for (const i of taps) await tick(i)
    expect(cart.select_cart).toBe(all)
    expect(cart.select_cart_list).toEqual(selected.map((i) => ids(cart)[i]))
  })

  it('ticking "全选" with some lines ticked keeps each id once; a second tap clears all', async () => {
    const cart = await cartWith([
      [1, 2],
      [2, 1],
      [4, 2],
    ])
    await tick(1)
    await tickAll()
    expect(cart.select_cart).toBe(true)
    expect(cart.select_cart_list).toEqual(ids(cart))
    expect(cart.dataList.every((l: Vm) => l.checked)).toBe(true)
    await tick(0)
    expect(cart.select_cart).toBe(false)
    await tick(0)
    // Ticking the last missing line by hand brings "全选" back without a tap on it.
    expect(cart.select_cart).toBe(true)
    await tickAll()
    expect(cart.select_cart).toBe(false)
    expect(cart.select_cart_list).toEqual([])
    expect(cart.dataList.some((l: Vm) => l.checked)).toBe(false)
  })

  it('a further page of unticked lines unticks "全选"; ticking it again takes them in', async () => {
    const cart = await cartWith(Array.from({ length: 12 }, (_, i) => [i + 1, 5] as [number, number]))
    // A page holds ten lines, so twelve seeded lines leave two for the second page.
    expect(cart.dataList).toHaveLength(10)
    await tickAll()
    expect(cart.select_cart).toBe(true)
    cart.$loadMore()
    await until(() => cart.dataList.length === 12, 3000, 'second page')
    expect(cart.select_cart).toBe(false)
    // The ten ticked lines stay ticked; just the "全选" mark goes, because the two new lines are not
    // selected.
    expect(cart.select_cart_list).toHaveLength(10)
    await tickAll()
    expect(cart.select_cart_list).toHaveLength(12)
  })

  it('coming back to the tab shows every line unticked, and "结算" does nothing', async () => {
    const cart = await cartWith([
      [1, 2],
      [2, 1],
    ])
    await tickAll()
    const sent = recordRequests()
    show()
    // Both parts are needed: before the reload starts nothing is loading either, and a request
    // already sent does not mean that its reply has been taken in.
    await until(() => to(sent, 'GET', '/api/v1/carts').length && !cart.dataListParams.loading, 3000, 'reload')
    await flushPromises()
    expect(cart.select_cart).toBe(false)
    expect(cart.dataList.some((l: Vm) => l.checked)).toBe(false)
    expect(root().querySelector('.cart__btn')?.classList.contains('is-dim')).toBe(true)
    click(byText(root(), '.cart__btn', '结算'))
    // Nothing is supposed to happen, so there is no event to wait for; the pause gives an unwanted
    // page time to open.
    await sleep(20)
    expect(getCurrentPages().map((p) => p.route)).toEqual([CART.slice(1)])
  })
})

describe('totals on the tab', () => {
  it('follow the ticks and the quantities, and a quantity change sends nothing', async () => {
    // goods 1 at 12.80 with a 9折 coupon from 10.00; goods 2 at 19.90 (at least 2) with a 95折 coupon from 10.00
    const cart = await cartWith([
      [1, 1],
      [2, 2],
    ])
    const [g2, g1] = cart.dataList
    expect(g1.coupon).toMatchObject({ type: 2, discount: '0.90' })
    expect(cart.totalPrice).toBe('0.00')
    await tick(0)
    await tick(1)
    // 39.80 × 0.95 = 37.81, 12.80 × 0.9 = 11.52
    expect(cart.totalPrice).toBe('49.33')
    // The sum before coupons: 39.80 + 12.80.
    expect(cart.totalPrice1).toBe('52.60')
    const sent = recordRequests()
    click(root().querySelectorAll('.van-stepper__plus')[1])
    await nextTick()
    expect(g1.num).toBe(2)
    expect(cart.totalPrice1).toBe('65.40')
    // Two of goods 1 cost 25.60, which the coupon brings to 23.04; with 37.81 for goods 2 that
    // makes 60.85, and 65.40 without coupons.
    expect(cart.totalPrice).toBe('60.85')
    expect(root().querySelector('.cart__total')?.textContent).toBe('￥60.85')
    expect(root().querySelector('.cart__plain')?.textContent).toBe('￥65.40')
    // A request sent with a delay would still be caught in this time.
    await sleep(30)
    expect(sent).toEqual([])
    expect(g2.num).toBe(2)
  })
})

describe('checkout hand-over', () => {
  it('hands the ticked lines in list order with the quantities on screen, then empties the selection', async () => {
    const cart = await cartWith([
      [1, 2],
      [2, 1],
      [4, 2],
    ])
    // list order is newest first: goods 4, 2, 1
    await tick(2)
    // Goods 1 was ticked before goods 4, so an order taken from the ticks would differ from the
    // list order expected below.
    await tick(0)
    // Goods 1 goes from 2 to 4 after it was ticked, so the hand-over has to read the quantity when
    // "结算" is pressed and not when the line was picked.
    click(root().querySelectorAll('.van-stepper__plus')[2])
    click(root().querySelectorAll('.van-stepper__plus')[2])
    await nextTick()
    click(byText(root(), '.cart__btn', '结算'))
    const order = (await t!.waitFor(CART_ORDER)) as Vm
    expect(cart.params_data.list.map((l: Vm) => [l.goods_id, l.num])).toEqual([
      [4, 2],
      [1, 4],
    ])
    // The very same object as in the list, not a copy, so a change to one would show in the other.
    expect(cart.params_data.list[0]).toBe(cart.dataList[0])
    // `price` is the sum before coupons and `totalPrice` the one after them.
    expect(cart.params_data.price).toBe(cart.totalPrice1)
    expect(cart.params_data.totalPrice).toBe(cart.totalPrice)
    expect(cart.select_cart_list).toEqual([])
    expect(order.params_data.list.map((l: Vm) => [l.goods_id, l.num])).toEqual([
      [4, 2],
      [1, 4],
    ])
  })

  it('signed out, "结算" opens the sign-in page instead', async () => {
    await cartWith([[1, 2]])
    await tick(0)
    // The token goes after the list has loaded and a line is ticked, so the press on "结算" is what
    // has to notice it.
    t!.store.$uStore({ name: 'vuex_token', value: '' })
    click(byText(root(), '.cart__btn', '结算'))
    await t!.waitFor('/package/login/index')
  })
})

describe('deleting', () => {
  it('asks first, deletes the selection and reloads; edit mode stays', async () => {
    const cart = await cartWith([
      [1, 2],
      [2, 1],
      [4, 2],
    ])
    click(byText(root(), '.cart__edit', '编辑'))
    await nextTick()
    // In edit mode the same button reads "删除", so checkout cannot be reached from there.
    expect(byText(root(), '.cart__btn', '结算')).toBeUndefined()
    await tick(0)
    await tick(2)
    // Copied now, because the page changes its own selection once the lines are deleted.
    const doomed = [...cart.select_cart_list]
    const sent = recordRequests()
    // Answers the first question with cancel. The second press finds no answer queued, and the
    // dialog then counts as confirmed.
    t!.ui.answers.push({ confirm: false, cancel: true })
    click(byText(root(), '.cart__btn', '删除'))
    await sleep(20)
    expect(t!.ui.modals[0]).toMatchObject({ title: '提示', content: '是否删除所选商品' })
    // Cancelling sends nothing and keeps the selection, which the second press then deletes
    // without any new ticks.
    expect(to(sent, 'DELETE', '/api/v1/carts')).toEqual([])

    click(byText(root(), '.cart__btn', '删除'))
    await until(() => t!.ui.toasts.some((x) => x.title === '删除成功'), 3000, 'deleted')
    const del = to(sent, 'DELETE', '/api/v1/carts')[0]
    // Decoded first, since the brackets may travel percent-encoded.
    expect(decodeURIComponent(del.query)).toBe(`?ids[0]=${doomed[0]}&ids[1]=${doomed[1]}`)
    expect(t!.ui.toasts.find((x) => x.title === '删除成功')?.icon).toBe('success')
    await until(() => cart.dataList.length === 1 && !cart.dataListParams.loading, 3000, 'reloaded')
    expect(cartStore.list(1).map((l) => l.goods_id)).toEqual([2])
    expect(cart.edit_judeg).toBe(true)
  })

  it('an empty selection does nothing', async () => {
    await cartWith([[1, 2]])
    click(byText(root(), '.cart__edit', '编辑'))
    await nextTick()
    click(byText(root(), '.cart__btn', '删除'))
    await sleep(20)
    // The selection is checked before the question, so not even the dialog appears.
    expect(t!.ui.modals).toEqual([])
  })
})

describe("a line's coupon", () => {
  it('is received once; the list reloads a second later and the tag then does nothing', async () => {
    const cart = await cartWith([[1, 2]])
    const sent = recordRequests()
    click(root().querySelector('.cart-line__coupon'))
    // The second click follows in the same turn, before any reply can arrive, so the page has to
    // block it by itself; one request in all is expected.
    click(root().querySelector('.cart-line__coupon'))
    await until(() => t!.ui.toasts.some((x) => x.title === '领取成功'), 3000, 'received')
    const posts = to(sent, 'POST', '/api/v1/coupons')
    expect(posts).toHaveLength(1)
    expect(posts[0].body).toBe('coupon_id=2')
    expect(couponStore.has(1, 2)).toBe(true)
    // The reload has not gone out yet when the toast appears, so the wait below really sees the
    // delayed one.
    expect(to(sent, 'GET', '/api/v1/carts')).toHaveLength(0)
    await until(() => to(sent, 'GET', '/api/v1/carts').length && !cart.dataListParams.loading, 2000, 'reload')
    await flushPromises()
    expect(cart.dataList[0].coupon.got).toBe(true)
    click(root().querySelector('.cart-line__coupon'))
    await sleep(30)
    // Still the one request from before: with `got` set, the tag no longer asks the server.
    expect(to(sent, 'POST', '/api/v1/coupons')).toHaveLength(1)
  })

  it('a refusal answered with HTTP 200 shows its message and changes nothing', async () => {
    const cart = await cartWith([[1, 2]])
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/coupons',
      body: { code: 422, message: '您已领取过该优惠券' },
    })
    // The refusal arrives as a successful HTTP reply, so the page has to go by the `code` in the
    // body.
    click(root().querySelector('.cart-line__coupon'))
    await until(() => t!.ui.toasts.length, 3000, 'toast')
    expect(t!.ui.lastToast()).toBe('您已领取过该优惠券')
    expect(t!.ui.loading).toBe(false)
    // The flag that blocks a second click must fall after a refusal as well, or the tag would stay
    // dead until the page is opened again.
    expect(cart.couponJudeg).toBe(false)
  })

  it('a failed request clears the indicator and the flag', async () => {
    const cart = await cartWith([[1, 2]])
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/coupons',
      status: 500,
      body: { message: '服务器开小差' },
    })
    click(root().querySelector('.cart-line__coupon'))
    // This wait means something because the click raises the flag at once; if it were raised
    // later, the check would pass before the request had failed.
    await until(() => !cart.couponJudeg, 4000, 'flag cleared')
    // The whole list is compared, so a second, general error message on top of the server's own
    // would fail.
    expect(t!.ui.toasts.map((x) => x.title)).toEqual(['服务器开小差'])
    expect(t!.ui.loading).toBe(false)
  })
})

describe('the countdown', () => {
  // Writes a moment as local time without a zone, down to whole seconds.
  const local = (ms: number) => {
    const d = new Date(ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }

  it('counts down to each coupon end, and draws no clock for a past or unreadable one', async () => {
    // one day, two hours, three minutes and thirty seconds from now
    const end = local(Date.now() + ((26 * 60 + 3) * 60 + 30) * 1000)
    // One end ahead, one long past, and one on a day that does not exist; a lenient parser would
    // turn 30 February into a day in March and start a clock.
    const ends = [end, '2020-01-01 00:00:00', '2030-02-30 00:00:00']
    seedCart([
      [1, 1],
      [2, 1],
      [4, 1],
    ])
    const { token } = await fixtureSignIn(env.fixture)
    // The real reply is fetched and then altered, so everything but the coupons keeps the server's
    // own shape. It has to come before the override, which is spent on a single request.
    const real = await fetch(env.fixture.url + 'api/v1/carts?page=1', {
      headers: { Authorization: 'Bearer ' + token },
    })
    const body = (await real.json()) as { data: { data: { coupon: Record<string, unknown> }[] } }
    const coupon = {
      id: 5,
      title: '满减券10元',
      type: 1,
      fee_waiver: '10.00',
      minimun_spent: '100.00',
      got: false,
    }
    // Each line gets its own copy of the coupon, with the end time at the same place in the list.
    body.data.data.forEach((line, i) => (line.coupon = { ...coupon, end_time: ends[i] }))
    env.fixture.override({ method: 'GET', path: '/api/v1/carts', body, times: 1 })
    const opened = await openCart(env.fixture)
    t = opened.t
    await flushPromises()
    const lines = [...root().querySelectorAll('.cart-line__countdown')]
    expect(lines.map((l) => l.textContent?.includes('距活动仅剩'))).toEqual([true, true, true])
    const clocks = lines.map((l) => l.querySelector('.cart-line__clock')?.textContent ?? null)
    // Days, hours, minutes and seconds. The end was set 30 seconds past the full minute, so the
    // page may take up to that long to load before the minutes drop to 02.
    expect(clocks[0]).toMatch(/^01:02:03:[0-3]\d$/)
    expect(clocks.slice(1)).toEqual([null, null])
  })
})

describe('an odd cart reply', () => {
  it('a row that is no record is skipped; the other lines show, unticked', async () => {
    seedCart([
      [1, 1],
      [2, 3],
    ])
    const { token } = await fixtureSignIn(env.fixture)
    const real = await fetch(env.fixture.url + 'api/v1/carts?page=1', {
      headers: { Authorization: 'Bearer ' + token },
    })
    const body = (await real.json()) as { data: { data: unknown[] } }
    const [first, second] = body.data.data as { id: number }[]
    // The odd rows stand between the good ones, so a reader that stopped at the first bad row
    // would lose the second line.
    body.data.data = [first, null, 'x', second]
    env.fixture.override({ method: 'GET', path: '/api/v1/carts', body, times: 1 })
    const opened = await openCart(env.fixture)
    t = opened.t
    await flushPromises()
    expect(ids(opened.cart)).toEqual([first.id, second.id])
    expect(opened.cart.dataList.map((l: Vm) => l.checked)).toEqual([false, false])
    expect(root().querySelectorAll('.cart-line')).toHaveLength(2)
  })
})

describe('signed out', () => {
  it('the tab stays and shows its empty state', async () => {
    seedCart([[1, 2]])
    const opened = await openCart(env.fixture)
    t = opened.t
    // The list has loaded with a good token by now; the bad one is first used by the reload that
    // `show` sets off.
    t.store.$uStore({ name: 'vuex_token', value: 'tk_stale' })
    show()
    // `init` and the end of loading are part of the condition, so the list counts as empty after
    // the reload and not in the middle of it.
    await until(
      () =>
        opened.cart.dataListParams.init &&
        !opened.cart.dataListParams.loading &&
        !opened.cart.dataList.length,
      4000,
      'empty',
    )
    await switchTab(CART)
    // Still the one page: a lost sign-in must not open the sign-in page over the tab, even after
    // switching to it again.
    expect(getCurrentPages().map((p) => p.route)).toEqual([CART.slice(1)])
    await flushPromises()
    expect(root().textContent).toContain('暂无数据~')
  })
})
