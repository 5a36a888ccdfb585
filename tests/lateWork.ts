/**
 * What a test's app still has under way when the test ends: its requests, and the short timers its
 * code set (a relaunch 1 s after a success, an event a moment later, a popup after a toast). The
 * app's page stack, event bus and request layer are module state, and every test installs new
 * fakes, so work that finished during the next test would act on that test's pages and fakes.
 * Waiting for it at the end keeps each test to itself.
 */
import { networkQuiet } from '@/runtime/settle'

/** timers longer than this are not waited for (a chat that opens after seconds, time-outs) */
const SHORT_MS = 2000

const pending = new Set<unknown>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout

/** Notes the short timers set from now on until they fire or are cleared. */
export function trackShortTimers(): void {
  globalThis.setTimeout = ((handler: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function' || (ms ?? 0) > SHORT_MS)
      return realSetTimeout(handler as () => void, ms, ...args)
    const id = realSetTimeout(() => {
      pending.delete(id)
      ;(handler as (...a: unknown[]) => void)(...args)
    }, ms)
    pending.add(id)
    return id
  }) as typeof setTimeout
  globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id)
    realClearTimeout(id)
  }) as typeof clearTimeout
}

/** Resolves once no request is under way and no short timer is left, or after `limit` ms. */
export async function lateWorkDone(limit: number): Promise<void> {
  const end = Date.now() + limit
  for (;;) {
    const left = end - Date.now()
    if (left <= 0) return
    await networkQuiet(0, left)
    if (!pending.size) return
    await new Promise((resolve) => realSetTimeout(resolve, 10))
  }
}
