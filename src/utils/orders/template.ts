/**
 * The three template order pages (invoice application, group buy, refund progress): the fixed
 * sample order they show without an order id, and one view of what they draw, made either from
 * that sample or from a real order.
 */
import { fmt, mul, sub, add, type MoneyInput } from '@/utils/money'
import { SAMPLE_GOODS_PICTURE } from '../../art/orders'
import { isRecord } from '@/common/records'
import {
  detailStatusText,
  fieldText as text,
  orderIdOf,
  orderLines,
  refundProgressRoute,
  statusOf,
  timeRowLabel,
} from './records'
import type { OrderLine, OrderRecord } from './types'

/** The sample order's own status table; its codes mean other things than an order's status. */
const SAMPLE_STATUS: Record<number, string> = {
  1: '未支付',
  2: '已支付',
  3: '申请退款中',
  4: '已退款',
  5: '取消订单',
  6: '已发货',
  7: '订单已完成',
  8: '待退款',
  9: '退款已驳回',
  10: '待退货',
}

/** The fixed sample order (ids are texts: eighteen digits do not survive as numbers). */
export const SAMPLE_ORDER = Object.freeze({
  id: '202401191031580017',
  type: '3',
  integral: 0,
  price: '12.00',
  coupons_id: '0',
  order_number: '202401191031580088',
  courier_number: '',
  status: '1',
  send_time: null,
  num: 1,
  created_at: '2024-01-19 10:31',
  return_status: null,
  return_courier: null,
  updated_at: '2024-01-19 10:31',
  address: {
    name: '周若溪',
    phone: '13900000000',
    province: '云岚省',
    city: '岚城市',
    area: '枫林区',
    address: '枫林路 18 号',
  },
  deduction_integral: '0.00',
  goods_id: '202401190000000017',
  activity_id: '0',
  invoiceSend: 1,
  orderType: 1,
  coupon_price: 0,
  total_price: '12.00',
  invoice: null,
  goods: Object.freeze({
    id: '202401190000000017',
    name: '岚枫牌 复方板蓝根颗粒 10g×20袋 清热解毒 用于风热感冒 咽喉肿痛',
    img: SAMPLE_GOODS_PICTURE,
    price: '12.00',
    hadReturn: 0,
  }),
  coupon: null,
})

/** The fixed texts of the courier and receiver cards. */
const SAMPLE_CARDS = Object.freeze({
  logisticContent: '包裹已签收',
  logisticContentdetail: '卖家发货至平台，正在等待快递小哥揽收',
  logisticTime: '2024-01-04  18:00:00',
  addres: '云岚省岚城市枫林区枫林路 18 号',
  name: '周若溪',
  phone: '13900000000',
})

export interface CourierCard {
  content: string
  detail: string
  time: string
}
export interface ReceiverCard {
  address: string
  name: string
  phone: string
}

export interface TemplateView {
  /** "" until there is an order to show: no goods block then */
  id: string
  /** made from a real order, not the sample */
  real: boolean
  /** the shown order's status: an order's status when real, the sample's own code otherwise */
  status: number
  statusText: string
  /** "下单时间：" and the like; "" for none */
  timeLabel: string
  updatedAt: string
  createdAt: string
  orderNumber: string
  courierNumber: string
  lines: OrderLine[]
  count: string
  goodsTotal: string
  /** the "积分抵扣" amount, or null for no row */
  integral: string | null
  /** the "优惠券抵扣" amount, or null for no row */
  coupon: string | null
  freight: string
  paid: string
  /** the sample's "发货时间" and "配送方式：" rows, which a real order has no data for */
  sampleShipping: boolean
  /** the after-sales marker handed to the refund-progress page */
  hadReturn: OrderLine['hadReturn']
  /** the group purchase's state: 1 shipped, 0 waiting for a partner, null neither */
  groupStatus: number | null
  courier: CourierCard | null
  receiver: ReceiverCard | null
}

export const EMPTY_VIEW: TemplateView = Object.freeze({
  id: '',
  real: false,
  status: NaN,
  statusText: '',
  timeLabel: '',
  updatedAt: '',
  createdAt: '',
  orderNumber: '',
  courierNumber: '',
  lines: [],
  count: '0',
  goodsTotal: '0.00',
  integral: null,
  coupon: null,
  freight: '0.00',
  paid: '0.00',
  sampleShipping: false,
  hadReturn: undefined,
  groupStatus: null,
  courier: null,
  receiver: null,
})

const timeLabelOf = (status: number, updatedAt: string) => {
  const label = updatedAt ? timeRowLabel(status) : ''
  return label ? label + '：' : ''
}

