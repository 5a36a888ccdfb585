/**
 * The chat's message input in Chromium with a fake camera and microphone, as a new customer would
 * use it: a picture from the album, a voice message held for two seconds, a refused send.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness.ts'

/**
 * The first flag makes Chromium supply a synthetic camera and microphone, the second answers its
 * own permission prompt with yes. The app's explanation dialog is page content, so the tests still
 * have to confirm that themselves.
 */
const env = useE2E({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })

const CHAT = '/pages/kefuChat/kefuChat'
/**
 * The aria-hidden test keeps locators out of a chat section that is marked hidden. The selectors
 * below are appended to this prefix, so they match only inside the chat page on show.
 */
const chat = `section.rt-page[data-route="${CHAT}"]:not([aria-hidden="true"])`
const list = chat + ' [data-test=chat-list]'

interface StoredMessage {
  from_uid: string
  to_uid: string
  payload: { type: number; content?: string; url?: string; [k: string]: unknown }
}

/**
 * Asks the fixture server what it has stored, so an assertion on the result proves delivery and
 * not merely what the page drew. Each call fetches afresh, which is why tests can poll it.
 */
async function messages(): Promise<StoredMessage[]> {
  const res = await fetch(env.fixture.url + '__test/im/state', { method: 'POST' })
  return ((await res.json()) as { messages: StoredMessage[] }).messages
}

/** a signed-in customer on the chat page, the chat connected and the service known */
async function openChat(init?: string): Promise<Page> {
  const page = await env.openSignedIn({ init })
  await page.waitForSelector('section.rt-page[data-route="/pages/index/index"]')
  // The callback runs in the browser and cannot see this module's constants, so the route is
  // passed as an argument. Evaluate also waits for the promise that push returns.
  await page.evaluate(
    (url) => (window as unknown as { __rt: { push(u: string): Promise<void> } }).__rt.push(url),
    CHAT,
  )
  await page.waitForSelector(chat + ' .tui-input')
  // the send controls wait for the service account
  await page.locator(chat + ' .tui-input__more').tap()
  await expect
    .poll(() =>
      page
        .locator(chat + ' .tui-input__slot')
        .first()
        .isEnabled(),
    )
    .toBe(true)
  // The same button was tapped above to reach the slots; this second tap puts the panel away
  // again. Tests that need a slot therefore start by tapping it once more.
  await page.locator(chat + ' .tui-input__more').tap()
  return page
}

/** the first-use explanation: confirmed */
async function confirmExplanation(page: Page, text: string) {
  // Matching on the text ties the step to one permission: if a different explanation appears, the
  // wait fails instead of confirming the wrong dialog.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  expect(await dialog.textContent()).toContain('岚枫药城想使用您的权限')
  await dialog.locator('.van-dialog__confirm').tap()
  // a touch during the fade-out would land on the overlay
  await page.locator('.van-overlay').waitFor({ state: 'hidden' })
}

/**
 * Draws a plain PNG in the page, so its exact pixel size is known to the caller. It crosses back
 * as base64 text because evaluate returns serialised values; the part before the comma is the data
 * URL's header and is cut off.
 */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = '#3c8ce7'
      g.fillRect(0, 0, w, h)
      return c.toDataURL('image/png').split(',')[1]
    },
    [width, height],
  )
  return Buffer.from(b64, 'base64')
}

