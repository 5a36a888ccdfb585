/**
 * What both wallet cashiers share: the password popup's state, the balance test before it opens,
 * one order request at a time, and the move to the order list once the order is made.
 *
 * A page supplies `hasCheckout()`, the `amount` it shows, and `payOrder(password)`, which sends its
 * order and resolves false once it has shown why the order was not made; it sets `paidText` and
 * `leaveDelay` in its data.
 */
import { defineComponent } from 'vue'
import { gt } from '@/utils/money'
import { logger } from '@/runtime/logger'
import { pageTimersMixin } from '@/mixins/pageTimers'
import { leaveAfterUnknownOutcome, leaveForOrderList } from '@/utils/checkout/leave'

export const cashierFlowMixin = defineComponent({
  mixins: [pageTimersMixin],
  data: () => ({
    payClass: '1',
    pay_password: '',
    show: false,
    /** an order request is on its way, or the page is leaving after one */
    paying: false,
    /** the toast once the order is made */
    paidText: '',
    /** ms before leaving for the order list once the order is made */
    leaveDelay: 1000,
  }),
  computed: {
    /** the amount to pay; every page that mixes this in supplies its own */
    amount(): string {
      return '0.00'
    },
  },
  methods: {
    /** whether the page below handed over something to pay for */
    hasCheckout(): boolean {
      return false
    },
    /** the page's order request with its reply read; every page that mixes this in supplies its own */
    payOrder(_password: string): Promise<boolean> {
      return Promise.reject(new Error('this page sends no order'))
    },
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
