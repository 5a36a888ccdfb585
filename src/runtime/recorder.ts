/**
 * The voice recorder: microphone samples taken through Web Audio and encoded to MP3 while the
 * recording runs (the chat shows voice only for ".mp3"; a browser's own recorder makes webm/ogg).
 * The encoder loads on demand in its own chunk.
 */
import { registerTempFile } from './http'
import type { Mp3Writer } from './mp3'
// the worklet's module stays a file of the app's origin: the page policy runs no blob: or data: script
import TAP_PROCESSOR_URL from './pcmTap.worklet.js?url&no-inline'

export interface RecorderOptions {
  /** longest recording in ms: it stops by itself then (60000 when absent) */
  duration?: number
  /** 44100 when absent */
  sampleRate?: number
  /** mono only: more channels are mixed down */
  numberOfChannels?: number
  /** bit/s, 192000 when absent */
  encodeBitRate?: number
  format?: 'mp3'
}

export interface RecordResult {
  /** a temporary path for uploads ("….mp3", audio/mpeg) */
  tempFilePath: string
  /** length of the recording in ms */
  duration: number
  fileSize: number
}

export interface Recorder {
  /**
   * Asks for the microphone ahead of the first recording, so the browser's prompt never comes in
   * the middle of a press, and lets it go again at once: each recording opens it anew and closes it
   * when it ends (the permission stays). Rejects when it is refused.
   */
  prepare(): Promise<void>
  /** failures go to the error handler */
  start(opts?: RecorderOptions): void
  /** the result goes to the stop handler; a stop while starting stops once it has started */
  stop(): void
  onStop(handler: (res: RecordResult) => void): void
  onError(handler: (err: { errMsg: string }) => void): void
  /** the owner is done: a recording that runs lets the microphone go when it ends, as every one does */
  release(): void
}

/** the parts of an AudioContext the recorder uses */
export interface CaptureContext {
  readonly sampleRate: number
  readonly destination: AudioNode
  readonly audioWorklet?: { addModule(url: string): Promise<void> }
  createMediaStreamSource(stream: MediaStream): AudioNode
  createScriptProcessor(size: number, inputs: number, outputs: number): ScriptProcessorNode
  resume?(): Promise<void>
  close(): Promise<void>
}

type WriterFactory = (inputRate: number, channels: number, kbps: number, outputRate: number) => Mp3Writer

export interface AudioEnv {
  getUserMedia(): Promise<MediaStream>
  /** a context running at `sampleRate` (the device's own rate for 0, or when that one is refused) */
  createContext(sampleRate: number): CaptureContext
  loadWriter(): Promise<WriterFactory>
}

const browserAudio: AudioEnv = {
  getUserMedia: () => navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } }),
  createContext(sampleRate) {
    try {
      return sampleRate ? new AudioContext({ sampleRate }) : new AudioContext()
    } catch {
      return new AudioContext()
    }
  },
  loadWriter: () => import('./mp3').then((m) => m.createMp3Writer),
}

interface Tap {
  flush(): Promise<void>
  close(): void
}

async function openTap(ctx: CaptureContext, stream: MediaStream, onBlock: (b: Float32Array) => void) {
  const source = ctx.createMediaStreamSource(stream)
  if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    await ctx.audioWorklet.addModule(TAP_PROCESSOR_URL)
    const node = new AudioWorkletNode(ctx as unknown as BaseAudioContext, 'lf-pcm-tap', {
      channelCount: 1,
      channelCountMode: 'explicit',
    })
    let flushed = () => {}
    node.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'flushed') flushed()
      else if (e.data instanceof Float32Array) onBlock(e.data)
    }
    source.connect(node)
    // a node outside the rendered graph is not pulled; its output is silence
    node.connect(ctx.destination)
    return {
      flush: () =>
        new Promise<void>((resolve) => {
          flushed = resolve
          node.port.postMessage('flush')
          setTimeout(resolve, 300)
        }),
      close() {
        source.disconnect()
        node.disconnect()
        node.port.onmessage = null
      },
    } satisfies Tap
  }
  // browsers without audio worklets
  const node = ctx.createScriptProcessor(4096, 1, 1)
  node.onaudioprocess = (e) => onBlock(new Float32Array(e.inputBuffer.getChannelData(0)))
  source.connect(node)
  node.connect(ctx.destination)
  return {
    flush: async () => {},
    close() {
      source.disconnect()
      node.disconnect()
      node.onaudioprocess = null
    },
  } satisfies Tap
}

