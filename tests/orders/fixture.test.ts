// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { orderStore } from '../../server/api/cart'
import { addSampleOrders } from '../../server/api/orders'
import { useFixture } from '../helpers'

/**
 * The server runs in the same process as the tests and shares orderStore with them, so a test can
 * read or change an order directly and see the effect over HTTP. Resetting after each test keeps
 * orders and balances from leaking into the next.
 */
const env = useFixture()
afterEach(() => env.fixture.reset())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>

/**
 * Signs in afresh for each request, as customer 1 unless told otherwise, and sends `form` as a
 * URL-encoded body. The result pairs the HTTP status with the parsed body, because many refusals
 * here show only in the body's code.
 */
async function call(
  method: string,
  path: string,
  opts: { query?: string; form?: Record<string, string>; user?: number } = {},
) {
  // env.url already ends in a slash, so the path's leading one is dropped to avoid a double.
  const res = await fetch(env.url + path.replace(/^\//, '') + (opts.query ? '?' + opts.query : ''), {
    method,
    headers: {
      authorization: 'Bearer ' + env.fixture.ctx.signIn(opts.user ?? 1),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
  })
  // Read as text first, since parsing the empty body of a 204 as JSON would throw; such an answer
  // gives a null body.
  const text = await res.text()
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Body }
}

const samples = () => addSampleOrders(env.fixture.ctx)
/**
 * Reads the store instead of asking the server, so it shows what a request really changed; an
 * unknown id gives undefined.
 */
const statusOf = (id: unknown) => orderStore.get(id)?.status

describe('the order list', () => {
  it('a reset leaves no orders; the sample route adds the sample set for the demo customer', async () => {
    expect(orderStore.all()).toEqual([])
    const res = await fetch(env.url + '__test/orders/samples', { method: 'POST' })
    const { orders } = (await res.json()) as { orders: Record<string, string | number> }
    // The id has to travel as text: 18 digits exceed what a JavaScript number holds exactly (about
    // 9.007e15), and the final 1 would be lost to rounding.
    expect(orders.longId).toBe('202401191031000001')
    expect(orderStore.list(1).length).toBe(Object.keys(orders).length)
  })

  it('a second sample set (the preview has one already) gives every order an id of its own', async () => {
    const first = samples()
    const second = samples()
    // Ids may be numbers or text, so they are compared as strings; otherwise 1 and '1' would pass
    // as different.
    const ids = orderStore.all().map((o) => String(o.id))
    expect(new Set(ids).size).toBe(ids.length)
    expect(String(second.longId.id)).toMatch(/^\d{18}$/)
    expect(orderStore.get(first.longId.id)).toBe(first.longId)
    const cancelled = await call('PUT', `/api/v1/orders/${second.longId.id}`)
    // Both sets hold an order named longId. Cancelling the second one moves it to 3 while the
    // first stays at 1, so the route finds the right one by its full id.
    expect([cancelled.body.code, statusOf(second.longId.id), statusOf(first.longId.id)]).toEqual([200, 3, 1])
  })

  it.each([
    ['0', null],
    ['1', [1]],
    ['2', [2, 4, 11]],
    ['3', [3]],
    ['4', [6]],
  ])('tab %s holds the statuses %j, ten to a page', async (tab, statuses) => {
    const orders = samples()
    const all = Object.values(orders)
    // A null in the table means no filter. Tab 2 gathers three statuses, so a tab number is not
    // itself an order status.
    const want = all.filter((o) => !statuses || statuses.includes(o.status))
    const first = await call('GET', '/api/v1/orders', { query: `page=1&status=${tab}` })
    const second = await call('GET', '/api/v1/orders', { query: `page=2&status=${tab}` })
    const rows = [...first.body.data.data, ...second.body.data.data]
    // With 14 matching orders, say, the first page has 10 rows and the second 4; joining both
    // pages covers up to 20. Ids are sorted before comparing, so row order is not tested.
    expect(first.body.data.data.length).toBe(Math.min(10, want.length))
    expect(rows.map((r: Body) => String(r.id)).sort()).toEqual(want.map((o) => String(o.id)).sort())
    // The owner and the payment type are kept in the store but must stay out of the list rows.
    expect(rows.every((r: Body) => !('user_id' in r) && !('pay_type' in r))).toBe(true)
  })

  it('shows no other customer an order, and knows the long id as text', async () => {
    const orders = samples()
    env.fixture.ctx.users.add({ phone: '13800000002' })
    // The same order exists for customer 1, so the 404 comes from ownership and not from a wrong
    // id.
    const other = await call('GET', `/api/v1/orders/${orders.unpaid.id}`, { user: 2 })
    expect(other.status).toBe(404)
    const long = await call('GET', '/api/v1/orders/202401191031000001')
    expect(long.body.data).toMatchObject({ id: '202401191031000001', status: 1 })
    const single = await call('GET', `/api/v1/orders/${orders.toShip.id}`)
    // A detail answer may carry goods_info as something other than an array, so a page reading it
    // cannot simply index into it.
    expect(Array.isArray(single.body.data.goods_info)).toBe(false)
  })
})

