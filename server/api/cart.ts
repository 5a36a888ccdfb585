/**
 * Cart and checkout endpoints: the cart list and its deletion, the single-goods order `orders`
 * and the cart order `cartOrder`, each working out its own amount, checking the payment password
 * for cash on delivery and the wallet and taking the wallet's balance.
 *
 * Stores other fixture modules share (emptied at every reset):
 * - `orderStore`: every order placed. `list(userId)` (newest first), `get(id)`, `update(id, patch)`;
 *   ids compare as text (an id may be a long digit string). An order is an `OrderRecord` as the
 *   order pages read it, plus `user_id`, `pay_type` and `cart_ids` (see `publicOrder`).
 * - `payReplySwitch`: `wechatError` set to {err_code_des?, return_msg?} makes the next WeChat Pay
 *   replies come without `order_info` (and no order is made); POST "/__test/wechat-reply" sets it
 *   from a browser flow ({} puts the normal reply back).
 *
 * Receiving a cart line's coupon (`coupon_add`) is the catalogue's POST "/api/v1/coupons", which
 * writes the `couponStore` this module reads for each line's `got`.
 */
import type { Request, Response } from 'express'
import qs from 'qs'
import Big from 'big.js'
import type { Ctx, FixtureUser } from '../context.ts'
import { cents, stamp, text } from './values.ts'
import { cartStore, couponStore, pictureUrl, type CartLineRecord } from './catalogue.ts'
import {
  activityById,
  couponById,
  goodsById,
  specById,
  unitPrice,
  type FixtureCoupon,
  type FixtureGoods,
  type FixturePostage,
} from '../data/catalogue.ts'

export interface FixtureOrderLine {
  goods_id: number
  attribute: number
  goods: {
    img: string
    title: string
    name: string
    num: number
    price: string
    pay_price: string
    prescription: string
  }
  coupon: (FixtureCoupon & { got: boolean }) | null
  hadReturn: number
}

export interface FixtureOrder {
  id: number | string
  user_id: number
  order_number: string
  /** 1 未支付, 2 已支付, 11 待发货 … */
  status: number
  /** "1" an ordinary order, "2" one that may be paid by a friend or the wallet, "3" a group buy */
  type: string
  pay_type: number
  /** a group buy's places (an empty entry is free); some orders lack the field */
  group?: string[] | null
  /** a list (one sample order carries the line itself instead, as some servers send it) */
  goods_info: FixtureOrderLine[]
  num: number
  /** paid amount, postage in */
  price: string
  postagn: string
  derate_price: string
  shipment_order_number: string
  created_at: string
  updated_at: string
  logistic: string
  consignee: { address: string; name: string; phone: string } | null
  /** 0 none, 1 applied for, 2 issued */
  invoiceStatus: number
  invoice: Record<string, unknown> | null
  /** evaluation is open */
  comment: boolean
  /** the cart lines the order came from (cart orders only) */
  cart_ids: number[]
}

type NewOrder = Omit<FixtureOrder, 'id' | 'order_number' | 'created_at' | 'updated_at'> &
  Partial<Pick<FixtureOrder, 'id' | 'order_number' | 'created_at' | 'updated_at'>>

/** the order as the app receives it: without the fixture's own bookkeeping */
export function publicOrder(o: FixtureOrder): Record<string, unknown> {
  const { user_id: _u, pay_type: _p, cart_ids: _c, ...pub } = o
  void _u
  void _p
  void _c
  return pub
}

function createOrderStore() {
  let orders: FixtureOrder[] = []
  let nextId = 1
  return {
    reset() {
      orders = []
      nextId = 1
    },
    /** records an order; a given `id`, number or times are kept */
    add(order: NewOrder): FixtureOrder {
      const now = stamp()
      const serial = nextId++
      const number = 'LF' + now.replace(/\D/g, '') + String(serial).padStart(4, '0')
      const rec: FixtureOrder = {
        id: serial,
        order_number: number,
        created_at: now,
        updated_at: now,
        ...order,
      }
      orders.push(rec)
      return rec
    },
    all: () => orders,
    list: (userId: number) => orders.filter((o) => o.user_id === userId).reverse(),
    get: (id: unknown) => orders.find((o) => String(o.id) === String(id)),
    update(id: unknown, patch: Partial<FixtureOrder>) {
      const o = orders.find((x) => String(x.id) === String(id))
      if (o) Object.assign(o, patch, { updated_at: stamp() })
      return o
    },
  }
}

