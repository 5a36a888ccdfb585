/*
 * Opens the settings page in the running app against a fixture server and checks what it shows,
 * which requests went out, and what the store, storage and server record hold afterwards. Platform
 * services are swapped through installFakes, and override makes the server refuse; both are put in
 * place before the page is opened. Replies arrive in real time, so results are polled with until,
 * while short sleeps give an unwanted request time to show up.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakes, platform } from '@/runtime'
import { createFakeProviders } from '@/runtime/fakeProviders'
import type { SystemService } from '@/runtime/system'
import { im } from '@/runtime/im'
import { useStore } from '@/store'
import { sleep, until } from '../helpers'
import { fill, lastCode } from '../account/util'
import {
  DEMO,
  LOGIN,
  SETTINGS,
  cell,
  click,
  openSignedIn,
  override,
  section,
  sent,
  top,
  useUserTest,
  type Vm,
} from './util'

const s = useUserTest()
const env = s.env
const demo = () => env.fixture.ctx.users.byId(1)!
const NEW = '13900000009'

const page = () => section(SETTINGS)
const vm = () => s.t!.top<Vm>()
/**
 * Only the inline display is looked at, so a popup hidden by a class would still count as shown.
 * Gives the first match, or undefined when none is visible.
 */
const shown = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).find((p) => p.style.display !== 'none')
const popup = () => shown('.set-popup--phone')
const donePopup = () => shown('.set-popup--done')
const toSwitch = () => page().querySelector<HTMLElement>('.van-switch')!
const recommendPuts = () => sent(s, 'PUT', 'api/v1/recommend')

/**
 * Replaces just platform and osName on top of the real info, and returns the function that puts
 * the real service back. Callers run that in a finally block, because the platform object is
 * shared and a failed expectation would otherwise leave the fake in place.
 */
function onPlatform(name: 'ios' | 'android') {
  const real = platform.system
  const system: SystemService = { info: () => ({ ...real.info(), platform: name, osName: name }) }
  installFakes({ system })
  return () => installFakes({ system: real })
}

describe('the page as it opens', () => {
  it('without a token: no sign-out cell, the other rows still open', async () => {
    await s.open(SETTINGS)
    expect(cell(page(), '退出登录')).toBeUndefined()
    await click(cell(page(), '关于我们'))
    await s.t!.waitFor('/pages/user/set/aboutUs/index')
  })

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the Apple row is there: %s', async (name, shown) => {
    const restore = onPlatform(name)
    try {
      await openSignedIn(s, SETTINGS)
      expect(!!cell(page(), '苹果绑定')).toBe(shown)
      expect(cell(page(), '更换手机号')!.textContent).toContain('138****0001')
    } finally {
      restore()
    }
  })
})

describe('the recommendation switch', () => {
  it('shows the loaded setting without sending; a tap sends one request and the server turns it over', async () => {
    // Here 2 means on and 1 means off. It is set before the page opens, since the switch takes its
    // position from what was loaded.
    demo().recommend = 2
    await openSignedIn(s, SETTINGS)
    // An empty list right after opening would prove little; the pause lets a request set off by
    // the loaded value turn up.
    await sleep(50)
    expect(vm().recommendChecked).toBe(true)
    expect(recommendPuts()).toEqual([])
    await click(toSwitch())
    // the switch waits for the reply, so a second tap meanwhile does nothing
    await click(toSwitch())
    await until(() => s.t!.ui.lastToast() === '修改成功', 3000, 'the change')
    // The toast alone does not tell that the reload is over, so position and store are compared
    // once recommendLoading has dropped.
    await until(() => !vm().recommendLoading, 3000, 'the reload')
    expect(recommendPuts()).toHaveLength(1)
    expect(demo().recommend).toBe(1)
    expect(vm().recommendChecked).toBe(false)
    expect(useStore().vuex_user.recommend).toBe(1)
  })

  it('a refusal puts it back without a second request', async () => {
    override(s, { method: 'PUT', path: '/api/v1/recommend', body: { code: 500, message: '稍后再试' } })
    await openSignedIn(s, SETTINGS)
    await click(toSwitch())
    expect(vm().recommendChecked).toBe(true)
    await until(() => s.t!.ui.lastToast() === '稍后再试', 3000, 'the refusal')
    await until(() => !vm().recommendLoading, 3000, 'the end')
    expect(vm().recommendChecked).toBe(false)
    // Putting the switch back changes its value too, and that must not count as a tap. The pause
    // lets such a second PUT turn up before counting.
    await sleep(50)
    expect(recommendPuts()).toHaveLength(1)
  })

  it('after a time-out the position is read again from the server', async () => {
    const real = platform.http
    // the server turns it over, but its reply never comes back
    installFakes({
      http: {
        ...real,
        // The real request is awaited before the throw, so the server has already changed the
        // setting when the page sees a failure. Other URLs pass through, which lets the re-read
        // succeed.
        request: async (req) => {
          const reply = await real.request(req)
          if (req.url.includes('api/v1/recommend')) throw { errMsg: 'request:fail timeout' }
          return reply
        },
      },
    })
    try {
      await openSignedIn(s, SETTINGS)
      await click(toSwitch())
      await until(() => !vm().recommendLoading, 4000, 'the re-read')
      // The record went from 1 to 2, so the right position is on. Simply undoing the tap, as after
      // a refusal, would give false here.
      expect(demo().recommend).toBe(2)
      expect(vm().recommendChecked).toBe(true)
      expect(recommendPuts()).toHaveLength(1)
    } finally {
      installFakes({ http: real })
    }
  })
})

