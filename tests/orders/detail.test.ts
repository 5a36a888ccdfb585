/*
 * Drives the order detail page inside the running app against the fixture server: what each order
 * state shows, then cancelling, paying again, after-sales requests and the return shipment. A test
 * usually opens the order list, goes from there to one order picked by its key, and acts through
 * the page's buttons or directly on the page instance `vm`. Results are read from toasts, the
 * route stack, recorded requests and the server's own records. Recording mostly starts after the
 * page has loaded, so that only the requests of the tested action are counted. Several actions are
 * called twice in a row to check that one request goes out.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { back, getCurrentPages, pages } from '@/runtime'
import { orderStore } from '../../server/api/cart'
import { flushPromises, sleep, until, type TestApp } from '../helpers'
import {
  DETAIL,
  byText,
  captureLogs,
  click,
  fakeClipboard,
  loseReply,
  openDetail,
  openList,
  pageEl,
  providers,
  recordRequests,
  to,
  type Vm,
  useOrdersFixture,
  routes,
  openOver,
  LIST,
} from './harness'

const env = useOrdersFixture()

/**
 * Queries stay inside the detail page, because the order list lies beneath it in the page stack.
 */
const section = (t: TestApp) => pageEl(t, DETAIL)
/**
 * Runs of whitespace become one space, so labels made of several elements can be compared as one
 * string.
 */
const buttons = (t: TestApp) =>
  [...section(t).querySelectorAll('button')].map((b) => b.textContent?.replace(/\s+/g, ' ').trim())

/**
 * Goes through the list first, so the route stack starts as list, detail and a test can check
 * where the page leads back to. The returned object holds everything from the list, plus the
 * detail's instance.
 */
async function detailOf(name: string) {
  const o = await openList(env.fixture)
  const vm = await openDetail(o.t, o.orders[name].id)
  await flushPromises()
  return { ...o, vm }
}

