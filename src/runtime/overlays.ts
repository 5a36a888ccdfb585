/**
 * Dialogs, action sheets, picture previews and popups open over a page. The back step closes the
 * newest one of the page on top before it closes a page; a page that closes takes its own with it,
 * and their answers then never come (a confirm cannot act for a page that is gone).
 */
import type { ComponentPublicInstance } from 'vue'
import type { PageEntry } from './pageEntry'

export interface Overlay {
  /** the page it was opened over */
  owner: PageEntry | undefined
  /** closes it as its own cancel would */
  dismiss(): void
  /** closes it without an answer: its page has closed */
  drop(): void
}

const open: Overlay[] = []

/** Puts an overlay on the list; the returned function takes it off once it has closed by itself. */
export function openOverlay(overlay: Overlay): () => void {
  open.push(overlay)
  return () => {
    const i = open.indexOf(overlay)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the newest overlay of the page; false when the page has none open. */
export function dismissOverlay(owner: PageEntry | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    if (open[i].owner !== owner) continue
    const [overlay] = open.splice(i, 1)
    overlay.dismiss()
    return true
  }
  return false
}

/** Closes every overlay of a page that has closed, without their answers. */
export function dropOverlays(owner: PageEntry): void {
  for (const overlay of open.filter((o) => o.owner === owner)) {
    open.splice(open.indexOf(overlay), 1)
    overlay.drop()
  }
}

/** Whether a tapped element lies inside an open overlay (its own buttons act for it). */
export function insideOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest('.van-popup, .van-overlay')
}

const stops = new WeakMap<object, () => void>()

/**
 * Mixed into every component of the app: a kit popup inside a page (a page's own sheet, dialog or
 * picker, shown through its `show` binding) is on the list while it is shown. The back step closes
 * it through that binding, as its own close button would; it goes with its page's view.
 */
export function popupTracker(pageOf: (vm: ComponentPublicInstance) => PageEntry | undefined) {
  return {
    created(this: ComponentPublicInstance) {
      if (this.$options.name !== 'van-popup') return
      let release: (() => void) | null = null
      const stop = () => {
        release?.()
        release = null
      }
      stops.set(this, stop)
      this.$watch(
        () => !!(this.$props as { show?: boolean }).show,
        (shown: boolean) => {
          if (!shown) return stop()
          const owner = release ? undefined : pageOf(this)
          if (!owner) return
          release = openOverlay({
            owner,
            dismiss: () => {
              release = null
              this.$emit('update:show', false)
            },
            drop: () => (release = null),
          })
        },
        { immediate: true, flush: 'sync' },
      )
    },
    beforeUnmount(this: ComponentPublicInstance) {
      stops.get(this)?.()
    },
  }
}
