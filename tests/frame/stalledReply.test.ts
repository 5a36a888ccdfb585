import { afterEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/runtime'
import { fixtureSignIn, sleep, startApp, until, useFixture, type TestApp } from '../helpers'

// the layer's time-out, short enough to wait for here
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  REQUEST_TIMEOUT: 400,
}))

const env = useFixture()
let t: TestApp | undefined

afterEach(async () => {
  t?.unmount()
  t = undefined
  await sleep(50)
  env.fixture.reset()
})

describe('a reply that stalls after its headers', () => {
  it('fails the goods detail as a time-out: the toast shows and the page spinner comes down', async () => {
    env.fixture.override({ method: 'GET', path: '/api/v1/goods/1', reply: 'stall', times: 1 })
    t = await startApp({ base: env.url, entry: '/pages/set/set', signedIn: await fixtureSignIn(env.fixture) })
    void push('/pages/product/product?id=1')
    const vm = await t.waitFor('/pages/product/product', 10000)
    const spinner = () => t!.el.querySelector('.product__loading')
    expect(spinner()).not.toBeNull()
    await until(() => t!.ui.lastToast() === '网络超时,请稍后再试', 3000, 'the time-out toast')
    await until(() => !spinner(), 3000, 'the spinner gone')
    expect(vm.detailLoading).toBe(false)
    expect(t.ui.loading).toBe(false)

    // the next load is answered whole
    void (vm as unknown as { initPage(): Promise<void> }).initPage()
    await until(() => t!.el.querySelector('[data-test=detail-price]'), 3000, 'the detail')
  })
})
