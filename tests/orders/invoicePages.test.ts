/*
 * Follows an invoice through its pages: the application form on the order detail, the invoice
 * detail with its revocation, the history, and the saving of an issued picture. The tests act
 * through the DOM and compare the outcome with recorded requests, dialogs, toasts, the page stack
 * and the server's stores. A test starts its own app and gets fresh sample orders, so none relies
 * on an earlier one. Server-side changes made before a page opens are what it loads; those made
 * afterwards leave it with old data.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages } from '@/runtime'
import { orderStore } from '../../server/api/cart'
import { addInvoice, invoiceStore } from '../../server/api/invoices'
import { createFakeAlbum } from '../fakes'
import { RECEIVER, UNIT, UNIT_APPLICATION } from './invoiceSample'
import { flushPromises, sleep, testControl, until, type TestApp } from '../helpers'
import {
  DETAIL,
  byText,
  captureLogs,
  click,
  open,
  openDetail,
  openList,
  pageEl,
  recordRequests,
  to,
  type Vm,
  useOrdersFixture,
  openOver,
  routes,
} from './harness'

const env = useOrdersFixture()

const INVOICE_DETAIL = '/pages/product/order/openInvoiceDetail/invoiceDetail'
const HISTORY = '/pages/product/order/openInvoiceDetail/invoiceHistoryDetail'
const ISSUED = '/pages/product/order/openInvoiceDetail/invoiceApplicationSuccess'
/**
 * The form is a child component, so its state is reached through the detail page's ref and not on
 * the page itself.
 */
const formOf = (vm: Vm) => vm.$refs.invoiceFormRef as Vm

/** types into a field of the invoice form as a finger would */
async function fill(root: Element, fields: Record<string, string>) {
  for (const [key, value] of Object.entries(fields)) {
    const input = root.querySelector(`.invoice-form [data-field="${key}"]`) as HTMLInputElement
    // A field that the current choice does not render fails here by name, instead of as a null
    // error on the next line.
    if (!input) throw new Error('no field ' + key)
    input.value = value
    input.dispatchEvent(new Event('input'))
    // Lets the form render this value before the next field is looked up.
    await nextTick()
  }
}
const choose = async (root: Element, label: string) => {
  click(byText(root, '.invoice-form__choice', label))
  await nextTick()
}
/**
 * Form bodies carry text only, so numbers such as the order id have to be compared as strings.
 */
const bodyOf = (s: { body: string }) => Object.fromEntries(new URLSearchParams(s.body))

const UNIT_FIELDS = { ...UNIT, ...RECEIVER }

/**
 * Opens the order detail above the list and taps its invoice entry. The check on invoiceShow makes
 * a form that did not open fail here, before a test starts filling it in.
 */
async function detailWithForm(name = 'shipped') {
  const o = await openList(env.fixture)
  const vm = await openDetail(o.t, o.orders[name].id)
  await flushPromises()
  click(pageEl(o.t, DETAIL).querySelector('.od-invoice'))
  await nextTick()
  const root = pageEl(o.t, DETAIL)
  expect(formOf(vm).invoiceShow).toBe(true)
  return { ...o, vm, root }
}

