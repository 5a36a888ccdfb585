// @vitest-environment node
/**
 * The fixture server against input from outside: bad addresses, hostile uploads, other sites'
 * pages; and the store's times and texts as the preview shows them.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { useFixture } from '../helpers'
import { stamp, storeDayStart } from '../../server/api/values'
import { CONFIG_TEXTS, HOSTILE_TEXTS } from '../../server/api/account'

/**
 * The tests below share this one fixture server, except the first, which starts its own. The reset
 * after each test puts it back even when a test fails halfway, so a switched text or a changed
 * reply does not reach the next test.
 */
const env = useFixture()
afterEach(() => env.fixture.reset())

/**
 * Two folders up from this one. The child process needs it as its working folder, since
 * `server/start.ts` is given as a relative path.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

/** `npm start`'s server in a process of its own, so that a fault that would end it shows */
async function startServerProcess(): Promise<{ url: string; child: ChildProcess; exited: () => boolean }> {
  // The port is passed as 0 and the real address is read from the child's output, so no fixed port
  // is assumed to be free.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Handed out as a function at the end, so that a caller reads the state at that moment and not
  // the one at start.
  let exited = false
  child.on('exit', () => (exited = true))
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /running at (http:\/\/[^\s]+\/)/.exec(out)
      if (m) resolve(m[1])
    })
    // Matters only before the address is found: a promise settles once, so a later exit changes
    // nothing here and shows through `exited` alone. The same holds for the timer below, whose 15
    // seconds stay under the test's 30 so that its message is the one reported.
    child.on('exit', (code) => reject(new Error('the server ended at start: ' + code)))
    setTimeout(() => reject(new Error('the server did not start')), 15000)
  })
  return { url, child, exited: () => exited }
}

/** how a WebSocket to the address ends: "open", or the HTTP status it was refused with */
function tryWebSocket(url: string): Promise<string | number> {
  // The first outcome wins. Ending a socket whose handshake was refused raises an error
  // afterwards; the error listener takes it, and its -1 comes too late to replace the status. A -1
  // that does come through means that no HTTP answer arrived at all.
  return new Promise((resolve) => {
    const ws = new WebSocket(url)
    ws.on('open', () => (ws.terminate(), resolve('open')))
    ws.on('unexpected-response', (_req, res) => (ws.terminate(), resolve(res.statusCode ?? 0)))
    ws.on('error', () => resolve(-1))
  })
}

/** an upgrade to a path nobody serves, whose client then resets the connection */
function resetUpgrade(port: number): Promise<void> {
  return new Promise((resolve) => {
    // A bare socket, because the client must be able to drop the connection in the middle of an
    // upgrade, which the WebSocket client does not offer.
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        'GET /elsewhere HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      )
      // The pause gives the server time to take up the request. A reset, unlike a normal close,
      // reaches the other end as a socket error, and in Node an error event without a listener
      // ends the process.
      setTimeout(() => (socket.resetAndDestroy(), resolve()), 50)
    })
    // The server may close first; that ends the step as well, since only what becomes of the
    // server counts.
    socket.on('error', () => resolve())
  })
}

describe('bad input', () => {
  it('a malformed or unknown WebSocket address is refused and the server goes on', async () => {
    const server = await startServerProcess()
    try {
      const ws = server.url.replace(/^http/, 'ws')
      // The address already ends in a slash, so the path asked for is `//[`. Resolved against a
      // base, it reads as a host named `[`, on which the URL parser throws.
      expect(await tryWebSocket(ws + '/[')).toBe(400)
      expect(await tryWebSocket(ws + 'elsewhere')).toBe(404)
      await resetUpgrade(Number(new URL(server.url).port))
      // An ordinary request and a good WebSocket come after the three bad ones: they show that the
      // server still serves, not merely that its process is there.
      const res = await fetch(server.url + 'api/v1/getControl')
      expect(res.status).toBe(200)
      expect(await tryWebSocket(ws + 'wkim')).toBe('open')
      expect(server.exited()).toBe(false)
    } finally {
      server.child.kill()
    }
  }, 30000)

  // `%E0%A4%A` ends in an escape with one hex digit, on which `decodeURIComponent` throws. The
  // leading slash of each target is cut before joining, as the base ends in one: `//[` still goes
  // out as `//[`.
  it.each([
    ['a target that is no address', 'GET', '//['],
    ['a broken escape in a path', 'GET', '/uploads/%E0%A4%A/x'],
    ['a broken escape in a query', 'GET', '/api/v1/goods?keyword=%E0%A4%A'],
    ['a key of every object', 'GET', '/api/v1/config/__proto__'],
    ['a body that is not JSON', 'POST', '/api/v1/login'],
  ])('%s gets an answer, and the next request too', async (_what, method, target) => {
    const res = await fetch(env.url + target.replace(/^\//, ''), {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{"phone":' : undefined,
    })
    // Which refusal it is stays open here; only a server fault fails the test.
    expect(res.status).toBeLessThan(500)
    expect((await fetch(env.url + 'api/v1/getControl')).status).toBe(200)
  })

  it('a server text asked for by a key every object has is refused', async () => {
    // Plain objects inherit these names, so a bare lookup in a table of texts would find something
    // instead of undefined. The refusal is read from the code in the body.
    for (const key of ['__proto__', 'constructor', 'toString']) {
      const res = await fetch(env.url + 'api/v1/config/' + key)
      expect(await res.json()).toEqual({ code: 404, message: '配置不存在' })
    }
  })
})

