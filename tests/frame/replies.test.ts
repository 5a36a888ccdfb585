/*
 * Checks at the type level what each request helper returns for an endpoint and its options, and
 * at run time how the reader functions turn unknown reply bodies into usable values. The readers
 * are plain functions called on literals, with no app, store or request involved. A shared list of
 * malformed bodies goes through several of them, and the fallback depends on the reader: null, an
 * empty list or an empty record.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { ComponentCustomProperties } from 'vue'
import {
  resDelete,
  resGet,
  resPost,
  resPut,
  type ApiResult,
  type RequestOptions,
} from '@/common/http.request'
import type { LoginReply } from '@/store/types'
import type { CourierTrace, OrderRecord } from '@/utils/orders/types'
import { asGoodsDetail, classReplyOf, goodsListOf } from '@/utils/catalogue/goods'
import { asOrderGoods } from '@/utils/checkout/orders'
import { collectRows } from '@/utils/user/goodsRows'
import { userRecordOf } from '@/utils/user/qualifications'
import { activityRows, goodsListRows } from '@/pages/index/components/lists'

// what the request layer hands over when the body is not a record: its text, or an empty record
const ODD = ['<html>502</html>', [], [{ id: 1 }], {}, { code: 500, message: '服务器异常' }] as const

describe('the endpoint table types each result', () => {
  it('by its endpoint, and by the options that change what `data` holds', () => {
    // Naming the endpoint as a type argument without calling the function gives its signature
    // alone, so no request is sent. A mismatch shows up in type checking, not as a failed
    // assertion at run time.
    expectTypeOf(resGet<'orders_detail'>).returns.resolves.toEqualTypeOf<ApiResult<OrderRecord>>()
    expectTypeOf(resGet<'getLogistics'>).returns.resolves.toEqualTypeOf<ApiResult<CourierTrace>>()
    expectTypeOf(resPost<'login'>).returns.resolves.toEqualTypeOf<ApiResult<LoginReply>>()
    // a reply the app reads through its own readers first
    expectTypeOf(resGet<'users'>).returns.resolves.toEqualTypeOf<ApiResult<unknown>>()
    // isData hands over the whole body, so the endpoint's record type no longer describes the
    // result.
    expectTypeOf(resPut<'orders_detail', { isData: true }>).returns.resolves.toEqualTypeOf<
      ApiResult<unknown>
    >()
    expectTypeOf(resDelete<'invoicesDetails', { blob: true }>).returns.resolves.toEqualTypeOf<
      ApiResult<ArrayBuffer>
    >()
    // options only known at run time may ask for the whole body
    expectTypeOf(resGet<'orders_detail', RequestOptions>).returns.resolves.toEqualTypeOf<ApiResult<unknown>>()
    expectTypeOf(resGet<'orders_detail', { status_code: 201; isData: false }>).returns.resolves.toEqualTypeOf<
      ApiResult<OrderRecord>
    >()
    // @ts-expect-error an endpoint the table lacks
    expectTypeOf(resGet).toBeCallableWith('orders_details')
  })

  it('and the page helpers every component has are the same calls', () => {
    expectTypeOf<ComponentCustomProperties['$resGet']>().toEqualTypeOf(resGet)
    expectTypeOf<ComponentCustomProperties['$resPost']>().toEqualTypeOf(resPost)
    expectTypeOf<ComponentCustomProperties['$resPut']>().toEqualTypeOf(resPut)
    expectTypeOf<ComponentCustomProperties['$resDelete']>().toEqualTypeOf(resDelete)
  })
})

describe('readers of the replies pages used to cast', () => {
  const goods = { id: 7, title: '板蓝根', price: '12.50' }

  it('a goods list: its rows, name and total; anything odd reads as an empty list', () => {
    const reply = { class_name: '中成药', list: { data: [goods], total: '41', current_page: 3 } }
    expect(goodsListOf(reply)).toEqual({
      class_name: '中成药',
      list: { data: [goods], total: 41, current_page: 3 },
    })
    // Identity, not equality: the reader passes the rows array through without copying, so a
    // change to one is seen in the other.
    expect(goodsListOf(reply).list.data).toBe(reply.list.data)
    expect(goodsListOf({ class_name: 12, list: { data: 'x' } })).toEqual({
      class_name: '12',
      list: { data: [], total: 0, current_page: 1 },
    })
    for (const odd of ODD)
      expect(goodsListOf(odd)).toEqual({ class_name: '', list: { data: [], total: 0, current_page: 1 } })
  })

  it('a goods detail only as a record with an id', () => {
    expect(asGoodsDetail(goods)).toBe(goods)
    // An id of 0 counts, so the reader must test for presence and not for truth.
    expect(asGoodsDetail({ id: 0 })).toEqual({ id: 0 })
    for (const odd of ODD) expect(asGoodsDetail(odd)).toBeNull()
  })

  it('the classes: the featured class only as a record, the classes only as a list', () => {
    const list = [{ id: 1, title: '感冒用药' }]
    const featured = { id: 9, title: '今日精选' }
    expect(classReplyOf({ recommendGoodsClass: featured, list })).toEqual({
      recommendGoodsClass: featured,
      list,
    })
    // An object with index keys is not an array, so it reads as no classes at all.
    expect(classReplyOf({ recommendGoodsClass: 'x', list: { 0: list[0] } })).toEqual({
      recommendGoodsClass: null,
      list: [],
    })
    for (const odd of ODD) expect(classReplyOf(odd)).toEqual({ recommendGoodsClass: null, list: [] })
  })

  it('the single-goods order takes any record, and no text or list', () => {
    expect(asOrderGoods(goods)).toBe(goods)
    expect(asOrderGoods({})).toEqual({})
    // Only the text and the lists are refused here. The whole odd set would not do, since its
    // empty record and its error record are records and pass.
    for (const odd of ['<html>502</html>', [], [goods]]) expect(asOrderGoods(odd)).toBeNull()
  })

  it('the collection: the rows of its `data`, unselected; the qualifications page: any record', () => {
    expect(collectRows({ data: [{ goods_id: 3 }, null, 'x'] })).toEqual([{ goods_id: 3, selected: false }])
    for (const odd of ODD) expect(collectRows(odd)).toEqual([])
    const user = { id: 5, enterprise: '岚枫大药房' }
    expect(userRecordOf(user)).toBe(user)
    // The fallback differs from the order reader above: an empty record and not null, so callers
    // can read fields directly.
    for (const odd of ['<html>502</html>', [], [user]]) expect(userRecordOf(odd)).toEqual({})
  })

  it('a page of a paged list: its records, odd rows skipped; no list there ends the paging', () => {
    // Of the five entries, null, 'x' and the nested list are dropped and the two records stay in
    // order.
    const rows = [goods, null, 'x', { id: 8 }, [goods]]
    expect(activityRows({ data: rows, total: 2 })).toEqual([goods, { id: 8 }])
    expect(goodsListRows({ list: { data: rows } })).toEqual([goods, { id: 8 }])
    // An empty page stays an empty list, while a missing list gives null below; callers can tell
    // the two apart.
    expect(activityRows({ data: [] })).toEqual([])
    for (const odd of [...ODD, { data: 'x' }]) {
      expect(activityRows(odd)).toBeNull()
      expect(goodsListRows({ list: odd })).toBeNull()
    }
  })
})
