/**
 * Money in decimal yuan. Server values are parsed once into Big, arithmetic stays decimal, and
 * amounts are shown with two decimals rounded half up (never "-0.00").
 */
import Big from 'big.js'

export type MoneyInput = Big | number | string | null | undefined

/** A server or page value as a decimal; anything that is not a number counts as 0. */
export function money(v: MoneyInput): Big {
  if (v instanceof Big) return v
  if (v === null || v === undefined) return new Big(0)
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '0') : String(v).trim()
  try {
    return new Big(text === '' ? 0 : text)
  } catch {
    return new Big(0)
  }
}

/** Whether a server value is an amount at all: a finite number, or a text that reads as one. */
export function isAmount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  if (typeof v !== 'string' || !v.trim()) return false
  try {
    new Big(v.trim())
    return true
  } catch {
    return false
  }
}

/** Rounded to the cent, half up. */
export function cents(v: MoneyInput): Big {
  return money(v).round(2, Big.roundHalfUp)
}

/** "12.80"; -0.004 shows as "0.00" */
export function fmt(v: MoneyInput): string {
  const r = cents(v)
  return r.eq(0) ? '0.00' : r.toFixed(2)
}

export const add = (...vs: MoneyInput[]): Big => vs.reduce<Big>((s, v) => s.plus(money(v)), new Big(0))
export const sub = (a: MoneyInput, b: MoneyInput): Big => money(a).minus(money(b))
export const mul = (a: MoneyInput, b: MoneyInput): Big => money(a).times(money(b))
export const max0 = (v: MoneyInput): Big => (money(v).lt(0) ? new Big(0) : money(v))
export const gte = (a: MoneyInput, b: MoneyInput): boolean => money(a).gte(money(b))
export const gt = (a: MoneyInput, b: MoneyInput): boolean => money(a).gt(money(b))
/** a plain number, for the places that must hand one on (a stepper, a server field) */
export const toNumber = (v: MoneyInput): number => Number(cents(v).toString())
