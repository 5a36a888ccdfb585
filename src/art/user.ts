/** The user centre's icons and popup pictures, drawn as SVG so they ship inside the bundle. */
import { PICTURE_FONT, lineIcon, svgPicture } from '@/art/svg'

/**
 * `lineIcon` wraps these shapes in a group without fill, so they show as outlines only. The three
 * dots of `evaluate` are strokes just 0.01 long: the group's round caps turn each into a dot as
 * wide as its stroke, and the path's own width of 4 overrides the inherited 3.
 */
export const ORDER_ICONS = {
  all: lineIcon('<rect x="10" y="7" width="28" height="34" rx="4"/><path d="M17 17h14M17 24h14M17 31h9"/>'),
  unpaid: lineIcon(
    '<rect x="6" y="12" width="36" height="26" rx="4"/><path d="M6 20h36"/><path d="M14 30h6"/>',
  ),
  receiving: lineIcon(
    '<path d="M4 14h24v20H4z"/><path d="M28 20h9l6 7v7H28z"/><circle cx="13" cy="36" r="4"/><circle cx="35" cy="36" r="4"/>',
  ),
  done: lineIcon('<circle cx="24" cy="24" r="18"/><path d="M15 24l6 6 12-13"/>'),
  evaluate: lineIcon(
    '<path d="M8 10h32v22H22l-9 7v-7H8z"/><path d="M17 21h.01M24 21h.01M31 21h.01" stroke-width="4"/>',
  ),
}

/**
 * In `coupon` the two arcs of radius 4 bend inwards and cut the ticket's notches at x 38 and 10.
 * Its dashed line is 3 on, 4 off, but round caps on a stroke 3 wide add 1.5 to both ends of a
 * dash, so about 6 is drawn and 1 left open; a gap of 3 or less would close into a solid line.
 */
export const TOOL_ICONS = {
  coupon: lineIcon(
    '<path d="M6 14h36v7a4 4 0 0 0 0 8v7H6v-7a4 4 0 0 0 0-8z"/><path d="M19 14v22" stroke-dasharray="3 4"/>',
  ),
  wallet: lineIcon(
    '<rect x="6" y="12" width="36" height="26" rx="4"/><path d="M30 21h12v10H30a5 5 0 0 1 0-10z"/><path d="M10 12l20-6 3 6"/>',
  ),
  settings: lineIcon(
    '<circle cx="24" cy="24" r="6"/><path d="M24 5v6M24 37v6M5 24h6M37 24h6M10.6 10.6l4.2 4.2M33.2 33.2l4.2 4.2M10.6 37.4l4.2-4.2M33.2 14.8l4.2-4.2"/>',
  ),
  qualification: lineIcon(
    '<path d="M24 5l16 6v11c0 10-7 17-16 21-9-4-16-11-16-21V11z"/><path d="M17 24l5 5 9-10"/>',
  ),
  favourites: lineIcon(
    '<path d="M24 7l5.3 11 12 1.5-8.8 8.3 2.2 12L24 34l-10.7 5.8 2.2-12-8.8-8.3 12-1.5z"/>',
  ),
  messages: lineIcon('<path d="M12 34V22a12 12 0 0 1 24 0v12l4 4H8z"/><path d="M20 42a4 4 0 0 0 8 0"/>'),
  comments: lineIcon('<path d="M8 10h32v22H22l-9 7v-7H8z"/><path d="M16 18h16M16 25h10"/>'),
  footprints: lineIcon(
    '<ellipse cx="16" cy="18" rx="6" ry="9"/><ellipse cx="32" cy="28" rx="6" ry="9"/><path d="M13 32h6M29 42h6"/>',
  ),
}

/**
 * The dots in `payPassword`, `forgotPayPassword` and `about` again need the group's round caps;
 * with flat ones the 0.01 strokes would all but vanish. `privacy` repeats the shield path of
 * `qualification` in `TOOL_ICONS` as a separate copy, so a new outline has to be entered in both.
 */
