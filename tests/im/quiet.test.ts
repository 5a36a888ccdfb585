// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loud, quiet, setSdkLogging } from '@/runtime/im/quiet'

// The logging switch is module state, so it is turned off after each test, or the muting tests
// would run with it on.
afterEach(() => {
  setSdkLogging(false)
  vi.restoreAllMocks()
})

describe('muting the SDK’s console output', () => {
  it('mutes code run inside, and timers it starts, however late they fire', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    let ticks = 0
    const timer = quiet(() => {
      console.log('now')
      setTimeout(() => console.log('later'), 5)
      // The counter moves even while the output is muted, which shows that the callbacks really
      // ran.
      return setInterval(() => (console.log('tick'), ticks++), 5)
    })
    // Three ticks of 5 ms also leave time for the single 5 ms timer to fire.
    await vi.waitFor(() => expect(ticks).toBeGreaterThan(2))
    clearInterval(timer)
    expect(log).not.toHaveBeenCalled()
    console.log('outside')
    expect(log).toHaveBeenCalledWith('outside')
  })

  it('lets our own listeners log, and restores everything when the code throws', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Kept to compare by identity: the very same function must be back after the throw.
    const setTimeoutBefore = globalThis.setTimeout
    expect(() =>
      quiet(() => {
        loud(() => console.log('ours'))
        console.log('sdk')
        throw new Error('boom')
      }),
    ).toThrow('boom')
    // Exactly one call: the loud line passed, the plain one did not.
    expect(log.mock.calls).toEqual([['ours']])
    expect(globalThis.setTimeout).toBe(setTimeoutBefore)
  })

  it('passes everything through while SDK logging is on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    setSdkLogging(true)
    quiet(() => console.log('debugging'))
    expect(log).toHaveBeenCalledWith('debugging')
  })
})
