/**
 * Account access: sign-in (password, SMS code, Sign in with Apple), SMS codes, registration,
 * password reset, certificates, the business details, the server texts and the two web pages of
 * the agreement settings. Test controls set an account's sign-in state, read the last SMS code and
 * switch the server texts to hostile samples.
 */
import type { Request, Response } from 'express'
import type { Ctx, FixtureUser } from '../context.ts'
import { text } from './values.ts'

type Body = Record<string, unknown>

const MOBILE = /^1[2-9]\d{9}$/

/** what the app reads for the three keys, as the preview shows them */
export const CONFIG_TEXTS: Record<string, { title: string; value: string }> = {
  aboutUs: {
    title: '关于我们',
    value:
      '<h2>岚枫药城</h2><p>面向药店与诊所的医药采购平台，提供正品保障、快速配送与专业的采购顾问服务。</p>' +
      '<p>客服电话：<a href="tel:4000000000">400-000-0000</a></p>',
  },
  privacyPolicy: {
    title: '隐私政策',
    value:
      '<h1>岚枫药城隐私政策</h1>' +
      '<p>更新日期：2024年1月1日　生效日期：2024年1月1日</p>' +
      '<p>岚枫药城（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用岚枫药城应用采购时如何收集、使用、共享和保护您的<strong>个人信息</strong>，以及您享有的权利。</p>' +
      '<h2>一、我们收集的信息</h2>' +
      '<ul>' +
      '<li>账号信息：注册和登录时您提供的手机号码、登录密码（我们只保存其加密后的形式）。</li>' +
      '<li>企业资质信息：企业名称、经营地址、联系人，以及您上传的营业执照、药品经营许可证等证照图片和有效期。</li>' +
      '<li>交易信息：订单、收货地址、支付方式、发票抬头与税号、售后记录。</li>' +
      '<li>设备与日志信息：设备型号、系统版本、应用版本与操作日志，用于保障账号安全和分析、优化应用性能。</li>' +
      '</ul>' +
      '<h2>二、我们如何使用这些信息</h2>' +
      '<table><thead><tr><th>信息</th><th>用途</th></tr></thead><tbody>' +
      '<tr><td>手机号码</td><td>登录、验证码校验、订单与物流通知</td></tr>' +
      '<tr><td>企业资质</td><td>按药品经营相关法规审核采购资格</td></tr>' +
      '<tr><td>交易信息</td><td>完成下单、配送、开票与售后</td></tr>' +
      '<tr><td>设备与日志</td><td>安全风控、故障排查与性能优化</td></tr>' +
      '</tbody></table>' +
      '<h2>三、信息的共享</h2>' +
      '<p>我们不会向第三方出售您的个人信息。仅在完成服务所必需时，我们向以下合作方提供最少的必要信息：配送服务商（收货人、电话、地址）、支付机构（订单号与金额）、开票服务商（发票抬头与税号）。法律法规或监管部门要求时，我们依法提供。</p>' +
      '<h2>四、信息的存储与保护</h2>' +
      '<p>您的信息存储于中华人民共和国境内的服务器，保存期限为实现上述目的所需的最短时间；法律法规另有规定的，从其规定。我们采用加密传输、访问权限控制等措施保护您的信息。</p>' +
      '<h2>五、您的权利</h2>' +
      '<p>您可以在“我的—设置”中查阅和更正账号与企业信息、修改密码，或申请注销账号。注销后，我们将删除或匿名化处理您的个人信息。</p>' +
      '<h2>六、联系我们</h2>' +
      '<p>如对本政策有任何疑问，请致电客服：<a href="tel:4000000000">400-000-0000</a>（工作日 9:00—18:00），我们将在十五个工作日内答复。</p>',
  },
  agreement: {
    title: '用户协议',
    value:
      '<h2>用户协议</h2><ol><li>用户应如实提交企业资质。</li><li>采购须符合药品经营相关法规。</li>' +
      '<li>处方药须凭合法处方采购，平台有权核验。</li><li>订单支付后请及时确认收货，如有质量问题可在售后中申请退换。</li></ol>',
  },
}

/**
 * Texts that try what a compromised or careless editor could send: a script, an event handler, a
 * "javascript:" link, a broken picture, and the article's every element. Tests switch them in with
 * POST "/__test/hostile-texts"; the next reset puts the preview's texts back.
 */