describe('the order detail', () => {
  // The columns are the order's key, the title, the button labels and the one time row that is
  // shown, where an empty text stands for none.
  it.each([
    ['unpaid', '未支付订单', ['取消订单', '去付款'], '下单时间'],
    ['paidNoGroup', '已支付订单', ['申请售后'], '付款时间'],
    ['cancelled', '已取消订单', [], ''],
    ['shipped', '已发货订单', ['申请售后', '复制', '发票申请开票 ›'], ''],
    ['returned', '货物退回订单', ['复制'], ''],
    ['completed', '已完成订单', ['申请售后', '复制', '发票申请开票 ›'], ''],
    ['completedEvaluated', '已完成订单', ['申请售后', '复制', '发票发票历史 ›'], ''],
    ['refunding', '订单正在退款中', ['查看售后', '复制'], '收货时间'],
    ['approved', '订单通过退款申请', ['复制', '退货'], ''],
    ['refused', '订单拒绝退款申请', ['复制'], ''],
    ['refunded', '订单已退款', ['复制'], ''],
    ['toShip', '订单待发货', [], ''],
  ])('%s: titled %s, offers %j', async (name, title, offered, timeRow) => {
    const { t, vm } = await detailOf(name)
    expect(vm.navTitle).toBe(title)
    expect(section(t).querySelector('.u-navbar__title')?.textContent).toBe(title)
    // Compared as sets, so neither the order of the buttons nor a repeated label matters; buttons
    // without text are left out.
    expect(new Set(buttons(t).filter(Boolean))).toEqual(new Set(offered))
    const text = section(t).textContent!
    // Each label is checked for presence or absence. For `refunding` only 收货时间 may appear; with an
    // empty timeRow all three must be missing.
    for (const label of ['下单时间', '付款时间', '收货时间'])
      expect(text.includes(label)).toBe(label === timeRow)
  })

  it('the price details of a two-line order with a rate coupon and postage', async () => {
    const { t, orders } = await detailOf('unpaid')
    const rows = [...section(t).querySelectorAll('.od-price .order-row')].map((r) =>
      r.textContent?.replace(/\s+/g, ''),
    )
    // The goods row already has the coupon taken off: 50.61 + 6.50 = 57.11, so the 1.99 is shown
    // for information and not subtracted again.
    expect(rows).toEqual([
      '商品总价共3件商品￥50.61',
      '优惠券95折扣减免¥1.99',
      '邮费￥6.50',
      '支付金额￥57.11',
    ])
    expect(orders.unpaid.price).toBe('57.11')
  })

  it('an order without consignee shows no receiver box; one with a bare consignee shows the placeholders', async () => {
    const { t, vm } = await detailOf('noConsignee')
    expect(section(t).querySelector('.od-receiver')).toBeNull()
    // The order data is replaced as a whole with a consignee whose fields are all empty. The box
    // depends on the consignee being there, not on its content.
    vm.dataForm = { ...vm.dataForm, consignee: { address: '', name: '', phone: '' } }
    await nextTick()
    expect(section(t).querySelector('.od-receiver')?.textContent).toContain('岚枫药城有限公司')
  })

  it('an id of eighteen digits is asked for as it stands', async () => {
    const o = await openList(env.fixture)
    const sent = recordRequests()
    const vm = await openDetail(o.t, '202401191031000001')
    // The id has to stay a string. Doubles of this size are 32 apart, so a conversion to a number
    // would change the last digits and ask for another order.
    expect(vm.dataForm.id).toBe('202401191031000001')
    expect(to(sent, 'GET', '/api/v1/orders/202401191031000001')).toHaveLength(1)
  })

  it('opened without an id it asks for no order; the carriers are asked for once', async () => {
    const { t, sent, vm } = await openOver(env.fixture, () => DETAIL)
    // Gives an unwanted order request time to show up; the exact list of paths then proves that
    // only the carriers were asked for.
    await sleep(100)
    expect(sent.map((s) => s.path)).toEqual(['/api/v1/logistics'])
    expect(vm.navTitle).toBe('订单信息')
    expect(section(t).querySelector('.od-price')).toBeNull()
  })

  it('a reply to an earlier load that arrives after a newer one is dropped', async () => {
    const { vm, orders } = await detailOf('unpaid')
    // Applies to one request only: the first load gets status 3 after 300 ms, while the second
    // gets the real order with status 1.
    env.fixture.override({
      method: 'GET',
      path: `/api/v1/orders/${orders.unpaid.id}`,
      times: 1,
      delay: 300,
      body: { code: 200, data: { ...orders.unpaid, status: 3 } },
    })
    void vm.loadOrder()
    // Lets the first request reach the server, so that it and not the second one uses up the
    // delayed reply.
    await sleep(30)
    await vm.loadOrder()
    // Outlasts the 300 ms delay, so the older reply has arrived and had its chance to overwrite
    // the newer data.
    await sleep(400)
    expect(vm.dataForm.status).toBe(1)
    expect(vm.navTitle).toBe('未支付订单')
  })

  it('复制 copies the shipment number', async () => {
    const copied = fakeClipboard()
    const { t, orders } = await detailOf('shipped')
    click(byText(section(t), 'button', '复制'))
    await until(() => t.ui.lastToast() === '复制成功', 2000, 'copied')
    expect(copied).toEqual([orders.shipped.shipment_order_number])
  })

  // A case with a toast stays on the detail page; the one without leads to the invoice history.
  it.each([
    ['completedEvaluated', '/pages/product/order/openInvoiceDetail/invoiceHistoryDetail', undefined],
    ['shipped', DETAIL, '已开过发票'],
  ])('the invoice row of %s', async (name, route, toast) => {
    const { t, vm } = await detailOf(name)
    // Gives the shipped order an invoice record while invoiceStatus stays 0, the combination that
    // is answered with a toast and not with a new page.
    if (toast) vm.dataForm = { ...vm.dataForm, invoiceStatus: 0, invoice: { id: 9 } }
    await nextTick()
    click(section(t).querySelector('.od-invoice'))
    if (toast) await until(() => t.ui.lastToast() === toast, 2000, toast)
    else await t.waitFor(route)
    expect(routes().at(-1)).toBe(route)
  })
})

