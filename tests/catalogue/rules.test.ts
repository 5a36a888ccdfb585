/*
 * Checks the catalogue's plain functions with neither an app nor a server: route checks, class
 * lookup, coupon money, labels, slideshows and the specification popup. Most are tables of input
 * and expected result. The popup's functions each return a part of the state, which the test
 * spreads over the state before it, so a later call sees the choices made earlier and `cartBody`
 * reads the result.
 */
import { describe, expect, it } from 'vitest'
import { checkServerRoute } from '@/utils/serverRoute'
import { findClassByTitle, classToList } from '@/utils/catalogue/classTree'
import { discountedPrice, parseSlideshow, prescriptionLabel } from '@/utils/catalogue/goods'
import {
  blankSpecState,
  cartBody,
  couponRemembered,
  detailApplied,
  firstLevelChosen,
  secondLevelChosen,
  type SpecState,
} from '@/utils/catalogue/spec'
import type { GoodsClass, GoodsDetail } from '@/utils/catalogue/types'

describe('server routes', () => {
  it.each([
    ['a page of the table', '/pages/index/flashSale/index', true],
    ['a page with its query', '/pages/product/product?id=3', true],
    ['a tab page', '/pages/index/index', true],
    ['the cart tab with a query', '/pages/product/shopCart/index?x=1', true],
    ['an absolute URL', 'https://example.com/pages/index/flashSale/index', false],
    ['a script URL', 'javascript:alert(1)', false],
    ['a script URL behind blanks', '  JavaScript:alert(1)', false],
    ['a script URL split by a tab', 'java\tscript:alert(1)', false],
    ['a host-relative URL', '//evil.example/pages/index/flashSale/index', false],
    ['a host-relative URL to a tab', '//evil.example/pages/user/user', false],
    ['a backslash host', '/\\evil.example', false],
    ['a route that names no page', '/pages/nowhere/index', false],
    ['a climb out of the table', '/pages/index/../../x', false],
    ['nothing', '', false],
    ['not a text', 42, false],
  ])('%s', (_what, route, ok) => {
    // Only the verdict is compared here; the refusal's reason and the resulting address have a
    // test of their own. The last row passes a number, so the check must cope with a value that is
    // not text.
    expect(checkServerRoute(route).ok).toBe(ok)
  })

  it('says why a route was refused, and how an accepted one opens', () => {
    // A refusal carries a reason and no `url`, since `toEqual` would report one.
    expect(checkServerRoute('javascript:void 0')).toEqual({ ok: false, reason: 'foreign' })
    // The missing leading slash is added to the address.
    expect(checkServerRoute('pages/index/coupon/index')).toEqual({
      ok: true,
      url: '/pages/index/coupon/index',
      tab: false,
    })
    // a tab is switched to, without the query
    expect(checkServerRoute('pages/user/user?from=todo')).toEqual({
      ok: true,
      url: '/pages/user/user',
      tab: true,
    })
  })
})

describe('class tree title match', () => {
  // 西药 and 深层 each occur twice, once below an earlier class and once at the top level. A search
  // level by level would return 2 and 4, the depth-first one returns 12 and 211.
  const tree: GoodsClass[] = [
    {
      id: 1,
      title: '中成药',
      children: [
        { id: 11, title: '感冒用药' },
        { id: 12, title: '西药' },
      ],
    },
    { id: 2, title: '西药', children: [{ id: 21, title: '抗感染', children: [{ id: 211, title: '深层' }] }] },
    { id: 3, title: '便利品' },
    { id: 4, title: '深层' },
  ]

  it.each([
    ['a top-level class', '中成药', 1],
    ['a subclass', '感冒用药', 11],
    // depth first: the subclass of the first class comes before the later top-level class
    ['a title met first below an earlier class', '西药', 12],
    ['a title three levels down before a later sibling', '深层', 211],
    ['a class without subclasses', '便利品', 3],
    ['a title that names no class', '中药', null],
    ['no title', '', null],
  ])('%s', (_what, title, id) => {
    // A miss is turned into null so that it can stand in the same column as the ids.
    expect(findClassByTitle(tree, title)?.id ?? null).toBe(id)
  })

  it('lists the first subclass of a chosen class, or the class itself', () => {
    // 中成药 has subclasses, so its first one, 11, is listed; 便利品 has none and stands for itself.
    expect(classToList(tree[0]).id).toBe(11)
    expect(classToList(tree[2]).id).toBe(3)
  })

  it('survives an odd tree', () => {
    // A missing tree, missing children and a null among the classes all have to end in null and
    // not in an exception.
    expect(findClassByTitle(null, 'x')).toBeNull()
    expect(
      findClassByTitle([{ id: 1, title: 'a', children: undefined }, null as unknown as GoodsClass], 'b'),
    ).toBeNull()
  })
})

