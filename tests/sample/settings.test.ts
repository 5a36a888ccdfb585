/*
 * Checks the sample settings, profile and notice pages in a running app. The longest test follows
 * a sign-out through the places that hold the sign-in: the store, the platform storage, the
 * persisted store entry, the chat and the header of the next request. It fills these places before
 * the tap, since an empty place would pass without having been cleared.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakes, platform, type HttpRequest } from '@/runtime'
import { resGet } from '@/common/http.request'
import { STORE_ENTRY } from '@/store'
import { fixtureSignIn, sleep } from '../helpers'
import { click, section, settle, stackRoutes, texts, topRoute, useSampleApp } from './util'

const app = useSampleApp()
const SET = '/pages/set/set'

/**
 * Finds the first row whose text contains the label, anew on each call so that redrawn rows are
 * seen. With no match it gives undefined, and `click` then throws.
 */
const cell = (label: string) =>
  [...section(app.t, SET).querySelectorAll('.st__cell')].find((c) => c.textContent?.includes(label))

describe('sample settings', () => {
  it.each([
    ['个人资料', '跳转到个人资料'],
    ['收货地址', '跳转到收货地址'],
    ['实名认证', '跳转到实名认证'],
    ['清除缓存', '跳转到清除缓存'],
    ['关于岚枫药城', '跳转到关于岚枫药城'],
  ])('"%s" notes "%s" and opens nothing', async (label, note) => {
    await app.open(SET)
    click(cell(label))
    expect(app.t.ui.lastToast()).toBe(note)
    expect(stackRoutes()).toEqual(['/pages/notice/notice', SET])
  })

  it('the push switch starts on and notes each change; "检查更新" shows the version and does nothing', async () => {
    await app.open(SET)
    const sw = () => cell('消息推送')!.querySelector('.van-switch') as HTMLElement
    expect(sw().getAttribute('aria-checked')).toBe('true')
    click(sw())
    // The switch has to redraw with its new value first, or the second tap would start from the
    // old one.
    await nextTick()
    click(sw())
    await nextTick()
    expect(app.t.ui.toasts.map((x) => x.title)).toEqual(['关闭消息推送', '打开消息推送'])
    click(cell('检查更新'))
    expect(cell('检查更新')?.textContent).toContain('当前版本 1.0.3')
    // Still the two notes of the switch, so the tap on the version row added none.
    expect(app.t.ui.toasts).toHaveLength(2)
  })

  it('signing out forgets the sign-in everywhere, closes the chat and goes back after 200 ms', async () => {
    const auth = await fixtureSignIn(app.env.fixture)
    const { im } = await import('@/runtime/im')
    // The spy records the calls and still runs the real method; a call with null is how the chat
    // is closed.
    const leave = vi.spyOn(im, 'setAccount')
    await app.open(SET, { signedIn: auth })
    const store = app.t.store
    store.login({ id: auth.user.id, portrait: '' })
    platform.storage.set('vuex_token', auth.token)
    // One hour ahead in milliseconds, so the sign-in is still valid when the sign-out begins.
    platform.storage.set('expireTime', Date.now() + 3600_000)
    store.$uStore({ name: 'vuex_bluetooth', value: { name: '示例打印机' } })
    expect(store.vuex_token).toBe(auth.token)

    // No answer is queued for the dialog, and the fake then confirms it.
    click(cell('退出登录'))
    await settle(() => store.vuex_token === '', 'the sign-out', 2000)
    // The sign-in is cleared first and the way back follows 200 ms later, so the page must still
    // be here at this moment.
    expect(topRoute()).toBe(SET)
    expect(app.t.ui.modals.map((m) => m.content)).toEqual(['确定要退出登录么'])
    expect(store.hasLogin).toBe(false)
    expect([store.vuex_user, store.vuex_address, store.$state.vuex_bluetooth]).toEqual([{}, {}, {}])
    expect([platform.storage.get('vuex_token'), platform.storage.get('expireTime')]).toEqual(['', ''])
    await settle(() => leave.mock.calls.some((c) => c[0] === null), 'the chat closing')
    await settle(() => topRoute() === '/pages/notice/notice', 'the way back', 1000)
    // The store also keeps a saved copy; a token left there could come back with the next start.
    const persisted = JSON.parse(String(platform.storage.get(STORE_ENTRY)))
    expect(persisted.vuex_token).toBe('')

    // the next request of a live page goes without the token
    const sent: HttpRequest[] = []
    // Taken before the fakes are installed, because `platform.http` then points to the recorder,
    // which would end up calling itself.
    const real = platform.http
    installFakes({
      http: { request: (r) => (sent.push(r), real.request(r)), uploadFile: (r) => real.uploadFile(r) },
    })
    // What counts is the request as sent, so a refused reply is ignored.
    await resGet('indexGoods').catch(() => undefined)
    expect(sent).toHaveLength(1)
    expect(sent[0].header ?? {}).not.toHaveProperty('Authorization')
    leave.mockRestore()
  })

  it('a cancelled sign-out changes nothing', async () => {
    const auth = await fixtureSignIn(app.env.fixture)
    await app.open(SET, { signedIn: auth })
    // The next dialog takes this queued answer in place of the default confirmation.
    app.t.ui.answers.push({ confirm: false, cancel: true })
    click(cell('退出登录'))
    // Outlasts the 200 ms after which a real sign-out would go back.
    await sleep(300)
    expect([app.t.store.vuex_token, topRoute()]).toEqual([auth.token, SET])
  })
})

describe('sample profile and notices', () => {
  // A missing portrait and an empty one must both lead to the fallback picture.
  it.each([
    ['without a portrait', { id: 1 }, '/static/missing-face.png'],
    ['with an empty portrait', { id: 1, portrait: '' }, '/static/missing-face.png'],
    [
      'with a portrait',
      { id: 1, portrait: 'https://img.example.test/face.png' },
      'https://img.example.test/face.png',
    ],
  ])('the profile %s shows %s', async (_name, user, picture) => {
    // the record the launch hands to the store
    platform.storage.set('userInfo', user)
    // The record is already in storage at this point, because the app reads it while starting.
    await app.open('/pages/userinfo/userinfo')
    await settle(() => app.t.store.hasLogin, 'the stored user')
    const face = section(app.t, '/pages/userinfo/userinfo').querySelector('[data-test=portrait]')
    // Compares the end alone, as the source may have a base path in front.
    expect(face!.getAttribute('src')!.endsWith(picture)).toBe(true)
  })

  it('notices show three fixed cards, the last two ended, the first and last with a text', async () => {
    await app.open()
    const el = section(app.t, '/pages/notice/notice')
    expect(texts(el, '.nt__time')).toEqual(['11:30', '昨天 12:30', '2019-07-26 12:30'])
    const cards = [...el.querySelectorAll('[data-test=notice]')]
    // Per card: has a cover, has a text, offers the details. The cover marks a notice that has
    // ended, so the first card has none.
    expect(
      cards.map((c) => [
        !!c.querySelector('.nt__cover'),
        !!c.querySelector('.nt__intro'),
        c.textContent?.includes('查看详情'),
      ]),
    ).toEqual([
      [false, true, true],
      [true, false, true],
      [true, true, true],
    ])
  })
})
