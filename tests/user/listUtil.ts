/** The user-centre page tests: a signed-in app on the fixture, its requests, and taps. */
import { afterEach } from 'vitest'
import { installFakes, platform, type HttpRequest, type HttpResponse } from '@/runtime'
import { logger } from '@/runtime/logger'
import { fixtureSignIn, flushPromises, sleep, startApp, until, useFixture, type TestApp } from '../helpers'
import { SAMPLE_CUSTOMER } from '../../server/api/userLists'
import { queryOf } from '../catalogue/util'

export interface Sent {
  method: string
  /** path and query as sent, e.g. "/api/v1/news/list/system?page=2" */
  url: string
  path: string
  query: Record<string, string>
  data: unknown
  header: Record<string, string>
}

type Answer = (req: HttpRequest) => Promise<HttpResponse> | undefined

export interface UserTest {
  readonly env: ReturnType<typeof useFixture>
  readonly t: TestApp
  readonly sent: Sent[]
  /** the requests to one path (and method) */
  to(path: string, method?: string): Sent[]
  /** answers requests the function picks instead of the fixture (undefined: the fixture answers) */
  answer(fn: Answer): void
  /** holds the replies to requests whose path ends so for `ms` */
  delay(pathEnd: string, ms: number): void
  /** log lines written since the app started */
  readonly logs: string[]
  /** signs a customer in (the demo one unless told) and opens the route as the first page */
  open(route: string, opts?: { phone?: string; user?: Record<string, unknown> | null }): Promise<HTMLElement>
  /** the route's page element */
  page(route: string): HTMLElement
}

export function useUserTest(): UserTest {
  const env = useFixture()
  let t: TestApp | undefined
  let answers: Answer[] = []
  const s = {
    env,
    sent: [] as Sent[],
    logs: [] as string[],
    get t() {
      if (!t) throw new Error('no app started')
      return t
    },
    to: (path: string, method = 'GET') => s.sent.filter((x) => x.path === path && x.method === method),
    answer(fn: Answer) {
      answers.push(fn)
    },
    delay(pathEnd: string, ms: number) {
      answers.push((req) =>
        new URL(req.url).pathname.endsWith(pathEnd)
          ? new Promise((r) => setTimeout(r, ms)).then(() => realHttp.request(req))
          : undefined,
      )
    },
    async open(route: string, opts: { phone?: string; user?: Record<string, unknown> | null } = {}) {
      const auth = await fixtureSignIn(env.fixture, opts.phone)
      if (opts.user !== undefined) auth.user = opts.user ?? {}
      const real = realHttp
      installFakes({
        http: {
          request(req) {
            const url = new URL(req.url)
            s.sent.push({
              method: req.method ?? 'GET',
              url: url.pathname + url.search,
              path: url.pathname,
              query: queryOf(req),
              data: req.data,
              header: req.header ?? {},
            })
            for (const a of answers) {
              const reply = a(req)
              if (reply) return reply
            }
            return real.request(req)
          },
          uploadFile: (req) => real.uploadFile(req),
        },
      })
      logger.setQuiet(false)
      const line = (...a: unknown[]) =>
        void s.logs.push(a.map((x) => JSON.stringify(x) ?? String(x)).join(' '))
      logger.setSink({ log: line, info: line, warn: line, error: line })
      t = await startApp({ base: env.url, entry: route, signedIn: auth })
      return s.page(route)
    },
    page(route: string) {
      const el = s.t.el.querySelector<HTMLElement>(`section.rt-page[data-route="${route}"]`)
      if (!el) throw new Error('no page ' + route)
      return el
    },
  }
  const realHttp = platform.http
  afterEach(async () => {
    installFakes({ http: realHttp })
    t?.unmount()
    t = undefined
    answers = []
    s.sent.length = 0
    s.logs.length = 0
    logger.setQuiet(true)
    logger.setSink(console)
    // late replies of the page just closed land before the next test starts
    await sleep(30)
    env.fixture.reset()
  })
  return s
}

/** Base64 of the UTF-8 bytes of a record, as the chat server stores payloads */
export const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64')

export const SAMPLE_PHONE = SAMPLE_CUSTOMER.phone

/** the elements matching a selector, as a list */
export const all = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(selector))

export const texts = (root: ParentNode, selector: string) =>
  all(root, selector).map((e) => e.textContent?.trim() ?? '')

export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flushPromises()
}

/** the tab, button or element whose text is exactly `text` */
export function byText(root: ParentNode, selector: string, text: string): HTMLElement {
  const el = all(root, selector).find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  return el
}

export { until, sleep, flushPromises }
