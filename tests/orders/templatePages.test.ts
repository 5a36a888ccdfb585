/*
 * Covers three order pages built from the same template parts: invoice application, group buy and
 * refund progress. Without an id in the query they show SAMPLE_ORDER and send nothing; with one
 * they load that order from the fixture server. `openTemplate` opens a page over the order list
 * and waits for its order, and `shown` reduces the page to a plain object, so most tests compare
 * one object. Much of what is checked is which source decides a part: the query's status or type,
 * or the order's own state.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages } from '@/runtime'
import { orderStore } from '../../server/api/cart'
import { SAMPLE_ORDER } from '@/utils/orders/template'
import { flushPromises, sleep, until, type TestApp } from '../helpers'
import {
  LIST,
  byText,
  click,
  fakeClipboard,
  open,
  openList,
  pageEl,
  recordRequests,
  to,
  type Vm,
  useOrdersFixture,
  openOver,
} from './harness'

const env = useOrdersFixture()

const APPLY = '/pages/product/order/openInvoiceDetail/index'
const GROUP = '/pages/product/order/groupBuy/index'
const REFUND = '/pages/product/order/returnsRefunds/index'

/**
 * Collapses runs of whitespace, so line breaks in the markup do not matter, and gives an empty
 * string for a missing element.
 */
const clean = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

/** what a template page shows: bar lines, cards, goods-row buttons, the invoice cell and the bottom bar */
function shown(t: TestApp, route: string) {
  // The lookups are limited to this page's element, because the order list is still open beneath
  // it. Absent cards give null and are filtered out, leaving the courier before the receiver when
  // both are there.
  const p = pageEl(t, route)
  const texts = (sel: string) => [...p.querySelectorAll(sel)].map(clean)
  return {
    bar: texts('.tpl-bar__main, .tpl-bar__sub'),
    cards: [
      p.querySelector('.tpl-cards__courier') && 'courier',
      p.querySelector('.tpl-cards__receiver') && 'receiver',
    ].filter(Boolean),
    goods: texts('.tpl-goods .order-line__title'),
    rowButtons: texts('.tpl-goods .order-line__actions button'),
    invoiceCell: !!p.querySelector('.tpl-invoice'),
    bottom: texts('.tpl-bottom button'),
  }
}

/**
 * The query is a function because the orders get their ids when the fixture creates them. An empty
 * result opens the bare route without a '?'.
 */
async function openTemplate(route: string, query: (orders: Vm) => string = () => '') {
  const o = await openOver(env.fixture, (orders) => {
    const q = query(orders)
    return q ? `${route}?${q}` : route
  })
  // The sample carries an id too, so this wait ends with or without a request.
  await until(() => o.vm.dataForm.id, 3000, 'order shown')
  await flushPromises()
  return o
}

const SHIPPED = ['卖家已发货', '商品正在发送目的地，请注意来电提醒']

