/*
 * Checks the pure order helpers with tables of inputs and expected results, mounting no page and
 * sending no request. Raw values as a query string or the API may deliver them go in, among them
 * text numbers, nulls, single objects in place of lists and malformed entries; out come routes,
 * labels, button keys, amounts or refusal messages. The cases share no mutable state, so they may
 * run in any order. Many rows differ from a neighbour in one detail, and that pair marks where a
 * rule switches.
 */
import { describe, expect, it } from 'vitest'
import {
  cardRoute,
  detailControls,
  detailStatusText,
  detailTitle,
  invoiceAction,
  listButtons,
  orderIdOf,
  orderLines,
  refundProgressRoute,
  tabFromQuery,
  timeRowLabel,
} from '@/utils/orders/records'
import { priceDetail } from '@/utils/orders/price'
import { afterSalesCode, carrierList, shipmentRefusal } from '@/utils/orders/afterSales'
import { keptPayClass, payAgainRows, payPictureUrl } from '@/utils/orders/payAgain'
import { isTrace, traceGoods, traceSteps } from '@/utils/orders/trace'
import type { OrderRecord } from '@/utils/orders/types'

describe('the order list tab from the query', () => {
  // A non-empty current wins over type, even when it is unusable: 'abc' with type '3' gives 0, not
  // 3. An empty current does fall through to type. Spaces are trimmed, but '1e0' gives 0 although
  // Number('1e0') is 1, so numeric conversion alone would not pass.
  it.each([
    [{}, 0],
    [{ current: '0' }, 0],
    [{ type: '2' }, 2],
    [{ type: '2', current: '4' }, 4],
    [{ type: '1', current: '' }, 1],
    [{ current: '5' }, 0],
    [{ current: '-1' }, 0],
    [{ current: '2.5' }, 0],
    [{ current: 'abc', type: '3' }, 0],
    [{ type: ' 3 ' }, 3],
    [{ type: '1e0' }, 0],
  ])('%j opens tab %i', (query, tab) => {
    expect(tabFromQuery(query)).toBe(tab)
  })
})

describe('order ids stay text', () => {
  // Numbers are accepted as well as text, but NaN and objects become '' rather than the words
  // "NaN" or "[object Object]", which would otherwise end up in a route.
  it.each([
    ['202401191031000001', '202401191031000001'],
    [' 17 ', '17'],
    [17, '17'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ id: 1 }, ''],
  ])('%j → %j', (v, text) => {
    expect(orderIdOf(v)).toBe(text)
  })

  // This id lies above Number.MAX_SAFE_INTEGER. Doubles of that size are 32 apart, so a trip
  // through Number would turn 202401191031000001 into 202401191031000000 and open another order.
  it('a long id goes into the card route digit for digit', () => {
    expect(cardRoute({ id: '202401191031000001', status: 1 })).toBe(
      '/pages/product/order/detail/index?id=202401191031000001',
    )
  })
})

describe('an order card', () => {
  // At status 6, 'evaluate' needs two things at once: no invoice, where null and undefined count
  // alike, and comment being the boolean true. The text 'true' is not enough, and an invoice
  // object removes the button while 'logistics' stays. The order of the keys matters too, because
  // toEqual compares the arrays position by position.
  it.each([
    [1, undefined, false, ['pay', 'cancel']],
    [2, undefined, true, []],
    [4, undefined, true, ['finish', 'logistics']],
    [6, null, true, ['evaluate', 'logistics']],
    [6, undefined, true, ['evaluate', 'logistics']],
    [6, null, false, ['logistics']],
    [6, { id: 3 }, true, ['logistics']],
    [6, null, 'true', ['logistics']],
    [3, undefined, true, []],
    [11, undefined, true, []],
  ])('status %i, invoice %j, comment %j: %j', (status, invoice, comment, buttons) => {
    const order = { status, invoice, comment } as OrderRecord
    expect(listButtons(order)).toEqual(buttons)
  })

  // At status 2 it is the presence of a group list that selects the group page, so [] still goes
  // there while null does not. The same list at status 4 leads to the plain detail page. The
  // status is carried along at 6 and on the group route; a card without an id gets '' instead of a
  // route with a gap in it.
  it.each([
    [{ id: 5, status: 6 }, '/pages/product/order/detail/index?id=5&status=6'],
    [{ id: 5, status: 2, group: ['a.png', ''] }, '/pages/product/order/groupBuy/index?id=5&status=2'],
    [{ id: 5, status: 2, group: [] }, '/pages/product/order/groupBuy/index?id=5&status=2'],
    [{ id: 5, status: 2, group: null }, '/pages/product/order/detail/index?id=5'],
    [{ id: 5, status: 2 }, '/pages/product/order/detail/index?id=5'],
    [{ id: 5, status: 4, group: ['a.png'] }, '/pages/product/order/detail/index?id=5'],
    [{ status: 6 }, ''],
  ])('%j opens %s', (order, route) => {
    expect(cardRoute(order as OrderRecord)).toBe(route)
  })

  // goods_info may arrive as a list or as one bare line, which counts as a list of one. Entries
  // that are not objects are dropped: of null, a line and 'x', one line remains.
  it.each([
    ['a list', [{ goods: { title: 'a' } }, { goods: { title: 'b' } }], 2],
    ['one line as an object', { goods: { title: 'a' } }, 1],
    ['null', null, 0],
    ['an empty list', [], 0],
    ['a list with holes', [null, { goods: { title: 'a' } }, 'x'], 1],
  ])('lines of %s', (_n, goods_info, count) => {
    expect(orderLines({ goods_info } as OrderRecord)).toHaveLength(count)
  })
})