/** a webm the browser's own recorder made of a canvas for `ms`: it carries no length of its own */
async function recordedWebm(page: Page, ms: number): Promise<Buffer> {
  const b64 = await page.evaluate(async (ms) => {
    const c = document.createElement('canvas')
    c.width = 64
    c.height = 48
    const g = c.getContext('2d')!
    const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    rec.ondataavailable = (e) => parts.push(e.data)
    // The promise is set up before recording starts, so the stop event cannot be missed. The
    // recorder delivers its last data before that event, so once this resolves the parts are
    // complete.
    const stopped = new Promise((r) => (rec.onstop = r))
    // recorded in slices the file carries no length (recorded whole, this browser writes one)
    rec.start(250)
    const started = performance.now()
    // A canvas stream yields a frame when the canvas is painted, so the loop keeps repainting with
    // a shifting hue. A pause of 40 ms is about 25 paints a second, matching captureStream(25);
    // 2000 ms gives at most some 50 paints.
    while (performance.now() - started < ms) {
      g.fillStyle = `hsl(${(performance.now() / 5) % 360} 80% 50%)`
      g.fillRect(0, 0, 64, 48)
      await new Promise((r) => setTimeout(r, 40))
    }
    rec.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    // One character per byte keeps every code at 255 or below, the range btoa accepts. Going byte
    // by byte also avoids spreading a large array into a single call's arguments.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  }, ms)
  return Buffer.from(b64, 'base64')
}

/**
 * The shape the init script below gives to window, used for the cast when the voice test reads the
 * tracks back.
 */
interface Mics {
  mics: MediaStreamTrack[]
}

/** an init script: every microphone track the page opens is kept in `window.mics` */
const MICROPHONES = `(() => {
  const md = navigator.mediaDevices
  const open = md.getUserMedia.bind(md)
  window.mics = []
  md.getUserMedia = async (c) => {
    const s = await open(c)
    window.mics.push(...s.getAudioTracks())
    return s
  }
})()`

/** a finger held on the element's middle for `ms`, through the browser's touch input */
async function holdFor(page: Page, selector: string, ms: number) {
  // boundingBox gives null for an element that is not visible, so the caller must wait for the
  // selector first. A box at x 20 that is 200 wide is touched at x 120.
  const box = (await page.locator(selector).boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // A Playwright tap has no duration, so press and release are sent as separate DevTools events
  // with the wait between them. The empty touchPoints list on touchEnd means no finger is left on
  // the screen.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('chat input', () => {
  it('a picture from the album is uploaded and goes to the service with its size, and shows in the chat', async () => {
    const page = await openChat()
    await page.locator(chat + ' .tui-input__more').tap()
    // The wait is started before the tap and awaited only after the explanation is confirmed.
    // Started later, it could miss the chooser event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(chat + ' .tui-input__slot', { hasText: '相册' }).tap()
    await confirmExplanation(page, '请允许使用您的相册权限')
    await (
      await chooser
    ).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: await pngOf(page, 40, 30) })

    await expect.poll(async () => (await messages()).length).toBe(1)
    const [m] = await messages()
    expect(m.to_uid).toMatch(/^tazu_app_m/)
    expect(m.payload).toMatchObject({ type: 2, width: 40, height: 30 })
    expect(m.payload.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/\d+\/shelf\.png$/)
    // The selector uses the URL the server stored, so only a picture in the customer's own row
    // that points at that very upload counts.
    const shown = page.locator(`${list} .kefu__row--own .kefu__picture img[src="${m.payload.url}"]`)
    await expect.poll(() => shown.count()).toBe(1)
    // The expression is false while the image loads and 0 if it fails to decode; 40, the width of
    // the PNG made above, shows that the uploaded bytes really came back as a picture.
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(40)
  })

  it('a recorded webm goes with the length read from the file; one whose length cannot be read is refused', async () => {
    const page = await openChat()
    const clip = await recordedWebm(page, 2000)
    // what the browser says of such a file before it has been read to its end
    expect(
      await page.evaluate(async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))
        const v = document.createElement('video')
        v.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }))
        await new Promise((r) => (v.onloadedmetadata = r))
        return v.duration
      }, clip.toString('base64')),
    ).toBe(Infinity)

    // `first` says whether the explanation is due. It comes up only for the first video, so
    // waiting for it on the second pick would run into a timeout.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }, first: boolean) => {
      await page.locator(chat + ' .tui-input__more').tap()
      const chooser = page.waitForEvent('filechooser')
      await page.locator(chat + ' .tui-input__slot', { hasText: '视频' }).tap()
      if (first) await confirmExplanation(page, '请允许使用您的发送视频权限')
      await (await chooser).setFiles(file)
    }
    await pick({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }, true)
    await expect.poll(async () => (await messages()).length).toBe(1)
    const [m] = await messages()
    // The browser reported Infinity for this clip just above, so the 2 has to come from a further
    // reading of the file; width and height are those of the recording canvas.
    expect(m.payload).toMatchObject({ type: 2, width: 64, height: 48, second: 2 })
    expect(m.payload.url).toMatch(/\/uploads\/\d+\/clip\.webm$/)

    await pick(
      { name: 'broken.webm', mimeType: 'video/webm', buffer: Buffer.from('not a video at all') },
      false,
    )
    await expect.poll(() => page.locator('.rt-toast').last().textContent()).toContain('视频时长不能超过60秒')
    // A refused file should cause no send, and an absence cannot be polled for. The pause gives a
    // late message time to arrive; the one left in the store is the first clip.
    await page.waitForTimeout(300)
    expect(await messages()).toHaveLength(1)
  })

  it('a voice message held for two seconds uploads an mp3 of that length that plays back', async () => {
    // The script has to be in place before the app first asks for the microphone, otherwise that
    // track would be missing from window.mics.
    const page = await openChat(MICROPHONES)
    await page.locator(chat + ' .tui-input__voice-toggle').tap()
    await confirmExplanation(page, '请允许使用您的录音权限')
    const hold = chat + ' .tui-input__hold'
    await page.waitForSelector(hold)
    await holdFor(page, hold, 2000)

    await expect.poll(async () => (await messages()).length).toBe(1)
    const [m] = await messages()
    expect(m.payload.type).toBe(2)
    expect(m.payload.url).toMatch(/\/uploads\/\d+\/voice-\d+\.mp3$/)
    // The hold is 2000 ms, but starting and stopping the recorder takes time, so the length is
    // checked within a range of 1700 to 2600 ms.
    expect(Number(m.payload.timeTrad)).toBeGreaterThan(1700)
    expect(Number(m.payload.timeTrad)).toBeLessThan(2600)

    const file = await page.evaluate(async (url) => {
      const res = await fetch(url)
      const bytes = await res.arrayBuffer()
      // The first four bytes are copied out before decoding, because decodeAudioData detaches the
      // buffer it is given and nothing could be read from it afterwards.
      const head = Array.from(new Uint8Array(bytes.slice(0, 4)))
      const audio = await new AudioContext().decodeAudioData(bytes)
      // and a player takes it as it comes from the server
      const player = new Audio(url)
      // An error resolves to -1 instead of leaving the promise pending, so an unplayable file
      // fails the duration check below rather than hanging the test.
      const playable = await new Promise<number>((resolve) => {
        player.onloadedmetadata = () => resolve(player.duration)
        player.onerror = () => resolve(-1)
      })
      return { type: res.headers.get('content-type'), head, seconds: audio.duration, playable }
    }, m.payload.url!)
    expect(file.type).toBe('audio/mpeg')
    expect(file.head[0]).toBe(0xff)
    // An MPEG audio frame opens with eleven set bits: the whole first byte and the top three of
    // the second. For example 0xfb & 0xe0 is 0xe0. The file must therefore start directly with a
    // frame, with no tag before it.
    expect(file.head[1] & 0xe0).toBe(0xe0)
    // 44.1 kHz, one channel
    expect((file.head[2] >> 2) & 3).toBe(0)
    expect(file.head[3] >> 6).toBe(3)
    expect(file.seconds).toBeGreaterThan(1.6)
    expect(file.seconds).toBeLessThan(2.7)
    expect(file.playable).toBeGreaterThan(1.6)
    await expect.poll(() => page.locator(chat + ' .tui-input__popup').count()).toBe(0)
    // asked once when voice mode came on, opened for the recording, and closed again though voice mode stays
    expect(await page.locator(hold).isVisible()).toBe(true)
    expect(await page.evaluate(() => (window as unknown as Mics).mics.map((t) => t.readyState))).toEqual([
      'ended',
      'ended',
    ])

    // the chat shows it as the customer's voice message, and a tap plays it
    const voice = page.locator(`${list} .kefu__row--own .kefu__voice`)
    await expect.poll(() => voice.count()).toBe(1)
    await voice.tap()
    await expect.poll(() => voice.getAttribute('aria-label')).toBe('正在播放')
    // The label returns to its idle text when playback ends, so the timeout has to outlast the
    // clip of about two seconds.
    await expect.poll(() => voice.getAttribute('aria-label'), { timeout: 6000 }).toBe('播放语音')
    expect(await page.locator('.rt-toast', { hasText: '该音频暂不支持播放' }).count()).toBe(0)
  })

  it('a send the server refuses shows "消息发送失败" and the text stays; the next one goes', async () => {
    const page = await openChat()
    // The refusal is set on the server before sending and covers one send: the second tap below
    // goes through without anything being reset.
    await fetch(env.fixture.url + '__test/im/refuse', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reason: 4 }),
    })
    const field = page.locator(chat + ' input.tui-input__field')
    await field.fill('请问有货吗')
    await page.locator(chat + ' .tui-input__send').tap()
    await expect.poll(() => page.locator('.rt-toast').last().textContent()).toContain('消息发送失败')
    expect(await field.inputValue()).toBe('请问有货吗')
    expect(await messages()).toEqual([])
    expect(await page.locator(list + ' [data-test=bubble]').count()).toBe(0)

    // Nothing is typed again, so this sends the text that stayed in the field. Comparing whole
    // lists afterwards also shows that the refused attempt left no second copy on the server or in
    // the chat.
    await page.locator(chat + ' .tui-input__send').tap()
    await expect.poll(async () => (await messages()).map((m) => m.payload.content)).toEqual(['请问有货吗'])
    await expect.poll(() => field.inputValue()).toBe('')
    await expect
      .poll(() => page.locator(list + ' .kefu__row--own [data-test=bubble]').allTextContents())
      .toEqual(['请问有货吗'])
  })
})
