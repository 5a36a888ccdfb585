/** Payment hand-off: Alipay's order string to the provider, and saving the payment poster. */
import { defineComponent } from 'vue'
import { platform } from '@/runtime'
import { asPageMixin, pageNeeds } from './contract'

/** what a page that pays may have: the busy flag of its payment, cleared when the save fails */
interface PayPage {
  statusJudeg?: boolean
}

const mixin = defineComponent({
  mixins: pageNeeds<PayPage>(),
  data: () => ({ payCodeImg: '', payBillImg: '', payShow: false }),
  methods: {
    onRequestPayment(orderInfo: unknown) {
      return platform.providers.requestPayment({ provider: 'alipay', orderInfo })
    },
    onShare() {
      platform.ui.showLoading({ title: '正在加载', mask: true })
      platform.media.getImageInfo(this.payBillImg).then(
        (info) =>
          platform.media.saveImageToPhotosAlbum(info.path).then(
            () => {
              platform.ui.hideLoading()
              platform.ui.toast({ title: '保存成功,请到微信分享', icon: 'none' })
              setTimeout(() => (this.payShow = false), 1500)
            },
            () => {
              platform.ui.hideLoading()
              platform.ui.toast({ title: '保存到相册失败', icon: 'none' })
              this.statusJudeg = false
            },
          ),
        () => {
          platform.ui.hideLoading()
          this.statusJudeg = false
          platform.ui.toast({ title: '获取二维码信息失败', icon: 'none' })
        },
      )
    },
  },
})

export const pay = asPageMixin(mixin)
