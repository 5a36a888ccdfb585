/** The invoice and template order pages' pictures, drawn as SVG so they ship inside the bundle. */
import { ART_BLUE, PICTURE_FONT, lineIcon, shippedPicture, svgPicture } from '@/art/svg'

export const ORDER_ART = {
  courier: lineIcon(
    '<path d="M4 14h24v20H4z"/><path d="M28 20h9l6 7v7H28z"/><circle cx="13" cy="36" r="4"/><circle cx="35" cy="36" r="4"/>',
  ),
  address: lineIcon(
    '<path d="M24 43s14-13 14-24a14 14 0 0 0-28 0c0 11 14 24 14 24z"/><circle cx="24" cy="19" r="5"/>',
  ),
  invoice: lineIcon(
    '<path d="M11 5h26v38l-4-3-4 3-5-3-5 3-4-3-4 3z"/><path d="M17 15h14M17 22h14M17 29h8"/>',
  ),
  /** the picture in the invoice pages' tall bars */
  barPicture: svgPicture(
    160,
    120,
    `<rect x="30" y="14" width="100" height="96" rx="10" fill="#ffffff" opacity=".9"/>` +
      `<path d="M48 40h64M48 58h64M48 76h40" stroke="${ART_BLUE}" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="122" cy="92" r="22" fill="#FFB020"/><path d="M112 92l7 7 13-14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ),
  /** the invoice picture beside each history card and above the detail's boxes */
  invoiceCard: svgPicture(
    96,
    96,
    `<rect width="96" height="96" rx="16" fill="#EAF2FF"/>` +
      `<path d="M26 18h44v62l-7-5-7 5-8-5-8 5-7-5-7 5z" fill="#fff" stroke="${ART_BLUE}" stroke-width="3"/>` +
      `<text x="48" y="54" font-size="22" font-weight="700" text-anchor="middle" fill="${ART_BLUE}" ${PICTURE_FONT}>票</text>`,
  ),
}

/** the issued-invoice page's picture while no invoice picture has come */
export const INVOICE_PLACEHOLDER = shippedPicture('/static/image/invoiceApplySucc.svg')
/** the fixed sample order's goods (a file: goods pictures are read as comma-joined addresses) */
export const SAMPLE_GOODS_PICTURE = shippedPicture('/static/image/sample-goods.svg')
/** the invoice-notice popup's one picture */
export const INVOICE_NOTICE_PICTURE = shippedPicture('/static/icon/ic_68.png')
