import { afterEach, beforeEach, vi } from 'vitest'

// files that run under node (real sockets) need none of the page fakes
const browserLike = typeof window !== 'undefined'

if (browserLike) {
  const { installFakes, createMemoryStorage } = await import('@/runtime')
  const { createFakeProviders } = await import('@/runtime/fakeProviders')
  const { logger } = await import('@/runtime/logger')
  const { createFakeUi } = await import('./fakes')
  const { config } = await import('@vue/test-utils')
  const { kitA11y } = await import('@/utils/kitA11y')
  const { afterFirstPaint, networkQuiet } = await import('@/runtime/settle')
  const { forgetGoods } = await import('@/utils/catalogue/goods')
  logger.setQuiet(true)
  // Vue's development build, when it makes its renderer, waits 3 s for the devtools on a timer:
  // made here, that timer is not one of the fake timers of the file's first test that draws
  ;(await import('vue')).createApp({})
  // components mounted on their own get the app's global directive too
  config.global.directives = { ...config.global.directives, 'kit-a11y': kitA11y }
  beforeEach(() => {
    installFakes({ storage: createMemoryStorage(), ui: createFakeUi(), providers: createFakeProviders() })
  })
  // Runs after the file's own teardown. A test's requests, and the start-up steps queued for the
  // first paint, end within it: a reply or step that came later would reach the next test's fakes
  // (hide its loading indicator, toast on it, persist the old store or roll the first-use flags
  // in its storage).
  afterEach(async () => {
    if (vi.isFakeTimers()) vi.useRealTimers()
    await new Promise<void>((resolve) => afterFirstPaint(resolve))
    await networkQuiet(0, 5000)
    // the rows a list showed, which a detail opened later shows before its own reply
    forgetGoods()
    document.body.innerHTML = ''
  })
}
