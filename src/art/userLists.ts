/** The user-centre lists' own small pictures, drawn as SVG so they ship inside the bundle. */
import { PICTURE_FONT, svgPicture } from '@/art/svg'

/**
 * A plain alias: unlike the 48 × 48 helper of the same name beside the pay icons, it takes width
 * and height from the caller. It has to stand above the pictures, since they call it while the
 * module loads, and a `const` read before its line throws.
 */
const svg = svgPicture

/**
 * Each result is an SVG document of its own, so the gradient id "a" can repeat in all the tab
 * icons. Placed inline in one page, the markups would share that id and `url(#a)` could pick up
 * another icon's colours. The gradient's 0 and 1 are fractions of the square, so `from` sits at
 * the top left and `to` at the bottom right.
 */
function tabIcon(from: string, to: string, body: string): string {
  // The square covers 4 to 92 of the 96 units, and `body` is painted after it, in the same
  // coordinates around 48,48. The body doesn't receive `from` or `to`: the second tab's dots
  // repeat "#12a36b" and the third tab's lines "#ff7a00" by hand, so a change of `to` there has to
  // be made in the body too.
  return svg(
    96,
    96,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="88" height="88" rx="30" fill="url(#a)"/>${body}`,
  )
}

/** the message centre's three tabs: system messages, customer service, to-do items */
export const MESSAGE_TAB_ICONS = [
  tabIcon(
    '#5aa2ff',
    '#1777ff',
    '<path d="M30 40a18 18 0 0 1 36 0v14l6 8H24l6-8z" fill="#fff"/><circle cx="48" cy="70" r="6" fill="#fff"/>',
  ),
  tabIcon(
    '#3dd6a0',
    '#12a36b',
    '<path d="M24 30h48a6 6 0 0 1 6 6v22a6 6 0 0 1-6 6H46l-12 9v-9h-10a6 6 0 0 1-6-6V36a6 6 0 0 1 6-6z" fill="#fff"/>' +
      '<circle cx="36" cy="47" r="3.5" fill="#12a36b"/><circle cx="48" cy="47" r="3.5" fill="#12a36b"/><circle cx="60" cy="47" r="3.5" fill="#12a36b"/>',
  ),
  tabIcon(
    '#ffb45c',
    '#ff7a00',
    '<rect x="28" y="24" width="40" height="50" rx="6" fill="#fff"/><path d="M36 40h24M36 50h24M36 60h14" stroke="#ff7a00" stroke-width="4" stroke-linecap="round"/>',
  ),
] as const

/** the service conversation's avatar */
export const SERVICE_AVATAR = svg(
  88,
  88,
  '<circle cx="44" cy="44" r="44" fill="#e6f0ff"/><path d="M22 46v-4a22 22 0 0 1 44 0v4" fill="none" stroke="#1777ff" stroke-width="5"/>' +
    '<rect x="16" y="42" width="12" height="18" rx="5" fill="#1777ff"/><rect x="60" y="42" width="12" height="18" rx="5" fill="#1777ff"/>' +
    '<path d="M66 60c0 7-6 10-16 10" fill="none" stroke="#1777ff" stroke-width="4"/>',
)

/** the favourites bar's delete picture */
export const BAR_DELETE_ICON = svg(
  44,
  44,
  '<path d="M8 12h28M17 12V8h10v4M12 12l2 24h16l2-24" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>' +
    '<path d="M19 18v12M25 18v12" stroke="#333" stroke-width="3" stroke-linecap="round"/>',
)

/** the delete picture of a comment */
export const COMMENT_DELETE_ICON = svg(
  40,
  40,
  '<path d="M7 11h26M16 11V7h8v4M11 11l2 22h14l2-22" fill="none" stroke="#999" stroke-width="2.6" stroke-linejoin="round" stroke-linecap="round"/>',
)

/** the wallet's payment-success picture */
export const WEALTH_SUCCESS_IMG = svg(
  240,
  240,
  '<circle cx="120" cy="120" r="100" fill="#1db476" opacity=".15"/><circle cx="120" cy="120" r="72" fill="#1db476"/>' +
    '<path d="M86 122l24 24 44-48" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>',
)

/** the small icon before the adviser note */
export const NOTE_ICON = svg(
  36,
  36,
  `<circle cx="18" cy="18" r="16" fill="#5899ff"/><text x="18" y="25" font-size="20" font-weight="700" text-anchor="middle" fill="#fff" ${PICTURE_FONT}>?</text>`,
)
