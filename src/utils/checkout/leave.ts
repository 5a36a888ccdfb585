/** The move to the order list once an order is placed. */
import { getCurrentPages } from '@/runtime'
import { uniLinkTo } from '@/utils/uniPromise'
import { ORDER_LIST_URL } from './orders'

/** Replaces the page with the order list's first tab, unless the customer has already left it. */
export function leaveForOrderList(vm: unknown): void {
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.$vm !== vm) return
  void uniLinkTo(ORDER_LIST_URL, 'redirectTo')
}
