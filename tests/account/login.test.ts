/*
 * Drives the sign-in page through password, SMS code and Apple sign-in against the fixture server,
 * and checks three places together: the store, the storage and the top route. A full sign-in fills
 * both store and storage and ends at HOME. A customer who still has to apply gets a token in the
 * store alone and goes to QUALIFICATION. Refused or failed sign-ins must leave neither, with the
 * page ready for another try. Server statuses, system and providers are set before the page opens,
 * because the sign-in under test depends on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, platform, type FakeProviderSettings } from '@/runtime'
import { createFakeProviders } from '@/runtime/fakeProviders'
import type { SystemService } from '@/runtime/system'
import { captureLogs, until, sleep, flushPromises } from '../helpers'
import { control, fill, lastCode, tap, tick, topRoute, useAccountTest } from './util'

const LOGIN = '/package/login/index'
const HOME = '/pages/index/index'
const QUALIFICATION = '/package/login/register/details_1'
const DEMO = { phone: '13800000001', password: 'abc12345' }
/**
 * In milliseconds: 21600000 / 3600000 = 6 hours from the sign-in to the stored `expireTime`.
 */
const TTL = 21600000

/**
 * Read once at load, before a test swaps the system, so that the fake in `asPlatform` builds on
 * the real one and there is something to put back.
 */
const realSystem = platform.system
/**
 * The callback undoes what tests here replace: the system set by `asPlatform` and the faked Date.
 */
const s = useAccountTest(() => {
  installFakes({ system: realSystem })
  vi.useRealTimers()
})
const env = s.env

/**
 * Keeps the other real system fields. The model 'Phone-X' comes back as `device_id` in the Apple
 * sign-in request.
 */
function asPlatform(name: 'ios' | 'android'): void {
  const sys: SystemService = {
    info: () => ({ ...realSystem.info(), platform: name, osName: name, model: 'Phone-X' }),
  }
  installFakes({ system: sys })
}

/**
 * The spy goes on the provider object before it is installed, so the page calls the spied method.
 * It still runs the fake behind it, and the returned spy tells whether the Apple dialog was asked
 * for.
 */
function withApple(settings: FakeProviderSettings = {}) {
  const providers = createFakeProviders(settings)
  const appleLogin = vi.spyOn(providers, 'appleLogin')
  installFakes({ providers })
  return appleLogin
}

const open = () => s.open(LOGIN)

const ui = () => s.t!.ui
/**
 * Bodies are form-encoded, so they are parsed into plain objects that can be compared field by
 * field.
 */
const loginCalls = () =>
  s.calls
    .filter((c) => c.method === 'POST' && c.url.endsWith('api/v1/login'))
    .map((c) => Object.fromEntries(new URLSearchParams(c.body)))
const stored = () => ({
  token: platform.storage.get('vuex_token'),
  expireTime: platform.storage.get('expireTime'),
})

/**
 * Gives the consent as well as the credentials. Retries on the same page only tap 登录 again,
 * because the fields and the consent are still set.
 */
async function signInWithPassword(page: HTMLElement, password = DEMO.password, phone = DEMO.phone) {
  await fill(page, '输入手机号', phone)
  await fill(page, '输入密码', password)
  await tick(page)
  await tap(page, '登录')
}

