/** The chat's input bar, mounted alone with the platform faked and the chat client's sends stubbed. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes, platform } from '@/runtime'
import type { MediaService, Recorder, RecorderOptions, RecordResult } from '@/runtime/media'
import type { PermissionService } from '@/runtime/device'
import { im, type SendResult } from '@/runtime/im'
import { useStore } from '@/store'
import TUIMessageInput from '@/components/chat/message-input/index.vue'
import { emojiName } from '@/utils/chat/emoji'
import type { FakeUi } from '../fakes'

const SERVICE = 'tazu_app_m1'
const PHOTO = { path: 'tmp://a/photo.png', width: 640, height: 480 }

/**
 * Only reason code 1 counts as taken by the server, so only that reply carries a message id. The
 * tests use 4 for a refusal and 0 for a send that got no answer in time.
 */
const result = (reasonCode: number): SendResult => ({
  reasonCode,
  clientSeq: 1,
  clientMsgNo: 'n',
  messageId: reasonCode === 1 ? '1' : '',
  messageSeq: 0,
})

/** a recorder driven by the test: `finish(ms)` is the recorder stopping with that length */
function fakeRecorder() {
  // Both handlers start as no-ops, so stopping or failing before the component has registered its
  // own does nothing instead of throwing.
  let onStop: (r: RecordResult) => void = () => {}
  let onError: (e: { errMsg: string }) => void = () => {}
  // The methods refer to `r` by name rather than through `this`, so they still work when called
  // detached, and a test can set a field such as `length` right up to the call that reads it.
  const r = {
    started: [] as RecorderOptions[],
    running: false,
    prepared: 0,
    released: 0,
    refuse: false,
    length: 0,
    async prepare() {
      // Rejects with a plain object holding `errMsg`, not an Error, and does so before the counter
      // moves, so `prepared` counts successful preparations only.
      if (r.refuse) throw { errMsg: 'authorize:fail NotAllowedError' }
      r.prepared++
    },
    start(o: RecorderOptions = {}) {
      r.started.push(o)
      r.running = true
    },
    stop() {
      // A recorder that is not running reports nothing, so a release that comes after `finish`
      // cannot deliver a second result.
      if (!r.running) return
      // Cleared before the callback runs, so a handler that calls `stop()` again returns at once
      // instead of recursing.
      r.running = false
      onStop({ tempFilePath: 'tmp://b/voice-1.mp3', duration: r.length, fileSize: 100 })
    },
    finish(ms: number) {
      // The length must be set first, because `stop()` reads it when it builds the result.
      r.length = ms
      r.stop()
    },
    fail() {
      // Ends the recording without calling the stop handler: a failure gives an error and no file.
      r.running = false
      onError({ errMsg: 'start:fail' })
    },
    // Registering replaces the earlier handler, so only the last one is called. `void` keeps the
    // assigned function from becoming the return value.
    onStop: (h: typeof onStop) => void (onStop = h),
    onError: (h: typeof onError) => void (onError = h),
    release() {
      // Counts only; it does not end a running recording. A test that expects `running` to be
      // false after leaving therefore proves that `stop()` was called as well.
      r.released++
    },
  }
  return r
}

/**
 * Everything below is rebuilt before each test. The fakes read these variables when they are
 * called, so a test may change them after the setup and before the tap that uses them.
 */
let ui: FakeUi
let rec: ReturnType<typeof fakeRecorder>
let uploads: string[]
/**
 * 'no url' answers with HTTP 200 and a body without an address; 'no reply' makes the upload
 * reject.
 */
let uploadFails: false | 'no url' | 'no reply'
let picked: { image: number; video: number }
let video: { duration: number; width: number; height: number }
let permission: { asked: string[]; answer: 1 | 0 | -1 }
let sendText: ReturnType<typeof vi.fn>
let sendImage: ReturnType<typeof vi.fn>
let wrapper: VueWrapper | null = null

