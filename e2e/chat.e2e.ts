/*
 * Plays both sides of the service chat: the customer's through the app's chat page, the service's
 * through the chat fixture in the test's own process. The fixture sends replies, fills histories,
 * drops links and shows what the server has stored, while the page is checked for what it draws.
 * Text sent while a link is live should appear without a reload, so those checks poll; where a
 * duplicate or an unwanted reaction might follow, a pause comes before the check. Sizes are worked
 * out for a screen 390 px wide, on which 750 rpx fill the width.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NOTIFICATIONS_ON, nextTap, openRoute, signedInStorage, useE2E, visible } from './harness.ts'
import { SERVICE_UID, customerUid, imFixture } from '../server/im/index.ts'

const env = useE2E()

const HOME = visible('/pages/index/index')
const PRODUCT = visible('/pages/product/product')
const CHAT = visible('/pages/kefuChat/kefuChat')

/**
 * Looked up anew at each use, because env.fixture is to be read while a test runs and not when the
 * module loads.
 */
const chat = () => imFixture(env.fixture.ctx)
/**
 * Gives text only. An emoji is drawn as an image and adds nothing, so 你好[微笑] would be read here as
 * 你好; the images are counted separately.
 */
const bubbleTexts = (page: Page) => page.locator(CHAT + ' [data-test=bubble]').allTextContents()
/**
 * Waits until at least one link of this customer is live. The others in the list do not matter, so
 * a dropped link that is still listed does no harm.
 */
const connected = (uid: string) =>
  expect
    .poll(() =>
      chat()
        .connections(uid)
        .some((l) => l.live),
    )
    .toBe(true)

async function send(page: Page, text: string) {
  await page.locator(CHAT + ' .tui-input__field').fill(text)
  await page.locator(CHAT + ' .tui-input__send').tap()
}

