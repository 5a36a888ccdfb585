/*
 * Runs a page with the paging mixin inside a started app whose requests go to a fixture endpoint,
 * and mounts the load-more component separately on hand-made paging states. Tests set the
 * module-level rows before loading, and the endpoint handler slices them per request. Loads are
 * followed by polling the state object kept beside each list, since the mixin's calls are not
 * awaited. After each test the app is unmounted and the fixture reset, but the rows stay until
 * reassigned.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { pagingMixin, type PagingState } from '@/mixins/paging'
import QelLoadMore from '@/components/qelLoadMore.vue'
import { flushPromises, startApp, until, useFixture, type TestApp } from '../helpers'

const env = useFixture()
let t: TestApp | undefined
let rows: number[] = []

const ListPage = defineComponent({
  mixins: [pagingMixin<number>()],
  // a second list: pages declare its rows and its state so both stay reactive
  data: () => ({ other: [] as number[], otherParams: {} as PagingState }),
  render: () => h('div'),
})

type Vm = InstanceType<typeof ListPage> & Record<string, unknown>

afterEach(() => {
  t?.unmount()
  t = undefined
  env.fixture.reset()
})

/** the coupon list endpoint answers pages of `rows` */
function serveRows(perPage = 10) {
  // Filled as requests arrive, so a caller keeps this reference and reads it after the loads.
  // Queries come in as text, which is why tests compare pages with '1' and not 1.
  const seen: Record<string, unknown>[] = []
  env.fixture.override({
    method: 'GET',
    path: '/api/v1/coupons',
    handle(req, res) {
      seen.push({ ...req.query })
      // With 23 rows and 10 a page, page 3 slices 20 to 30 and yields 21, 22, 23; page 4 slices
      // past the end and yields an empty list while the total still says 23.
      const page = Number(req.query.page)
      res.json({
        code: 200,
        data: { data: rows.slice((page - 1) * perPage, page * perPage), total: rows.length },
      })
    },
  })
  return seen
}

async function open(): Promise<Vm> {
  t = await startApp({ base: env.url, entry: '/pages/set/set', pages: { '/pages/set/set': ListPage } })
  return t.top<Vm>()
}

// what a page's reader does with a page of the fixture's reply (it throws on an odd one)
const pick = (payload: unknown) => (payload as { data: number[] }).data
const state = (vm: Vm, name = 'dataList') => vm[name + 'Params'] as PagingState
/**
 * Needs both flags, as loading alone is also false before anything has started. It can pass at
 * once on the state of an earlier load, so callers first wait for a sign that the new one has
 * begun.
 */
const settled = (vm: Vm, name = 'dataList') =>
  until(() => state(vm, name)?.init && !state(vm, name).loading, 3000, 'load')

