/*
 * Checks the rules behind the template pages and the evaluation page as plain functions.
 * sampleView and orderView turn the built-in sample or a server order into one view shape, and
 * refundProgressOf builds a route from either, so both sources have to fill the same fields.
 * Further tables cover the group state, the waiting lines, the prescription label and the comment
 * to be sent. Cases on a real order copy paidGroup and override fields, leaving the shared object
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  SAMPLE_ORDER,
  groupStatusOf,
  orderView,
  refundProgressOf,
  refundWaiting,
  sampleView,
} from '@/utils/orders/template'
import { commentOf, evaluatedGoods, prescriptionText } from '@/utils/orders/evaluate'
import type { OrderRecord } from '@/utils/orders/types'

describe('the sample order', () => {
  // integral null means the points row is left out, whereas coupon '0.00' is a row that shows
  // zero.
  it('shows 未支付, one piece for 12.00, the coupon row at 0.00, no points row, no courier number, 下单时间', () => {
    const v = sampleView()
    expect(v).toMatchObject({
      real: false,
      statusText: '未支付',
      count: '1',
      goodsTotal: '12.00',
      coupon: '0.00',
      integral: null,
      courierNumber: '',
      timeLabel: '下单时间：',
      updatedAt: '2024-01-19 10:31',
      freight: '0.00',
      paid: '12.00',
      sampleShipping: true,
    })
    expect(v.orderNumber).toBe(SAMPLE_ORDER.order_number)
    expect(v.lines).toHaveLength(1)
    // Eighteen digits are more than a number can hold exactly, so the id has to be text in the
    // source as well.
    expect(typeof SAMPLE_ORDER.id).toBe('string')
    expect(SAMPLE_ORDER.id).toMatch(/^\d{18}$/)
  })

  // The sample does have an id, yet the route leaves it out, so the next page shows the sample too
  // instead of asking the server for an order that doesn't exist.
  it('opens the refund progress with type 0 and no id', () => {
    expect(refundProgressOf(sampleView())).toBe('/pages/product/order/returnsRefunds/index?type=0')
  })
})

/**
 * The base order for the cases below: paid, with a group of two places. The empty string in group
 * is the place still free.
 */
const paidGroup: OrderRecord = {
  id: 3,
  order_number: 'LF3',
  status: 2,
  type: '3',
  group: ['https://img.example.com/a.png', ''],
  goods_info: [{ goods: { name: '感冒灵', price: '9.90', num: 2 }, coupon: null, hadReturn: 0 }],
  num: 2,
  price: '19.80',
  postagn: '0.00',
  consignee: { address: '枫林路 18 号', name: '周若溪', phone: '13900000000' },
  logistic: '',
  updated_at: '2024-01-03 10:13:00',
  created_at: '2024-01-03 10:13:00',
}

describe('a real order in the template', () => {
  // 1 means shipped, with or without a group; 0 means paid with a place still free. A full group,
  // no group or another status gives null. The last two rows keep the free place from the base
  // order, so there the status alone rules the state out.
  it.each([
    [{ status: 4 }, 1],
    [{ status: 4, group: null }, 1],
    [{ status: 2 }, 0],
    [{ status: 2, group: ['a', 'b'] }, null],
    [{ status: 2, group: null }, null],
    [{ status: 2, group: undefined }, null],
    [{ status: 6 }, null],
    [{ status: 1 }, null],
  ])('%j has group state %j', (patch, g) => {
    expect(groupStatusOf({ ...paidGroup, ...patch })).toBe(g)
  })

  // goodsTotal is the paid amount less postage, 26.30 - 6.50 = 19.80, which agrees with two pieces
  // at 9.90. The coupon row takes derate_price, 0.99, not the rate 0.95. The numeric id becomes
  // text.
  it('its own goods, amounts, numbers and receiver; no made-up carrier rows', () => {
    const v = orderView({
      ...paidGroup,
      status: 4,
      shipment_order_number: '773012345678901',
      logistic: '快件已到达 岚城东区营业部',
      postagn: '6.50',
      price: '26.30',
      derate_price: '0.99',
      goods_info: [
        {
          goods: { name: '感冒灵', price: '9.90', num: 2 },
          coupon: { id: 4, type: 2, discount: 0.95 },
          hadReturn: 1,
        },
      ],
    })
    expect(v).toMatchObject({
      id: '3',
      real: true,
      statusText: '已发货',
      count: '2',
      goodsTotal: '19.80',
      freight: '6.50',
      paid: '26.30',
      coupon: '0.99',
      integral: null,
      courierNumber: '773012345678901',
      orderNumber: 'LF3',
      timeLabel: '',
      sampleShipping: false,
      groupStatus: 1,
      courier: { content: '快件已到达 岚城东区营业部' },
      receiver: { address: '枫林路 18 号', name: '周若溪', phone: '13900000000' },
    })
    // type=1 comes from the line's hadReturn, and because the view is real the id goes along.
    expect(refundProgressOf(v)).toBe('/pages/product/order/returnsRefunds/index?type=1&id=3')
  })

  it('an order without consignee or courier event has neither card', () => {
    const v = orderView({ ...paidGroup, consignee: null, logistic: null })
    expect([v.courier, v.receiver]).toEqual([null, null])
    expect(v.timeLabel).toBe('付款时间：')
  })
})

describe('the refund-progress lines', () => {
  // Number and text forms count alike, but there is no trimming: ' 1' is refused, although
  // tabFromQuery accepts padded digits.
  it.each([
    [0, true],
    ['0', true],
    [1, true],
    ['1', true],
    ['2', false],
    ['', false],
    [undefined, false],
    [' 1', false],
  ])('type %j shows them: %s', (type, shown) => {
    expect(refundWaiting(type)).toBe(shown)
  })
})

describe('evaluating an order', () => {
  it.each([
    [1, '非处方药'],
    ['1', '非处方药'],
    [2, '处方药'],
    ['2', '处方药'],
    [3, ''],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('prescription %j reads %j', (kind, label) => {
    expect(prescriptionText(kind)).toBe(label)
  })

  // An empty list must give null itself; toBeNull would reject undefined.
  it("shows the first line's goods, also when the order sends the line itself", () => {
    const goods = { name: '感冒灵', img: 'a.png', prescription: 1 }
    expect(evaluatedGoods({ goods_info: [{ goods }, { goods: { name: 'x' } }] })).toEqual(goods)
    expect(evaluatedGoods({ goods_info: { goods } })).toEqual(goods)
    expect(evaluatedGoods({ goods_info: [] })).toBeNull()
  })

  // The result has two forms: an object to send, or a string with the message to show, so a caller
  // must tell them apart by type. Pictures never replace the text: three of them with '' are still
  // refused. The text is trimmed before the check and before sending.
  it.each([
    ['好', [], { content: '好', img: [] }],
    ['  很好用  ', ['u1', 'u2'], { content: '很好用', img: ['u1', 'u2'] }],
    ['', ['u1', 'u2', 'u3'], '请分享您的评论奥~~'],
    ['   \n ', ['u1'], '请分享您的评论奥~~'],
    [undefined, [], '请分享您的评论奥~~'],
  ])('text %j with pictures %j → %j', (content, images, out) => {
    expect(commentOf(content, images)).toEqual(out)
  })
})
