/*
 * Drives the sample goods list, video detail, category page and sign-in view inside the running
 * app. A case opens a route, receives the page's component, acts through taps or page hooks, and
 * then checks component state, rendered text, the fake ui and the page stack. Because pages load
 * asynchronously, settle waits for a change that must come, while a fixed sleep before a check
 * gives an unwanted change time to show. For overlapping refreshes, holdReads takes over the data
 * reads so that a case decides the order in which they finish.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { nextTick } from 'vue'
import { back, getCurrentPages, installFakes, pages, platform, push } from '@/runtime'
import { sleep } from '../helpers'
import { click, hook, section, settle, stackRoutes, texts, topRoute, useSampleApp, type Vm } from './util'

const app = useSampleApp()
const LIST = '/pages/product/list'
const DETAIL = '/pages/detail/detail'
const CATEGORY = '/pages/category/category'
const SIGN_IN = '/pages/public/login'

/** the goods list opened for the first root category, with one of its classes chosen */
async function openList(query = 'fid=1&sid=11&tid=112'): Promise<Vm> {
  const vm = await app.open(LIST + '?' + query)
  // Waiting for the first 8 goods means that a case calling holdReads afterwards counts its own
  // reads from 0.
  await settle(() => vm.goodsList.length === 8, 'the first batch')
  return vm
}

/**
 * Looked up again at each use, so the helpers below always read the list page as it is rendered at
 * that moment.
 */
const listEl = () => section(app.t, LIST)
const prices = () => texts(listEl(), '.gl__price').map(Number)
const tab = (label: string) =>
  [...listEl().querySelectorAll('.gl__tab')].find((b) => b.textContent?.includes(label))

/** Holds every mock-data read from now on until the test lets it through, in the order it chooses. */
function holdReads(vm: Vm) {
  const api = vm.$api
  const json = api.json
  const held: (() => void)[] = []
  // Each call adds one entry, so an index is the position of the read in calling order. The real
  // read starts only on release, and the caller's promise then follows its result.
  api.json = (key: string) => new Promise((resolve) => held.push(() => resolve(json.call(api, key))))
  // Restores the reader even when the test fails; otherwise later reads through this object would
  // stay held.
  onTestFinished(() => void (api.json = json))
  return {
    release(i: number) {
      if (!held[i]) throw new Error('no read ' + i + ' held')
      held[i]()
    },
  }
}

