/*
 * Drives the message centre, its category lists, its to-do items and its chat tab in a running
 * app, comparing what is drawn with what was sent. A test usually opens the centre through the
 * shared `s`, taps a tab or row, polls with `until` for the rows or the request, then asserts.
 * Chat messages are written to the fixture before the tab that asks for them is tapped. A short
 * fixed sleep gives a late reply or an unwanted request time to show before the test checks that
 * nothing changed. The request, log and answer lists are emptied after each test, so counts start
 * at zero.
 */
import { describe, expect, it } from 'vitest'
import { pages, type HttpResponse } from '@/runtime'
import { imFixture } from '../../server/im/index.ts'
import { nextTap } from '../helpers'
import { all, b64, byText, click, sleep, texts, until, useUserTest } from './listUtil'

const CENTRE = '/pages/user/myMessage/myMessage'
const LIST = '/pages/user/myMessage/newList'
const CONVERSATIONS = '/api/v1/oim/recent_conversations'

const s = useUserTest()
/**
 * Reads the page stack at call time, so it has to be called after `open`, and again after each
 * move.
 */
const top = () => pages.topEntry()!
/**
 * `byText` compares the whole trimmed text, so the label must be exact; a missing tab or a closed
 * centre throws instead of tapping nothing.
 */
const tab = (label: string) => click(byText(s.page(CENTRE), '.mc__tab', label))

/** the service account writes to the demo customer from `from` */
const serviceWrites = (payload: string | Record<string, unknown>, from = 'tazu_app_m1') =>
  imFixture(s.env.fixture.ctx).serviceSend('tazu_app1', payload, { from })

/**
 * Taps the chat tab, then waits for exactly `expected` rows. With 0 the wait needs no reply, as no
 * rows have been drawn at that point.
 */
async function serviceTab(expected: number) {
  await tab('客服消息')
  await until(
    () => all(s.page(CENTRE), '[data-test=conversation]').length === expected,
    5000,
    'conversations',
  )
}

