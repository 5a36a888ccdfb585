/** The message centre's records: categories, messages, to-do items and the service conversation. */
import { previewText } from '@/utils/chat/payload'
import type { HttpResponse } from '@/runtime'
import { SERVICE_AVATAR } from '../../art/userLists'
import { isRecord } from '@/common/records'
import { pageRecords } from '@/utils/pageRows'

export interface MessageCategory {
  id: number | string
  type: string
  type_name: string
  content: string
  created_at: string
  unread_num: number
}

export interface SystemMessage {
  id: number | string
  status: number
  content: string
  date: string
}

export interface TodoItem {
  title: string
  content: string
  button_name: string
  route: string
}

export interface ConversationRow {
  avatar: string
  title: string
  /** the newest message's preview */
  content: string
  /** the newest message's time in Unix seconds; 0 when there is none */
  time: number
  num: number
}

export const SERVICE_TITLE = '岚枫药城客服'

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The categories of a `news` payload; anything but a list gives none. */
export function categoriesOf(payload: unknown): MessageCategory[] {
  if (!Array.isArray(payload)) return []
  return payload.filter(isRecord).map((c) => ({ ...c, unread_num: count(c.unread_num) }) as MessageCategory)
}

/** The rows of one page of `newsList`; null when the page cannot be read. */
export function messageRows(payload: unknown): SystemMessage[] | null {
  return pageRecords(payload) as SystemMessage[] | null
}

/** The tag of a message status: 1 unread, 2 read, anything else none. */
export function statusTag(status: unknown): { text: string; type: 'primary' | 'success' } | null {
  const s = Number(status)
  if (s === 1) return { text: '未读', type: 'primary' }
  if (s === 2) return { text: '已读', type: 'success' }
  return null
}

/** The to-do items and their count of a `backlogs` payload. */
export function todosOf(payload: unknown): { items: TodoItem[]; count: number } {
  const p = isRecord(payload) ? payload : {}
  return {
    items: (pageRecords(p) ?? []) as unknown as TodoItem[],
    count: count(p.dataCount),
  }
}

/** One conversation of the chat server's list as the message centre shows it. */
export function conversationRow(rec: Record<string, unknown>): ConversationRow {
  // the chat server lists a conversation's latest messages newest first
  const newest = Array.isArray(rec.recents) && isRecord(rec.recents[0]) ? rec.recents[0] : null
  const time = Number(newest?.timestamp)
  return {
    avatar: SERVICE_AVATAR,
    title: SERVICE_TITLE,
    content: newest ? previewText(newest.payload) : '',
    time: Number.isFinite(time) && time > 0 ? time : 0,
    num: count(rec.unread),
  }
}

/**
 * The rows a conversation-list reply gives, or null when it must leave the list as it was: only
 * an HTTP 200 whose body is a list counts (the chat server answers faults with an object or a page),
 * and only its records are conversations.
 */
export function conversationRows(reply: Pick<HttpResponse, 'statusCode' | 'data'>): ConversationRow[] | null {
  if (reply.statusCode !== 200 || !Array.isArray(reply.data)) return null
  return reply.data.filter(isRecord).map(conversationRow)
}
