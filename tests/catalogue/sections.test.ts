/** What the goods detail's parts draw for the records the server may send. */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsSections from '@/pages/product/components/GoodsSections.vue'
import SpecPopup from '@/pages/product/components/SpecPopup.vue'

describe('the activity row', () => {
  // The row hangs on a non-empty title: a record with min alone, or with an empty title, draws
  // nothing.
  it.each([
    [null, null],
    [{}, null],
    [{ min: '15' }, null],
    [{ title: '', min: '15' }, null],
    [{ title: '限时秒杀', min: '15' }, '活动限时秒杀'],
  ])('activity %j', (activity, row) => {
    const w = mount(GoodsSections, { props: { detail: { activity, minimum: 1, sales: 0 } as never } })
    const rows = w.findAll('.gs-row').filter((r) => r.text().startsWith('活动'))
    // Whitespace between label and title comes from the template, so it is removed before
    // comparing. An expected null becomes an empty list, which proves that no row was drawn.
    expect(rows.map((r) => r.text().replace(/\s+/g, ''))).toEqual(row ? [row] : [])
    w.unmount()
  })
})

describe('the two option headings of a goods item', () => {
  const models = [{ id: 1, name: '盒装', price: '10', children: [] }]
  const child = { id: 11, name: '10袋', price: '10', img: '' }

  // The number 0 hides both headings and their entries, while the text '0' and a missing level
  // show them, so a loose comparison with 0 would fail here.
  it.each([
    // level, second-level entries, the headings shown, the entries shown
    [0, [child], [], []],
    ['0', [child], ['规格', '包装'], ['盒装', '10袋']],
    [undefined, [child], ['规格', '包装'], ['盒装', '10袋']],
    [2, [child], ['规格', '包装'], ['盒装', '10袋']],
    // an empty second level hides only its own entries
    [2, [], ['规格', '包装'], ['盒装']],
  ])('level %j with %j', (level, children, headings, chips) => {
    // Stubbing teleport keeps the popup's content inside the wrapper, where findAll can reach it.
    const w = mount(SpecPopup, {
      props: { show: true, level, models, children, attribute1Name: '规格', attribute2Name: '包装' },
      global: { stubs: { teleport: true } },
    })
    expect(w.findAll('.spec-popup__label').map((l) => l.text())).toEqual(headings)
    expect(w.findAll('.spec-popup__chip').map((c) => c.text())).toEqual(chips)
    w.unmount()
  })
})