describe('message centre', () => {
  it('loads the categories with their relative times, badges where unread, and the to-do dot', async () => {
    const page = await s.open(CENTRE)
    await until(() => all(page, '[data-test=category]').length === 6, 5000, 'categories')
    expect(texts(page, '.mc-row__title')).toEqual([
      '系统通知',
      '订单消息',
      '活动消息',
      '物流消息',
      '账户消息',
      '平台公告',
    ])
    // The first two times are not asserted; `slice(3)` covers the last three rows of the six.
    const times = texts(page, '.mc-row__time')
    expect(times[2]).toBe('3小时前')
    expect(times.slice(3)).toEqual(['2天前', '1个月前', '1年前'])
    // "平台公告" has nothing unread: no badge on its row
    const rows = all(page, '[data-test=category]')
    // Tests only whether a badge exists, row by row in the order of the titles above; the numbers
    // inside are left to other tests.
    expect(rows.map((r) => !!r.querySelector('.mc-row__badge'))).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ])
    // The dot depends on the to-do request, not on the news one, so the six rows being there does
    // not mean it is drawn yet.
    await until(() => !!page.querySelector('.van-badge--dot'), 3000, 'the to-do dot')
    // Opening the centre asks each of the two lists once; a load run twice, by mounting and by
    // showing, would fail here.
    expect([s.to('/api/v1/news').length, s.to('/api/v1/backlogs').length]).toEqual([1, 1])
  })

  it('each tab tap asks again; the to-do tab leaves the dot as the load found it', async () => {
    const page = await s.open(CENTRE)
    await until(() => !!page.querySelector('.van-badge--dot'), 5000, 'the to-do dot')
    // Placed after the dot is drawn, so the first load saw the fixture's own to-do items and only
    // the later request gets an empty list.
    s.env.fixture.override({
      method: 'GET',
      path: '/api/v1/backlogs',
      body: { code: 200, data: { data: [], dataCount: 0 } },
    })
    await tab('待办事项')
    await until(() => s.to('/api/v1/backlogs').length === 2, 3000, 'the to-do list')
    // A request is recorded when it is sent, not when it is answered, so the empty reply still
    // needs a moment to reach the page.
    await sleep(30)
    expect(page.querySelector('.van-empty')?.textContent).toContain('暂无数据')
    expect(page.querySelector('.van-badge--dot')).not.toBeNull()
    await tab('系统消息')
    await tab('系统消息')
    // One request from the load plus one for each of the two taps makes 3, so tapping the tab that
    // is already showing asks again too.
    await until(() => s.to('/api/v1/news').length === 3, 3000, 'news asked again')
  })

  it('asks for the counts again on show while the system tab shows', async () => {
    const page = await s.open(CENTRE)
    await until(() => all(page, '[data-test=category]').length === 6, 5000, 'categories')
    // Index 1 is the order category, the same row whose badge is read after coming back.
    await click(all(page, '[data-test=category]')[1])
    await s.t.waitFor(LIST)
    await until(() => all(s.page(LIST), '[data-test=message]').length === 4, 5000, 'messages')
    await click(all(s.page(LIST), '[data-test=message]')[0])
    await until(() => s.to('/api/v1/news/read', 'PUT').length === 1, 3000, 'read')
    // Reading a message makes the list load again; the test leaves the page only once that load is
    // over.
    await until(() => !s.t.top<{ dataListParams: { loading: boolean } }>().dataListParams.loading, 3000)
    await nextTap()
    await pages.back()
    // The second request comes from the centre being shown again: nothing on it was tapped after
    // the return.
    await until(() => s.to('/api/v1/news').length === 2, 3000, 'news on show')
    await until(() => texts(page, '.mc-row__badge')[1] === '2', 3000, 'one unread fewer')

    // on another tab the show asks nothing
    await serviceTab(0)
    // Goes away and back as before, but with the chat tab selected, so the count of 2 has to stand
    // still.
    void pages.push(LIST + '?type=order')
    await s.t.waitFor(LIST)
    await pages.back()
    await sleep(50)
    expect(s.to('/api/v1/news')).toHaveLength(2)
  })

  it('opens a category list with its type and id in the query', async () => {
    const page = await s.open(CENTRE)
    await until(() => all(page, '[data-test=category]').length === 6, 5000, 'categories')
    await click(all(page, '[data-test=category]')[0])
    await s.t.waitFor(LIST)
    // Query values arrive as strings, so the id is '1' and not the number 1.
    expect(top().query).toEqual({ type: 'system', id: '1' })
  })
})

