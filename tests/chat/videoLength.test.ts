/** How a picked video's length is read: from its metadata, or after a seek to its end. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readVideoMeta } from '@/runtime/media'

type Handler = (() => void) | null

/**
 * A video element as far as the reading uses it: `meta` is what its metadata says, `afterSeek` the
 * length it learns once seeked to the end (undefined: it never does), `fails` a file it cannot read.
 */
function fakeVideo(opts: { meta: number; afterSeek?: number; fails?: boolean }) {
  const seeks: number[] = []
  const v = {
    duration: NaN,
    videoWidth: 0,
    videoHeight: 0,
    preload: '',
    muted: false,
    onloadedmetadata: null as Handler,
    ondurationchange: null as Handler,
    onseeked: null as Handler,
    onerror: null as Handler,
    removeAttribute() {},
    load() {},
    set src(_: string) {
      setTimeout(() => {
        if (opts.fails) return v.onerror?.()
        v.duration = opts.meta
        v.videoWidth = 640
        v.videoHeight = 360
        v.onloadedmetadata?.()
      }, 5)
    },
    set currentTime(t: number) {
      seeks.push(t)
      setTimeout(() => {
        if (opts.afterSeek !== undefined) {
          v.duration = opts.afterSeek
          v.ondurationchange?.()
        }
        v.onseeked?.()
      }, 5)
    },
  }
  return { make: () => v as unknown as HTMLVideoElement, seeks }
}

afterEach(() => vi.useRealTimers())

describe('a video’s length', () => {
  it.each<[string, { meta: number; afterSeek?: number; fails?: boolean }, number, number]>([
    ['told by its metadata', { meta: 12.4 }, 12.4, 0],
    ['unknown until seeked to its end (a recorder’s webm)', { meta: Infinity, afterSeek: 61.2 }, 61.2, 1],
    ['not learnt even at its end', { meta: Infinity }, NaN, 1],
    ['of a file the browser cannot read', { meta: 0, fails: true }, NaN, 0],
  ])('%s: %s s', async (_what, opts, duration, seeks) => {
    vi.useFakeTimers()
    const video = fakeVideo(opts)
    const reading = readVideoMeta('blob:x', video.make, 3000)
    await vi.advanceTimersByTimeAsync(3100)
    const meta = await reading
    expect(meta.duration).toEqual(duration)
    expect(video.seeks).toHaveLength(seeks)
    if (!opts.fails) expect(meta).toMatchObject({ width: 640, height: 360 })
  })
})
