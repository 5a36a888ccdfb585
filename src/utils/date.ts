/**
 * Server date-times such as "2030-12-20 23:59:59" read as local time. `new Date(text)` reads that
 * form differently from one browser to the next (some refuse it, some take it as UTC), so the
 * parts are read here and handed to the Date constructor one by one.
 */

const LOCAL_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** The text as a local date-time, or null when it is not one (a 30 February included). */
export function parseLocalDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = LOCAL_DATE.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1)
    .map((p) => (p === undefined ? 0 : Number(p)))
  const d = new Date(year, month - 1, day, hour, minute, second)
  const same =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute &&
    d.getSeconds() === second
  return same ? d : null
}

/** The text as local time in seconds since the epoch; NaN when it cannot be read. */
export function toTimestamp(text: unknown): number {
  const d = parseLocalDate(text)
  return d ? d.getTime() / 1000 : NaN
}

/** Now in seconds, with their fraction. */
export function nowSeconds(): number {
  return Date.now() / 1000
}
