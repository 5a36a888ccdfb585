/** The chat's pure rules: bubbles and their markup, repeats, time labels, dates. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markTimeLabels, toChatRows, toConversationRecords } from '@/utils/chat/messages'
import { emojiMap } from '@/utils/chat/emoji'
import { timeLabel } from '@/utils/chat/timeLabel'
import { dateUtil } from '@/utils/dateUtil'

const b64 = (v: unknown) =>
  Buffer.from(typeof v === 'string' ? v : JSON.stringify(v), 'utf8').toString('base64')
/**
 * Numbers of this size are 256 apart in a double, so `message_id` comes out the same for every
 * small `n`; `message_idstr` is what tells the messages apart. A string payload is used as it is,
 * and `extra` is spread last so that it can replace any field.
 */
const msg = (n: number, payload: unknown, extra: Record<string, unknown> = {}) => ({
  message_id: 1587160768808226816 + n,
  message_idstr: String(1587160768808226816n + BigInt(n)),
  client_msg_no: `c${n}`,
  from_uid: 'tazu_app7',
  timestamp: 1900000000 + n,
  payload: typeof payload === 'string' ? payload : b64(payload),
  ...extra,
})

describe('bubbles', () => {
  const one = (payload: unknown) => toChatRows([msg(1, payload)])[0]
  const smile = emojiMap['[微笑]']
  const pictures = (html: string) => html.match(/<img [^>]*>/g) ?? []

  it.each([
    ['markup stays literal', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['an empty text stays empty', '', ''],
  ])('text: %s, always as markup', (_n, content, html) => {
    const row = one({ type: 1, content })
    expect(row).toMatchObject({ bubble: 'text', content, html })
  })

  it('turns every emoji name into its picture, between escaped text', () => {
    // The `&` between two names shows that the text around the pictures is still escaped, and the
    // blank before `[强]` that spacing survives.
    const row = one({ type: 1, content: '[微笑]&[微笑] [强]x' })
    expect(pictures(row.html)).toHaveLength(3)
    expect(row.html).toContain(`src="${smile}"`)
    // With each picture cut down to `#`, the rest of the markup can be compared exactly.
    expect(row.html.replace(/<img [^>]*>/g, '#')).toBe('#&amp;# #x')
    // what "复制" copies keeps the names
    expect(row.content).toBe('[微笑]&[微笑] [强]x')
    // sized by the chat's stylesheet: markup we make carries no style attribute
    expect(row.html).not.toContain('style')
  })

  it.each([
    ['a picture', { type: 2, url: 'https://cdn.example/a.PNG', width: 10, height: 20 }, 'image'],
    ['a video', { type: 2, url: 'https://cdn.example/a.mov', second: 3 }, 'video'],
    ['a voice message', { type: 2, url: 'https://cdn.example/v.mp3?t=1', timeTrad: 2000 }, 'voice'],
    ['an unknown file', { type: 2, url: 'https://cdn.example/a.zip' }, 'media'],
    ['a sound', { type: 4, content: 'x' }, 'sound'],
    ['type 3', { type: 3, content: '<i>系统</i>' }, 'plain'],
  ])('%s', (_n, payload, bubble) => {
    const row = one(payload)
    expect(row.bubble).toBe(bubble)
    // A payload without a `url` has to give an empty string, not undefined.
    expect(row.url).toBe((payload as { url?: string }).url ?? '')
    if (bubble === 'plain') expect(row.content).toBe('<i>系统</i>')
  })
})

describe('rows', () => {
  it('keys rows by the exact id, shows a resent message once and an id listed twice once', () => {
    const rows = toChatRows([
      msg(1, { type: 1, content: 'a' }),
      // the same send stored again under a new id
      msg(2, { type: 1, content: 'a' }, { client_msg_no: 'c1' }),
      msg(3, { type: 1, content: 'b' }),
      msg(3, { type: 1, content: 'b' }),
      // the same client number from the other side is another message
      msg(4, { type: 1, content: 'c' }, { client_msg_no: 'c1', from_uid: 'tazu_app_m1' }),
      null,
    ])
    // Message 2 goes because it has the client number and the sender of message 1, although its id
    // is new; the first of the two stays. The second copy of message 3 goes by its id, message 4
    // stays because its sender differs, and the null entry is skipped.
    expect(rows.map((r) => r.key)).toEqual([
      '1587160768808226817',
      '1587160768808226819',
      '1587160768808226820',
    ])
    expect(rows.map((r) => r.content)).toEqual(['a', 'b', 'c'])
  })

  it('keeps what an earlier list decoded for the same message, and decodes a changed body anew', () => {
    const first = toChatRows([msg(1, { type: 1, content: 'a' }), msg(2, { type: 1, content: 'b' })])
    // Reading `content` is what decodes these rows, and it has to happen before the spy is set, so
    // that the spy counts the second list's work alone.
    expect(first.map((r) => r.content)).toEqual(['a', 'b'])
    const atob = vi.spyOn(globalThis, 'atob')
    const again = toChatRows(
      [
        msg(1, { type: 1, content: 'a' }),
        msg(2, { type: 1, content: 'b2' }),
        msg(3, { type: 1, content: 'c' }),
      ],
      { earlier: first },
    )
    // Building the list decodes nothing, even for the new and the changed message.
    expect(atob).not.toHaveBeenCalled()
    expect(again.map((r) => r.content)).toEqual(['a', 'b2', 'c'])
    // The two calls are for `b2`, whose body changed under the same id, and for the new `c`; `a`
    // is taken over from the earlier list.
    expect(atob).toHaveBeenCalledTimes(2)
    atob.mockRestore()
  })

  it.each([
    [120, false],
    [121, true],
    [-121, true],
  ])('a message %i s after the one before carries a label: %s', (gap, labelled) => {
    // Both rows come in with `isShowTime` true, so marking must also switch a label off. The first
    // row carries one in all three cases, and the gap counts by its size: 121 s backwards labels
    // just as 121 s forwards does.
    const rows = markTimeLabels(
      [0, gap].map((s) => ({ timestamp: 1900000000 + s, isShowTime: true, timeText: '' })),
    )
    expect(rows.map((r) => r.isShowTime)).toEqual([true, labelled])
    expect(rows[1].timeText === '').toBe(!labelled)
  })

  it('maps the conversation list to the client’s records by the exact id', () => {
    // The last message is the first of `recents`; the older one behind it is ignored.
    const last = msg(5, { type: 1, content: '最新' }, { from_uid: 'tazu_app_m1', message_seq: 9 })
    const records = toConversationRecords([
      {
        channel_id: 'tazu_app_m1',
        channel_type: 1,
        unread: 2,
        timestamp: 1900000005,
        recents: [last, msg(4, {})],
      },
      { channel_id: '', recents: [] },
      { channel_id: 'tazu_app_m2', recents: [] },
    ])
    // The channel with an empty id is dropped, while one without messages stays, with type 1 and
    // zeros filled in. The id ends in 821, that is 816 + 5, which a plain number would have lost.
    expect(records).toEqual([
      {
        channelId: 'tazu_app_m1',
        channelType: 1,
        unread: 2,
        timestamp: 1900000005,
        lastMessage: {
          messageId: '1587160768808226821',
          messageSeq: 9,
          clientMsgNo: 'c5',
          fromUid: 'tazu_app_m1',
          timestamp: 1900000005,
          payload: { type: 1, content: '最新' },
        },
      },
      { channelId: 'tazu_app_m2', channelType: 1, unread: 0, timestamp: 0, lastMessage: undefined },
    ])
    // A reply that is an object where a list belongs counts as an empty list.
    expect(toConversationRecords({ msg: 'x' })).toEqual([])
  })
})

describe('time labels', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })
  // Months are given as 1 to 12 and the result is in seconds. It reads the local zone when called,
  // so the cases have to be built after the zone is set.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

  // "now" is Wednesday 13 March 2030, 10:00; in New York the clocks went forward on Sunday the 10th
  it.each(['Asia/Shanghai', 'America/New_York'])('labels by calendar days in %s', (tz) => {
    process.env.TZ = tz
    const now = new Date(2030, 2, 13, 10, 0)
    expect(now.getDay()).toBe(3)
    // Makes sure that the zone switch took effect: -480 minutes is UTC+8, and 240 is New York's
    // summer time, four hours behind UTC.
    expect(now.getTimezoneOffset()).toBe(tz === 'Asia/Shanghai' ? -480 : 240)
    // Today shows the bare time, even for 23:59, which is still ahead of now. Yesterday has its
    // own word, Monday the 11th is named by its weekday, and Sunday the 10th already belongs to
    // the week before, so it gets month and day. A later day and a day of another year also get
    // month and day, without the year.
    const cases: [number, string][] = [
      [at(2030, 3, 13, 7, 30), '07:30'],
      [at(2030, 3, 13), '00:00'],
      [at(2030, 3, 13, 23, 59), '23:59'],
      [at(2030, 3, 12, 23, 59), '昨天 23:59'],
      [at(2030, 3, 12), '昨天 00:00'],
      [at(2030, 3, 11), '星期一 00:00'],
      [at(2030, 3, 11, 23, 59, 59), '星期一 23:59'],
      [at(2030, 3, 10, 23, 59), '03-10 23:59'],
      [at(2030, 3, 14), '03-14 00:00'],
      [at(2029, 12, 31, 8, 5), '12-31 08:05'],
    ]
    expect(cases.map(([t]) => timeLabel(t, now))).toEqual(cases.map(([, label]) => label))
  })

  it('names no weekday on a Monday: before yesterday is the month and day', () => {
    const monday = new Date(2030, 2, 11, 10, 0)
    // On a Monday, yesterday is Sunday the 10th, and no earlier day of the same week is left to be
    // named.
    expect([at(2030, 3, 10, 9), at(2030, 3, 9, 9)].map((t) => timeLabel(t, monday))).toEqual([
      '昨天 09:00',
      '03-09 09:00',
    ])
  })
})

