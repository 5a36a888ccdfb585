/*
 * Builds the app with Vue, kit components imported on demand and a row of local build plugins. The
 * routes in PAGES feed both the page files plugin and the chunk groups, so the two work from the
 * same set of pages. File paths are resolved from this config's own URL, which keeps them
 * independent of the working directory.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import postcssRpx from './build/postcss-rpx.ts'
import postcssFontOut from './build/postcss-font-out.ts'
import firstRound from './build/first-round.ts'
import pagePolicy from './build/page-policy.ts'
import { codeSplittingGroups } from './build/chunk-groups.ts'
import pageFiles from './build/page-files.ts'
import compileHints from './build/compile-hints.ts'
import { HOME_FIRST_ROUND } from './src/pages/index/firstRound.ts'
import { PAGES } from './src/pages.config.ts'

/**
 * The kit's components from their own folders rather than from the kit's index: the index names
 * every component, and the chunk groups must see which of them the entry really uses.
 */
function kitByFolder() {
  const kit = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = kit.resolve(name)
      // The style path is the one place where the resolver names the component's folder. Without
      // it as a string, the kit's own answer is returned unchanged.
      const style = found && typeof found === 'object' ? found.sideEffects : undefined
      if (!found || typeof style !== 'string') return found
      // A style of vant/es/button/style/index gives vant/es/button as the import source; the
      // spread keeps sideEffects, so the style is still loaded.
      return { ...found, from: style.replace(/\/style\/index$/, '') }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, dirs: [], resolvers: [kitByFolder()] }),
    firstRound(HOME_FIRST_ROUND),
    pagePolicy(),
    pageFiles(PAGES.map((p) => p.route)),
    compileHints(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        postcssRpx(),
        postcssFontOut(fileURLToPath(new URL('./node_modules/.cache/fonts', import.meta.url))),
      ],
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: codeSplittingGroups(
            fileURLToPath(new URL('.', import.meta.url)),
            PAGES.map((p) => p.route),
          ),
        },
      },
    },
  },
  server: { port: 5173 },
})
