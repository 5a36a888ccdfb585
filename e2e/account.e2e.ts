/*
 * Drives the app's account flows in a browser page: registration with licence uploads, a refused
 * sign-in, a password reset, and the consent dialog with its back-button behaviour. The first
 * three tests start from openSignIn, with the consent already accepted; the last two open without
 * it, so that the dialog comes up. The page is worked through its placeholders and button names,
 * while env.fixture supplies the SMS codes and the stored user for checks on the server's side.
 * Results that follow a request or a page change are polled or waited for, and a fixed pause comes
 * before several checks that something did not happen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { CONSENTED, openRoute, smsCode, useE2E, visible } from './harness.ts'

const env = useE2E()

const LOGIN = '/package/login/index'
/** flows other than the consent's start with it accepted */
const consented = CONSENTED

// a one-pixel PNG, as a licence scan on disk
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Created when the module loads, with a random suffix, so two runs on one machine do not write
 * into each other's files.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'licences-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * The file name matters although every scan holds the same pixel: the upload's address ends with
 * it, and the registration test looks for drug-licence.png there.
 */
const licence = (name: string) => {
  const file = path.join(dir, name)
  writeFileSync(file, PNG)
  return file
}

/**
 * Both flows tap 获取验证码 before they call this, with the same number they typed into the form.
 * env.fixture is read at call time, not at module load.
 */
const code = (phone: string) => smsCode(env.fixture, phone)

/**
 * Waits for the home page before it opens the login route, so the app has started by then. The
 * returned locator is tied to the login page because the register and reset pages use the same
 * placeholder 输入手机号; queries on the whole page could match more than one field.
 */
async function openSignIn(): Promise<{ page: Page; login: Locator }> {
  const page = await env.open({ init: consented })
  await page.waitForSelector(visible('/pages/index/index'))
  await openRoute(page, LOGIN)
  const login = page.locator(visible(LOGIN))
  await login.waitFor()
  return { page, login }
}

/**
 * Suits a freshly shown form only: the tap on the checkbox toggles it, so a second call on the
 * same page would clear the tick. A retry refills the password and taps 登录 by itself, as the reset
 * test does.
 */
