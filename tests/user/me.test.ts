/*
 * Drives the profile tab through the running app and checks it from three sides: the DOM, the page
 * instance and the requests recorded by the test server. A test first shapes the server, by
 * editing the demo account's record or overriding a route, and only then opens the page, because
 * the load starts at once. Opening asks for the account twice, once for the load and once for the
 * show, so request counts start from two. The profile dialog sends its form only after a load has
 * succeeded, which is why most dialog tests wait for `formLoaded` before they confirm.
 */
import { describe, expect, it } from 'vitest'
import { back, platform } from '@/runtime'
import { sleep, until } from '../helpers'
import {
  DEMO,
  LOGIN,
  ME,
  click,
  useUserTest,
  openSignedIn,
  override,
  picker,
  section,
  sent,
  top,
  type Vm,
} from './util'

const s = useUserTest()
const env = s.env
/**
 * Looked up again on each call. The tests assign to the result to change what the server replies
 * next, so an edit has to come before the reply it should affect.
 */
const demo = () => env.fixture.ctx.users.byPhone(DEMO)!

const me = () => section(ME)
const headerName = () => me().querySelector('.me__name')?.textContent?.trim()
const dialog = () => document.querySelector<HTMLElement>('.me-dialog')
/**
 * A closed dialog can stay in the document with `display: none`, so finding the element is not
 * enough.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none'
const vm = () => s.t!.top<Vm>()
const usersGets = () => sent(s, 'GET', 'api/v1/users')
const profilePuts = () => sent(s, 'PUT', 'api/v1/users')

/** the next two `users` replies come late; `change` runs on the server just before they leave */
function slowUsers(ms: number, change?: () => void) {
  // Two slow replies cover the load and the show of one opening. `change` runs before each of
  // them, so it must give the same result when run twice.
  override(s, {
    method: 'GET',
    path: '/api/v1/users',
    delay: ms,
    times: 2,
    // The record is built after `change` has run, so the reply already carries the edit.
    handle: (_req, res) => {
      change?.()
      res.json({ code: 200, data: env.fixture.ctx.users.record(demo()) })
    },
  })
}

/**
 * Waits for the dialog to be visible, not for its form to be filled. A test that needs the loaded
 * values waits for `formLoaded` itself.
 */
async function openDialog() {
  await click(me().querySelector('.me__pen'))
  await until(dialogOpen, 2000, 'the profile dialog')
}
const confirm = () => click(dialog()!.querySelector('.van-dialog__confirm'))

describe('the header', () => {
  it('signed out: "未登录", and the header and the pen lead to the sign-in page', async () => {
    await s.open(ME)
    await until(() => usersGets().length === 2, 3000, 'the load and the show')
    // the refusals come back before the taps (a late 401 would open a sign-in page of its own)
    await sleep(300)
    expect(headerName()).toBe('未登录')
    expect(me().querySelector('.me__addr-text')!.textContent).toBe('')
    // Both controls must lead to the same page. Waiting for the profile tab again at the end of a
    // round puts it on top before the next control is tapped.
    for (const control of ['.me__who', '.me__pen']) {
      await click(me().querySelector(control))
      await s.t!.waitFor(LOGIN)
      await back()
      await s.t!.waitFor(ME)
    }
    expect(dialogOpen()).toBe(false)
  })

  it('signed in: the kept record shows before the reply, then the server’s; each show asks again', async () => {
    // The new name is set only as the delayed reply leaves, so what the header shows before that
    // can only be the record kept from signing in.
    slowUsers(300, () => (demo().enterprise = '改名后的药房'))
    await openSignedIn(s, ME)
    // Read without waiting: this has to run inside the 300 ms delay to see the kept record.
    expect(headerName()).toBe('岚枫示范大药房')
    expect(me().querySelector('.me__addr-text')!.textContent).toBe('浙江省杭州市西湖区文三路 88 号')
    await until(() => headerName() === '改名后的药房', 3000, 'the reply')
    expect(usersGets()).toHaveLength(2)
    // Leaving through any shortcut and coming back triggers one more show, which makes the third
    // request: two from the opening plus one.
    await click(me().querySelector('.me__entry'))
    await back()
    await until(() => usersGets().length === 3, 3000, 'the reload on show')
  })

  it('a failed load shows the signed-out header', async () => {
    override(s, { method: 'GET', path: '/api/v1/users', status: 500 })
    await openSignedIn(s, ME)
    await until(() => headerName() === '未登录', 4000, 'the signed-out header')
  })
})

describe('order shortcuts and tools', () => {
  it.each([
    ['全部订单', '/pages/user/order/index', { type: '0' }],
    ['待付款', '/pages/user/order/index', { type: '1' }],
    ['待收货', '/pages/user/order/index', { type: '2' }],
    ['已完成', '/pages/user/order/index', { type: '4' }],
    ['待评价', ME, {}],
    ['优惠卷', '/pages/user/coupon/index', {}],
    ['我的钱包', '/pages/user/myWealth/index', {}],
    ['设置中心', '/pages/user/set/set', {}],
    ['我的资质', '/pages/user/myQualifications/index', {}],
    ['我的收藏', '/pages/user/myCollect/index', {}],
    ['我的消息', '/pages/user/myMessage/myMessage', {}],
    ['我的评论', '/pages/user/myComment/index', {}],
    ['我的足迹', '/pages/user/myFootprint/index', {}],
  ])('%s opens %s %j', async (label, route, query) => {
    await openSignedIn(s, ME)
    const entry = Array.from(me().querySelectorAll('.me__entry')).find((e) => e.textContent?.trim() === label)
    await click(entry)
    // The row that stays on this tab has no new route to wait for, and waiting for the current one
    // would pass at once. The short sleep gives a wrong navigation time to appear.
    if (route !== ME) await s.t!.waitFor(route)
    else await sleep(50)
    expect(top()).toEqual({ route, query })
  })
})

