/**
 * The changing requests of the order pages. Each goes to one order's (or invoice's) path, so none
 * leaves without an id (the request layer drops an empty segment, which would hit the whole
 * collection), and each resolves with the text that refuses it, or null when it went through.
 */
import { resGet, resPost, resPut, type ApiResult } from '@/common/http.request'
import type { EndpointName } from '@/common/http.api'
import { codeRefusal } from '@/common/refusal'
import { orderIdOf } from './records'
import type { OrderId } from './types'
import type { InvoiceApplication } from './invoice'

class NoOrderId extends Error {
  constructor() {
    super('no order id')
  }
}

function idOrThrow(id: OrderId | null | undefined): string {
  const text = orderIdOf(id)
  if (!text) throw new NoOrderId()
  return text
}

/** done only with `code` 200, or an accepted 204 (which has no body to carry one) */
function changeRefusal(res: ApiResult<unknown>): string | null {
  return res.Status === 204 ? null : codeRefusal(res.data)
}

async function change(
  name: EndpointName,
  id: OrderId,
  query: Record<string, unknown> = {},
  data: Record<string, unknown> = {},
  status?: number,
): Promise<string | null> {
  const requestPath = idOrThrow(id)
  const res = await resPut(name, query, data, { requestPath, status_code: status })
  return changeRefusal(res)
}

export const cancelOrder = (id: OrderId) => change('cancelOrder', id)
export const finishOrder = (id: OrderId) => change('orderFinish', id, {}, {}, 204)

export interface AfterSalesBody {
  type: string
  return_cause: string
}
export interface ShipmentBody {
  return_logistic: string
  return_order_number: string
}
export const returnGoods = (id: OrderId, body: AfterSalesBody | ShipmentBody) =>
  change('returnGoods', id, {}, { ...body })

/** `orderPay`; the payment password, where one goes, travels in the body only. */
export async function payOrderAgain(
  id: OrderId,
  type: string,
  password?: string,
): Promise<ApiResult<unknown>> {
  const requestPath = idOrThrow(id)
  const data = password === undefined ? {} : { password }
  return resPut('orderPay', { type }, data, { requestPath, status_code: 201 })
}

export const orderDetail = async (id: OrderId) =>
  resGet('orders_detail', {}, {}, { requestPath: idOrThrow(id) })
export const orderTrace = async (id: OrderId) =>
  resGet('getLogistics', {}, {}, { requestPath: idOrThrow(id) })

/** the whole reply body, whose `code` says whether the change was made */
const bodyOf = { isData: true } as const

export async function applyInvoice(body: InvoiceApplication): Promise<string | null> {
  if (!body.order_id) throw new NoOrderId()
  const res = await resPost('invoices', {}, { ...body }, bodyOf)
  return codeRefusal(res.data)
}

export async function revokeInvoice(id: OrderId): Promise<string | null> {
  const res = await resPut('invoiceRevocation', {}, {}, { ...bodyOf, requestPath: idOrThrow(id) })
  return codeRefusal(res.data)
}

export const invoiceHistory = () => resGet('invoicesDetails')

export interface CommentBody {
  content: string
  img: string[]
}

/** `orderComments` on the order's number; an empty `img` list leaves the key out of the form. */
export async function postComment(orderNumber: string, body: CommentBody): Promise<string | null> {
  const res = await resPost(
    'orderComments',
    {},
    { ...body },
    { ...bodyOf, requestPath: idOrThrow(orderNumber) },
  )
  return codeRefusal(res.data)
}
