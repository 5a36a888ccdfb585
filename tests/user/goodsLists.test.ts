/*
 * Drives the favourites and footprints pages in a started app against the fixture server, and
 * checks what they show, which requests they send and what the server's stores hold afterwards. A
 * test puts its data or reply overrides in place, opens the page, waits for the rows to arrive,
 * and then taps. The waiting matters because rows come with a later reply, and a tap on a missing
 * element throws. Both pages use the same row and delete-bar markup, so the small helpers take the
 * route to work on.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/runtime'
import { dayKey } from '@/utils/user/footprintDays'
import { cartStore, favouriteStore, footprintStore } from '../../server/api/catalogue.ts'
import { all, byText, click, SAMPLE_PHONE, sleep, texts, until, useUserTest } from './listUtil'

const COLLECT = '/pages/user/myCollect/index'
const FOOTPRINT = '/pages/user/myFootprint/index'

/**
 * Also registers the clean-up after each test, which unmounts the app, empties the request log and
 * resets the fixture. Request counts below therefore cover one test.
 */
const s = useUserTest()
/**
 * Queries the page again at each call, so a check after a delete sees the present rows and not
 * removed elements.
 */
const rows = (route: string) => all(s.page(route), '[data-test=goods-row]')
const sampleId = () => s.env.fixture.ctx.users.byPhone(SAMPLE_PHONE)!.id
/**
 * The ids travel in the query string of the DELETE, not in a body. Decoding makes "id%5B0%5D=14"
 * read as "id[0]=14", and a request without a query gives an empty text.
 */
const deletes = (path: string) =>
  s.to(path, 'DELETE').map((x) => decodeURIComponent(x.url.split('?')[1] ?? ''))
const tick = (route: string, i: number) => click(rows(route)[i].querySelector('.van-checkbox'))
const tickAll = (route: string) => click(byText(s.page(route), '.pick-bar .van-checkbox', '全选'))
const tapDelete = (route: string) => click(s.page(route).querySelector('.pick-bar__delete'))

/**
 * Waits for exactly three rows, the sample customer's own favourites in the order 14, 8, 3. A test
 * that adds a favourite first has to open the page itself, since this wait would time out on four.
 */
async function openCollect() {
  await s.open(COLLECT, { phone: SAMPLE_PHONE })
  await until(() => rows(COLLECT).length === 3, 5000, 'favourites')
}

async function openFootprint(phone?: string) {
  await s.open(FOOTPRINT, { phone })
  // Waits for the page's loaded flag and not for rows, because a day may rightly have none.
  // Without a phone the demo customer is signed in.
  await until(() => s.t.top<{ loaded: boolean }>().loaded, 5000, 'footprints')
}

