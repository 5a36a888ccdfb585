import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
    // a slow machine (CI, parallel builds) needs longer than the one-second default to settle a poll
    expect: { poll: { timeout: 10000 } },
    env: { TZ: 'Asia/Shanghai' },
  },
})