describe('the order actions', () => {
  it('cancels an unpaid order only; confirms receipt of a shipped one only, with a 204', async () => {
    const orders = samples()
    expect((await call('PUT', `/api/v1/orders/${orders.unpaid.id}`)).body).toMatchObject({ code: 200 })
    expect(statusOf(orders.unpaid.id)).toBe(3)
    expect((await call('PUT', `/api/v1/orders/${orders.shipped.id}`)).body.code).toBe(422)

    const finished = await call('PUT', `/api/v1/orders/finish/${orders.shipped.id}`)
    // The null here is what call makes of an empty body; success on this route has no code to
    // read.
    expect(finished).toEqual({ status: 204, body: null })
    expect(orderStore.get(orders.shipped.id)).toMatchObject({ status: 6, comment: true })
    // The order is already at 6, so a repeated confirmation is refused rather than accepted
    // quietly.
    const again = await call('PUT', `/api/v1/orders/finish/${orders.shipped.id}`)
    expect(again.body.code).toBe(422)
  })

  it.each([
    ['1', 'unpaid', 201, 2, 'orderInfo'],
    ['2', 'unpaid', 201, 2, 'order_info'],
    ['3', 'unpaidFriend', 201, 1, 'qrcode'],
    ['3', 'unpaid', 200, 1, 'message'],
    ['4', 'unpaid', 200, 1, 'message'],
  ])('pays type %s on %s: HTTP %i, status %i, with %s', async (type, name, http, status, field) => {
    const orders = samples()
    const id = orders[name].id
    const res = await call('PUT', `/api/v1/orders/pay/${id}`, { query: 'type=' + type })
    expect(res.status).toBe(http)
    expect(statusOf(id)).toBe(status)
    // Payment data sits under data, while a refusal's message is at the top level, so both places
    // are tried.
    expect(res.body.data?.[field] ?? res.body[field]).toBeTruthy()
  })

  it('friend pay sends picture addresses without a scheme', async () => {
    const { unpaidFriend } = samples()
    const res = await call('PUT', `/api/v1/orders/pay/${unpaidFriend.id}`, { query: 'type=3' })
    // Only the scheme is cut off, so host still ends in a slash and 'fixture-img/' can follow it
    // directly.
    const host = env.url.replace('http://', '')
    expect(res.body.data.qrcode.startsWith(host + 'fixture-img/')).toBe(true)
    expect(res.body.data.poster.startsWith(host + 'fixture-img/')).toBe(true)
  })

  it('the wallet wants the payment password in the body and the balance', async () => {
    const { unpaidFriend } = samples()
    // This is the server's own customer object, so setting the balance below takes effect for the
    // next request.
    const demo = env.fixture.ctx.users.byId(1)!
    const path = `/api/v1/orders/pay/${unpaidFriend.id}`
    // The right password in the query string does not count; it must come in the form, while type
    // stays in the query.
    expect((await call('PUT', path, { query: 'type=4&password=123456' })).status).toBe(401)
    demo.balance = 1
    expect((await call('PUT', path, { query: 'type=4', form: { password: '123456' } })).body.message).toBe(
      '余额不足',
    )
    demo.balance = 5000
    const paid = await call('PUT', path, { query: 'type=4', form: { password: '123456' } })
    expect(paid).toMatchObject({ status: 201, body: { code: 200 } })
    expect(statusOf(unpaidFriend.id)).toBe(2)
    // Rounded to cents to match the stored balance without floating-point residue: a price of
    // 12.30 would leave 4987.7.
    expect(demo.balance).toBe(Number((5000 - Number(unpaidFriend.price)).toFixed(2)))
  })

  it('after-sales takes a paid, shipped or completed order to 7; the return shipment takes 8 to 5', async () => {
    const orders = samples()
    // One route serves both steps, told apart by the form's fields: type and cause apply for
    // after-sales, carrier and tracking number report the return shipment.
    const apply = (id: unknown, form: Record<string, string>) =>
      call('PUT', `/api/v1/orders/returns_goods/${id}`, { form })
    expect((await apply(orders.completed.id, { type: '', return_cause: '其他' })).body.code).toBe(422)
    expect((await apply(orders.unpaid.id, { type: '2', return_cause: '其他' })).body.code).toBe(422)
    expect((await apply(orders.completed.id, { type: '2', return_cause: '其他' })).body.code).toBe(200)
    // toMatchObject compares array lengths too, so this order must have exactly one goods line,
    // now marked as returned.
    expect(orderStore.get(orders.completed.id)).toMatchObject({ status: 7, goods_info: [{ hadReturn: 1 }] })

    const ship = { return_logistic: 'STO', return_order_number: '123456789012345' }
    expect((await apply(orders.shipped.id, ship)).body.code).toBe(422)
    // 'XX' is not among the carrier codes. The refusal leaves the order as it was, so the same
    // request with a known code succeeds next.
    expect((await apply(orders.approved.id, { ...ship, return_logistic: 'XX' })).body.code).toBe(422)
    expect((await apply(orders.approved.id, ship)).body.code).toBe(200)
    expect(statusOf(orders.approved.id)).toBe(5)
  })

  it('the carriers, and the three kinds of trace', async () => {
    const orders = samples()
    expect((await call('GET', '/api/v1/logistics')).body.data).toEqual({
      HTKY: '百世快递',
      STO: '申通快递',
      YTO: '圆通速递',
      SF: '顺丰速运',
    })
    const trace = async (name: string) =>
      (await call('GET', `/api/v1/orders/logistics/${orders[name].id}`)).body.data
    // The three cases a trace reader must handle: steps present, a carrier with an empty list of
    // steps, and an empty object with neither.
    expect((await trace('shipped')).Traces).toHaveLength(3)
    expect(await trace('completed')).toMatchObject({ name: '申通快递', Traces: [] })
    expect(await trace('toShip')).toEqual({})
  })
})
