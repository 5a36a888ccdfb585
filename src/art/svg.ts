/** Pictures of the app's own, drawn as SVG and shipped inside the bundle as data addresses. */

export const PICTURE_FONT = 'font-family="PingFang SC,Microsoft YaHei,sans-serif"'

export function svgPicture(width: number, height: number, body: string): string {
  return (
    'data:image/svg+xml,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
    )
  )
}

/** the app's blue, the colour of its line icons */
export const ART_BLUE = '#1777FF'

/** a 48 × 48 line icon, in the app's blue unless told */
export const lineIcon = (body: string, color = ART_BLUE): string =>
  svgPicture(
    48,
    48,
    `<g fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

/** A picture the app ships beside its pages ("/static/..."), wherever the app itself is served from. */
export function shippedPicture(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\//, '')
}
