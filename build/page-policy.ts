import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** the file of the build that holds the page's Content-Security-Policy (the header's value) */
export const POLICY_FILE = 'content-security-policy.txt'

export interface PolicySources {
  /** the build's inline scripts, each as it stands between its tags */
  inlineScripts: string[]
  /** VITE_API_BASE: the API's address when it is not the page's own origin */
  apiBase?: string
  /** VITE_IM_HOST: the chat server's host when it is not the page's own */
  imHost?: string
  /** pages the app shows in a frame (the service agreement, the privacy policy) */
  framed?: string[]
}

const origin = (url: string | undefined): string => {
  try {
    return url ? new URL(url).origin : ''
  } catch {
    return ''
  }
}

const loopback = (host: string) => /^(localhost|127(\.\d+){3}|\[::1\])(:\d+)?$/i.test(host)

export const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * The page's policy: scripts only from the app's origin and the hashes of its inline scripts; no
 * plugins, no <base>, no framing of the app; server pictures and media from any https host (goods
 * descriptions name them), the API and the chat socket where the build sends them.
 */
export function pagePolicy(src: PolicySources): string {
  const api = origin(src.apiBase)
  const im = src.imHost ? (loopback(src.imHost) ? 'ws://' : 'wss://') + src.imHost : ''
  const list = (...items: string[]) => [...new Set(items.filter(Boolean))].join(' ')
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", ...src.inlineScripts.map(scriptHash))],
    ['style-src', "'self'"],
    ['img-src', list("'self'", api, 'https:', 'data:', 'blob:')],
    ['media-src', list("'self'", api, 'https:', 'data:', 'blob:')],
    ['font-src', "'self'"],
    ['connect-src', list("'self'", api, im)],
    ['frame-src', list("'self'", api, ...(src.framed ?? []).map(origin))],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ]
  return directives.map(([k, v]) => `${k} ${v}`).join('; ')
}

/** the inline scripts of a page: those without a `src` */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1]))
    .map((m) => m[2])
}

/**
 * Writes the page's policy beside index.html, taken from the finished page (so the first round's
 * hash is the one of the script the page carries); the fixture server sends it, and a deployment
 * sends it as its Content-Security-Policy header.
 */
export default function pagePolicyPlugin(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'page-policy',
    enforce: 'post',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return this.error('page-policy: no index.html in the build')
      const policy = pagePolicy({
        inlineScripts: inlineScriptsOf(String(page.source)),
        apiBase: env.VITE_API_BASE,
        imHost: env.VITE_IM_HOST,
        framed: [env.VITE_SERVICE_AGREEMENT_URL, env.VITE_PRIVACY_POLICY_URL].filter((u): u is string => !!u),
      })
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: policy + '\n' })
    },
  }
}