describe('sample goods list', () => {
  it('grows by one batch per bottom reached until it holds more than 20, then stays', async () => {
    const vm = await openList()
    // The first entry is the state before any scrolling. The three bottoms then give 16, 24 and
    // 24: at 16 the list is not yet over 20, so one more batch loads, and at 24 it ends.
    const seen: [number, string][] = [[vm.goodsList.length, vm.loadingType]]
    for (let i = 0; i < 3; i++) {
      hook('onReachBottom')
      // On the third round the state is already 'nomore', so this passes at once; the later sleep
      // is what would reveal a batch that should not come.
      await settle(() => vm.loadingType !== 'loading', 'the batch')
      seen.push([vm.goodsList.length, vm.loadingType])
    }
    // nothing more arrives after the end either
    await sleep(400)
    expect(vm.goodsList).toHaveLength(24)
    expect(seen).toEqual([
      [8, 'more'],
      [16, 'more'],
      [24, 'nomore'],
      [24, 'nomore'],
    ])
    expect(listEl().querySelector('.sample-more')?.textContent).toContain('没有更多数据了')
  })

  it('"价格" tapped three times sorts rising, falling, rising; a tap on the chosen "综合排序" does nothing', async () => {
    const vm = await openList()
    const mockOrder = prices()
    const ui = app.t.ui
    click(tab('综合排序'))
    await sleep(400)
    // loadingShown counts showings, so it also catches a reload that began and ended within the
    // 400 ms, which the current loading flag would miss.
    expect([ui.loadingShown, prices()]).toEqual([0, mockOrder])

    const orders: string[] = []
    for (let i = 0; i < 3; i++) {
      click(tab('价格'))
      // Read straight after the tap: the indicator has to go up within it, or the wait below would
      // end before the sorted batch had loaded.
      expect(ui.loading).toBe(true)
      await settle(() => !ui.loading, 'the sorted batch')
      const p = prices()
      // Compares each price with the one before it, equal neighbours counting as in order. An
      // empty list would pass as rising, which is why the length is checked as well.
      const rising = p.every((x, j) => j === 0 || p[j - 1] <= x)
      const falling = p.every((x, j) => j === 0 || p[j - 1] >= x)
      orders.push(rising ? 'rising' : falling ? 'falling' : 'unsorted')
      expect(p).toHaveLength(8)
    }
    expect(orders).toEqual(['rising', 'falling', 'rising'])
    // 1 stands for rising, the order reached by the third tap. Choosing another sort puts it back
    // to 0, as checked below.
    expect(vm.priceOrder).toBe(1)
    expect(listEl().querySelector('.gl__arrow--up.is-on')).not.toBeNull()

    click(tab('销量优先'))
    await settle(() => !ui.loading)
    const sales = vm.goodsList.map((g: { sales: number }) => g.sales)
    // The copy matters: sort works in place, so sorting `sales` itself would compare the array
    // with itself and always pass.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    expect(vm.priceOrder).toBe(0)
  })

  it('a sort tapped while a batch is on its way shows one batch, in the new order', async () => {
    const vm = await openList()
    hook('onReachBottom')
    // The scrolled batch is still under way after 50 ms when the sort starts a new list. If both
    // were applied there would be 16 goods, so 8 shows that the older one was dropped.
    await sleep(50)
    click(tab('价格'))
    await sleep(700)
    expect(vm.goodsList).toHaveLength(8)
    expect(prices()).toEqual([...prices()].sort((a, b) => a - b))
    expect(vm.loadingType).toBe('more')
  })

  it('pulling down starts the list over and ends the refresh', async () => {
    const vm = await openList()
    hook('onReachBottom')
    await settle(() => vm.goodsList.length === 16)
    hook('onPullDownRefresh')
    // The flag has to be up right after the hook; otherwise the wait below would succeed before
    // any reload had finished.
    expect(pages.topEntry()!.refreshing).toBe(true)
    await settle(() => !pages.topEntry()!.refreshing, 'the refresh')
    expect(vm.goodsList).toHaveLength(8)
  })

  it.each([
    ['a sort, then a pull-down', ['sort', 'pull']],
    ['a pull-down, then a sort', ['pull', 'sort']],
  ] as const)(
    '%s: the void refresh leaves "正在加载" and the pull-down to the newer one',
    async (_n, starts) => {
      const vm = await openList()
      const reads = holdReads(vm)
      for (const start of starts) {
        if (start === 'sort') click(tab('价格'))
        else hook('onPullDownRefresh')
      }
      const ui = app.t.ui
      const showing = () => ({ indicator: ui.loading, pull: pages.topEntry()!.refreshing })
      expect(showing()).toEqual({ indicator: true, pull: true })
      // Read 0 belongs to the first start and read 1 to the second. The older one finishes first
      // here, and its end must not switch off what the newer one still needs.
      reads.release(0)
      await sleep(400)
      expect(showing()).toEqual({ indicator: true, pull: true })
      reads.release(1)
      await settle(() => !ui.loading && !pages.topEntry()!.refreshing, 'the newer refresh')
      expect(vm.goodsList).toHaveLength(8)
      // Rising in both rows: a pull-down after the sort keeps the chosen order, and a sort after
      // the pull-down replaces its result.
      expect(prices()).toEqual([...prices()].sort((a, b) => a - b))
    },
  )

  it('a refresh still on its way when the customer leaves acts on nothing of the page then on top', async () => {
    const left = await openList()
    // The hold set through the first page also catches the reads of the page opened later, so the
    // indexes run on across both: 0 and 1 are the left page's sort and pull-down, 2 and 3 the new
    // page's opening, 4 and 5 its own sort and pull-down.
    const reads = holdReads(left)
    click(tab('价格'))
    hook('onPullDownRefresh')
    await back()
    // the indicator of the page that closed goes with it
    expect(app.t.ui.loading).toBe(false)
    void push(LIST)
    const vm = await app.waitFor(LIST)
    // not toBe: its failure text would walk the component's keys, which Vue warns about
    expect(vm === left).toBe(false)
    // its categories and first batch
    reads.release(2)
    reads.release(3)
    await settle(() => vm.goodsList.length === 8, 'the new page')
    click(tab('价格'))
    hook('onPullDownRefresh')
    // Released only now, while the new page shows an indicator and a pull-down of its own, so that
    // a leftover refresh ending either of them would be noticed.
    reads.release(0)
    reads.release(1)
    await sleep(400)
    expect([app.t.ui.loading, pages.topEntry()!.refreshing]).toEqual([true, true])
    reads.release(4)
    reads.release(5)
    await settle(() => !app.t.ui.loading && !pages.topEntry()!.refreshing, 'its own refresh')
  })

  it('a pull-down that ends while another page covers the list ends when the list is back on top', async () => {
    const vm = await openList()
    const reads = holdReads(vm)
    hook('onPullDownRefresh')
    // Kept in a variable because topEntry() returns the detail page once that is pushed.
    const list = pages.topEntry()!
    void push(DETAIL)
    await app.waitFor(DETAIL)
    reads.release(0)
    await sleep(400)
    expect(vm.goodsList).toHaveLength(8)
    // The read is through, yet the list's pull-down stays up while it is covered, and the covering
    // page's flag is untouched. It ends only after back() has put the list on top.
    expect([list.refreshing, pages.topEntry()!.refreshing]).toEqual([true, false])
    await back()
    await settle(() => !list.refreshing, 'the pull-down')
  })

  it('a card opens the live goods detail with its title, "&" and "#" included, as id', async () => {
    const vm = await openList()
    const i = vm.goodsList.findIndex((g: { title: string }) => g.title.includes('&'))
    const title = vm.goodsList[i].title as string
    // Makes sure that the chosen title holds both characters. Unencoded, "&" would start a second
    // parameter and "#" would cut the query off, so the options below must hold the whole title
    // under the single key id.
    expect(title).toMatch(/&.*#/)
    click(listEl().querySelectorAll('[data-test=sample-goods]')[i])
    const detail = await app.waitFor('/pages/product/product')
    expect(detail.id).toBe(title)
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: title })
  })

  it('the category mask opens and closes in its steps; a class inside reloads the list for it', async () => {
    const vm = await openList()
    const mask = () => listEl().querySelector('[data-test=cate-mask]') as HTMLElement
    expect(texts(listEl(), '.gl__cate-head')).toEqual(['感冒发热', '肠胃消化'])
    expect(texts(listEl(), '.gl__cate-item.is-on')).toEqual(['润喉糖'])

    click(listEl().querySelector('.gl__cate-btn'))
    // The mask goes 0 closed, 2 in between, 1 open. Opening leaves 2 within 30 ms; closing is
    // still at 2 after 100 ms and reaches 0 by 350 ms, which gives the panel time to slide out.
    expect(vm.cateMaskState).toBe(2)
    await sleep(30)
    expect(vm.cateMaskState).toBe(1)
    // a tap inside the panel does not reach the mask
    click(listEl().querySelector('.gl__cate-head'))
    await sleep(30)
    expect(vm.cateMaskState).toBe(1)
    click(mask())
    expect(vm.cateMaskState).toBe(2)
    await sleep(100)
    expect(vm.cateMaskState).toBe(2)
    await sleep(250)
    expect(vm.cateMaskState).toBe(0)

    click(listEl().querySelector('.gl__cate-btn'))
    await sleep(30)
    const pick = [...listEl().querySelectorAll('.gl__cate-item')].find((b) =>
      b.textContent?.includes('山楂片'),
    )
    click(pick)
    expect(app.t.ui.loading).toBe(true)
    // Two things run side by side after the pick, the reload and the closing of the mask, so the
    // wait needs both to be over.
    await settle(() => !app.t.ui.loading && vm.cateMaskState === 0, 'the reload', 2000)
    expect(vm.cateId).toBe(122)
    expect(texts(listEl(), '.gl__cate-item.is-on')).toEqual(['山楂片'])
    expect(vm.goodsList).toHaveLength(8)
  })

  it('keeps the tab bar fixed at offsets of 0 and more and lets it scroll with a negative one', async () => {
    const vm = await openList()
    const bar = () => (listEl().querySelector('.gl__bar') as HTMLElement).style.position
    // The negative offset comes first, so the step to 0 also proves that the bar returns to fixed.
    // The offset is part of the compared list so that a failure names its row.
    for (const [offset, position] of [
      [-20, 'absolute'],
      [0, 'fixed'],
      [300, 'fixed'],
    ] as const) {
      pages.callHook(pages.topEntry(), 'onPageScroll', { scrollTop: offset })
      // The state changes with the hook, but the style reaches the element only with the next
      // render.
      await nextTick()
      expect([offset, bar(), vm.headerPosition]).toEqual([offset, position, position])
    }
  })
})

