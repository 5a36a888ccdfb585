/** Fakes of the platform's dialogs, for asserting what the customer was told. */
import type { LocationService, ModalOptions, ModalResult, ToastOptions } from '@/runtime'
import type { UiService } from '@/runtime/ui'

export interface FakeUi extends UiService {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: boolean
  loadingShown: number
  /** how the next modals are answered (confirm by default) */
  answers: ModalResult[]
  sheetAnswers: number[]
  previews: { urls: string[]; current?: string | number }[]
  lastToast(): string | undefined
}

export function createFakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    loading: false,
    loadingShown: 0,
    answers: [],
    sheetAnswers: [],
    previews: [],
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.title,
    toast(opts) {
      ui.loading = false
      ui.toasts.push(opts)
    },
    hideToast() {},
    showLoading() {
      ui.loading = true
      ui.loadingShown++
    },
    hideLoading() {
      ui.loading = false
    },
    modal(opts) {
      ui.modals.push(opts)
      return Promise.resolve(ui.answers.shift() ?? { confirm: true, cancel: false })
    },
    actionSheet() {
      const i = ui.sheetAnswers.shift()
      return i === undefined || i < 0
        ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' })
        : Promise.resolve({ tapIndex: i })
    },
    previewImage(opts) {
      ui.previews.push(opts)
    },
  }
  return ui
}

export interface FakeLocation extends LocationService {
  /** how many times the picker was opened */
  opened: number
  /** the next places chosen, in order; none left means the customer cancels */
  answers: string[]
}

/** A location picker that answers with the queued place names. */
export function createFakeLocation(...answers: string[]): FakeLocation {
  const loc: FakeLocation = {
    opened: 0,
    answers,
    chooseLocation() {
      loc.opened++
      const name = loc.answers.shift()
      return name === undefined
        ? Promise.reject({ errMsg: 'chooseLocation:fail cancel' })
        : Promise.resolve({ name })
    },
  }
  return loc
}
