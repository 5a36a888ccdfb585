/**
 * Saving an issued invoice's picture to the photo album: download, save, and where the album is
 * closed to the app, the way through the app's settings. Every ending hides the loading indicator.
 */
import { platform } from '@/runtime'
import { isAlbumRefusal } from '@/runtime/media'
import { logger } from '@/runtime/logger'

export type SaveOutcome = 'saved' | 'download-failed' | 'refused' | 'failed'

async function download(url: string): Promise<string> {
  if (!url) throw new Error('no picture address')
  const r = await platform.media.downloadFile(url)
  if (r.statusCode !== 200 || !r.tempFilePath) throw new Error('download answered ' + r.statusCode)
  return r.tempFilePath
}

/** `url` is the checked picture address; "" (no usable address) fails like a download. */
export async function saveInvoicePicture(url: string): Promise<SaveOutcome> {
  const { ui } = platform
  ui.showLoading({ title: '加载中...', mask: true })
  let path: string
  try {
    path = await download(url)
  } catch (e) {
    logger.log('发票下载失败', e)
    ui.hideLoading()
    ui.toast({ title: '下载失败', icon: 'none' })
    return 'download-failed'
  }
  try {
    await platform.media.saveImageToPhotosAlbum(path)
  } catch (e) {
    ui.hideLoading()
    logger.log('保存相册失败', e)
    if (!isAlbumRefusal(e)) return 'failed'
    // whichever button closes it, the settings come next
    await ui.modal({ title: '提示', content: '需要您授权保存相册' })
    await platform.app.openAppSettings()
    const granted = (await platform.permissions.albumState()) === 'granted'
    await ui.modal({
      title: '提示',
      content: granted ? '获取权限成功,再次点击图片即可保存' : '获取权限失败，将无法保存到相册哦~',
    })
    return 'refused'
  }
  ui.hideLoading()
  await ui.modal({ title: '提示', content: '保存成功' })
  return 'saved'
}
