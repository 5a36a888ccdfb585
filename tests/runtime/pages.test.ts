/*
 * Drives the page stack through a mounted RuntimeView and judges it by the hooks that pages fire,
 * the routes left on the stack and the titles. Before each test the table's routes get recorder
 * pages, the stack starts at home, and the shared log is emptied once home has drawn, so a test
 * sees only what its own moves caused. The last group mounts PageHost alone with a hand-made entry
 * to check the system bar, though the same setup still runs around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import { back, getCurrentPages, push, redirect, relaunch, switchTab, pages } from '@/runtime'
import { installHookMerging } from '@/runtime/app'
import RuntimeView from '@/runtime/RuntimeView.vue'
import PageHost from '@/runtime/PageHost.vue'
import type { PageConfig } from '@/pages.config'
import { mount } from '@vue/test-utils'
import { until } from '../helpers'

const log: string[] = []
const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const

function recorder(name: string) {
  const opts: Record<string, unknown> = {
    // "a" and "b" are HTML elements' names: Vue refuses them as component names
    name: `Page${name.toUpperCase()}`,
    data: () => ({ marker: name, query: {} as Record<string, string> }),
    render() {
      return h('div', { class: 'test-page' }, name)
    },
  }
  for (const hook of HOOKS) {
    // A plain function rather than an arrow, because the hook reaches the page's data through
    // `this`.
    opts[hook] = function (this: { query: Record<string, string> }, q?: Record<string, string>) {
      if (hook === 'onLoad' && q) this.query = q
      log.push(`${name}.${hook}`)
    }
  }
  return defineComponent(opts)
}

const ROUTES = {
  home: '/pages/index/index',
  cart: '/pages/product/shopCart/index',
  me: '/pages/user/user',
  a: '/pages/set/set',
  b: '/pages/notice/notice',
  c: '/pages/money/pay',
}

let app: App
const ready = () => until(() => pages.topEntry()?.mounted, 2000, 'top page mounted')
/**
 * These routes come without the leading slash that ROUTES carries: '/pages/set/set' there reads
 * 'pages/set/set' here.
 */
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  // Emptied in place, since the recorders push into this very array; it also drops what the
  // previous test's teardown logged.
  log.length = 0
  // The recorders have to be registered before the start below, which already opens the home page.
  for (const [key, route] of Object.entries(ROUTES)) pages.setPageComponent(route, recorder(key))
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp({ render: () => h(RuntimeView) })
  installHookMerging(app)
  app.mount(el)
  await pages.start()
  await ready()
  // Home's own load, show and ready are dropped here, so expected logs begin with the first move
  // of the test.
  log.length = 0
})

afterEach(() => {
  app.unmount()
  // Covers ROUTES.b as well when a test has put its own component there.
  for (const route of Object.values(ROUTES)) pages.setPageComponent(route, null)
})

