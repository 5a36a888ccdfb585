/**
 * `npm run bench`: the built app in headless Chromium on a phone profile (390×844 at scale 3, the
 * CPU slowed four times, DevTools' slow 4G, the cache disabled), served by the fixture server as
 * `npm start` serves it (compressed text, long cache lifetimes for hashed files). Times the cold
 * start up to the home tab's goods strip and largest picture (first and largest contentful paint,
 * total blocking time), the push from the home tab to a goods detail until its price is painted
 * (tapped once the home tab's network is quiet, as a customer looks before tapping), and counts the
 * JavaScript (gzipped, as `npm run size` counts it) that came before the home tab could be used. Prints the median of each figure over
 * the runs and the first screen's requests of the median run.
 *
 * Then page pushes in a normal session (the HTTP cache on, the home tab settled first). The order
 * list, with 34 sample orders: the customer taps "我的", looks, taps "全部订单" and the order list's
 * first card is painted; then the app starts again in the same browser (the repeat start's largest
 * paint). Every step is a tap, so the production build serves. And the chat
 * with a history of 999 messages, reached as a customer reaches it (a goods detail's 客服), until its
 * newest message is painted in view, with the blocking time and the longest task after the history's
 * reply.
 *
 * BENCH_RUNS (5), BENCH_PUSH_RUNS (3 of each; 0 skips the pushes), BENCH_CHAT_RUNS (the chat's alone), BENCH_DIST (another build to measure, e.g.
 * an older one), BENCH_CPU (the slowdown, 4), BENCH_TRACE (a file for a performance trace of the
 * first run), BENCH_CHAT_TRACE (the same for the first chat push, from the tap on 客服), BENCH_DEBUG
 * (the LCP element, the long tasks and the tap's steps per run).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { startFixture } from '../server/app.ts'
import { chromiumPath, signedInStorage } from '../e2e/harness.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PUSH_RUNS = Number(process.env.BENCH_PUSH_RUNS ?? 3)
const CHAT_RUNS = Number(process.env.BENCH_CHAT_RUNS ?? PUSH_RUNS)
const dist = path.resolve(process.env.BENCH_DIST ?? path.join(import.meta.dirname, '../dist'))
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`no ${dist}/index.html: run \`npm run build\` first`)
  process.exit(1)
}

// DevTools' "Slow 4G" preset
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 }
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
const TARGETS = {
  homeLcp: 2000,
  tbt: 250,
  jsKb: 80,
  detailPrice: 300,
  repeatLcp: 1300,
  orderList: 1200,
  chatPainted: 2000,
  chatTbt: 150,
  chatTask: 200,
}

const fixture = await startFixture({ dist })
const base = fixture.url

/** what the page records of itself: paints, long tasks, the strip and the detail's price */
const PROBE = `
  window.__bench = { lcp: 0, tasks: [], strip: 0, tap: 0, price: 0, detail: 0 };
  Object.defineProperty(window.Notification || {}, 'permission', { get: () => 'granted' });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { window.__bench.lcp = e.startTime; window.__bench.lcpEl = (e.element && e.element.className) + '|' + e.url.slice(0, 60) + '|' + e.size } }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true });
  // where a long frame's time went: scripts (with the layout they forced), then style and layout, then paint
  window.__bench.frames = [];
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.frames.push({ start: e.startTime, duration: e.duration, render: e.renderStart, layout: e.styleAndLayoutStart, scripts: e.scripts.map((x) => [x.invoker, Math.round(x.duration), Math.round(x.forcedStyleAndLayoutDuration)]) }) }).observe({ type: 'long-animation-frame', buffered: true }) } catch (e) {}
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
    // the chat's newest message: painted once it is in view (seen without asking for a layout)
    if (b.newest && !b.newestEl) {
      const bubbles = document.querySelectorAll('section.rt-page[data-route="/pages/kefuChat/kefuChat"] [data-test=bubble]');
      const last = bubbles[bubbles.length - 1];
      if (last && last.textContent.includes(b.newest)) {
        b.newestEl = last;
        new IntersectionObserver((es, io) => { if (es.some((e) => e.isIntersecting)) { b.chat = performance.now(); io.disconnect() } }).observe(last);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`

interface Req {
  url: string
  type: string
  /** ms after the page's own request */
  start: number
  headers: number
  end: number
  bytes: number
  failed: boolean
  encoding?: string
}

