/*
 * Checks the pure helpers of the chat runtime: user id to chat uid, host to socket address, and
 * Base64 payload to object. Most cases are rows of input and expected output, and no socket or
 * fixture server is involved. Unusable input is expected to come back as an empty string or null,
 * not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { customerUid, decodePayload, imAddress, serviceUid } from '@/runtime/im'

describe('chat ids', () => {
  // 0 is a valid id, so a plain falsy test in the helpers would break the third row. The fraction,
  // NaN and path-like string must give no uid at all.
  it.each([
    [42, 'tazu_app42', 'tazu_app_m42'],
    ['42', 'tazu_app42', 'tazu_app_m42'],
    [0, 'tazu_app0', 'tazu_app_m0'],
    [undefined, '', ''],
    [null, '', ''],
    ['undefined', '', ''],
    ['', '', ''],
    [NaN, '', ''],
    [1.5, '', ''],
    ['1/../2', '', ''],
  ])('%s gives customer "%s" and service "%s"', (id, customer, service) => {
    expect(customerUid(id as number)).toBe(customer)
    expect(serviceUid(id as number)).toBe(service)
  })
})

describe('imAddress', () => {
  it.each([
    ['shop.example.com', 'wss://shop.example.com/wkim'],
    ['shop.example.com:8443', 'wss://shop.example.com:8443/wkim'],
    ['localhost:4173', 'ws://localhost:4173/wkim'],
    ['127.0.0.1:4173', 'ws://127.0.0.1:4173/wkim'],
    ['127.8.9.10', 'ws://127.8.9.10/wkim'],
    ['[::1]:4173', 'ws://[::1]:4173/wkim'],
    ['https://shop.example.com/', 'wss://shop.example.com/wkim'],
    // only real loopback names get plain ws
    ['localhost.example.com', 'wss://localhost.example.com/wkim'],
    ['127.0.0.1.example.com', 'wss://127.0.0.1.example.com/wkim'],
    ['128.0.0.1', 'wss://128.0.0.1/wkim'],
    ['[::2]', 'wss://[::2]/wkim'],
    ['', ''],
  ])('%s → %s', (host, addr) => {
    expect(imAddress(host)).toBe(addr)
  })

  it('defaults to the page’s host', () => {
    expect(imAddress()).toBe(imAddress(location.host))
    expect(imAddress()).not.toBe('')
  })
})

describe('decodePayload', () => {
  // btoa accepts characters up to 0xFF, so the text becomes UTF-8 bytes first and each byte one
  // character.
  const b64 = (s: string) => btoa(String.fromCharCode(...new TextEncoder().encode(s)))

  it('reads UTF-8 JSON, Chinese and emoji included', () => {
    expect(decodePayload(b64('{"type":1,"content":"你好👍🏽"}'))).toEqual({ type: 1, content: '你好👍🏽' })
  })

  it.each([
    ['not Base64', '@@@'],
    ['not JSON', b64('hello')],
    ['a JSON array', b64('[1]')],
    ['JSON null', b64('null')],
    ['broken UTF-8', btoa('\xff\xfe')],
  ])('gives null for %s', (_n, input) => {
    expect(decodePayload(input)).toBeNull()
  })
})
