/**
 * The chat page in the real runtime against the fixture server and its chat server, with the real
 * chat client on a real socket.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import DOMPurify from 'dompurify'
import { back, installFakes, pages, platform, push, type HttpRequest } from '@/runtime'
import type { AudioPlayer, MediaService } from '@/runtime/media'
import { im } from '@/runtime/im'
import { timeLabel } from '@/utils/chat/timeLabel'
import { fixtureSignIn, sleep, startApp, until, useFixture, type TestApp } from '../helpers'
import { SERVICE, SERVICE_UID, customerUid, imFixture, type ImServer } from '../../server/im/index.ts'

// the chat client opens its socket through the global; happy-dom's does not speak to the SDK
;(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket

const CHAT = '/pages/kefuChat/kefuChat'
const env = useFixture()
let server: ImServer
let t: TestApp | undefined
let me: { id: number; uid: string; token: string; user: Record<string, unknown> }

beforeAll(async () => {
  server = imFixture(env.fixture.ctx)
  // Short delays let a dropped link come back, and an unanswered send give up, within the waits
  // used below.
  im.setOptions({ reconnectDelayMs: 50, connectTimeoutMs: 2000, sendTimeoutMs: 3000 })
  // Loading the page module here puts its transform time under this hook's 30 s limit instead of
  // under the first test's waits.
  await import('@/pages/kefuChat/kefuChat.vue')
}, 30000)

beforeEach(async () => {
  const { token, user } = await fixtureSignIn(env.fixture)
  // `customerUid` is the chat server's own mapping from user id to chat account, so the tests
  // address the same conversation as the page does.
  me = { id: user.id as number, uid: customerUid(user.id as number), token, user }
})

afterEach(async () => {
  // The order matters: the page goes first so it stops asking, then the account is cleared so the
  // client disconnects, and after a short pause for the socket to close the fixture is reset for
  // the next test.
  t?.unmount()
  t = undefined
  im.setAccount(null)
  await sleep(50)
  env.fixture.reset()
})

afterAll(() => im.setAccount(null))

interface Sent {
  url: string
  data: unknown
  header: Record<string, string>
}

/** what the app sends to the chat endpoints, as it sends it */
function recordChat(): Sent[] {
  const sent: Sent[] = []
  // Taken before the fakes go in, because the wrapper forwards to it; read afterwards,
  // `platform.http` would be the wrapper itself. Wrappers can be stacked this way, as the look-up
  // test does.
  const real = platform.http
  installFakes({
    http: {
      request(req: HttpRequest) {
        // Recorded before forwarding, so a request that fails or hangs is listed too. The header
        // is copied so that later changes to the request object do not show in the record.
        if (req.url.includes('/oim/')) sent.push({ url: req.url, data: req.data, header: { ...req.header } })
        return real.request(req)
      },
      uploadFile: (req) => real.uploadFile(req),
    },
  })
  return sent
}

const history = (sent: Sent[]) => sent.filter((s) => s.url.endsWith('api/v1/oim/messagesync'))

async function connect() {
  // The chat server shares the fixture's port. The address is set before the account, so the
  // client knows where to connect once it has someone to connect as.
  im.configure({ addr: `ws://127.0.0.1:${env.fixture.port}/wkim` })
  im.setAccount({ userId: me.id, token: me.token })
  await until(() => im.status === 'connected', 5000, 'the chat connection')
}

type Vm = Record<string, unknown> & { msgList: { key: string; content: string }[] }

/**
 * Starts on another page and then pushes the chat, so going back has somewhere to land. The link
 * is up before the page opens unless `connected` is false. It returns as soon as the page is
 * there, not when its history is, so callers wait for that themselves.
 */
async function openChat(opts: { connected?: boolean } = {}): Promise<Vm> {
  t = await startApp({ base: env.url, entry: '/pages/set/set', signedIn: { token: me.token, user: me.user } })
  if (opts.connected !== false) await connect()
  void push(CHAT)
  return (await t.waitFor(CHAT, 15000)) as unknown as Vm
}

const bubbles = () => [...t!.el.querySelectorAll('[data-test=bubble]')] as HTMLElement[]
const texts = () => bubbles().map((b) => b.textContent?.trim() ?? '')
const rows = () =>
  [...t!.el.querySelectorAll('.kefu__row')].map((r) =>
    r.classList.contains('kefu__row--own') ? 'own' : 'other',
  )

