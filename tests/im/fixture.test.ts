// @vitest-environment node
/**
 * The fixture chat server's own rules, through a bare client on the wire codec (the SDK tests cover
 * that the codec and the SDK agree): refusals, acks, redelivery, framing, and the HTTP endpoints.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { b64json, post, sleep, startIm, until, type ImEnv } from './harness'
import { SERVICE, SERVICE_UID } from '../../server/im/index.ts'
import {
  Flag,
  PacketType,
  encodePacket,
  newKeyPair,
  readConnack,
  readDisconnect,
  readRecv,
  readSendack,
  sessionKey,
  sharedSecret,
  splitPackets,
  writeConnect,
  writeRecvack,
  writeSend,
  type Cipher,
  type RawPacket,
} from '../../server/im/protocol.ts'

let env: ImEnv

beforeAll(async () => {
  env = await startIm()
})
beforeEach(() => env.fixture.reset())
afterAll(() => env.close())

interface Raw {
  ws: WebSocket
  reason: number
  cipher: Cipher
  packets: RawPacket[]
  next(type: number, timeout?: number): Promise<RawPacket>
  closed: Promise<void>
}

/** a bare client: handshake done, packets collected */
async function open(uid: string, token: string, deviceFlag = 1): Promise<Raw> {
  const ws = new WebSocket(env.addr)
  const packets: RawPacket[] = []
  let buf = Buffer.alloc(0)
  ws.on('message', (d: Buffer) => {
    const { packets: got, rest } = splitPackets(Buffer.concat([buf, d]))
    buf = Buffer.from(rest)
    packets.push(...got)
  })
  const closed = new Promise<void>((r) => ws.on('close', () => r()))
  await new Promise((r) => ws.on('open', r))
  const keys = newKeyPair()
  ws.send(
    writeConnect({
      version: 5,
      deviceFlag,
      deviceId: 'dev' + deviceFlag,
      uid,
      token,
      clientKey: keys.publicKey,
    }),
  )
  let taken = 0
  const next = async (type: number, timeout = 1500) => {
    let found: RawPacket | undefined
    await until(
      () => !!(found = packets.slice(taken).find((p) => p.type === type)),
      `packet ${type}`,
      timeout,
    )
    taken = packets.indexOf(found!) + 1
    return found!
  }
  const ack = readConnack(await next(PacketType.CONNACK))
  const cipher =
    ack.reasonCode === 1
      ? { key: sessionKey(sharedSecret(keys.privateKey, ack.serverKey)), iv: ack.salt }
      : { key: '', iv: '' }
  return { ws, reason: ack.reasonCode, cipher, packets, next, closed }
}

function customer() {
  return env.user()
}

const sendack = async (c: Raw) => readSendack((await c.next(PacketType.SENDACK)).body)

describe('the handshake', () => {
  it.each([
    ['a forged token', (u: ReturnType<typeof customer>) => [u.uid, 'tk_forged']],
    ['another customer’s token', (u: ReturnType<typeof customer>) => [u.uid, customer().token]],
    ['the service uid', (u: ReturnType<typeof customer>) => [SERVICE_UID, u.token]],
    ['no token', (u: ReturnType<typeof customer>) => [u.uid, '']],
  ])('refuses %s with reason 2 and closes', async (_n, make) => {
    const [uid, token] = make(customer())
    const c = await open(uid, token)
    expect(c.reason).toBe(2)
    await c.closed
  })

  it('refuses a revoked token but still accepts the user’s other tokens', async () => {
    const u = customer()
    env.server.revokeToken(u.token)
    expect((await open(u.uid, u.token)).reason).toBe(2)
    const c = await open(u.uid, env.fixture.ctx.signIn(u.id))
    expect(c.reason).toBe(1)
    c.ws.close()
  })

  it('kicks the older session when the same user connects again from the same kind of device', async () => {
    const u = customer()
    const first = await open(u.uid, u.token)
    const other = await open(u.uid, u.token, 0)
    const second = await open(u.uid, env.fixture.ctx.signIn(u.id))
    expect(readDisconnect((await first.next(PacketType.DISCONNECT)).body).reasonCode).toBe(12)
    await first.closed
    expect(env.server.connections(u.uid)).toHaveLength(2)
    other.ws.close()
    second.ws.close()
  })

  it('answers pings, unless PONG is withheld', async () => {
    const u = customer()
    const c = await open(u.uid, u.token)
    c.ws.send(encodePacket(PacketType.PING, 0))
    await c.next(PacketType.PONG)
    env.server.withhold({ pong: true })
    c.ws.send(encodePacket(PacketType.PING, 0))
    await sleep(150)
    expect(c.packets.filter((p) => p.type === PacketType.PONG)).toHaveLength(1)
    c.ws.close()
  })
})

