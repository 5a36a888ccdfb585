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

/** A picture the app ships beside its pages ("/static/..."), wherever the app itself is served from. */
export function shippedPicture(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\//, '')
}
