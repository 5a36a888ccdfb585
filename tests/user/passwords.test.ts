/*
 * Walks through the pages that change the login password, set the payment password and reset a
 * forgotten one, up to the page stack left behind. A test opens the page over the settings page,
 * fills the fields, submits, then checks the toast, the recorded request bodies and the stack. A
 * success moves to another page only after a delay, so tests wait for that move, or sleep past it,
 * to keep it from landing in the next test. Log captures and event listeners are released in
 * `finally`.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { back, platform, push } from '@/runtime'
import { useStore } from '@/store'
import { PAY_PASSWORD_EVENT } from '@/utils/user/account'
import { sleep, until } from '../helpers'
import { fill, lastCode, stackRoutes } from '../account/util'
import { captureLogs, dots } from '../checkout/harness'
import {
  DEMO,
  LOGIN,
  ME,
  SETTINGS,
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
/**
 * Looks the demo customer up at every call, so a check after a request reads the record as it then
 * stands; tests also change it in place to set up a case.
 */
const demo = () => env.fixture.ctx.users.byId(1)!

const CHANGE = '/pages/user/set/changePassword/index'
const PAY = '/pages/user/set/changePayPassword/index'
const FORGET = '/pages/user/set/forgetPayPassword/index'

/**
 * Matches the whole trimmed label, so a button whose text has changed is no longer found and the
 * result is undefined.
 */
const button = (root: HTMLElement, text: string) =>
  Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)

/** the me tab, the settings page over it, then `route` over that */
async function openOverSettings(route: string): Promise<HTMLElement> {
  // The order builds the stack of three that the step-back tests count on; each page is waited for
  // before the next is pushed.
  await openSignedIn(s, ME)
  void push(SETTINGS)
  await s.t!.waitFor(SETTINGS)
  void push(route)
  await s.t!.waitFor(route)
  return section(route)
}

describe('the login password', () => {
  const changes = () => sent(s, 'PUT', 'api/v1/password')

  // The repeated password equals the new one unless a test passes something else.
  async function fillAll(page: HTMLElement, old: string, next: string, again = next) {
    await fill(page, '输入旧密码', old)
    await fill(page, '输入新密码', next)
    await fill(page, '请再次输入新密码', again)
  }

  // With no status the fixture itself refuses, because the old password typed is wrong. With 500
  // the old password is right and the override serves one request, so the second try succeeds.
  it.each([
    ['a refusal in the body', undefined],
    ['a 500', 500],
  ])('%s hides the indicator and frees the page', async (_n, status) => {
    if (status) override(s, { method: 'PUT', path: '/api/v1/password', status, times: 1 })
    const page = await openOverSettings(CHANGE)
    await fillAll(page, status ? 'abc12345' : 'wrong-old', 'newpass99')
    await click(button(page, '确定'))
    await until(() => !s.t!.top<Vm>().judegStatus, 3000, 'the page to be free')
    expect(s.t!.ui.loading).toBe(false)
    expect(s.t!.ui.lastToast()).toBe(status ? '服务器异常' : '旧密码错误')
    // A failed change must not sign the customer out.
    expect(useStore().vuex_token).not.toBe('')
    await click(button(page, '确定'))
    // The first, failed request counts as well, so 2 proves that the page let a second one
    // through.
    await until(() => changes().length === 2, 3000, 'the second try')
    // after a 500 the second try goes through: the relaunch that follows comes within this test
    if (status) await until(() => stackRoutes().join() === LOGIN, 3000, 'the relaunch')
  })

  it('a change signs out everywhere and starts again on the sign-in page, with no password in a log line', async () => {
    const logs = captureLogs()
    try {
      const page = await openOverSettings(CHANGE)
      await fillAll(page, 'abc12345', 'newpass99')
      await click(button(page, '确定'))
      // The second tap comes while the first change is still being handled; the list of bodies
      // below must still hold a single entry.
      await click(button(page, '确定'))
      await until(() => s.t!.ui.lastToast() === '修改成功', 3000, 'the change')
      expect(changes()).toEqual([{ new_password: 'newpass99', old_password: 'abc12345' }])
      expect(s.t!.ui.loading).toBe(false)
      // Gives the popup a chance to be drawn before its text is read.
      await nextTick()
      expect(document.querySelector('.pw-popup')!.textContent).toContain('密码修改成功')
      expect(useStore().vuex_token).toBe('')
      expect(useStore().vuex_user).toEqual({})
      // Checked beside the store, since a token left in storage could be picked up at the next
      // start.
      expect([platform.storage.get('vuex_token'), platform.storage.get('expireTime')]).toEqual(['', ''])

      await until(() => stackRoutes().join() === LOGIN, 2000, 'the relaunch')
      expect(top().query).toEqual({ init: '1' })
      // Time for a second relaunch, from the double tap for instance, to show up as a change in
      // the stack.
      await sleep(800)
      expect(stackRoutes()).toEqual([LOGIN])
      expect(logs.lines.join('\n')).not.toMatch(/abc12345|newpass99/)
    } finally {
      logs.stop()
    }
  })
})

