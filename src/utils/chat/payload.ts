/**
 * Chat message bodies as the history and the conversation list carry them: Base64 of the UTF-8
 * bytes of a JSON record {type, content, url}. Type 1 is text, type 2 a media file whose kind the
 * file name's extension tells. The chat page draws its bubbles from them and the message centre
 * its preview line.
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

/**
 * The kind of a media address, by the extension of its path (any case): a query or fragment after
 * it (such as "?t=1") and dots in the host do not count.
 */
export function checkMediaType(url: unknown): MediaKind {
  if (typeof url !== 'string') return 'other'
  const path = url.split(/[?#]/)[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? 'other' : (KINDS[name.slice(dot + 1).toLowerCase()] ?? 'other')
}

/** the decoded payload's fields the app reads (a picture's size sets its bubble's proportions) */
export interface ChatPayload {
  type: number
  content: string
  url: string
  /** px, 0 when not given */
  width: number
  height: number
}

/** a text or number field as text; anything else "" */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
const size = (v: unknown) => (Number(v) > 0 ? Number(v) : 0)

/** A payload's fields; null when it is not Base64 of UTF-8 JSON naming a record. */
export function decodeChatPayload(payload: unknown): ChatPayload | null {
  const rec = typeof payload === 'string' && payload ? decodePayload(payload) : null
  if (!rec) return null
  return {
    type: Number(rec.type) || 0,
    content: textOf(rec.content),
    url: textOf(rec.url),
    width: size(rec.width),
    height: size(rec.height),
  }
}

const PREVIEW: Record<MediaKind, string> = {
  image: '[图片]',
  video: '[视频]',
  voice: '[语音]',
  other: '[未知]',
}

/** The one line a conversation list shows for a message: its text, or the media kind in brackets. */
export function previewText(payload: unknown): string {
  const p = decodeChatPayload(payload)
  if (!p) return ''
  return p.type === 2 ? PREVIEW[checkMediaType(p.url)] : p.content
}
