/** The chat's emoji table and its text-to-HTML step. */
import { describe, expect, it } from 'vitest'
import { emojiHtml, emojiList, emojiMap, emojiName } from '@/utils/chat/emoji'

/**
 * `match` gives null when nothing is found; the empty array keeps the length check readable in
 * that case.
 */
const pictures = (html: string) => html.match(/<img [^>]*>/g) ?? []

describe('emoji table', () => {
  it('lists every name once, bracketed, each with its own picture, in table order', () => {
    expect(emojiName.length).toBeGreaterThan(20)
    expect(new Set(emojiName).size).toBe(emojiName.length)
    // A name has no bracket inside its own pair, so names written one after another can still be
    // told apart.
    for (const n of emojiName) expect(n).toMatch(/^\[[^[\]]+\]$/)
    expect(emojiList().map((e) => e.emojiName)).toEqual([...emojiName])
    const urls = emojiList().map((e) => e.url)
    expect(new Set(urls).size).toBe(urls.length)
    for (const u of urls) expect(u).toMatch(/^data:image\/svg\+xml,/)
  })

  it('turns every name of the table into a picture', () => {
    expect(pictures(emojiHtml(emojiName.join('')))).toHaveLength(emojiName.length)
  })
})

describe('emojiHtml', () => {
  // Takes the address from the table, so the cases fix the markup and not the pictures themselves.
  const img = (name: string) => `<img class="chat-emoji" src="${emojiMap[name]}" alt="${name}">`
  it.each([
    ['', ''],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['<b>x</b>[微笑]', '&lt;b&gt;x&lt;/b&gt;' + img('[微笑]')],
    ['<b>&"\'', '&lt;b&gt;&amp;&quot;&#39;'],
    [`"a" 'b'[微笑]`, '&quot;a&quot; &#39;b&#39;' + img('[微笑]')],
    ['[微笑]好[微笑]', img('[微笑]') + '好' + img('[微笑]')],
    ['[微笑]&[微笑] [强]x', img('[微笑]') + '&amp;' + img('[微笑]') + ' ' + img('[强]') + 'x'],
    ['[药丸][强]', img('[药丸]') + img('[强]')],
    ['[不存在] [微笑', '[不存在] [微笑'],
    ['<img src=x onerror=alert(1)>[微笑]', '&lt;img src=x onerror=alert(1)&gt;' + img('[微笑]')],
  ])('%j', (text, html) => {
    // Text around the pictures is escaped, both kinds of quotes included. Names outside the table
    // and a bracket left open stay as typed.
    expect(emojiHtml(text)).toBe(html)
  })
})