describe('sample video detail', () => {
  it('shows placeholders until the record arrives, then the record with its title on the bar', async () => {
    const vm = await app.open(DETAIL)
    const el = section(app.t, DETAIL)
    // open returns before the record has arrived, so the placeholders have to be checked before
    // the settle below.
    expect(el.querySelector('.vd.is-waiting')).not.toBeNull()
    expect(el.querySelectorAll('.vd__guess-item')).toHaveLength(4)
    await settle(() => vm.loaded)
    expect(el.querySelector('.vd.is-waiting')).toBeNull()
    expect(pages.topEntry()!.title).toBe('示例健康课堂')
    expect(el.querySelector('.vd__title')?.textContent).toBe('示例健康课堂')
    expect(el.querySelectorAll('.van-swipe-item').length).toBeGreaterThanOrEqual(3)
  })

  it('an episode tap makes it current with its note; favourite flips on the page only', async () => {
    const vm = await app.open(DETAIL)
    await settle(() => vm.loaded)
    const el = section(app.t, DETAIL)
    // Index 2 is the third episode; currentEpd holds its number, which counts from 1.
    click(el.querySelectorAll('.vd__episode')[2])
    await nextTick()
    expect(vm.currentEpd).toBe(3)
    expect(app.t.ui.lastToast()).toBe('切换到第3项')
    expect(texts(el, '.vd__episode.is-on')).toEqual(['3'])

    click(el.querySelector('.vd__fav'))
    await nextTick()
    expect(el.querySelector('.vd__fav')?.getAttribute('aria-pressed')).toBe('true')
    // Read again from the data source: it must still say false, so the page may not flip the flag
    // on a record shared with it.
    expect((await vm.$api.json('detailData')).favorite).toBe(false)
  })

  it('the back key with the share panel open closes only the panel', async () => {
    const vm = await app.open(DETAIL)
    await settle(() => vm.loaded)
    const el = section(app.t, DETAIL)
    click(el.querySelector('[aria-label=分享]'))
    await sleep(30)
    expect(el.querySelector('.sample-share.is-open')).not.toBeNull()
    // The first back is used up by the panel and leaves the route alone. The panel stays in the
    // document while it closes, hence the wait before checking that it is gone; the second back
    // then leaves the page.
    await back()
    expect(topRoute()).toBe(DETAIL)
    await sleep(350)
    expect(el.querySelector('.sample-share')).toBeNull()
    await back()
    expect(topRoute()).toBe('/pages/notice/notice')
  })
})

