/**
 * Local date-times as texts and back, differences and weekdays. A date-time text has the form
 * YYYY-MM-DDTHH:mm:ss without a zone and means local time; it is read with the app's own parser,
 * never by `new Date(text)`, which takes a bare date as UTC.
 */
import { parseLocalDate } from './date'

export interface WeekDay {
  /** Monday 1 … Sunday 7 */
  weekID: number
  weekName: string
}

const WEEK_NAMES = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const

/** an ISO text that names its zone ("…Z", "…+08:00") */
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i

/** A date value as a Date: a Date, milliseconds, or a text (local time unless it names a zone). */
function toDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  if (typeof value === 'string') {
    const text = value.trim()
    const local = parseLocalDate(text)
    if (local) return local
    if (ZONED.test(text)) return new Date(text)
    if (/^\d+$/.test(text)) return new Date(Number(text))
  }
  return new Date(NaN)
}

export class DateUtil {
  /** below 10 (its whole part): a leading "0", as text; anything else unchanged */
  addZero(value: number | string): number | string {
    return Math.trunc(Number(value)) < 10 ? '0' + value : value
  }

  /** now, as a local date-time text */
  getNowTime(): string {
    const d = new Date()
    const z = (n: number) => this.addZero(n)
    return `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())}T${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}`
  }

  /**
   * A Unix time (seconds when its text has exactly 10 digits, else ms) as "YYYY-MM-D" and a blank;
   * any mode but "date" adds "H:m:s" (for example "2024-03-5 9:7:3").
   */
  timestampToTime(t: number | string, mode?: string): string {
    const ms = String(t).length === 10 ? Number(t) * 1000 : Number(t)
    const d = new Date(ms)
    const month = d.getMonth() + 1
    const date = `${d.getFullYear()}-${month < 10 ? '0' + month : month}-${d.getDate()} `
    if (mode === 'date') return date
    return `${date}${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
  }

  /** a date text's time in ms since the epoch (NaN when it is none) */
  timeToTimestamp(text: unknown): number {
    return toDate(text).getTime()
  }

  /** a − b in ms */
  calculateTime(a: unknown, b: unknown): number {
    return toDate(a).getTime() - toDate(b).getTime()
  }

  getDateToWeek(value: unknown): WeekDay {
    const day = toDate(value).getDay()
    const weekID = day === 0 ? 7 : day
    return { weekID, weekName: WEEK_NAMES[weekID - 1] ?? '' }
  }

  /** mode "T": the first blank becomes "T"; any other mode: the first "T" becomes a blank */
  timeFormat(text: string, mode?: string): string {
    return mode === 'T' ? text.replace(' ', 'T') : text.replace('T', ' ')
  }

  /** resolves after `ms` */
  timeSleep(ms = 0): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms))
  }
}

export const dateUtil = new DateUtil()
