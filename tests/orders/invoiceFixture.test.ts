// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import qs from 'qs'
import { orderStore } from '../../server/api/cart'
import { addSampleOrders } from '../../server/api/orders'
import { commentStore, invoiceStore } from '../../server/api/invoices'
import { useFixture } from '../helpers'
import { UNIT_APPLICATION } from './invoiceSample'

/**
 * The cases below share one fixture, and the reset after each of them keeps orders, invoices and
 * comments from carrying over. The comments case depends on this, since it expects the store to
 * hold exactly the one comment it posted.
 */
const env = useFixture()
afterEach(() => env.fixture.reset())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>

/**
 * Sends a request as a signed-in customer, user 1 unless told otherwise. The form is encoded with
 * indexed arrays, so `img: ['a', 'b']` travels as `img[0]=a&img[1]=b`. Without a form no body is
 * sent, which a GET requires.
 */
async function call(method: string, path: string, form?: Record<string, unknown>, user = 1) {
  // `env.url` already ends in a slash, so the leading one of the path is dropped to avoid a double
  // slash.
  const res = await fetch(env.url + path.replace(/^\//, ''), {
    method,
    headers: {
      authorization: 'Bearer ' + env.fixture.ctx.signIn(user),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: form ? qs.stringify(form, { arrayFormat: 'indices' }) : undefined,
  })
  return { status: res.status, body: (await res.json()) as Body }
}

/**
 * `patch` is spread last so that a case can blank or replace one field of an otherwise complete
 * application.
 */
const application = (orderId: unknown, patch: Record<string, string> = {}) => ({
  order_id: String(orderId),
  ...UNIT_APPLICATION,
  ...patch,
})

/**
 * Issues through a test route rather than the customer API, so no sign-in is sent. The reply
 * carries the updated invoice, which the history case reads.
 */
const issue = (orderId: unknown) =>
  fetch(env.url + '__test/invoices/issue', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_id: orderId }),
  }).then((r) => r.json() as Promise<Body>)

describe('invoice applications', () => {
  it('a shipped order gets one: the order then carries it at status 1, and a second is refused', async () => {
    const { shipped } = addSampleOrders(env.fixture.ctx)
    const first = await call('POST', '/api/v1/invoices', application(shipped.id))
    expect(first.body).toMatchObject({ code: 200 })
    const order = orderStore.get(shipped.id)!
    // The order moves from invoice status 0 to 1 on applying and to 2 on issuing; revoking at 1
    // takes it back to 0.
    expect(order.invoiceStatus).toBe(1)
    expect(order.invoice).toMatchObject({ status: 1, order_id: shipped.id, title: '单位', created_at: '' })
    // the bank account typed in goes nowhere the app reads
    expect(JSON.stringify(order.invoice)).not.toContain('6222020200112345678')
    const again = await call('POST', '/api/v1/invoices', application(shipped.id))
    expect(again.body).toEqual({ code: 422, message: '该订单已申请过发票' })
  })

  // The first three rows are refused for the state of the order, the last two for a field. The
  // sample application is a special one for a business, so a blank `bank` is enough to refuse it.
  // `completed` itself can be invoiced, as the revoking case shows.
  it.each([
    ['paidNoGroup', {}, '该订单暂不能申请开票'],
    ['unpaid', {}, '该订单暂不能申请开票'],
    ['completedEvaluated', {}, '该订单已申请过发票'],
    ['completed', { bank: '' }, '请输入开户行'],
    ['completed', { email: 'shop' }, '请输入收票人的邮箱'],
  ])('%s with %j is refused: %s', async (name, patch, message) => {
    const orders = addSampleOrders(env.fixture.ctx)
    const res = await call('POST', '/api/v1/invoices', application(orders[name].id, patch))
    // Refusals travel in a 200 response with the code in the body, so checking the HTTP status
    // alone would miss them.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 422, message })
  })

  it("another customer's order is not found", async () => {
    const { shipped } = addSampleOrders(env.fixture.ctx)
    env.fixture.ctx.users.add({ phone: '13900000009' })
    const other = env.fixture.ctx.users.byPhone('13900000009')!.id
    const res = await call('POST', '/api/v1/invoices', application(shipped.id), other)
    expect(res.body).toEqual({ code: 422, message: '订单不存在' })
    // The refused attempt must leave the owner's order untouched, still open to an application.
    expect(orderStore.get(shipped.id)?.invoiceStatus).toBe(0)
  })
})

