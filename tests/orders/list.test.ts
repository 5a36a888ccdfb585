/*
 * Drives the order list page against the fixture server, from opening a tab to cancelling,
 * confirming receipt and paying again. A test usually opens the list with sample orders, moves to
 * the tab that holds the order it needs, starts recording requests and then taps a button on the
 * card. Results are checked in up to three places: what the page shows, which requests were sent,
 * and the status kept in orderStore. Recording starts after the setup in most tests, so that the
 * counts cover just the action under test.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages } from '@/runtime'
import { orderStore } from '../../server/api/cart'
import { flushPromises, sleep, until, type TestApp } from '../helpers'
import {
  LIST,
  byText,
  click,
  fakeAlbum,
  open,
  openList,
  pageEl,
  providers,
  recordRequests,
  settled,
  to,
  type Opened,
  type Vm,
  useOrdersFixture,
} from './harness'

const env = useOrdersFixture()

const top = () => getCurrentPages().at(-1)!
/**
 * Finds cards of the tab now loaded, so call onTab first. Despite the cast the result is null when
 * the order is not listed, which the stale-reply test relies on.
 */
const card = (t: TestApp, id: unknown) =>
  pageEl(t, LIST).querySelector(`.order-card[data-order="${String(id)}"]`) as HTMLElement
const cardButtons = (t: TestApp, id: unknown) =>
  [...card(t, id).querySelectorAll('.order-card__btn')].map((b) => b.textContent?.trim())
const listGets = (sent: ReturnType<typeof recordRequests>) => to(sent, 'GET', '/api/v1/orders')
/** the page and tab a list request asked for (a GET carries them as its data) */
const asked = (sent: ReturnType<typeof recordRequests>, i = 0) => JSON.parse(listGets(sent)[i].body)

/** taps a tab and waits for its first page */
async function onTab(o: Opened, tab: number) {
  // Calls the page's handler directly. The status parameter alone would not prove that the rows
  // have arrived, so the wait also needs `init` set and `loading` cleared; the flush then lets the
  // cards render.
  o.list.onTab(tab)
  const p = () => o.list.dataListParams
  await until(() => p().params?.status === tab && p().init && !p().loading, 5000, 'tab ' + tab)
  await flushPromises()
}

describe('opening the order list', () => {
  // `current` wins over `type` when both are given, and a tab number that does not exist, such as
  // 9, falls back to 0.
  it.each([
    ['?type=2&current=4', 4, '已完成'],
    ['?current=0', 0, '全部'],
    ['?type=1', 1, '未付款'],
    ['?type=9', 0, '全部'],
  ])('%s selects tab %i and asks for it', async (query, tab, label) => {
    const o = await openList(env.fixture, { samples: false })
    // Recording begins between the two openings, so entry 0 is the request of the page opened with
    // the query.
    const sent = recordRequests()
    const vm = await open(o.t, LIST + query)
    await settled(vm)
    expect(vm.current).toBe(tab)
    expect(asked(sent)).toEqual({ page: 1, status: tab })
    const on = pageEl(o.t, LIST).parentElement!.querySelectorAll('.tab-strip__tab.is-on')
    expect([...on].map((x) => x.textContent?.trim())).toContain(label)
  })

  it('an empty tab says so', async () => {
    const o = await openList(env.fixture, { samples: false })
    expect(pageEl(o.t, LIST).textContent).toContain('您当前没有订单呢')
  })

  it('a tab whose first page is still on its way when another is tapped shows only the new tab', async () => {
    const o = await openList(env.fixture)
    // Applies to one request, so the slow reply goes to tab 1 and tab 3 gets the normal answer.
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/orders',
      times: 1,
      delay: 300,
      body: { code: 200, data: { data: [{ id: 'stale', status: 1, goods_info: [] }] } },
    })
    // The onTab helper would wait for this page to arrive, and the overlap would be lost.
    o.list.onTab(1)
    await sleep(50)
    o.list.onTab(3)
    // Tab 1's reply is due about 300 ms after its tap, and the second tap comes at 50 ms. Waiting
    // until about 450 ms makes sure the stale reply has landed before the rows are checked.
    await sleep(400)
    await settled(o.list)
    expect(o.list.dataList.map((r: Vm) => r.status)).toEqual([3])
    expect(card(o.t, 'stale')).toBeNull()
  })

  it('a reply without rows gives an empty list, not a row of nothing', async () => {
    // Has to be in place before openList, which already loads the first page.
    env.fixture.override({ method: 'GET', path: '/api/v1/orders', body: { code: 200, data: { data: null } } })
    const o = await openList(env.fixture)
    expect(o.list.dataList).toEqual([])
    expect(pageEl(o.t, LIST).textContent).toContain('您当前没有订单呢')
  })

  it('a show after the first reloads the first page of the tab', async () => {
    const o = await openList(env.fixture)
    await onTab(o, 2)
    const sent = recordRequests()
    await open(o.t, '/pages/set/set')
    const { back } = await import('@/runtime')
    await back()
    await until(() => listGets(sent).length === 1, 3000, 'reload')
    // Coming back keeps the chosen tab, status 2, but starts again from page 1.
    expect(asked(sent)).toEqual({ page: 1, status: 2 })
  })
})

