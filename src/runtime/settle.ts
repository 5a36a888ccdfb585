/**
 * When a screen has settled: its pictures are in and the app's requests have all been answered.
 * What may load after the screen (the chat, the code of the next pages) waits for this.
 */

/**
 * Resolves once every picture under `root` that loads now (not the lazy ones) has loaded or
 * failed, or after `limit` ms whatever they do.
 */
export function picturesLoaded(root: Element | null | undefined, limit: number): Promise<void> {
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter(
    (img) => img.getAttribute('loading') !== 'lazy' && !img.complete,
  )
  if (!pending.length) return Promise.resolve()
  return new Promise((resolve) => {
    let left = pending.length
    const timer = setTimeout(resolve, limit)
    const one = () => {
      if (--left > 0) return
      clearTimeout(timer)
      resolve()
    }
    for (const img of pending) {
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
  })
}

let inFlight = 0
let quietSince = 0
let waiters: (() => void)[] = []

/** Counts an exchange of the HTTP client while it runs. */
export function trackRequest<T>(exchange: Promise<T>): Promise<T> {
  inFlight++
  const done = () => {
    if (--inFlight > 0) return
    quietSince = Date.now()
    const now = waiters
    waiters = []
    for (const w of now) w()
  }
  exchange.then(done, done)
  return exchange
}

/**
 * Resolves once no request has been under way for `quiet` ms, or after `limit` ms at the latest
 * (a page that keeps asking must not hold back what comes after it for ever).
 */
export function networkQuiet(quiet: number, limit: number): Promise<void> {
  return new Promise((resolve) => {
    let over = false
    const finish = () => {
      if (over) return
      over = true
      clearTimeout(latest)
      resolve()
    }
    const latest = setTimeout(finish, limit)
    const check = () => {
      if (over) return
      if (inFlight > 0) return void waiters.push(check)
      const left = quietSince + quiet - Date.now()
      if (left <= 0) finish()
      else setTimeout(check, left)
    }
    check()
  })
}

/** Resolves when the browser has nothing more urgent to do (at the latest after `limit` ms). */
export function browserIdle(limit: number): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback
  return new Promise((resolve) => (idle ? idle(resolve, { timeout: limit }) : setTimeout(resolve, 0)))
}

/** a hidden page draws no frame: what waits for the first one goes after this at the latest */
const FIRST_PAINT_LIMIT_MS = 1000
let painted = false
let afterPaint: (() => void)[] = []

/**
 * Runs `fn` once the app's first frame has been painted, in the order the calls came; right away
 * (in a task of its own) after that. What the first screen does not show waits here, so that it
 * does not lengthen the task that draws it.
 */
export function afterFirstPaint(fn: () => void): void {
  if (painted) return void setTimeout(fn, 0)
  afterPaint.push(fn)
  if (afterPaint.length > 1) return
  // a task each: what waits here must not add up to one long task after the paint
  const run = () => {
    if (painted) return
    painted = true
    const now = afterPaint
    afterPaint = []
    for (const f of now) setTimeout(f, 0)
  }
  afterNextPaint(run)
}

/**
 * Runs `fn` in a task of its own after the next frame has been painted (after `limit` ms at the
 * latest: a hidden page draws no frame). A screen drawn in steps gets each step on the screen
 * before the next one is built.
 */
export function afterNextPaint(fn: () => void, limit = FIRST_PAINT_LIMIT_MS): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(latest)
    fn()
  }
  const latest = setTimeout(once, limit)
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  // the frame's callbacks come before its paint: a task after them comes after it
  if (frame) frame(() => setTimeout(once, 0))
}
