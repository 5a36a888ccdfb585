/**
 * The first screen's requests leave with the page itself, not after the scripts: a small script in
 * index.html (`startFirstRound`, written there by the build) sends them as the HTTP client would,
 * and the client answers the same request from there when the app sends it (`takeFirstRound`). The
 * reply then goes through the request layer like any other, 401 rule and toasts included; a request
 * that differs in anything (another token after a sign-in or a 401, another query) is sent anew.
 */

export interface FirstRoundPlan {
  /** the API base address; "" for the page's own origin */
  base: string
  /** GET paths below the base, query included, as the request layer builds them */
  paths: string[]
  /** of those, the ones whose reply names a picture (`data.value[0].img`): the first to come is fetched at once */
  pictures: string[]
  /** what the runtime's storage puts before its keys in localStorage */
  storagePrefix: string
  /** the storage entry holding the store's persisted keys (the token among them) */
  storeEntry: string
  /** the storage entry of the privacy consent and its accepted value */
  consentEntry: string
  consentAccepted: string
  /** the platform setting of the build ("ios" needs no consent); "" to read the user agent */
  platform: string
  /** the request layer's time-out */
  timeout: number
}

/** One request sent ahead: its reply as text, or the failure the HTTP client would give. */
export interface FirstRoundReply {
  status: number
  text: string
  headers: Record<string, string>
}

interface Sent {
  url: string
  header: Record<string, string>
  reply: Promise<FirstRoundReply>
  abort(): void
  /** the order in which the replies came, from 1; 0 while none has */
  came: number
  /** after this (ms since the epoch) it serves nobody: it was for the app's first requests only */
  until: number
}

declare global {
  interface Window {
    __firstRound?: Sent[]
  }
}

/**
 * Runs in index.html before anything else, so it must not close over anything: the build prints
 * its source text. Sends nothing before the privacy consent.
 */
export function startFirstRound(plan: FirstRoundPlan): void {
  const w = window as Window
  try {
    const read = (key: string): unknown => {
      const raw = localStorage.getItem(plan.storagePrefix + key)
      return raw === null ? '' : JSON.parse(raw)
    }
    const ios =
      plan.platform === 'ios' ||
      (!/^(ios|android|web)$/.test(plan.platform) && /iPhone|iPad|iPod/i.test(navigator.userAgent))
    if (!ios && read(plan.consentEntry) !== plan.consentAccepted) return
    let token = ''
    const stored = read(plan.storeEntry)
    if (typeof stored === 'string' && stored) {
      const state = JSON.parse(stored) as { vuex_token?: unknown }
      if (typeof state.vuex_token === 'string') token = state.vuex_token
    }
    const header: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
    }
    if (token) header.Authorization = 'Bearer ' + token
    const base = plan.base || location.origin + '/'
    let came = 0
    let pictured = false
    const picture = (text: string) => {
      try {
        const img = (JSON.parse(text) as { data?: { value?: { img?: unknown }[] } }).data?.value?.[0]?.img
        if (typeof img !== 'string' || !img) return
        pictured = true
        const link = document.createElement('link')
        link.rel = 'preload'
        link.as = 'image'
        link.href = img
        link.setAttribute('fetchpriority', 'high')
        document.head.appendChild(link)
      } catch {
        // not a picture: the page will say so
      }
    }
    const sent: Sent[] = plan.paths.map((p) => {
      const url = base + p
      const ctrl = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, plan.timeout)
      const entry: Sent = {
        url,
        header,
        came: 0,
        until: Date.now() + plan.timeout,
        abort: () => ctrl.abort(),
        reply: fetch(url, { headers: header, cache: 'no-store', signal: ctrl.signal })
          .then(async (res) => {
            const headers: Record<string, string> = {}
            res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
            const text = await res.text()
            entry.came = ++came
            if (!pictured && res.status === 200 && plan.pictures.includes(p)) picture(text)
            return { status: res.status, text, headers }
          })
          .catch((e: unknown) => {
            entry.came = ++came
            throw {
              errMsg: timedOut
                ? 'request:fail timeout'
                : 'request:fail ' + String((e as Error)?.message ?? ''),
            }
          })
          .finally(() => clearTimeout(timer)),
      }
      // nobody may ask (another token by then): no unhandled rejection for that
      entry.reply.catch(() => undefined)
      return entry
    })
    w.__firstRound = sent
  } catch {
    // no storage, no fetch: the app sends its requests itself
  }
}

function sameHeader(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>) =>
    Object.keys(h)
      .map((k) => k.toLowerCase() + ':' + h[k])
      .sort()
      .join('\n')
  return norm(a) === norm(b)
}

let waiting: { came: number; go: () => void }[] = []

/**
 * The reply of a request sent ahead that is exactly this one, once; undefined when there is none.
 * Replies that came before the app asked are handed over together, in the order they came: the
 * same requests take the same steps, so whoever follows their order (the carousel) sees the order
 * of the server's replies, and the first screen is drawn once with all of them.
 */
export function takeFirstRound(
  url: string,
  header: Record<string, string>,
): { reply: Promise<FirstRoundReply>; abort(): void } | undefined {
  const list = globalThis.window?.__firstRound
  if (!list?.length) return undefined
  const now = Date.now()
  const i = list.findIndex((s) => s.until > now && s.url === url && sameHeader(s.header, header))
  if (i < 0) return undefined
  const [sent] = list.splice(i, 1)
  if (!sent.came) return { reply: sent.reply, abort: sent.abort }
  const reply = new Promise<void>((resolve) => {
    if (!waiting.length) queueMicrotask(handOver)
    waiting.push({ came: sent.came, go: resolve })
  }).then(() => sent.reply)
  return { reply, abort: sent.abort }
}

function handOver(): void {
  const now = waiting.sort((a, b) => a.came - b.came)
  waiting = []
  for (const w of now) w.go()
}