/** a text whose ack is lost: stored, the link drops, and the resend is stored once more */
async function resendAfterLostAck(text: string) {
  // Counted first, so the helper also works on a conversation that already holds messages.
  const stored = server.conversation(me.uid, SERVICE_UID).length
  server.withhold({ sendack: true })
  // Not awaited: with the ack withheld, this promise settles only after the resend further down.
  const sending = im.sendText(SERVICE_UID, text)
  // The first copy has to be stored before acks are allowed again; otherwise it could be
  // acknowledged normally and there would be no resend.
  await until(() => server.conversation(me.uid, SERVICE_UID).length === stored + 1, 3000, 'the first copy')
  // Acks come back before the link is dropped, so the resend over the new link can be confirmed.
  server.withhold({ sendack: false })
  server.dropLinks(me.uid)
  expect((await sending).reasonCode).toBe(1)
  // The server really holds two copies, which is what the tests on repeated messages need.
  expect(server.conversation(me.uid, SERVICE_UID)).toHaveLength(stored + 2)
}

describe('loading', () => {
  it('finds the service, asks with JSON bodies, and shows the history by side with its labels', async () => {
    const now = Math.floor(Date.now() / 1000)
    // The three times leave gaps of 10 s and 290 s, on either side of what earns a new time label.
    server.serviceSend(me.uid, '您好', { at: now - 600 })
    server.serviceSend(me.uid, '<b>请问</b>[微笑]', { at: now - 590 })
    server.serviceSend(me.uid, { type: 3, content: '系统提示' }, { at: now - 300 })
    const sent = recordChat()
    const vm = await openChat()
    await until(() => bubbles().length === 3, 5000, 'the history')
    // Waiting for three bubbles first and then finding a single request shows that opening the
    // page does not load the history twice.
    expect(history(sent)).toHaveLength(1)
    expect(history(sent)[0].data).toEqual({
      login_uid: me.uid,
      channel_id: SERVICE_UID,
      channel_type: 1,
      start_message_seq: 0,
      end_message_seq: 0,
      limit: 999,
      pull_mode: 1,
    })
    expect(sent.find((s) => s.url.endsWith('recent_conversations'))?.data).toEqual({
      uid: me.uid,
      msg_count: 1,
    })
    // Compared whole, so any further header on a chat request, a sign-in token included, would
    // fail here.
    for (const s of sent) expect(s.header).toEqual({ Accept: 'application/json' })
    expect(vm.userId).toBe(me.uid)
    expect(vm.toUserId).toBe(SERVICE_UID)
    expect(pages.topEntry()?.title).toBe(SERVICE.name)
    expect(t!.el.querySelector('.u-navbar__title')?.textContent).toBe('岚枫药城')
    // `textContent` leaves images out, so the emoji name is gone from the second text. The tags
    // appear as typed characters because the message is escaped and not rendered as HTML, which
    // the next line confirms.
    expect(texts()).toEqual(['您好', '<b>请问</b>', '系统提示'])
    expect(bubbles()[1].querySelector('b')).toBeNull()
    expect(bubbles()[1].querySelectorAll('img.chat-emoji')).toHaveLength(1)
    // a label on the first message and after the gap of 290 s, none after 10 s
    expect(t!.el.querySelectorAll('.kefu__time')).toHaveLength(2)
    expect(rows()).toEqual(['other', 'other', 'other'])
    // once the rows are laid out
    await until(() => !t!.ui.loading, 1000, 'the indicator to go')
  })

  it('hides the loading indicator at the first failure, and at 2000 ms when nothing answers', async () => {
    // Limited to one use, so the failure hits the first look-up only and the second opening below
    // finds the service again.
    env.fixture.override({
      method: 'GET',
      path: '/api/v1/getService',
      status: 500,
      body: { message: 'x' },
      times: 1,
    })
    await openChat({ connected: false })
    await until(() => t!.ui.toasts.length > 0, 3000, 'the refusal')
    expect(t!.ui.loading).toBe(false)
    t!.unmount()
    // The delay of 4000 ms is well past the 2000 ms limit, so the indicator can only go by its own
    // timer and not through the reply.
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/oim/messagesync',
      body: { messages: [] },
      delay: 4000,
    })
    const started = Date.now()
    await openChat({ connected: false })
    expect(t!.ui.loading).toBe(true)
    await until(() => !t!.ui.loading, 3000, 'the indicator to go')
    // Allows 100 ms below the limit of 2000 for timer tolerance.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900)
  })

  it('signed out, opens the sign-in page instead, and so does 客服 on a goods detail', async () => {
    t = await startApp({ base: env.url, entry: '/pages/set/set' })
    const sent = recordChat()
    void push(CHAT)
    await t.waitFor('/package/login/index', 15000)
    // The redirect has to happen before the page makes any chat request, not after one has been
    // refused.
    expect(sent).toEqual([])
    void push('/pages/product/product?id=2')
    const detail = await t.waitFor('/pages/product/product', 15000)
    ;(detail as unknown as { onOpenKF(): void }).onOpenKF()
    await t.waitFor('/package/login/index', 15000)
  })
})