const live = (s: MediaStream | null): s is MediaStream =>
  !!s && s.getAudioTracks().some((t) => t.readyState === 'live')

const stopTracks = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop())

const errText = (e: unknown, fallback: string) =>
  (e as { errMsg?: string })?.errMsg ??
  (e instanceof Error ? `${fallback} ${e.name}: ${e.message}` : fallback)

export function createMp3Recorder(env: AudioEnv = browserAudio): Recorder {
  let phase: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle'
  let stream: MediaStream | null = null
  let stopAsked = false
  let finish: (() => Promise<void>) | null = null
  let stopHandler: (res: RecordResult) => void = () => {}
  let errorHandler: (err: { errMsg: string }) => void = () => {}

  const fail = (errMsg: string) => errorHandler({ errMsg })

  /** the microphone is open only while a recording starts or runs */
  const letGo = () => {
    if (phase !== 'idle') return
    stopTracks(stream)
    stream = null
  }

  async function begin(opts: RecorderOptions): Promise<void> {
    const rate = opts.sampleRate ?? 44100
    const kbps = Math.round((opts.encodeBitRate ?? 192000) / 1000)
    const writerOf = env.loadWriter()
    // made before any wait, while the press still counts as a user gesture (autoplay rules)
    let ctx = env.createContext(rate)
    void ctx.resume?.().catch(() => undefined)
    let make: WriterFactory | null = null
    let writer: Mp3Writer | null = null
    const queue: Float32Array[] = []
    // blocks come only once the context is settled, so the writer takes that context's rate
    const take = (b: Float32Array) => {
      if (make) writer ??= make(ctx.sampleRate, 1, kbps, rate)
      if (writer) writer.push(b)
      else queue.push(b)
    }
    void writerOf.then(
      (m) => {
        make = m
        for (const b of queue.splice(0)) take(b)
      },
      () => undefined,
    )
    let tap: Tap | null = null
    const limit: { timer?: ReturnType<typeof setTimeout> } = {}
    const cleanUp = () => {
      clearTimeout(limit.timer)
      tap?.close()
      void ctx.close().catch(() => undefined)
    }
    try {
      if (!live(stream)) stream = await env.getUserMedia()
      try {
        tap = await openTap(ctx, stream, take)
      } catch {
        // some browsers join a microphone only to a context at its own rate: take that, resample
        void ctx.close().catch(() => undefined)
        ctx = env.createContext(0)
        void ctx.resume?.().catch(() => undefined)
        tap = await openTap(ctx, stream, take)
      }
    } catch (e) {
      cleanUp()
      phase = 'idle'
      letGo()
      return fail(errText(e, 'start:fail'))
    }
    phase = 'recording'
    finish = async () => {
      phase = 'stopping'
      clearTimeout(limit.timer)
      try {
        await tap?.flush()
        cleanUp()
        make = await writerOf
        writer ??= make(ctx.sampleRate, 1, kbps, rate)
        for (const b of queue.splice(0)) writer.push(b)
        const duration = Math.round((writer.samples / ctx.sampleRate) * 1000)
        const blob = new Blob(writer.finish() as BlobPart[], { type: 'audio/mpeg' })
        const tempFilePath = registerTempFile(blob, `voice-${Date.now()}.mp3`)
        phase = 'idle'
        letGo()
        stopHandler({ tempFilePath, duration, fileSize: blob.size })
      } catch (e) {
        cleanUp()
        phase = 'idle'
        letGo()
        fail(errText(e, 'stop:fail'))
      }
    }
    limit.timer = setTimeout(() => void finish?.(), opts.duration ?? 60000)
    if (stopAsked) void finish()
  }

  return {
    async prepare() {
      void env.loadWriter().catch(() => undefined)
      if (live(stream)) return
      let asked: MediaStream
      try {
        asked = await env.getUserMedia()
      } catch (e) {
        throw { errMsg: errText(e, 'authorize:fail') }
      }
      // only the answer was wanted: a recording opens its own
      stopTracks(asked)
    },
    start(opts = {}) {
      if (phase !== 'idle') return fail('start:fail recorder busy')
      phase = 'starting'
      stopAsked = false
      finish = null
      void begin(opts)
    },
    stop() {
      if (phase === 'starting') stopAsked = true
      else if (phase === 'recording') void finish?.()
    },
    onStop(handler) {
      stopHandler = handler
    },
    onError(handler) {
      errorHandler = handler
    },
    release() {
      letGo()
    },
  }
}
