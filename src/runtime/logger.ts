/**
 * The app's one logger. Records are copied with secrets blanked by key, and texts that look like
 * a bearer header lose the token, so no password, payment password, SMS code, token, ID-card or
 * bank number (an invoice's bank `account`, its taxpayer `identify_number`) reaches the console.
 * A licence's `content` (the person's name, phone and ID number, as JSON text) is blanked whole,
 * and a text that holds JSON is blanked by the same keys inside it.
 */
type Level = 'log' | 'info' | 'warn' | 'error'

const SECRET_NAMES = [
  'password',
  'pass',
  'pwd',
  '(?:old|new)_?password',
  'again_?password',
  'password_confirmation',
  'confirm_password',
  'repassword',
  'pay_?password',
  'code',
  'captcha',
  'sms_?code',
  'verify_?code',
  'token',
  'vuex_token',
  'access_token',
  'authorization',
  'identity_?token',
  'authorization_?code',
  'id_?card',
  'id_?number',
  'id_?no',
  'identity_?(?:card|number|no)',
  'cert(?:ificate)?_?(?:no|number)',
  'card_?no',
  'bank_?(?:card|no|number|account)',
  'account',
  'account_number',
  'identify_number',
  'ti_?number',
  'content',
].join('|')

const SECRET_KEY = new RegExp(`^(?:${SECRET_NAMES})$`, 'i')
// a secret's pair in a text that is not JSON as a whole: a JSON text quoted inside another, a
// reply body cut short; the value (a quoted text or a number) becomes the mask
const SECRET_PAIR = new RegExp(
  `(\\\\*"(?:${SECRET_NAMES})\\\\*"\\s*:\\s*)(?:(\\\\*")(?:[^"\\\\]|\\\\(?!\\\\*"))*|-?\\d[\\d.eE+-]*)`,
  'gi',
)

const MASK = '***'

function redactText(text: string, depth: number, seen: WeakSet<object>): string {
  const t = text.trim()
  if (depth <= 6 && /^(\{[\s\S]*\}|\[[\s\S]*\])$/.test(t)) {
    try {
      return JSON.stringify(redact(JSON.parse(t), depth + 1, seen))
    } catch {
      // not JSON after all: the pairs below
    }
  }
  return text
    .replace(/(Bearer\s+)[^\s"',]+/gi, `$1${MASK}`)
    .replace(SECRET_PAIR, (_m, key: string, quote?: string) => key + (quote ?? '') + MASK)
}

function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value, depth, seen)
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

/** a text as it goes out (a text cannot change while it waits, so it is redacted then) */
const redactLate = (v: unknown) => (typeof v === 'string' ? redact(v) : v)

function flush(): void {
  const lines = waiting
  waiting = []
  for (const [level, values] of lines) sink[level](...values.map(redactLate))
}

function write(level: Level, values: unknown[]): void {
  if (quiet && level !== 'error') return
  // records are redacted now: one may change before the line goes out
  const line = values.map((v) => (typeof v === 'string' ? v : redact(v)))
  if (!idle || level === 'error') {
    flush()
    return sink[level](...line.map(redactLate))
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
