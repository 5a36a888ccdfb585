/**
 * Chat message bodies as the history and the conversation list carry them: Base64 of the UTF-8
 * bytes of a JSON record {type, content, url}. Type 1 is text, type 2 a media file whose kind the
 * file name's extension tells.
 */
import { decodePayload } from '@/runtime/im/identity'

export type MediaKind = 'image' | 'video' | 'voice' | 'other'

const KINDS: Record<string, MediaKind> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  bmp: 'image',
  mp4: 'video',
  webm: 'video',
  ogg: 'video',
  mov: 'video',
  mp3: 'voice',
}

const PREVIEW: Record<MediaKind, string> = {
  image: '[图片]',
  video: '[视频]',
  voice: '[语音]',
  other: '[未知]',
}

/** The kind of a media address, by the text after its last "." (any case). */
export function mediaKind(url: unknown): MediaKind {
  if (typeof url !== 'string') return 'other'
  const dot = url.lastIndexOf('.')
  if (dot < 0) return 'other'
  return KINDS[url.slice(dot + 1).toLowerCase()] ?? 'other'
}

export interface ChatPayload {
  type?: unknown
  content?: unknown
  url?: unknown
  [key: string]: unknown
}

/** A payload as its record; null when it is not Base64 of UTF-8 JSON naming a record. */
export function decodeChatPayload(payload: unknown): ChatPayload | null {
  return typeof payload === 'string' && payload ? decodePayload(payload) : null
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The one line a conversation list shows for a message: its text, or the media kind in brackets. */
export function previewText(payload: unknown): string {
  const p = decodeChatPayload(payload)
  if (!p) return ''
  if (Number(p.type) === 2) return PREVIEW[mediaKind(p.url)]
  return textOf(p.content)
}
