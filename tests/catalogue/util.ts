/** Helpers of the catalogue tests: the request log (method + path + query) and slot replies. */
import type { Fixture } from '../../server/app.ts'
import { installFakes, platform, type HttpRequest } from '@/runtime'

export interface Sent {
  method: string
  path: string
  query: Record<string, string>
  body: string
}

/** the query a request carries: its address's, and a GET's data, which travels there too */
export function queryOf(req: HttpRequest): Record<string, string> {
  const extra =
    (req.method ?? 'GET') === 'GET' && req.data && typeof req.data === 'object'
      ? (req.data as Record<string, unknown>)
      : {}
  return {
    ...Object.fromEntries(new URL(req.url).searchParams.entries()),
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v ?? '')])),
  }
}

export function recordRequests(): Sent[] {
  const sent: Sent[] = []
  const real = platform.http
  installFakes({
    http: {
      request(req) {
        sent.push({
          method: req.method ?? 'GET',
          path: new URL(req.url).pathname,
          query: queryOf(req),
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

/**
 * The carousel's slots answer out of order: banner3, banner1, banner5 (banner2 fails, banner4 is
 * empty). Resolves nothing itself; returns the pictures in the order the replies come.
 */
export function answerSlotsOutOfOrder(fixture: Fixture): string[] {
  const ad = (slot: string) => `/api/v1/advertisements/${slot}`
  const banner = (n: number) => ({
    code: 200,
    data: { value: [{ img: `b${n}.svg`, route: `/pages/index/coupon/index?from=${n}` }] },
  })
  fixture.override({ method: 'GET', path: ad('banner3'), body: banner(3), delay: 10 })
  fixture.override({ method: 'GET', path: ad('banner1'), body: banner(1), delay: 80 })
  fixture.override({ method: 'GET', path: ad('banner5'), body: banner(5), delay: 160 })
  fixture.override({ method: 'GET', path: ad('banner2'), status: 500, body: { code: 500, message: 'down' } })
  fixture.override({ method: 'GET', path: ad('banner4'), body: { code: 200, data: { value: [] } } })
  return ['b3.svg', 'b1.svg', 'b5.svg']
}
