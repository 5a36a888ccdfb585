/** Small readers and writers every fixture module shares. */
import Big from 'big.js'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The store's server is in China and writes its times in China's zone, whatever zone the fixture's
 * host is in: Asia/Shanghai, UTC+8 all year (no summer time since 1991).
 */
const STORE_ZONE_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 86400 * 1000

/** "YYYY-MM-DD HH:mm:ss" in the store's zone, as the store's server writes its times ("HH:mm" without seconds) */
export function stamp(d = new Date(), seconds = true): string {
  // the wall clock in the store's zone, read with the UTC getters
  const z = new Date(d.getTime() + STORE_ZONE_OFFSET_MS)
  const day = `${z.getUTCFullYear()}-${pad(z.getUTCMonth() + 1)}-${pad(z.getUTCDate())}`
  const time =
    `${pad(z.getUTCHours())}:${pad(z.getUTCMinutes())}` + (seconds ? ':' + pad(z.getUTCSeconds()) : '')
  return `${day} ${time}`
}

/** the instant (ms) at which the store's day holding `ms` began, `daysBefore` days earlier */
export function storeDayStart(ms: number, daysBefore = 0): number {
  const wall = ms + STORE_ZONE_OFFSET_MS
  return wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS) - STORE_ZONE_OFFSET_MS - daysBefore * DAY_MS
}

/** a body field as text: a string or a number, anything else "" */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

/** a query value as text: the first of a repeated key, "" when absent */
export const queryText = (v: unknown): string =>
  typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : v == null ? '' : String(v)

/** an amount with two decimals, rounded half up */
export const cents = (v: Big): string => v.round(2, Big.roundHalfUp).toFixed(2)