describe('cancelling from the detail', () => {
  it('"取消成功", then the order reloads and the order list opens', async () => {
    const { t, vm, orders } = await detailOf('unpaid')
    const sent = recordRequests()
    click(byText(section(t), 'button', '取消订单'))
    // The second tap comes while the first request is under way and must not send another PUT.
    click(byText(section(t), 'button', '取消订单'))
    await until(() => t.ui.lastToast() === '取消成功', 3000, 'cancelled')
    expect(to(sent, 'PUT', `/api/v1/orders/${orders.unpaid.id}`)).toHaveLength(1)
    await t.waitFor('/pages/user/order/index')
    // The list is opened on top of the detail and not returned to, so the stack has three entries
    // and the detail still exists to reload beneath it.
    expect(routes()).toEqual(['/pages/user/order/index', DETAIL, '/pages/user/order/index'])
    await until(() => vm.dataForm.status === 3, 3000, 'the detail reloaded')
  })

  it('a refusal in the body is shown and nothing reloads', async () => {
    const { t, orders } = await detailOf('unpaid')
    // The refusal is in the body's code and carries no message, so the page falls back to its
    // general text.
    env.fixture.override({ method: 'PUT', path: `/api/v1/orders/${orders.unpaid.id}`, body: { code: 422 } })
    const sent = recordRequests()
    click(byText(section(t), 'button', '取消订单'))
    await until(() => t.ui.lastToast() === '服务器异常', 3000, 'refused')
    // Long enough for a reload or a page change to happen if the refusal were taken for a success.
    await sleep(700)
    expect(to(sent, 'GET', `/api/v1/orders/${orders.unpaid.id}`)).toHaveLength(0)
    expect(routes()).toEqual(['/pages/user/order/index', DETAIL])
  })
})

describe('paying again from the detail', () => {
  // Opens the popup through the page's button, as a customer would. The default order is the one
  // that also offers payment by a friend.
  async function payPopup(name = 'unpaidFriend') {
    const d = await detailOf(name)
    click(byText(section(d.t), 'button', '去付款'))
    await nextTick()
    return d
  }

  it('an order of kind "2" offers four rows and none is chosen: "确定" asks for one and sends nothing', async () => {
    const { t, vm } = await payPopup()
    expect(vm.payRows.map((r: Vm) => r.name)).toEqual(['微信支付', '支付宝', '找朋友帮忙付', '我的钱包支付'])
    expect(vm.payClass).toBe('')
    const sent = recordRequests()
    vm.confirmPayAgain()
    // The toast is checked without waiting, because the missing choice is noticed before anything
    // asynchronous starts.
    expect(t.ui.lastToast()).toBe('请选择支付方式')
    await sleep(50)
    expect(sent).toEqual([])
  })

  it('Alipay: the popup closes and the order reloads as paid', async () => {
    // The fake payment providers are in place before the popup opens, and their recorded calls
    // show which one was used.
    const p = providers('success')
    const { vm } = await payPopup('unpaid')
    vm.choosePay('1')
    vm.confirmPayAgain()
    // Status 2 is the paid state, read from the reloaded order and not set by the test.
    await until(() => vm.dataForm.status === 2, 3000, 'paid')
    expect(p.calls.map((c) => c.provider)).toEqual(['alipay'])
    expect(vm.allPayShow).toBe(false)
    expect(vm.navTitle).toBe('已支付订单')
  })

  it('friend pay closes the method popup beneath the share popup', async () => {
    const { vm } = await payPopup()
    vm.choosePay('3')
    vm.confirmPayAgain()
    await until(() => vm.payShow, 3000, 'share popup')
    expect(vm.allPayShow).toBe(false)
    // Closing the share popup by hand ends the friend payment, and the statusJudeg flag must be
    // down afterwards.
    vm.payShow = false
    await nextTick()
    expect(vm.statusJudeg).toBe(false)
  })

  it('the wallet: fresh balance and password state, the prompt, the password in the body only, never Alipay', async () => {
    const p = providers('success')
    // Capturing starts before the page opens, so the check for the password covers everything
    // logged up to the end of the payment.
    const logs = captureLogs()
    try {
      const { t, vm, orders } = await payPopup()
      const sent = recordRequests()
      vm.choosePay('4')
      vm.confirmPayAgain()
      // The repeated confirmation must not fetch the user a second time, which the single GET
      // below shows.
      vm.confirmPayAgain()
      await until(() => vm.inpPayPasswordShow, 3000, 'prompt')
      expect(to(sent, 'GET', '/api/v1/users')).toHaveLength(1)
      vm.pay_password = '123456'
      vm.payFromWallet()
      // A second call right behind the first would debit the wallet twice if the running payment
      // did not block it; exactly one PUT is allowed.
      vm.payFromWallet()
      await until(() => t.ui.lastToast() === '支付成功', 3000, 'paid')
      const pays = to(sent, 'PUT', `/api/v1/orders/pay/${orders.unpaidFriend.id}`)
      expect(pays).toHaveLength(1)
      // The query is compared in full: it names the payment type and nothing else, so the password
      // cannot be in the address.
      expect(pays[0].query).toBe('?type=4')
      expect(Object.fromEntries(new URLSearchParams(pays[0].body))).toEqual({ password: '123456' })
      expect(p.calls).toEqual([])
      await until(() => vm.dataForm.status === 2, 3000, 'reloaded')
      expect(vm.allPayShow).toBe(false)
      expect(logs.lines.join('\n')).not.toContain('123456')
    } finally {
      logs.stop()
    }
  })

  it.each([
    ['a balance below the amount', { balance: 1 }, '我的钱包余额不足哦~~', false],
    ['no payment password', { hasPayPassword: false }, undefined, true],
  ])('the wallet with %s opens no prompt', async (_n, patch, toast, dialog) => {
    // Changes the server's own user record before the page opens, so the wallet check sees the new
    // value in the reply it fetches.
    Object.assign(env.fixture.ctx.users.byId(1)!, patch)
    const { t, vm } = await payPopup()
    const sent = recordRequests()
    vm.choosePay('4')
    vm.confirmPayAgain()
    // Both conditions are needed: the request shows that the check has begun, and the lowered flag
    // shows that it has ended.
    await until(() => !vm.statusJudeg && to(sent, 'GET', '/api/v1/users').length === 1, 3000, 'checked')
    await flushPromises()
    if (toast) expect(t.ui.lastToast()).toBe(toast)
    // The two obstacles are told apart: a low balance gives a toast only, a missing password opens
    // its own dialog only.
    expect(vm.hasPayPasswordShow).toBe(dialog)
    expect(vm.inpPayPasswordShow).toBe(false)
    expect(to(sent, 'PUT', '/api/v1/orders/pay/' + vm.id)).toHaveLength(0)
  })
})

