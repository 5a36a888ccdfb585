/**
 * Invoices and order comments: the application `invoices`, the customer's history
 * `invoicesDetails`, the revocation `invoiceRevocation` and the order comment `orderComments`.
 * Invoices live in `invoiceStore` (emptied at every reset); each application also sets the
 * order's `invoiceStatus` and `invoice`, as the order pages read them.
 *
 * Test controls:
 * - POST "/__test/invoices/issue" {id? | order_id?} issues an invoice (status 2, `created_at`,
 *   a picture address) and answers {invoice}.
 *
 * Our guesses at the server: an invoice may be asked for at order statuses 4 and 6 only, once per
 * order; `created_at` stays empty until the invoice is issued; the history's `account` holds the
 * invoiced amount (the bank account typed in the application is kept apart and never sent back).
 */
import type { Request, Response } from 'express'
import type { Ctx } from '../context.ts'
import { stamp, text as field } from './values.ts'

const text = (v: unknown): string => field(v).trim()
import { orderStore, type FixtureOrder } from './cart.ts'
import { pictureUrl } from './catalogue.ts'

export interface FixtureInvoice {
  id: number
  user_id: number
  order_id: number | string
  type: string
  title: string
  name: string
  identify_number: string
  content: string
  created_at: string
  /** 1 being processed, 2 issued */
  status: number
  img: string
  /** the invoiced amount */
  account: string
  /** the rest of the application, kept but never delivered */
  application: Record<string, string>
}

export interface FixtureComment {
  user_id: number
  order_id: number | string
  content: string
  img: string[]
  created_at: string
  goods: { img: string; title: string; price: string }[]
  /** already among the customer's own comments */
  listed?: boolean
}

function createInvoiceStore() {
  let invoices: FixtureInvoice[] = []
  let nextId = 1
  return {
    reset() {
      invoices = []
      nextId = 1
    },
    add(inv: Omit<FixtureInvoice, 'id'>): FixtureInvoice {
      const rec = { id: nextId++, ...inv }
      invoices.push(rec)
      return rec
    },
    get: (id: unknown) => invoices.find((i) => String(i.id) === String(id)),
    ofOrder: (orderId: unknown) => invoices.find((i) => String(i.order_id) === String(orderId)),
    list: (userId: number) => invoices.filter((i) => i.user_id === userId).reverse(),
    remove(id: unknown) {
      invoices = invoices.filter((i) => String(i.id) !== String(id))
    },
  }
}

export const invoiceStore = createInvoiceStore()
export const commentStore: FixtureComment[] = []

/** the customer's comments not yet handed to the own-comments list, oldest first; marked as handed */
export function takeNewComments(userId: number): FixtureComment[] {
  const fresh = commentStore.filter((c) => c.user_id === userId && !c.listed)
  for (const c of fresh) c.listed = true
  return fresh
}

/** the invoice as the app receives it */
export function publicInvoice(inv: FixtureInvoice): Record<string, unknown> {
  const { user_id: _u, application: _a, ...pub } = inv
  void _u
  void _a
  return pub
}

const KINDS = ['普通电子发票', '专用电子发票']
const TITLES = ['个人', '单位']
const CONTENTS = ['商品明细', '商品类别']
const MOBILE = /^1[2-9]\d{9}$/

/** keeps the order's view of its invoice in step with the store */
function linkOrder(inv: FixtureInvoice | null, order: FixtureOrder | undefined): void {
  if (!order) return
  orderStore.update(order.id, {
    invoiceStatus: inv ? inv.status : 0,
    invoice: inv ? publicInvoice(inv) : null,
  })
}

/** The first thing missing from an application, or "" when it is whole. */
function applicationFault(b: Record<string, string>): string {
  if (!KINDS.includes(b.type)) return '请选择发票类型'
  if (!TITLES.includes(b.title)) return '请输入发票抬头'
  if (!b.name) return '请输入个人/单位名称'
  if (b.title === '单位' && !b.identify_number) return '请输入纳税人识别号'
  if (!MOBILE.test(b.phone)) return '请输入收票人的电话号码'
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(b.email)) return '请输入收票人的邮箱'
  if (!CONTENTS.includes(b.content)) return '请选择发票内容'
  if (b.type === '专用电子发票' && b.title === '单位') {
    if (!b.register_telephone) return '请输入注册电话'
    if (!b.account) return '请输入银行账户'
    if (!b.bank) return '请输入开户行'
    if (!b.address) return '请输入注册地址'
  }
  return ''
}

