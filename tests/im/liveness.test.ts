// @vitest-environment node
/** Keeping the link alive: resend order, the handshake watchdog, heartbeats, wake-ups, reconnects. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sleep, startIm, until, type ImEnv } from './harness'
import { SERVICE_UID } from '../../server/im/index.ts'
import { im, type ImStatus } from '@/runtime/im'

// stand-ins for the page's window and document, so the adapter hooks its wake-ups onto them
const win = new EventTarget()
const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
Object.assign(globalThis, { window: win, document: doc })

let env: ImEnv
let me: ReturnType<ImEnv['user']>
/**
 * The status listener keeps pushing to this one array, so beforeEach empties it in place through
 * its length.
 */
const statuses: ImStatus[] = []
let catchUps = 0

/**
 * The waits below are sized from these values. A handshake that gets no answer costs about 300 +
 * 50 = 350 ms before the next attempt, and an unanswered check about 200 + 50 = 250 ms.
 */
const FAST = {
  reconnectDelayMs: 50,
  sendTimeoutMs: 3000,
  connectTimeoutMs: 300,
  heartbeatMs: 5000,
  probeTimeoutMs: 200,
}

// Both listeners are attached before setAccount, so the events of the first connection are
// recorded too.
beforeAll(async () => {
  env = await startIm()
  me = env.user()
  im.setOptions(FAST)
  im.configure({ addr: env.addr })
  im.onStatus((s) => statuses.push(s))
  im.onCatchUp(() => catchUps++)
  im.setAccount({ userId: me.id, token: me.token })
  await until(() => im.status === 'connected', 'the first connection')
})

// Puts the shared link back to a known state. Withholding ends before the connect, since a
// handshake without its CONNACK would not complete, and the statuses are cleared last so a test
// sees just its own changes.
beforeEach(async () => {
  im.setOptions(FAST)
  env.server.withhold({ connack: false, pong: false, sendack: false })
  if (im.status !== 'connected') {
    await im.connect()
    await until(() => im.status === 'connected', 'the connection')
  }
  statuses.length = 0
})

afterAll(async () => {
  im.setAccount(null)
  await env.close()
})

/**
 * The server's list keeps growing through the file, so tests compare this count with one taken
 * earlier and not with a fixed number.
 */
const attempts = () => env.server.connectAttempts(me.uid).length
const connectedAgain = (what: string, timeout = 3000) => until(() => im.status === 'connected', what, timeout)

/** fails the test if the server ever sees two sockets of this user at once */
function watchSockets() {
  // The count is sampled every 5 ms. Calling the returned function stops the sampling and gives
  // the highest count seen.
  let most = 0
  const t = setInterval(() => (most = Math.max(most, env.server.connections(me.uid).length)), 5)
  return () => (clearInterval(t), most)
}

describe('resending after a lost link', () => {
  // the session's sequence numbers cross from 9 to 10 here (the only other test that sends sends one
  // message); the server's logs already hold what earlier tests sent
  it('resends unacknowledged messages in the order they were written', async () => {
    const sentBefore = env.server.seenSends(me.uid).length
    const storedBefore = env.server.conversation(me.uid, SERVICE_UID).length
    env.server.withhold({ sendack: true })
    const texts = Array.from({ length: 12 }, (_, i) => `m${i + 1}`)
    const pending = Promise.all(texts.map((t) => im.sendText(SERVICE_UID, t)))
    // All twelve first copies have to be stored before the link drops; otherwise the slice at
    // sentBefore + 12 would not start at the first resend.
    await until(
      () => env.server.conversation(me.uid, SERVICE_UID).length === storedBefore + 12,
      'the first SENDs',
    )
    // Acknowledgements are switched on again before the drop, so the resends on the new link can
    // settle the pending promises.
    env.server.withhold({ sendack: false })
    env.server.dropLinks(me.uid)
    const results = await pending
    expect(results.map((r) => r.reasonCode)).toEqual(texts.map(() => 1))
    const resent = env.server.seenSends(me.uid).slice(sentBefore + 12)
    expect(resent.map((s) => s.clientSeq)).toEqual(results.map((r) => r.clientSeq))
    // The comparator makes the sort numeric. The default sort compares text and would put 10
    // before 9, which is just the step this test crosses. The copy keeps the sort from reordering
    // the array under test.
    expect(resent.map((s) => s.clientSeq)).toEqual([...resent.map((s) => s.clientSeq)].sort((a, b) => a - b))
    // the first copies arrived: the server stores the resends again (the reader drops repeats)
    expect(
      env.server
        .conversation(me.uid, SERVICE_UID)
        .slice(storedBefore)
        .map((m) => JSON.parse(m.json.toString()).content),
    ).toEqual([...texts, ...texts])
  })
})

