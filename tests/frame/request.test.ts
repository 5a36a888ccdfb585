/*
 * Tests the request layer from URL and query building to reply handling, sign-out and calls
 * overtaken by an account change. Requests end in one fake HTTP service that records them in sent
 * and answers through the replaceable reply function. A fresh store and fake services are set up
 * before each test, so store state does not carry over. Refused replies usually show a toast and
 * reject only 1500 ms later, so those tests switch to fake timers and advance them before looking
 * at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes, platform, type HttpRequest, type HttpResponse } from '@/runtime'
import {
  VOID_REPLY,
  buildQueryString,
  buildUrl,
  endedWithoutReply,
  resGet,
  resPost,
  resPut,
} from '@/common/http.request'
import { signOut, useStore } from '@/store'
import type { FakeUi } from '../fakes'
import { setPageComponent } from '@/runtime/pages'
import { captureLogs } from '../helpers'

const BASE = 'https://shop.example/'
let sent: HttpRequest[] = []
let reply: (req: HttpRequest) => Promise<HttpResponse>

beforeEach(() => {
  setActivePinia(createPinia())
  useStore().$uStore({ name: 'vuex_businessObj', value: { appid: '', resquest: BASE, name: '' } })
  sent = []
  reply = async () => ({ statusCode: 200, data: { code: 200, data: { ok: 1 } }, header: {} })
  installFakes({
    http: {
      // Records the request before answering, and looks up reply at call time, so a test can swap
      // the answer after the fakes are installed.
      request: (req) => (sent.push(req), reply(req)),
      uploadFile: () => Promise.reject({ errMsg: 'no' }),
    },
  })
})

// Done here and not at the end of a test, since a failed assertion would otherwise leave fake
// timers running for the next one.
afterEach(() => vi.useRealTimers())

const ui = () => platform.ui as FakeUi
const answer = (statusCode: number, data: unknown) => (reply = async () => ({ statusCode, data, header: {} }))

describe('URL and query building', () => {
  it.each([
    ['no options', {}, BASE + 'api/v1/goods'],
    ['a segment', { requestPath: 12 }, BASE + 'api/v1/goods/12'],
    ['requestPath2 alone', { requestPath2: 'x' }, BASE + 'api/v1/goods/x'],
    ['empty and zero segments', { requestPath: '', requestPath2: 0 }, BASE + 'api/v1/goods'],
    ['a segment with "/" and "?"', { requestPath: 'a/b?c=1' }, BASE + 'api/v1/goods/a%2Fb%3Fc%3D1'],
    [
      'both segments',
      { requestPath: 'limit', requestPath2: '感冒' },
      BASE + 'api/v1/goods/limit/%E6%84%9F%E5%86%92',
    ],
  ])('%s', (_n, opts, url) => {
    // An empty first segment and a 0 in the second add nothing, not even a slash. Other segments
    // are percent-encoded: 'a/b?c=1' becomes a%2Fb%3Fc%3D1 and stays one segment.
    expect(buildUrl(BASE, 'goodsDetails', opts)).toBe(url)
  })

  it.each([
    [{}, ''],
    [{ ids: [3, 8] }, '?ids%5B0%5D=3&ids%5B1%5D=8'],
    [
      {
        carts: [
          { id: 3, num: 2 },
          { id: 5, num: 1 },
        ],
      },
      '?carts%5B0%5D%5Bid%5D=3&carts%5B0%5D%5Bnum%5D=2&carts%5B1%5D%5Bid%5D=5&carts%5B1%5D%5Bnum%5D=1',
    ],
    [{ keyword: '板蓝根 颗粒' }, '?keyword=%E6%9D%BF%E8%93%9D%E6%A0%B9%20%E9%A2%97%E7%B2%92'],
  ])('query %j', (query, want) => {
    // Nesting is spelt with escaped brackets, as %5B0%5D for [0], and a space becomes %20, not a
    // plus sign. An empty record gives an empty string without the question mark.
    expect(buildQueryString(query)).toBe(want)
  })

  // the encoder is a slimmer library than the one the server side knows: the bytes must not change
  it.each([
    { keyword: "感冒 & 发烧? !*'()~" },
    { page: 1, perpage: 10, home: 1, keyword: '' },
    { a: null, b: undefined, c: true, d: 0, e: 1.5, f: [] },
    { carts: [{ id: 3, num: 2, spec: { level: [1, 2] } }], ids: [null, '', 7] },
  ])('encodes %j exactly as qs does, in the query and in a form body', async (record) => {
    // qs serves as the reference for the expected bytes; the record then goes through both the
    // query builder and a form-encoded PUT, which must agree with it.
    const qs = await import('qs')
    const want = qs.stringify(record, { arrayFormat: 'indices' })
    expect(buildQueryString(record)).toBe('?' + want)
    await resPut('supplement', {}, record)
    expect(sent[0].data).toBe(want)
  })

  it('logs the URL without its query and sends the token, JSON or form body as asked', async () => {
    const lines = captureLogs()
    useStore().$uStore({ name: 'vuex_token', value: 'secret-token' })
    // The second argument goes into the query and the third into the body. headerMethod selects
    // JSON and is itself left out of what is sent.
    await resPost('orders', { ids: [1] }, { type: 3, password: '123456', headerMethod: true })
    await resPut('supplement', {}, { name: '张三', list: [1, 2] })
    expect(sent[0].url).toBe(BASE + 'api/v1/orders?ids%5B0%5D=1')
    expect(sent[0].header).toMatchObject({
      Authorization: 'Bearer secret-token',
      'content-type': 'application/json; charset=utf-8',
    })
    expect(sent[0].data).toEqual({ type: 3, password: '123456' })
    expect(sent[1].data).toBe('name=%E5%BC%A0%E4%B8%89&list%5B0%5D=1&list%5B1%5D=2')
    expect(sent[1].header?.['content-type']).toBe('application/x-www-form-urlencoded')
    expect(lines.filter((l) => l[0] === '看看请求urlAAAA').map((l) => l[1])).toEqual([
      BASE + 'api/v1/orders',
      BASE + 'api/v1/users',
    ])
    expect(JSON.stringify(lines)).not.toMatch(/secret-token|123456/)
  })

  it('sends no Authorization without a token, and a caller header replaces the default whole', async () => {
    await resGet('users')
    expect(sent[0].header).not.toHaveProperty('Authorization')
    useStore().$uStore({ name: 'vuex_token', value: 't1' })
    await resGet('users', {}, {}, { header: { Authorization: 'Bearer other' } })
    expect(sent[1].header?.Authorization).toBe('Bearer other')
  })

  it('fails at once for a name the table lacks, sending nothing', async () => {
    // The failure arrives as a rejected promise and not as a synchronous throw, so callers handle
    // it like other errors.
    await expect(resGet('nope' as 'users')).rejects.toThrow(/unknown endpoint/)
    expect(sent).toEqual([])
  })
})

describe('replies', () => {
  it.each([
    ['200', 200, undefined, true],
    ['201 with status_code 201', 201, 201, true],
    ['204 with status_code 201', 204, 201, false],
    ['201 with [201, 204]', 201, [201, 204], true],
    ['204 with [201, 204]', 204, [201, 204], true],
    ['201 without status_code', 201, undefined, false],
  ])('%s', async (_n, status, status_code, ok) => {
    vi.useFakeTimers()
    answer(status, { code: 200, message: 'refused here', data: { id: 1 } })
    // status_code takes one number or a list; without it a 201 is refused, although the body's own
    // code says 200.
    const p = resPost('login', {}, {}, { status_code: status_code as number | number[] | undefined })
    if (ok) {
      await expect(p).resolves.toMatchObject({ Status: status, data: { id: 1 } })
    } else {
      const settled = vi.fn()
      p.catch(settled)
      // One millisecond short of the delay: the toast is already up but the caller has not been
      // told. The next millisecond rejects with the reply body itself.
      await vi.advanceTimersByTimeAsync(1499)
      expect(settled).not.toHaveBeenCalled()
      expect(ui().lastToast()).toBe('refused here')
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toHaveBeenCalledWith({ code: 200, message: 'refused here', data: { id: 1 } })
    }
  })

  it('an empty 204 accepted by status_code completes with an empty record', async () => {
    // An empty text body turns into an empty record, with pageCount falling back to 1 and
    // dataCount to 0.
    answer(204, '')
    expect(await resPut('orderFinish', {}, {}, { requestPath: 5, status_code: 204 })).toEqual({
      data: {},
      pageCount: 1,
      dataCount: 0,
      Status: 204,
      Message: '',
    })
  })

  it('picks data only when it is truthy, and reads the paging numbers', async () => {
    // data is 0 here, which is falsy, so the whole body is returned in its place. current_page 3
    // and total 41 become pageCount and dataCount.
    answer(200, { code: 200, message: 'ok', data: 0, current_page: 3, total: 41 })
    const r = await resGet('orders')
    expect(r.data).toEqual({ code: 200, message: 'ok', data: 0, current_page: 3, total: 41 })
    expect([r.pageCount, r.dataCount, r.Message]).toEqual([3, 41, 'ok'])
    answer(200, { code: 200, data: { list: [1] } })
    // with isData the picking starts from the whole reply, whose data is the body
    expect((await resGet('orders', {}, {}, { isData: true })).data).toEqual({
      code: 200,
      data: { list: [1] },
    })
  })

  it('a body that is not JSON: "服务器异常" and the text as data when accepted', async () => {
    vi.useFakeTimers()
    answer(500, '<html>bad gateway</html>')
    const p = resGet('users').catch((e) => e)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await p).toBe('<html>bad gateway</html>')
    expect(ui().lastToast()).toBe('服务器异常')
    answer(200, 'plain')
    expect((await resGet('users')).data).toBe('plain')
  })

  it.each([
    ['request:fail timeout', undefined, '网络超时,请稍后再试'],
    ['request:fail 请求超时', '慢了', '慢了'],
    ['request:fail connection refused', undefined, '服务器异常'],
  ])('transport failure %s', async (errMsg, timeout, text) => {
    vi.useFakeTimers()
    // Puts a mask up so that its removal on failure can be seen.
    ui().showLoading({ title: 'x' })
    reply = () => Promise.reject({ errMsg })
    const settled = vi.fn()
    // timeout is the text shown for a timed-out request, not a duration; the duration is
    // timeoutNum.
    resGet('users', {}, {}, { timeout }).catch(settled)
    await vi.advanceTimersByTimeAsync(1)
    expect(ui().loading).toBe(false)
    expect(ui().lastToast()).toBe(text)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(settled).toHaveBeenCalledWith({ errMsg })
  })

  it.each([
    ['a time-out', true, { errMsg: 'request:fail timeout' }],
    ['a network failure', true, { errMsg: 'request:fail Failed to fetch' }],
    ['a refusal with a 500 reply', false, { statusCode: 500, data: { message: '库存不足' } }],
    // a server body shaped like a transport failure is still a reply
    ['a 422 reply holding an errMsg', false, { statusCode: 422, data: { errMsg: 'request:fail timeout' } }],
    ['"密码错误"', false, { statusCode: 401, data: { message: '密码错误' } }],
  ] as const)('%s: ended without a reply is %s', async (_n, without, outcome) => {
    vi.useFakeTimers()
    reply = async () => {
      // Looks at the top level alone, so the 422 case, whose errMsg sits inside data, is returned
      // as a reply and not thrown.
      if ('errMsg' in outcome) throw { ...outcome }
      return { ...outcome, header: {} }
    }
    const failure = resPost('orders').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1500)
    // The wrong-password case rejects with undefined, so the check must accept that and answer
    // false.
    expect(endedWithoutReply(await failure)).toBe(without)
  })

  it('passes the time-out on, 15000 ms by default', async () => {
    await resGet('users')
    await resGet('users', {}, {}, { timeoutNum: 3000 })
    expect(sent.map((r) => r.timeout)).toEqual([15000, 3000])
  })

  it('blob: bytes on 200, the reply msg on failure', async () => {
    vi.useFakeTimers()
    // The same buffer serves both replies: on 200 it comes back as the identical object, on 404 it
    // is decoded as JSON so that its msg can be shown and the parsed record rejected.
    const bytes = new TextEncoder().encode('{"msg":"文件不存在"}').buffer
    answer(200, bytes)
    expect((await resGet('invoicesDetails', {}, {}, { blob: true })).data).toBe(bytes)
    answer(404, bytes)
    const p = resGet('invoicesDetails', {}, {}, { blob: true }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await p).toEqual({ msg: '文件不存在' })
    expect(ui().lastToast()).toBe('文件不存在')
  })
})

describe('the 401 rule', () => {
  // Fills the store and the storage alike, because a sign-out is expected to clear both.
  const signedIn = () => {
    const s = useStore()
    s.$uStore({ name: 'vuex_token', value: 'tok' })
    s.$uStore({ name: 'vuex_user', value: { id: 1 } })
    s.$uStore({ name: 'vuex_address', value: { a: 1 } })
    platform.storage.set('vuex_token', 'tok')
    platform.storage.set('expireTime', Date.now() + 1000)
  }

  it('"密码错误" keeps the sign-in and fails at once with no value', async () => {
    signedIn()
    answer(401, { code: 401, message: '密码错误' })
    // Rejects with undefined and not the body, which sets this 401 apart from the ones below.
    await expect(resPost('orders')).rejects.toBeUndefined()
    expect(useStore().vuex_token).toBe('tok')
    expect(ui().lastToast()).toBe('密码错误')
  })

  it.each([
    ['an ordinary page', 'pages/set/set', true],
    ['the cart tab', 'pages/product/shopCart/index', false],
    ['the me tab', 'pages/user/user', false],
    ['the sign-in page itself', 'package/login/index', false],
  ])(
    'any other 401 on %s signs out; the sign-in page opens only off the two tabs and itself',
    async (_n, route, opens) => {
      const pages = await import('@/runtime/pages')
      const pushed: string[] = []
      vi.spyOn(pages, 'getCurrentPages').mockReturnValue([{ route, options: {}, $vm: null }])
      setPageComponent('/package/login/index', { render: () => null })
      // Records the address instead of opening a page, so the two exempt tabs and the sign-in page
      // show up as an empty list.
      const push = vi.spyOn(pages, 'push').mockImplementation(async (u) => void pushed.push(u))
      signedIn()
      answer(401, { code: 401, message: 'Unauthenticated' })
      await expect(resGet('users')).rejects.toEqual({ code: 401, message: 'Unauthenticated' })
      const s = useStore()
      // Cleared means empty values of the same kind, '' for the token and {} for the records; the
      // storage entries read as '' too.
      expect([s.vuex_token, s.vuex_user, s.vuex_address, s.$state.IMLogin]).toEqual(['', {}, {}, false])
      expect([platform.storage.get('vuex_token'), platform.storage.get('expireTime')]).toEqual(['', ''])
      expect(pushed).toEqual(opens ? ['/package/login/index'] : [])
      expect(ui().toasts).toEqual([])
      push.mockRestore()
      setPageComponent('/package/login/index', null)
    },
  )
})

describe('leaving the account', () => {
  /** the next reply waits until `release` hands it out */
  function held(outcome: () => Promise<HttpResponse>) {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The outcome is produced after the gate opens, so even the failing case does not reject
    // early.
    reply = () => gate.then(outcome)
    return release
  }

  it.each([
    ['a 200 with data', async () => ({ statusCode: 200, data: { code: 200, data: { id: 1 } }, header: {} })],
    ['a 401', async () => ({ statusCode: 401, data: { message: 'Unauthenticated' }, header: {} })],
    ['a 500', async () => ({ statusCode: 500, data: { message: 'boom' }, header: {} })],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])(
    'voids %s still on its way for the old token, whatever signs in meanwhile',
    async (_n, outcome: () => Promise<HttpResponse>) => {
      const pages = await import('@/runtime/pages')
      const push = vi.spyOn(pages, 'push').mockImplementation(async () => undefined)
      const s = useStore()
      s.$uStore({ name: 'vuex_token', value: 'old' })
      const release = held(outcome)
      // Started under the old token and left pending; the sign-out and the new sign-in both happen
      // before its answer arrives.
      const call = resGet('users')
      signOut(s)
      s.$uStore({ name: 'vuex_token', value: 'new' })
      release()
      // Compared by identity: callers can recognise a voided call whatever its outcome would have
      // been, and show nothing.
      await expect(call).rejects.toBe(VOID_REPLY)
      expect(s.vuex_token).toBe('new')
      expect(ui().toasts).toEqual([])
      expect(push).not.toHaveBeenCalled()
      push.mockRestore()
    },
  )

  it.each([
    ['sent signed out, answered after a sign-in', '', 'new'],
    ['sent with a token the store has replaced since', 'old', 'new'],
  ])('a 401 %s keeps the account now signed in', async (_n, before, after) => {
    const pages = await import('@/runtime/pages')
    const push = vi.spyOn(pages, 'push').mockImplementation(async () => undefined)
    const s = useStore()
    s.$uStore({ name: 'vuex_token', value: before })
    const release = held(async () => ({ statusCode: 401, data: { message: '请先登录' }, header: {} }))
    const call = resGet('users')
    // The token changes here without a sign-out, so the call still fails with its real body
    // instead of the void marker. The 401 must not clear the new account, as it answers another
    // token.
    s.$uStore({ name: 'vuex_token', value: after })
    s.$uStore({ name: 'vuex_user', value: { id: 1 } })
    platform.storage.set('vuex_token', after)
    release()
    await expect(call).rejects.toEqual({ message: '请先登录' })
    expect([s.vuex_token, s.vuex_user, platform.storage.get('vuex_token')]).toEqual([after, { id: 1 }, after])
    expect(push).not.toHaveBeenCalled()
    push.mockRestore()
  })

  it('a call sent without a token (a sign-in) still completes', async () => {
    const s = useStore()
    const release = held(async () => ({
      statusCode: 200,
      data: { code: 200, data: { token: 't' } },
      header: {},
    }))
    const call = resPost('login', {}, { phone_number: '13800000001' })
    // A sign-out voids calls that carried a token. This one was sent with none, so its reply is
    // delivered, or a sign-in under way would be lost.
    signOut(s)
    release()
    await expect(call).resolves.toMatchObject({ data: { token: 't' } })
  })
})
