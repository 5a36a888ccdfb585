/**
 * The app's two direct calls to the chat server behind the store's base address (the chat page's
 * history and conversation list, the message centre's conversation list): no bearer token, no
 * request layer, JSON bodies with numbers as numbers (the server binds JSON only), Accept only, the
 * app's own network time-out.
 */
import { platform } from '@/runtime'
import { NETWORK_TIMEOUT } from '@/pages.config'
import { CHAT_URL } from '@/common/http.api'
import { isRecord } from '@/common/records'

const HISTORY_PATH = CHAT_URL.messagesync
export const CONVERSATIONS_PATH = CHAT_URL.recent_conversations

/** the whole conversation in one page: against the real server, its newest 999 messages */
const HISTORY_LIMIT = 999

export interface MessageSyncRequest {
  login_uid: string
  channel_id: string
  channel_type: 1
  start_message_seq: 0
  end_message_seq: 0
  limit: number
  pull_mode: 1
}

function messageSyncRequest(loginUid: string, channelId: string): MessageSyncRequest {
  return {
    login_uid: loginUid,
    channel_id: channelId,
    channel_type: 1,
    start_message_seq: 0,
    end_message_seq: 0,
    limit: HISTORY_LIMIT,
    pull_mode: 1,
  }
}

/** why a reply did not count: its status, or that its body was not what was asked for */
class ChatReplyError extends Error {
  constructor(readonly status: number) {
    super(`chat reply ${status}`)
  }
}

function post(base: string, path: string, data: Record<string, unknown>) {
  return platform.http.request({
    url: base + path,
    method: 'POST',
    data,
    header: { Accept: 'application/json' },
    timeout: NETWORK_TIMEOUT.request,
  })
}

/** the history's `messages`; rejects unless the reply is HTTP 200 with an array there */
export async function fetchHistory(base: string, loginUid: string, channelId: string): Promise<unknown[]> {
  const res = await post(base, HISTORY_PATH, { ...messageSyncRequest(loginUid, channelId) })
  const body: unknown = res.data
  const messages = isRecord(body) ? body.messages : undefined
  if (res.statusCode !== 200 || !Array.isArray(messages)) throw new ChatReplyError(res.statusCode)
  return messages
}

/** the conversation list as it is answered, one latest message each (the server lists none without `msg_count`) */
export function requestConversations(base: string, uid: string) {
  return post(base, CONVERSATIONS_PATH, { uid, msg_count: 1 })
}

/** the conversation list; rejects unless HTTP 200 with an array */
export async function fetchConversations(base: string, uid: string): Promise<unknown[]> {
  const res = await requestConversations(base, uid)
  if (res.statusCode !== 200 || !Array.isArray(res.data)) throw new ChatReplyError(res.statusCode)
  return res.data
}
