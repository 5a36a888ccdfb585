/** Request log for the catalogue tests: every request the app sends, as method + path + query. */
import { installFakes, platform } from '@/runtime'

export interface Sent {
  method: string
  path: string
  query: Record<string, string>
  body: string
}

export function recordRequests(): Sent[] {
  const sent: Sent[] = []
  const real = platform.http
  installFakes({
    http: {
      request(req) {
        const url = new URL(req.url)
        const method = req.method ?? 'GET'
        // a GET's data travels in the query too
        const extra =
          method === 'GET' && req.data && typeof req.data === 'object'
            ? (req.data as Record<string, unknown>)
            : {}
        sent.push({
          method,
          path: url.pathname,
          query: {
            ...Object.fromEntries(url.searchParams.entries()),
            ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v ?? '')])),
          },
          body: typeof req.data === 'string' ? req.data : '',
        })
        return real.request(req)
      },
      uploadFile: (req) => real.uploadFile(req),
    },
  })
  return sent
}

export const to = (sent: Sent[], path: string, method = 'GET') =>
  sent.filter((s) => s.path === path && s.method === method)
