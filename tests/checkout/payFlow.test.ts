/*
 * Drives the mounted order pages through taps and checks what follows: the requests sent, the
 * orders stored by the test server, the toasts and the page stack. Each test opens an order page
 * with `goodsOrder` or `cartOrder`, which put the running app into the shared `t`; the helpers
 * that find, choose and submit read `t`, so opening comes first. Fake payment providers and the
 * request recorder are installed before the page opens. Server replies are bent per test through
 * the fixture. The page's `orderJudeg` flag is followed throughout, as it decides whether another
 * order may go out.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { back, getCurrentPages, installFakes, platform } from '@/runtime'
import { createFakeProviders } from '@/runtime/fakeProviders'
import type { FakeOutcome } from '@/runtime/providers'
import { orderStore } from '../../server/api/cart'
import { flushPromises, sleep, testControl, until, type TestApp } from '../helpers'
import {
  CART,
  CART_CASHIER,
  CART_ORDER,
  GOODS_CASHIER,
  GOODS_ORDER,
  ORDER_LIST,
  byText,
  captureLogs,
  click,
  dots,
  loseReply,
  open,
  typeDigits,
  openCartOrder,
  openGoodsOrder,
  pageEl,
  recordRequests,
  routes,
  to,
  type Sent,
  type Vm,
  useCheckoutFixture,
} from './harness'

const env = useCheckoutFixture()
/**
 * The app opened last. It stays undefined until `goodsOrder` or `cartOrder` has run, so a helper
 * using `t!` before that would throw.
 */
let t: TestApp | undefined

/**
 * Hands back the server's own record of user 1, so writing to it changes what the next users
 * request answers. Set it before pay type 3 or 4 is chosen, because that choice is what asks the
 * server.
 */
const demo = () => env.fixture.ctx.users.byId(1)!
/**
 * Keeps hold of the installed object so a test can read its `calls` later; `payment` sets how each
 * faked payment ends.
 */
const providers = (payment?: FakeOutcome) => {
  const p = createFakeProviders({ payment })
  installFakes({ providers: p })
  return p
}

/** the single-goods order page for goods 1 (12.80, postage 5.00 once + 0.50 a piece), over the cart tab */
async function goodsOrder(): Promise<Vm> {
  const opened = await openGoodsOrder(env.fixture, GOODS_ORDER + '?id=1')
  t = opened.t
  await flushPromises()
  return opened.order
}

/** the cart order page for two ticked lines, opened through "结算" */
async function cartOrder(): Promise<Vm> {
  // Two pairs make two lines, which the order request later carries as `carts[0]` and `carts[1]`.
  const opened = await openCartOrder(env.fixture, [
    [1, 2],
    [3, 1],
  ])
  t = opened.t
  await flushPromises()
  return opened.order
}

const section = (route: string) => pageEl(t!, route)
/**
 * Enough for types 1 and 2, which wait on no users request. The zero sleep gives the click's
 * handlers a turn before the test goes on.
 */
async function choose(route: string, code: number) {
  click(section(route).querySelector(`[data-pay="${code}"]`))
  await sleep(0)
}
/** waits for the users request that choosing 3 or 4 sends */
async function chooseAndWait(route: string, code: number, sent: Sent[]) {
  // Counted first because earlier users requests may already be recorded; only a rise above this
  // number proves that this choice sent one.
  const before = to(sent, 'GET', '/api/v1/users').length
  await choose(route, code)
  await until(() => to(sent, 'GET', '/api/v1/users').length > before, 3000, 'users')
  // The recorder shows that the request left, not that the page has its answer, so a short pause
  // lets the reply land.
  await sleep(30)
}
/**
 * Stays synchronous on purpose: two calls in a row reach the page with no waiting between them,
 * which is how the double-tap tests work.
 */
const submit = (route: string, label: string) => click(byText(section(route), '.order-bottom__btn', label))
/**
 * Gives null while the prompt is not drawn, which lets `confirmPrompt` poll it.
 */
const promptConfirm = (route: string) =>
  section(route).querySelector('.pay-dialog--prompt .van-dialog__confirm')
/** taps the prompt's confirm button (`times` in a row, for a double tap) once the prompt is drawn */
async function confirmPrompt(route: string, times = 1) {
  await until(() => promptConfirm(route), 3000, 'the password prompt')
  // No await between the taps, so the second one arrives before any reply to the first can be
  // handled.
  for (let i = 0; i < times; i++) click(promptConfirm(route))
}
/**
 * Form bodies carry text only, so expected values are strings such as '1', not numbers. The cart
 * order sends its fields in the query instead and cannot be read this way.
 */
