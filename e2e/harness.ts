/**
 * Browser flows: the built app (dist/) served by its own fixture server, driven in the system's
 * Chromium at a phone viewport with touch. A failing flow leaves a screenshot in e2e/artifacts/.
 */
import { execSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect, onTestFailed } from 'vitest'
import { startFixture, type Fixture } from '../server/app.ts'
import { TAP_GUARD_MS } from '../src/runtime/taps.ts'
import type { AppState } from '../src/store/index.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH; set CHROMIUM_PATH')
}

export interface E2E {
  fixture: Fixture
  browser: Browser
  context: BrowserContext
  page: Page
  /** opens the app afresh (a new browser context, so storage starts empty unless kept) */
  open(opts?: OpenOptions): Promise<Page>
  /** opens the app signed in as a fixture customer (the demo customer by default), on the home tab */
  openSignedIn(opts?: { phone?: string } & Omit<OpenOptions, 'keepStorage'>): Promise<Page>
}

export interface OpenOptions {
  keepStorage?: boolean
  init?: string
  /** an iPhone's user agent (the app then takes itself for iOS), with the stand-in providers */
  iPhone?: boolean
}

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/** the SMS code the fixture sent last to the number, once there is one */
export async function smsCode(fixture: Fixture, phone: string): Promise<string> {
  let value = ''
  const read = async () => {
    const res = await fetch(fixture.url + '__test/captcha?phone=' + phone)
    return (value = ((await res.json()) as { code: string }).code)
  }
  await expect.poll(read).not.toBe('')
  return value
}

/** An init script: the privacy consent was accepted on an earlier start. */
export const CONSENTED = `try { if (window.top === window && !localStorage.getItem('lf:privacy-consent')) localStorage.setItem('lf:privacy-consent', '"accepted"') } catch (e) {}`

/** An init script: notifications are on, so the launch's notification prompt stays out of a flow. */
export const NOTIFICATIONS_ON = `Object.defineProperty(window.Notification, 'permission', { get: () => 'granted' })`

/** the phone the flows and the accessibility scan run on: its screen, touch, language and time zone */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

/** the selector of the page on that route while it is shown */
export const visible = (route: string) => `section.rt-page[data-route="${route}"]:not([aria-hidden="true"])`

/**
 * A customer taps again once the page the last tap opened has shown: the app drops a tap's
 * navigation that comes quicker than that (one tap, one move).
 */
export const nextTap = (page: Page) => page.waitForTimeout(TAP_GUARD_MS + 50)

/** resolves once a toast with this text shows */
export const toast = (page: Page, text: string) =>
  page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

/** What the app keeps after a sign-in, as a script that writes it before the app starts. */
export function signedInStorage(token: string, user: Record<string, unknown>): string {
  const persisted: Partial<AppState> = { vuex_token: token, vuex_user: user, phoneType: 'android' }
  const store = JSON.stringify(persisted)
  const entries = {
    'lf:app-store': JSON.stringify(store),
    'lf:vuex_token': JSON.stringify(token),
    'lf:expireTime': JSON.stringify(Date.now() + 6 * 3600 * 1000),
    'lf:privacy-consent': JSON.stringify('accepted'),
  }
  // the top frame only: embedded pages (a sandboxed agreement frame) have no storage
  return `try { if (window.top === window && !sessionStorage.getItem('e2e-seeded')) { sessionStorage.setItem('e2e-seeded', '1'); const e = ${JSON.stringify(entries)}; for (const k in e) localStorage.setItem(k, e[k]) } } catch (e) {}`
}

/** A page-policy violation as the page reported it. */
export interface Violation {
  directive: string
  blocked: string
  source: string
  sample: string
}

// every frame reports what its policy refused; the binding outlives reloads
const REPORT_VIOLATIONS = `addEventListener('securitypolicyviolation', (e) => {
  const report = window.__e2eViolation
  if (report) report({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile + ':' + e.lineNumber, sample: e.sample })
}, true)`

