/** The voice recorder: microphone samples in, an MP3 file out. */
import { describe, expect, it } from 'vitest'
import { createMp3Recorder, type AudioEnv, type RecordResult } from '@/runtime/recorder'
import { getTempFile } from '@/runtime/http'
import { createMp3Writer, createResampler } from '@/runtime/mp3'

const RATE = 44100

/** a microphone that plays a tone into a script-processor graph, fed by hand */
function fakeAudio(opts: { refuse?: boolean; deviceRate?: number } = {}) {
  // Every track handed out stays listed here, closed ones too, so a test can count the openings
  // and see which are still live.
  const tracks: { readyState: string; stop(): void }[] = []
  const streams: MediaStream[] = []
  let proc: { onaudioprocess: ((e: unknown) => void) | null } | null = null
  // Counts samples across blocks and feeds, so the sine runs on without a jump at a block's edge.
  let t = 0
  // Held in a variable and called through a closure in `env`, so that `hold` can still swap it
  // after the recorder has been built.
  let gum: () => Promise<MediaStream> = async () => {
    if (opts.refuse) throw new DOMException('denied', 'NotAllowedError')
    const track = { readyState: 'live', stop: () => void (track.readyState = 'ended') }
    tracks.push(track)
    const s = { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream
    streams.push(s)
    return s
  }
  const node = () => ({ connect() {}, disconnect() {} })
  let rate = RATE
  const contexts: number[] = []
  const env: AudioEnv = {
    getUserMedia: () => gum(),
    createContext: (asked) => {
      // a browser that joins a microphone only at the device's own rate
      const refuses = !!opts.deviceRate && asked !== 0
      // Rate 0 asks for the device's own rate. With a 48000 Hz device, asking for 44100 gives a
      // context that refuses the microphone, and asking for 0 gives one at 48000 that accepts it;
      // `contexts` then reads `[44100, 0]`.
      const sampleRate = asked === 0 ? (opts.deviceRate ?? RATE) : asked
      contexts.push(asked)
      rate = sampleRate
      return {
        sampleRate,
        destination: {} as AudioNode,
        createMediaStreamSource: () => {
          // The refusal comes when the microphone is joined, not when the context is made, so the
          // recorder already holds a context that it has to replace.
          if (refuses) throw new DOMException('rates differ', 'NotSupportedError')
          return node() as unknown as AudioNode
        },
        createScriptProcessor() {
          // The newest processor takes the place of the one before, so `feed` plays into the
          // latest recording's graph.
          proc = { ...node(), onaudioprocess: null }
          return proc as unknown as ScriptProcessorNode
        },
        close: async () => {},
      }
    },
    // The real encoder is used, which is why the tests can check actual MP3 bytes.
    loadWriter: async () => createMp3Writer,
  }
  return {
    env,
    tracks,
    contexts,
    hold(next: () => Promise<MediaStream>) {
      gum = next
    },
    /** plays `ms` of a 440 Hz tone into the recorder */
    feed(ms: number) {
      // At 44100 Hz, 2000 ms are 88200 samples: 21 blocks of 4096 and a last one of 2184.
      const total = Math.round((rate * ms) / 1000)
      for (let done = 0; done < total;) {
        const block = new Float32Array(Math.min(4096, total - done))
        for (let i = 0; i < block.length; i++, t++) block[i] = 0.4 * Math.sin((2 * Math.PI * 440 * t) / rate)
        done += block.length
        // While no processor or handler is attached the block is simply dropped, so a test that
        // needs the sound has to wait for the graph before feeding.
        proc?.onaudioprocess?.({ inputBuffer: { getChannelData: () => block } })
      }
    },
  }
}

function recorderOn(audio: ReturnType<typeof fakeAudio>) {
  const rec = createMp3Recorder(audio.env)
  const stops: RecordResult[] = []
  const errors: string[] = []
  rec.onStop((r) => stops.push(r))
  rec.onError((e) => errors.push(e.errMsg))
  return { rec, stops, errors }
}

/**
 * Polls for about two seconds at most, then lets the assertion fail instead of hanging. The check
 * runs again after the loop, so it must be free of side effects.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}

describe('recording to mp3', () => {
  it.each([
    ['at 44.1 kHz', undefined, [44100]],
    ['from a microphone that joins only at its own 48 kHz', 48000, [44100, 0]],
  ])(
    'makes an ".mp3" of MPEG-1 layer III frames, mono at 44.1 kHz, with the length recorded, %s',
    async (_what, deviceRate, contexts) => {
      const audio = fakeAudio({ deviceRate })
      const { rec, stops } = recorderOn(audio)
      rec.start({
        duration: 60000,
        sampleRate: 44100,
        numberOfChannels: 1,
        encodeBitRate: 192000,
        format: 'mp3',
      })
      await until(() => audio.tracks.length === 1)
      // The track is listed as soon as the microphone is granted, before the graph hangs on it;
      // this short wait lets the handler be attached, or the first blocks would be lost.
      await new Promise((r) => setTimeout(r, 10))
      audio.feed(2000)
      rec.stop()
      await until(() => stops.length === 1)
      const [res] = stops
      expect(res.tempFilePath).toMatch(/\.mp3$/)
      // The range allows for rounding up to whole frames and for what the encoder adds at the end.
      expect(res.duration).toBeGreaterThanOrEqual(1990)
      expect(res.duration).toBeLessThanOrEqual(2100)
      const blob = getTempFile(res.tempFilePath)!
      expect(blob.type).toBe('audio/mpeg')
      expect(res.fileSize).toBe(blob.size)
      // 192 kbit/s for 2 s is about 48 KB
      expect(blob.size).toBeGreaterThan(40000)
      const b = new Uint8Array(await blob.arrayBuffer())
      // The very first byte belongs to a frame, so nothing such as a tag stands before the sound.
      // A second byte of 0xfb, for example, passes the next three checks: its top three bits are
      // set, the version bits are 3 and the layer bits 1.
      expect(b[0]).toBe(0xff)
      expect(b[1] & 0xe0).toBe(0xe0) // frame sync
      expect((b[1] >> 3) & 3).toBe(3) // MPEG-1
      expect((b[1] >> 1) & 3).toBe(1) // layer III
      expect((b[2] >> 2) & 3).toBe(0) // 44100 Hz
      expect(b[2] >> 4).toBe(11) // 192 kbit/s
      expect(b[3] >> 6).toBe(3) // one channel
      expect(audio.contexts).toEqual(contexts)
    },
  )

  it('stops by itself at the longest length, once', async () => {
    const audio = fakeAudio()
    const { rec, stops } = recorderOn(audio)
    rec.start({ duration: 80 })
    await until(() => audio.tracks.length === 1)
    audio.feed(500)
    await until(() => stops.length === 1)
    rec.stop()
    // Leaves time for a second result to turn up, since the manual stop above comes after the
    // recording has already ended by itself.
    await new Promise((r) => setTimeout(r, 50))
    expect(stops).toHaveLength(1)
  })

  it('a stop while the microphone is still coming stops as soon as it has started', async () => {
    const audio = fakeAudio()
    let give: (s: MediaStream) => void = () => {}
    const stream = { getAudioTracks: () => [], getTracks: () => [] } as unknown as MediaStream
    // The promise runs its function at once, so `give` is the real resolver as soon as `start` has
    // asked for the microphone. `start` must ask before it first yields, or the call below would
    // still reach the empty placeholder.
    audio.hold(() => new Promise((r) => (give = r)))
    const { rec, stops, errors } = recorderOn(audio)
    rec.start()
    rec.stop()
    give(stream)
    await until(() => stops.length === 1)
    // No sound was fed, yet the early stop still ends in a result of length 0 and not in an error.
    expect(stops[0].duration).toBe(0)
    expect(errors).toEqual([])
  })

  it('reports a refused microphone to the error handler and to prepare', async () => {
    const audio = fakeAudio({ refuse: true })
    const { rec, stops, errors } = recorderOn(audio)
    await expect(rec.prepare()).rejects.toMatchObject({ errMsg: expect.stringContaining('NotAllowedError') })
    rec.start()
    await until(() => errors.length === 1)
    expect(stops).toEqual([])
    // and it can start again afterwards
    rec.start()
    // The second start waits for the first one's error, because a start during a running attempt
    // is refused as busy; the check below makes sure that the failed attempt has freed the
    // recorder.
    await until(() => errors.length === 2)
    expect(errors[1]).not.toContain('busy')
  })
})

describe('the microphone', () => {
  it('is asked for once prepared, then open only while each recording runs', async () => {
    const audio = fakeAudio()
    const { rec, stops } = recorderOn(audio)
    // Looks at every track opened so far, so one left open by an earlier recording would be
    // counted as well.
    const open = () => audio.tracks.filter((t) => t.readyState === 'live').length
    await rec.prepare()
    // asked and let go: the answer stays with the browser
    expect(audio.tracks).toHaveLength(1)
    expect(open()).toBe(0)
    for (const n of [1, 2]) {
      rec.start()
      // `prepare` has already used up the first track, so recording n is the one that brings track
      // n + 1.
      await until(() => audio.tracks.length === n + 1)
      expect(open()).toBe(1)
      await new Promise((r) => setTimeout(r, 10))
      audio.feed(100)
      rec.stop()
      await until(() => stops.length === n)
      expect(open()).toBe(0)
    }
    // one stopped by its longest length closes too
    rec.start({ duration: 30 })
    // Nothing is fed here, so the limit has to work by elapsed time and cannot depend on samples
    // arriving.
    await until(() => stops.length === 3)
    expect(open()).toBe(0)
  })

  it('a release while recording lets the microphone go when that recording ends, not before', async () => {
    const audio = fakeAudio()
    const { rec, stops } = recorderOn(audio)
    await rec.prepare()
    rec.start()
    await until(() => audio.tracks.length === 2)
    await new Promise((r) => setTimeout(r, 10))
    rec.release()
    // Track 0 came from `prepare` and is closed by now; track 1 is the recording's own and has to
    // outlive the release.
    expect(audio.tracks[1].readyState).toBe('live')
    rec.stop()
    await until(() => stops.length === 1)
    expect(audio.tracks[1].readyState).toBe('ended')
  })

  it('a press while the last recording is still starting or being written is refused, not mixed in', async () => {
    const audio = fakeAudio()
    const { rec, stops, errors } = recorderOn(audio)
    rec.start()
    rec.start()
    // Checked without any wait: the second press is refused on the spot, while the first recording
    // goes on.
    expect(errors).toEqual(['start:fail recorder busy'])
    await until(() => audio.tracks.length === 1)
    await new Promise((r) => setTimeout(r, 10))
    audio.feed(100)
    rec.stop()
    // The stop has been asked for but its file is not written yet, so this press must be refused
    // too.
    rec.start()
    expect(errors).toHaveLength(2)
    expect(errors[1]).toBe('start:fail recorder busy')
    await until(() => stops.length === 1)
    // Only 100 ms were fed, so a longer result would mean that sound from another press had been
    // mixed in.
    expect(stops[0].duration).toBeLessThan(200)
    // once written, the next press records again
    rec.start()
    await until(() => audio.tracks.length === 2)
    expect(errors).toHaveLength(2)
    rec.stop()
  })
})

describe('resampling', () => {
  it.each([
    [48000, 44100],
    [16000, 44100],
    [44100, 44100],
  ])('%s Hz to %s Hz: the length scales and a ramp stays a ramp across blocks', (from, to) => {
    // One resampler serves the whole stream, since it carries its position from block to block; a
    // new one for each block would break the ramp at the edges.
    const resample = createResampler(from, to)
    // One second of a ramp from 0 towards 1: output sample k lies at the time k / to and must have
    // that same value.
    const input = Float32Array.from({ length: from }, (_, i) => i / from)
    const out: number[] = []
    // The block sizes run 1, 7, 49, 343, 407, 855, 3 and so on, so block edges fall at many
    // different points between output samples.
    for (let i = 0, size = 1; i < input.length; i += size, size = (size * 7) % 997 || 1)
      out.push(...resample(input.subarray(i, i + size)))
    // the stream's last partial step stays behind
    expect(to - out.length).toBeGreaterThanOrEqual(0)
    // From 16000 to 44100 Hz one input step covers 2.76 output samples, so up to 3 may be missing
    // at the end; for the other two pairs it is 1.
    expect(to - out.length).toBeLessThanOrEqual(Math.ceil(to / from))
    out.forEach((v, k) => expect(v).toBeCloseTo(k / to, 5))
  })
})