const bodyOf = (s: Sent) => Object.fromEntries(new URLSearchParams(s.body))

describe('the payment section', () => {
  it('lists the four pay types in their order', async () => {
    await goodsOrder()
    const names = [...section(GOODS_ORDER).querySelectorAll('.pay-types__name')].map((n) => n.textContent)
    expect(names).toEqual(['微信支付', '支付宝', '货到付款', '我的钱包支付'])
    // No pay type has been chosen yet, so the submit must stop at the toast.
    submit(GOODS_ORDER, '提交订单')
    expect(t!.ui.lastToast()).toBe('请选择支付方式')
  })
})

describe('submitting by pay type', () => {
  // A key missing from the third column means that outcome must not happen; the `!!` below turns
  // it into false. Type 3 without a password stops at the dialog, while type 4 without one shows
  // the dialog and still goes on to the cashier.
  it.each([
    // code, has a payment password, what follows
    [2, true, { order: true, provider: 'wxpay' }],
    [1, false, { order: true, provider: 'alipay' }],
    [3, true, { prompt: true }],
    [3, false, { dialog: true }],
    [4, true, { cashier: true }],
    [4, false, { dialog: true, cashier: true }],
  ] as const)('type %s, password %s', async (code, hasPassword, want: Record<string, unknown>) => {
    demo().hasPayPassword = hasPassword
    const fake = providers('success')
    const sent = recordRequests()
    const vm = await goodsOrder()
    // Types 1 and 2 must not take the waiting road: it would run out its 3000 ms looking for a
    // users request.
    if (code >= 3) await chooseAndWait(GOODS_ORDER, code, sent)
    else await choose(GOODS_ORDER, code)
    expect(vm.hasPayPasswordShow).toBe(!!want.dialog)
    if (want.dialog) expect(section(GOODS_ORDER).textContent).toContain('还未设置支付密码')

    submit(GOODS_ORDER, '提交订单')
    // Half the rows expect nothing to be sent, and only a pause gives an unwanted order time to
    // show up.
    await sleep(50)
    const orders = to(sent, 'POST', '/api/v1/orders')
    expect(orders.length).toBe(want.order ? 1 : 0)
    expect(vm.inpPayPasswordShow).toBe(!!want.prompt)
    // an order sent online leaves for the order list only after its delay (checked below)
    expect(routes().at(-1)).toBe(want.cashier ? GOODS_CASHIER : GOODS_ORDER)
    // every submission leaves its hand-over for the cashier
    expect(vm.params_data).toMatchObject({ pay_class: code, form: vm.form, couponId: 0, activity_id: '' })
    if (want.order) {
      // An exact match, so an extra field such as a password would fail the test.
      expect(bodyOf(orders[0])).toEqual({
        goods_id: '1',
        num: '1',
        type: String(code),
        activity_id: '',
        coupon_id: '0',
        level: '0',
        attribute_id: '0',
      })
      // The provider can be called only after the order's reply has brought the payment data,
      // hence the separate wait.
      await until(() => fake.calls.length, 2000, 'provider')
      expect(fake.calls[0].provider).toBe(want.provider)
      // The two providers take different shapes: Alipay a signed text beginning with `app_id=`,
      // WeChat Pay an object.
      if (want.provider === 'alipay') expect(fake.calls[0].orderInfo).toMatch(/^app_id=/)
      else expect(fake.calls[0].orderInfo).toMatchObject({ package: 'Sign=WXPay' })
      await t!.waitFor(ORDER_LIST)
      expect(routes().slice(-1)).toEqual([ORDER_LIST])
      // The order page is replaced, not covered, so going back from the list cannot return to an
      // order already placed.
      expect(routes()).not.toContain(GOODS_ORDER)
      expect(getCurrentPages().at(-1)!.options).toEqual({ current: '0' })
    }
  })

  it('"前往设置" opens the payment-password page', async () => {
    demo().hasPayPassword = false
    const sent = recordRequests()
    await goodsOrder()
    await chooseAndWait(GOODS_ORDER, 3, sent)
    click(section(GOODS_ORDER).querySelector('.pay-dialog--no-password .van-dialog__confirm'))
    await t!.waitFor('/pages/user/set/changePayPassword/index')
  })

  it.each([
    ['cancelled', 'cancel' as const],
    ['failing', 'fail' as const],
  ])('a %s payment says "支付失败" and still leaves for the order list after 500 ms', async (_n, outcome) => {
    providers(outcome)
    const vm = await goodsOrder()
    await choose(GOODS_ORDER, 1)
    submit(GOODS_ORDER, '提交订单')
    await until(() => t!.ui.toasts.some((x) => x.title === '支付失败'), 3000, 'toast')
    // The clock starts when polling notices the toast, a little after it appeared. That is why the
    // check below asks for 400 ms and not the full 500.
    const at = Date.now()
    expect(routes().at(-1)).toBe(GOODS_ORDER)
    expect(t!.ui.loading).toBe(false)
    await t!.waitFor(ORDER_LIST)
    expect(Date.now() - at).toBeGreaterThanOrEqual(400)
    // The order exists even though its payment failed, so the flag stays up and the page cannot
    // send another.
    expect(vm.orderJudeg).toBe(true)
  })

  // Shows the order of choice: `err_code_des` wins over `return_msg`, and an empty `return_msg`
  // counts as missing, which leaves the fixed text.
  it.each([
    ['both error texts', { err_code_des: '商户余额不足', return_msg: '签名错误' }, '商户余额不足'],
    ['the return message only', { return_msg: '签名错误' }, '签名错误'],
    ['neither', { return_msg: '' }, '未知错误'],
  ])(
    'a WeChat reply without payment data and %s: the text shows, the page stays ready',
    async (_n, data, text) => {
      const fake = providers('success')
      const sent = recordRequests()
      const vm = await goodsOrder()
      // With `times: 1` only the first order gets this reply; the second submit below meets the
      // ordinary route again.
      env.fixture.override({
        method: 'POST',
        path: '/api/v1/orders',
        body: { code: 200, message: 'ok', data },
        times: 1,
      })
      await choose(GOODS_ORDER, 2)
      submit(GOODS_ORDER, '提交订单')
      await until(() => t!.ui.toasts.length, 3000, 'toast')
      expect(t!.ui.lastToast()).toBe(text)
      expect(vm.orderJudeg).toBe(false)
      expect(t!.ui.loading).toBe(false)
      expect(fake.calls).toEqual([])
      // Longer than the 500 ms delay before leaving for the list, so a wrongly started departure
      // would be caught here.
      await sleep(600)
      expect(routes().at(-1)).toBe(GOODS_ORDER)
      submit(GOODS_ORDER, '提交订单')
      await until(() => to(sent, 'POST', '/api/v1/orders').length === 2, 3000, 'second order')
    },
  )

  it("the fixture's WeChat switch gives the same: no payment data, its error text", async () => {
    // Set on the server itself rather than by an override, so the order route runs; the empty
    // store below shows it kept no order.
    await testControl(env.url, '__test/wechat-reply', { err_code_des: '订单号重复' })
    await goodsOrder()
    await choose(GOODS_ORDER, 2)
    submit(GOODS_ORDER, '提交订单')
    await until(() => t!.ui.toasts.length, 3000, 'toast')
    expect(t!.ui.lastToast()).toBe('订单号重复')
    expect(orderStore.all()).toEqual([])
  })

  it('a refused order clears the flag once the layer has shown it, so the customer can submit again', async () => {
    const sent = recordRequests()
    const vm = await goodsOrder()
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/orders',
      status: 500,
      body: { message: '库存不足' },
      times: 1,
    })
    await choose(GOODS_ORDER, 2)
    submit(GOODS_ORDER, '提交订单')
    await until(() => t!.ui.toasts.length, 3000, 'toast')
    expect(t!.ui.lastToast()).toBe('库存不足')
    // Holds only right after the toast: the flag is still up while the message shows and falls a
    // moment later. Submitting before it falls would send nothing, so the test waits for it.
    expect(vm.orderJudeg).toBe(true)
    await until(() => !vm.orderJudeg, 3000, 'flag down')
    expect(t!.ui.loading).toBe(false)
    submit(GOODS_ORDER, '提交订单')
    await until(() => to(sent, 'POST', '/api/v1/orders').length === 2, 3000, 'second order')
  })
})

