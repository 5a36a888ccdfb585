// @vitest-environment node
/**
 * The fixture chat server's own rules, through a bare client on the wire codec (the SDK tests cover
 * that the codec and the SDK agree): refusals, acks, redelivery, framing, and the HTTP endpoints.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { b64json, post, sleep, startIm, until, type ImEnv } from './harness'
import { DEFAULT_LINE, SERVICE, SERVICE_UID } from '../../server/im/index.ts'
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

/**
 * One server is started for the whole test file and shared by its tests, so messages, switches and
 * links left by one test would be seen by the next without the reset below.
 */
let env: ImEnv

beforeAll(async () => {
  env = await startIm()
})
// The reset restores the default server line, clears the withhold switches, empties the message
// store and ends open links (the last test here checks this), so a test may call `behave` or
// `withhold` and leave things that way.
beforeEach(() => env.fixture.reset())
afterAll(() => env.close())

/**
 * What `open` hands back, for accepted and refused connections alike. `packets` is the full log of
 * what arrived, and `next` reads through it with a cursor without removing entries, so a test can
 * take a packet and still count its type afterwards.
 */
interface Raw {
  ws: WebSocket
  /** the CONNACK's reason; undefined when the socket closed without one */
  reason?: number
  connack?: ReturnType<typeof readConnack>
  /**
   * Both strings stay empty unless the CONNACK has reason 1, so decoding or sending with it makes
   * sense only after an accepted handshake.
   */
  cipher: Cipher
  packets: RawPacket[]
  /**
   * Resolves with the first packet of that type after the last one taken, waiting for it if
   * needed, and rejects on time-out. Packets of other types that are skipped on the way cannot be
   * fetched by a later call: with PONG then RECV in the log, `next(RECV)` moves past the PONG too.
   */
  next(type: number, timeout?: number): Promise<RawPacket>
  closed: Promise<void>
  isClosed(): boolean
}

/** a bare client: CONNECT sent, then the CONNACK (or the close instead) awaited, packets collected */
async function open(
  uid: string,
  token: string,
  opts: { deviceFlag?: number; version?: number } = {},
): Promise<Raw> {
  const deviceFlag = opts.deviceFlag ?? 1
  const ws = new WebSocket(env.addr)
  const packets: RawPacket[] = []
  // Holds the bytes of a packet whose end has not arrived yet. They are put in front of the next
  // frame, because frame borders need not be packet borders.
  let buf = Buffer.alloc(0)
  let isClosed = false
  ws.on('message', (d: Buffer) => {
    const { packets: got, rest } = splitPackets(Buffer.concat([buf, d]))
    buf = Buffer.from(rest)
    packets.push(...got)
  })
  // The listener is attached before the first await, so a close during the handshake is not
  // missed. The flag is set before the promise resolves, so `isClosed()` is already true for
  // whoever awaited `closed`.
  const closed = new Promise<void>((r) => ws.on('close', () => ((isClosed = true), r())))
  await new Promise((r) => ws.on('open', r))
  // A fresh pair for this connection makes its session key its own, even between two sessions of
  // one user. The tests that decode with the wrong session's cipher depend on that.
  const keys = newKeyPair()
  ws.send(
    writeConnect({
      version: opts.version ?? 5,
      deviceFlag,
      deviceId: `dev${deviceFlag}-${Math.random()}`,
      uid,
      token,
      clientKey: keys.publicKey,
    }),
  )
  // Index in `packets` just after the last packet that `next` returned.
  let taken = 0
  const next = async (type: number, timeout = 1500) => {
    let found: RawPacket | undefined
    // The predicate does the search and keeps its result in `found`, which is why the non-null
    // assertions after the wait hold. This `until` takes the label before the time-out, the other
    // way round from the one in tests/helpers.
    await until(
      () => !!(found = packets.slice(taken).find((p) => p.type === type)),
      `packet ${type}`,
      timeout,
    )
    taken = packets.indexOf(found!) + 1
    return found!
  }
  // A refused client may get a close and no CONNACK, so either one ends the wait. The limit has to
  // stay above the `authTimeoutMs` a test sets, or the refusal would show up as a time-out here.
  await until(() => isClosed || packets.some((p) => p.type === PacketType.CONNACK), 'CONNACK or close', 6000)
  const raw: Raw = { ws, cipher: { key: '', iv: '' }, packets, next, closed, isClosed: () => isClosed }
  // Closed without an answer: `reason` and `connack` stay undefined, which is how tests recognise
  // a silent refusal.
  if (!packets.some((p) => p.type === PacketType.CONNACK)) return raw
  // Taking the CONNACK through `next` puts the cursor right behind it. A RECV pushed straight
  // after the handshake, perhaps in the same frame, therefore remains available to the test.
  const ack = readConnack(await next(PacketType.CONNACK))
  raw.connack = ack
  raw.reason = ack.reasonCode
  // The session key comes from the client's private key and the server's public one, and the
  // CONNACK's salt serves as the IV. A refusal leaves the cipher empty.
  if (ack.reasonCode === 1)
    raw.cipher = { key: sessionKey(sharedSecret(keys.privateKey, ack.serverKey)), iv: ack.salt }
  return raw
}

