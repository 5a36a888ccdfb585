/*
 * Follows picked images through the size test, the transfer and the reading of the reply, with
 * fakes for the picker and the transport. `pick` decides what was chosen and `replies` what the
 * server says to each file, matched by the index inside the temporary path. Replies without a
 * usable URL are dropped from the result, whereas a failed transfer or an oversized image rejects
 * the whole call. The phone number check is tested at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes, platform } from '@/runtime'
import type { MediaService } from '@/runtime/media'
import { uploadImage, uploadedRecord } from '@/utils/upload'
import { isMobile } from '@/utils/validation'
import { useStore } from '@/store'
import type { FakeUi } from '../fakes'

const MB = 1024 * 1024

function pick(sizes: number[]) {
  installFakes({
    media: {
      chooseImage: async () => ({
        tempFilePaths: sizes.map((_, i) => `tmp://${i}`),
        tempFiles: sizes.map((size, i) => ({ path: `tmp://${i}`, size, name: `${i}.png` })),
      }),
    } as unknown as MediaService,
  })
}

/**
 * One answer per picked file: null makes the transfer fail, and a leading `!` sends the rest of
 * the text with status 500.
 */
function replies(answers: (string | null)[]) {
  const sent: string[] = []
  installFakes({
    http: {
      request: () => Promise.reject(),
      uploadFile: async (req) => {
        sent.push(req.url + ' ' + req.name + ' ' + JSON.stringify(req.header ?? {}))
        const i = Number(req.filePath.slice(6))
        const a = answers[i]
        if (a === null) throw { errMsg: 'uploadFile:fail' }
        return { statusCode: a.startsWith('!') ? 500 : 200, data: a.replace(/^!/, '') }
      },
    },
  })
  return sent
}

const ok = (i: number) => JSON.stringify({ data: { url: `https://cdn/p${i}.png` } })

beforeEach(() => {
  setActivePinia(createPinia())
  useStore().$uStore({
    name: 'vuex_businessObj',
    value: { appid: '', resquest: 'https://shop.example/', name: '' },
  })
})

describe('uploadImage', () => {
  it('nine pictures, two without data: "部分资源上传失败" and the seven URLs in pick order', async () => {
    pick(Array(9).fill(MB))
    // Files 1 and 4 get no usable data; the other seven keep their pick order with no gaps left
    // for the two.
    const sent = replies([ok(0), '{"data":null}', ok(2), ok(3), '{}', ok(5), ok(6), ok(7), ok(8)])
    const res = await uploadImage()
    expect(res.map((r) => r.url)).toEqual([0, 2, 3, 5, 6, 7, 8].map((i) => `https://cdn/p${i}.png`))
    expect((platform.ui as FakeUi).lastToast()).toBe('部分资源上传失败')
    expect(sent[0]).toBe('https://shop.example/api/v1/uploadFile file {}')
  })

  it.each([
    ['a reply without data', '{"message":"x"}'],
    ['a reply that is not JSON', '<html>'],
    ['an error status that still names a url', '!' + ok(0)],
    ['an empty url', '{"data":{"url":""}}'],
  ])('a single picture with %s fails with "资源上传失败"', async (_n, answer) => {
    pick([MB])
    replies([answer])
    // When nothing was uploaded the call rejects without a value, and the toast alone carries the
    // message. A URL sent with status 500 does not count either.
    await expect(uploadImage()).rejects.toBeUndefined()
    expect((platform.ui as FakeUi).lastToast()).toBe('资源上传失败')
  })

  it('a transfer with no reply fails the whole call with "请求错误" and no toast', async () => {
    pick([MB, MB])
    replies([ok(0), null])
    await expect(uploadImage()).rejects.toBe('请求错误')
    expect((platform.ui as FakeUi).toasts).toEqual([])
  })

  it('100 MB passes the size test and one byte more fails it', async () => {
    pick([100 * MB])
    replies([ok(0)])
    await expect(uploadImage()).resolves.toHaveLength(1)
    // The limit is inclusive: 104857600 bytes pass and 104857601 do not. One oversized image fails
    // the pick, although the 1 MB one beside it would fit.
    pick([MB, 100 * MB + 1])
    await expect(uploadImage()).rejects.toBe('图片超出上传限制100MB!')
    expect((platform.ui as FakeUi).toasts.at(-1)).toMatchObject({
      title: '图片超出上传限制100MB!',
      duration: 2500,
    })
  })

  it('a cancelled pick fails with the picker record', async () => {
    installFakes({
      media: {
        chooseImage: () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }),
      } as unknown as MediaService,
    })
    // The picker's record is passed through unchanged, so a page can recognise a cancel by its
    // `errMsg`.
    await expect(uploadImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('counts a 201 with a url', () => {
    expect(uploadedRecord(201, ok(1))).toEqual({ url: 'https://cdn/p1.png' })
  })
})

describe('isMobile', () => {
  // Eleven digits starting with 1 are required. A second digit of 2, 3 or 9 passes here, while 0
  // and 1 fail; spaces and a country prefix are not stripped first.
  it.each([
    ['13800000001', true],
    ['12912345678', true],
    ['19912345678', true],
    ['10912345678', false],
    ['11912345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 12345678', false],
    ['+8613812345678', false],
    ['', false],
  ])('%s → %s', (v, want) => expect(isMobile(v)).toBe(want))
})
