/**
 * The chat part of the fixture server: the WebSocket at "/wkim", the history and conversation
 * endpoints the app reads, the service account, and test controls.
 *
 * The two chat endpoints answer as the real chat server does behind the store's server: JSON bodies
 * only (anything else, or a field of the wrong type, gets HTTP 400 {msg, status}), message ids as
 * numbers beyond 2^53 beside their exact text in `message_idstr`.
 *
 * Test controls, on `imFixture(fixture.ctx)` (see ImServer) and over HTTP for browser tests, all POST
 * with a JSON or form body; a customer is named by `uid` or by `userId`:
 *   /__test/im/reply     {uid | userId, text | payload, times?, at?}  the service account writes to a
 *                                                        customer (`at`: its time in seconds)
 *   /__test/im/history   {uid | userId, count, step?, texts?}  `count` stored messages, service and
 *                                                        customer by turns, the last one now; `step`
 *                                                        s apart (60), or a list of gaps taken in turn;
 *                                                        `texts` (texts or payload records) in turn,
 *                                                        "第N条消息" when absent
 *   /__test/im/kick      {uid | userId}                  DISCONNECT and close
 *   /__test/im/drop      {uid? | userId?}                cut the links (all when none named)
 *   /__test/im/withhold  {connack?, pong?, sendack?}     booleans; see Switches
 *   /__test/im/behave    {refusal?, dedupe?, redeliverOnConnect?, masterTokens?, authTimeoutMs?,
 *                         retryIntervalMs?, retryTimes?}  another server line; see ServerLine
 *   /__test/im/revoke    {token}                         the next CONNECT with it fails
 *   /__test/im/refuse    {reason?, times?}               the next SENDs are refused (4, once)
 *   /__test/im/state     {}                              links, connect attempts, messages
 */
import type { Server } from 'node:http'
import type { Request, Response } from 'express'
import express from 'express'
import type { Ctx } from '../context.ts'
import { ImServer, SERVICE, SERVICE_UID, customerUid, type ServerLine } from './server.ts'
import { jsonWithBigInts } from './ids.ts'
import { conversationsOf, historyPage, messageJson } from './views.ts'

export { ImServer, SERVICE, SERVICE_UID, IM_PATH, customerUid, serviceUid } from './server.ts'
export { DEFAULT_LINE } from './server.ts'
export type { StoredMessage, Switches, ServerLine, LinkInfo, ConnectAttempt, SeenSend } from './server.ts'

const servers = new WeakMap<Ctx, ImServer>()

/** the chat server of one fixture */
export function imFixture(ctx: Ctx): ImServer {
  let im = servers.get(ctx)
  if (!im) {
    im = new ImServer((uid, token) => {
      // the same tokens the HTTP API accepts, and only for the customer they were issued to
      const req = {
        get: (h: string) => (h.toLowerCase() === 'authorization' ? `Bearer ${token}` : undefined),
      }
      const user = ctx.userOf(req as unknown as Request)
      return !!user && customerUid(user.id) === uid
    })
    servers.set(ctx, im)
  }
  return im
}

export function imSocketModule(server: Server, ctx: Ctx): void {
  imFixture(ctx).attach(server)
}

type Body = Record<string, unknown>

const isRecord = (v: unknown): v is Body => !!v && typeof v === 'object' && !Array.isArray(v)

/** test controls take JSON, a form, or JSON sent under a form or text content type */
function controlBody(req: Request): Body {
  let b: unknown = req.body
  if (typeof b === 'string') {
    try {
      b = JSON.parse(b)
    } catch {
      b = {}
    }
  }
  if (!isRecord(b)) return {}
  const keys = Object.keys(b)
  if (keys.length === 1 && b[keys[0]] === '' && keys[0].trim().startsWith('{')) {
    try {
      return JSON.parse(keys[0]) as Body
    } catch {
      // a plain form after all
    }
  }
  return b
}

type FieldType = 'string' | 'uint'

class BadRequest extends Error {}

/**
 * The body as the chat server binds it: the raw bytes parsed as JSON whatever the content type, and
 * each named field of its declared type (absent or null reads as empty). Throws BadRequest.
 */
