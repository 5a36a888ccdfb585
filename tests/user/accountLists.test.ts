/*
 * Runs the comments, coupons, wallet and qualifications pages in a started app against the
 * fixture, and checks what they draw, which requests they send and where a tap leads. Each test
 * opens its page through the shared `s`, waits for a condition because replies arrive later, and
 * then reads elements, toasts, previews or the recorded requests. Anything that is to shape the
 * first reply, such as an override, a delay or a stored coupon, has to be in place before the page
 * opens.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/runtime'
import { couponStore } from '../../server/api/catalogue.ts'
import { all, byText, click, SAMPLE_PHONE, sleep, texts, until, useUserTest } from './listUtil'

const COMMENTS = '/pages/user/myComment/index'
const COUPONS = '/pages/user/coupon/index'
const WALLET = '/pages/user/myWealth/index'
const QUALIFICATIONS = '/pages/user/myQualifications/index'
const LOGIN = '/package/login/index'
const ME = '/pages/user/user'

const s = useUserTest()
/**
 * Queries the page afresh on each call, so after a reload it gives the cards drawn now and not
 * elements kept from before.
 */
const cards = () => all(s.page(COMMENTS), '[data-test=comment]')

describe('own comments', () => {
  async function openComments() {
    await s.open(COMMENTS)
    // The tests that use this helper pick cards by position, so they depend on the order of the
    // fixture's comments as well as on there being four.
    await until(() => cards().length === 4, 5000, 'comments')
  }

  it('shows pictures and goods only where the comment has them', async () => {
    await openComments()
    // Cards 1 and 2 both lack a picture grid, but card 2 still has goods: the two blocks are drawn
    // independently of each other.
    const [withAll, noPictures, picturesMissing, noGoods] = cards()
    expect(all(withAll, '.mcm-card__img')).toHaveLength(3)
    expect(withAll.querySelector('.mcm-goods__price')?.textContent).toMatch(/^¥ \d+\.\d{2}$/)
    expect([noPictures, picturesMissing].map((c) => c.querySelector('.mcm-card__grid'))).toEqual([null, null])
    expect(all(picturesMissing, '.mcm-goods')).toHaveLength(2)
    expect(noGoods.querySelector('.mcm-goods')).toBeNull()
  })

  it('a picture previews the comment’s pictures from the one tapped', async () => {
    await openComments()
    await click(all(cards()[0], '.mcm-card__img')[2])
    expect(s.t.ui.previews).toHaveLength(1)
    expect(s.t.ui.previews[0].urls).toHaveLength(3)
    // The index counts from 0, so the third picture tapped is 2.
    expect(s.t.ui.previews[0].current).toBe(2)
  })

  it('deletes at the first tap, then loads the comments again; a second tap meanwhile is ignored', async () => {
    await openComments()
    const id = cards()[1].dataset.id
    // The reply is held back for 120 ms so that the second tap lands while the first delete is
    // still running. Without the delay the two taps could become two separate deletes and the test
    // would no longer cover the overlap.
    s.env.fixture.override({
      method: 'DELETE',
      path: `/api/v1/commentDel/${id}`,
      delay: 120,
      times: 1,
      body: { code: 200 },
    })
    // Taken once, so both taps go to the same button even if the list is redrawn between them.
    const bin = cards()[1].querySelector('.mcm-card__delete')
    await click(bin)
    await click(bin)
    // The first of the two requests is the load on opening; the second can only follow from the
    // delete.
    await until(() => s.to('/api/v1/comments').length === 2, 3000, 'reloaded')
    // No modal was opened, so the delete went out without asking for confirmation.
    expect(s.t.ui.modals).toEqual([])
    expect(s.t.ui.lastToast()).toBe('删除成功')
    expect(s.sent.filter((x) => x.method === 'DELETE').map((x) => x.path)).toEqual([
      `/api/v1/commentDel/${id}`,
    ])
  })

  it('a refusal shows its message; a comment without an id sends nothing', async () => {
    // Id 0 stands for a comment that cannot be deleted, while 77 is sent and then refused by the
    // fixture. The null imgs and the text in goods also check that a malformed row is still drawn.
    s.env.fixture.override({
      method: 'GET',
      path: '/api/v1/comments',
      body: {
        code: 200,
        data: {
          data: [
            { id: 0, comments: '无编号' },
            { id: 77, comments: '已删除', imgs: null, goods: 'x' },
          ],
        },
      },
    })
    await s.open(COMMENTS)
    await until(() => cards().length === 2, 5000, 'comments')
    await click(cards()[0].querySelector('.mcm-card__delete'))
    // A request that must not happen cannot be waited for, so the pause gives a wrongly sent one
    // time to be recorded.
    await sleep(30)
    expect(s.sent.filter((x) => x.method === 'DELETE')).toEqual([])
    await click(cards()[1].querySelector('.mcm-card__delete'))
    await until(() => s.t.ui.lastToast() === '评论不存在', 3000, 'the refusal')
    // The refused comment stays in the list; a card removed before the reply came would be missing
    // here.
    expect(cards()).toHaveLength(2)
  })

  it('an empty list shows its empty text', async () => {
    s.env.fixture.override({
      method: 'GET',
      path: '/api/v1/comments',
      body: { code: 200, data: { data: [] } },
    })
    await s.open(COMMENTS)
    await until(() => !!s.page(COMMENTS).querySelector('.van-empty'), 5000, 'empty state')
    expect(s.page(COMMENTS).querySelector('.van-empty')?.textContent).toContain('暂无评论数据')
  })
})

