/**
 * What both wallet cashiers share: the password popup's state, the balance test before it opens,
 * one order request at a time, and the move to the order list once the order is made.
 *
 * A page supplies `hasCheckout()`, the `amount` it shows, `payOrder(password)`, which sends its
 * order and resolves false once it has shown why the order was not made, and `paidText`; it may set
 * `leaveDelay` in its data.
 */
import { defineComponent } from 'vue'
import { gt } from '@/utils/money'
import { logger } from '@/runtime/logger'
import { pageTimersMixin } from '@/mixins/pageTimers'
import { leaveAfterUnknownOutcome, leaveForOrderList } from '@/utils/checkout/leave'
import { asPageMixin, pageNeeds } from './contract'

/** what a wallet cashier page supplies */
export interface CashierPage {
  /** whether the page below handed over something to pay for */
  hasCheckout(): boolean
  /** the amount to pay */
  readonly amount: string
  /** the page's order request with its reply read */
  payOrder(password: string): Promise<boolean>
  /** the toast once the order is made */
  paidText: string
}

const mixin = defineComponent({
  mixins: [pageTimersMixin, ...pageNeeds<CashierPage>()],
  data: () => ({
    payClass: '1',
    pay_password: '',
    show: false,
    /** an order request is on its way, or the page is leaving after one */
    paying: false,
    /** ms before leaving for the order list once the order is made */
    leaveDelay: 1000,
  }),
  methods: {
    openPay() {
      if (!this.hasCheckout() || this.paying) return
      if (gt(this.amount, this.vuex_user?.balance)) return void this.$toast('我的钱包余额不足哦~~')
      this.show = true
    },
    async finish(text: string) {
      if (!this.hasCheckout() || this.paying) return
      this.pay_password = text
      this.paying = true
      this.$loading()
      try {
        if (!(await this.payOrder(text))) {
          this.paying = false
          return
        }
        this.$toast(this.paidText)
        this.show = false
        this.later(() => leaveForOrderList(this), this.leaveDelay)
      } catch (e) {
        this.$hide()
        logger.log('钱包支付失败', e)
        // no reply: the wallet may have paid, so the same password does not go again from here
        if (leaveAfterUnknownOutcome(this, e)) this.show = false
        else this.paying = false
      }
    },
  },
})

export const cashierFlowMixin = asPageMixin(mixin)
