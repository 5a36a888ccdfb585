/**
 * The chat's emoji: names as they stand in message texts ("[微笑]"), and the app's own small
 * pictures for them, drawn here as SVG (no third-party art). The chat page turns names into
 * pictures; the input's picker adds names to the text.
 */
import { svgPicture } from '@/utils/svg'

const INK = '#6b4a00'
const FACE = '<circle cx="18" cy="18" r="16" fill="#ffcc4d" stroke="#e6a817" stroke-width="1.2"/>'
const line = (d: string, color = INK, width = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
const dot = (x: number, y: number, r = 2, color = INK) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`

const EYES = {
  dots: dot(12, 14) + dot(24, 14),
  big: dot(12, 14, 2.8) + dot(24, 14, 2.8),
  happy: line('M9 15q3-4 6 0') + line('M21 15q3-4 6 0'),
  shut: line('M9 14q3 3 6 0') + line('M21 14q3 3 6 0'),
  flat: line('M9 14h6') + line('M21 14h6'),
  angry: line('M9 11l6 3') + line('M27 11l-6 3') + dot(12, 16) + dot(24, 16),
  hearts: [9, 21]
    .map((x) => `<path d="M${x + 3} 17l-3.2-3.2a2 2 0 0 1 3.2-2.4a2 2 0 0 1 3.2 2.4z" fill="#e8344e"/>`)
    .join(''),
  shades: '<path d="M6 12h24v3q-1 4-5 4t-5-4h-4q-1 4-5 4t-5-4z" fill="#2b2b2b"/>',
  wink: dot(12, 14) + line('M21 14q3 3 6 0'),
  spiral:
    line('M12 14m-2.5 0a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0') +
    line('M24 14m-2.5 0a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0'),
}

const MOUTHS = {
  smile: line('M11 21q7 6 14 0'),
  grin: '<path d="M10 20h16q-1 8-8 8t-8-8z" fill="#fff" stroke="#6b4a00" stroke-width="1.6" stroke-linejoin="round"/>',
  laugh: '<path d="M10 20h16q-1 9-8 9t-8-9z" fill="#8a2a0c"/><path d="M13 25q5 3 10 0" fill="#ff7a8a"/>',
  frown: line('M12 26q6-5 12 0'),
  pout: line('M13 25q2-3 5 0q3-3 5 0'),
  open: '<ellipse cx="18" cy="24" rx="3.5" ry="4.5" fill="#8a2a0c"/>',
  small: '<ellipse cx="18" cy="24" rx="2" ry="2.2" fill="#8a2a0c"/>',
  flat: line('M13 24h10'),
  wave: line('M11 24q2-2 4 0t4 0t4 0t3 0'),
  tongue: line('M11 21q7 5 14 0') + '<path d="M17 23h6v3a3 3 0 0 1-6 0z" fill="#ff6f83"/>',
  zip: line('M12 24h12') + line('M14 22v4M17 22v4M20 22v4M23 22v4', INK, 1.2),
}

const EXTRA = {
  blush:
    '<ellipse cx="9.5" cy="20" rx="3" ry="1.8" fill="#ff8fa3" opacity=".8"/><ellipse cx="26.5" cy="20" rx="3" ry="1.8" fill="#ff8fa3" opacity=".8"/>',
  tear: '<path d="M25 17q2 4 0 6a2 2 0 0 1-2-3z" fill="#4fa9ff"/>',
  tears: '<path d="M10 17v12M26 17v12" stroke="#4fa9ff" stroke-width="3" stroke-linecap="round"/>',
  sweat: '<path d="M28 6q3 4 1 6a2 2 0 0 1-3-2z" fill="#4fa9ff"/>',
  zzz: '<text x="25" y="9" font-size="8" font-weight="bold" fill="#4a6fd8" font-family="sans-serif">z</text>',
  hand: '<path d="M9 27q0-5 5-5h8q3 0 3 3t-3 3h-8q-5 0-5-1z" fill="#f2b33d" stroke="#c98a10" stroke-width="1"/>',
  question:
    '<text x="24" y="11" font-size="11" font-weight="bold" fill="#4a6fd8" font-family="sans-serif">?</text>',
  red: '<circle cx="18" cy="18" r="16" fill="#ff7043" opacity=".45"/>',
  steam: line('M4 6l3 3M32 6l-3 3', '#e8344e', 1.6),
}

const face = (...parts: string[]) => FACE + parts.join('')

const HEART = 'M18 31 5.5 18.5a7.5 7.5 0 0 1 12.5-8.3a7.5 7.5 0 0 1 12.5 8.3z'
const THUMB =
  '<path d="M8 16h5v14H8z" fill="#f2b33d" stroke="#c98a10"/><path d="M13 16l5-9q3-1 3 3l-1 5h7q3 0 2.5 3l-2 9q-.6 3-3.5 3H13z" fill="#ffcc4d" stroke="#c98a10" stroke-linejoin="round"/>'

/** each name with its picture's drawing, in the picker's order */
const TABLE: [string, string][] = [
  ['[微笑]', face(EYES.dots, MOUTHS.smile)],
  ['[呲牙]', face(EYES.happy, MOUTHS.grin)],
  ['[大笑]', face(EYES.happy, MOUTHS.laugh)],
  ['[偷笑]', face(EYES.shut, MOUTHS.smile, EXTRA.hand)],
  ['[可爱]', face(EYES.big, MOUTHS.smile, EXTRA.blush)],
  ['[害羞]', face(EYES.shut, MOUTHS.small, EXTRA.blush)],
  ['[色]', face(EYES.hearts, MOUTHS.grin)],
  ['[调皮]', face(EYES.wink, MOUTHS.tongue)],
  ['[得意]', face(EYES.shades, MOUTHS.smile)],
  ['[酷]', face(EYES.shades, MOUTHS.flat)],
  ['[发呆]', face(EYES.dots, MOUTHS.small)],
  ['[惊讶]', face(EYES.big, MOUTHS.open)],
  ['[疑问]', face(EYES.dots, MOUTHS.flat, EXTRA.question)],
  ['[尴尬]', face(EYES.flat, MOUTHS.wave, EXTRA.sweat)],
  ['[撇嘴]', face(EYES.dots, MOUTHS.pout)],
  ['[难过]', face(EYES.dots, MOUTHS.frown)],
  ['[流泪]', face(EYES.shut, MOUTHS.frown, EXTRA.tear)],
  ['[大哭]', face(EYES.shut, MOUTHS.open, EXTRA.tears)],
  ['[发怒]', face(EXTRA.red, EYES.angry, MOUTHS.frown, EXTRA.steam)],
  ['[晕]', face(EYES.spiral, MOUTHS.wave)],
  ['[睡]', face(EYES.shut, MOUTHS.small, EXTRA.zzz)],
  ['[闭嘴]', face(EYES.flat, MOUTHS.zip)],
  ['[强]', THUMB],
  ['[弱]', `<g transform="rotate(180 18 18)">${THUMB}</g>`],
  ['[爱心]', `<path d="${HEART}" fill="#e8344e"/>`],
  ['[心碎]', `<path d="${HEART}" fill="#e8344e"/>${line('M18 10l-3 6 5 4-3 8', '#fff', 2)}`],
]

/** the names, in the table's order */
export const emojiName: readonly string[] = TABLE.map(([name]) => name)

/** where the pictures live: they travel inside the bundle as data addresses */
export const emojiUrl = ''

/** name → picture */
export const emojiMap: Readonly<Record<string, string>> = Object.fromEntries(
  TABLE.map(([name, body]) => [name, svgPicture(36, 36, body)]),
)

export interface EmojiItem {
  emojiName: string
  url: string
}

/** the picker's list: each name with its picture, in order */
export function emojiList(): EmojiItem[] {
  return emojiName.map((name) => ({ emojiName: name, url: emojiUrl + emojiMap[name] }))
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// one pass over the text; longer names first, should one ever hold another
const NAMES = new RegExp(
  [...emojiName]
    .sort((a, b) => b.length - a.length)
    .map(escapeRe)
    .join('|'),
  'g',
)

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** whether a text holds any emoji name */
export function hasEmoji(text: string): boolean {
  NAMES.lastIndex = 0
  return NAMES.test(text)
}

/** the text with its markup characters written as entities */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/**
 * Markup for an escaped text: every emoji name becomes its picture, `size` (a CSS length) wide
 * and high. Names hold none of the escaped characters, so they are found in the escaped text.
 */
export function emojiReplace(escaped: string, size: string): string {
  return escaped.replace(
    NAMES,
    (name) =>
      `<img class="chat-emoji" src="${emojiUrl + emojiMap[name]}" alt="${name}" style="width:${size};height:${size};vertical-align:middle">`,
  )
}
