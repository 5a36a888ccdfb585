/*
 * Drives the qualification application as a signed-in customer: choosing pictures, confirming a
 * certificate dialog for each slot, filling in the business details and sending them. The picture
 * picker and the permission service are faked, while uploads, certificates and the final request
 * go to the fixture server and are read back from the request log. The helpers build on each
 * other: open gives the page, upload opens a slot's dialog and confirmCertificate completes it.
 * The form check is also tested by itself, without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { back, installFakes, platform, push } from '@/runtime'
import { registerTempFile } from '@/runtime/http'
import type { MediaService } from '@/runtime/media'
import type { PermissionService } from '@/runtime/device'
import { businessFormProblem, LICENCE_SLOTS, type BusinessForm } from '@/package/login/register/qualification'
import { captureLogs, fixtureSignIn, flushPromises, sleep, until } from '../helpers'
import { fill, stackRoutes, tap, topRoute, useAccountTest } from './util'

const QUALIFICATION = '/package/login/register/details_1'
const LOGIN = '/package/login/index'

/**
 * Called at the top level because it registers the afterEach that unmounts the app and resets the
 * fixture. The calls and t of s belong to the running test and exist after open.
 */
const s = useAccountTest()
const env = s.env

/** the picker hands out `count` small pictures */
function picker(count = 1) {
  const chooseImage = vi.fn(async () => {
    // Each path is registered with a Blob behind it, so the upload has real content to send. A
    // count of 3 gives p0.png, p1.png and p2.png, in that order.
    const paths = Array.from({ length: count }, (_, i) =>
      registerTempFile(new Blob(['png' + i], { type: 'image/png' }), `p${i}.png`),
    )
    return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 10, name: 'p.png' })) }
  })
  installFakes({ media: { ...platform.media, chooseImage } as MediaService })
  return chooseImage
}

/**
 * The flag has to be stored before s.open, since the launch reads it. With 'true' already there
 * the launch counts as a later one and the slots do not ask first; with firstRun the key stays
 * absent.
 */
async function open(opts: { firstRun?: boolean } = {}): Promise<HTMLElement> {
  const { token, user } = await fixtureSignIn(env.fixture)
  // the launch rolls the flag over: "true" only when it was absent (the first run)
  if (!opts.firstRun) platform.storage.set('firstGetPicCamerEmpower', 'true')
  return s.open(QUALIFICATION, { signedIn: { token, user } })
}

/**
 * Turns the form-encoded bodies back into fields and adds the authorization header. The list is
 * built anew on each call, so an earlier result does not grow with later requests.
 */
const certificateCalls = () =>
  s.calls
    .filter((c) => c.method === 'POST' && c.url.endsWith('api/v1/certificates'))
    .map((c) => ({
      ...Object.fromEntries(new URLSearchParams(c.body)),
      auth: c.auth,
    })) as Record<string, string>[]
/**
 * The recorder notes a request before it is answered, so refused ones are counted too.
 */
const supplementCalls = () => s.calls.filter((c) => c.method === 'PUT' && c.url.endsWith('api/v1/users'))

/**
 * Finding a dialog in the document is not enough, as it may be there with display: none. The
 * result is null when none is visible, which lets until wait for opening and closing alike.
 */
const openDialog = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.qua__dialog')).find(
    (d) => d.style.display !== 'none',
  ) ?? null

/**
 * Needs picker() installed beforehand, as the tap goes on to choose a picture. The dialog is
 * looked up again after the flush, so the caller gets the element as it stands then.
 */
async function upload(page: HTMLElement, label: string) {
  await tap(page, '上传图片 ' + label)
  await until(() => openDialog(), 3000, 'the certificate dialog')
  await flushPromises()
  return openDialog()!
}

/** confirms what the picker with this title offers */
async function confirmPicker(title: string) {
  // The title tells the wanted picker from others that may be in the document at the same time.
  const find = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-picker')).find(
      (p) => p.querySelector('.van-picker__title')?.textContent === title,
    )
  await until(find, 2000, title)
  find()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