function chatBody<const F extends Record<string, FieldType>>(
  req: Request,
  fields: F,
): { [K in keyof F]: F[K] extends 'uint' ? number : string } {
  const raw = (req as Request & { rawBody?: Buffer }).rawBody
  const text = raw ? raw.toString('utf8') : typeof req.body === 'string' ? req.body : ''
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new BadRequest(text.trim() ? 'invalid character in JSON body' : 'EOF')
  }
  if (!isRecord(body)) throw new BadRequest('json: cannot unmarshal into a request record')
  const out: Record<string, string | number> = {}
  for (const [k, type] of Object.entries(fields)) {
    const v = body[k]
    if (v === undefined || v === null) out[k] = type === 'uint' ? 0 : ''
    else if (type === 'string' && typeof v === 'string') out[k] = v
    else if (type === 'uint' && typeof v === 'number' && Number.isInteger(v) && v >= 0) out[k] = v
    else throw new BadRequest(`json: cannot unmarshal ${typeof v} into field ${k}`)
  }
  return out as { [K in keyof F]: F[K] extends 'uint' ? number : string }
}

const badRequest = (res: Response, msg: string) => void res.status(400).json({ msg, status: 400 })
const sendJson = (res: Response, value: unknown) =>
  void res.type('application/json').send(jsonWithBigInts(value))

const num = (v: unknown, fallback = 0): number => {
  const n = Number(v)
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) ? n : fallback
}
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const bool = (v: unknown): boolean | undefined =>
  v === undefined ? undefined : v === true || v === 'true' || v === '1' || v === 1

