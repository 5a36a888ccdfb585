/*
 * Pins the functions behind the user's list pages: time wording, conversation rows, row selection,
 * cart bodies, the seven-day strip, certificate labels, and the wallet and comment views. Much of
 * the input is missing or of the wrong type, and the expected answer is then an empty text, 0, an
 * empty list or null instead of an exception. No page is mounted and no request is sent. The
 * selection tests pass each returned list on to the next call, and the clock is either handed in
 * or faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatPast } from '@/utils/user/pastTime'
import { conversationRows } from '@/utils/user/messages'
import {
  allSelected,
  cartBodyOf,
  deleteAllQuestion,
  deleteQuestion,
  freshRows,
  selectedIds,
  toggled,
  toggledAll,
  withoutIds,
  type GoodsRow,
} from '@/utils/user/goodsRows'
import { dayRows, sevenDays } from '@/utils/user/footprintDays'
import { certificateLabel } from '@/utils/user/qualifications'
import { walletOf } from '@/utils/user/wallet'
import { commentGoods, commentImgs, commentsOf } from '@/utils/user/comments'
import { b64 } from './listUtil'

describe('formatPast', () => {
  // A fixed local noon on 15 June 2026 (months count from 0), handed to formatPast so that the
  // results do not depend on when the tests run.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime()
  const DAY = 86400000
  // Units are cut down, not rounded: 59999 ms is still 59 seconds and 60000 is one minute. A month
  // counts as 30 days and a year as 365, so 364 days read as 12 months (364 / 30 = 12.1) and 800
  // days as 2 years. A moment 5 seconds in the future reads like one just past.
  it.each([
    [9999, '刚刚'],
    [10000, '10秒前'],
    [59999, '59秒前'],
    [60000, '1分钟前'],
    [3599999, '59分钟前'],
    [3600000, '1小时前'],
    [DAY - 1, '23小时前'],
    [DAY, '1天前'],
    [29 * DAY, '29天前'],
    [30 * DAY, '1个月前'],
    [364 * DAY, '12个月前'],
    [365 * DAY, '1年前'],
    [800 * DAY, '2年前'],
    [-5000, '刚刚'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(formatPast(now - ago, now)).toBe(text)
  })

  it.each([
    ['2026-06-15 11:59:30', '30秒前'],
    ['2026-06-15 09:00:00', '3小时前'],
    ['2026-06-13 12:00:00', '2天前'],
    // a server date-time is local time, whatever the browser makes of the blank
    ['2026-06-15T11:00:00', '1小时前'],
  ])('the server date-time %s reads "%s"', (text, words) => {
    expect(formatPast(text, now)).toBe(words)
  })

  // 30 February has to be refused as well: a Date built from those numbers would roll over into
  // March and give a believable but wrong time.
  it.each([['昨天'], ['2026-02-30 10:00:00'], [''], [null], [undefined], [{}], [Number.NaN]])(
    'an unreadable moment %j shows no time',
    (t) => {
      expect(formatPast(t, now)).toBe('')
    },
  )
})

describe('conversation-list replies', () => {
  // Messages sit in recents newest first, each with a base64 payload and a timestamp in seconds.
  // Passing undefined as recents stands for a conversation that has none.
  const conv = (recents: unknown, unread: unknown = 2) => ({ channel_id: 'tazu_app_m1', unread, recents })
  const text = (content: string, timestamp: number) => ({ payload: b64({ type: 1, content }), timestamp })

  it.each([
    ['a 400 object', 400, { msg: 'uid不能为空', status: 400 }],
    ['an HTML 500', 500, '<html><body>Internal Server Error</body></html>'],
    ['a 200 object', 200, { status: 200 }],
    ['a 200 text', 200, 'ok'],
    ['an empty 200', 200, ''],
    ['a 200 null', 200, null],
  ])('%s leaves the list as it was', (_what, statusCode, data) => {
    // Null differs from an empty list: it tells the caller to keep the rows it has. Status 200 is
    // not enough for a list; an object, a text, an empty body or null under 200 counts as no list
    // too.
    expect(conversationRows({ statusCode, data })).toBeNull()
  })

  it('a list gives one row per conversation from its newest message, the first of recents', () => {
    const rows = conversationRows({
      statusCode: 200,
      data: [conv([text('最新', 1700000100), text('更早', 1700000000)], 3)],
    })
    expect(rows).toMatchObject([{ title: '岚枫药城客服', content: '最新', time: 1700000100, num: 3 }])
  })

  it.each([
    ['an empty recents', conv([])],
    ['no recents', conv(undefined)],
    ['a payload that does not decode', conv([{ payload: '%%%', timestamp: 1700000000 }])],
    ['a picture without an address', conv([{ payload: b64({ type: 2 }), timestamp: 'soon' }])],
  ])('%s gives a row without throwing', (_what, c) => {
    // One bad conversation must not cost the whole list, so it still yields a row with text
    // content and a finite time, even for the timestamp 'soon'.
    const [row] = conversationRows({ statusCode: 200, data: [c] })!
    expect(row.title).toBe('岚枫药城客服')
    expect(typeof row.content).toBe('string')
    expect(Number.isFinite(row.time)).toBe(true)
  })

  it('only records are conversations: anything else in the list gives no row', () => {
    // The nested array is the subtle case: its typeof is 'object', so a check on that alone would
    // let it through as a conversation.
    const rows = conversationRows({
      statusCode: 200,
      data: [null, 5, 'x', [conv([])], conv([text('唯一', 1700000000)], 1), true],
    })
    expect(rows).toMatchObject([{ content: '唯一', num: 1 }])
    expect(rows).toHaveLength(1)
  })

  it('an unread count that is no number shows no badge', () => {
    expect(conversationRows({ statusCode: 200, data: [conv([], 'many')] })![0].num).toBe(0)
  })
})

describe('selection of goods rows', () => {
  // Builds a new list for each run, so ticks from one case cannot reach the next.
  const rows = () => freshRows([{ id: 11 }, { id: 12 }, { id: 13 }]) as GoodsRow[]
  type Step = ['tick', number] | ['all']
  // Replays taps and notes the delete question that belongs to the last one. The question follows
  // the kind of tap and not the flags: three circles ticked by hand select everything but keep the
  // single question, while two taps on 全选 leave nothing selected under the question about all.
  const run = (steps: Step[]) => {
    let list = rows()
    let question = deleteQuestion('collect')
    for (const s of steps) {
      if (s[0] === 'tick') {
        // The number is the row's position, not its id: ['tick', 1] selects id 12.
        list = toggled(list, s[1])
        question = deleteQuestion('collect')
      } else {
        // Clears the rows only when all were selected; from a partial selection it selects the
        // rest. Two circles and then 全选 therefore end with three ticks.
        list = toggledAll(list)
        question = deleteAllQuestion('collect')
      }
    }
    return { flags: list.map((r) => r.selected), all: allSelected(list), question, ids: selectedIds(list) }
  }

  it.each<[string, Step[], boolean[], boolean, string, number[]]>([
    ['nothing', [], [false, false, false], false, '确定删除收藏？', []],
    ['one circle', [['tick', 1]], [false, true, false], false, '确定删除收藏？', [12]],
    [
      'one circle twice',
      [
        ['tick', 1],
        ['tick', 1],
      ],
      [false, false, false],
      false,
      '确定删除收藏？',
      [],
    ],
    ['全选', [['all']], [true, true, true], true, '确定删除全部收藏？', [11, 12, 13]],
    ['全选 twice', [['all'], ['all']], [false, false, false], false, '确定删除全部收藏？', []],
    ['全选 then one circle', [['all'], ['tick', 0]], [false, true, true], false, '确定删除收藏？', [12, 13]],
    [
      'every circle by hand',
      [
        ['tick', 0],
        ['tick', 1],
        ['tick', 2],
      ],
      [true, true, true],
      true,
      '确定删除收藏？',
      [11, 12, 13],
    ],
    [
      'two circles then 全选',
      [['tick', 0], ['tick', 1], ['all']],
      [true, true, true],
      true,
      '确定删除全部收藏？',
      [11, 12, 13],
    ],
  ])('%s', (_what, steps, flags, all, question, ids) => {
    expect(run(steps)).toEqual({ flags, all, question, ids })
  })

  it('全选 of an empty list shows selected and deletes nothing', () => {
    // With no rows there is none unselected, so allSelected is true. Whether there is anything to
    // delete has to be read from the ids, not from that flag.
    expect([allSelected([]), selectedIds(toggledAll([]))]).toEqual([true, []])
  })

  it('the footprints ask about footprints', () => {
    expect([deleteQuestion('footprint'), deleteAllQuestion('footprint')]).toEqual([
      '确定删除足迹？',
      '确定删除全部足迹？',
    ])
  })

  it('sends each valid id once and never an empty or zero id', () => {
    const list = freshRows([
      { id: 5 },
      { id: 5 },
      { id: 0 },
      { id: '' },
      { id: null },
      { id: '7' },
      { id: 'a b' },
    ]).map((r) => ({ ...r, selected: true }))
    // Ids keep the type they came with: 5 stays a number and '7' a text. 'a b' is dropped as no
    // valid id.
    expect(selectedIds(list)).toEqual([5, '7'])
  })

  it('after a delete the rows left are unselected', () => {
    const list = toggledAll(rows())
    // toggledAll had ticked the rows, so withoutIds must clear the flags of those that stay; a
    // leftover tick would put them into the next delete.
    expect(withoutIds(list, [12]).map((r) => [r.id, r.selected])).toEqual([
      [11, false],
      [13, false],
    ])
  })

  it('rows that are no records are dropped, and a reply that is no list gives none', () => {
    expect(freshRows([null, 3, { id: 1 }]).map((r) => r.id)).toEqual([1])
    // The { data: [] } wrapper is not unwrapped here, so a caller has to pass the inner list.
    expect([freshRows(null), freshRows({ data: [] })]).toEqual([[], []])
  })
})

describe('add-to-cart body of a row', () => {
  // The id sent is goods_id, not the row's own 901, and it keeps its type. The amount is at least
  // 1 and is cut to a whole number: '2.7' gives 2, while 0, null and 'many' give 1.
  it.each([
    [{ id: 901, goods_id: 5, minimum: 3 }, 5, 3],
    [{ id: 901, goods_id: 5, minimum: 0 }, 5, 1],
    [{ id: 901, goods_id: 5, minimum: null }, 5, 1],
    [{ id: 901, goods_id: 5, minimum: '2.7' }, 5, 2],
    [{ id: 901, goods_id: '8', minimum: 'many' }, '8', 1],
  ])('%j → goods_id %s, num %i', (row, goodsId, num) => {
    expect(cartBodyOf(row as never)).toEqual({
      goods_id: goodsId,
      coupon_id: 0,
      num,
      level: '0',
      attribute: 0,
    })
  })

  it('a row without a goods id sends nothing', () => {
    // Null in place of a body tells the caller that there is nothing to send.
    expect(cartBodyOf({ goods_id: undefined as never, minimum: 1 })).toBeNull()
  })
})

describe('the seven-day strip', () => {
  // Runs after a failed expectation too, so a faked clock does not leak into the next test.
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      'across a month',
      new Date(2026, 2, 3, 0, 30),
      ['2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03'],
    ],
    [
      'across a year, late in the evening',
      new Date(2027, 0, 2, 23, 59, 59),
      ['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'],
    ],
    [
      'in a leap year',
      new Date(2028, 2, 1, 8),
      ['2028-02-24', '2028-02-25', '2028-02-26', '2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01'],
    ],
  ])('%s', (_what, now, dates) => {
    vi.useFakeTimers()
    // sevenDays takes no argument and reads the clock itself, so the clock has to be set before
    // the call. Times near midnight check that the local day counts: 23:59:59 on 2 January still
    // ends the strip on the 2nd.
    vi.setSystemTime(now)
    expect(sevenDays().map((d) => d.date)).toEqual(dates)
  })

  it('counts calendar days where the clocks change (a 23-hour day)', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      vi.useFakeTimers()
      // half past midnight the day after summer time began: 24 hours back is still the 28th
      vi.setSystemTime(new Date(2026, 2, 30, 0, 30))
      // Stepping back in units of 24 hours would go from 00:30 on the 30th to 23:30 on the 28th
      // and leave out the 29th.
      expect(sevenDays().map((d) => d.date)).toEqual([
        '2026-03-24',
        '2026-03-25',
        '2026-03-26',
        '2026-03-27',
        '2026-03-28',
        '2026-03-29',
        '2026-03-30',
      ])
    } finally {
      process.env.TZ = zone
    }
  })

  it('names each day, oldest first, today last', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2027, 0, 2, 9))
    const days = sevenDays()
    // `times` is local midnight in seconds, hence the division by 1000; month 11 is December.
    expect(days[0]).toEqual({
      date: '2026-12-27',
      name: '27',
      week: '日',
      monthDay: '12月27',
      times: new Date(2026, 11, 27).getTime() / 1000,
    })
    // 27 December 2026 is a Sunday, so the seven names run from 日 to 六 in order.
    expect(days.map((d) => d.week).join('')).toBe('日一二三四五六')
    expect(days[6]).toMatchObject({ name: '02', monthDay: '01月02' })
  })

  it.each([
    ['the day as a list', { '2026-06-15': [{ id: 1 }], '2026-06-14': [{ id: 2 }] }, 1],
    ['another day only', { '2026-06-14': [{ id: 2 }] }, 0],
    ['the day as no list', { '2026-06-15': { id: 1 } }, 0],
    ['an empty list for an empty map', [], 0],
    ['a text', 'none', 0],
    ['nothing', null, 0],
  ])('a reply with %s gives %i rows', (_what, payload, n) => {
    // Rows are looked up under the exact date key and count only if they form a list. An empty
    // array in place of the map is read as a map without days.
    expect(dayRows(payload, '2026-06-15')).toHaveLength(n)
  })
})

describe('qualifications', () => {
  it('labels every certificate type as this page words it', () => {
    // Type numbers start at 1 and come as text, so the label at index n belongs to type n + 1.
    const labels = Array.from({ length: 16 }, (_, i) => certificateLabel(String(i + 1)))
    expect(labels).toEqual([
      '营业执照',
      '药品经验许可证',
      '医疗机构执业许可证/诊所备案证',
      '采购委托书扫描件',
      '采购人员身份证扫描件',
      'GSP证',
      '二类器械经营备案凭证',
      '食品经营许可证',
      '开票信息图片',
      '收货人员身份证',
      '收货委托书',
      '委托方营业执照',
      '委托方药品经营许可证',
      '店铺照片',
      '库房照片',
      '其他',
    ])
    // The number 2 is treated like the text '2', while 0, undefined and the unlisted 17 give a
    // blank label.
    expect([
      certificateLabel('17'),
      certificateLabel(0),
      certificateLabel(undefined),
      certificateLabel(2),
    ]).toEqual(['', '', '', '药品经验许可证'])
  })
})

describe('odd fields read as empty or 0', () => {
  it.each([
    [null, { balance: 0, total_profit: 0, order_num: 0, list: [] }],
    [
      { balance: null, total_profit: 'abc', order_num: undefined, list: { data: 'x' } },
      { balance: 0, total_profit: 0, order_num: 0, list: [] },
    ],
    [
      { balance: '88.50', total_profit: 12, order_num: '3', list: { data: [{ content: '返利' }, 5] } },
      { balance: '88.50', total_profit: 12, order_num: '3', list: [{ content: '返利' }] },
    ],
  ])('wallet %j', (payload, view) => {
    // Readable figures pass through as sent: '88.50' stays text and keeps its last zero.
    // Unreadable ones turn into 0, and the entry 5 is dropped from the list because it is no
    // record.
    expect(walletOf(payload)).toEqual(view)
  })

  it('comments without lists of pictures or goods show none', () => {
    // A lone 'a.png' is not wrapped into a list of one; imgs has to be an array to count.
    const [c] = commentsOf({ data: [{ id: 1, imgs: 'a.png', goods: { title: 'x' } }, 'x'] })
    expect([commentImgs(c), commentGoods(c), commentsOf({ data: null }), commentsOf([])]).toEqual([
      [],
      [],
      [],
      [],
    ])
    // Inside a real list the check goes item by item: the empty text and the number 3 go, and the
    // usable picture stays.
    expect(commentImgs({ imgs: ['a.png', '', 3] })).toEqual(['a.png'])
  })
})