export const orderStore = createOrderStore()

export const payReplySwitch: { wechatError: { err_code_des?: string; return_msg?: string } | null } = {
  wechatError: null,
}

const int = (v: unknown): number => {
  const n = Number(text(v))
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}
const big = (v: unknown): Big => {
  try {
    return new Big(text(v) || 0)
  } catch {
    return new Big(0)
  }
}

/** the coupon a cart line offers: the one chosen when it was added, else the goods' first */
function lineCoupon(line: CartLineRecord, g: FixtureGoods): FixtureCoupon | undefined {
  const id = line.coupon_id || g.couponIds[0]
  return id ? couponById(id) : undefined
}

function postagePart(rule: FixturePostage | null, num: number): Big {
  if (!rule) return new Big(0)
  return rule.type === 2 ? big(rule.price).times(num) : big(rule.price)
}

function goodsPostage(g: FixtureGoods, num: number): Big {
  return postagePart(g.postagn.goods_postagn, num).plus(postagePart(g.postagn.area_postagn, num))
}

/** B with the coupon at or above its threshold; `rated` when a rate coupon took part of it */
function applyCoupon(b: Big, c: FixtureCoupon | undefined): { amount: Big; applied: boolean } {
  if (!c || b.lt(big(c.minimun_spent))) return { amount: b, applied: false }
  return { amount: c.type === 2 ? b.times(big(c.discount)) : b.minus(big(c.fee_waiver)), applied: true }
}

function summary(c: (FixtureCoupon & { got: boolean }) | null) {
  if (!c || !c.got) return { got: false, type: 0, deduct: '0', discount: '0' }
  return c.type === 2
    ? { got: true, type: 1, deduct: String(Number(c.discount) * 10), discount: '0' }
    : { got: true, type: 2, deduct: '0', discount: c.fee_waiver }
}

function consignee(u: FixtureUser) {
  return {
    address: `${u.province}${u.city}${u.district}${u.address}`,
    name: u.enterprise || u.name,
    phone: u.phone,
  }
}

/** what an order request answers for Alipay and WeChat Pay */
export function payReply(type: number, order: FixtureOrder) {
  if (type === 1) {
    const biz = JSON.stringify({
      out_trade_no: order.order_number,
      total_amount: order.price,
      subject: '岚枫药城订单',
    })
    return {
      code: 200,
      orderInfo: `app_id=2021000000000000&biz_content=${encodeURIComponent(biz)}&method=alipay.trade.app.pay&sign=fixture`,
    }
  }
  if (type === 2) {
    return {
      code: 200,
      order_info: {
        appid: 'wx0000000000000000',
        partnerid: '1900000000',
        prepayid: 'wx' + order.order_number,
        package: 'Sign=WXPay',
        noncestr: order.order_number.slice(-8),
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: 'fixture',
      },
    }
  }
  return { code: 200 }
}

const STATUS_AFTER: Record<number, number> = { 1: 1, 2: 1, 3: 11, 4: 2 }

/** What an order endpoint works out itself; `place` adds the rest. */
type OrderParts = Pick<FixtureOrder, 'goods_info' | 'num' | 'price' | 'postagn' | 'derate_price' | 'cart_ids'>

/** why a quantity of the goods cannot be ordered, or null when it can */
function quantityRefusal(g: FixtureGoods, num: number): string | null {
  if (!Number.isFinite(num) || num < Math.max(1, g.minimum)) return `该商品起批量为${g.minimum}`
  if (num > g.inventory) return '库存不足'
  return null
}

/** one goods line of an order, at the unit price and the amount paid for it */
function orderLine(
  base: string,
  g: FixtureGoods,
  attribute: number,
  num: number,
  unit: Big,
  paid: Big,
  coupon: FixtureOrderLine['coupon'],
): FixtureOrderLine {
  return {
    goods_id: g.id,
    attribute,
    goods: {
      img: pictureUrl(base, g.img),
      title: g.title,
      name: g.name,
      num,
      price: cents(unit),
      pay_price: cents(paid),
      prescription: g.prescription,
    },
    coupon,
    hadReturn: 0,
  }
}