describe('the six boxes of both payment-password pages', () => {
  /** types into the boxes' field as a keyboard would: the whole text so far, then an input event */
  const type = async (field: HTMLInputElement, text: string) => {
    field.value = text
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
  }

  // The last column is text expected in the element right after the boxes, which proves that no
  // keyboard is drawn between them.
  it.each([
    ['the set/change page', PAY, '旧支付密码：'],
    ['the forgotten-password page', FORGET, '确定'],
  ])(
    'on %s they take digits from the phone’s number keyboard, drawn open nowhere, which goes at the sixth',
    async (_n, route, below) => {
      const page = await openOverSettings(route)
      // nothing stands between the boxes and what follows them
      expect(page.querySelector('.van-number-keyboard')).toBeNull()
      expect(page.querySelector('.password-boxes')!.nextElementSibling!.textContent).toContain(below)
      const field = page.querySelector<HTMLInputElement>('.password-boxes [data-test=password-field]')!
      expect([field.getAttribute('inputmode'), field.getAttribute('aria-label')]).toEqual([
        'numeric',
        '支付密码',
      ])
      const logs = captureLogs()
      try {
        field.focus()
        // The letter is dropped, not counted: '12a3' gives '123' and three dots, and the field
        // itself is corrected to match the model. The focus stays, as three digits are still to
        // come.
        await type(field, '12a3')
        expect([s.t!.top<Vm>().pay_password, dots(page), field.value]).toEqual(['123', 3, '123'])
        expect(document.activeElement).toBe(field)
        // Seven digits are cut to the first six. Reaching six takes the focus off the field, which
        // sends the phone's keyboard away, and is logged once.
        await type(field, '1234567')
        expect([s.t!.top<Vm>().pay_password, dots(page)]).toEqual(['123456', 6])
        expect(document.activeElement).not.toBe(field)
        expect(logs.lines.filter((l) => l.includes('输入结束'))).toHaveLength(1)
      } finally {
        logs.stop()
      }
    },
  )
})

