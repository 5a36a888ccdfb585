/**
 * One tap, one move. A second tap that lands while the page stack is still moving for the first
 * (or just after) would open a page twice or go back two pages; such a navigation is dropped.
 * Navigations that code starts (after a reply, a timer, from a page hook) always go through.
 *
 * A navigation counts as a tap's when it is asked for while an input event is being handled:
 * capture listeners note each event, and the note lasts until the next task.
 */
/** how long after a tap's navigation another tap's is dropped */
export const TAP_GUARD_MS = 400
/** a page that has not drawn by then (a slow or failed load) no longer holds taps back */
const PENDING_LIMIT_MS = 2000

const INPUT_EVENTS = [
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'keydown',
  'keyup',
]

let seq = 0
/** the input event whose task is running, 0 when none */
let current = 0
let currentTarget: EventTarget | null = null
let clearing: ReturnType<typeof setTimeout> | 0 = 0
let codeDepth = 0

interface Move {
  seq: number
  at: number
  /** while true, the page it opened is still on its way */
  pending?: () => boolean
}
let last: Move | null = null

/** The stack starts afresh: no earlier tap holds anything back. */
export function forgetTaps(): void {
  last = null
}

/** Notes that the customer's input is being handled in this task (a key press, the back key). */
export function noteInput(target: EventTarget | null = null): void {
  current = ++seq
  currentTarget = target
  clearing ||= setTimeout(() => {
    clearing = 0
    current = 0
    currentTarget = null
  }, 0)
}

let installedOn: Window | null = null
export function installTapTracking(win: Window = window): void {
  if (installedOn === win) return
  installedOn = win
  const opts = { capture: true, passive: true }
  for (const type of INPUT_EVENTS) win.addEventListener(type, (e) => noteInput(e.target), opts)
}

/** Runs code whose navigations are its own doing, not a tap's (a page hook, the stack's start). */
export function asCode<T>(fn: () => T): T {
  codeDepth++
  try {
    return fn()
  } finally {
    codeDepth--
  }
}

/** The element the current tap landed on, when a tap is being handled. */
export function tapTarget(): EventTarget | null {
  return current && !codeDepth ? currentTarget : null
}

export function fromTap(): boolean {
  return current !== 0 && codeDepth === 0
}

/** Whether a navigation asked for now is a second tap's, to be dropped. */
export function isRepeatedTap(): boolean {
  if (!last || !fromTap() || current === last.seq) return false
  const since = Date.now() - last.at
  // a clock set back leaves nothing held
  if (since < 0) return false
  if (since < TAP_GUARD_MS) return true
  return since < PENDING_LIMIT_MS && !!last.pending?.()
}

/** Records a navigation that went ahead; `pending` tells while the page it opens is still on its way. */
export function moved(pending?: () => boolean): void {
  if (fromTap()) last = { seq: current, at: Date.now(), pending }
  // code moved the stack on its own: the earlier tap's guard is over (a tap's own chain keeps it)
  else if (codeDepth === 0) last = null
}
