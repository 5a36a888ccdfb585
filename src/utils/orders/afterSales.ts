/** After-sales: the kinds, the refund reasons, the carriers and the tracking-number checks. */
import { isRecord } from '@/common/records'

export const AFTER_SALES_KINDS = [
  { key: 'returnsRefunds', text: '退货退款', code: '2' },
  { key: 'onlyReturns', text: '仅退货', code: '3' },
] as const

/** the template order pages also offer a refund of the money only (they send nothing) */
export const TEMPLATE_AFTER_SALES_KINDS = [
  { key: 'refundOnly', text: '仅退款' },
  ...AFTER_SALES_KINDS,
] as const

/** the code sent as `type`; "" when no kind is chosen */
export function afterSalesCode(key: unknown): string {
  return AFTER_SALES_KINDS.find((k) => k.key === key)?.code ?? ''
}

export const REFUND_REASONS = [
  { id: 1, text: '多怕/错拍/不想要' },
  { id: 2, text: '商品价格问题' },
  { id: 3, text: '商家发错货' },
  { id: 4, text: '商家未按约定时间发货' },
  { id: 5, text: '系统签收商品未收到' },
  { id: 6, text: '漏发' },
  { id: 7, text: '其他' },
] as const

export interface Carrier {
  type: string
  value: string
}

/** The carrier table (code → name) as radio rows, in key order; entries without a name are left out. */
export function carrierList(table: unknown): Carrier[] {
  if (!isRecord(table)) return []
  return Object.entries(table)
    .filter(([, name]) => typeof name === 'string' && name.trim() !== '')
    .map(([type, name]) => ({ type, value: String(name) }))
}

/** Whole-number patterns of the carriers that have one. */
const TRACKING_PATTERNS: Record<string, RegExp> = {
  HTKY: /^(?:[ABDE]\d{12}|BXA\d{10}|K8\d{11}|02\d{11}|000\d{10}|C0000\d{8}|(?:2[1-9]|3\d|61|63)\d{10}|5[01]\d{12}|7\d{13}|6\d{13}|58\d{14})$/,
  STO: /^\d{12,15}$/,
  YTO: /^(?:YT\d{12,15}|\d{10,15})$/,
}

const WRONG_NUMBER = '快递单号错误'
const MISSING_SHIPMENT = '请填写快递信息'

/** The text that refuses a shipment, or null when it may be sent (with the number trimmed). */
export function shipmentRefusal(carrier: unknown, number: unknown): string | null {
  const code = typeof carrier === 'string' ? carrier : ''
  const n = typeof number === 'string' ? number.trim() : ''
  const pattern = Object.hasOwn(TRACKING_PATTERNS, code) ? TRACKING_PATTERNS[code] : undefined
  if (pattern) return pattern.test(n) ? null : WRONG_NUMBER
  return code && n ? null : MISSING_SHIPMENT
}
