/**
 * Mounting the real app (runtime, store, mixins, plugin) in happy-dom, optionally against a
 * fixture server started for the test file.
 */
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, onTestFinished } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { App, Component, ComponentPublicInstance } from 'vue'
import { platform, pages } from '@/runtime'
import { TAP_GUARD_MS } from '@/runtime/taps'
import { useStore } from '@/store'
import { createAppInstance } from '@/bootstrap'
import { logger } from '@/runtime/logger'
import { startFixture, type Fixture } from '../server/app'
import type { FakeUi } from './fakes'

export { flushPromises }

/** Starts a fixture server for the test file; `fixture.reset()` between tests where needed. */
export function useFixture(): { readonly fixture: Fixture; readonly url: string } {
  let fixture: Fixture
  beforeAll(async () => {
    fixture = await startFixture()
  })
  afterAll(async () => {
    await fixture?.close()
  })
  return {
    get fixture() {
      return fixture
    },
    get url() {
      return fixture.url
    },
  }
}

export interface TestApp {
  app: App
  ui: FakeUi
  store: ReturnType<typeof useStore>
  el: HTMLElement
  /** the page instance on top of the stack */
  top<T = ComponentPublicInstance & Record<string, unknown>>(): T
  /** resolves once the route is on top and mounted */
  waitFor(route: string, timeout?: number): Promise<ComponentPublicInstance & Record<string, unknown>>
  unmount(): void
}

export interface StartOptions {
  /** the API base address (a fixture's url) */
  base?: string
  /** the first page; the home tab when absent */
  entry?: string
  /** page components to put on routes before start */
  pages?: Record<string, Component>
  /** the store's persisted entry, as the last run left it */
  signedIn?: { token: string; user: Record<string, unknown> }
  /** the page the start ends on, when the first one moves on by itself; the first page when absent */
  settlesOn?: string
}

export async function sleep(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms))
}

/**
 * A customer taps again once the page the last tap opened has shown; the runtime drops a tap's
 * navigation that comes quicker than that.
 */
export const nextTap = (): Promise<void> => sleep(TAP_GUARD_MS + 50)

export async function until(check: () => unknown, timeout = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeout
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(5)
  }
}

export async function startApp(opts: StartOptions = {}): Promise<TestApp> {
  for (const [route, comp] of Object.entries(opts.pages ?? {})) pages.setPageComponent(route, comp)
  if (opts.signedIn) {
    platform.storage.set(
      'app-store',
      JSON.stringify({ vuex_token: opts.signedIn.token, vuex_user: opts.signedIn.user }),
    )
  }
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createAppInstance({ history: false, entry: opts.entry })
  const store = useStore()
  if (opts.base)
    store.$uStore({ name: 'vuex_businessObj', value: { ...store.vuex_businessObj, resquest: opts.base } })
  app.mount(el)
  const topVm = () => pages.topEntry()?.instance as (ComponentPublicInstance & Record<string, unknown>) | null
  const t: TestApp = {
    app,
    ui: platform.ui as FakeUi,
    store,
    el,
    top: <T>() => topVm() as T,
    // a page module's first load is transformed on demand: slow on a cold cache
    async waitFor(route, timeout = 15000) {
      await until(() => pages.topEntry()?.route === route && pages.topEntry()?.mounted, timeout, route)
      await flushPromises()
      return topVm() as ComponentPublicInstance & Record<string, unknown>
    },
    unmount() {
      app.unmount()
      el.remove()
      // the stack is module state: the next app must not draw this one's pages
      pages.state.stack = []
      pages.state.tabs = []
      for (const route of Object.keys(opts.pages ?? {})) pages.setPageComponent(route, null)
    },
  }
  await t.waitFor(opts.settlesOn ?? opts.entry ?? '/pages/index/index', 30000)
  return t
}

/**
 * Calls a test control of the fixture as the test runner, without a page's Origin (the fixture
 * refuses test controls from other pages, and happy-dom's `fetch` sends its page's origin);
 * resolves with the reply's JSON.
 */
export function testControl(base: string, path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const data = body === undefined ? '' : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      new URL(path.replace(/^\//, ''), base),
      { method, headers: data ? { 'content-type': 'application/json' } : {} },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          try {
            resolve(text ? JSON.parse(text) : null)
          } catch {
            resolve(text)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

/** Signs the demo customer (or another) in on the fixture and hands back token and record. */
export async function fixtureSignIn(fixture: Fixture, phone = '13800000001') {
  const user = fixture.ctx.users.byPhone(phone)
  if (!user) throw new Error('no fixture user ' + phone)
  return { token: fixture.ctx.signIn(user.id), user: fixture.ctx.users.record(user) }
}

/** Every line the logger writes until the test ends, as its values (redacted as the logger does). */
export function captureLogs(): unknown[][] {
  const lines: unknown[][] = []
  const put = (...values: unknown[]) => void lines.push(values)
  logger.setQuiet(false)
  logger.setSink({ log: put, info: put, warn: put, error: put })
  onTestFinished(() => {
    logger.setQuiet(true)
    logger.setSink(console)
  })
  return lines
}