async function signIn(login: Locator, phone: string, password: string) {
  await login.getByPlaceholder('输入手机号').fill(phone)
  await login.getByPlaceholder('输入密码').fill(password)
  await login.locator('.van-checkbox__icon').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

/** taps a licence slot, answers the first-use question if asked, and picks the file */
async function uploadLicence(page: Page, form: Locator, label: string, file: string) {
  // The wait has to be registered before the tap, because a chooser that opens during the tap
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片 ' + label }).tap()
  const modal = page.locator('.rt-modal')
  // Promise.race does not cancel the loser. When the modal comes first, the same chooser promise
  // stays pending and is awaited below, once 确定 has let the picker open.
  const first = await Promise.race([chooser.then(() => 'picker'), modal.waitFor().then(() => 'modal')])
  if (first === 'modal') {
    expect(await modal.textContent()).toContain('岚枫药城想使用您的权限')
    await modal.getByRole('button', { name: '确定' }).tap()
  }
  await (await chooser).setFiles(file)
  const dialog = page.locator('.qua__dialog:visible')
  await dialog.waitFor()
  // A tap on the label opens the date picker, and confirming it untouched takes the date it
  // offers. So only the shape is checked afterwards, for example 2031-04-09, not a particular day.
  await dialog.getByText('证书有效期：').tap()
  const dates = page.locator('.van-picker:visible', { hasText: '请选择证书有效期' })
  await dates.getByRole('button', { name: '确认' }).tap()
  await expect
    .poll(() => dialog.getByPlaceholder('请选择证书有效期').inputValue())
    .toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await dialog.getByRole('button', { name: '确认' }).tap()
  // Waiting until the dialog is hidden lets a second upload follow at once: its search for a
  // visible dialog cannot then find this one.
  await dialog.waitFor({ state: 'hidden' })
}

describe('account access', () => {
  it('a business registers, applies with its licences, then signs in with its password and lands on the home tab', async () => {
    const phone = '13966668888'
    const { page, login } = await openSignIn()
    await login.getByRole('button', { name: '去注册' }).tap()
    const reg = page.locator(visible('/package/login/register/index'))
    await reg.waitFor()
    await reg.getByPlaceholder('输入手机号').fill(phone)
    await reg.getByPlaceholder('输入密码').fill('shop2026')
    await reg.getByRole('button', { name: '获取验证码' }).tap()
    // Accepts 50 to 59 with optional spaces around. A counter showing 60 does not match yet, so
    // the poll lasts until the countdown has really ticked; 58 passes.
    await expect.poll(() => reg.locator('.acc__code').textContent()).toMatch(/^\s*5\d\s*$/)
    await reg.getByPlaceholder('输入验证码').fill(await code(phone))
    await reg.locator('.van-checkbox__icon').tap()
    await reg.getByRole('button', { name: '注册', exact: true }).tap()

    const form = page.locator(visible('/package/login/register/details_1'))
    await form.waitFor()
    await form.getByPlaceholder('请填写个体名称').fill('青禾大药房')
    await form.getByPlaceholder('请填写名称').fill('周一鸣')
    await form.getByPlaceholder('请选择注册省市区').tap()
    await page
      .locator('.van-picker:visible', { hasText: '请选择注册省市区' })
      .getByRole('button', { name: '确认' })
      .tap()
    // Confirming the region picker unchanged takes its first entries. The field joins province,
    // city and district without a separator, which is why 北京市 stands there twice.
    await expect.poll(() => form.getByPlaceholder('请选择注册省市区').inputValue()).toBe('北京市北京市东城区')
    await form.getByPlaceholder('请填写详细注册地址').fill('东直门内大街 12 号')
    await form.getByPlaceholder('请选择公司类型').tap()
    const types = page.locator('.van-picker:visible', { hasText: '请选择公司类型' })
    await types.getByText('单体店').tap()
    // Gives the column time to settle on the tapped entry; 确认 tapped while it still moves might
    // take another one.
    await page.waitForTimeout(400)
    await types.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => form.getByPlaceholder('请选择公司类型').inputValue()).toBe('单体店')

    // "下一步" before the licences says what is missing
    await form.getByRole('button', { name: '下一步' }).tap()
    await expect.poll(() => page.locator('.rt-toast').last().textContent()).toContain('请上传营业执照')

    // The uploads run one after the other because they share one dialog and one date picker. The
    // permission question may come with the first and be absent from the second; the helper
    // handles both.
    await uploadLicence(page, form, '*营业执照', licence('business-licence.png'))
    await uploadLicence(page, form, '*药品经营许可证', licence('drug-licence.png'))
    await expect
      .poll(() => form.locator('[data-slot="quaImg2"] img').getAttribute('src'))
      .toMatch(/\/uploads\/\d+\/drug-licence\.png$/)

    await form.getByRole('button', { name: '下一步' }).tap()
    await expect
      .poll(() => page.locator('.rt-toast').last().textContent())
      .toContain('您的资质已上传，请等待审核')
    // After the submission the app shows the login page again, so a new locator is taken and the
    // sign-in starts on an empty form.
    const again = page.locator(visible(LOGIN))
    await again.waitFor()

    const user = env.fixture.ctx.users.byPhone(phone)!
    expect(user).toMatchObject({ enterprise: '青禾大药房', name: '周一鸣', type: '3', district: '东城区' })
    // toEqual compares length and order too: exactly two certificates, type '1' before type '2'.
    expect(user.certificates.map((c) => c.type)).toEqual(['1', '2'])

    await signIn(again, phone, 'shop2026')
    await page.waitForSelector(visible('/pages/index/index'))
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('lf:vuex_token'),
      expire: Number(localStorage.getItem('lf:expireTime')),
    }))
    // The leading quote belongs to the stored value: the token is kept as JSON text, not as a bare
    // string.
    expect(stored.token).toMatch(/^"tk_/)
    // The expiry is a time in milliseconds, 21600000 ms or six hours after the sign-in. A minute's
    // difference either way is allowed for the time the steps take.
    expect(Math.abs(stored.expire - (Date.now() + 21600000))).toBeLessThan(60000)
  })

  it('a wrong password shows "密码错误" and keeps the page', async () => {
    const { page, login } = await openSignIn()
    await signIn(login, '13800000001', 'not-the-one')
    await expect.poll(() => page.locator('.rt-toast').last().textContent()).toContain('密码错误')
    // A mistaken page change would come after the toast, so the test pauses before it checks that
    // the login page is still there and no token was stored.
    await page.waitForTimeout(300)
    expect(await page.locator(visible(LOGIN)).count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('lf:vuex_token'))).toBeNull()
  })

  it('a password reset, then a sign-in with the new password', async () => {
    const phone = '13800000001'
    const { page, login } = await openSignIn()
    await login.getByRole('button', { name: '忘记密码' }).tap()
    const reset = page.locator(visible('/package/login/forgotPassword/index'))
    await reset.waitFor()
    await reset.getByPlaceholder('输入手机号').fill(phone)
    // exact is needed because 输入新密码 is also part of the other field's placeholder, 请再次输入新密码; a
    // loose match would find two fields and fail.
    await reset.getByPlaceholder('输入新密码', { exact: true }).fill('fresh-pass-1')
    await reset.getByPlaceholder('请再次输入新密码').fill('fresh-pass-1')
    await reset.getByRole('button', { name: '获取验证码' }).tap()
    await reset.getByPlaceholder('输入验证码').fill(await code(phone))
    await reset.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.rt-toast').last().textContent()).toContain('修改成功')
    // Reads the routes of the app's own page stack through the __rt handle; the browser's history
    // would not tell which pages are still open.
    const pages = () =>
      page.evaluate(() =>
        (window as unknown as { __rt: { getCurrentPages(): { route: string }[] } }).__rt
          .getCurrentPages()
          .map((p) => p.route),
      )
    await expect.poll(pages).toEqual(['package/login/index'])
    // The stack is checked again a second later, so that a late second step back or a login page
    // opened twice would show.
    await page.waitForTimeout(1000)
    expect(await pages()).toEqual(['package/login/index'])

    const fresh = page.locator(visible(LOGIN))
    await signIn(fresh, phone, 'abc12345')
    await expect.poll(() => page.locator('.rt-toast').last().textContent()).toContain('密码错误')
    // A password other than the new one has just been refused. Only this field is filled again,
    // since the phone number and the ticked checkbox remain from signIn.
    await fresh.getByPlaceholder('输入密码').fill('fresh-pass-1')
    await fresh.getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForSelector(visible('/pages/index/index'))
  })

  it('the consent dialog comes on the first start only; its privacy page shows the policy sanitised', async () => {
    // Comes before the page opens, so that the fixture is switched before the app can ask for the
    // policy text.
    await fetch(env.fixture.url + '__test/hostile-texts', { method: 'POST' })
    const page = await env.open()
    const box = page.locator('.consent__box')
    await box.waitFor()
    expect(await box.locator('.consent__title').textContent()).toBe('服务协议和隐私政策')

    await box.getByRole('button', { name: '《隐私政策》' }).tap()
    const article = page.locator('.privacy-page .markdown_content')
    await article.locator('h1').waitFor()
    expect(await page.locator('.privacy-page__title').textContent()).toBe('隐私协议')
    expect(await article.locator('h1').textContent()).toBe('隐私政策')
    for (const sel of [
      'h2',
      'ul li',
      'table td',
      'blockquote',
      'code',
      'a[href="https://example.com/policy"]',
    ]) {
      // Ordinary markup has to survive the sanitising, or an empty article would pass the checks
      // below. The second argument names the selector in the failure message.
      expect(await article.locator(sel).count(), sel).toBeGreaterThan(0)
    }
    // Leaves time for a handler such as an image's onerror to run before window.__hostile is read;
    // null there means that nothing set it.
    await page.waitForTimeout(300)
    const hostile = await page.evaluate(() => {
      const el = document.querySelector('.privacy-page .markdown_content')!
      return {
        scripts: el.querySelectorAll('script').length,
        handlers: el.querySelectorAll('[onerror], [onclick]').length,
        jsLinks: Array.from(el.querySelectorAll('a')).filter((a) =>
          /^javascript:/i.test(a.getAttribute('href') ?? ''),
        ).length,
        ran: (window as { __hostile?: unknown }).__hostile ?? null,
      }
    })
    expect(hostile).toEqual({ scripts: 0, handlers: 0, jsLinks: 0, ran: null })
    await page.locator('.privacy-page').getByRole('button', { name: '返回' }).tap()

    // Declining does not close the box. It turns to a second view with its own title, whose
    // accepting button reads 同意并继续 instead of 同意并使用.
    await box.getByRole('button', { name: '不同意' }).tap()
    expect(await box.locator('.consent__title').textContent()).toBe('温馨提示')
    await box.getByRole('button', { name: '同意并继续' }).tap()
    await page.waitForSelector(visible('/pages/index/index'))
    expect(await page.locator('.consent__box').count()).toBe(0)

    const again = await env.open({ keepStorage: true })
    await again.waitForSelector(visible('/pages/index/index'))
    // The dialog could come up after the home page, so its absence is checked only after a pause.
    await again.waitForTimeout(800)
    expect(await again.locator('.consent__box').count()).toBe(0)
  })

  it("the browser's back button keeps the consent dialog and closes its document views", async () => {
    const page = await env.open()
    const box = page.locator('.consent__box')
    await box.waitFor()
    const url = page.url()
    await page.goBack()
    await page.waitForTimeout(200)
    expect(page.url()).toBe(url)
    await box.getByRole('button', { name: '《隐私政策》' }).tap()
    await page.locator('.privacy-page').waitFor()
    // With a document open, back closes that view and leaves the dialog; the next back finds only
    // the dialog and must change nothing.
    await page.goBack()
    await page.locator('.privacy-page').waitFor({ state: 'detached' })
    await page.goBack()
    await page.waitForTimeout(200)
    expect(page.url()).toBe(url)
    await box.getByRole('button', { name: '同意并使用' }).tap()
    await page.waitForSelector(visible('/pages/index/index'))
    // the app's own back handling takes over: back on the home tab stays
    await page.goBack()
    await page.waitForTimeout(200)
    expect(page.url()).toBe(url)
    await page.waitForSelector(visible('/pages/index/index'))
  })
})
