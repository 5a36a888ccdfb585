/** The customer's own comments as `comments` delivers them; odd fields read as empty. */
import { isRecord } from '@/common/records'

export interface CommentGoods {
  img: string
  title: string
  price: string | number
}

export interface OwnComment {
  id: number | string
  created_at: string
  comments: string
  imgs?: unknown
  goods?: unknown
  [key: string]: unknown
}

/** The comments of a `comments` payload (its `data`); anything else gives none. */
export function commentsOf(payload: unknown): OwnComment[] {
  const rows = isRecord(payload) ? payload.data : undefined
  return Array.isArray(rows) ? (rows.filter(isRecord) as OwnComment[]) : []
}

/** the comment's pictures: the addresses among `imgs` */
export function commentImgs(c: Pick<OwnComment, 'imgs'>): string[] {
  return Array.isArray(c.imgs) ? c.imgs.filter((u): u is string => typeof u === 'string' && !!u) : []
}

/** the goods commented on */
export function commentGoods(c: Pick<OwnComment, 'goods'>): CommentGoods[] {
  return Array.isArray(c.goods) ? (c.goods.filter(isRecord) as unknown as CommentGoods[]) : []
}