export const SET_ICONS = {
  phone: lineIcon('<rect x="14" y="5" width="20" height="38" rx="4"/><path d="M21 36h6"/>'),
  password: lineIcon(
    '<rect x="9" y="21" width="30" height="21" rx="4"/><path d="M15 21v-6a9 9 0 0 1 18 0v6"/><path d="M24 29v6"/>',
  ),
  payPassword: lineIcon(
    '<rect x="6" y="12" width="36" height="26" rx="4"/><path d="M14 25h.01M21 25h.01M28 25h.01M35 25h.01" stroke-width="5"/>',
  ),
  forgotPayPassword: lineIcon(
    '<circle cx="24" cy="24" r="18"/><path d="M19 19a5 5 0 1 1 7 4.6c-1.3.6-2 1.6-2 3V29"/><path d="M24 35h.01" stroke-width="4"/>',
  ),
  apple: lineIcon(
    '<path d="M24 15c-3-3-12-3-13 6-1 8 4 19 8 19 2 0 3-1 5-1s3 1 5 1c4 0 8-8 8-11-4-2-5-7-1-10-2-3-5-4-7-4-2 0-4 1-5 1z"/><path d="M24 15c0-4 2-7 6-8"/>',
  ),
  recommend: lineIcon('<path d="M24 5l5 12 13 1-10 8 3 13-11-7-11 7 3-13-10-8 13-1z"/>'),
  privacy: lineIcon(
    '<path d="M24 5l16 6v11c0 10-7 17-16 21-9-4-16-11-16-21V11z"/><rect x="18" y="21" width="12" height="10" rx="2"/><path d="M20 21v-3a4 4 0 0 1 8 0v3"/>',
  ),
  cancel: lineIcon(
    '<circle cx="20" cy="16" r="8"/><path d="M6 41c0-8 6-13 14-13 3 0 6 1 8 2"/><path d="M32 32l10 10M42 32L32 42"/>',
  ),
  about: lineIcon(
    '<circle cx="24" cy="24" r="18"/><path d="M24 22v12"/><path d="M24 15h.01" stroke-width="4"/>',
  ),
}

/** the me tab's header: the avatar of a customer without one, the address pin and the pen */
export const AVATAR_ICON = svgPicture(
  96,
  96,
  '<circle cx="48" cy="48" r="48" fill="#DCE8FF"/><circle cx="48" cy="38" r="16" fill="#fff"/>' +
    '<path d="M18 82c4-16 16-24 30-24s26 8 30 24" fill="#fff"/>',
)
/**
 * The second argument replaces the default blue with white, so the pin needs a darker background
 * to be seen. The colour is encoded into the string, and another colour takes another `lineIcon`
 * call.
 */
export const PIN_ICON = lineIcon(
  '<path d="M24 43S10 30 10 19a14 14 0 0 1 28 0c0 11-14 24-14 24z"/><circle cx="24" cy="19" r="5"/>',
  '#ffffff',
)
/**
 * The short second path runs from 26,12 to 36,22, both points lying exactly on the long edges of
 * the pen's body. Moving the outline means moving this line with it.
 */
export const PEN_ICON = lineIcon('<path d="M30 8l10 10-22 22H8V30z"/><path d="M26 12l10 10"/>', '#ffffff')

/**
 * The symbol goes in unscaled, over the blue disc and under the two small dots. It should stay
 * within radius 44 of 120,76, as the phone does with x 104–136 and y 50–102. There is no styled
 * group here as in `lineIcon`, so a symbol brings its own fill and stroke; a shape without a fill
 * would come out black.
 */
const popupPicture = (symbol: string): string =>
  svgPicture(
    240,
    160,
    '<ellipse cx="120" cy="146" rx="90" ry="8" fill="#E6EEFF"/>' +
      '<circle cx="120" cy="76" r="60" fill="#EAF1FF"/><circle cx="120" cy="76" r="44" fill="#1777FF"/>' +
      symbol +
      '<circle cx="186" cy="34" r="6" fill="#9CC0FF"/><circle cx="52" cy="50" r="4" fill="#9CC0FF"/>',
  )

/** the success popups of the phone change and the password change */
export const PHONE_CHANGED_PICTURE = popupPicture(
  '<rect x="104" y="50" width="32" height="52" rx="5" fill="none" stroke="#fff" stroke-width="4"/>' +
    '<path d="M114 92h12" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
)
/**
 * The text is centred on x 120 by its anchor, while y 88 is the baseline, set below the disc's
 * centre at 76 so that the characters stand around the middle. Their exact height depends on which
 * font of `PICTURE_FONT` the device has.
 */
export const PASSWORD_CHANGED_PICTURE = popupPicture(
  `<text x="120" y="88" font-size="30" font-weight="700" text-anchor="middle" fill="#fff" ${PICTURE_FONT}>***</text>`,
)
