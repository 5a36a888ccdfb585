/*
 * Checks the courier trace page against the orders fixture: its goods, carrier row, steps and
 * empty state, and which requests leave the app. Most cases go through traceOf, which opens the
 * page for a named fixture order and hands back the test app with the requests it sent. Cases that
 * first change the order store or the trace open the order list before that and then open the page
 * themselves. Text is compared with its whitespace collapsed, so template line breaks do not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { setTrace } from '../../server/api/orders'
import { orderStore } from '../../server/api/cart'
import { sleep, until, type TestApp } from '../helpers'
import {
  TRACE,
  byText,
  click,
  fakeClipboard,
  open,
  openList,
  pageEl,
  to,
  useOrdersFixture,
  openOver,
} from './harness'

const env = useOrdersFixture()

/**
 * A null name opens the page without a query. The fixed pause lets replies and rendering finish,
 * which also gives the "no request" cases time to catch one.
 */
async function traceOf(name: string | null) {
  const o = await openOver(env.fixture, (orders) => (name ? `${TRACE}?id=${orders[name].id}` : TRACE))
  await sleep(150)
  return o
}

const text = (t: TestApp) => pageEl(t, TRACE).textContent!.replace(/\s+/g, ' ')

describe('the courier trace', () => {
  it('a trace of three events: the goods, the carrier row and three steps in the reply order', async () => {
    const { t } = await traceOf('shipped')
    const section = pageEl(t, TRACE)
    expect(section.querySelectorAll('.trace__goods')).toHaveLength(2)
    expect(text(t)).toContain('配送方式：申通快递 773012345678901 复制')
    const steps = [...section.querySelectorAll('.trace__step')].map((s) => s.textContent?.trim())
    expect(steps).toHaveLength(3)
    expect(steps[0]).toContain('枫林路驿站')
    expect(steps[2]).toContain('青桐转运中心')
    expect(text(t)).not.toContain('未查询到物流信息')
  })

  // Both rows end in the same empty text, so the carrier flag is what tells an order with a number
  // but no events from one with neither.
  it.each([
    ['completed', 'a trace without events', true],
    ['toShip', 'an empty reply', false],
  ])('%s (%s): "未查询到物流信息", the carrier row only with a number', async (name, _n, carrier) => {
    const { t } = await traceOf(name)
    await until(() => text(t).includes('未查询到物流信息'), 2000, 'empty state')
    expect(text(t).includes('配送方式')).toBe(carrier)
    expect(pageEl(t, TRACE).querySelectorAll('.trace__step')).toHaveLength(0)
  })

  it('goods with several pictures show their first', async () => {
    const o = await openList(env.fixture)
    const order = orderStore.get(o.orders.shipped.id)!
    const first = 'https://img.example.com/a.png'
    orderStore.update(order.id, {
      goods_info: order.goods_info.map((l) => ({
        ...l,
        goods: { ...l.goods, img: `${first},https://img.example.com/b.png` },
      })),
    })
    await open(o.t, `${TRACE}?id=${order.id}`)
    await until(() => pageEl(o.t, TRACE).querySelector('.trace__goods img'), 2000, 'goods')
    const srcs = [...pageEl(o.t, TRACE).querySelectorAll('.trace__goods img')].map((i) =>
      i.getAttribute('src'),
    )
    // Two entries because the shipped order has two goods lines; each img holds "a.png,b.png" and
    // only the part before the comma may reach src.
    expect(srcs).toEqual([first, first])
  })

  it('events that are not records are skipped', async () => {
    const o = await openList(env.fixture)
    // The null entry breaks the declared type, hence the cast. Of the two entries one step must
    // remain, and noData must stay false.
    setTrace(o.orders.toShip.id, {
      name: '顺丰速运',
      LogisticCode: 'SF1',
      Traces: [null, { AcceptStation: '已揽收', AcceptTime: '2024-01-02 09:00:00' }] as never,
    })
    const vm = await open(o.t, `${TRACE}?id=${o.orders.toShip.id}`)
    await until(() => vm.numList.length === 1, 2000, 'steps')
    expect(vm.noData).toBe(false)
  })

  it('opened without an id: no request, "未查询到物流信息"', async () => {
    const { t, sent } = await traceOf(null)
    expect(sent).toEqual([])
    expect(text(t)).toContain('未查询到物流信息')
  })

  it('an order that does not load asks for no trace', async () => {
    const { sent } = await openOver(env.fixture, () => `${TRACE}?id=999`)
    // Without this pause the check for zero trace requests could pass before one had been sent.
    await sleep(200)
    expect(to(sent, 'GET', '/api/v1/orders/999')).toHaveLength(1)
    expect(to(sent, 'GET', '/api/v1/orders/logistics/999')).toHaveLength(0)
  })

  it('a tap on the number copies it: "复制成功"', async () => {
    const copied = fakeClipboard()
    const { t } = await traceOf('shipped')
    click(byText(pageEl(t, TRACE), 'button', '申通快递 773012345678901 复制'))
    await until(() => t.ui.lastToast() === '复制成功', 2000, 'copied')
    expect(copied).toEqual(['773012345678901'])
  })
})