describe('sign-in checks', () => {
  // Consent is missing in every row, yet only the last two report it: their number and credential
  // are valid, so the check is reached last. '1380000000' has ten digits, one short, and is
  // refused before its empty password.
  it.each([
    ['a wrong number first', 0, '1380000000', '', false, '请输入正确手机号'],
    ['an empty password', 0, DEMO.phone, '', false, '密码长度至少八位'],
    ['a 7-character password', 0, DEMO.phone, 'abc1234', false, '密码长度至少八位'],
    ['an empty code', 1, DEMO.phone, '', false, '验证码不能为空'],
    ['the consent last', 0, DEMO.phone, 'abc12345', false, '请勾选下方登录相关的服务选项'],
    ['the consent last on the code tab', 1, DEMO.phone, '123456', false, '请勾选下方登录相关的服务选项'],
  ])('%s', async (_what, tab, phone, credential, consent, toast) => {
    const page = await open()
    if (tab === 1) await tap(page, '验证码登录')
    await fill(page, '输入手机号', phone)
    await fill(page, tab === 0 ? '输入密码' : '输入验证码', credential)
    if (consent) await tick(page)
    await tap(page, '登录')
    expect(ui().lastToast()).toBe(toast)
    expect(loginCalls()).toEqual([])
  })

  it('only the chosen tab credential travels, and the other tab is empty when shown again', async () => {
    const page = await open()
    await fill(page, '输入手机号', DEMO.phone)
    await fill(page, '输入密码', 'typed-first')
    await tap(page, '验证码登录')
    await fill(page, '输入验证码', '000000')
    await tick(page)
    await tap(page, '登录')
    await until(() => !ui().loading, 3000, 'reply')
    // An exact match: a leftover password field from the first tab would fail it.
    expect(loginCalls()[0]).toEqual({
      login_type: 'captcha',
      device_id: expect.any(String),
      phone_number: DEMO.phone,
      captcha: '000000',
    })
    // the code was wrong: the server's message, and the page is free again 1500 ms later
    expect(ui().lastToast()).toBe('验证码错误')
    await tap(page, '账号登录')
    expect(page.querySelector<HTMLInputElement>('input[placeholder="输入密码"]')!.value).toBe('')
  })
})

describe('sign-in replies', () => {
  // A fixed sign-in moment, so the expected expiry is exact: 09:00 plus 6 hours gives 15:00 the
  // same day, both at +08:00.
  const T = new Date('2026-03-01T09:00:00+08:00').getTime()

  type Want = { toast?: string; home: boolean; storeToken: boolean; storage: boolean }
  it.each<[string, Want]>([
    ['normal', { home: true, storeToken: true, storage: true }],
    ['authstr', { toast: '待审核', home: false, storeToken: false, storage: false }],
    ['disable', { toast: '封禁', home: false, storeToken: false, storage: false }],
    ['frozen', { toast: '账号状态异常', home: false, storeToken: false, storage: false }],
  ])('"%s"', async (status, want) => {
    await control(env.fixture, '__test/login-status', { phone: DEMO.phone, status })
    const page = await open()
    // Only Date is faked and it stands still at T; timeouts stay real, so the waits and the page's
    // own delays keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T)
    await signInWithPassword(page)
    // wait for the outcome itself: the indicator may not be up yet right after the tap
    const settled = () => (want.home ? topRoute() === HOME : ui().lastToast() === want.toast)
    await until(() => !ui().loading && settled(), 3000, 'the reply')
    const token = s.t!.store.vuex_token
    expect(!!token).toBe(want.storeToken)
    if (want.storage) {
      expect(stored()).toEqual({ token, expireTime: T + TTL })
      expect(s.t!.store.vuex_user.phone).toBe(DEMO.phone)
      expect(topRoute()).toBe(HOME)
      const users = s.calls.find((c) => c.method === 'GET' && c.url.endsWith('api/v1/users'))
      // The user record must be requested with the token just issued.
      expect(users?.auth).toBe('Bearer ' + token)
    } else {
      expect(stored()).toEqual({ token: '', expireTime: '' })
      expect(ui().lastToast()).toBe(want.toast)
      expect(topRoute()).toBe(LOGIN)
      // the customer can try again
      await tap(page, '登录')
      // A count of 2 shows that the second tap really sent a request, so the refusal has not left
      // the page locked.
      await until(() => loginCalls().length === 2 && !ui().loading, 3000, 'a second sign-in')
    }
  })

  it('"upload" keeps the token in the store only and opens the application 2000 ms later with it', async () => {
    await control(env.fixture, '__test/login-status', { phone: DEMO.phone, status: 'upload' })
    const page = await open()
    await signInWithPassword(page)
    await until(() => ui().lastToast() === '待上传资料', 3000, 'the toast')
    expect(ui().loading).toBe(false)
    const token = s.t!.store.vuex_token
    expect(token).toMatch(/^tk_/)
    expect(stored()).toEqual({ token: '', expireTime: '' })
    // Still on the sign-in page 1500 ms after the toast, which rules out an immediate jump; the
    // wait after it covers the rest of the delay.
    await sleep(1500)
    expect(topRoute()).toBe(LOGIN)
    const qualification = await s.t!.waitFor(QUALIFICATION, 10000)
    expect(qualification.dataToken).toBe(token)
  })

  // The three ways the record can fail: an HTTP error, an HTTP 200 whose body carries code 500,
  // and a 200 with no data. In each the sign-in itself had succeeded, so a token was already
  // issued and has to be taken back.
  it.each([
    ['a 500', 500, { message: '用户信息获取失败' }, '用户信息获取失败'],
    ['a 200 refusal', 200, { code: 500, message: '账号异常' }, '账号异常'],
    ['a 200 without a record', 200, { data: null }, '服务器异常'],
  ])(
    '%s for the user record after "normal" keeps no half sign-in and frees the page',
    async (_, status, body, toast) => {
      // `times: 1` limits the failure to one reply, so the second try further down gets the
      // fixture's normal record.
      env.fixture.override({ method: 'GET', path: '/api/v1/users', status, body, times: 1 })
      const page = await open()
      await signInWithPassword(page)
      await until(() => ui().lastToast() === toast, 3000, 'the toast')
      expect(s.t!.store.vuex_user?.id).toBeUndefined()
      // Waits for the token to go as well as the indicator, since the toast may show before the
      // clean-up has finished.
      await until(() => !ui().loading && !s.t!.store.vuex_token, 3000, 'the failure handled')
      expect(stored()).toEqual({ token: '', expireTime: '' })
      expect(topRoute()).toBe(LOGIN)
      await tap(page, '登录')
      await until(() => topRoute() === HOME, 3000, 'the second try')
    },
  )

  it('a wrong password shows "密码错误" at once and the page stays usable', async () => {
    const page = await open()
    await signInWithPassword(page, 'wrong-pass')
    await until(() => ui().lastToast() === '密码错误', 3000, 'the toast')
    expect(ui().loading).toBe(false)
    expect(topRoute()).toBe(LOGIN)
    await fill(page, '输入密码', DEMO.password)
    await tap(page, '登录')
    await until(() => topRoute() === HOME, 3000, 'the home tab')
  })

  it('no log line carries the token or the password', async () => {
    const lines = captureLogs()
    const page = await open()
    await signInWithPassword(page)
    await until(() => topRoute() === HOME, 3000, 'the home tab')
    const text = JSON.stringify(lines)
    // Proves that the sign-in was logged and captured; without it the two checks below would pass
    // on an empty log.
    expect(text).toContain('登录返回')
    expect(text).not.toContain(s.t!.store.vuex_token)
    expect(text).not.toContain(DEMO.password)
  })
})

