/**
 * The chat list's scrolling: it opens at its newest message, keeps that in sight while the customer
 * is there (pictures loading, the input's panels opening), and draws older rows as the customer
 * nears the top of those drawn, the view kept where it was.
 *
 * Every move waits until the change just made has been laid out: measuring right after the change
 * would lay out every drawn row in the middle of the script. The column's resize callback, which
 * comes after the browser's own layout, or else a frame later, does the moving.
 */
import { logger } from '@/runtime/logger'

/**
 * rows drawn at first (about two screens), and added each time the customer scrolls near the top of
 * what is drawn: each drawn row costs a phone milliseconds (markup, sanitising, layout, paint)
 */
export const DRAWN_ROWS = 20
export const GROW_NEAR_TOP_PX = 300
/** how close to its end the list still counts as at its end */
export const AT_END_PX = 4

/** where the next layout leads: the list's end, or this far from its bottom */
export type ScrollTarget = 'end' | { fromBottom: number }

export interface ListScrollHost {
  /** the scrolling element */
  view(): HTMLElement | undefined
  /** older rows wait to be drawn */
  canGrow(): boolean
  /** draws the next DRAWN_ROWS older rows */
  grow(): void
}

export interface ListScroll {
  /** the list it scrolls (a page's own data exists only once the page does) */
  attach(host: ListScrollHost): void
  /**
   * Watches the message column (it has been laid out, so the list can be scrolled without forcing a
   * layout) and the input bar below the list, whose height `onBar` gets on each change.
   */
  observe(
    column: HTMLElement | undefined,
    bar: HTMLElement | undefined,
    onBar: (height: number) => void,
  ): void
  close(): void
  /** moves the list once the change just made has been laid out */
  after(to: ScrollTarget): void
  /** a row that changed height keeps the last message in sight when it was */
  followEnd(): void
  /**
   * Scrolls as asked once laid out, a frame later when the column kept its size. `then` runs after
   * that, in a task of its own, outside the frame.
   */
  afterLayout(then?: () => void): void
  /** the customer's scrolling */
  onScroll(): void
}

export function createListScroll(): ListScroll {
  let host: ListScrollHost = { view: () => undefined, canGrow: () => false, grow: () => undefined }
  /** the list was at its end when last scrolled (the customer's or ours) */
  let atEnd = true
  let pending: ScrollTarget | undefined
  /** what waits for that layout besides, to run after the frame */
  let laidOut: (() => void)[] = []
  let closed = false
  let barHeight = 0
  const observers: ResizeObserver[] = []

  function toEnd() {
    const view = host.view()
    if (!view) return
    const offset = Math.max(0, view.scrollHeight - view.clientHeight)
    view.scrollTop = offset
    atEnd = true
    logger.log('滚动知聊天底部', offset)
  }

  function after(to: ScrollTarget) {
    if (closed) return
    // an older row's growth defers to the end, not the other way round
    if (pending !== 'end') pending = to
    afterLayout()
  }

  // one flush a frame however many rows ask: each would read the list's size again
  let scheduled = false
  function afterLayout(then?: () => void) {
    if (closed) return
    if (then) laidOut.push(then)
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(() =>
      setTimeout(() => {
        scheduled = false
        flush()
      }),
    )
  }

  function flush() {
    const to = pending
    const view = host.view()
    pending = undefined
    if (to === 'end') toEnd()
    else if (to && view) view.scrollTop = view.scrollHeight - to.fromBottom
    // rows that leave room above them on a tall screen: there is nothing to scroll up to, so more come
    if (view?.clientHeight) growNearTop(view)
    const later = laidOut.splice(0)
    if (later.length) setTimeout(() => later.forEach((then) => then()))
  }

  /** near the top of what is drawn: the next older rows, the view kept where it was */
  function growNearTop(view: HTMLElement) {
    const { scrollTop, scrollHeight } = view
    if (scrollTop > GROW_NEAR_TOP_PX || !host.canGrow() || pending) return
    host.grow()
    after({ fromBottom: scrollHeight - scrollTop })
  }

  const followEnd = () => {
    if (atEnd) after('end')
  }

  return {
    attach(h) {
      host = h
    },
    observe(column, bar, onBar) {
      if (typeof ResizeObserver === 'undefined') return
      // both called once laid out, before that layout is painted: measuring there costs nothing
      const columnObserver = new ResizeObserver(() => flush())
      observers.push(columnObserver)
      if (column) columnObserver.observe(column)
      if (!bar) return
      const barObserver = new ResizeObserver(() => {
        const height = Math.ceil(bar.getBoundingClientRect().height ?? 0)
        if (height === barHeight) return
        barHeight = height
        onBar(height)
        // a panel opening under the list keeps its last message in sight when it was
        followEnd()
      })
      observers.push(barObserver)
      barObserver.observe(bar)
    },
    close() {
      closed = true
      for (const o of observers.splice(0)) o.disconnect()
      pending = undefined
      laidOut = []
    },
    after,
    followEnd,
    afterLayout,
    onScroll() {
      const view = host.view()
      if (!view) return
      // read while the browser dispatches scrolling, when its layout is fresh
      atEnd = view.scrollHeight - view.scrollTop - view.clientHeight < AT_END_PX
      growNearTop(view)
    },
  }
}
