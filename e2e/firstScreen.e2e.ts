import { describe, expect, it } from 'vitest'
import { useE2E } from './harness.ts'

const env = useE2E()

interface Loaded {
  name: string
  initiatorType: string
  startTime: number
  responseEnd: number
}

describe('first screen', () => {
  it('asks for its data with the page, loads each file once, and lets nothing go before the banner picture', async () => {
    // the first banner's picture takes its time: whatever does not wait for it shows
    env.fixture.override({
      method: 'GET',
      path: '/fixture-img/banner-1.svg',
      delay: 1500,
      handle: (_req, res) =>
        void res
          .type('image/svg+xml')
          .send('<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300"/>'),
    })
    const page = await env.openSignedIn()
    await page.waitForSelector('section.rt-page[data-route="/pages/index/index"] [data-test=goods-card]')
    // the chat and the next pages' code come once the first screen's pictures are in
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            ['wukongimjssdk', '/assets/user-'].every((part) =>
              performance.getEntriesByType('resource').some((e) => e.name.includes(part)),
            ),
          ),
        {
          timeout: 10000,
        },
      )
      .toBe(true)
    const loaded = (await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return {
          name: r.name,
          initiatorType: r.initiatorType,
          startTime: r.startTime,
          responseEnd: r.responseEnd,
        }
      }),
    )) as Loaded[]
    const named = (re: RegExp) => loaded.filter((e) => re.test(e.name))

    // every script and stylesheet once: no preload left unused
    const files = named(/\/assets\//).map((e) => e.name)
    expect(files.filter((f, i) => files.indexOf(f) !== i)).toEqual([])

    // the strip and the five slots: once each, sent by the page before its script had arrived
    const entry = named(/\/assets\/index-[^/]+\.js$/)
    expect(entry).toHaveLength(1)
    const data = [...named(/\/api\/v1\/goods\?/), ...named(/\/api\/v1\/advertisements\/banner\d$/)]
    expect(data).toHaveLength(6)
    for (const d of data) expect(d.startTime).toBeLessThan(entry[0].responseEnd)

    // the first banner's picture: fetched once, ahead of the script, before the chat and before the
    // code of the pages a tap opens (the page table, the goods detail's and the me tab's chunks)
    const banner = named(/fixture-img\/banner-1\.svg$/)
    expect(banner.map((b) => b.initiatorType)).toEqual(['link'])
    const later = [
      ...named(/wukongimjssdk/),
      ...named(/\/assets\/page-table-[^/]+\.js$/),
      ...named(/\/assets\/goods-[^/]+\.js$/),
      ...named(/\/assets\/user-[^/]+\.js$/),
    ]
    expect(later).toHaveLength(4)
    for (const l of later) expect(l.startTime).toBeGreaterThan(banner[0].responseEnd)
    expect(await page.locator('.home__banner').first().getAttribute('fetchpriority')).toBe('high')
  })
})

describe('the start', () => {
  it('sends the launch and mount requests (app control, the user) only after the first screen is painted', async () => {
    // a slow phone: what runs in the task that draws the first screen shows in its timing
    const page = await env.openSignedIn()
    await page.waitForSelector('section.rt-page[data-route="/pages/index/index"]')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.reload()
    await expect
      .poll(
        () => page.evaluate(() => performance.getEntriesByName(location.origin + '/api/v1/users').length),
        {
          timeout: 10000,
        },
      )
      .toBe(1)
    const [paint, control, user] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/getControl'))
        ?.startTime ?? 0,
      performance.getEntriesByName(location.origin + '/api/v1/users')[0].startTime,
    ])
    // after the frame's own work, which may reach the screen a moment later
    expect(control).toBeGreaterThan(paint - 30)
    expect(user).toBeGreaterThan(paint - 30)
  })
})