describe('sample category page', () => {
  it('lists the root categories, follows a tap, and opens the goods list for a class', async () => {
    const vm = await app.open(CATEGORY)
    await settle(() => vm.flist.length > 0)
    const el = section(app.t, CATEGORY)
    expect(texts(el, '.cg__f')).toEqual(['家庭常备', '营养保健', '医疗器械', '个人护理'])
    expect(texts(el, '.cg__f.is-on')).toEqual(['家庭常备'])
    // The right column holds the classes of all roots, eight groups, not just the two of the root
    // lit on the left.
    expect(texts(el, '.cg__s-name')).toHaveLength(8)

    click(el.querySelectorAll('.cg__f')[1])
    await nextTick()
    expect(texts(el, '.cg__f.is-on')).toEqual(['营养保健'])

    const vitamin = [...el.querySelectorAll('.cg__t')].find((b) => b.textContent?.includes('钙片'))
    click(vitamin)
    const list = await app.waitFor(LIST)
    expect(getCurrentPages().at(-1)!.options).toEqual({ fid: '2', sid: '21', tid: '212' })
    // The options are there as soon as the page opens, but the categories arrive later and the
    // headings need them.
    await settle(() => list.cateList.length > 0)
    expect(texts(section(app.t, LIST), '.gl__cate-head')).toEqual(['维生素', '滋补养生'])
    expect(texts(section(app.t, LIST), '.gl__cate-item.is-on')).toEqual(['钙片'])
  })

  it('a class opens the goods list under its own root, whichever root the left column lights', async () => {
    const vm = await app.open(CATEGORY)
    await settle(() => vm.flist.length > 0)
    const el = section(app.t, CATEGORY)
    expect(texts(el, '.cg__f.is-on')).toEqual(['家庭常备'])
    click([...el.querySelectorAll('.cg__t')].find((b) => b.textContent?.includes('牙膏')))
    const list = await app.waitFor(LIST)
    // The ids follow the class upwards, 411 to 41 to 4. Taking fid from the lit root would give 1
    // and open the wrong categories.
    expect(getCurrentPages().at(-1)!.options).toEqual({ fid: '4', sid: '41', tid: '411' })
    await settle(() => list.cateList.length > 0)
    expect(texts(section(app.t, LIST), '.gl__cate-item.is-on')).toEqual(['牙膏'])
  })
})

