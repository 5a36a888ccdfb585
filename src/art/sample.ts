/** The sample pages' pictures, drawn as SVG so that no host serves them. */
import { PICTURE_FONT, svgPicture } from '@/art/svg'

export const ACCENT = '#fa436a'

/** a coloured square with a round badge and a word, standing for a goods photo */
export function goodsPicture(color: string, word: string, size = 400): string {
  const c = size / 2
  return svgPicture(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${color}"/>` +
      `<circle cx="${c}" cy="${c * 0.85}" r="${size * 0.26}" fill="#fff" opacity=".85"/>` +
      `<text x="${c}" y="${c * 0.85 + size * 0.06}" font-size="${size * 0.16}" text-anchor="middle" fill="${color}" font-weight="700" ${PICTURE_FONT}>${word}</text>`,
  )
}

/** a wide banner with a headline */
export function bannerPicture(from: string, to: string, headline: string, width = 750, height = 420): string {
  return svgPicture(
    width,
    height,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#b)"/>` +
      `<circle cx="${width * 0.85}" cy="${height * 0.25}" r="${height * 0.4}" fill="#fff" opacity=".12"/>` +
      `<text x="${width * 0.08}" y="${height * 0.58}" font-size="${height * 0.16}" font-weight="800" fill="#fff" ${PICTURE_FONT}>${headline}</text>`,
  )
}

/** a round face with initials-like mark, for comment avatars */
export function avatarPicture(color: string, word: string): string {
  return svgPicture(
    80,
    80,
    `<circle cx="40" cy="40" r="40" fill="${color}"/>` +
      `<text x="40" y="52" font-size="34" text-anchor="middle" fill="#fff" ${PICTURE_FONT}>${word}</text>`,
  )
}

/** the decorative stripe under an address block: alternating slanted bars */
export const ADDRESS_STRIPE = svgPicture(
  750,
  6,
  '<defs><pattern id="s" width="60" height="6" patternUnits="userSpaceOnUse"><path d="M0 6 10 0h20L20 6z" fill="#fa436a"/><path d="M30 6 40 0h20L50 6z" fill="#5ba3f8"/></pattern></defs><rect width="750" height="6" fill="url(#s)"/>',
)

/** a tick in a circle, for the payment result */
export const PAY_DONE_ICON = svgPicture(
  120,
  120,
  `<circle cx="60" cy="60" r="56" fill="${ACCENT}"/><path d="M34 62 53 80 88 42" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
)

export const EMPTY_ORDERS_PICTURE = svgPicture(
  240,
  200,
  '<rect x="50" y="30" width="140" height="150" rx="14" fill="#f2f3f5"/><rect x="75" y="65" width="90" height="10" rx="5" fill="#d5d9e0"/><rect x="75" y="95" width="70" height="10" rx="5" fill="#d5d9e0"/><rect x="75" y="125" width="80" height="10" rx="5" fill="#d5d9e0"/>',
)