/**
 * Tests call this twice when they need two separate users, so successive calls have to give
 * different uids and tokens.
 */
function customer() {
  return env.user()
}

/**
 * Takes acks in order of arrival, so two calls after two sends give the first and then the second
 * ack. The ack body is read without the cipher, unlike a RECV.
 */
const sendack = async (c: Raw) => readSendack((await c.next(PacketType.SENDACK)).body)
/**
 * `readRecv` gives null when the packet does not verify under this session's cipher, in which case
 * this throws and fails the test.
 */
const text = (c: Raw, p: RawPacket) => JSON.parse(readRecv(c.cipher, p.body)!.json.toString())

type Customer = ReturnType<typeof customer>
/**
 * The credentials are built by functions because the table is evaluated while tests are being
 * collected, before `beforeAll` has set `env`.
 */
const refusals: [string, (u: Customer) => string[]][] = [
  ['a forged token', (u) => [u.uid, 'tk_forged']],
  ['another customer’s token', (u) => [u.uid, customer().token]],
  ['the service uid', (u) => [SERVICE_UID, u.token]],
  ['no token', (u) => [u.uid, '']],
]

describe('the handshake', () => {
  it.each(refusals)('answers %s with no CONNACK and closes once the sign-in time is up', async (_n, make) => {
    // A short sign-in time keeps the wait small: `open` does not return for these clients until
    // the server closes the socket.
    env.server.behave({ authTimeoutMs: 300 })
    const [uid, token] = make(customer())
    const started = Date.now()
    const c = await open(uid, token)
    expect(c.isClosed()).toBe(true)
    expect(c.packets).toEqual([])
    // The close must come from the sign-in time running out, not at once. The bound is 50 ms under
    // the 300 set above to leave room for timer slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
  })

  it('answers a refusal with CONNACK reason 2, in the old layout, on the other server lines', async () => {
    env.server.behave({ refusal: 'connack' })
    const c = await open(customer().uid, 'tk_forged')
    expect(c.packets[0].flags & 1).toBe(0)
    expect(c.reason).toBe(2)
    // The CONNACK comes first and the close follows, so the test would hang here if the server
    // left a refused socket open.
    await c.closed
  })

  // Columns: the client's version, the version the server answers with, and the lowest flag bit of
  // the CONNACK. A client of version 9 is brought down to 5, while version 3 gets the old layout,
  // where the server version and node id read as 0.
  it.each([
    [5, 5, 1],
    [4, 4, 1],
    [3, 0, 0],
    [9, 5, 1],
  ])(
    'a client of version %i gets version %i (flag %i), the clock gap and the node id',
    async (client, server, flag) => {
      const u = customer()
      const c = await open(u.uid, u.token, { version: client })
      const packet = c.packets.find((p) => p.type === PacketType.CONNACK)!
      expect(packet.flags & 1).toBe(flag)
      expect(c.connack).toMatchObject({ serverVersion: server, reasonCode: 1, nodeId: server >= 4 ? 1n : 0n })
      // the CONNECT carried the client's clock: the gap is the server's minus that, here a few ms
      expect(Math.abs(Number(c.connack!.timeDiff))).toBeLessThan(1000)
      c.ws.close()
    },
  )

  it('refuses a revoked token but still accepts the user’s other tokens', async () => {
    env.server.behave({ authTimeoutMs: 200 })
    const u = customer()
    env.server.revokeToken(u.token)
    // No reason means no CONNACK came: this call lasts the 200 ms sign-in time and ends with the
    // close. The next one signs the same user in again for a new token, which must still pass.
    expect((await open(u.uid, u.token)).reason).toBeUndefined()
    const c = await open(u.uid, env.fixture.ctx.signIn(u.id))
    expect(c.reason).toBe(1)
    c.ws.close()
  })

  it('keeps sessions of the same user side by side; master-level tokens kick the older one', async () => {
    const u = customer()
    const first = await open(u.uid, u.token)
    const second = await open(u.uid, env.fixture.ctx.signIn(u.id))
    // The next check is that nothing was sent, so a DISCONNECT needs time to arrive first.
    await sleep(100)
    expect(first.packets.filter((p) => p.type === PacketType.DISCONNECT)).toEqual([])
    expect(env.server.connections(u.uid)).toHaveLength(2)

    // Switched on after two sessions are already open, to show that it governs connections made
    // from here on. `other` uses device flag 0, the rest the default 1.
    env.server.behave({ masterTokens: true })
    const other = await open(u.uid, u.token, { deviceFlag: 0 })
    const third = await open(u.uid, env.fixture.ctx.signIn(u.id))
    expect(readDisconnect((await first.next(PacketType.DISCONNECT)).body).reasonCode).toBe(12)
    expect(readDisconnect((await second.next(PacketType.DISCONNECT)).body).reasonCode).toBe(12)
    // told first, closed two seconds later
    expect(first.isClosed()).toBe(false)
    await Promise.all([first.closed, second.closed])
    // `other` and `third` remain, one per device flag: the newer session with flag 1 did not end
    // the one with flag 0.
    expect(env.server.connections(u.uid)).toHaveLength(2)
    other.ws.close()
    third.ws.close()
  })

  it('answers pings, unless PONG is withheld', async () => {
    const u = customer()
    const c = await open(u.uid, u.token)
    c.ws.send(encodePacket(PacketType.PING, 0))
    await c.next(PacketType.PONG)
    env.server.withhold({ pong: true })
    c.ws.send(encodePacket(PacketType.PING, 0))
    await sleep(150)
    // The one PONG is the answer to the first ping. `next` left it in the log, so a second answer
    // would make this 2.
    expect(c.packets.filter((p) => p.type === PacketType.PONG)).toHaveLength(1)
    c.ws.close()
  })
})

