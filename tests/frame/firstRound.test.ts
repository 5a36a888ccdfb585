/*
 * Checks the requests that are sent before the app starts and wait in `window.__firstRound` until
 * the HTTP client takes their replies. Two records are compared: `fetched` holds what really went
 * out through fetch, and `recordApp` notes what the app asked for. A request that is in the second
 * but went out just once was served by the early reply. Consent and sign-in are read from storage
 * by `startFirstRound`, so a test has to write them before calling it; the last tests put
 * hand-made entries into the list instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_REPLY_BYTES, createFetchHttp } from '@/runtime/http'
import { installFakes, platform, type HttpRequest } from '@/runtime'
import { createLocalStorage } from '@/runtime/storage'
import { startFirstRound, type FirstRoundPlan } from '@/runtime/firstRound'
import { HOME_FIRST_ROUND } from '@/pages/index/firstRound'
import { PRIVACY_CONSENT_ENTRY, REQUEST_TIMEOUT } from '@/config'
import { CONSENT_ACCEPTED } from '@/components/consentDialog'
import { STORE_ENTRY } from '@/store'
import { fixtureSignIn, sleep, startApp, until, useFixture, type TestApp } from '../helpers'
import { answerSlotsOutOfOrder } from '../catalogue/util'

const env = useFixture()
let t: TestApp | undefined
let fetched: { url: string; header: Record<string, string> }[] = []
/**
 * Kept so that the recording wrapper can pass calls on and `afterEach` can take the wrapper off
 * again.
 */
const realFetch = globalThis.fetch

beforeEach(() => {
  localStorage.clear()
  // the script in index.html reads localStorage itself: the app's storage must be the same
  installFakes({ storage: createLocalStorage(localStorage) })
  fetched = []
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // The headers are copied at the moment of the call. Spreading works for a plain object; a
    // Headers instance would come out empty.
    fetched.push({ url: String(input), header: { ...(init?.headers as Record<string, string>) } })
    return realFetch(input, init)
  }) as typeof fetch
})

afterEach(async () => {
  t?.unmount()
  t = undefined
  // what no app took: stopped before the fixture goes
  const left = window.__firstRound ?? []
  // Aborted first, then awaited: `allSettled` takes the rejections that follow, and nothing is
  // left running when the real fetch is put back.
  for (const s of left) s.abort()
  await Promise.allSettled(left.map((s) => s.reply))
  globalThis.fetch = realFetch
  delete window.__firstRound
  // The links live in the document, not in the app, so unmounting leaves them and the next test
  // would count them.
  document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
  env.fixture.reset()
  vi.useRealTimers()
})

/**
 * The home tab's real plan, pointed at the fixture. An empty platform is the case that needs the
 * consent; `over` is spread last, so a test can change either value.
 */
const plan = (over: Partial<FirstRoundPlan> = {}): FirstRoundPlan => ({
  ...HOME_FIRST_ROUND,
  base: env.url,
  platform: '',
  ...over,
})
const consent = () => platform.storage.set(PRIVACY_CONSENT_ENTRY, CONSENT_ACCEPTED)
const signIn = async () => {
  const s = await fixtureSignIn(env.fixture)
  // Written as the JSON text in which the store keeps itself, so the early requests and the app
  // that starts later find the same token.
  platform.storage.set(STORE_ENTRY, JSON.stringify({ vuex_token: s.token, vuex_user: s.user }))
  return s
}
const home = () => t!.top<{ dataList: unknown[]; carouselList: { image: string }[]; class_name: string }>()

/** what the app's own requests were, as the HTTP client was asked for them */
function recordApp(): HttpRequest[] {
  // Has to be called before `startApp`. The wrapped client still looks for early replies, so a
  // reused one appears in this list without a second entry in `fetched`.
  const asked: HttpRequest[] = []
  const http = createFetchHttp()
  installFakes({
    http: { request: (req) => (asked.push(req), http.request(req)), uploadFile: http.uploadFile },
  })
  return asked
}