function setPlatform(name: 'ios' | 'android' | 'web') {
  // The current info is read once and spread, so only the platform name changes. The table of
  // permissions calls this again before mounting, which overrides the default set in `beforeEach`.
  const info = platform.system.info()
  platform.system = { info: () => ({ ...info, platform: name, osName: name }) }
}

beforeEach(() => {
  // The new Pinia has to be active before `useStore()` runs on the next line; a fresh one per test
  // keeps stored state from leaking into the following test.
  setActivePinia(createPinia())
  useStore().$uStore({
    name: 'vuex_businessObj',
    value: { appid: '', resquest: 'https://shop.example/', name: '' },
  })
  ui = platform.ui as FakeUi
  rec = fakeRecorder()
  uploads = []
  uploadFails = false
  picked = { image: 0, video: 0 }
  video = { duration: 12.4, width: 720, height: 1280 }
  permission = { asked: [], answer: 1 }
  installFakes({
    media: {
      chooseImage: async (o) => {
        picked.image++
        expect(o.count).toBe(1)
        return { tempFilePaths: [PHOTO.path], tempFiles: [{ path: PHOTO.path, size: 10, name: 'photo.png' }] }
      },
      chooseVideo: async () => {
        picked.video++
        // Spread at the time of the call, so a test can set `video.duration` just before it opens
        // the picker.
        return { path: 'tmp://c/clip.mp4', size: 10, name: 'clip.mp4', ...video }
      },
      getImageInfo: async () => PHOTO,
      createRecorder: () => rec as unknown as Recorder,
    } as Partial<MediaService> as MediaService,
    http: {
      // Plain requests are refused, so what these tests see rests on the uploads and the stubbed
      // sends alone.
      request: () => Promise.reject({ errMsg: 'no' }),
      uploadFile: async (req) => {
        // Logged before the failure cases, so a failed upload is listed too and an empty list
        // means that none was tried.
        uploads.push(`${req.url} ${req.name} ${req.filePath}`)
        if (uploadFails === 'no reply') throw { errMsg: 'uploadFile:fail timeout' }
        // The HTTP status is still 200 here, so the status alone does not tell the component that
        // this upload failed.
        if (uploadFails) return { statusCode: 200, data: '{"code":500}' }
        return {
          statusCode: 200,
          data: JSON.stringify({ data: { url: 'https://cdn/' + req.filePath.split('/').pop() } }),
        }
      },
    },
    permissions: {
      request: async (p) => {
        permission.asked.push(p)
        return permission.answer
      },
    } as Partial<PermissionService> as PermissionService,
  })
  // Android is the default because it is where a permission request is expected; the table below
  // expects none on ios.
  setPlatform('android')
  // The spies sit on the shared `im` object, so they last until `restoreAllMocks` in `afterEach`.
  // By default both sends succeed.
  sendText = vi.spyOn(im, 'sendText').mockResolvedValue(result(1)) as unknown as ReturnType<typeof vi.fn>
  sendImage = vi.spyOn(im, 'sendImage').mockResolvedValue(result(1)) as unknown as ReturnType<typeof vi.fn>
})