describe('the wallet prompt of paying again', () => {
  // Takes the wallet path up to the password prompt. The prompt opens only after the user has been
  // fetched, hence the wait before the test goes on.
  async function walletPrompt() {
    const d = await detailOf('unpaidFriend')
    click(byText(section(d.t), 'button', '去付款'))
    d.vm.choosePay('4')
    d.vm.confirmPayAgain()
    await until(() => d.vm.inpPayPasswordShow, 3000, 'prompt')
    await nextTick()
    return d
  }
  const confirmButton = (t: TestApp) =>
    section(t).querySelector('.pay-dialog--prompt .van-dialog__confirm') as HTMLButtonElement

  it.each(['', '12345'])(
    '"确认" with "%s" typed is off and sends nothing; the prompt stays',
    async (typed) => {
      const { t, vm } = await walletPrompt()
      const sent = recordRequests()
      vm.pay_password = typed
      await nextTick()
      expect(confirmButton(t).disabled).toBe(true)
      click(confirmButton(t))
      // The direct call goes past the disabled button, so the method itself has to refuse a
      // password that is too short.
      vm.payFromWallet()
      await sleep(50)
      expect(to(sent, 'PUT', `/api/v1/orders/pay/${vm.id}`)).toEqual([])
      expect(vm.inpPayPasswordShow).toBe(true)
      // Six digits are enough to enable the button, which shows that the length and not some
      // leftover state kept it off.
      vm.pay_password = '123456'
      await nextTick()
      expect(confirmButton(t).disabled).toBe(false)
    },
  )

  it.each([
    ['a time-out', 'timeout', '网络超时,请稍后再试'],
    ['a dropped connection', 'drop', '服务器异常'],
  ] as const)('a reply lost to %s: no second debit, the order list opens on 全部', async (_n, how, text) => {
    const { t, vm, orders } = await walletPrompt()
    const sent = recordRequests()
    const path = `/api/v1/orders/pay/${orders.unpaidFriend.id}`
    // Only the answer is lost: the server still carries out the payment, so the client sees a
    // failure for an order that has been paid.
    loseReply(env.fixture, 'PUT', path, how)
    const before = env.fixture.ctx.users.byId(1)!.balance
    vm.pay_password = '123456'
    vm.payFromWallet()
    await until(() => t.ui.toasts.length, 3000, 'the failure toast')
    // The server already holds the order as paid while the page shows an error; this is the state
    // in which a second attempt would be dangerous.
    expect(orderStore.get(orders.unpaidFriend.id)?.status).toBe(2)
    // The first call must have ended before the repeat, or the repeat would be stopped as a double
    // tap and prove nothing. Having left the page counts as ended too.
    await until(() => !vm.statusJudeg || routes().at(-1) !== DETAIL, 4000, 'the call failed')
    // confirming again, as a customer told "try later" would
    vm.payFromWallet()
    await t.waitFor(LIST)
    // The detail page has been replaced by a second list entry, so going back cannot return to the
    // order that looked unpaid.
    expect(routes()).toEqual([LIST, LIST])
    expect(pages.topEntry()?.query).toEqual({ current: '0' })
    expect(to(sent, 'PUT', path)).toHaveLength(1)
    // Exactly one price is gone from the balance. The difference is rounded to two decimals
    // because subtracting floating-point numbers can leave a tiny remainder.
    expect(env.fixture.ctx.users.byId(1)!.balance).toBe(
      Number((before - Number(orders.unpaidFriend.price)).toFixed(2)),
    )
    // One toast in total: the repeated confirmation adds no message of its own.
    expect(t.ui.toasts.map((x) => x.title)).toEqual([text])
  })
})

