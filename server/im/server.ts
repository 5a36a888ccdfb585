/**
 * The fixture chat server: the WebSocket at "/wkim" with the real handshake, encryption and acks,
 * messages in memory, a service account that tests make reply, and switches that break the link in
 * the ways real networks do (withheld CONNACK, PONG or SENDACK, dropped links, kicks, revoked tokens).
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

export const IM_PATH = '/wkim'

export const customerUid = (id: number | string) => `tazu_app${id}`
export const serviceUid = (id: number | string) => `tazu_app_m${id}`

/** the store's service account (fictional) */
export const SERVICE = { id: 1, name: '在线客服', avatar: '' }
export const SERVICE_UID = serviceUid(SERVICE.id)

export interface StoredMessage {
  messageId: number
  messageSeq: number
  clientMsgNo: string
  fromUid: string
  toUid: string
  channelType: number
  /** seconds */
  timestamp: number
  /** the payload JSON as UTF-8 */
  json: Buffer
}

export interface LinkInfo {
  uid: string
  deviceFlag: number
  /** CONNACK sent with success */
  live: boolean
}

export interface ConnectAttempt {
  uid: string
  token: string
  accepted: boolean
}

export interface SeenSend {
  fromUid: string
  clientSeq: number
  clientMsgNo: string
  channelId: string
  reasonCode: number
}

export interface Switches {
  /** answer no CONNECT until switched off (then the held ones are answered) */
  connack: boolean
  /** answer no PING */
  pong: boolean
  /** store SENDs but lose their acks */
  sendack: boolean
}

export type TokenCheck = (uid: string, token: string) => boolean

interface Link {
  ws: WebSocket
  uid: string
  token: string
  deviceFlag: number
  cipher?: Cipher
  live: boolean
  buf: Buffer
  pendingConnack?: () => void
}

const pairKey = (a: string, b: string) => (a < b ? `${a}@${b}` : `${b}@${a}`)

export class ImServer {
  /** 'connect' (ConnectAttempt), 'send' (SeenSend), 'recvack' ({uid, messageId}), 'ping' ({uid}), 'close' ({uid}) */
  readonly events = new EventEmitter()
  private links = new Set<Link>()
  private messages: StoredMessage[] = []
  private undelivered = new Map<string, Map<number, StoredMessage>>()
  private unread = new Map<string, number>()
  private seqs = new Map<string, number>()
  private revoked = new Set<string>()
  private switches: Switches = { connack: false, pong: false, sendack: false }
  private attempts: ConnectAttempt[] = []
  private sends: SeenSend[] = []
  private refusal = { reason: 0, times: 0 }
  private nextId = 0

  constructor(private readonly checkToken: TokenCheck) {
    this.reset()
  }

  /** empties the store, ends every link and turns the switches off */
  reset(): void {
    this.dropLinks()
    this.messages = []
    this.undelivered = new Map()
    this.unread = new Map()
    this.seqs = new Map()
    this.revoked = new Set()
    this.switches = { connack: false, pong: false, sendack: false }
    this.attempts = []
    this.sends = []
    this.refusal = { reason: 0, times: 0 }
    // 16 digits like real ids, still exact as a JSON number
    this.nextId = Date.now() * 1000
  }

