/** Chat ids, the chat server's address, and the message payload encoding of history replies. */

const CUSTOMER_PREFIX = 'tazu_app'
const SERVICE_PREFIX = 'tazu_app_m'

/** a user or service id the chat can use: a whole number, or a plain word (never "undefined") */
export function isChatId(id: unknown): id is number | string {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0
  if (typeof id !== 'string') return false
  const s = id.trim()
  return /^[A-Za-z0-9_-]+$/.test(s) && s !== 'undefined' && s !== 'null' && s !== 'NaN'
}

/** the customer's chat id; "" for a missing id, so nothing ever talks as "tazu_appundefined" */
export const customerUid = (id: number | string): string =>
  isChatId(id) ? CUSTOMER_PREFIX + String(id).trim() : ''

/** the store's service account's chat id; "" for a missing id */
export const serviceUid = (id: number | string): string =>
  isChatId(id) ? SERVICE_PREFIX + String(id).trim() : ''

/** localhost, 127.x.x.x or [::1], with or without a port */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase()
  const name = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d*$/, '')
  return name === 'localhost' || name === '[::1]' || /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(name)
}

function defaultHost(): string {
  return import.meta.env.VITE_IM_HOST || globalThis.location?.host || ''
}

/**
 * The chat server's address for a host ("shop.example.com" or "127.0.0.1:4173"): "wss://host/wkim",
 * plain "ws://" only on a loopback host. The host defaults to the build setting VITE_IM_HOST, else
 * the page's own host. "" when there is no host at all.
 */
export function imAddress(host: string = defaultHost()): string {
  const h = host
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/[/?#].*$/, '')
  if (!h) return ''
  return (isLoopbackHost(h) ? 'ws://' : 'wss://') + h + '/wkim'
}

/** a history or conversation `payload` (Base64 of UTF-8 JSON) as its record; null when it is not one */
export function decodePayload(base64: string): Record<string, unknown> | null {
  try {
    const bin = atob(base64)
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}
