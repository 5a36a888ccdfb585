// @vitest-environment node
/** The user centre's fixture endpoints answer as the store's server does: refusals in a 200 body. */
import { afterEach, describe, expect, it } from 'vitest'
import { useFixture } from '../helpers'

const env = useFixture()
// The tests rewrite the demo customer, its passwords and its tokens in the one fixture they share,
// so the state is reset after each; a phone moved by one test would otherwise leave the next
// without its demo customer.
afterEach(() => env.fixture.reset())

const DEMO = '13800000001'
const NEW = '13900000009'
/**
 * Looks the customer up by phone at each call, so it finds no one once the phone has moved; that
 * test reads the customer by id instead.
 */
const demo = () => env.fixture.ctx.users.byPhone(DEMO)!

/**
 * Without a token, signs customer 1 in anew for this one request. A test about ended sign-ins must
 * therefore pass the token it took earlier, or the fresh one would hide the loss.
 */
async function call(method: string, path: string, form: Record<string, string> = {}, token?: string) {
  // env.url already ends with a slash, so the path gives up its own: "/api/v1/users" is joined as
  // "api/v1/users". A GET gets no body because fetch rejects one.
  const res = await fetch(env.url + path.replace(/^\//, ''), {
    method,
    headers: {
      authorization: 'Bearer ' + (token ?? env.fixture.ctx.signIn(1)),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: method === 'GET' ? undefined : new URLSearchParams(form).toString(),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * Requests a captcha for the phone, then reads the code back through the fixture's test endpoint.
 * The request has to finish first, as it is what creates the code.
 */
async function code(phone: string): Promise<string> {
  await call('POST', '/api/v1/captchas', { phone_number: phone })
  const res = await fetch(env.url + '__test/captcha?phone=' + phone)
  return ((await res.json()) as { code: string }).code
}

describe('refusals', () => {
  // The third changePhone row differs from the form accepted further down in its captcha, "1", and
  // the bind row lacks the identity token and authorization code that the accepted proof carries.
  it.each([
    ['/api/v1/changePhone', 'PUT', { old_phone: '13700000000', password: 'abc12345', new_phone: NEW }],
    ['/api/v1/changePhone', 'PUT', { old_phone: DEMO, password: 'wrong', new_phone: NEW }],
    ['/api/v1/changePhone', 'PUT', { old_phone: DEMO, password: 'abc12345', new_phone: NEW, captcha: '1' }],
    ['/api/v1/bind', 'PUT', { type: '2', opentid: 'apple-1' }],
    ['/api/v1/password', 'PUT', { old_password: 'wrong', new_password: 'abcd12345' }],
    ['/api/v1/password', 'PUT', { old_password: 'abc12345', new_password: 'short' }],
    ['/api/v1/setPayPassword', 'POST', { pay_password: '12345', old_password: '123456' }],
    ['/api/v1/setPayPassword', 'POST', { pay_password: '654321', old_password: '000000' }],
    ['/api/v1/forgets', 'PUT', { phone: DEMO, new_password: '654321', captcha: '000000' }],
  ])('%s %j comes as HTTP 200 with code 422 and changes nothing', async (path, method, form) => {
    // Kept as text, not as a reference: the lookup hands out the live record, and comparing that
    // object with itself would miss a change made in place.
    const before = JSON.stringify(demo())
    const res = await call(method, path, form)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 422, message: expect.any(String) })
    expect(res.body).not.toHaveProperty('data')
    expect(JSON.stringify(demo())).toBe(before)
  })

  it('every endpoint wants a signed-in customer', async () => {
    // A forged token is refused by the HTTP status itself, unlike the refusals above, which come
    // with status 200.
    const res = await call('PUT', '/api/v1/recommend', {}, 'tk_forged')
    expect(res.status).toBe(401)
  })
})

describe('changes', () => {
  it('the phone moves to the new number with its code, and the old code is spent', async () => {
    const captcha = await code(NEW)
    const form = { old_phone: DEMO, password: 'abc12345', new_phone: NEW, captcha }
    expect((await call('PUT', '/api/v1/changePhone', form)).body.code).toBe(200)
    expect(env.fixture.ctx.users.byId(1)!.phone).toBe(NEW)
    // The old phone has to follow the move, or the repeat would be refused for naming a wrong
    // current number.
    const again = await call('PUT', '/api/v1/changePhone', {
      ...form,
      old_phone: NEW,
      new_phone: '13900000008',
    })
    expect(again.body.code).toBe(422)
  })

  it('the recommendation setting turns over on each call', async () => {
    // Two calls are needed: 1 becomes 2 and then 1 again, which a handler that simply stored 2
    // would fail.
    await call('PUT', '/api/v1/recommend')
    expect(demo().recommend).toBe(2)
    await call('PUT', '/api/v1/recommend')
    expect(demo().recommend).toBe(1)
  })

  it('Apple binding needs the proof, and one Apple account binds one customer', async () => {
    const proof = { type: '2', opentid: 'apple-9', identity_token: 'it', authorization_code: 'ac' }
    expect((await call('PUT', '/api/v1/bind', proof)).body.code).toBe(200)
    expect(demo()).toMatchObject({ hasApple: true, appleId: 'apple-9' })
    const other = env.fixture.ctx.users.add({ phone: NEW, password: 'x' })
    // The second customer sends the very same proof under its own token; with the default token
    // the request would come from customer 1, who already holds this Apple account.
    const res = await call('PUT', '/api/v1/bind', proof, env.fixture.ctx.signIn(other.id))
    expect(res.body.code).toBe(422)
  })

  it('a payment password is set with a code to the account’s number, then changed with the old one', async () => {
    // Writes to the live record to get a customer without a payment password, so that the first
    // call can set one with the code and no old password.
    Object.assign(demo(), { hasPayPassword: false, payPassword: '' })
    const captcha = await code(DEMO)
    expect(
      (await call('POST', '/api/v1/setPayPassword', { pay_password: '111111', captcha })).body.code,
    ).toBe(200)
    expect(demo()).toMatchObject({ hasPayPassword: true, payPassword: '111111' })
    // The old password alone carries this change: the captcha is sent, but empty.
    const change = { pay_password: '222222', old_password: '111111', captcha: '' }
    expect((await call('POST', '/api/v1/setPayPassword', change)).body.code).toBe(200)
    expect(demo().payPassword).toBe('222222')
  })

  it('a cancelled account loses its tokens and its sign-in', async () => {
    // Taken before the cancellation, so that the later GET shows this very token has stopped
    // working.
    const token = env.fixture.ctx.signIn(1)
    expect((await call('PUT', '/api/v1/cancel', { device_id: 'browser' }, token)).body.code).toBe(200)
    expect((await call('GET', '/api/v1/users', {}, token)).status).toBe(401)
    const login = await call('POST', '/api/v1/login', {
      login_type: 'password',
      phone_number: DEMO,
      password: 'abc12345',
    })
    expect(login.status).toBe(422)
  })

  it('a new login password ends the old sign-ins and refuses the old password', async () => {
    const token = env.fixture.ctx.signIn(1)
    const res = await call(
      'PUT',
      '/api/v1/password',
      { old_password: 'abc12345', new_password: 'newpass99' },
      token,
    )
    expect(res.body.code).toBe(200)
    expect((await call('GET', '/api/v1/users', {}, token)).status).toBe(401)
    const old = { login_type: 'password', phone_number: DEMO, password: 'abc12345' }
    // The wrong password gives status 401 here, while the cancelled account above gets 422; a
    // login that succeeds answers 201.
    expect((await call('POST', '/api/v1/login', old)).status).toBe(401)
    expect((await call('POST', '/api/v1/login', { ...old, password: 'newpass99' })).status).toBe(201)
  })

  it('tokens can be revoked by a test', async () => {
    const token = env.fixture.ctx.signIn(1)
    // Sent with fetch directly because this endpoint is given JSON, while the call helper encodes
    // its body as a form.
    await fetch(env.url + '__test/revoke-tokens', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO }),
    })
    expect((await call('GET', '/api/v1/users', {}, token)).status).toBe(401)
  })
})