  /** serves the chat WebSocket on the HTTP server's upgrades to "/wkim" */
  attach(server: Server): void {
    const wss = new WebSocketServer({ noServer: true })
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(req.url ?? '/', 'http://fixture').pathname !== IM_PATH) return
      wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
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
    this.refusal = { reason, times }
  }

  get switchState(): Switches {
    return { ...this.switches }
  }

  /** the server makes the next CONNECT with this token fail (a token the user store has replaced) */
  revokeToken(token: string): void {
    this.revoked.add(token)
  }

  /** sends DISCONNECT to the uid's links and closes them; returns how many */
  kick(uid: string, reason = '账号在其他设备登录'): number {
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
      l.ws.terminate()
      this.links.delete(l)
      n++
    }
    return n
  }

  /** a message from the service account (or `from`) to a customer; pushed `times` times to test duplicates */
  serviceSend(
    toUid: string,
    content: string | Record<string, unknown>,
    opts: { times?: number; from?: string } = {},
  ): StoredMessage {
    const json = typeof content === 'string' ? { type: 1, content } : content
    const msg = this.store(
      opts.from ?? SERVICE_UID,
      toUid,
      `svc${this.nextId}`,
      Buffer.from(JSON.stringify(json), 'utf8'),
    )
    this.deliver(msg, opts.times ?? 1)
    return msg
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

  // ---- HTTP views ----

  /**
   * History of one person channel, oldest first. `start` is included, `end` is not (0: no bound).
   * Pull mode 0 walks to older messages from `start` (0: the newest), 1 to newer ones.
   * Reading the history clears the reader's unread count for that channel.
   */
  history(q: {
    loginUid: string
    channelId: string
    start: number
    end: number
    limit: number
    pullMode: number
  }) {
    const all = this.conversation(q.loginUid, q.channelId)
    const limit = Math.max(1, Math.min(q.limit || 30, 1000))
    let rows: StoredMessage[]
    if (q.pullMode === 1) {
      rows = all.filter((m) => m.messageSeq >= q.start && (!q.end || m.messageSeq < q.end)).slice(0, limit)
    } else {
      rows = all
        .filter((m) => (!q.start || m.messageSeq <= q.start) && (!q.end || m.messageSeq > q.end))
        .slice(-limit)
    }
    this.unread.delete(`${q.loginUid}|${q.channelId}`)
    return rows
  }

  /** the uid's conversations, newest first, with their last `msgCount` messages and unread counts */
  recent(uid: string, msgCount = 1) {
    const byPeer = new Map<string, StoredMessage[]>()
    for (const m of this.messages) {
      if (m.fromUid !== uid && m.toUid !== uid) continue
      const peer = m.fromUid === uid ? m.toUid : m.fromUid
      byPeer.set(peer, [...(byPeer.get(peer) ?? []), m])
    }
    return [...byPeer.entries()]
      .map(([peer, rows]) => ({
        peer,
        rows: rows.slice(-Math.max(1, msgCount)),
        last: rows[rows.length - 1],
        unread: this.unread.get(`${uid}|${peer}`) ?? 0,
      }))
      .sort((a, b) => b.last.timestamp - a.last.timestamp || b.last.messageId - a.last.messageId)
  }

  // ---- the socket ----

  private accept(ws: WebSocket): void {
    const link: Link = { ws, uid: '', token: '', deviceFlag: 0, live: false, buf: Buffer.alloc(0) }
    this.links.add(link)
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
      this.links.delete(link)
      this.events.emit('close', { uid: link.uid })
    })
    ws.on('error', () => ws.terminate())
  }

  private write(link: Link, data: Buffer): void {
    if (link.ws.readyState === WebSocket.OPEN) link.ws.send(data)
  }

  private onPacket(link: Link, p: RawPacket): void {
    switch (p.type) {
      case PacketType.CONNECT:
        return this.onConnect(link, p.body)
      case PacketType.SEND:
        return this.onSend(link, p.body)
      case PacketType.RECVACK: {
        const { messageId } = readRecvack(p.body)
        this.undelivered.get(link.uid)?.delete(Number(messageId))
        this.events.emit('recvack', { uid: link.uid, messageId: String(messageId) })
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
    const accepted = !!c.uid && !!c.token && !this.revoked.has(c.token) && this.checkToken(c.uid, c.token)
    const attempt: ConnectAttempt = { uid: c.uid, token: c.token, accepted }
    this.attempts.push(attempt)
    this.events.emit('connect', attempt)
    const refuse = (reasonCode: number) => {
      this.write(link, writeConnack({ reasonCode }))
      link.ws.close()
    }
    if (!accepted) return refuse(Reason.authFail)
    let serverKey: string
    try {
      const pair = newKeyPair()
      serverKey = pair.publicKey
      // the key is in force from here on: a SEND before the CONNACK is read with it
      link.cipher = { key: sessionKey(sharedSecret(pair.privateKey, c.clientKey)), iv: randomSalt() }
    } catch {
      return refuse(Reason.clientKeyIsEmpty)
    }
    const ack = () => {
      link.pendingConnack = undefined
      if (link.ws.readyState !== WebSocket.OPEN || !link.cipher) return
      this.write(link, writeConnack({ reasonCode: Reason.success, serverKey, salt: link.cipher.iv }))
      link.live = true
      // one session per uid and device type, as on the real server: the older one is kicked
      for (const other of [...this.links]) {
        if (other === link || other.uid !== link.uid || other.deviceFlag !== link.deviceFlag || !other.live)
          continue
        this.write(other, writeDisconnect(Reason.connectKick, '账号在其他设备登录'))
        other.ws.close()
      }
      for (const m of this.pendingFor(link.uid)) this.push(link, m, Flag.reddot | Flag.dup)
    }
    if (this.switches.connack) link.pendingConnack = ack
    else ack()
  }

  private onSend(link: Link, body: Buffer): void {
    if (!link.cipher) return void link.ws.terminate()
    const s = readSend(body)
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
          messageId: BigInt(m?.messageId ?? 0),
          clientSeq: s.clientSeq,
          messageSeq: m?.messageSeq ?? 0,
          reasonCode,
        }),
      )
    }
    if (msgKey(link.cipher, sendVerifyString(s)) !== s.msgKey) return ack(Reason.msgKeyError)
    let json: Buffer
    try {
      json = decrypt(link.cipher, s.payload)
      JSON.parse(json.toString('utf8'))
    } catch {
      return ack(Reason.payloadDecodeError)
    }
    if (s.channelType !== ChannelTypePerson) return ack(Reason.notSupportChannelType)
    if (this.refusal.times > 0) {
      this.refusal.times--
      return ack(this.refusal.reason)
    }
    // a resend after a lost ack: the same message, acked again
    const known = this.messages.find((m) => m.fromUid === link.uid && m.clientMsgNo === s.clientMsgNo)
    if (known) return ack(Reason.success, known)
    const m = this.store(link.uid, s.channelId, s.clientMsgNo, json)
    ack(Reason.success, m)
    this.deliver(m, 1)
  }

  private store(fromUid: string, toUid: string, clientMsgNo: string, json: Buffer): StoredMessage {
    const key = pairKey(fromUid, toUid)
    const messageSeq = (this.seqs.get(key) ?? 0) + 1
    this.seqs.set(key, messageSeq)
    const m: StoredMessage = {
      messageId: ++this.nextId,
      messageSeq,
      clientMsgNo,
      fromUid,
      toUid,
      channelType: ChannelTypePerson,
      timestamp: Math.floor(Date.now() / 1000),
      json,
    }
    this.messages.push(m)
    this.unread.set(`${toUid}|${fromUid}`, (this.unread.get(`${toUid}|${fromUid}`) ?? 0) + 1)
    // writing in a conversation means having read it
    this.unread.delete(`${fromUid}|${toUid}`)
    return m
  }

  private deliver(m: StoredMessage, times: number): void {
    const queue = this.undelivered.get(m.toUid) ?? new Map<number, StoredMessage>()
    queue.set(m.messageId, m)
    this.undelivered.set(m.toUid, queue)
    for (const l of [...this.links]) {
      if (l.uid !== m.toUid || !l.live) continue
      for (let i = 0; i < times; i++) this.push(l, m, i === 0 ? Flag.reddot : Flag.reddot | Flag.dup)
    }
  }

  private push(link: Link, m: StoredMessage, flags: number): void {
    if (!link.cipher) return
    const body = {
      fromUid: m.fromUid,
      // a person channel is named by the other side
      channelId: m.fromUid,
      channelType: m.channelType,
      clientMsgNo: m.clientMsgNo,
      messageId: BigInt(m.messageId),
      messageSeq: m.messageSeq,
      timestamp: m.timestamp,
      json: m.json,
    }
    this.write(link, writeRecv(link.cipher, body, flags))
  }
}
