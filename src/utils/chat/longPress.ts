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

export class LongPress {
  private timer?: ReturnType<typeof setTimeout>
  private at?: { x: number; y: number }
  /** a long press just fired: the click that ends it is not the customer's tap */
  private swallow = false

  start(e: PointerEvent, fire: () => void): void {
    clearTimeout(this.timer)
    this.at = { x: e.clientX, y: e.clientY }
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.swallow = true
      fire()
    }, LONG_PRESS_MS)
  }

  move(e: PointerEvent): void {
    const at = this.at
    if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > PRESS_SLOP_PX) this.end()
  }

  end(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.at = undefined
  }

  /** a new touch: a click that ended an earlier long press and never came is no longer waited for */
  newGesture(): void {
    this.swallow = false
  }

  /** before the pressed element's own tap (preview, play) sees it */
  swallowClick(e: MouseEvent): void {
    if (!this.swallow) return
    this.swallow = false
    e.stopPropagation()
    e.preventDefault()
  }

  /** true once for the click that ended a long press, when it got this far */
  takeSwallowed(): boolean {
    if (!this.swallow) return false
    this.swallow = false
    return true
  }
}
