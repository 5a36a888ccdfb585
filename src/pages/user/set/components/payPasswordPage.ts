/** What both payment-password pages share: the six boxes, the code button, the bar, the delayed step. */
import { defineComponent } from 'vue'
import PasswordBoxes from '@/components/PasswordBoxes.vue'
import { logger } from '@/runtime/logger'
import { smsCodeMixin } from '@/utils/smsCountdown'
import { laterStepMixin } from '@/utils/user/account'
import BackBar from './BackBar.vue'

export const payPasswordPage = defineComponent({
  components: { PasswordBoxes, BackBar },
  mixins: [smsCodeMixin, laterStepMixin],
  data: () => ({
    pay_password: '',
    captcha: '',
    /** the number the code goes to */
    phone_number: '',
    /** the request is on its way, or was taken */
    submitting: false,
  }),
  methods: {
    /** the sixth box is filled (the value stays out of the log) */
    finish() {
      logger.log('输入结束，当前值为：')
    },
    onGetCaptcha() {
      return this.sendCode(this.phone_number)
    },
  },
})
