/**
 * The chat's emoji: names as they travel inside message texts ("[微笑]"), in the order the
 * picker shows them, and the app's own small pictures for them, drawn here as SVG (no third-party
 * art). The input's picker adds names to the text; the chat page shows texts through `emojiHtml`.
 */
import { svgPicture } from '@/art/svg'

const INK = '#5b3a12'
const FACE = '<circle cx="16" cy="16" r="14.5" fill="#ffd04a" stroke="#e0a21b" stroke-width="1.2"/>'
const ANGRY_FACE = '<circle cx="16" cy="16" r="14.5" fill="#ff9a5c" stroke="#e0662b" stroke-width="1.2"/>'
const line = (d: string, color = INK, w = 1.8) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
const dot = (x: number, y: number, r = 1.8, color = INK) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`
const EYES = dot(11, 13) + dot(21, 13)
const SMILE = line('M10 19q6 6 12 0')
const CLOSED_EYES = line('M8.5 13.5q2.5-3 5 0') + line('M18.5 13.5q2.5-3 5 0')
const BLUSH =
  '<ellipse cx="8" cy="19" rx="2.6" ry="1.6" fill="#ff8fa3"/><ellipse cx="24" cy="19" rx="2.6" ry="1.6" fill="#ff8fa3"/>'
const heart = (x: number, y: number, s: number, color = '#f0435a') =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 4C-3-1-8 1-6 5L0 10L6 5C8 1 3-1 0 4z" fill="${color}"/>`
const TEAR = (x: number) => `<path d="M${x} 16q-2 3.5 0 5q2-1.5 0-5z" fill="#5fb6ff"/>`
const THUMB =
  '<path d="M7 14h4.5v12H7z" fill="#e0a21b"/>' +
  '<path d="M11.5 14l4-7.5q3.2-.2 2.4 5.5h6.1q3 0 2.5 3l-1.4 8q-.6 3-3.6 3h-10z" fill="#ffd04a" stroke="#e0a21b" stroke-width="1.2" stroke-linejoin="round"/>'
const HEART =
  '<path d="M16 27S4 19.5 4 11.5A6 6 0 0 1 16 8a6 6 0 0 1 12 3.5C28 19.5 16 27 16 27z" fill="#f0435a"/>'