describe('the invoice-application page', () => {
  it.each([
    ['', { bar: [], rowButtons: [], invoiceCell: false, bottom: [] }],
    ['status=6', { bar: SHIPPED, rowButtons: ['申请售后'], invoiceCell: true, bottom: ['再次购买'] }],
    [
      'status=7',
      {
        bar: ['快递已签收', '商品已送达目的地，祝您生活愉快！'],
        rowButtons: ['查看售后'],
        invoiceCell: false,
        bottom: ['去评价', '再次购买'],
      },
    ],
  ])('the sample with %j', async (query, want) => {
    const { t, sent } = await openTemplate(APPLY, () => query)
    expect(shown(t, APPLY)).toMatchObject({
      ...want,
      cards: ['courier', 'receiver'],
      goods: [SAMPLE_ORDER.goods.name],
    })
    const info = clean(pageEl(t, APPLY).querySelector('.tpl-info'))
    // The query's status changes the bar and the buttons but not this line, which reads the
    // sample's own state even at status 6 or 7.
    expect(info).toContain('订单状态：未支付')
    expect(info).toContain('下单时间：2024-01-19 10:31')
    expect(info).not.toContain('快递单号')
    expect(sent).toEqual([])
  })

  it('再次购买 and 去评价 at 7 do nothing: no question, no request', async () => {
    const { t, sent } = await openTemplate(APPLY, () => 'status=7')
    for (const label of ['再次购买', '去评价']) click(byText(pageEl(t, APPLY), '.tpl-bottom button', label))
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a stray
    // question or request time to appear.
    await sleep(50)
    expect([t.ui.modals, sent]).toEqual([[], []])
  })

  it('a real shipped order at 6: its own goods, and 确定收货 on the query id once for a double tap', async () => {
    const { t, sent, orders } = await openTemplate(APPLY, (o) => `id=${o.shipped.id}&status=6`)
    const id = String(orders.shipped.id)
    expect(to(sent, 'GET', `/api/v1/orders/${id}`)).toHaveLength(1)
    const s = shown(t, APPLY)
    expect(s.goods).toEqual(orders.shipped.goods_info.map((l: Vm) => l.goods.name))
    // The sample at status 6 offers just 再次购买. The second button is there because this order
    // exists and has been shipped.
    expect(s.bottom).toEqual(['再次购买', '确定收货'])
    click(byText(pageEl(t, APPLY), '.tpl-bottom button', '确定收货'))
    click(byText(pageEl(t, APPLY), '.tpl-bottom button', '确定收货'))
    await until(() => t.ui.lastToast() === '确认收货成功', 3000, 'received')
    // Two taps, one question: the second must be ignored while the first is being handled.
    expect(t.ui.modals.map((m) => m.content)).toEqual(['是否确认收货'])
    expect(sent.filter((x) => x.method === 'PUT').map((x) => x.path)).toEqual([`/api/v1/orders/finish/${id}`])
    expect(orderStore.get(id)?.status).toBe(6)
  })

  it('a real order not yet shipped offers no 确定收货, whatever the query says', async () => {
    // The link claims status 6 while the order itself has not been shipped; the button follows the
    // order.
    const { t } = await openTemplate(APPLY, (o) => `id=${o.paidNoGroup.id}&status=6`)
    expect(shown(t, APPLY).bottom).toEqual(['再次购买'])
  })

  it('the invoice cell applies for the query id and reloads the order', async () => {
    const { t, vm, sent, orders } = await openTemplate(APPLY, (o) => `id=${o.shipped.id}&status=6`)
    click(pageEl(t, APPLY).querySelector('.tpl-invoice'))
    await nextTick()
    // The form is reached through the page's ref and filled directly. With the title 个人 the name
    // and the receiver's phone and email are enough, so no business field is set.
    const form = vm.$refs.invoiceFormRef as Vm
    expect(form.invoiceShow).toBe(true)
    form.invoiceClassification = '个人'
    Object.assign(form.form, { name: '周若溪', userphone: '13900000000', userEmail: 'zrx@example.com' })
    await form.goInvoiceDeatil()
    await t.waitFor('/pages/product/order/openInvoiceDetail/invoiceDetail')
    const posts = to(sent, 'POST', '/api/v1/invoices')
    expect(posts).toHaveLength(1)
    // The body is form-encoded. The order_id in it must be the one from the query.
    expect(new URLSearchParams(posts[0].body).get('order_id')).toBe(String(orders.shipped.id))
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '申请开票成功', icon: 'success' })
    // One GET belongs to opening the page, so a second shows that the order was loaded again after
    // the application.
    expect(to(sent, 'GET', `/api/v1/orders/${orders.shipped.id}`).length).toBeGreaterThanOrEqual(2)
  })

  it('without an order id the invoice cell opens nothing, so nothing can be sent', async () => {
    // The cell is visible at status 6 and the sample has an id of its own, yet that id must not be
    // used to apply for an invoice.
    const { t, vm } = await openTemplate(APPLY, () => 'status=6')
    click(pageEl(t, APPLY).querySelector('.tpl-invoice'))
    await nextTick()
    expect((vm.$refs.invoiceFormRef as Vm).invoiceShow).toBe(false)
  })

  it('申请售后 walks through both popups and sends nothing; 复制 copies the order number', async () => {
    const copied = fakeClipboard()
    const { t, vm, sent } = await openTemplate(APPLY, () => 'status=6')
    click(byText(pageEl(t, APPLY), '.tpl-goods .order-line__actions button', '申请售后'))
    await nextTick()
    expect(byText(pageEl(t, APPLY), '.after-sales__kind', '仅退款')).toBeTruthy()
    click(byText(pageEl(t, APPLY), '.after-sales__btn', '下一步'))
    await nextTick()
    // 下一步 closes the first popup as it opens the second, so the two are not open together.
    expect([vm.applyAfterSaleShow, vm.confirmRefundShow]).toEqual([false, true])
    click(byText(pageEl(t, APPLY), '.after-sales__btn', '提交申请'))
    await sleep(30)
    // 提交申请 has no effect here: the popup stays open and no request goes out.
    expect(vm.confirmRefundShow).toBe(true)
    expect(sent).toEqual([])
    // Picks the row by its label, since the info block holds several rows.
    const copy = [...pageEl(t, APPLY).querySelectorAll('.tpl-info .order-row')].find((r) =>
      r.textContent?.includes('订单编号'),
    )
    click(copy?.querySelector('.order-copy'))
    await until(() => t.ui.lastToast() === '复制成功', 2000, 'copied')
    expect(copied).toEqual([SAMPLE_ORDER.order_number])
  })

  it('查看售后 at 7 opens the refund progress of the shown order', async () => {
    const { t } = await openTemplate(APPLY, (o) => `id=${o.completed.id}&status=7`)
    click(byText(pageEl(t, APPLY), '.tpl-goods .order-line__actions button', '查看售后'))
    await t.waitFor(REFUND)
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ type: '0' })
  })
})

