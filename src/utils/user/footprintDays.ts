/** The footprints' strip of the last seven days and the reading of a day's reply. */

export interface DayEntry {
  /** "YYYY-MM-DD", the key of the server's reply */
  date: string
  /** the day of the month, two digits */
  name: string
  week: string
  /** "MM月DD" */
  monthDay: string
  /** the day's start in Unix seconds */
  times: number
}

const WEEK = ['日', '一', '二', '三', '四', '五', '六']
const pad = (n: number) => String(n).padStart(2, '0')

/** A local date written as the server's day keys. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function dayEntry(d: Date): DayEntry {
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  return {
    date: dayKey(day),
    name: pad(day.getDate()),
    week: WEEK[day.getDay()],
    monthDay: `${pad(day.getMonth() + 1)}月${pad(day.getDate())}`,
    times: Math.floor(day.getTime() / 1000),
  }
}

/**
 * Today and the six days before it, oldest first. Counted by calendar date: a day is not always
 * 24 hours long where the clocks change.
 */
export function sevenDays(now: Date = new Date()): DayEntry[] {
  return Array.from({ length: 7 }, (_, i) =>
    dayEntry(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i)),
  )
}

/** The rows of a `spoors` payload for one day; nothing when the payload or the day is no list. */
export function dayRows(payload: unknown, date: string): unknown[] {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return []
  const rows = (payload as Record<string, unknown>)[date]
  return Array.isArray(rows) ? rows : []
}
