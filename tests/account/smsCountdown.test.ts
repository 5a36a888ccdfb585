/*
 * Checks the countdown behind the "获取验证码" buttons: its steps, its refusals and its end. Fake
 * timers stand in for the clock, so a full minute passes at once, and the async advance also lets
 * pending promises run between steps. A small button helper plays the part of a page, feeding its
 * counter into each request and taking the new value from every tick. The outcome of a request is
 * returned as a word, while messages and the loading indicator are read from the fake UI.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/runtime'
import { SmsCountdown, SMS_SECONDS, smsButtonText } from '@/utils/smsCountdown'
import type { FakeUi } from '../fakes'

const ui = () => platform.ui as FakeUi

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** one code button: its counter and what it has shown */
function button(sms: SmsCountdown, phone = '13800000001', send: () => Promise<unknown> = async () => ({})) {
  const b = {
    counter: SMS_SECONDS,
    shown: [] as string[],
    tap: () =>
      sms.request({
        phone,
        counter: b.counter,
        send,
        onTick: (n) => ((b.counter = n), b.shown.push(smsButtonText(n))),
      }),
  }
  return b
}

describe('SMS countdown', () => {
  it('counts 59 down to 1 once a second and reads "获取验证码" again 60 s after the request', async () => {
    const sms = new SmsCountdown()
    const b = button(sms)
    expect(smsButtonText(b.counter)).toBe('获取验证码')
    // The request reports "sent" before the first step, so the loading indicator is still on.
    expect(await b.tap()).toBe('sent')
    expect(ui().loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // the loading indicator goes with the first step
    expect(ui().loading).toBe(false)
    expect(b.shown).toEqual(['59'])
    // One second has shown 59; 58 more steps lead down to 1. The sixtieth second brings the label
    // back, which makes 60 entries in all.
    await vi.advanceTimersByTimeAsync(58000)
    expect(b.shown.at(-1)).toBe('1')
    // At "1" the last second is still running, so the buttons stay blocked until the label
    // returns.
    expect(sms.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.shown.at(-1)).toBe('获取验证码')
    expect(b.shown).toHaveLength(60)
    expect(b.shown.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i)))
    expect(sms.busy).toBe(false)
    expect(sms.running).toBe(false)
    // and a new code can be asked for
    expect(await b.tap()).toBe('sent')
  })

  // The first row has a valid number, so the running counter of 5 is what stops it. The others
  // have a fresh counter and fail on the number, one for having ten digits.
  it.each([
    ['during the countdown', '13800000001', 5, '验证码60秒内获取一次', 'wait'],
    ['with a wrong number', '1380000000', SMS_SECONDS, '请输入正确手机号', 'invalid'],
    ['with a number whose second digit is 1', '11800000001', SMS_SECONDS, '请输入正确手机号', 'invalid'],
  ])('a tap %s says so and sends nothing', async (_what, phone, counter, text, outcome) => {
    const sms = new SmsCountdown()
    const send = vi.fn(async () => ({}))
    const res = await sms.request({ phone, counter, send, onTick: () => {} })
    expect(res).toBe(outcome)
    expect(ui().lastToast()).toBe(text)
    expect(send).not.toHaveBeenCalled()
  })

  it('the buttons of one page share it: while one counts, the other does nothing', async () => {
    const sms = new SmsCountdown()
    const send = vi.fn(async () => ({}))
    const page = button(sms, '13800000001', send)
    const popup = button(sms, '13900000002', send)
    await page.tap()
    await vi.advanceTimersByTimeAsync(3000)
    // Clears earlier messages, so the empty list below speaks for the second button's tap alone.
    ui().toasts.length = 0
    expect(await popup.tap()).toBe('busy')
    expect(ui().toasts).toEqual([])
    expect(send).toHaveBeenCalledTimes(1)
    // The blocked button keeps its starting value, while the other has gone through 59 and 58 to
    // 57.
    expect(popup.counter).toBe(SMS_SECONDS)
    expect(page.counter).toBe(57)
  })

  it('a refused request frees the buttons at once and starts no countdown', async () => {
    const sms = new SmsCountdown()
    const b = button(sms, '13800000001', () => Promise.reject({ code: 422 }))
    expect(await b.tap()).toBe('failed')
    expect(ui().loading).toBe(false)
    expect(sms.busy).toBe(false)
    // Five seconds would have produced five steps if a countdown had been started.
    await vi.advanceTimersByTimeAsync(5000)
    expect(b.shown).toEqual([])
  })

  it('stop() (the page closing) ends the countdown where it is', async () => {
    const sms = new SmsCountdown()
    const b = button(sms)
    await b.tap()
    await vi.advanceTimersByTimeAsync(2000)
    sms.stop()
    await vi.advanceTimersByTimeAsync(60000)
    // Two seconds gave two steps. The minute after stop() adds nothing, not even the label.
    expect(b.shown).toEqual(['59', '58'])
    // No timer is left pending, so nothing can call back into a page that has closed.
    expect(vi.getTimerCount()).toBe(0)
  })
})
