/**
 * The chat's messages and conversations both ways: the SDK's objects as the app's plain records, and
 * the app's records and sends as the SDK's objects.
 */
import type * as WK from 'wukongimjssdk'

type Sdk = typeof WK

export interface ImMessage {
  messageId: string
  messageSeq: number
  clientMsgNo: string
  fromUid: string
  /** for a person channel: the other side's uid */
  channelId: string
  channelType: number
  /** seconds */
  timestamp: number
  /** 1 text, 2 image */
  contentType: number
  /** the decoded payload, e.g. {type: 1, content} or {type: 2, url, width, height} */
  payload: Record<string, unknown>
  /** the text of a text message */
  text?: string
}

export interface ImConversation {
  channelId: string
  channelType: number
  unread: number
  /** seconds */
  timestamp: number
  lastMessage: ImMessage | null
}

export interface ImConversationEvent extends ImConversation {
  action: 'add' | 'update' | 'remove'
  /** who wrote the last message ("" when there is none) */
  fromUid: string
}

/** what the app's conversation source hands over (plain data; the adapter builds the SDK's objects) */
export interface ConversationRecord {
  channelId: string
  /** person channel when absent */
  channelType?: number
  unread?: number
  /** seconds */
  timestamp?: number
  lastMessage?: {
    messageId?: string | number
    messageSeq?: number
    clientMsgNo?: string
    fromUid?: string
    timestamp?: number
    /** the decoded payload JSON */
    payload: Record<string, unknown>
  }
}

export type ConversationSource = () => Promise<ConversationRecord[]>

export interface ImageContent {
  url: string
  width: number
  height: number
  second?: number
  timeTrad?: number | string
}

const CONVERSATION_ACTIONS = ['add', 'update', 'remove'] as const

/** a message id as its exact text: the SDK holds ids beyond 2^53 as big numbers */
export function idText(v: unknown): string {
  if (v === null || v === undefined || v === '') return ''
  if (typeof v === 'object' && typeof (v as { toFixed?: unknown }).toFixed === 'function') {
    return (v as { toFixed(): string }).toFixed()
  }
  return String(v)
}

export function toImMessage(m: WK.Message): ImMessage {
  const content = m.content as WK.MessageContent | undefined
  const obj: unknown = content?.contentObj
  const payload: Record<string, unknown> =
    obj && typeof obj === 'object'
      ? { ...(obj as Record<string, unknown>) }
      : content
        ? { ...(content.encodeJSON() as Record<string, unknown>), type: content.contentType }
        : {}
  const contentType = Number(payload.type ?? 0) || 0
  return {
    messageId: idText(m.messageID),
    messageSeq: m.messageSeq ?? 0,
    clientMsgNo: m.clientMsgNo ?? '',
    fromUid: m.fromUID ?? '',
    channelId: m.channel?.channelID ?? '',
    channelType: m.channel?.channelType ?? 1,
    timestamp: m.timestamp ?? 0,
    contentType,
    payload,
    ...(contentType === 1 && typeof payload.content === 'string' ? { text: payload.content } : {}),
  }
}

export function toImConversation(c: WK.Conversation): ImConversation {
  return {
    channelId: c.channel?.channelID ?? '',
    channelType: c.channel?.channelType ?? 1,
    unread: c.unread ?? 0,
    timestamp: c.timestamp ?? 0,
    lastMessage: c.lastMessage ? toImMessage(c.lastMessage) : null,
  }
}

/** what the SDK's conversation listener reports, with its action as a word */
export function toConversationEvent(c: WK.Conversation, action: number): ImConversationEvent {
  return {
    ...toImConversation(c),
    action: CONVERSATION_ACTIONS[action] ?? 'update',
    fromUid: c.lastMessage?.fromUID ?? '',
  }
}

/** the app's conversation records as the SDK's objects (never raw JSON: the SDK then throws later) */
export function toSdkConversations(mod: Sdk, sdk: WK.WKSDK, records: unknown): WK.Conversation[] {
  return (Array.isArray(records) ? (records as ConversationRecord[]) : [])
    .filter((r) => r && typeof r.channelId === 'string' && r.channelId)
    .map((r) => toSdkConversation(mod, sdk, r))
}

function toSdkConversation(mod: Sdk, sdk: WK.WKSDK, r: ConversationRecord): WK.Conversation {
  const c = new mod.Conversation()
  c.channel = new mod.Channel(r.channelId, Number(r.channelType) || mod.ChannelTypePerson)
  c.unread = Math.max(0, Math.trunc(Number(r.unread) || 0))
  c.timestamp = Number(r.timestamp) || 0
  const last = r.lastMessage
  if (last) {
    const m = new mod.Message()
    m.messageID = idText(last.messageId)
    m.messageSeq = Number(last.messageSeq) || 0
    m.clientMsgNo = last.clientMsgNo ?? ''
    m.fromUID = last.fromUid ?? ''
    m.channel = c.channel
    m.timestamp = Number(last.timestamp ?? r.timestamp) || 0
    m.status = mod.MessageStatus.Normal
    const payload = last.payload && typeof last.payload === 'object' ? last.payload : {}
    const content = sdk.getMessageContent(Number(payload.type) || 0)
    try {
      content.decode(new TextEncoder().encode(JSON.stringify(payload)))
    } catch {
      // an odd payload stays an empty content of its type
    }
    m.content = content
    c.lastMessage = m
  }
  return c
}

export function textContent(mod: Sdk, text: string): WK.MessageContent {
  return new mod.MessageText(String(text))
}

/** an image (or a video or voice clip sent as one), with the length fields it carries besides */
export function imageContent(mod: Sdk, image: ImageContent): WK.MessageContent {
  const content = new mod.MessageImage()
  content.url = image.url
  content.width = image.width
  content.height = image.height
  const extra: Record<string, unknown> = {}
  if (image.second !== undefined) extra.second = image.second
  if (image.timeTrad !== undefined) extra.timeTrad = image.timeTrad
  if (Object.keys(extra).length > 0) {
    const base = content.encodeJSON.bind(content)
    content.encodeJSON = () => Object.assign(base(), extra)
  }
  return content
}
