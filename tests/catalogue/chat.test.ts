// @vitest-environment node
/** The home tab's chat connection, against the fixture's chat server. */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { im } from '@/runtime/im'
import { logger } from '@/runtime/logger'
import { connectChat } from '@/pages/index/chat'
import { sleep, startIm, until, type ImEnv } from '../im/harness'

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while describe collects
 * them.
 */
let env: ImEnv
const lines: unknown[][] = []

beforeAll(async () => {
  env = await startIm()
  // A short reconnect delay keeps the dropped-link test quick.
  im.setOptions({ reconnectDelayMs: 50, connectTimeoutMs: 1500 })
  // the page's own host serves the chat
  vi.stubGlobal('location', { host: `127.0.0.1:${env.fixture.port}` })
  logger.setQuiet(false)
  logger.setSink({ log: (...a) => lines.push(a), info() {}, warn() {}, error() {} })
})

// Clearing the account keeps one test's link out of the next. The array is emptied in place
// because the sink holds on to this very array.
afterEach(() => {
  im.setAccount(null)
  lines.length = 0
})

afterAll(async () => {
  logger.setQuiet(true)
  logger.setSink(console)
  vi.unstubAllGlobals()
  await env.close()
})

const said = (text: string) => lines.filter((l) => l[0] === text).length

describe('home chat connection', () => {
  it.each([
    ['nobody signed in', {}, ''],
    ['a user without a token', { id: 1 }, ''],
    ['a token without a user', {}, 'tk'],
  ])('does not connect for %s', async (_what, user, token) => {
    // The server is shared by the whole file, so the count is compared with its earlier value and
    // not with zero.
    const before = env.server.connectAttempts().length
    await connectChat(user, token)
    // An attempt that must not happen cannot be waited for, so a fixed pause gives it time to
    // appear.
    await sleep(150)
    expect(env.server.connectAttempts().length).toBe(before)
  })

  it('connects to the page host as "tazu_app" and the id, with the token; the listener can be removed', async () => {
    const u = env.user()
    const stop = await connectChat({ id: u.id }, u.token)
    await until(() => env.server.connections('tazu_app' + u.id).length === 1, 'the link', 10000)
    expect(env.server.connectAttempts('tazu_app' + u.id)).toEqual([
      { uid: 'tazu_app' + u.id, token: u.token, accepted: true },
    ])
    await until(() => said('连接成功') === 1, 'the status line', 10000)
    stop()
    // the link comes back by itself; the removed listener says nothing of it
    env.server.dropLinks('tazu_app' + u.id)
    // The attempt is counted first and the open link second, so the old connection cannot be taken
    // for the new one.
    await until(() => env.server.connectAttempts('tazu_app' + u.id).length === 2, 'the reconnect', 10000)
    await until(() => env.server.connections('tazu_app' + u.id).length === 1, 'the link again', 10000)
    // Leaves room for a late status line before the count is taken.
    await sleep(50)
    expect(said('连接成功')).toBe(1)
  })
})
