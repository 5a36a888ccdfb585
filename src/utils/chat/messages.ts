/**
 * Chat history and conversation-list replies as the chat page and the client use them: rows keyed
 * by the exact message id, repeats of a resent message dropped, time labels over the whole list,
 * and each row's body (payload, bubble, markup) decoded only when something first reads it.
 */
import { decodePayload } from '@/runtime/im/identity'
import type { ConversationRecord } from '@/runtime/im'
import { logger } from '@/runtime/logger'
import { emojiHtml } from './emoji'
import { checkMediaType, decodeChatPayload, textOf, type ChatPayload } from './payload'
import { timeLabel } from './timeLabel'
import { isRecord } from '@/common/records'

/** seconds between two messages past which the later one carries its own time label */
export const SHOW_TIME_SPACE = 120

/** how a row is drawn */
export type Bubble = 'text' | 'image' | 'video' | 'voice' | 'media' | 'sound' | 'plain'

/** what a row shows, read from its payload */
interface Body {
  payload: ChatPayload | null
  bubble: Bubble
  content: string
  url: string
  html: string
}

/** the exact id of a message record: its text form, since the number lost its last digits */
function messageKey(m: Record<string, unknown>): string {
  return textOf(m.message_idstr) || textOf(m.message_id)
}

function bubbleOf(p: ChatPayload | null): Bubble {
  if (!p) return 'text'
  if (p.type === 1) return 'text'
  if (p.type === 2) {
    const kind = checkMediaType(p.url)
    return kind === 'other' ? 'media' : kind
  }
  if (p.type === 4) return 'sound'
  return 'plain'
}

/**
 * One message of the history. Its place, sender, time and label are known at once; its body is
 * decoded the first time one of `payload`, `bubble`, `content`, `url` or `html` is read, and then
 * kept: a page draws only some of up to 999 rows, and decoding and markup for all of them would hold
 * up the first paint. A payload that does not decode leaves an empty text bubble and a log line with
 * the id only (message text never goes to the log).
 */
export class ChatRow {
  // (set in the constructor, not as initialised fields, which cost a property definition each)
  /** the exact message id (`message_idstr`): the list's and the menu's key */
  declare readonly key: string
  declare readonly fromUid: string
  /** seconds */
  declare readonly timestamp: number
  /** the payload as the reply carried it */
  declare readonly raw: unknown
  declare isShowTime: boolean
  declare timeText: string
  declare private body: Body | undefined

  constructor(key: string, fromUid: string, timestamp: number, raw: unknown) {
    this.key = key
    this.fromUid = fromUid
    this.timestamp = timestamp
    this.raw = raw
    this.isShowTime = false
    this.timeText = ''
    this.body = undefined
  }

  private decoded(): Body {
    if (this.body) return this.body
    const payload = decodeChatPayload(this.raw)
    if (!payload) logger.log('消息内容无法解析', this.key)
    const bubble = bubbleOf(payload)
    const content = payload?.content ?? ''
    return (this.body = {
      payload,
      bubble,
      content,
      url: payload?.url ?? '',
      html: bubble === 'text' ? emojiHtml(content) : '',
    })
  }

  /** null when the payload did not decode */
  get payload(): ChatPayload | null {
    return this.decoded().payload
  }
  get bubble(): Bubble {
    return this.decoded().bubble
  }
  /** the decoded text ("" for media), what "复制" copies */
  get content(): string {
    return this.decoded().content
  }
  get url(): string {
    return this.decoded().url
  }
  /** for text bubbles: the escaped text with its emoji as pictures ("" for an empty text) */
  get html(): string {
    return this.decoded().html
  }

  /** the body an earlier row of the same message already decoded, when the payload is the same */
  takeBodyOf(earlier: ChatRow): void {
    if (!this.body && earlier.raw === this.raw) this.body = earlier.body
  }
}

/**
 * The `messages` of a history reply as rows, in the reply's order (oldest first), labelled. A
 * message the server stored twice (a resend after a lost ack: same sender, same client_msg_no) shows
 * once, as does one listed twice under the same id. Nothing is decoded here; rows of `earlier` (the
 * list this one replaces) hand their decoded bodies on, so a message is decoded once per page.
 */
export function toChatRows(
  messages: unknown[],
  opts: { now?: Date; earlier?: readonly ChatRow[] } = {},
): ChatRow[] {
  const keys = new Set<string>()
  /** the client numbers seen, by sender */
  const sent = new Map<string, Set<string>>()
  const rows: ChatRow[] = []
  const earlier = new Map(opts.earlier?.map((r) => [r.key, r]))
  for (const m of messages) {
    if (!isRecord(m)) continue
    const key = messageKey(m)
    const fromUid = textOf(m.from_uid)
    const clientMsgNo = textOf(m.client_msg_no)
    let numbers = sent.get(fromUid)
    if (!key || keys.has(key) || (clientMsgNo && numbers?.has(clientMsgNo))) continue
    keys.add(key)
    if (clientMsgNo) {
      if (!numbers) sent.set(fromUid, (numbers = new Set()))
      numbers.add(clientMsgNo)
    }
    const row = new ChatRow(key, fromUid, Number(m.timestamp) || 0, m.payload)
    const before = earlier.get(key)
    if (before) row.takeBodyOf(before)
    rows.push(row)
  }
  return markTimeLabels(rows, SHOW_TIME_SPACE, opts.now)
}

/**
 * Labels the first row and every row more than `space` seconds from the one before it (either
 * way round: the list is taken in its order, not sorted).
 */
export function markTimeLabels<T extends { timestamp: number; isShowTime: boolean; timeText: string }>(
  rows: T[],
  space = SHOW_TIME_SPACE,
  now: Date = new Date(),
): T[] {
  rows.forEach((row, i) => {
    row.isShowTime = i === 0 || Math.abs(row.timestamp - rows[i - 1].timestamp) > space
    row.timeText = row.isShowTime ? timeLabel(row.timestamp, now) : ''
  })
  return rows
}

/**
 * The conversation-list reply as the client's conversation records: each conversation with its
 * newest message (the first of `recents`), ids as their exact text. Anything but an array gives
 * none; entries without a channel are skipped.
 */
export function toConversationRecords(reply: unknown): ConversationRecord[] {
  if (!Array.isArray(reply)) return []
  const out: ConversationRecord[] = []
  for (const c of reply) {
    if (!isRecord(c) || !textOf(c.channel_id)) continue
    const last = Array.isArray(c.recents) && isRecord(c.recents[0]) ? c.recents[0] : null
    out.push({
      channelId: textOf(c.channel_id),
      channelType: Number(c.channel_type) || 1,
      unread: Number(c.unread) || 0,
      timestamp: Number(c.timestamp) || 0,
      lastMessage: last
        ? {
            messageId: messageKey(last),
            messageSeq: Number(last.message_seq) || 0,
            clientMsgNo: textOf(last.client_msg_no),
            fromUid: textOf(last.from_uid),
            timestamp: Number(last.timestamp) || 0,
            payload: (typeof last.payload === 'string' && decodePayload(last.payload)) || {},
          }
        : undefined,
    })
  }
  return out
}
