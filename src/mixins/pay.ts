/** Payment hand-off: Alipay's order string to the provider, and saving the payment poster. */
import { defineComponent } from 'vue'
import { platform } from '@/runtime'

export const pay = defineComponent({
  data: () => ({ payCodeImg: '', payBillImg: '', payShow: false }),
  methods: {
    onRequestPayment(orderInfo: unknown) {
      return platform.providers.requestPayment({ provider: 'alipay', orderInfo })
    },
    onShare() {
      const host = this as unknown as { statusJudeg?: boolean }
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
              host.statusJudeg = false
            },
          ),
        () => {
          platform.ui.hideLoading()
          host.statusJudeg = false
          platform.ui.toast({ title: '获取二维码信息失败', icon: 'none' })
        },
      )
    },
  },
})