describe('applying for an invoice from the order detail', () => {
  it('单位 + 专用 with every field: one application for a double tap, then the invoice detail of that order', async () => {
    const { t, vm, root, orders } = await detailWithForm()
    await choose(root, '专用电子发票')
    await fill(root, UNIT_FIELDS)
    // Capturing starts before the submit and stops once the invoice detail is open, so it covers
    // what is logged while the application is sent.
    const logs = captureLogs()
    const sent = recordRequests()
    click(byText(root, '.invoice-form__submit', '确定'))
    // Both taps come before any reply; the single post below shows that the form ignores the
    // second.
    click(byText(root, '.invoice-form__submit', '确定'))
    const detail = await t.waitFor(INVOICE_DETAIL)
    logs.stop()
    const posts = to(sent, 'POST', '/api/v1/invoices')
    expect(posts).toHaveLength(1)
    expect(bodyOf(posts[0])).toEqual({ order_id: String(orders.shipped.id), ...UNIT_APPLICATION })
    expect(t.ui.toasts.map((x) => x.title)).toContain('申请开票成功')
    expect(formOf(vm).invoiceShow).toBe(false)
    expect(getCurrentPages().at(-1)!.options).toEqual({ order_id: String(orders.shipped.id) })
    // the parameters are logged, the bank account and taxpayer number are not
    const logged = logs.lines.join('\n')
    expect(logged).toContain('申请开票的参数')
    expect(logged).not.toContain('6222020200112345678')
    expect(logged).not.toContain('91330100MA2FIXTURE')

    // The page is reached before its data, so the boxes are read only after the invoice has loaded
    // and rendered.
    await until(() => detail.invoice, 3000, 'invoice loaded')
    await nextTick()
    // The texts sit in the inputs' value property, which textContent would not show.
    const boxes = [...pageEl(t, INVOICE_DETAIL).querySelectorAll('.inv-detail__box')].map(
      (b) => (b as HTMLInputElement).value,
    )
    expect(boxes).toEqual(['单位', '91330100MA2FIXTURE', '岚枫示范大药房', '商品明细', ''])
    expect(pageEl(t, INVOICE_DETAIL).querySelector('.inv-detail__type')?.textContent).toBe('专用电子发票')
  })

  it('个人 after typing the business fields: the business keys go out empty', async () => {
    const { root } = await detailWithForm()
    // Filled in before the switch to 个人, so the form really holds business values that it must
    // leave out of the request.
    await fill(root, UNIT_FIELDS)
    await choose(root, '个人')
    // The spaces around the name check trimming: the request carries the bare name.
    await fill(root, { name: ' 周若溪 ' })
    const sent = recordRequests()
    click(byText(root, '.invoice-form__submit', '确定'))
    await until(() => to(sent, 'POST', '/api/v1/invoices').length, 3000, 'sent')
    expect(bodyOf(to(sent, 'POST', '/api/v1/invoices')[0])).toMatchObject({
      name: '周若溪',
      title: '个人',
      identify_number: '',
      account: '',
      bank: '',
      address: '',
      register_telephone: '',
    })
  })

  // Each row spoils one field of an otherwise complete form: an empty bank, an address with no dot
  // after the @, and a phone number of six digits. The toast therefore has to name that field.
  it.each([
    [{ ...UNIT_FIELDS, bank: '' }, '请输入开户行'],
    [{ ...UNIT_FIELDS, userEmail: 'shop@example' }, '请输入收票人的邮箱'],
    [{ ...UNIT_FIELDS, userphone: '139000' }, '请输入收票人的电话号码'],
  ])('专用 with %j stops at %s and sends nothing', async (fields, toast) => {
    const { t, root } = await detailWithForm()
    await choose(root, '专用电子发票')
    await fill(root, fields)
    const sent = recordRequests()
    click(byText(root, '.invoice-form__submit', '确定'))
    await sleep(50)
    expect(t.ui.lastToast()).toBe(toast)
    expect(to(sent, 'POST', '/api/v1/invoices')).toHaveLength(0)
  })

  it('a refusal in a 200 body is shown and the form stays open', async () => {
    const { t, vm, root } = await detailWithForm()
    // The HTTP reply itself succeeds and the refusal is only in the body's code, so the form has
    // to look at that code before it closes.
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/invoices',
      body: { code: 500, message: '开票服务繁忙' },
    })
    await fill(root, UNIT_FIELDS)
    click(byText(root, '.invoice-form__submit', '确定'))
    await until(() => t.ui.lastToast() === '开票服务繁忙', 3000, 'refused')
    expect(formOf(vm).invoiceShow).toBe(true)
    expect(routes().at(-1)).toBe(DETAIL)
  })
})

