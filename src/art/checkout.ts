/** The pay-type icons, drawn as SVG so they ship inside the bundle. */

import { PICTURE_FONT as FONT, svgPicture } from '@/art/svg'

/**
 * Fixes the canvas at 48 × 48, so the coordinates of a body passed here are read in that box, with
 * its centre at 24,24. The body goes into the markup unchanged and `svgPicture` percent-encodes
 * the whole, which is why colours can keep their plain "#".
 */
const svg = (body: string): string => svgPicture(48, 48, body)

/**
 * SVG paints in document order, so `inner` must follow the circle to lie on top of it. Radius 22
 * around 24 spans 2 to 46, leaving a margin of 2 units on each side.
 */
const disc = (fill: string, inner: string) => svg(`<circle cx="24" cy="24" r="22" fill="${fill}"/>${inner}`)

/**
 * The second `wechat` ellipse is outlined in the disc's green because the two white shapes overlap
 * (x 10–30 and 20–38) and would otherwise merge into one.
 */
export const PAY_ICONS = {
  wechat: disc(
    '#1aad19',
    '<ellipse cx="20" cy="21" rx="10" ry="8" fill="#fff"/><ellipse cx="29" cy="28" rx="9" ry="7" fill="#fff" stroke="#1aad19" stroke-width="1.5"/>' +
      '<circle cx="17" cy="20" r="1.4" fill="#1aad19"/><circle cx="23" cy="20" r="1.4" fill="#1aad19"/>' +
      '<circle cx="26.5" cy="27.5" r="1.2" fill="#1aad19"/><circle cx="31.5" cy="27.5" r="1.2" fill="#1aad19"/>',
  ),
  alipay: disc(
    '#1677ff',
    `<text x="24" y="31" font-size="20" font-weight="700" text-anchor="middle" fill="#fff" ${FONT}>支</text>`,
  ),
  cash: disc(
    '#ff7a00',
    '<rect x="11" y="16" width="26" height="17" rx="3" fill="none" stroke="#fff" stroke-width="2.5"/>' +
      '<circle cx="24" cy="24.5" r="3.5" fill="#fff"/>',
  ),
  wallet: disc(
    '#e8336f',
    '<rect x="11" y="15" width="26" height="19" rx="3" fill="none" stroke="#fff" stroke-width="2.5"/>' +
      '<rect x="27" y="21" width="10" height="7" rx="2" fill="#fff"/>',
  ),
}

/** the consignee block's pin */
export const ADDRESS_ICON = svg(
  '<path d="M24 5c-7.7 0-14 6-14 13.6C10 29 24 43 24 43s14-14 14-24.4C38 11 31.7 5 24 5z" fill="#1777ff"/>' +
    '<circle cx="24" cy="18.5" r="5.5" fill="#fff"/>',
)

/** the small arrow of the tappable price rows */
export const ROW_ARROW = svg(
  '<path d="M18 10l14 14-14 14" fill="none" stroke="#999" stroke-width="4" stroke-linecap="round"/>',
)
