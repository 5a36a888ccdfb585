/*
 * Checks the privacy policy page, its request helper and the consent dialog shown before the first
 * start, against a fixture server shared by the tests here. Single runtime services are swapped
 * through installFakes, and the requests are read from a wrapper around fetch. The page is mounted
 * in a test-utils wrapper, while the dialog puts itself into document.body and is driven there by
 * the labels of its controls. After each test the system service, fetch and the fixture are put
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes, platform } from '@/runtime'
import type { AppService } from '@/runtime/device'
import type { SystemService } from '@/runtime/system'
import PrivacyPage from '@/static/htmls/PrivacyPage.vue'
import RichText from '@/components/RichText.vue'
import { CONFIG_TEXTS } from '../../server/api/account'
import { httpRequest } from '@/static/htmls/privacy'
import { needsPrivacyConsent, showPrivacyConsent } from '@/components/consentDialog'
import { captureLogs, until, useFixture } from '../helpers'
import { recordRequests, tap } from './util'

const env = useFixture()
/**
 * Read before a fake goes in, so that afterEach can restore it and asPlatform can spread the real
 * info() instead of an earlier test's fake.
 */
const realSystem = platform.system
let rec: ReturnType<typeof recordRequests> | undefined

// Tests that record nothing leave rec undefined, hence the optional call. Stopping matters for
// those that do: otherwise the wrapper would stay on fetch and the next one would wrap it again.
afterEach(() => {
  rec?.stop()
  rec = undefined
  installFakes({ system: realSystem })
  env.fixture.reset()
})

/**
 * Overrides both platform and osName, so that code reading either sees the same system. The fake
 * has info() and nothing else, which is why it needs the cast.
 */
function asPlatform(name: 'ios' | 'android' | 'web') {
  installFakes({
    system: { info: () => ({ ...realSystem.info(), platform: name, osName: name }) } as SystemService,
  })
}

describe('local privacy page', () => {
  it('loads the policy without a token and hands it to the sanitising rich text only', async () => {
    rec = recordRequests()
    const w = mount(PrivacyPage, { props: { base: env.url } })
    // (DOMPurify does not sanitise under happy-dom; what reaches the screen is checked in Chromium, see e2e)
    await until(() => w.find('.markdown_content h2').exists(), 2000, 'the policy')
    expect(w.find('.privacy-page__title').text()).toBe('隐私协议')
    // Compared with the server's own constant, so a new policy text needs no change here. Equality
    // also shows that the page passes the text on untouched.
    expect(w.findComponent(RichText).props('html')).toBe(CONFIG_TEXTS.privacyPolicy.value)
    expect(w.findAll('[class*="markdown_content"]')).toHaveLength(1)
    const call = rec.calls.find((c) => c.url === env.url + 'api/v1/config/privacyPolicy')
    // The recorder writes '' for a missing authorization header, so auth '' means that no token
    // went out.
    expect(call).toMatchObject({ method: 'GET', auth: '', body: '' })
    w.unmount()
  })

  it.each([
    [
      'a refused reply',
      () =>
        env.fixture.override({ method: 'GET', path: '/api/v1/config/privacyPolicy', status: 500, body: {} }),
    ],
    [
      'a reply that is not JSON',
      () => env.fixture.override({ method: 'GET', path: '/api/v1/config/privacyPolicy', raw: '<html>' }),
    ],
    ['no network', () => undefined],
  ])('%s leaves the article empty and logs "请求失败"', async (what, arrange) => {
    // Must come before the mount, which sets off the request. The "no network" row arranges
    // nothing; its failure comes from the base address chosen below.
    arrange()
    const lines = captureLogs()
    const w = mount(PrivacyPage, {
      props: { base: what === 'no network' ? 'http://127.0.0.1:9/' : env.url },
    })
    // The article is empty before the reply as well, so the test waits for the log line first;
    // checking the text at once would pass without the failure having happened.
    await until(() => lines.some((l) => l[0] === '请求失败'), 3000, 'the log line')
    expect(w.find('.markdown_content').text()).toBe('')
    w.unmount()
  })

  it('httpRequest: a POST in any case sends JSON text; any status but 200 fails', async () => {
    const sent: unknown[] = []
    const real = platform.http
    installFakes({
      http: {
        ...real,
        // The comma expression records the request before it answers, so sent.length is already 1
        // for the first call (status 200) and 2 for the second (status 404).
        request: async (req) => (
          sent.push(req),
          { statusCode: sent.length === 1 ? 200 : 404, data: { a: 1 }, header: {} }
        ),
      },
    })
    try {
      const ok = await new Promise((resolve, reject) =>
        httpRequest({ method: 'post', url: 'x', data: { k: '中' } }, resolve, reject),
      )
      // The fake answers with an object, but the success callback receives JSON text.
      expect(ok).toBe('{"a":1}')
      expect(sent[0]).toMatchObject({
        method: 'POST',
        data: '{"k":"中"}',
        header: { 'Content-Type': 'application/json;charset=UTF-8' },
      })
      // Both callbacks resolve, each with its own word, so a wrong outcome shows as a failed
      // comparison instead of a wait that never ends.
      const failed = await new Promise((resolve) =>
        httpRequest(
          { url: 'y' },
          () => resolve('success'),
          () => resolve('fail'),
        ),
      )
      expect(failed).toBe('fail')
      expect(sent[1]).toMatchObject({ method: 'GET', data: undefined })
    } finally {
      // afterEach restores the system service but not http, so this test does it itself, even when
      // an expectation above has thrown.
      installFakes({ http: real })
    }
  })
})

