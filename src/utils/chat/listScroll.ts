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

export class ListScroll {
  /** the list was at its end when last scrolled (the customer's or ours) */
  atEnd = true
  private pending?: ScrollTarget
  /** what waits for that layout besides, to run after the frame */
  private laidOut: (() => void)[] = []
  private closed = false
  private barHeight = 0
  private observers: ResizeObserver[] = []

  private host: ListScrollHost = { view: () => undefined, canGrow: () => false, grow: () => undefined }

  /** the list it scrolls (a page's own data exists only once the page does) */
  attach(host: ListScrollHost): void {
    this.host = host
  }

  /**
   * Watches the message column (it has been laid out, so the list can be scrolled without forcing a
   * layout) and the input bar below the list, whose height `onBar` gets on each change.
   */
  observe(
    column: HTMLElement | undefined,
    bar: HTMLElement | undefined,
    onBar: (height: number) => void,
  ): void {
    if (typeof ResizeObserver === 'undefined') return
    // both called once laid out, before that layout is painted: measuring there costs nothing
    const columnObserver = new ResizeObserver(() => this.flush())
    this.observers.push(columnObserver)
    if (column) columnObserver.observe(column)
    if (!bar) return
    const barObserver = new ResizeObserver(() => {
      const height = Math.ceil(bar.getBoundingClientRect().height ?? 0)
      if (height === this.barHeight) return
      this.barHeight = height
      onBar(height)
      // a panel opening under the list keeps its last message in sight when it was
      this.followEnd()
    })
    this.observers.push(barObserver)
    barObserver.observe(bar)
  }

  close(): void {
    this.closed = true
    for (const o of this.observers.splice(0)) o.disconnect()
    this.pending = undefined
    this.laidOut = []
  }

  toEnd(): void {
    const view = this.host.view()
    if (!view) return
    const offset = Math.max(0, view.scrollHeight - view.clientHeight)
    view.scrollTop = offset
    this.atEnd = true
    logger.log('滚动知聊天底部', offset)
  }

  /** moves the list once the change just made has been laid out */
  after(to: ScrollTarget): void {
    if (this.closed) return
    // an older row's growth defers to the end, not the other way round
    if (this.pending !== 'end') this.pending = to
    this.afterLayout()
  }

  /** a row that changed height keeps the last message in sight when it was */
  followEnd(): void {
    if (this.atEnd) this.after('end')
  }

  /**
   * Scrolls as asked once laid out, a frame later when the column kept its size. `then` runs after
   * that, in a task of its own, outside the frame.
   */
  afterLayout(then?: () => void): void {
    if (this.closed) return
    if (then) this.laidOut.push(then)
    requestAnimationFrame(() => setTimeout(() => this.flush()))
  }

  /** the customer's scrolling */
  onScroll(): void {
    const view = this.host.view()
    if (!view) return
    // read while the browser dispatches scrolling, when its layout is fresh
    this.atEnd = view.scrollHeight - view.scrollTop - view.clientHeight < AT_END_PX
    this.growNearTop(view)
  }

  private flush(): void {
    const to = this.pending
    const view = this.host.view()
    this.pending = undefined
    if (to === 'end') this.toEnd()
    else if (to && view) view.scrollTop = view.scrollHeight - to.fromBottom
    // rows that leave room above them on a tall screen: there is nothing to scroll up to, so more come
    if (view?.clientHeight) this.growNearTop(view)
    const later = this.laidOut.splice(0)
    if (later.length) setTimeout(() => later.forEach((then) => then()))
  }

  /** near the top of what is drawn: the next older rows, the view kept where it was */
  private growNearTop(view: HTMLElement): void {
    const { scrollTop, scrollHeight } = view
    if (scrollTop > GROW_NEAR_TOP_PX || !this.host.canGrow() || this.pending) return
    this.host.grow()
    this.after({ fromBottom: scrollHeight - scrollTop })
  }
}
