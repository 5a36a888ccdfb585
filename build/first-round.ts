import type { Plugin } from 'vite'
import { startFirstRound, type FirstRoundPlan } from '../src/runtime/firstRound.ts'

/**
 * Writes the first screen's requests into index.html, so they leave with the page instead of after
 * the scripts. The script goes before the stylesheet (a script after a loading stylesheet waits for
 * it); a preload in front of the script keeps the stylesheet's own request ahead of the data's.
 */
export default function firstRound(plan: Omit<FirstRoundPlan, 'base' | 'platform'>): Plugin {
  let full: FirstRoundPlan
  return {
    name: 'first-round',
    configResolved(config) {
      full = {
        ...plan,
        base: String(config.env.VITE_API_BASE ?? ''),
        platform: String(config.env.VITE_PLATFORM ?? ''),
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const script = `<script>(${startFirstRound.toString()})(${JSON.stringify(full)})</script>`
        const sheets = [...html.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)]
        if (!sheets.length) return html.replace('</head>', script + '\n  </head>')
        const preloads = sheets.map((m) => `<link rel="preload" as="style" crossorigin href="${m[1]}">`)
        const at = sheets[0].index
        return html.slice(0, at) + [...preloads, script, ''].join('\n    ') + html.slice(at)
      },
    },
  }
}
