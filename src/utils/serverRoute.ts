/**
 * Routes handed out by the server (banners, promotional pictures, to-do items) open a page only
 * when they name a page of the app's table. Anything with a scheme, a "//" host or a script URL is
 * refused, and a tab page is not opened by a plain push either.
 */
import { push } from '@/runtime'
import { findPage } from '@/pages.config'
import { logger } from '@/utils/logger'

export type RouteVerdict =
  { ok: true; url: string } | { ok: false; reason: 'empty' | 'foreign' | 'unknown' | 'tab' }

/** Whether a server route may be opened, and the app URL to open. */
export function checkServerRoute(route: unknown): RouteVerdict {
  if (typeof route !== 'string') return { ok: false, reason: 'empty' }
  // control characters and blanks can hide a scheme ("java\tscript:")
  // eslint-disable-next-line no-control-regex
  const url = route.replace(/[\u0000-\u001f\u007f\s]+/g, '')
  if (!url) return { ok: false, reason: 'empty' }
  if (url.startsWith('//') || url.includes('\\') || /^[a-z][a-z\d+.-]*:/i.test(url))
    return { ok: false, reason: 'foreign' }
  const path = url.split(/[?#]/)[0]
  if (/(^|\/)\.\.?(\/|$)/.test(path)) return { ok: false, reason: 'unknown' }
  const page = findPage(path)
  if (!page) return { ok: false, reason: 'unknown' }
  if (page.tab) return { ok: false, reason: 'tab' }
  return { ok: true, url: url.startsWith('/') ? url : '/' + url }
}

/** Opens a server route with a plain page push; resolves whether a page opened. */
export async function openServerRoute(route: unknown): Promise<boolean> {
  const verdict = checkServerRoute(route)
  if (!verdict.ok) {
    logger.log('服务器路由未打开', verdict.reason, typeof route === 'string' ? route.slice(0, 200) : route)
    return false
  }
  try {
    await push(verdict.url)
    return true
  } catch (e) {
    logger.log('服务器路由未打开', verdict.url, e)
    return false
  }
}
