/**
 * Keeps the chat SDK's console.log output (decrypted message text among it) out of the app's logs.
 *
 * `quiet(fn)` runs SDK code with console.log muted. Timers the SDK starts inside it (heartbeat,
 * reconnect, send batching) run muted too, so the quiet reaches code that fires later; the socket
 * callbacks are wrapped by the adapter. `loud(fn)` lifts the mute for our own listeners, which the
 * SDK calls from inside.
 */

type Timer = typeof globalThis.setTimeout

let muted = false
let enabled = true
let saved: { log: typeof console.log; setTimeout: Timer; setInterval: typeof globalThis.setInterval } | null =
  null

const noop = () => undefined

function mutedTimer<T extends Timer | typeof globalThis.setInterval>(orig: T): T {
  return ((handler: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return (orig as Timer).call(globalThis, handler as () => void, ms)
    return (orig as Timer).call(
      globalThis,
      () => quiet(() => (handler as (...a: unknown[]) => void)(...args)),
      ms,
    )
  }) as unknown as T
}

function mute(): void {
  saved = { log: console.log, setTimeout: globalThis.setTimeout, setInterval: globalThis.setInterval }
  console.log = noop
  globalThis.setTimeout = mutedTimer(saved.setTimeout)
  globalThis.setInterval = mutedTimer(saved.setInterval)
  muted = true
}

function unmute(): void {
  if (!saved) return
  console.log = saved.log
  globalThis.setTimeout = saved.setTimeout
  globalThis.setInterval = saved.setInterval
  saved = null
  muted = false
}

/** turns the muting off (to read the SDK's own log while debugging) or on again */
export function setSdkLogging(on: boolean): void {
  enabled = !on
}

export function quiet<T>(fn: () => T): T {
  if (muted || !enabled) return fn()
  mute()
  try {
    return fn()
  } finally {
    unmute()
  }
}

export function loud<T>(fn: () => T): T {
  if (!muted) return fn()
  unmute()
  try {
    return fn()
  } finally {
    mute()
  }
}