interface Run {
  fcp: number
  lcp: number
  strip: number
  tbt: number
  longTasks: number
  longestTask: number
  jsBytes: number
  jsBeforeStrip: number
  requestsBeforeStrip: number
  detailPrice: number
  detailReply: number
  lcpEl: string
  requests: Req[]
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
})

const gzCache = new Map<string, number>()
/** the gzipped size of one of the app's files, by its address below the server */
function gzipped(url: string): number {
  const file = path.join(dist, new URL(url, 'http://x').pathname)
  let n = gzCache.get(file)
  if (n === undefined) gzCache.set(file, (n = existsSync(file) ? gzipSync(readFileSync(file)).length : 0))
  return n
}

/** Lighthouse's reading: what each long task after the first paint blocks beyond 50 ms */
function blockingTime(tasks: [number, number][], from: number, to: number): number {
  let sum = 0
  for (const [start, duration] of tasks) {
    const s = Math.max(start, from)
    const e = Math.min(start + duration, to)
    if (e - s > 50) sum += e - s - 50
  }
  return sum
}

/** a POST of the fixture's test controls */
const control = (path: string, body: unknown) =>
  fetch(fixture.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

/** the fixture's sample data fresh, and the demo customer signed in */
async function signIn(): Promise<{ token: string; user: Record<string, unknown> }> {
  fixture.reset()
  return (await (await control('__test/sign-in', {})).json()) as {
    token: string
    user: Record<string, unknown>
  }
}

/** a phone of the profile's size whose storage holds the sign-in, with `probes` run before the app */
async function phone(token: string, user: Record<string, unknown>, probes: string, timezoneId?: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    ...(timezoneId ? { timezoneId } : {}),
  })
  await context.addInitScript(signedInStorage(token, user) + ';' + probes)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** the profile's slow 4G and slowed CPU */
async function throttle(cdp: import('playwright-core').CDPSession) {
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** a goods card of the home tab */
const HOME_CARD = 'section.rt-page[data-route="/pages/index/index"] [data-test=goods-card]'

async function once(trace: string | undefined): Promise<Run> {
  const { token, user } = await signIn()
  const { context, page, cdp } = await phone(token, user, PROBE)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await throttle(cdp)

  let navStart = 0
  const reqs = new Map<string, Req>()
  const at = (t: number) => (t - navStart) * 1000
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!navStart && e.type === 'Document') navStart = e.timestamp
    if (e.request.url.startsWith('data:')) return
    reqs.set(e.requestId, {
      url: e.request.url.replace(base, '/'),
      type: e.type ?? '',
      start: at(e.timestamp),
      headers: 0,
      end: 0,
      bytes: 0,
      failed: false,
    })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId)
    if (!r) return
    // the event can come after the body has; the timing record tells when the headers came
    const t = e.response.timing
    r.headers = t ? at(t.requestTime) + t.receiveHeadersEnd : at(e.timestamp)
    r.encoding = String(
      e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '',
    )
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    if (r) Object.assign(r, { end: at(e.timestamp), bytes: e.encodedDataLength })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = reqs.get(e.requestId)
    if (r) Object.assign(r, { end: at(e.timestamp), failed: true })
  })
  // the chat's socket stays open; it is not a load
  const inFlight = () => [...reqs.values()].filter((r) => !r.end && !r.url.startsWith('ws')).length

  if (trace) await browser.startTracing(page, { path: trace, screenshots: false })
  await page.goto(base, { waitUntil: 'commit' })
  await page.waitForFunction(
    () => (window as unknown as { __bench: { strip: number } }).__bench.strip > 0,
    null,
    { timeout: 60000 },
  )
  // the customer looks at the home tab before tapping: the tap comes once the network is quiet,
  // and the largest picture is known by then
  const quietSince = Date.now()
  while (inFlight() && Date.now() - quietSince < 20000) await page.waitForTimeout(100)
  await page.waitForTimeout(500)
  if (trace) await browser.stopTracing()
  const home = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    return {
      lcp: b.lcp as number,
      strip: b.strip as number,
      tasks: b.tasks as [number, number][],
      lcpEl: String(b.lcpEl),
      fcp,
      now: performance.now(),
    }
  })
  const requests = [...reqs.values()].sort((a, b) => a.start - b.start)
  const scripts = requests.filter((r) => r.type === 'Script' && r.end)
  // the server sends what the browser prefers (brotli); the budget counts gzip, as `npm run size`
  const sum = (rs: Req[]) => rs.reduce((s, r) => s + gzipped(r.url), 0)

  await page.locator(HOME_CARD).first().tap()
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
    console.log('  LCP element', home.lcpEl)
    console.log('  long tasks', home.tasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(' '))
    console.log(
      `  after the tap: page in the DOM ${(after.pageAt - after.tap).toFixed(0)} ms, price in the DOM ` +
        `${(after.priceInDom - after.tap).toFixed(0)} ms, painted ${(after.price - after.tap).toFixed(0)} ms`,
    )
  }
  await context.close()
  return {
    fcp: home.fcp,
    lcp: home.lcp,
    strip: home.strip,
    tbt: blockingTime(home.tasks, home.fcp, home.now),
    longTasks: home.tasks.length,
    longestTask: Math.max(0, ...home.tasks.map((t) => t[1])),
    jsBytes: sum(scripts),
    jsBeforeStrip: sum(scripts.filter((r) => r.end <= home.strip)),
    requestsBeforeStrip: requests.filter((r) => r.start <= home.strip).length,
    detailPrice: after.price - after.tap,
    detailReply: after.detail - after.tap,
    lcpEl: home.lcpEl,
    requests,
  }
}

