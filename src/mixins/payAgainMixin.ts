/**
 * Paying an unpaid order again from an order page: the method popup, the request, the hand-off to
 * WeChat Pay or Alipay, the friend-pay share popup, and (where the page offers it) the wallet with
 * its payment password.
 *
 * A page supplies `reloadAfterPay()` and may set in its data `payPreset` (the row chosen at first),
 * `payWithWallet` (offer the wallet row) and `payClosesAlways` (close the method popup after the
 * share popup opens and after a payment fails, not only after one succeeds).
 */
import { defineComponent } from 'vue'
import { platform } from '@/runtime'
import { codeRefusal, refusalOf } from '@/common/refusal'
import { useStore } from '@/store'
import { reloadUser } from '@/utils/user/account'
import { pay } from '@/mixins/pay'
import { gt } from '@/utils/money'
import { logger } from '@/runtime/logger'
import { SET_PAY_PASSWORD_ROUTE, asPayReply, hasWechatOrder, wechatErrorText } from '@/utils/checkout/orders'
import { leaveAfterUnknownOutcome } from '@/utils/checkout/leave'
import type { PayReply } from '@/utils/checkout/types'
import { orderPageMixin } from './orderPageMixin'
import { orderIdOf, present } from '../utils/orders/records'
import {
  PAY_AGAIN,
  keptPayClass,
  payAgainRows,
  payPictureUrl,
  type PayAgainRow,
} from '../utils/orders/payAgain'
import { payOrderAgain } from '../utils/orders/requests'
import type { OrderRecord } from '../utils/orders/types'
import { asPageMixin, pageNeeds } from './contract'

/** what a page that pays orders again supplies */
export interface PayAgainPage {
  /** the page's reload once an order has been paid */
  reloadAfterPay(): void
}

/** how long "支付失败" stays before a reload's indicator may replace it */
const FAILURE_READ_MS = 1000

const WALLET_NO_PASSWORD_TEXT = '尊敬的客户，您的钱包支付需要确认密码 您还未设置支付密码'
const SIX_DIGITS = /^\d{6}$/
/** the generation of the pay-again flows: a page that closes voids the replies still on their way */
const PAY_AGAIN_KIND = 'payAgain'

