/** How an order page and its cashier pass the checkout up the stack. */
import { getCurrentPages } from '@/runtime'

/** The `params_data` the page below this one left for it; unchecked, as that page may be anything. */
export function checkoutFromBelow(): unknown {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]?.$vm as { params_data?: unknown } | null | undefined
  return below?.params_data
}