describe('the history, issuing and revoking', () => {
  it('lists the invoices with the amount in `account`; an issued one has a time and a picture', async () => {
    const { shipped, completedEvaluated } = addSampleOrders(env.fixture.ctx)
    await call('POST', '/api/v1/invoices', application(shipped.id))
    const { invoice } = await issue(shipped.id)
    expect(invoice).toMatchObject({ status: 2, img: expect.stringMatching(/^http:\/\/.+\.svg$/) })
    expect(invoice.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(orderStore.get(shipped.id)?.invoiceStatus).toBe(2)

    const res = await call('GET', '/api/v1/invoices')
    const rows = res.body.data.data as Body[]
    // `completedEvaluated` comes with an invoice in progress from the samples, so one application
    // gives two rows, the newer first. `account` here is the order's price, although in an
    // application the same key holds a bank account.
    expect(rows.map((r) => [r.order_id, r.status, r.account])).toEqual([
      [shipped.id, 2, shipped.price],
      [completedEvaluated.id, 1, completedEvaluated.price],
    ])
    // The stored application holds the bank details, so neither it nor the owner's id may appear
    // in a row.
    expect(rows.every((r) => !('application' in r) && !('user_id' in r))).toBe(true)
  })

  it('revoking at status 1 removes the invoice and frees the order; at status 2 it is refused', async () => {
    const { shipped, completed } = addSampleOrders(env.fixture.ctx)
    await call('POST', '/api/v1/invoices', application(shipped.id))
    await call('POST', '/api/v1/invoices', application(completed.id))
    await issue(completed.id)
    // Both records are fetched before revoking, because the pending one can no longer be found by
    // its order afterwards and its id is still needed.
    const pending = invoiceStore.ofOrder(shipped.id)!
    const issued = invoiceStore.ofOrder(completed.id)!

    expect((await call('PUT', `/api/v1/invoiceRevocation/${pending.id}`)).body).toMatchObject({ code: 200 })
    expect(invoiceStore.get(pending.id)).toBeUndefined()
    expect(orderStore.get(shipped.id)).toMatchObject({ invoiceStatus: 0, invoice: null })

    const refused = await call('PUT', `/api/v1/invoiceRevocation/${issued.id}`)
    expect(refused.body).toEqual({ code: 422, message: '发票已开具，不能撤销' })
    expect(orderStore.get(completed.id)?.invoiceStatus).toBe(2)
  })
})

describe('order comments', () => {
  it("refuse an empty text; a comment clears the order's flag and a second is refused", async () => {
    const { completed } = addSampleOrders(env.fixture.ctx)
    const path = `/api/v1/comments/${completed.order_number}`
    // Blanks alone count as empty. The refusal must not use up the order's one comment, since the
    // next post on the same path is accepted.
    expect((await call('POST', path, { content: '  ' })).body).toEqual({
      code: 422,
      message: '请输入评论内容',
    })
    const ok = await call('POST', path, { content: '好', img: ['https://img.example.com/1.png', 'u2'] })
    expect(ok.body).toMatchObject({ code: 200 })
    // Matching against an array also checks its length, so this proves that the blank attempt
    // stored nothing.
    expect(commentStore).toMatchObject([
      { user_id: 1, order_id: completed.id, content: '好', img: ['https://img.example.com/1.png', 'u2'] },
    ])
    expect(orderStore.get(completed.id)?.comment).toBe(false)
    // it heads the customer's own comments, with the order's goods
    const own = (await call('GET', '/api/v1/comments')).body.data.data as Body[]
    expect(own[0]).toMatchObject({ comments: '好', imgs: ['https://img.example.com/1.png', 'u2'] })
    expect(own[0].goods.map((g: Body) => g.title)).toEqual(completed.goods_info.map((l) => l.goods.title))
    // A second read returns as many rows as the first, so listing the comments must not add to
    // them.
    expect((await call('GET', '/api/v1/comments')).body.data.data).toHaveLength(own.length)
    expect((await call('POST', path, { content: '再评' })).body).toEqual({
      code: 422,
      message: '该订单不能评价',
    })
  })
})
