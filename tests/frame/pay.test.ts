/*
 * Mounts the pay mixin in a bare host component and checks saving a poster image and requesting a
 * payment. Each test installs fake services first and reads the toasts, loading state or provider
 * calls they record. The success case runs on fake timers because closing the pop-up depends on a
 * delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakes, platform } from '@/runtime'
import { createFakeProviders } from '@/runtime/fakeProviders'
import type { MediaService } from '@/runtime/media'
import { pay } from '@/mixins/pay'
import type { FakeUi } from '../fakes'

/**
 * Starts true so that a false after a failed save shows the mixin has reset it.
 */
const Host = defineComponent({ mixins: [pay], data: () => ({ statusJudeg: true }), render: () => h('div') })

function media(info: 'ok' | 'fail', save: 'ok' | 'fail') {
  const saved: string[] = []
  installFakes({
    media: {
      // An empty source is refused even with info set to 'ok'; the empty-poster case fails through
      // this.
      getImageInfo: (src: string) =>
        info === 'ok' && src
          ? Promise.resolve({ path: 'local/' + src, width: 1, height: 1 })
          : Promise.reject({ errMsg: 'x' }),
      saveImageToPhotosAlbum: (p: string) =>
        save === 'ok' ? (saved.push(p), Promise.resolve()) : Promise.reject({ errMsg: 'denied' }),
    } as unknown as MediaService,
  })
  return saved
}

describe('pay mixin', () => {
  it('saves the poster, then closes the pop-up 1500 ms later', async () => {
    vi.useFakeTimers()
    const saved = media('ok', 'ok')
    const w = mount(Host)
    Object.assign(w.vm, { payBillImg: 'https://cdn/poster.png', payShow: true })
    w.vm.onShare()
    // Lets the chained promises finish without moving the clock towards the 1500 ms, so the pop-up
    // must still be open.
    await vi.advanceTimersByTimeAsync(0)
    expect(saved).toEqual(['local/https://cdn/poster.png'])
    expect((platform.ui as FakeUi).lastToast()).toBe('保存成功,请到微信分享')
    expect(w.vm.payShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(w.vm.payShow).toBe(false)
    vi.useRealTimers()
  })

  it.each([
    ['an empty poster', '', 'ok', '获取二维码信息失败'],
    ['a refused album', 'https://cdn/p.png', 'fail', '保存到相册失败'],
  ])('%s: "%s" and the page may pay again', async (_n, img, save, text) => {
    media('ok', save as 'ok' | 'fail')
    const w = mount(Host)
    Object.assign(w.vm, { payBillImg: img, payShow: true })
    w.vm.onShare()
    // Real timers here: a zero timeout runs after the pending promise callbacks, so the failure
    // has been handled by then.
    await new Promise((r) => setTimeout(r, 0))
    const ui = platform.ui as FakeUi
    expect(ui.lastToast()).toBe(text)
    expect(ui.loading).toBe(false)
    expect(w.vm.statusJudeg).toBe(false)
    expect(w.vm.payShow).toBe(true)
  })

  it('hands the order string to Alipay and passes a cancel on', async () => {
    const providers = createFakeProviders({ payment: 'cancel' })
    installFakes({ providers })
    const w = mount(Host)
    await expect(w.vm.onRequestPayment('app_id=1&sign=x')).rejects.toMatchObject({
      errMsg: 'requestPayment:fail cancel',
    })
    expect(providers.calls).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }])
  })
})
