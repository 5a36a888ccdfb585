/** Small readers and writers every fixture module shares. */
import Big from 'big.js'

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time, as the store's server writes its times ("HH:mm" without seconds) */
export function stamp(d = new Date(), seconds = true): string {
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}` + (seconds ? ':' + pad(d.getSeconds()) : '')
  return `${day} ${time}`
}

/** a body field as text: a string or a number, anything else "" */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

/** a query value as text: the first of a repeated key, "" when absent */
export const queryText = (v: unknown): string =>
  typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : v == null ? '' : String(v)

/** an amount with two decimals, rounded half up */
export const cents = (v: Big): string => v.round(2, Big.roundHalfUp).toFixed(2)
