/**
 * The chat server's binary wire format and its encryption, for the fixture server and for tests that
 * talk to it without the client SDK.
 *
 * Packet: header byte `type << 4 | flags`, remaining length as a varint (7 bits a byte, low first, at
 * most 4 bytes), body. PING and PONG are a single header byte. Integers are big-endian; a string is a
 * u16 length and UTF-8 bytes.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
} from 'node:crypto'
import type { KeyObject } from 'node:crypto'

/**
 * The value fills the high four bits of the header byte, so a type must stay at 15 or below.
 * CONNECT with no flags makes the header 0x10, RECV with `reddot` makes 0x52.
 */
export const PacketType = {
  CONNECT: 1,
  CONNACK: 2,
  SEND: 3,
  SENDACK: 4,
  RECV: 5,
  RECVACK: 6,
  PING: 7,
  PONG: 8,
  DISCONNECT: 9,
} as const

/** flag bits of SEND and RECV headers */
export const Flag = { noPersist: 1, reddot: 2, syncOnce: 4, dup: 8 } as const

/** the reason codes the fixture answers with */
export const Reason = {
  unknown: 0,
  success: 1,
  authFail: 2,
  msgKeyError: 8,
  payloadDecodeError: 9,
  connectKick: 12,
  clientKeyIsEmpty: 21,
  notSupportChannelType: 23,
} as const

export const ChannelTypePerson = 1

/**
 * Gathers the fields of a body as separate chunks and joins them once in `toBuffer`. Each write
 * returns the writer so calls chain, and the order of calls is the order on the wire. The header
 * and length are added later by `encodePacket`.
 */
export class Writer {
  private parts: Buffer[] = []

  u8(n: number): this {
    // Keeps the low byte only, so 300 is written as 44 and nothing is thrown.
    this.parts.push(Buffer.from([n & 0xff]))
    return this
  }
  u16(n: number): this {
    const b = Buffer.alloc(2)
    // Unlike `u8`, this does not wrap: Node throws a RangeError for a value outside 0 to 65535.
    b.writeUInt16BE(n)
    this.parts.push(b)
    return this
  }
  u32(n: number): this {
    const b = Buffer.alloc(4)
    // `>>> 0` turns the number into an unsigned 32-bit one first, so -1 goes out as 4294967295
    // where `writeUInt32BE` alone would throw.
    b.writeUInt32BE(n >>> 0)
    this.parts.push(b)
    return this
  }
  i64(n: bigint | number): this {
    const b = Buffer.alloc(8)
    // Message ids must arrive as bigint: a number above 2^53 has lost its low digits before it
    // gets here. `BigInt` throws on a fraction.
    b.writeBigInt64BE(BigInt(n))
    this.parts.push(b)
    return this
  }
  str(s: string): this {
    const b = Buffer.from(s, 'utf8')
    // The limit counts UTF-8 bytes, not characters: a Chinese character usually takes three, so
    // 21845 of them just fit.
    if (b.length > 0xffff) throw new RangeError('string too long for the wire')
    this.u16(b.length)
    this.parts.push(b)
    return this
  }
  bytes(b: Uint8Array): this {
    // Copies the bytes, so a caller may reuse its array afterwards. No length is written, so a
    // reader can find the end only when this is the last field, as `rest` expects.
    this.parts.push(Buffer.from(b))
    return this
  }
  toBuffer(): Buffer {
    return Buffer.concat(this.parts)
  }
}

/**
 * A cursor over one packet body. Fields carry no names or tags, so they must be read in exactly
 * the order and widths they were written; a skipped or extra read shifts everything after it.
 */
export class Reader {
  private at = 0
  constructor(private readonly buf: Buffer) {}