/** The view of the sample order; `groupStatus` only where the group-buy page sets it. */
export function sampleView(groupStatus: number | null = null): TemplateView {
  const o = SAMPLE_ORDER
  const status = Number(o.status)
  // the row shows for any text here, "0" included
  const couponsId: string = o.coupons_id
  return {
    ...EMPTY_VIEW,
    id: o.id,
    status,
    statusText: SAMPLE_STATUS[status] ?? '',
    timeLabel: timeLabelOf(status, o.updated_at),
    updatedAt: o.updated_at,
    createdAt: o.created_at,
    orderNumber: o.order_number,
    courierNumber: o.courier_number,
    lines: [{ goods: { ...o.goods, num: o.num }, hadReturn: o.goods.hadReturn }],
    count: String(o.num),
    goodsTotal: fmt(mul(o.goods.price, o.num)),
    integral: o.integral > 0 ? fmt(o.deduction_integral) : null,
    coupon: couponsId !== '' ? fmt(o.coupon_price) : null,
    // the sample carries no freight: its total is its price
    freight: fmt(sub(o.total_price, o.price)),
    paid: fmt(o.price),
    sampleShipping: !!o.created_at,
    hadReturn: o.goods.hadReturn,
    groupStatus,
    courier: {
      content: SAMPLE_CARDS.logisticContent,
      detail: SAMPLE_CARDS.logisticContentdetail,
      time: SAMPLE_CARDS.logisticTime,
    },
    receiver: { address: SAMPLE_CARDS.addres, name: SAMPLE_CARDS.name, phone: SAMPLE_CARDS.phone },
  }
}

/** 1 once a group order has shipped; 0 while it is paid with a free place left; else null */
export function groupStatusOf(order: OrderRecord): number | null {
  const s = statusOf(order)
  if (s === 4) return 1
  if (s === 2 && Array.isArray(order.group) && order.group.some((g) => !text(g).trim())) return 0
  return null
}

/** What the lines' coupons took off: a rate coupon's amount is the order's, an amount coupon its own. */
function couponAmount(order: OrderRecord, lines: OrderLine[]): string | null {
  const coupons = lines.flatMap((l) => (isRecord(l.coupon) ? [l.coupon as Record<string, unknown>] : []))
  if (!coupons.length) return null
  const fixed = coupons.filter((c) => Number(c.type) === 1).map((c) => c.fee_waiver as MoneyInput)
  const rate = coupons.some((c) => Number(c.type) === 2) ? order.derate_price : 0
  return fmt(add(rate, ...fixed))
}

/** The view of a real order. */
export function orderView(order: OrderRecord): TemplateView {
  const status = statusOf(order)
  const lines = orderLines(order)
  const updatedAt = text(order.updated_at)
  const c = isRecord(order.consignee) ? (order.consignee as Record<string, unknown>) : null
  const logistic = text(order.logistic)
  const num = text(order.num)
  return {
    ...EMPTY_VIEW,
    id: orderIdOf(order.id),
    real: true,
    status,
    statusText: detailStatusText(status),
    timeLabel: timeLabelOf(status, updatedAt),
    updatedAt,
    createdAt: text(order.created_at),
    orderNumber: text(order.order_number),
    courierNumber: text(order.shipment_order_number),
    lines,
    count: num || '0',
    goodsTotal: fmt(sub(order.price, order.postagn)),
    coupon: couponAmount(order, lines),
    freight: fmt(order.postagn),
    paid: fmt(order.price),
    hadReturn: lines[0]?.hadReturn,
    groupStatus: groupStatusOf(order),
    courier: logistic ? { content: logistic, detail: '', time: text(order.created_at) } : null,
    receiver: c ? { address: text(c.address), name: text(c.name), phone: text(c.phone) } : null,
  }
}

/** The refund-progress page for the shown order: its marker as `type`, and the id of a real order. */
export function refundProgressOf(view: TemplateView): string {
  return refundProgressRoute({ hadReturn: view.hadReturn }, view.real ? view.id : '')
}

/** the two lines under a template page's bar; none for [] */
export const BAR_LINES = {
  received: ['快递已签收', '商品已送达目的地，祝您生活愉快！'],
  shipped: ['卖家已发货', '商品正在发送目的地，请注意来电提醒'],
  waiting: ['支付成功', '请耐心等候，还差1人即可拼购成功'],
  refund: ['请等待商家处理', '您已成功发起退款申请，请耐心等待商家处理'],
} as const

/** the refund-progress page's marker: 0 or 1, as text or number, shows the waiting lines */
export const refundWaiting = (type: unknown): boolean =>
  type === 0 || type === 1 || type === '0' || type === '1'
