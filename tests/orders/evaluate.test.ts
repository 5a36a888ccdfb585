/*
 * Drives the evaluation page in the running app against the fixture server. The tests open it
 * above the order list for one sample order, then tap or type in its DOM. What happened is read
 * from the recorded requests, toasts and dialogs, and from the page's own state. Fakes and
 * overrides have to be in place before the tap that uses them.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages, installFakes, platform } from '@/runtime'
import { registerTempFile } from '@/runtime/http'
import type { MediaService } from '@/runtime/media'
import type { PermissionService } from '@/runtime/device'
import { PICTURE_FLAG } from '@/utils/pictureAccess'
import { orderStore } from '../../server/api/cart'
import { sleep, until, type TestApp } from '../helpers'
import {
  LIST,
  byText,
  click,
  open,
  openList,
  pageEl,
  recordRequests,
  to,
  useOrdersFixture,
  openOver,
} from './harness'

/**
 * Called at module level because it registers the hooks that load the pages and, after each test,
 * unmount the app and reset the fixture.
 */
const env = useOrdersFixture()

const EVALUATE = '/pages/evaluate/index'
const page = (t: TestApp) => pageEl(t, EVALUATE)

/** a picker that hands out `n` new pictures per pick, counting the picks */
function picker(n = 1) {
  // An object rather than a number, so the caller sees the count change after this function has
  // returned.
  const seen = { picks: 0 }
  installFakes({
    media: {
      ...platform.media,
      // The spread keeps the other media calls as they were. The count goes up before the names
      // are built, so with n = 3 the first pick gives shot-1-0.png to shot-1-2.png and the second
      // starts at shot-2-0.png.
      chooseImage: async () => {
        seen.picks++
        const files = Array.from({ length: n }, (_, i) => {
          const name = `shot-${seen.picks}-${i}.png`
          const path = registerTempFile(new Blob(['png'], { type: 'image/png' }), name)
          return { path, size: 3, name }
        })
        return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
      },
    } as MediaService,
  })
  return seen
}

/**
 * Waits for the order number because the comment is posted under it; a tap before then sends
 * nothing.
 */
async function evaluateOf(name = 'completed') {
  const o = await openOver(env.fixture, (orders) => `${EVALUATE}?id=${orders[name].id}`)
  await until(() => o.vm.order_number, 3000, 'order loaded')
  await nextTick()
  return o
}

const comments = (sent: ReturnType<typeof recordRequests>, number: string) =>
  to(sent, 'POST', `/api/v1/comments/${number}`)

describe('the evaluation page', () => {
  it("shows the first line's goods with the prescription label and five stars", async () => {
    const o = await openList(env.fixture)
    const order = o.orders.unpaid
    order.goods_info[1].goods.prescription = '2'
    // The copy is reversed so that the marked second line is stored first; reversing in place
    // would reorder the array the test still holds.
    orderStore.update(order.id, { goods_info: [...order.goods_info].reverse() })
    await open(o.t, `${EVALUATE}?id=${order.id}`)
    await until(() => page(o.t).querySelector('.evaluate__goods .order-line__title'), 3000, 'goods')
    expect(page(o.t).querySelector('.evaluate__goods .order-line__title')?.textContent).toBe(
      order.goods_info[0].goods.name,
    )
    expect(page(o.t).querySelector('.evaluate__rx')?.textContent).toBe('处方药')
    expect(page(o.t).querySelectorAll('.van-rate__item')).toHaveLength(5)
  })

  it('the text field takes at most 500 characters and counts them as they are typed', async () => {
    const { t } = await evaluateOf()
    const field = page(t).querySelector('textarea') as HTMLTextAreaElement
    const count = () => page(t).querySelector('[data-test=text-count]')?.textContent?.trim()
    expect([field.maxLength, count()]).toEqual([500, '0/500'])
    // Setting the value fires no event, so the input event has to be sent by hand. The four
    // characters typed give 4/500.
    field.value = '包装完好'
    field.dispatchEvent(new Event('input'))
    await nextTick()
    expect(count()).toBe('4/500')
  })

  // In the expected bodies 'u' only fills a slot: the test compares the key names, then checks the
  // addresses against the page's own images.
  it.each([
    ['好', 0, { content: '好' }],
    ['  很好用  ', 2, { content: '很好用', 'img[0]': 'u', 'img[1]': 'u' }],
  ])('text %j with %i pictures sends %j', async (content, pictures, body) => {
    const { t, vm, orders } = await evaluateOf()
    vm.content = content
    for (let i = 0; i < pictures; i++) vm.images.push(`${env.url}uploads/${i + 1}/p${i}.png`)
    const sent = recordRequests()
    click(byText(page(t), 'button', '提交发表'))
    // The second tap comes in the same turn, before any reply, so the single post shows that a
    // submission under way blocks another.
    click(byText(page(t), 'button', '提交发表'))
    await t.waitFor(LIST)
    const posts = comments(sent, orders.completed.order_number)
    expect(posts).toHaveLength(1)
    const form = Object.fromEntries(new URLSearchParams(posts[0].body))
    // Comparing the whole key set also proves that no img[...] key goes out when there are no
    // pictures.
    expect(Object.keys(form).sort()).toEqual(Object.keys(body).sort())
    expect(form.content).toBe(body.content)
    for (let i = 0; i < pictures; i++) expect(form[`img[${i}]`]).toBe(vm.images[i])
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '评论成功', icon: 'success' })
    expect(orderStore.get(orders.completed.id)?.comment).toBe(false)
    // Success opens a new list above the evaluation page instead of going back, hence the list at
    // both ends of the stack.
    expect(getCurrentPages().map((p) => '/' + p.route)).toEqual([LIST, EVALUATE, LIST])
  })

  it.each(['', '   '])('text %j with pictures: "请分享您的评论奥~~" and nothing sent', async (content) => {
    const { t, vm } = await evaluateOf()
    vm.content = content
    vm.images.push('a', 'b', 'c')
    const sent = recordRequests()
    click(byText(page(t), 'button', '提交发表'))
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives an
    // unwanted request time to be recorded.
    await sleep(30)
    expect(t.ui.lastToast()).toBe('请分享您的评论奥~~')
    expect(sent).toEqual([])
  })

  it('a refusal in a 200 body is shown and the text and pictures stay', async () => {
    const { t, vm, orders } = await evaluateOf()
    env.fixture.override({
      method: 'POST',
      path: `/api/v1/comments/${orders.completed.order_number}`,
      body: { code: 422, message: '评论含有敏感词' },
    })
    vm.content = '好'
    vm.images.push('a')
    click(byText(page(t), 'button', '提交发表'))
    await until(() => t.ui.lastToast() === '评论含有敏感词', 3000, 'refused')
    // With sending back to false and the input kept, the user can correct the text and submit
    // again.
    expect([vm.content, vm.images, vm.sending]).toEqual(['好', ['a'], false])
    expect(getCurrentPages().at(-1)!.route).toBe(EVALUATE.slice(1))
  })

  it('nothing is sent before the order has come', async () => {
    const o = await openList(env.fixture)
    const id = o.orders.completed.id
    // Holds the order reply for 400 ms, so the tap and the 50 ms pause after it normally fall
    // before the order number is known.
    env.fixture.override({
      method: 'GET',
      path: `/api/v1/orders/${id}`,
      delay: 400,
      times: 1,
      body: { code: 200, data: o.orders.completed },
    })
    const sent = recordRequests()
    const vm = await open(o.t, `${EVALUATE}?id=${id}`)
    vm.content = '好'
    click(byText(page(o.t), 'button', '提交发表'))
    await sleep(50)
    // Filtered by method because the page's own GET for the order may be recorded too.
    expect(sent.filter((s) => s.method === 'POST')).toEqual([])
    await until(() => vm.order_number, 3000, 'loaded')
  })
})

