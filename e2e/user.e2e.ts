/*
 * Covers the user centre from sign-in to sign-out: avatar, phone number, login and payment
 * passwords, server-written texts and the Apple binding. Most tests open signed in, reach the
 * settings through meTab() and settings(), act there, and then check both the screen and the
 * server's own data. That works because the tests read and change the fixture's users, the order
 * store and the config texts directly. SMS codes come from the fixture too, after the page has
 * asked for one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { CONSENTED, nextTap, smsCode, useE2E } from './harness.ts'
import { orderStore } from '../server/api/cart.ts'
import { CONFIG_TEXTS } from '../server/api/account.ts'
import { goodsById } from '../server/data/catalogue.ts'

const env = useE2E()

const DEMO = '13800000001'
/**
 * Leaves out sections marked aria-hidden, so waiting for a match means waiting until that page is
 * the one shown, not merely present in the DOM.
 */
const visible = (route: string) => `section.rt-page[data-route="${route}"]:not([aria-hidden="true"])`
const HOME = visible('/pages/index/index')
const ME = visible('/pages/user/user')
const LOGIN = visible('/package/login/index')
const SETTINGS = visible('/pages/user/set/set')
/**
 * The getter makes the page read the permission as granted, with no browser prompt to answer.
 */
const NOTIFICATIONS_ON = `Object.defineProperty(window.Notification, 'permission', { get: () => 'granted' })`

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
const avatarDir = mkdtempSync(path.join(tmpdir(), 'avatar-'))
// force keeps the clean-up from failing if the directory is already gone.
afterAll(() => rmSync(avatarDir, { recursive: true, force: true }))
/**
 * The file name matters: the avatar test expects the uploaded address to end in avatar.png.
 */
const avatarFile = path.join(avatarDir, 'avatar.png')
writeFileSync(avatarFile, PNG)

const toast = (page: Page, text: string) =>
  page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
/**
 * Bottom page first. The added slash gives the same form as the routes passed to visible().
 */
const routes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __rt: { getCurrentPages(): { route: string }[] } }).__rt
      .getCurrentPages()
      .map((p) => '/' + p.route),
  )

/**
 * Call it after the page has requested a code for this number.
 */
const code = (phone: string) => smsCode(env.fixture, phone)

/**
 * Expects an untouched sign-in form: the tap on the checkbox toggles it, so a second call on the
 * same form would clear the consent. It does not wait for the outcome; callers wait for the home
 * tab or for a toast.
 */
async function signIn(page: Page, phone: string, password: string) {
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('输入手机号').fill(phone)
  await login.getByPlaceholder('输入密码').fill(password)
  await login.locator('.van-checkbox__icon').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Needs the tab bar on screen. The returned locator is looked up anew at each use, so it stays
 * usable after leaving the tab and coming back.
 */
async function meTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).tap()
  const me = page.locator(ME)
  await me.waitFor()
  await nextTap(page)
  return me
}

/**
 * Starts from a tab page, since it goes through the me tab first.
 */
async function settings(page: Page): Promise<Locator> {
  const me = await meTab(page)
  await me.getByRole('button', { name: '设置中心' }).tap()
  const set = page.locator(SETTINGS)
  await set.waitFor()
  await nextTap(page)
  return set
}

/**
 * hasText matches part of the text, so the title must occur in one row only for a tap to work.
 */
const row = (root: Locator, title: string) => root.locator('.van-cell', { hasText: title })
const confirmModal = (page: Page) => page.locator('.rt-modal').getByRole('button', { name: '确定' }).tap()

