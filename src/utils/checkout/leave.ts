/** The move to the order list once an order is placed, or may have been. */
import { getCurrentPages } from '@/runtime'
import { endedWithoutReply } from '@/common/http.request'
import { uniLinkTo } from '@/utils/uniPromise'
import { ORDER_LIST_URL } from './orders'

/** Replaces the page with the order list's first tab, unless the customer has already left it. */
export function leaveForOrderList(vm: unknown): void {
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.$vm !== vm) return
  void uniLinkTo(ORDER_LIST_URL, 'redirectTo')
}

/**
 * After a request that creates or pays an order has failed: when it ended without a reply, the
 * server may have made the order and taken the money, so the same payment must not go again. The
 * customer is taken to the order list ("全部"), where the order shows if it was made; the layer's
 * toast ("网络超时,请稍后再试") stays the last word. Resolves whether that was the case: the
 * caller then keeps its busy flag up and closes its password popup, instead of offering a retry.
 * A refusal with a reply (a wrong password, the balance) is not such a case.
 */
export function leaveAfterUnknownOutcome(vm: unknown, failure: unknown): boolean {
  if (!endedWithoutReply(failure)) return false
  leaveForOrderList(vm)
  return true
}
