/** The UI kit's unnamed inner parts get their names from `v-kit-a11y`, also when the kit redraws them. */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Cell, NumberKeyboard, Rate, Stepper, Uploader } from 'vant'
import { kitA11y } from '@/utils/kitA11y'

/** a kit control with the directive on it (and its value) */
function withNames(control: Component, props: Record<string, unknown>, value?: string) {
  return mount(defineComponent({ render: () => withDirectives(h(control, props), [[kitA11y, value]]) }), {
    attachTo: document.body,
  })
}

const attr = (el: Element | null | undefined, name: string) => el?.getAttribute(name) ?? null

describe('v-kit-a11y', () => {
  it.each([
    ['without a maximum', {}, undefined, '数量', null],
    ['with a maximum and a name of its own', { max: 10 }, '购买数量', '购买数量', '10'],
  ])('names a stepper %s', (_case, extra, value, inputName, max) => {
    const w = withNames(Stepper, { modelValue: 2, ...extra }, value)
    expect(attr(w.element.querySelector('.van-stepper__minus'), 'aria-label')).toBe('减少数量')
    expect(attr(w.element.querySelector('.van-stepper__plus'), 'aria-label')).toBe('增加数量')
    const input = w.element.querySelector('.van-stepper__input')
    expect(attr(input, 'aria-label')).toBe(inputName)
    // an unbounded stepper has no valid maximum to announce
    expect(attr(input, 'aria-valuemax')).toBe(max)
    w.unmount()
  })

  it('names each rate star by its place', () => {
    const w = withNames(Rate, { modelValue: 3, count: 5 })
    const stars = [...w.element.querySelectorAll('.van-rate__item')].map((s) => attr(s, 'aria-label'))
    expect(stars).toEqual(['1星', '2星', '3星', '4星', '5星'])
    w.unmount()
  })

  it("names an uploader's file input by the directive's value", () => {
    const w = withNames(Uploader, { modelValue: [] }, '上传采购委托书')
    expect(attr(w.element.querySelector('input[type="file"]'), 'aria-label')).toBe('上传采购委托书')
    w.unmount()
  })

  it('names the parts of a control drawn later inside a named group', async () => {
    const shown = ref(false)
    const w = mount(
      defineComponent({
        render: () =>
          withDirectives(h('div', [shown.value ? h(Stepper, { modelValue: 1 }) : null]), [
            [kitA11y, undefined],
          ]),
      }),
      { attachTo: document.body },
    )
    shown.value = true
    await nextTick()
    expect(attr(w.element.querySelector('.van-stepper__plus'), 'aria-label')).toBe('增加数量')
    w.unmount()
  })

  it("names the number keyboard's two icon keys", async () => {
    const w = withNames(NumberKeyboard, { show: true, transition: false, teleport: undefined })
    await flushPromises()
    const named = [...w.element.querySelectorAll('.van-key')]
      .map((k) => attr(k, 'aria-label'))
      .filter(Boolean)
    expect(named.sort()).toEqual(['删除', '收起键盘'].sort())
    w.unmount()
  })

  it('gives a picture drawn as an icon an empty alt', () => {
    const w = withNames(Cell, { title: '修改密码', icon: 'data:image/svg+xml,%3Csvg%3E%3C/svg%3E' })
    const img = w.element.querySelector('img.van-icon__image')
    expect(img).not.toBeNull()
    expect(attr(img, 'alt')).toBe('')
    w.unmount()
  })
})