export function cartModule(ctx: Ctx): void {
  const { router } = ctx

  ctx.onReset(() => {
    orderStore.reset()
    payReplySwitch.wechatError = null
  })

  router.post('/__test/wechat-reply', (req, res) => {
    const b = (req.body ?? {}) as { err_code_des?: string; return_msg?: string }
    payReplySwitch.wechatError =
      b.err_code_des || b.return_msg ? { err_code_des: b.err_code_des, return_msg: b.return_msg } : null
    res.json({ ok: true })
  })

  function cartRow(line: CartLineRecord, userId: number, base: string) {
    const g = goodsById(line.goods_id)
    if (!g) return null
    const spec = specById(line.attribute)
    const own = spec && spec.goods.id === g.id ? spec : undefined
    const c = lineCoupon(line, g)
    const coupon = c ? { ...c, got: couponStore.has(userId, c.id) } : null
    const { goods_postagn: goodsRule, area_postagn: areaRule } = g.postagn
    return {
      id: line.id,
      goods_id: g.id,
      attribute: line.attribute,
      img: pictureUrl(base, own?.child?.img || g.img),
      title: own ? `${g.title} ${own.model.name}${own.child ? ' ' + own.child.name : ''}` : g.title,
      price: unitPrice(g, line.attribute),
      num: line.num,
      minimum: g.minimum,
      inventory: g.inventory,
      coupon,
      gifts: g.gifts.map((x) => ({ ...x, img: pictureUrl(base, x.img) })),
      postages:
        goodsRule || areaRule
          ? { type: goodsRule?.type ?? 0, price: goodsRule?.price ?? '0.00', area_postagn: areaRule }
          : null,
      integral_pay: g.integral_pay,
      coupons: summary(coupon),
      created_at: line.created_at,
    }
  }

  router.get('/api/v1/carts', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const base = ctx.baseUrl()
    const rows = cartStore
      .list(user.id)
      .map((l) => cartRow(l, user.id, base))
      .filter((r) => r !== null)
    ctx.ok(res, ctx.paged(rows, req))
  })

  router.delete('/api/v1/carts', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    // the indexed bracket form: ids[0]=3&ids[1]=5
    const query = qs.parse(req.originalUrl.split('?')[1] ?? '') as { ids?: unknown }
    const raw = Array.isArray(query.ids) ? query.ids : query.ids === undefined ? [] : [query.ids]
    const ids = raw.map(int).filter((n) => Number.isFinite(n))
    if (!ids.length) return ctx.refuse(res, '请选择商品')
    cartStore.remove(user.id, ids)
    ctx.ok(res, undefined, { message: '删除成功' })
  })

  /** The checks every order shares; answers the request and returns false when one fails. */
  function payable(res: Response, user: FixtureUser, type: number, password: unknown): boolean {
    if (![1, 2, 3, 4].includes(type)) return (ctx.refuse(res, '请选择支付方式', 422, 422), false)
    if (type === 3 || type === 4) {
      if (!user.hasPayPassword || !user.payPassword)
        return (ctx.refuse(res, '请先设置支付密码', 422, 422), false)
      if (text(password) !== user.payPassword)
        return (void res.status(401).json({ code: 401, message: '密码错误' }), false)
    }
    return true
  }

  /** Takes the wallet's share and records the order, or refuses; answers the request either way. */
  function place(res: Response, user: FixtureUser, type: number, parts: OrderParts) {
    if (type === 2 && payReplySwitch.wechatError) return ctx.ok(res, { ...payReplySwitch.wechatError })
    const order: NewOrder = {
      user_id: user.id,
      status: STATUS_AFTER[type],
      type: '1',
      pay_type: type,
      group: null,
      goods_info: parts.goods_info,
      num: parts.num,
      price: parts.price,
      postagn: parts.postagn,
      derate_price: parts.derate_price,
      shipment_order_number: '',
      logistic: '',
      consignee: consignee(user),
      invoiceStatus: 0,
      invoice: null,
      comment: false,
      cart_ids: parts.cart_ids,
    }
    if (type === 4) {
      const balance = big(user.balance)
      if (big(order.price).gt(balance)) return ctx.refuse(res, '余额不足', 422, 422)
      user.balance = Number(cents(balance.minus(big(order.price))))
    }
    const rec = orderStore.add(order)
    if (order.cart_ids.length) cartStore.remove(user.id, order.cart_ids)
    ctx.ok(res, payReply(type, rec))
  }

  router.post('/api/v1/orders', (req: Request, res: Response) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const body = (req.body ?? {}) as Record<string, unknown>
    const g = goodsById(body.goods_id)
    if (!g) return ctx.refuse(res, '商品不存在', 422, 422)
    const num = int(body.num)
    const wrongNum = quantityRefusal(g, num)
    if (wrongNum) return ctx.refuse(res, wrongNum, 422, 422)
    const type = int(body.type)
    if (!payable(res, user, type, body.password)) return

    const couponId = int(body.coupon_id)
    let coupon: FixtureCoupon | undefined
    if (couponId) {
      coupon = couponById(couponId)
      if (!coupon || !g.couponIds.includes(couponId) || !couponStore.has(user.id, couponId)) {
        return ctx.refuse(res, '优惠券不可用', 422, 422)
      }
    }
    const attribute = int(body.attribute_id) || 0
    const base = big(unitPrice(g, attribute)).times(num)
    const postage = goodsPostage(g, num)
    let total = base.plus(postage)
    const activity = text(body.activity_id) ? activityById(body.activity_id) : undefined
    let unit = big(unitPrice(g, attribute))
    if (activity && activity.goods_id === g.id && total.gt(big(activity.min))) {
      unit = big(activity.min_price)
      total = unit.times(num).plus(postage)
    }
    let derate = new Big(0)
    const withCoupon = applyCoupon(base, coupon)
    if (withCoupon.applied && withCoupon.amount.gt(0)) {
      total = withCoupon.amount.plus(postage)
      if (coupon?.type === 2) derate = base.minus(withCoupon.amount)
    }
    if (total.lt(0)) total = new Big(0)
    const goodsAmount = total.minus(postage)

    const paid = goodsAmount.lt(0) ? new Big(0) : goodsAmount
    place(res, user, type, {
      goods_info: [
        orderLine(ctx.baseUrl(), g, attribute, num, unit, paid, coupon ? { ...coupon, got: true } : null),
      ],
      num,
      price: cents(total),
      postagn: cents(postage),
      derate_price: cents(derate),
      cart_ids: [],
    })
  })

  router.post('/api/v1/cartOrder', (req: Request, res: Response) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    // the order travels in the query: carts[0][id]=3&carts[0][num]=2&type=4&password=…
    const query = qs.parse(req.originalUrl.split('?')[1] ?? '') as Record<string, unknown>
    const wanted = Array.isArray(query.carts) ? (query.carts as Record<string, unknown>[]) : []
    if (!wanted.length) return ctx.refuse(res, '请选择商品', 422, 422)
    const type = int(query.type)

    const lines: { line: CartLineRecord; g: FixtureGoods; num: number }[] = []
    for (const w of wanted) {
      const line = cartStore.get(user.id, int(w?.id))
      const g = line && goodsById(line.goods_id)
      if (!line || !g) return ctx.refuse(res, '购物车商品不存在', 422, 422)
      const num = int(w?.num)
      const wrongNum = quantityRefusal(g, num)
      if (wrongNum) return ctx.refuse(res, wrongNum, 422, 422)
      lines.push({ line, g, num })
    }
    if (!payable(res, user, type, query.password)) return

    let goodsAmount = new Big(0)
    let derate = new Big(0)
    const base = ctx.baseUrl()
    const info: FixtureOrderLine[] = lines.map(({ line, g, num }) => {
      const unit = big(unitPrice(g, line.attribute))
      const b = unit.times(num)
      const c = lineCoupon(line, g)
      const applied = applyCoupon(b, c)
      const amount = applied.amount.lt(0) ? new Big(0) : applied.amount
      if (applied.applied && c?.type === 2) derate = derate.plus(b.minus(amount))
      goodsAmount = goodsAmount.plus(amount)
      const coupon = c ? { ...c, got: couponStore.has(user.id, c.id) } : null
      return orderLine(base, g, line.attribute, num, unit, amount, coupon)
    })
    // the order's postage is the first line's
    const postage = goodsPostage(lines[0].g, lines[0].num)

    place(res, user, type, {
      goods_info: info,
      num: lines.reduce((s, l) => s + l.num, 0),
      price: cents(goodsAmount.plus(postage)),
      postagn: cents(postage),
      derate_price: cents(derate),
      cart_ids: lines.map((l) => l.line.id),
    })
  })
}
