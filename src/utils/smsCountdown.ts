/**
 * The SMS-code button of the account pages: one request per 60 s, then a countdown in 1 s steps in
 * place of "获取验证码". One `SmsCountdown` per page; every code button of the page shares it, so
 * while one button counts (or its request is under way) the others do nothing.
 */
import { defineComponent, markRaw } from 'vue'
import { resPost } from '@/common/http.request'
import { isMobile } from './validation'
import { uniHide, uniLoading, uniToast } from './uniPromise'

export const SMS_SECONDS = 60
export const SMS_WAIT_TEXT = '验证码60秒内获取一次'
export const BAD_PHONE_TEXT = '请输入正确手机号'

/** what the button shows for a counter value */
export function smsButtonText(counter: number): string {
  return counter === SMS_SECONDS ? '获取验证码' : String(counter)
}

export type SmsOutcome = 'sent' | 'wait' | 'invalid' | 'busy' | 'failed'

export interface SmsRequest {
  phone: string
  /** the counter this button shows; SMS_SECONDS while idle */
  counter: number
  /** told each second's value (59 … 1), then SMS_SECONDS when the countdown ends */
  onTick(counter: number): void
  /** sends the code; the captcha endpoint by default */
  send?(phone: string): Promise<unknown>
}

const sendCaptcha = (phone: string) => resPost('captcha', {}, { phone_number: phone }, { status_code: 201 })

export class SmsCountdown {
  /** a code is being requested or its countdown runs */
  busy = false
  private timer: ReturnType<typeof setInterval> | null = null

  get running(): boolean {
    return this.timer !== null
  }

  /** Resolves once the request has ended (or was turned away), with what happened. */
  async request(req: SmsRequest): Promise<SmsOutcome> {
    if (req.counter !== SMS_SECONDS) {
      uniToast(SMS_WAIT_TEXT)
      return 'wait'
    }
    if (!isMobile(req.phone)) {
      uniToast(BAD_PHONE_TEXT)
      return 'invalid'
    }
    if (this.busy) return 'busy'
    this.busy = true
    uniLoading()
    try {
      await (req.send ?? sendCaptcha)(req.phone)
    } catch {
      // the request layer has told the customer why
      uniHide()
      this.busy = false
      return 'failed'
    }
    this.start(req.onTick)
    return 'sent'
  }

  private start(onTick: (n: number) => void): void {
    this.stop()
    let n = SMS_SECONDS
    this.timer = setInterval(() => {
      uniHide()
      n--
      if (n > 0) return onTick(n)
      this.stop()
      this.busy = false
      onTick(SMS_SECONDS)
    }, 1000)
  }

  /** stops the countdown where it is (the page is closing) */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

/** A page's own code button: its counter and text, one `SmsCountdown`, stopped when the page closes. */
export const smsCodeMixin = defineComponent({
  data: () => ({
    timeNum: SMS_SECONDS,
    sms: markRaw(new SmsCountdown()),
  }),
  onUnload() {
    this.sms.stop()
  },
  methods: {
    codeText: smsButtonText,
    /** asks a code for the phone on the page's own button */
    sendCode(phone: string): Promise<SmsOutcome> {
      return this.sms.request({ phone, counter: this.timeNum, onTick: (n) => (this.timeNum = n) })
    },
  },
})
