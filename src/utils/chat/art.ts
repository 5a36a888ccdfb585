/** The chat's own small pictures, drawn as SVG so they ship inside the bundle. */
import { svgPicture } from '@/utils/svg'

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

/** a voice message at rest */
export const VOICE_ICON = waves('#333', '#333')
/** a voice message playing (the outer wave drawn light) */
export const VOICE_PLAYING_ICON = waves('#1777ff', '#9cc4ff')