describe('setting the payment password', () => {
  const sets = () => sent(s, 'POST', 'api/v1/setPayPassword')

  /** what the page tells the app of a new payment password, until `stop` */
  function hearPayPassword() {
    const heard: unknown[] = []
    const listen = (v: unknown) => heard.push(v)
    platform.events.on(PAY_PASSWORD_EVENT, listen)
    // `off` is given the same function as `on`, so `listen` has to be kept; a listener left behind
    // would go on collecting in later tests.
    return { heard, stop: () => platform.events.off(PAY_PASSWORD_EVENT, listen) }
  }

  /** the page over the settings, the old password and the new one entered, then its button */
  async function changePayPassword(old: string, fresh: string): Promise<HTMLElement> {
    // Needs an account that already has a payment password, since the field for the old one is
    // shown only then.
    const page = await openOverSettings(PAY)
    await fill(page, '输入旧支付密码', old)
    // Sets the model directly instead of typing into the boxes, so their filtering and six-digit
    // limit play no part here.
    s.t!.top<Vm>().pay_password = fresh
    await nextTick()
    await click(page.querySelector('.ppw__submit'))
    return page
  }

  it.each([
    [true, '修改支付密码', '旧支付密码：', '验证码：'],
    [false, '设置支付密码', '验证码：', '旧支付密码：'],
  ])(
    'with a password set (%s) the page reads %s and shows %s, not %s',
    async (has, heading, shown, absent) => {
      // Changed before the page opens, because the page picks its heading and fields by whether
      // the account has a payment password.
      Object.assign(demo(), { hasPayPassword: has, payPassword: has ? '123456' : '' })
      const page = await openOverSettings(PAY)
      expect(page.querySelector('.ppw__heading')!.textContent).toBe(heading)
      const labels = Array.from(page.querySelectorAll('.ppw__label')).map((l) => l.textContent)
      expect(labels).toContain(shown)
      expect(labels).not.toContain(absent)
      // The old password's field exists in this case alone; its type is checked so that the digits
      // are masked.
      if (has)
        expect(page.querySelector<HTMLInputElement>('input[placeholder="输入旧支付密码"]')!.type).toBe(
          'password',
        )
    },
  )

  it('a new password: the code goes to the account’s number; a double tap gives one request, one event, one step back', async () => {
    Object.assign(demo(), { hasPayPassword: false, payPassword: '' })
    const { heard, stop } = hearPayPassword()
    const logs = captureLogs()
    try {
      const page = await openOverSettings(PAY)
      await click(button(page, '获取验证码'))
      await until(() => sent(s, 'POST', 'api/v1/captchas').length === 1, 2000, 'the code request')
      // No number is typed on this page, so the one in the request can only come from the account.
      expect(sent(s, 'POST', 'api/v1/captchas')).toEqual([{ phone_number: DEMO }])
      // The button's label changes once the code has been sent; reading the code before that could
      // find none, or an older one.
      const code = await (async () => {
        await until(
          () => page.querySelector('.ppw__code')!.textContent?.trim() !== '获取验证码',
          2500,
          'sent',
        )
        return lastCode(env.fixture, DEMO)
      })()
      await fill(page, '输入验证码', code)
      s.t!.top<Vm>().pay_password = '654321'
      await nextTick()
      const submit = page.querySelector('.ppw__submit')
      await click(submit)
      await click(submit)
      await until(() => s.t!.ui.lastToast() === '设置支付密码成功', 3000, 'the setting')
      expect(sets()).toEqual([{ pay_password: '654321', old_password: '', captcha: code }])
      // The toast comes first and the event later, so nothing has been heard yet at this point.
      expect(heard).toEqual([])
      await until(() => top().route === SETTINGS, 2000, 'the step back')
      // Waits beyond the delay, so an event or a step back set off by the second tap would be seen
      // in the checks that follow.
      await sleep(1100)
      expect(heard).toEqual(['654321'])
      expect(stackRoutes()).toEqual([ME, SETTINGS])
      expect(sets()).toHaveLength(1)
      // The signed-in user in the store is updated as well, without a new sign-in.
      expect(useStore().vuex_user.hasPayPassword).toBe(true)
      // One pattern looks for both secrets of this test, the payment password and the code.
      expect(logs.lines.join('\n')).not.toMatch(new RegExp('654321|' + code))
    } finally {
      logs.stop()
      stop()
    }
  })

  const ABOUT = '/pages/user/set/aboutUs/index'
  // `act` runs between the success toast and the delayed step back. In the first case a further
  // step would leave only the me tab; in the second it would close the page just opened. The
  // expected stacks rule out both.
  it.each([
    ['the customer leaves before the step back', () => back(), [ME, SETTINGS]],
    ['another page was opened over it', () => push(ABOUT), [ME, SETTINGS, PAY, ABOUT]],
  ])('%s: the event still goes once, and no step back follows', async (_n, act, stack) => {
    const { heard, stop } = hearPayPassword()
    try {
      await changePayPassword('123456', '111111')
      await until(() => s.t!.ui.lastToast() === '设置支付密码成功', 3000, 'the setting')
      await act()
      // 1300 ms is longer than the page's delay of about a second, so the event has gone out and
      // any step back would have happened.
      await sleep(1300)
      expect(heard).toEqual(['111111'])
      expect(stackRoutes()).toEqual(stack)
    } finally {
      stop()
    }
  })

  it('a refused old password shows the message, sends no event and leaves the page ready', async () => {
    const { heard, stop } = hearPayPassword()
    try {
      const page = await changePayPassword('000000', '111111')
      await until(() => s.t!.ui.lastToast() === '旧支付密码错误', 3000, 'the refusal')
      // As long as the wait after a success, so an event sent by mistake would have arrived.
      await sleep(1100)
      expect(heard).toEqual([])
      expect(top().route).toBe(PAY)
      // Only the old password is entered again: the new one is still in the model from the first
      // try.
      await fill(page, '输入旧支付密码', '123456')
      await click(page.querySelector('.ppw__submit'))
      // The refused request is the first of the two.
      await until(() => sets().length === 2, 3000, 'the second try')
      // its success sends the event and steps back a second later: within this test, not the next
      await until(() => s.t!.ui.lastToast() === '设置支付密码成功', 3000, 'the second try’s reply')
      await sleep(1100)
    } finally {
      stop()
    }
  })
})

