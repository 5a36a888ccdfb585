/**
 * What both order pages share once the goods are settled: the pay-type rows, the payment-password
 * test with its dialog, the six-box prompt, the "payPasswordData" listener, the submission by pay
 * type and the hand-off to Alipay or WeChat Pay, and the move to the order list.
 *
 * A page supplies `orderRequest(type)` (its order request) and `cashierRoute` (the wallet
 * cashier it opens); it may supply `beforeEachSubmit(type)` and set `onlineDelay` in its data.
 */
import { defineComponent } from 'vue'
import { platform } from '@/runtime'
import type { ApiResult } from '@/common/http.request'
import { pay } from '@/mixins/pay'
import { logger } from '@/runtime/logger'
import { pageTimersMixin } from '@/mixins/pageTimers'
import {
  PAY_ROWS,
  PayMethod,
  SET_PAY_PASSWORD_ROUTE,
  asPayReply,
  hasWechatOrder,
  needsPassword,
  wechatErrorText,
  type PayRow,
} from '@/utils/checkout/orders'
import { refusalOf } from '@/common/refusal'
import { leaveAfterUnknownOutcome, leaveForOrderList } from '@/utils/checkout/leave'
import type { PayReply } from '@/utils/checkout/types'
import { PAY_PASSWORD_EVENT, reloadUser } from '@/utils/user/account'
import { asPageMixin, pageNeeds } from './contract'

/** what a page that mixes in the pay flow supplies */
export interface PayFlowPage {
  /** sends the page's order with the pay type */
  orderRequest(type: number): Promise<ApiResult<unknown>>
  /** the wallet cashier's route */
  cashierRoute: string
}

const listeners = new WeakMap<object, (value: unknown) => void>()

const mixin = defineComponent({
  mixins: [pay, pageTimersMixin, ...pageNeeds<PayFlowPage>()],
  data: () => ({
    list: PAY_ROWS as readonly PayRow[],
    payClass: '' as number | '',
    hasPayPassword: false,
    hasPayPasswordShow: false,
    inpPayPasswordShow: false,
    pay_password: '',
    /** an order request is on its way, or the page is leaving after one */
    orderJudeg: false,
    /** the cashier is being opened */
    opening: false,
    /** ms before leaving for the order list after Alipay or WeChat Pay */
    onlineDelay: 1000,
  }),
  created() {
    listeners.set(this, (value: unknown) => {
      if (typeof value !== 'string' && typeof value !== 'number') return
      this.pay_password = String(value).slice(0, 6)
      // a password was just set, so the prompt can open without choosing the row again
      this.hasPayPassword = true
    })
  },
  onLoad() {
    this.hasPayPassword = !!this.vuex_user?.hasPayPassword
  },
  onShow() {
    // one listener per page, renewed at each show; it also hears the event while the page is hidden
    const fn = listeners.get(this)
    if (!fn) return
    platform.events.off(PAY_PASSWORD_EVENT, fn)
    platform.events.once(PAY_PASSWORD_EVENT, fn)
  },
  onUnload() {
    const fn = listeners.get(this)
    if (fn) platform.events.off(PAY_PASSWORD_EVENT, fn)
  },
  methods: {
    /** runs before every submission, whatever the pay type */
    beforeEachSubmit(_type: number): void {},

    changge(code: number) {
      this.payClass = code
      if (needsPassword(code)) void this.showPayPassword()
    },
    async showPayPassword() {
      const user = await reloadUser()
      if (!user) return
      this.hasPayPassword = !!user.hasPayPassword
      this.hasPayPasswordShow = !this.hasPayPassword
    },
    goSetPayPassword() {
      this.hasPayPasswordShow = false
      void this.$linkTo(SET_PAY_PASSWORD_ROUTE)
    },
    onSumbit() {
      if (this.orderJudeg || this.opening) return
      if (!this.payClass) return void this.$toast('请选择支付方式')
      this.onPaySumbit(Number(this.payClass))
    },
    onPaySumbit(code: number) {
      this.beforeEachSubmit(code)
      if (code === PayMethod.wallet) {
        this.opening = true
        void this.$linkTo(this.cashierRoute).finally(() => (this.opening = false))
        return
      }
      if (code === PayMethod.cashOnDelivery) {
        if (this.hasPayPassword) this.inpPayPasswordShow = true
        return
      }
      void this.payOnline(code)
    },
    /** the prompt's "确认": cash on delivery with the password as it stands */
    async getPayPassword() {
      this.inpPayPasswordShow = false
      if (Number(this.payClass) !== PayMethod.cashOnDelivery || this.orderJudeg) return
      this.beforeEachSubmit(PayMethod.cashOnDelivery)
      const reply = await this.sendOrder(PayMethod.cashOnDelivery)
      if (!reply) return
      this.$toast('您已下单成功,请等待发货~~')
      this.leaveForOrders(1000)
    },
    /** the code input's completion */
    finish(text: string) {
      this.pay_password = text
    },

    /**
     * Sends the order with the flag and the indicator up; null when it failed: the flag is down
     * again after a refusal, and stays up after a failure without reply (the page then leaves).
     */
    async sendOrder(type: number): Promise<PayReply | null> {
      this.orderJudeg = true
      this.$loading()
      try {
        const res = await this.orderRequest(type)
        const reply = asPayReply(res.data)
        const refused = refusalOf(reply)
        if (refused) {
          this.$hide()
          this.$toast(refused)
          this.orderJudeg = false
          return null
        }
        return reply
      } catch (e) {
        this.$hide()
        logger.log('下单失败', e)
        // no reply: the order may exist, so the flag stays up while the page leaves for the list
        if (leaveAfterUnknownOutcome(this, e)) this.inpPayPasswordShow = false
        else this.orderJudeg = false
        return null
      }
    },
    async payOnline(code: number) {
      const reply = await this.sendOrder(code)
      if (!reply) return
      let paying: Promise<unknown>
      if (code === PayMethod.alipay) {
        paying = this.onRequestPayment(reply.orderInfo)
      } else {
        if (!hasWechatOrder(reply)) {
          this.$hide()
          this.$toast(wechatErrorText(reply))
          this.orderJudeg = false
          return
        }
        paying = platform.providers.requestPayment({ provider: 'wxpay', orderInfo: reply.order_info })
      }
      // the order exists either way; an unpaid one can be paid again from the order list
      await paying.then(
        () => this.$hide(),
        (e: unknown) => {
          logger.log('支付失败', e)
          this.$hide()
          this.$toast('支付失败')
        },
      )
      this.leaveForOrders(this.onlineDelay)
    },
    /** Replaces this page with the order list, unless the customer has already left it. */
    leaveForOrders(delay: number) {
      this.later(() => leaveForOrderList(this), delay)
    },
  },
})

export const payFlowMixin = asPageMixin(mixin)