describe('leaving while paying again', () => {
  it('back in the pause after a payment: the indicator and the flag come down with the page', async () => {
    const p = providers('success')
    const { t, vm, list } = await detailOf('unpaid')
    click(byText(section(t), 'button', '去付款'))
    vm.choosePay('1')
    vm.confirmPayAgain()
    // The provider has been called, but the page is still in its pause before it goes on, which is
    // the moment the customer leaves.
    await until(() => p.calls.length, 3000, 'the payment')
    expect(t.ui.loading).toBe(true)
    await back()
    expect(t.ui.loading).toBe(false)
    expect(vm.statusJudeg).toBe(false)
    // Outlasts the pause, so work still scheduled by the closed page would have shown the
    // indicator again or changed the route.
    await sleep(600)
    expect(t.ui.loading).toBe(false)
    expect(routes()).toEqual([LIST])
    void list
  })

  it.each([
    ['WeChat Pay, a reply without payment data', '2', { code: 200 }],
    ['Alipay, a reply with its order string', '1', { code: 200, data: { orderInfo: 'alipay_sdk=x' } }],
  ])('%s that comes after the page closed acts on nothing', async (_n, value, body) => {
    const p = providers('success')
    const { t, vm, orders } = await detailOf('unpaid')
    // The reply is held back for 200 ms, so it arrives after the page has gone.
    env.fixture.override({
      method: 'PUT',
      path: `/api/v1/orders/pay/${orders.unpaid.id}`,
      status: 201,
      body,
      delay: 200,
      times: 1,
    })
    click(byText(section(t), 'button', '去付款'))
    vm.choosePay(value)
    vm.confirmPayAgain()
    // No wait between confirming and leaving: the request is still open when the page closes, and
    // the indicator must go down without its reply.
    await back()
    expect(t.ui.loading).toBe(false)
    await sleep(500)
    expect(t.ui.toasts).toEqual([])
    // For Alipay this is the important part: a usable order string arrives, yet no payment may be
    // started for a page that is closed.
    expect(p.calls).toEqual([])
    expect(t.ui.loading).toBe(false)
  })
})

