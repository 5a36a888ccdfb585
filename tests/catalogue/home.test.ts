/*
 * Runs the home tab against the fixture server: a test starts the app, reads or calls the page
 * through `home()`, then checks what was drawn, what was requested or which route is on top. The
 * running app sits in `t`, which the helpers read, so they work only after `startApp` has
 * returned. Overrides of the opening replies, the request log and the faked frames have to be in
 * place before `startApp`, because the page loads its data while it opens. Checks that something
 * does not happen wait a fixed time first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { back, pages } from '@/runtime'
import { startApp, until, useFixture, sleep, type TestApp } from '../helpers'
import { answerSlotsOutOfOrder, recordRequests, to } from './util'

const env = useFixture()
// the first import of the home tab (UI kit parts and all) is slow on a busy machine: take it first
beforeAll(() => import('@/pages/index/index.vue'), 30000)
let t: TestApp | undefined

// The app is unmounted before the fixture is reset, so the page is closed while its overrides
// still hold. Clearing `t` keeps the next cleanup from unmounting the same app again when a test
// fails before `startApp` returns.
afterEach(() => {
  t?.unmount()
  t = undefined
  env.fixture.reset()
  vi.useRealTimers()
  // Gives `requestAnimationFrame` back after the frame test; left replaced, it would queue the
  // frames of later pages in an array that nothing empties.
  vi.restoreAllMocks()
})

const ad = (slot: string) => `/api/v1/advertisements/${slot}`
const ROUTE_CLASSES = '/pages/index/productClassification/productClassification'
/** a shortcut, once drawn (the sections below the banners come a frame after them) */
const shortcut = (text: string) =>
  vi.waitFor(() => {
    // Matches by part of the text and takes the first hit in document order, so a label contained
    // in another one could find the wrong shortcut.
    const found = [...t!.el.querySelectorAll('.home__shortcut')].find((n) => n.textContent?.includes(text))
    // The throw is what makes `vi.waitFor` try again; returning undefined would end the wait at
    // once.
    if (!found) throw new Error('no shortcut ' + text)
    return found as HTMLElement
  })
/**
 * Asks for the top page on each call instead of keeping it, so that an assertion sees the current
 * state.
 */
const home = () => t!.top<Record<string, unknown> & { carouselList: { image: string }[] }>()

