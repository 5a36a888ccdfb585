/** `npx tsx scripts/shot.mts [route] [ms]`: a phone-sized screenshot of the built app in /tmp/shot.png. */
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startFixture } from '../server/app.ts'
import { chromiumPath } from '../e2e/harness.ts'

const f = await startFixture({ dist: fileURLToPath(new URL('../dist', import.meta.url)) })
const b = await chromium.launch({ executablePath: chromiumPath() })
const ctx = await b.newContext({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
})
const p = await ctx.newPage()
// Attached before the navigation, so messages logged while the page loads are printed too.
p.on('console', (m) => console.log('console:', m.text()))
// The base address ends in a slash, so the route goes without a leading one.
await p.goto(f.url + (process.argv[2] ?? ''))
// Navigation resolves at the load event; this leaves time for what the app draws afterwards.
await p.waitForTimeout(Number(process.argv[3] ?? 800))
await p.screenshot({ path: '/tmp/shot.png' })
await b.close()
await f.close()