export function imHttpModule(ctx: Ctx): void {
  const im = imFixture(ctx)
  ctx.onReset(() => im.reset())
  const r = ctx.router
  // bodies of content types the app's parsers skip arrive as text
  const anyText = express.text({ type: () => true })
  const chat = (path: string, handler: (req: Request, res: Response) => void) =>
    r.post(path, anyText, (req, res) => {
      try {
        handler(req, res)
      } catch (e) {
        if (e instanceof BadRequest) return badRequest(res, e.message)
        throw e
      }
    })
  const post = (path: string, handler: (body: Body, res: Response) => void) =>
    r.post(path, anyText, (req, res) => handler(controlBody(req), res))

  chat('/api/v1/oim/messagesync', (req, res) => {
    const q = chatBody(req, {
      login_uid: 'string',
      channel_id: 'string',
      channel_type: 'uint',
      start_message_seq: 'uint',
      end_message_seq: 'uint',
      limit: 'uint',
      pull_mode: 'uint',
    })
    if (!q.channel_id.trim()) return badRequest(res, 'channel_id不能为空！')
    if (!q.login_uid.trim()) return badRequest(res, 'login_uid不能为空！')
    const page = historyPage(im.conversation(q.login_uid, q.channel_id), {
      loginUid: q.login_uid,
      channelId: q.channel_id,
      start: q.start_message_seq,
      end: q.end_message_seq,
      limit: q.limit,
      pullMode: q.pull_mode,
    })
    sendJson(res, {
      start_message_seq: q.start_message_seq,
      end_message_seq: q.end_message_seq,
      more: page.more ? 1 : 0,
      messages: page.rows.map((m) => messageJson(m, q.login_uid)),
    })
  })

  chat('/api/v1/oim/recent_conversations', (req, res) => {
    const q = chatBody(req, { uid: 'string', version: 'uint', last_msg_seqs: 'string', msg_count: 'uint' })
    const list = conversationsOf(im.conversation(), q.uid, q.msg_count, (peer) => im.unreadOf(q.uid, peer))
    sendJson(
      res,
      list.map((c) => ({
        channel_id: c.peer,
        channel_type: c.last.channelType,
        unread: c.unread,
        timestamp: c.last.timestamp,
        last_msg_seq: c.last.messageSeq,
        last_client_msg_no: c.last.clientMsgNo,
        readed_to_msg_seq: c.last.messageSeq - c.unread,
        version: c.last.timestamp * 1e9,
        recents: c.recents.map((m) => messageJson(m, q.uid)),
      })),
    )
  })

  r.get('/api/v1/getService', (req, res) => {
    if (!ctx.requireUser(req, res)) return
    ctx.ok(res, { ...SERVICE })
  })

  // ---- test controls ----

  const uidOf = (b: Body): string => str(b.uid) || (str(b.userId) ? customerUid(str(b.userId)) : '')

  post('/__test/im/reply', (b, res) => {
    const uid = uidOf(b)
    const payload = isRecord(b.payload) ? b.payload : null
    if (!uid || (!payload && typeof b.text !== 'string')) return void res.status(400).json({ ok: false })
    const at = b.at === undefined ? undefined : num(b.at)
    const m = im.serviceSend(uid, payload ?? str(b.text), { times: num(b.times, 1), at })
    sendJson(res, {
      ok: true,
      message_id: m.messageId,
      message_idstr: String(m.messageId),
      message_seq: m.messageSeq,
    })
  })
  post('/__test/im/history', (b, res) => {
    const uid = uidOf(b)
    const count = Math.min(Math.max(0, Math.trunc(num(b.count))), 10000)
    if (!uid || !count) return void res.status(400).json({ ok: false })
    const steps: unknown[] = Array.isArray(b.step) && b.step.length ? b.step : [b.step]
    const gaps = steps.map((s) => Math.max(0, num(s, 60)))
    const texts = Array.isArray(b.texts)
      ? b.texts.filter((t): t is string | Body => typeof t === 'string' || isRecord(t))
      : []
    // stamped from the newest back: messages i and i + 1 lie the ith gap (in turn) apart
    const at: number[] = new Array(count)
    at[count - 1] = Math.floor(Date.now() / 1000)
    for (let i = count - 1; i > 0; i--) at[i - 1] = at[i] - gaps[(i - 1) % gaps.length]
    im.fillHistory(uid, count, (i) => ({
      from: i % 2 ? uid : SERVICE_UID,
      text: texts.length ? texts[i % texts.length] : `第${i + 1}条消息`,
      at: at[i],
    }))
    res.json({ ok: true, count })
  })
  post('/__test/im/kick', (b, res) => void res.json({ ok: true, links: im.kick(uidOf(b)) }))
  post('/__test/im/drop', (b, res) => void res.json({ ok: true, links: im.dropLinks(uidOf(b) || undefined) }))
  post('/__test/im/withhold', (b, res) => {
    im.withhold(
      Object.fromEntries(
        (['connack', 'pong', 'sendack'] as const).flatMap((k) =>
          bool(b[k]) === undefined ? [] : [[k, bool(b[k])]],
        ),
      ),
    )
    res.json({ ok: true, ...im.switchState })
  })
  post('/__test/im/behave', (b, res) => {
    const line: Partial<ServerLine> = {}
    if (b.refusal === 'close' || b.refusal === 'connack') line.refusal = b.refusal
    for (const k of ['dedupe', 'redeliverOnConnect', 'masterTokens'] as const)
      if (bool(b[k]) !== undefined) line[k] = bool(b[k])
    for (const k of ['authTimeoutMs', 'retryIntervalMs', 'retryTimes'] as const)
      if (b[k] !== undefined) line[k] = num(b[k])
    im.behave(line)
    res.json({ ok: true, ...im.serverLine })
  })
  post('/__test/im/revoke', (b, res) => {
    im.revokeToken(str(b.token))
    res.json({ ok: true })
  })
  post('/__test/im/refuse', (b, res) => {
    im.refuseSends(num(b.reason, 4), num(b.times, 1))
    res.json({ ok: true })
  })
  post('/__test/im/state', (_b, res) => {
    const parsed = (json: Buffer): unknown => {
      try {
        return JSON.parse(json.toString('utf8'))
      } catch {
        return null
      }
    }
    sendJson(res, {
      links: im.connections(),
      attempts: im.connectAttempts().map((a) => ({ uid: a.uid, accepted: a.accepted })),
      switches: im.switchState,
      line: im.serverLine,
      // as the history carries them, with the receiver and the payload's JSON read
      messages: im.conversation().map((m) => ({
        ...messageJson(m, m.fromUid),
        to_uid: m.toUid,
        payload: parsed(m.json),
      })),
    })
  })
}