describe('reloads', () => {
  it('draws the newest 20 of a long history, older ones as the customer scrolls up, new ones besides', async () => {
    // The index counts from 0 and the texts from 1, so the 150 messages read m1 to m150, one
    // second apart, with the odd indexes written by the customer.
    server.fillHistory(me.uid, 150, (i) => ({
      from: i % 2 ? me.uid : SERVICE_UID,
      text: `m${i + 1}`,
      at: 1900000000 + i,
    }))
    const vm = await openChat({ connected: false })
    await until(() => vm.msgList.length === 150, 5000, 'the history')
    // A short pause for the rows to be rendered, since `msgList` fills before the DOM does.
    await sleep(10)
    expect(texts()).toHaveLength(20)
    expect(texts().at(-1)).toBe('m150')
    const list = t!.el.querySelector('[data-test=chat-list]') as HTMLElement
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    await sleep(10)
    expect(texts()).toHaveLength(40)
    // The first 20 rows are m131 to m150; reaching the top adds the 20 before them, so the list
    // now starts at m111.
    expect(texts()[0]).toBe('m111')
    server.serviceSend(me.uid, 'm151')
    // Without a link no event announces the new message, so the reload is called by hand.
    await (vm.getMessage as () => Promise<void>)()
    await sleep(10)
    // The new message is added to the 40 rows. If the window kept a fixed size, m111 would drop
    // out and the customer's reading position would jump.
    expect(texts()).toHaveLength(41)
    expect([texts()[0], texts().at(-1)]).toEqual(['m111', 'm151'])
  })

  it('keeps the shown list when a reply is not HTTP 200 with an array of messages', async () => {
    server.serviceSend(me.uid, '第一条')
    const vm = await openChat({ connected: false })
    await until(() => vm.msgList.length === 1, 5000, 'the history')
    // Each reply breaks one condition: a failing status, `messages` as null, no `messages` at all,
    // a body that is not JSON, and a 400 with a JSON body. Treating any of them as an empty
    // history would wipe the list.
    const cases = [
      { status: 500, body: { msg: 'x' } },
      { status: 200, body: { messages: null } },
      { status: 200, body: {} },
      { status: 200, raw: '<html>gateway</html>' },
      { status: 400, body: { msg: 'bad', status: 400 } },
    ]
    for (const c of cases) {
      env.fixture.override({ method: 'POST', path: '/api/v1/oim/messagesync', times: 1, ...c })
      await (vm.getMessage as () => Promise<void>)()
      expect(vm.msgList.map((m) => m.content)).toEqual(['第一条'])
    }
  })

  it('lets the newest of overlapping reloads win', async () => {
    server.serviceSend(me.uid, '现在')
    const vm = await openChat({ connected: false })
    await until(() => vm.msgList.length === 1, 5000, 'the history')
    // A raw message as the server would send it, with its payload as base64 JSON. Its text differs
    // from the real history, so the final check shows which reply won.
    const stale = {
      message_idstr: '1',
      from_uid: SERVICE_UID,
      timestamp: 1,
      payload: btoa('{"type":1,"content":"old"}'),
    }
    // One use and 300 ms late: only the first reload gets the old list, and it arrives after the
    // second reload has finished.
    env.fixture.override({
      method: 'POST',
      path: '/api/v1/oim/messagesync',
      body: { messages: [stale] },
      delay: 300,
      times: 1,
    })
    const first = (vm.getMessage as () => Promise<void>)()
    // Gives the first request time to reach the fixture and use up the override before the second
    // one is sent.
    await sleep(20)
    server.serviceSend(me.uid, '更新')
    await (vm.getMessage as () => Promise<void>)()
    // The late reply must have arrived before the check, or the test would pass without having
    // tested the overlap.
    await first
    expect(vm.msgList.map((m) => m.content)).toEqual(['现在', '更新'])
  })

  it('after three openings and closings, one reply brings one history request', async () => {
    const sent = recordChat()
    t = await startApp({
      base: env.url,
      entry: '/pages/set/set',
      signedIn: { token: me.token, user: me.user },
    })
    await connect()
    for (let i = 0; i < 3; i++) {
      void push(CHAT)
      await t.waitFor(CHAT, 15000)
      await until(() => history(sent).length === i + 1, 5000, 'the first history')
      // The first two openings are closed again and the third stays. A page that kept its chat
      // listener after closing would reload too and raise the count.
      if (i < 2) {
        await back()
        await t.waitFor('/pages/set/set')
      }
    }
    const before = history(sent).length
    server.serviceSend(me.uid, '回复')
    await until(() => texts().includes('回复'), 5000, 'the reply')
    // Leaves time for surplus requests to show up; checking right after the reply would miss them.
    await sleep(200)
    expect(history(sent).length - before).toBe(1)
  })

  it('shows a reply without a reload, and what came while the link was down once it is back', async () => {
    const vm = await openChat()
    await until(() => vm.userId !== '', 5000, 'the service account')
    server.serviceSend(me.uid, '在线回复')
    await until(() => texts().includes('在线回复'), 5000, 'the live reply')
    server.dropLinks(me.uid)
    // The next reply is stored only once the client has noticed the drop, so it cannot travel over
    // the old link and has to come through the catch-up.
    await until(() => im.status !== 'connected', 3000, 'the drop')
    server.serviceSend(me.uid, '断线时的回复')
    await until(() => texts().includes('断线时的回复'), 5000, 'the catch-up')
    await sleep(200)
    // A message that comes both by catch-up and by live delivery must still give one row.
    expect(texts().filter((x) => x === '断线时的回复')).toHaveLength(1)
  })

  it('looks the service up once and hands its id to the input, whose send reloads the history', async () => {
    const sent = recordChat()
    // This is already the recording wrapper, so requests pass through both: one counts the
    // look-ups, the other keeps the history requests.
    const real = platform.http
    let lookUps = 0
    installFakes({
      http: {
        request(req: HttpRequest) {
          if (req.url.endsWith('api/v1/getService')) lookUps++
          return real.request(req)
        },
        uploadFile: (req) => real.uploadFile(req),
      },
    })
    const vm = await openChat()
    await until(() => vm.userId !== '', 5000, 'the service account')
    await until(() => history(sent).length === 1, 5000, 'the first history')
    const field = t!.el.querySelector('.tui-input__field') as HTMLInputElement
    field.value = '我想问一下[微笑]'
    // Setting `value` from script fires no event, so the input event is dispatched for the
    // component to take up the text.
    field.dispatchEvent(new Event('input'))
    await sleep(10)
    const send = t!.el.querySelector('.tui-input__send') as HTMLButtonElement
    // The button is enabled only once the page has handed the service id down to the input bar.
    expect(send.disabled).toBe(false)
    send.click()
    await until(() => texts().includes('我想问一下'), 5000, 'the own message')
    expect(rows()).toEqual(['own'])
    expect(bubbles()[0].querySelectorAll('img.chat-emoji')).toHaveLength(1)
    expect(server.conversation(me.uid, SERVICE_UID).map((m) => m.toUid)).toEqual([SERVICE_UID])
    // One request for the opening and one after the send.
    expect(history(sent)).toHaveLength(2)
    // The page and the input bar share one look-up; a second one would mean the input bar asks for
    // itself.
    expect(lookUps).toBe(1)
  })

  it('shows a message the server stored twice (a resend after a lost ack) once', async () => {
    const vm = await openChat()
    await until(() => vm.userId !== '', 5000, 'the service account')
    await resendAfterLostAck('重发的消息')
    await (vm.getMessage as () => Promise<void>)()
    // The server holds two copies at this point, as the helper has checked, so the repeat is
    // removed on the client.
    expect(texts()).toEqual(['重发的消息'])
    expect(rows()).toEqual(['own'])
  })

  it('draws no older row for a repeat it drops', async () => {
    server.fillHistory(me.uid, 30, (i) => ({ from: SERVICE_UID, text: `m${i + 1}`, at: 1900000000 + i }))
    const vm = await openChat()
    await until(() => vm.msgList.length === 30, 5000, 'the history')
    await resendAfterLostAck('重发的消息')
    await (vm.getMessage as () => Promise<void>)()
    await sleep(10)
    // the 20 drawn at first and the one new message
    expect(texts()).toHaveLength(21)
    // Two copies were stored but one is dropped, so the window may grow by one row only. Growing
    // by the raw count of two would draw m10 as well and give 22 rows.
    expect([texts()[0], texts().at(-1)]).toEqual(['m11', '重发的消息'])
  })
})

