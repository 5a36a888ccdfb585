/** The chat's emoji table and its text-to-HTML step. */
import { describe, expect, it } from 'vitest'
import { emojiHtml, emojiList, emojiMap, emojiName } from '@/utils/chat/emoji'

describe('emoji table', () => {
  it('lists every name once, bracketed, each with its own picture, in table order', () => {
    expect(new Set(emojiName).size).toBe(emojiName.length)
    for (const n of emojiName) expect(n).toMatch(/^\[[^[\]]+\]$/)
    expect(emojiList().map((e) => e.emojiName)).toEqual([...emojiName])
    const urls = emojiList().map((e) => e.url)
    expect(new Set(urls).size).toBe(urls.length)
    for (const u of urls) expect(u).toMatch(/^data:image\/svg\+xml,/)
  })
})

describe('emojiHtml', () => {
  const img = (name: string) =>
    `<img src="${emojiMap[name]}" alt="${name}" style="width:8px;height:8px;vertical-align:middle">`
  it.each([
    ['', ''],
    ['<b>&"\'', '&lt;b&gt;&amp;&quot;&#39;'],
    ['[微笑]好[微笑]', img('[微笑]') + '好' + img('[微笑]')],
    ['[药丸][强]', img('[药丸]') + img('[强]')],
    ['[不存在] [微笑', '[不存在] [微笑'],
    ['<img src=x onerror=alert(1)>[微笑]', '&lt;img src=x onerror=alert(1)&gt;' + img('[微笑]')],
  ])('%j', (text, html) => {
    expect(emojiHtml(text, '8px')).toBe(html)
  })
})