describe('binding an Apple account', () => {
  const appleBinds = () => sent(s, 'PUT', 'api/v1/bind')

  it('sends Apple’s proof with the id, reloads the user and opens the home tab', async () => {
    const restore = onPlatform('ios')
    try {
      await openSignedIn(s, SETTINGS)
      expect(cell(page(), '苹果绑定')!.textContent).toContain('未绑定')
      await click(cell(page(), '苹果绑定'))
      await until(() => top().route === '/pages/index/index', 3000, 'the home tab')
      expect(appleBinds()).toEqual([
        {
          type: '2',
          opentid: 'apple-demo-0001',
          identity_token: 'fake-identity-token',
          authorization_code: 'fake-authorization-code',
        },
      ])
      expect(s.t!.ui.loading).toBe(false)
      await until(() => useStore().vuex_user.hasApple === true, 3000, 'the reloaded user')
    } finally {
      restore()
    }
  })

  // After the name come the outcome forced on the Apple provider, the server's forced reply and
  // the expected toast. Undefined forces nothing, and without a toast none is checked.
  it.each([
    ['the sign-in fails', 'fail' as const, undefined, undefined],
    [
      'the server refuses',
      undefined,
      { code: 422, message: '该Apple账号已绑定其他账号' },
      '该Apple账号已绑定其他账号',
    ],
    ['the server answers 500', undefined, 500, '服务器异常'],
  ])('%s: the indicator goes, the row stays "未绑定"', async (_n, apple, reply, toast) => {
    const restore = onPlatform('ios')
    installFakes({ providers: createFakeProviders({ apple }) })
    // A number becomes the HTTP status, an object the body whose code field carries the refusal.
    if (typeof reply === 'number') override(s, { method: 'PUT', path: '/api/v1/bind', status: reply })
    else if (reply) override(s, { method: 'PUT', path: '/api/v1/bind', body: reply })
    try {
      await openSignedIn(s, SETTINGS)
      await click(cell(page(), '苹果绑定'))
      await until(() => !vm().appleBusy, 4000, 'the end of the binding')
      expect(s.t!.ui.loading).toBe(false)
      // One showing proves that the indicator did appear, so the false above means it was taken
      // away again.
      expect(s.t!.ui.loadingShown).toBe(1)
      if (toast) expect(s.t!.ui.lastToast()).toBe(toast)
      // A failed sign-in yields no proof to send, so the server is not asked; the other two cases
      // reach it once.
      expect(appleBinds()).toHaveLength(apple ? 0 : 1)
      expect(cell(page(), '苹果绑定')!.textContent).toContain('未绑定')
      expect(top().route).toBe(SETTINGS)
    } finally {
      restore()
    }
  })
})

describe('changing the phone number', () => {
  const changes = () => sent(s, 'PUT', 'api/v1/changePhone')
  const captchas = () => sent(s, 'POST', 'api/v1/captchas')

  // Fields left out keep what was typed before, so a later call can replace the code alone and
  // still submit the earlier password and number.
  async function fillPopup(v: { password?: string; next?: string; code?: string }) {
    const p = popup()!
    if (v.password !== undefined) await fill(p, '请输入密码', v.password)
    if (v.next !== undefined) await fill(p, '请输入需要更换的手机号码', v.next)
    if (v.code !== undefined) await fill(p, '输入验证码', v.code)
  }
  const bind = () =>
    click(Array.from(popup()!.querySelectorAll('button')).find((b) => b.textContent === '确定绑定'))
  const codeButton = () => popup()!.querySelector<HTMLElement>('.set-popup__code')!

  async function openPopup() {
    await openSignedIn(s, SETTINGS)
    await click(cell(page(), '更换手机号'))
    await until(popup, 2000, 'the phone popup')
  }

  it('a wrong new number is refused before any code is asked; the code goes to the new number', async () => {
    await openPopup()
    await fillPopup({ next: '1390000' })
    await click(codeButton())
    expect(s.t!.ui.lastToast()).toBe('请输入正确手机号')
    expect(captchas()).toEqual([])
    await fillPopup({ next: NEW })
    await click(codeButton())
    await until(() => codeButton().textContent?.trim() === '59', 2500, 'the countdown')
    expect(captchas()).toEqual([{ phone_number: NEW }])
    await click(codeButton())
    expect(s.t!.ui.lastToast()).toBe('验证码60秒内获取一次')
    expect(captchas()).toHaveLength(1)
  })

  it('a refusal shows its message and frees the popup; a success shows the new number and reloads the user', async () => {
    await openPopup()
    // No code has been asked for in this test yet, so 000000 is refused. The password and number
    // typed here serve the second attempt as well.
    await fillPopup({ password: 'abc12345', next: NEW, code: '000000' })
    await bind()
    await until(() => s.t!.ui.lastToast() === '验证码错误', 3000, 'the refusal')
    expect(s.t!.ui.loading).toBe(false)
    expect(popup()).toBeTruthy()

    await click(codeButton())
    await until(() => codeButton().textContent?.trim() !== '获取验证码', 2500, 'the code')
    await fillPopup({ code: await lastCode(env.fixture, NEW) })
    await bind()
    await until(() => s.t!.ui.lastToast() === '更换手机号成功', 3000, 'the change')
    expect(changes()).toHaveLength(2)
    expect(changes()[1]).toEqual({
      old_phone: DEMO,
      password: 'abc12345',
      new_phone: NEW,
      captcha: expect.any(String),
    })
    // The toast can be seen before Vue has patched the DOM; one tick lets the popup and the row
    // render.
    await nextTick()
    expect(donePopup()!.textContent).toContain('当前绑定手机号:139****0009')
    expect(vm().phoneShow).toBe(false)
    expect(cell(page(), '更换手机号')!.textContent).toContain('139****0009')
    await until(() => useStore().vuex_user.phone === NEW, 3000, 'the reloaded user')
    // once done, the page takes no second change
    await click(donePopup()!.querySelector('.set-popup__submit'))
    await click(cell(page(), '更换手机号'))
    await bind()
    await sleep(50)
    expect(changes()).toHaveLength(2)
  })
})

