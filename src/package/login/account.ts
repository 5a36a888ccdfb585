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

export type { LoginReply, SignUpReply } from '@/store/types'

/** the phone's device model, read when a form is sent */
export function deviceModel(): string {
  try {
    return platform.system.info().model
  } catch {
    return ''
  }
}

/** the bearer header of a token taken at load, for the requests that do not use the store's */
export function bearer(token: string): Record<string, string> {
  return { Authorization: 'Bearer ' + token }
}
