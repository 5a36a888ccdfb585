/** What the checkout tests share: a signed-in app on the cart tab, cart seeding, and recorders. */
import { afterEach, beforeAll, vi } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages, platform, push, type HttpRequest } from '@/runtime'
import { logger } from '@/runtime/logger'
import { cartStore } from '../../server/api/catalogue'
import type { Fixture } from '../../server/app'
import { fixtureSignIn, sleep, startApp, until, useFixture, type TestApp } from '../helpers'

export const CART = '/pages/product/shopCart/index'
export const CART_ORDER = '/pages/product/shopCart/order/addOrder/index'
export const CART_CASHIER = '/pages/product/shopCart/order/addOrder/wealthPay'
export const GOODS_ORDER = '/pages/product/order/addOrder/index'
export const GOODS_CASHIER = '/pages/product/order/addOrder/pay/wealthPay'
export const ORDER_LIST = '/pages/user/order/index'

export type Vm = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** Puts cart lines for the demo customer, [goods id, quantity] each; the cart lists them newest first. */
export function seedCart(lines: [number, number][], userId = 1): number[] {
  return lines.map(
    ([goods_id, num]) => cartStore.add(userId, { goods_id, num, level: 0, attribute: 0, coupon_id: 0 }).id,
  )
}

/** the app `openCart` started last; `useCheckoutFixture` unmounts it after each test */
let started: TestApp | undefined

/**
 * The fixture server for a file's tests, with the checkout pages warmed; after each test the app
 * `openCart` started last is unmounted and the fixture reset.
 */
export function useCheckoutFixture(): ReturnType<typeof useFixture> {
  const env = useFixture()
  warmPages()
  afterEach(async () => {
    started?.unmount()
    started = undefined
    await sleep(20)
    env.fixture.reset()
  })
  return env
}

/** The app signed in as the demo customer, on the cart tab with its first page loaded. */
export async function openCart(fixture: Fixture): Promise<{ t: TestApp; cart: Vm }> {
  const auth = await fixtureSignIn(fixture)
  const t = await startApp({ base: fixture.url, entry: CART, signedIn: auth })
  started = t
  const cart = t.top<Vm>()
  await until(() => cart.dataListParams.init && !cart.dataListParams.loading, 3000, 'cart loaded')
  return { t, cart }
}

/** Opens a page above the current one and waits for it. */
export async function open(t: TestApp, url: string): Promise<Vm> {
  void push(url)
  return (await t.waitFor(url.split('?')[0])) as Vm
}

/** The single-goods order page at `url`, over the cart tab, once its goods have come. */
export async function openGoodsOrder(fixture: Fixture, url: string): Promise<{ t: TestApp; order: Vm }> {
  const { t } = await openCart(fixture)
  const order = await open(t, url)
  await until(() => order.dataForm?.id, 3000, 'goods loaded')
  return { t, order }
}

/** Seeds the cart with the lines, ticks them all and settles with "结算": the cart order page. */
export async function openCartOrder(
  fixture: Fixture,
  lines: [number, number][],
): Promise<{ t: TestApp; order: Vm }> {
  seedCart(lines)
  const { t, cart } = await openCart(fixture)
  cart.onSelectCart(true)
  cart.onSumbit()
  const order = (await t.waitFor(CART_ORDER)) as Vm
  return { t, order }
}

/** the routes on the stack, bottom first */
export const routes = () => getCurrentPages().map((p) => '/' + p.route)

export interface Sent {
  method: string
  url: string
  path: string
  query: string
  body: string
}

/** Records every request the app sends from now on. */
export function recordRequests(): Sent[] {
  const sent: Sent[] = []
  const http = platform.http
  platform.http = {
    ...http,
    request(req: HttpRequest) {
      const u = new URL(req.url)
      const body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data ?? '')
      sent.push({ method: req.method ?? 'GET', url: req.url, path: u.pathname, query: u.search, body })
      return http.request(req)
    },
  }
  return sent
}

/**
 * The next request `method` `path` is carried out by the fixture (an order made, money taken) but
 * ends without a reply: "timeout" fails it as a time-out once the server has answered, "drop" has
 * the fixture close the connection instead of answering.
 */
export function loseReply(fixture: Fixture, method: string, path: string, how: 'timeout' | 'drop'): void {
  if (how === 'drop') return fixture.override({ method, path, reply: 'drop', times: 1 })
  const http = platform.http
  let left = 1
  platform.http = {
    ...http,
    async request(req: HttpRequest) {
      if (left === 0 || (req.method ?? 'GET') !== method || new URL(req.url).pathname !== path)
        return http.request(req)
      left--
      await http.request(req)
      throw { errMsg: 'request:fail timeout' }
    },
  }
}

export const to = (sent: Sent[], method: string, path: string) =>
  sent.filter((s) => s.method === method && s.path === path)

/** Everything written to the logger or the console from now on, as text. */
export function captureLogs(): { lines: string[]; stop(): void } {
  const lines: string[] = []
  const put =
    (level: string) =>
    (...values: unknown[]) =>
      lines.push(level + ' ' + values.map((v) => (typeof v === 'string' ? v : safeJson(v))).join(' '))
  logger.setSink({ log: put('log'), info: put('info'), warn: put('warn'), error: put('error') })
  logger.setQuiet(false)
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(put('console.' + m)),
  )
  return {
    lines,
    stop() {
      logger.setSink(console)
      logger.setQuiet(true)
      for (const s of spies) s.mockRestore()
    },
  }
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

export const click = (el: Element | null | undefined) => (el as HTMLElement).click()
export const byText = (root: Element, selector: string, label: string) =>
  [...root.querySelectorAll(selector)].find((n) => n.textContent?.trim() === label) as HTMLElement | undefined

/** the section of a live page */
export const pageEl = (t: TestApp, route: string) =>
  t.el.querySelector(`section.rt-page[data-route="${route}"]`) as HTMLElement

/** A tap on a key of the digit keyboard (its keys answer touches, not clicks). */
export function pressKey(root: Element, label: string): void {
  const key = label === 'delete' ? root.querySelector('.van-key--delete') : byText(root, '.van-key', label)
  if (!key) throw new Error('no key ' + label)
  for (const type of ['touchstart', 'touchend']) {
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'touches', { value: type === 'touchstart' ? [{ clientX: 0, clientY: 0 }] : [] })
    key.dispatchEvent(e)
  }
}

/** how many of the six boxes show a dot */
export const dots = (root: Element) =>
  [...root.querySelectorAll('.van-password-input__item i')].filter(
    (i) => (i as HTMLElement).style.visibility !== 'hidden',
  ).length

/** Types digits one key at a time, as a finger would. */
export async function typeDigits(root: Element, digits: string): Promise<void> {
  for (const d of digits === 'delete' ? ['delete'] : digits) {
    pressKey(root, d)
    await nextTick()
  }
}

/**
 * Loads the checkout pages' modules once before a file's tests, so the first test does not spend
 * its time budget on compiling them when the whole suite runs at once.
 */
export function warmPages(): void {
  beforeAll(async () => {
    await Promise.all([
      import('@/pages/product/shopCart/index.vue'),
      import('@/pages/product/shopCart/order/addOrder/index.vue'),
      import('@/pages/product/shopCart/order/addOrder/wealthPay.vue'),
      import('@/pages/product/order/addOrder/index.vue'),
      import('@/pages/product/order/addOrder/pay/wealthPay.vue'),
      import('@/runtime/Placeholder.vue'),
    ])
  }, 60000)
}