describe('the service tab', () => {
  it('asks the chat server with a JSON body {uid, msg_count: 1}, without the token, and previews the newest messages', async () => {
    // Both messages come from the default sender and so share one conversation: its preview is the
    // later text and its badge counts 2.
    serviceWrites('稍等')
    serviceWrites('您好，请问有什么可以帮您？')
    // Each url gets a sender of its own, `tazu_app_m2` for index 0 up to `tazu_app_m5` for index
    // 3, which with the first sender makes five conversations. The preview follows the ending of
    // the url whatever its case: `A.JPG` reads as a picture, and the url with no extension as
    // unknown.
    for (const [i, url] of ['A.JPG', 'c.mp4', 'v.mp3', 'https://files.example/media/voice'].entries())
      serviceWrites({ type: 2, url }, `tazu_app_m${i + 2}`)
    const page = await s.open(CENTRE)
    await serviceTab(5)
    const [sent] = s.to(CONVERSATIONS, 'POST')
    expect(sent.data).toEqual({ uid: 'tazu_app1', msg_count: 1 })
    // The whole header is compared, so a token added to it would fail the test.
    expect(sent.header).toEqual({ Accept: 'application/json' })
    // the newest conversation first, as the chat server lists them
    expect(texts(page, '.mc-row__line')).toEqual([
      '[未知]',
      '[语音]',
      '[视频]',
      '[图片]',
      '您好，请问有什么可以帮您？',
    ])
    expect(texts(page, '.mc-row__title')).toEqual(Array(5).fill('岚枫药城客服'))
    expect(texts(page, '.mc-row__time')).toEqual(Array(5).fill('刚刚'))
    // the chat server keeps a conversation unread until its history is read
    expect(texts(page, '.mc-row__badge')).toEqual(['1', '1', '1', '1', '2'])
  })

  it('shows the unread count and opens the chat', async () => {
    serviceWrites('第一条')
    serviceWrites('第二条')
    const page = await s.open(CENTRE)
    await serviceTab(1)
    expect(texts(page, '.mc-row__badge')).toEqual(['2'])
    await click(page.querySelector('[data-test=conversation]'))
    await s.t.waitFor('/pages/kefuChat/kefuChat')
  })

  // Each fault is a function, so the rejected promise of the time-out comes into being when the
  // request is made. Built in the table, it would be rejected with nobody handling it.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['a 400 object', () => ({ statusCode: 400, data: { msg: 'uid不能为空', status: 400 }, header: {} })],
    ['an HTML 500', () => ({ statusCode: 500, data: '<html>Internal Server Error</html>', header: {} })],
    ['an empty 200', () => ({ statusCode: 200, data: '', header: {} })],
    ['a time-out', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('%s leaves the rows as they were, without a toast', async (_what, fault) => {
    serviceWrites('您好')
    const page = await s.open(CENTRE)
    await serviceTab(1)
    let faults = 0
    // Installed after the first good load, so only the second tap meets the fault. Starting from a
    // resolved promise turns a plain object, a promise and a rejection alike into the promise an
    // answer must return, and `faults` shows the request was really made.
    s.answer((req) =>
      req.url.endsWith(CONVERSATIONS) ? (faults++, Promise.resolve().then(fault)) : undefined,
    )
    await tab('客服消息')
    await until(() => faults === 1, 3000, 'the fault')
    await sleep(30)
    expect(texts(page, '.mc-row__line')).toEqual(['您好'])
    expect(s.t.ui.toasts).toEqual([])
  })

  it('draws rows only from the records of the list', async () => {
    const page = await s.open(CENTRE)
    // Two entries of the reply, null and 5, are no records and must be skipped without breaking
    // the third, which gives the one row expected.
    s.answer((req) =>
      req.url.endsWith(CONVERSATIONS)
        ? Promise.resolve({
            statusCode: 200,
            data: [null, 5, { unread: 1, recents: [{ payload: b64({ type: 1, content: '在的' }) }] }],
            header: {},
          })
        : undefined,
    )
    await serviceTab(1)
    await sleep(30)
    expect(texts(page, '.mc-row__line')).toEqual(['在的'])
    expect(all(page, '[data-test=conversation]')).toHaveLength(1)
  })

  it('a reply of the tab asked before a newer one is void', async () => {
    serviceWrites('新消息')
    const page = await s.open(CENTRE)
    // Only the first request gets the slow, old reply; for the second the function returns
    // undefined and the fixture answers with the new message.
    let first = true
    s.answer((req) => {
      if (!req.url.endsWith(CONVERSATIONS) || !first) return undefined
      first = false
      const late = {
        statusCode: 200,
        data: [{ unread: 0, recents: [{ payload: b64({ type: 1, content: '旧消息' }) }] }],
        header: {},
      }
      return new Promise((r) => setTimeout(() => r(late), 150))
    })
    await tab('客服消息')
    await serviceTab(1)
    // 200 ms outlasts the 150 ms of the held reply, so by now it has arrived and would have
    // replaced the row if the page still accepted it.
    await sleep(200)
    expect(texts(page, '.mc-row__line')).toEqual(['新消息'])
  })

  it('without a user id nothing is sent', async () => {
    // `user` replaces the whole signed-in user, so this one has a phone but no id to build the
    // `uid` from.
    await s.open(CENTRE, { user: { phone: '13800000001' } })
    await tab('客服消息')
    await sleep(50)
    expect(s.to(CONVERSATIONS, 'POST')).toEqual([])
  })

  it('chat text never reaches a log line', async () => {
    serviceWrites('我的身份证号是机密文本')
    await s.open(CENTRE)
    await serviceTab(1)
    // Makes sure the result was logged at all; without this the two checks below would pass on an
    // empty log.
    expect(s.logs.some((l) => l.includes('获取最近消息结果'))).toBe(true)
    expect(s.logs.join('\n')).not.toContain('机密文本')
    // Twelve base64 characters hold nine bytes, here `{"type":1`, so this finds an encoded payload
    // that begins that way, whatever text follows.
    expect(s.logs.join('\n')).not.toContain(b64({ type: 1, content: '我的身份证号是机密文本' }).slice(0, 12))
  })
})

describe('to-do items', () => {
  async function todoTab() {
    const page = await s.open(CENTRE)
    await tab('待办事项')
    await until(() => all(page, '[data-test=todo]').length === 5, 5000, 'to-do items')
    return page
  }

  // The number is the item's position in the to-do list. The centre stays mounted under the opened
  // page, so `page` can be tapped again after going back.
  it.each([
    [0, '/pages/product/order/detail/index', { id: '1' }],
    [1, '/pages/user/coupon/index', {}],
  ])('item %i opens %s, from the button as from the rest of the item', async (i, route, query) => {
    const page = await todoTab()
    await click(all(page, '[data-test=todo]')[i].querySelector('.mc-todo__btn'))
    await s.t.waitFor(route)
    expect(top().query).toEqual(query)
    await pages.back()
    await click(all(page, '[data-test=todo]')[i].querySelector('.mc-todo__content'))
    await s.t.waitFor(route)
  })

  it('an item with the route of a tab switches to that tab', async () => {
    const page = await todoTab()
    await click(all(page, '[data-test=todo]')[2].querySelector('.mc-todo__btn'))
    await s.t.waitFor('/pages/user/user')
    // A tab switch replaces the stack instead of adding to it, so the centre is gone from it.
    expect(pages.state.stack.map((e) => e.route)).toEqual(['/pages/user/user'])
  })

  // The description only fills the test's name; `reason` is looked for in the same log line as the
  // failure message.
  it.each([
    [3, 'another site', 'foreign'],
    [4, 'a script', 'foreign'],
  ])('item %i (%s) opens nothing, says so in a toast and why in the log', async (i, _what, reason) => {
    const page = await todoTab()
    await click(all(page, '[data-test=todo]')[i])
    await sleep(50)
    expect(top().route).toBe(CENTRE)
    expect(pages.state.stack).toHaveLength(1)
    expect(s.t.ui.lastToast()).toBe('无法打开该链接')
    expect(s.logs.some((l) => l.includes('服务器路由未打开') && l.includes(reason))).toBe(true)
  })
})

describe('message list', () => {
  type ListVm = {
    dataList: { id: number; status: number; content: string }[]
    dataListParams: { page: number; loading: boolean; init: boolean }
    $loadMore(): void
  }
  // Reads the model of whichever page is on top, so it fits only while the list is the top page.
  const vm = () => s.t.top<ListVm>()
  const settled = () =>
    until(() => vm().dataListParams.init && !vm().dataListParams.loading, 5000, 'the page')

  // Opens the list over the centre. Without a type there is no load to wait for, so `settled` is
  // skipped; waiting for it could run into the time limit.
  async function openList(type = 'system') {
    await s.open(CENTRE)
    void pages.push(LIST + (type ? '?type=' + type : ''))
    await s.t.waitFor(LIST)
    if (type) await settled()
    return s.page(LIST)
  }

  it('asks every page on the category path until a page comes back empty', async () => {
    await openList()
    // The first page is loaded by opening, so three more calls ask pages 2 to 4. With 10 rows to a
    // page, 23 rows are 10, 10 and 3, and page 4 is the empty one. The short sleep lets a load
    // begin, so that `settled` does not pass on the flags of the page before.
    for (let i = 0; i < 3; i++) {
      vm().$loadMore()
      await sleep(20)
      await settled()
    }
    expect(
      s.sent.filter((x) => x.path.startsWith('/api/v1/news/list')).map((x) => [x.path, x.query.page]),
    ).toEqual([
      ['/api/v1/news/list/system', '1'],
      ['/api/v1/news/list/system', '2'],
      ['/api/v1/news/list/system', '3'],
      ['/api/v1/news/list/system', '4'],
    ])
    expect(vm().dataList).toHaveLength(23)
  })

  it('shows the tags by status: 未读, 已读, and none for a status it does not know', async () => {
    const page = await openList()
    const rows = all(page, '[data-test=message]')
    // A row without a tag element reads as '', which is what the sixth row, with its unknown
    // status, must give.
    const tags = rows.map((r) => r.querySelector('.nl-row__tag')?.textContent?.trim() ?? '')
    expect(tags.slice(0, 6)).toEqual(['未读', '未读', '已读', '未读', '未读', ''])
  })

  it('reading the third message of page 2 opens the dialog, marks it and restarts from page 1', async () => {
    const page = await openList()
    vm().$loadMore()
    await sleep(20)
    await settled()
    // Index 12 is the third row of page 2, after the 10 of page 1. The record is kept now because
    // the restart replaces the list, and its id is needed later.
    const third = vm().dataList[12]
    // a status the app does not know: no tag yet
    expect(all(page, '[data-test=message]')[12].querySelector('.nl-row__tag')).toBeNull()
    await click(all(page, '[data-test=message]')[12])
    await until(
      () => document.querySelector('.van-dialog')?.textContent?.includes('信息内容'),
      3000,
      'the dialog',
    )
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(third.content)
    await until(() => s.to('/api/v1/news/read', 'PUT').length === 1, 3000, 'read')
    // The url is decoded first, so the check holds whether the brackets were sent as they are or
    // escaped.
    expect(decodeURIComponent(s.to('/api/v1/news/read', 'PUT')[0].url)).toBe(
      `/api/v1/news/read?ids[0]=${third.id}`,
    )
    // Before the restart the list holds 20 rows; 10 rows with `page` at 2 mean page 1 is in and
    // page 2 is next.
    await until(() => vm().dataList.length === 10 && vm().dataListParams.page === 2, 3000, 'page 1 again')
    vm().$loadMore()
    await sleep(20)
    await settled()
    // The message sits on page 2, hence the extra load; it is found by id, not by position.
    const again = all(s.page(LIST), `[data-test=message][data-id="${third.id}"]`)[0]
    expect(again.querySelector('.nl-row__tag')?.textContent?.trim()).toBe('已读')
  })

  it('a refused read shows the message and keeps the list', async () => {
    const page = await openList()
    s.env.fixture.override({
      method: 'PUT',
      path: '/api/v1/news/read',
      body: { code: 500, message: '稍后再试' },
    })
    await click(all(page, '[data-test=message]')[0])
    await until(() => s.t.ui.lastToast() === '稍后再试', 3000, 'the refusal')
    await sleep(30)
    // A read that succeeds starts the list over, which would make a second request here.
    expect(s.sent.filter((x) => x.path === '/api/v1/news/list/system')).toHaveLength(1)
  })

  it('without a type asks nothing and shows an empty page', async () => {
    const page = await openList('')
    await sleep(50)
    // The trailing slash matters: the centre below has itself asked `/api/v1/news`, which this
    // prefix leaves out.
    expect(s.sent.filter((x) => x.path.startsWith('/api/v1/news/'))).toEqual([])
    expect(all(page, '[data-test=message]')).toEqual([])
  })
})
