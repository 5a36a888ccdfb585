/** The input bar's own icons. */
import { svgPicture } from '@/utils/svg'

/**
 * Sets fill to none because an SVG path is otherwise filled black, which would turn the open arc
 * into a solid shape.
 */
const stroke = (d: string) =>
  `<path d="${d}" fill="none" stroke="#333" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`

export const MIC_ICON = svgPicture(
  24,
  24,
  '<circle cx="12" cy="12" r="10.5" fill="none" stroke="#333" stroke-width="1.5"/>' +
    '<rect x="9.5" y="5.5" width="5" height="8.5" rx="2.5" fill="#333"/>' +
    stroke('M7.5 11.5a4.5 4.5 0 0 0 9 0M12 16v2.5'),
)

/**
 * The four numbers are the keys' centres, evenly spaced about x = 12. Taking off half the 1.4
 * width gives the left edge, so 7.8 starts at 7.1.
 */
export const KEYBOARD_ICON = svgPicture(
  24,
  24,
  '<circle cx="12" cy="12" r="10.5" fill="none" stroke="#333" stroke-width="1.5"/>' +
    '<rect x="5.5" y="8" width="13" height="8" rx="1.5" fill="none" stroke="#333" stroke-width="1.4"/>' +
    [7.8, 10.6, 13.4, 16.2]
      .map((x) => `<rect x="${x - 0.7}" y="9.8" width="1.4" height="1.4" fill="#333"/>`)
      .join('') +
    '<rect x="8.5" y="13" width="7" height="1.4" fill="#333"/>',
)