describe('the order detail by status', () => {
  // The baseline for the table below: a row names just the controls that are on and is spread over
  // these false values. Comparing the full object means that a control switched on by mistake
  // fails the row too.
  const none = {
    cancel: false,
    pay: false,
    afterSales: false,
    viewAfterSales: false,
    returnGoods: false,
    invoice: false,
  }
  // Statuses 12 and NaN stand for anything unknown: they keep a general title, but the status text
  // is empty and no control is offered. A time label exists for 1, 2 and 7; elsewhere it is ''.
  it.each([
    [1, '未支付订单', '未支付', { cancel: true, pay: true }, '下单时间'],
    [2, '已支付订单', '已支付', { afterSales: true }, '付款时间'],
    [3, '已取消订单', '已取消', {}, ''],
    [4, '已发货订单', '已发货', { afterSales: true, invoice: true }, ''],
    [5, '货物退回订单', '货物退回', {}, ''],
    [6, '已完成订单', '已完成', { afterSales: true, invoice: true }, ''],
    [7, '订单正在退款中', '申请退款中', { viewAfterSales: true }, '收货时间'],
    [8, '订单通过退款申请', '已通过退款申请', { returnGoods: true }, ''],
    [9, '订单拒绝退款申请', '拒绝退款申请', {}, ''],
    [10, '订单已退款', '已退款', {}, ''],
    [11, '订单待发货', '待发货', {}, ''],
    [12, '订单信息', '', {}, ''],
    [Number.NaN, '订单信息', '', {}, ''],
  ])('%i: title %s, status %s', (status, title, text, controls, timeLabel) => {
    expect(detailTitle(status)).toBe(title)
    expect(detailStatusText(status)).toBe(text)
    expect(detailControls(status)).toEqual({ ...none, ...controls })
    expect(timeRowLabel(status)).toBe(timeLabel)
  })

  // invoiceStatus is looked at before the invoice itself: 2 with an invoice object still leads to
  // 'history'. At 0 or when missing, the invoice object decides between 'issued' and 'apply'.
  it.each([
    [{ invoiceStatus: 1 }, 'history'],
    [{ invoiceStatus: 2, invoice: { id: 1 } }, 'history'],
    [{ invoiceStatus: 0, invoice: { id: 1 } }, 'issued'],
    [{ invoiceStatus: 0, invoice: null }, 'apply'],
    [{}, 'apply'],
  ])('the invoice row of %j leads to %s', (order, action) => {
    expect(invoiceAction(order as OrderRecord)).toBe(action)
  })

  // hadReturn 0 is a real value and must survive as type=0, so a plain truthiness test would break
  // the second row. Null or missing leaves the parameter out, as does an empty or undefined id,
  // and with neither the route has no question mark.
  it.each([
    [{ hadReturn: 1 }, 17, '/pages/product/order/returnsRefunds/index?type=1&id=17'],
    [
      { hadReturn: 0 },
      '202401191031000001',
      '/pages/product/order/returnsRefunds/index?type=0&id=202401191031000001',
    ],
    [{ hadReturn: null }, 17, '/pages/product/order/returnsRefunds/index?id=17'],
    [{}, '', '/pages/product/order/returnsRefunds/index'],
    [{ hadReturn: 1 }, undefined, '/pages/product/order/returnsRefunds/index?type=1'],
  ])('查看售后 on %j of order %j opens %s', (line, id, route) => {
    expect(refundProgressRoute(line, id)).toBe(route)
  })
})

