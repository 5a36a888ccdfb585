/*
 * Starts the app against an HTTP fixture server and checks what happens around a launch: state
 * read back from storage, the control dialogs, the reload of the user, moves between pages, the
 * sign-in gate and the chat link. The tests share one fixture and the variable `t`, which holds
 * the running app; `afterEach` unmounts it and drops overrides, fake timers and spies before the
 * next test. Most tests fill storage or queue dialog answers before `startApp`, because the launch
 * reads them. The global WebSocket is replaced while this module loads, so the chat module is
 * imported later, inside its own test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform, getCurrentPages } from '@/runtime'
import { STORE_ENTRY } from '@/store'
import { FIRST_USE_FLAGS, showControlDialog, reloadUserOnMount } from '@/utils/launch'
import {
  captureLogs,
  flushPromises,
  fixtureSignIn,
  sleep,
  startApp,
  testControl,
  until,
  useFixture,
  type TestApp,
} from '../helpers'
import type { FakeUi } from '../fakes'
import { WebSocket } from 'ws'
import { imFixture } from '../../server/im/index.ts'
import { SAMPLE_CUSTOMER } from '../../server/api/userLists.ts'

// the chat SDK takes the global WebSocket when it loads; happy-dom's cannot speak to a real server
;(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket

const env = useFixture()
/**
 * Kept outside the tests so that `afterEach` can unmount the app even when an expectation failed
 * halfway. It stays undefined in tests that start no app, hence the optional call there.
 */
let t: TestApp | undefined
/**
 * Read while the module loads, before `installSystem` can replace the service.
 */
const realSystem = platform.system

afterEach(() => {
  t?.unmount()
  t = undefined
  env.fixture.reset()
  vi.useRealTimers()
  // a spy left on the HTTP client would count the next test's requests too
  vi.restoreAllMocks()
  // an Android set up by one test is not the next one's phone
  platform.system = realSystem
})

/**
 * Puts the account on the page as text: the company name, a bar, then "u" when `$u` is reachable
 * from the component. An empty user gives "|u", so a missing sign-in and a missing helper can be
 * told apart.
 */
const ShowsUser = defineComponent({
  render() {
    return h(
      'p',
      { class: 'who' },
      `${this.vuex_user.enterprise ?? ''}|${String((this.$u as unknown) ? 'u' : '')}`,
    )
  },
})

describe('start-up', () => {
  it('shows the persisted sign-in before any request completes', async () => {
    const { token, user } = await fixtureSignIn(env.fixture)
    // the server is slow: the page must not need it
    env.fixture.override({ method: 'GET', path: '/api/v1/*', body: {}, delay: 2000 })
    t = await startApp({
      base: env.url,
      signedIn: { token, user },
      pages: { '/pages/index/index': ShowsUser },
    })
    // Checked straight after `startApp`, with no `until`: the token and the name have to be there
    // from storage, as the replies are still two seconds away.
    expect(t.store.vuex_token).toBe(token)
    expect(t.el.querySelector('.who')?.textContent).toBe('岚枫示范大药房|u')
  })

  it('writes the persisted keys back to our own entry, never to the app entries', async () => {
    t = await startApp({ base: env.url })
    t.store.$uStore({ name: 'vuex_token', value: 'abc' })
    t.store.$uStore({ name: 'vuex_businessObj', value: { appid: '', resquest: env.url, name: 'x' } })
    // The write to storage is looked for only after the pending promises have run, not in the same
    // tick as `$uStore`.
    await flushPromises()
    const saved = JSON.parse(platform.storage.get(STORE_ENTRY) as string)
    expect(saved.vuex_token).toBe('abc')
    expect(saved).not.toHaveProperty('vuex_businessObj')
    // An empty string here means the token went into the JSON text under STORE_ENTRY alone and not
    // into the separate entry of the same name.
    expect(platform.storage.get('vuex_token')).toBe('')
  })

  it('first-use flags read "true" on the first launch only', async () => {
    t = await startApp({ base: env.url })
    expect(FIRST_USE_FLAGS.map((f) => platform.storage.get(f))).toEqual(FIRST_USE_FLAGS.map(() => 'true'))
    // One flag is turned by hand and the others still read 'true', so the second launch starts
    // from a mixed state and must bring them all to 'false'.
    platform.storage.set('firstGetPicCamerEmpower', 'false')
    // Unmounted by hand because the next `startApp` plays the second launch. Storage has to
    // survive between the two, or the flags would read 'true' again.
    t.unmount()
    t = await startApp({ base: env.url })
    expect(FIRST_USE_FLAGS.map((f) => platform.storage.get(f))).toEqual(FIRST_USE_FLAGS.map(() => 'false'))
    expect(platform.storage.get('isClose')).toHaveProperty('date')
  })

  it('sets phoneType one second after launch', async () => {
    t = await startApp({ base: env.url })
    expect(t.store.phoneType).toBe('ios')
    // Changed only after the start, so the value 'ios' came from the launch and 'android' can only
    // come from a later reading. The limit of 2500 ms leaves room for the one-second delay.
    installSystem('android')
    await until(() => t!.store.phoneType === 'android', 2500, 'phoneType')
  })

  it('restores the template sign-in from the "userInfo" entry', async () => {
    platform.storage.set('userInfo', { id: 9, nickname: 'x' })
    t = await startApp({ base: env.url })
    await until(() => t!.store.hasLogin, 1000, 'login')
    expect(t.store.userInfo).toEqual({ id: 9, nickname: 'x' })
  })
})