describe('the invoice detail', () => {
  // Waits for the invoice, since revoking depends on its status. The recording it returns began
  // before the page opened and so includes the loading request.
  async function invoiceDetailOf(name: string) {
    const o = await openOver(env.fixture, (orders) => `${INVOICE_DETAIL}?order_id=${orders[name].id}`)
    await until(() => o.vm.invoice, 3000, 'invoice loaded')
    return o
  }

  it('撤销申请 at status 1 asks, revokes once, and opens the order detail a second later', async () => {
    const { t, orders } = await invoiceDetailOf('completedEvaluated')
    const inv = invoiceStore.ofOrder(orders.completedEvaluated.id)!
    // A new recording, started after loading, holds just what the taps send.
    const sent = recordRequests()
    click(byText(pageEl(t, INVOICE_DETAIL), 'button', '撤销申请'))
    click(byText(pageEl(t, INVOICE_DETAIL), 'button', '撤销申请'))
    await until(() => t.ui.lastToast() === '撤销申请成功', 3000, 'revoked')
    // Two taps give one dialog as well as one request, so the second is dropped before it can ask
    // again.
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定撤销申请吗?']])
    // The path takes the invoice's id, not the order's.
    expect(to(sent, 'PUT', `/api/v1/invoiceRevocation/${inv.id}`)).toHaveLength(1)
    expect(t.ui.loading).toBe(false)
    // The page stays for about a second after the success toast, so the route is checked here
    // first and the order detail awaited next.
    expect(routes().at(-1)).toBe(INVOICE_DETAIL)
    await t.waitFor(DETAIL, 3000)
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: String(orders.completedEvaluated.id) })
    expect(orderStore.get(orders.completedEvaluated.id)?.invoiceStatus).toBe(0)
  })

  it('at status 2 it says "不可以操作哦~" and sends nothing', async () => {
    const { t, orders } = await openList(env.fixture)
    const inv = invoiceStore.ofOrder(orders.completedEvaluated.id)!
    // Issued before the page opens, so the page itself loads status 2 and refuses without asking
    // the server.
    await testControl(env.url, '__test/invoices/issue', { id: inv.id })
    const vm = await open(t, `${INVOICE_DETAIL}?order_id=${orders.completedEvaluated.id}`)
    await until(() => vm.invoice, 3000, 'invoice loaded')
    const sent = recordRequests()
    click(byText(pageEl(t, INVOICE_DETAIL), 'button', '撤销申请'))
    await sleep(30)
    expect(t.ui.lastToast()).toBe('不可以操作哦~')
    expect(t.ui.modals).toEqual([])
    expect(sent).toEqual([])
  })

  it('a revocation the server refuses (issued meanwhile) shows why and stays', async () => {
    const { t, orders } = await invoiceDetailOf('completedEvaluated')
    // Changed in the store after loading: the page still holds the earlier status and sends the
    // request, so this refusal comes from the server.
    invoiceStore.ofOrder(orders.completedEvaluated.id)!.status = 2
    click(byText(pageEl(t, INVOICE_DETAIL), 'button', '撤销申请'))
    await until(() => t.ui.lastToast() === '发票已开具，不能撤销', 3000, 'refused')
    // Outlasts the one-second delay that follows a successful revocation, so a wrongly scheduled
    // move to the order detail would show.
    await sleep(1100)
    expect(routes().at(-1)).toBe(INVOICE_DETAIL)
    expect(t.ui.loading).toBe(false)
  })

  it('opened without order_id: no request, the empty form headed 普通电子发票, and nothing to revoke', async () => {
    const { t, sent } = await openOver(env.fixture, () => INVOICE_DETAIL)
    await sleep(50)
    // This recording began before the page opened, so it being empty proves that opening sent
    // nothing either.
    expect(sent).toEqual([])
    const page = pageEl(t, INVOICE_DETAIL)
    expect(page.querySelector('.inv-detail__type')?.textContent).toBe('普通电子发票')
    click(byText(page, 'button', '撤销申请'))
    // Read straight after the tap with no wait: the page refuses in the same turn.
    expect(t.ui.lastToast()).toBe('不可以操作哦~')
    click(byText(page, 'button', '申请历史'))
    await t.waitFor(HISTORY)
  })
})

describe('the invoice history', () => {
  it('a card per invoice; 查看 opens the picture of an issued one and the detail of one in progress', async () => {
    const { t, orders } = await openList(env.fixture)
    // Added before the history opens, so it is part of the first load. The amount 1234.5 tests the
    // two decimals (¥1234.50) and the space in the picture's name tests the encoding.
    const issued = addInvoice(orderStore.get(orders.shipped.id)!, {
      status: 2,
      created_at: '2024-01-21 10:00:00',
      img: 'https://img.example.com/inv 1.png',
      account: '1234.5',
    })
    const vm = await open(t, HISTORY)
    await until(() => vm.rows.length === 2, 3000, 'history')
    await nextTick()
    const page = pageEl(t, HISTORY)
    // All whitespace is removed so that template layout does not matter; this also joins the date
    // and the time in the expected text.
    const cards = [...page.querySelectorAll('.inv-card')].map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(cards).toEqual([
      '¥1234.50开票金额账单类型：普通电子发票发票抬头：单位开票时间：2024-01-2110:00:00查看',
      `¥${orders.completedEvaluated.price}开票金额账单类型：普通电子发票发票抬头：单位开票时间：发票申请中查看`,
    ])
    click(page.querySelector(`.inv-card[data-invoice="${issued.id}"] .inv-card__btn`))
    const picture = await t.waitFor(ISSUED)
    // The space arrives as %20, and the page's address and the src of its picture must agree.
    expect(picture.img).toBe('https://img.example.com/inv%201.png')
    expect(pageEl(t, ISSUED).querySelector('.inv-issued__img')?.getAttribute('src')).toBe(picture.img)
  })
})