// ---- the order list in a normal session, and the repeat start ----

/** what the page records of the order list's first card (the tap comes from PROBE's listener) */
const ORDER_PROBE = `
  new MutationObserver(() => {
    const b = window.__bench;
    if (b.tap && !b.orderCard && document.querySelector('section.rt-page[data-route="/pages/user/order/index"] .order-card')) {
      b.orderCard = -1;
      requestAnimationFrame(() => setTimeout(() => { b.orderCard = performance.now() }, 0));
    }
  }).observe(document, { childList: true, subtree: true });
`

interface OrderSession {
  /** from the tap on "全部订单" to its first card painted */
  orderList: number
  /** scripts and stylesheets that the tap still had to fetch */
  orderListCode: number
  /** the requests after the tap, in the order they left */
  afterTap: string[]
  repeatLcp: number
}

async function orderSession(): Promise<OrderSession> {
  const { token, user } = await signIn()
  for (let i = 0; i < 2; i++) await control('__test/orders/samples', { userId: user.id })
  const { context, page, cdp } = await phone(token, user, PROBE + ORDER_PROBE)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await throttle(cdp)
  const open = new Set<string>()
  const sent: { url: string; at: number }[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:') || e.request.url.startsWith('ws')) return
    open.add(e.requestId)
    sent.push({ url: e.request.url.replace(base, '/'), at: Date.now() })
  })
  cdp.on('Network.loadingFinished', (e) => open.delete(e.requestId))
  cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId))
  // as the customer looks at a page before the next tap: once the network has been quiet a while
  const settle = async () => {
    const since = Date.now()
    while (open.size && Date.now() - since < 20000) await page.waitForTimeout(100)
    await page.waitForTimeout(1500)
  }
  const bench = () => page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench)
  // the app (re)started, its home tab drawn, and the network quiet again
  const startAtHome = async () => {
    await page.goto(base, { waitUntil: 'commit' })
    await page.locator(HOME_CARD).first().waitFor()
    await settle()
  }

  await startAtHome()
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await page.locator('section.rt-page[data-route="/pages/user/user"] .me__entry').first().waitFor()
  await settle()
  const tapped = Date.now()
  await page
    .locator('section.rt-page[data-route="/pages/user/user"] .me__entry', { hasText: '全部订单' })
    .tap()
  await page.waitForFunction(
    () => (window as unknown as { __bench: { orderCard: number } }).__bench.orderCard > 0,
    null,
    {
      timeout: 60000,
    },
  )
  const b = await bench()
  const afterTap = sent.filter((r) => r.at >= tapped).map((r) => r.url)

  // the app starts again in the same browser, with what the session left in the cache, once the
  // order list's pictures are in (they would hold the connections)
  await settle()
  await startAtHome()
  const repeat = await bench()
  if (process.env.BENCH_DEBUG) {
    const r = repeat as unknown as { lcpEl: string; tasks: [number, number][] }
    console.log('  repeat start: LCP element', r.lcpEl)
    const res = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < 2000)
        .map((e) => {
          const t = e as PerformanceResourceTiming
          return `${t.name.replace(/^.*\/\/[^/]+/, '')} ${t.startTime.toFixed(0)}-${t.responseEnd.toFixed(0)}${t.transferSize ? '' : ' (cache)'}`
        }),
    )
    console.log('  requests', res.join('\n            '))
    console.log('  long tasks', r.tasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(' '))
  }
  await context.close()
  return {
    orderList: b.orderCard - b.tap,
    orderListCode: afterTap.filter((u) => /^\/assets\/.+\.(js|css)$/.test(u)).length,
    afterTap,
    repeatLcp: repeat.lcp,
  }
}

