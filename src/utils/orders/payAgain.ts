/** Paying an unpaid order again: the rows an order offers and the friend-pay picture addresses. */
import { PAY_ICONS } from '@/art/checkout'
import { PICTURE_FONT, svgPicture } from '@/art/svg'

export const PAY_AGAIN = { alipay: '1', wechat: '2', friend: '3', wallet: '4' } as const
export type PayAgainValue = (typeof PAY_AGAIN)[keyof typeof PAY_AGAIN]

export interface PayAgainRow {
  value: PayAgainValue
  name: string
  icon: string
}

const FRIEND_ICON = svgPicture(
  48,
  48,
  `<circle cx="24" cy="24" r="22" fill="#ff8a00"/><text x="24" y="31" font-size="20" font-weight="700" text-anchor="middle" fill="#fff" ${PICTURE_FONT}>友</text>`,
)

const ROWS: Record<PayAgainValue, PayAgainRow> = {
  '2': { value: '2', name: '微信支付', icon: PAY_ICONS.wechat },
  '1': { value: '1', name: '支付宝', icon: PAY_ICONS.alipay },
  '3': { value: '3', name: '找朋友帮忙付', icon: FRIEND_ICON },
  '4': { value: '4', name: '我的钱包支付', icon: PAY_ICONS.wallet },
}

/** An order of kind "2" offers friend pay too, and the wallet where the page offers it. */
export function payAgainRows(orderType: unknown, withWallet: boolean): PayAgainRow[] {
  const values: PayAgainValue[] = ['2', '1']
  if (String(orderType ?? '') === '2') values.push('3', ...(withWallet ? (['4'] as const) : []))
  return values.map((v) => ROWS[v])
}

/** the chosen row while the order offers it, else the page's preset */
export function keptPayClass(current: string, rows: readonly PayAgainRow[], preset: string): string {
  return rows.some((r) => r.value === current) ? current : preset
}

const LOOPBACK_HTTP = /^http:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?(?:\/|$)/i
/** "host:port/…" is an address without a scheme, not a scheme called "host" */
const HOST_PORT = /^[^/:?#]+:\d+(?:[/?#]|$)/
const SCHEME = /^[a-z][a-z\d+.-]*:/i

/**
 * A friend-pay picture address as one to load, or null when it cannot be used. The server sends
 * them without a scheme: they get "https", or the API base's own "http" when that is this machine
 * (the local preview). An address with any other scheme is refused.
 */
export function payPictureUrl(address: unknown, apiBase: string): string | null {
  if (typeof address !== 'string') return null
  const a = address.trim()
  if (!a) return null
  const local = LOOPBACK_HTTP.test(apiBase)
  const scheme = local ? 'http' : 'https'
  let candidate: string
  if (a.startsWith('//')) candidate = `${scheme}:${a}`
  else if (SCHEME.test(a) && !HOST_PORT.test(a)) candidate = a
  else candidate = `${scheme}://${a}`
  let url: URL
  try {
    url = new URL(candidate)
  } catch {
    return null
  }
  const allowed = url.protocol === 'https:' || (local && url.protocol === 'http:')
  return allowed && url.hostname ? url.href : null
}