describe('上传图片', () => {
  it('the first run explains first; a cancel asks again next time, a confirm goes on and is not asked again', async () => {
    const { t, vm } = await evaluateOf()
    platform.storage.set(PICTURE_FLAG, 'true')
    const seen = picker()
    const upload = () => click(byText(page(t), 'button', '上传图片'))

    // One queued answer covers the first dialog only; the second tap's dialog finds none queued
    // and goes on as confirmed.
    t.ui.answers.push({ confirm: false, cancel: true })
    upload()
    await until(() => !vm.uploading, 2000, 'first tap')
    expect([t.ui.modals.length, seen.picks, vm.images.length]).toEqual([1, 0, 0])

    upload()
    await until(() => vm.images.length === 1, 3000, 'second tap')
    expect([t.ui.modals.length, seen.picks]).toEqual([2, 1])
    expect(t.ui.modals[1]).toMatchObject({ title: '岚枫药城想使用您的权限' })
    expect(platform.storage.get(PICTURE_FLAG)).toBe('false')

    upload()
    await until(() => vm.images.length === 2, 3000, 'third tap')
    // The third tap adds a pick but no dialog, because the confirm has stored 'false' in the flag.
    expect([t.ui.modals.length, seen.picks]).toEqual([2, 2])
    expect(vm.images.every((u: string) => u.startsWith(env.url + 'uploads/'))).toBe(true)
  })

  it('on Android a refused storage permission adds nothing and says nothing', async () => {
    const { t, vm } = await evaluateOf()
    t.store.$uStore({ name: 'phoneType', value: 'android' })
    // With the explanation already settled, the storage permission is the first thing the tap asks
    // for.
    platform.storage.set(PICTURE_FLAG, 'false')
    const seen = picker()
    const asked: string[] = []
    // The comma expression records the permission name and then answers 0, which the page takes as
    // a refusal.
    installFakes({
      permissions: { ...platform.permissions, request: async (p) => (asked.push(p), 0) } as PermissionService,
    })
    click(byText(page(t), 'button', '上传图片'))
    await until(() => !vm.uploading, 2000, 'tap')
    await sleep(20)
    expect([asked, seen.picks, vm.images, t.ui.toasts]).toEqual([['storage'], 0, [], []])
  })

  it('deleting the middle of three pictures keeps the other two in order; a tap previews all at that one', async () => {
    const { t, vm } = await evaluateOf()
    platform.storage.set(PICTURE_FLAG, 'false')
    picker(3)
    click(byText(page(t), 'button', '上传图片'))
    await until(() => vm.images.length === 3, 3000, 'uploaded')
    await nextTick()
    const [first, , third] = vm.images as string[]
    // A function, so each use queries the pictures again after the page has rendered anew.
    const pics = () => [...page(t).querySelectorAll('.evaluate__pic')]
    click(pics()[2].querySelector('img'))
    expect(t.ui.previews).toEqual([{ urls: vm.images, current: 2 }])

    // Cancels the first deletion, so all three pictures must remain; the next tap has no queued
    // answer and deletes.
    t.ui.answers.push({ confirm: false, cancel: true })
    click(pics()[1].querySelector('.evaluate__del'))
    await sleep(10)
    expect(vm.images).toHaveLength(3)
    click(pics()[1].querySelector('.evaluate__del'))
    await until(() => vm.images.length === 2, 2000, 'deleted')
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '确定删除吗？' })
    expect(vm.images).toEqual([first, third])
  })
})
