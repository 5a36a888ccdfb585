/*
 * Tests the paged lists of the catalogue: flash sale, group buy, activity zone, today's selection
 * and the coupon centre. `open` starts the app on a list and returns its view model, `settled`
 * waits until no page is loading, and `recordRequests` shows what was asked. The log and the
 * overrides must be set before the request they concern. After `$loadMore` the tests pause briefly
 * before `settled`, so that the new load has begun.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fixtureSignIn, sleep, startApp, until, useFixture, type TestApp } from '../helpers'
import type { PagingState } from '@/mixins/paging'
import { push } from '@/runtime'
import { recordRequests, to } from './util'
import { goodsPreview } from '@/utils/catalogue/goods'

const env = useFixture()
let t: TestApp | undefined

afterEach(async () => {
  t?.unmount()
  t = undefined
  // late replies of the page just closed land before the next test starts
  await sleep(50)
  env.fixture.reset()
})

type ListVm = Record<string, unknown> & {
  dataList: { id: number; arvityId?: number }[]
  dataListParams: PagingState
  $loadMore(): void
}

/**
 * The condition may still hold from the page before, so calling this straight after `$loadMore`
 * could return before the new load starts.
 */
const settled = (vm: ListVm) =>
  until(() => vm.dataListParams.init && !vm.dataListParams.loading, 8000, 'page loaded')

/**
 * Leaves the app in `t` for the cleanup and returns the page on top. `query` comes without its
 * question mark and already encoded.
 */
async function open(route: string, signedIn = false, query = ''): Promise<ListVm> {
  const auth = signedIn ? await fixtureSignIn(env.fixture) : undefined
  if (!query) t = await startApp({ base: env.url, entry: route, signedIn: auth })
  else {
    // a first page with a query: start elsewhere and open it
    t = await startApp({ base: env.url, entry: '/pages/set/set', signedIn: auth })
    // The push is not awaited; the wait below decides when the page is there.
    void push(route + '?' + query)
    await t.waitFor(route, 10000)
  }
  return t.top<ListVm>()
}

describe('promotion lists', () => {
  it('the flash sale pages to its end: 25 rows in pages 1 to 3, then an empty page 4', async () => {
    const sent = recordRequests()
    const vm = await open('/pages/index/flashSale/index')
    await settled(vm)
    // The rows come as 10, 10, 5 and 0. The short page 3 does not end the list, the empty page 4
    // does, so the fourth call sends nothing and the log stops at '4'.
    for (let i = 0; i < 4; i++) {
      vm.$loadMore()
      await sleep(20)
      await settled(vm)
    }
    const pagesAsked = to(sent, '/api/v1/activites/goods/limit').map((s) => s.query.page)
    expect(pagesAsked).toEqual(['1', '2', '3', '4'])
    expect(to(sent, '/api/v1/activites/goods/limit').every((s) => s.query.perpage === '10')).toBe(true)
    expect(vm.dataList).toHaveLength(25)
    expect(vm.dataListParams.loadMore).toBe(false)
  })

  it('every page of the group-buy list is asked on the path "group", and a row opens its detail', async () => {
    const sent = recordRequests()
    const vm = await open('/pages/index/groupBuy/index')
    await settled(vm)
    vm.$loadMore()
    await sleep(20)
    await settled(vm)
    // Page 2 is included because a later page could be asked on another path than the first.
    expect(to(sent, '/api/v1/activites/goods/group').map((s) => s.query.page)).toEqual(['1', '2'])
    const row = vm.dataList[0]
    ;(t!.el.querySelector('[data-test=deal-row]') as HTMLElement).click()
    const detail = await t!.waitFor('/pages/index/groupBuy/details', 10000)
    // The ids travel in the route's query, so the detail page holds them as text; `arvityId` of
    // the row arrives as `activity_id`.
    expect([detail.id, detail.activity_id]).toEqual([String(row.id), String(row.arvityId)])
  })

  it('switching the activity zone in the middle of a load shows only the new tab', async () => {
    // the first page of "抢购" is slow: its reply comes after the switch
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/activites/goods/limit',
      body: { code: 200, data: { data: [{ id: 999, title: '迟到的抢购', arvityId: 1 }] } },
      delay: 400,
      times: 1,
    })
    const vm = await open('/pages/index/activity/activity')
    // Lets the slow request go out before the switch; otherwise there would be no late reply to
    // ignore.
    await sleep(50)
    vm.searchValue = '丸'
    ;(vm.tabsChange as (i: number) => void)(1)
    await settled(vm)
    // Outlasts the 400 ms delay, so the late reply has come by the time the rows are checked.
    await sleep(500)
    expect(vm.dataList.length).toBeGreaterThan(0)
    // The late row has `arvityId` 1, so it would fail this bound if it replaced or joined the new
    // rows.
    expect(vm.dataList.every((r) => Number(r.arvityId) >= 201)).toBe(true)
    // The text was set just before the switch and without a search, so the switch itself must have
    // taken it over.
    expect(vm.dataListParams.params).toMatchObject({ keyword: '丸' })
    expect(vm.type).toBe('group')
  })

  it('the activity zone cart button adds the minimum of the goods without a choice', async () => {
    const vm = await open('/pages/index/activity/activity', true)
    await settled(vm)
    // Reads the server's own cart, so the check covers what arrived and not just the toast.
    const { cartStore } = await import('../../server/api/catalogue')
    const row = vm.dataList[0] as { id: number; minimum: number }
    ;(t!.el.querySelector('.act__cart') as HTMLElement).click()
    await until(() => t!.ui.lastToast() === '已经加入购物车', 8000, 'added')
    expect(cartStore.list(1)).toMatchObject([{ goods_id: row.id, num: row.minimum, coupon_id: 0 }])
  })

  it("today's selection opened with a keyword sends one first page with it and no class", async () => {
    const sent = recordRequests()
    const vm = await open(
      '/pages/index/todaySelection/todaySelection',
      false,
      'keyword=' + encodeURIComponent('板蓝根'),
    )
    await settled(vm)
    // Gives a second first page time to be sent, which the length check would then catch.
    await sleep(50)
    const firsts = to(sent, '/api/v1/goods')
    expect(firsts).toHaveLength(1)
    expect(firsts[0].query).toMatchObject({ page: '1', keyword: '板蓝根', class_id: '' })
    expect(vm.dataList.length).toBeGreaterThan(0)
    // The tabs may arrive after the goods, so they get a wait of their own.
    await until(() => (vm.tabList as unknown[]).length === 2, 8000, 'tabs')
    expect((vm.tabList as { title: string }[]).map((x) => x.title)).toEqual(['全部', '爆款专区'])
  })
})