describe('cash on delivery', () => {
  it('sends the typed password, says so, and replaces the page with the order list a second later', async () => {
    const sent = recordRequests()
    await goodsOrder()
    await chooseAndWait(GOODS_ORDER, 3, sent)
    submit(GOODS_ORDER, '提交订单')
    await until(() => section(GOODS_ORDER).querySelector('.pay-dialog--prompt'), 3000, 'the password prompt')
    const prompt = section(GOODS_ORDER).querySelector('.pay-dialog--prompt')!
    expect(prompt.textContent).toContain('输入支付密码')
    await typeDigits(prompt, '123456')
    await nextTick()
    expect(dots(prompt)).toBe(6)
    await confirmPrompt(GOODS_ORDER)
    await until(() => t!.ui.toasts.length, 3000, 'toast')
    expect(t!.ui.lastToast()).toBe('您已下单成功,请等待发货~~')
    // The request carries the type as the text '3'; the stored order checked below has the number
    // 3.
    expect(bodyOf(to(sent, 'POST', '/api/v1/orders')[0])).toMatchObject({ type: '3', password: '123456' })
    const at = Date.now()
    await t!.waitFor(ORDER_LIST)
    // 900 instead of 1000 for the same reason as above: the toast is noticed slightly late.
    expect(Date.now() - at).toBeGreaterThanOrEqual(900)
    expect(orderStore.list(1)[0]).toMatchObject({ pay_type: 3, status: 11 })
  })

  it('a wrong password is shown without signing out; the prompt can be tried again', async () => {
    const sent = recordRequests()
    const vm = await goodsOrder()
    await chooseAndWait(GOODS_ORDER, 3, sent)
    submit(GOODS_ORDER, '提交订单')
    // Written straight into the page, skipping the keypad, since typing is covered by the test
    // before.
    vm.pay_password = '111111'
    await nextTick()
    await confirmPrompt(GOODS_ORDER)
    await until(() => t!.ui.toasts.length, 3000, 'toast')
    expect(t!.ui.lastToast()).toBe('密码错误')
    await until(() => !vm.orderJudeg, 1000, 'flag down')
    expect(t!.store.vuex_token).not.toBe('')
    expect(routes().at(-1)).toBe(GOODS_ORDER)
    // Possible only because the flag has come down. The prompt reopens with the rejected digits
    // still in it, as the last check shows.
    submit(GOODS_ORDER, '提交订单')
    expect(vm.inpPayPasswordShow).toBe(true)
    expect(vm.pay_password).toBe('111111')
  })

  it('cancelling the prompt sends nothing', async () => {
    const sent = recordRequests()
    const vm = await goodsOrder()
    await chooseAndWait(GOODS_ORDER, 3, sent)
    submit(GOODS_ORDER, '提交订单')
    await nextTick()
    click(section(GOODS_ORDER).querySelector('.pay-dialog--prompt .van-dialog__cancel'))
    // Leaves time for a stray order to be sent before the recorder is checked.
    await sleep(30)
    expect(vm.inpPayPasswordShow).toBe(false)
    expect(to(sent, 'POST', '/api/v1/orders')).toEqual([])
  })
})

