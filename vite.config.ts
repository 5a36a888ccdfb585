import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import postcssRpx from './build/postcss-rpx.ts'
import postcssFontOut from './build/postcss-font-out.ts'
import firstRound from './build/first-round.ts'
import pagePolicy from './build/page-policy.ts'
import { HOME_FIRST_ROUND } from './src/pages/index/firstRound.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
    firstRound(HOME_FIRST_ROUND),
    pagePolicy(),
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
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  server: { port: 5173 },
})
