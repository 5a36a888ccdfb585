/** Payment and sign-in providers of the phone behind one bridge. */
import type { FakeProviderSettings, ProviderFailure, ProviderService } from './providerTypes'

export type * from './providerTypes'

export function createUnavailableProviders(): ProviderService {
  return {
    requestPayment: (req) =>
      Promise.reject({
        errMsg: `requestPayment:fail ${req.provider} is not available here`,
      } satisfies ProviderFailure),
    appleLogin: () =>
      Promise.reject({
        errMsg: 'login:fail Sign in with Apple is not available here',
      } satisfies ProviderFailure),
  }
}

/**
 * The stand-in of builds made with VITE_FAKE_PROVIDERS=1 (tests, the local preview). Its code is
 * loaded on first use, so it is in no chunk of another build; `window.__fakeProviders`, read then,
 * sets its outcomes (success when absent).
 */
export function createLazyFakeProviders(): ProviderService {
  let fakes: Promise<ProviderService> | undefined
  const settings = (): FakeProviderSettings => {
    const w = globalThis.window
    return w ? (w.__fakeProviders ??= {}) : {}
  }
  const load = () => (fakes ??= import('./fakeProviders').then((m) => m.createFakeProviders(settings())))
  return {
    requestPayment: (req) => load().then((p) => p.requestPayment(req)),
    appleLogin: () => load().then((p) => p.appleLogin()),
  }
}
