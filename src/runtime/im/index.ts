/**
 * The chat connection. One shared client, `im`; the SDK behind it loads on first use.
 *
 * Identity
 *   customerUid(id) / serviceUid(id)   "tazu_app" + id / "tazu_app_m" + id ("" for a missing id)
 *   im.setAccount({userId, token})     the signed-in user: connects, or reconnects when the uid or
 *                                      token differs from the current one. A missing id or empty
 *                                      token counts as signed out. A session that was kicked is not
 *                                      brought back by the same account again (call connect()).
 *   im.setAccount(null)                leaving the account: closes the connection, fails unsent
 *                                      messages and forgets the user's conversations
 *   imAddress(host?)                   "wss://host/wkim" ("ws://" on loopback hosts); the host is
 *                                      VITE_IM_HOST, else the page's host
 *
 * Connection
 *   im.configure({addr?, uid?, token?})  lower level than setAccount; a changed uid or token
 *                                      reconnects a live connection
 *   im.connect(): Promise<void>        no second socket while connected or connecting; a token the
 *                                      server refused is not tried again (hand a new one)
 *   im.disconnect()
 *   im.status                          'disconnected' | 'connecting' | 'connected' | 'failed' | 'kicked'
 *   im.onStatus((status, reasonCode) => …)   'failed' carries the server's reason (2: bad token), or 0
 *                                      when the server closed three handshakes in a row unanswered
 *                                      (how the v2.2 server refuses a token): then it tries again
 *                                      after refusedRetryMs, doubling the pause each time, and at
 *                                      once when the token changes
 *   im.onCatchUp(() => …)              after every (re)connect: reload history and conversations,
 *                                      since what came while away is only there (the server retries
 *                                      an unacknowledged message on its connection only)
 *   im.wake()                          called on `online` and on the page becoming visible: reconnects
 *                                      now, or pings a link that looks alive and replaces it when no
 *                                      answer comes
 *
 * Messages (person channels)
 *   im.sendText(toUid, text): Promise<SendResult>
 *   im.sendImage(toUid, {url, width, height, second?, timeTrad?}): Promise<SendResult>
 *       Resolve with that send's own reasonCode: 1 success, 0 (SEND_FAILED) when no acknowledgement
 *       came within sendTimeoutMs or there is no signed-in user, else the server's refusal. Sends
 *       wait for the connection; a lost link resends them once it is back. Never rejects. A resend
 *       whose first copy had arrived is stored twice by the server: readers of the history drop
 *       repeats of (from_uid, client_msg_no).
 *   im.onMessage((m: ImMessage) => …)  incoming messages, each message id once. History ids may repeat
 *                                      a live message: key lists by messageId, which is the exact
 *                                      text (history replies: `message_idstr`, never `message_id`,
 *                                      a number beyond 2^53).
 *   decodePayload(base64)              a history/conversation payload as its record
 *
 * Conversations
 *   im.setConversationSource(() => Promise<ConversationRecord[]>)   plain records from the app
 *   im.syncConversations(): Promise<ImConversation[]>              loads them into the SDK's list
 *   im.onConversation((e: ImConversationEvent) => …)                add/update/remove, with the
 *                                      channel, unread count and the last message's sender
 *
 * Every on…() returns its unsubscribe function: call it when the page closes.
 * The SDK's own console output (which includes message text) is muted; setSdkLogging(true) lets it
 * through while debugging. Nothing here logs message text or the token.
 * im.setOptions({heartbeatMs, sendTimeoutMs, connectTimeoutMs, reconnectDelayMs, probeTimeoutMs,
 * refusedRetryMs}) shortens the timings in tests; the defaults are 15 s, 15 s, 10 s, 3 s, 5 s, 30 s.
 */
import { ImClient } from './client'

export const im = new ImClient()

export { ImClient, SEND_FAILED, SEND_OK } from './client'
export type { SendResult } from './client'
export { DEFAULT_OPTIONS } from './connection'
export type { ImStatus, ImOptions, ImAccount } from './connection'
export { toImMessage } from './messages'
export type {
  ImMessage,
  ImConversation,
  ImConversationEvent,
  ConversationRecord,
  ConversationSource,
  ImageContent,
} from './messages'
export { customerUid, serviceUid, imAddress, isLoopbackHost, isChatId, decodePayload } from './identity'
export { setSdkLogging } from './quiet'
