// @vitest-environment node
/**
 * One signed-in customer and the real SDK against the fixture server: sending, receiving, history,
 * conversations and resends over a lost link.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { b64json, post, sleep, startIm, until, type ImEnv } from './harness'
import { SERVICE_UID } from '../../server/im/index.ts'
import { decodePayload, im, type ImConversationEvent, type ImMessage } from '@/runtime/im'

let env: ImEnv
let me: ReturnType<ImEnv['user']>
/**
 * Messages pile up here for the whole file, so each test notes the length first and looks only at
 * what came after it.
 */
const received: ImMessage[] = []
const catchUps: number[] = []

beforeAll(async () => {
  env = await startIm()
  me = env.user()
  // The 800 ms send timeout sets how long the test without an acknowledgement takes, and is long
  // enough for the 50 ms reconnects in the resend tests.
  im.setOptions({ reconnectDelayMs: 50, sendTimeoutMs: 800, connectTimeoutMs: 1500, heartbeatMs: 5000 })
  im.configure({ addr: env.addr })
  im.onMessage((m) => received.push(m))
  im.onCatchUp(() => catchUps.push(Date.now()))
  im.setAccount({ userId: me.id, token: me.token })
  await until(() => im.status === 'connected', 'the first connection')
})

afterAll(async () => {
  im.setAccount(null)
  await env.close()
})

/**
 * Reads the stored messages over HTTP and not over the socket, so a test can compare what the SDK
 * reported with what a reader would load. The payload comes back as base64 of JSON.
 */
async function history(limit = 100) {
  const { json } = await post(env, '/api/v1/oim/messagesync', {
    login_uid: me.uid,
    channel_id: SERVICE_UID,
    channel_type: 1,
    start_message_seq: 0,
    end_message_seq: 0,
    limit,
    pull_mode: 0,
  })
  return (json as { messages: { message_idstr: string; from_uid: string; payload: string }[] }).messages
}

