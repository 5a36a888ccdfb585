/** What the sample-page tests share: the app on a quiet first page, and opening a sample route. */
import { afterEach } from 'vitest'
import { nextTick } from 'vue'
import { pages, push } from '@/runtime'
import { sleep, startApp, until, useFixture, type StartOptions, type TestApp } from '../helpers'

export type Vm = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** a page without requests of its own, to start from */
export const QUIET = '/pages/notice/notice'

export function useSampleApp() {
  const env = useFixture()
  const s = { t: undefined as TestApp | undefined }
  afterEach(async () => {
    s.t?.unmount()
    s.t = undefined
    await sleep(20)
    env.fixture.reset()
  })
  return {
    env,
    get t(): TestApp {
      return s.t!
    },
    /** the page of `route` once it is on top and mounted */
    async waitFor(route: string): Promise<Vm> {
      return (await s.t!.waitFor(route, 10000)) as Vm
    },
    /** starts the app on QUIET (or `entry`) and, given a url, opens it on top */
    async open(url?: string, opts: StartOptions = {}): Promise<Vm> {
      s.t = await startApp({ base: env.url, entry: QUIET, ...opts })
      if (url) {
        void push(url)
        await s.t.waitFor(url.split('?')[0], 10000)
      }
      return s.t.top<Vm>()
    },
  }
}

/** the section the runtime draws for a route (the topmost one of that route) */
export function section(t: TestApp, route: string): HTMLElement {
  const all = t.el.querySelectorAll<HTMLElement>(`section.rt-page[data-route="${route}"]`)
  return all[all.length - 1]
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
}

export const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')

export function hook(name: 'onReachBottom' | 'onPullDownRefresh'): void {
  if (name === 'onPullDownRefresh') pages.startPullDownRefresh()
  else pages.callHook(pages.topEntry(), name)
}

export const topRoute = () => pages.topEntry()?.route
export const stackRoutes = () => pages.state.stack.map((e) => e.route)

export async function settle(check: () => unknown, what = 'the sample data', timeout = 4000): Promise<void> {
  await until(check, timeout, what)
  await nextTick()
}
