/**
 * The one road to the store's HTTP server: an endpoint name instead of a path, the bearer token of
 * the signed-in user, and every failure shown to the user here, so callers only undo their own state.
 */
import { stringify } from 'qs-esm'
import { platform, getCurrentPages, push, type HttpFailure, type HttpResponse } from '@/runtime'
import { API_BASE, REQUEST_TIMEOUT } from '@/config'
import { logger } from '@/runtime/logger'
import { HTTP_URL, type ApiReply, type EndpointName } from './http.api'
import { isRecord } from '@/common/records'

export interface RequestOptions {
  /** a path segment appended after "/" */
  requestPath?: string | number
  /** a second segment, appended whether or not `requestPath` is given */
  requestPath2?: string | number
  /** a status accepted besides 200 */
  status_code?: number | number[]
  /** replaces the default header record (the bearer token) as a whole */
  header?: Record<string, string>
  timeoutNum?: number
  /** the text of the time-out toast */
  timeout?: string
  /** the reply as raw bytes */
  blob?: boolean
  /** pick the result from the whole reply instead of its body */
  isData?: boolean
  /** log the whole reply */
  test?: boolean
}

/** What a successful call completes with; `T` is the endpoint's `ApiReply`. */
export interface ApiResult<T> {
  data: T
  pageCount: number
  dataCount: number
  Status: number
  Message: string
}

/** The body of a refused request. */
export interface ApiError {
  code?: number
  message?: string
  [key: string]: unknown
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Data = Record<string, unknown>

export const LOGIN_ROUTE = '/package/login/index'
/** tabs where a 401 leaves the customer where they are */
const STAY_ON_401 = ['pages/product/shopCart/index', 'pages/user/user']
const FAIL_DELAY = 1500
const TIMEOUT_TEXT = '网络超时,请稍后再试'
const SERVER_ERROR = '服务器异常'

/**
 * What the request layer needs of the signed-in account; the store module fills it in as it loads,
 * so this layer never imports the store.
 */
export interface RequestAccount {
  /** the bearer token in force, "" when signed out */
  token(): string
  /** the server's base address */
  base(): string
  /** grows each time the customer leaves the account */
  generation(): number
  /** a 401 for the token in force: the store forgets the sign-in */
  signOut(): void
}

const signedOut: RequestAccount = { token: () => '', base: () => API_BASE, generation: () => 0, signOut() {} }
let account: RequestAccount = signedOut

export function registerAccount(a: RequestAccount): void {
  account = a
}

/** what a call fails with when the customer left the account its token belonged to meanwhile */
export const VOID_REPLY: Readonly<HttpFailure> = Object.freeze({ errMsg: 'request:void account left' })

/** the failures of calls that ended without any reply: what they asked may or may not have been done */
const noReplies = new WeakSet<object>()

/**
 * Whether a failed call ended without a reply (a time-out, a network failure, a stalled body), so
 * the server may have carried it out all the same. A refusal with a reply is not one of them.
 */
export function endedWithoutReply(failure: unknown): boolean {
  return !!failure && typeof failure === 'object' && noReplies.has(failure)
}

function segment(v: string | number | undefined): string {
  return v === undefined || v === null || v === '' || v === 0 ? '' : '/' + encodeURIComponent(String(v))
}

/** base + path + segments; the query (indexed brackets, all encoded) comes separately */
export function buildUrl(base: string, name: EndpointName, opts: RequestOptions = {}): string {
  return base + HTTP_URL[name].url + segment(opts.requestPath) + segment(opts.requestPath2)
}

export function buildQueryString(query: Data): string {
  return Object.keys(query).length ? '?' + stringify(query, { arrayFormat: 'indices' }) : ''
}

function pick(source: unknown, name: EndpointName): unknown {
  const value = isRecord(source) && source.data ? source.data : source
  switch (HTTP_URL[name].returnType) {
    case 'array':
      return value || []
    case 'string':
      return value || ''
    case 'arrObj':
      return Array.isArray(value) && value.length ? value[0] : {}
    default:
      return value || {}
  }
}

function toResult(reply: HttpResponse, name: EndpointName, opts: RequestOptions): ApiResult<unknown> {
  const body = reply.data
  const rec = isRecord(body) ? body : {}
  let data = pick(opts.isData ? reply : body, name)
  // a body that is not a record: its text when it has one, else an empty record
  if (!opts.isData && !isRecord(body) && !Array.isArray(body))
    data = typeof body === 'string' && body ? body : {}
  return {
    data,
    pageCount: Number(rec.current_page) || 1,
    dataCount: Number(rec.total) || 0,
    Status: reply.statusCode,
    Message: typeof rec.message === 'string' ? rec.message : '',
  }
}

function accepted(status: number, extra: RequestOptions['status_code']): boolean {
  if (status === 200) return true
  if (extra === undefined) return false
  return Array.isArray(extra) ? extra.includes(status) : extra === status
}

function failLater<T>(reason: T): Promise<never> {
  return new Promise((_resolve, reject) => setTimeout(() => reject(reason), FAIL_DELAY))
}

function toast(title: string): void {
  platform.ui.toast({ title, icon: 'none' })
}

function decodeBytes(bytes: unknown): Record<string, unknown> {
  try {
    const text = new TextDecoder().decode(bytes as ArrayBuffer)
    const v = JSON.parse(text)
    return isRecord(v) ? v : {}
  } catch {
    return {}
  }
}

function signOutOn401(): void {
  account.signOut()
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]?.route ?? ''
  // a second 401 while the sign-in page shows must not stack another one on it
  if (!STAY_ON_401.includes(top) && '/' + top !== LOGIN_ROUTE) void push(LOGIN_ROUTE).catch(() => undefined)
}

