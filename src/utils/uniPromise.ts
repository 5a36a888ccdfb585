/** Runtime calls behind the page helpers: navigation with its fallbacks, toasts, pickers, permissions. */
import { platform, push, redirect, relaunch, switchTab, back, getApp, isRepeatedTapFailure } from '@/runtime'
import type { ModalOptions, ToastOptions } from '@/runtime'
import type { ChooseImageOptions, ChooseVideoOptions, ChosenVideo } from '@/runtime/media'
import { ENTRY_ROUTE } from '@/pages.config'
import { NOTIFICATIONS_DECLINED_ENTRY } from '@/config'
import { logger } from '../runtime/logger'

export function choosePage(): string {
  try {
    return (getApp().globalData.choosePage as string) || ENTRY_ROUTE
  } catch {
    return ENTRY_ROUTE
  }
}

/**
 * Opens a page; "" or "#" goes home, and a push that fails (a tab page) switches tabs instead.
 * A second tap's navigation, dropped by the runtime, is left at that.
 */
export function uniLinkTo(url: string, mode = ''): Promise<void> {
  const swallow = (e: unknown) => {
    if (!isRepeatedTapFailure(e)) logger.log('跳转失败', url, e)
  }
  if (!url || url === '#') return switchTab(choosePage()).catch(swallow)
  switch (mode) {
    case 'switchTab':
      return switchTab(url).catch(swallow)
    case 'reLaunch':
      return relaunch(url).catch(swallow)
    case 'redirectTo':
      return redirect(url).catch(swallow)
    default:
      return push(url).catch((e) => (isRepeatedTapFailure(e) ? undefined : switchTab(url).catch(swallow)))
  }
}

/** One page back; on the first page, the home tab instead. */
export function backOrHome(): void {
  void back().catch((e) => {
    if (!isRepeatedTapFailure(e)) void switchTab(choosePage()).catch(() => undefined)
  })
}

export function uniBack(delay = 0, _opts: Record<string, unknown> = {}): void {
  setTimeout(backOrHome, delay)
}

export function uniToast(arg: string | (Partial<ToastOptions> & { title?: string })): void {
  const opts = typeof arg === 'string' ? { title: arg } : arg
  platform.ui.toast({ icon: 'none', mask: false, ...opts, title: String(opts.title ?? '') })
}

export function uniLoading(arg?: string | { title?: string; mask?: boolean }): void {
  const opts = typeof arg === 'string' ? { title: arg } : (arg ?? {})
  platform.ui.showLoading({ title: '正在加载', mask: true, ...opts })
}

export function uniHide(): void {
  platform.ui.hideLoading()
}

export function uniModal(opts: ModalOptions) {
  return platform.ui.modal(opts)
}

export interface SizedPick {
  /** largest file in MB */
  size?: number
}

/** Pictures from the album or camera; with `size`, a larger file refuses the whole pick. */
export async function uniChooseImage(options: ChooseImageOptions & SizedPick = {}): Promise<string[]> {
  const { size, ...rest } = options
  const res = await platform.media.chooseImage(rest)
  if (size !== undefined && res.tempFiles.some((f) => f.size > size * 1024 * 1024)) {
    const text = '图片超出上传限制' + size + 'MB!'
    platform.ui.toast({ title: text, icon: 'none', duration: 2500 })
    throw text
  }
  return res.tempFilePaths
}

export async function uniChooseVideo(options: ChooseVideoOptions & SizedPick = {}): Promise<string> {
  const { size, ...rest } = options
  let video: ChosenVideo
  try {
    video = await platform.media.chooseVideo(rest)
  } catch {
    throw undefined
  }
  if (size !== undefined && video.size > size * 1024 * 1024) {
    const text = '视频超出上传限制' + size + 'MB!'
    platform.ui.toast({ title: text, icon: 'none', duration: 2500 })
    throw text
  }
  return video.path
}

export function uniCopy(text: string): Promise<void> {
  if (!text) return Promise.reject('复制的内容不能为空')
  return platform.clipboard.set(text)
}

export function uniPreview(urls: string[], current?: string | number): void {
  platform.ui.previewImage({ urls, current })
}

/**
 * Whether notifications are on; when they are off, a dialog offers the settings. It comes only
 * while asking can still change something, and not again once the customer has said no.
 * Answers at once; the dialog follows on its own.
 */
export function judgeIosPermissionPush(): boolean {
  const on = platform.permissions.notificationsEnabled()
  if (on || !platform.permissions.canAskNotifications() || platform.storage.get(NOTIFICATIONS_DECLINED_ENTRY))
    return on
  void platform.ui.modal({ title: '提示', content: '开启通知权限后才能收到提示消息' }).then(async (r) => {
    const now = r.confirm && (await platform.permissions.openNotificationSettings())
    if (!now) platform.storage.set(NOTIFICATIONS_DECLINED_ENTRY, true)
  })
  return on
}