describe('own coupons', () => {
  type Vm = { dataList: unknown[]; dataListParams: { init: boolean; loading: boolean }; $loadMore(): void }
  const vm = () => s.t.top<Vm>()
  // Usable after the first load and after later ones, since it asks for a finished load and for no
  // request still running.
  const settled = () => until(() => vm().dataListParams.init && !vm().dataListParams.loading, 5000, 'a page')

  it('pages through the coupons, a coupon received in the coupon centre first, labelled by type', async () => {
    // Goes straight into the server's store, before the page asks for its first batch, so that the
    // received coupon can head that batch.
    couponStore.add(1, 2)
    await s.open(COUPONS)
    await settled()
    expect(vm().dataList).toHaveLength(10)
    vm().$loadMore()
    // Right after $loadMore the flags may still be those of the finished page, and settled() would
    // then return at once. The short pause lets the new load begin.
    await sleep(20)
    await settled()
    vm().$loadMore()
    await sleep(20)
    await settled()
    expect(s.to('/api/v1/myCoupons').map((x) => x.query.page)).toEqual(['1', '2', '3'])
    // The first page brought 10 rows, so pages 2 and 3 together add 3.
    expect(vm().dataList).toHaveLength(13)
    const page = s.page(COUPONS)
    expect(texts(page, '.coupon-card__title')[0]).toBe('9折券')
    // The fourth coupon has a type without a label; its card is drawn with a blank in that place.
    expect(texts(page, '.coupon-card__type').slice(0, 4)).toEqual(['优惠折扣', '优惠金额', '优惠折扣', ''])
    expect(texts(page, '.coupon-card__num')[1]).toBe('100.00')
    expect(texts(page, '.coupon-card__rule')[1]).toBe('消费满¥100.00方可参与活动')
  })

  it('starts again from page 1 when it is shown again', async () => {
    await s.open(COUPONS)
    await settled()
    // The coupon page is covered here and not closed, so going back shows the same page again
    // instead of opening a new one.
    void pages.push('/pages/index/coupon/index')
    await s.t.waitFor('/pages/index/coupon/index')
    await pages.back()
    await until(() => s.to('/api/v1/myCoupons').length === 2, 3000, 'restarted')
    // A second '1' shows that the list was restarted; carrying on from where it stood would have
    // asked for '2'.
    expect(s.to('/api/v1/myCoupons').map((x) => x.query.page)).toEqual(['1', '1'])
  })

  it('an empty list shows the footer’s empty text and no cards', async () => {
    s.env.fixture.override({
      method: 'GET',
      path: '/api/v1/myCoupons',
      body: { code: 200, data: { data: [] } },
    })
    await s.open(COUPONS)
    await settled()
    // the footer's component loads on first use: the first list page of a run waits for it
    await until(() => !!s.page(COUPONS).querySelector('.qel-load-more'), 5000, 'the footer')
    expect(all(s.page(COUPONS), '[data-test=coupon-card]')).toEqual([])
    expect(s.page(COUPONS).querySelector('.van-empty')?.textContent).toContain('暂无数据~')
  })
})

