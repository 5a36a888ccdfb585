/**
 * The order endpoints after checkout: the paged list by tab, one order, cancelling, confirming
 * receipt, paying again, the carrier table, after-sales and the return shipment, and the courier
 * trace. Orders live in the checkout's `orderStore`; traces in `traceStore` beside it.
 *
 * Test controls (reset adds no orders: the checkout suites expect no orders then):
 * - POST "/__test/orders/samples" {userId?} adds the sample set (`addSampleOrders`) for a customer
 *   (the demo customer by default) and answers {orders: {name: id}}.
 * - POST "/__test/orders/update" {id, patch, trace?} lays `patch` over an order and, with `trace`,
 *   sets its courier trace ({} or null for none).
 */
import type { Request, Response } from 'express'
import Big from 'big.js'
import type { Ctx, FixtureUser } from '../context.ts'
import { cents, text } from './values.ts'
import { pictureUrl } from './catalogue.ts'
import {
  orderStore,
  payReply,
  payReplySwitch,
  publicOrder,
  type FixtureOrder,
  type FixtureOrderLine,
} from './cart.ts'
import { couponById, goodsById } from '../data/catalogue.ts'
import { addInvoice } from './invoices.ts'

export interface FixtureTrace {
  name?: string
  LogisticCode?: string
  Traces?: { AcceptStation: string; AcceptTime: string }[]
}

/** each order's courier trace by id; an order without one answers {} */
export const traceStore = new Map<string, FixtureTrace>()

export const CARRIERS: Record<string, string> = {
  HTKY: '百世快递',
  STO: '申通快递',
  YTO: '圆通速递',
  SF: '顺丰速运',
}

/** which statuses each list tab holds (our guess at the server's grouping) */
const TAB_STATUSES: Record<string, number[] | null> = {
  '0': null,
  '1': [1],
  '2': [2, 4, 11],
  '3': [3],
  '4': [6],
}

