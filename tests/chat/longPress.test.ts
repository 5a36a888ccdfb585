/** The long press that opens a chat message's menu, and the click that ends it. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, createLongPress } from '@/utils/chat/longPress'

const at = (x: number, y: number) => ({ clientX: x, clientY: y }) as PointerEvent
const click = () => {
  const e = new MouseEvent('click', { cancelable: true })
  const stop = vi.spyOn(e, 'stopPropagation')
  return { e, stopped: () => stop.mock.calls.length > 0 && e.defaultPrevented }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('a long press', () => {
  it.each([
    ['held still', 1, () => undefined],
    ['held with a finger that wobbles within 10 px', 1, (p) => p.move(at(106, 108))],
    ['moved further (a scroll)', 0, (p) => p.move(at(108, 108))],
    ['lifted early', 0, (p) => p.end()],
  ] as [string, number, (p: ReturnType<typeof createLongPress>) => void][])(
    '%s fires %i times',
    (_, fired, act) => {
      const press = createLongPress()
      const fire = vi.fn()
      press.start(at(100, 100), fire)
      vi.advanceTimersByTime(LONG_PRESS_MS - 1)
      act(press)
      vi.advanceTimersByTime(1)
      expect(fire).toHaveBeenCalledTimes(fired)
    },
  )

  it('swallows the one click that ends it, and none after a new touch or a short tap', () => {
    const press = createLongPress()
    press.start(at(0, 0), () => undefined)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    const ending = click()
    press.swallowClick(ending.e)
    expect(ending.stopped()).toBe(true)
    // the list's own click handler then sees nothing left to swallow
    expect(press.takeSwallowed()).toBe(false)
    const next = click()
    press.swallowClick(next.e)
    expect(next.stopped()).toBe(false)

    // a press whose click never reached the bubble: the list takes it once, a new touch forgets it
    press.start(at(0, 0), () => undefined)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(press.takeSwallowed()).toBe(true)
    expect(press.takeSwallowed()).toBe(false)
    press.start(at(0, 0), () => undefined)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    press.newGesture()
    expect(press.takeSwallowed()).toBe(false)

    // a short tap swallows nothing
    press.start(at(0, 0), () => undefined)
    press.end()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(press.takeSwallowed()).toBe(false)
  })
})