describe('价格明细', () => {
  // price is what was paid in total, so num is not multiplied in: 41.06 - 6.50 = 34.56, whatever
  // the count of 3.
  it('the goods total is the paid amount less the postage, in decimals', () => {
    const d = priceDetail({ num: 3, price: '41.06', postagn: '6.50' })
    expect(d).toEqual({ count: '3', goodsTotal: '34.56', coupons: [], postage: '6.50', paid: '41.06' })
  })

  // For type 2 the discount is shown times one hundred, and the reduction comes from the order's
  // derate_price, not from the coupon. 0.07 guards the rounding, since 0.07 * 100 is
  // 7.000000000000001 in floating point, while 0.955 must keep its half as 95.5. Type 1 reads
  // fee_waiver instead, padded to two decimals.
  it.each([
    [{ type: 2, discount: '0.95' }, '95折扣 减免¥1.99'],
    [{ type: '2', discount: '0.07' }, '7折扣 减免¥1.99'],
    [{ type: 2, discount: '0.955' }, '95.5折扣 减免¥1.99'],
    [{ type: 1, fee_waiver: '2' }, '￥ 2.00'],
  ])('a line coupon %j reads %s', (coupon, text) => {
    // The second line has no coupon and must add no entry, not even an empty one.
    const d = priceDetail({
      price: '20.00',
      derate_price: '1.99',
      goods_info: [
        { goods: {}, coupon: { id: 1, ...coupon } },
        { goods: {}, coupon: null },
      ],
    })
    expect(d.coupons).toEqual([text])
  })

  // A missing postage is null, which differs from '0.00': null means the row is left out. An
  // unreadable price still becomes a printable '0.00' rather than NaN.
  it('an order without postage shows no postage row; nonsense amounts read as 0', () => {
    expect(priceDetail({ price: 'abc' })).toMatchObject({ goodsTotal: '0.00', postage: null, paid: '0.00' })
  })
})

describe('the return shipment', () => {
  // The result is null for an acceptable number, otherwise the message to show. A number must
  // match as a whole, so a stray character before or after a good HTKY number is refused. Near
  // misses differ in one place: 211234567890 passes and 201234567890 fails on the second digit,
  // and after 58 a total of 16 digits passes but 15 does not. SF has no shape to meet, yet still
  // needs some text; an empty YTO number gets the wrong-number message instead. 'constructor' must
  // not pick up a member inherited from Object.prototype as if it were a rule.
  it.each([
    // HTKY, each of its shapes and near misses
    ['HTKY', 'A123456789012', null],
    ['HTKY', 'E123456789012', null],
    ['HTKY', 'C123456789012', '快递单号错误'],
    ['HTKY', 'BXA1234567890', null],
    ['HTKY', 'K812345678901', null],
    ['HTKY', '0212345678901', null],
    ['HTKY', '0001234567890', null],
    ['HTKY', 'C000012345678', null],
    ['HTKY', '211234567890', null],
    ['HTKY', '391234567890', null],
    ['HTKY', '201234567890', '快递单号错误'],
    ['HTKY', '611234567890', null],
    ['HTKY', '621234567890', '快递单号错误'],
    ['HTKY', '50123456789012', null],
    ['HTKY', '71234567890123', null],
    ['HTKY', '581234567890123', '快递单号错误'],
    ['HTKY', '5812345678901234', null],
    ['HTKY', 'xA123456789012', '快递单号错误'],
    ['HTKY', 'A123456789012x', '快递单号错误'],
    // STO: 12 to 15 digits
    ['STO', '12345678901', '快递单号错误'],
    ['STO', '123456789012', null],
    ['STO', '123456789012345', null],
    ['STO', '1234567890123456', '快递单号错误'],
    ['STO', ' 123456789012 ', null],
    // YTO: "YT" and 12 to 15 digits, or 10 to 15 digits
    ['YTO', 'YT12345678901', '快递单号错误'],
    ['YTO', 'YT123456789012', null],
    ['YTO', '123456789', '快递单号错误'],
    ['YTO', '1234567890', null],
    ['YTO', 'abc1234567890', '快递单号错误'],
    ['YTO', '1234567890abc', '快递单号错误'],
    ['YTO', '', '快递单号错误'],
    // the other carriers
    ['SF', 'SF0001', null],
    ['SF', '   ', '请填写快递信息'],
    ['', '123456789012', '请填写快递信息'],
    ['constructor', '1', null],
  ])('%s %j → %j', (carrier, number, refusal) => {
    expect(shipmentRefusal(carrier, number)).toBe(refusal)
  })

  // Rows follow the insertion order of the table's keys. An empty name and a name that is not text
  // are both dropped, and a null table gives an empty list.
  it('the carrier table becomes radio rows in key order, without nameless entries', () => {
    expect(carrierList({ STO: '申通快递', HTKY: '百世快递', X: '', Y: 3 })).toEqual([
      { type: 'STO', value: '申通快递' },
      { type: 'HTKY', value: '百世快递' },
    ])
    expect(carrierList(null)).toEqual([])
  })

  // 'toString' exists on every plain object, so a bare lookup would return a function here instead
  // of ''.
  it.each([
    ['returnsRefunds', '2'],
    ['onlyReturns', '3'],
    ['', ''],
    ['toString', ''],
  ])('the after-sales kind %s is sent as %j', (key, code) => {
    expect(afterSalesCode(key)).toBe(code)
  })
})

