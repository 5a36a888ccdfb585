/** The UI kit's unnamed inner parts get names wherever the kit draws them, and later too. */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Cell, NumberKeyboard, Popup, Rate, Stepper, Uploader } from 'vant'
import { kitA11y, watchKitParts } from '@/utils/kitA11y'

// Started once, before anything is drawn, so the parts in these tests all appear after the watch
// has begun.
beforeAll(() => watchKitParts(document.body))

/** a kit control drawn into the document, with `v-kit-a11y` and its value when given */
async function draw(control: Component, props: Record<string, unknown>, name?: string) {
  // Drawn into the document because the watch covers `document.body`; a detached control would be
  // out of its sight. The directive is added only when a name is given, so the other cases show
  // what the watch does alone.
  const w = mount(
    defineComponent({
      render: () => (name ? withDirectives(h(control, props), [[kitA11y, name]]) : h(control, props)),
    }),
    { attachTo: document.body },
  )
  await flushPromises()
  return w
}

/**
 * Gives null for a missing element as well as for a missing attribute, so a test that expects null
 * must know by another check that the element is there.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttribute(name) ?? null
/**
 * Searches the whole body, which is why each test unmounts what it drew: a leftover control would
 * be found first by the next one.
 */
const q = (sel: string) => document.body.querySelector(sel)

describe('the UI kit parts', () => {
  it.each([
    ['without a maximum', {}, undefined, '数量', null],
    ['with a maximum, named for what it counts', { max: 10 }, '购买数量', '购买数量', '10'],
  ])('a stepper %s', async (_case, extra, name, inputName, max) => {
    const w = await draw(Stepper, { modelValue: 2, ...extra }, name)
    expect(attr(q('.van-stepper__minus'), 'aria-label')).toBe('减少数量')
    expect(attr(q('.van-stepper__plus'), 'aria-label')).toBe('增加数量')
    expect(attr(q('.van-stepper__input'), 'aria-label')).toBe(inputName)
    // an unbounded stepper has no valid maximum to announce
    expect(attr(q('.van-stepper__input'), 'aria-valuemax')).toBe(max)
    w.unmount()
  })

  it('rate stars by their place', async () => {
    const w = await draw(Rate, { modelValue: 3, count: 5 })
    const stars = [...document.body.querySelectorAll('.van-rate__item')].map((s) => attr(s, 'aria-label'))
    expect(stars).toEqual(['1星', '2星', '3星', '4星', '5星'])
    w.unmount()
  })

  it.each([
    [undefined, '上传图片'],
    ['上传采购委托书', '上传采购委托书'],
  ])("an uploader's file input named %j", async (name, expected) => {
    const w = await draw(Uploader, { modelValue: [] }, name)
    expect(attr(q('input[type="file"]'), 'aria-label')).toBe(expected)
    w.unmount()
  })

  it("the number keyboard's two icon keys", async () => {
    const w = await draw(NumberKeyboard, { show: true, transition: false })
    // Keys without a label give null and are filtered out, so an extra label on a digit key would
    // fail the test. Both lists are sorted, as the place of the keys does not matter.
    const named = [...document.body.querySelectorAll('.van-key')]
      .map((k) => attr(k, 'aria-label'))
      .filter(Boolean)
    expect(named.sort()).toEqual(['删除', '收起键盘'].sort())
    w.unmount()
  })

  it('a popup opened later: its close icon and the mask that closes it', async () => {
    // Starts closed, so its parts enter the document only after the change, and directly under the
    // body because of the teleport.
    const show = ref(false)
    const w = mount(
      defineComponent({ render: () => h(Popup, { show: show.value, closeable: true, teleport: 'body' }) }),
      { attachTo: document.body },
    )
    show.value = true
    // The first wait lets Vue draw the popup, the second lets pending promise work finish before
    // the names are read.
    await nextTick()
    await flushPromises()
    expect(attr(q('.van-popup__close-icon'), 'aria-label')).toBe('关闭')
    expect(attr(q('.van-overlay'), 'aria-label')).toBe('关闭')
    w.unmount()
  })

  it('a picture drawn as an icon has an empty alt', async () => {
    const w = await draw(Cell, { title: '修改密码', icon: 'data:image/svg+xml,%3Csvg%3E%3C/svg%3E' })
    const img = q('img.van-icon__image')
    // Checked first, as a missing picture should fail here with a clear message.
    expect(img).not.toBeNull()
    expect(attr(img, 'alt')).toBe('')
    w.unmount()
  })
})