/** picks the date the picker offers and confirms the dialog */
async function confirmCertificate(dialog: HTMLElement) {
  await tap(dialog, '证书有效期：')
  await confirmPicker('请选择证书有效期')
  await tap(dialog, '确认')
  // Callers read certificateCalls straight afterwards, so the helper returns once the dialog has
  // gone and not right after the tap.
  await until(() => !openDialog(), 3000, 'the dialog closed')
}

describe('business details', () => {
  const filled: BusinessForm = {
    enterprise: '示例药店',
    name: '王五',
    area: '浙江省杭州市西湖区',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路 1 号',
    type: '3',
    typeValue: '单体店',
  }
  const pics = { quaImg1: 'a', quaImg2: 'b' }

  // Each row takes one thing away from a complete form. With everything missing the answer is
  // 请输入个体名称, so the enterprise is checked before the rest; null means that nothing stands in the
  // way.
  it.each([
    ['everything empty', {}, {}, '请输入个体名称'],
    ['no name', { name: '' }, pics, '请输入名称'],
    ['no business licence', {}, { quaImg2: 'b' }, '请上传营业执照'],
    ['no drug-trade licence', {}, { quaImg1: 'a' }, '请上传药品经营许可证'],
    ['no address', { address: '' }, pics, '请输入具体地址'],
    ['no type', { type: '', typeValue: '' }, pics, '请选择公司类型'],
    ['no district', { district: '' }, pics, '请选择公司地区'],
    ['the optional slots empty', {}, pics, null],
  ])('%s', (what, change, pictures, want) => {
    // Spreading an empty change over filled would leave the form complete, so the row with nothing
    // in it needs a separate empty object.
    const form = what === 'everything empty' ? ({} as BusinessForm) : { ...filled, ...change }
    expect(businessFormProblem(form, pictures)).toBe(want)
  })
})