describe('paying again', () => {
  // Compares just the row values, in display order. Kind 2, as text or number, adds '3', and adds
  // '4' when the wallet flag is set; for kind 3 or a missing kind the flag changes nothing.
  const values = (type: unknown, wallet: boolean) => payAgainRows(type, wallet).map((r) => r.value)
  it.each([
    ['1', false, ['2', '1']],
    ['3', true, ['2', '1']],
    ['2', false, ['2', '1', '3']],
    [2, true, ['2', '1', '3', '4']],
    [undefined, true, ['2', '1']],
  ])('an order of kind %j (wallet %s) offers %j', (type, wallet, rows) => {
    expect(values(type, wallet)).toEqual(rows)
  })

  // The preset is returned as it is, without being checked against the rows: '' comes back
  // although no row has that value. A choice that is still offered wins over the preset.
  it('a chosen row the next order does not offer falls back to the preset', () => {
    expect(keptPayClass('3', payAgainRows('1', false), '2')).toBe('2')
    expect(keptPayClass('4', payAgainRows('1', true), '')).toBe('')
    expect(keptPayClass('1', payAgainRows('1', false), '2')).toBe('1')
  })

  const HTTPS_BASE = 'https://api.example.com/'
  const LOCAL_BASE = 'http://127.0.0.1:4173/'
  it.each([
    ['cdn.example.com/qr.png', HTTPS_BASE, 'https://cdn.example.com/qr.png'],
    ['//cdn.example.com/qr.png', HTTPS_BASE, 'https://cdn.example.com/qr.png'],
    ['https://cdn.example.com/qr.png', HTTPS_BASE, 'https://cdn.example.com/qr.png'],
    ['cdn.example.com:8443/qr.png', HTTPS_BASE, 'https://cdn.example.com:8443/qr.png'],
    ['http://cdn.example.com/qr.png', HTTPS_BASE, null],
    ['javascript:alert(1)', HTTPS_BASE, null],
    ['data:image/png;base64,AAAA', HTTPS_BASE, null],
    ['', HTTPS_BASE, null],
    [undefined, HTTPS_BASE, null],
    [42, HTTPS_BASE, null],
    ['127.0.0.1:4173/q.svg', LOCAL_BASE, 'http://127.0.0.1:4173/q.svg'],
    ['localhost:4173/q.svg', 'http://localhost:4173/', 'http://localhost:4173/q.svg'],
    ['//cdn.example.com/q.svg', LOCAL_BASE, 'http://cdn.example.com/q.svg'],
    ['https://cdn.example.com/q.svg', LOCAL_BASE, 'https://cdn.example.com/q.svg'],
    ['127.0.0.1.example.com/q.svg', 'http://127.0.0.1.example.com/', 'https://127.0.0.1.example.com/q.svg'],
  ])('the picture %j with the API at %s → %j', (address, base, url) => {
    expect(payPictureUrl(address, base)).toBe(url)
  })
})

describe('the courier trace', () => {
  // An empty goods list counts as not sent, so the lines are used, and a line whose goods is null
  // is skipped. Both goods and goods_info may be a single object instead of a list.
  it('takes the order goods when sent, else the goods of its lines', () => {
    expect(traceGoods({ goods: [{ name: 'g' }], goods_info: [{ goods: { name: 'l' } }] })).toEqual([
      { name: 'g' },
    ])
    expect(traceGoods({ goods: { name: 'g' } })).toEqual([{ name: 'g' }])
    expect(traceGoods({ goods: [], goods_info: [{ goods: { name: 'l' } }, { goods: null }] })).toEqual([
      { name: 'l' },
    ])
    expect(traceGoods({ goods_info: { goods: { name: 'one' } } })).toEqual([{ name: 'one' }])
  })

  // An event without a time is kept with '' so its station still shows, whereas null and plain
  // text are removed. Traces that is not a list gives no steps instead of throwing.
  it('a trace needs a carrier name; events that are not records are skipped', () => {
    expect(isTrace({ LogisticCode: '1' })).toBe(false)
    expect(isTrace({ name: '申通快递' })).toBe(true)
    const trace = {
      name: '申通快递',
      Traces: [{ AcceptStation: 'a', AcceptTime: 't1' }, null, 'x', { AcceptStation: 'b' }],
    }
    expect(traceSteps(trace)).toEqual([
      { name: 'a', time: 't1' },
      { name: 'b', time: '' },
    ])
    expect(traceSteps({ name: 'x', Traces: 'none' })).toEqual([])
  })
})