describe('SEND', () => {
  it('stores a message, acks it, and pushes it to the receiver and the sender’s other session', async () => {
    const a = customer()
    const b = customer()
    const ca = await open(a.uid, a.token)
    const ca2 = await open(a.uid, env.fixture.ctx.signIn(a.id))
    const cb = await open(b.uid, b.token)
    ca.ws.send(
      writeSend(ca.cipher, {
        clientSeq: 7,
        clientMsgNo: 'n1',
        channelId: b.uid,
        json: { type: 1, content: '你好🙂' },
        setting: 0x80,
        flags: Flag.reddot | Flag.noPersist,
      }),
    )
    // The sequence is 1 because the reset left the conversation empty. Message ids are bigints,
    // since values above 2^53 do not all fit a number exactly.
    const ack = await sendack(ca)
    expect(ack).toMatchObject({ clientSeq: 7, reasonCode: 1, messageSeq: 1 })
    expect(ack.messageId).toBeGreaterThan(2n ** 53n)
    const packet = await cb.next(PacketType.RECV)
    // the header flags and the setting byte travel as the sender wrote them
    expect(packet.flags).toBe(Flag.reddot | Flag.noPersist)
    // A receiver sees the message under the sender's uid: `a` addressed it to channel `b.uid`, but
    // `b` gets `a.uid` as the channel, which is where a reply would go.
    const recv = readRecv(cb.cipher, packet.body)!
    expect(recv).toMatchObject({
      fromUid: a.uid,
      channelId: a.uid,
      messageId: ack.messageId,
      messageSeq: 1,
      clientMsgNo: 'n1',
      setting: 0x80,
    })
    expect(JSON.parse(recv.json.toString())).toEqual({ type: 1, content: '你好🙂' })
    // the key is the receiver's own: with another session's it does not verify
    expect(readRecv(ca.cipher, packet.body)).toBeNull()
    // the sender's other device sees it in the channel of the receiver; the sending one does not
    const mirror = readRecv(ca2.cipher, (await ca2.next(PacketType.RECV)).body)!
    expect(mirror).toMatchObject({ fromUid: a.uid, channelId: b.uid, messageId: ack.messageId })
    expect(ca.packets.filter((p) => p.type === PacketType.RECV)).toEqual([])
    for (const c of [ca, ca2, cb]) c.ws.close()
  })

  type Send = Parameters<typeof writeSend>[1]
  // `build` gets the sender's cipher, a cipher from a second live session and a valid message, and
  // spoils one thing: the key in the first row, the channel type in the second.
  it.each<[string, number, (own: Cipher, other: Cipher, base: Send) => Buffer]>([
    ['a msgKey from another session', 9, (_own, other, base) => writeSend(other, base)],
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
    // A refused SEND is still answered with a SENDACK, and the reason code tells it apart from a
    // stored one, which has 1.
    expect((await sendack(c)).reasonCode).toBe(reason)
    expect(env.server.conversation()).toEqual([])
    c.ws.close()
    other.ws.close()
  })

  it('stores a payload it cannot read as JSON as it came: the server never reads payloads', async () => {
    const u = customer()
    const c = await open(u.uid, u.token)
    // `plain` supplies the payload bytes themselves, still enciphered with a valid key, so the
    // server has no ground to refuse the packet except its content.
    c.ws.send(
      writeSend(c.cipher, {
        clientSeq: 1,
        clientMsgNo: 'raw',
        channelId: SERVICE_UID,
        json: null,
        plain: Buffer.from('{not json'),
      }),
    )
    expect((await sendack(c)).reasonCode).toBe(1)
    expect(env.server.conversation()[0].json.toString()).toBe('{not json')
    c.ws.close()
  })

  // Columns: test name, the `dedupe` switch, and how many copies should be stored after the same
  // message is sent twice.
  it.each([
    ['stores a resent message again under a new id and seq', false, 2],
    ['keeps one copy of a resent message where the server de-duplicates', true, 1],
  ])('%s', async (_name, dedupe, copies) => {
    env.server.behave({ dedupe })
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
    const second = await sendack(c)
    const stored = env.server.conversation(u.uid, SERVICE_UID)
    expect(stored).toHaveLength(copies)
    // With `dedupe` on, the second ack repeats the id of the stored copy. With it off, the ack
    // names a new message.
    expect(second.messageId === first.messageId).toBe(dedupe)
    expect(stored.map((m) => m.clientMsgNo)).toEqual(Array(copies).fill('same'))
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
    // One frame carries SEND, PING and SEND. A server that read just the first packet of a frame
    // would lose the PING and `b2`.
    c.ws.send(Buffer.concat([msg(1), encodePacket(PacketType.PING, 0), msg(2)]))
    const third = msg(3)
    c.ws.send(third.subarray(0, 2))
    // The pause lets the server handle the two-byte piece by itself, so it must keep it until the
    // rest of the packet comes.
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
    // Storing is the sign that the SEND was handled. The pause after it gives an ack that should
    // not exist time to show up.
    await until(() => env.server.conversation().length === 1, 'the message to be stored')
    await sleep(100)
    expect(c.packets.filter((p) => p.type === PacketType.SENDACK)).toEqual([])
    c.ws.close()
  })
})

