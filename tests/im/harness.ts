/** Shared by the chat tests that use real sockets: the fixture server, users, and polling waits. */
import { WebSocket } from 'ws'
import { startFixture, type Fixture } from '../../server/app.ts'
import { customerUid, imFixture, type ImServer } from '../../server/im/index.ts'

// the SDK opens sockets through the global; happy-dom's does not work with it
;(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket

export interface ImEnv {
  fixture: Fixture
  server: ImServer
  addr: string
  /** a new customer with a token the fixture accepts */
  user(): { id: number; uid: string; token: string }
  close(): Promise<void>
}

let phone = 13800000000

export async function startIm(): Promise<ImEnv> {
  const fixture = await startFixture({ port: 0 })
  return {
    fixture,
    server: imFixture(fixture.ctx),
    addr: `ws://127.0.0.1:${fixture.port}/wkim`,
    user() {
      const u = fixture.ctx.users.add({ phone: String(phone++) })
      return { id: u.id, uid: customerUid(u.id), token: fixture.ctx.signIn(u.id) }
    },
    close: () => fixture.close(),
  }
}

/** polls until `check` holds; fails with `what` after `timeout` ms */
export async function until(check: () => boolean, what: string, timeout = 3000): Promise<void> {
  const end = Date.now() + timeout
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(10)
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function b64json(payload: string): unknown {
  return JSON.parse(Buffer.from(payload, 'base64').toString('utf8'))
}

/** POST to the fixture with a JSON body */
export async function post(
  env: ImEnv,
  path: string,
  body: unknown,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(env.fixture.url + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}