describe('leaving the account', () => {
  // Takes a spy on im.setAccount that was set up before the sign-out, so that the call with null
  // is on record. Store and storage are checked at once and must already be cleared on entry; the
  // chat may close a little later.
  async function expectSignedOut(setAccount: { mock: { calls: unknown[][] } }) {
    const store = useStore()
    expect(store.vuex_token).toBe('')
    expect(store.vuex_user).toEqual({})
    expect([platform.storage.get('vuex_token'), platform.storage.get('expireTime')]).toEqual(['', ''])
    // what a reload would read back
    expect(JSON.parse(platform.storage.get('app-store') as string)).toMatchObject({
      vuex_token: '',
      vuex_user: {},
    })
    await until(() => setAccount.mock.calls.some((c) => c[0] === null), 2000, 'the chat to close')
    expect(im.status).not.toBe('connected')
  }

  it('sign-out: asks first, leaves at once, then opens the sign-in page', async () => {
    const setAccount = vi.spyOn(im, 'setAccount')
    try {
      await openSignedIn(s, SETTINGS)
      // Only the first dialog finds an answer in the queue, a cancel. The second tap meets an
      // empty queue and goes through as confirmed, hence two modals.
      s.t!.ui.answers.push({ confirm: false, cancel: true })
      await click(cell(page(), '退出登录'))
      expect(useStore().vuex_token).not.toBe('')
      await click(cell(page(), '退出登录'))
      expect(s.t!.ui.modals.map((m) => [m.title, m.content])).toEqual([
        [undefined, '确定要退出登录么'],
        [undefined, '确定要退出登录么'],
      ])
      await expectSignedOut(setAccount)
      // Still on the settings page with the token already gone: the state is cleared first and the
      // sign-in page follows.
      expect(top().route).toBe(SETTINGS)
      await s.t!.waitFor(LOGIN)
    } finally {
      setAccount.mockRestore()
    }
  })

  it('cancellation: the server drops the account, the app leaves it, the old token is refused', async () => {
    const setAccount = vi.spyOn(im, 'setAccount')
    try {
      await openSignedIn(s, SETTINGS)
      // Kept before the cancellation, as the store is emptied by the time the old token is tried
      // on the server.
      const token = useStore().vuex_token
      s.t!.ui.answers.push({ confirm: false, cancel: true })
      await click(cell(page(), '注销账号'))
      expect(sent(s, 'PUT', 'api/v1/cancel')).toEqual([])
      await click(cell(page(), '注销账号'))
      await until(() => s.t!.ui.lastToast() === '注销成功', 3000, 'the cancellation')
      expect(sent(s, 'PUT', 'api/v1/cancel')).toEqual([{ device_id: expect.any(String) }])
      await expectSignedOut(setAccount)
      await s.t!.waitFor(LOGIN)
      const res = await fetch(env.url + 'api/v1/users', { headers: { authorization: 'Bearer ' + token } })
      expect(res.status).toBe(401)
    } finally {
      setAccount.mockRestore()
    }
  })

  it('a refused cancellation shows the message and keeps the account', async () => {
    override(s, { method: 'PUT', path: '/api/v1/cancel', body: { code: 422, message: '存在未完成的订单' } })
    await openSignedIn(s, SETTINGS)
    await click(cell(page(), '注销账号'))
    await until(() => s.t!.ui.lastToast() === '存在未完成的订单', 3000, 'the refusal')
    expect(useStore().vuex_token).not.toBe('')
    expect(top().route).toBe(SETTINGS)
  })
})