describe('one order for a double tap', () => {
  // For cash on delivery the first submit only opens the prompt, so the double tap falls on the
  // prompt's confirm button; for online payments it falls on the submit button itself.
  it.each([
    ['the single-goods submit, WeChat Pay', 'goods', 2],
    ['the single-goods submit, Alipay', 'goods', 1],
    ['the single-goods prompt, cash on delivery', 'goods', 3],
    ['the cart order submit, WeChat Pay', 'cart', 2],
    ['the cart order prompt, cash on delivery', 'cart', 3],
  ] as const)('%s', async (_n, road, code) => {
    providers('success')
    const sent = recordRequests()
    const route = road === 'goods' ? GOODS_ORDER : CART_ORDER
    const label = road === 'goods' ? '提交订单' : '立即支付'
    const path = road === 'goods' ? '/api/v1/orders' : '/api/v1/cartOrder'
    const vm = road === 'goods' ? await goodsOrder() : await cartOrder()
    if (code === 3) {
      await chooseAndWait(route, 3, sent)
      submit(route, label)
      vm.pay_password = '123456'
      await nextTick()
      await confirmPrompt(route, 2)
    } else {
      await choose(route, code)
      submit(route, label)
      submit(route, label)
    }
    // Counting starts after the list has opened, when a second order would long have been
    // recorded.
    await t!.waitFor(ORDER_LIST, 10000)
    // Requests and stored orders are both counted: one alone could hide a repeat that the server
    // refused, or one that it merged.
    expect(to(sent, 'POST', path)).toHaveLength(1)
    expect(orderStore.all()).toHaveLength(1)
  })

  it('the wallet submit opens one cashier', async () => {
    const sent = recordRequests()
    await goodsOrder()
    await chooseAndWait(GOODS_ORDER, 4, sent)
    submit(GOODS_ORDER, '提交订单')
    submit(GOODS_ORDER, '提交订单')
    await t!.waitFor(GOODS_CASHIER)
    // The first cashier can appear while a second navigation is still on its way; the pause lets
    // it arrive and be counted.
    await sleep(50)
    expect(routes().filter((r) => r === GOODS_CASHIER)).toHaveLength(1)
    expect(to(sent, 'POST', '/api/v1/orders')).toEqual([])
  })
})

