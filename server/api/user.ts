/**
 * The user centre's changing endpoints: phone change, recommendations, Apple or WeChat binding,
 * account cancellation, login password, payment password and its reset. Like the store's server,
 * every refusal comes as HTTP 200 with `code` 422 and a `message`; replies carry no `data`.
 *
 * Test control: POST "/__test/revoke-tokens" {phone} makes every token of the account stop working.
 */
import type { Request, Response } from 'express'
import type { Ctx, FixtureUser } from '../context.ts'
import { text } from './values.ts'
import { takeSmsCode } from './account.ts'

type Body = Record<string, unknown>

const MOBILE = /^1[2-9]\d{9}$/
const PAY_PASSWORD = /^\d{6}$/

export function userModule(ctx: Ctx): void {
  const { router } = ctx

  router.post('/__test/revoke-tokens', (req, res) => {
    const user = ctx.users.byPhone(text((req.body as Body).phone))
    if (!user) return void res.status(404).json({ message: 'no such user' })
    ctx.revokeTokens(user.id)
    res.json({ ok: true })
  })

  /** a PUT or POST of a signed-in user: the handler answers a refusal text, or null when done */
  function change(path: string, method: 'put' | 'post', run: (u: FixtureUser, b: Body) => string | null) {
    router[method](path, (req: Request, res: Response) => {
      const user = ctx.requireUser(req, res)
      if (!user) return
      const refusal = run(user, (req.body ?? {}) as Body)
      if (refusal) ctx.refuse(res, refusal)
      else ctx.ok(res, undefined, { message: '操作成功' })
    })
  }

  change('/api/v1/changePhone', 'put', (user, b) => {
    const next = text(b.new_phone)
    if (text(b.old_phone) !== user.phone) return '原手机号码不正确'
    if (!text(b.password) || text(b.password) !== user.password) return '登录密码错误'
    if (!MOBILE.test(next)) return '手机号格式错误'
    if (next === user.phone) return '新手机号与原手机号相同'
    if (ctx.users.byPhone(next)) return '该手机号已被注册'
    if (!takeSmsCode(ctx, next, text(b.captcha))) return '验证码错误'
    user.phone = next
    return null
  })

  // the request carries no value: the server turns the setting over
  change('/api/v1/recommend', 'put', (user) => {
    user.recommend = user.recommend === 2 ? 1 : 2
    return null
  })

  change('/api/v1/bind', 'put', (user, b) => {
    const id = text(b.opentid)
    if (text(b.type) === '2') {
      // a real server checks Apple's signed token; the fixture only insists that the proof is there
      if (!id || !text(b.identity_token) || !text(b.authorization_code)) return 'Apple 授权凭证无效'
      if (ctx.users.all().some((u) => u !== user && u.appleId === id)) return '该Apple账号已绑定其他账号'
      user.appleId = id
      user.hasApple = true
      return null
    }
    if (text(b.type) === '1') {
      if (!id) return '微信授权失败'
      user.hasWechat = true
      return null
    }
    return '不支持的绑定方式'
  })

  // our guess at the real server: the account goes and so does every token it had
  change('/api/v1/cancel', 'put', (user) => {
    ctx.revokeTokens(user.id)
    ctx.users.remove(user.id)
    return null
  })

  // our guess: a new login password ends every sign-in of the account
  change('/api/v1/password', 'put', (user, b) => {
    if (!text(b.old_password) || text(b.old_password) !== user.password) return '旧密码错误'
    if (text(b.new_password).length < 8) return '密码长度至少八位'
    user.password = text(b.new_password)
    ctx.revokeTokens(user.id)
    return null
  })

  change('/api/v1/setPayPassword', 'post', (user, b) => {
    if (!PAY_PASSWORD.test(text(b.pay_password))) return '支付密码必须为六位数字'
    if (user.hasPayPassword && user.payPassword) {
      if (text(b.old_password) !== user.payPassword) return '旧支付密码错误'
    } else if (!takeSmsCode(ctx, user.phone, text(b.captcha))) return '验证码错误'
    user.payPassword = text(b.pay_password)
    user.hasPayPassword = true
    return null
  })

  change('/api/v1/forgets', 'put', (user, b) => {
    if (text(b.phone) !== user.phone) return '手机号与当前账号不符'
    if (!PAY_PASSWORD.test(text(b.new_password))) return '支付密码必须为六位数字'
    if (!takeSmsCode(ctx, user.phone, text(b.captcha))) return '验证码错误'
    user.payPassword = text(b.new_password)
    user.hasPayPassword = true
    return null
  })
}