describe('SEND', () => {
  it('stores a message, acks it, and pushes it to the receiver with a valid key', async () => {
    const a = customer()
    const b = customer()
    const ca = await open(a.uid, a.token)
    const cb = await open(b.uid, b.token)
    ca.ws.send(
      writeSend(ca.cipher, {
        clientSeq: 7,
        clientMsgNo: 'n1',
        channelId: b.uid,
        json: { type: 1, content: '你好🙂' },
      }),
    )
    const ack = await sendack(ca)
    expect(ack).toMatchObject({ clientSeq: 7, reasonCode: 1, messageSeq: 1 })
    const recv = readRecv(cb.cipher, (await cb.next(PacketType.RECV)).body)!
    expect(recv).toMatchObject({
      fromUid: a.uid,
      channelId: a.uid,
      messageId: ack.messageId,
      messageSeq: 1,
      clientMsgNo: 'n1',
    })
    expect(JSON.parse(recv.json.toString())).toEqual({ type: 1, content: '你好🙂' })
    // the key is the receiver's own: with another session's it does not verify
    expect(readRecv(ca.cipher, cb.packets.find((p) => p.type === PacketType.RECV)!.body)).toBeNull()
    ca.ws.close()
    cb.ws.close()
  })

  type Send = Parameters<typeof writeSend>[1]
  it.each<[string, number, (own: Cipher, other: Cipher, base: Send) => Buffer]>([
    ['a msgKey from another session', 8, (_own, other, base) => writeSend(other, base)],
    [
      'a payload that is not JSON',
      9,
      (own, _other, base) => writeSend(own, { ...base, plain: Buffer.from('{not json') }),
    ],
    ['a group channel', 23, (own, _other, base) => writeSend(own, { ...base, channelType: 2 })],
  ])('refuses %s with reason %i and stores nothing', async (_name, reason, build) => {
    const u = customer()
    const v = customer()
    const c = await open(u.uid, u.token)
    const other = await open(v.uid, v.token)
    c.ws.send(
      build(c.cipher, other.cipher, {
        clientSeq: 1,
        clientMsgNo: 'x',
        channelId: SERVICE_UID,
        json: { type: 1, content: 'x' },
      }),
    )
    expect((await sendack(c)).reasonCode).toBe(reason)
    expect(env.server.conversation()).toEqual([])
    c.ws.close()
    other.ws.close()
  })

  it('acks a resent message with its first id and keeps it once', async () => {
    const u = customer()
    const c = await open(u.uid, u.token)
    const send = () =>
      writeSend(c.cipher, {
        clientSeq: 3,
        clientMsgNo: 'same',
        channelId: SERVICE_UID,
        json: { type: 1, content: 'x' },
      })
    c.ws.send(send())
    const first = await sendack(c)
    c.ws.send(send())
    expect(await sendack(c)).toEqual(first)
    expect(env.server.conversation(u.uid, SERVICE_UID)).toHaveLength(1)
    c.ws.close()
  })

  it('reads several packets in one frame and a packet split over two frames', async () => {
    const u = customer()
    const c = await open(u.uid, u.token)
    const msg = (n: number) =>
      writeSend(c.cipher, {
        clientSeq: n,
        clientMsgNo: `b${n}`,
        channelId: SERVICE_UID,
        json: { type: 1, content: '长'.repeat(100) },
      })
    c.ws.send(Buffer.concat([msg(1), encodePacket(PacketType.PING, 0), msg(2)]))
    const third = msg(3)
    c.ws.send(third.subarray(0, 2))
    await sleep(20)
    c.ws.send(third.subarray(2))
    await until(() => c.packets.filter((p) => p.type === PacketType.SENDACK).length === 3, 'three acks')
    expect(c.packets.some((p) => p.type === PacketType.PONG)).toBe(true)
    expect(env.server.conversation(u.uid, SERVICE_UID).map((m) => m.clientMsgNo)).toEqual(['b1', 'b2', 'b3'])
    c.ws.close()
  })

  it('stores but does not ack while SENDACK is withheld', async () => {
    const u = customer()
    const c = await open(u.uid, u.token)
    env.server.withhold({ sendack: true })
    c.ws.send(
      writeSend(c.cipher, {
        clientSeq: 1,
        clientMsgNo: 'w',
        channelId: SERVICE_UID,
        json: { type: 1, content: 'x' },
      }),
    )
    await until(() => env.server.conversation().length === 1, 'the message to be stored')
    await sleep(100)
    expect(c.packets.filter((p) => p.type === PacketType.SENDACK)).toEqual([])
    c.ws.close()
  })
})

