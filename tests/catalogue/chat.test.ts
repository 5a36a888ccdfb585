import { afterEach, describe, expect, it, vi } from 'vitest'
import { im } from '@/runtime/im'
import { connectChat } from '@/pages/index/chat'

afterEach(() => vi.restoreAllMocks())

describe('home chat connection', () => {
  it.each([
    ['nobody signed in', {}, ''],
    ['a user without a token', { id: 1 }, ''],
    ['a token without a user', {}, 'tk'],
  ])('does not connect for %s', async (_what, user, token) => {
    const account = vi.spyOn(im, 'setAccount').mockImplementation(() => undefined)
    const configure = vi.spyOn(im, 'configure').mockImplementation(() => undefined)
    await connectChat(user, token)
    expect(account).not.toHaveBeenCalled()
    expect(configure).not.toHaveBeenCalled()
  })

  it('configures the chat server and connects as the signed-in customer; the listener can be removed', async () => {
    const account = vi.spyOn(im, 'setAccount').mockImplementation(() => undefined)
    const configure = vi.spyOn(im, 'configure').mockImplementation(() => undefined)
    const off = vi.fn()
    vi.spyOn(im, 'onStatus').mockReturnValue(off)
    const stop = await connectChat({ id: 7 }, 'tk_7')
    expect(configure.mock.calls[0][0].addr).toMatch(/^wss?:\/\/.+\/wkim$/)
    expect(account).toHaveBeenCalledWith({ userId: 7, token: 'tk_7' })
    stop()
    expect(off).toHaveBeenCalled()
  })
})