describe('favourites', () => {
  it('lists the favourites; a row opens its goods, and a null picture shows the default one', async () => {
    // Added before the page opens so that the first load includes it. The newest favourite comes
    // first, which makes it row 0 and moves goods 14 to row 1.
    favouriteStore.add(sampleId(), 29) // a goods without a picture
    await s.open(COLLECT, { phone: SAMPLE_PHONE })
    await until(() => rows(COLLECT).length === 4, 5000, 'favourites')
    expect(rows(COLLECT)[0].querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    expect(texts(s.page(COLLECT), '.gpr__sales')[0]).toMatch(/^已售\d+件$/)
    await click(rows(COLLECT)[1].querySelector('.gpr__title'))
    await s.t.waitFor('/pages/product/product')
    expect(pages.topEntry()!.query).toEqual({ id: '14' })
  })

  it('a circle only selects; after 全选 then one circle, the dialog asks and deletes all but that row', async () => {
    await openCollect()
    // Row 0 is ticked, 全选 then selects all three, and the tick on row 1 takes that row out again.
    // Rows 0 and 2 remain selected, which are goods 14 and 3, while goods 8 stays.
    await tick(COLLECT, 0)
    expect(pages.topEntry()!.route).toBe(COLLECT)
    await tickAll(COLLECT)
    await tick(COLLECT, 1)
    await tapDelete(COLLECT)
    await until(() => s.to('/api/v1/goods/collects', 'DELETE').length === 1, 3000, 'the delete')
    // The question is the plain one, not the one about all favourites, because the last tap was on
    // a single circle. No answer is queued, and the fake dialog then confirms.
    expect(s.t.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      [undefined, '确定删除收藏？', undefined],
    ])
    // The indexes count the ids sent, not the rows on the page: goods 3 was in row 2 but goes out
    // as id[1].
    expect(deletes('/api/v1/goods/collects')).toEqual(['id[0]=14&id[1]=3'])
    await until(() => rows(COLLECT).length === 1, 3000, 'rows gone')
    expect(s.t.ui.lastToast()).toBe('删除成功')
    expect(texts(s.page(COLLECT), '.gpr__title')[0]).toContain('维生素C')
    expect(rows(COLLECT)[0].querySelector('.van-checkbox__icon--checked')).toBeNull()
    expect(favouriteStore.list(sampleId()).map((f) => f.id)).toEqual([8])
  })

  it('the bar’s delete picture deletes without asking; 全选 then 删除 leaves the empty state', async () => {
    await openCollect()
    await tick(COLLECT, 2)
    // A second delete control beside the 删除 button of the same bar; this one sends its request
    // without a dialog.
    await click(s.page(COLLECT).querySelector('.mcl__bar-delete'))
    await until(() => rows(COLLECT).length === 2, 3000, 'one row gone')
    expect(s.t.ui.modals).toEqual([])
    await tickAll(COLLECT)
    expect(s.t.ui.modals).toEqual([])
    await tapDelete(COLLECT)
    await until(() => rows(COLLECT).length === 0, 3000, 'all gone')
    expect(s.t.ui.modals.map((m) => m.content)).toEqual(['确定删除全部收藏？'])
    expect(s.page(COLLECT).querySelector('.van-empty')?.textContent).toContain('暂无数据')
    expect(s.page(COLLECT).querySelector('.pick-bar')).toBeNull()
  })

  // The two flags are whether a row is ticked first and how the dialog is answered. The first case
  // confirms with nothing selected, the second declines with one row selected; both see one dialog
  // and no request.
  it.each([
    ['nothing selected', false, true],
    ['a cancelled question', true, false],
  ])('%s sends nothing and shows nothing', async (_what, select, confirm) => {
    await openCollect()
    // Queued before the tap, because the dialog takes its answer as soon as it opens.
    s.t.ui.answers.push({ confirm, cancel: !confirm })
    if (select) await tick(COLLECT, 0)
    await tapDelete(COLLECT)
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // sent request time to show up in the log.
    await sleep(50)
    expect(s.t.ui.modals).toHaveLength(1)
    expect(s.to('/api/v1/goods/collects', 'DELETE')).toEqual([])
    expect(s.t.ui.toasts).toEqual([])
    expect(rows(COLLECT)).toHaveLength(3)
  })

  it('a refused delete shows the reply’s message and keeps rows and selection', async () => {
    await openCollect()
    s.env.fixture.override({
      method: 'DELETE',
      path: '/api/v1/goods/collects',
      body: { code: 422, message: '收藏不存在' },
    })
    await tick(COLLECT, 0)
    await tapDelete(COLLECT)
    await until(() => s.t.ui.lastToast() === '收藏不存在', 3000, 'the refusal')
    expect(rows(COLLECT)).toHaveLength(3)
    // The tick survives the refusal, so the customer can try again without selecting anew.
    expect(rows(COLLECT)[0].querySelector('.van-checkbox__icon--checked')).not.toBeNull()
  })

  it('a second tap while a delete runs is ignored', async () => {
    await openCollect()
    // The delay holds the first delete open for 150 ms, so the second tap lands while it is still
    // running. With an instant reply the two taps might never overlap.
    s.env.fixture.override({
      method: 'DELETE',
      path: '/api/v1/goods/collects',
      delay: 150,
      body: { code: 200 },
    })
    await tick(COLLECT, 0)
    const bar = s.page(COLLECT).querySelector('.mcl__bar-delete')
    await click(bar)
    await click(bar)
    await until(() => rows(COLLECT).length === 2, 3000, 'deleted')
    expect(s.to('/api/v1/goods/collects', 'DELETE')).toHaveLength(1)
  })

  it('adds the goods to the cart at its smallest order quantity', async () => {
    await openCollect()
    await click(rows(COLLECT)[2].querySelector('.gpr__cart'))
    await until(() => s.t.ui.lastToast() === '已经加入购物车', 3000, 'added')
    // Row 2 is goods 3. The array match also fixes the length, so a second cart line would fail
    // the test.
    expect(cartStore.list(sampleId())).toMatchObject([{ goods_id: 3, num: 1 }])
  })
})

