import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type App } from 'vue'
import { Popup } from 'vant'
import {
  back,
  installFakes,
  pages,
  platform,
  push,
  redirect,
  relaunch,
  setNavigationBarTitle,
  switchTab,
} from '@/runtime'
import { createRuntimeApp } from '@/runtime/app'
import { createVantUi } from '@/runtime/ui'
import { TAP_GUARD_MS } from '@/runtime/taps'
import { uniLinkTo } from '@/utils/uniPromise'
import type { FakeUi } from '../fakes'
import { captureLogs, sleep, until } from '../helpers'

const R = {
  home: '/pages/index/index',
  cart: '/pages/product/shopCart/index',
  a: '/pages/set/set',
  b: '/pages/notice/notice',
  c: '/pages/money/pay',
}

/** a page with a system bar (the routes above have one), and a popup shown through `open` */
const testPage = (name: string) =>
  defineComponent({
    name: 'TestPage' + name,
    data: () => ({ open: false }),
    onLoad(this: { open: boolean }, q: Record<string, string>) {
      if (q.then) void redirect(decodeURIComponent(q.then))
    },
    render() {
      return h('div', { class: 'page-' + name }, [
        h(
          Popup,
          { show: this.open, 'onUpdate:show': (v: boolean) => (this.open = v) },
          // the popup's own button that steps back
          () => h('button', { class: 'popup-back', onClick: () => back() }, '返回'),
        ),
      ])
    },
  })

let app: App
let el: HTMLElement
const routes = () => pages.state.stack.map((e) => e.route)
const drawn = () => until(() => pages.topEntry()?.mounted, 2000, 'the page on top drawn')
const visible = (selector: string) =>
  document.querySelector<HTMLElement>(`section.rt-page:not([aria-hidden="true"]) ${selector}`)
/** the clock moves on (the guard reads the time; timers stay real) */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/** a tap on a control whose handler asks for `nav`; hands back what the handler got */
function tap<T>(nav: () => T): T {
  const button = document.createElement('button')
  let result!: T
  button.addEventListener('click', () => (result = nav()))
  document.body.appendChild(button)
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  button.click()
  button.remove()
  return result
}
const tapOn = (target: HTMLElement | null) => {
  if (!target) throw new Error('nothing to tap')
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  target.click()
}
const backKey = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
/** how a call ended, noted from the start (a rejection is then never unhandled) */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
/** the outcome, or "pending" when none came */
const settled = (o: Promise<unknown>) => Promise.race([o, sleep(60).then(() => 'pending')])

/** the kit's dialog and preview live in the body for good, as in the app: kept across the clearing of the body */
let kitNodes: Element[] = []

beforeEach(async () => {
  document.body.append(...kitNodes)
  // the clock runs, and jumps where a test says so
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true })
  for (const [key, route] of Object.entries(R)) pages.setPageComponent(route, testPage(key))
  el = document.createElement('div')
  document.body.appendChild(el)
  app = createRuntimeApp(defineComponent({ render: () => null }))
  app.mount(el)
  await drawn()
  await push(R.a)
  await drawn()
  later(TAP_GUARD_MS)
})

afterEach(() => {
  kitNodes = [...document.body.children].filter((n) => n !== el)
  app.unmount()
  pages.state.stack = []
  pages.state.tabs = []
  for (const route of Object.values(R)) pages.setPageComponent(route, null)
  pages.setPageLoader(R.b, null)
  vi.useRealTimers()
})

describe('one tap, one move', () => {
  it('a double tap on the bar’s back button over two pushed pages goes back one page', async () => {
    await push(R.b)
    await drawn()
    later(TAP_GUARD_MS)
    tapOn(visible('.rt-sysbar__back'))
    await nextTick()
    // the second tap lands on the back button of the page now shown
    tapOn(visible('.rt-sysbar__back'))
    await sleep(20)
    expect(routes()).toEqual([R.home, R.a])
    // a tap once the page has shown and a moment has passed goes back as asked
    later(TAP_GUARD_MS)
    tapOn(visible('.rt-sysbar__back'))
    expect(routes()).toEqual([R.home])
  })

  it.each([
    ['push', () => push(R.c), 'navigateTo'],
    ['redirect', () => redirect(R.c), 'redirectTo'],
    ['relaunch', () => relaunch(R.c), 'reLaunch'],
    ['switchTab', () => switchTab(R.cart), 'switchTab'],
    ['back', () => back(), 'navigateBack'],
  ])('a second tap’s %s right after a tap’s push is dropped', async (_n, second, api) => {
    const first = tap(() => push(R.b))
    later(TAP_GUARD_MS - 50)
    const dropped = tap(second)
    await expect(dropped).rejects.toEqual({ errMsg: `${api}:fail repeated tap` })
    await first
    expect(routes()).toEqual([R.home, R.a, R.b])
  })

  it('the page a tap opened holds the next tap until it has drawn', async () => {
    let arrive!: () => void
    pages.setPageLoader(R.b, () => new Promise((r) => (arrive = () => r(testPage('b')))))
    tap(() => push(R.b))
    later(TAP_GUARD_MS + 100)
    await expect(tap(() => back())).rejects.toHaveProperty('errMsg', 'navigateBack:fail repeated tap')
    arrive()
    await drawn()
    await tap(() => back())
    expect(routes()).toEqual([R.home, R.a])
  })

  it('a page that arrives while another tap is handled still redirects itself as it loads', async () => {
    let arrive!: () => void
    pages.setPageLoader(R.b, () => new Promise((r) => (arrive = () => r(testPage('b')))))
    tap(() => push(`${R.b}?then=${encodeURIComponent(R.c)}`))
    later(100)
    // a tap that opens nothing, during which the page's module comes in
    tap(() => arrive())
    await drawn()
    expect(routes()).toEqual([R.home, R.a, R.c])
  })

  it('code moves in sequence: a redirect in onLoad, a back after a reply, then a tap at once', async () => {
    // the page a tap opened redirects itself as it loads
    await tap(() => push(`${R.b}?then=${encodeURIComponent(R.c)}`))
    await drawn()
    expect(routes()).toEqual([R.home, R.a, R.c])
    // a reply (a later task) steps back, and code goes on without waiting
    await sleep(5)
    await back()
    await push(R.b)
    await back()
    expect(routes()).toEqual([R.home, R.a])
    // the last move was code's: the next tap is no second tap
    await tap(() => push(R.c))
    expect(routes()).toEqual([R.home, R.a, R.c])
  })

  it('the back key counts as a tap: pressed twice quickly, it goes back one page', async () => {
    await push(R.b)
    await drawn()
    backKey()
    backKey()
    expect(routes()).toEqual([R.home, R.a])
    later(TAP_GUARD_MS)
    backKey()
    expect(routes()).toEqual([R.home])
  })

  it('the page helpers leave a dropped navigation at that: it resolves, without a fallback or a note', async () => {
    const ui = platform.ui as FakeUi
    const logs = captureLogs()
    await tap(() => uniLinkTo(R.b))
    // a push that fails falls back to a tab switch; a dropped one must not
    await expect(tap(() => uniLinkTo(R.cart))).resolves.toBeUndefined()
    expect(routes()).toEqual([R.home, R.a, R.b])
    expect(ui.toasts).toEqual([])
    expect(logs.flat()).not.toContain('跳转失败')
  })
})