// ---- the chat with 999 messages ----

/** the chat's history: two weeks of questions and answers, some with emoji, in bursts with pauses */
const CHAT_HISTORY = {
  count: 998,
  texts: [
    '您好，请问阿莫西林胶囊还有货吗？',
    '有的[微笑]，0.25g×24粒一盒，今天下单明天发货',
    '好的[强]，我再看看规格',
    '布洛芬缓释胶囊 < 3 盒也能按批发价吗？',
    '可以的，满 200 元包邮 & 可开发票[爱心]',
    '收到，谢谢',
    '不客气[微笑]，有问题随时联系',
  ],
  // seconds between messages: replies within minutes, pauses of hours and of days
  step: [35, 50, 20, 700, 45, 15, 3600, 25, 40, 90000, 30, 60],
}
const CHAT_NEWEST = '最新一条：请问今天能发货吗？'

interface ChatRun {
  /** tap on 客服 to the newest message painted in view */
  painted: number
  /** tap to the history's reply (its last byte) */
  reply: number
  service: number
  tbt: number
  longTasks: number
  longestTask: number
  rowsDrawn: number
}

/** the requests on their way, and a wait for none (sockets aside) */
async function networkWatch(cdp: import('playwright-core').CDPSession) {
  const open = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) open.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => open.delete(e.requestId))
  cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId))
  await cdp.send('Network.enable')
  return async (page: import('playwright-core').Page, settle: number) => {
    const since = Date.now()
    while (open.size && Date.now() - since < 20000) await page.waitForTimeout(100)
    await page.waitForTimeout(settle)
  }
}

