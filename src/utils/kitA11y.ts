/**
 * Names for the inner parts of UI-kit controls that the kit draws without one, for the screen
 * reader. `watchKitParts` keeps them named wherever the kit draws them, page or popup:
 * - a quantity stepper: "减少数量" and "增加数量" on its buttons, "数量" on its input, and no
 *   "Infinity" as the input's maximum;
 * - rate stars: "1星" to "5星";
 * - an uploader's file input: "上传图片";
 * - the number keyboard: "删除" and "收起键盘" on its two icon keys;
 * - a popup's close icon, and the mask that closes it: "关闭";
 * - a picture drawn as an icon: `alt=""` (the text beside it names the row).
 * `v-kit-a11y="name"` on a stepper or an uploader names its input for what it asks for.
 */
import type { Directive } from 'vue'

/** parts named the same wherever they stand */
const FIXED_NAMES: [string, string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
  ['.van-uploader__input', '上传图片'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-overlay[role="button"]', '关闭'],
]

/** the keyboard's keys that show only an icon, by that icon */
const ICON_KEYS: [string, string][] = [
  ['.van-key__delete-icon', '删除'],
  ['.van-key__collapse-icon', '收起键盘'],
]

function nameIfMissing(el: Element | null, name: string): void {
  if (el && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', name)
}

/** the element itself and the elements below it that match */
function within(root: Element, selector: string): Element[] {
  const below = Array.from(root.querySelectorAll(selector))
  return root.matches(selector) ? [root, ...below] : below
}

export function nameKitParts(root: Element): void {
  for (const [selector, name] of FIXED_NAMES) for (const el of within(root, selector)) nameIfMissing(el, name)
  for (const input of within(root, '.van-stepper__input')) {
    const max = input.getAttribute('aria-valuemax')
    if (max !== null && !Number.isFinite(Number(max))) input.removeAttribute('aria-valuemax')
  }
  for (const rate of within(root, '.van-rate'))
    rate.querySelectorAll('.van-rate__item').forEach((item, i) => nameIfMissing(item, `${i + 1}星`))
  for (const [icon, name] of ICON_KEYS)
    for (const el of within(root, icon)) nameIfMissing(el.closest('.van-key'), name)
  for (const img of within(root, 'img.van-icon__image'))
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '')
}

let watched: MutationObserver | null = null

/** Names the kit's parts below `root` now and whenever the kit draws more (once per document). */
export function watchKitParts(root: Element = document.body): void {
  if (watched || typeof MutationObserver === 'undefined') return
  nameKitParts(root)
  watched = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) nameKitParts(n)
  })
  watched.observe(root, { childList: true, subtree: true })
}

/** names the input of the stepper or uploader it stands on (or of those below it) */
function nameInputs(el: Element, name: string | undefined): void {
  if (!name) return
  for (const input of within(el, '.van-stepper__input, .van-uploader__input'))
    if (input.getAttribute('aria-label') !== name) input.setAttribute('aria-label', name)
}

export const kitA11y: Directive<Element, string | undefined> = {
  mounted: (el, { value }) => nameInputs(el, value),
  updated: (el, { value }) => nameInputs(el, value),
}

declare module 'vue' {
  interface GlobalDirectives {
    vKitA11y: typeof kitA11y
  }
}
