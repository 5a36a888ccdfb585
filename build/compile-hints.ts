import type { Plugin } from 'vite'

/** V8's hint that every function of the file runs when it loads: it compiles them as the file streams in */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks every chunk for eager compilation. Left lazy, V8 compiles each function on the main thread
 * when it is first called: inside the one task that mounts the first screen, and inside the task
 * of a page's first draw. Eager, it compiles them on a background thread while the file downloads,
 * which for page code is ahead of the tap (it is fetched once the page on top has settled).
 */
export default function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // after the bundler's own additions: the hint must be the file's first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue
          c.code = EAGER_HINT + '\n' + c.code
          // the source map moves down a line with the code; its file is in the bundle by now
          const file = bundle[c.fileName + '.map']
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source) as { mappings: string }
            map.mappings = ';' + map.mappings
            file.source = JSON.stringify(map)
          }
        }
      },
    },
  }
}
