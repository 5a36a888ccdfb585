/** What the payment and sign-in providers take and give, the real ones and the stand-in alike. */
/** How the fake providers of tests and the preview answer. */
export type FakeOutcome = 'success' | 'fail' | 'cancel'

export interface FakeProviderSettings {
  payment?: FakeOutcome
  apple?: FakeOutcome
  appleCredential?: AppleCredential
}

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
