/** HTTP client: resolves for every status, rejects only when no reply came. */
import { takeFirstRound, type FirstRoundReply } from './firstRound'
import { trackRequest } from './settle'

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

/** the largest reply the client reads; a larger one fails as a time-out does (uploads and downloads have their own limits) */
export const MAX_REPLY_BYTES = 20 * 1024 * 1024

const timedOutFailure = (): HttpFailure => ({ errMsg: 'request:fail timeout' })

/** A request the page sent ahead, with this request's own time-out from now. */
async function fromFirstRound(
  early: { reply: Promise<FirstRoundReply>; abort(): void },
  timeout: number,
): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      early.abort()
      reject(timedOutFailure())
    }, timeout)
  })
  try {
    const r = await Promise.race([early.reply, late])
    // read whole by the page's own script; a text this long is more bytes than that still
    if (r.text.length > MAX_REPLY_BYTES) throw timedOutFailure()
    return { statusCode: r.status, data: parseText(r.text), header: r.headers }
  } finally {
    clearTimeout(timer)
  }
}

/** The body's bytes, or null as soon as they pass `cap`. */
async function readCapped(res: Response, cap: number): Promise<Uint8Array | null> {
  if (Number(res.headers.get('content-length')) > cap) return null
  if (!res.body) return new Uint8Array(await res.arrayBuffer())
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    // the caller aborts the exchange, which ends the stream
    if (size > cap) return null
    chunks.push(value)
  }
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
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
  /**
   * One exchange under one time-out that lasts until the body has been read: a reply that sends
   * its headers and then stalls fails as a time-out, as does one larger than `cap`.
   */
  async function send(
    url: string,
    init: RequestInit,
    timeout: number,
    cap = MAX_REPLY_BYTES,
  ): Promise<{ res: Response; body: Uint8Array }> {
    const ctrl = new AbortController()
    let timedOut = false
    const stop = () => {
      timedOut = true
      ctrl.abort()
    }
    const timer = setTimeout(stop, timeout)
    try {
      const res = await fetch(url, { ...init, cache: 'no-store', signal: ctrl.signal })
      const body = await readCapped(res, cap)
      if (!body) {
        stop()
        throw timedOutFailure()
      }
      return { res, body }
    } catch (e) {
      if (timedOut) throw timedOutFailure()
      throw { errMsg: 'request:fail ' + ((e as Error)?.message ?? '') } satisfies HttpFailure
    } finally {
      clearTimeout(timer)
    }
  }

  async function request(req: HttpRequest): Promise<HttpResponse> {
    const method = req.method ?? 'GET'
    const header = { ...(req.header ?? {}) }
    let url = req.url
    let body: BodyInit | undefined
    const data = req.data
    if (method === 'GET') {
      if (data && typeof data === 'object')
        url = appendQuery(url, encodeFlat(data as Record<string, unknown>))
      const early = req.responseType === 'arraybuffer' ? undefined : takeFirstRound(url, header)
      if (early) return fromFirstRound(early, req.timeout ?? 60000)
    } else if (data !== undefined && data !== null) {
      const type = contentType(header)
      if (typeof data === 'string' || data instanceof ArrayBuffer) body = data
      else if (type && !type.includes('json')) body = encodeForm(data as Record<string, unknown>)
      else {
        // like the phone's client: a record without a content type goes as JSON
        body = JSON.stringify(data)
        if (!type) header['content-type'] = 'application/json'
      }
    }
    const { res, body: bytes } = await send(url, { method, headers: header, body }, req.timeout ?? 60000)
    const payload =
      req.responseType === 'arraybuffer'
        ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
        : parseText(new TextDecoder().decode(bytes))
    return { statusCode: res.status, data: payload, header: headerRecord(res.headers) }
  }

  async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
    const file = getTempFile(req.filePath)
    if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpFailure
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    const name = decodeURIComponent(req.filePath.split('/').pop() || 'file')
    form.append(req.name, file instanceof File ? file : new File([file], name, { type: file.type }), name)
    const { res, body } = await send(
      req.url,
      { method: 'POST', headers: req.header ?? {}, body: form },
      req.timeout ?? 60000,
      Infinity,
    )
    return { statusCode: res.status, data: new TextDecoder().decode(body) }
  }

  // what the app waits for counts towards whether the network is quiet
  return {
    request: (req) => trackRequest(request(req)),
    uploadFile: (req) => trackRequest(uploadFile(req)),
  }
}
