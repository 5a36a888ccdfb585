import { afterEach, beforeEach } from 'vitest'

// files that run under node (real sockets) need none of the page fakes
const browserLike = typeof window !== 'undefined'

if (browserLike) {
  const { installFakes, createMemoryStorage } = await import('@/runtime')
  const { createFakeProviders } = await import('@/runtime/fakeProviders')
  const { logger } = await import('@/utils/logger')
  const { createFakeUi } = await import('./fakes')
  logger.setQuiet(true)
  beforeEach(() => {
    installFakes({ storage: createMemoryStorage(), ui: createFakeUi(), providers: createFakeProviders() })
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })
}