describe('coupon centre', () => {
  it('asks for page 1 once on opening', async () => {
    const sent = recordRequests()
    const vm = await open('/pages/index/coupon/index')
    await settled(vm)
    // A duplicate request could follow the first load, so the count is taken a little later.
    await sleep(50)
    expect(to(sent, '/api/v1/coupons')).toHaveLength(1)
  })

  it('keeps its coupons out of the goods previews', async () => {
    const vm = await open('/pages/index/coupon/index')
    await settled(vm)
    const coupons = vm.dataList as { id: number; title: string }[]
    expect(coupons.length).toBeGreaterThan(0)
    // A goods item may share the coupon's id, so a preview may exist; only its title shows whether
    // the coupon was stored there.
    for (const c of coupons) expect(goodsPreview(c.id)?.title).not.toBe(c.title)
  })

  it('receives a coupon whose get is false and restarts from page 1 with the new flags', async () => {
    const vm = await open('/pages/index/coupon/index', true)
    await settled(vm)
    vm.$loadMore()
    await sleep(20)
    await settled(vm)
    // Two pages are loaded first so that the restart can be told from a reload: the list has to
    // shrink from 20 rows to 10.
    expect(vm.dataList).toHaveLength(20)
    // The log starts only now, so pages 1 and 2 of the opening are not in it and one entry means
    // exactly one restart.
    const sent = recordRequests()
    const first = t!.el.querySelector('[data-test=coupon-card] .cc__btn') as HTMLElement
    expect(first.textContent?.trim()).toBe('立即领取')
    first.click()
    await until(() => t!.ui.lastToast() === '领取成功', 8000, 'received')
    // The request is part of the condition because the two flags alone still hold from page 2.
    await until(
      () => to(sent, '/api/v1/coupons').length === 1 && vm.dataListParams.init && !vm.dataListParams.loading,
      2000,
      'restart',
    )
    await sleep(50)
    expect(to(sent, '/api/v1/coupons')[0].query.page).toBe('1')
    expect(vm.dataList).toHaveLength(10)
    expect((vm.dataList[0] as { get?: boolean }).get).toBe(true)
    expect(t!.el.querySelector('[data-test=coupon-card] .cc__btn')?.textContent?.trim()).toBe('去使用')
  })

  it('a coupon without the flag shows "去使用" and cannot be received; a refusal shows its message', async () => {
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/coupons',
      body: {
        code: 200,
        data: {
          data: [
            { id: 1, title: '无标记', type: 1, minimun_spent: '50.00' },
            { id: 2, title: '折扣', type: 2, minimun_spent: '80.00', get: false },
          ],
        },
      },
    })
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/coupons',
      body: { code: 422, message: '优惠券已领完' },
    })
    // Opened signed in, after both overrides: the list reply gives one coupon no `get` and the
    // other `get: false`, and receiving is answered with 422.
    const vm = await open('/pages/index/coupon/index', true)
    await settled(vm)
    const cards = [...t!.el.querySelectorAll('[data-test=coupon-card]')]
    expect(cards[0].querySelector('.cc__btn')?.textContent?.trim()).toBe('去使用')
    // Type 2 is drawn as a discount, with the least amount to spend from `minimun_spent`.
    expect(cards[1].textContent).toContain('优惠折扣')
    expect(cards[1].textContent).toContain('¥80.00')
    ;(cards[1].querySelector('.cc__btn') as HTMLElement).click()
    await until(() => t!.ui.lastToast() === '优惠券已领完', 8000, 'refusal shown')
  })
})
