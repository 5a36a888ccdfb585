/** HTTP client: resolves for every status, rejects only when no reply came. */
import { takeFirstRound, type FirstRoundReply } from './firstRound'

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /**
   * On a GET only an object counts, and it joins the query; with other methods it becomes the
   * body, and null or undefined sends none.
   */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  responseType?: 'text' | 'arraybuffer'
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** a temporary path handed out by the media pickers */
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** the reply text */
  data: string
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
}

/** Files picked in this session, by the temporary path the pickers hand out. */
const tempFiles = new Map<string, Blob>()

export function registerTempFile(blob: Blob, name = 'file'): string {
  // The time and random part keep two picks of the same name apart. Encoding turns a slash in the
  // name into %2F, so the last path segment is the whole name, which uploadFile decodes again.
  const path = `tmp://${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}/${encodeURIComponent(name)}`
  tempFiles.set(path, blob)
  return path
}

export function getTempFile(path: string): Blob | undefined {
  return tempFiles.get(path)
}

/**
 * Undefined values are left out, null is sent as the word "null", and nested objects go as JSON: {
 * a: 1, b: undefined, c: [2] } gives a=1&c=%5B2%5D.
 */
function encodeFlat(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * Text that is not JSON comes back unchanged, so an HTML error page does not make the request
 * fail.
 */
function parseText(text: string): unknown {
  try {
    return text === '' ? '' : JSON.parse(text)
  } catch {
    return text
  }
}

/** A request the page sent ahead, with this request's own time-out from now. */
async function fromFirstRound(
  early: { reply: Promise<FirstRoundReply>; abort(): void },
  timeout: number,
): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // The abort makes early.reply reject too, but only in a later microtask; `late` is rejected
      // in this same turn, so the caller gets the time-out message.
      early.abort()
      reject({ errMsg: 'request:fail timeout' } satisfies HttpFailure)
    }, timeout)
  })
  try {
    const r = await Promise.race([early.reply, late])
    return { statusCode: r.status, data: parseText(r.text), header: r.headers }
  } finally {
    clearTimeout(timer)
  }
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  // Lower-case keys match the form in which the first round stores its headers, so callers look
  // names up the same way for both.
  h.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

function contentType(header: Record<string, string>): string {
  const key = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
  return key ? header[key] : ''
}

export function createFetchHttp(
  encodeForm: (data: Record<string, unknown>) => string = encodeFlat,
): HttpService {
  async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
    const ctrl = new AbortController()
    // Tells our own abort from a network failure, since fetch rejects in both cases.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, timeout)
    try {
      return await fetch(url, { ...init, cache: 'no-store', signal: ctrl.signal })
    } catch (e) {
      const failure: HttpFailure = {
        errMsg: timedOut ? 'request:fail timeout' : 'request:fail ' + ((e as Error)?.message ?? ''),
      }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async request(req) {
      const method = req.method ?? 'GET'
      // A copy, so the content type added below does not end up in the caller's object.
      const header = { ...(req.header ?? {}) }
      let url = req.url
      let body: BodyInit | undefined
      const data = req.data
      if (method === 'GET') {
        if (data && typeof data === 'object')
          url = appendQuery(url, encodeFlat(data as Record<string, unknown>))
        // The query has to be in the URL by now, because takeFirstRound compares the full URL and
        // the headers. Binary requests skip it, as replies sent ahead are kept as text.
        const early = req.responseType === 'arraybuffer' ? undefined : takeFirstRound(url, header)
        if (early) return fromFirstRound(early, req.timeout ?? 60000)
      } else if (data !== undefined && data !== null) {
        const type = contentType(header)
        // Strings and buffers go as they are; a record is form-encoded when the content type is
        // set and does not mention json.
        if (typeof data === 'string' || data instanceof ArrayBuffer) body = data
        else if (type && !type.includes('json')) body = encodeForm(data as Record<string, unknown>)
        else {
          // like the phone's client: a record without a content type goes as JSON
          body = JSON.stringify(data)
          if (!type) header['content-type'] = 'application/json'
        }
      }
      const res = await send(url, { method, headers: header, body }, req.timeout ?? 60000)
      let payload: unknown
      try {
        if (req.responseType === 'arraybuffer') payload = await res.arrayBuffer()
        else payload = parseText(await res.text())
      } catch (e) {
        // A body that breaks off while being read ends in the same failure shape as a request that
        // got no reply.
        throw { errMsg: 'request:fail ' + ((e as Error)?.message ?? '') } satisfies HttpFailure
      }
      return { statusCode: res.status, data: payload, header: headerRecord(res.headers) }
    },
    async uploadFile(req) {
      const file = getTempFile(req.filePath)
      if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpFailure
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const name = decodeURIComponent(req.filePath.split('/').pop() || 'file')
      // A plain Blob is wrapped in a File that keeps its MIME type; one that is a File already
      // goes in as picked.
      form.append(req.name, file instanceof File ? file : new File([file], name, { type: file.type }), name)
      // No content type is added here: the browser writes the multipart one itself, with the
      // boundary that separates the form's parts.
      const res = await send(
        req.url,
        { method: 'POST', headers: req.header ?? {}, body: form },
        req.timeout ?? 60000,
      )
      return { statusCode: res.status, data: await res.text() }
    },
  }
}
