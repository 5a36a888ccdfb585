/*
 * Checks when the first screen counts as drawn and what depends on it. picturesLoaded is tested
 * alone with fake timers and made-up images, then the home tab is started against the fixture with
 * real time, to see that the chat does not wait forever for a slow goods strip. The last test
 * looks at the pictures that the home tab draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { im } from '@/runtime/im'
import { picturesLoaded } from '@/runtime/settle'
import { fixtureSignIn, startApp, until, useFixture, type TestApp } from '../helpers'

const env = useFixture()
let t: TestApp | undefined

afterEach(() => {
  t?.unmount()
  t = undefined
  env.fixture.reset()
  vi.restoreAllMocks()
  // The app tests wait in real time, so fake timers left over from a test would stall them.
  vi.useRealTimers()
})

function pictures(...kinds: ('eager' | 'lazy' | 'done')[]): { root: HTMLElement; imgs: HTMLImageElement[] } {
  const root = document.createElement('div')
  const imgs = kinds.map((k) => {
    const img = document.createElement('img')
    if (k === 'lazy') img.setAttribute('loading', 'lazy')
    // Sets complete by hand, since these images have no source and load nothing.
    Object.defineProperty(img, 'complete', { value: k === 'done' })
    root.appendChild(img)
    return img
  })
  return { root, imgs }
}

describe('the first screen is drawn', () => {
  it('once every picture that loads now has loaded or failed; lazy and loaded ones count for nothing', async () => {
    vi.useFakeTimers()
    const { root, imgs } = pictures('eager', 'lazy', 'done', 'eager')
    const done = vi.fn()
    void picturesLoaded(root, 8000).then(done)
    // Images 0 and 3 are the two eager ones; settling the first alone must not be enough.
    imgs[0].dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(10)
    expect(done).not.toHaveBeenCalled()
    imgs[3].dispatchEvent(new Event('error'))
    // Advancing by zero runs the pending promise callbacks without moving the clock towards the
    // limit.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalled()
  })

  it('or once the limit has passed, whatever the pictures do', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    void picturesLoaded(pictures('eager').root, 8000).then(done)
    // 7999 ms is one short of the limit, and the single millisecond below reaches 8000.
    await vi.advanceTimersByTimeAsync(7999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
  })

  it('the home tab opens the chat four seconds on at the latest, when the strip does not answer', async () => {
    const account = vi.spyOn(im, 'setAccount').mockImplementation(() => undefined)
    vi.spyOn(im, 'configure').mockImplementation(() => undefined)
    // The strip's answer takes 12 seconds, longer than the 5 allowed below, so the chat can't have
    // been opened by its arrival.
    env.fixture.override({ method: 'GET', path: '/api/v1/goods', body: {}, delay: 12000 })
    const s = await fixtureSignIn(env.fixture)
    t = await startApp({ base: env.url, signedIn: s })
    // the page has loaded; the chat waits for its first screen, but not longer than four seconds
    expect(account).not.toHaveBeenCalled()
    await until(() => account.mock.calls.length > 0, 5000, 'chat')
    expect(account).toHaveBeenCalledWith({ userId: s.user.id, token: s.token })
  })

  it('draws no picture with text in it: each would be a document of its own to lay out before the paint', async () => {
    t = await startApp({ base: env.url })
    await until(() => t!.el.querySelector('[data-test=goods-card]'), 10000, 'the strip')
    // Matches the tag both as plain <text and percent-encoded as %3Ctext, since a data address may
    // hold either.
    const texty = [...t.el.querySelectorAll('img')]
      .map((img) => img.getAttribute('src') ?? '')
      .filter((src) => src.startsWith('data:image/svg') && /<text|%3Ctext/i.test(src))
    expect(texty).toEqual([])
    // the shortcuts still name themselves, and the promotion says what it is
    expect(
      [...t.el.querySelectorAll('.home__shortcut-icon')].map((e) => e.getAttribute('aria-label')),
    ).toEqual(['活动专区', '秒杀专场', '领券中心', '中成药', '西药', '中药专区', '健康品', '便利品'])
    expect(t.el.querySelector('.home__promo[role=link]')?.textContent).toContain('中成药 品质专场')
  })
})