export function ordersModule(ctx: Ctx): void {
  const { router } = ctx

  ctx.onReset(() => traceStore.clear())

  /** the customer's own order, or an answered 404 */
  function ownOrder(req: Request, res: Response): { user: FixtureUser; order: FixtureOrder } | null {
    const user = ctx.requireUser(req, res)
    if (!user) return null
    const order = orderStore.get(req.params.id)
    if (!order || order.user_id !== user.id) {
      res.status(404).json({ code: 404, message: '订单不存在' })
      return null
    }
    return { user, order }
  }

  router.post('/__test/orders/samples', (req, res) => {
    const userId = Number((req.body as { userId?: unknown })?.userId ?? 1)
    if (!ctx.users.byId(userId)) return void res.status(404).json({ message: 'no such user' })
    const added = addSampleOrders(ctx, userId)
    res.json({ orders: Object.fromEntries(Object.entries(added).map(([k, o]) => [k, o.id])) })
  })

  router.post('/__test/orders/update', (req, res) => {
    const b = (req.body ?? {}) as { id?: unknown; patch?: Partial<FixtureOrder>; trace?: FixtureTrace | null }
    const order = orderStore.update(b.id, b.patch ?? {})
    if (!order) return void res.status(404).json({ message: 'no such order' })
    if (b.trace !== undefined) setTrace(order.id, b.trace)
    res.json({ ok: true })
  })

  router.get('/api/v1/orders', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const tab = text(req.query.status) || '0'
    const statuses = Object.hasOwn(TAB_STATUSES, tab) ? TAB_STATUSES[tab] : []
    const rows = orderStore
      .list(user.id)
      .filter((o) => !statuses || statuses.includes(o.status))
      .map(publicOrder)
    ctx.ok(res, ctx.paged(rows, req))
  })

  router.get('/api/v1/logistics', (_req, res) => ctx.ok(res, CARRIERS))

  router.get('/api/v1/orders/logistics/:id', (req, res) => {
    const own = ownOrder(req, res)
    if (own) ctx.ok(res, traceStore.get(String(own.order.id)) ?? {})
  })

  router.get('/api/v1/orders/:id', (req, res) => {
    const own = ownOrder(req, res)
    if (own) ctx.ok(res, publicOrder(own.order))
  })

  router.put('/api/v1/orders/finish/:id', (req, res) => {
    const own = ownOrder(req, res)
    if (!own) return
    if (own.order.status !== 4) return ctx.refuse(res, '该订单不能确认收货')
    orderStore.update(own.order.id, { status: 6, comment: true })
    res.status(204).end()
  })

  router.put('/api/v1/orders/pay/:id', (req, res) => {
    const own = ownOrder(req, res)
    if (!own) return
    const { user, order } = own
    const type = Number(text(req.query.type))
    if (order.status !== 1) return ctx.refuse(res, '该订单不是待支付订单')
    // friend pay and the wallet are for orders of kind "2" only (our guess)
    const offered = order.type === '2' ? [1, 2, 3, 4] : [1, 2]
    if (!offered.includes(type)) return ctx.refuse(res, '请选择支付方式')
    if (type === 3) {
      const host = ctx.baseUrl().replace(/^https?:\/\//, '')
      // the server sends these addresses without a scheme
      return ctx.ok(
        res,
        {
          code: 200,
          qrcode: `${host}fixture-img/pay-qrcode-${encodeURIComponent(String(order.id))}.svg`,
          poster: `${host}fixture-img/pay-poster-${encodeURIComponent(String(order.id))}.svg`,
        },
        {},
        201,
      )
    }
    if (type === 4) {
      const password = text((req.body as Record<string, unknown> | undefined)?.password)
      if (!user.hasPayPassword || !user.payPassword) return ctx.refuse(res, '请先设置支付密码')
      if (password !== user.payPassword) return void res.status(401).json({ code: 401, message: '密码错误' })
      const balance = new Big(user.balance)
      if (new Big(order.price).gt(balance)) return ctx.refuse(res, '余额不足')
      user.balance = Number(cents(balance.minus(new Big(order.price))))
      orderStore.update(order.id, { status: 2, pay_type: 4 })
      return ctx.ok(res, undefined, { message: '支付成功' }, 201)
    }
    if (type === 2 && payReplySwitch.wechatError)
      return ctx.ok(res, { ...payReplySwitch.wechatError }, {}, 201)
    // the provider's confirmation is not modelled: the order counts as paid once the reply goes out
    orderStore.update(order.id, { status: 2, pay_type: type })
    ctx.ok(res, payReply(type, order), {}, 201)
  })

  router.put('/api/v1/orders/returns_goods/:id', (req, res) => {
    const own = ownOrder(req, res)
    if (!own) return
    const { order } = own
    const b = (req.body ?? {}) as Record<string, unknown>
    if (b.return_logistic !== undefined) {
      if (order.status !== 8) return ctx.refuse(res, '该订单不能退货')
      const carrier = text(b.return_logistic)
      const number = text(b.return_order_number).trim()
      if (!Object.hasOwn(CARRIERS, carrier) || !number) return ctx.refuse(res, '请填写快递信息')
      orderStore.update(order.id, { status: 5 })
      return ctx.ok(res, undefined, { message: '申请退货成功' })
    }
    if (![2, 4, 6].includes(order.status)) return ctx.refuse(res, '该订单不能申请售后')
    const kind = text(b.type)
    if (kind !== '2' && kind !== '3') return ctx.refuse(res, '请选择售后类型')
    if (!text(b.return_cause).trim()) return ctx.refuse(res, '请选择退款原因')
    const mark = (l: FixtureOrderLine) => ({ ...l, hadReturn: 1 })
    const info: unknown = order.goods_info
    orderStore.update(order.id, {
      status: 7,
      goods_info: (Array.isArray(info)
        ? info.map(mark)
        : mark(info as FixtureOrderLine)) as FixtureOrderLine[],
    })
    ctx.ok(res, undefined, { message: '申请成功' })
  })

  router.put('/api/v1/orders/:id', (req, res) => {
    const own = ownOrder(req, res)
    if (!own) return
    if (own.order.status !== 1) return ctx.refuse(res, '该订单不能取消')
    orderStore.update(own.order.id, { status: 3 })
    ctx.ok(res, undefined, { message: '取消成功' })
  })
}

export function setTrace(id: unknown, trace: FixtureTrace | null): void {
  if (trace && Object.keys(trace).length) traceStore.set(String(id), trace)
  else traceStore.delete(String(id))
}

/** "202401191031000001", or the next such id where an earlier sample set holds it */
function freeLongId(): string {
  for (let n = 1; ; n++) {
    const id = '20240119103100' + String(n).padStart(4, '0')
    if (!orderStore.get(id)) return id
  }
}

type SampleLine = FixtureOrderLine & { amount: Big }

/** one line of a sample order: `num` pieces of a catalogue goods, optionally with a coupon */
function line(base: string, goodsId: number, num: number, couponId = 0): SampleLine {
  const g = goodsById(goodsId)!
  const c = couponId ? couponById(couponId) : undefined
  const plain = new Big(g.price).times(num)
  const amount = c ? (c.type === 2 ? plain.times(c.discount) : plain.minus(c.fee_waiver)) : plain
  return {
    goods_id: g.id,
    attribute: 0,
    goods: {
      img: pictureUrl(base, g.img),
      title: g.title,
      name: g.name,
      num,
      price: g.price,
      pay_price: cents(amount),
      prescription: g.prescription,
    },
    coupon: c ? { ...c, got: true } : null,
    hadReturn: 0,
    amount,
  }
}

function withoutAmount({ amount: _a, ...l }: SampleLine): FixtureOrderLine {
  void _a
  return l
}

