/**
 * The app's one logger. Records are copied with secrets blanked by key, and texts that look like
 * a bearer header lose the token, so no password, payment password, SMS code, token, ID-card or
 * bank number (an invoice's bank `account`, its taxpayer `identify_number`) reaches the console.
 */
type Level = 'log' | 'info' | 'warn' | 'error'

const SECRET_KEY =
  /^(password|pass|pwd|(old|new)_?password|again_?password|password_confirmation|confirm_password|repassword|pay_?password|paypassword|code|captcha|sms_?code|verify_?code|token|vuex_token|access_token|authorization|identitytoken|identity_token|authorizationcode|authorization_code|id_?card|idcard|id_number|idnumber|card_?no|bank_?(card|no|number|account)|account|account_number|identify_number|ti_?number)$/i

const MASK = '***'

function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return value.replace(/(Bearer\s+)[^\s"',]+/gi, `$1${MASK}`)
  if (value === null || typeof value !== 'object') return value
  if (depth > 6 || seen.has(value)) return '[…]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen))
  if (value instanceof Error) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      SECRET_KEY.test(k) && v !== '' && v !== undefined && v !== null ? MASK : redact(v, depth + 1, seen)
  }
  return out
}

let sink: Pick<Console, Level> = console
let quiet = false

// in the built app the lines reach the console when the page is idle, so logging never holds up
// a screen (an attached inspector makes each line costly); they keep their order, an error first
// lets the lines before it out
const idle = import.meta.env.PROD ? globalThis.requestIdleCallback : undefined
let waiting: [Level, unknown[]][] = []
if (idle) globalThis.addEventListener?.('pagehide', () => flush())

function flush(): void {
  const lines = waiting
  waiting = []
  for (const [level, values] of lines) sink[level](...values)
}

function write(level: Level, values: unknown[]): void {
  if (quiet && level !== 'error') return
  // redacted now: a record may change before the line goes out
  const line = values.map((v) => redact(v))
  if (!idle || level === 'error') {
    flush()
    return sink[level](...line)
  }
  if (!waiting.length) idle(flush, { timeout: 2000 })
  waiting.push([level, line])
}

export const logger = {
  log: (...values: unknown[]) => write('log', values),
  info: (...values: unknown[]) => write('info', values),
  warn: (...values: unknown[]) => write('warn', values),
  error: (...values: unknown[]) => write('error', values),
  /** tests route the output elsewhere, or silence everything but errors */
  setSink(s: Pick<Console, Level>) {
    sink = s
  },
  setQuiet(q: boolean) {
    quiet = q
  },
}

export { redact }