export const HOSTILE_TEXTS: Record<string, { title: string; value: string }> = {
  aboutUs: CONFIG_TEXTS.aboutUs,
  privacyPolicy: {
    title: '隐私政策',
    value:
      '<h1>隐私政策</h1>' +
      '<p>本政策说明我们如何收集、使用和保护您的<strong>个人信息</strong>。</p>' +
      '<h2>一、我们收集的信息</h2>' +
      '<ul><li>设备标识与操作日志</li><li>您提交的企业资质信息</li></ul>' +
      '<table><thead><tr><th>信息</th><th>用途</th></tr></thead><tbody><tr><td>手机号</td><td>登录与通知</td></tr></tbody></table>' +
      '<blockquote>我们不会向第三方出售您的个人信息。</blockquote>' +
      '<p>示例代码：<code>privacy=1</code></p>' +
      '<script>window.__hostile = "script"</script>' +
      '<img src="x-missing.png" onerror="window.__hostile = \'onerror\'" alt="示例图片">' +
      '<p><a href="javascript:window.__hostile=\'link\'">查看更多</a> <a href="https://example.com/policy">完整版本</a></p>',
  },
  agreement: {
    title: '用户协议',
    value:
      '<h2>用户协议</h2><ol><li>用户应如实提交企业资质。</li><li>采购须符合药品经营相关法规。</li></ol>' +
      '<p onclick="window.__hostile=\'click\'">点击无效</p>',
  },
}

