/**
 * The chat server's HTTP answers over the fixture's message store: channel history and the
 * conversation list, shaped as the real server shapes them (its v2.2 line).
 */
import type { StoredMessage } from './server.ts'

export interface HistoryQuery {
  loginUid: string
  channelId: string
  start: number
  end: number
  limit: number
  /** 0 towards older messages, 1 towards newer ones */
  pullMode: number
}

export interface HistoryPage {
  rows: StoredMessage[]
  more: boolean
}

const LIMIT_MAX = 10000

/**
 * One page of a conversation (`all`, oldest first), ascending:
 * - start = end = 0: the newest `limit` messages, whatever the pull mode;
 * - pull mode 1: from `start` (included) up to `end` (excluded; 0 no bound), the first `limit`;
 * - pull mode 0: from `start` (included) down to `end` (excluded), the last `limit`; nothing when
 *   `end` lies above `start`.
 * `more` holds when the page is full, unless it reached `end`.
 */
export function historyPage(all: StoredMessage[], q: HistoryQuery): HistoryPage {
  const limit = Math.min(q.limit, LIMIT_MAX)
  // how the real store answers a limit of 0 we have not seen; nothing is our guess
  if (limit <= 0) return { rows: [], more: false }
  let rows: StoredMessage[]
  if (q.start === 0 && q.end === 0) rows = all.slice(-limit)
  else if (q.pullMode === 1)
    rows = all.filter((m) => m.messageSeq >= q.start && (!q.end || m.messageSeq < q.end)).slice(0, limit)
  else if (q.end <= q.start)
    rows = all.filter((m) => m.messageSeq <= q.start && m.messageSeq > q.end).slice(-limit)
  else rows = []
  let more = rows.length >= limit
  if (rows.length && q.end) {
    const edge = q.pullMode === 1 ? rows[rows.length - 1] : rows[0]
    if (edge.messageSeq === q.end) more = false
  }
  return { rows, more }
}

export interface ConversationView {
  peer: string
  /** the newest `msgCount` messages, newest first */
  recents: StoredMessage[]
  last: StoredMessage
  unread: number
}

/**
 * A user's conversations, the most recent first, each with its newest `msgCount` messages. Without
 * a message count there is nothing to list: the real server then answers an empty list.
 */
export function conversationsOf(
  messages: StoredMessage[],
  uid: string,
  msgCount: number,
  unreadOf: (peer: string) => number,
): ConversationView[] {
  if (!uid || msgCount <= 0) return []
  const byPeer = new Map<string, StoredMessage[]>()
  for (const m of messages) {
    if (m.fromUid !== uid && m.toUid !== uid) continue
    const peer = m.fromUid === uid ? m.toUid : m.fromUid
    byPeer.set(peer, [...(byPeer.get(peer) ?? []), m])
  }
  return [...byPeer.entries()]
    .map(([peer, rows]) => ({
      peer,
      recents: rows.slice(-msgCount).reverse(),
      last: rows[rows.length - 1],
      unread: unreadOf(peer),
    }))
    .sort((a, b) => b.last.timestamp - a.last.timestamp || (b.last.messageId > a.last.messageId ? 1 : -1))
}

/** a message as the HTTP replies carry it */
export function messageJson(m: StoredMessage, loginUid: string) {
  return {
    header: {
      no_persist: m.flags & 1 ? 1 : 0,
      red_dot: m.flags & 2 ? 1 : 0,
      sync_once: m.flags & 4 ? 1 : 0,
    },
    setting: m.setting,
    message_id: m.messageId,
    message_idstr: String(m.messageId),
    client_msg_no: m.clientMsgNo,
    message_seq: m.messageSeq,
    from_uid: m.fromUid,
    // the other side, seen from the reader (the real server's exact value here is our guess)
    channel_id: m.fromUid === loginUid ? m.toUid : m.fromUid,
    channel_type: m.channelType,
    expire: 0,
    timestamp: m.timestamp,
    payload: m.json.toString('base64'),
  }
}