describe('wallet', () => {
  it('shows 0 before the reply, then the figures and only the first page of entries', async () => {
    // Holds the reply back long enough for the zeros of the first draw to be read.
    s.delay('/api/v1/wealths', 150)
    const page = await s.open(WALLET, { phone: SAMPLE_PHONE })
    const figures = () => [
      page.querySelector('[data-test=balance]')?.textContent,
      page.querySelector('[data-test=profit]')?.textContent,
      page.querySelector('[data-test=orders]')?.textContent,
    ]
    expect(figures()).toEqual(['0', '总赚取采购金：¥ 0', '订单总数：0'])
    await until(() => all(page, '[data-test=wealth-entry]').length === 10, 5000, 'entries')
    expect(figures()).toEqual(['1280.5', '总赚取采购金：¥ 356.80', '订单总数：27'])
    // Ten entries came with a single request, so nothing asked for a second page.
    expect(s.to('/api/v1/wealths')).toHaveLength(1)
  })

  it('odd figures and entries show as 0 and the empty state', async () => {
    s.env.fixture.override({
      method: 'GET',
      path: '/api/v1/wealths',
      body: { code: 200, data: { balance: null, total_profit: { x: 1 }, list: { data: null } } },
    })
    const page = await s.open(WALLET)
    await until(() => s.to('/api/v1/wealths').length === 1, 3000)
    // The balance reads 0 before the reply too, so checking straight after the request would prove
    // nothing. The pause lets the odd reply reach the page first.
    await sleep(50)
    expect(page.querySelector('[data-test=balance]')?.textContent).toBe('0')
    expect(page.querySelector('.van-empty')?.textContent).toContain('暂无数据')
  })

  it('"去消费" opens the classification on 中成药; the arrow goes to the me tab', async () => {
    const page = await s.open(WALLET)
    await click(byText(page, 'button', '去消费'))
    await s.t.waitFor('/pages/index/productClassification/productClassification')
    expect(pages.topEntry()!.query).toEqual({ title: '中成药' })
    await pages.back()
    await click(page.querySelector('.mw__head'))
    await s.t.waitFor(ME)
  })

  it('without a token the arrow opens the sign-in page', async () => {
    const page = await s.open(WALLET)
    // The token is emptied after the page has opened, so the arrow has to look at it at the moment
    // of the tap.
    s.t.store.$uStore({ name: 'vuex_token', value: '' })
    await click(page.querySelector('.mw__head'))
    await s.t.waitFor(LOGIN)
  })
})

describe('qualifications', () => {
  it('shows the business and its licences with this page’s labels', async () => {
    const page = await s.open(QUALIFICATIONS, { phone: SAMPLE_PHONE })
    await until(() => all(page, '[data-test=certificate]').length === 7, 5000, 'licences')
    expect(page.querySelector('[data-test=enterprise]')?.textContent).toBe('禾田社区诊所')
    expect(page.querySelector('[data-test=address]')?.textContent).toBe('江苏省苏州市姑苏区桐泾路 12 号')
    expect(page.querySelector('[data-test=business-type]')?.textContent).toBe('单体店')
    expect(texts(page, '.mq-cert__label')).toEqual([
      '营业执照',
      '药品经验许可证',
      '医疗机构执业许可证/诊所备案证',
      '二类器械经营备案凭证',
      '收货人员身份证',
      '其他',
      '',
    ])
    // The seventh certificate has no label for its type, yet its card and its end date are still
    // shown.
    expect(texts(page, '.mq-cert__end')[6]).toBe('到期时间：2036-07-15')
    expect(page.querySelector('.mq__note')?.textContent).toContain('如有疑问，可咨询您专属的岚枫药城采购顾问')
    await click(all(page, '.mq-cert__img')[1])
    // The second picture is previewed on its own: one url and index 0, unlike the comments, where
    // the whole set is passed with the tapped index.
    expect(s.t.ui.previews).toEqual([{ urls: [expect.stringContaining('licence-2.svg')], current: 0 }])
  })

  it('its log lines carry no certificate content', async () => {
    await s.open(QUALIFICATIONS, { phone: SAMPLE_PHONE })
    // Waiting for a known line first keeps the next check from passing on an empty log.
    await until(() => s.logs.some((l) => l.includes('看看表单')), 5000, 'the log line')
    expect(s.logs.join('\n')).not.toContain('000000199001010000')
  })

  it.each([
    ['no certificates', { enterprise: '单店', type: '9' }],
    ['certificates that are no list', { enterprise: '单店', type: '9', certificates: { type: '1' } }],
  ])('a record with %s shows the section title alone', async (_what, record) => {
    // Type '9' has no business label, which is why the business type is expected to be blank
    // below.
    s.env.fixture.override({ method: 'GET', path: '/api/v1/users', body: { code: 200, data: record } })
    const page = await s.open(QUALIFICATIONS)
    await until(
      () => page.querySelector('[data-test=enterprise]')?.textContent === '单店',
      5000,
      'the record',
    )
    expect(all(page, '[data-test=certificate]')).toEqual([])
    expect(texts(page, '.mq__heading')).toEqual(['基础信息', '资质信息'])
    expect(page.querySelector('[data-test=business-type]')?.textContent).toBe('')
    // the page keeps the record to itself
    expect(s.t.store.vuex_user.enterprise).toBe('岚枫示范大药房')
  })

  it('"确定" goes to the me tab, or without a token to the sign-in page', async () => {
    const page = await s.open(QUALIFICATIONS)
    await click(byText(page, 'button', '确定'))
    await s.t.waitFor(ME)
    void pages.push(QUALIFICATIONS)
    await s.t.waitFor(QUALIFICATIONS)
    s.t.store.$uStore({ name: 'vuex_token', value: '' })
    // Looked up again, because `page` is the element from the first opening and the page has been
    // opened anew since.
    await click(byText(s.page(QUALIFICATIONS), 'button', '确定'))
    await s.t.waitFor(LOGIN)
  })
})