describe('pagingMixin', () => {
  it('pages until a page comes back empty and keeps the rows in order', async () => {
    rows = Array.from({ length: 23 }, (_, i) => i + 1)
    const seen = serveRows()
    // the endpoint table has no probe: reuse a name and point it at the probe route
    const vm = await open()
    vm._init_data('couponsList', { keyword: 'a' }, { callBack: pick })
    await settled(vm)
    for (let i = 0; i < 3; i++) {
      vm._load_data({ callBack: pick })
      // Without this wait settled could accept the previous load's state. The catch lets a load
      // pass that ended before polling saw the flag.
      await until(() => state(vm).loading, 1000, 'loading').catch(() => undefined)
      await settled(vm)
    }
    expect(vm.dataList).toEqual(rows)
    expect(state(vm)).toMatchObject({ page: 4, loadMore: false, len: 23, init: true })
    expect(seen.map((q) => q.page)).toEqual(['1', '2', '3', '4'])
    expect(seen[0].keyword).toBe('a')
    // no more pages: nothing is asked
    vm._load_data({ callBack: pick })
    await flushPromises()
    expect(seen).toHaveLength(4)
  })

  it('sends a page given in the parameters in place of the counter, under its own list name', async () => {
    rows = [1, 2, 3]
    const seen = serveRows()
    const vm = await open()
    vm._init_data('couponsList', { page: 1 }, { callBack: pick, listName: 'other' })
    await settled(vm, 'other')
    vm._load_data({ callBack: pick, listName: 'other' })
    // Two requests seen means the second load is under way, so settled below cannot pass on the
    // first one.
    await until(() => seen.length === 2, 2000, 'second load')
    await settled(vm, 'other')
    expect(seen.map((q) => q.page)).toEqual(['1', '1'])
    expect(vm.other).toEqual([1, 2, 3, 1, 2, 3])
    expect(vm.dataList).toEqual([])
  })

  it.each([
    ['a first load with reset', true, []],
    ['a later page', false, [1, 2]],
  ])('a failure of %s', async (_n, reset, left) => {
    const vm = await open()
    vm.dataList = [1, 2]
    env.fixture.override({ method: 'GET', path: '/api/v1/coupons', status: 500, body: { message: 'boom' } })
    // The reset path starts over and drops the two rows. The other path names the endpoint in the
    // state by hand and loads without a restart, so the rows already there must survive.
    if (reset) vm._init_data('couponsList', {}, {})
    else {
      vm.dataListParams = { ...state(vm), apiName: 'couponsList' }
      vm._load_data({})
    }
    // init turns true after a failure too, so it marks a finished attempt and not a success.
    await until(() => state(vm).init && !state(vm).loading, 4000, 'failure')
    expect(vm.dataList).toEqual(left)
    expect(state(vm).loadMore).toBe(false)
    expect(t!.ui.lastToast()).toBe('boom')
  })

  it.each([
    // a reply without the `list` a page's callBack reads
    ['callBack', { callBack: (p: unknown) => (p as { list: { data: number[] } }).list.data }],
    [
      'lastCallBack',
      {
        callBack: pick,
        lastCallBack: () => {
          throw new Error('page handler')
        },
      },
    ],
  ])('an exception in %s ends the load like a refusal and takes the mask down', async (_n, opts) => {
    rows = [1, 2, 3]
    serveRows()
    const vm = await open()
    vm._init_data('couponsList', {}, opts)
    // Seeing the mask go up first gives the last check its meaning, as loading would be false as
    // well had it never been shown.
    await until(() => t!.ui.loadingShown > 0, 2000, 'the mask')
    await until(() => state(vm).init, 3000, 'the load to end')
    expect(state(vm)).toMatchObject({ loading: false, loadMore: false })
    expect(vm.dataList).toEqual([])
    expect(t!.ui.loading).toBe(false)
  })

  it('a restart during a load makes the earlier reply void', async () => {
    const vm = await open()
    // The first request takes the reply held for 300 ms, the second the immediate one, so the
    // newer answer lands first.
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/coupons',
      body: { data: { data: ['old'] } },
      delay: 300,
      times: 1,
    })
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/coupons',
      body: { data: { data: ['new'] } },
      times: 1,
    })
    vm._init_data('couponsList', { tab: 1 }, { callBack: pick })
    await until(() => state(vm).loading, 1000, 'first load')
    vm._init_data('couponsList', { tab: 2 }, { callBack: pick })
    await settled(vm)
    // Outlasts the 300 ms delay, so a late 'old' reply would have had time to overwrite the list.
    await new Promise((r) => setTimeout(r, 400))
    expect(vm.dataList).toEqual(['new'])
    expect(state(vm).params).toEqual({ tab: 2 })
  })
})

describe('qelLoadMore', () => {
  const base: PagingState = { page: 2, init: true, loadMore: true, loading: false, len: 10 }
  it.each([
    ['before the first load', { init: false }, null],
    ['while loading', { loading: true }, '加载中...'],
    ['more to come', {}, '点击或上拉加载更多'],
    ['nothing more, 8 rows', { loadMore: false, len: 8 }, '我是有底线的 QAQ~'],
    ['nothing more, 5 rows', { loadMore: false, len: 5 }, ''],
  ])('%s', (_n, over, text) => {
    const w = mount(QelLoadMore, { props: { params: { ...base, ...over } } })
    if (text === null) expect(w.html()).toBe('<!--v-if-->')
    else expect(w.text()).toBe(text)
  })

  it.each([
    ['order', undefined, '您当前没有订单呢'],
    ['search', undefined, '暂无数据~'],
    ['collect', undefined, '数据还在来的路上 QAQ'],
    ['order', '还没有优惠券', '还没有优惠券'],
  ])('empty state in mode %s', (mode, emptyText, text) => {
    const w = mount(QelLoadMore, { props: { mode, params: { ...base, len: 0, loadMore: false, emptyText } } })
    expect(w.text()).toContain(text)
  })

  it('asks for the next page when tapped and keeps the text given at mount', async () => {
    const w = mount(QelLoadMore, { props: { params: base, loadMoreText: '再看看' } })
    await w.setProps({ loadMoreText: 'changed' })
    expect(w.text()).toBe('再看看')
    await w.find('button').trigger('click')
    expect(w.emitted('load')).toHaveLength(1)
  })
})