describe('the profile dialog', () => {
  it.each([
    ['1', '直营店'],
    ['2', '加盟店'],
    ['3', '单体店'],
    ['', ''],
    ['9', ''],
  ])('type %j shows %j and goes back unchanged', async (code, label) => {
    demo().type = code
    await openSignedIn(s, ME)
    await until(() => vm().formLoaded, 3000, 'the loaded form')
    await openDialog()
    // The label of the next field is part of the expected text, so an empty type name is really
    // proved empty: code "9" must read "类型：省市区".
    expect(dialog()!.textContent).toContain('类型：' + label + '省市区')
    await confirm()
    await until(() => profilePuts().length === 1, 3000, 'the update')
    // The whole body is compared. The code goes back as it came, so "9" is sent as "9" although
    // the dialog has no name for it.
    expect(profilePuts()[0]).toEqual({
      enterprise: '岚枫示范大药房',
      name: '林晓安',
      type: code,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 88 号',
      avatar: '',
    })
    if (['1', '2', '3'].includes(code)) {
      await until(() => !dialogOpen(), 3000, 'the dialog to close')
      expect(s.t!.ui.toasts).toContainEqual(expect.objectContaining({ title: '更新成功', icon: 'success' }))
    } else {
      // the server refuses the unknown type: its message, and the dialog stays
      await until(() => s.t!.ui.lastToast() === '请选择公司类型', 3000, 'the refusal')
      expect(dialogOpen()).toBe(true)
      // The saving flag is released after a refusal too, otherwise the open dialog could not be
      // confirmed again.
      expect(vm().saving).toBe(false)
    }
  })

  it('sends nothing after a failed load', async () => {
    override(s, { method: 'GET', path: '/api/v1/users', status: 500 })
    await openSignedIn(s, ME)
    await until(() => headerName() === '未登录', 4000, 'the failed load')
    await openDialog()
    await confirm()
    // Nothing can be awaited when no request is expected, so the pause gives a wrong one time to
    // be recorded.
    await sleep(100)
    expect(profilePuts()).toEqual([])
    expect(dialogOpen()).toBe(true)
  })

  it('sends nothing while the load is pending, and the load then fills the open dialog', async () => {
    // The 500 ms must outlast opening the dialog, the first confirm and the 50 ms pause, or the
    // load would no longer be pending when the tap is made.
    slowUsers(500)
    await openSignedIn(s, ME)
    await openDialog()
    await confirm()
    await sleep(50)
    expect(profilePuts()).toEqual([])
    await until(() => vm().formLoaded, 3000, 'the late load')
    // The dialog was not reopened: the ignored first tap left it open, and the same button works
    // once the form is filled.
    await confirm()
    await until(() => profilePuts().length === 1, 3000, 'the update')
    expect(profilePuts()[0].enterprise).toBe('岚枫示范大药房')
  })

  it('a reload while the dialog is open leaves it alone; the new avatar and a double tap give one update', async () => {
    const pick = picker()
    await openSignedIn(s, ME)
    await until(() => vm().formLoaded, 3000, 'the loaded form')
    await openDialog()
    await click(dialog()!.querySelector('[aria-label="更换头像"]'))
    // the first use asks for the album first (confirmed by the fake)
    await until(() => vm().form.avatar, 3000, 'the uploaded avatar')
    expect(s.t!.ui.modals.map((m) => m.title)).toEqual(['岚枫药城想使用您的权限'])
    expect(pick.picks).toBe(1)
    const avatar = vm().form.avatar as string
    expect(dialog()!.querySelector<HTMLImageElement>('.me-dialog__avatar')!.src).toBe(avatar)

    demo().enterprise = '服务端改了名'
    // Calls the page's own reload directly, since a show cannot be caused while the dialog stays
    // open on top. The header takes the new name, while the form keeps the one it was opened with.
    await vm().initPage()
    expect(headerName()).toBe('服务端改了名')
    expect(vm().form.enterprise).toBe('岚枫示范大药房')

    // The delay keeps the first update under way while the second tap arrives. With an instant
    // reply the double tap would prove little.
    override(s, { method: 'PUT', path: '/api/v1/users', delay: 200, times: 1, body: { code: 200 } })
    await confirm()
    await confirm()
    await until(() => !dialogOpen(), 3000, 'the dialog to close')
    expect(profilePuts()).toHaveLength(1)
    expect(profilePuts()[0]).toMatchObject({ enterprise: '岚枫示范大药房', avatar })
  })

  it('an upload that fails leaves the avatar as it was', async () => {
    picker()
    override(s, { method: 'POST', path: '/api/v1/uploadFile', status: 500, body: { message: 'x' } })
    // With this flag stored the permission question is skipped, which the empty modal list at the
    // end confirms.
    platform.storage.set('firstGetPicCamerEmpower', 'false')
    await openSignedIn(s, ME)
    await until(() => vm().formLoaded, 3000, 'the loaded form')
    await openDialog()
    await click(dialog()!.querySelector('[aria-label="更换头像"]'))
    await until(() => s.t!.ui.lastToast() === '资源上传失败', 3000, 'the upload failure')
    expect(vm().form.avatar).toBe('')
    expect(s.t!.ui.modals).toEqual([])
  })

  it('cancel closes the dialog and sends nothing', async () => {
    await openSignedIn(s, ME)
    await until(() => vm().formLoaded, 3000, 'the loaded form')
    await openDialog()
    await click(dialog()!.querySelector('.van-dialog__cancel'))
    await until(() => !dialogOpen(), 2000, 'the dialog to close')
    expect(profilePuts()).toEqual([])
  })
})
