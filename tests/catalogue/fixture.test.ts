/*
 * Tests the fixture's catalogue server directly over HTTP and through its data functions, without
 * starting the app, so that the page tests can rely on it. Cart requests go through `post`, and
 * their effect is read from `cartStore` for user 1. The reset after each test empties that cart,
 * which the length checks depend on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useFixture } from '../helpers'
import { cartStore } from '../../server/api/catalogue'
import { allGoods, goodsById, specById } from '../../server/data/catalogue'

const env = useFixture()
afterEach(() => env.fixture.reset())

/**
 * Sends a form-encoded POST, signed in as user 1 unless told otherwise. The leading slash of the
 * path is cut because `env.url` already ends with one, and values are turned into text because a
 * form body carries nothing else.
 */
async function post(path: string, body: Record<string, unknown>, signedIn = true) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (signedIn) headers.Authorization = 'Bearer ' + env.fixture.ctx.signIn(1)
  const res = await fetch(env.url + path.replace(/^\//, ''), {
    method: 'POST',
    headers,
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string } }
}

describe('catalogue fixture', () => {
  it('holds a catalogue big enough to page, with every kind of goods the pages show', () => {
    const goods = allGoods()
    expect(goods.length).toBeGreaterThanOrEqual(120)
    expect(goods.some((g) => g.level === 0 && !g.models.length)).toBe(true)
    expect(goods.some((g) => g.models.some((m) => m.children.length))).toBe(true)
    // Comparing sets demands that both values occur and that no third one does.
    expect(new Set(goods.map((g) => g.prescription))).toEqual(new Set(['1', '2']))
    expect(
      goods.some((g) => g.gifts.length) && goods.some((g) => g.comments.some((c) => c.imgs.length)),
    ).toBe(true)
  })

  it.each([
    ['an unknown goods', { goods_id: 9999, num: 1, attribute: 0 }, '商品不存在'],
    ['less than the minimum', { goods_id: 7, num: 4, attribute: 0 }, '该商品起批量为5'],
    [
      'a specification of another goods',
      { goods_id: 3, num: 1, attribute: specById(goodsById(6)!.models[0].id)!.model.id },
      '请选择商品规格',
    ],
    [
      "a coupon that is not the goods'",
      { goods_id: 1, num: 1, attribute: 0, coupon_id: 25 },
      '该优惠券不适用于此商品',
    ],
  ])('add to cart refuses %s', async (_what, body, message) => {
    // The case's fields are spread last, so its own `coupon_id`, such as 25, replaces the default
    // 0.
    const res = await post('/api/v1/carts', { coupon_id: 0, level: 0, ...body })
    expect(res.body).toEqual({ code: 422, message })
    // A refusal must leave no line behind, not just answer with an error.
    expect(cartStore.list(1)).toHaveLength(0)
  })

  it('add to cart stores lines, takes the first specification when none is chosen and adds up a repeat', async () => {
    const g3 = goodsById(3)!
    // Attribute 0 stands for no choice; the line is stored under the first child of the first
    // model.
    expect(
      (await post('/api/v1/carts', { goods_id: 3, num: 1, level: 2, attribute: 0, coupon_id: 0 })).body.code,
    ).toBe(200)
    expect(
      (
        await post('/api/v1/carts', {
          goods_id: 3,
          num: 2,
          level: 2,
          attribute: g3.models[0].children[0].id,
          coupon_id: 1,
        })
      ).body.code,
    ).toBe(200)
    // The repeat names that same specification outright, so both requests meet in one line: 1 + 2
    // = 3. The coupon of the later request replaces the earlier 0.
    expect(cartStore.list(1)).toMatchObject([
      { goods_id: 3, num: 3, attribute: g3.models[0].children[0].id, coupon_id: 1 },
    ])
    // Signed out, the HTTP status itself is checked, whereas the refusals above are read from the
    // code in the body.
    expect((await post('/api/v1/carts', { goods_id: 3, num: 1, level: 2, attribute: 0 }, false)).status).toBe(
      401,
    )
    env.fixture.reset()
    expect(cartStore.list(1)).toHaveLength(0)
  })

  it('serves the pictures it names and nothing else', async () => {
    const ok = await fetch(env.url + 'fixture-img/goods-1.svg')
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    // The slash is sent as `%2F` because a plain `../` would be resolved by `fetch` before the
    // request left, and the server would never see it.
    expect((await fetch(env.url + 'fixture-img/..%2Fapp.ts')).status).toBe(404)
  })
})