  private need(n: number): void {
    if (this.at + n > this.buf.length) throw new RangeError('packet body too short')
  }
  u8(): number {
    this.need(1)
    // Indexing past the end of a Buffer gives undefined and does not throw, so the `need` call
    // before it is what turns a short body into an error.
    return this.buf[this.at++]
  }
  u16(): number {
    this.need(2)
    const v = this.buf.readUInt16BE(this.at)
    this.at += 2
    return v
  }
  u32(): number {
    this.need(4)
    const v = this.buf.readUInt32BE(this.at)
    this.at += 4
    return v
  }
  i64(): bigint {
    this.need(8)
    const v = this.buf.readBigInt64BE(this.at)
    this.at += 8
    return v
  }
  str(): string {
    const n = this.u16()
    this.need(n)
    const s = this.buf.toString('utf8', this.at, this.at + n)
    this.at += n
    return s
  }
  rest(): Buffer {
    // A view on the packet's memory, not a copy; empty when the cursor is already at the end.
    const b = this.buf.subarray(this.at)
    this.at = this.buf.length
    return b
  }
}

export interface RawPacket {
  type: number
  flags: number
  body: Buffer
}

export function encodePacket(type: number, flags: number, body: Buffer = Buffer.alloc(0)): Buffer {
  // Flags and body are dropped for these two, and no length byte follows; `splitPackets` relies on
  // that.
  if (type === PacketType.PING || type === PacketType.PONG) return Buffer.from([type << 4])
  const len: number[] = []
  let n = body.length
  // Runs at least once, so an empty body still gets a length byte of 0. A body of 300 bytes gives
  // 44 with the high bit set (0xAC), then 300 >> 7 = 2, so the length reads AC 02.
  do {
    let digit = n & 0x7f
    n >>>= 7
    if (n > 0) digit |= 0x80
    len.push(digit)
  } while (n > 0)
  // Four digits of 7 bits hold at most 268435455 bytes.
  if (len.length > 4) throw new RangeError('packet too long')
  return Buffer.concat([Buffer.from([(type << 4) | (flags & 0x0f), ...len]), body])
}

/**
 * Splits a byte stream into whole packets; `rest` is an unfinished packet to keep for the next frame.
 * Throws on a malformed length.
 */
export function splitPackets(buf: Buffer): { packets: RawPacket[]; rest: Buffer } {
  const packets: RawPacket[] = []
  // Stands on the header byte of the first packet not yet taken, and moves on only once a packet
  // is complete, so `rest` starts at a packet boundary.
  let at = 0
  while (at < buf.length) {
    const header = buf[at]
    const type = header >> 4
    if (type === PacketType.PING || type === PacketType.PONG) {
      packets.push({ type, flags: header & 0x0f, body: Buffer.alloc(0) })
      at += 1
      continue
    }
    let len = 0
    let shift = 0
    let pos = at + 1
    let done = false
    for (let i = 0; i < 4 && pos < buf.length; i++) {
      const digit = buf[pos++]
      // The reverse of the loop in `encodePacket`: AC 02 gives 44 + 2 * 128 = 300.
      len += (digit & 0x7f) * 2 ** shift
      shift += 7
      if ((digit & 0x80) === 0) {
        done = true
        break
      }
    }
    if (!done) {
      // `pos - at - 1` is the number of length bytes read. Four of them all asking for another can
      // never become valid, so this throws; fewer means the buffer ended inside the length, and
      // the packet waits for more bytes.
      if (pos - at - 1 >= 4) throw new RangeError('malformed remaining length')
      break
    }
    // The body has not fully arrived. `at` still points at the header, so the caller must put
    // `rest` in front of the next bytes and the packet is parsed again from its start.
    if (pos + len > buf.length) break
    packets.push({ type, flags: header & 0x0f, body: buf.subarray(pos, pos + len) })
    at = pos + len
  }
  return { packets, rest: buf.subarray(at) }
}

// ---- encryption ----

const X25519_SPKI_HEADER = Buffer.from('302a300506032b656e032100', 'hex')

export interface KeyPair {
  privateKey: KeyObject
  /** base64 of the raw 32-byte public key */
  publicKey: string
}

export function newKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('x25519')
  // The DER form of an X25519 public key is a fixed 12-byte header followed by the 32 raw bytes.
  // Only the raw part travels; `sharedSecret` puts the same header back before Node can import it.
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12)
  return { privateKey, publicKey: raw.toString('base64') }
}