describe('uploads', () => {
  // Uploads a script under the given name and type, then fetches it from the address in the reply.
  // The content is the same each time, so differences in the answer come from the name and the
  // type sent.
  async function roundTrip(name: string, type: string) {
    const form = new FormData()
    form.append('file', new Blob(['<script>alert(1)</script>'], { type }), name)
    const res = await fetch(env.url + 'api/v1/uploadFile', { method: 'POST', body: form })
    const { data } = (await res.json()) as { data: { url: string } }
    expect(data.url.startsWith(env.url + 'uploads/')).toBe(true)
    const back = await fetch(data.url)
    return {
      type: back.headers.get('content-type'),
      nosniff: back.headers.get('x-content-type-options'),
      disposition: back.headers.get('content-disposition'),
      body: await back.text(),
    }
  }

  // Pictures, video and sound keep their type and open in place; the rest become a plain download.
  // An `image/` prefix is not enough: SVG and `image/x-feed+xml` are downloads too, as XML can
  // carry script. Parameters are dropped, so `image/jpeg; charset=utf-8` returns as `image/jpeg`.
  // A null disposition means the header is absent.
  it.each([
    ['x.html', 'text/html', 'application/octet-stream', 'attachment; filename="x.html"'],
    ['x.svg', 'image/svg+xml', 'application/octet-stream', 'attachment; filename="x.svg"'],
    ['x.xhtml', 'application/xhtml+xml', 'application/octet-stream', 'attachment; filename="x.xhtml"'],
    ['x.js', 'text/javascript', 'application/octet-stream', 'attachment; filename="x.js"'],
    ['feed.xml', 'image/x-feed+xml', 'application/octet-stream', 'attachment; filename="feed.xml"'],
    ['blob', '', 'application/octet-stream', 'attachment; filename="blob"'],
    ['p.png', 'image/png', 'image/png', null],
    ['p.jpg', 'IMAGE/JPEG; charset=utf-8', 'image/jpeg', null],
    ['c.mp4', 'video/mp4', 'video/mp4', null],
    ['voice-1.mp3', 'audio/mpeg', 'audio/mpeg', null],
  ])('%s sent as "%s" comes back as %s, not sniffed', async (name, sent, type, disposition) => {
    const got = await roundTrip(name, sent)
    expect(got).toEqual({
      type,
      nosniff: 'nosniff',
      disposition,
      body: '<script>alert(1)</script>',
    })
  })
})

