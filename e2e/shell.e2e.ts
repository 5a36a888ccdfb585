/*
 * Exercises the frame around the pages: tab switching, the back button, titles and bars, kept
 * scroll positions and a sign-in that outlasts a reload. Every test starts signed in on the home
 * tab, then moves by taps, by the runtime's own push or by openRoute. A page counts as shown once
 * its visible() selector matches.
 */
import { describe, expect, it } from 'vitest'
import { nextTap, openRoute, useE2E, visible } from './harness.ts'

const env = useE2E()

describe('app shell', () => {
  it('opens on the home tab, switches tabs, and the back button returns from a pushed page', async () => {
    // signed in: a signed-out customer's cart and me tab answer 401, and one that lands after the
    // switch back home opens the sign-in page, as the 401 rule says
    const page = await env.openSignedIn()
    await page.waitForSelector(visible('/pages/index/index'))
    const tabs = page.getByRole('tab')
    // Polled because count() does not wait for elements to appear.
    await expect.poll(() => tabs.count()).toBe(3)
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')

    await page.getByRole('tab', { name: '我的' }).tap()
    await page.waitForSelector(visible('/pages/user/user'))
    expect(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true')

    await nextTap(page)
    await page.getByRole('tab', { name: '购物车' }).tap()
    await page.waitForSelector(visible('/pages/product/shopCart/index'))
    await nextTap(page)
    await page.getByRole('tab', { name: '首页' }).tap()
    await page.waitForSelector(visible('/pages/index/index'))

    // push a page from the runtime, then the browser's back button
    await page.evaluate(() =>
      (window as unknown as { __rt: { push(u: string): Promise<void> } }).__rt.push('/pages/set/set'),
    )
    await page.waitForSelector(visible('/pages/set/set'))
    expect(await page.locator(visible('/pages/set/set') + ' .rt-sysbar__title').textContent()).toBe('设置')
    // A pushed page shows no tab bar; the poll allows for the bar leaving after the page has
    // arrived.
    await expect.poll(() => page.getByRole('tab').count()).toBe(0)
    await page.goBack()
    await page.waitForSelector(visible('/pages/index/index'))

    // back on a tab page does nothing
    await nextTap(page)
    await page.goBack()
    // Nothing is expected to happen, so there is no event to wait for; the pause lets a wrong
    // navigation show itself.
    await page.waitForTimeout(200)
    await page.waitForSelector(visible('/pages/index/index'))
  })
})

describe('every route of the page table', () => {
  it('opens with its title and bar style, without page errors', async () => {
    const page = await env.openSignedIn()
    const errors: string[] = []
    // Errors gather over the whole walk and are compared once at the end, so a failure lists all
    // the messages but not their routes.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.waitForSelector(visible('/pages/index/index'))
    // Passing the table as JSON text lets only plain data leave the page; function values in an
    // entry are dropped on the way.
    const routes: { route: string; title?: string; ownBar: boolean; tab?: boolean }[] = JSON.parse(
      await page.evaluate(() =>
        JSON.stringify((window as unknown as { __rt: { table: unknown } }).__rt.table),
      ),
    )
    // A fixed count, to be changed whenever a route is added or removed.
    expect(routes.length).toBe(62)
    for (const r of routes) {
      await openRoute(page, r.route)
      const section = page.locator(visible(r.route))
      await section.waitFor({ timeout: 5000 })
      // A page with its own bar must not get the system bar as well. For the others the bar must
      // exist even if the table gives no title, since textContent() waits for it.
      if (!r.ownBar) {
        const title = await section.locator('.rt-sysbar__title').textContent()
        if (r.title) expect(title).toBe(r.title)
      } else {
        expect(await section.locator('.rt-sysbar').count()).toBe(0)
      }
    }
    expect(errors).toEqual([])
  })

  it('keeps a page scrolled where it was while another page is pushed over it', async () => {
    const page = await env.openSignedIn()
    await page.waitForSelector(visible('/pages/index/index'))
    await openRoute(page, '/pages/index/flashSale/index')
    const list = page.locator(visible('/pages/index/flashSale/index') + ' .rt-page__scroll')
    await list.waitFor()
    // Scrolling stops at scrollHeight minus clientHeight. With a 700 px view the content must pass
    // 1000 px, otherwise setting 300 below would be cut short.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight + 300)).toBe(true)
    await list.evaluate((el) => (el.scrollTop = 300))
    await openRoute(page, '/pages/set/set')
    await page.waitForSelector(visible('/pages/set/set'))
    await page.goBack()
    await page.waitForSelector(visible('/pages/index/flashSale/index'))
    // The position may be restored shortly after the page is visible again, so it is polled.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(300)
  })

  it('keeps the sign-in across a reload', async () => {
    const page = await env.openSignedIn()
    await page.waitForSelector(visible('/pages/index/index'))
    await page.reload()
    await page.waitForSelector(visible('/pages/index/index'))
    // Two parses because the stored value is a JSON string that itself contains JSON; a missing
    // entry ends up as an empty object.
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('lf:app-store') ?? '""') || '{}'),
    )
    // Only the start of the token is matched.
    expect(stored.vuex_token).toMatch(/^tk_1_/)
    expect(stored.vuex_user.phone).toBe('13800000001')
  })
})