describe('footprints', () => {
  it('starts on today: twelve visits today shown ten, each row its own id, the goods opened by goods id', async () => {
    await openFootprint()
    const today = dayKey(new Date())
    // Compares the whole list of requests, so a second load on opening would fail here too.
    expect(s.to('/api/v1/spoors').map((x) => x.query)).toEqual([{ page: '1', perpage: '10', date: today }])
    const strip = all(s.page(FOOTPRINT), '.mfp__day')
    expect(strip.map((d) => d.dataset.date).at(-1)).toBe(today)
    expect(strip.filter((d) => d.classList.contains('is-on')).map((d) => d.dataset.date)).toEqual([today])
    expect(rows(FOOTPRINT)).toHaveLength(10)
    const vm = s.t.top<{ data: { id: number; goods_id: number }[] }>()
    // Guards the check below: if a visit's id equalled its goods id, opening the product by the
    // wrong one would go unnoticed.
    expect(vm.data.every((r) => r.id !== r.goods_id)).toBe(true)
    await click(rows(FOOTPRINT)[0].querySelector('.gpr__img'))
    await s.t.waitFor('/pages/product/product')
    expect(pages.topEntry()!.query).toEqual({ id: String(vm.data[0].goods_id) })
  })

  it('a viewed goods is today’s newest footprint, and its cart icon adds that goods, not the visit', async () => {
    // Customer 1 is the demo customer whom the footprints page signs in by default, and the visit
    // has to exist before the page loads.
    footprintStore.add(1, 7) // minimum 5
    await openFootprint()
    const first = s.t.top<{ data: { id: number; goods_id: number }[] }>().data[0]
    expect(first.goods_id).toBe(7)
    await click(rows(FOOTPRINT)[0].querySelector('.gpr__cart'))
    await until(() => s.t.ui.lastToast() === '已经加入购物车', 3000, 'added')
    const [sent] = s.to('/api/v1/carts', 'POST')
    // The body goes out as form text, so the numbers come back as strings. The quantity is 5, the
    // goods' minimum, and the goods id is 7, not the id of the visit.
    expect(Object.fromEntries(new URLSearchParams(sent.data as string))).toEqual({
      goods_id: '7',
      coupon_id: '0',
      num: '5',
      level: '0',
      attribute: '0',
    })
    expect(cartStore.list(1)).toMatchObject([{ goods_id: 7, num: 5 }])
  })

  it('three days ago has its own visits; a day without any shows its empty text and the bar', async () => {
    await openFootprint()
    const strip = () => all(s.page(FOOTPRINT), '.mfp__day')
    // The strip runs from oldest to newest with today at index 6, so index 3 is three days ago and
    // index 1 is five days ago.
    await click(strip()[3])
    await until(() => s.t.top<{ loaded: boolean }>().loaded && rows(FOOTPRINT).length === 3, 3000, 'that day')
    // The heading drops the year and has no closing 日: "2026-06-12" is cut to "06-12" and shown as
    // "06月12".
    expect(s.page(FOOTPRINT).querySelector('.mfp__head')?.textContent?.trim()).toBe(
      strip()[3].dataset.date!.slice(5).replace('-', '月'),
    )
    await click(strip()[1])
    await until(() => s.t.top<{ loaded: boolean }>().loaded, 3000, 'the empty day')
    expect(rows(FOOTPRINT)).toEqual([])
    expect(s.page(FOOTPRINT).querySelector('.van-empty')?.textContent).toContain('暂无浏览记录')
    // Unlike the favourites page, which drops its bar once the list is empty, this page keeps it
    // on a day without visits.
    expect(s.page(FOOTPRINT).querySelector('.pick-bar')).not.toBeNull()
  })

  it('a late reply for a day no longer selected is void', async () => {
    const today = dayKey(new Date())
    // One use only: the first request, for today, is held for 200 ms, while the request for the
    // chosen day goes on to the fixture and is answered first.
    s.env.fixture.override({
      method: 'GET',
      path: '/api/v1/spoors',
      delay: 200,
      times: 1,
      body: { code: 200, data: { [today]: [{ id: 1, goods_id: 2, title: '迟到的足迹' }] } },
    })
    // Opened without the helper, which would wait for loading to end and so for the very reply
    // that has to come late.
    await s.open(FOOTPRINT)
    await click(all(s.page(FOOTPRINT), '.mfp__day')[3])
    await until(() => rows(FOOTPRINT).length === 3, 3000, 'the chosen day')
    // Longer than the 200 ms delay, so the late reply has arrived by the time the titles are read;
    // checking earlier would prove nothing.
    await sleep(250)
    expect(texts(s.page(FOOTPRINT), '.gpr__title')).not.toContain('迟到的足迹')
    expect(rows(FOOTPRINT)).toHaveLength(3)
  })

  it.each([
    ['a list', ['x']],
    ['the day as a record', { DAY: { id: 1 } }],
    ['a text', 'nothing'],
  ])('a reply that is %s gives no rows', async (_what, data) => {
    const today = dayKey(new Date())
    // Puts today's date in place of DAY in the JSON text, so the second case becomes a map whose
    // entry for today is a record instead of a list.
    const body = JSON.parse(JSON.stringify({ code: 200, data }).replace('DAY', today))
    s.env.fixture.override({ method: 'GET', path: '/api/v1/spoors', body })
    // The helper waits for the loaded flag, so this also shows that loading ends when the reply
    // cannot be used.
    await openFootprint()
    expect(rows(FOOTPRINT)).toEqual([])
    expect(s.page(FOOTPRINT).querySelector('.van-empty')).not.toBeNull()
  })

  it('the circle by the day selects all; 删除 asks and sends the visits’ ids', async () => {
    await openFootprint()
    // Read before the delete, as the rows and their ids are gone afterwards.
    const ids = s.t.top<{ data: { id: number }[] }>().data.map((r) => r.id)
    await click(s.page(FOOTPRINT).querySelector('.mfp__head .van-checkbox'))
    // Ten rows, the circle by the day and the 全选 circle in the bar make twelve. The circle by the
    // day thus turns the one in the bar on as well.
    expect(all(s.page(FOOTPRINT), '.van-checkbox__icon--checked')).toHaveLength(12)
    await tapDelete(FOOTPRINT)
    await until(() => rows(FOOTPRINT).length === 0, 3000, 'deleted')
    expect(s.t.ui.modals.map((m) => m.content)).toEqual(['确定删除全部足迹？'])
    // These are the ids of the visits, not of the goods, sent in row order and numbered from 0.
    expect(deletes('/api/v1/goods/spoors')).toEqual([ids.map((id, i) => `id[${i}]=${id}`).join('&')])
    expect(s.page(FOOTPRINT).querySelector('.van-empty')?.textContent).toContain('暂无浏览记录')
  })
})