/** X25519 with the peer's base64 raw key; throws when the key is not 32 bytes */
export function sharedSecret(own: KeyObject, peerBase64: string): Buffer {
  const raw = Buffer.from(peerBase64, 'base64')
  // Node's base64 decoder skips characters it does not know and does not throw, so a garbled key
  // shows up only as a wrong length.
  if (raw.length !== 32) throw new RangeError('bad public key')
  const publicKey = createPublicKey({
    key: Buffer.concat([X25519_SPKI_HEADER, raw]),
    format: 'der',
    type: 'spki',
  })
  return diffieHellman({ privateKey: own, publicKey })
}

export const md5Hex = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex')

/** the 16-character AES key both sides derive from the shared secret */
export const sessionKey = (shared: Buffer): string => md5Hex(shared.toString('base64')).slice(0, 16)

/**
 * Both strings are turned into bytes as latin1, one byte a character, and AES-128-CBC needs
 * exactly 16 of each; another length makes Node throw. `sessionKey` returns a fitting key.
 */
export interface Cipher {
  key: string
  iv: string
}

/**
 * The default padding adds 1 to 16 bytes, so even an empty payload becomes one block: 16 bytes, 24
 * base64 characters.
 */
export function encrypt(c: Cipher, plain: Buffer): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(c.key, 'latin1'), Buffer.from(c.iv, 'latin1'))
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64')
}

/** throws on a wrong key or broken padding */
export function decrypt(c: Cipher, base64: string): Buffer {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(c.key, 'latin1'), Buffer.from(c.iv, 'latin1'))
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
}

/**
 * Hashes the base64 text of the encrypted string, not its raw bytes. Equal key, iv and input give
 * an equal result, which lets the receiver recompute the key and compare.
 */
export const msgKey = (c: Cipher, verify: string): string => md5Hex(encrypt(c, Buffer.from(verify, 'utf8')))

export function randomSalt(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  let s = ''
  for (let i = 0; i < 16; i++) s += chars[Math.floor(Math.random() * chars.length)]
  return s
}

// ---- packet bodies ----

export interface ConnectBody {
  version: number
  deviceFlag: number
  deviceId: string
  uid: string
  token: string
  clientTimestamp: bigint
  clientKey: string
}

/**
 * The properties of an object literal are evaluated from top to bottom, so their order here is the
 * wire order. Sorting them would misread the packet.
 */
export function readConnect(body: Buffer): ConnectBody {
  const r = new Reader(body)
  return {
    version: r.u8(),
    deviceFlag: r.u8(),
    deviceId: r.str(),
    uid: r.str(),
    token: r.str(),
    clientTimestamp: r.i64(),
    clientKey: r.str(),
  }
}

export function writeConnect(b: Omit<ConnectBody, 'clientTimestamp'> & { clientTimestamp?: bigint }): Buffer {
  const w = new Writer()
    .u8(b.version)
    .u8(b.deviceFlag)
    .str(b.deviceId)
    .str(b.uid)
    .str(b.token)
    .i64(b.clientTimestamp ?? BigInt(Date.now()))
    .str(b.clientKey)
  return encodePacket(PacketType.CONNECT, 0, w.toBuffer())
}

/**
 * The default for `readSend`, `writeRecv` and `readRecv`, high enough that `expire` is present.
 * `writeConnack` does not fall back to it: leaving its version out selects the old layout.
 */
export const SERVER_VERSION = 5

export interface ConnackBody {
  serverVersion: number
  timeDiff: bigint
  reasonCode: number
  serverKey: string
  salt: string
  nodeId: bigint
}

/**
 * Flag bit 0 tells the client that a server version leads the body; without a version the body
 * has the old layout (no version, no node id).
 */
export function writeConnack(b: {
  reasonCode: number
  serverKey?: string
  salt?: string
  serverVersion?: number
  timeDiff?: bigint
  nodeId?: bigint
}): Buffer {
  const w = new Writer()
  if (b.serverVersion !== undefined) w.u8(b.serverVersion)
  w.i64(b.timeDiff ?? 0n)
    .u8(b.reasonCode)
    .str(b.serverKey ?? '')
    .str(b.salt ?? '')
  // The node id needs version 4 or later, so a version of 1 to 3 still leads the body but no node
  // id ends it. `readConnack` tests the same bound.
  if ((b.serverVersion ?? 0) >= 4) w.i64(b.nodeId ?? 1n)
  return encodePacket(PacketType.CONNACK, b.serverVersion !== undefined ? 0x01 : 0, w.toBuffer())
}

