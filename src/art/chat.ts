/** The chat's own small pictures, drawn as SVG so they ship inside the bundle. */
import { svgPicture } from '@/art/svg'

/** the service side's fixed avatar: a headset */
export const SERVICE_AVATAR = svgPicture(
  80,
  80,
  '<circle cx="40" cy="40" r="40" fill="#1777ff"/>' +
    '<path d="M22 44v-6a18 18 0 0 1 36 0v6" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' +
    '<rect x="17" y="40" width="10" height="16" rx="4" fill="#fff"/><rect x="53" y="40" width="10" height="16" rx="4" fill="#fff"/>' +
    '<path d="M58 56q0 8-12 8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
)

/** the customer's avatar when the record has none */
export const CUSTOMER_AVATAR = svgPicture(
  80,
  80,
  '<circle cx="40" cy="40" r="40" fill="#c9d6e8"/><circle cx="40" cy="31" r="13" fill="#fff"/>' +
    '<path d="M16 66a24 20 0 0 1 48 0" fill="#fff"/>',
)

const waves = (color: string, third: string) =>
  svgPicture(
    60,
    60,
    `<path d="M16 24l8 6-8 6z" fill="${color}"/>` +
      `<path d="M30 22q6 8 0 16" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M38 16q12 14 0 28" fill="none" stroke="${third}" stroke-width="4" stroke-linecap="round"/>`,
  )

/** a voice message at rest, and playing (the outer wave drawn light), on the service's white bubble */
export const VOICE_ICON = waves('#333', '#333')
export const VOICE_PLAYING_ICON = waves('#1777ff', '#9cc4ff')
/** the same on the customer's blue bubble */
export const OWN_VOICE_ICON = waves('#fff', '#fff')
export const OWN_VOICE_PLAYING_ICON = waves('#fff', '#8fbfff')

const stroke = (d: string) =>
  `<path d="${d}" fill="none" stroke="#333" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`

/** the input bar's voice-mode toggle: to voice, and back to the keyboard */
export const MIC_ICON = svgPicture(
  24,
  24,
  '<circle cx="12" cy="12" r="10.5" fill="none" stroke="#333" stroke-width="1.5"/>' +
    '<rect x="9.5" y="5.5" width="5" height="8.5" rx="2.5" fill="#333"/>' +
    stroke('M7.5 11.5a4.5 4.5 0 0 0 9 0M12 16v2.5'),
)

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