/**
 * Swaps the whole system service for one that reports the given platform. The other fields are
 * copied once from the service in place at the call, and `afterEach` puts the real one back.
 */
function installSystem(name: 'ios' | 'android') {
  const info = platform.system.info()
  platform.system = { info: () => ({ ...info, platform: name, osName: name }) }
}

describe('app control dialogs', () => {
  const links = { ios: 'itms-apps://store/app', android: 'market://details?id=x' }
  // The columns are the status, the dialog's text, whether it offers a cancel button, and what
  // confirming does. The statuses 1 and 2 come both as number and as text, since either form has
  // to open the same dialog.
  it.each([
    [1, '应用正在维护中....', false, 'quit'],
    ['1', '应用正在维护中....', false, 'quit'],
    ['2', '应用需要更新才能使用！', false, 'market://details?id=x'],
    [2, '应用需要更新才能使用！', false, 'market://details?id=x'],
    [3, '应用检测到有新版本，是否确认去更新？', true, 'market://details?id=x'],
  ])('status %j', async (status, content, cancel, outcome) => {
    const done: string[] = []
    // Quitting and opening a link are only noted in `done`, so the test can confirm the dialog
    // without leaving the page.
    platform.app = {
      ...platform.app,
      quit: () => done.push('quit'),
      openURL: (u) => done.push(u),
      lockPortrait() {},
    }
    // The system decides which of the two links is opened: with 'android' the table expects the
    // market address, not the `ios` one.
    installSystem('android')
    // No answer is queued, so the fake dialog confirms by default and the action behind it runs.
    await showControlDialog(status, links)
    const ui = platform.ui as FakeUi
    expect(ui.modals[0]).toMatchObject({ title: '提示', content })
    // A dialog shows its cancel button unless told otherwise, so a `showCancel` that is left out
    // counts as true: undefined !== false.
    expect(ui.modals[0].showCancel !== false).toBe(cancel)
    expect(done).toEqual([outcome])
  })

  it('status 3 cancelled and unknown statuses do nothing', async () => {
    const done: string[] = []
    platform.app = {
      ...platform.app,
      quit: () => done.push('quit'),
      openURL: (u) => done.push(u),
      lockPortrait() {},
    }
    ;(platform.ui as FakeUi).answers.push({ confirm: false, cancel: true })
    // Uses up the one queued cancel. Had 0 or undefined opened a dialog too, it would have been
    // confirmed by default and counted in `modals`.
    await showControlDialog(3, links)
    await showControlDialog(0, links)
    await showControlDialog(undefined, links)
    expect(done).toEqual([])
    expect((platform.ui as FakeUi).modals).toHaveLength(1)
  })

  it('a launch asks the server and opens the dialog it answers', async () => {
    // The status is set on the server and the cancel is queued before the start, because the
    // dialog may open while the app is still starting.
    await testControl(env.url, '__test/control', { status: '3' })
    ;(platform.ui as FakeUi).answers.push({ confirm: false, cancel: true })
    t = await startApp({ base: env.url })
    await until(() => t!.ui.modals.length, 2000, 'control dialog')
    expect(t.ui.modals[0].content).toBe('应用检测到有新版本，是否确认去更新？')
  })
})

