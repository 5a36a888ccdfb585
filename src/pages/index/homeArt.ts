/** The home tab's own pictures (only the home tab draws them, so they travel in its chunk). */

import { svgPicture as svg } from '@/art/svg'

/**
 * White outline with no fill, so it shows only on a coloured background; the dots at x 18, 26 and
 * 34 centre on the bubble, which spans 6 to 46.
 */
export const MESSAGE_ICON = svg(
  52,
  52,
  '<path d="M10 14h32a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H24l-8 6v-6h-6a4 4 0 0 1-4-4V18a4 4 0 0 1 4-4z" fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round"/>' +
    '<circle cx="18" cy="26" r="2.5" fill="#fff"/><circle cx="26" cy="26" r="2.5" fill="#fff"/><circle cx="34" cy="26" r="2.5" fill="#fff"/>',
)

export const HOT_ICON = svg(
  32,
  32,
  '<path d="M16 3c1 6 8 8 8 16a8 8 0 0 1-16 0c0-4 2-6 4-8 0 3 1 5 3 5-1-5 0-9 1-13z" fill="#ff4d4f"/>',
)

/**
 * The blue disc must stay first: SVG paints in order, so a later disc would cover the white cart
 * and wheels. Radius 22 around 24 leaves 2 units free at each edge.
 */
export const CART_ROUND_ICON = svg(
  48,
  48,
  '<circle cx="24" cy="24" r="22" fill="#1777ff"/><path d="M12 15h4l3 14h13l3-10H18" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="21" cy="34" r="2.2" fill="#fff"/><circle cx="31" cy="34" r="2.2" fill="#fff"/>',
)