async function request(
  method: Method,
  name: EndpointName,
  query: Data,
  data: Data,
  opts: RequestOptions,
): Promise<ApiResult<unknown>> {
  let json = false
  if (isRecord(data) && data.headerMethod) {
    json = true
    data = { ...data }
    delete data.headerMethod
  }
  const token = account.token()
  const header = opts.header ?? (token ? { Authorization: 'Bearer ' + token } : {})
  if (!(name in HTTP_URL)) throw new Error(`unknown endpoint "${String(name)}"`)
  // a reply for a token the customer has left since is void: it neither signs out, shows, nor stores
  const sentFor = header.Authorization ? account.generation() : -1
  const voided = () => sentFor >= 0 && account.generation() !== sentFor

  const url = buildUrl(account.base(), name, opts)
  logger.log('看看请求urlAAAA', url)

  let reply: HttpResponse
  try {
    reply = await platform.http.request({
      url: url + buildQueryString(query),
      method,
      data: method === 'GET' || json ? data : stringify(data, { arrayFormat: 'indices' }),
      timeout: opts.timeoutNum || REQUEST_TIMEOUT,
      responseType: opts.blob ? 'arraybuffer' : 'text',
      header: {
        'content-type': json ? 'application/json; charset=utf-8' : 'application/x-www-form-urlencoded',
        Accept: 'application/json',
        ...header,
      },
    })
  } catch (e) {
    const failure: HttpFailure = isRecord(e)
      ? (e as unknown as HttpFailure)
      : { errMsg: 'request:fail ' + String(e) }
    platform.ui.hideLoading()
    if (voided()) throw VOID_REPLY
    noReplies.add(failure)
    const timedOut = failure?.errMsg === 'request:fail timeout' || failure?.errMsg === 'request:fail 请求超时'
    toast(timedOut ? opts.timeout || TIMEOUT_TEXT : SERVER_ERROR)
    return failLater(failure)
  }

  if (voided()) {
    platform.ui.hideLoading()
    throw VOID_REPLY
  }
  const status = reply.statusCode
  if (opts.blob) {
    if (status === 200) return { data: reply.data, pageCount: 1, dataCount: 0, Status: 200, Message: '' }
    platform.ui.hideLoading()
    const body = decodeBytes(reply.data)
    toast(typeof body.msg === 'string' && body.msg ? body.msg : SERVER_ERROR)
    return failLater(body)
  }

  if (opts.test) logger.log(reply)
  const body = isRecord(reply.data) ? reply.data : {}

  if (status === 401 && body.message === '密码错误') {
    platform.ui.hideLoading()
    toast('密码错误')
    throw undefined
  }
  if (status === 401) {
    platform.ui.hideLoading()
    // only while the token it was sent with is still the one in force: a reply to a request sent
    // signed out (or with a replaced token) must not sign out the account that signed in meanwhile
    if (account.token() === token) signOutOn401()
    throw reply.data
  }
  if (accepted(status, opts.status_code)) return toResult(reply, name, opts)

  platform.ui.hideLoading()
  toast(typeof body.message === 'string' && body.message ? body.message : SERVER_ERROR)
  return failLater(reply.data)
}

/**
 * The `data` a call's options make: the endpoint's own reply when they surely ask neither `blob`
 * nor `isData`, the raw bytes with `blob`, else (the whole body, or options not known until run
 * time) unknown.
 */
export type ReplyData<N extends EndpointName, O> =
  Asked<O, 'blob'> extends false | undefined
    ? Asked<O, 'isData'> extends false | undefined
      ? ApiReply<N>
      : unknown
    : Asked<O, 'blob'> extends true
      ? ArrayBuffer
      : unknown

/** what the options say of a flag: its type, or undefined when they leave it out */
type Asked<O, K extends 'blob' | 'isData'> = K extends keyof O ? O[K] : undefined

type Call = <N extends EndpointName, O extends RequestOptions = Record<never, never>>(
  name: N,
  query?: Data,
  data?: Data,
  options?: O,
) => Promise<ApiResult<ReplyData<N, O>>>

// the one place where a reply takes its endpoint's type
const call =
  (method: Method): Call =>
  (name, query = {}, data = {}, options) =>
    request(method, name, query, data, options ?? {}) as Promise<ApiResult<never>>

export const resGet: Call = call('GET')
export const resPost: Call = call('POST')
export const resPut: Call = call('PUT')
export const resDelete: Call = call('DELETE')
