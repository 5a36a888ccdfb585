/** What the account pages share: routes, the sign-in records and a few small rules. */
import { platform } from '@/runtime'

export const LOGIN_PAGE = '/package/login/index'
export const REGISTER_PAGE = '/package/login/register/index'
export const FORGOT_PAGE = '/package/login/forgotPassword/index'
export const QUALIFICATION_PAGE = '/package/login/register/details_1'
export const AGREEMENT_PAGE = '/package/login/agreement/agreement'
export const HOME_PAGE = '/pages/index/index'

/** `login_type` of the sign-in body, `type` of the registration body */
export type LoginType = 'password' | 'captcha' | 'apple' | 'wechat'

/** the account's state, told by every sign-in reply */
export type LoginStatus = 'normal' | 'upload' | 'authstr' | 'disable'

export interface LoginReply {
  token?: string
  status?: LoginStatus | string
}

export interface SignUpReply {
  token?: string
}

/** the phone's device model, read when a form is sent */
export function deviceModel(): string {
  try {
    return platform.system.info().model
  } catch {
    return ''
  }
}

/**
 * A changing request answered with HTTP 200 can still be refused in its body: the refusal's text
 * when `code` is there and not 200, else null.
 */
export function refusalOf(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null
  const { code, message } = data as { code?: unknown; message?: unknown }
  if (code === undefined || Number(code) === 200) return null
  return typeof message === 'string' && message ? message : '服务器异常'
}

/** For replies whose body must carry `code` 200: null when it does, else the text to show. */
export function codeRefusal(data: unknown): string | null {
  const code = data && typeof data === 'object' ? (data as { code?: unknown }).code : undefined
  if (code !== undefined && Number(code) === 200) return null
  return refusalOf(data) ?? '服务器异常'
}

/** the bearer header of a token taken at load, for the requests that do not use the store's */
export function bearer(token: string): Record<string, string> {
  return { Authorization: 'Bearer ' + token }
}
