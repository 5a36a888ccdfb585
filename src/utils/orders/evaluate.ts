/** Evaluating an order: the goods shown, their prescription label and what a comment sends. */
import { isRecord } from '@/common/records'
import { orderLines } from './records'
import type { OrderGoods, OrderRecord } from './types'
import type { CommentBody } from './requests'

/** the goods of the order's first line; null for an order without lines */
export function evaluatedGoods(order: OrderRecord): OrderGoods | null {
  const g = orderLines(order)[0]?.goods
  return isRecord(g) ? (g as OrderGoods) : null
}

/** "非处方药" for 1, "处方药" for 2, nothing for anything else */
export function prescriptionText(kind: unknown): string {
  const k = Number(kind)
  return kind === null || kind === '' ? '' : k === 1 ? '非处方药' : k === 2 ? '处方药' : ''
}

/** the longest comment the text field takes */
export const COMMENT_MAX_LENGTH = 500

const EMPTY_COMMENT = '请分享您的评论奥~~'

/** The comment to send, or the text that stops it: the words are needed, pictures alone do not do. */
export function commentOf(content: unknown, images: readonly string[]): CommentBody | string {
  const text = typeof content === 'string' ? content.trim() : ''
  if (!text) return EMPTY_COMMENT
  return { content: text, img: [...images] }
}