describe('qualification application', () => {
  it('each slot sends its certificate type; the purchaser fields, once asked for, stay', async () => {
    picker()
    const page = await open()
    const seen: { type: string; asksPurchaser: boolean }[] = []
    for (const slot of LICENCE_SLOTS) {
      const dialog = await upload(page, slot.label)
      // Asked of the dialog itself and not assumed from the slot, so the list below records where
      // the purchaser fields first appear.
      const asks = !!dialog.querySelector('input[placeholder="请填写身份证号"]')
      if (asks) {
        await fill(dialog, '请填写名称：', '赵六')
        await fill(dialog, '请填写电话：', '13700000000')
        await fill(dialog, '请填写身份证号', '110101199001011234')
      }
      await confirmCertificate(dialog)
      seen.push({ type: certificateCalls().at(-1)!.type, asksPurchaser: asks })
      const img = page.querySelector<HTMLImageElement>(`[data-slot="${slot.slot}"] img`)
      expect(img?.getAttribute('src')).toMatch(/\/uploads\/\d+\//)
    }
    // The types come in the order of LICENCE_SLOTS, not by number. The purchaser fields are absent
    // for the first three slots and present from the fourth to the last.
    expect(seen).toEqual([
      { type: '1', asksPurchaser: false },
      { type: '2', asksPurchaser: false },
      { type: '3', asksPurchaser: false },
      { type: '4', asksPurchaser: true },
      { type: '5', asksPurchaser: true },
      { type: '13', asksPurchaser: true },
      { type: '12', asksPurchaser: true },
      { type: '7', asksPurchaser: true },
      { type: '10', asksPurchaser: true },
    ])
    const calls = certificateCalls()
    // content is JSON text inside a form field, so it needs a parse of its own. A slot without
    // purchaser fields sends empty strings, not missing keys.
    expect(JSON.parse(calls[0].content)).toEqual({ name: '', phone: '', idNumber: '' })
    expect(JSON.parse(calls[3].content)).toEqual({
      name: '赵六',
      phone: '13700000000',
      idNumber: '110101199001011234',
    })
    expect(calls[0].end_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The set folds equal headers into one, so a single call with another token would make it
    // larger and fail.
    expect(new Set(calls.map((c) => c.auth))).toEqual(new Set(['Bearer ' + s.t!.store.vuex_token]))
    // Both sides go through the same text sort ('1', '10', '12', '13', '2' and so on), so the
    // order in which the fixture keeps them does not matter.
    expect(
      env.fixture.ctx.users
        .byId(1)!
        .certificates.map((c) => c.type)
        .sort(),
    ).toEqual(['1', '2', '3', '4', '5', '13', '12', '7', '10'].sort())
  })

  it('a dialog confirmed without a date sends nothing and stays open', async () => {
    picker()
    const page = await open()
    const dialog = await upload(page, '*营业执照')
    await tap(dialog, '确认')
    expect(s.t!.ui.lastToast()).toBe('请选择证书有效期')
    expect(certificateCalls()).toEqual([])
    expect(openDialog()).not.toBeNull()
  })

  it('three pictures for one slot: all three uploaded, the first used', async () => {
    picker(3)
    const uploads = () => s.calls.filter((c) => c.url.endsWith('api/v1/uploadFile')).length
    const page = await open()
    await confirmCertificate(await upload(page, '*营业执照'))
    expect(uploads()).toBe(3)
    const first = env.url + 'uploads/1/p0.png'
    expect(page.querySelector('[data-slot="quaImg1"] img')?.getAttribute('src')).toBe(first)
    // The address sent with the certificate is the one shown in the slot, both from the first
    // upload.
    expect(certificateCalls()[0].link).toBe(first)
  })

  it('on a first run the slot asks first: cancel picks nothing and asks again, confirm is remembered', async () => {
    const choose = picker()
    const page = await open({ firstRun: true })
    // The key was absent at launch, so the launch stored 'true', which is what makes the slot ask.
    expect(platform.storage.get('firstGetPicCamerEmpower')).toBe('true')
    // Queued before the tap, because the dialog takes its answer as soon as it opens.
    s.t!.ui.answers.push({ confirm: false, cancel: true })
    await tap(page, '上传图片 *营业执照')
    expect(s.t!.ui.modals.at(-1)?.title).toBe('岚枫药城想使用您的权限')
    expect(choose).not.toHaveBeenCalled()
    // No answer is queued this time, and the picker opens: the test's dialogs confirm unless told
    // otherwise.
    await tap(page, '上传图片 *营业执照')
    expect(s.t!.ui.modals).toHaveLength(2)
    await until(() => openDialog(), 3000, 'the dialog')
    expect(choose).toHaveBeenCalledTimes(1)
    expect(platform.storage.get('firstGetPicCamerEmpower')).toBe('false')
    await tap(openDialog()!, '取消')
    await tap(page, '上传图片 *药品经营许可证')
    await until(() => choose.mock.calls.length === 2, 2000, 'the second pick')
    // Still two questions after a third tap, on another slot: the agreement holds for the page,
    // not for one slot.
    expect(s.t!.ui.modals).toHaveLength(2)
  })

  // An answer of 1 lets the picker open; 0 and -1 both keep it shut.
  it.each([
    [1, true],
    [0, false],
    [-1, false],
  ])('on Android the storage permission comes first (answer %s: picker %s)', async (answer, picks) => {
    const choose = picker()
    const request = vi.fn(async () => answer as 1 | 0 | -1)
    installFakes({ permissions: { ...platform.permissions, request } as PermissionService })
    const page = await open()
    s.t!.store.$uStore({ name: 'phoneType', value: 'android' })
    await tap(page, '上传图片 *营业执照')
    await until(() => request.mock.calls.length === 1, 2000, 'the permission')
    // After a refusal nothing visible follows that could be waited for, so the flush gives a
    // wrongly opened picker its chance to show up.
    await flushPromises()
    expect(request).toHaveBeenCalledWith('storage')
    if (picks) await until(() => openDialog(), 3000, 'the dialog')
    expect(choose).toHaveBeenCalledTimes(picks ? 1 : 0)
  })

  it('"下一步" sends the details with the token taken at load; a refused code frees the button', async () => {
    picker()
    const page = await open()
    const token = s.t!.store.vuex_token
    await confirmCertificate(await upload(page, '*营业执照'))
    await confirmCertificate(await upload(page, '*药品经营许可证'))
    await fill(page, '请填写个体名称', '示例药店')
    await fill(page, '请填写名称', '王五')
    await fill(page, '请填写详细注册地址', '文三路 1 号')
    await tap(page, '注册地址：')
    await confirmPicker('请选择注册省市区')
    await tap(page, '公司类型：')
    await confirmPicker('请选择公司类型')
    // The picker was confirmed as offered, so the field joins 北京市, 北京市 and 东城区 without separators.
    expect(page.querySelector<HTMLInputElement>('input[placeholder="请选择注册省市区"]')!.value).toBe(
      '北京市北京市东城区',
    )

    // the store's token changing later does not change whose application this is
    s.t!.store.$uStore({ name: 'vuex_token', value: 'someone-else' })
    // times: 1 limits the refusal to the first attempt; the second tap reaches the fixture's
    // normal handler.
    env.fixture.override({
      method: 'PUT',
      path: '/api/v1/users',
      body: { code: 422, message: '资料不完整' },
      times: 1,
    })
    await tap(page, '下一步')
    await until(() => s.t!.ui.lastToast() === '资料不完整', 3000, 'the refusal')
    // The toast can come before the button is free, and a tap in between would be lost.
    await until(() => !s.t!.top<{ submitting: boolean }>().submitting, 2000, 'the button freed')
    await tap(page, '下一步')
    await until(() => s.t!.ui.lastToast() === '您的资质已上传，请等待审核', 3000, 'the success')
    // a second tap while the page moves on sends nothing
    page.querySelector<HTMLElement>('.qua__foot button')!.click()
    await flushPromises()
    // One refused and one accepted request; the extra click adds none.
    expect(supplementCalls()).toHaveLength(2)
    expect(new Set(supplementCalls().map((c) => c.auth))).toEqual(new Set(['Bearer ' + token]))
    expect(Object.fromEntries(new URLSearchParams(supplementCalls()[1].body))).toEqual({
      enterprise: '示例药店',
      name: '王五',
      area: '北京市北京市东城区',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      address: '文三路 1 号',
      type: '1',
      typeValue: '直营店',
    })
    // The success message leaves the customer on this page for a moment, which is why the extra
    // click above could still hit the button. The login page follows later.
    expect(topRoute()).toBe(QUALIFICATION)
    await s.t!.waitFor(LOGIN, 10000)
    expect(env.fixture.ctx.users.byId(1)!.enterprise).toBe('示例药店')
  })

  it('leaving during the second after "您的资质已上传" keeps the customer where they went', async () => {
    const { token, user } = await fixtureSignIn(env.fixture)
    // Starts on another page so that there is one below the application to go back to.
    await s.open('/pages/set/set', { signedIn: { token, user } })
    void push(QUALIFICATION)
    const vm = await s.t!.waitFor(QUALIFICATION)
    // Writes straight into the page's form, as the fields and pickers are covered above. area and
    // typeValue are not set, and the application still goes through.
    Object.assign(vm.form as BusinessForm, {
      enterprise: '示例药店',
      name: '王五',
      address: '文三路 1 号',
      type: '1',
      province: '北京市',
      city: '北京市',
      district: '东城区',
    })
    Object.assign(vm.qualificationForm as object, { quaImg1: 'a.png', quaImg2: 'b.png' })
    await (vm.goRealNameVerification as () => Promise<void>)()
    await until(() => s.t!.ui.lastToast() === '您的资质已上传，请等待审核', 3000, 'the success')
    await back()
    // Outlasts the second after which the page would move to the login, so a timer still running
    // would show in the stack.
    await sleep(1300)
    expect(stackRoutes()).toEqual(['/pages/set/set'])
  })

  it('no log line carries the purchaser phone or identity number', async () => {
    const lines = captureLogs()
    picker()
    const page = await open()
    const dialog = await upload(page, '*采购委托书扫描件')
    await fill(dialog, '请填写名称：', '赵六')
    await fill(dialog, '请填写电话：', '13700000000')
    await fill(dialog, '请填写身份证号', '110101199001011234')
    await confirmCertificate(dialog)
    const text = JSON.stringify(lines)
    // Proves that the certificate was logged at all; with an empty log the two checks below would
    // pass for nothing.
    expect(text).toContain('提交证书')
    expect(text).not.toContain('13700000000')
    expect(text).not.toContain('110101199001011234')
  })
})
