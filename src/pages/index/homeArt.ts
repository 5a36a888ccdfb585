/** The home tab's own pictures (only the home tab draws them, so they travel in its chunk). */

import { PICTURE_FONT as FONT, svgPicture as svg } from '@/utils/svg'

/**
 * Draws one character on a rounded gradient tile. The tile is 88 wide with a margin of 4 on each
 * side, which fills the 96 square. text-anchor centres the character across only; y is the text's
 * baseline, so it sits at 62, below the middle at 48. Each badge names its gradient "a", so two of
 * them placed inline in one document would share an id and could take the wrong colours.
 */
function badge(char: string, from: string, to: string): string {
  return svg(
    96,
    96,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="88" height="88" rx="28" fill="url(#a)"/>` +
      `<text x="48" y="62" font-size="40" font-weight="700" text-anchor="middle" fill="#fff" ${FONT}>${char}</text>`,
  )
}

export const SHORTCUT_ICONS = {
  activity: badge('活', '#ff8a5c', '#ff4d4f'),
  flashSale: badge('秒', '#ffb347', '#ff7a00'),
  coupon: badge('券', '#ff6fa5', '#e8336f'),
  zcy: badge('中', '#38c98b', '#12a36b'),
  xy: badge('西', '#4da3ff', '#1777ff'),
  zy: badge('药', '#b58cff', '#7a4dff'),
  jkp: badge('健', '#3dd6d0', '#10a7b8'),
  blp: badge('便', '#ffcf4d', '#f5a300'),
}

/**
 * Drawn in white with no background, so it shows only on a coloured surface.
 */
export const MESSAGE_ICON = svg(
  52,
  52,
  '<path d="M10 14h32a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H24l-8 6v-6h-6a4 4 0 0 1-4-4V18a4 4 0 0 1 4-4z" fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round"/>' +
    '<circle cx="18" cy="26" r="2.5" fill="#fff"/><circle cx="26" cy="26" r="2.5" fill="#fff"/><circle cx="34" cy="26" r="2.5" fill="#fff"/>',
)

/**
 * The pale circle reaches x = 730 and y = -70, past the right and top edges, so only part of it
 * shows. The wording is part of the picture and changes here.
 */
export const PROMO_PICTURE = svg(
  710,
  220,
  '<defs><linearGradient id="p" x1="0" x2="1"><stop offset="0" stop-color="#1777ff"/><stop offset="1" stop-color="#6fb6ff"/></linearGradient></defs>' +
    '<rect width="710" height="220" rx="20" fill="url(#p)"/><circle cx="620" cy="40" r="110" fill="#fff" opacity=".12"/>' +
    `<text x="40" y="98" font-size="50" font-weight="700" fill="#fff" ${FONT}>中成药 品质专场</text>` +
    `<text x="42" y="152" font-size="28" fill="#fff" opacity=".9" ${FONT}>厂家直供 · 门店补货首选  去看看 ›</text>`,
)

export const HOT_ICON = svg(
  32,
  32,
  '<path d="M16 3c1 6 8 8 8 16a8 8 0 0 1-16 0c0-4 2-6 4-8 0 3 1 5 3 5-1-5 0-9 1-13z" fill="#ff4d4f"/>',
)

/**
 * SVG paints in document order, so the blue disc must come first or it would cover the white cart
 * and wheels.
 */
export const CART_ROUND_ICON = svg(
  48,
  48,
  '<circle cx="24" cy="24" r="22" fill="#1777ff"/><path d="M12 15h4l3 14h13l3-10H18" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="21" cy="34" r="2.2" fill="#fff"/><circle cx="31" cy="34" r="2.2" fill="#fff"/>',
)