describe('a history of 999', () => {
  afterEach(() => vi.restoreAllMocks())

  it('decodes and sanitises only the rows it draws, each once, labelled over the whole history', async () => {
    // in bursts: a pause of 200 s before every 7th message
    let at = 1900000000
    // The running time is kept in `at`: it jumps by 200 s at indexes 0, 7, 14 and so on and by 10
    // s otherwise, so each group of seven begins with a labelled message.
    const stamps = Array.from({ length: 999 }, (_, i) => (at += i % 7 === 0 ? 200 : 10))
    server.fillHistory(me.uid, 999, (i) => ({
      from: i % 2 ? me.uid : SERVICE_UID,
      text: i % 3 ? `m${i + 1}` : `m${i + 1}[微笑]`,
      at: stamps[i],
    }))
    // Taken from the server's stored messages, so `decoded` can pick out the history's payloads
    // among everything else the app passes to `atob`.
    const payloads = new Set(server.conversation(me.uid, SERVICE_UID).map((m) => m.json.toString('base64')))
    // Both spies call through to the real functions and have to be in place before the page opens,
    // or the first 20 rows would go uncounted.
    const atob = vi.spyOn(globalThis, 'atob')
    const sanitize = vi.spyOn(DOMPurify, 'sanitize')
    /** the history's payloads decoded so far, in order (the conversation list decodes the newest too) */
    const decoded = () => atob.mock.calls.map(([p]) => p).filter((p) => payloads.has(p))
    const distinct = () => new Set(decoded()).size
    /** each drawn row: its position in the history (from its text) and its time label */
    const drawn = () =>
      [...t!.el.querySelectorAll('.kefu__item')].map((item) => [
        Number(item.querySelector('[data-test=bubble]')!.textContent!.trim().slice(1)) - 1,
        item.querySelector('.kefu__time')?.textContent ?? '',
      ])
    // Index 979 leaves 6 when divided by 7, so the first row drawn carries no label, while 980 is
    // divisible by 7 and does. Labelling over the drawn rows alone would wrongly label 979.
    const labelled = (i: number) => (i % 7 === 0 ? timeLabel(stamps[i]) : '')

    const vm = await openChat({ connected: false })
    await until(() => bubbles().length > 0, 5000, 'the history')
    await sleep(10)
    expect(vm.msgList).toHaveLength(999)
    const newest = Array.from({ length: 20 }, (_, k) => 979 + k)
    // the first row drawn is no first of anything: it has a label only if the history gives it one
    expect(drawn()).toEqual(newest.map((i) => [i, labelled(i)]))
    // Counts different payloads, because the newest one may be decoded a second time for the
    // conversation list; the total is kept below as the baseline instead.
    expect(distinct()).toBe(20)
    const atOpen = decoded().length
    expect(sanitize).toHaveBeenCalledTimes(20)
    // Every third message has an emoji: 981, 984, 987, 990, 993 and 996 make six among the newest
    // 20.
    expect(t!.el.querySelectorAll('img.chat-emoji')).toHaveLength(newest.filter((i) => i % 3 === 0).length)

    // scrolled up: the next older rows, decoded as they are drawn
    const list = t!.el.querySelector('[data-test=chat-list]') as HTMLElement
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    await sleep(10)
    const shown = Array.from({ length: 40 }, (_, k) => 959 + k)
    expect(drawn()).toEqual(shown.map((i) => [i, labelled(i)]))
    expect(distinct()).toBe(40)
    // Compares totals and not distinct payloads, so decoding any of the first 20 rows again would
    // show up here.
    expect(decoded()).toHaveLength(atOpen + 20)
    expect(sanitize).toHaveBeenCalledTimes(40)

    // the same history again: nothing is decoded or sanitised a second time
    await (vm.getMessage as () => Promise<void>)()
    await sleep(10)
    // The rows and labels are the same after the reload, so the two unchanged counts below mean
    // reuse and not an emptied list.
    expect(drawn()).toEqual(shown.map((i) => [i, labelled(i)]))
    expect(decoded()).toHaveLength(atOpen + 20)
    expect(sanitize).toHaveBeenCalledTimes(40)
  })
})