describe('delivery', () => {
  it('redelivers an unacknowledged message, flagged as a duplicate, on each connect until RECVACK', async () => {
    const u = customer()
    const m = env.server.serviceSend(u.uid, 'while away')
    const first = await open(u.uid, u.token)
    expect((await first.next(PacketType.RECV)).flags & Flag.dup).toBe(Flag.dup)
    first.ws.close()
    await first.closed
    const second = await open(u.uid, env.fixture.ctx.signIn(u.id))
    const recv = readRecv(second.cipher, (await second.next(PacketType.RECV)).body)!
    expect(recv.messageId).toBe(BigInt(m.messageId))
    second.ws.send(writeRecvack(recv.messageId, recv.messageSeq))
    await until(() => env.server.pendingFor(u.uid).length === 0, 'the RECVACK')
    second.ws.close()
    const third = await open(u.uid, env.fixture.ctx.signIn(u.id))
    await sleep(100)
    expect(third.packets.filter((p) => p.type === PacketType.RECV)).toEqual([])
    third.ws.close()
  })

  it('holds the CONNACK while withheld and sends it when released', async () => {
    const u = customer()
    env.server.withhold({ connack: true })
    const pending = open(u.uid, u.token)
    await until(() => env.server.connectAttempts(u.uid).length === 1, 'the CONNECT')
    await sleep(100)
    env.server.withhold({ connack: false })
    const c = await pending
    expect(c.reason).toBe(1)
    c.ws.close()
  })
})