const mixin = defineComponent({
  mixins: [pay, orderPageMixin, ...pageNeeds<PayAgainPage>()],
  data: () => ({
    order_id: '',
    /** the order being paid: its kind picks the rows, its amount the wallet's test */
    payOrder: null as OrderRecord | null,
    payPreset: '2',
    payWithWallet: false,
    payClosesAlways: false,
    payClass: '2',
    /** a pay-again request or payment is under way */
    statusJudeg: false,
    /** the loading indicator on screen is this flow's */
    payLoadingShown: false,
    allPayShow: false,
    pay_password: '',
    inpPayPasswordShow: false,
    hasPayPasswordShow: false,
    walletNoPasswordText: WALLET_NO_PASSWORD_TEXT,
  }),
  computed: {
    payRows(): PayAgainRow[] {
      return payAgainRows(this.payOrder?.type, this.payWithWallet)
    },
    /** everything the pay-again popups are bound to: `<PayAgainPopups v-bind="payAgainView" />` */
    payAgainView(): { rows: PayAgainRow[]; [key: string]: unknown } {
      return {
        show: this.allPayShow,
        rows: this.payRows,
        modelValue: this.payClass,
        busy: this.statusJudeg,
        shareShow: this.payShow,
        codeImg: this.payCodeImg,
        'onUpdate:show': (open: boolean) => (this.allPayShow = open),
        'onUpdate:shareShow': (open: boolean) => (this.payShow = open),
        onChoose: this.choosePay,
        onConfirm: this.confirmPayAgain,
        onShare: this.onShare,
      }
    },
  },
  watch: {
    // however the share popup closes (its icon, or the save's own close), paying may start again
    payShow(open: boolean) {
      if (!open) this.statusJudeg = false
    },
  },
  created() {
    this.payClass = this.payPreset
  },
  onUnload() {
    // a flow cut short by leaving takes its indicator and its flag with the page; the replies it
    // still waits for are void (the order page mixin moves the generations on)
    if (this.payLoadingShown) this.$hide()
    this.payLoadingShown = false
    this.statusJudeg = false
  },
  methods: {
    openPayAgain(order: OrderRecord) {
      const id = orderIdOf(order.id)
      if (!id || this.statusJudeg) return
      this.order_id = id
      this.payOrder = order
      // a row this order does not offer must not stay chosen
      this.payClass = keptPayClass(this.payClass, this.payRows, this.payPreset)
      this.allPayShow = true
    },
    choosePay(value: string) {
      this.payClass = value
    },
    confirmPayAgain() {
      // a closed page pays nothing, though its flag came down with it
      if (this.statusJudeg || !this.onStack()) return
      if (!this.payClass) return void this.$toast('请选择支付方式')
      if (this.payClass === PAY_AGAIN.wallet) return void this.checkWallet()
      void this.sendPayAgain(this.payClass)
    },

    /** Starts a payment flow: flag and indicator up; the check says whether the page is still there for it. */
    payStarted(): () => boolean {
      this.statusJudeg = true
      this.payLoadingShown = true
      this.$loading()
      return this.nextGeneration(PAY_AGAIN_KIND)
    },
    /** Ends a payment flow where it stands: indicator down, flag cleared, an optional note. */
    payEnded(note?: string) {
      this.$hide()
      this.payLoadingShown = false
      if (note) this.$toast(note)
      this.statusJudeg = false
    },
    /**
     * After a successful payment: a short pause, then the popup closes and the page reloads. A page
     * closed in the pause skips it: its unload has taken the indicator and the flag down.
     */
    paidOnline() {
      this.later(() => {
        this.payEnded()
        this.allPayShow = false
        this.reloadAfterPay()
      }, 500)
    },
    async sendPayAgain(value: string) {
      const here = this.payStarted()
      let reply: PayReply
      try {
        const res = await payOrderAgain(this.order_id, value)
        // the page closed meanwhile: nothing to show it on, no payment to start from it
        if (!here()) return
        // a reply that names a code other than 200 is a refusal; without one its payment data decides
        const refused = refusalOf(res.data)
        if (refused) return this.payEnded(refused)
        reply = asPayReply(res.data)
      } catch (e) {
        logger.log('再次支付失败', e)
        if (here()) this.payEnded()
        return
      }
      if (value === PAY_AGAIN.friend) return this.openShare(reply)
      const wechat = value === PAY_AGAIN.wechat
      // a reply without payment data says why in WeChat Pay's error fields, whichever the provider
      const orderInfo = wechat ? reply.order_info : reply.orderInfo
      if (wechat ? !hasWechatOrder(reply) : !present(orderInfo)) return this.payEnded(wechatErrorText(reply))
      const paying = wechat
        ? platform.providers.requestPayment({ provider: 'wxpay', orderInfo })
        : this.onRequestPayment(orderInfo)
      try {
        await paying
      } catch (e) {
        logger.log('支付失败', e)
        if (!here()) return
        this.payEnded('支付失败')
        if (this.payClosesAlways) this.allPayShow = false
        // the reload's indicator would take the toast's place at once: let it be read first
        if (!wechat) this.later(() => !this.statusJudeg && this.reloadAfterPay(), FAILURE_READ_MS)
        return
      }
      if (here()) this.paidOnline()
    },
    openShare(reply: PayReply) {
      const base = useStore().vuex_businessObj.resquest
      const code = payPictureUrl(reply.qrcode, base)
      const bill = payPictureUrl(reply.poster, base)
      if (!code || !bill) return this.payEnded('获取二维码信息失败')
      this.payCodeImg = code
      this.payBillImg = bill
      this.$hide()
      this.payLoadingShown = false
      // the flag stays up until the share popup closes
      this.payShow = true
      if (this.payClosesAlways) this.allPayShow = false
      this.reloadAfterPay()
    },

    /** The wallet row: the fresh balance and password state first, then the prompt. */
    async checkWallet() {
      const here = this.payStarted()
      const user = await reloadUser()
      if (!here()) return
      if (!user) return this.payEnded()
      if (!user.hasPayPassword) {
        this.payEnded()
        this.hasPayPasswordShow = true
        return
      }
      if (gt(this.payOrder?.price, user.balance as string | number))
        return this.payEnded('我的钱包余额不足哦~~')
      this.payEnded()
      this.pay_password = ''
      this.inpPayPasswordShow = true
    },
    /** the prompt's "确认": nothing until six digits are typed */
    async payFromWallet() {
      if (this.statusJudeg || !this.onStack() || !SIX_DIGITS.test(this.pay_password)) return
      this.inpPayPasswordShow = false
      const here = this.payStarted()
      try {
        const res = await payOrderAgain(this.order_id, PAY_AGAIN.wallet, this.pay_password)
        if (!here()) return
        // nothing but the code says the wallet paid
        const refused = codeRefusal(res.data)
        if (refused) return this.payEnded(refused)
      } catch (e) {
        logger.log('钱包支付失败', e)
        if (!here()) return
        // no reply: the wallet may have paid; the flag stays up while the page leaves for the list
        if (leaveAfterUnknownOutcome(this, e)) {
          this.$hide()
          this.payLoadingShown = false
          this.allPayShow = false
          return
        }
        return this.payEnded()
      }
      this.payEnded('支付成功')
      this.allPayShow = false
      this.reloadAfterPay()
    },
    goSetPayPassword() {
      this.hasPayPasswordShow = false
      void this.$linkTo(SET_PAY_PASSWORD_ROUTE)
    },
  },
})

export const payAgainMixin = asPageMixin(mixin)
