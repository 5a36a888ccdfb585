/**
 * The fixture chat server: the WebSocket at "/wkim" with the real handshake, encryption and acks,
 * messages in memory, a service account that tests make reply, and switches that break the link in
 * the ways real networks do (withheld CONNACK, PONG or SENDACK, dropped links, kicks, revoked tokens).
 *
 * By default it behaves like the open-source chat server's v2.2 line as read from its source (see
 * `ServerLine` for what other lines, or our earlier guesses, did instead).
 */
import { EventEmitter } from 'node:events'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import {
  ChannelTypePerson,
  Flag,
  PacketType,
  Reason,
  decrypt,
  msgKey,
  newKeyPair,
  randomSalt,
  readConnect,
  readRecvack,
  readSend,
  sendVerifyString,
  sessionKey,
  sharedSecret,
  splitPackets,
  writeConnack,
  writeDisconnect,
  writeRecv,
  writeSendack,
  encodePacket,
  type Cipher,
  type RawPacket,
} from './protocol.ts'
import { snowflakes } from './ids.ts'
import {
  DEFAULT_LINE,
  type ConnectAttempt,
  type LinkInfo,
  type SeenSend,
  type ServerLine,
  type StoredMessage,
  type Switches,
} from './types.ts'

export { DEFAULT_LINE }
export type { ConnectAttempt, LinkInfo, SeenSend, ServerLine, StoredMessage, Switches }

export const IM_PATH = '/wkim'

export const customerUid = (id: number | string) => `tazu_app${id}`
export const serviceUid = (id: number | string) => `tazu_app_m${id}`

/** the store's service account (fictional) */
export const SERVICE = { id: 1, name: '在线客服', avatar: '' }
export const SERVICE_UID = serviceUid(SERVICE.id)

const KICK_CLOSE_MS = 2000
/** the protocol version the server speaks at most */
const SERVER_VERSION = 5

export type TokenCheck = (uid: string, token: string) => boolean

interface Inflight {
  m: StoredMessage
  tries: number
  timer: ReturnType<typeof setTimeout>
}

interface Link {
  ws: WebSocket
  uid: string
  token: string
  deviceFlag: number
  deviceId: string
  /** the version both sides speak: min(client, server) */
  version: number
  cipher?: Cipher
  live: boolean
  buf: Buffer
  pendingConnack?: () => void
  authTimer?: ReturnType<typeof setTimeout>
  inflight: Map<string, Inflight>
}

/** the path of a request target, or null when it does not parse (e.g. "//[") */
function pathOf(target: string | undefined): string | null {
  try {
    return new URL(target ?? '/', 'http://fixture').pathname
  } catch {
    return null
  }
}