describe('the group-buy order page', () => {
  it('from the list (a paid group with a free place): 支付成功, the receiver alone, only 再次购买, the real goods', async () => {
    const { t, sent, orders } = await openTemplate(GROUP, (o) => `id=${o.paidGroup.id}&status=2`)
    expect(to(sent, 'GET', `/api/v1/orders/${orders.paidGroup.id}`)).toHaveLength(1)
    // Compares the complete object, so an extra card, button or invoice cell would fail. The
    // status=2 in the link selects the paid text, and the missing count comes with the group.
    expect(shown(t, GROUP)).toEqual({
      bar: ['支付成功', '请耐心等候，还差1人即可拼购成功'],
      cards: ['receiver'],
      goods: orders.paidGroup.goods_info.map((l: Vm) => l.goods.name),
      rowButtons: [],
      invoiceCell: false,
      bottom: ['再次购买'],
    })
  })

  it('once shipped: the courier and receiver, and 确定收货 on the query id', async () => {
    const o = await openList(env.fixture)
    // The order is shipped after the list was loaded, and the link below still says status=2, as
    // an outdated card would. The page has to follow the stored status 4 and show the courier.
    orderStore.update(o.orders.paidGroup.id, { status: 4, logistic: '快件已到达 岚城东区营业部' })
    const sent = recordRequests()
    const vm = await open(o.t, `${GROUP}?id=${o.orders.paidGroup.id}&status=2`)
    await until(() => vm.dataForm.id, 3000, 'order')
    await flushPromises()
    expect(shown(o.t, GROUP)).toMatchObject({
      bar: SHIPPED,
      cards: ['courier', 'receiver'],
      bottom: ['再次购买', '确定收货'],
    })
    click(byText(pageEl(o.t, GROUP), '.tpl-bottom button', '确定收货'))
    await until(() => o.t.ui.lastToast() === '确认收货成功', 3000, 'received')
    expect(to(sent, 'PUT', `/api/v1/orders/finish/${o.orders.paidGroup.id}`)).toHaveLength(1)
  })

  it('the sample (no id): 卖家已发货 with both cards, but no 确定收货 on its made-up id', async () => {
    // With neither id nor status the sample appears as shipped, but there is no stored order to
    // confirm, so 确定收货 is left out.
    const { t } = await openTemplate(GROUP)
    expect(shown(t, GROUP)).toMatchObject({
      bar: SHIPPED,
      cards: ['courier', 'receiver'],
      bottom: ['再次购买'],
    })
  })

  // The invoice cell is the other way round from the application page: there it appears at status
  // 6 and is hidden at 7, here it is hidden at 6 and appears at 7.
  it.each([
    ['status=6', ['申请售后'], false],
    ['status=7', ['查看售后'], true],
  ])('%s: goods row %j, invoice cell %s', async (query, rowButtons, invoiceCell) => {
    const { t } = await openTemplate(GROUP, () => query)
    expect(shown(t, GROUP)).toMatchObject({ rowButtons, invoiceCell })
  })
})

describe('the bar arrow', () => {
  it.each([
    ['the invoice-application page', APPLY],
    ['the group-buy order page', GROUP],
    ['the refund-progress page', REFUND],
  ])('on %s goes back one page', async (_n, route) => {
    const { t } = await openTemplate(route, (o) => `id=${o.paidGroup.id}&status=2`)
    const arrow = pageEl(t, route).querySelector('.tpl-bar__arrow')
    expect(arrow?.getAttribute('aria-label')).toBe('返回')
    click(arrow)
    await until(() => getCurrentPages().length === 1, 2000, 'back')
    // LIST begins with a slash and the routes in the page stack do not, hence the slice.
    expect(getCurrentPages()[0].route).toBe(LIST.slice(1))
  })
})

describe('the refund-progress page', () => {
  it("opened by 查看售后: 退款详情, the waiting lines and the real order's goods", async () => {
    const { t, sent, orders } = await openTemplate(REFUND, (o) => `type=1&id=${o.refunding.id}`)
    expect(clean(pageEl(t, REFUND).querySelector('.tpl-bar__title'))).toBe('退款详情')
    expect(shown(t, REFUND)).toMatchObject({
      bar: ['请等待商家处理', '您已成功发起退款申请，请耐心等待商家处理'],
      goods: orders.refunding.goods_info.map((l: Vm) => l.goods.name),
      rowButtons: [],
    })
    // The state comes from the loaded order; the sample in the table below reads 未支付 instead.
    expect(clean(pageEl(t, REFUND).querySelector('.tpl-info'))).toContain('订单状态：申请退款中')
    const before = sent.length
    // Neither button is expected to send anything, so the request count taken beforehand must be
    // unchanged.
    for (const label of ['撤销申请', '修改申请']) click(byText(pageEl(t, REFUND), 'button', label))
    await sleep(30)
    expect(sent.length).toBe(before)
  })

  // The waiting lines depend on `type` being 0 or 1. A missing type or 2 leaves the bar empty,
  // while the order information stays the same.
  it.each([
    ['type=0', true],
    ['type=1', true],
    ['', false],
    ['type=2', false],
  ])('the sample with %j shows the waiting lines: %s', async (query, lines) => {
    const { t } = await openTemplate(REFUND, () => query)
    expect(shown(t, REFUND).bar.length > 0).toBe(lines)
    expect(clean(pageEl(t, REFUND).querySelector('.tpl-info'))).toContain('订单状态：未支付')
  })
})
