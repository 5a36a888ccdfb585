/**
 * The chat part of the fixture server: the WebSocket at "/wkim", the history and conversation
 * endpoints the app reads, the service account, and test controls.
 *
 * Test controls, on `imFixture(fixture.ctx)` (see ImServer) and over HTTP for browser tests, all POST
 * with a JSON or form body; a customer is named by `uid` or by `userId`:
 *   /__test/im/reply     {uid | userId, text | payload, times?}  the service account writes to a customer
 *   /__test/im/kick      {uid | userId}                         DISCONNECT and close
 *   /__test/im/drop      {uid? | userId?}                       cut the links (all when none named)
 *   /__test/im/withhold  {connack?, pong?, sendack?}            booleans; see Switches
 *   /__test/im/revoke    {token}                                the next CONNECT with it fails
 *   /__test/im/refuse    {reason?, times?}                      the next SENDs are refused (4, once)
 *   /__test/im/state     {}                                     links, connect attempts, messages
 */
import type { Server } from 'node:http'
import type { Request, Response } from 'express'
import express from 'express'
import type { Ctx } from '../context.ts'
import { ImServer, SERVICE, customerUid } from './server.ts'

export { ImServer, SERVICE, SERVICE_UID, IM_PATH, customerUid, serviceUid } from './server.ts'
export type { StoredMessage, Switches, LinkInfo, ConnectAttempt, SeenSend } from './server.ts'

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

/** JSON, form-encoded, or JSON sent under a form or text content type */
function bodyOf(req: Request): Body {
  let b: unknown = req.body
  if (typeof b === 'string') {
    try {
      b = JSON.parse(b)
    } catch {
      b = {}
    }
  }
  if (!b || typeof b !== 'object' || Array.isArray(b)) return {}
  const keys = Object.keys(b)
  if (keys.length === 1 && (b as Body)[keys[0]] === '' && keys[0].trim().startsWith('{')) {
    try {
      return JSON.parse(keys[0]) as Body
    } catch {
      // a plain form after all
    }
  }
  return b as Body
}

const num = (v: unknown, fallback = 0): number => {
  const n = Number(v)
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) ? n : fallback
}
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const bool = (v: unknown): boolean | undefined =>
  v === undefined ? undefined : v === true || v === 'true' || v === '1' || v === 1

const b64 = (json: Buffer) => json.toString('base64')

export function imHttpModule(ctx: Ctx): void {
  const im = imFixture(ctx)
  ctx.onReset(() => im.reset())
  const r = ctx.router
  const text = express.text({ type: ['text/*'] })
  const post = (path: string, handler: (body: Body, res: Response) => void) =>
    r.post(path, text, (req, res) => handler(bodyOf(req), res))

  post('/api/v1/oim/messagesync', (b, res) => {
    const loginUid = str(b.login_uid)
    const channelId = str(b.channel_id)
    if (!loginUid || !channelId)
      return void res.status(400).json({ msg: 'login_uid和channel_id不能为空', status: 400 })
    const rows = im.history({
      loginUid,
      channelId,
      start: num(b.start_message_seq),
      end: num(b.end_message_seq),
      limit: num(b.limit, 30),
      pullMode: num(b.pull_mode),
    })
    res.json({
      start_message_seq: rows[0]?.messageSeq ?? 0,
      end_message_seq: rows[rows.length - 1]?.messageSeq ?? 0,
      more: 0,
      messages: rows.map((m) => ({
        message_id: m.messageId,
        message_idstr: String(m.messageId),
        message_seq: m.messageSeq,
        client_msg_no: m.clientMsgNo,
        from_uid: m.fromUid,
        channel_id: m.fromUid === loginUid ? m.toUid : m.fromUid,
        channel_type: m.channelType,
        timestamp: m.timestamp,
        payload: b64(m.json),
      })),
    })
  })

  post('/api/v1/oim/recent_conversations', (b, res) => {
    const uid = str(b.uid)
    if (!uid) return void res.status(400).json({ msg: 'uid不能为空', status: 400 })
    res.json(
      im.recent(uid, num(b.msg_count, 1)).map((c) => ({
        channel_id: c.peer,
        channel_type: c.last.channelType,
        unread: c.unread,
        timestamp: c.last.timestamp,
        last_msg_seq: c.last.messageSeq,
        recents: c.rows.map((m) => ({
          message_id: m.messageId,
          message_idstr: String(m.messageId),
          message_seq: m.messageSeq,
          client_msg_no: m.clientMsgNo,
          from_uid: m.fromUid,
          channel_id: c.peer,
          channel_type: m.channelType,
          timestamp: m.timestamp,
          payload: b64(m.json),
        })),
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
    const payload = b.payload && typeof b.payload === 'object' ? (b.payload as Record<string, unknown>) : null
    if (!uid || (!payload && typeof b.text !== 'string')) return void res.status(400).json({ ok: false })
    const m = im.serviceSend(uid, payload ?? str(b.text), { times: num(b.times, 1) })
    res.json({ ok: true, message_id: m.messageId, message_seq: m.messageSeq })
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
  post('/__test/im/revoke', (b, res) => {
    im.revokeToken(str(b.token))
    res.json({ ok: true })
  })
  post('/__test/im/refuse', (b, res) => {
    im.refuseSends(num(b.reason, 4), num(b.times, 1))
    res.json({ ok: true })
  })
  post('/__test/im/state', (_b, res) => {
    res.json({
      links: im.connections(),
      attempts: im.connectAttempts().map((a) => ({ uid: a.uid, accepted: a.accepted })),
      switches: im.switchState,
      messages: im.conversation().map((m) => ({
        message_id: m.messageId,
        message_seq: m.messageSeq,
        from_uid: m.fromUid,
        to_uid: m.toUid,
        timestamp: m.timestamp,
        payload: JSON.parse(m.json.toString('utf8')) as unknown,
      })),
    })
  })
}
