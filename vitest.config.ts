/*
 * Sets up the page and unit tests under tests, with the same @ alias as the build and a custom
 * environment.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Component styles are left out of the imports, and vant is inlined so that Vite transforms it.
 */
export default defineConfig({
  plugins: [vue(), Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: false })] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: './tests/environment.ts',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    css: false,
    server: { deps: { inline: [/vant/] } },
    testTimeout: 20000,
    // page tests run on real timers: keep the machine from being swamped
    maxWorkers: 4,
    env: { TZ: 'Asia/Shanghai' },
  },
})