describe('the forgotten payment password', () => {
  const resets = () => sent(s, 'PUT', 'api/v1/forgets')

  // Goes through the whole reset: phone number, code, new password, then a double tap that must
  // give one request. Unlike the page for setting a password, this one has the number typed in. At
  // the end the fixture's own record is read, so the change is proved on the server side and not
  // just by the toast.
  async function reset(page: HTMLElement) {
    await fill(page, '输入手机号码', DEMO)
    await click(button(page, '获取验证码'))
    await until(() => page.querySelector('.ppw__code')!.textContent?.trim() !== '获取验证码', 2500, 'sent')
    await fill(page, '输入验证码', await lastCode(env.fixture, DEMO))
    s.t!.top<Vm>().pay_password = '222222'
    await nextTick()
    const submit = page.querySelector('.ppw__submit')
    await click(submit)
    await click(submit)
    await until(() => s.t!.ui.lastToast() === '设置成功', 3000, 'the reset')
    expect(resets()).toHaveLength(1)
    expect(demo().payPassword).toBe('222222')
  }

  it('goes back to the settings page it came from instead of opening a second one', async () => {
    const page = await openOverSettings(FORGET)
    await reset(page)
    await until(() => top().route === SETTINGS, 2000, 'the step back')
    // Leaves time for a second settings page to be pushed, which would make the stack longer than
    // two.
    await sleep(300)
    expect(stackRoutes()).toEqual([ME, SETTINGS])
  })

  it('opened from elsewhere, it opens the settings page', async () => {
    await openSignedIn(s, ME)
    void push(FORGET)
    await s.t!.waitFor(FORGET)
    await reset(section(FORGET))
    await s.t!.waitFor(SETTINGS)
    // With no settings page underneath to return to, a new one is pushed and the reset page stays
    // below it.
    expect(stackRoutes()).toEqual([ME, FORGET, SETTINGS])
  })

  it('a refusal shows the message and a second try goes out', async () => {
    const page = await openOverSettings(FORGET)
    await fill(page, '输入手机号码', DEMO)
    // No code was requested, so this one is refused.
    await fill(page, '输入验证码', '000000')
    s.t!.top<Vm>().pay_password = '222222'
    await nextTick()
    await click(page.querySelector('.ppw__submit'))
    await until(() => s.t!.ui.lastToast() === '验证码错误', 3000, 'the refusal')
    // Sends the same values again; a second request shows that the refusal left the button
    // working, and the page stays where it is.
    await click(page.querySelector('.ppw__submit'))
    await until(() => resets().length === 2, 3000, 'the second try')
    expect(top().route).toBe(FORGET)
  })
})
