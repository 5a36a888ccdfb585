/**
 * The fixture server: the store's HTTP API below "/api/v1/" with sample data in memory, the chat
 * server's WebSocket at "/wkim", and the built app. For tests and the local preview only.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync } from 'node:fs'
import path from 'node:path'
import express, { type NextFunction, type Request, type Response } from 'express'
import compression from 'compression'
import type { Ctx, FixtureUser } from './context.ts'
import { fixtureModules, socketModules } from './api/index.ts'
import { cors, testControlsGuard } from './origins.ts'
import { pagePolicyHeaders } from './pagePolicy.ts'

export interface Override {
  method: string
  /** a path such as "/api/v1/users"; a trailing "*" matches every path that begins so */
  path: string
  status?: number
  /** a reply body: JSON unless `raw` */
  body?: unknown
  /** the body sent as it stands (a non-JSON reply) */
  raw?: string
  /** ms before the reply; past the client's time-out this is a time-out */
  delay?: number
  /** how many requests it answers; every one when absent */
  times?: number
  /** answers the request itself (tests in the same process only) */
  handle?: (req: Request, res: Response) => void
  /**
   * the request goes to its handler, which does its work as usual (an order is made, money taken),
   * but its reply does not reach the client: "hold" sends nothing and keeps the connection open,
   * "drop" sends the headers and closes the connection (after nothing at all a browser sends the
   * request again on a new one), "stall" sends the headers and half the body and then nothing
   */
  reply?: 'hold' | 'drop' | 'stall'
}

export interface Fixture {
  url: string
  port: number
  server: Server
  ctx: Ctx
  reset(): void
  override(o: Override): void
  close(): Promise<void>
}

export interface FixtureOptions {
  port?: number
  host?: string
  /** the built app to serve; none when absent or missing */
  dist?: string
  log?: boolean
}

/** Lets a handler answer as usual while its reply, whole or in part, never reaches the client. */
function withheld(res: Response, mode: NonNullable<Override['reply']>): void {
  // the bytes that do leave must leave as they are, not wait in the compressor for the rest
  if (mode !== 'hold') res.setHeader('Cache-Control', 'no-store, no-transform')
  const write = res.write.bind(res) as (chunk: Buffer) => boolean
  let body = Buffer.alloc(0)
  res.write = ((chunk: unknown) => {
    if (chunk) body = Buffer.concat([body, Buffer.from(chunk as string)])
    return true
  }) as Response['write']
  res.end = ((chunk?: unknown) => {
    if (chunk && typeof chunk !== 'function') body = Buffer.concat([body, Buffer.from(chunk as string)])
    if (mode === 'hold') return res
    res.flushHeaders()
    if (mode === 'stall') write(body.subarray(0, Math.ceil(body.length / 2)))
    else setImmediate(() => res.socket?.destroy())
    return res
  }) as Response['end']
}

export function createUsersStore() {
  let users: FixtureUser[] = []
  let nextId = 1
  const blank = (phone: string): FixtureUser => ({
    id: nextId++,
    phone,
    password: '',
    enterprise: '',
    name: '',
    type: '1',
    province: '',
    city: '',
    district: '',
    address: '',
    avatar: '',
    balance: 0,
    hasPayPassword: false,
    payPassword: '',
    hasApple: false,
    hasWechat: false,
    appleId: '',
    recommend: 1,
    certificates: [],
  })
  return {
    reset() {
      users = []
      nextId = 1
    },
    all: () => users,
    byId: (id: number) => users.find((u) => u.id === id),
    byPhone: (phone: string) => users.find((u) => u.phone === phone),
    add(u: Partial<FixtureUser> & { phone: string }): FixtureUser {
      const user = { ...blank(u.phone), ...u, id: u.id ?? nextId - 1 }
      if (u.id !== undefined) nextId = Math.max(nextId, u.id + 1)
      users.push(user)
      return user
    },
    remove(id: number) {
      users = users.filter((u) => u.id !== id)
    },
    record(u: FixtureUser): Record<string, unknown> {
      const { password: _p, payPassword: _pp, appleId: _a, ...pub } = u
      void _p
      void _pp
      void _a
      return { ...pub, phone_number: u.phone }
    },
  }
}

