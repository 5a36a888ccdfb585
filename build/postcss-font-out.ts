import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'postcss'

/**
 * The UI kit's icon font comes inlined in its CSS (about 25 KB gzipped) with a third-party host as
 * fallback. Inline, it blocks the first paint; here it becomes a file of the build, loaded only
 * when an icon is drawn, and the third-party source is dropped.
 */
export default function postcssFontOut(cacheDir: string): Plugin {
  return {
    postcssPlugin: 'postcss-font-out',
    AtRule: {
      'font-face'(rule) {
        let family = ''
        rule.walkDecls('font-family', (d) => void (family = d.value.replace(/["']/g, '')))
        if (family !== 'vant-icon') return
        rule.walkDecls('src', (d) => {
          const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(d.value)
          if (!m) return
          mkdirSync(cacheDir, { recursive: true })
          const file = path.join(cacheDir, 'vant-icon.woff2')
          writeFileSync(file, Buffer.from(m[1], 'base64'))
          const from = path.dirname(rule.source?.input.file ?? cacheDir)
          d.value = `url("${path.relative(from, file).split(path.sep).join('/')}") format("woff2")`
        })
        rule.walkDecls('font-display', (d) => void (d.value = 'swap'))
      },
    },
  }
}
postcssFontOut.postcss = true
