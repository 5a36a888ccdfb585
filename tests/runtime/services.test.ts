/*
 * Checks the runtime's services directly, with no page opened: storage and the event bus alone,
 * platform and model detection from agent strings, the http client against a fixture server, and
 * the notification prompt against a stubbed browser. The http cases share one fixture and one
 * client; where a case needs a particular reply it arranges that first, by an override or a route,
 * and then sends. The prompt cases install browser permissions into the shared platform, run the
 * check, and count the dialogs recorded by the fake ui.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes, platform } from '@/runtime'
import { createBrowserPermissions } from '@/runtime/device'
import { judgeIosPermissionPush } from '@/utils/uniPromise'
import type { FakeUi } from '../fakes'
import { createLocalStorage } from '@/runtime/storage'
import { createEventBus } from '@/runtime/events'
import { MAX_REPLY_BYTES, createFetchHttp, registerTempFile } from '@/runtime/http'
import { detectModel, detectPlatform } from '@/runtime/system'
import { useFixture } from '../helpers'

describe('storage', () => {
  it('round-trips texts, numbers and records with their types; an absent entry reads as ""', () => {
    // localStorage itself keeps only strings, so the wrapper has to preserve the type: the text
    // 'true' must not return as a boolean, nor the number as digits in a string. A stored '' and
    // an absent entry read alike, so a caller cannot tell them apart through get.
    const s = createLocalStorage(window.localStorage)
    s.set('text', 'true')
    s.set('num', 1700000000000)
    s.set('rec', { date: 5, list: [1, 'a'] })
    s.set('empty', '')
    expect(s.get('text')).toBe('true')
    expect(s.get('num')).toBe(1700000000000)
    expect(s.get('rec')).toEqual({ date: 5, list: [1, 'a'] })
    expect(s.get('empty')).toBe('')
    expect(s.get('missing')).toBe('')
    s.remove('rec')
    expect(s.get('rec')).toBe('')
  })
})

describe('event bus', () => {
  it('delivers on, once and off', () => {
    const bus = createEventBus()
    const on = vi.fn()
    const once = vi.fn()
    bus.on('payPasswordData', on)
    bus.once('payPasswordData', once)
    bus.emit('payPasswordData', '123456')
    // The second emit separates the two kinds of listener: `on` receives both values, `once` only
    // '123456'. The third comes after off and must reach neither.
    bus.emit('payPasswordData', '654321')
    bus.off('payPasswordData', on)
    bus.emit('payPasswordData', 'x')
    expect(on.mock.calls).toEqual([['123456'], ['654321']])
    expect(once.mock.calls).toEqual([['123456']])
  })
})

describe('system', () => {
  // The setting wins over the agent: the first row carries an iPhone agent and still yields
  // android. Android agents also contain "Linux", so the last row makes sure that word alone gives
  // web.
  it.each([
    ['android', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'android'],
    [undefined, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    [undefined, 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A)', 'android'],
    [undefined, 'Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('platform from setting %s and agent %s', (setting, ua, want) => {
    expect(detectPlatform(setting, ua)).toBe(want)
  })
  it('reads the device model from the agent', () => {
    // The model is the text between the Android version and "Build/", without the space around it.
    expect(detectModel('Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A)')).toBe('Pixel 8')
  })
})

describe('http against the fixture', () => {
  const env = useFixture()
  const http = createFetchHttp()
  // The path is appended to env.url as it stands, so callers leave out the leading slash that the
  // override paths carry. Being a function, it reads env.url when a test runs, not while the cases
  // are being collected.
  const api = (p: string) => env.url + p

  // An error status is still an answer: 401 and 500 resolve like 200, and the caller has to look
  // at statusCode. Rejection is kept for requests that got no usable reply.
  it.each([200, 201, 401, 500])('resolves for status %i with the parsed body', async (status) => {
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/probe',
      status,
      body: { code: status, message: 'm' },
      times: 1,
    })
    const res = await http.request({ url: api('api/v1/probe') })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual({ code: status, message: 'm' })
    expect(res.header['content-type']).toContain('application/json')
  })

  it('keeps a body that is not JSON as text', async () => {
    env.fixture.override({ method: 'GET', path: '/api/v1/probe', raw: '<html>oops', times: 1 })
    expect((await http.request({ url: api('api/v1/probe') })).data).toBe('<html>oops')
  })

  it('rejects with "request:fail timeout" when no reply comes in time', async () => {
    env.fixture.override({ method: 'GET', path: '/api/v1/probe', body: {}, delay: 500, times: 1 })
    await expect(http.request({ url: api('api/v1/probe'), timeout: 50 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
  })

  // In the stalled rows the headers do arrive, so a timer stopped at that point would leave the
  // body read waiting. The limit has to cover reading the body too, for text and for bytes.
  it.each([
    ['a reply that sends its headers and half its body, then stalls', 'stall' as const, 'text' as const],
    ['the same, as bytes', 'stall' as const, 'arraybuffer' as const],
    ['a reply held whole', 'hold' as const, 'text' as const],
  ])('%s ends as a time-out', async (_name, reply, responseType) => {
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/probe',
      body: { code: 200, data: 'x'.repeat(4000) },
      reply,
      times: 1,
    })
    // The limit is 300 ms; 2000 leaves slack for a slow machine and still fails if the client
    // waits much longer than it was told to.
    const at = Date.now()
    await expect(http.request({ url: api('api/v1/probe'), timeout: 300, responseType })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    expect(Date.now() - at).toBeLessThan(2000)
  })

  it('a reply larger than the cap fails as a time-out, with or without its length announced', async () => {
    // "x" takes one byte, so the string's length is its size in bytes: exactly one over the cap.
    const big = 'x'.repeat(MAX_REPLY_BYTES + 1)
    env.fixture.ctx.router.get('/api/v1/huge', (req, res) => {
      if (req.query.chunked) {
        // no length up front: the cap has to be found while reading
        res.setHeader('content-type', 'text/plain')
        // The two pieces are about half the cap each, so neither is too large alone; only a
        // running total over the pieces finds the excess.
        res.write(big.slice(0, MAX_REPLY_BYTES / 2))
        res.end(big.slice(MAX_REPLY_BYTES / 2))
      } else res.type('text/plain').send(big)
    })
    for (const q of ['', '?chunked=1'])
      await expect(http.request({ url: api('api/v1/huge' + q), timeout: 10000 })).rejects.toEqual({
        errMsg: 'request:fail timeout',
      })
    // The cap is inclusive: a body of exactly MAX_REPLY_BYTES must come through whole.
    env.fixture.ctx.router.get('/api/v1/just-fits', (_req, res) =>
      res.type('text/plain').send('y'.repeat(MAX_REPLY_BYTES)),
    )
    expect(((await http.request({ url: api('api/v1/just-fits') })).data as string).length).toBe(
      MAX_REPLY_BYTES,
    )
  })

  it('a dropped connection fails at once, not as a time-out', async () => {
    env.fixture.override({ method: 'POST', path: '/api/v1/probe', reply: 'drop', times: 1 })
    // Turning the rejection into a value lets the same error be checked twice: for the common
    // prefix, and for not being the time-out text.
    const failure = await http
      .request({ url: api('api/v1/probe'), method: 'POST', timeout: 5000 })
      .catch((e) => e)
    expect(failure.errMsg).toMatch(/^request:fail /)
    expect(failure.errMsg).not.toBe('request:fail timeout')
  })

  it('rejects with an errMsg when nothing answers', async () => {
    await expect(http.request({ url: 'http://127.0.0.1:1/x', timeout: 2000 })).rejects.toHaveProperty(
      'errMsg',
    )
  })

  it('puts GET data into the query and sends form or JSON bodies by content type, JSON without one', async () => {
    // Collects what the server parsed, one entry per request in sending order. Query and form
    // values arrive as strings, so page 2 becomes '2', and `b%5B0%5D=2` decodes to b[0]=2, hence
    // the list ['2']. JSON bodies keep their numbers.
    const seen: unknown[] = []
    env.fixture.ctx.router.all('/api/v1/echo', (req, res) => {
      seen.push({ query: req.query, body: req.body, type: req.get('content-type') })
      res.json({ ok: true })
    })
    await http.request({ url: api('api/v1/echo'), data: { page: 2, keyword: '感冒' } })
    await http.request({
      url: api('api/v1/echo'),
      method: 'POST',
      data: 'a=1&b%5B0%5D=2',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    await http.request({
      url: api('api/v1/echo'),
      method: 'PUT',
      data: { x: [1] },
      header: { 'content-type': 'application/json' },
    })
    // A record sent under the form content type has to be encoded as a form, not as JSON, so the
    // number 1 reaches the server as '1'.
    await http.request({
      url: api('api/v1/echo'),
      method: 'POST',
      data: { a: 1, b: '2' },
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // no content type: JSON, numbers staying numbers
    await http.request({ url: api('api/v1/echo'), method: 'POST', data: { uid: 'u1', msg_count: 1 } })
    expect(seen).toEqual([
      { query: { page: '2', keyword: '感冒' }, body: undefined, type: undefined },
      { query: {}, body: { a: '1', b: ['2'] }, type: 'application/x-www-form-urlencoded' },
      { query: {}, body: { x: [1] }, type: 'application/json' },
      { query: {}, body: { a: '1', b: '2' }, type: 'application/x-www-form-urlencoded' },
      { query: {}, body: { uid: 'u1', msg_count: 1 }, type: 'application/json' },
    ])
  })

  it('hands back bytes and uploads multipart files', async () => {
    const up = await http.uploadFile({
      url: api('api/v1/uploadFile'),
      filePath: registerTempFile(
        new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
        'licence.png',
      ),
      name: 'file',
    })
    expect(up.statusCode).toBe(200)
    // Unlike the data of request, an upload's data is left as text, so it has to be parsed here.
    const url = JSON.parse(up.data).data.url as string
    expect(url).toMatch(/uploads\/\d+\/licence\.png$/)
    const bytes = await http.request({ url, responseType: 'arraybuffer' })
    // 137 is not valid UTF-8 at the start of a text, so a detour through a string would change the
    // bytes.
    expect(Array.from(new Uint8Array(bytes.data as ArrayBuffer))).toEqual([137, 80, 78, 71])
  })
})

describe('the notification prompt in a browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** the browser's Notification in a given state; its prompt turns it into `answer` */
  function browserWith(permission: string, answer = permission) {
    // The prompt stores the answer as the new permission and also resolves with it, so code
    // reading either one sees the same state.
    const N = {
      permission,
      requestPermission: vi.fn(async () => (N.permission = answer)),
    }
    vi.stubGlobal('Notification', N)
    installFakes({ permissions: createBrowserPermissions() })
    return N
  }
  /** one start's check, with the customer's answer to the dialog */
  async function start(confirm = true) {
    const ui = platform.ui as FakeUi
    // The answer is queued before the check starts, so that it is ready whenever the dialog asks
    // for it.
    ui.answers.push({ confirm, cancel: !confirm })
    const before = ui.modals.length
    judgeIosPermissionPush()
    // The check is not awaited; a zero timer lets its pending promise steps run before the dialogs
    // are counted.
    await new Promise((r) => setTimeout(r, 0))
    return ui.modals.length > before
  }

  // In the last row the dialog is declined, so the browser is not prompted and its state stays
  // 'default'. The next start still shows no dialog, so the permission alone cannot decide whether
  // to ask: having asked once must be remembered too.
  it.each([
    // state, the browser's answer, confirm, dialog at the first start, prompt, dialog at the next start
    ['granted', 'granted', true, false, false, false],
    ['denied', 'denied', true, false, false, false],
    ['default', 'granted', true, true, true, false],
    ['default', 'denied', true, true, true, false],
    // the browser's prompt closed without an answer
    ['default', 'default', true, true, true, false],
    ['default', 'default', false, true, false, false],
  ] as const)('%s, answered %s (confirm %s)', async (state, answer, confirm, first, prompt, next) => {
    const N = browserWith(state, answer)
    expect(await start(confirm)).toBe(first)
    expect(N.requestPermission).toHaveBeenCalledTimes(prompt ? 1 : 0)
    expect(await start()).toBe(next)
  })
})
