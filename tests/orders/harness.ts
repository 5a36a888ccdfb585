/** What the order page tests share: the demo customer with the sample orders, on the order list. */
import { afterEach, beforeAll } from 'vitest'
import { getCurrentPages, installFakes, push } from '@/runtime'
import { createFakeProviders } from '@/runtime/fakeProviders'
import type { FakeOutcome } from '@/runtime/providers'
import type { ClipboardService } from '@/runtime/device'
import type { MediaService } from '@/runtime/media'
import { addSampleOrders } from '../../server/api/orders'
import type { FixtureOrder } from '../../server/api/cart'
import type { Fixture } from '../../server/app'
import { fixtureSignIn, sleep, startApp, until, useFixture, type TestApp } from '../helpers'
import { recordRequests, type Sent, type Vm } from '../checkout/harness'

export {
  byText,
  click,
  captureLogs,
  loseReply,
  pageEl,
  recordRequests,
  to,
  type Sent,
  type Vm,
} from '../checkout/harness'

export const LIST = '/pages/user/order/index'
export const DETAIL = '/pages/product/order/detail/index'
export const TRACE = '/pages/logistics/index'

let started: TestApp | undefined

/** The fixture for a file's tests; after each test the app is unmounted and the fixture reset. */
export function useOrdersFixture(): ReturnType<typeof useFixture> {
  const env = useFixture()
  beforeAll(async () => {
    await Promise.all([
      import('@/pages/user/order/index.vue'),
      import('@/pages/product/order/detail/index.vue'),
      import('@/pages/logistics/index.vue'),
      import('@/runtime/Placeholder.vue'),
    ])
  }, 60000)
  afterEach(async () => {
    started?.unmount()
    started = undefined
    await sleep(20)
    env.fixture.reset()
  })
  return env
}

export interface Opened {
  t: TestApp
  list: Vm
  orders: Record<string, FixtureOrder>
}

/** The sample orders added, the demo customer signed in, the order list open with its first page. */
export async function openList(fixture: Fixture, opts: { samples?: boolean } = {}): Promise<Opened> {
  const orders = opts.samples === false ? {} : addSampleOrders(fixture.ctx)
  const auth = await fixtureSignIn(fixture)
  const t = await startApp({ base: fixture.url, entry: LIST, signedIn: auth })
  started = t
  const list = t.top<Vm>()
  await settled(list)
  return { t, list, orders }
}

/** waits until the list's current load has ended */
export const settled = (list: Vm, what = 'list loaded') =>
  until(() => list.dataListParams.init && !list.dataListParams.loading, 5000, what)

/** Opens a page above the current one and waits for it. */
export async function open(t: TestApp, url: string): Promise<Vm> {
  void push(url)
  return (await t.waitFor(url.split('?')[0])) as Vm
}

/** The list with the sample orders, then the page `url` names for them above it; `sent` starts just before it opens. */
export async function openOver(
  fixture: Fixture,
  url: (orders: Record<string, FixtureOrder>) => string,
): Promise<Opened & { vm: Vm; sent: Sent[] }> {
  const o = await openList(fixture)
  const sent = recordRequests()
  const vm = await open(o.t, url(o.orders))
  return { ...o, vm, sent }
}

/** the routes of the page stack, each with its leading "/" */
export const routes = () => getCurrentPages().map((p) => '/' + p.route)

/** The detail of an order over the list, once it has loaded. */
export async function openDetail(t: TestApp, id: unknown): Promise<Vm> {
  const vm = await open(t, `${DETAIL}?id=${encodeURIComponent(String(id))}`)
  await until(() => vm.dataForm?.id !== undefined, 5000, 'order loaded')
  return vm
}

export function providers(payment?: FakeOutcome) {
  const p = createFakeProviders({ payment })
  installFakes({ providers: p })
  return p
}

/** A clipboard that keeps what it was given. */
export function fakeClipboard(): string[] {
  const copied: string[] = []
  installFakes({
    clipboard: {
      set: (text: string) => (copied.push(text), Promise.resolve()),
      get: () => Promise.resolve(copied.at(-1) ?? ''),
    } as ClipboardService,
  })
  return copied
}

/** Picture reading and saving that succeed, recording what was saved. */
export function fakeAlbum(): string[] {
  const saved: string[] = []
  installFakes({
    media: {
      getImageInfo: (src: string) =>
        src
          ? Promise.resolve({ path: 'local/' + src, width: 1, height: 1 })
          : Promise.reject({ errMsg: 'x' }),
      saveImageToPhotosAlbum: (p: string) => (saved.push(p), Promise.resolve()),
    } as unknown as MediaService,
  })
  return saved
}