describe('an order card', () => {
  it('shows its lines, the status tag, the paid amount, the group strip and the buttons of its status', async () => {
    const o = await openList(env.fixture)
    await onTab(o, 2)
    const { orders, t } = o
    expect(card(t, orders.toShip.id).querySelectorAll('.order-line')).toHaveLength(1)
    expect(card(t, orders.shipped.id).querySelectorAll('.order-line')).toHaveLength(2)
    expect(card(t, orders.shipped.id).querySelector('.order-card__tag')?.textContent?.trim()).toBe('已发货')
    expect(card(t, orders.shipped.id).textContent).toContain('实付:￥33.00')
    expect(cardButtons(t, orders.shipped.id)).toEqual(['确认收货', '查看物流'])
    expect(cardButtons(t, orders.toShip.id)).toEqual([])
    const strip = card(t, orders.paidGroup.id).querySelector('.order-card__group')!
    // One picture, a '+' and the text 还差1人 have to agree: one member is in and one place is free.
    expect(strip.querySelectorAll('img')).toHaveLength(1)
    expect(strip.textContent).toContain('+')
    expect(strip.textContent).toContain('还差1人即可拼购成功')
    expect(card(t, orders.paidNoGroup.id).querySelector('.order-card__group')).toBeNull()

    // The unpaid order is not on tab 2, so its card can be looked up after this switch and not
    // before.
    await onTab(o, 1)
    expect(cardButtons(t, orders.unpaid.id)).toEqual(['立即支付', '取消订单'])
    expect(card(t, orders.unpaid.id).querySelector('.order-card__tag')?.classList).toContain('is-unpaid')
  })

  // Of the three paid orders just the one with a group to show opens the group-buy page.
  // paidGroupAbsent goes to the plain detail page, the same as an order without a group.
  it.each([
    ['completed', 4, '/pages/product/order/detail/index', { status: '6' }],
    ['paidGroup', 2, '/pages/product/order/groupBuy/index', { status: '2' }],
    ['paidNoGroup', 2, '/pages/product/order/detail/index', {}],
    ['paidGroupAbsent', 2, '/pages/product/order/detail/index', {}],
  ])('a tap on the %s card opens %s', async (name, tab, route, extra) => {
    const o = await openList(env.fixture)
    await onTab(o, tab)
    click(card(o.t, o.orders[name].id))
    await o.t.waitFor(route)
    // An exact comparison: a row with no extra fields also proves that no status was passed along.
    expect(top().options).toEqual({ id: String(o.orders[name].id), ...extra })
  })

  it('a button tap does not reach the card: 查看物流 opens the trace alone', async () => {
    const o = await openList(env.fixture)
    await onTab(o, 2)
    click(byText(card(o.t, o.orders.shipped.id), '.order-card__btn', '查看物流'))
    await o.t.waitFor('/pages/logistics/index')
    // Compares the whole page stack. Had the tap bubbled up to the card, an order page would be in
    // it as well.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/order/index', 'pages/logistics/index'])
    expect(top().options).toEqual({ id: String(o.orders.shipped.id) })
  })
})