describe('home tab', () => {
  it('fills the carousel in the order the slots answer, leaving out the failed ones', async () => {
    // The replies come after 10, 80 and 160 ms for banners 3, 1 and 5, so a carousel sorted by
    // slot number would fail the comparison with `order`.
    const order = answerSlotsOutOfOrder(env.fixture)
    t = await startApp({ base: env.url })
    await until(() => home().carouselList.length === 3, 8000, 'three banners')
    expect(home().carouselList.map((b) => b.image)).toEqual(order)
    // the failed slot's rejection comes 1500 ms later and still adds nothing
    await sleep(1700)
    expect(home().carouselList).toHaveLength(3)
  })

  it('draws the bar and the banners first, the shortcuts and the promotion a frame later, the strip a frame after that', async () => {
    const frames: FrameRequestCallback[] = []
    // Holds each callback back until `nextFrame` runs it. `push` returns the new length, which
    // serves as the non-zero handle the caller expects.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const nextFrame = async () => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested from within a
      // frame waits for the next call. Without this the shortcuts and the strip could appear in
      // the same step.
      for (const cb of frames.splice(0)) cb(performance.now())
      await sleep(5)
    }
    t = await startApp({ base: env.url })
    // Both replies must be in before the first look; otherwise a missing strip could be due to
    // absent data and not to the frame it waits for.
    await until(
      () => home().carouselList.length > 0 && (home().dataList as unknown[]).length > 0,
      8000,
      'data',
    )
    const drawn = () => ({
      banners: t!.el.querySelectorAll('[data-test=banner]').length > 0,
      shortcuts: t!.el.querySelectorAll('.home__shortcut').length > 0,
      strip: t!.el.querySelectorAll('[data-test=goods-card]').length > 0,
    })
    expect(drawn()).toEqual({ banners: true, shortcuts: false, strip: false })
    await nextFrame()
    expect(drawn()).toEqual({ banners: true, shortcuts: true, strip: false })
    await nextFrame()
    expect(drawn()).toEqual({ banners: true, shortcuts: true, strip: true })
  })

  it('opens a banner only when it names a page of the app', async () => {
    t = await startApp({ base: env.url })
    const vm = t.top<{ goRouteCarouse(b: { image: string; route: string }): void }>()
    vm.goRouteCarouse({ image: '', route: '/pages/index/index' })
    vm.goRouteCarouse({ image: '', route: 'javascript:alert(1)' })
    // The path ends like a page of the app, but the two leading slashes make `evil.example` a
    // host.
    vm.goRouteCarouse({ image: '', route: '//evil.example/pages/index/coupon/index' })
    await sleep(50)
    expect(pages.topEntry()?.route).toBe('/pages/index/index')
    // A valid route through the same method shows that the calls above were refused and that the
    // method does work.
    vm.goRouteCarouse({ image: '', route: '/pages/index/groupBuy/index' })
    await t.waitFor('/pages/index/groupBuy/index', 10000)
  })

  it('shows the featured strip, and a refresh asks for it with the typed text', async () => {
    // The log has to start before the app, since the first assertion reads entry 0, the request
    // made on opening.
    const sent = recordRequests()
    t = await startApp({ base: env.url })
    await until(() => (home().dataList as unknown[]).length === 10, 8000, 'strip')
    expect(home().class_name).toBe('爆款专区')
    expect(t.el.querySelectorAll('[data-test=goods-card]')).toHaveLength(10)
    expect(to(sent, '/api/v1/goods')[0].query).toMatchObject({
      page: '1',
      perpage: '10',
      home: '1',
      keyword: '',
    })

    home().searchValue = '板蓝根'
    ;(home().onRefresh as () => void)()
    expect(home().refresh).toBe(true)
    // The keyword tells the refresh from the opening request, which carried an empty one.
    const refreshed = () => to(sent, '/api/v1/goods').find((q) => q.query.keyword === '板蓝根')
    await until(refreshed, 8000, 'refresh request')
    expect(refreshed()?.query).toMatchObject({ page: '1', home: '1' })
    await until(() => home().refresh === false, 1500, 'refresher closes')
  })

  it('says so at either end of the strip, once per arrival, and a new list starts at its first card', async () => {
    t = await startApp({ base: env.url })
    await until(() => t!.el.querySelectorAll('[data-test=goods-card]').length === 10, 8000, 'strip')
    const END = '已经滑到尽头啦~~'
    const ends = () => t!.ui.toasts.filter((o) => o.title === END).length
    const scrollTo = (left: number) => {
      const el = t!.el.querySelector('[data-test=goods-strip]') as HTMLElement
      // The sizes are set by hand: with 1000 of content in a width of 300, the farthest position
      // is 700. `configurable` lets the next call define them again.
      Object.defineProperty(el, 'clientWidth', { configurable: true, value: 300 })
      Object.defineProperty(el, 'scrollWidth', { configurable: true, value: 1000 })
      Object.defineProperty(el, 'scrollLeft', { configurable: true, value: left })
      el.dispatchEvent(new Event('scroll'))
    }
    // [where to, end toasts so far]: the start is where it begins, so only coming back to it counts
    const steps: [number, number][] = [
      [0, 0],
      [300, 0],
      [699, 1],
      [700, 1],
      [400, 1],
      [0, 2],
      [0, 2],
      [500, 2],
    ]
    for (const [left, count] of steps) {
      scrollTo(left)
      await sleep(0)
      // The position is compared along with the count only so that a failure names the step.
      expect([left, ends()]).toEqual([left, count])
    }
    // scrolled into the middle, the list comes anew: it starts at its first card again
    const before = home().dataList
    ;(home().onRefresh as () => void)()
    await until(
      () => home().dataList !== before && (home().dataList as unknown[]).length === 10,
      8000,
      'new strip',
    )
    await until(() => t!.el.querySelectorAll('[data-test=goods-card]').length === 10, 2000, 'its cards')
    // The last position was 500. If the new list still counted as scrolled away, this event would
    // be an arrival at the start and raise a third toast.
    scrollTo(0)
    await sleep(0)
    expect(ends()).toBe(2)
  })

  it('closes the refresher after a second even when the server is silent', async () => {
    t = await startApp({ base: env.url })
    // The reply takes 5 seconds and the wait below gives up after 2, so the reply cannot be what
    // closes the refresher.
    env.fixture.override({ method: 'GET', path: '/api/v1/goods', body: {}, delay: 5000 })
    const started = Date.now()
    ;(home().onRefresh as () => void)()
    await until(() => home().refresh === false, 2000, 'refresher closes')
    // Leaves 50 ms of tolerance below the full second.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950)
  })

  it('a search opens the classification with the text encoded, and a shortcut with its class', async () => {
    t = await startApp({ base: env.url })
    // Put into the address unencoded, the ampersand would end the keyword after 感冒.
    home().searchValue = '感冒 & 发烧?'
    ;(home().goTodaySelectionSearch as () => void)()
    const pc = await t.waitFor(ROUTE_CLASSES, 10000)
    expect(pc.keyword).toBe('感冒 & 发烧?')
    expect(pages.topEntry()?.query).toEqual({ keyword: '感冒 & 发烧?' })

    await back()
    // The home tab must be on top again before its shortcut is looked up and clicked.
    await t.waitFor('/pages/index/index')
    ;(await shortcut('中成药')).click()
    const byClass = await t.waitFor(ROUTE_CLASSES, 10000)
    expect(pages.topEntry()?.query).toEqual({ title: '中成药' })
    expect(byClass.indexTitle).toBe('中成药')
    // The keyword of the earlier search must not carry over to this opening.
    expect(byClass.keyword).toBe('')
  })

  it('the 中药专区 shortcut opens the class 中药, and only the icon of 西药 responds', async () => {
    t = await startApp({ base: env.url })
    ;((await shortcut('西药')).querySelector('.home__shortcut-text') as HTMLElement).click()
    await sleep(30)
    expect(pages.topEntry()?.route).toBe('/pages/index/index')
    ;((await shortcut('中药专区')).querySelector('.home__shortcut-text') as HTMLElement).click()
    const pc = await t.waitFor('/pages/index/productClassification/productClassification', 10000)
    expect(pc.indexTitle).toBe('中药')
  })

  it.each([
    ['with its picture', undefined],
    // the home page draws the picture itself: an entry without one still leads somewhere
    ['with an empty picture', { code: 200, data: { value: [{ img: '', route: ROUTE_CLASSES }] } }],
  ])(
    'the promotional picture %s opens its route with the title 中成药 and clears the indicator',
    async (_n, slot) => {
      // Without a slot the fixture's own reply is used.
      if (slot) env.fixture.override({ method: 'GET', path: ad('indexGoodsList'), body: slot })
      t = await startApp({ base: env.url })
      ;(home().goGoodsList as () => void)()
      // Checked with no wait in between: the indicator is set within the call itself, before any
      // reply can come.
      expect(t.ui.loading).toBe(true)
      const pc = await t.waitFor(ROUTE_CLASSES, 10000)
      expect(pc.indexTitle).toBe('中成药')
      expect(t.ui.loading).toBe(false)
    },
  )

  it('a promotional slot without an entry opens nothing and clears the indicator', async () => {
    env.fixture.override({
      method: 'GET',
      path: ad('indexGoodsList'),
      body: { code: 200, data: { value: [] } },
    })
    t = await startApp({ base: env.url })
    ;(home().goGoodsList as () => void)()
    await until(() => !t!.ui.loading, 8000, 'indicator hidden')
    // The indicator may go before a page would open, so a late opening gets 600 ms to show itself.
    await sleep(600)
    expect(pages.topEntry()?.route).toBe('/pages/index/index')
  })
})
