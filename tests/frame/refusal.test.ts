/*
 * Pins how a body sent with HTTP 200 is judged as success or refusal. The two readings differ when
 * `code` is absent or empty, or the body is no plain record: the optional one passes it, the
 * required one refuses it.
 */
import { describe, expect, it } from 'vitest'
import { codeRefusal, isDone, refusalOf, refusalText } from '@/common/refusal'

describe('refusals in a 200 body', () => {
  it.each([
    // body, refusalOf (code optional), codeRefusal (code required)
    [{ code: 200 }, null, null],
    [{ code: '200' }, null, null],
    [{}, null, '服务器异常'],
    [{ code: '' }, null, '服务器异常'],
    [{ code: 422, message: '验证码错误' }, '验证码错误', '验证码错误'],
    [{ code: 500 }, '服务器异常', '服务器异常'],
    [{ code: 422, message: 5 }, '服务器异常', '服务器异常'],
    [null, null, '服务器异常'],
    ['<html>', null, '服务器异常'],
    [[{ code: 500, message: 'x' }], null, '服务器异常'],
  ])('%j', (body, optional, required) => {
    expect(refusalOf(body)).toBe(optional)
    expect(codeRefusal(body)).toBe(required)
    expect(isDone(body)).toBe(required === null)
  })

  it('a refusal text falls back to the generic one', () => {
    expect(refusalText({ message: '库存不足' })).toBe('库存不足')
    expect(refusalText({ message: '' })).toBe('服务器异常')
    expect(refusalText(undefined)).toBe('服务器异常')
  })
})
