/**
 * `v-kit-a11y`: names the inner parts of UI-kit controls that the kit draws without a name, for the
 * screen reader. Put on a kit control (or on an element holding some), it keeps them named as they
 * are drawn and redrawn; its value, when given, names the control's input:
 * - a quantity stepper: "减少数量" and "增加数量" on its buttons, its input named "数量", and no
 *   "Infinity" as the input's maximum;
 * - rate stars: "1星" to "5星";
 * - an uploader's file input: "上传图片";
 * - the number keyboard: "删除" and "收起键盘" on its two icon keys;
 * - a picture drawn as an icon: `alt=""` (the text beside it names the row).
 */
import type { Directive } from 'vue'

const STEPPER_KEYS: [string, string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
]

function setName(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** the element itself and the elements below it that match */
function within<T extends Element>(root: Element, selector: string): T[] {
  const below = Array.from(root.querySelectorAll<T>(selector))
  return root.matches(selector) ? [root as T, ...below] : below
}

export function nameKitParts(root: Element, inputName?: string): void {
  for (const stepper of within(root, '.van-stepper')) {
    for (const [sel, name] of STEPPER_KEYS) {
      const key = stepper.querySelector(sel)
      if (key) setName(key, 'aria-label', name)
    }
    const input = stepper.querySelector('.van-stepper__input')
    if (input) {
      setName(input, 'aria-label', inputName || '数量')
      const max = input.getAttribute('aria-valuemax')
      if (max !== null && !Number.isFinite(Number(max))) input.removeAttribute('aria-valuemax')
    }
  }
  for (const rate of within(root, '.van-rate')) {
    rate.querySelectorAll('.van-rate__item').forEach((item, i) => setName(item, 'aria-label', `${i + 1}星`))
  }
  for (const uploader of within(root, '.van-uploader')) {
    const input = uploader.querySelector('input[type="file"]')
    if (input) setName(input, 'aria-label', inputName || '上传图片')
  }
  for (const keyboard of within(root, '.van-number-keyboard')) {
    // the two keys that show only an icon
    const iconKeys: [string, string][] = [
      ['.van-key__delete-icon', '删除'],
      ['.van-key__collapse-icon', '收起键盘'],
    ]
    for (const [icon, name] of iconKeys)
      keyboard.querySelectorAll(icon).forEach((i) => {
        const key = i.closest('.van-key')
        if (key) setName(key, 'aria-label', name)
      })
  }
  for (const img of within(root, 'img.van-icon__image'))
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '')
}

const observers = new WeakMap<Element, MutationObserver>()

export const kitA11y: Directive<Element, string | undefined> = {
  mounted(el, { value }) {
    nameKitParts(el, value)
    // the kit redraws its parts (an uploader's input after a removal, a keyboard shown later)
    const observer = new MutationObserver(() => nameKitParts(el, value))
    observer.observe(el, { childList: true, subtree: true })
    observers.set(el, observer)
  },
  updated(el, { value }) {
    nameKitParts(el, value)
  },
  beforeUnmount(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vKitA11y: typeof kitA11y
  }
}
