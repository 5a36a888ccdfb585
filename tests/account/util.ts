/** Driving the account pages as a customer would: fill fields, tap controls, read the fixture. */
import { afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pages } from '@/runtime'
import { networkQuiet } from '@/runtime/settle'
import type { Fixture } from '../../server/app'
import { startApp, testControl, useFixture, type StartOptions, type TestApp } from '../helpers'

/** the visible page's element */
export function pageEl(t: TestApp, route: string): HTMLElement {
  const el = t.el.querySelector<HTMLElement>(`section.rt-page[data-route="${route}"]`)
  if (!el) throw new Error('no page ' + route)
  return el
}

export async function fill(root: ParentNode, placeholder: string, value: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error('no field ' + placeholder)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

/** taps the button (or other control) whose text is exactly `text` */
export async function tap(root: ParentNode, text: string): Promise<void> {
  const all = Array.from(root.querySelectorAll<HTMLElement>('button, [role="tab"], .van-cell, a'))
  const el = all.find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
  if (!el) throw new Error('no control ' + text)
  el.click()
  await flushPromises()
}

export async function tick(root: ParentNode): Promise<void> {
  const box = root.querySelector<HTMLElement>('.van-checkbox__icon')
  if (!box) throw new Error('no checkbox')
  box.click()
  await flushPromises()
}

export function topRoute(): string | undefined {
  return pages.topEntry()?.route
}

export function stackRoutes(): string[] {
  return pages.state.stack.map((e) => e.route)
}

export async function lastCode(fixture: Fixture, phone: string): Promise<string> {
  const reply = await testControl(fixture.url, '__test/captcha?phone=' + phone, undefined, 'GET')
  return (reply as { code: string }).code
}

export async function control(fixture: Fixture, path: string, body: unknown): Promise<void> {
  await testControl(fixture.url, path, body)
}

/** what the fixture was sent, per path (method and body), recorded by a wrapper around fetch */
export function recordRequests(): {
  calls: { method: string; url: string; body: string; auth: string }[]
  stop(): void
} {
  const real = globalThis.fetch
  const calls: { method: string; url: string; body: string; auth: string }[] = []
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers)
    calls.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: typeof init?.body === 'string' ? init.body : '',
      auth: headers.get('authorization') ?? '',
    })
    return real(input, init)
  }) as typeof fetch
  return { calls, stop: () => (globalThis.fetch = real) }
}

export type RequestLog = ReturnType<typeof recordRequests>

export interface AccountTest {
  readonly env: ReturnType<typeof useFixture>
  /** the app of the running test */
  t?: TestApp
  /** what the running test's app has sent so far */
  readonly calls: RequestLog['calls']
  /** records the requests, starts the app on `entry` and gives that page's element */
  open(entry: string, opts?: Omit<StartOptions, 'base' | 'entry'>): Promise<HTMLElement>
}

/**
 * A fixture for the test file; after each test its app, page stack and request log go, then
 * `teardown` runs and the fixture is reset.
 */
export function useAccountTest(teardown?: () => void): AccountTest {
  const env = useFixture()
  let rec: RequestLog | undefined
  const s: AccountTest = {
    env,
    get calls() {
      if (!rec) throw new Error('no app started')
      return rec.calls
    },
    async open(entry, opts = {}) {
      rec = recordRequests()
      s.t = await startApp({ ...opts, base: env.url, entry })
      return pageEl(s.t, entry)
    },
  }
  afterEach(async () => {
    // what is still under way (an upload of several pictures) ends before the fixture is reset
    await networkQuiet(0, 5000)
    s.t?.unmount()
    s.t = undefined
    rec?.stop()
    rec = undefined
    teardown?.()
    env.fixture.reset()
  })
  return s
}
