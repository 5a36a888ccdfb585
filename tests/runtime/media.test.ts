/** The browser's pickers: the file input behind each is named as the picker it stands for. */
import { describe, expect, it } from 'vitest'
import { createBrowserMedia } from '@/runtime/media'

describe('the file input behind a picker', () => {
  it.each([
    ['album or camera', () => createBrowserMedia().chooseImage({ count: 9 }), '选择图片', 'image/*'],
    [
      'camera only',
      () => createBrowserMedia().chooseImage({ count: 1, sourceType: ['camera'] }),
      '拍照',
      'image/*',
    ],
    ['a video', () => createBrowserMedia().chooseVideo({}), '选择视频', 'video/*'],
  ])('%s', async (_case, pick, name, accept) => {
    // The promise is not awaited yet, since it settles only once the input reports back; the input
    // must therefore be in the body as soon as the call returns.
    const picked = pick()
    const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
    expect(input.getAttribute('aria-label')).toBe(name)
    expect(input.accept).toBe(accept)
    input.dispatchEvent(new Event('cancel'))
    // All three rows share this expectation, so a cancelled video pick is also held to the
    // chooseImage wording.
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // Cancelling must take the input out of the body too, or the next row's query would find the
    // old one.
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })
})
