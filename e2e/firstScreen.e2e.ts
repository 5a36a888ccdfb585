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
    const page = await env.openSignedIn()
    await page.waitForSelector('section.rt-page[data-route="/pages/index/index"] [data-test=goods-card]')
    // the chat and the detail page come once the first screen's pictures are in
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => /wukongimjssdk/.test(e.name)),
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

    // the first banner's picture: fetched once, ahead of the script, before the chat and the detail page
    const banner = named(/fixture-img\/banner-1\.svg$/)
    expect(banner.map((b) => b.initiatorType)).toEqual(['link'])
    const later = [...named(/wukongimjssdk/), ...named(/\/assets\/product-[^/]+\.js$/)]
    expect(later).toHaveLength(2)
    for (const l of later) expect(l.startTime).toBeGreaterThan(banner[0].responseEnd)
    expect(await page.locator('.home__banner').first().getAttribute('fetchpriority')).toBe('high')
  })
})