/** name → SVG body on a 32 × 32 grid */
const DRAWINGS: [string, string][] = [
  ['[微笑]', FACE + EYES + SMILE],
  [
    '[大笑]',
    FACE +
      CLOSED_EYES +
      `<path d="M9 17.5h14q-1 7.5-7 7.5t-7-7.5z" fill="${INK}"/><path d="M12.5 22.5q3.5-2.5 7 0q-3.5 3-7 0z" fill="#ff6f7d"/>`,
  ],
  [
    '[偷笑]',
    FACE + CLOSED_EYES + line('M14 20q3.5 3 7 0') + '<ellipse cx="11" cy="22" rx="4" ry="3" fill="#f5b83a"/>',
  ],
  ['[害羞]', FACE + EYES + BLUSH + line('M12.5 20.5q3.5 2.5 7 0')],
  ['[眨眼]', FACE + dot(11, 13) + line('M18.5 13h5') + SMILE],
  [
    '[色]',
    FACE + heart(11, 9, 0.55) + heart(21, 9, 0.55) + `<path d="M10 18.5h12q-1 6-6 6t-6-6z" fill="${INK}"/>`,
  ],
  ['[亲亲]', FACE + EYES + line('M14.5 19.5q3 1 0 2.2q3 1 0 2.3', INK, 1.6) + heart(24, 19, 0.45)],
  [
    '[得意]',
    FACE +
      '<rect x="6.5" y="10" width="8.5" height="5.5" rx="2.2" fill="#333"/><rect x="17" y="10" width="8.5" height="5.5" rx="2.2" fill="#333"/>' +
      line('M15 12.2h2', '#333', 1.4) +
      line('M12 20q5 3.5 9-1'),
  ],
  ['[流泪]', FACE + EYES + TEAR(11) + line('M11 23q5-4 10 0')],
  [
    '[大哭]',
    FACE +
      line('M8.5 12.5q2.5 3 5 0') +
      line('M18.5 12.5q2.5 3 5 0') +
      TEAR(9) +
      TEAR(23) +
      `<ellipse cx="16" cy="22" rx="4.5" ry="3.5" fill="${INK}"/>`,
  ],
  [
    '[生气]',
    ANGRY_FACE +
      line('M8 10l5 2.2') +
      line('M24 10l-5 2.2') +
      dot(11, 15) +
      dot(21, 15) +
      line('M11 23q5-4 10 0'),
  ],
  [
    '[惊讶]',
    FACE +
      dot(11, 12.5, 2.4) +
      dot(21, 12.5, 2.4) +
      `<ellipse cx="16" cy="21.5" rx="2.6" ry="3.4" fill="${INK}"/>`,
  ],
  [
    '[疑问]',
    FACE +
      EYES +
      line('M12 21h8') +
      line('M23.5 3.5q3.5-1.5 4.5 1.2t-2.5 3.3v1.5', '#3c8ce7', 1.6) +
      dot(25.5, 11.8, 1, '#3c8ce7'),
  ],
  [
    '[睡觉]',
    FACE +
      line('M8.5 13.5h5') +
      line('M18.5 13.5h5') +
      `<ellipse cx="16" cy="21.5" rx="2" ry="1.8" fill="${INK}"/>` +
      line('M22 3h5l-5 5h5', '#3c8ce7', 1.4),
  ],
  [
    '[晕]',
    FACE +
      line('M9 11l4 4M13 11l-4 4') +
      line('M19 11l4 4M23 11l-4 4') +
      line('M10 21.5q1.5-2 3 0t3 0t3 0t3 0'),
  ],
  [
    '[尴尬]',
    FACE +
      EYES +
      line('M11 21h10') +
      line('M13 21v1.5M16 21v1.5M19 21v1.5', INK, 1.2) +
      '<path d="M25 4q-2.5 4 0 5.5q2.5-1.5 0-5.5z" fill="#5fb6ff"/>',
  ],
  ['[强]', THUMB],
  ['[弱]', `<g transform="rotate(180 16 16)">${THUMB}</g>`],
  ['[爱心]', HEART],
  ['[心碎]', HEART + line('M16 8l-2.5 6 4 3.5-2.5 6', '#fff', 1.6)],
  [
    '[玫瑰]',
    line('M16 15v14', '#3e9b4a', 2) +
      '<path d="M16 23q-6-1-7-5q5 0 7 5z" fill="#4fb35c"/><circle cx="16" cy="10" r="7" fill="#e8334a"/>' +
      line('M12.5 9q3.5-4 7 0q-3.5 3.5-3.5 5', '#b81d33', 1.3),
  ],
  [
    '[药丸]',
    '<g transform="rotate(-40 16 16)"><rect x="5" y="11" width="22" height="10" rx="5" fill="#fff" stroke="#3c8ce7" stroke-width="1.4"/><path d="M16 11h6a5 5 0 0 1 0 10h-6z" fill="#3c8ce7"/></g>',
  ],
  [
    '[礼物]',
    '<rect x="5" y="13" width="22" height="15" rx="1.5" fill="#f0435a"/><rect x="3.5" y="9" width="25" height="5" rx="1.5" fill="#ff6f7d"/><rect x="14.5" y="9" width="3" height="19" fill="#ffd04a"/>' +
      line('M16 9q-5-6-7-2t7 2q5-6 7-2t-7 2', '#ffd04a', 1.6),
  ],
  [
    '[咖啡]',
    '<path d="M6 13h16v8a6 6 0 0 1-6 6h-4a6 6 0 0 1-6-6z" fill="#8b5a2b"/>' +
      line('M22 15h2.5a3 3 0 0 1 0 6H22', '#8b5a2b', 2) +
      line('M11 4q-2 2 0 4t0 4M16 4q-2 2 0 4t0 4', '#b89b84', 1.4),
  ],
]

/** the names in the order they are offered and replaced */
export const emojiName: readonly string[] = DRAWINGS.map(([name]) => name)

/** the pictures ship inside the bundle, so names map to whole addresses */
const emojiUrl = ''

export const emojiMap: Readonly<Record<string, string>> = Object.fromEntries(
  DRAWINGS.map(([name, body]) => [name, svgPicture(32, 32, body)]),
)

export interface EmojiItem {
  emojiName: string
  url: string
}

export function emojiList(): EmojiItem[] {
  return emojiName.map((name) => ({ emojiName: name, url: emojiUrl + emojiMap[name] }))
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// one pass, so a picture's own markup is never looked at again; longer names first, should one
// ever hold another
const NAMES = new RegExp(
  [...emojiName]
    .sort((a, b) => b.length - a.length)
    .map(escapeRe)
    .join('|'),
  'g',
)

/**
 * A message text as HTML: the text escaped first, then every emoji name turned into its picture
 * (class "chat-emoji": the chat's stylesheet sizes it; the page policy drops style attributes).
 * Names hold none of the escaped characters, so they are found in the escaped text.
 */
export function emojiHtml(text: string): string {
  return String(text ?? '')
    .replace(/[&<>"']/g, (c) => ENTITIES[c])
    .replace(NAMES, (name) => `<img class="chat-emoji" src="${emojiUrl + emojiMap[name]}" alt="${name}">`)
}