describe('dateUtil', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    [new Date(2030, 0, 5, 4, 3, 2), '2030-01-05T04:03:02'],
    [new Date(2030, 9, 15, 14, 30, 59), '2030-10-15T14:30:59'],
  ])('getNowTime at %s', (now, text) => {
    vi.useFakeTimers({ now })
    expect(dateUtil.getNowTime()).toBe(text)
  })

  // The value is compared with 10 and its length is not looked at, so the text `05` gains another
  // zero. From 10 up the value comes back with its own type, so 12 stays a number.
  it.each([
    [5, '05'],
    [0, '00'],
    [12, 12],
    ['05', '005'],
    ['12', '12'],
  ])('addZero(%j) is %j', (v, out) => {
    expect(dateUtil.addZero(v)).toBe(out)
  })

  it('timestampToTime reads 10 digits as seconds and 13 as milliseconds', () => {
    const ms = new Date(2024, 2, 5, 9, 7, 3).getTime()
    // The month is padded, the day and the clock parts are not; with `date` the blank after the
    // day remains.
    expect(dateUtil.timestampToTime(ms / 1000)).toBe('2024-03-5 9:7:3')
    expect(dateUtil.timestampToTime(ms)).toBe('2024-03-5 9:7:3')
    expect(dateUtil.timestampToTime(String(ms), 'date')).toBe('2024-03-5 ')
  })

  it('reads date texts without a zone as local time, never as UTC', () => {
    // JavaScript itself reads a bare date as UTC midnight, which would move the day in zones west
    // of Greenwich; a text that names its zone, as with the `Z` below, keeps it.
    expect(dateUtil.timeToTimestamp('2030-01-16')).toBe(new Date(2030, 0, 16).getTime())
    expect(dateUtil.timeToTimestamp('2030-01-16T10:00:00')).toBe(new Date(2030, 0, 16, 10).getTime())
    expect(dateUtil.timeToTimestamp('2030-01-16T10:00:00Z')).toBe(Date.UTC(2030, 0, 16, 10))
    expect(dateUtil.timeToTimestamp('someday')).toBeNaN()
    // The first time minus the second, in milliseconds: two minutes are 120000. Blank and `T`
    // forms may be mixed, and so may numbers and texts.
    expect(dateUtil.calculateTime('2030-01-16 10:02:00', '2030-01-16T10:00:00')).toBe(120000)
    expect(dateUtil.calculateTime(new Date(2030, 0, 2).getTime(), '2030-01-01')).toBe(86400000)
  })

  it.each([
    ['2030-03-17', 7, '星期日'],
    ['2030-03-11T00:00:00', 1, '星期一'],
    ['2030-03-16 23:59:59', 6, '星期六'],
  ])('getDateToWeek(%s)', (d, weekID, weekName) => {
    // The week runs from Monday as 1 to Sunday as 7, unlike `getDay`, where Sunday is 0.
    expect(dateUtil.getDateToWeek(d)).toEqual({ weekID, weekName })
  })

  it('timeFormat changes only the first blank or the first T', () => {
    // `T` as the second argument turns a blank into `T`, and the empty one turns `T` into a blank;
    // the later blank and the closing `T` stay as they are.
    expect(dateUtil.timeFormat('2030-01-16 10:00:00 x', 'T')).toBe('2030-01-16T10:00:00 x')
    expect(dateUtil.timeFormat('2030-01-16T10:00:00T', '')).toBe('2030-01-16 10:00:00T')
  })
})