describe("other sites' pages", () => {
  const FOREIGN = 'https://shop.example'
  // An Origin header has no path, hence the cut slash. It is a function so that the address is
  // read when a test runs, not while the tests are being collected.
  const own = () => env.url.replace(/\/$/, '')
  // Without an argument no Origin header is set, which is how the test runner itself calls.
  const signIn = (origin?: string) =>
    fetch(env.url + '__test/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      body: '{}',
    })

  it('the test controls answer the test runner and the fixture’s own pages only', async () => {
    const refused = await signIn(FOREIGN)
    expect(refused.status).toBe(403)
    expect(await refused.text()).not.toContain('token')
    // The text `null` is what browsers send for a page without an origin of its own, such as a
    // sandboxed frame; it must not pass for a missing header.
    expect((await signIn('null')).status).toBe(403)
    const localhost = own().replace('127.0.0.1', 'localhost')
    for (const origin of [undefined, own(), localhost]) {
      const res = await signIn(origin)
      expect(res.status, String(origin)).toBe(200)
      expect(await res.json()).toMatchObject({ token: expect.any(String), user: { id: 1 } })
    }
    // A JSON POST from another site needs this preflight first. Without the allowing header the
    // browser does not send the request itself.
    const preflight = await fetch(env.url + '__test/override', {
      method: 'OPTIONS',
      headers: { origin: FOREIGN, 'access-control-request-method': 'POST' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('a foreign page cannot break the replies through the fault switch', async () => {
    // The pattern covers `getControl`, so had the switch been accepted, the request at the end
    // would answer 500.
    const res = await fetch(env.url + '__test/override', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: FOREIGN },
      body: JSON.stringify({ method: 'GET', path: '/api/v1/*', status: 500 }),
    })
    expect(res.status).toBe(403)
    expect((await fetch(env.url + 'api/v1/getControl')).status).toBe(200)
  })

  // Being on this machine is not enough: ports 5173 and 3000 are let in, 8080 is not. The origins
  // are functions because this table is built before the tests run.
  it.each<[string, boolean, () => string]>([
    ['the fixture’s own page', true, () => own()],
    ['the dev server', true, () => 'http://localhost:5173'],
    ['the dev server on 127.0.0.1', true, () => 'http://127.0.0.1:5173'],
    ['the unit tests’ page', true, () => 'http://localhost:3000'],
    ['another site', false, () => FOREIGN],
    ['another port of this machine', false, () => 'http://127.0.0.1:8080'],
    ['a sandboxed frame', false, () => 'null'],
  ])('the API lets %s read its replies: %s', async (_what, allowed, origin) => {
    const o = origin()
    const get = await fetch(env.url + 'api/v1/getControl', { headers: { origin: o } })
    const preflight = await fetch(env.url + 'api/v1/users', {
      method: 'OPTIONS',
      headers: {
        origin: o,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    for (const res of [get, preflight]) {
      // An allowed origin is echoed exactly, never as a wildcard; for others the header is
      // missing.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? o : null)
      // Wanted on refusals too: otherwise a cache could hand a reply stored for one origin to
      // another.
      expect(res.headers.get('vary')).toMatch(/Origin/)
    }
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      allowed ? 'Authorization, Content-Type, Accept' : null,
    )
  })
})

describe('times in the store’s zone', () => {
  const hostZone = process.env.TZ
  afterEach(() => {
    process.env.TZ = hostZone
    vi.useRealTimers()
  })

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])(
    'on a host in %s the fixture writes China’s wall clock',
    (zone) => {
      // Node takes up a change of TZ while running, so the local getters of Date follow it from
      // here on.
      process.env.TZ = zone
      // 2024-01-31 16:30:05 UTC is already 1 February in China
      const instant = new Date(Date.UTC(2024, 0, 31, 16, 30, 5))
      // Shows that the zone switch took effect; without it the checks below could pass on the
      // host's own zone.
      if (zone === 'UTC') expect(instant.getHours()).toBe(16)
      // China is eight hours ahead of UTC: 16:30:05 becomes 00:30:05 of the next day. The store's
      // day therefore starts at 16:00 UTC on 31 January, and three days earlier at 16:00 UTC on 28
      // January.
      expect(stamp(instant)).toBe('2024-02-01 00:30:05')
      expect(stamp(instant, false)).toBe('2024-02-01 00:30')
      expect(storeDayStart(instant.getTime())).toBe(Date.UTC(2024, 0, 31, 16))
      expect(storeDayStart(instant.getTime(), 3)).toBe(Date.UTC(2024, 0, 28, 16))
    },
  )

  it('on a UTC host shortly after midnight in China, today’s footprints and fresh messages read right', async () => {
    process.env.TZ = 'UTC'
    // 2024-05-02 01:00 in China, still 1 May on the host
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 4, 1, 17) })
    // Comes after the clock is set, so that the reset runs at the faked time. Only Date is faked:
    // the requests below need real timers to finish.
    env.fixture.reset()
    const auth = { authorization: 'Bearer ' + env.fixture.ctx.signIn(1) }
    const get = async (path: string) =>
      ((await (await fetch(env.url + path, { headers: auth })).json()) as { data: unknown }).data

    const today = (await get('api/v1/spoors?date=2024-05-02&perpage=50')) as Record<
      string,
      { created_at: string }[]
    >
    expect(Object.keys(today)).toEqual(['2024-05-02'])
    expect(today['2024-05-02']).toHaveLength(12)
    // All lie in the hour since China's midnight; written by the host's clock they would bear 1
    // May.
    for (const v of today['2024-05-02']) expect(v.created_at).toMatch(/^2024-05-02 00:/)
    const earlier = (await get('api/v1/spoors?date=2024-04-29')) as Record<string, { created_at: string }[]>
    expect(earlier['2024-04-29'].map((v) => v.created_at).sort()).toEqual([
      '2024-04-29 10:00:00',
      '2024-04-29 10:01:00',
      '2024-04-29 10:02:00',
    ])
    const news = (await get('api/v1/news')) as { type: string; created_at: string }[]
    // Five seconds before the faked 01:00:00.
    expect(news.find((c) => c.type === 'system')?.created_at).toBe('2024-05-02 00:59:55')
  })
})

describe('server texts', () => {
  const policy = async () =>
    ((await (await fetch(env.url + 'api/v1/config/privacyPolicy')).json()) as { data: { value: string } })
      .data.value

  it('the preview shows a policy without the hostile sample; a test control switches it in until the reset', async () => {
    // Covers script tags, inline handlers and `javascript:` addresses, in each of the normal texts
    // and not just the policy.
    for (const t of Object.values(CONFIG_TEXTS))
      expect(t.value).not.toMatch(/<script|\son\w+=|javascript:|x-missing|示例|点击无效/i)
    expect(await policy()).toBe(CONFIG_TEXTS.privacyPolicy.value)

    const res = await fetch(env.url + '__test/hostile-texts', { method: 'POST' })
    expect(res.status).toBe(200)
    expect(await policy()).toBe(HOSTILE_TEXTS.privacyPolicy.value)
    // Makes sure the switched text really is hostile, so that the comparison above proves
    // something.
    expect(HOSTILE_TEXTS.privacyPolicy.value).toMatch(/<script/)

    env.fixture.reset()
    expect(await policy()).toBe(CONFIG_TEXTS.privacyPolicy.value)
  })
})
