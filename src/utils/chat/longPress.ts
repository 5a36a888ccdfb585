/**
 * A long press that opens something (the chat's message menu), and the click that ends it: that click
 * is swallowed, so it neither closes what just opened nor taps what was pressed.
 *
 * Hand the element's pointerdown to `start`, pointermove to `move`, pointerup, pointercancel and
 * pointerleave to `end`; a new touch anywhere to `newGesture`; the pressed element's click (captured)
 * to `swallowClick`, and ask `takeSwallowed` in the surrounding click handler.
 */
export const LONG_PRESS_MS = 500
/** a finger that moves further is scrolling, not pressing */
export const PRESS_SLOP_PX = 10

export interface LongPress {
  start(e: PointerEvent, fire: () => void): void
  move(e: PointerEvent): void
  end(): void
  /** a new touch: a click that ended an earlier long press and never came is no longer waited for */
  newGesture(): void
  /** before the pressed element's own tap (preview, play) sees it */
  swallowClick(e: MouseEvent): void
  /** true once for the click that ended a long press, when it got this far */
  takeSwallowed(): boolean
}

export function createLongPress(): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined
  let at: { x: number; y: number } | undefined
  /** a long press just fired: the click that ends it is not the customer's tap */
  let swallow = false

  const end = () => {
    clearTimeout(timer)
    timer = undefined
    at = undefined
  }
  return {
    start(e, fire) {
      clearTimeout(timer)
      at = { x: e.clientX, y: e.clientY }
      timer = setTimeout(() => {
        timer = undefined
        swallow = true
        fire()
      }, LONG_PRESS_MS)
    },
    move(e) {
      if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > PRESS_SLOP_PX) end()
    },
    end,
    newGesture() {
      swallow = false
    },
    swallowClick(e) {
      if (!swallow) return
      swallow = false
      e.stopPropagation()
      e.preventDefault()
    },
    takeSwallowed() {
      if (!swallow) return false
      swallow = false
      return true
    },
  }
}