describe('money of the specification popup', () => {
  // Type 2 multiplies by the rate, type 1 subtracts the amount. 19.9 × 0.95 is 18.905 and becomes
  // 18.91; 5.00 less 10.00 stops at 0.00. Without a coupon the result is an empty text, not the
  // price.
  it.each([
    ['12.8 at a rate of 0.9', '12.8', 2, '0.9', '11.52'],
    ['19.9 at a rate of 0.95 rounds half up', '19.9', 2, '0.95', '18.91'],
    ['0.3 at a rate of 0.7', 0.3, 2, 0.7, '0.21'],
    ['an amount off', '12.80', 1, '2.00', '10.80'],
    ['an amount off larger than the price', '5.00', 1, '10.00', '0.00'],
    ['no coupon', '12.80', '', 0, ''],
  ])('%s', (_what, price, type, amount, shown) => {
    expect(discountedPrice(price, type, amount)).toBe(shown)
  })

  it('remembers the amount that matches the coupon type', () => {
    // Both amounts are filled in, so the type alone decides which one is remembered: `fee_waiver`
    // for 1, `discount` for 2.
    const base = {
      id: 9,
      title: '',
      fee_waiver: '5.00',
      discount: '0.90',
      minimun_spent: '0',
      start_time: '',
      end_time: '',
    }
    expect(couponRemembered({ ...base, type: 1 })).toEqual({
      couponId: 9,
      couponType: 1,
      couponMoney: '5.00',
    })
    expect(couponRemembered({ ...base, type: 2 })).toEqual({
      couponId: 9,
      couponType: 2,
      couponMoney: '0.90',
    })
  })
})

describe('goods labels and pictures', () => {
  // The number and the text 1 mean the same, and a missing kind falls on the prescription side.
  it.each([
    ['1', '非处方药'],
    [1, '非处方药'],
    ['2', '处方药'],
    [null, '处方药'],
    [undefined, '处方药'],
  ])('prescription kind %s', (kind, label) => {
    expect(prescriptionLabel(kind)).toBe(label)
  })

  it.each([
    ['["a.svg","b.svg"]', ['a.svg', 'b.svg']],
    ['', []],
    ['["a.svg",', []],
    ['{"a":1}', []],
    ['[1, "b.svg", null]', ['b.svg']],
  ])('slideshow %j', (text, images) => {
    // Text that is empty, cut short or no array gives no pictures instead of an exception; within
    // an array the entries that are not text are dropped, so one of three remains.
    expect(parseSlideshow(text).map((s) => s.image)).toEqual(images)
  })
})