describe('an order whose reply never came', () => {
  // The last column picks how the reply is lost, and with it which of the two error toasts the
  // customer sees.
  it.each([
    ['WeChat Pay on the single-goods page', 'goods', 2, 'timeout'],
    ['Alipay on the cart order page', 'cart', 1, 'drop'],
    ['cash on delivery on the single-goods page', 'goods', 3, 'timeout'],
    ['cash on delivery on the cart order page', 'cart', 3, 'drop'],
  ] as const)('%s: the order list opens and the page sends no second order', async (_n, road, code, how) => {
    const p = providers('success')
    const sent = recordRequests()
    const route = road === 'goods' ? GOODS_ORDER : CART_ORDER
    const label = road === 'goods' ? '提交订单' : '立即支付'
    const path = road === 'goods' ? '/api/v1/orders' : '/api/v1/cartOrder'
    const vm = road === 'goods' ? await goodsOrder() : await cartOrder()
    // Set up once the page is open and before submitting, so the order is the call that loses its
    // reply.
    loseReply(env.fixture, 'POST', path, how)
    if (code === 3) {
      await chooseAndWait(route, 3, sent)
      submit(route, label)
      vm.pay_password = '123456'
      await nextTick()
      await confirmPrompt(route)
    } else {
      await choose(route, code)
      submit(route, label)
    }
    await until(() => t!.ui.toasts.length, 3000, 'the failure toast')
    // The server has already stored the order although the page was told of a failure. A plain
    // resend would therefore create a second one.
    expect(orderStore.all()).toHaveLength(1)
    // Either sign will do: the flag has come down, or the page has already moved on to the list.
    await until(() => !vm.orderJudeg || routes().at(-1) === ORDER_LIST, 4000, 'the call failed')
    // submitting again, as a customer told "try later" would
    vm.onSumbit()
    // For cash on delivery `onSumbit` normally just opens the prompt, so the confirming step has
    // to be called as well to attempt a resend.
    if (code === 3) vm.getPayPassword()
    await t!.waitFor(ORDER_LIST)
    // the order page gives way to the list, over the cart tab
    expect(routes()).toEqual([CART, ORDER_LIST])
    expect(vm.inpPayPasswordShow).toBe(false)
    expect(to(sent, 'POST', path)).toHaveLength(1)
    expect(orderStore.all()).toHaveLength(1)
    // The payment data was in the lost reply, so no provider can have been started.
    expect(p.calls).toEqual([])
    // The whole list is compared, so the repeated submit must not add a toast of its own.
    expect(t!.ui.toasts.map((x) => x.title)).toEqual([
      how === 'timeout' ? '网络超时,请稍后再试' : '服务器异常',
    ])
  })
})