describe('cancel and confirm receipt', () => {
  it('cancel: "取消成功", then the list is reloaded', async () => {
    const o = await openList(env.fixture)
    await onTab(o, 1)
    const sent = recordRequests()
    // longId is the order whose id is too long for a JavaScript number; the exact path below shows
    // that no digit was lost between the reply and the request.
    click(byText(card(o.t, o.orders.longId.id), '.order-card__btn', '取消订单'))
    await until(() => o.t.ui.lastToast() === '取消成功', 3000, 'cancelled')
    expect(to(sent, 'PUT', '/api/v1/orders/202401191031000001')).toHaveLength(1)
    await until(() => listGets(sent).length === 1, 3000, 'reload')
    await settled(o.list)
    expect(o.list.dataList.map((r: Vm) => String(r.id))).not.toContain('202401191031000001')
    expect(orderStore.get('202401191031000001')?.status).toBe(3)
  })

  it('confirm receipt asks first, then "确认收货成功" and the list reloads a second later', async () => {
    const o = await openList(env.fixture)
    await onTab(o, 2)
    const sent = recordRequests()
    // The element is looked up once and tapped twice in a row, so the second tap arrives while the
    // first is still being handled. One question and one PUT must come of it.
    const finish = byText(card(o.t, o.orders.shipped.id), '.order-card__btn', '确认收货')
    click(finish)
    click(finish)
    await until(() => o.t.ui.lastToast() === '确认收货成功', 3000, 'finished')
    expect(o.t.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '是否确认收货' })])
    expect(to(sent, 'PUT', `/api/v1/orders/finish/${o.orders.shipped.id}`)).toHaveLength(1)
    // At 600 ms after the message the list must not have been asked for yet; the reload is awaited
    // after that.
    await sleep(600)
    expect(listGets(sent)).toHaveLength(0)
    await until(() => listGets(sent).length === 1, 3000, 'reload')
    expect(orderStore.get(o.orders.shipped.id)?.status).toBe(6)
  })

  // Both refusals arrive with HTTP status 200 and code 422 in the body, so the page has to read
  // the code. The last column is the status the order was created with.
  it.each([
    ['取消订单', 1, 'unpaid', (id: unknown) => `/api/v1/orders/${id}`, '订单已发货', 1],
    ['确认收货', 2, 'shipped', (id: unknown) => `/api/v1/orders/finish/${id}`, '物流尚未签收', 4],
  ])(
    '%s refused in a 200 body shows the message and reloads nothing',
    async (label, tab, name, path, message, status) => {
      const o = await openList(env.fixture)
      await onTab(o, tab)
      const id = o.orders[name].id
      env.fixture.override({ method: 'PUT', path: path(id), body: { code: 422, message } })
      const sent = recordRequests()
      click(byText(card(o.t, id), '.order-card__btn', label))
      await until(() => o.t.ui.lastToast() === message, 3000, 'refusal shown')
      expect(o.t.ui.loading).toBe(false)
      // Longer than the one-second delay before a reload after confirming receipt, so a wrongly
      // scheduled reload would be caught.
      await sleep(1200)
      expect(listGets(sent)).toHaveLength(0)
      // the sample record is the stored one: compare with the status it was made with
      expect(orderStore.get(id)?.status).toBe(status)
    },
  )
})