describe('sample sign-in view', () => {
  it('"登录" signs nobody in: one note, no request, back to the page below', async () => {
    const vm = await app.open(SIGN_IN)
    const sent: string[] = []
    // Fetched before installFakes so that the recorder below passes requests on to the client that
    // was in place, not to itself.
    const real = platform.http
    installFakes({
      http: { request: (r) => (sent.push(r.url), real.request(r)), uploadFile: (r) => real.uploadFile(r) },
    })
    const el = section(app.t, SIGN_IN)
    const mobile = el.querySelector('input[data-key=mobile]') as HTMLInputElement
    mobile.value = '13800000001'
    // Setting value from code fires no event; the page learns of the text only through this one.
    mobile.dispatchEvent(new Event('input'))
    expect(vm.mobile).toBe('13800000001')
    const confirm = el.querySelector('.sl__confirm') as HTMLButtonElement
    click(confirm)
    // The second tap comes before the next render, when the button is not yet disabled in the
    // document, so the handler itself has to ignore it. The single note below proves that it does.
    click(confirm)
    await nextTick()
    expect(confirm.disabled).toBe(true)
    expect(app.t.ui.toasts.map((x) => x.title)).toEqual(['示例页面不会登录，请在应用的登录页登录'])
    await settle(() => topRoute() === '/pages/notice/notice', 'the way back', 2000)
    expect([app.t.store.vuex_token, app.t.store.hasLogin, sent]).toEqual(['', false, []])
  })

  it('"马上注册" opens the app’s registration', async () => {
    await app.open(SIGN_IN)
    click(section(app.t, SIGN_IN).querySelector('.sl__register-link'))
    await app.waitFor('/package/login/register/index')
    expect(stackRoutes()).toEqual(['/pages/notice/notice', SIGN_IN, '/package/login/register/index'])
  })
})
