/** The catalogue's own small pictures, drawn as SVG so they ship inside the bundle. */
import { PICTURE_FONT as FONT, svgPicture as svg } from '@/art/svg'

/**
 * The outline is white with no fill, so it shows only on a coloured background. The bubble spans x
 * 6 to 46 and its tail ends at y 44, which leaves room for the 3.5 stroke inside the 52 box.
 */
export const CHAT_ICON = svg(
  52,
  52,
  '<path d="M10 14h32a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H24l-8 6v-6h-6a4 4 0 0 1-4-4V18a4 4 0 0 1 4-4z" fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round"/>',
)

/**
 * This one paints its own blue tile, so the white cart does not depend on the page behind it.
 */
export const CLASS_CART_ICON = svg(
  48,
  48,
  '<rect x="2" y="2" width="44" height="44" rx="14" fill="#1777ff"/><path d="M12 15h4l3 14h13l3-10H18" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="21" cy="34" r="2.2" fill="#fff"/><circle cx="31" cy="34" r="2.2" fill="#fff"/>',
)

/**
 * The circles overrun the canvas on purpose of the crop: 650 + 160 = 810 passes the 750 width, so
 * only part shows.
 */
export const FLASH_HEADER = svg(
  750,
  420,
  '<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a36"/><stop offset="1" stop-color="#ff9a3c"/></linearGradient></defs>' +
    '<rect width="750" height="420" fill="url(#f)"/><circle cx="650" cy="120" r="160" fill="#fff" opacity=".1"/><circle cx="80" cy="380" r="120" fill="#fff" opacity=".08"/>' +
    `<text x="60" y="250" font-size="76" font-weight="800" fill="#fff" ${FONT}>限时秒杀</text>` +
    `<text x="64" y="310" font-size="30" fill="#fff" opacity=".9" ${FONT}>每日上新 · 低价抢购</text>`,
)

/**
 * The gradient id differs from the flash header's "f"; with equal ids, inlining both in one
 * document would make url(#…) resolve to the first.
 */
export const GROUP_HEADER = svg(
  750,
  360,
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7a4dff"/><stop offset="1" stop-color="#ff6fa5"/></linearGradient></defs>' +
    '<rect width="750" height="360" fill="url(#g)"/><circle cx="640" cy="90" r="140" fill="#fff" opacity=".12"/>' +
    `<text x="60" y="200" font-size="72" font-weight="800" fill="#fff" ${FONT}>团购拼单</text>` +
    `<text x="64" y="260" font-size="30" fill="#fff" opacity=".9" ${FONT}>三家成团 · 享拼购价</text>`,
)

/**
 * An rx of 18, half the height, gives fully round ends. The text's y is its baseline, hence 25
 * rather than the middle, 18.
 */
export const FLASH_LIST_BADGE = svg(
  120,
  36,
  `<rect width="120" height="36" rx="18" fill="#ff4d4f"/><text x="60" y="25" font-size="20" font-weight="700" text-anchor="middle" fill="#fff" ${FONT}>限时特惠</text>`,
)

/**
 * The ear pads are centred on x 10 and 38, where the headband ends; move them together.
 */
export const KEFU_ICON = svg(
  48,
  48,
  '<path d="M10 26v-4a14 14 0 0 1 28 0v4" fill="none" stroke="#666" stroke-width="3"/><rect x="6" y="24" width="8" height="12" rx="3" fill="#666"/><rect x="34" y="24" width="8" height="12" rx="3" fill="#666"/><path d="M38 36c0 4-4 6-10 6" fill="none" stroke="#666" stroke-width="3"/>',
)

/**
 * Shared by both marks, so toggling keeps the shape. "L24 34" is absolute while the other segments
 * are relative: shifting only the start point would distort the star.
 */
const star = 'M24 5l5.6 11.6 12.7 1.8-9.2 9 2.2 12.6L24 34l-11.3 6 2.2-12.6-9.2-9 12.7-1.8z'
/** the favourite mark, set */
export const COLLECT_ON_ICON = svg(48, 48, `<path d="${star}" fill="#ffb400"/>`)
/** the favourite mark, not set */
export const COLLECT_OFF_ICON = svg(
  48,
  48,
  `<path d="${star}" fill="none" stroke="#666" stroke-width="3" stroke-linejoin="round"/>`,
)

export const CHECK_ICON = svg(
  32,
  32,
  '<circle cx="16" cy="16" r="14" fill="#19be6b"/><path d="M9 16l5 5 9-10" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
)

/**
 * The head's lowest point, 32 + 14 = 46, meets the top of the shoulders, 68 - 22 = 46.
 */
export const AVATAR_IMG = svg(
  80,
  80,
  '<circle cx="40" cy="40" r="40" fill="#dfe6f2"/><circle cx="40" cy="32" r="14" fill="#fff"/><path d="M14 68a26 22 0 0 1 52 0z" fill="#fff"/>',
)

/** the picture of goods without one */
export const DEFAULT_GOODS_IMG = svg(
  400,
  400,
  '<rect width="400" height="400" fill="#f2f3f5"/><rect x="110" y="130" width="180" height="140" rx="14" fill="#d5d9e0"/><text x="200" y="330" font-size="30" text-anchor="middle" fill="#9aa0a8" font-family="sans-serif">暂无图片</text>',
)
