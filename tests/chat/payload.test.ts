/** Chat payloads as the chat page and the message centre read them: media kinds, decoding, previews. */
import { afterEach, describe, expect, it } from 'vitest'
import { checkMediaType, decodeChatPayload, previewText } from '@/utils/chat/payload'
import { toChatRows } from '@/utils/chat/messages'
import { logger } from '@/runtime/logger'

/**
 * A string is encoded as it stands and anything else goes through JSON first, so a case can pass
 * text that is deliberately cut off in the middle of its JSON.
 */
const b64 = (v: unknown) =>
  Buffer.from(typeof v === 'string' ? v : JSON.stringify(v), 'utf8').toString('base64')

describe('media kind', () => {
  // The last extension of the path decides, whatever its case: `a.mp4.jpg` is a picture and
  // `a.jpg.mp3` a voice message. A query or fragment after it must not hide it, and a value that
  // is no string falls to `other` instead of throwing.
  it.each([
    ['a.JPG', 'image'],
    ['https://cdn.example/u/a.webp', 'image'],
    ['a.mp4.jpg', 'image'],
    ['a.ogg', 'video'],
    ['a.webm', 'video'],
    ['v.mp3', 'voice'],
    ['a.jpg.mp3', 'voice'],
    ['v.mp3?t=1', 'voice'],
    ['https://cdn.example/v.MP3#x', 'voice'],
    ['noext', 'other'],
    ['https://cdn.example/file', 'other'],
    ['a.txt', 'other'],
    ['', 'other'],
    [42, 'other'],
  ])('%j is %s', (url, kind) => {
    expect(checkMediaType(url)).toBe(kind)
  })
})

describe('preview line', () => {
  it.each([
    [{ type: 1, content: '您好，订单已发出' }, '您好，订单已发出'],
    [{ type: 1, content: '药品 ✓ 😀' }, '药品 ✓ 😀'],
    [{ type: 2, url: 'https://img.example/a/A.JPG' }, '[图片]'],
    [{ type: 2, url: 'x.jpeg' }, '[图片]'],
    [{ type: 2, url: 'x.webp' }, '[图片]'],
    [{ type: 2, url: 'c.mp4' }, '[视频]'],
    [{ type: 2, url: 'clip.MOV' }, '[视频]'],
    [{ type: 2, url: 'v.mp3' }, '[语音]'],
    [{ type: 2, url: 'v.mp3?t=1' }, '[语音]'],
    [{ type: 2, url: 'https://files.example/media/voice' }, '[未知]'],
    [{ type: 2, url: 'doc.pdf' }, '[未知]'],
    [{ type: 2 }, '[未知]'],
    [{ type: 4, content: '' }, ''],
    [{ type: 9, content: '系统提示' }, '系统提示'],
    [{ type: 1, content: { nested: true } }, ''],
  ])('%j previews as "%s"', (payload, text) => {
    expect(previewText(b64(payload))).toBe(text)
  })
})

describe('a payload that does not decode', () => {
  // The sink belongs to the shared logger, so it goes back to the console even when a case fails;
  // otherwise later lines would land in a finished case's list.
  afterEach(() => logger.setSink(console))

  it.each([
    ['not Base64 at all', '%%%not base64'],
    ['Latin-1 bytes that are no UTF-8', Buffer.from([0x7b, 0xe9, 0x7d]).toString('base64')],
    ['bytes that are no UTF-8', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')],
    ['Base64 of text that is no JSON', Buffer.from('你好').toString('base64')],
    ['cut-off JSON', b64('{"type":1,"content":"机密文字')],
    ['a JSON list', b64([1, 2])],
    ['an empty text', ''],
    ['no text', null],
  ])('%s: no record, no preview, an empty bubble and a log line without the text', (_n, payload) => {
    // These two calls come before the collecting sink is set, so whatever they log is not counted
    // below.
    expect(decodeChatPayload(payload)).toBeNull()
    expect(previewText(payload)).toBe('')

    const lines: unknown[][] = []
    logger.setQuiet(false)
    logger.setSink({ log: (...a: unknown[]) => lines.push(a), info() {}, warn() {}, error() {} })
    // The broken message sits beside a good one, which shows that a failed decode leaves its
    // neighbour alone.
    const rows = toChatRows([
      { message_idstr: '1587160768808226817', from_uid: 'tazu_app7', timestamp: 1, payload },
      {
        message_idstr: '1587160768808226818',
        from_uid: 'tazu_app7',
        timestamp: 2,
        payload: b64({ type: 1, content: 'ok' }),
      },
    ])
    // a row is decoded when first read, and only then
    expect(lines).toEqual([])
    const shown = rows.map((r) => [r.bubble, r.content, r.html, r.payload === null])
    // A second read of the same rows must not log again: the failed decode is remembered, and
    // exactly one line is expected below.
    rows.map((r) => r.html)
    logger.setQuiet(true)
    expect(shown).toEqual([
      ['text', '', '', true],
      ['text', 'ok', 'ok', false],
    ])
    expect(lines).toEqual([['消息内容无法解析', '1587160768808226817']])
    expect(JSON.stringify(lines)).not.toContain('机密')
  })
})