describe('the handshake', () => {
  it('gives up on a missing CONNACK and tries again on a fresh socket', async () => {
    const most = watchSockets()
    env.server.withhold({ connack: true })
    const before = attempts()
    env.server.dropLinks(me.uid)
    // The second attempt is the proof: the first one hangs without a CONNACK for 300 ms, then the
    // 50 ms delay passes, well inside the 2000 ms limit.
    await until(() => attempts() >= before + 2, 'a second attempt', 2000)
    expect(statuses).toEqual(expect.arrayContaining(['connecting', 'disconnected']))
    env.server.withhold({ connack: false })
    await connectedAgain('the connection once the server answers')
    // A peak of 1 shows that the stalled socket was gone before its successor opened.
    expect(most()).toBe(1)
    expect((await im.sendText(SERVICE_UID, 'after the watchdog')).reasonCode).toBe(1)
  })
})

describe('a link that died without a word', () => {
  it('is replaced after missed heartbeats', async () => {
    im.setOptions({ heartbeatMs: 80 })
    // the heartbeat interval is taken at the handshake
    env.server.dropLinks(me.uid)
    await connectedAgain('the reconnect with the short heartbeat')
    const before = attempts()
    const catchUpsBefore = catchUps
    // The socket stays open and just the answers to pings stop, so the client has no close event
    // to react to and must notice the silence itself.
    env.server.withhold({ pong: true })
    await until(() => attempts() > before, 'a reconnect after unanswered pings', 2000)
    env.server.withhold({ pong: false })
    await connectedAgain('the new link')
    // A replaced link has to bring a new catch-up, as messages may have been missed while the old
    // one was dead.
    expect(catchUps).toBeGreaterThan(catchUpsBefore)
    // leave a link with the slow heartbeat, so the next tests see only their own checks
    im.setOptions({ heartbeatMs: FAST.heartbeatMs })
    env.server.dropLinks(me.uid)
    // Waiting for the drop first matters: the old status is still connected, and the next wait
    // would pass at once on it.
    await until(() => im.status !== 'connected', 'the drop')
    await connectedAgain('a link with the slow heartbeat')
  })

  it('is checked when the network comes back, and replaced when the ping goes unanswered', async () => {
    env.server.withhold({ pong: true })
    const before = attempts()
    win.dispatchEvent(new Event('online'))
    // The limit of 1500 ms is far below the 5000 ms heartbeat of the fresh link, so the reconnect
    // comes from the check that the online event started.
    await until(() => attempts() > before, 'the reconnect after the unanswered check', 1500)
    env.server.withhold({ pong: false })
    await connectedAgain('the new link')
  })

  it('is kept when the check is answered', async () => {
    const before = attempts()
    win.dispatchEvent(new Event('online'))
    // Longer than the 250 ms in which an unanswered check would have led to a new attempt.
    await sleep(400)
    expect(attempts()).toBe(before)
    expect(im.status).toBe('connected')
  })
})

describe('reconnecting', () => {
  it('goes at once when the page is shown again, instead of waiting out the delay', async () => {
    // With a delay of 5000 ms, a connection within the 1000 ms allowed at the end cannot come from
    // the ordinary timer.
    im.setOptions({ reconnectDelayMs: 5000 })
    env.server.dropLinks(me.uid)
    await until(() => im.status === 'disconnected', 'the drop')
    // Hiding the page fires the same event as showing it, so the handler must look at the state
    // and stay idle here.
    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    await sleep(100)
    expect(im.status).toBe('disconnected')
    doc.visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    await connectedAgain('the reconnect on showing the page', 1000)
  })

  it('still reconnects after a disconnect made while a reconnect was pending', async () => {
    im.setOptions({ reconnectDelayMs: 300 })
    env.server.dropLinks(me.uid)
    await until(() => im.status === 'disconnected', 'the drop')
    im.disconnect()
    // Outlasts the 300 ms delay, so a reconnect timer that survived the disconnect would have
    // opened a socket by now.
    await sleep(400)
    expect(env.server.connections(me.uid)).toEqual([])
    await im.connect()
    await connectedAgain('the connection on request')
    // The second drop checks that the deliberate disconnect leaves no lasting effect: after
    // connect, a lost link is again replaced without a request.
    env.server.dropLinks(me.uid)
    await until(() => im.status === 'disconnected', 'the second drop')
    await connectedAgain('the automatic reconnect', 2000)
  })

  it('sends one catch-up per connection', async () => {
    const before = catchUps
    for (let i = 0; i < 3; i++) {
      env.server.dropLinks(me.uid)
      await until(() => im.status !== 'connected', 'the drop')
      await connectedAgain('the reconnect')
    }
    expect(catchUps - before).toBe(3)
  })
})