describe('the back step and overlays', () => {
  beforeEach(() => installFakes({ ui: createVantUi() }))
  const shown = (selector: string) => {
    const node = document.querySelector<HTMLElement>(selector)
    return !!node && node.style.display !== 'none'
  }

  it.each([
    [
      'a dialog',
      () => platform.ui.modal({ title: '提示', content: '确定删除全部收藏？' }),
      '.van-dialog',
      { value: { confirm: false, cancel: true } },
    ],
    [
      'an action sheet',
      () => platform.ui.actionSheet({ itemList: ['拍照', '相册'] }),
      '.van-action-sheet',
      { error: { errMsg: 'showActionSheet:fail cancel' } },
    ],
    [
      'a picture preview',
      async () => platform.ui.previewImage({ urls: ['/static/a.png'] }),
      '.van-image-preview',
      { value: undefined },
    ],
  ])('the back key closes %s of the page on top first, as a cancel', async (_n, open, selector, answer) => {
    await push(R.b)
    await drawn()
    later(TAP_GUARD_MS)
    const answered = outcome(open())
    await until(() => shown(selector), 3000, 'the overlay')
    backKey()
    await until(() => !shown(selector), 2000, 'the overlay closed')
    expect(routes()).toEqual([R.home, R.a, R.b])
    expect(await settled(answered)).toEqual(answer)
    later(TAP_GUARD_MS)
    backKey()
    expect(routes()).toEqual([R.home, R.a])
  })

  it.each([
    ['a dialog', () => platform.ui.modal({ content: '确定删除全部收藏？' }), '.van-dialog'],
    ['an action sheet', () => platform.ui.actionSheet({ itemList: ['拍照'] }), '.van-action-sheet'],
    ['a location dialog', () => platform.location.chooseLocation(), '.rt-location'],
  ])('%s closes with its page and never answers', async (_n, open, selector) => {
    await push(R.b)
    await drawn()
    const answered = outcome(open())
    await until(() => shown(selector), 3000, 'the overlay')
    // a reply or timer closes the page (no tap: the page goes, not just the overlay)
    await sleep(5)
    await back()
    expect(routes()).toEqual([R.home, R.a])
    await until(() => !shown(selector), 2000, 'the overlay closed')
    expect(await settled(answered)).toBe('pending')
  })

  /** opens the popup of the page on top and presses the back key: the popup is closed */
  async function backKeyOverOpenPopup() {
    const vm = pages.topEntry()!.instance as unknown as { open: boolean }
    vm.open = true
    await nextTick()
    later(TAP_GUARD_MS)
    backKey()
    await nextTick()
    expect(vm.open).toBe(false)
    return vm
  }

  it('a popup of the page: the back key closes it and stays; its own back button leaves the page', async () => {
    await push(R.b)
    await drawn()
    const vm = await backKeyOverOpenPopup()
    expect(routes()).toEqual([R.home, R.a, R.b])

    vm.open = true
    await nextTick()
    later(TAP_GUARD_MS)
    tapOn(visible('.popup-back'))
    expect(routes()).toEqual([R.home, R.a])
  })

  it('the back key on a tab page closes its popup and otherwise stays', async () => {
    await back()
    await backKeyOverOpenPopup()
    later(TAP_GUARD_MS)
    backKey()
    expect(routes()).toEqual([R.home])
  })
})

describe('the window title', () => {
  it('changes at once when the page on top retitles itself; a covered page’s title waits for its return', async () => {
    const below = pages.topEntry()!.instance
    expect(document.title).toBe('设置')
    setNavigationBarTitle('在线客服', below)
    expect(document.title).toBe('在线客服')
    await push(R.b)
    expect(document.title).toBe('通知')
    setNavigationBarTitle('较晚的标题', below)
    expect(document.title).toBe('通知')
    await back()
    expect(document.title).toBe('较晚的标题')
  })
})