describe('HTTP', () => {
  async function conversationOf(n: number) {
    const u = customer()
    for (let i = 1; i <= n; i++) env.server.serviceSend(u.uid, `m${i}`)
    return u
  }
  const seqs = (json: unknown) =>
    (json as { messages: { message_seq: number }[] }).messages.map((m) => m.message_seq)

  it.each([
    [
      'the newest, older first',
      { start_message_seq: 0, end_message_seq: 0, limit: 3, pull_mode: 0 },
      [8, 9, 10],
    ],
    [
      'older from a seq, including it',
      { start_message_seq: 5, end_message_seq: 0, limit: 3, pull_mode: 0 },
      [3, 4, 5],
    ],
    [
      'older down to an end, excluding it',
      { start_message_seq: 5, end_message_seq: 3, limit: 10, pull_mode: 0 },
      [4, 5],
    ],
    ['newer from a seq', { start_message_seq: 8, end_message_seq: 0, limit: 10, pull_mode: 1 }, [8, 9, 10]],
    ['newer up to an end', { start_message_seq: 2, end_message_seq: 5, limit: 10, pull_mode: 1 }, [2, 3, 4]],
  ])('messagesync: %s', async (_n, window, expected) => {
    const u = await conversationOf(10)
    const { json } = await post(env, '/api/v1/oim/messagesync', {
      login_uid: u.uid,
      channel_id: SERVICE_UID,
      channel_type: 1,
      ...window,
    })
    expect(seqs(json)).toEqual(expected)
  })

  it('messagesync reads a form-encoded body and returns the payload as Base64 JSON', async () => {
    const u = await conversationOf(2)
    const res = await fetch(env.fixture.url + 'api/v1/oim/messagesync', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        login_uid: u.uid,
        channel_id: SERVICE_UID,
        channel_type: '1',
        start_message_seq: '0',
        end_message_seq: '0',
        limit: '1',
        pull_mode: '0',
      }),
    })
    const { messages } = (await res.json()) as {
      messages: { from_uid: string; payload: string; timestamp: number; message_id: number }[]
    }
    expect(messages).toHaveLength(1)
    expect(messages[0].from_uid).toBe(SERVICE_UID)
    expect(b64json(messages[0].payload)).toEqual({ type: 1, content: 'm2' })
    expect(Math.abs(messages[0].timestamp - Date.now() / 1000)).toBeLessThan(5)
    expect(Number.isSafeInteger(messages[0].message_id)).toBe(true)
  })

  it('recent_conversations lists the newest first with unread counts that reading clears', async () => {
    const u = customer()
    const peer = customer()
    env.server.serviceSend(u.uid, 'from the service')
    env.server.serviceSend(u.uid, 'again')
    env.server.serviceSend(u.uid, 'from a peer', { from: peer.uid })
    const recent = async () =>
      (await post(env, '/api/v1/oim/recent_conversations', { uid: u.uid })).json as {
        channel_id: string
        unread: number
        recents: { payload: string }[]
      }[]
    const list = await recent()
    expect(list.map((c) => [c.channel_id, c.unread])).toEqual([
      [peer.uid, 1],
      [SERVICE_UID, 2],
    ])
    expect(b64json(list[1].recents[0].payload)).toEqual({ type: 1, content: 'again' })
    await post(env, '/api/v1/oim/messagesync', { login_uid: u.uid, channel_id: SERVICE_UID, limit: 10 })
    expect((await recent()).map((c) => c.unread)).toEqual([1, 0])
  })

  it('getService needs a signed-in request', async () => {
    const u = customer()
    expect((await fetch(env.fixture.url + 'api/v1/getService')).status).toBe(401)
    const res = await fetch(env.fixture.url + 'api/v1/getService', {
      headers: { authorization: `Bearer ${u.token}` },
    })
    expect(await res.json()).toMatchObject({ code: 200, data: { id: SERVICE.id, name: SERVICE.name } })
  })

  it('the test routes drive the server', async () => {
    const u = customer()
    const c = await open(u.uid, u.token)
    const form = (path: string, body: Record<string, string>) =>
      fetch(env.fixture.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body),
      })
    await form('__test/im/reply', { userId: String(u.id), text: '您好' })
    const recv = readRecv(c.cipher, (await c.next(PacketType.RECV)).body)!
    expect(JSON.parse(recv.json.toString())).toEqual({ type: 1, content: '您好' })

    await post(env, '/__test/im/withhold', { pong: true })
    expect(env.server.switchState).toEqual({ connack: false, pong: true, sendack: false })
    await form('__test/im/withhold', { pong: 'false' })
    expect(env.server.switchState.pong).toBe(false)

    const { json } = await post(env, '/__test/im/state', {})
    expect(json).toMatchObject({
      links: [{ uid: u.uid, live: true }],
      messages: [{ from_uid: SERVICE_UID, to_uid: u.uid, payload: { content: '您好' } }],
    })
    expect(JSON.stringify(json)).not.toContain(u.token)

    await post(env, '/__test/im/kick', { uid: u.uid })
    await c.next(PacketType.DISCONNECT)
    await c.closed

    const d = await open(u.uid, u.token)
    await post(env, '/__test/im/drop', {})
    await d.closed
    await post(env, '/__test/im/revoke', { token: u.token })
    expect((await open(u.uid, u.token)).reason).toBe(2)
  })

  it('a reset empties the store and ends the links', async () => {
    const u = customer()
    const c = await open(u.uid, u.token)
    env.server.serviceSend(u.uid, 'x')
    env.server.withhold({ sendack: true })
    env.fixture.reset()
    await c.closed
    expect(env.server.conversation()).toEqual([])
    expect(env.server.switchState).toEqual({ connack: false, pong: false, sendack: false })
  })
})
