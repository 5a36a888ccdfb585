/** Payment and sign-in providers of the phone behind one bridge. */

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

/**
 * Failures come as rejections with an errMsg, so a resolved promise means the payment or sign-in
 * went through.
 */
export interface ProviderService {
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>
  appleLogin(): Promise<AppleCredential>
}

export type FakeOutcome = 'success' | 'fail' | 'cancel'

/**
 * An outcome left out counts as success.
 */
export interface FakeProviderSettings {
  payment?: FakeOutcome
  apple?: FakeOutcome
  appleCredential?: AppleCredential
}

/**
 * Both calls return rejected promises and do not throw, so callers handle them like any other
 * failure: "wxpay" gives "requestPayment:fail wxpay is not available here".
 */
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

/** A stand-in for tests and the local preview; `settings` can be changed while it runs. */
export function createFakeProviders(
  settings: FakeProviderSettings = {},
): ProviderService & { settings: FakeProviderSettings; calls: PaymentRequest[] } {
  const calls: PaymentRequest[] = []
  // Returns null for success or no setting, which lets the callers' ?? go on to their own result;
  // otherwise a rejected promise. Only a cancel carries a code, -2.
  const outcome = (o: FakeOutcome | undefined, what: string) => {
    if (o === 'fail') return Promise.reject({ errMsg: `${what}:fail` })
    if (o === 'cancel') return Promise.reject({ errMsg: `${what}:fail cancel`, code: -2 })
    return null
  }
  return {
    settings,
    calls,
    requestPayment(req) {
      // Recorded before the outcome is decided, so failed and cancelled payments appear in calls
      // too.
      calls.push(req)
      return outcome(settings.payment, 'requestPayment') ?? Promise.resolve({ errMsg: 'requestPayment:ok' })
    },
    appleLogin() {
      // The settings are read on each call, so changing apple from "cancel" to "success" affects
      // the next sign-in. Without an appleCredential, the fixed demo one is given.
      return (
        outcome(settings.apple, 'login') ??
        Promise.resolve(
          settings.appleCredential ?? {
            openId: 'apple-demo-0001',
            identityToken: 'fake-identity-token',
            authorizationCode: 'fake-authorization-code',
          },
        )
      )
    },
  }
}
