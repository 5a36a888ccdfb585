/**
 * Toasts, the one loading indicator, modals, action sheets and picture preview. Dialogs, sheets and
 * previews belong to the page on top when they open: the back step closes them first, and they
 * close unanswered with their page.
 */
import { reactive } from 'vue'
import type { DialogOptions } from 'vant'
import { topEntry } from './pages'
import { openOverlay } from './overlays'

type Kit = typeof import('./uiKit')
/**
 * Holds the promise rather than the loaded module, so calls made during the load share it.
 */
let kit: Promise<Kit> | null = null

/** Loads the kit on first use; calls keep their order, since each waits on the same load. */
function loadKit(): Promise<Kit> {
  // A failed load still rejects for the calls waiting on it, but clearing the field lets the next
  // call try the import again instead of meeting the same rejection for good.
  kit ??= import('./uiKit').catch((e: unknown) => {
    kit = null
    throw e
  })
  return kit
}
const withKit = (fn: (k: Kit) => unknown): Promise<unknown> => loadKit().then(fn)

/** the dialog the kit shows now: a newer one takes its place, and the older one never answers */
let shownDialog: (() => void) | null = null

/**
 * The kit's one dialog over the page on top: true when confirmed, false when cancelled or closed
 * by the back step; no answer at all once its page has closed.
 */
export function kitDialog(options: DialogOptions): Promise<boolean> {
  const owner = topEntry()
  return new Promise((resolve) => {
    let over = false
    const close = () => void withKit((k) => k.closeDialog()).catch(() => undefined)
    const release = openOverlay({
      owner,
      dismiss: () => {
        close()
        answer(false)
      },
      drop: () => {
        over = true
        close()
      },
    })
    const silence = () => {
      over = true
      release()
    }
    function answer(confirmed: boolean) {
      if (over) return
      silence()
      if (shownDialog === silence) shownDialog = null
      resolve(confirmed)
    }
    loadKit().then(
      (k) => {
        if (over) return
        shownDialog?.()
        shownDialog = silence
        k.showDialog({ ...options, closeOnPopstate: false }).then(
          () => answer(true),
          () => answer(false),
        )
      },
      () => answer(false),
    )
  })
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  mask?: boolean
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface UiService {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { title?: string; mask?: boolean }): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index; rejects when dismissed */
  actionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
  previewImage(opts: { urls: string[]; current?: string | number }): void
}

/** State of the action sheet drawn by the app root. */
export const actionSheetState = reactive({
  show: false,
  /** drawn only once something asked for it */
  used: false,
  title: '',
  items: [] as { name: string; color?: string }[],
  resolve: null as null | ((index: number) => void),
})

let loadingShown = false
let releaseSheet: () => void = () => undefined
let releasePreview: () => void = () => undefined

export function createVantUi(): UiService {
  return {
    toast(opts) {
      loadingShown = false
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text'
      void withKit((k) =>
        k.showToast({
          type: opts.icon === 'loading' ? 'loading' : type,
          message: opts.title,
          forbidClick: !!opts.mask,
          duration: opts.duration ?? 1500,
          position: opts.position ?? 'middle',
          className: 'rt-toast',
        }),
      ).catch(() => undefined)
    },
    hideToast() {
      if (!loadingShown) void withKit((k) => k.closeToast()).catch(() => undefined)
    },
    showLoading(opts) {
      loadingShown = true
      void withKit((k) =>
        k.showLoadingToast({
          message: opts.title ?? '',
          forbidClick: !!opts.mask,
          duration: 0,
          className: 'rt-loading',
        }),
      ).catch(() => undefined)
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      void withKit((k) => k.closeToast()).catch(() => undefined)
    },
    async modal(opts) {
      const confirm = await kitDialog({
        title: opts.title,
        message: opts.content ?? '',
        showCancelButton: opts.showCancel !== false,
        cancelButtonText: opts.cancelText ?? '取消',
        cancelButtonColor: opts.cancelColor ?? '#000000',
        confirmButtonText: opts.confirmText ?? '确定',
        // the platform's green, as dark as it has to be to read on white
        confirmButtonColor: opts.confirmColor ?? '#208903',
        className: 'rt-modal',
      })
      return { confirm, cancel: !confirm }
    },
    actionSheet(opts) {
      const owner = topEntry()
      return new Promise((resolve, reject) => {
        // a newer sheet takes the place of an older one, which then never answers
        releaseSheet()
        const release = openOverlay({ owner, dismiss: () => finish(-1), drop: () => finish(null) })
        releaseSheet = release
        const finish = (index: number | null) => {
          release()
          actionSheetState.show = false
          actionSheetState.resolve = null
          if (index === null) return
          if (index < 0) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve({ tapIndex: index })
        }
        actionSheetState.title = opts.title ?? ''
        actionSheetState.items = opts.itemList.map((name) => ({ name, color: opts.itemColor }))
        actionSheetState.resolve = finish
        actionSheetState.used = true
        actionSheetState.show = true
      })
    },
    previewImage(opts) {
      const start =
        typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
      let shown: { close(): void } | undefined
      let closed = false
      const close = () => {
        closed = true
        shown?.close()
      }
      const release = openOverlay({ owner: topEntry(), dismiss: close, drop: close })
      // the preview is heavy and rare: it loads on first use
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
        ([m]) => {
          if (closed) return
          // a newer preview takes the place of an older one
          releasePreview()
          releasePreview = release
          shown = m.showImagePreview({
            images: opts.urls,
            startPosition: start,
            closeOnPopstate: false,
            onClose: () => {
              closed = true
              release()
            },
          })
        },
      )
    },
  }
}