describe('specification choice', () => {
  // The goods and every specification have prices of their own, so an expected price shows where
  // it was taken from. Entry 200 has no children, which the tests of the empty second level rely
  // on.
  const detail = (over: Partial<GoodsDetail> = {}): GoodsDetail =>
    ({
      id: 7,
      title: '样品',
      name: '样品名',
      img: 'main.svg',
      price: '10.00',
      min_price: '9.00',
      minimum: 3,
      level: 2,
      models: [
        {
          id: 100,
          name: '甲',
          price: '11.00',
          children: [
            { id: 101, name: '甲一', price: '11.50', img: 'a1.svg' },
            { id: 102, name: '甲二', price: '12.00', img: 'a2.svg' },
          ],
        },
        { id: 200, name: '乙', price: '20.00', children: [] },
        {
          id: 300,
          name: '丙',
          price: '30.00',
          children: [{ id: 301, name: '丙一', price: '31.00', img: 'c1.svg' }],
        },
      ],
      ...over,
    }) as GoodsDetail

  // The state as it stands once the details have arrived and nothing is chosen.
  const loaded = (d = detail()): SpecState => ({ ...blankSpecState(), ...detailApplied(d) })

  it('starts with the first child of every entry that has children, the minimum and the main picture', () => {
    const s = loaded()
    // Entry 200 adds nothing, so three entries give two children.
    expect(s.modelChildrenArr.map((c) => c.id)).toEqual([101, 301])
    expect(s.cartNum).toBe(3)
    expect(s.datailImg).toBe('main.svg')
    // Without a main picture an inline SVG takes its place.
    expect(loaded(detail({ img: '' })).datailImg).toMatch(/^data:image\/svg/)
  })

  it('a first-level choice shows its children and takes its price, name and id', () => {
    let s = loaded()
    // The function reads the old state and returns only what changes; the spread keeps the rest,
    // such as the quantity.
    s = { ...s, ...firstLevelChosen(s, 0) }
    expect(s.modelChildrenArr.map((c) => c.id)).toEqual([101, 102])
    expect([s.dataForm?.price, s.dataForm?.name, s.attribute, s.glassIndex]).toEqual(['11.00', '甲', 100, 0])
    // then the second level: its price, picture and id; the name stays the first level's
    s = { ...s, ...secondLevelChosen(s, 1) }
    expect([s.dataForm?.price, s.dataForm?.name, s.attribute, s.specificationsIndex, s.datailImg]).toEqual([
      '12.00',
      '甲',
      102,
      1,
      'a2.svg',
    ])
    // `attribute` holds a single id: the second choice has replaced 100 by 102, while the quantity
    // is still the minimum of 3.
    expect(cartBody(s)).toEqual({ goods_id: 7, coupon_id: 0, num: 3, level: 2, attribute: 102 })
  })

  it('an entry without children empties the second level', () => {
    let s = loaded()
    s = { ...s, ...firstLevelChosen(s, 1) }
    expect(s.modelChildrenArr).toEqual([])
    // With no second level to choose from, the entry's own id goes to the cart.
    expect(cartBody(s).attribute).toBe(200)
  })

  it.each([
    ['the first entry has children: its first child', detail(), 101],
    [
      'the first entry has none: the entry',
      detail({ models: [{ id: 55, name: 'x', price: '1', children: [] }] }),
      55,
    ],
    [
      'level 0 with one default specification still sends it',
      detail({ level: 0, models: [{ id: 66, name: '默认', price: '1' }] }),
      66,
    ],
    ['no specifications at all', detail({ level: 0, models: [] }), 0],
  ])('without a choice the cart gets %s', (_what, d, attribute) => {
    // The cart falls back in this order: first child of the first entry, then the entry itself,
    // then 0. The level plays no part in it.
    expect(cartBody(loaded(d)).attribute).toBe(attribute)
  })

  it('a reload brings the goods price back and keeps the choice', () => {
    let s = loaded()
    // Sets a quantity other than the minimum, so that the reload can be seen to put it back to 3.
    s = { ...s, ...firstLevelChosen(s, 2), ...{ cartNum: 9 } }
    s = { ...s, ...detailApplied(detail()) }
    // Price and quantity come from the new details, while `attribute` 300 and index 2 stay from
    // the choice, which `detailApplied` does not return.
    expect([s.dataForm?.price, s.cartNum, s.attribute, s.glassIndex]).toEqual(['10.00', 3, 300, 2])
    expect(s.modelChildrenArr.map((c) => c.id)).toEqual([101, 301])
  })
})