describe('the user centre', () => {
  it('a signed-out customer signs in from the me tab, sees the business and changes the avatar', async () => {
    const page = await env.open({ init: CONSENTED + ';' + NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    const me = await meTab(page)
    await expect.poll(() => me.locator('.me__name').textContent()).toBe('未登录')
    await page.waitForTimeout(300)
    await me.locator('.me__who').tap()
    await page.locator(LOGIN).waitFor()
    await signIn(page, DEMO, 'abc12345')
    await page.locator(HOME).waitFor()

    await meTab(page)
    // The tab can be visible before the customer's data has arrived, so the name is polled; the
    // address can then be read once.
    await expect.poll(() => me.locator('.me__name').textContent()).toBe('岚枫示范大药房')
    expect(await me.locator('.me__addr-text').textContent()).toBe('浙江省杭州市西湖区文三路 88 号')

    await me.getByRole('button', { name: '编辑个人信息' }).tap()
    const dialog = page.locator('.me-dialog')
    await dialog.waitFor()
    // The wait is set up before the tap and left unawaited, because the event would be missed if
    // it fired first. It settles only after the permission notice is confirmed, so awaiting it
    // here would block the test.
    const chooser = page.waitForEvent('filechooser')
    await dialog.getByRole('button', { name: '更换头像' }).tap()
    // the first use explains itself before the album opens
    await page.locator('.rt-modal', { hasText: '岚枫药城想使用您的权限' }).waitFor()
    await confirmModal(page)
    await (await chooser).setFiles(avatarFile)
    // The dialog already shows the uploaded picture at this point; the customer's record is
    // checked only after the confirm button.
    await expect
      .poll(() => dialog.locator('.me-dialog__avatar').getAttribute('src'))
      .toMatch(/\/uploads\/\d+\//)
    await dialog.getByRole('button', { name: '确认' }).tap()
    await toast(page, '更新成功')
    await dialog.waitFor({ state: 'hidden' })
    expect(env.fixture.ctx.users.byId(1)!.avatar).toMatch(/\/uploads\/\d+\/avatar\.png$/)
    await expect.poll(() => me.locator('.me__avatar').getAttribute('src')).toMatch(/avatar\.png$/)
  })

  it('the phone number changes with the code sent to the new one, and the customer signs in with it', async () => {
    const NEW = '13900000009'
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    const set = await settings(page)
    // The masked form keeps the first three and last four digits: 13800000001 becomes 138****0001.
    expect(await row(set, '更换手机号').textContent()).toContain('138****0001')
    await row(set, '更换手机号').tap()
    const popup = page.locator('.set-popup--phone')
    await popup.waitFor()
    await popup.getByPlaceholder('请输入密码').fill('abc12345')
    await popup.getByPlaceholder('请输入需要更换的手机号码').fill(NEW)
    await popup.getByRole('button', { name: '获取验证码' }).tap()
    // The code is looked up for the new number, as that is where it was sent.
    await popup.getByPlaceholder('输入验证码').fill(await code(NEW))
    await popup.getByRole('button', { name: '确定绑定' }).tap()
    const done = page.locator('.set-popup--done')
    await done.waitFor()
    expect(await done.textContent()).toContain('当前绑定手机号:139****0009')
    await done.getByRole('button', { name: '我知道了！' }).tap()
    // The row shows the new number without the settings page being opened again.
    expect(await row(set, '更换手机号').textContent()).toContain('139****0009')

    await row(set, '退出登录').tap()
    await confirmModal(page)
    await page.locator(LOGIN).waitFor()
    // Signing in with the new number shows that the server took the change, not just the screen.
    await signIn(page, NEW, 'abc12345')
    await page.locator(HOME).waitFor()
    const me = await meTab(page)
    await expect.poll(() => me.locator('.me__name').textContent()).toBe('岚枫示范大药房')
  })

  it('cash on delivery without a payment password: set one on its page, come back filled and place the order', async () => {
    // Done before the page opens, so the app finds a customer without a payment password from the
    // start.
    Object.assign(env.fixture.ctx.users.byId(1)!, { hasPayPassword: false, payPassword: '' })
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    const ORDER = visible('/pages/product/order/addOrder/index')
    const PAY = visible('/pages/user/set/changePayPassword/index')
    await page.locator(HOME + ' .home__card', { hasText: goodsById(1)!.title }).tap()
    await page.locator(visible('/pages/product/product') + ' .product__btn--buy').waitFor()
    await nextTap(page)
    await page.locator(visible('/pages/product/product') + ' .product__btn--buy').tap()
    await page.locator(ORDER + ' .order-bottom__btn').waitFor()
    // 3 is cash on delivery here, the same value as the pay_type checked in the stored order at
    // the end.
    await page.locator(ORDER + ' [data-pay="3"]').tap()
    const offer = page.locator(ORDER + ' .pay-dialog--no-password')
    await offer.locator('.pay-dialog__heading', { hasText: '还未设置支付密码' }).waitFor()
    await offer.locator('.van-dialog__confirm', { hasText: '前往设置' }).tap()

    const pay = page.locator(PAY)
    await pay.waitFor()
    expect(await pay.locator('.ppw__heading').textContent()).toBe('设置支付密码')
    await pay.getByRole('button', { name: '获取验证码' }).tap()
    // The order page stays on the stack below while the password is set.
    await pay.getByPlaceholder('输入验证码').fill(await code(DEMO))
    // nothing is drawn open between the six boxes and the rest of the form
    const boxes = (await pay.locator('.password-boxes').boundingBox())!
    const codeRow = (await pay.locator('.ppw__row', { hasText: '验证码' }).boundingBox())!
    // The gap runs from the lower edge of the boxes to the top of the code row: boxes at 200 with
    // height 50 and a row at 270 leave 20, which passes.
    expect(codeRow.y - (boxes.y + boxes.height)).toBeLessThan(40)
    expect(await page.locator('.van-number-keyboard:visible').count()).toBe(0)
    // a tap on the boxes brings up the phone's number keyboard; it goes once six digits are in
    // the field lies over the boxes, so a tap on them lands on it
    const field = pay.getByRole('textbox', { name: '支付密码', exact: true })
    const fieldBox = (await field.boundingBox())!
    const boxesInput = (await pay.locator('.van-password-input').boundingBox())!
    // The field has to cover the boxes from top to bottom, with one pixel allowed for rounding at
    // each edge.
    expect(fieldBox.y).toBeLessThanOrEqual(boxesInput.y + 1)
    expect(fieldBox.y + fieldBox.height).toBeGreaterThanOrEqual(boxesInput.y + boxesInput.height - 1)
    await field.tap()
    // Typed keys go to whichever element has focus, so the digits would be lost if typing began
    // before the field had it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('246802')
    expect(await pay.locator('.van-password-input__item i:visible').count()).toBe(6)
    // The sixth digit makes the field give up focus, which is what puts the phone's keyboard away.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false)
    await pay.getByRole('button', { name: '确定' }).tap()
    await toast(page, '设置支付密码成功')
    await page.locator(ORDER).waitFor()
    // The password page is gone and the order page appears once, so the app went back to it and
    // did not push a second copy.
    expect(await routes(page)).toEqual([
      '/pages/index/index',
      '/pages/product/product',
      '/pages/product/order/addOrder/index',
    ])

    await page.locator(ORDER + ' .order-bottom__btn', { hasText: '提交订单' }).tap()
    const prompt = ORDER + ' .pay-dialog--prompt'
    await page.locator(prompt, { hasText: '输入支付密码' }).waitFor()
    // All six boxes are filled although nothing was typed in this prompt: the password just set
    // was carried over, and confirming is enough.
    expect(await page.locator(prompt + ' .van-password-input__item i').count()).toBe(6)
    await page.locator(prompt + ' .van-dialog__confirm').tap()
    await toast(page, '您已下单成功,请等待发货~~')
    await page.locator(visible('/pages/user/order/index')).waitFor()
    // Read from the server's store, so the order is known to exist there and not only in the
    // toast.
    expect(orderStore.list(1)[0]).toMatchObject({ pay_type: 3 })
  })

  it('a new login password: the app starts again on the sign-in page and the old password is refused', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    const set = await settings(page)
    await row(set, '修改密码').tap()
    const form = page.locator(visible('/pages/user/set/changePassword/index'))
    await form.waitFor()
    await form.getByPlaceholder('输入旧密码').fill('abc12345')
    await form.getByPlaceholder('输入新密码', { exact: true }).fill('better-pass-7')
    await form.getByPlaceholder('请再次输入新密码').fill('better-pass-7')
    await form.getByRole('button', { name: '确定' }).tap()
    await page.locator('.pw-popup', { hasText: '密码修改成功' }).waitFor()
    // The stack is replaced as a whole, leaving no signed-in page to go back to. The popup comes
    // first, hence the poll.
    await expect.poll(() => routes(page)).toEqual(['/package/login/index'])
    expect(await page.evaluate(() => localStorage.getItem('lf:vuex_token'))).toBeNull()

    await signIn(page, DEMO, 'abc12345')
    await toast(page, '密码错误')
    // Only the password is filled again: the number and the ticked consent are still there from
    // signIn, and calling it twice would untick the box.
    await page.locator(LOGIN).getByPlaceholder('输入密码').fill('better-pass-7')
    await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).tap()
    await page.locator(HOME).waitFor()
  })

  it('after signing out a reload stays signed out', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    const set = await settings(page)
    await row(set, '退出登录').tap()
    await confirmModal(page)
    await page.locator(LOGIN).waitFor()
    await page.reload()
    await page.locator(HOME).waitFor()
    const me = await meTab(page)
    // Gives a late restore of the old session time to change the name; a check made at once would
    // pass too early.
    await page.waitForTimeout(500)
    expect(await me.locator('.me__name').textContent()).toBe('未登录')
    const kept = await page.evaluate(() => ({
      token: localStorage.getItem('lf:vuex_token'),
      store: JSON.parse(JSON.parse(localStorage.getItem('lf:app-store') ?? '""') || '{}'),
    }))
    // The separate key is removed, whereas the store keeps its token field as an empty string.
    expect(kept.token).toBeNull()
    expect(kept.store.vuex_token).toBe('')
  })

  it('about us and the privacy policy show their server titles, the policy’s hostile parts inert', async () => {
    // This object is shared by the whole process, so the title is put back in the finally block
    // even when an assertion fails; otherwise later tests would see the changed one.
    const saved = CONFIG_TEXTS.aboutUs.title
    CONFIG_TEXTS.aboutUs.title = '关于岚枫药城'
    try {
      // Has to come before the policy page is opened, as that page then shows the texts switched
      // on here.
      await fetch(env.fixture.url + '__test/hostile-texts', { method: 'POST' })
      const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
      await page.locator(HOME).waitFor()
      const set = await settings(page)
      await row(set, '关于我们').tap()
      const about = page.locator(visible('/pages/user/set/aboutUs/index'))
      // The title comes from the server, so it may replace an earlier one after the page is shown.
      await expect.poll(() => about.locator('.u-navbar__title').textContent()).toBe('关于岚枫药城')
      expect(await about.locator('.server-text__body h2').textContent()).toBe('岚枫药城')
      await nextTap(page)
      await about.getByRole('button', { name: '返回' }).tap()

      await set.waitFor()
      await nextTap(page)
      await row(set, '隐私政策').tap()
      const policy = page.locator(visible('/pages/user/set/privacyPolicy/index'))
      await expect.poll(() => policy.locator('.u-navbar__title').textContent()).toBe('隐私政策')
      const body = policy.locator('.server-text__body')
      // count() does not wait, and an empty body would also give 0, so a table cell must be
      // present before the next check means anything.
      await body.locator('table td').first().waitFor()
      expect(await body.locator('script, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0)
      // The link text must survive the filtering and still be tappable; the pause then leaves time
      // for a script to run.
      await body.getByText('查看更多').tap()
      await page.waitForTimeout(300)
      // The global stays undefined as long as nothing in the text has run.
      expect(
        await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile),
      ).toBeUndefined()
    } finally {
      CONFIG_TEXTS.aboutUs.title = saved
    }
  })

  it('on an iPhone an Apple account is bound with its proof, and the row then reads "已绑定"', async () => {
    const page = await env.openSignedIn({ iPhone: true, init: NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    // Binding ends on the home tab, so the settings are opened a second time to read the row
    // again.
    let set = await settings(page)
    expect(await row(set, '苹果绑定').textContent()).toContain('未绑定')
    await row(set, '苹果绑定').tap()
    await page.locator(HOME).waitFor()
    // The record must hold the Apple id as well as the flag, so the proof reached the server.
    expect(env.fixture.ctx.users.byId(1)).toMatchObject({ hasApple: true, appleId: 'apple-demo-0001' })
    set = await settings(page)
    await expect.poll(() => row(set, '苹果绑定').textContent()).toContain('已绑定')
  })
})
