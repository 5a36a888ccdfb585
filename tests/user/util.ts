/** Driving the user-centre pages: open them signed in, find their controls, read what was sent. */
import { flushPromises } from '@vue/test-utils'
import { installFakes, pages, platform } from '@/runtime'
import { registerTempFile } from '@/runtime/http'
import type { MediaService } from '@/runtime/media'
import type { Override } from '../../server/app'
import { afterEach } from 'vitest'
import { fixtureSignIn, until } from '../helpers'
import { useAccountTest, type AccountTest } from '../account/util'

export const ME = '/pages/user/user'
export const SETTINGS = '/pages/user/set/set'
export const LOGIN = '/package/login/index'
export const DEMO = '13800000001'

export type Vm = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

let inFlight = 0
const realFetch = globalThis.fetch
globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
  inFlight++
  try {
    return await realFetch(...args)
  } finally {
    inFlight--
  }
}) as typeof fetch

/**
 * The account pages' test set-up, and before each teardown the replies still under way are
 * waited for: one coming after the fixture's reset would be a 401 and sign the next test out.
 */
export function useUserTest(): AccountTest {
  const s = useAccountTest()
  afterEach(() => until(() => inFlight === 0, 5000, 'the replies under way'))
  return s
}

/** opens `entry` as the demo customer, with the sign-in entries a real sign-in leaves in storage */
export async function openSignedIn(s: AccountTest, entry: string, phone = DEMO): Promise<HTMLElement> {
  const { token, user } = await fixtureSignIn(s.env.fixture, phone)
  const page = await s.open(entry, { signedIn: { token, user } })
  // written after the start, or the launch would reload the user and switch to the home tab
  platform.storage.set('vuex_token', token)
  platform.storage.set('expireTime', Date.now() + 3600000)
  return page
}

export function section(route: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`section.rt-page[data-route="${route}"]`)
  if (!el) throw new Error('no page ' + route)
  return el
}

export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flushPromises()
}

/** the cell whose title is `title` */
export function cell(root: ParentNode, title: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>('.van-cell')).find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
}

export function top(): { route: string; query: Record<string, string> } {
  const e = pages.topEntry()
  return { route: e?.route ?? '', query: { ...(e?.query ?? {}) } }
}

/** the requests of the running app to `path` (below the base), with their form bodies */
export function sent(s: AccountTest, method: string, path: string): Record<string, string>[] {
  return s.calls
    .filter((c) => c.method === method && new URL(c.url).pathname === '/' + path)
    .map((c) => Object.fromEntries(new URLSearchParams(c.body)))
}

export function override(s: AccountTest, o: Override): void {
  s.env.fixture.override(o)
}

/** the picker hands out one small picture */
export function picker(): { picks: number } {
  const seen = { picks: 0 }
  installFakes({
    media: {
      ...platform.media,
      chooseImage: async () => {
        seen.picks++
        const path = registerTempFile(new Blob(['png'], { type: 'image/png' }), 'avatar.png')
        return { tempFilePaths: [path], tempFiles: [{ path, size: 3, name: 'avatar.png' }] }
      },
    } as MediaService,
  })
  return seen
}