export function readConnack(p: RawPacket): ConnackBody {
  const r = new Reader(p.body)
  const serverVersion = p.flags & 0x01 ? r.u8() : 0
  const timeDiff = r.i64()
  const reasonCode = r.u8()
  const serverKey = r.str()
  const salt = r.str()
  const nodeId = serverVersion >= 4 ? r.i64() : 0n
  return { serverVersion, timeDiff, reasonCode, serverKey, salt, nodeId }
}

export interface SendBody {
  setting: number
  clientSeq: number
  clientMsgNo: string
  channelId: string
  channelType: number
  expire: number
  msgKey: string
  topic: string
  /** the encrypted payload: ASCII of base64 */
  payload: string
}

/**
 * Bit of the setting byte that says a topic string stands before the payload. Writers and readers
 * of SEND and RECV must test the same bit, or the topic's bytes would be taken for payload.
 */
const SETTING_TOPIC = 0x08

/** `serverVersion` is the one the server announced: from 3 on the client writes `expire` */
export function readSend(body: Buffer, serverVersion = SERVER_VERSION): SendBody {
  const r = new Reader(body)
  const setting = r.u8()
  const clientSeq = r.u32()
  const clientMsgNo = r.str()
  const channelId = r.str()
  const channelType = r.u8()
  // Must match what the client wrote. If a zero `expire` were present but not read, its first two
  // bytes would pass for an empty msgKey and all later fields would shift.
  const expire = serverVersion >= 3 ? r.u32() : 0
  const key = r.str()
  const topic = setting & SETTING_TOPIC ? r.str() : ''
  const payload = r.rest().toString('latin1')
  return { setting, clientSeq, clientMsgNo, channelId, channelType, expire, msgKey: key, topic, payload }
}

/**
 * The fields are joined without separators, so both ends need the same order and the payload in
 * its encrypted base64 form. Sequence 7, number "a", channel "u1", type 1 and payload "xyz" give
 * "7au11xyz".
 */
export const sendVerifyString = (
  s: Pick<SendBody, 'clientSeq' | 'clientMsgNo' | 'channelId' | 'channelType' | 'payload'>,
) => `${s.clientSeq}${s.clientMsgNo}${s.channelId}${s.channelType}${s.payload}`

/** a client's SEND, encrypted with the session's cipher */
export function writeSend(
  c: Cipher,
  s: {
    clientSeq: number
    clientMsgNo: string
    channelId: string
    channelType?: number
    json: unknown
    plain?: Buffer
    setting?: number
    topic?: string
    flags?: number
  },
): Buffer {
  const channelType = s.channelType ?? ChannelTypePerson
  const setting = s.setting ?? 0
  // `plain` replaces `json` when given, so bytes that are not valid JSON can be sent too.
  const payload = encrypt(c, s.plain ?? Buffer.from(JSON.stringify(s.json), 'utf8'))
  // Needs the encrypted payload and the channel type after its default is filled in: the key must
  // cover the values that are really written below.
  const key = msgKey(c, sendVerifyString({ ...s, channelType, payload }))
  const w = new Writer()
    .u8(setting)
    .u32(s.clientSeq)
    .str(s.clientMsgNo)
    .str(s.channelId)
    .u8(channelType)
    .u32(0)
    .str(key)
  if (setting & SETTING_TOPIC) w.str(s.topic ?? '')
  w.bytes(Buffer.from(payload, 'latin1'))
  return encodePacket(PacketType.SEND, s.flags ?? Flag.reddot, w.toBuffer())
}

export interface SendackBody {
  messageId: bigint
  clientSeq: number
  messageSeq: number
  reasonCode: number
}

