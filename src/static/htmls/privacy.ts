/**
 * The local privacy page's own request: straight to the API base address, without the endpoint
 * table and without the bearer token (it opens before anyone has signed in).
 */
import { platform, type HttpRequest } from '@/runtime'
import { API_BASE } from '@/config'
import { logger } from '@/runtime/logger'

export const PRIVACY_POLICY_PATH = 'api/v1/config/privacyPolicy'

export interface HttpRecord {
  /** GET by default, any case */
  method?: string
  url: string
  data?: unknown
  dataType?: string
}

/** Status 200 hands the response text to `success`; any other status, or no reply, calls `fail`. */
export function httpRequest(
  req: HttpRecord,
  success: (text: string) => void,
  fail: (reason: unknown) => void,
): void {
  const http = platform.http as typeof platform.http | undefined
  if (!http) {
    void platform.ui.modal({ content: '浏览器不支持xmlHttp', showCancel: false })
    return
  }
  const method = (req.method || 'GET').toUpperCase() as NonNullable<HttpRequest['method']>
  http
    .request({
      url: req.url,
      method,
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
      data: method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
      responseType: 'text',
    })
    .then(
      (res) => {
        if (res.statusCode !== 200) return fail(res)
        success(typeof res.data === 'string' ? res.data : JSON.stringify(res.data))
      },
      (e) => fail(e),
    )
}

/** The policy's HTML (`value` of the reply's `data`), or "" when it cannot be had. */
export function loadPrivacyPolicy(base: string = API_BASE): Promise<string> {
  return new Promise((resolve) => {
    const failed = (reason?: unknown) => {
      logger.log('请求失败', reason)
      resolve('')
    }
    httpRequest(
      { method: 'get', url: base + PRIVACY_POLICY_PATH, dataType: 'json' },
      (text) => {
        try {
          const value = (JSON.parse(text) as { data?: { value?: unknown } })?.data?.value
          resolve(typeof value === 'string' ? value : '')
        } catch (e) {
          failed(e)
        }
      },
      failed,
    )
  })
}
