/**
 * Reading order records: ids, statuses and their texts, the list's tabs, an order's lines, which
 * buttons and controls a status offers, and where a card leads.
 */
import { routeWith } from '@/runtime/query'
import type { OrderLine, OrderRecord } from './types'
import { isRecord } from '@/common/records'

export const ORDER_ROUTES = {
  list: '/pages/user/order/index',
  detail: '/pages/product/order/detail/index',
  groupBuy: '/pages/product/order/groupBuy/index',
  evaluate: '/pages/evaluate/index',
  logistics: '/pages/logistics/index',
  refundProgress: '/pages/product/order/returnsRefunds/index',
  invoiceHistory: '/pages/product/order/openInvoiceDetail/invoiceHistoryDetail',
} as const

/** a server field as text: a text as it stands, a finite number in digits, anything else "" */
export const fieldText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** a field that was sent: neither absent, null nor "" */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/**
 * An order id as the text to put in a path or a query; "" when there is none. Ids stay text:
 * digits beyond what a double holds must not be turned into a number.
 */
export function orderIdOf(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** the status as a number; NaN for anything that is not a whole number */
export function statusOf(order: Pick<OrderRecord, 'status'> | null | undefined): number {
  const s = order?.status
  const n = typeof s === 'number' ? s : typeof s === 'string' && s.trim() ? Number(s) : NaN
  return Number.isInteger(n) ? n : NaN
}

const STATUS_TEXT: Record<number, string> = {
  1: '未支付',
  2: '已支付',
  3: '已取消',
  4: '已发货',
  5: '货物退回',
  6: '已完成',
  7: '申请退款中',
  8: '已通过退款申请',
  9: '拒绝退款申请',
  10: '已退货',
  11: '待发货',
}

export function listStatusText(status: number): string {
  return STATUS_TEXT[status] ?? ''
}

/** the detail reads code 10 as a refund */
export function detailStatusText(status: number): string {
  return status === 10 ? '已退款' : listStatusText(status)
}

/** The list's tabs; the code travels as the list's `status`. */
export const ORDER_TABS = [
  { name: '全部', type: '0' },
  { name: '未付款', type: '1' },
  { name: '待收货', type: '2' },
  { name: '已取消', type: '3' },
  { name: '已完成', type: '4' },
] as const

/** The tab a query opens: `current`, else `type`; anything but a code 0 to 4 opens "全部". */
export function tabFromQuery(query: Record<string, unknown> | null | undefined): number {
  const q = query ?? {}
  const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''
  const raw = present(q.current) ? q.current : q.type
  const text = String(raw ?? '').trim()
  return /^[0-4]$/.test(text) ? Number(text) : 0
}

/** The order's lines: a list as it stands (without entries that are not lines), one line as a list of one. */
export function orderLines(order: Pick<OrderRecord, 'goods_info'> | null | undefined): OrderLine[] {
  const info = order?.goods_info
  if (Array.isArray(info)) return info.filter(isRecord) as OrderLine[]
  return isRecord(info) ? [info as OrderLine] : []
}

export type ListButton = 'finish' | 'evaluate' | 'logistics' | 'pay' | 'cancel'

export const LIST_BUTTON_TEXT: Record<ListButton, string> = {
  finish: '确认收货',
  evaluate: '去评价',
  logistics: '查看物流',
  pay: '立即支付',
  cancel: '取消订单',
}

/** The card's buttons, in the order they stand. */
export function listButtons(order: OrderRecord): ListButton[] {
  const s = statusOf(order)
  const out: ListButton[] = []
  if (s === 4) out.push('finish')
  if (s === 6 && (order.invoice === null || order.invoice === undefined) && order.comment === true)
    out.push('evaluate')
  if (s === 4 || s === 6) out.push('logistics')
  if (s === 1) out.push('pay', 'cancel')
  return out
}

/** Where a card leads; "" when the order has no id to open it with. */
export function cardRoute(order: OrderRecord): string {
  const id = orderIdOf(order.id)
  if (!id) return ''
  const s = statusOf(order)
  if (s === 6) return routeWith(ORDER_ROUTES.detail, { id, status: s })
  // only a real group (a list of places) has a group-buy page to show
  if (s === 2 && Array.isArray(order.group)) return routeWith(ORDER_ROUTES.groupBuy, { id, status: s })
  return routeWith(ORDER_ROUTES.detail, { id })
}

/** The group strip's cells: an avatar for a taken place, "+" for a free one. */
export function groupCells(group: unknown): { img: string }[] {
  if (!Array.isArray(group)) return []
  return group.map((g) => ({ img: typeof g === 'string' ? g.trim() : '' }))
}

const DETAIL_TITLE: Record<number, string> = {
  1: '未支付订单',
  2: '已支付订单',
  3: '已取消订单',
  4: '已发货订单',
  5: '货物退回订单',
  6: '已完成订单',
  7: '订单正在退款中',
  8: '订单通过退款申请',
  9: '订单拒绝退款申请',
  10: '订单已退款',
  11: '订单待发货',
}
export const DEFAULT_DETAIL_TITLE = '订单信息'

export function detailTitle(status: number): string {
  return DETAIL_TITLE[status] ?? DEFAULT_DETAIL_TITLE
}

export interface DetailControls {
  cancel: boolean
  pay: boolean
  afterSales: boolean
  viewAfterSales: boolean
  returnGoods: boolean
  invoice: boolean
}

/** What the detail offers at a status. */
export function detailControls(status: number): DetailControls {
  return {
    cancel: status === 1,
    pay: status === 1,
    afterSales: status === 2 || status === 4 || status === 6,
    viewAfterSales: status === 7,
    returnGoods: status === 8,
    invoice: status === 4 || status === 6,
  }
}

/** the label of the detail's one time row; "" where the status shows none */
export function timeRowLabel(status: number): string {
  return status === 1 ? '下单时间' : status === 2 ? '付款时间' : status === 7 ? '收货时间' : ''
}

export type InvoiceAction = 'history' | 'issued' | 'apply'

/** The invoice row's target: the history once there is an application, else the form, unless an invoice exists. */
export function invoiceAction(order: OrderRecord): InvoiceAction {
  const s = Number(order.invoiceStatus)
  if (s === 1 || s === 2) return 'history'
  return order.invoice ? 'issued' : 'apply'
}

/**
 * The refund-progress page for a line of an order; a line without a marker sends no `type`. The
 * order's id goes along, so the page shows that order.
 */
export function refundProgressRoute(line: OrderLine, orderId?: unknown): string {
  const h = line.hadReturn
  const q: Record<string, unknown> = h === undefined || h === null || h === '' ? {} : { type: h }
  const id = orderIdOf(orderId)
  if (id) q.id = id
  return routeWith(ORDER_ROUTES.refundProgress, q)
}
