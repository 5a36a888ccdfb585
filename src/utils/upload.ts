/** Picks pictures and uploads each to the file endpoint; completes with the `data` records of the replies. */
import { platform } from '@/runtime'
import type { ChooseImageOptions, ChooseVideoOptions } from '@/runtime/media'
import { UPLOAD_TIMEOUT } from '@/config'
import { useStore } from '@/store'
import { logger } from '../runtime/logger'
import { uniChooseImage, uniChooseVideo } from './uniPromise'

export interface UploadReply {
  data?: { url?: string; [key: string]: unknown }
}

export type Uploaded = { url: string; [key: string]: unknown }

/** a reply counts only when it is a 2xx whose `data` carries a non-empty `url` */
export function uploadedRecord(statusCode: number, text: string): Uploaded | null {
  if (statusCode < 200 || statusCode >= 300) return null
  try {
    const body = JSON.parse(text) as UploadReply
    const data = body?.data
    return data && typeof data.url === 'string' && data.url ? (data as Uploaded) : null
  } catch {
    return null
  }
}

/** one file to the file endpoint; null when the reply carries no URL, rejects when no reply came */
export function uploadOne(path: string): Promise<Uploaded | null> {
  const url = useStore().vuex_businessObj.resquest + 'api/v1/uploadFile'
  logger.log('上传的地址', url)
  logger.log('上传的URL', path)
  return platform.http
    .uploadFile({ url, filePath: path, name: 'file', timeout: UPLOAD_TIMEOUT })
    .then((res) => uploadedRecord(res.statusCode, res.data))
}

async function uploadAll(paths: string[]): Promise<Uploaded[]> {
  let results: (Uploaded | null)[]
  try {
    results = await Promise.all(paths.map(uploadOne))
  } catch {
    throw '请求错误'
  }
  const ok = results.filter((r): r is Uploaded => !!r)
  if (!ok.length) {
    platform.ui.toast({ title: '资源上传失败', icon: 'none' })
    throw undefined
  }
  if (ok.length < paths.length) platform.ui.toast({ title: '部分资源上传失败', icon: 'none' })
  return ok
}

export async function uploadImage(options: ChooseImageOptions & { size?: number } = {}): Promise<Uploaded[]> {
  let paths: string[]
  try {
    paths = await uniChooseImage({ count: 9, sourceType: ['album', 'camera'], size: 100, ...options })
  } catch (e) {
    logger.log('上传图片发生了错误', e)
    throw e
  }
  if (!paths.length) throw '未获取到选择的图片'
  return uploadAll(paths)
}

export async function uploadVideo(options: ChooseVideoOptions & { size?: number } = {}): Promise<Uploaded> {
  let path: string
  try {
    path = await uniChooseVideo({
      sourceType: ['album'],
      compressed: true,
      maxDuration: 60,
      camera: 'back',
      size: 100,
      ...options,
    })
  } catch (e) {
    logger.log('上传图片发生了错误', e)
    throw e
  }
  const [first] = await uploadAll([path])
  return first
}