describe('saving an issued invoice', () => {
  const URL_OK = 'https://img.example.com/inv-1.png'

  // The page expects its img parameter as JSON text, so callers pass a stringified address and
  // this adds the URL encoding. Leaving img out opens the page with no query at all.
  async function issuedPage(t: TestApp, img?: string) {
    return open(t, img === undefined ? ISSUED : `${ISSUED}?img=${encodeURIComponent(img)}`)
  }

  // Each row gives a name, the fake album's behaviour, the dialogs expected in order, how often
  // the settings open, and the toasts. Only a refused or unanswered permission leads to the
  // settings; another save failure shows neither dialog nor toast.
  it.each([
    ['saved', { save: 'ok' }, [['提示', '保存成功']], 0, []],
    [
      'refused, then granted in the settings',
      { save: 'refused', afterSettings: 'granted' },
      [
        ['提示', '需要您授权保存相册'],
        ['提示', '获取权限成功,再次点击图片即可保存'],
      ],
      1,
      [],
    ],
    [
      'unanswered, then denied in the settings',
      { save: 'unanswered', afterSettings: 'denied' },
      [
        ['提示', '需要您授权保存相册'],
        ['提示', '获取权限失败，将无法保存到相册哦~'],
      ],
      1,
      [],
    ],
    ['another save failure', { save: 'fail' }, [], 0, []],
    ['a download answered 404', { download: 404 }, [], 0, ['下载失败']],
    ['no reply to the download', { download: 'offline' }, [], 0, ['下载失败']],
  ] as const)('%s', async (name, opts, modals, settings, toasts) => {
    const album = createFakeAlbum(opts)
    const { t } = await openList(env.fixture)
    const vm = await issuedPage(t, JSON.stringify(URL_OK))
    // the second tap in the dialog answers "cancel": the settings open all the same
    t.ui.answers.push({ confirm: false, cancel: true })
    // The counter has already been raised by earlier loading, so the test compares the difference.
    const shown = t.ui.loadingShown
    click(byText(pageEl(t, ISSUED), 'button', '保存图片'))
    click(byText(pageEl(t, ISSUED), 'button', '保存图片'))
    await until(() => !vm.saving, 3000, 'save ended')
    // One download for two taps shows that the second is ignored while a save is running.
    expect(album.downloads).toEqual([URL_OK])
    expect(t.ui.loadingShown - shown).toBe(1)
    expect(t.ui.loading).toBe(false)
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual(modals)
    expect(album.settingsOpened).toBe(settings)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    // The album receives the downloaded temporary file, not the web address, and in the other rows
    // it receives nothing.
    expect(album.saved).toEqual(name === 'saved' ? ['tmp://dl/' + URL_OK] : [])
  })

  // Four ways to have no usable address: no parameter, text that is not JSON, JSON that is a
  // number, and a string that is not a web address. All of them fall back to the fixed picture.
  it.each([undefined, 'not json', '123', JSON.stringify('javascript:alert(1)')])(
    'with img %j the fixed picture shows, and 保存图片 says "下载失败" without saving it',
    async (img) => {
      const album = createFakeAlbum()
      const { t } = await openList(env.fixture)
      const vm = await issuedPage(t, img)
      const src = pageEl(t, ISSUED).querySelector('.inv-issued__img')?.getAttribute('src')
      expect(src).toMatch(/\/static\/image\/invoiceApplySucc\.svg$/)
      click(byText(pageEl(t, ISSUED), 'button', '保存图片'))
      // Waiting for a toast as well matters, because saving is also false before the work has
      // begun.
      await until(() => !vm.saving && t.ui.toasts.length, 3000, 'save ended')
      expect(t.ui.lastToast()).toBe('下载失败')
      expect(t.ui.loading).toBe(false)
      // The empty download list shows that the address is turned down before any download is
      // tried.
      expect([album.downloads, album.saved]).toEqual([[], []])
    },
  )

  it('a tap on the picture previews that one picture', async () => {
    const { t } = await openList(env.fixture)
    await issuedPage(t, JSON.stringify(URL_OK))
    click(pageEl(t, ISSUED).querySelector('.inv-issued__img'))
    // The list holds the one address, so the index is 0.
    expect(t.ui.previews).toEqual([{ urls: [URL_OK], current: 0 }])
  })
})