afterEach(() => {
  // Unmounting comes first, while the test's clock and stubs are still in place for the
  // component's teardown. The wrapper is null when a test has already unmounted it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mountInput(toUserId = SERVICE) {
  // Attached to the real document, so the wrapper is kept for `afterEach` to remove; otherwise its
  // elements would stay in the body for the next test.
  wrapper = mount(TUIMessageInput, { props: { toUserId }, attachTo: document.body })
  return wrapper
}

/**
 * `emitted` gives undefined for an event that has not fired, hence the empty list; each entry is
 * an argument array, of which the first is the announced text or URL.
 */
const sent = (w: VueWrapper) => (w.emitted('sendMessage') ?? []).map((e) => e[0])
const sendButton = (w: VueWrapper) => w.find('.tui-input__send')

async function type(w: VueWrapper, text: string) {
  await w.find('input.tui-input__field').setValue(text)
}

describe('text', () => {
  // Three spaces are sent untrimmed, so the field counts as filled by its length and not by its
  // visible text. An emoji travels as its bracketed name.
  it.each([['你好'], ['   '], ['a [微笑] b']])(
    'sends %j as typed; the server takes it: the field empties',
    async (text) => {
      const w = mountInput()
      await type(w, text)
      await sendButton(w).trigger('click')
      await flushPromises()
      expect(sendText).toHaveBeenCalledWith(SERVICE, text)
      expect(sent(w)).toEqual([text])
      expect((w.find('input').element as HTMLInputElement).value).toBe('')
      expect(sendButton(w).exists()).toBe(false)
    },
  )

  it.each([
    ['refused by the server', 4],
    ['without an answer in time', 0],
  ])('a text %s shows "消息发送失败" and stays, ready to send again', async (_what, code) => {
    sendText.mockResolvedValue(result(code))
    const w = mountInput()
    await type(w, '在吗')
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(ui.lastToast()).toBe('消息发送失败')
    expect(sent(w)).toEqual([])
    expect((w.find('input').element as HTMLInputElement).value).toBe('在吗')
    // An absent `disabled` attribute reads as undefined: the failed send has let go of the button.
    expect(sendButton(w).attributes('disabled')).toBeUndefined()
  })

  it('cannot send before the service is known, and sends once however often it is tapped', async () => {
    let answer: (r: SendResult) => void = () => {}
    // The promise stays open until the test calls `answer`, which keeps the first send in flight
    // while the later taps arrive.
    sendText.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = mountInput('')
    await type(w, '在吗')
    expect(sendButton(w).attributes('disabled')).toBeDefined()
    await sendButton(w).trigger('click')
    expect(sendText).not.toHaveBeenCalled()
    await w.setProps({ toUserId: SERVICE })
    await sendButton(w).trigger('click')
    // Typing goes on during the send. Once '在吗' is accepted, only that part leaves the field, so
    // '在吗?' becomes '?'.
    await type(w, '在吗?')
    await sendButton(w).trigger('click')
    await sendButton(w).trigger('click')
    expect(sendText).toHaveBeenCalledTimes(1)
    answer(result(1))
    await flushPromises()
    // what was typed while it went out stays in the field
    expect((w.find('input').element as HTMLInputElement).value).toBe('?')
    expect(sent(w)).toEqual(['在吗'])
  })

  it('an emoji picked into an empty field shows the send button; one panel is open at a time', async () => {
    const w = mountInput()
    expect(sendButton(w).exists()).toBe(false)
    await w.find('.tui-input__emoji-toggle').trigger('click')
    expect(w.findAll('.tui-input__panel')).toHaveLength(1)
    // The second item must insert the second name, so the panel's order has to agree with
    // `emojiName`.
    await w.findAll('.tui-emoji__item')[1].trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe(emojiName[1])
    expect(sendButton(w).exists()).toBe(true)
    // The "more" button is a toggle: this tap replaces the emoji panel with the four slots, and
    // the next one closes the panel altogether.
    await w.find('.tui-input__more').trigger('click')
    expect(w.find('.tui-emoji').exists()).toBe(false)
    expect(w.findAll('.tui-input__slot')).toHaveLength(4)
    await w.find('.tui-input__more').trigger('click')
    expect(w.find('.tui-input__panel').exists()).toBe(false)
    await type(w, '')
    expect(sendButton(w).exists()).toBe(false)
  })
})

/** the four extension entries and the voice toggle, by slot class or toggle */
const ENTRIES = {
  photo: {
    flag: 'firstPicCamerEmpower',
    open: '.tui-input__slot--photo',
    permission: 'camera',
  },
  image: {
    flag: 'firstGetPicCamerEmpower',
    open: '.tui-input__slot--image',
    permission: 'storage',
  },
  shoot: {
    flag: 'firstVideoCamerEmpower',
    open: '.tui-input__slot--shoot',
    permission: 'camera',
  },
  video: {
    flag: 'firstGetVideoCamerEmpower',
    open: '.tui-input__slot--video',
    permission: 'storage',
  },
  audio: { flag: 'firstGetRecordAudioempower', open: '.tui-input__voice-toggle', permission: null },
} as const

async function openEntry(w: VueWrapper, key: keyof typeof ENTRIES) {
  // The voice toggle lies outside the "more" panel, while the four slots exist only once it is
  // open. Because that button toggles, calling this twice for a slot would close the panel again.
  if (key !== 'audio') await w.find('.tui-input__more').trigger('click')
  await w.find(ENTRIES[key].open).trigger('click')
  await flushPromises()
}

/** whether the entry's next step ran: its picker opened, or voice mode came on */
const reached = (w: VueWrapper, key: keyof typeof ENTRIES) =>
  key === 'audio'
    ? w.find('.tui-input__hold').exists()
    : key === 'photo' || key === 'image'
      ? picked.image > 0
      : picked.video > 0

describe('first use and permissions', () => {
  // The expectation at the end of the table test compares answers by identity, so the rows must
  // use these two constants and not equal literals.
  const yes = { confirm: true, cancel: false }
  const no = { confirm: false, cancel: true }
  // Flag 'true' means an explanation comes first; confirming it turns the flag to 'false',
  // cancelling leaves it. On android a permission answer other than 1 brings a further dialog.
  // Take video, 'true', 0, [yes, no]: the explanation is confirmed, the permission is not granted,
  // the second dialog is declined, so there are two dialogs, no picker, and the flag ends 'false'.
  it.each([
    // entry, flag, platform, permission answer, dialog answers, picker opened, dialogs shown, flag after
    ['photo', 'true', 'android', 1, [yes], true, 1, 'false'],
    ['photo', 'true', 'android', 1, [no], false, 1, 'true'],
    ['image', 'true', 'ios', 0, [yes], true, 1, 'false'],
    ['image', 'false', 'android', 0, [yes], true, 1, 'false'],
    ['shoot', 'false', 'android', -1, [no], false, 1, 'false'],
    ['video', 'true', 'android', -1, [yes, yes], true, 2, 'false'],
    ['video', 'true', 'android', 0, [yes, no], false, 2, 'false'],
    ['shoot', 'false', 'ios', -1, [], true, 0, 'false'],
    ['audio', 'true', 'android', 0, [yes], true, 1, 'false'],
    ['audio', 'true', 'ios', 1, [no], false, 1, 'true'],
    ['audio', 'false', 'android', -1, [], true, 0, 'false'],
  ] as const)(
    '%s with the flag %s on %s, permission %s, answers %j: opens %s after %s dialogs, flag %s',
    async (key, flag, name, answer, answers, opens, dialogs, after) => {
      platform.storage.set(ENTRIES[key].flag, flag)
      setPlatform(name)
      permission.answer = answer
      ui.answers.push(...answers)
      const w = mountInput()
      await openEntry(w, key)
      expect(reached(w, key)).toBe(opens)
      expect(ui.modals).toHaveLength(dialogs)
      for (const m of ui.modals) {
        expect(m.title).toBe('岚枫药城想使用您的权限')
        expect(m.content).toMatch(/^请允许使用您的.+权限，/)
      }
      expect(platform.storage.get(ENTRIES[key].flag)).toBe(after)
      const perm = ENTRIES[key].permission
      // A permission is requested once at most, and only off ios, for an entry that has one, when
      // no explanation was due or it was confirmed. The row photo, 'true', [no] therefore expects
      // an empty list.
      expect(permission.asked).toEqual(
        perm && name !== 'ios' && (flag !== 'true' || answers[0] === yes) ? [perm] : [],
      )
    },
  )

  it('a cancelled explanation comes back on the next tap', async () => {
    platform.storage.set('firstGetPicCamerEmpower', 'true')
    // Only the first dialog gets a queued answer. The test counts on the second being confirmed,
    // since the picker has to open once by the end.
    ui.answers.push({ confirm: false, cancel: true })
    const w = mountInput()
    await openEntry(w, 'image')
    // Taps the slot directly, because the panel is still open after the cancelled dialog and
    // `openEntry` would toggle it shut.
    await w.find(ENTRIES.image.open).trigger('click')
    await flushPromises()
    expect(ui.modals).toHaveLength(2)
    expect(picked.image).toBe(1)
  })
})

describe('pictures and videos', () => {
  it('a picture from the album: read and uploaded, sent with its size, then announced', async () => {
    const w = mountInput()
    await openEntry(w, 'image')
    expect(uploads).toEqual([`https://shop.example/api/v1/uploadFile file ${PHOTO.path}`])
    // The picker's result holds no dimensions, so 640 by 480 can only have come from
    // `getImageInfo`.
    expect(sendImage).toHaveBeenCalledWith(SERVICE, { url: 'https://cdn/photo.png', width: 640, height: 480 })
    expect(sent(w)).toEqual(['https://cdn/photo.png'])
  })

  // The last column is the number of sends. A refusal comes after the upload, so one send was
  // made; a failed upload has to stop the flow before any send.
  it.each([
    ['the server refuses the message', false, 4, '消息发送失败', 1],
    ['the upload has no URL', 'no url', 1, '资源上传失败', 0],
    ['the upload gets no reply', 'no reply', 1, '资源上传失败', 0],
  ] as const)('when %s: "%s" is shown and nothing announced', async (_what, fails, code, toast, sends) => {
    uploadFails = fails
    sendImage.mockResolvedValue(result(code))
    const w = mountInput()
    await openEntry(w, 'photo')
    expect(ui.lastToast()).toBe(toast)
    expect(sendImage).toHaveBeenCalledTimes(sends)
    expect(sent(w)).toEqual([])
  })

  // The lengths behave as rounded to whole seconds before the limit of 60 is applied: 60.3 becomes
  // 60 and goes out, 60.6 becomes 61 and is turned away.
  it.each([
    [12.4, true, 12],
    [60.3, true, 60],
    [60.6, false, 0],
    [95, false, 0],
    // a length the file does not tell is no length of 0 s
    [NaN, false, 0],
    [Infinity, false, 0],
  ])('a video of %s s: sent %s', async (duration, goes, second) => {
    video.duration = duration
    const w = mountInput()
    await openEntry(w, 'video')
    if (goes) {
      expect(sendImage).toHaveBeenCalledWith(SERVICE, {
        url: 'https://cdn/clip.mp4',
        width: 720,
        height: 1280,
        second,
      })
      expect(sent(w)).toEqual(['https://cdn/clip.mp4'])
      expect(w.find('.tui-input__panel').exists()).toBe(false)
    } else {
      expect(ui.lastToast()).toBe('视频时长不能超过60秒')
      // The length is checked before the upload, so a video that is too long costs no transfer.
      expect(uploads).toEqual([])
      expect(sent(w)).toEqual([])
    }
  })
})

describe('voice', () => {
  // Defaults to the primary touch pointer with its main button. `extra` is spread last, so a test
  // can turn it into a second finger or a right click.
  const pointer = (type: string, clientY: number, extra: PointerEventInit = {}) =>
    new PointerEvent(type, {
      pointerId: 1,
      isPrimary: true,
      clientY,
      button: 0,
      pointerType: 'touch',
      bubbles: true,
      ...extra,
    })

  async function voiceMode() {
    const w = mountInput()
    await openEntry(w, 'audio')
    // The microphone is prepared on entering voice mode, ahead of the first press.
    expect(rec.prepared).toBe(1)
    return { w, hold: w.find('.tui-input__hold').element }
  }

  /** press at y = 600, move through `path` (rises), release after `ms` of recording */
  async function holdAndRelease(path: number[], ms = 2000) {
    const { w, hold } = await voiceMode()
    hold.dispatchEvent(pointer('pointerdown', 600))
    await flushPromises()
    // Entry 0 is the title at the press and each move adds one, so the last entry is what the user
    // saw just before letting go.
    const titles: string[] = [w.find('.tui-input__popup-title').text()]
    for (const rise of path) {
      // `clientY` grows downwards, so a rise is subtracted: a rise of 20 is the pointer at y =
      // 580.
      hold.dispatchEvent(pointer('pointermove', 600 - rise))
      await flushPromises()
      titles.push(w.find('.tui-input__popup-title').text())
    }
    rec.length = ms
    // Released where the last move ended, so the release itself adds no movement; with an empty
    // path that is the starting point.
    hold.dispatchEvent(pointer('pointerup', 600 - (path.at(-1) ?? 0)))
    await flushPromises()
    return { w, titles }
  }

  // Both limits are exclusive: 20 px still counts as resting and 21 shows the hint, 100 still
  // sends and 101 cancels. Only the position at release decides, so [101, 10] goes back under the
  // limit and is sent.
  it.each([
    [[20], '正在录音', true],
    [[21], '上划可取消', true],
    [[100], '上划可取消', true],
    [[101], '松开手指，取消发送', false],
    [[101, 10], '正在录音', true],
  ])('a rise of %j px shows "%s"; sent: %s', async (path, shown, goes) => {
    const { w, titles } = await holdAndRelease(path)
    expect(titles[0]).toBe('正在录音')
    expect(titles.at(-1)).toBe(shown)
    expect(rec.started).toEqual([
      { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' },
    ])
    if (goes) {
      expect(uploads).toEqual(['https://shop.example/api/v1/uploadFile file tmp://b/voice-1.mp3'])
      // A voice message goes out through `sendImage` as well, with zero width and height and its
      // length in milliseconds in `timeTrad`.
      expect(sendImage).toHaveBeenCalledWith(SERVICE, {
        url: 'https://cdn/voice-1.mp3',
        width: 0,
        height: 0,
        timeTrad: 2000,
      })
      expect(sent(w)).toEqual(['https://cdn/voice-1.mp3'])
    } else {
      expect(uploads).toEqual([])
      expect(sent(w)).toEqual([])
    }
    // back at rest
    expect(w.find('.tui-input__popup').exists()).toBe(false)
    expect(w.find('.tui-input__hold').text()).toBe('按住说话')
  })

  // The shortest recording that is sent is exactly 1000 ms; one millisecond less gives the toast
  // instead.
  it.each([
    [999, false],
    [1000, true],
  ])('a recording of %s ms is sent: %s', async (ms, goes) => {
    const { w } = await holdAndRelease([], ms)
    expect(sent(w)).toHaveLength(goes ? 1 : 0)
    if (!goes) expect(ui.lastToast()).toBe('录音时间太短')
  })

  it('without a length from the recorder, the seconds counted while holding count', async () => {
    // The fake clock has to be on before the press, or the component's counter would run on real
    // time and `advanceTimersByTimeAsync` could not move it.
    vi.useFakeTimers()
    const { w, hold } = await voiceMode()
    hold.dispatchEvent(pointer('pointerdown', 600))
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.tui-input__popup-time').text()).toBe('3″')
    // With a reported length of 0, the three counted seconds are used instead: 3 times 1000 gives
    // the `timeTrad` of 3000.
    rec.length = 0
    hold.dispatchEvent(pointer('pointerup', 600))
    await vi.runOnlyPendingTimersAsync()
    await flushPromises()
    expect(sendImage).toHaveBeenCalledWith(SERVICE, expect.objectContaining({ timeTrad: 3000 }))
  })

  it('a 60 s hold is sent while still held; the later release only resets', async () => {
    const { w, hold } = await voiceMode()
    hold.dispatchEvent(pointer('pointerdown', 600))
    await flushPromises()
    // The recorder stops by itself while the pointer is still down, so the sending must be driven
    // by its stop callback and not by the release.
    rec.finish(60000)
    await flushPromises()
    expect(sent(w)).toEqual(['https://cdn/voice-1.mp3'])
    expect(w.find('.tui-input__popup').exists()).toBe(false)
    // A rise of 300 px would cancel a running recording. Here the message is already out, so
    // neither the move nor the release may change or repeat it.
    hold.dispatchEvent(pointer('pointermove', 300))
    hold.dispatchEvent(pointer('pointerup', 300))
    await flushPromises()
    expect(sendImage).toHaveBeenCalledTimes(1)
    expect(w.find('.tui-input__hold').text()).toBe('按住说话')
    // and the next press records again
    hold.dispatchEvent(pointer('pointerdown', 600))
    await flushPromises()
    expect(rec.started).toHaveLength(2)
  })

  it('a touch the system cancels sends nothing; other pointers and buttons are ignored', async () => {
    const { w, hold } = await voiceMode()
    hold.dispatchEvent(pointer('pointerdown', 600, { pointerType: 'mouse', button: 2 }))
    expect(rec.started).toHaveLength(0)
    hold.dispatchEvent(pointer('pointerdown', 600))
    hold.dispatchEvent(pointer('pointerdown', 600, { pointerId: 2, isPrimary: false }))
    hold.dispatchEvent(pointer('pointerup', 600, { pointerId: 2, isPrimary: false }))
    // Nothing has been awaited since the press, so recording has to start inside the `pointerdown`
    // handler itself; the second finger's release has not ended it.
    expect(rec.running).toBe(true)
    // Three seconds is long enough to be sent, so the empty upload list is due to the cancel and
    // not to the minimum length.
    rec.length = 3000
    hold.dispatchEvent(pointer('pointercancel', 600))
    await flushPromises()
    expect(rec.running).toBe(false)
    expect(uploads).toEqual([])
    expect(sent(w)).toEqual([])
    expect(w.find('.tui-input__popup').exists()).toBe(false)
  })

  it('works with a mouse', async () => {
    const { w, hold } = await voiceMode()
    hold.dispatchEvent(pointer('pointerdown', 600, { pointerType: 'mouse' }))
    rec.length = 1500
    hold.dispatchEvent(pointer('pointerup', 600, { pointerType: 'mouse' }))
    await flushPromises()
    expect(sent(w)).toEqual(['https://cdn/voice-1.mp3'])
  })

  it('leaving the page stops the recording, its timer and the microphone, and sends nothing', async () => {
    vi.useFakeTimers()
    const { w, hold } = await voiceMode()
    hold.dispatchEvent(pointer('pointerdown', 600))
    // Again long enough to be sent: `stop()` still reports this result during the unmount, and the
    // component has to drop it.
    rec.length = 5000
    w.unmount()
    // Keeps `afterEach` from unmounting the same wrapper a second time.
    wrapper = null
    await flushPromises()
    expect(rec.running).toBe(false)
    expect(rec.released).toBe(1)
    expect(uploads).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused microphone keeps the text field, with a word why; back to text lets the microphone go', async () => {
    rec.refuse = true
    const w = mountInput()
    await openEntry(w, 'audio')
    expect(w.find('.tui-input__hold').exists()).toBe(false)
    expect(ui.lastToast()).toBe('未获得录音权限')
    // `refuse` is read at each `prepare()`, so the same recorder accepts the next tap. This
    // requires the component to ask again after a refusal.
    rec.refuse = false
    await openEntry(w, 'audio')
    expect(w.find('.tui-input__hold').exists()).toBe(true)
    await openEntry(w, 'audio')
    expect(w.find('input.tui-input__field').exists()).toBe(true)
    // One release after a refused attempt, a successful one and the return to text.
    expect(rec.released).toBe(1)
  })

  it('a recorder failure brings the button back to rest', async () => {
    const { w, hold } = await voiceMode()
    hold.dispatchEvent(pointer('pointerdown', 600))
    await flushPromises()
    // Only the error callback fires, so the component cannot count on a stop result to clear the
    // popup.
    rec.fail()
    await flushPromises()
    expect(w.find('.tui-input__popup').exists()).toBe(false)
    expect(ui.lastToast()).toBe('录音失败')
    expect(sent(w)).toEqual([])
  })
})