/** One chat push: the home tab settled with the HTTP cache on, a goods detail, then 客服. */
async function chatPush(trace: string | undefined): Promise<ChatRun> {
  const { token, user } = await signIn()
  await control('__test/im/history', { userId: user.id, ...CHAT_HISTORY })
  await control('__test/im/reply', { userId: user.id, text: CHAT_NEWEST })
  const { context, page, cdp } = await phone(token, user, PROBE, 'Asia/Shanghai')
  const quiet = await networkWatch(cdp)
  await throttle(cdp)
  type Probe = Record<string, number>
  const probe = () => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench)

  await page.goto(base, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.strip > 0, null, {
    timeout: 60000,
  })
  await quiet(page, 500)
  await page.locator(HOME_CARD).first().tap()
  await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.price > 0, null, {
    timeout: 60000,
  })
  await quiet(page, 500)

  await page.evaluate((newest) => {
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench
    b.tap = 0
    b.newest = newest
  }, CHAT_NEWEST)
  if (trace) await browser.startTracing(page, { path: trace, screenshots: false })
  await page.locator('section.rt-page[data-route="/pages/product/product"] button', { hasText: '客服' }).tap()
  await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.chat > 0, null, {
    timeout: 60000,
  })
  await quiet(page, 1000)
  if (trace) await browser.stopTracing()
  const b = await probe()
  // (no named functions in here: the script runner would name them with a helper the page lacks)
  const seen = await page.evaluate(() => {
    const timings = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [
      e.name,
      e.responseEnd,
    ]) as [string, number][]
    return {
      history: timings.filter(([n]) => n.includes('oim/messagesync')).map(([, t]) => t),
      service: timings.filter(([n]) => n.includes('api/v1/getService')).map(([, t]) => t),
      rows: document.querySelectorAll(
        'section.rt-page[data-route="/pages/kefuChat/kefuChat"] [data-test=bubble]',
      ).length,
      now: performance.now(),
    }
  })
  const tasks = (b.tasks as unknown as [number, number][]) ?? []
  const replyEnd = seen.history.find((t) => t > b.tap) ?? 0
  const after = tasks.filter(([start, duration]) => start + duration > replyEnd)
  const serviceEnd = seen.service.find((t) => t > b.tap) ?? 0
  if (process.env.BENCH_DEBUG) {
    console.log(
      `  chat: getService ${(serviceEnd - b.tap).toFixed(0)} ms, history ${(replyEnd - b.tap).toFixed(0)} ms, ` +
        `long tasks after it ${after.map(([st, d]) => `${(st - b.tap).toFixed(0)}+${d.toFixed(0)}`).join(' ')}`,
    )
    // the long frames after the reply: where their time went
    type Frame = { start: number; duration: number; render: number; layout: number; scripts: unknown[] }
    for (const f of (b.frames as unknown as Frame[]).filter((f) => f.start + f.duration > replyEnd)) {
      const end = f.start + f.duration
      const ms = (from: number, to: number) => (from && to ? Math.round(to - from) : 0)
      console.log(
        `    frame at ${Math.round(f.start - b.tap)}: ${Math.round(f.duration)} ms; tasks ${ms(f.start, f.render || end)}, ` +
          `frame callbacks ${ms(f.render, f.layout)}, style, layout and paint ${ms(f.layout, end)}; ` +
          `scripts [invoker, ms, forced layout ms] ${JSON.stringify(f.scripts)}`,
      )
    }
  }
  await context.close()
  return {
    painted: b.chat - b.tap,
    reply: replyEnd - b.tap,
    service: serviceEnd - b.tap,
    tbt: blockingTime(tasks, replyEnd, seen.now),
    longTasks: after.length,
    longestTask: Math.max(0, ...after.map((t) => t[1])),
    rowsDrawn: seen.rows,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const ms = (n: number) => n.toFixed(0).padStart(5)
const kb = (n: number) => (n / 1024).toFixed(1)

function waterfall(run: Run): void {
  const until = Math.max(run.lcp, run.strip)
  console.log(`\nfirst-screen requests of the median run (ms after the page's request; LCP ${ms(run.lcp)})`)
  console.log('  start headers   end  KB sent  type        url')
  for (const r of run.requests) {
    if (r.start > until) continue
    const url = r.url.length > 70 ? r.url.slice(0, 67) + '...' : r.url
    console.log(
      `  ${ms(r.start)} ${ms(r.headers)}   ${r.end ? ms(r.end) : '  ...'} ${kb(r.bytes).padStart(7)}  ` +
        `${r.type.padEnd(10)}  ${url}${r.failed ? ' (failed)' : ''}${r.encoding ? ' ' + r.encoding : ''}`,
    )
  }
}

const runs: Run[] = []
const sessions: OrderSession[] = []
const chatRuns: ChatRun[] = []
try {
  for (let i = 0; i < RUNS; i++) {
    const r = await once(i === 0 ? process.env.BENCH_TRACE : undefined)
    runs.push(r)
    console.log(
      `run ${i + 1}: FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, strip ${r.strip.toFixed(0)} ms, ` +
        `TBT ${r.tbt.toFixed(0)} ms (${r.longTasks} long tasks, longest ${r.longestTask.toFixed(0)} ms), ` +
        `JS ${kb(r.jsBeforeStrip)} KB in ${r.requestsBeforeStrip} requests, ` +
        `detail price ${r.detailPrice.toFixed(0)} ms (its own reply drawn at ${r.detailReply.toFixed(0)} ms)`,
    )
  }
  for (let i = 0; i < PUSH_RUNS; i++) {
    const o = await orderSession()
    sessions.push(o)
    console.log(
      `session ${i + 1}: order list first card ${o.orderList.toFixed(0)} ms after the tap ` +
        `(${o.orderListCode} code files fetched then), repeat start LCP ${o.repeatLcp.toFixed(0)} ms`,
    )
    if (process.env.BENCH_DEBUG) console.log('  after the tap:', o.afterTap.join(' '))
  }
  for (let i = 0; i < CHAT_RUNS; i++) {
    const c = await chatPush(i === 0 ? process.env.BENCH_CHAT_TRACE : undefined)
    chatRuns.push(c)
    console.log(
      `chat push ${i + 1}: newest message painted ${c.painted.toFixed(0)} ms (getService ${c.service.toFixed(0)} ms, ` +
        `history ${c.reply.toFixed(0)} ms), after the history: blocking ${c.tbt.toFixed(0)} ms, ` +
        `${c.longTasks} long tasks, longest ${c.longestTask.toFixed(0)} ms; ${c.rowsDrawn} rows drawn`,
    )
  }
} finally {
  await browser.close()
  await fixture.close()
}

const m = (k: keyof Omit<Run, 'requests' | 'lcpEl'>) => median(runs.map((r) => r[k]))
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
if (runs.length) {
  waterfall([...runs].sort((a, b) => a.lcp - b.lcp)[runs.length >> 1])
  console.log(
    `\nmedians of ${runs.length} runs (CPU ×${CPU_SLOWDOWN}, slow 4G: ${SLOW_4G.latency} ms, ${SLOW_4G.downloadThroughput / 1000} kB/s down, cache disabled)`,
  )
  console.log(`  home first contentful paint   ${m('fcp').toFixed(0)} ms`)
  console.log(
    `  home largest contentful paint ${m('lcp').toFixed(0)} ms  (target ≤ ${TARGETS.homeLcp}: ${verdict(m('lcp') <= TARGETS.homeLcp)})`,
  )
  console.log(`  home goods strip painted      ${m('strip').toFixed(0)} ms`)
  console.log(
    `  total blocking time           ${m('tbt').toFixed(0)} ms  (target ≤ ${TARGETS.tbt}: ${verdict(m('tbt') <= TARGETS.tbt)}); ` +
      `${m('longTasks')} long tasks, the longest ${m('longestTask').toFixed(0)} ms`,
  )
  console.log(
    `  JS before the home tab works  ${kb(m('jsBeforeStrip'))} KB gzipped (target ≤ ${TARGETS.jsKb}: ${verdict(m('jsBeforeStrip') / 1024 <= TARGETS.jsKb)}); ` +
      `${kb(m('jsBytes'))} KB in all by the tap; ${m('requestsBeforeStrip')} requests before the strip`,
  )
  console.log(
    `  tap to the detail's price     ${m('detailPrice').toFixed(0)} ms  (target ≤ ${TARGETS.detailPrice}: ${verdict(m('detailPrice') <= TARGETS.detailPrice)})`,
  )
  console.log(`  tap to the detail's own reply ${m('detailReply').toFixed(0)} ms  (its description drawn)`)
}

if (sessions.length) {
  const om = (k: 'orderList' | 'orderListCode' | 'repeatLcp') => median(sessions.map((o) => o[k]))
  console.log(
    `\nnormal sessions, medians of ${sessions.length} (the same profile, the HTTP cache on, 34 orders)`,
  )
  console.log(
    `  repeat start: largest paint   ${om('repeatLcp').toFixed(0)} ms  (target ≤ ${TARGETS.repeatLcp}: ${verdict(om('repeatLcp') <= TARGETS.repeatLcp)})`,
  )
  console.log(
    `  tap to the order list's card  ${om('orderList').toFixed(0)} ms  (target ≤ ${TARGETS.orderList}: ${verdict(om('orderList') <= TARGETS.orderList)}); ` +
      `${om('orderListCode')} code files fetched after the tap`,
  )
}

if (chatRuns.length) {
  const c = (k: keyof ChatRun) => median(chatRuns.map((r) => r[k]))
  console.log(
    `\npage pushes, medians of ${chatRuns.length} (same profile, the HTTP cache on, the home tab settled first)`,
  )
  console.log(
    `  chat of 999: newest painted   ${c('painted').toFixed(0)} ms  (target ≤ ${TARGETS.chatPainted}: ${verdict(c('painted') <= TARGETS.chatPainted)}); ` +
      `getService ${c('service').toFixed(0)} ms, the history's reply ${c('reply').toFixed(0)} ms`,
  )
  console.log(
    `  chat: blocking after history  ${c('tbt').toFixed(0)} ms  (target ≤ ${TARGETS.chatTbt}: ${verdict(c('tbt') <= TARGETS.chatTbt)}); ` +
      `${c('longTasks')} long tasks, the longest ${c('longestTask').toFixed(0)} ms (target ≤ ${TARGETS.chatTask}: ${verdict(c('longestTask') <= TARGETS.chatTask)}); ` +
      `${c('rowsDrawn')} rows drawn`,
  )
}
if (process.env.BENCH_JSON)
  writeFileSync(process.env.BENCH_JSON, JSON.stringify({ runs, sessions, chatRuns }, null, 1))
