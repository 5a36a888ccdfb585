/**
 * happy-dom, with its page console (what a browser's developer tools would show) kept to what
 * someone should read. happy-dom logs there, like a browser, every reply that is not ok
 * ("GET …/users 401 (Unauthorized)"), every transport failure and every iframe it does not load
 * (loading them is off in tests); the fault tests cause these on purpose and check what the app
 * makes of them, so the log says nothing new. Anything else goes on to the test's console, where
 * Vitest shows it under the test's name.
 */
import { builtinEnvironments, type Environment } from 'vitest/runtime'

const NETWORK_LINE = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) \S+ \d{3} \([^)]*\)\.?$/
const IFRAME_OFF = /Iframe page loading is disabled\.$/

/** what happy-dom's network log and the iframes it skips write, and nothing else */
function isBrowserNoise(args: unknown[]): boolean {
  const [first] = args
  if (args.length !== 1) return false
  if (typeof first === 'string') return NETWORK_LINE.test(first)
  if (!(first instanceof Error)) return false
  if (first.name === 'NotSupportedError' && IFRAME_OFF.test(first.message)) return true
  // a socket error of Node's (ECONNRESET, ECONNREFUSED, …) that happy-dom's fetch logs before
  // it rejects: the app gets the rejection
  const code = (first as { code?: unknown }).code
  return typeof code === 'string' && /^E[A-Z]+$/.test(code)
}

function pageConsole(fallback: Console): Console {
  const filtered = new Set(['log', 'info', 'warn', 'error', 'debug'])
  const target = () => (globalThis.console === page ? fallback : globalThis.console)
  const page: Console = new Proxy(fallback, {
    get(_, key) {
      const out = target()
      const value = Reflect.get(out, key) as unknown
      if (typeof value !== 'function') return value
      if (!filtered.has(String(key))) return value.bind(out)
      return (...args: unknown[]) => {
        if (!isBrowserNoise(args)) (value as (...a: unknown[]) => void).apply(out, args)
      }
    },
  })
  return page
}

const happyDom = builtinEnvironments['happy-dom']

export default {
  name: 'happy-dom-quiet',
  viteEnvironment: 'client',
  async setup(global: typeof globalThis, options: Record<string, unknown>) {
    // happy-dom takes the global console as its page console when the window is made
    const real = global.console
    global.console = pageConsole(real)
    try {
      return await happyDom.setup(global, options)
    } finally {
      global.console = real
    }
  },
} satisfies Environment