describe('navigation', () => {
  it.each([
    ['push to a tab route', () => push(ROUTES.cart), 'navigateTo:fail can not navigateTo a tabbar page'],
    [
      'push to a route outside the table',
      () => push('/pages/nope/nope'),
      'navigateTo:fail page "/pages/nope/nope" is not found',
    ],
    [
      'redirect to a tab route',
      () => redirect(ROUTES.me),
      'redirectTo:fail can not redirectTo a tabbar page',
    ],
    [
      'switchTab to an ordinary page',
      () => switchTab(ROUTES.a),
      'switchTab:fail can not switch to a page that is not a tab',
    ],
    ['back on the first page', () => back(), 'navigateBack:fail cannot navigate back at first page.'],
  ])('%s fails', async (_name, call, errMsg) => {
    await expect(call()).rejects.toEqual({ errMsg })
    // A refused move must leave the stack as it was, not just reject.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('keeps hook order on push, back, redirect and relaunch', async () => {
    await push(ROUTES.a + '?x=1')
    // splice(0) returns the entries and empties the log in one go, so the next expectation starts
    // from nothing.
    expect(log.splice(0)).toEqual(['home.onHide', 'a.onLoad', 'a.onShow', 'a.onReady'])
    await push(ROUTES.b)
    log.length = 0
    await redirect(ROUTES.c)
    // Only the top page is replaced: page a, still covered, fires no hook.
    expect(log.splice(0)).toEqual(['b.onUnload', 'c.onLoad', 'c.onShow', 'c.onReady'])
    expect(routes()).toEqual(['pages/index/index', 'pages/set/set', 'pages/money/pay'])
    await back()
    // Page a was kept mounted under c, so it is shown again without a second onLoad or onReady.
    expect(log.splice(0)).toEqual(['c.onUnload', 'a.onShow'])
    await relaunch(ROUTES.b)
    // The old pages unload from the top down, before the new one loads.
    expect(log.splice(0)).toEqual(['a.onUnload', 'home.onUnload', 'b.onLoad', 'b.onShow', 'b.onReady'])
    expect(routes()).toEqual(['pages/notice/notice'])
  })

  it('back with a delta past the bottom stops at the first page', async () => {
    await push(ROUTES.a)
    await push(ROUTES.b)
    log.length = 0
    await back(5)
    // Three pages are open, so a delta of 5 amounts to two steps. Page a is unloaded without being
    // shown on the way, and home is shown once.
    expect(log).toEqual(['b.onUnload', 'a.onUnload', 'home.onShow'])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('switchTab drops the query, closes pages above, and keeps opened tabs alive', async () => {
    // Kept to prove later that switching back gives the same instance, not a new page of the same
    // route.
    const home = pages.topEntry()!.instance
    await push(ROUTES.a)
    await switchTab(ROUTES.cart + '?x=1')
    await ready()
    // Home was already hidden by the push of a, so the switch adds no second home.onHide; only a,
    // which is no tab, is unloaded.
    expect(log).toEqual([
      'home.onHide',
      'a.onLoad',
      'a.onShow',
      'a.onReady',
      'a.onUnload',
      'cart.onLoad',
      'cart.onShow',
      'cart.onReady',
    ])
    expect(routes()).toEqual(['pages/product/shopCart/index'])
    expect((pages.topEntry()!.instance as unknown as { query: object }).query).toEqual({})
    log.length = 0
    await switchTab(ROUTES.home)
    // the home page comes back as it was: no second load
    expect(log).toEqual(['cart.onHide', 'home.onShow'])
    expect(pages.topEntry()!.instance).toBe(home)
    expect(pages.state.tabs.map((t) => t.route)).toEqual([ROUTES.home, ROUTES.cart])
  })

  it('hands onLoad the decoded query and lets a page read the page below it', async () => {
    // The name holds an encoded '&', which must not split the query. '%E4' is an incomplete UTF-8
    // sequence that decodeURIComponent throws on, so the raw text is expected back.
    await push(`${ROUTES.a}?name=${encodeURIComponent('感冒 灵&颗粒')}&id=7&bad=%E4`)
    await push(ROUTES.b)
    const [, below, top] = getCurrentPages()
    expect(below.route).toBe('pages/set/set')
    expect((below.$vm as unknown as { query: object }).query).toEqual({
      name: '感冒 灵&颗粒',
      id: '7',
      bad: '%E4',
    })
    expect((top.$vm as unknown as { marker: string }).marker).toBe('b')
    // the page below is mounted but hidden
    const hidden = document.querySelector(`section[data-route="${ROUTES.a}"]`) as HTMLElement
    expect(hidden.style.display).toBe('none')
    expect(hidden.querySelector('.test-page')?.textContent).toBe('a')
  })

  it('a late title from a covered page retitles that page, not the one on top', async () => {
    await push(ROUTES.a)
    await ready()
    const below = getCurrentPages()[1].$vm
    await push(ROUTES.b)
    await ready()
    const titles = () => pages.liveEntries().map((e) => [e.route, e.title])
    pages.setNavigationBarTitle('较晚的标题', below)
    expect(titles()).toContainEqual([ROUTES.a, '较晚的标题'])
    expect(pages.topEntry()?.title).not.toBe('较晚的标题')
    // Without an instance the title goes to the page on top.
    pages.setNavigationBarTitle('顶部')
    expect(pages.topEntry()?.title).toBe('顶部')
  })

  it('merges mixin hooks before the page own and lets onBackPress cancel a back step', async () => {
    const calls: string[] = []
    // Replaces the recorder for this route; it must happen before the push that opens the page.
    pages.setPageComponent(
      ROUTES.b,
      defineComponent({
        mixins: [{ onShow: () => calls.push('mixin') }],
        onShow: () => calls.push('page'),
        onBackPress: () => true,
        render: () => h('div'),
      }),
    )
    await push(ROUTES.b)
    expect(calls).toEqual(['mixin', 'page'])
    // The back call resolves even though onBackPress returned true; the refusal shows only in the
    // unchanged stack.
    await back()
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
  })
})

describe('the system bar of a page', () => {
  // Mounts one PageHost around a hand-made entry. Its component is null, so only the frame and bar
  // are under test, and the given config is spread last so that it can override ownBar.
  const hosted = (config: Partial<PageConfig>) =>
    mount(PageHost, {
      props: {
        visible: true,
        entry: {
          id: 9000,
          route: '/x',
          config: { route: '/x', ownBar: false, ...config },
          query: {},
          component: null,
          instance: null,
          mounted: false,
          scrollTop: 0,
          refreshing: false,
          title: '标题',
          ready: Promise.resolve(),
          resolveReady: () => undefined,
        },
      },
    })

  it.each([
    // config, a bar, the bar takes room above the page, its own background
    ['the default', {}, true, true, '#FFFFFF'],
    ['a coloured title view', { titleViewColor: '#1777FF' }, true, true, '#1777FF'],
    ['a transparent title view', { titleViewColor: 'transparent' }, true, false, ''],
    ['no title view', { noTitleView: true }, false, false, ''],
    ['an own bar', { ownBar: true }, false, false, ''],
  ])('%s', (_n, config, bar, room, background) => {
    const w = hosted(config)
    expect(w.find('.rt-sysbar').exists()).toBe(bar)
    expect(w.classes()).toContain('rt-page')
    expect(w.classes().includes('rt-page--sysbar')).toBe(room)
    // Rows without a bar have no element to read a background from, so the check is skipped for
    // them.
    if (bar) expect((w.find('.rt-sysbar').element as HTMLElement).style.background).toBe(background)
    w.unmount()
  })

  it('a transparent title view lies over the page and fills in as the page scrolls under it', async () => {
    const w = hosted({ titleViewColor: 'transparent' })
    const fill = () => Number((w.find('.rt-sysbar__fill').element as HTMLElement).style.opacity)
    expect(w.find('.rt-sysbar').classes()).toContain('rt-sysbar--floating')
    expect(fill()).toBe(0)
    const scroller = w.find('.rt-page__scroll').element as HTMLElement
    // Half filled at 66, held at 1 far beyond that, and clear again at 0, so the fill must follow
    // the scroll both ways.
    for (const [top, want] of [
      [66, 0.5],
      [400, 1],
      [0, 0],
    ]) {
      scroller.scrollTop = top
      // The event is sent by hand after the position is set, and awaiting it lets Vue redraw
      // before the opacity is read.
      await w.find('.rt-page__scroll').trigger('scroll')
      expect(fill()).toBe(want)
    }
    w.unmount()
  })
})