describe('after-sales', () => {
  it('the popups show each line with its own quantity, price and prescription label', async () => {
    const { t, vm } = await detailOf('shipped')
    click(byText(section(t), 'button', '申请售后'))
    await nextTick()
    // Looked up in the whole document and not in the page's section, unlike the other queries
    // here.
    const popup = document.querySelector('.after-sales--kind')!
    const text = popup.textContent!.replace(/\s+/g, '')
    expect(text).toContain('数量：2¥16.50')
    expect(text).toContain('数量：1¥12.50')
    // The expected label follows the first line's own data: a prescription value of 1 reads 非处方药,
    // anything else 处方药.
    expect(text).toContain(
      '药品类型：' + (vm.dataForm.goods_info[0].goods.prescription == 1 ? '非处方药' : '处方药'),
    )
  })

  it('提交申请 without a kind: "请选择售后类型" and nothing is sent', async () => {
    const { t, vm } = await detailOf('completed')
    vm.applyAferSales()
    // Moves on to the second popup without a kind being chosen; the choice is only demanded on
    // submitting.
    vm.afterSalesNextStep()
    expect(vm.confirmRefundShow).toBe(true)
    const sent = recordRequests()
    vm.submitApply()
    expect(t.ui.lastToast()).toBe('请选择售后类型')
    await sleep(50)
    expect(sent).toEqual([])
  })

  it('an application goes through: the popup closes, the order reloads, and 查看售后 opens the refund progress', async () => {
    const { t, vm, orders } = await detailOf('completed')
    // The answer is queued before the sheet opens. Index 2 picks the reason that is later expected
    // as return_cause.
    t.ui.sheetAnswers.push(2)
    const sent = recordRequests()
    vm.applyAferSales()
    vm.afterSalesType = 'onlyReturns'
    vm.afterSalesNextStep()
    await vm.actionSheetCallback()
    vm.submitApply()
    // Submitted twice in a row; the single PUT below shows that the second call is ignored while
    // the first is running.
    vm.submitApply()
    await until(() => vm.dataForm.status === 7, 3000, 'applied')
    const puts = to(sent, 'PUT', `/api/v1/orders/returns_goods/${orders.completed.id}`)
    expect(puts).toHaveLength(1)
    // The chosen kind `onlyReturns` goes out as type 3, and the reason goes out as its text and
    // not as the index from the sheet.
    expect(Object.fromEntries(new URLSearchParams(puts[0].body))).toEqual({
      type: '3',
      return_cause: '商家发错货',
    })
    expect(vm.confirmRefundShow).toBe(false)
    await nextTick()
    expect(buttons(t)).not.toContain('申请售后')
    click(byText(section(t), 'button', '查看售后'))
    await t.waitFor('/pages/product/order/returnsRefunds/index')
    // Page options are strings, so the numeric id has to be converted before it is compared.
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: '1', id: String(orders.completed.id) })
  })

  it('a refused application keeps the popup and shows why', async () => {
    const { t, vm, orders } = await detailOf('completed')
    env.fixture.override({
      method: 'PUT',
      path: `/api/v1/orders/returns_goods/${orders.completed.id}`,
      body: { code: 422, message: '已超过售后期' },
    })
    const sent = recordRequests()
    // The kind is set directly and the first popup is skipped, since only the server's answer
    // matters here.
    vm.afterSalesType = 'returnsRefunds'
    vm.afterSalesNextStep()
    vm.submitApply()
    await until(() => t.ui.lastToast() === '已超过售后期', 3000, 'refused')
    expect(vm.confirmRefundShow).toBe(true)
    await sleep(100)
    // Without a success there must be no reload; recording began after the page had loaded, so any
    // GET of the order would be one.
    expect(to(sent, 'GET', `/api/v1/orders/${orders.completed.id}`)).toHaveLength(0)
  })
})

