/**
 * The input bar's extension panel: a picture or a video from the camera or the album, each through
 * its first-use and permission steps, picked and uploaded. Sending the upload is the bar's.
 */
import { platform } from '@/runtime'
import type { SourceType } from '@/runtime/media'
import type { ImageContent } from '@/runtime/im'
import { uniChooseImage, uniToast } from '@/utils/uniPromise'
import { MEDIA_ENTRIES, firstUse, permitted, uploadMedia, videoSeconds } from '@/utils/chat/input'

export const EXTENSIONS = [
  { key: 'photo', name: '拍照', icon: 'photograph', source: 'camera', video: false },
  { key: 'image', name: '相册', icon: 'photo-o', source: 'album', video: false },
  { key: 'shoot', name: '拍摄', icon: 'video-o', source: 'camera', video: true },
  { key: 'video', name: '视频', icon: 'tv-o', source: 'album', video: true },
] as const satisfies readonly {
  key: keyof typeof MEDIA_ENTRIES
  name: string
  icon: string
  source: SourceType
  video: boolean
}[]

export type Extension = (typeof EXTENSIONS)[number]

/** an upload to send: its address ("" or null when the upload failed) and the message's other fields */
export interface Uploaded {
  url: string | null
  fields: Omit<ImageContent, 'url'>
}

/**
 * An extension entry: its first-use step, its permission step, then its picker and the upload;
 * null when the customer stopped on the way. `picked` runs once a video has been taken.
 */
export async function pickMedia(ext: Extension, picked: () => void): Promise<Uploaded | null> {
  const entry = MEDIA_ENTRIES[ext.key]
  if (!(await firstUse(entry)) || !(await permitted(entry))) return null
  return ext.video ? pickVideo(ext.source, picked) : pickImage(ext.source)
}

async function pickImage(source: SourceType): Promise<Uploaded | null> {
  let path: string | undefined
  try {
    ;[path] = await uniChooseImage({ count: 1, sourceType: [source] })
  } catch {
    return null
  }
  if (!path) return null
  const [info, url] = await Promise.all([
    platform.media.getImageInfo(path).catch(() => null),
    uploadMedia(path),
  ])
  return { url, fields: { width: info?.width ?? 0, height: info?.height ?? 0 } }
}

async function pickVideo(source: SourceType, picked: () => void): Promise<Uploaded | null> {
  let video
  try {
    video = await platform.media.chooseVideo({
      sourceType: [source],
      maxDuration: 60,
      camera: 'back',
      compressed: true,
    })
  } catch {
    return null
  }
  // a browser's picker cannot hold the length down itself
  const { second, ok } = videoSeconds(video.duration)
  if (!ok) {
    uniToast('视频时长不能超过60秒')
    return null
  }
  picked()
  const url = await uploadMedia(video.path)
  return { url, fields: { width: video.width, height: video.height, second } }
}