describe('the six-hour reload', () => {
  it('reloads the user within six hours when the store has a token too', async () => {
    const { token } = await fixtureSignIn(env.fixture)
    // Started signed out, so the user with id 1 can only come from the reload.
    t = await startApp({ base: env.url })
    t.store.$uStore({ name: 'vuex_token', value: token })
    platform.storage.set('vuex_token', token)
    // The reload needs a token in the store, the same token in the storage entry and an expiry
    // still ahead. One second is enough, as `reloadUserOnMount` is called right away.
    platform.storage.set('expireTime', Date.now() + 1000)
    reloadUserOnMount(t.store)
    await until(() => t!.store.vuex_user.id === 1, 2000, 'user reload')
  })

  it('logs the reloaded record by its id: no licence text, no ID number', async () => {
    const { token, user } = await fixtureSignIn(env.fixture, SAMPLE_CUSTOMER.phone)
    // Makes sure the record does carry an ID number; without it the check that the log holds none
    // would pass for no reason.
    expect(JSON.stringify(user)).toContain('idNumber')
    t = await startApp({ base: env.url })
    t.store.$uStore({ name: 'vuex_token', value: token })
    platform.storage.set('vuex_token', token)
    platform.storage.set('expireTime', Date.now() + 1000)
    // Capturing begins just before the reload, which leaves out what the start itself logged.
    const lines = captureLogs()
    reloadUserOnMount(t.store)
    await until(() => t!.store.vuex_user.id === user.id, 2000, 'user reload')
    expect(lines.filter((l) => l[0] === 'profile')).toEqual([['profile', { id: user.id }]])
    expect(JSON.stringify(lines)).not.toMatch(/idNumber|000000199001010000|陈一禾/)
  })

  it.each([
    ['past the expiry', -1, 'same'],
    ['without a token in the store', 1000, ''],
    // the store kept another account's sign-in than the storage entry
    ["with another account's token in the store", 1000, 'tk_other'],
  ])('does nothing %s', async (_n, offset, inStore) => {
    const { token } = await fixtureSignIn(env.fixture)
    t = await startApp({ base: env.url })
    // The fixture's token is not known when the table is built, so 'same' stands in for it. The
    // other rows use their text as it is: '' for no token, 'tk_other' for another account.
    const storeToken = inStore === 'same' ? token : inStore
    t.store.$uStore({ name: 'vuex_token', value: storeToken })
    platform.storage.set('vuex_token', token)
    // With an offset of -1 the expiry lies one millisecond in the past; the other two rows are
    // still in time, so there the token alone must stop the reload.
    platform.storage.set('expireTime', Date.now() + offset)
    const request = vi.spyOn(platform.http, 'request')
    reloadUserOnMount(t.store)
    await flushPromises()
    // The app may have other requests on their way from its start, so just the addresses that
    // contain 'users' are counted.
    expect(request.mock.calls.map((c) => c[0].url).filter((u) => u.includes('users'))).toEqual([])
    expect(t.store.vuex_token).toBe(storeToken)
    expect(t.store.vuex_user).toEqual({})
  })

  // Four replies that carry no user record although the server did answer. Storing one of them
  // would replace a good user with an error body, null or a text.
  it.each([
    ['a refusal in a 200 body', { body: { code: 500, message: '服务器异常' } }],
    ['an empty payload', { body: { code: 200, data: null } }],
    ['a text', { body: 'ok' }],
    ['an HTML page', { raw: '<!doctype html><title>502</title>' }],
  ])('keeps the stored user when the reload answers with %s, and logs it', async (_n, reply) => {
    const { token, user } = await fixtureSignIn(env.fixture)
    t = await startApp({ base: env.url, signedIn: { token, user } })
    platform.storage.set('vuex_token', token)
    platform.storage.set('expireTime', Date.now() + 1000)
    env.fixture.override({ method: 'GET', path: '/api/v1/users', ...reply })
    const lines = captureLogs()
    reloadUserOnMount(t.store)
    // The log line is the sign that the reply has been handled. Comparing the user earlier would
    // succeed simply because nothing had happened yet.
    await until(() => lines.some((l) => l[0] === '免登录获取用户信息'), 3000, 'the log line')
    expect(t.store.vuex_user).toEqual(user)
  })

  it('the action onGetUserInfo stores a user record only', async () => {
    const { token, user } = await fixtureSignIn(env.fixture)
    t = await startApp({ base: env.url, signedIn: { token, user } })
    // Differs from the fixture's record, so the test can tell a user that was kept from one that
    // was loaded. The override serves one call: the first is refused, the second reaches the
    // fixture's own answer.
    t.store.$uStore({ name: 'vuex_user', value: { id: 1, enterprise: 'before' } })
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/profile',
      body: { code: 500, message: 'x' },
      times: 1,
    })
    await expect(t.store.onGetUserInfo()).rejects.toBeInstanceOf(Error)
    expect(t.store.vuex_user).toEqual({ id: 1, enterprise: 'before' })
    await expect(t.store.onGetUserInfo()).resolves.toEqual(user)
    expect(t.store.vuex_user).toEqual(user)
  })

  it('a 401 at start-up while the reload is on its way ends on the sign-in page with no user', async () => {
    const { token, user } = await fixtureSignIn(env.fixture)
    platform.storage.set('vuex_token', token)
    platform.storage.set('expireTime', Date.now() + 60000)
    // Both replies are held back until the test releases them, which fixes their order: first the
    // 401, then the user.
    const gates = { control: deferred(), users: deferred() }
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/getControl',
      handle: (_req, res) =>
        void gates.control.promise.then(() => res.status(401).json({ message: 'Unauthenticated' })),
    })
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/users',
      handle: (_req, res) => void gates.users.promise.then(() => res.json({ code: 200, data: user })),
    })
    t = await startApp({
      base: env.url,
      entry: '/pages/set/set',
      signedIn: { token, user },
      pages: { '/pages/set/set': ShowsUser },
    })
    // The 401 goes first and the sign-in page has to be open before the user's reply is released;
    // the other way round the late reply would not be tested.
    gates.control.resolve()
    await t.waitFor('/package/login/index', 10000)
    gates.users.resolve()
    // Nothing is supposed to change, so there is no condition to wait for; the pause gives the
    // late reply time to arrive and do damage if it could.
    await sleep(300)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/set/set', 'package/login/index'])
    expect([t.store.vuex_token, t.store.vuex_user]).toEqual(['', {}])
  })
})

