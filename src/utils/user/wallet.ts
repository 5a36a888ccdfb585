/** The wallet summary of `getWealths`, read so that missing or odd figures show as 0. */
import { isRecord } from '@/common/records'

export interface WalletEntry {
  content: string
  created_at: string
  calculate: string
}

export interface WalletView {
  balance: string | number
  total_profit: string | number
  order_num: string | number
  list: WalletEntry[]
}

/** a figure as the server wrote it; 0 for anything that is not a number */
export function figure(v: unknown): string | number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim()
  return 0
}

export const emptyWallet = (): WalletView => ({ balance: 0, total_profit: 0, order_num: 0, list: [] })

export function walletOf(payload: unknown): WalletView {
  const p = isRecord(payload) ? payload : {}
  const rows = isRecord(p.list) ? p.list.data : undefined
  return {
    balance: figure(p.balance),
    total_profit: figure(p.total_profit),
    order_num: figure(p.order_num),
    list: Array.isArray(rows) ? (rows.filter(isRecord) as unknown as WalletEntry[]) : [],
  }
}
