/*
 * Checks how code is fetched before it is needed and how work is put off until the page has
 * settled. One group covers the connections that rule fetching out, the links added to the head
 * and the wait for a quiet network; the other covers the queue that runs after the first paint.
 * The waiting tests move fake timers to just before and just past each limit, and real timers
 * return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { savesData } from '@/runtime/prefetch'
import { fetchAhead } from '@/runtime/pageModules'
import { networkQuiet, trackRequest } from '@/runtime/settle'

afterEach(() => {
  vi.useRealTimers()
})

describe('code ahead of the tap', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ saveData: false, effectiveType: '4g' }, false],
    [{ saveData: false, effectiveType: '3g' }, false],
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('a connection %j saves data: %s', (connection, saves) => {
    // The undefined row passes an object with no connection key at all, as in a browser that lacks
    // that API.
    expect(savesData(connection === undefined ? {} : { connection })).toBe(saves)
  })

  it('asks for each file once, at low priority, scripts into the module map and styles into the page', () => {
    // a head that keeps its links to itself (the test page would try to load the stylesheets)
    const head: HTMLLinkElement[] = []
    // The same array answers the link lookup and receives the appended links, so a later call sees
    // what an earlier one added.
    const doc = {
      createElement: (tag: string) => document.createElement(tag),
      getElementsByTagName: () => head,
      head: { appendChild: (l: HTMLLinkElement) => head.push(l) },
    } as unknown as Document
    const base = 'https://app.example/assets/'
    const held = document.createElement('link')
    held.rel = 'modulepreload'
    held.href = base + 'shared-1.js'
    head.push(held)

    const asked = fetchAhead(
      [base + 'orders-1.js', base + 'orders-1.css', base + 'shared-1.js', base + 'orders-1.js'],
      doc,
    )
    // Four addresses go in and two come out: shared-1.js is already linked in the head, and the
    // second orders-1.js is a repeat.
    expect(asked).toEqual([base + 'orders-1.js', base + 'orders-1.css'])
    // Skips the link that was there from the start.
    const links = head.slice(1)
    expect(links.map((l) => [l.rel, l.href, l.getAttribute('fetchpriority'), l.crossOrigin])).toEqual([
      ['modulepreload', base + 'orders-1.js', 'low', ''],
      ['stylesheet', base + 'orders-1.css', 'low', ''],
    ])
    // a second settling asks for nothing again
    expect(fetchAhead([base + 'orders-1.js', base + 'orders-1.css'], doc)).toEqual([])
  })

  it('waits until no request has run for a while, but not past its limit', async () => {
    vi.useFakeTimers()
    let answer!: () => void
    void trackRequest(new Promise<void>((r) => (answer = r)))
    const quiet = vi.fn()
    void networkQuiet(500, 10000).then(quiet)
    await vi.advanceTimersByTimeAsync(3000)
    expect(quiet).not.toHaveBeenCalled()
    answer()
    // The quiet time counts from the answer, not from the call: answered at 3000 ms, it ends at
    // 3500, so 499 ms more is too early and 500 is enough.
    await vi.advanceTimersByTimeAsync(499)
    expect(quiet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet).toHaveBeenCalled()

    // a request that never ends holds it back only until the limit
    void trackRequest(new Promise(() => undefined))
    const late = vi.fn()
    void networkQuiet(500, 10000).then(late)
    await vi.advanceTimersByTimeAsync(9999)
    expect(late).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(late).toHaveBeenCalled()
  })
})

describe('after the first paint', () => {
  // Imports a new copy of the module for each test, so that a paint already seen or work still
  // queued in an earlier test does not carry over.
  async function fresh() {
    vi.resetModules()
    return (await import('@/runtime/settle')).afterFirstPaint
  }

  it('runs what waits, in order, each in a task of its own after the first frame, and later calls each in a task', async () => {
    // Microtasks are left real, so the one queued by the first callback can run between two faked
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const afterFirstPaint = await fresh()
    const ran: string[] = []
    afterFirstPaint(() => {
      ran.push('launch')
      // a task of its own: what it leaves for later runs before the next one starts
      queueMicrotask(() => ran.push('launch, then'))
    })
    afterFirstPaint(() => ran.push('mount step'))
    expect(ran).toEqual([])
    await vi.advanceTimersToNextFrame()
    // The frame alone runs nothing; the work waits for a task after it.
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(2)
    expect(ran).toEqual(['launch', 'launch, then', 'mount step'])
    afterFirstPaint(() => ran.push('later'))
    // Even with the paint long past, the callback must not run inside the call that hands it over.
    expect(ran).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['launch', 'launch, then', 'mount step', 'later'])
    // the limit's timer finds the work done: nothing runs twice
    await vi.advanceTimersByTimeAsync(2000)
    expect(ran).toHaveLength(4)
  })

  it('a page that draws no frame (hidden) runs it a second on all the same', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The frame request is accepted but its callback is never called, so only the time limit can
    // start the work.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    const afterFirstPaint = await fresh()
    const ran = vi.fn()
    afterFirstPaint(ran)
    await vi.advanceTimersByTimeAsync(999)
    expect(ran).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2)
    expect(ran).toHaveBeenCalledOnce()
    // Restoring real timers in afterEach does not undo this spy, so it is taken off here.
    frame.mockRestore()
  })
})