describe('the message menu', () => {
  it('long-press offers 复制 and 引用 (never 撤回); 复制 copies the names and keeps the menu open', async () => {
    let copied = ''
    installFakes({
      clipboard: {
        set: async (text) => void (copied = text),
        get: async () => copied,
      },
    })
    server.serviceSend(me.uid, '药品[微笑]说明')
    server.serviceSend(me.uid, { type: 2, url: 'https://cdn.example/a.png', width: 40, height: 30 })
    await openChat({ connected: false })
    await until(() => bubbles().length === 2, 5000, 'the history')
    // The `contextmenu` event plays the part of the long press.
    bubbles()[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await sleep(10)
    const names = () => [...t!.el.querySelectorAll('.chat-msg-menu__name')].map((n) => n.textContent)
    expect(names()).toEqual(['复制', '引用'])
    ;(t!.el.querySelector('.chat-msg-menu__item') as HTMLElement).click()
    await until(() => t!.ui.lastToast() === '复制成功', 2000, 'the toast')
    // The bubble shows an image for the emoji, but the copied text has its name again, so it can
    // be pasted into the input field as it was.
    expect(copied).toBe('药品[微笑]说明')
    expect(t!.ui.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'none', duration: 1000 })
    expect(names()).toEqual(['复制', '引用'])
    // a picture has nothing to copy
    bubbles()[1].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await sleep(10)
    expect(names()).toEqual(['引用'])
    ;(t!.el.querySelector('[data-test=chat-list]') as HTMLElement).click()
    // A click on the list outside the menu closes it; the copy action above left it open.
    await sleep(10)
    expect(names()).toEqual([])
  })
})