/** a long press: the pointer held past the menu's delay */
async function longPress(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

/** a finger held on the element's middle past the menu's delay, through the browser's touch input */
async function touchLongPress(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Playwright's own touchscreen offers a tap but no held finger, so the touch is sent through the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(800)
  // A touchEnd lists the fingers still on the screen; the empty list means that the last one has
  // been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** a PNG of that size, uploaded as the service's side would: its address */
const uploadPicture = (page: Page, width: number, height: number) =>
  page.evaluate(
    async ([w, h]) => {
      // This function runs in the browser and cannot see the test's variables, which is why the
      // size comes in as an argument. The relative address below sends the upload to the server
      // that served the page.
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = '#3c8ce7'
      g.fillRect(0, 0, w, h)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
      const form = new FormData()
      form.append('file', blob, 'wide.png')
      const res = await fetch('/api/v1/uploadFile', { method: 'POST', body: form })
      return ((await res.json()) as { data: { url: string } }).data.url
    },
    [width, height],
  )

describe('service chat', () => {
  it('a customer asks from a goods detail, gets the replies live and after a lost link once, and copies a message', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    // The last steps read the clipboard back, which the browser allows only with this permission.
    // An origin has no trailing slash, so the one on the fixture's address is cut off.
    await env.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: env.fixture.url.replace(/\/$/, ''),
    })
    const me = customerUid(1)
    await page
      .locator(HOME + ' [data-test=goods-card]')
      .first()
      .tap()
    await page.locator(PRODUCT + ' [data-test=detail-price]').waitFor()
    await nextTap(page)
    await page.locator(PRODUCT + ' button', { hasText: '客服' }).tap()
    await page.locator(CHAT).waitFor()
    // The replies can arrive live only over an open link, so the conversation starts once the
    // server sees it.
    await connected(me)

    // a text, then an emoji from the panel
    await page.locator(CHAT + ' .tui-input__field').fill('你好，请问有货吗')
    await page.locator(CHAT + ' .tui-input__emoji-toggle').tap()
    await page.locator(CHAT + ' .tui-emoji__item[aria-label="[微笑]"]').tap()
    // The field holds the emoji as the text code [微笑]. It becomes an image only in the drawn
    // message, as the next checks show.
    expect(await page.locator(CHAT + ' .tui-input__field').inputValue()).toBe('你好，请问有货吗[微笑]')
    await page.locator(CHAT + ' .tui-input__send').tap()
    // the panel closes with the send
    await expect.poll(() => page.locator(CHAT + ' .tui-emoji').count()).toBe(0)
    await expect.poll(() => bubbleTexts(page)).toEqual(['你好，请问有货吗'])
    await expect.poll(() => page.locator(CHAT + ' .kefu__row--own img.chat-emoji').count()).toBe(1)
    // 18 rpx of the 390 px column, from the chat's stylesheet
    const emoji = await page
      .locator(CHAT + ' .kefu__row--own img.chat-emoji')
      .evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])
    // 390 * 18 / 750 is 9.36 px; a precision of 1 allows a difference of less than 0.05 px.
    for (const side of emoji) expect(side).toBeCloseTo((390 * 18) / 750, 1)
    // The server stores the message body as JSON bytes, with the emoji still as its text code.
    // toEqual also makes sure that the one tap sent one message.
    expect(
      chat()
        .conversation(me, SERVICE_UID)
        .map((m) => JSON.parse(m.json.toString())),
    ).toEqual([{ type: 1, content: '你好，请问有货吗[微笑]' }])

    // the service answers: it shows without a reload, on the left
    chat().serviceSend(me, '有货的，今天下单明天发')
    await expect.poll(() => bubbleTexts(page)).toEqual(['你好，请问有货吗', '有货的，今天下单明天发'])
    await expect.poll(() => page.locator(CHAT + ' .kefu__row--other').count()).toBe(1)

    // the link drops, the service writes meanwhile, the link comes back: the message shows once
    chat().dropLinks(me)
    // Written right after the links are dropped, so the page has to get this message when it
    // connects again.
    chat().serviceSend(me, '断线期间的回复')
    await connected(me)
    await expect.poll(() => bubbleTexts(page)).toContain('断线期间的回复')
    // A second copy, say one from the history and one from the live link, might come later than
    // the first, so the count is taken after a pause.
    await page.waitForTimeout(1000)
    expect((await bubbleTexts(page)).filter((x) => x === '断线期间的回复')).toHaveLength(1)
    // the newest message is in view
    const last = page.locator(CHAT + ' [data-test=bubble]').last()
    expect(await last.isVisible()).toBe(true)
    expect(await last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true)

    // long-press the service's first answer: 复制 puts its text on the clipboard
    const answer = `${CHAT} [data-test=bubble] >> text=有货的，今天下单明天发`
    await longPress(page, answer)
    const menu = page.locator(CHAT + ' .chat-msg-menu')
    await menu.waitFor()
    // A text message offers 复制 and 引用, in this order; a picture, in a later test, offers 引用 only.
    expect(await menu.locator('.chat-msg-menu__name').allTextContents()).toEqual(['复制', '引用'])
    await menu.locator('button', { hasText: '复制' }).tap()
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor({ state: 'visible' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('有货的，今天下单明天发')
    // a tap in the list closes the menu
    await page
      .locator(CHAT + ' .kefu__time')
      .first()
      .tap()
    await menu.waitFor({ state: 'detached' })
  })

  it('a second customer sees only their own conversation', async () => {
    const demo = customerUid(1)
    // The first customer gets a message beforehand, so a mix-up of the conversations would show on
    // the second customer's page.
    chat().serviceSend(demo, '给第一位客户的消息')
    const other = env.fixture.ctx.users.add({ phone: '13900000077', enterprise: '岚枫测试药店' })
    // The second customer is signed in on the server directly, and the token goes into the page's
    // storage before the app starts; the login page is not involved.
    const token = env.fixture.ctx.signIn(other.id)
    chat().serviceSend(customerUid(other.id), '欢迎第二位客户')
    const page = await env.open({
      init: signedInStorage(token, env.fixture.ctx.users.record(other)) + ';' + NOTIFICATIONS_ON,
    })
    await page.locator(HOME).waitFor()
    await page.evaluate(() =>
      (window as unknown as { __rt: { open(url: string): Promise<void> } }).__rt.open(
        '/pages/kefuChat/kefuChat',
      ),
    )
    await page.locator(CHAT).waitFor()
    await expect.poll(() => bubbleTexts(page)).toEqual(['欢迎第二位客户'])
    await connected(customerUid(other.id))
    await send(page, '我是第二位')
    await expect.poll(() => bubbleTexts(page)).toEqual(['欢迎第二位客户', '我是第二位'])
    // The check from the other side: the first customer's conversation still holds just the
    // service's one message, so the second customer's text did not land in it.
    expect(
      chat()
        .conversation(demo, SERVICE_UID)
        .map((m) => m.fromUid),
    ).toEqual([SERVICE_UID])
  })

  it('a history of 999 opens at its newest message; scrolling up draws older rows in place, labelled', async () => {
    const me = customerUid(1)
    // Times are in whole seconds. As an example, message 993 is 6 * 20 = 120 s old and message 992
    // is 7 * 20 + 180 = 320 s old. The gap of 200 s puts a label on 993, and 1000 - 993 = 7 fits
    // the rule below.
    const now = Math.floor(Date.now() / 1000)
    // 20 s apart, with a pause of 200 s after every 7th counted from the newest: message n (from 1)
    // carries a label when 1000 - n is a multiple of 7
    chat().fillHistory(me, 999, (i) => ({
      from: i % 2 ? me : SERVICE_UID,
      text: `第${i + 1}条[微笑]`,
      at: now - (998 - i) * 20 - Math.floor((998 - i) / 7) * 180,
    }))
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    await openRoute(page, '/pages/kefuChat/kefuChat')
    const list = page.locator(CHAT + ' [data-test=chat-list]')
    const items = page.locator(CHAT + ' .kefu__item')
    const last = page.locator(CHAT + ' [data-test=bubble]').last()
    // The emoji is an image and so missing from the text, which leaves 第999条 for the newest
    // message.
    await expect.poll(() => last.textContent()).toBe('第999条')
    // in view, above the input bar
    const bar = (await page.locator(CHAT + ' .tui-input').boundingBox())!
    await expect
      .poll(
        async () => Math.round((await last.boundingBox())!.y + (await last.boundingBox())!.height) <= bar.y,
      )
      .toBe(true)
    /** each drawn row: its number and whether it has a label, and what the history says it should */
    const labels = () =>
      items.evaluateAll((els) =>
        els.map((el) => {
          const n = Number(/第(\d+)条/.exec(el.textContent ?? '')?.[1])
          return [n, !!el.querySelector('.kefu__time'), (1000 - n) % 7 === 0]
        }),
      )
    // Compares in both directions: a missing label fails, and so does an extra one, for example on
    // the first drawn row merely because nothing is drawn above it.
    const labelled = async () => (await labels()).every(([, has, want]) => has === want)
    expect(await labelled()).toBe(true)
    const before = await items.count()

    // to the top of what is drawn: older rows come above it and the view does not move
    const top = items.first()
    // The key finds this row again later. After older rows have come in above it, items.first() is
    // a different row.
    const key = await top.getAttribute('data-key')
    const scrolled = await list.evaluate((el) => el.scrollTop)
    // The row's place on the screen plus the distance scrolled is where it will stand once the
    // list is at scrollTop 0. If the list makes up for the height added above, the row stays
    // there.
    const at = (await top.boundingBox())!.y + scrolled
    await list.evaluate((el) => (el.scrollTop = 0))
    await expect.poll(() => items.count()).toBeGreaterThan(before)
    const same = page.locator(`${CHAT} .kefu__item[data-key="${key}"]`)
    // Less than 2 px of movement is accepted, which leaves room for rounding but not for a jump by
    // a whole row.
    await expect.poll(async () => Math.abs((await same.boundingBox())!.y - at) < 2).toBe(true)
    // the newest ones in order, each with its emoji and the label the whole history gives it
    const count = await items.count()
    // With 60 rows drawn, the numbers must run from 1000 - 60 = 940 to 999. A gap, a repeat or a
    // wrong order after the older rows are added fails here.
    expect((await labels()).map(([n]) => n)).toEqual(
      Array.from({ length: count }, (_, k) => 1000 - count + k),
    )
    expect(await labelled()).toBe(true)
    // Every message in this history ends with one emoji, so there are as many images as rows.
    expect(await page.locator(CHAT + ' img.chat-emoji').count()).toBe(count)
  })

  it('on a screen taller than the rows first drawn, older ones come until the list can be scrolled', async () => {
    const me = customerUid(1)
    chat().fillHistory(me, 200, (i) => ({ from: SERVICE_UID, text: `第${i + 1}条`, at: 1900000000 + i }))
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    // Has to happen before the chat opens, so that the first rows are drawn on the tall screen and
    // leave part of it empty.
    await page.setViewportSize({ width: 390, height: 2600 })
    await openRoute(page, '/pages/kefuChat/kefuChat')
    const list = page.locator(CHAT + ' [data-test=chat-list]')
    await expect
      .poll(() =>
        page
          .locator(CHAT + ' [data-test=bubble]')
          .last()
          .textContent(),
      )
      .toBe('第200条')
    // Nobody scrolls here: the page has to go on adding older rows by itself until more than 300
    // px lie outside the view.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight > 300)).toBe(true)
    // What remains below the view is under 4 px, so the list still stands at its newest message
    // although rows were added above.
    expect(await list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4)
  })

  it('a long-press on a picture or a voice message opens only the menu; a picture without a size keeps its proportions', async () => {
    const page = await env.openSignedIn({ init: NOTIFICATIONS_ON })
    await page.locator(HOME).waitFor()
    const me = customerUid(1)
    // A picture four times as wide as it is high. It is sent below without width or height, so the
    // page learns its proportions only by loading it.
    const wide = await uploadPicture(page, 400, 100)
    chat().serviceSend(me, '请看图片')
    chat().serviceSend(me, { type: 2, url: wide })
    chat().serviceSend(me, { type: 2, url: env.fixture.url + 'uploads/chat/reply.mp3', timeTrad: 2000 })
    await page.evaluate(() => {
      const w = window as unknown as { plays: string[] }
      w.plays = []
      // Replaces playback in the page with a record of the addresses, so the test does not depend
      // on a real sound file. It returns a resolved promise, as the real method returns a promise
      // too.
      HTMLMediaElement.prototype.play = function () {
        w.plays.push(this.src)
        return Promise.resolve()
      }
    })
    await openRoute(page, '/pages/kefuChat/kefuChat')
    const picture = CHAT + ' .kefu__picture'
    const voice = CHAT + ' .kefu__voice'
    await page.locator(voice).waitFor()
    const plays = () => page.evaluate(() => (window as unknown as { plays: string[] }).plays)
    const menu = page.locator(CHAT + ' .chat-msg-menu')
    const preview = page.locator('.van-image-preview')

    // 300 rpx wide (156 px on this screen), a quarter of that high once the picture has loaded: all of it shows
    await expect
      .poll(() => page.locator(picture + ' img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(400)
    await expect
      .poll(async () => {
        // The width is 300 * 390 / 750 = 156 px, and the height follows the picture's own
        // proportions: 156 * 100 / 400 = 39 px.
        const box = (await page.locator(picture).boundingBox())!
        return [Math.round(box.width), Math.round(box.height)]
      })
      .toEqual([156, 39])

    // A real held touch is needed here, as lifting the finger may bring further events from the
    // browser; these must not open the preview.
    await touchLongPress(page, picture)
    await menu.waitFor()
    expect(await menu.locator('.chat-msg-menu__name').allTextContents()).toEqual(['引用'])
    // A preview caused by the lifted finger would come a little later, so its absence is checked
    // after a pause.
    await page.waitForTimeout(800)
    expect(await preview.count()).toBe(0)
    // the next tap in the list closes the menu, and no more is swallowed
    await page
      .locator(CHAT + ' .kefu__time')
      .first()
      .tap()
    await menu.waitFor({ state: 'detached' })

    await touchLongPress(page, voice)
    await menu.waitFor()
    await page.waitForTimeout(500)
    // An empty list means that holding the voice message did not start it, and its label still
    // offers to play.
    expect(await plays()).toEqual([])
    expect(await page.locator(voice).getAttribute('aria-label')).toBe('播放语音')
    await page
      .locator(CHAT + ' .kefu__time')
      .first()
      .tap()
    await menu.waitFor({ state: 'detached' })

    // plain taps still play and preview
    await page.locator(voice).tap()
    // Exactly one entry: the plain tap plays once, and the long press before it has left none
    // behind.
    await expect.poll(plays).toEqual([env.fixture.url + 'uploads/chat/reply.mp3'])
    await page.locator(picture).tap()
    await preview.waitFor({ state: 'visible' })
    // A short tap opens the preview without the menu, the reverse of the long press above.
    expect(await menu.count()).toBe(0)
  })
})