function refuseUpgrade(socket: Duplex, status: 400 | 404): void {
  const text = status === 400 ? 'Bad Request' : 'Not Found'
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

const pairKey = (a: string, b: string) => (a < b ? `${a}@${b}` : `${b}@${a}`)

export class ImServer {
  /** 'connect' (ConnectAttempt), 'send' (SeenSend), 'recvack' ({uid, messageId}), 'ping' ({uid}), 'close' ({uid}) */
  readonly events = new EventEmitter()
  private links = new Set<Link>()
  private messages: StoredMessage[] = []
  private undelivered = new Map<string, Map<string, StoredMessage>>()
  private unread = new Map<string, number>()
  private seqs = new Map<string, number>()
  private revoked = new Set<string>()
  private switches: Switches = { connack: false, pong: false, sendack: false }
  private line: ServerLine = { ...DEFAULT_LINE }
  private attempts: ConnectAttempt[] = []
  private sends: SeenSend[] = []
  private sendRefusal = { reason: 0, times: 0 }
  private nextId = snowflakes()

  constructor(private readonly checkToken: TokenCheck) {
    this.reset()
  }

  /** empties the store, ends every link, turns the switches off and the server line back to v2.2 */
  reset(): void {
    this.dropLinks()
    this.messages = []
    this.undelivered = new Map()
    this.unread = new Map()
    this.seqs = new Map()
    this.revoked = new Set()
    this.switches = { connack: false, pong: false, sendack: false }
    this.line = { ...DEFAULT_LINE }
    this.attempts = []
    this.sends = []
    this.sendRefusal = { reason: 0, times: 0 }
  }

  /** serves the chat WebSocket on the HTTP server's upgrades to "/wkim" */
  attach(server: Server): void {
    const wss = new WebSocketServer({ noServer: true })
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // a socket handed over by the HTTP server has no error handler of its own: a reset would be fatal
      socket.on('error', () => socket.destroy())
      const path = pathOf(req.url)
      if (path === IM_PATH) return void wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
      // the fixture speaks WebSocket at "/wkim" only; what a proxy in front of the real chat server
      // answers elsewhere is our guess
      refuseUpgrade(socket, path === null ? 400 : 404)
    })
    // upgraded sockets are no longer the HTTP server's connections, so they would hold its close()
    const close = server.close.bind(server)
    server.close = ((cb?: (err?: Error) => void) => {
      this.dropLinks()
      wss.close()
      return close(cb)
    }) as typeof server.close
  }

  // ---- test controls ----

  withhold(sw: Partial<Switches>): void {
    const wasHolding = this.switches.connack
    this.switches = { ...this.switches, ...sw }
    if (wasHolding && !this.switches.connack) for (const l of [...this.links]) l.pendingConnack?.()
  }

  /**
   * The next `times` SENDs are refused with `reason` and not stored, as the real server answers a
   * sender it will not carry (4 in the peer's blacklist, 11 not allowed to send, 19 banned).
   */
  refuseSends(reason: number, times = 1): void {
    this.sendRefusal = { reason, times }
  }

  get switchState(): Switches {
    return { ...this.switches }
  }

  /** switches to the behaviour of another server line (until the next reset) */
  behave(line: Partial<ServerLine>): void {
    this.line = { ...this.line, ...line }
  }

  get serverLine(): ServerLine {
    return { ...this.line }
  }

  /** the server makes the next CONNECT with this token fail (a token the user store has replaced) */
  revokeToken(token: string): void {
    this.revoked.add(token)
  }

  /** sends DISCONNECT to the uid's links and closes them; returns how many */
  kick(uid: string, reason = 'login in other device'): number {
    let n = 0
    for (const l of [...this.links]) {
      if (l.uid !== uid) continue
      this.write(l, writeDisconnect(Reason.connectKick, reason))
      l.ws.close()
      n++
    }
    return n
  }

  /** cuts links without a goodbye (the client sees the socket die); all links when no uid */
  dropLinks(uid?: string): number {
    let n = 0
    for (const l of [...this.links]) {
      if (uid !== undefined && l.uid !== uid) continue
      this.forget(l)
      l.ws.terminate()
      n++
    }
    return n
  }

  /**
   * A message from the service account (or `from`) to a customer; `times` pushes it that often to
   * each live link (a duplicate delivery), `at` stamps it with another time (seconds).
   */
  serviceSend(
    toUid: string,
    content: string | Record<string, unknown> | Buffer,
    opts: { times?: number; from?: string; at?: number } = {},
  ): StoredMessage {
    const json = Buffer.isBuffer(content)
      ? content
      : Buffer.from(JSON.stringify(typeof content === 'string' ? { type: 1, content } : content), 'utf8')
    const msg = this.store({
      fromUid: opts.from ?? SERVICE_UID,
      toUid,
      clientMsgNo: `svc${this.messages.length + 1}_${Date.now().toString(36)}`,
      json,
      setting: 0,
      flags: Flag.reddot,
      topic: '',
      timestamp: opts.at,
    })
    this.deliver(msg, opts.times ?? 1)
    return msg
  }

  /**
   * stored history, pushed to nobody: `count` messages between a customer and a peer, each a text
   * or a whole payload record
   */
  fillHistory(
    toUid: string,
    count: number,
    make: (i: number) => { from: string; text: string | Record<string, unknown>; at: number },
  ): void {
    for (let i = 0; i < count; i++) {
      const { from, text, at } = make(i)
      this.store({
        fromUid: from,
        toUid: from === toUid ? SERVICE_UID : toUid,
        clientMsgNo: `fill${i}_${Date.now().toString(36)}`,
        json: Buffer.from(
          JSON.stringify(typeof text === 'string' ? { type: 1, content: text } : text),
          'utf8',
        ),
        setting: 0,
        flags: Flag.reddot,
        topic: '',
        timestamp: at,
      })
    }
  }

  connections(uid?: string): LinkInfo[] {
    return [...this.links]
      .filter((l) => l.uid && (uid === undefined || l.uid === uid) && l.ws.readyState === WebSocket.OPEN)
      .map((l) => ({ uid: l.uid, deviceFlag: l.deviceFlag, live: l.live }))
  }

  connectAttempts(uid?: string): ConnectAttempt[] {
    return this.attempts.filter((a) => uid === undefined || a.uid === uid)
  }

  /** every SEND that reached the server, resends included */
  seenSends(fromUid?: string): SeenSend[] {
    return this.sends.filter((s) => fromUid === undefined || s.fromUid === fromUid)
  }

  /** stored messages between two uids (or all), oldest first */
  conversation(a?: string, b?: string): StoredMessage[] {
    if (a === undefined || b === undefined) return [...this.messages]
    const key = pairKey(a, b)
    return this.messages.filter((m) => pairKey(m.fromUid, m.toUid) === key)
  }

  /** messages to a uid that no RECVACK has confirmed yet */
  pendingFor(uid: string): StoredMessage[] {
    return [...(this.undelivered.get(uid)?.values() ?? [])]
  }

  /** a reader's unread count in the conversation with `peer` */
  unreadOf(uid: string, peer: string): number {
    return this.unread.get(`${uid}|${peer}`) ?? 0
  }

  // ---- the socket ----

  private accept(ws: WebSocket): void {
    const link: Link = {
      ws,
      uid: '',
      token: '',
      deviceFlag: 0,
      deviceId: '',
      version: 0,
      live: false,
      buf: Buffer.alloc(0),
      inflight: new Map(),
    }
    this.links.add(link)
    // a socket that has not signed in by then is closed, answered or not
    link.authTimer = setTimeout(() => {
      if (!link.live) ws.close()
    }, this.line.authTimeoutMs)
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (!isBinary) return
      const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      try {
        const { packets, rest } = splitPackets(Buffer.concat([link.buf, chunk]))
        link.buf = Buffer.from(rest)
        for (const p of packets) this.onPacket(link, p)
      } catch {
        ws.terminate()
      }
    })
    ws.on('close', () => {
      this.forget(link)
      this.events.emit('close', { uid: link.uid })
    })
    ws.on('error', () => ws.terminate())
  }

  /** a link that ends takes its timers and retries with it */
  private forget(link: Link): void {
    this.links.delete(link)
    clearTimeout(link.authTimer)
    for (const f of link.inflight.values()) clearTimeout(f.timer)
    link.inflight.clear()
  }

  private write(link: Link, data: Buffer): void {
    if (link.ws.readyState === WebSocket.OPEN) link.ws.send(data)
  }

  private onPacket(link: Link, p: RawPacket): void {
    switch (p.type) {
      case PacketType.CONNECT:
        return this.onConnect(link, p.body)
      case PacketType.SEND:
        return this.onSend(link, p)
      case PacketType.RECVACK: {
        const id = String(readRecvack(p.body).messageId)
        const f = link.inflight.get(id)
        if (f) clearTimeout(f.timer)
        link.inflight.delete(id)
        this.undelivered.get(link.uid)?.delete(id)
        this.events.emit('recvack', { uid: link.uid, messageId: id })
        return
      }
      case PacketType.PING:
        this.events.emit('ping', { uid: link.uid })
        if (!this.switches.pong) this.write(link, encodePacket(PacketType.PONG, 0))
        return
      default:
        return
    }
  }

  private onConnect(link: Link, body: Buffer): void {
    if (link.uid) return void link.ws.terminate()
    const c = readConnect(body)
    link.uid = c.uid
    link.token = c.token
    link.deviceFlag = c.deviceFlag
    link.deviceId = c.deviceId
    link.version = Math.min(c.version, SERVER_VERSION)
    const accepted = !!c.uid && !!c.token && !this.revoked.has(c.token) && this.checkToken(c.uid, c.token)
    const attempt: ConnectAttempt = { uid: c.uid, token: c.token, accepted }
    this.attempts.push(attempt)
    this.events.emit('connect', attempt)
    const connack = (reasonCode: number, keys?: { serverKey: string; salt: string }) =>
      writeConnack({
        reasonCode,
        ...keys,
        // the version leads the body only for clients above version 3
        serverVersion: link.version > 3 ? link.version : undefined,
        timeDiff: BigInt(Date.now()) - c.clientTimestamp,
      })
    if (!accepted) {
      // v2.2 says nothing and lets the sign-in timer close the socket
      if (this.line.refusal === 'close') return
      this.write(link, writeConnack({ reasonCode: Reason.authFail }))
      return void link.ws.close()
    }
    let serverKey: string
    try {
      const pair = newKeyPair()
      serverKey = pair.publicKey
      // the key is in force from here on: a SEND before the CONNACK is read with it
      link.cipher = { key: sessionKey(sharedSecret(pair.privateKey, c.clientKey)), iv: randomSalt() }
    } catch {
      this.write(link, connack(Reason.clientKeyIsEmpty))
      return void link.ws.close()
    }
    const ack = () => {
      link.pendingConnack = undefined
      if (link.ws.readyState !== WebSocket.OPEN || !link.cipher) return
      clearTimeout(link.authTimer)
      this.write(link, connack(Reason.success, { serverKey, salt: link.cipher.iv }))
      link.live = true
      if (this.line.masterTokens) this.kickOlder(link)
      if (this.line.redeliverOnConnect)
        for (const m of this.pendingFor(link.uid)) this.push(link, m, Flag.reddot | Flag.dup)
    }
    if (this.switches.connack) link.pendingConnack = ack
    else ack()
  }

  /** master-level tokens: one session per uid and device flag; the older ones are told, then closed */
  private kickOlder(link: Link): void {
    for (const other of [...this.links]) {
      if (other === link || other.uid !== link.uid || other.deviceFlag !== link.deviceFlag || !other.live)
        continue
      if (other.deviceId === link.deviceId) continue
      this.write(other, writeDisconnect(Reason.connectKick, 'login in other device'))
      setTimeout(() => other.ws.close(), KICK_CLOSE_MS)
    }
  }

  private onSend(link: Link, p: RawPacket): void {
    if (!link.cipher) return void link.ws.terminate()
    const s = readSend(p.body, link.version)
    const ack = (reasonCode: number, m?: StoredMessage) => {
      this.sends.push({
        fromUid: link.uid,
        clientSeq: s.clientSeq,
        clientMsgNo: s.clientMsgNo,
        channelId: s.channelId,
        reasonCode,
      })
      this.events.emit('send', this.sends[this.sends.length - 1])
      if (this.switches.sendack && reasonCode === Reason.success) return
      this.write(
        link,
        writeSendack({
          messageId: m?.messageId ?? 0n,
          clientSeq: s.clientSeq,
          messageSeq: m?.messageSeq ?? 0,
          reasonCode,
        }),
      )
    }
    // a wrong key and a payload that does not decrypt both answer "payload decode error"
    if (msgKey(link.cipher, sendVerifyString(s)) !== s.msgKey) return ack(Reason.payloadDecodeError)
    let json: Buffer
    try {
      json = decrypt(link.cipher, s.payload)
    } catch {
      return ack(Reason.payloadDecodeError)
    }
    if (s.channelType !== ChannelTypePerson) return ack(Reason.notSupportChannelType)
    // a refused SEND is neither stored nor delivered, whichever line the server follows
    if (this.sendRefusal.times > 0) {
      this.sendRefusal.times--
      return ack(this.sendRefusal.reason)
    }
    if (this.line.dedupe) {
      const known = this.messages.find((m) => m.fromUid === link.uid && m.clientMsgNo === s.clientMsgNo)
      if (known) return ack(Reason.success, known)
    }
    const m = this.store({
      fromUid: link.uid,
      toUid: s.channelId,
      clientMsgNo: s.clientMsgNo,
      json,
      setting: s.setting,
      flags: p.flags & (Flag.reddot | Flag.syncOnce | Flag.noPersist),
      topic: s.topic,
    })
    ack(Reason.success, m)
    this.deliver(m, 1, link)
  }

  private store(
    m: Omit<StoredMessage, 'messageId' | 'messageSeq' | 'channelType' | 'timestamp'> & { timestamp?: number },
  ): StoredMessage {
    const key = pairKey(m.fromUid, m.toUid)
    const messageSeq = (this.seqs.get(key) ?? 0) + 1
    this.seqs.set(key, messageSeq)
    const stored: StoredMessage = {
      ...m,
      messageId: this.nextId(),
      messageSeq,
      channelType: ChannelTypePerson,
      timestamp: m.timestamp ?? Math.floor(Date.now() / 1000),
    }
    this.messages.push(stored)
    const inbox = `${m.toUid}|${m.fromUid}`
    this.unread.set(inbox, (this.unread.get(inbox) ?? 0) + 1)
    // writing in a conversation means having read it
    this.unread.delete(`${m.fromUid}|${m.toUid}`)
    return stored
  }

  /** to the receiver's live links, and to the sender's other links (their other devices) */
  private deliver(m: StoredMessage, times: number, from?: Link): void {
    const queue = this.undelivered.get(m.toUid) ?? new Map<string, StoredMessage>()
    queue.set(String(m.messageId), m)
    this.undelivered.set(m.toUid, queue)
    for (const l of [...this.links]) {
      if (!l.live || l === from || (l.uid !== m.toUid && l.uid !== m.fromUid)) continue
      for (let i = 0; i < times; i++) this.push(l, m, i === 0 ? m.flags : m.flags | Flag.dup)
      this.retryLater(l, m)
    }
  }

  /** no RECVACK in time: the same connection gets it again, with the same flags */
  private retryLater(link: Link, m: StoredMessage, tries = 0): void {
    const id = String(m.messageId)
    clearTimeout(link.inflight.get(id)?.timer)
    if (tries >= this.line.retryTimes) return void link.inflight.delete(id)
    const timer = setTimeout(() => {
      if (!this.links.has(link)) return
      this.push(link, m, m.flags)
      this.retryLater(link, m, tries + 1)
    }, this.line.retryIntervalMs)
    link.inflight.set(id, { m, tries, timer })
  }

  private push(link: Link, m: StoredMessage, flags: number): void {
    if (!link.cipher) return
    const body = {
      fromUid: m.fromUid,
      // a person channel is named by the other side
      channelId: link.uid === m.fromUid ? m.toUid : m.fromUid,
      channelType: m.channelType,
      clientMsgNo: m.clientMsgNo,
      messageId: m.messageId,
      messageSeq: m.messageSeq,
      timestamp: m.timestamp,
      setting: m.setting,
      topic: m.topic,
      json: m.json,
    }
    this.write(link, writeRecv(link.cipher, body, flags, link.version))
  }
}
