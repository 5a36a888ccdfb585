/*
 * Follows a new customer through registration, then checks the agreement page and the real-name
 * form. Each test starts the app on the page it needs and works by placeholder and button text. A
 * successful registration needs a code that sendCode requests and reads back from the fixture,
 * then the password, the code and the consent box before "注册" is tapped. Results are read from
 * toasts, the recorded requests, the store and the page that opens next.
 */
import { describe, expect, it } from 'vitest'
import { platform, pages } from '@/runtime'
import { PRIVACY_POLICY_URL, SERVICE_AGREEMENT_URL } from '@/config'
import { until, flushPromises } from '../helpers'
import { fill, lastCode, pageEl, tap, tick, topRoute, useAccountTest } from './util'

const REGISTER = '/package/login/register/index'
const QUALIFICATION = '/package/login/register/details_1'
const AGREEMENT = '/package/login/agreement/agreement'
const REAL_NAME = '/package/login/register/realNameVerification'
const PHONE = '13655556666'

const s = useAccountTest()
const env = s.env

const open = (entry = REGISTER) => s.open(entry)

const signUps = () => s.calls.filter((c) => c.url.endsWith('api/v1/signUp'))

/**
 * Asks for a code through the page and returns the one the fixture holds for that number. Reaching
 * "59" means the request was accepted and the countdown has made its first step, so the code
 * exists by then.
 */
async function sendCode(page: HTMLElement, phone = PHONE): Promise<string> {
  await fill(page, '输入手机号', phone)
  await tap(page, '获取验证码')
  await until(() => page.querySelector('.acc__code')?.textContent?.trim() === '59', 2500, 'the countdown')
  return lastCode(env.fixture, phone)
}

describe('registration', () => {
  // Each row gets one check further than the row before. In the first one password, code and
  // consent are missing as well, yet the message is about the number, which fixes the order of the
  // checks.
  it.each([
    ['a wrong number first', '12345', '', '', false, '请输入正确手机号'],
    ['then the password', PHONE, '', '', false, '请输入密码'],
    ['then the code', PHONE, 'x', '', false, '请输入验证码'],
    ['the consent last', PHONE, 'x', '123456', false, '请勾选下方登录相关的服务选项'],
  ])('%s', async (_what, phone, password, code, consent, toast) => {
    const page = await open()
    await fill(page, '输入手机号', phone)
    await fill(page, '输入密码', password)
    await fill(page, '输入验证码', code)
    if (consent) await tick(page)
    await tap(page, '注册')
    expect(s.t!.ui.lastToast()).toBe(toast)
    // Every one of these stops happens on the page itself, before a sign-up request is made.
    expect(signUps()).toEqual([])
  })

  it('a one-character password registers once, and the application opens with the new token in the store only', async () => {
    const page = await open()
    const code = await sendCode(page)
    await fill(page, '输入密码', 'p')
    await fill(page, '输入验证码', code)
    await tick(page)
    await tap(page, '注册')
    // A second tap straight after the first must not register again; the single request below
    // shows that it was ignored.
    await tap(page, '注册')
    const qualification = await s.t!.waitFor(QUALIFICATION)
    expect(signUps()).toHaveLength(1)
    expect(Object.fromEntries(new URLSearchParams(signUps()[0].body))).toEqual({
      phone_number: PHONE,
      password: 'p',
      captcha: code,
      device_id: expect.any(String),
      type: 'password',
    })
    expect(s.t!.ui.toasts.map((x) => x.title)).toContain('注册成功')
    const token = s.t!.store.vuex_token
    expect(token).toMatch(/^tk_/)
    // The next page works with the token the store holds, so the two have to agree.
    expect(qualification.dataToken).toBe(token)
    // The token lives in the store alone: its storage entry and the one for the expiry time are
    // both empty after registering.
    expect(platform.storage.get('vuex_token')).toBe('')
    expect(platform.storage.get('expireTime')).toBe('')
    expect(env.fixture.ctx.users.byPhone(PHONE)?.password).toBe('p')
  })

  it('a refused registration shows the server message and can be sent again', async () => {
    const page = await open()
    await sendCode(page)
    await fill(page, '输入密码', 'pass')
    // The code that sendCode returns is left aside and a different one typed, so that the server
    // refuses.
    await fill(page, '输入验证码', '999999')
    await tick(page)
    await tap(page, '注册')
    await until(() => s.t!.ui.lastToast() === '验证码错误', 3000, 'the refusal')
    // Both the loading indicator and the page's own lock have to be gone, or the second "注册" could
    // be ignored.
    await until(
      () => !s.t!.ui.loading && !s.t!.top<{ judegStatus: boolean }>().judegStatus,
      3000,
      'the page freed',
    )
    // The refused attempt did not use up the code, so the one the fixture holds still works.
    await fill(page, '输入验证码', await lastCode(env.fixture, PHONE))
    await tap(page, '注册')
    await s.t!.waitFor(QUALIFICATION)
    expect(signUps()).toHaveLength(2)
  })

  it.each([
    ['隐私协议', '2', PRIVACY_POLICY_URL],
    ['用户协议', '1', SERVICE_AGREEMENT_URL],
  ])('"%s" opens the agreement page with type %s', async (link, type, url) => {
    const page = await open()
    await tap(page, link)
    const vm = await s.t!.waitFor(AGREEMENT)
    // The type travels in the page's query as text and decides which address is shown.
    expect(pages.topEntry()?.query).toEqual({ type })
    expect(vm.gourl).toBe(url)
    expect(pageEl(s.t!, AGREEMENT).querySelector('iframe')?.getAttribute('src')).toBe(url)
    // the app's storage stays out of the web page's reach
    expect(pageEl(s.t!, AGREEMENT).querySelector('iframe')?.getAttribute('sandbox')).not.toContain(
      'allow-same-origin',
    )
  })
})

describe('agreement page', () => {
  it('without a type shows the privacy policy, and asks for the privacy text once', async () => {
    await open(AGREEMENT)
    // The title is empty until the configuration arrives, so by now the request has been made and
    // recorded.
    await until(() => s.t!.top<{ title: string }>().title !== '', 3000, 'the config')
    expect(s.t!.top<{ gourl: string }>().gourl).toBe(PRIVACY_POLICY_URL)
    // Comparing the whole list checks the count as well: a repeated request or one for another
    // text would make it longer.
    expect(s.calls.filter((c) => c.url.includes('api/v1/config')).map((c) => c.url)).toEqual([
      env.url + 'api/v1/config/privacyPolicy',
    ])
  })
})

describe('real-name form', () => {
  it('"下一步" with every field empty still says "资料提交成功", whose confirm opens the sign-in page', async () => {
    const page = await open(REAL_NAME)
    await tap(page, '下一步')
    await flushPromises()
    // Dialogs that are closed may remain in the document, so the one that is not hidden is picked.
    const dialog = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(
      (d) => d.style.display !== 'none',
    )
    expect(dialog?.textContent).toContain('资料提交成功')
    expect(dialog?.textContent).toContain('将在48小时内完成审核')
    await tap(dialog!, '确认')
    await s.t!.waitFor('/package/login/index')
    expect(topRoute()).toBe('/package/login/index')
  })
})