describe('paying again from the list', () => {
  async function unpaidTab() {
    const o = await openList(env.fixture)
    await onTab(o, 1)
    return o
  }
  const payButton = (o: Opened, name: string) =>
    byText(card(o.t, o.orders[name].id), '.order-card__btn', '立即支付')!

  it('offers the rows of the order kind, WeChat Pay first; a double tap on 确定 pays once', async () => {
    const p = providers('success')
    const o = await unpaidTab()
    click(payButton(o, 'unpaid'))
    await nextTick()
    // An ordinary order offers two rows; the friend-pay row '3' appears for unpaidFriend in the
    // next test.
    expect(o.list.payRows.map((r: Vm) => r.name)).toEqual(['微信支付', '支付宝'])
    expect(o.list.payClass).toBe('2')
    const sent = recordRequests()
    o.list.confirmPayAgain()
    // Runs in the same tick as the first call, before any reply could have changed the page. Both
    // the PUT and the provider call must still happen once.
    o.list.confirmPayAgain()
    await until(() => !o.list.allPayShow, 3000, 'paid')
    const pays = to(sent, 'PUT', `/api/v1/orders/pay/${o.orders.unpaid.id}`)
    expect(pays).toHaveLength(1)
    expect(pays[0].query).toBe('?type=2')
    expect(p.calls).toHaveLength(1)
    expect(p.calls[0].provider).toBe('wxpay')
    // statusJudeg is true while a payment is under way. It has to drop back when the flow ends, or
    // the next payment could not start.
    expect(o.list.statusJudeg).toBe(false)
    await settled(o.list)
    expect(orderStore.get(o.orders.unpaid.id)?.status).toBe(2)
  })

  it('a row chosen on an order of kind "2" is reset when the next order does not offer it', async () => {
    const o = await unpaidTab()
    click(payButton(o, 'unpaidFriend'))
    await nextTick()
    expect(o.list.payRows.map((r: Vm) => r.value)).toEqual(['2', '1', '3'])
    const cancel = async () => {
      click(byText(document.body, '.pay-again__btn', '取消'))
      await nextTick()
      expect(o.list.allPayShow).toBe(false)
    }
    // Row '3' is offered for unpaidFriend but not for unpaid, so opening the second order falls
    // back to '2'. Row '1' is offered for both and therefore survives the switch further down.
    o.list.choosePay('3')
    await cancel()
    click(payButton(o, 'unpaid'))
    expect(o.list.payClass).toBe('2')
    o.list.choosePay('1')
    await cancel()
    click(payButton(o, 'unpaidFriend'))
    expect(o.list.payClass).toBe('1')
  })

  it('friend pay shows the QR code under the scheme of this machine; sharing saves the poster and ends the flow', async () => {
    const saved = fakeAlbum()
    const o = await unpaidTab()
    click(payButton(o, 'unpaidFriend'))
    o.list.choosePay('3')
    o.list.confirmPayAgain()
    await until(() => o.list.payShow, 3000, 'share popup')
    const id = encodeURIComponent(String(o.orders.unpaidFriend.id))
    expect(o.list.payCodeImg).toBe(`${env.url}fixture-img/pay-qrcode-${id}.svg`)
    // Showing the code does not end the flow: the payment popup stays open underneath and
    // statusJudeg stays true until the poster is saved.
    expect(o.list.allPayShow).toBe(true)
    expect(o.list.statusJudeg).toBe(true)
    // A repeated confirmation while the flow is still running, made just before sharing.
    o.list.confirmPayAgain()
    click(byText(document.body, '.pay-share__btn', '立即分享'))
    await until(() => saved.length === 1, 3000, 'saved')
    // The album is given a local path, here 'local/' followed by the poster's address, and not the
    // remote address itself.
    expect(saved[0]).toBe(`local/${env.url}fixture-img/pay-poster-${id}.svg`)
    await until(() => !o.list.payShow, 3000, 'share popup closed by the save')
    expect(o.list.statusJudeg).toBe(false)
  })

  // Each reply is unusable for its own row: no usable QR code for '3', no order string for '1', no
  // parameters for '2'. The text comes from the reply when it has one and is a fixed message
  // otherwise; a poster without a QR code still counts as a failure.
  it.each([
    ['without a QR code', '3', { code: 200, poster: 'cdn.example.com/p.png' }, '获取二维码信息失败'],
    [
      'with a javascript: QR code',
      '3',
      { code: 200, qrcode: 'javascript:alert(1)', poster: 'a/p.png' },
      '获取二维码信息失败',
    ],
    ['refused in its code', '2', { code: 422, message: '订单已关闭' }, '订单已关闭'],
    ['refused without a message', '2', { code: 500 }, '服务器异常'],
    ['of Alipay without its order string', '1', { code: 200, return_msg: '签名错误' }, '签名错误'],
    ['of WeChat Pay without its parameters', '2', { code: 200 }, '未知错误'],
    ['of WeChat Pay with only its error text', '2', { err_code_des: '商户号异常' }, '商户号异常'],
  ])('a reply %s shows "%s" and paying may start again', async (_n, row, data, text) => {
    const p = providers('success')
    const o = await unpaidTab()
    // The fields are sent both at the top level and under `data`, so the outcome does not depend
    // on which level the page reads.
    env.fixture.override({
      method: 'PUT',
      path: '/api/v1/orders/pay/*',
      status: 201,
      body: { ...data, data },
    })
    click(payButton(o, 'unpaidFriend'))
    o.list.choosePay(row)
    o.list.confirmPayAgain()
    await until(() => o.t.ui.lastToast() === text, 3000, text)
    expect(o.list.statusJudeg).toBe(false)
    expect(o.list.payShow).toBe(false)
    // The popup stays open with statusJudeg cleared, so the customer can pick a row and try again.
    expect(o.list.allPayShow).toBe(true)
    expect(o.t.ui.loading).toBe(false)
    expect(p.calls).toHaveLength(0)
  })

  it('a payment the provider refuses shows "支付失败" long enough to read before the list reloads', async () => {
    providers('fail')
    const o = await unpaidTab()
    // what the customer sees: the latest toast or the loading indicator, which replaces it
    const screen: { shown: string; at: number }[] = []
    const { toast, showLoading } = o.t.ui
    // Both wrappers note the time and then call the original, so the page behaves as usual while
    // its messages are recorded.
    o.t.ui.toast = (opts) => (screen.push({ shown: opts.title, at: Date.now() }), toast(opts))
    o.t.ui.showLoading = (opts) => (screen.push({ shown: 'loading', at: Date.now() }), showLoading(opts))
    const sent = recordRequests()
    click(payButton(o, 'unpaid'))
    o.list.choosePay('1')
    o.list.confirmPayAgain()
    await until(() => listGets(sent).length === 1, 3000, 'the reload')
    await settled(o.list)
    const failed = screen.findIndex((s) => s.shown === '支付失败')
    // Cutting at the failure ignores the loading shown while the payment was started. After it the
    // reload's indicator must come next, with no other message between.
    expect(screen.slice(failed).map((s) => s.shown)).toEqual(['支付失败', 'loading'])
    // The indicator replaces the toast, so this gap is the time the message could be read. The
    // limit of 900 ms leaves room for timer inaccuracy.
    expect(screen[failed + 1].at - screen[failed].at).toBeGreaterThanOrEqual(900)
    expect(o.list.statusJudeg).toBe(false)
    expect(o.list.allPayShow).toBe(true)
  })
})
