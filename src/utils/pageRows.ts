/** Rows of a paged reply: a Paginator payload carries one page's rows as its `data`. */
import { isRecord } from '@/common/records'

/**
 * The records among a payload's `data`, or null when it carries no list there (the paging then
 * ends). A row that is no record (null, a text) is skipped: a list row must be one to be shown.
 */
export function pageRecords(payload: unknown): Record<string, unknown>[] | null {
  const rows = isRecord(payload) ? payload.data : undefined
  return Array.isArray(rows) ? rows.filter(isRecord) : null
}
