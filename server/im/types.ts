/** What the fixture chat server stores and reports, and the behaviours it can be switched to. */

export interface StoredMessage {
  /** a 19-digit snowflake, beyond what a JavaScript number holds exactly */
  messageId: bigint
  /** counts per conversation, both directions together */
  messageSeq: number
  clientMsgNo: string
  fromUid: string
  toUid: string
  channelType: number
  /** seconds */
  timestamp: number
  /** the SEND's setting byte, passed on unchanged */
  setting: number
  /** the SEND's header flags (red dot, sync once, no persist), passed on unchanged */
  flags: number
  topic: string
  /** the decrypted payload bytes, JSON as the app writes it, though the server never reads them */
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

/** faults of the link, all off by default */
export interface Switches {
  /** answer no CONNECT until switched off (then the held ones are answered) */
  connack: boolean
  /** answer no PING */
  pong: boolean
  /** store SENDs but lose their acks */
  sendack: boolean
}

/** how the server itself behaves; the defaults are those of the v2.2 line */
export interface ServerLine {
  /**
   * A refused token. 'close': no CONNACK, the socket closes once the sign-in timer runs out (v2.2).
   * 'connack': CONNACK reason 2 without the server-version flag, then close (v1.2 and v3).
   */
  refusal: 'close' | 'connack'
  /** ms before an unsigned socket is closed (the real server's idle timer is about 4 s) */
  authTimeoutMs: number
  /** a SEND resent with a known client_msg_no is acked with the first copy (v3); v2 stores it again */
  dedupe: boolean
  /**
   * A RECV without RECVACK is retried on the same connection only (v2.2). With this on, every new
   * connection also gets the unacknowledged messages pushed, flagged DUP (what no line does; our old
   * guess, kept for the tests written against it).
   */
  redeliverOnConnect: boolean
  /** retries of an unacknowledged RECV on its connection, and the pause before each */
  retryIntervalMs: number
  retryTimes: number
  /**
   * Tokens count as master-level: a new connection of the uid with the same device flag and another
   * device id kicks the older ones (DISCONNECT reason 12, closed 2 s later). Which level the store's
   * server registers its tokens with is our guess: slave, so sessions live side by side.
   */
  masterTokens: boolean
}

export const DEFAULT_LINE: Readonly<ServerLine> = {
  refusal: 'close',
  authTimeoutMs: 4000,
  dedupe: false,
  redeliverOnConnect: false,
  retryIntervalMs: 60000,
  retryTimes: 5,
  masterTokens: false,
}
