// @vitest-environment node
/** Who the chat connects as: sign-in, refused and rotated tokens, a second user, kicks, sign-out. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sleep, startIm, until, type ImEnv } from './harness'
import { SERVICE_UID } from '../../server/im/index.ts'
import { im, type ImStatus } from '@/runtime/im'

/**
 * Drives the one shared `im` client against a chat server started for the whole file and checks
 * both ends: the status the client reports, and the connect attempts, links and messages the
 * server recorded. A test makes its own user with env.user(), passes id and token to
 * im.setAccount, then waits with `until` for a state. Where it must show that nothing happens, it
 * sleeps for a fixed time and compares counts instead. Client options and the status listener are
 * set once in beforeAll, so they outlive each test.
 */
let env: ImEnv
const statuses: [ImStatus, number][] = []

beforeAll(async () => {
  env = await startIm()
  // Short times keep the fixed sleeps meaningful: a reconnect due after 50 ms shows up well within
  // sleep(400), and a 100 ms heartbeat is due about seven times within sleep(700).
  im.setOptions({ reconnectDelayMs: 50, sendTimeoutMs: 1500, connectTimeoutMs: 1500, heartbeatMs: 100 })
  im.configure({ addr: env.addr })
  im.onStatus((s, code) => statuses.push([s, code]))
})

afterEach(() => {
  // Signing out comes before the reset: the reset closes links, and a client still signed in could
  // answer that by reconnecting into the next test.
  im.setAccount(null)
  env.fixture.reset()
  // Emptied in place because the listener from beforeAll keeps pushing to this same array.
  statuses.length = 0
})

afterAll(async () => {
  await env.close()
})

const connected = (what = 'the connection') => until(() => im.status === 'connected', what)
/**
 * Counts the attempts of all users, so tests compare it with a number taken beforehand instead of
 * expecting an absolute value.
 */
const attempts = () => env.server.connectAttempts().length

describe('signing in', () => {
  // The text "undefined" and the blank token are both truthy strings, so a plain truthiness check
  // would let these two rows through.
  it.each([
    ['no id', { userId: undefined as unknown as number, token: 'tk' }],
    ['the text "undefined" as id', { userId: 'undefined', token: 'tk' }],
    ['an empty token', { userId: 1, token: '' }],
    ['a blank token', { userId: 1, token: '   ' }],
  ])('does not connect with %s', async (_name, account) => {
    const before = attempts()
    im.setAccount(account)
    await sleep(100)
    expect(attempts()).toBe(before)
    expect(im.status).toBe('disconnected')
    expect(im.uid).toBe('')
  })

  it('connects once however often the store repeats the same account', async () => {
    const u = env.user()
    const before = attempts()
    im.setAccount({ userId: u.id, token: u.token })
    // The id comes once as a number and once as text; both must count as the same account, or this
    // call would start a second connection.
    im.setAccount({ userId: String(u.id), token: u.token })
    void im.connect()
    await connected()
    im.setAccount({ userId: u.id, token: u.token })
    void im.connect()
    await sleep(200)
    expect(env.server.connectAttempts().slice(before)).toEqual([
      { uid: u.uid, token: u.token, accepted: true },
    ])
    expect(env.server.connections(u.uid)).toHaveLength(1)
  })

  // The last two columns are the code reported with 'failed' and the handshakes made before giving
  // up. A silent close gives no reason, so it takes three tries and code 0; a CONNACK with reason
  // 2 settles it after one.
  it.each([
    ['closes the handshake unanswered (v2.2)', 'close' as const, 0, 3],
    ['answers CONNACK reason 2 (other lines)', 'connack' as const, 2, 1],
  ])('stops where the server %s, and connects again with a new token', async (_n, refusal, reason, tries) => {
    env.server.behave({ refusal, authTimeoutMs: 100 })
    const u = env.user()
    im.setAccount({ userId: u.id, token: 'tk_forged' })
    await until(() => im.status === 'failed', 'the refusal', 3000)
    expect(statuses).toContainEqual(['failed', reason])
    expect(env.server.connectAttempts(u.uid)).toHaveLength(tries)
    const before = attempts()
    // Six times the reconnect delay, so a client still retrying at its normal pace would be caught
    // by the count below.
    await sleep(300)
    void im.connect()
    im.wake()
    im.setAccount({ userId: u.id, token: 'tk_forged' })
    await sleep(100)
    expect(attempts()).toBe(before)

    im.setAccount({ userId: u.id, token: u.token })
    await connected('the connection with the new token')
    expect((await im.sendText(SERVICE_UID, 'ok now')).reasonCode).toBe(1)
  })

  it('tries a token closed on in silence again after a pause that grows', async () => {
    // A short pause makes the retries observable. afterEach restores no options, so the test sets
    // the long pause again at its end.
    im.setOptions({ refusedRetryMs: 300 })
    env.server.behave({ authTimeoutMs: 50 })
    const u = env.user()
    const tries = () => env.server.connectAttempts(u.uid).length
    im.setAccount({ userId: u.id, token: 'tk_forged' })
    await until(() => im.status === 'failed', 'the refusal', 3000)
    const failedAt = Date.now()
    // Three handshakes led to the first 'failed', so the fourth is the retry made after the pause.
    await until(() => tries() === 4, 'the retry after the pause', 2000)
    // The bound is 50 ms under the 300 ms pause because polling notices 'failed' slightly late.
    // The same margin turns the doubled pause of 600 into 550 below.
    expect(Date.now() - failedAt).toBeGreaterThanOrEqual(250)
    // one more closed handshake is enough now, and the pause doubles
    await until(() => im.status === 'failed', 'the second refusal')
    const again = Date.now()
    await until(() => tries() === 5, 'the second retry', 2000)
    expect(Date.now() - again).toBeGreaterThanOrEqual(550)
    im.setOptions({ refusedRetryMs: 30000 })
  })

  it('refuses another user’s token for this uid', async () => {
    env.server.behave({ authTimeoutMs: 50 })
    const a = env.user()
    const b = env.user()
    im.setAccount({ userId: a.id, token: b.token })
    await until(() => im.status === 'failed', 'the refusal')
  })

  it('after a rotated token fails on reconnect, a refreshed token brings it back', async () => {
    env.server.behave({ authTimeoutMs: 50 })
    const u = env.user()
    im.setAccount({ userId: u.id, token: u.token })
    await connected()
    // Revoked before the link is dropped; the other way round, the automatic reconnect could still
    // succeed with the old token.
    env.server.revokeToken(u.token)
    env.server.dropLinks(u.uid)
    await until(() => im.status === 'failed', 'the refused reconnects')
    const fresh = env.fixture.ctx.signIn(u.id)
    im.setAccount({ userId: u.id, token: fresh })
    await connected('the reconnect with the fresh token')
    expect(env.server.connectAttempts(u.uid).map((a) => a.accepted)).toEqual([
      true,
      false,
      false,
      false,
      true,
    ])
  })
})