const PAGE = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title><style>body{font:16px/1.6 sans-serif;color:#333;padding:16px;margin:0}h1{font-size:20px}</style></head>` +
  `<body><h1>${title}</h1>${body}</body></html>`

export interface AccountState {
  /** the last SMS code sent to each number */
  codes: Map<string, string>
  /** each account's sign-in state; "normal" when absent */
  statuses: Map<number, string>
  /** the server texts are the hostile samples */
  hostileTexts: boolean
}

const states = new WeakMap<Ctx, AccountState>()

/** Whether `code` is the last one sent to the number; a code is good once (other modules check theirs here). */
export function takeSmsCode(ctx: Ctx, phone: string, code: string): boolean {
  const codes = states.get(ctx)?.codes
  const want = codes?.get(phone)
  if (!want || want !== code) return false
  codes!.delete(phone)
  return true
}

export function accountModule(ctx: Ctx): void {
  const { router } = ctx
  const state: AccountState = { codes: new Map(), statuses: new Map(), hostileTexts: false }
  states.set(ctx, state)
  let nextCode = 0

  ctx.onReset(() => {
    state.codes = new Map()
    state.statuses = new Map()
    state.hostileTexts = false
    nextCode = 0
  })

  const statusOf = (u: FixtureUser) => state.statuses.get(u.id) ?? 'normal'

  const takeCode = (phone: string, code: string) => takeSmsCode(ctx, phone, code)

  function signInReply(res: Response, user: FixtureUser) {
    const status = statusOf(user)
    const known = ['normal', 'upload', 'authstr', 'disable'].includes(status)
    const message = known ? '登录成功' : '账号状态异常'
    ctx.ok(res, { token: ctx.signIn(user.id), status }, { message }, 201)
  }

  // --- test controls ---
  router.get('/__test/captcha', (req, res) => {
    res.json({ code: state.codes.get(text(req.query.phone)) ?? '' })
  })
  /** sets the sign-in state of an account (any text, so unknown states can be tried) */
  router.post('/__test/login-status', (req, res) => {
    const { phone, status } = req.body as Body
    const user = ctx.users.byPhone(text(phone))
    if (!user) return void res.status(404).json({ message: 'no such user' })
    state.statuses.set(user.id, text(status))
    res.json({ ok: true })
  })
  /** ties an Apple user id to an account */
  router.post('/__test/apple', (req, res) => {
    const { phone, openId } = req.body as Body
    const user = ctx.users.byPhone(text(phone))
    if (!user) return void res.status(404).json({ message: 'no such user' })
    user.appleId = text(openId)
    user.hasApple = !!user.appleId
    res.json({ ok: true })
  })

  // --- SMS codes ---
  router.post('/api/v1/captchas', (req, res) => {
    const phone = text((req.body as Body).phone_number)
    if (!MOBILE.test(phone)) return ctx.refuse(res, '手机号格式错误', 422, 422)
    const code = String(246810 + nextCode++).slice(-6)
    state.codes.set(phone, code)
    ctx.ok(res, undefined, { message: '发送成功' }, 201)
  })

  // --- sign-in ---
  router.post('/api/v1/login', (req, res) => {
    const b = req.body as Body
    const way = text(b.login_type)
    if (way === 'password') {
      const user = ctx.users.byPhone(text(b.phone_number))
      if (!user) return ctx.refuse(res, '账号不存在', 422, 422)
      if (!text(b.password) || user.password !== text(b.password))
        return ctx.refuse(res, '密码错误', 401, 401)
      return signInReply(res, user)
    }
    if (way === 'captcha') {
      const phone = text(b.phone_number)
      if (!takeCode(phone, text(b.captcha))) return ctx.refuse(res, '验证码错误', 422, 422)
      const user = ctx.users.byPhone(phone)
      if (!user) return ctx.refuse(res, '账号不存在', 422, 422)
      return signInReply(res, user)
    }
    if (way === 'apple') {
      // the app must hand over Apple's proof, not only the user id it claims
      if (!text(b.opentid) || !text(b.identity_token) || !text(b.authorization_code)) {
        return ctx.refuse(res, 'Apple 登录凭证无效', 422, 422)
      }
      const user = ctx.users.all().find((u) => u.appleId && u.appleId === text(b.opentid))
      if (!user) return ctx.refuse(res, '该Apple账号尚未注册', 403, 403)
      return signInReply(res, user)
    }
    ctx.refuse(res, '不支持的登录方式', 422, 422)
  })

  // --- registration ---
  router.post('/api/v1/signUp', (req, res) => {
    const b = req.body as Body
    const phone = text(b.phone_number)
    const way = text(b.type)
    if (!MOBILE.test(phone)) return ctx.refuse(res, '手机号格式错误', 422, 422)
    if (way === 'password' && !text(b.password)) return ctx.refuse(res, '请输入密码', 422, 422)
    if (way === 'apple' && (!text(b.opentid) || !text(b.identity_token)))
      return ctx.refuse(res, 'Apple 登录凭证无效', 422, 422)
    if (way !== 'password' && way !== 'apple') return ctx.refuse(res, '不支持的注册方式', 422, 422)
    if (ctx.users.byPhone(phone)) return ctx.refuse(res, '该手机号已注册', 422, 422)
    if (!takeCode(phone, text(b.captcha))) return ctx.refuse(res, '验证码错误', 422, 422)
    const user = ctx.users.add({
      phone,
      password: way === 'password' ? text(b.password) : '',
      appleId: way === 'apple' ? text(b.opentid) : '',
      hasApple: way === 'apple',
      type: '',
    })
    // a new account applies for its qualification before it may buy
    state.statuses.set(user.id, 'upload')
    ctx.ok(res, { token: ctx.signIn(user.id) }, { message: '注册成功' }, 201)
  })

  // --- password reset: a refused code comes back in the body of a 200 ---
  router.put('/api/v1/forget_password', (req, res) => {
    const b = req.body as Body
    const phone = text(b.phone)
    const password = text(b.new_password)
    if (password.length < 8) return ctx.refuse(res, '密码至少八位数', 422, 422)
    const user = ctx.users.byPhone(phone)
    if (!user) return ctx.refuse(res, '该手机号未注册', 404)
    if (!takeCode(phone, text(b.captcha))) return ctx.refuse(res, '验证码错误', 422)
    user.password = password
    ctx.ok(res, undefined, { message: '修改成功' })
  })

  // --- qualification ---
  router.post('/api/v1/certificates', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const b = req.body as Body
    const type = text(b.type)
    const n = Number(type)
    if (!Number.isInteger(n) || n < 1 || n > 16) return ctx.refuse(res, '证件类型错误', 422, 422)
    if (!text(b.link)) return ctx.refuse(res, '请上传证件图片', 422, 422)
    if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(text(b.end_time)))
      return ctx.refuse(res, '请选择证书有效期', 422, 422)
    const cert = { type, link: text(b.link), content: text(b.content), end_time: text(b.end_time) }
    user.certificates = [...user.certificates.filter((c) => c.type !== type), cert]
    ctx.ok(res, cert, { message: '上传成功' })
  })

  /** the business details (and the me tab's profile edit, which names the same path) */
  router.put('/api/v1/users', (req: Request, res: Response) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const b = req.body as Body
    const fields = [
      'enterprise',
      'name',
      'province',
      'city',
      'district',
      'address',
      'type',
      'avatar',
    ] as const
    if ('type' in b && !['1', '2', '3'].includes(text(b.type))) return ctx.refuse(res, '请选择公司类型', 422)
    for (const f of fields) if (f in b) user[f] = text(b[f])
    // the qualification goes to review; the fixture approves it at once unless a test says otherwise
    if ('enterprise' in b && state.statuses.get(user.id) === 'upload') state.statuses.delete(user.id)
    ctx.ok(res, undefined, { message: '提交成功' })
  })

  // --- server texts and the configured web pages ---
  router.post('/__test/hostile-texts', (_req, res) => {
    state.hostileTexts = true
    res.json({ ok: true })
  })
  router.get('/api/v1/config/:key', (req, res) => {
    const texts = state.hostileTexts ? HOSTILE_TEXTS : CONFIG_TEXTS
    const t = Object.hasOwn(texts, req.params.key) ? texts[req.params.key] : undefined
    if (!t) return ctx.refuse(res, '配置不存在', 404, 404)
    ctx.ok(res, t)
  })
  router.get('/h5/agreement.html', (_req, res) => {
    res
      .type('html')
      .send(
        PAGE(
          '服务协议',
          '<p>欢迎使用岚枫药城。本协议约定您与平台之间的权利义务。</p><p>一、账号注册与使用……</p>',
        ),
      )
  })
  router.get('/h5/privacy.html', (_req, res) => {
    res
      .type('html')
      .send(PAGE('隐私政策', '<p>我们重视您的隐私。本政策说明我们收集哪些信息以及如何使用。</p>'))
  })
}
