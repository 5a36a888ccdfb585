/**
 * `npm run bench`: the built app in headless Chromium at a phone viewport, with the CPU slowed four
 * times and a slow-4G network, against the fixture server. Times the cold start up to the home
 * tab's goods strip (first and largest contentful paint, long tasks) and the push from the home tab
 * to a goods detail until its price is painted (tapped once the home tab's network is quiet, as a
 * customer looks before tapping), and counts the JavaScript that came before the home tab could be
 * used. Prints the median of each figure over the runs.
 *
 * The app's files are served gzipped by a small front server here, as a production server would;
 * the API and the pictures go on to the fixture.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { startFixture } from '../server/app.ts'
import { chromiumPath, signedInStorage } from '../e2e/harness.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const dist = path.resolve(import.meta.dirname, '../dist')
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('no dist/: run `npm run build` first')
  process.exit(1)
}

// DevTools' "Slow 4G" preset
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 }
const CPU_SLOWDOWN = 4
const TARGETS = { homeLcp: 2500, detailPrice: 1000, jsKb: 150 }

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

const fixture = await startFixture({})
const gzCache = new Map<string, Buffer>()

function serveDist(req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://x')
  let file = path.normalize(path.join(dist, decodeURIComponent(url.pathname)))
  if (!file.startsWith(dist)) return false
  if (url.pathname === '/' || !existsSync(file)) {
    if (url.pathname.startsWith('/assets/')) return false
    file = path.join(dist, 'index.html')
  }
  let body = gzCache.get(file)
  if (!body) gzCache.set(file, (body = gzipSync(readFileSync(file), { level: 9 })))
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-encoding': 'gzip',
    'cache-control': file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  })
  res.end(body)
  return true
}

async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host') headers[k] = v
  const reply = await fetch(fixture.url + (req.url ?? '/').replace(/^\//, ''), {
    method: req.method,
    headers,
    body: chunks.length ? Buffer.concat(chunks) : undefined,
  })
  const out: Record<string, string> = {}
  reply.headers.forEach((v, k) => {
    if (k !== 'content-encoding' && k !== 'content-length' && k !== 'transfer-encoding') out[k] = v
  })
  res.writeHead(reply.status, out)
  res.end(Buffer.from(await reply.arrayBuffer()))
}

const front = createServer((req, res) => {
  const p = req.url ?? '/'
  if (
    p.startsWith('/api/') ||
    p.startsWith('/fixture-img/') ||
    p.startsWith('/__test/') ||
    p.startsWith('/uploads/')
  ) {
    return void forward(req, res).catch(() => res.writeHead(502).end())
  }
  if (req.method === 'GET' && serveDist(req, res)) return
  res.writeHead(404).end()
})
await new Promise<void>((r) => front.listen(0, '127.0.0.1', r))
const base = `http://127.0.0.1:${(front.address() as AddressInfo).port}/`

/** what the page records of itself: paints, long tasks, the strip and the detail's price */
const PROBE = `
  window.__bench = { lcp: 0, longTasks: 0, longTaskMs: 0, strip: 0, tap: 0, price: 0, detail: 0 };
  Object.defineProperty(window.Notification || {}, 'permission', { get: () => 'granted' });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { window.__bench.lcp = e.startTime; window.__bench.lcpEl = (e.element && e.element.className) + '|' + e.url.slice(0, 60) + '|' + e.size } }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { window.__bench.longTasks++; window.__bench.longTaskMs += e.duration } }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', () => { window.__bench.tap = performance.now() }, true);
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => { if (window.__bench[key] <= 0) window.__bench[key] = performance.now() }, 0));
  new MutationObserver(() => {
    const b = window.__bench;
    if (!b.strip && document.querySelector('section.rt-page[data-route="/pages/index/index"] [data-test=goods-card]')) { b.strip = -1; painted('strip') }
    if (b.tap && !b.pageAt && document.querySelector('section.rt-page[data-route="/pages/product/product"]')) b.pageAt = performance.now();
    const price = document.querySelector('section.rt-page[data-route="/pages/product/product"] [data-test=detail-price]');
    if (b.tap && !b.priceInDom && price) b.priceInDom = performance.now();
    const desc = document.querySelector('section.rt-page[data-route="/pages/product/product"] .gs-desc .rich-text');
    if (b.tap && !b.detail && desc && desc.childNodes.length) { b.detail = -1; painted('detail') }
    if (b.tap && !b.price && price && price.textContent.length > 1) { b.price = -1; painted('price') }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`

interface Run {
  fcp: number
  lcp: number
  strip: number
  longTasks: number
  longTaskMs: number
  jsBytes: number
  jsBeforeStrip: number
  detailPrice: number
  detailReply: number
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
})

