/**
 * The user centre's form checks, each in the order the customer is told: the text of the first
 * one that fails, or null when the form may be sent.
 */
import { isMobile } from '@/utils/validation'

export const PAY_PASSWORD_PATTERN = /^\d{6}$/

/** the settings centre's phone change */
export function phoneChangeRefusal(f: {
  phone_number: string
  password: string
  change_number: string
  captcha: string
}): string | null {
  if (!isMobile(f.phone_number) || !isMobile(f.change_number)) return '请输入正确手机号'
  if (!f.password) return '请输入新密码'
  if (!f.captcha) return '请输入验证码'
  return null
}

/** the login-password change */
export function loginPasswordRefusal(f: { oldPassword: string; password: string; againPassword: string }) {
  if (!f.oldPassword) return '请输入旧密码'
  if (!f.password) return '请输入新密码'
  if (f.password.length < 8) return '密码长度至少八位'
  if (!f.againPassword) return '请再次输入新密码'
  if (f.password !== f.againPassword) return '两次输入的密码不相同'
  return null
}

/** the six digits of a new payment password */
export function payPasswordRefusal(payPassword: string): string | null {
  if (!payPassword) return '请输入支付密码'
  if (!PAY_PASSWORD_PATTERN.test(payPassword)) return '支付密码必须为六位数字'
  return null
}

/** the forgotten payment password: number, then code, then the new password */
export function forgetPayRefusal(f: { phone_number: string; captcha: string; pay_password: string }) {
  if (!isMobile(f.phone_number)) return '请输入正确手机号'
  if (!f.captcha) return '请输入验证码'
  return payPasswordRefusal(f.pay_password)
}
