/** Payment and sign-in providers of the phone behind one bridge. */
import type { FakeProviderSettings } from './fakeProviders'

export interface PaymentRequest {
  provider: 'alipay' | 'wxpay'
  /** Alipay's order string, or WeChat Pay's order parameters */
  orderInfo: unknown
}

export interface AppleCredential {
  /** Apple's stable user id */
  openId: string
  identityToken: string
  authorizationCode: string
  fullName?: { familyName?: string; givenName?: string }
}

export interface ProviderFailure {
  errMsg: string
  code?: number
}

declare global {
  interface Window {
    /** outcomes of the stand-in in builds that have it (tests set them before start-up) */
    __fakeProviders?: FakeProviderSettings
  }
}

export interface ProviderService {
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>
  appleLogin(): Promise<AppleCredential>
}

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
