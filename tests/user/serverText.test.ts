/*
 * Opens the pages whose title and body come from the server's configuration and checks them before
 * the reply, after it, and when the reply is malformed or an error. Overrides are placed on the
 * fixture before the page opens, because opening it sends the request. The last test reaches two
 * of the pages through the links of the sign-in page instead.
 */
import { describe, expect, it } from 'vitest'
import { back } from '@/runtime'
import { CONFIG_TEXTS } from '../../server/api/account'
import { sleep, until } from '../helpers'
import { LOGIN, click, override, section, sent, top, useUserTest } from './util'

const s = useUserTest()

const TEXT_PAGES = [
  ['/pages/user/set/aboutUs/index', 'aboutUs'],
  ['/pages/user/set/privacyPolicy/index', 'privacyPolicy'],
  ['/pages/user/set/agreement/index', 'agreement'],
] as const

const barTitle = (route: string) => section(route).querySelector('.u-navbar__title')?.textContent ?? ''
const body = (route: string) => section(route).querySelector('.server-text__body')!

describe('server text pages', () => {
  // the sanitising itself is checked in the browser flows: happy-dom's parser does not hold for it
  it.each(TEXT_PAGES)('%s shows the server’s title and its text', async (route, key) => {
    // The delay leaves time to look at the page while it is still empty. The replaced title can
    // come from this reply alone, so a title built into the page would not pass.
    override(s, {
      method: 'GET',
      path: '/api/v1/config/' + key,
      delay: 200,
      times: 1,
      body: { code: 200, data: { ...CONFIG_TEXTS[key], title: '服务端标题' } },
    })
    await s.open(route)
    // until the reply the bar has no title and the body is empty
    expect(barTitle(route)).toBe('')
    expect(body(route).innerHTML).toBe('')
    await until(() => barTitle(route) === '服务端标题', 3000, 'the reply')
    expect(body(route).textContent).toContain(
      key === 'aboutUs' ? '岚枫药城' : key === 'agreement' ? '用户协议' : '隐私政策',
    )
    expect(sent(s, 'GET', 'api/v1/config/' + key)).toHaveLength(1)
  })

  it('fields that are not texts leave the page empty; a failure too', async () => {
    const [route, key] = TEXT_PAGES[0]
    override(s, {
      method: 'GET',
      path: '/api/v1/config/' + key,
      times: 1,
      body: { code: 200, data: { title: 7, value: { p: 1 } } },
    })
    await s.open(route)
    await until(() => sent(s, 'GET', 'api/v1/config/' + key).length === 1, 2000, 'the request')
    // A recorded request does not mean its reply has been handled; without the pause the page
    // would be empty simply because nothing had arrived yet.
    await sleep(100)
    expect([barTitle(route), body(route).innerHTML]).toEqual(['', ''])

    override(s, { method: 'GET', path: '/api/v1/config/' + key, times: 1, status: 500 })
    await click(section(route).querySelector('.u-navbar__back'))
    // Emptying the list makes sure the toast awaited below belongs to the second opening.
    s.t!.ui.toasts.length = 0
    void (await import('@/runtime')).push(route)
    await s.t!.waitFor(route)
    await until(() => s.t!.ui.lastToast() === '服务器异常', 3000, 'the failure toast')
    expect([barTitle(route), body(route).innerHTML]).toEqual(['', ''])
    // The calls add up over both openings: one for the malformed reply, one for the 500.
    expect(sent(s, 'GET', 'api/v1/config/' + key)).toHaveLength(2)
  })

  it('the sign-in page’s links open the privacy policy and the agreement', async () => {
    await s.open(LOGIN)
    for (const [label, route] of [
      ['隐私协议', '/pages/user/set/privacyPolicy/index'],
      ['用户协议', '/pages/user/set/agreement/index'],
    ]) {
      // If no button has this label, `click` throws, so a missing link fails here and not in a
      // later wait.
      const link = Array.from(section(LOGIN).querySelectorAll('button')).find((b) => b.textContent === label)
      await click(link)
      await s.t!.waitFor(route)
      await until(() => barTitle(route) !== '', 3000, 'the server title')
      expect(top().route).toBe(route)
      await back()
      await s.t!.waitFor(LOGIN)
    }
  })
})