/** The flows need a build with the test hooks (`window.__rt`, the stand-in providers). */
function checkTestBuild(dist: string): void {
  let entry = ''
  try {
    const html = readFileSync(dist + '/index.html', 'utf8')
    const src = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(html)?.[1]
    entry = src ? readFileSync(dist + '/' + src, 'utf8') : ''
  } catch {
    // no build: said below
  }
  if (!entry.includes('__rt')) {
    throw new Error(`${dist} is no test build: build it with \`npm run build:test\``)
  }
}

/** `args`: more Chromium switches (fake media devices, say) */
export function useE2E(opts: { args?: string[] } = {}): E2E {
  const env = {} as E2E
  let violations: Violation[] = []
  beforeAll(async () => {
    const dist = process.env.E2E_DIST || root + 'dist'
    checkTestBuild(dist)
    env.fixture = await startFixture({ dist })
    env.browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(opts.args ?? []),
      ],
    })
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.fixture?.close()
  })
  beforeEach((ctx) => {
    env.fixture.reset()
    violations = []
    onTestFailed(async () => {
      if (!env.page || env.page.isClosed()) return
      mkdirSync(root + 'e2e/artifacts', { recursive: true })
      const name = ctx.task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
      await env.page.screenshot({ path: `${root}e2e/artifacts/${name}.png` }).catch(() => undefined)
    })
  })
  // every flow runs under the page's policy, and nothing of the app may break it
  afterEach(() => {
    expect(violations, 'the page policy refused something').toEqual([])
  })
  env.open = async (opts = {}) => {
    let state: Awaited<ReturnType<BrowserContext['storageState']>> | undefined
    if (opts.keepStorage && env.context) state = await env.context.storageState()
    await env.context?.close()
    env.context = await env.browser.newContext({
      ...PHONE,
      storageState: state,
      ...(opts.iPhone ? { userAgent: IPHONE_UA } : {}),
    })
    if (opts.iPhone) await env.context.addInitScript('window.__fakeProviders = window.__fakeProviders || {}')
    // the launch asks for notifications when they are off; flows start with them on
    await env.context.grantPermissions(['notifications'], { origin: env.fixture.url.replace(/\/$/, '') })
    await env.context.exposeFunction('__e2eViolation', (v: Violation) => void violations.push(v))
    await env.context.addInitScript(REPORT_VIOLATIONS)
    if (opts.init) await env.context.addInitScript(opts.init)
    env.page = await env.context.newPage()
    env.page.on('pageerror', (e) => console.error('page error:', e.message))
    const res = await env.page.goto(env.fixture.url)
    expect(res?.headers()['content-security-policy'], 'the page carries its policy').toMatch(
      /script-src 'self'/,
    )
    return env.page
  }
  env.openSignedIn = async (opts = {}) => {
    const res = await fetch(env.fixture.url + '__test/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: opts.phone }),
    })
    const { token, user } = (await res.json()) as { token: string; user: Record<string, unknown> }
    return env.open({ ...opts, init: signedInStorage(token, user) + ';' + (opts.init ?? '') })
  }
  return env
}

interface RuntimeHandle {
  __rt: {
    open(url: string): Promise<void>
    back(): Promise<void>
    getCurrentPages(): { route: string; options: Record<string, string> }[]
  }
}

/** opens a page as a link in the app would: a push, or a switch for a tab */
export const openRoute = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as RuntimeHandle).__rt.open(u), url)

/** a back step that code takes (a reply's or a timer's), not the customer's: it closes the page with its overlays */
export const backFromCode = (page: Page) =>
  page.evaluate(() => (window as unknown as RuntimeHandle).__rt.back())

/** the page on top of the stack: its route (no leading "/") and query */
export const topRoute = (page: Page) =>
  page.evaluate(() => {
    const pages = (window as unknown as RuntimeHandle).__rt.getCurrentPages()
    return pages[pages.length - 1]
  })
