/** Small rules, routes and pictures every catalogue page shares (kept in one module: one chunk). */
import { fmt, max0, mul, sub, type MoneyInput } from '@/utils/money'
import type { ClassReply, GoodsClass, GoodsDetail, GoodsItem, GoodsListReply } from './types'
import { DEFAULT_GOODS_IMG } from '@/art/catalogue'
import { isRecord } from '@/common/records'

export const ROUTES = {
  home: '/pages/index/index',
  classification: '/pages/index/productClassification/productClassification',
  todaySelection: '/pages/index/todaySelection/todaySelection',
  activity: '/pages/index/activity/activity',
  flashSale: '/pages/index/flashSale/index',
  groupBuy: '/pages/index/groupBuy/index',
  groupBuyDetail: '/pages/index/groupBuy/details',
  coupon: '/pages/index/coupon/index',
  product: '/pages/product/product',
  order: '/pages/product/order/addOrder/index',
  chat: '/pages/kefuChat/kefuChat',
  messages: '/pages/user/myMessage/myMessage',
} as const

/** A generation counter: starting a newer request of a kind makes the older replies void. */
export interface Latest {
  /** a ticket for a new request; every earlier ticket is void from now on */
  next(): number
  isCurrent(ticket: number): boolean
}

export function createLatest(): Latest {
  let gen = 0
  return {
    next: () => ++gen,
    isCurrent: (ticket) => ticket === gen,
  }
}

/** "1" (loosely, so 1 too) is over the counter; anything else, none included, needs a prescription */
export function prescriptionLabel(kind: unknown): string {
  return kind == 1 ? '非处方药' : '处方药'
}

/** The carousel pictures of a detail: its `slideshow` JSON text; anything malformed gives none. */
export function parseSlideshow(text: unknown): { image: string }[] {
  if (typeof text !== 'string' || !text.trim()) return []
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    return list.filter((u): u is string => typeof u === 'string' && !!u).map((image) => ({ image }))
  } catch {
    return []
  }
}

export function detailPicture(detail: Pick<GoodsDetail, 'img'> | null | undefined): string {
  return detail?.img || DEFAULT_GOODS_IMG
}

/**
 * "折后价" of the specification popup: type 2 multiplies by the rate, type 1 takes the amount off
 * (never below 0). '' when no coupon is remembered.
 */
export function discountedPrice(price: MoneyInput, couponType: unknown, couponMoney: MoneyInput): string {
  const t = Number(couponType)
  if (t === 2) return fmt(mul(price, couponMoney))
  if (t === 1) return fmt(max0(sub(price, couponMoney)))
  return ''
}

const PREVIEW_LIMIT = 200
const previews = new Map<string, GoodsItem>()

/** Rows a list has shown, so a detail opened from it can show them before its own reply. */
export function rememberGoods(rows: readonly GoodsItem[] | null | undefined): void {
  if (!Array.isArray(rows)) return
  for (const row of rows) {
    if (!row || row.id === undefined || row.id === null) continue
    const key = String(row.id)
    previews.delete(key)
    previews.set(key, row)
  }
  while (previews.size > PREVIEW_LIMIT) previews.delete(previews.keys().next().value as string)
}

export function goodsPreview(id: unknown): GoodsItem | undefined {
  return previews.get(String(id))
}

/** Forgets every remembered row (a test's app starts without the rows an earlier one listed). */
export function forgetGoods(): void {
  previews.clear()
}

/** A goods detail reply, or null when it is no record with an id (an empty detail, a refusal, a text). */
export function asGoodsDetail(data: unknown): GoodsDetail | null {
  return isRecord(data) && data.id !== undefined ? (data as unknown as GoodsDetail) : null
}

/** A goods list reply (`indexGoods`, `goodsDetails` by class); what is missing or odd reads as empty. */
export function goodsListOf(data: unknown): GoodsListReply {
  const reply = isRecord(data) ? data : {}
  const list = isRecord(reply.list) ? reply.list : {}
  const name = reply.class_name
  return {
    class_name: typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '',
    list: {
      data: Array.isArray(list.data) ? (list.data as GoodsItem[]) : [],
      total: Number(list.total) || 0,
      current_page: Number(list.current_page) || 1,
    },
  }
}

/** The `goodClass` reply: the featured class only when it is a record, the classes only as a list. */
export function classReplyOf(data: unknown): ClassReply {
  const reply = isRecord(data) ? data : {}
  const featured = reply.recommendGoodsClass
  return {
    recommendGoodsClass: isRecord(featured) ? (featured as ClassReply['recommendGoodsClass']) : null,
    list: Array.isArray(reply.list) ? (reply.list as GoodsClass[]) : [],
  }
}
