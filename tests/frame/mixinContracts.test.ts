import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { ApiResult } from '@/common/http.request'
import { checkedPage } from '@/mixins/contract'
import { payFlowMixin } from '@/mixins/payFlow'
import { cashierFlowMixin } from '@/mixins/cashierFlow'
import { payAgainMixin } from '@/mixins/payAgainMixin'
import { afterSalesMixin } from '@/mixins/afterSalesMixin'
import { templateOrderMixin } from '@/mixins/templateMixin'
import { orderPageMixin } from '@/mixins/orderPageMixin'
import { pageTimersMixin } from '@/mixins/pageTimers'
import { pay } from '@/mixins/pay'

const sent = (): Promise<ApiResult<unknown>> =>
  Promise.resolve({ data: {}, Status: 200 } as ApiResult<unknown>)

/**
 * Never called: the type check (which covers the tests) judges these pages. Each
 * `@ts-expect-error` marks a page it must refuse; an accepted one would leave the marker unused,
 * which fails the check too.
 */
export function _pagesTheTypeCheckJudges(): void {
  // the pay flow: the order request and the cashier's route; the submit hook and the delay may stay out
  checkedPage(
    defineComponent({
      mixins: [payFlowMixin],
      data: () => ({ cashierRoute: '/pages/x' }),
      methods: { orderRequest: (_type: number) => sent() },
    }),
  )
  checkedPage(
    // @ts-expect-error the order request misspelled
    defineComponent({
      mixins: [payFlowMixin],
      data: () => ({ cashierRoute: '' }),
      methods: { orderRequst: sent },
    }),
  )
  checkedPage(
    // @ts-expect-error no cashier route
    defineComponent({ mixins: [payFlowMixin], methods: { orderRequest: (_type: number) => sent() } }),
  )
  checkedPage(
    // @ts-expect-error an order request that takes a text and answers nothing
    defineComponent({
      mixins: [payFlowMixin],
      data: () => ({ cashierRoute: '' }),
      methods: { orderRequest(_t: string) {} },
    }),
  )

  // the wallet cashier
  checkedPage(
    defineComponent({
      mixins: [cashierFlowMixin],
      data: () => ({ paidText: '支付成功' }),
      computed: { amount: (): string => '1.00' },
      methods: { hasCheckout: () => true, payOrder: (_password: string) => Promise.resolve(true) },
    }),
  )
  checkedPage(
    // @ts-expect-error no payOrder, and the amount a number
    defineComponent({
      mixins: [cashierFlowMixin],
      data: () => ({ paidText: '', amount: 1 }),
      methods: { hasCheckout: () => true },
    }),
  )

  // paying again, and the after-sales popups
  checkedPage(defineComponent({ mixins: [payAgainMixin], methods: { reloadAfterPay() {} } }))
  checkedPage(
    // @ts-expect-error no reload after paying
    defineComponent({ mixins: [payAgainMixin], methods: { reloadAfterPayment() {} } }),
  )
  checkedPage(
    // @ts-expect-error the order detail's mixins: it must submit the after-sales application too
    defineComponent({ mixins: [payAgainMixin, afterSalesMixin], methods: { reloadAfterPay() {} } }),
  )
  // an optional member may stay out, but not come with another type
  checkedPage(defineComponent({ mixins: [pay] }))
  checkedPage(
    // @ts-expect-error the payment's busy flag a text
    defineComponent({ mixins: [pay], data: () => ({ statusJudeg: 'busy' }) }),
  )
  // another mixin of the page may supply what one needs
  checkedPage(defineComponent({ mixins: [templateOrderMixin] }))
}

describe('mixin contracts', () => {
  it('leave the mixins as they merge at run time: the needs add no mixin, the page is itself', () => {
    const mixinsOf = (m: unknown) => (m as { mixins?: unknown[] }).mixins
    expect(mixinsOf(payFlowMixin)).toEqual([pay, pageTimersMixin])
    expect(mixinsOf(cashierFlowMixin)).toEqual([pageTimersMixin])
    expect(mixinsOf(payAgainMixin)).toEqual([pay, orderPageMixin])
    expect(mixinsOf(afterSalesMixin)).toEqual([])
    const page = defineComponent({ mixins: [payAgainMixin], methods: { reloadAfterPay() {} } })
    expect(checkedPage(page)).toBe(page)
  })
})