/** Files an invoice for an order as if it had been applied for (sample data and tests). */
export function addInvoice(order: FixtureOrder, extra: Partial<FixtureInvoice> = {}): FixtureInvoice {
  const inv = invoiceStore.add({
    user_id: order.user_id,
    order_id: order.id,
    type: '普通电子发票',
    title: '单位',
    name: '岚枫示范大药房',
    identify_number: '91330100MA2FIXTURE',
    content: '商品明细',
    created_at: '',
    status: 1,
    img: '',
    account: order.price,
    application: {},
    ...extra,
  })
  linkOrder(inv, order)
  return inv
}

export function invoicesModule(ctx: Ctx): void {
  const { router } = ctx

  ctx.onReset(() => {
    invoiceStore.reset()
    commentStore.length = 0
  })

  function issue(inv: FixtureInvoice): void {
    inv.status = 2
    inv.created_at = stamp()
    inv.img = pictureUrl(ctx.baseUrl(), `fixture-img/invoice-${inv.id}.svg`)
    linkOrder(inv, orderStore.get(inv.order_id))
  }

  router.post('/__test/invoices/issue', (req, res) => {
    const b = (req.body ?? {}) as { id?: unknown; order_id?: unknown }
    const inv = b.id !== undefined ? invoiceStore.get(b.id) : invoiceStore.ofOrder(b.order_id)
    if (!inv) return void res.status(404).json({ message: 'no such invoice' })
    issue(inv)
    res.json({ invoice: publicInvoice(inv) })
  })

  router.post('/api/v1/invoices', (req: Request, res: Response) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const raw = (req.body ?? {}) as Record<string, unknown>
    const b = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, text(v)]))
    const order = orderStore.get(b.order_id)
    if (!b.order_id || !order || order.user_id !== user.id) return ctx.refuse(res, '订单不存在')
    if (![4, 6].includes(order.status)) return ctx.refuse(res, '该订单暂不能申请开票')
    if (invoiceStore.ofOrder(order.id) || order.invoice) return ctx.refuse(res, '该订单已申请过发票')
    const fault = applicationFault(b)
    if (fault) return ctx.refuse(res, fault)
    const { account: bankAccount, ...rest } = b
    addInvoice(order, {
      type: b.type,
      title: b.title,
      name: b.name,
      identify_number: b.identify_number,
      content: b.content,
      application: { ...rest, bank_account: bankAccount },
    })
    ctx.ok(res, undefined, { message: '申请成功' })
  })

  router.get('/api/v1/invoices', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const rows = invoiceStore.list(user.id).map(publicInvoice)
    ctx.ok(res, { data: rows, total: rows.length, current_page: 1 })
  })

  router.put('/api/v1/invoiceRevocation/:id', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const inv = invoiceStore.get(req.params.id)
    if (!inv || inv.user_id !== user.id) return ctx.refuse(res, '发票不存在')
    if (inv.status !== 1) return ctx.refuse(res, '发票已开具，不能撤销')
    invoiceStore.remove(inv.id)
    linkOrder(null, orderStore.get(inv.order_id))
    ctx.ok(res, undefined, { message: '撤销成功' })
  })

  router.post('/api/v1/comments/:number', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const order = orderStore.list(user.id).find((o) => o.order_number === req.params.number)
    if (!order) return ctx.refuse(res, '订单不存在')
    const b = (req.body ?? {}) as { content?: unknown; img?: unknown }
    const content = text(b.content)
    if (!content) return ctx.refuse(res, '请输入评论内容')
    if (order.status !== 6 || order.comment !== true) return ctx.refuse(res, '该订单不能评价')
    const img = Array.isArray(b.img) ? b.img.map(text).filter(Boolean) : []
    const lines: unknown = order.goods_info
    const goods = (Array.isArray(lines) ? lines : [lines]).map((l: FixtureOrder['goods_info'][number]) => ({
      img: l.goods.img,
      title: l.goods.title,
      price: l.goods.price,
    }))
    commentStore.push({ user_id: user.id, order_id: order.id, content, img, created_at: stamp(), goods })
    orderStore.update(order.id, { comment: false })
    ctx.ok(res, undefined, { message: '评论成功' })
  })
}