async function once(): Promise<Run> {
  fixture.reset()
  const signIn = await fetch(fixture.url + '__test/sign-in', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  const { token, user } = (await signIn.json()) as { token: string; user: Record<string, unknown> }
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(signedInStorage(token, user) + ';' + PROBE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const scripts = new Map<string, { bytes: number; at: number }>()
  const isScript = new Set<string>()
  const urls = new Map<string, string>()
  cdp.on('Network.responseReceived', (e) => {
    urls.set(e.requestId, e.response.url.replace(base, '/'))
    if (e.type === 'Script') isScript.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (isScript.has(e.requestId)) scripts.set(e.requestId, { bytes: e.encodedDataLength, at: e.timestamp })
  })
  let navStart = 0
  const inFlight = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!navStart && e.type === 'Document') navStart = e.timestamp
    // the chat's socket stays open; it is not a load
    if (!e.request.url.startsWith('ws')) inFlight.add(e.requestId)
  })
  cdp.on('Network.loadingFailed', (e) => inFlight.delete(e.requestId))
  cdp.on('Network.loadingFinished', (e) => inFlight.delete(e.requestId))

  await page.goto(base, { waitUntil: 'commit' })
  await page.waitForFunction(
    () => (window as unknown as { __bench: { strip: number } }).__bench.strip > 0,
    null,
    { timeout: 60000 },
  )
  await page.waitForTimeout(1000)
  const home = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, number> }).__bench
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    return {
      lcp: b.lcp,
      strip: b.strip,
      longTasks: b.longTasks,
      longTaskMs: b.longTaskMs,
      lcpEl: String(b.lcpEl),
      fcp,
    }
  })
  const stripWall = navStart + home.strip / 1000
  if (process.env.BENCH_DEBUG) {
    console.log('LCP element', home.lcpEl)
    for (const [id, x] of scripts)
      console.log(
        '  script',
        urls.get(id),
        (x.bytes / 1024).toFixed(1),
        'KB at',
        ((x.at - navStart) * 1000).toFixed(0),
        'ms',
      )
  }
  const jsBytes = [...scripts.values()].reduce((s, x) => s + x.bytes, 0)
  const jsBeforeStrip = [...scripts.values()]
    .filter((x) => x.at <= stripWall)
    .reduce((s, x) => s + x.bytes, 0)

  // the customer looks at the home tab before tapping: the tap comes once the network is quiet
  const quietSince = Date.now()
  while (inFlight.size && Date.now() - quietSince < 20000) await page.waitForTimeout(100)
  await page.waitForTimeout(500)
  await page.locator('section.rt-page[data-route="/pages/index/index"] [data-test=goods-card]').first().tap()
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { price: number; detail: number } }).__bench
      return b.price > 0 && b.detail > 0
    },
    null,
    { timeout: 60000 },
  )
  const after = await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench)
  if (process.env.BENCH_DEBUG) {
    console.log(
      'after the tap: page in the DOM',
      (after.pageAt - after.tap).toFixed(0),
      'ms, price in the DOM',
      (after.priceInDom - after.tap).toFixed(0),
      'ms, painted',
      (after.price - after.tap).toFixed(0),
      'ms',
    )
  }
  await context.close()
  return {
    fcp: home.fcp,
    lcp: home.lcp,
    strip: home.strip,
    longTasks: home.longTasks,
    longTaskMs: home.longTaskMs,
    jsBytes,
    jsBeforeStrip,
    detailPrice: after.price - after.tap,
    detailReply: after.detail - after.tap,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const runs: Run[] = []
try {
  for (let i = 0; i < RUNS; i++) {
    const r = await once()
    runs.push(r)
    console.log(
      `run ${i + 1}: FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, strip ${r.strip.toFixed(0)} ms, ` +
        `long tasks ${r.longTasks} (${r.longTaskMs.toFixed(0)} ms), JS ${(r.jsBeforeStrip / 1024).toFixed(1)} KB, ` +
        `detail price ${r.detailPrice.toFixed(0)} ms (its own reply drawn at ${r.detailReply.toFixed(0)} ms)`,
    )
  }
} finally {
  await browser.close()
  front.close()
  await fixture.close()
}

const m = (k: keyof Run) => median(runs.map((r) => r[k]))
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
console.log(
  `\nmedians of ${runs.length} runs (CPU ×${CPU_SLOWDOWN}, slow 4G: ${SLOW_4G.latency} ms, ${SLOW_4G.downloadThroughput / 1000} kB/s down)`,
)
console.log(`  home first contentful paint   ${m('fcp').toFixed(0)} ms`)
console.log(
  `  home largest contentful paint ${m('lcp').toFixed(0)} ms  (target ≤ ${TARGETS.homeLcp}: ${verdict(m('lcp') <= TARGETS.homeLcp)})`,
)
console.log(`  home goods strip painted      ${m('strip').toFixed(0)} ms`)
console.log(`  long tasks to the strip       ${m('longTasks')} (${m('longTaskMs').toFixed(0)} ms)`)
console.log(
  `  JS before the home tab works  ${(m('jsBeforeStrip') / 1024).toFixed(1)} KB gzipped (target ≤ ${TARGETS.jsKb}: ${verdict(m('jsBeforeStrip') / 1024 <= TARGETS.jsKb)}); ` +
    `${(m('jsBytes') / 1024).toFixed(1)} KB in all by then`,
)
console.log(
  `  tap to the detail's price     ${m('detailPrice').toFixed(0)} ms  (target ≤ ${TARGETS.detailPrice}: ${verdict(m('detailPrice') <= TARGETS.detailPrice)})`,
)
console.log(`  tap to the detail's own reply ${m('detailReply').toFixed(0)} ms  (its description drawn)`)
