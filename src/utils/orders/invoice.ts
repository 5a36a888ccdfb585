/**
 * Invoices: the application form's checks and the body it sends, the invoice records the server
 * delivers, the history's cards and the address of an issued invoice's picture.
 */
import { routeWith } from '@/runtime/query'
import { fmt } from '@/utils/money'
import { isMobile } from '@/utils/validation'
import { isRecord } from '@/common/records'
import { fieldText, orderIdOf } from './records'

export const INVOICE_ROUTES = {
  detail: '/pages/product/order/openInvoiceDetail/invoiceDetail',
  history: '/pages/product/order/openInvoiceDetail/invoiceHistoryDetail',
  issued: '/pages/product/order/openInvoiceDetail/invoiceApplicationSuccess',
} as const

export const INVOICE_KINDS = ['普通电子发票', '专用电子发票'] as const
export const TITLE_KINDS = ['个人', '单位'] as const
export const CONTENT_KINDS = ['商品明细', '商品类别'] as const
const SPECIAL_INVOICE = '专用电子发票'
export const PERSON = '个人'

/** What the customer types into the form. */
export interface InvoiceFields {
  /** the person's name */
  name: string
  unitName: string
  /** taxpayer identification number */
  tiNumber: string
  /** registered address */
  address: string
  /** registered telephone */
  phone: string
  bank: string
  bankAccount: string
  /** the receiver's mobile */
  userphone: string
  /** the receiver's e-mail */
  userEmail: string
}

export interface InvoiceChoices {
  invoiceType: string
  invoiceClassification: string
  invoiceCommodity: string
  form: InvoiceFields
}

/** The form body of `invoices`: twelve texts. */
export interface InvoiceApplication {
  order_id: string
  type: string
  name: string
  title: string
  phone: string
  content: string
  email: string
  register_telephone: string
  identify_number: string
  account: string
  bank: string
  address: string
}

function emptyInvoiceFields(): InvoiceFields {
  return {
    name: '',
    unitName: '',
    tiNumber: '',
    address: '',
    phone: '',
    bank: '',
    bankAccount: '',
    userphone: '',
    userEmail: '',
  }
}

export function initialChoices(): InvoiceChoices {
  return {
    invoiceType: INVOICE_KINDS[0],
    invoiceClassification: '单位',
    invoiceCommodity: CONTENT_KINDS[0],
    form: emptyInvoiceFields(),
  }
}

/** a plain address test: something, "@", a domain with a dot */
function isEmail(v: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(v)
}

const clean = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
const oneOf = (list: readonly string[], v: unknown): boolean => typeof v === 'string' && list.includes(v)

/** The form with every field trimmed (blank counts as empty). */
function trimmed(f: InvoiceFields): InvoiceFields {
  const out = emptyInvoiceFields()
  for (const k of Object.keys(out) as (keyof InvoiceFields)[]) out[k] = clean(f?.[k])
  return out
}

/** The text that stops the application at its first failing check, or null when it may be sent. */
export function invoiceRefusal(c: InvoiceChoices): string | null {
  const f = trimmed(c.form)
  const person = c.invoiceClassification === PERSON
  if (!oneOf(INVOICE_KINDS, c.invoiceType)) return '请选择发票类型'
  if (!(person ? f.name : f.unitName)) return '请输入个人/单位名称'
  if (!person && !f.tiNumber) return '请输入纳税人识别号'
  if (!isMobile(f.userphone)) return '请输入收票人的电话号码'
  if (!isEmail(f.userEmail)) return '请输入收票人的邮箱'
  if (!oneOf(CONTENT_KINDS, c.invoiceCommodity)) return '请选择发票内容'
  if (!oneOf(TITLE_KINDS, c.invoiceClassification)) return '请输入发票抬头'
  if (c.invoiceType === SPECIAL_INVOICE && !person) {
    if (!f.phone) return '请输入注册电话'
    if (!f.bankAccount) return '请输入银行账户'
    if (!f.bank) return '请输入开户行'
    if (!f.address) return '请输入注册地址'
  }
  return null
}

/** The body for an order; a person's application carries the business keys empty. */
export function invoiceApplication(orderId: unknown, c: InvoiceChoices): InvoiceApplication {
  const f = trimmed(c.form)
  const person = c.invoiceClassification === PERSON
  const unit = (v: string) => (person ? '' : v)
  return {
    order_id: orderIdOf(orderId),
    type: c.invoiceType,
    name: person ? f.name : f.unitName,
    title: c.invoiceClassification,
    phone: f.userphone,
    content: c.invoiceCommodity,
    email: f.userEmail,
    register_telephone: unit(f.phone),
    identify_number: unit(f.tiNumber),
    account: unit(f.bankAccount),
    bank: unit(f.bank),
    address: unit(f.address),
  }
}

/** An invoice as the server delivers it. */
export interface InvoiceRecord {
  id?: string | number
  order_id?: string | number
  type?: string
  title?: string
  name?: string
  identify_number?: string
  content?: string
  created_at?: string | null
  status?: number | string
  img?: string
  account?: string | number
  [key: string]: unknown
}

/** an invoice record, or null for anything without an id */
export function asInvoice(v: unknown): InvoiceRecord | null {
  return isRecord(v) && orderIdOf(v.id) ? (v as InvoiceRecord) : null
}

export const invoiceStatusOf = (inv: InvoiceRecord | null | undefined): number => Number(inv?.status)

/** The history's rows: the `data` list of the payload (or the payload itself when it is the list). */
export function historyRows(payload: unknown): InvoiceRecord[] {
  const rows = Array.isArray(payload) ? payload : isRecord(payload) ? payload.data : undefined
  return Array.isArray(rows) ? (rows.filter(isRecord) as InvoiceRecord[]) : []
}

/**
 * `account` as an amount ("1234.50"), or "" when it is no amount: at most two decimals and nine
 * whole digits, so a bank account of sixteen or more digits is never shown as money.
 */
export function invoiceAmount(account: unknown): string {
  const t = fieldText(account).trim()
  return /^\d{1,9}(\.\d{1,2})?$/.test(t) ? fmt(t) : ''
}

/** "开票时间：" and what follows it */
export function invoicedAt(inv: InvoiceRecord): string {
  return fieldText(inv.created_at) || '发票申请中'
}

/** Where 查看 leads: an issued invoice's picture, the detail of one being processed, else nowhere. */
export function historyTarget(inv: InvoiceRecord): string {
  const s = invoiceStatusOf(inv)
  if (s === 2) return routeWith(INVOICE_ROUTES.issued, { img: JSON.stringify(fieldText(inv.img)) })
  if (s !== 1) return ''
  const orderId = orderIdOf(inv.order_id)
  return routeWith(INVOICE_ROUTES.detail, orderId ? { order_id: orderId } : {})
}

/**
 * The picture address in the issued-invoice page's `img`: JSON text of a URL (a bare URL is taken
 * too). Anything else (malformed, not a text, not http or https) gives "".
 */
export function issuedPictureUrl(query: unknown): string {
  if (typeof query !== 'string' || !query.trim()) return ''
  let v: unknown
  try {
    v = JSON.parse(query)
  } catch {
    v = query.trim()
  }
  if (typeof v !== 'string') return ''
  try {
    const url = new URL(v.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
