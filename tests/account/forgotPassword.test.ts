/*
 * Runs the reset form at FORGOT against the fixture server and checks what it sends, shows and
 * leaves signed in. Tests start from a signed-in customer, so the page already holds the stored
 * number and a session whose removal can be observed. Form mistakes must end in a toast with no
 * request recorded. An accepted reset must empty both store and storage before the relaunch, while
 * a refused one must keep the session and allow another try.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/runtime'
import { fixtureSignIn, sleep, until } from '../helpers'
import { fill, lastCode, pageEl, stackRoutes, tap, useAccountTest } from './util'

const LOGIN = '/package/login/index'
const FORGOT = '/package/login/forgotPassword/index'
const DEMO = '13800000001'

const s = useAccountTest()
const env = s.env

async function openSignedIn(entry = FORGOT): Promise<HTMLElement> {
  const { token, user } = await fixtureSignIn(env.fixture)
  const page = await s.open(entry, { signedIn: { token, user } })
  // what a sign-in left in storage (written after start, or the launch would reload and go home)
  platform.storage.set('vuex_token', token)
  platform.storage.set('expireTime', Date.now() + 3600000)
  return page
}

const resets = () => s.calls.filter((c) => c.url.endsWith('api/v1/forget_password'))

/**
 * Leaving `phone` out keeps the number the page filled in itself. An empty string in the other
 * fields is still typed, so it counts as an empty entry.
 */
async function fillAll(
  page: HTMLElement,
  v: { phone?: string; password: string; again: string; code: string },
) {
  if (v.phone !== undefined) await fill(page, '输入手机号', v.phone)
  await fill(page, '输入新密码', v.password)
  await fill(page, '请再次输入新密码', v.again)
  await fill(page, '输入验证码', v.code)
}

describe('password reset', () => {
  // Each row passes the checks before the one it names, which pins their order: 'abc1234' has 7
  // characters and stops at the length, 'abcd1234' has 8 and gets as far as the repetition.
  it.each([
    ['a wrong number first', '1380000', '', '', '', '请输入正确手机号'],
    ['no new password', DEMO, '', '', '', '请输入新密码'],
    ['7 characters', DEMO, 'abc1234', '', '', '密码至少八位数'],
    ['no repetition', DEMO, 'abcd1234', '', '', '请再次输入新密码'],
    ['two different entries', DEMO, 'abcd1234', 'abcd1235', '', '两次输入密码不相同'],
    ['no code', DEMO, 'abcd1234', 'abcd1234', '', '请输入验证码'],
  ])('%s', async (_what, phone, password, again, code, toast) => {
    const page = await openSignedIn()
    await fillAll(page, { phone, password, again, code })
    await tap(page, '确定')
    expect(s.t!.ui.lastToast()).toBe(toast)
    expect(resets()).toEqual([])
  })

  it('starts with the stored user number; a success signs out everywhere and leaves only the sign-in page', async () => {
    const page = await openSignedIn(LOGIN)
    await tap(pageEl(s.t!, LOGIN), '忘记密码')
    await s.t!.waitFor(FORGOT)
    const forgot = pageEl(s.t!, FORGOT)
    expect(forgot.querySelector<HTMLInputElement>('input[placeholder="输入手机号"]')!.value).toBe(DEMO)
    void page

    await tap(forgot, '获取验证码')
    // The code has to be requested before `lastCode` can read it; a label of 59 shows that the
    // countdown is running.
    await until(() => forgot.querySelector('.acc__code')?.textContent?.trim() === '59', 2500, 'the countdown')
    await fillAll(forgot, {
      password: 'newpass99',
      again: 'newpass99',
      code: await lastCode(env.fixture, DEMO),
    })
    await tap(forgot, '确定')
    await until(() => s.t!.ui.lastToast() === '修改成功', 3000, 'the success')
    expect(s.t!.ui.loading).toBe(false)
    expect(s.t!.store.vuex_token).toBe('')
    expect(s.t!.store.vuex_user).toEqual({})
    // Both keys must read '' here, since storage was given a token and an expiry an hour ahead
    // when the page opened.
    expect([platform.storage.get('vuex_token'), platform.storage.get('expireTime')]).toEqual(['', ''])
    expect(Object.fromEntries(new URLSearchParams(resets()[0].body))).toMatchObject({
      phone: DEMO,
      new_password: 'newpass99',
    })

    // The session is already gone while both pages are still on the stack; the relaunch follows
    // later and must leave LOGIN alone.
    expect(stackRoutes()).toEqual([LOGIN, FORGOT])
    await until(() => stackRoutes().length === 1, 1500, 'the relaunch')
    expect(stackRoutes()).toEqual([LOGIN])
    // nothing steps back or away afterwards
    await sleep(800)
    expect(stackRoutes()).toEqual([LOGIN])

    const login = pageEl(s.t!, LOGIN)
    await fill(login, '输入手机号', DEMO)
    await fill(login, '输入密码', 'newpass99')
    login.querySelector<HTMLElement>('.van-checkbox__icon')!.click()
    await tap(login, '登录')
    await until(() => stackRoutes()[0] === '/pages/index/index', 3000, 'the home tab')
  })

  it('a reply whose code is not 200 shows its message and frees the page', async () => {
    const page = await openSignedIn()
    await tap(page, '获取验证码')
    await fillAll(page, { password: 'newpass99', again: 'newpass99', code: '000000' })
    await tap(page, '确定')
    await until(() => s.t!.ui.lastToast() === '验证码错误', 3000, 'the refusal')
    expect(s.t!.ui.loading).toBe(false)
    // A refused reset must not sign the customer out.
    expect(s.t!.store.vuex_token).not.toBe('')
    // Only the code is typed again, so the second request relies on the passwords still being in
    // the form.
    await fill(page, '输入验证码', await lastCode(env.fixture, DEMO))
    await tap(page, '确定')
    await until(() => s.t!.ui.lastToast() === '修改成功', 3000, 'the second try')
    expect(resets()).toHaveLength(2)
    // the relaunch that follows a success comes a second later: within this test, not the next
    await sleep(1100)
  })
})
