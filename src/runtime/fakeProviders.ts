/** The payment and sign-in stand-in of tests and previews (never in a production build). */
import type { FakeOutcome, FakeProviderSettings, PaymentRequest, ProviderService } from './providerTypes'

/** A stand-in for tests and the local preview; `settings` can be changed while it runs. */
export function createFakeProviders(
  settings: FakeProviderSettings = {},
): ProviderService & { settings: FakeProviderSettings; calls: PaymentRequest[] } {
  const calls: PaymentRequest[] = []
  const outcome = (o: FakeOutcome | undefined, what: string) => {
    if (o === 'fail') return Promise.reject({ errMsg: `${what}:fail` })
    if (o === 'cancel') return Promise.reject({ errMsg: `${what}:fail cancel`, code: -2 })
    return null
  }
  return {
    settings,
    calls,
    requestPayment(req) {
      calls.push(req)
      return outcome(settings.payment, 'requestPayment') ?? Promise.resolve({ errMsg: 'requestPayment:ok' })
    },
    appleLogin() {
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
