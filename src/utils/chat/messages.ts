/**
 * Chat history and conversation-list replies as the chat page and the client use them: rows keyed
 * by the exact message id, repeats of a resent message dropped, payloads decoded once, bubbles by
 * type and media kind, time labels.
 */
import { decodePayload } from '@/runtime/im/identity'
import type { ConversationRecord } from '@/runtime/im'
import { logger } from '@/utils/logger'
import { emojiHtml } from './emoji'
import { checkMediaType, decodeChatPayload, textOf, type ChatPayload } from './payload'
import { timeLabel } from './timeLabel'

/** seconds between two messages past which the later one carries its own time label */
export const SHOW_TIME_SPACE = 120

/** how a row is drawn */
export type Bubble = 'text' | 'image' | 'video' | 'voice' | 'media' | 'sound' | 'plain'

export interface ChatRow {
  /** the exact message id (`message_idstr`): the list's and the menu's key */
  key: string
  fromUid: string
  /** seconds */
  timestamp: number
  /** null when the payload did not decode */
  payload: ChatPayload | null
  bubble: Bubble
  /** the decoded text ("" for media), what "复制" copies */
  content: string
  url: string
  /** for text bubbles: the escaped text with its emoji as pictures ("" for an empty text) */
  html: string
  isShowTime: boolean
  timeText: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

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
 * The `messages` of a history reply as rows, in the reply's order (oldest first). A message the
 * server stored twice (a resend after a lost ack: same sender, same client_msg_no) shows once, as
 * does one listed twice under the same id. A payload that does not decode leaves an empty text
 * bubble and a log line with the id only (message text never goes to the log).
 */
export function toChatRows(messages: unknown[], opts: { now?: Date } = {}): ChatRow[] {
  const seen = new Set<string>()
  const rows: ChatRow[] = []
  for (const m of messages) {
    if (!isRecord(m)) continue
    const key = messageKey(m)
    const fromUid = textOf(m.from_uid)
    const clientMsgNo = textOf(m.client_msg_no)
    const resend = clientMsgNo ? `${fromUid}\n${clientMsgNo}` : ''
    if (!key || seen.has('#' + key) || (resend && seen.has(resend))) continue
    seen.add('#' + key)
    if (resend) seen.add(resend)
    const payload = decodeChatPayload(m.payload)
    if (!payload) logger.log('消息内容无法解析', key)
    const bubble = bubbleOf(payload)
    const content = payload?.content ?? ''
    rows.push({
      key,
      fromUid,
      timestamp: Number(m.timestamp) || 0,
      payload,
      bubble,
      content,
      url: payload?.url ?? '',
      html: bubble === 'text' ? emojiHtml(content) : '',
      isShowTime: false,
      timeText: '',
    })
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
