/**
 * Rules of the chat's message input: the first-use and permission steps of its media entries, the
 * hold-to-talk gestures, and the sends with their failure texts.
 */
import { platform } from '@/runtime'
import type { AndroidPermission } from '@/runtime/device'
import type { RecorderOptions } from '@/runtime/recorder'
import { im, SEND_OK, type ImageContent } from '@/runtime/im'
import { uploadOne } from '../upload'
import { logger } from '../../runtime/logger'
import { uniToast } from '../uniPromise'

const PERMISSION_TITLE = '岚枫药城想使用您的权限'

export interface MediaEntry {
  /** the first-use flag in storage */
  flag: string
  text: string
  /** asked on Android before the picker opens */
  permission: AndroidPermission | null
}

export const MEDIA_ENTRIES = {
  audio: {
    flag: 'firstGetRecordAudioempower',
    text: '请允许使用您的录音权限，为了您可以正常使用发语音等功能，拒绝该授权不影响其他功能使用',
    permission: null,
  },
  photo: {
    flag: 'firstPicCamerEmpower',
    text: '请允许使用您的相机权限，为了您可以正常使用头像自定义上传、图片上传等功能，拒绝该授权不影响其他功能使用',
    permission: 'camera',
  },
  image: {
    flag: 'firstGetPicCamerEmpower',
    text: '请允许使用您的相册权限，为了您可以正常使用图片上传等功能，拒绝该授权不影响其他功能使用',
    permission: 'storage',
  },
  shoot: {
    flag: 'firstVideoCamerEmpower',
    text: '请允许使用您的视频权限，为了您可以正常使用拍摄视频等功能，拒绝该授权不影响其他功能使用',
    permission: 'camera',
  },
  video: {
    flag: 'firstGetVideoCamerEmpower',
    text: '请允许使用您的发送视频权限，为了您可以正常使用上传视频等功能，拒绝该授权不影响其他功能使用',
    permission: 'storage',
  },
} as const satisfies Record<string, MediaEntry>

async function explain(entry: MediaEntry): Promise<boolean> {
  const r = await platform.ui.modal({ title: PERMISSION_TITLE, content: entry.text })
  if (!r.confirm) logger.log('cancel')
  return r.confirm
}

/** The explanation before a feature's first use: true to go on. The flag clears once confirmed. */
export async function firstUse(entry: MediaEntry): Promise<boolean> {
  if (platform.storage.get(entry.flag) !== 'true') return true
  if (!(await explain(entry))) return false
  platform.storage.set(entry.flag, 'false')
  return true
}

/** The runtime permission before a picker: iOS opens at once; a refusal asks once more. */
export async function permitted(entry: MediaEntry): Promise<boolean> {
  if (!entry.permission || platform.system.info().platform === 'ios') return true
  const answer = await platform.permissions.request(entry.permission).catch(() => -1 as const)
  return answer === 1 || explain(entry)
}

// ---- hold to talk ----

export const RECORD_OPTIONS: RecorderOptions = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
}

/** a recording shorter than this is not sent */
export const SHORTEST_RECORDING = 1000

export const AT_REST = { title: ' ', text: '按住说话' }

/** What a finger's rise above where it went down (px, upwards positive) means. */
export function riseState(rise: number): { title: string; canSend: boolean } {
  if (rise > 100) return { title: '松开手指，取消发送', canSend: false }
  if (rise > 20) return { title: '上划可取消', canSend: true }
  return { title: '正在录音', canSend: true }
}

/** the recorder's own length, else the seconds counted while holding */
export const recordingLength = (reported: number | undefined, seconds: number): number =>
  reported && reported > 0 ? reported : seconds * 1000

// ---- sends ----

/** uploads a picked or recorded file; its URL, or null after the failure text */
export async function uploadMedia(path: string): Promise<string | null> {
  try {
    const rec = await uploadOne(path)
    if (rec) return rec.url
  } catch (e) {
    logger.log('上传失败', e)
  }
  uniToast('资源上传失败')
  return null
}

/** a media message to the service; true once the server took it, else the failure text */
export async function sendMedia(toUid: string, image: ImageContent): Promise<boolean> {
  const res = await im.sendImage(toUid, image)
  if (res.reasonCode === SEND_OK) return true
  uniToast('消息发送失败')
  return false
}

/** the longest video the chat takes, in seconds */
const LONGEST_VIDEO = 60

/** a picked video's length as whole seconds, and whether it may go: one of unknown length may not */
export function videoSeconds(duration: number): { second: number; ok: boolean } {
  if (!(Number.isFinite(duration) && duration > 0)) return { second: 0, ok: false }
  const second = Math.round(duration)
  return { second, ok: second <= LONGEST_VIDEO }
}