export function writeSendack(b: SendackBody): Buffer {
  // A fixed body of 8 + 4 + 4 + 1 = 17 bytes, so the whole packet takes 19.
  const w = new Writer().i64(b.messageId).u32(b.clientSeq).u32(b.messageSeq).u8(b.reasonCode)
  return encodePacket(PacketType.SENDACK, 0, w.toBuffer())
}

export function readSendack(body: Buffer): SendackBody {
  const r = new Reader(body)
  return { messageId: r.i64(), clientSeq: r.u32(), messageSeq: r.u32(), reasonCode: r.u8() }
}

export interface RecvBody {
  fromUid: string
  channelId: string
  channelType: number
  clientMsgNo: string
  messageId: bigint
  messageSeq: number
  /** seconds */
  timestamp: number
  /** the setting byte of the SEND it passes on (0 when absent) */
  setting?: number
  topic?: string
  json: Buffer
}

export const recvVerifyString = (r: Omit<RecvBody, 'json'>, payload: string) =>
  `${r.messageId}${r.messageSeq}${r.clientMsgNo}${r.timestamp}${r.fromUid}${r.channelId}${r.channelType}${payload}`

/** `version` is the one agreed at the handshake: from 3 on the body carries `expire` */
export function writeRecv(
  c: Cipher,
  r: RecvBody,
  flags: number = Flag.reddot,
  version: number = SERVER_VERSION,
): Buffer {
  // Encryption comes first because the msgKey, which stands near the front of the body, is
  // computed over the encrypted text.
  const payload = encrypt(c, r.json)
  const setting = r.setting ?? 0
  const w = new Writer()
    .u8(setting)
    .str(msgKey(c, recvVerifyString(r, payload)))
    .str(r.fromUid)
    .str(r.channelId)
    .u8(r.channelType)
  if (version >= 3) w.u32(0)
  w.str(r.clientMsgNo).i64(r.messageId).u32(r.messageSeq).u32(r.timestamp)
  if (setting & SETTING_TOPIC) w.str(r.topic ?? '')
  w.bytes(Buffer.from(payload, 'latin1'))
  return encodePacket(PacketType.RECV, flags, w.toBuffer())
}

/** decodes a RECV and checks its msgKey; null when the key does not match */
export function readRecv(c: Cipher, body: Buffer, version: number = SERVER_VERSION): RecvBody | null {
  const r = new Reader(body)
  const setting = r.u8()
  const key = r.str()
  const fromUid = r.str()
  const channelId = r.str()
  const channelType = r.u8()
  // The value is dropped, but its four bytes must be consumed so that `clientMsgNo` starts at the
  // right place.
  if (version >= 3) r.u32()
  const clientMsgNo = r.str()
  const messageId = r.i64()
  const messageSeq = r.u32()
  const timestamp = r.u32()
  const topic = setting & SETTING_TOPIC ? r.str() : ''
  const payload = r.rest().toString('latin1')
  const head = { fromUid, channelId, channelType, clientMsgNo, messageId, messageSeq, timestamp }
  // Checked before decrypting, so a mismatch returns null without reaching `decrypt`, which could
  // throw. A body that is too short still throws from the reader above.
  if (msgKey(c, recvVerifyString(head, payload)) !== key) return null
  return { ...head, setting, topic, json: decrypt(c, payload) }
}

export function writeRecvack(messageId: bigint, messageSeq: number): Buffer {
  return encodePacket(PacketType.RECVACK, 0, new Writer().i64(messageId).u32(messageSeq).toBuffer())
}

export function readRecvack(body: Buffer): { messageId: bigint; messageSeq: number } {
  const r = new Reader(body)
  return { messageId: r.i64(), messageSeq: r.u32() }
}

export function writeDisconnect(reasonCode: number, reason: string): Buffer {
  return encodePacket(PacketType.DISCONNECT, 0, new Writer().u8(reasonCode).str(reason).toBuffer())
}

/**
 * The reason string must be present, if only as a zero length; a body holding just the code throws
 * a RangeError.
 */
export function readDisconnect(body: Buffer): { reasonCode: number; reason: string } {
  const r = new Reader(body)
  return { reasonCode: r.u8(), reason: r.str() }
}
