/** Fakes of the platform's dialogs and services, for asserting what the customer was told and what was done. */
import { installFakes, platform } from '@/runtime'
import type { LocationService, ModalOptions, ModalResult, ToastOptions } from '@/runtime'
import type { UiService } from '@/runtime/ui'
import type { AlbumState, AppService, PermissionService } from '@/runtime/device'
import { ALBUM_REFUSED, ALBUM_UNANSWERED, type MediaService } from '@/runtime/media'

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

export interface FakeAlbum {
  /** what `downloadFile` answers: a status, or "offline" for no reply */
  download: number | 'offline'
  /** how the next save ends: saved, refused for want of the permission, or another failure */
  save: 'ok' | 'refused' | 'unanswered' | 'fail'
  /** the album permission as the settings leave it when the customer comes back */
  afterSettings: AlbumState
  downloads: string[]
  saved: string[]
  settingsOpened: number
}

/** Downloading, the photo album, its permission and the app settings, answering as told. */
export function createFakeAlbum(opts: Partial<Pick<FakeAlbum, 'download' | 'save' | 'afterSettings'>> = {}) {
  let state: AlbumState = 'undetermined'
  const album: FakeAlbum = {
    download: 200,
    save: 'ok',
    afterSettings: 'granted',
    downloads: [],
    saved: [],
    settingsOpened: 0,
    ...opts,
  }
  const media: MediaService = {
    ...platform.media,
    async downloadFile(url) {
      album.downloads.push(url)
      if (album.download === 'offline') throw { errMsg: 'downloadFile:fail' }
      return { statusCode: album.download, tempFilePath: album.download === 200 ? 'tmp://dl/' + url : '' }
    },
    async saveImageToPhotosAlbum(path) {
      if (album.save === 'refused') throw { errMsg: ALBUM_REFUSED }
      if (album.save === 'unanswered') throw { errMsg: ALBUM_UNANSWERED }
      if (album.save === 'fail') throw { errMsg: 'saveImageToPhotosAlbum:fail' }
      album.saved.push(path)
    },
  }
  const permissions: PermissionService = { ...platform.permissions, albumState: async () => state }
  const app: AppService = {
    ...platform.app,
    async openAppSettings() {
      album.settingsOpened++
      state = album.afterSettings
    },
  }
  installFakes({ media, permissions, app })
  return album
}