describe('delivery', () => {
  it('retries an unacknowledged message on its own connection only, without the DUP flag', async () => {
    // Pushes are due at about 0, 100 and 200 ms. The 450 ms sleep leaves another 250 ms in which
    // an unwanted fourth would be seen.
    env.server.behave({ retryIntervalMs: 100, retryTimes: 2 })
    const u = customer()
    const c = await open(u.uid, u.token)
    const m = env.server.serviceSend(u.uid, 'hello')
    await sleep(450)
    const recvs = c.packets.filter((p) => p.type === PacketType.RECV)
    // the first push and two retries, then it gives up
    expect(recvs).toHaveLength(3)
    expect(recvs.map((p) => p.flags & Flag.dup)).toEqual([0, 0, 0])
    expect(recvs.map((p) => readRecv(c.cipher, p.body)!.messageId)).toEqual(Array(3).fill(m.messageId))
    c.ws.close()
    await c.closed
    // a new connection is not pushed what the old one left unacknowledged
    const d = await open(u.uid, env.fixture.ctx.signIn(u.id))
    // Twice the retry interval, so a retry carried over to the new connection would have arrived.
    await sleep(200)
    expect(d.packets.filter((p) => p.type === PacketType.RECV)).toEqual([])
    d.ws.close()
  })

  it('stops retrying once RECVACK comes', async () => {
    // Five retries at 80 ms would run for about 400 ms. The RECVACK has to reach the server before
    // the first of them is due, and the 250 ms sleep then spans about three intervals in which
    // none may come.
    env.server.behave({ retryIntervalMs: 80, retryTimes: 5 })
    const u = customer()
    const c = await open(u.uid, u.token)
    const m = env.server.serviceSend(u.uid, 'hello')
    await c.next(PacketType.RECV)
    c.ws.send(writeRecvack(m.messageId, m.messageSeq))
    await until(() => env.server.pendingFor(u.uid).length === 0, 'the RECVACK')
    await sleep(250)
    expect(c.packets.filter((p) => p.type === PacketType.RECV)).toHaveLength(1)
    c.ws.close()
  })

  it('pushes what is unacknowledged to every new connection where that old guess is switched on', async () => {
    env.server.behave({ redeliverOnConnect: true })
    const u = customer()
    // Sent while the user has no connection, so the message waits as unacknowledged until the
    // first `open`.
    const m = env.server.serviceSend(u.uid, 'while away')
    const first = await open(u.uid, u.token)
    const packet = await first.next(PacketType.RECV)
    // This redelivery is marked as a duplicate, although it is the first time the client sees the
    // message. Retries on a live connection, tested above, carry no such flag.
    expect(packet.flags & Flag.dup).toBe(Flag.dup)
    expect(text(first, packet)).toEqual({ type: 1, content: 'while away' })
    first.ws.close()
    await first.closed
    // The first session read the message but sent no RECVACK, so it is still pending and must come
    // again. After the ack below, the third connection gets nothing.
    const second = await open(u.uid, env.fixture.ctx.signIn(u.id))
    const recv = readRecv(second.cipher, (await second.next(PacketType.RECV)).body)!
    expect(recv.messageId).toBe(m.messageId)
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
    // Not awaited here: `open` returns only after a CONNACK or a close, so awaiting it before the
    // release below would run into its time-out.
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
  // Gives a new user `n` messages from the service. Starting from an empty conversation, message
  // `m<i>` has sequence `i`, so the tables below can name messages by sequence.
  async function conversationOf(n: number) {
    const u = customer()
    for (let i = 1; i <= n; i++) env.server.serviceSend(u.uid, `m${i}`)
    return u
  }
  type Page = {
    start_message_seq: number
    end_message_seq: number
    more: number
    messages: { message_seq: number }[]
  }
  const seqs = (json: unknown) => (json as Page).messages.map((m) => m.message_seq)

  // Columns: name, requested window, expected sequences, expected `more`. Start 5, end 0, limit 3
  // in mode 0 walks 5, 4, 3 and is returned ascending as [3, 4, 5], with `more` 1 because 1 and 2
  // are left. Start 5, end 3 gives [4, 5] with `more` 0 although older messages exist: `more`
  // counts only what lies inside the window.
  it.each([
    [
      'start = end = 0: the newest, ascending',
      { start_message_seq: 0, end_message_seq: 0, limit: 3, pull_mode: 0 },
      [8, 9, 10],
      1,
    ],
    [
      'start = end = 0 in pull mode 1 too',
      { start_message_seq: 0, end_message_seq: 0, limit: 3, pull_mode: 1 },
      [8, 9, 10],
      1,
    ],
    [
      'a page larger than the conversation',
      { start_message_seq: 0, end_message_seq: 0, limit: 999, pull_mode: 1 },
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      0,
    ],
    [
      'older from a seq, including it',
      { start_message_seq: 5, end_message_seq: 0, limit: 3, pull_mode: 0 },
      [3, 4, 5],
      1,
    ],
    [
      'older down to an end, excluding it',
      { start_message_seq: 5, end_message_seq: 3, limit: 10, pull_mode: 0 },
      [4, 5],
      0,
    ],
    [
      'older with an end above the start: nothing',
      { start_message_seq: 0, end_message_seq: 3, limit: 10, pull_mode: 0 },
      [],
      0,
    ],
    [
      'newer from a seq',
      { start_message_seq: 8, end_message_seq: 0, limit: 10, pull_mode: 1 },
      [8, 9, 10],
      0,
    ],
    [
      'newer up to an end, excluding it',
      { start_message_seq: 2, end_message_seq: 5, limit: 10, pull_mode: 1 },
      [2, 3, 4],
      0,
    ],
  ])('messagesync: %s', async (_n, window, expected, more) => {
    const u = await conversationOf(10)
    const { status, json } = await post(env, '/api/v1/oim/messagesync', {
      login_uid: u.uid,
      channel_id: SERVICE_UID,
      channel_type: 1,
      ...window,
    })
    expect(status).toBe(200)
    expect(seqs(json)).toEqual(expected)
    // The bounds come back as they were sent, not replaced by the sequences actually found.
    expect(json).toMatchObject({
      start_message_seq: window.start_message_seq,
      end_message_seq: window.end_message_seq,
      more,
    })
  })

  it('messagesync gives ids beyond 2^53 as numbers, exact only in message_idstr, and the payload as Base64 JSON', async () => {
    const u = await conversationOf(2)
    const res = await fetch(env.fixture.url + 'api/v1/oim/messagesync', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login_uid: u.uid, channel_id: SERVICE_UID, channel_type: 1, limit: 1 }),
    })
    // The text is kept because parsing rounds `message_id`. Its exact digits can be checked only
    // in the raw reply.
    const raw = await res.text()
    const [m] = (JSON.parse(raw) as { messages: Record<string, unknown>[] }).messages
    // Index 1 is `m2`, the newer of the two. With limit 1 and no bounds given, the endpoint
    // returns the newest message.
    const stored = env.server.conversation(u.uid, SERVICE_UID)[1]
    expect(m.message_idstr).toBe(String(stored.messageId))
    expect(String(stored.messageId)).toHaveLength(19)
    expect(raw).toContain(`"message_id":${stored.messageId},`)
    expect(Number.isSafeInteger(m.message_id)).toBe(false)
    expect(m.from_uid).toBe(SERVICE_UID)
    expect(b64json(m.payload as string)).toEqual({ type: 1, content: 'm2' })
    expect(Math.abs((m.timestamp as number) - Date.now() / 1000)).toBeLessThan(5)
  })

  const form = (path: string, body: Record<string, string>) =>
    fetch(env.fixture.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body),
    })

  // The requests are functions so that `env` is read when the test runs, not while the table is
  // being built. Some give a fetch `Response`, others the `{ status, json }` of `post`.
  it.each([
    [
      'a form body',
      () => form('api/v1/oim/messagesync', { login_uid: 'a', channel_id: SERVICE_UID, limit: '9' }),
    ],
    ['no body', () => fetch(env.fixture.url + 'api/v1/oim/recent_conversations', { method: 'POST' })],
    [
      'broken JSON',
      () =>
        fetch(env.fixture.url + 'api/v1/oim/messagesync', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"login_uid":',
        }),
    ],
    [
      'a number sent as text',
      () => post(env, '/api/v1/oim/messagesync', { login_uid: 'a', channel_id: 'b', limit: '999' }),
    ],
    ['an id sent as a number', () => post(env, '/api/v1/oim/recent_conversations', { uid: 7, msg_count: 1 })],
    ['a missing channel', () => post(env, '/api/v1/oim/messagesync', { login_uid: 'a', limit: 9 })],
  ])('the chat endpoints answer %s with HTTP 400 {msg, status}', async (_n, send) => {
    const res = await send()
    const status = res.status
    // Both result shapes have a `json` member. In a `Response` it is a method that must be called,
    // while in the result of `post` it is already the parsed body.
    const json = 'json' in res && typeof res.json !== 'function' ? res.json : await (res as Response).json()
    expect(status).toBe(400)
    expect(json).toEqual({ msg: expect.any(String), status: 400 })
  })

  it('reads a JSON body whatever its content type says', async () => {
    const u = await conversationOf(1)
    const res = await fetch(env.fixture.url + 'api/v1/oim/messagesync', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ login_uid: u.uid, channel_id: SERVICE_UID, channel_type: 1, limit: 5 }),
    })
    expect(seqs(await res.json())).toEqual([1])
  })

  const recent = async (body: Record<string, unknown>) =>
    (await post(env, '/api/v1/oim/recent_conversations', body)).json as {
      channel_id: string
      unread: number
      recents: { payload: string; message_idstr: string }[]
    }[]

  it('recent_conversations lists nothing without msg_count', async () => {
    const u = customer()
    env.server.serviceSend(u.uid, 'hi')
    expect(await recent({ uid: u.uid })).toEqual([])
    expect(await recent({ uid: u.uid, msg_count: 0 })).toEqual([])
    expect(await recent({ uid: u.uid, msg_count: 1 })).toHaveLength(1)
  })

  it('recent_conversations lists the newest first, newest message first, unread kept by history reads', async () => {
    const u = customer()
    const peer = customer()
    env.server.serviceSend(u.uid, 'from the service')
    env.server.serviceSend(u.uid, 'again')
    env.server.serviceSend(u.uid, 'from a peer', { from: peer.uid })
    // The peer wrote last, so that conversation leads the list. Unread counts messages per
    // conversation: one from the peer, two from the service.
    const list = await recent({ uid: u.uid, msg_count: 2 })
    expect(list.map((c) => [c.channel_id, c.unread])).toEqual([
      [peer.uid, 1],
      [SERVICE_UID, 2],
    ])
    expect(list[1].recents.map((m) => b64json(m.payload))).toEqual([
      { type: 1, content: 'again' },
      { type: 1, content: 'from the service' },
    ])
    // Reading the history must not mark anything as read: the counts after it are the same 1 and
    // 2.
    await post(env, '/api/v1/oim/messagesync', { login_uid: u.uid, channel_id: SERVICE_UID, limit: 10 })
    expect((await recent({ uid: u.uid, msg_count: 1 })).map((c) => c.unread)).toEqual([1, 2])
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
    await form('__test/im/reply', { userId: String(u.id), text: '您好' })
    const recv = readRecv(c.cipher, (await c.next(PacketType.RECV)).body)!
    expect(JSON.parse(recv.json.toString())).toEqual({ type: 1, content: '您好' })

    await post(env, '/__test/im/withhold', { pong: true })
    expect(env.server.switchState).toEqual({ connack: false, pong: true, sendack: false })
    // A form carries text, and the string 'false' is truthy in JavaScript, so the route has to
    // convert it instead of testing it as it is.
    await form('__test/im/withhold', { pong: 'false' })
    expect(env.server.switchState.pong).toBe(false)

    const { json } = await post(env, '/__test/im/state', {})
    expect(json).toMatchObject({
      links: [{ uid: u.uid, live: true }],
      messages: [{ from_uid: SERVICE_UID, to_uid: u.uid, payload: { content: '您好' } }],
    })
    // The state reply lists live links by uid and must not give away the token they signed in
    // with.
    expect(JSON.stringify(json)).not.toContain(u.token)

    await post(env, '/__test/im/kick', { uid: u.uid })
    await c.next(PacketType.DISCONNECT)
    await c.closed

    // The same token signs in again after the kick, so kicking ends the connection without
    // revoking the token.
    const d = await open(u.uid, u.token)
    await post(env, '/__test/im/drop', {})
    await d.closed
    await post(env, '/__test/im/behave', { refusal: 'connack', dedupe: true })
    // `behave` merges: the two named settings change and `masterTokens` keeps its default.
    expect(env.server.serverLine).toMatchObject({ refusal: 'connack', dedupe: true, masterTokens: false })
    await post(env, '/__test/im/revoke', { token: u.token })
    // The refusal arrives as reason 2, not as a silent close, because `refusal` was set to
    // 'connack' just above.
    expect((await open(u.uid, u.token)).reason).toBe(2)

    await post(env, '/__test/im/history', { uid: u.uid, count: 4, step: 60 })
    // The last four are taken because the reply sent at the start of the test is in the same
    // conversation. Authors alternate, beginning with the service, and four messages 60 seconds
    // apart span three gaps, 180 seconds.
    const filled = env.server.conversation(u.uid, SERVICE_UID).slice(-4)
    expect(filled.map((m) => m.fromUid)).toEqual([SERVICE_UID, u.uid, SERVICE_UID, u.uid])
    expect(filled[3].timestamp - filled[0].timestamp).toBe(180)
    // gaps and bodies in turn
    await post(env, '/__test/im/history', {
      uid: u.uid,
      count: 4,
      step: [10, 200],
      texts: ['早[微笑]', { type: 2, url: 'https://cdn.example/a.png' }],
    })
    const mixed = env.server.conversation(u.uid, SERVICE_UID).slice(-4)
    // The gaps repeat in turn as 10, 200, 10, which adds up to offsets 0, 10, 210 and 220. The two
    // bodies alternate the same way, and a plain string becomes a type 1 text message.
    expect(mixed.map((m) => m.timestamp - mixed[0].timestamp)).toEqual([0, 10, 210, 220])
    expect(mixed.map((m) => JSON.parse(m.json.toString()))).toEqual([
      { type: 1, content: '早[微笑]' },
      { type: 2, url: 'https://cdn.example/a.png' },
      { type: 1, content: '早[微笑]' },
      { type: 2, url: 'https://cdn.example/a.png' },
    ])
  })

  it('a reset empties the store and ends the links', async () => {
    const u = customer()
    const c = await open(u.uid, u.token)
    env.server.serviceSend(u.uid, 'x')
    // The switches and the server line are moved off their defaults first, as otherwise the checks
    // below would pass even if the reset left them alone.
    env.server.withhold({ sendack: true })
    env.server.behave({ dedupe: true })
    env.fixture.reset()
    // The client does not close its socket in this test, so this resolves only if the reset ends
    // the link from the server's side.
    await c.closed
    expect(env.server.conversation()).toEqual([])
    expect(env.server.switchState).toEqual({ connack: false, pong: false, sendack: false })
    expect(env.server.serverLine).toEqual(DEFAULT_LINE)
  })
})
