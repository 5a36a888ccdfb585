/** The courier trace: the goods to show and the steps of a trace reply. */
import { isRecord } from '@/common/records'
import { fieldText as text, orderLines } from './records'
import type { CourierTrace, OrderGoods, OrderRecord } from './types'

/** The order's `goods` when it sends them, else the goods of its lines. */
export function traceGoods(order: OrderRecord): OrderGoods[] {
  const g = order.goods
  if (Array.isArray(g) && g.some(isRecord)) return g.filter(isRecord) as OrderGoods[]
  if (isRecord(g)) return [g as OrderGoods]
  return orderLines(order)
    .map((l) => l.goods)
    .filter(isRecord) as OrderGoods[]
}

/** a reply without a carrier name counts as no trace */
export function isTrace(v: unknown): v is CourierTrace {
  return isRecord(v) && typeof v.name === 'string' && v.name !== ''
}

/** The events as steps, in the order received; entries that are not events are skipped. */
export function traceSteps(trace: CourierTrace): { name: string; time: string }[] {
  if (!Array.isArray(trace.Traces)) return []
  return trace.Traces.filter(isRecord).map((e) => ({ name: text(e.AcceptStation), time: text(e.AcceptTime) }))
}