describe('voice', () => {
  it('plays any side’s voice message through one player, says when it cannot, and stops on leaving', async () => {
    const calls: string[] = []
    // Keeps the callbacks of the latest `play`, so the test decides when playback begins or fails.
    let events: Parameters<AudioPlayer['play']>[1] = {}
    const player: AudioPlayer = {
      play(src, ev = {}) {
        calls.push('play ' + src)
        events = ev
      },
      stop: () => void calls.push('stop'),
    }
    let made = 0
    // Keeps the other media functions and counts how often a player is created while handing out
    // the same one.
    installFakes({ media: { ...platform.media, createAudioPlayer: () => (made++, player) } as MediaService })
    // The first address has a query string after the extension and must still be taken as a voice
    // message. Both use type 2, like the picture in the menu test.
    server.serviceSend(me.uid, { type: 2, url: 'https://cdn.example/v1.mp3?t=1', timeTrad: 2000 })
    server.serviceSend(me.uid, { type: 2, url: 'https://cdn.example/v2.mp3', timeTrad: 2000 })
    const vm = await openChat({ connected: false })
    await until(() => bubbles().length === 2, 5000, 'the history')
    const voices = () => [...t!.el.querySelectorAll('.kefu__voice')] as HTMLElement[]
    voices()[0].click()
    events.onPlay?.()
    await sleep(10)
    expect(vm.openVoiceUrl).toBe('https://cdn.example/v1.mp3?t=1')
    expect(voices()[0].getAttribute('aria-label')).toBe('正在播放')
    voices()[1].click()
    // `events` now belongs to the second message, because the second tap replaced the callbacks.
    events.onError?.(new Event('error'))
    await sleep(10)
    expect(t!.ui.lastToast()).toBe('该音频暂不支持播放')
    expect(made).toBe(1)
    await back()
    // Changing to another message is a plain second `play` on the same player; the single `stop`
    // comes from leaving the page.
    expect(calls).toEqual(['play https://cdn.example/v1.mp3?t=1', 'play https://cdn.example/v2.mp3', 'stop'])
  })
})