function deferred() {
  // A promise runs its executor at once, so `resolve` is assigned before the function returns; the
  // `!` tells TypeScript so.
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('navigation helpers and the sign-in gate', () => {
  const Page = defineComponent({ render: () => h('div', 'page') })

  // Each row gives an address and the page stack expected after it, starting from index and set.
  // An empty address leaves the stack alone, '#' goes back one page, a tab replaces the whole
  // stack and another page is pushed, its query left out of the route.
  it.each([
    ['', ['pages/index/index', 'pages/set/set']],
    ['#', ['pages/index/index']],
    ['/pages/index/index', ['pages/index/index']],
    ['/pages/user/user', ['pages/user/user']],
    ['/pages/notice/notice?id=1', ['pages/index/index', 'pages/set/set', 'pages/notice/notice']],
  ])('$linkTo %j from a pushed page', async (url, routes) => {
    t = await startApp({ base: env.url, pages: { '/pages/set/set': Page, '/pages/notice/notice': Page } })
    await t.top().$linkTo('/pages/set/set')
    await t.waitFor('/pages/set/set')
    await t.top().$linkTo(url)
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(routes)
  })

  it('$to opens the sign-in page while signed out and the target once signed in', async () => {
    t = await startApp({
      base: env.url,
      pages: { '/package/login/index': Page, '/pages/notice/notice': Page },
    })
    // Held on to because `top()` gives another page once the sign-in page is open, while both
    // calls of `$to` have to come from the home page.
    const home = t.top()
    await home.$to('/pages/notice/notice')
    await t.waitFor('/package/login/index')
    // '#' goes back, which takes the sign-in page off the stack before the second try.
    await t.top().$linkTo('#')
    t.store.$uStore({ name: 'vuex_token', value: 'x' })
    await home.$to('/pages/notice/notice')
    await t.waitFor('/pages/notice/notice')
  })

  it('goBackLast on the first page switches to the home tab', async () => {
    t = await startApp({
      base: env.url,
      entry: '/pages/notice/notice',
      pages: { '/pages/notice/notice': Page },
    })
    t.top().goBackLast()
    await t.waitFor('/pages/index/index')
  })

  // The expected value is the first element when that is an object, and false otherwise: [{ id: 1
  // }] gives { id: 1 }, while [0, 1], an empty list and a plain object give false.
  it.each([
    [[], false],
    [{ a: 1 }, false],
    [[0, 1], false],
    [[{ id: 1 }], { id: 1 }],
  ])('isArray(%j)', async (value, want) => {
    t ??= await startApp({ base: env.url })
    expect(t.top().isArray(value)).toEqual(want)
  })

  it('formatPictureImg takes the first picture; an empty text gives nothing', async () => {
    t = await startApp({ base: env.url })
    expect(t.top().formatPictureImg('https://a/1.png,https://a/2.png')).toBe('https://a/1.png')
    expect(t.top().formatPictureImg('')).toBeUndefined()
    t.store.$uStore({ name: 'IMLogin', value: true })
    expect(t.store.$state.IMLogin).toBe(true)
  })
})

describe('the chat follows the account', () => {
  it('connects as a new sign-in and closes when a 401 leaves the account', async () => {
    const { im } = await import('@/runtime/im')
    const chat = imFixture(env.fixture.ctx)
    // The port belongs to the running fixture, so the address is put together here and set before
    // the app starts.
    im.configure({ addr: `ws://127.0.0.1:${env.fixture.port}/wkim` })
    t = await startApp({ base: env.url, entry: '/pages/set/set', pages: { '/pages/set/set': ShowsUser } })
    const { token, user } = await fixtureSignIn(env.fixture)
    t.store.$uStore({ name: 'vuex_token', value: token })
    t.store.$uStore({ name: 'vuex_user', value: user })
    await until(() => chat.connections('tazu_app1').length === 1, 10000, 'the chat link')
    // Token and user reach the store in two writes, yet the server must have seen a single
    // attempt, made with the new token.
    expect(chat.connectAttempts('tazu_app1')).toEqual([{ uid: 'tazu_app1', token, accepted: true }])
    // every reader gets it: a page of an earlier test may still be asking, signed out
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/users',
      status: 401,
      body: { message: 'Unauthenticated' },
    })
    // The request is bound to fail; the rejection is swallowed because what counts is the sign-out
    // that the 401 sets off.
    await t
      .top()
      .$resGet('users')
      .catch(() => undefined)
    await until(() => chat.connections('tazu_app1').length === 0, 10000, 'the link closed')
    // Leaves time for an unwanted reconnect to show; the list of attempts must still hold the
    // first one alone.
    await sleep(200)
    expect(chat.connectAttempts('tazu_app1')).toHaveLength(1)
  })
})
