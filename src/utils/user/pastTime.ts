/** How long ago something happened, in the words the message centre uses. */
import { parseLocalDate } from '@/utils/date'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A moment in ms, or a server date-time text read as local time; null when it is neither. */
export function momentOf(t: unknown): number | null {
  if (typeof t === 'number') return Number.isFinite(t) ? t : null
  if (t instanceof Date) return Number.isFinite(t.getTime()) ? t.getTime() : null
  return parseLocalDate(t)?.getTime() ?? null
}

/**
 * "刚刚", "12秒前", "5分钟前", "3小时前", "2天前", "1个月前", "1年前"; a moment in the future reads
 * "刚刚", one that cannot be read gives "".
 */
export function formatPast(t: unknown, now: number = Date.now()): string {
  const at = momentOf(t)
  if (at === null) return ''
  const d = now - at
  if (d < 10 * SECOND) return '刚刚'
  if (d < MINUTE) return Math.floor(d / SECOND) + '秒前'
  if (d < HOUR) return Math.floor(d / MINUTE) + '分钟前'
  if (d < DAY) return Math.floor(d / HOUR) + '小时前'
  const n = Math.floor(d / DAY)
  if (n >= 365) return Math.floor(n / 365) + '年前'
  if (n >= 30) return Math.floor(n / 30) + '个月前'
  return n + '天前'
}
