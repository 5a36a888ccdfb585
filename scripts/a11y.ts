/**
 * `npm run a11y`: scans every route of the page table with axe-core in headless Chromium at 390×844,
 * the demo customer signed in with sample orders, cart lines and a chat, and prints the serious and
 * critical findings by rule and by route (colours the design fixes aside). Exits 1 when any remain.
 *
 * A11Y_DIST (another build), A11Y_ROUTES (a comma-separated list of route fragments to scan only
 * those), A11Y_WORKERS (parallel pages, 4), A11Y_VERBOSE=1 (every node, not only the first per rule),
 * A11Y_SHOTS (a folder for a screenshot of each route as scanned), A11Y_TEXT_ZOOM (a factor, e.g. 2:
 * every text drawn that much larger before the screenshot, as a phone's font-size setting does).
 */
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { startFixture } from '../server/app.ts'
import { PAGES } from '../src/pages.config.ts'
import { chromiumPath, NOTIFICATIONS_ON, PHONE, signedInStorage } from '../e2e/harness.ts'
import { byRule, scan, type Finding } from '../e2e/axe.ts'
import { scanStops, seedScanData, settle, trackRequests, type Stop } from '../e2e/a11yRoutes.ts'

const dist = path.resolve(process.env.A11Y_DIST ?? path.join(import.meta.dirname, '../dist'))
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`no ${dist}/index.html: run \`npm run build\` first`)
  process.exit(1)
}
const WORKERS = Number(process.env.A11Y_WORKERS ?? 4)
const VERBOSE = process.env.A11Y_VERBOSE === '1'
const only = (process.env.A11Y_ROUTES ?? '').split(',').filter(Boolean)
const SHOTS = process.env.A11Y_SHOTS
const TEXT_ZOOM = Number(process.env.A11Y_TEXT_ZOOM ?? 1)
if (SHOTS) mkdirSync(SHOTS, { recursive: true })

const fixture = await startFixture({ dist })
const orders = seedScanData(fixture)
const signIn = await fetch(fixture.url + '__test/sign-in', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: '{}',
})
const { token, user } = (await signIn.json()) as { token: string; user: Record<string, unknown> }

const stops = scanStops(PAGES, orders).filter((s) => !only.length || only.some((o) => s.route.includes(o)))

interface Outcome {
  route: string
  findings: Finding[]
  fixed: Finding[]
  error?: string
}

async function scanOne(browser: Browser, stop: Stop): Promise<Outcome> {
  const context = await browser.newContext(PHONE)
  try {
    await context.grantPermissions(['notifications'], { origin: fixture.url.replace(/\/$/, '') })
    await context.addInitScript(signedInStorage(token, user) + ';' + NOTIFICATIONS_ON)
    const page = await context.newPage()
    trackRequests(page)
    await page.goto(fixture.url)
    await settle(page, '/pages/index/index')
    await stop.reach(page)
    await settle(page, stop.route)
    const { findings, fixed } = await scan(page)
    if (TEXT_ZOOM !== 1) {
      await page.evaluate((factor) => {
        const sizes = [...document.querySelectorAll<HTMLElement>('body *')].map((el) => {
          const cs = getComputedStyle(el)
          return [el, parseFloat(cs.fontSize), cs.lineHeight] as const
        })
        for (const [el, size, line] of sizes) {
          el.style.fontSize = size * factor + 'px'
          if (line.endsWith('px')) el.style.lineHeight = parseFloat(line) * factor + 'px'
        }
      }, TEXT_ZOOM)
      await page.waitForTimeout(200)
    }
    if (SHOTS)
      await page.screenshot({ path: path.join(SHOTS, stop.route.slice(1).replace(/\//g, '_') + '.png') })
    return { route: stop.route, findings, fixed }
  } catch (e) {
    return { route: stop.route, findings: [], fixed: [], error: (e as Error).message.split('\n')[0] }
  } finally {
    await context.close()
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
})
const outcomes: Outcome[] = []
const queue = [...stops]
const started = Date.now()
await Promise.all(
  Array.from({ length: Math.min(WORKERS, queue.length) }, async () => {
    for (let s = queue.shift(); s; s = queue.shift()) outcomes.push(await scanOne(browser, s))
  }),
)
await browser.close()
await fixture.close()

outcomes.sort(
  (a, b) => stops.findIndex((s) => s.route === a.route) - stops.findIndex((s) => s.route === b.route),
)
const all = outcomes.flatMap((o) => o.findings)
for (const o of outcomes) {
  if (o.error) console.log(`\n${o.route}: NOT SCANNED (${o.error})`)
  if (!o.findings.length) continue
  console.log(`\n${o.route}: ${o.findings.length}`)
  const shown = new Set<string>()
  for (const f of o.findings) {
    if (!VERBOSE && shown.has(f.rule)) continue
    shown.add(f.rule)
    const more = o.findings.filter((g) => g.rule === f.rule).length
    console.log(`  ${f.rule} (${f.impact})${!VERBOSE && more > 1 ? ` ×${more}` : ''}: ${f.target}`)
    console.log(`    ${f.colours ? f.colours + '  ' : ''}${f.html}`)
  }
}
const fixed = outcomes.flatMap((o) => o.fixed)
const failed = outcomes.filter((o) => o.error).length
console.log(
  `\n${outcomes.length - failed} of ${stops.length} routes scanned in ${((Date.now() - started) / 1000).toFixed(0)} s`,
)
console.log(`serious or critical: ${all.length}`)
for (const [rule, n] of byRule(all)) console.log(`  ${rule}: ${n}`)
console.log(`contrast on colours the design fixes, left aside: ${fixed.length}`)
const pairs = new Map<string, number>()
for (const f of fixed) {
  const pair = f.colours!.replace(/ \(.*/, '')
  pairs.set(pair, (pairs.get(pair) ?? 0) + 1)
}
for (const [pair, n] of [...pairs].sort((a, b) => b[1] - a[1])) console.log(`  ${pair}: ${n}`)
process.exit(all.length || failed ? 1 : 0)