describe('a payment password set on its own page', () => {
  it('comes back through "payPasswordData" and fills the prompt', async () => {
    demo().hasPayPassword = false
    demo().payPassword = ''
    const sent = recordRequests()
    const vm = await goodsOrder()
    await chooseAndWait(GOODS_ORDER, 3, sent)
    click(section(GOODS_ORDER).querySelector('.pay-dialog--no-password .van-dialog__confirm'))
    await t!.waitFor('/pages/user/set/changePayPassword/index')
    // what that page does once the server has taken the new password
    demo().hasPayPassword = true
    demo().payPassword = '654321'
    // Sent while the order page still lies under the password page in the stack; its listener has
    // to hear the event there, before `back` shows it again.
    platform.events.emit('payPasswordData', '654321')
    await back()
    await t!.waitFor(GOODS_ORDER)
    expect(vm.pay_password).toBe('654321')
    submit(GOODS_ORDER, '提交订单')
    await until(() => section(GOODS_ORDER).querySelector('.pay-dialog--prompt'), 3000, 'the password prompt')
    const prompt = section(GOODS_ORDER).querySelector('.pay-dialog--prompt')!
    // Six dots without any typing: the prompt took its digits from the event.
    expect(dots(prompt)).toBe(6)
    await confirmPrompt(GOODS_ORDER)
    await until(() => t!.ui.lastToast() === '您已下单成功,请等待发货~~', 3000, 'ordered')
    expect(bodyOf(to(sent, 'POST', '/api/v1/orders')[0]).password).toBe('654321')
  })

  it('each show keeps one listener, and a closed page keeps none', async () => {
    const vm = await goodsOrder()
    // Two trips away and back make the page show again twice, which would pile up listeners if
    // each show added one without removing the last.
    await open(t!, '/pages/set/set')
    await back()
    await open(t!, '/pages/set/set')
    await back()
    let heard = 0
    const emit = platform.events.emit.bind(platform.events)
    platform.events.once('payPasswordData', () => heard++)
    emit('payPasswordData', '222222')
    expect(vm.pay_password).toBe('222222')
    expect(heard).toBe(1)
    await back()
    // Emptied after the page has closed, so a listener left behind would reveal itself by writing
    // '333333'.
    vm.pay_password = ''
    emit('payPasswordData', '333333')
    expect(vm.pay_password).toBe('')
  })
})

describe('the payment password stays secret', () => {
  it('reaches no log line and no request but the order itself, and online payments carry none', async () => {
    // Started before the first page opens and stopped in the `finally`, so a failed check cannot
    // leave the capture running for later tests.
    const logs = captureLogs()
    try {
      providers('success')
      const sent = recordRequests()
      // cash on delivery on the single-goods road
      const goods = await goodsOrder()
      await chooseAndWait(GOODS_ORDER, 3, sent)
      submit(GOODS_ORDER, '提交订单')
      // Passes the six digits to the page's own handler in place of the keypad.
      goods.finish('123456')
      await nextTick()
      await confirmPrompt(GOODS_ORDER)
      await t!.waitFor(ORDER_LIST, 10000)
      // `cartOrder` overwrites `t`, so the first app has to be taken down while it can still be
      // reached. The recording in `sent` goes on across both.
      t!.unmount()
      // the wallet on the cart road, typed into the cashier
      const cart = await cartOrder()
      await chooseAndWait(CART_ORDER, 4, sent)
      submit(CART_ORDER, '立即支付')
      const cashier = (await t!.waitFor(CART_CASHIER)) as Vm
      cashier.openPay()
      await nextTick()
      const popup = section(CART_CASHIER)
      // No confirm tap follows here: the sixth digit alone sends the order from the cashier.
      await typeDigits(popup, '123456')
      await t!.waitFor(ORDER_LIST, 10000)
      void cart

      // URL and body are searched together because the goods order carries its fields in the body
      // and the cart order in the query.
      const carrying = sent.filter((s) => (s.url + s.body).includes('123456'))
      expect(carrying.map((s) => `${s.method} ${s.path}`)).toEqual([
        'POST /api/v1/orders',
        'POST /api/v1/cartOrder',
      ])
      // Guards the next check, which would also pass if the capture had caught nothing at all.
      expect(logs.lines.length).toBeGreaterThan(0)
      expect(logs.lines.filter((l) => l.includes('123456'))).toEqual([])
    } finally {
      logs.stop()
    }
  })

  it('WeChat Pay and Alipay orders send no password, even with one typed', async () => {
    providers('success')
    const sent = recordRequests()
    const vm = await cartOrder()
    vm.pay_password = '123456'
    await choose(CART_ORDER, 2)
    submit(CART_ORDER, '立即支付')
    await t!.waitFor(ORDER_LIST, 10000)
    // The brackets of `carts[0][id]` may travel percent-encoded, so the query is decoded before
    // matching.
    const q = decodeURIComponent(to(sent, 'POST', '/api/v1/cartOrder')[0].query)
    expect(q).not.toContain('password')
    // Anchored at both ends, so any parameter besides the two lines and the type breaks the match.
    expect(q).toMatch(
      /^\?carts\[0\]\[id\]=\d+&carts\[0\]\[num\]=\d+&carts\[1\]\[id\]=\d+&carts\[1\]\[num\]=\d+&type=2$/,
    )
  })
})
