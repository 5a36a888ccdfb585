/**
 * Routes handed out by the server (banners, promotional pictures, to-do items) open a page only
 * when they name a page of the app's table: a tab page by switching to its tab, any other by a
 * push. Anything with a scheme, a "//" host or a script URL is refused.
 */
import { push, switchTab } from '@/runtime'
import { findPage } from '@/pages.config'
import { logger } from '@/runtime/logger'
import { uniToast } from '@/utils/uniPromise'

export type RouteVerdict =
  { ok: true; url: string; tab: boolean } | { ok: false; reason: 'empty' | 'foreign' | 'unknown' }

/** what a control whose route cannot be opened says instead of doing nothing */
export const ROUTE_REFUSED_TEXT = '无法打开该链接'

/** Whether a server route may be opened, the app URL to open, and whether it is a tab's. */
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
  // a tab is switched to, and a switch takes no query
  if (page.tab) return { ok: true, url: page.route, tab: true }
  return { ok: true, url: url.startsWith('/') ? url : '/' + url, tab: false }
}

/**
 * Opens a server route; resolves whether a page opened. `sayRefused`: a route that is refused
 * says so in a short toast (for a button the customer tapped), not only in the log.
 */
export async function openServerRoute(route: unknown, opts: { sayRefused?: boolean } = {}): Promise<boolean> {
  const verdict = checkServerRoute(route)
  if (!verdict.ok) {
    logger.log('服务器路由未打开', verdict.reason, typeof route === 'string' ? route.slice(0, 200) : route)
    if (opts.sayRefused) uniToast(ROUTE_REFUSED_TEXT)
    return false
  }
  try {
    await (verdict.tab ? switchTab(verdict.url) : push(verdict.url))
    return true
  } catch (e) {
    logger.log('服务器路由未打开', verdict.url, e)
    return false
  }
}