describe('the return shipment', () => {
  // Waits for the four carriers first, as they come from a request of their own and can arrive
  // later than the order.
  async function returnDialog() {
    const d = await detailOf('approved')
    await until(() => d.vm.returnList.length === 4, 3000, 'carriers')
    click(byText(section(d.t), 'button', '退货'))
    await nextTick()
    return d
  }

  it('a 16-digit STO number is refused here and the dialog reopens with it; 15 digits go out', async () => {
    const { t, vm, orders } = await returnDialog()
    const sent = recordRequests()
    expect(vm.returnShow).toBe(true)
    // An STO number of 16 digits fails the page's own check, so the dialog comes back with the
    // input kept and no request is sent.
    Object.assign(vm.returnForm, { expressType: 'STO', expressNumber: '1234567890123456' })
    await vm.confirmReturn()
    expect(vm.returnShow).toBe(true)
    expect(vm.tipShow).toBe(true)
    expect(vm.refundTitle).toBe('快递单号错误')
    expect(vm.returnForm).toEqual({ expressType: 'STO', expressNumber: '1234567890123456' })
    expect(sent).toEqual([])

    // The spaces around the 15 digits are removed before the number is checked and sent, as the
    // request body below shows.
    vm.returnForm.expressNumber = ' 123456789012345 '
    await vm.confirmReturn()
    expect(t.ui.lastToast()).toBe('申请退货成功')
    const puts = to(sent, 'PUT', `/api/v1/orders/returns_goods/${orders.approved.id}`)
    expect(Object.fromEntries(new URLSearchParams(puts[0].body))).toEqual({
      return_logistic: 'STO',
      return_order_number: '123456789012345',
    })
    expect(vm.returnShow).toBe(false)
    // After a success the page goes back to the list by itself, a moment after the toast.
    await until(() => routes().length === 1, 3000, 'went back')
    expect(routes()).toEqual(['/pages/user/order/index'])
  })

  /** the dialog's red line as the customer sees it, or null without one */
  const alertLine = (t: TestApp) =>
    section(t).querySelector('.return-dialog__alert')?.textContent?.trim() ?? null

  // The last column is the red line in the dialog: a refusal in the body appears there as well as
  // in the toast, an error status in the toast only.
  it.each([
    ['refused in its body', { body: { code: 422, message: '单号不存在' } }, '单号不存在', '单号不存在'],
    ['answered with an error status', { status: 500, body: { message: '服务器忙' } }, '服务器忙', null],
  ])(
    'a shipment %s reopens the dialog with what was typed and no stale alert',
    async (_n, reply, toast, alert) => {
      const { t, vm, orders } = await returnDialog()
      // A missing carrier first puts an alert on the dialog. Without it the later check could not
      // tell a cleared alert from one that was never there.
      Object.assign(vm.returnForm, { expressType: '', expressNumber: 'SF1' })
      await vm.confirmReturn()
      await nextTick()
      expect(alertLine(t)).toBe('请填写快递信息')
      env.fixture.override({
        method: 'PUT',
        path: `/api/v1/orders/returns_goods/${orders.approved.id}`,
        ...reply,
      })
      Object.assign(vm.returnForm, { expressType: 'SF', expressNumber: 'SF1' })
      await vm.confirmReturn()
      await nextTick()
      expect(t.ui.lastToast()).toBe(toast)
      expect(vm.returnShow).toBe(true)
      expect(alertLine(t)).toBe(alert)
      expect(vm.returnForm).toEqual({ expressType: 'SF', expressNumber: 'SF1' })
      // Longer than the page would wait before going back after a success, so staying on the
      // detail shows that the failure was not taken for one.
      await sleep(1600)
      expect(routes()).toEqual(['/pages/user/order/index', DETAIL])
      // The server still has the order in its approved state, so the customer can send the
      // shipment again.
      expect(orderStore.get(orders.approved.id)?.status).toBe(8)
    },
  )

  it('a wrong number, then a right one the server refuses: the alert carries the refusal', async () => {
    const { t, vm, orders } = await returnDialog()
    // Three digits fail the page's own check, which sets the first alert without asking the
    // server.
    Object.assign(vm.returnForm, { expressType: 'YTO', expressNumber: '123' })
    await vm.confirmReturn()
    await nextTick()
    expect(alertLine(t)).toBe('快递单号错误')
    env.fixture.override({
      method: 'PUT',
      path: `/api/v1/orders/returns_goods/${orders.approved.id}`,
      body: { code: 422, message: '该单号已被使用' },
    })
    // This number passes the page's check, so the request goes out and the refusal can come only
    // from the server. Its message has to replace the earlier alert.
    vm.returnForm.expressNumber = 'YT123456789012'
    await vm.confirmReturn()
    await nextTick()
    expect(alertLine(t)).toBe('该单号已被使用')
  })
})