describe('first-round requests', () => {
  it('sends ahead exactly what the home tab asks on load, and the app uses those replies', async () => {
    consent()
    const s = await signIn()
    startFirstRound(plan())
    // A copy, because `fetched` goes on growing with the app's own requests.
    const ahead = [...fetched]
    expect(ahead).toHaveLength(6)
    expect(ahead.every((f) => f.header.Authorization === 'Bearer ' + s.token)).toBe(true)
    expect(HOME_FIRST_ROUND.timeout).toBe(REQUEST_TIMEOUT)

    const asked = recordApp()
    t = await startApp({ base: env.url })
    await until(() => home().dataList.length === 10 && home().carouselList.length === 4, 8000, 'first screen')
    // every request sent ahead is one the home tab makes, with the same headers
    for (const f of ahead) {
      const same = asked.find((a) => a.url === f.url)
      expect(same, f.url).toBeDefined()
      // Sorted, since the two sides may set the same headers in a different order.
      expect(Object.entries(same!.header ?? {}).sort()).toEqual(Object.entries(f.header).sort())
    }
    // ... and none of them went out a second time
    for (const f of ahead) expect(fetched.filter((x) => x.url === f.url)).toHaveLength(1)
    // An empty list means that each early reply was taken by a request of the app.
    expect(window.__firstRound).toEqual([])
    expect(home().class_name).toBe('爆款专区')
  })

  it('keeps the order in which the slots answered, and fetches the first picture at once', async () => {
    consent()
    const order = answerSlotsOutOfOrder(env.fixture)
    startFirstRound(plan())
    // Gives the slots time to answer before the app exists, so the order of the carousel must come
    // from the early replies.
    await sleep(600)
    const preload = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')]
    // One link is expected although three pictures follow: the one that answered first.
    expect(preload.map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([
      [order[0], 'high'],
    ])
    t = await startApp({ base: env.url })
    await until(() => home().carouselList.length === 3, 8000, 'carousel')
    expect(home().carouselList.map((b) => b.image)).toEqual(order)
  })

  it('a 401 sent ahead signs the customer out as any 401 does', async () => {
    consent()
    await signIn()
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/goods',
      status: 401,
      body: { code: 401, message: '请先登录' },
    })
    startFirstRound(plan())
    // the sign-in page may come before the home tab has drawn (a cold start)
    t = await startApp({ base: env.url, settlesOn: '/package/login/index' })
    await t.waitFor('/package/login/index')
    expect(t.store.vuex_token).toBe('')
  })

  it('a request that differs from the one sent ahead goes out anew', async () => {
    consent()
    // sent ahead signed out; the app then holds a token (a sign-in came between)
    startFirstRound(plan())
    // Comes after `startFirstRound` on purpose: the early request has no Authorization header, the
    // app's has one. They do not match, so the goods address is fetched twice.
    const s = await signIn()
    t = await startApp({ base: env.url })
    await until(() => home().dataList.length === 10, 8000, 'strip')
    const goods = fetched.filter((f) => f.url.includes('/api/v1/goods?'))
    expect(goods.map((f) => f.header.Authorization)).toEqual([undefined, 'Bearer ' + s.token])
  })

  it.each([
    ['an Android phone before the consent', '', false, 0],
    ['an Android phone after the consent', '', true, 6],
    ['an iPhone build, which asks no consent', 'ios', false, 6],
  ])('%s', (_what, platformName, consented, n) => {
    if (consented) consent()
    startFirstRound(plan({ platform: platformName }))
    // Counted without waiting, as the requests leave during the call itself.
    expect(fetched).toHaveLength(n)
  })

  it('a reply sent ahead serves only the first requests: past its time the request goes out anew', async () => {
    const url = env.url + 'api/v1/goods?page=1'
    const header = { Accept: 'application/json' }
    const stale = { status: 200, text: '{"data":"old"}', headers: {} }
    // The reply has arrived, but its time ran out a millisecond ago. Its text 'old' would show in
    // the result if it were used all the same.
    window.__firstRound = [
      { url, header, came: 1, until: Date.now() - 1, reply: Promise.resolve(stale), abort: () => undefined },
    ]
    const res = await createFetchHttp().request({ url, header })
    expect(res.data).not.toEqual({ data: 'old' })
    expect(fetched.map((f) => f.url)).toEqual([url])
  })

  it('a reply that does not come fails as a time-out of the app request, and stops the request', async () => {
    const abort = vi.fn()
    const url = env.url + 'api/v1/goods?page=1'
    const header = { Accept: 'application/json' }
    // `came` is 0 and the promise never settles, while the entry itself is good for 15 seconds;
    // what ends the wait is the 50 ms limit of the app's request.
    window.__firstRound = [
      { url, header, came: 0, until: Date.now() + 15000, reply: new Promise(() => undefined), abort },
    ]
    const http = createFetchHttp()
    await expect(http.request({ url, header, timeout: 50 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    expect(abort).toHaveBeenCalled()
    // The failure must not lead to a second try through fetch.
    expect(fetched).toEqual([])
  })

  it('a reply sent ahead that is larger than the cap fails as a time-out, as one the app sent would', async () => {
    const url = env.url + 'api/v1/goods?page=1'
    const header = { Accept: 'application/json' }
    // One character over the limit; "x" takes one byte, so characters and bytes agree. `until`
    // lies ahead, which leaves the size as the reason for refusing it.
    const huge = { status: 200, text: 'x'.repeat(MAX_REPLY_BYTES + 1), headers: {} }
    window.__firstRound = [
      {
        url,
        header,
        came: 1,
        until: Date.now() + 15000,
        reply: Promise.resolve(huge),
        abort: () => undefined,
      },
    ]
    await expect(createFetchHttp().request({ url, header })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    expect(fetched).toEqual([])
  })
})