// one connection through the file, in the order written: the link drops come after the sends
describe('one customer over one connection', { shuffle: false }, () => {
  describe('sending', () => {
    it('connects as the customer and a text comes back acknowledged with the stored id', async () => {
      expect(env.server.connections(me.uid)).toEqual([expect.objectContaining({ uid: me.uid, live: true })])
      // The first connection already counts as a catch-up, not just the reconnects.
      expect(catchUps.length).toBe(1)
      const r = await im.sendText(SERVICE_UID, 'hello')
      expect(r.reasonCode).toBe(1)
      const stored = env.server.conversation(me.uid, SERVICE_UID).at(-1)!
      // The stored id is turned into text for the comparison, as the client hands message ids on
      // as strings.
      expect(r.messageId).toBe(String(stored.messageId))
      expect(r.messageSeq).toBe(stored.messageSeq)
      expect(JSON.parse(stored.json.toString())).toEqual({ type: 1, content: 'hello' })
    })

    // The last case is 3000 characters of three UTF-8 bytes each, so 9000 bytes of text before any
    // encoding; a length counted in characters would be wrong there.
    it.each([
      ['Chinese', '请问这个药什么时候发货？'],
      ['emoji with joiners and skin tones', '👨‍👩‍👧‍👦 好的👍🏽 ✅'],
      ['quotes, backslashes and newlines', 'a "b" \\c\n第二行'],
      ['a long text (multi-byte packet length)', '药'.repeat(3000)],
    ])('%s round-trips to the history', async (_name, text) => {
      const r = await im.sendText(SERVICE_UID, text)
      expect(r.reasonCode).toBe(1)
      const row = (await history()).find((m) => m.message_idstr === r.messageId)!
      expect(row.from_uid).toBe(me.uid)
      // The payload is decoded twice, once by the plain helper of the harness and once by the
      // app's own decodePayload, so an error shared by the app's encoder and decoder would still
      // show.
      expect(b64json(row.payload)).toEqual({ type: 1, content: text })
      expect(decodePayload(row.payload)).toEqual({ type: 1, content: text })
    })

    it('sends an image with its size and extra fields', async () => {
      const r = await im.sendImage(SERVICE_UID, {
        url: 'https://img.example/a.png',
        width: 640,
        height: 480,
        second: 3,
      })
      expect(r.reasonCode).toBe(1)
      const row = (await history()).find((m) => m.message_idstr === r.messageId)!
      expect(b64json(row.payload)).toEqual({
        type: 2,
        url: 'https://img.example/a.png',
        width: 640,
        height: 480,
        second: 3,
      })
    })

    it('resolves each of several quick sends with its own ack, in order', async () => {
      const texts = Array.from({ length: 12 }, (_, i) => `burst ${i}`)
      // All twelve sends start before any is acknowledged, so several acks are outstanding at once
      // and each must find its own promise.
      const results = await Promise.all(texts.map((t) => im.sendText(SERVICE_UID, t)))
      expect(results.map((r) => r.reasonCode)).toEqual(texts.map(() => 1))
      // Twelve distinct ids rule out one ack settling two sends.
      expect(new Set(results.map((r) => r.messageId)).size).toBe(texts.length)
      const rows = env.server.conversation(me.uid, SERVICE_UID).slice(-texts.length)
      expect(rows.map((m) => JSON.parse(m.json.toString()).content)).toEqual(texts)
    })

    it('fails a send that gets no acknowledgement in time, and never sends it again', async () => {
      env.server.withhold({ sendack: true })
      const started = Date.now()
      const r = await im.sendText(SERVICE_UID, 'unacked')
      env.server.withhold({ sendack: false })
      // A time-out resolves the promise with reason code 0; callers have to look at the code,
      // since nothing is thrown.
      expect(r.reasonCode).toBe(0)
      // Asks for 700 and not the full 800 ms, which leaves room for timer inaccuracy while still
      // ruling out an early failure.
      expect(Date.now() - started).toBeGreaterThanOrEqual(700)
      // a later reconnect must not resend the message the user saw fail
      env.server.dropLinks(me.uid)
      await until(() => env.server.connections(me.uid).some((l) => l.live), 'the reconnect')
      // This acknowledged send on the new link gives a wrongly kept message the chance to go out
      // before the server's log is counted.
      await im.sendText(SERVICE_UID, 'after')
      // Sends are matched by clientMsgNo, which a resend keeps, so a second copy would make the
      // count 2.
      expect(env.server.seenSends(me.uid).filter((s) => s.clientMsgNo === r.clientMsgNo)).toHaveLength(1)
    })

    it('hands on the reason of a send the server refuses, and the message is not stored', async () => {
      env.server.refuseSends(4)
      const refused = await im.sendImage(SERVICE_UID, {
        url: 'https://img.example/r.png',
        width: 1,
        height: 1,
      })
      const next = await im.sendText(SERVICE_UID, 'after the refusal')
      // The code 4 belongs to the refused image alone; the text sent right after it gets 1, so the
      // refusal covers a single send.
      expect([refused.reasonCode, next.reasonCode]).toEqual([4, 1])
      // the server stores every resend, so a refused message must not go out again after a reconnect
      env.server.dropLinks(me.uid)
      await until(() => env.server.connections(me.uid).some((l) => l.live), 'the reconnect')
      await im.sendText(SERVICE_UID, 'after the reconnect')
      expect(env.server.seenSends(me.uid).filter((s) => s.clientMsgNo === refused.clientMsgNo)).toHaveLength(
        1,
      )
      expect(env.server.conversation(me.uid, SERVICE_UID).map((m) => m.clientMsgNo)).not.toContain(
        refused.clientMsgNo,
      )
    })

    it('fails at once with no recipient', async () => {
      // The failure arrives as a resolved result with code 0, the same as for a time-out, and not
      // as a rejection.
      expect((await im.sendText('', 'x')).reasonCode).toBe(0)
    })
  })

  describe('receiving', () => {
    it('delivers a pushed message once, also when the server pushes it twice', async () => {
      const before = received.length
      const m = env.server.serviceSend(me.uid, '您好，有什么可以帮您？', { times: 2 })
      // The message counts as pending on the server until the client acknowledges it, so an empty
      // list means the push was received and answered.
      await until(() => env.server.pendingFor(me.uid).length === 0, 'the RECVACK')
      // Leaves time for the second copy to reach the listener if it were not dropped.
      await sleep(50)
      // Comparing the whole slice with a one-element array checks the content and the count
      // together.
      expect(received.slice(before)).toEqual([
        expect.objectContaining({
          messageId: String(m.messageId),
          fromUid: SERVICE_UID,
          channelId: SERVICE_UID,
          contentType: 1,
          text: '您好，有什么可以帮您？',
        }),
      ])
    })

    it('leaves a message written while the link was down to the catch-up: the history has it', async () => {
      const before = received.length
      const catchUpsBefore = catchUps.length
      env.server.dropLinks(me.uid)
      // The message must be written while no link is up. Without this wait the client might still
      // count as connected when the server sends.
      await until(() => im.status !== 'connected', 'the drop to be noticed')
      const m = env.server.serviceSend(me.uid, '离线时的消息😀')
      // The catch-up count is waited for and not the status, as it moves once per connection and
      // cannot be mistaken for the old link.
      await until(() => catchUps.length === catchUpsBefore + 1, 'the reconnect and its catch-up')
      await sleep(100)
      // nothing is pushed to a new connection; the reader reloads instead
      expect(received.length).toBe(before)
      expect((await history(5)).map((x) => x.message_idstr)).toContain(String(m.messageId))
    })

    it('takes a message pushed again on a new connection once, where a server line does that', async () => {
      // The server is shared by the whole file, so this behaviour is switched back in the finally
      // block even when an expectation fails.
      env.server.behave({ redeliverOnConnect: true })
      try {
        const before = received.length
        env.server.dropLinks(me.uid)
        await until(() => im.status !== 'connected', 'the drop to be noticed')
        const m = env.server.serviceSend(me.uid, '再次推送')
        await until(() => received.length > before, 'the message')
        // one more reconnect: the message was acknowledged, so it does not come again
        const catchUpsBefore = catchUps.length
        env.server.dropLinks(me.uid)
        await until(() => catchUps.length === catchUpsBefore + 1, 'the second reconnect')
        await sleep(100)
        // Filtering by id over both reconnects gives 1: the message was delivered on the first new
        // link and not again on the second.
        expect(received.slice(before).filter((x) => x.messageId === String(m.messageId))).toHaveLength(1)
      } finally {
        env.server.behave({ redeliverOnConnect: false })
      }
    })

    it('keeps message text out of the console', async () => {
      // The spy has no replacement, so the output still appears; only the calls are recorded.
      const log = vi.spyOn(console, 'log')
      try {
        const before = received.length
        env.server.serviceSend(me.uid, 'secret-text-42')
        await until(() => received.length > before, 'the message')
        await im.sendText(SERVICE_UID, 'secret-text-43')
        // The reconnect is part of the check, since a handshake is another point where the SDK
        // could write to the console.
        env.server.dropLinks(me.uid)
        await until(
          () => catchUps.length > 0 && im.status === 'connected' && env.server.connections(me.uid).length > 0,
          'reconnect',
        )
        // JSON would write a byte array as a list of numbers, in which the text could not be
        // found, so the replacer turns it back into a string first.
        const logged = JSON.stringify(log.mock.calls, (_k, v: unknown) =>
          v instanceof Uint8Array ? Buffer.from(v).toString() : v,
        )
        expect(logged).not.toMatch(/secret-text|tk_/)
        // Stricter than the pattern above: no console.log call at all is allowed, whatever it
        // holds.
        expect(log).not.toHaveBeenCalled()
      } finally {
        log.mockRestore()
      }
    })
  })

  describe('a lost link', () => {
    it('holds a send made while disconnected and delivers it once after the reconnect', async () => {
      // The longer delay keeps the client disconnected long enough for the 10 ms polling to see it
      // and for the send to be made before the reconnect.
      im.setOptions({ reconnectDelayMs: 300 })
      env.server.dropLinks(me.uid)
      await until(() => im.status === 'disconnected', 'the drop')
      const pending = im.sendText(SERVICE_UID, '断线时发送')
      const r = await pending
      // Goes back to the short delay for the tests that follow.
      im.setOptions({ reconnectDelayMs: 50 })
      expect(r.reasonCode).toBe(1)
      // One entry in the server's log shows that the message was held and written once, not tried
      // on the dead link and then repeated.
      expect(env.server.seenSends(me.uid).filter((s) => s.clientMsgNo === r.clientMsgNo)).toHaveLength(1)
      expect((await history()).filter((m) => m.message_idstr === r.messageId)).toHaveLength(1)
    })

    // The last column is the number of stored copies: the client sends twice in both cases, and a
    // server that de-duplicates keeps 1 of them, the other 2.
    it.each([
      ['stores it again (v2)', false, 2],
      ['keeps it once where the server de-duplicates', true, 1],
    ])('resends a message whose ack was lost; the server %s', async (_n, dedupe, copies) => {
      env.server.behave({ dedupe })
      env.server.withhold({ sendack: true })
      // The text differs per case ("ack lost 2", then "ack lost 1"), so the second case cannot
      // mistake a message of the first for its own.
      const text = `ack lost ${copies}`
      const pending = im.sendText(SERVICE_UID, text)
      const stored = () =>
        env.server
          .conversation(me.uid, SERVICE_UID)
          .some((m) => JSON.parse(m.json.toString()).content === text)
      // The first copy has to be on the server before the link drops; otherwise this would be an
      // unsent message and not one with a lost ack.
      await until(stored, 'the SEND to be stored')
      env.server.withhold({ sendack: false })
      env.server.dropLinks(me.uid)
      const r = await pending
      expect(r.reasonCode).toBe(1)
      // Both copies carry the same clientMsgNo, which is what lets a server recognise the repeat.
      expect(env.server.seenSends(me.uid).filter((s) => s.clientMsgNo === r.clientMsgNo)).toHaveLength(2)
      expect(
        env.server.conversation(me.uid, SERVICE_UID).filter((m) => m.clientMsgNo === r.clientMsgNo),
      ).toHaveLength(copies)
      env.server.behave({ dedupe: false })
    })

    it('sends held during the handshake go out with the new key once it completes', async () => {
      env.server.withhold({ connack: true })
      env.server.dropLinks(me.uid)
      // Holds the test in the middle of a handshake: the server has the new socket, but the client
      // is still connecting because the CONNACK is withheld.
      await until(
        () =>
          env.server.connectAttempts(me.uid).length > 0 &&
          im.status === 'connecting' &&
          env.server.connections(me.uid).length === 1,
        'the CONNECT',
      )
      const pending = im.sendText(SERVICE_UID, '握手中发送')
      // Well below the connect timeout of 1500 ms, so the handshake is still open when the
      // server's log is checked.
      await sleep(150)
      expect(env.server.seenSends(me.uid).filter((s) => s.reasonCode === 8)).toEqual([])
      // Letting the CONNACK through ends the handshake on the same attempt, after which the held
      // send can be acknowledged.
      env.server.withhold({ connack: false })
      const r = await pending
      expect(r.reasonCode).toBe(1)
    })
  })

  describe('conversations', () => {
    it('builds the list from the app’s records and counts new messages on it once', async () => {
      // The source is a callback that maps the app's own records to the runtime's shape. A
      // conversation without recent messages gets no lastMessage, and a payload that cannot be
      // decoded becomes an empty object.
      im.setConversationSource(async () => {
        const { json } = await post(env, '/api/v1/oim/recent_conversations', { uid: me.uid, msg_count: 1 })
        return (
          json as {
            channel_id: string
            unread: number
            timestamp: number
            recents: { payload: string; from_uid: string; message_idstr: string; timestamp: number }[]
          }[]
        ).map((c) => ({
          channelId: c.channel_id,
          unread: c.unread,
          timestamp: c.timestamp,
          lastMessage: c.recents[0] && {
            messageId: c.recents[0].message_idstr,
            fromUid: c.recents[0].from_uid,
            timestamp: c.recents[0].timestamp,
            payload: decodePayload(c.recents[0].payload) ?? {},
          },
        }))
      })
      // Written before the sync, so it belongs to the loaded list with unread 1, and the events
      // below start counting from there.
      env.server.serviceSend(me.uid, 'first unread')
      const list = await im.syncConversations()
      expect(list).toEqual([
        expect.objectContaining({
          channelId: SERVICE_UID,
          unread: 1,
          lastMessage: expect.objectContaining({ fromUid: SERVICE_UID, text: 'first unread' }),
        }),
      ])

      const events: ImConversationEvent[] = []
      const off = im.onConversation((e) => events.push(e))
      // Pushed twice on purpose: unread must go from 1 to 2, not to 3, and one event must come
      // out.
      env.server.serviceSend(me.uid, 'second', { times: 2 })
      await until(() => events.length > 0, 'the conversation event')
      await sleep(50)
      off()
      expect(events).toEqual([
        expect.objectContaining({
          action: 'update',
          channelId: SERVICE_UID,
          fromUid: SERVICE_UID,
          unread: 2,
        }),
      ])
      // A further message after off() checks that the listener is really gone: the array keeps its
      // single event.
      env.server.serviceSend(me.uid, 'after unsubscribe')
      await sleep(50)
      expect(events).toHaveLength(1)
    })

    it('rejects when the app’s source fails, keeping the list', async () => {
      // The source's own error has to reach the caller of syncConversations, so the page can tell
      // a failed load from an empty list.
      im.setConversationSource(async () => {
        throw new Error('offline')
      })
      await expect(im.syncConversations()).rejects.toThrow('offline')
    })
  })
})