export async function startFixture(opts: FixtureOptions = {}): Promise<Fixture> {
  const app = express()
  const router = express.Router()
  let overrides: (Override & { used: number })[] = []
  const resets: (() => void)[] = []
  const users = createUsersStore()
  let tokens = new Map<string, number>()
  let base = ''

  const ctx: Ctx = {
    router,
    baseUrl: () => base,
    onReset: (fn) => {
      resets.push(fn)
      fn()
    },
    users,
    signIn(userId) {
      const token = `tk_${userId}_${Math.random().toString(36).slice(2, 12)}`
      tokens.set(token, userId)
      return token
    },
    revokeTokens(userId) {
      for (const [token, id] of tokens) if (id === userId) tokens.delete(token)
    },
    userOf(req) {
      const auth = req.get('authorization') ?? ''
      const m = /^Bearer (.+)$/.exec(auth)
      const id = m ? tokens.get(m[1]) : undefined
      return id === undefined ? null : (users.byId(id) ?? null)
    },
    requireUser(req, res) {
      const u = ctx.userOf(req)
      if (!u) res.status(401).json({ code: 401, message: '请先登录' })
      return u
    },
    ok(res, data, extra = {}, status = 200) {
      res
        .status(status)
        .json({ code: 200, message: 'success', ...(data === undefined ? {} : { data }), ...extra })
    },
    refuse(res, message, code = 422, status = 200) {
      res.status(status).json({ code, message })
    },
    paged(rows, req, perPage = 10) {
      const page = Math.max(1, Number((req.query.page as string) ?? 1) || 1)
      return {
        data: rows.slice((page - 1) * perPage, page * perPage),
        total: rows.length,
        current_page: page,
      }
    },
  }

  function reset() {
    overrides = []
    tokens = new Map()
    users.reset()
    for (const fn of resets) fn()
  }

  app.disable('x-powered-by')
  app.set('etag', false)
  // text goes compressed, as from any production host
  app.use(compression())
  // another site's page must not drive the test controls, nor read the API
  app.use('/__test', testControlsGuard(ctx.baseUrl))
  app.use(cors(ctx.baseUrl))
  app.use((req, res, next) => {
    if (req.path.startsWith('/api/')) res.setHeader('Cache-Control', 'no-store')
    next()
  })
  // the raw bytes stay beside the parsed body, for handlers that read a body their own way
  const keepRaw = (req: IncomingMessage, _res: unknown, buf: Buffer) =>
    void ((req as IncomingMessage & { rawBody?: Buffer }).rawBody = buf)
  app.use(express.json({ limit: '2mb', verify: keepRaw }))
  app.use(express.urlencoded({ extended: true, limit: '2mb', verify: keepRaw }))
  // a body that does not parse goes on without one: each handler answers it as its server would
  app.use((err: { type?: string }, _req: Request, _res: Response, next: NextFunction) =>
    next(err?.type === 'entity.parse.failed' ? undefined : err),
  )
  // a missing body, or one that did not parse, reads as an empty form: each field then reads as absent
  app.use((req, _res, next) => {
    if (req.body === undefined && req.method !== 'GET' && req.method !== 'HEAD') req.body = {}
    next()
  })
  if (opts.log) app.use((req, _res, next) => (console.log(req.method, req.url), next()))

  // test controls
  app.post('/__test/reset', (_req, res) => {
    reset()
    res.json({ ok: true })
  })
  app.post('/__test/override', (req, res) => {
    const o = req.body as Override
    // one without a method and a path would break every later request
    if (typeof o.method !== 'string' || typeof o.path !== 'string')
      return void res.status(400).json({ ok: false, message: 'method and path are texts' })
    overrides.push({ ...o, used: 0 })
    res.json({ ok: true })
  })

  app.use((req: Request, res: Response, next: NextFunction) => {
    const o = overrides.find(
      (x) =>
        x.method.toUpperCase() === req.method &&
        (x.path.endsWith('*') ? req.path.startsWith(x.path.slice(0, -1)) : req.path === x.path) &&
        (x.times === undefined || x.used < x.times),
    )
    if (!o) return next()
    o.used++
    if (o.reply) {
      withheld(res, o.reply)
      return next()
    }
    const send = () => {
      if (res.writableEnded) return
      if (o.handle) return o.handle(req, res)
      res.status(o.status ?? 200)
      if (o.raw !== undefined) res.type('text/plain').send(o.raw)
      else if (o.body === undefined) res.end()
      else res.json(o.body)
    }
    if (o.delay) setTimeout(send, o.delay)
    else send()
  })

  app.use(router)
  for (const mod of fixtureModules) mod(ctx)

  app.use('/api', (_req, res) => res.status(404).json({ code: 404, message: '接口不存在' }))

  const dist = opts.dist && existsSync(opts.dist) ? path.resolve(opts.dist) : ''
  if (dist) {
    const pageHeaders = pagePolicyHeaders(dist)
    const page = path.join(dist, 'index.html')
    // file names under assets/ carry their content hash: they never change; the page itself may
    app.use(
      express.static(dist, {
        index: 'index.html',
        setHeaders: (res, file) => {
          res.setHeader(
            'Cache-Control',
            file.startsWith(path.join(dist, 'assets') + path.sep)
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          )
          if (file === page) pageHeaders(res)
        },
      }),
    )
    app.use((req, res, next) => {
      if (req.method !== 'GET') return next()
      pageHeaders(res)
      res.sendFile(page, { headers: { 'Cache-Control': 'no-cache' } })
    })
  }

  const server = createServer(app)
  for (const mod of socketModules) mod(server, ctx)
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  base = `http://${opts.host ?? '127.0.0.1'}:${port}/`

  return {
    url: base,
    port,
    server,
    ctx,
    reset,
    override: (o) => void overrides.push({ ...o, used: 0 }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.()
        server.close(() => resolve())
      }),
  }
}