describe('SMS code on the sign-in page', () => {
  it('signs in with the code sent, and leaving the page stops the countdown', async () => {
    const page = await open()
    await tap(page, '验证码登录')
    await fill(page, '输入手机号', DEMO.phone)
    await tap(page, '获取验证码')
    await until(() => page.querySelector('.acc__code')?.textContent?.trim() === '59', 2500, 'the countdown')
    // The button now carries the count as its text, so a second request is attempted by tapping
    // '59'.
    await tap(page, '59')
    expect(ui().lastToast()).toBe('验证码60秒内获取一次')
    // Taken while the sign-in page is on top; after the move to HOME, `top()` would no longer give
    // this page's instance.
    const vm = s.t!.top<{ sms: { running: boolean } }>()
    await fill(page, '输入验证码', await lastCode(env.fixture, DEMO.phone))
    await tick(page)
    await tap(page, '登录')
    await until(() => topRoute() === HOME, 3000, 'the home tab')
    expect(vm.sms.running).toBe(false)
  })
})

describe('Sign in with Apple', () => {
  // Runs before each test opens its page, so the page starts as on iOS.
  beforeEach(() => asPlatform('ios'))

  it('is offered on iOS only', async () => {
    const page = await open()
    expect(page.querySelector('[aria-label="通过Apple登录"]')).not.toBeNull()
    // Changing the store value on the open page is enough to remove the button and its heading; no
    // reload is needed.
    s.t!.store.$uStore({ name: 'phoneType', value: 'android' })
    await flushPromises()
    expect(page.textContent).not.toContain('其他登录方式')
    expect(page.querySelector('[aria-label="通过Apple登录"]')).toBeNull()
  })

  it('asks for the consent before any Apple dialog', async () => {
    const appleLogin = withApple()
    const page = await open()
    await tap(page, '通过Apple登录')
    expect(ui().lastToast()).toBe('请勾选上方登录相关的服务选项')
    expect(appleLogin).not.toHaveBeenCalled()
  })

  it('a cancelled Apple dialog leaves the page usable, without the loading indicator', async () => {
    withApple({ apple: 'cancel' })
    const page = await open()
    await tick(page)
    await tap(page, '通过Apple登录')
    await flushPromises()
    expect(ui().loading).toBe(false)
    // Cancelling must stop before the server is asked, so no sign-in request may exist.
    expect(loginCalls()).toEqual([])
    await fill(page, '输入手机号', DEMO.phone)
    await fill(page, '输入密码', DEMO.password)
    await tap(page, '登录')
    await until(() => topRoute() === HOME, 3000, 'a password sign-in')
  })

  it('an unknown Apple user: the message, 1500 ms later the registration popup, then the application with the new token', async () => {
    // An open id the fixture has no user for, which leads to the refusal and then to registration.
    // The same id must appear in the sign-in request, the sign-up request and the new user.
    withApple({
      appleCredential: { openId: 'apple-new-7', identityToken: 'id-tok', authorizationCode: 'auth-code' },
    })
    const page = await open()
    await tick(page)
    await tap(page, '通过Apple登录')
    await until(() => ui().lastToast() === '该Apple账号尚未注册', 3000, 'the refusal')
    expect(loginCalls()[0]).toMatchObject({
      login_type: 'apple',
      device_id: 'Phone-X',
      opentid: 'apple-new-7',
      identity_token: 'id-tok',
      authorization_code: 'auth-code',
    })
    // Looked up in the whole document and afresh on each call, as the popup may not exist yet;
    // absent and hidden both read as 'none'.
    const popup = () => document.querySelector<HTMLElement>('.login__popup')
    expect(popup()?.style.display ?? 'none').toBe('none')
    await until(() => popup() && popup()!.style.display !== 'none', 2500, 'the popup')
    expect(ui().loading).toBe(false)

    const box = popup()!
    await fill(box, '输入手机号', '13711112222')
    await tap(box, '获取验证码')
    await until(
      () => box.querySelector('.login__popup-code')?.textContent?.trim() === '59',
      2500,
      'the countdown',
    )
    await fill(box, '输入验证码', await lastCode(env.fixture, '13711112222'))
    await tap(box, '提交')
    await s.t!.waitFor(QUALIFICATION)
    expect(ui().toasts.map((x) => x.title)).toContain('成功')
    const user = env.fixture.ctx.users.byPhone('13711112222')!
    expect(user.appleId).toBe('apple-new-7')
    expect(env.fixture.ctx.userOf({ get: () => 'Bearer ' + s.t!.store.vuex_token } as never)?.id).toBe(
      user.id,
    )
    // As with "upload", an account still to be completed has its token in the store only.
    expect(stored()).toEqual({ token: '', expireTime: '' })
    const reg = s.calls.find((c) => c.url.endsWith('api/v1/signUp'))!
    expect(Object.fromEntries(new URLSearchParams(reg.body))).toMatchObject({
      type: 'apple',
      opentid: 'apple-new-7',
      identity_token: 'id-tok',
    })
  })

  it.each([
    ['normal', true],
    ['authstr', false],
    ['disable', false],
  ])('a known Apple user answered "%s" keeps the token: %s', async (status, keeps) => {
    // Links the open id to the demo customer, which makes the Apple user known. `withApple()` gets
    // no settings here, so the fake's default credential is the one that has to match.
    await control(env.fixture, '__test/apple', { phone: DEMO.phone, openId: 'apple-demo-0001' })
    await control(env.fixture, '__test/login-status', { phone: DEMO.phone, status })
    withApple()
    const page = await open()
    await tick(page)
    await tap(page, '通过Apple登录')
    await until(() => !ui().loading && (!keeps || topRoute() === HOME), 3000, 'the reply')
    // Store and storage must agree: "normal" fills both, the two refusals leave both empty.
    expect(!!s.t!.store.vuex_token).toBe(keeps)
    expect(!!platform.storage.get('vuex_token')).toBe(keeps)
  })
})