describe('switching users', () => {
  it('reconnects as the new user and drops what the previous one had not sent', async () => {
    const a = env.user()
    const b = env.user()
    im.setAccount({ userId: a.id, token: a.token })
    await connected()
    // Without an ack, a's message is still pending at the moment the account changes. Acks are
    // switched on again before the switch so that b's own send can complete.
    env.server.withhold({ sendack: true })
    const aSend = im.sendText(SERVICE_UID, 'from a')
    await until(() => env.server.seenSends(a.uid).length > 0, 'a’s SEND')
    env.server.withhold({ sendack: false })

    im.setAccount({ userId: b.id, token: b.token })
    // The abandoned send resolves with reason 0 instead of leaving its caller waiting.
    expect((await aSend).reasonCode).toBe(0)
    // The status alone could still describe a's link, so b's live link on the server is awaited
    // first.
    await until(() => env.server.connections(b.uid).some((l) => l.live), 'b’s connection')
    await connected()
    expect(im.uid).toBe(b.uid)
    await until(() => env.server.connections(a.uid).length === 0, 'a’s link to close')

    const r = await im.sendText(SERVICE_UID, 'from b')
    expect(r.reasonCode).toBe(1)
    // a's unacked message is not resent under b's name
    expect(env.server.seenSends(b.uid).map((s) => s.clientMsgNo)).toEqual([r.clientMsgNo])
    expect(env.server.conversation(b.uid, SERVICE_UID).map((m) => m.fromUid)).toEqual([b.uid])
  })

  it('reconnects when only the token changes', async () => {
    const u = env.user()
    im.setAccount({ userId: u.id, token: u.token })
    await connected()
    const second = env.fixture.ctx.signIn(u.id)
    im.setAccount({ userId: u.id, token: second })
    // Both conditions are needed: 'connected' may still be the first link, and a second attempt
    // alone does not show it was accepted.
    await until(
      () => env.server.connectAttempts(u.uid).length === 2 && im.status === 'connected',
      'the reconnect',
    )
    expect(env.server.connectAttempts(u.uid).map((a) => a.token)).toEqual([u.token, second])
    expect(env.server.connections(u.uid)).toHaveLength(1)
  })
})

describe('leaving', () => {
  it('setAccount(null) closes the link and nothing reconnects', async () => {
    const u = env.user()
    im.setAccount({ userId: u.id, token: u.token })
    await connected()
    im.setAccount(null)
    expect(im.status).toBe('disconnected')
    await until(() => env.server.connections(u.uid).length === 0, 'the link to close')
    const before = attempts()
    await sleep(400)
    expect(attempts()).toBe(before)
    expect((await im.sendText(SERVICE_UID, 'signed out')).reasonCode).toBe(0)
  })

  it('a kick ends the session for good, even past several heartbeats', async () => {
    const u = env.user()
    im.setAccount({ userId: u.id, token: u.token })
    await connected()
    env.server.kick(u.uid)
    await until(() => im.status === 'kicked', 'the kick')
    const before = attempts()
    // the store's routine calls with the same account do not undo the kick either
    im.setAccount({ userId: u.id, token: u.token })
    await sleep(700)
    expect(attempts()).toBe(before)
    // the user asking for it does
    await im.connect()
    await connected('the reconnect on request')
  })
})