describe('privacy consent', () => {
  it.each([
    ['ios', false],
    ['android', true],
    ['web', true],
  ] as const)('on %s it is needed before the first start: %s', (name, needed) => {
    asPlatform(name)
    expect(needsPrivacyConsent()).toBe(needed)
  })

  it('refusing once asks again; agreeing there starts the app, remembered for the next start', async () => {
    asPlatform('android')
    const quit = vi.fn()
    installFakes({ app: { ...platform.app, quit } as AppService })
    let started = false
    // Not awaited: the promise settles after the customer agrees, and the taps that do so come
    // further down.
    void showPrivacyConsent({ base: env.url }).then(() => (started = true))
    await until(() => document.querySelector('.consent__title'), 1000, 'the dialog')
    // Looks the title up on each call, because the refusal replaces the text between the checks.
    const title = () => document.querySelector('.consent__title')?.textContent
    expect(title()).toBe('服务协议和隐私政策')
    expect(document.body.textContent).toContain('　　欢迎使用。')
    await tap(document.body, '不同意')
    expect(title()).toBe('温馨提示')
    expect(document.body.textContent).toContain(
      '进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    )
    expect(started).toBe(false)
    await tap(document.body, '同意并继续')
    await until(() => started, 1000, 'the start')
    expect(document.querySelector('.consent')).toBeNull()
    expect(quit).not.toHaveBeenCalled()
    // On android the answer is true before the first start, so false here comes from the stored
    // agreement; on ios it would prove nothing.
    expect(needsPrivacyConsent()).toBe(false)
  })

  it('refusing twice ends the app', async () => {
    const quit = vi.fn()
    installFakes({ app: { ...platform.app, quit } as AppService })
    void showPrivacyConsent({ base: env.url })
    await until(() => document.querySelector('.consent__title'), 1000, 'the dialog')
    await tap(document.body, '不同意')
    await tap(document.body, '退出应用')
    expect(quit).toHaveBeenCalledTimes(1)
    // A refusal is not stored, so the next start asks again.
    expect(needsPrivacyConsent()).toBe(true)
  })

  it('"《隐私政策》" opens the local privacy page over the dialog, and back returns to it', async () => {
    void showPrivacyConsent({ base: env.url })
    await until(() => document.querySelector('.consent__title'), 1000, 'the dialog')
    await tap(document.body, '《隐私政策》')
    await until(() => document.querySelector('.markdown_content h2'), 3000, 'the policy')
    expect(document.querySelector('.privacy-page__title')?.textContent).toBe('隐私协议')
    await tap(document.body, '返回')
    expect(document.querySelector('.privacy-page')).toBeNull()
    expect(document.querySelector('.consent__title')?.textContent).toBe('服务协议和隐私政策')
  })
})

describe('the back button during the consent', () => {
  it('closes a document view, and otherwise keeps the dialog', async () => {
    void showPrivacyConsent({ base: env.url })
    await until(() => document.querySelector('.consent__title'), 1000, 'the dialog')
    const back = async () => {
      // history.back() takes effect asynchronously, so the short wait lets the page react before
      // the checks.
      history.back()
      await new Promise((r) => setTimeout(r, 30))
    }
    for (const link of ['《服务协议》', '《隐私政策》']) {
      await tap(document.body, link)
      expect(document.querySelector('.overlay-page')).not.toBeNull()
      await back()
      expect(document.querySelector('.overlay-page')).toBeNull()
    }
    // With no document open, back has to leave the dialog alone. It is pressed twice because a
    // guard entry used up by the first press and not renewed would let the second one through.
    await back()
    await back()
    expect(document.querySelector('.consent__title')?.textContent).toBe('服务协议和隐私政策')
    expect(history.state).toEqual({ rt: 'guard' })
    await tap(document.body, '同意并使用')
  })
})