const SAMPLE_TRACE: FixtureTrace = {
  name: '申通快递',
  LogisticCode: '773012345678901',
  Traces: [
    { AcceptStation: '【岚城市】快件已由 枫林路驿站 代收，请及时取件', AcceptTime: '2024-01-21 15:02:11' },
    { AcceptStation: '【岚城市】快件已到达 岚城东区营业部', AcceptTime: '2024-01-21 08:40:37' },
    { AcceptStation: '【青桐市】快件已从 青桐转运中心 发出', AcceptTime: '2024-01-20 22:15:09' },
  ],
}

/**
 * The sample orders of one customer, by name: unpaid of kinds "1" and "2", paid with `group` a list,
 * null or absent, shipped with a trace, completed with and without evaluation (the evaluated one with
 * an invoice being processed), the statuses 3, 5,
 * 7, 8, 9, 10 and 11, one whose `goods_info` is the line itself, one without consignee, and one
 * whose id is an 18-digit string ("202401191031000001" in the first set).
 */
export function addSampleOrders(ctx: Ctx, userId = 1): Record<string, FixtureOrder> {
  const user = ctx.users.byId(userId)
  if (!user) throw new Error('no fixture user ' + userId)
  const base = ctx.baseUrl()
  const receiver = {
    address: `${user.province}${user.city}${user.district}${user.address}`,
    name: user.enterprise || user.name,
    phone: user.phone,
  }
  const longId = freeLongId()
  let day = 1
  const add = (
    status: number,
    lines: SampleLine[],
    extra: Partial<FixtureOrder> = {},
    postage = '6.50',
  ): FixtureOrder => {
    const goods = lines.reduce((s, l) => s.plus(l.amount), new Big(0))
    const derate = lines.reduce((s, l) => {
      const c = l.coupon
      return c && c.type === 2 ? s.plus(new Big(l.goods.price).times(l.goods.num).minus(l.amount)) : s
    }, new Big(0))
    const at = `2024-01-${String(day++).padStart(2, '0')} 10:${String(10 + day).padStart(2, '0')}:00`
    return orderStore.add({
      user_id: user.id,
      status,
      type: '1',
      pay_type: status === 1 ? 0 : 2,
      group: null,
      goods_info: lines.map(withoutAmount),
      num: lines.reduce((s, l) => s + l.goods.num, 0),
      price: cents(goods.plus(postage)),
      postagn: postage,
      derate_price: cents(derate),
      shipment_order_number: [4, 6, 7, 8, 9, 10, 5].includes(status) ? '773012345678901' : '',
      logistic: '',
      consignee: receiver,
      invoiceStatus: 0,
      invoice: null,
      comment: false,
      cart_ids: [],
      created_at: at,
      updated_at: at,
      ...extra,
    })
  }
  const avatar = pictureUrl(base, 'fixture-img/avatar-2.svg')
  const orders: Record<string, FixtureOrder> = {
    unpaid: add(1, [line(base, 2, 2, 4), line(base, 1, 1)]),
    unpaidFriend: add(1, [line(base, 5, 3)], { type: '2' }),
    paidGroup: add(2, [line(base, 41, 1)], { type: '3', group: [avatar, ''] }, '0.00'),
    paidNoGroup: add(2, [line(base, 6, 2)]),
    paidGroupAbsent: add(2, [line(base, 7, 5)]),
    shipped: add(4, [line(base, 8, 2), line(base, 9, 1, 3)], {
      logistic: SAMPLE_TRACE.Traces![0].AcceptStation,
    }),
    completed: add(6, [line(base, 11, 2)], { comment: true }),
    completedEvaluated: add(6, [line(base, 12, 1)], { comment: false, invoiceStatus: 1 }),
    cancelled: add(3, [line(base, 13, 1)]),
    returned: add(5, [line(base, 14, 1)]),
    refunding: add(7, [{ ...line(base, 15, 2), hadReturn: 1 }]),
    approved: add(8, [line(base, 16, 1)]),
    refused: add(9, [line(base, 18, 1)]),
    refunded: add(10, [line(base, 19, 1)]),
    toShip: add(11, [line(base, 20, 3)]),
    noConsignee: add(11, [line(base, 21, 1)], { consignee: null }),
    longId: add(1, [line(base, 22, 2)], { id: longId, order_number: 'LF' + longId }),
  }
  // a one-line order sent as the line itself
  orderStore.update(orders.toShip.id, {
    goods_info: orders.toShip.goods_info[0] as unknown as FixtureOrderLine[],
  })
  delete (orders.paidGroupAbsent as Partial<FixtureOrder>).group
  // the evaluated order's invoice is still being processed
  addInvoice(orders.completedEvaluated)
  setTrace(orders.shipped.id, SAMPLE_TRACE)
  setTrace(orders.completed.id, { name: '申通快递', LogisticCode: '773012345678902', Traces: [] })
  return orders
}
