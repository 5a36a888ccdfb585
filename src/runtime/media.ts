/** Pictures, videos and sound through the browser's file inputs and media APIs. */
import { registerTempFile, getTempFile } from './http'
import type { Recorder } from './recorder'

export type { Recorder, RecorderOptions, RecordResult } from './recorder'

export type SourceType = 'album' | 'camera'

/**
 * The path is the key handed out by registerTempFile, not a place on disk; srcOf turns it back
 * into something the browser can load.
 */
export interface ChosenFile {
  path: string
  size: number
  name: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
  sizeType?: string[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  maxDuration?: number
  compressed?: boolean
  camera?: 'back' | 'front'
}

/**
 * Duration, width and height are all 0 when the browser cannot read the video's metadata.
 */
export interface ChosenVideo extends ChosenFile {
  /** seconds; NaN when the file does not tell */
  duration: number
  width: number
  height: number
}

export interface ImageInfo {
  path: string
  width: number
  height: number
}

export interface AudioPlayer {
  play(src: string, events?: { onPlay?(): void; onEnded?(): void; onError?(e: unknown): void }): void
  stop(): void
}

export interface DownloadResult {
  statusCode: number
  /** a temporary path for the other media calls; "" when nothing came */
  tempFilePath: string
}

/** how a save to the album fails when the app may not write there */
export const ALBUM_REFUSED = 'saveImageToPhotosAlbum:fail auth deny'
/**
 * Contains "authorize no response", so isAlbumRefusal counts a permission request that got no
 * answer as a refusal too.
 */
export const ALBUM_UNANSWERED = 'saveImageToPhotosAlbum:fail authorize no response'

/** whether a failed save was refused for want of the album permission */
export function isAlbumRefusal(e: unknown): boolean {
  // Takes whatever a catch block holds: null, a bare string or an object without a string errMsg
  // all give false.
  const msg = e && typeof e === 'object' ? (e as { errMsg?: unknown }).errMsg : undefined
  return typeof msg === 'string' && /auth deny|auth denied|authorize no response/.test(msg)
}

export interface MediaService {
  chooseImage(opts: ChooseImageOptions): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>
  chooseVideo(opts: ChooseVideoOptions): Promise<ChosenVideo>
  getImageInfo(src: string): Promise<ImageInfo>
  saveImageToPhotosAlbum(path: string): Promise<void>
  /** resolves for every HTTP status; rejects with {errMsg} when no reply came */
  downloadFile(url: string): Promise<DownloadResult>
  /** an MP3 voice recorder */
  createRecorder(): Recorder
  createAudioPlayer(): AudioPlayer
}

/** `label`: the input's name for a screen reader, as the picker it stands for */
function pickFiles(accept: string, multiple: boolean, capture: boolean, label: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.setAttribute('aria-label', label)
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length) resolve(files)
      else reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** the longest wait for a video's metadata, and for its length after the seek to its end */
const VIDEO_META_MS = 10000

export interface VideoMeta {
  /** seconds; NaN when the file does not tell */
  duration: number
  width: number
  height: number
}

/**
 * A video's length and size from its metadata. A file that does not carry its length (a recorder's
 * webm: the browser says Infinity) is seeked to its end, after which the browser knows it.
 */
export function readVideoMeta(
  src: string,
  make: () => HTMLVideoElement = () => document.createElement('video'),
  waitMs = VIDEO_META_MS,
): Promise<VideoMeta> {
  return new Promise((resolve) => {
    const v = make()
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = (duration: number) => {
      clearTimeout(timer)
      v.onloadedmetadata = v.ondurationchange = v.onseeked = v.onerror = null
      resolve({
        duration: Number.isFinite(duration) && duration > 0 ? duration : NaN,
        width: v.videoWidth || 0,
        height: v.videoHeight || 0,
      })
      v.removeAttribute('src')
      v.load?.()
    }
    const wait = () => {
      clearTimeout(timer)
      timer = setTimeout(() => done(v.duration), waitMs)
    }
    v.preload = 'metadata'
    v.muted = true
    v.onloadedmetadata = () => {
      if (v.duration !== Infinity) return done(v.duration)
      const settled = () => {
        if (Number.isFinite(v.duration)) done(v.duration)
      }
      v.ondurationchange = settled
      v.onseeked = settled
      wait()
      v.currentTime = Number.MAX_SAFE_INTEGER
    }
    v.onerror = () => done(NaN)
    wait()
    v.src = src
  })
}

/**
 * Paths registered as temporary files become object URLs; anything else, such as a web address,
 * passes through unchanged.
 */
function srcOf(path: string): string {
  const blob = getTempFile(path)
  return blob ? URL.createObjectURL(blob) : path
}

/**
 * The recorder's code loads with its first use (the voice toggle prepares it), not with the app.
 * Calls made before it is there run in order once it is.
 */
function lazyRecorder(): Recorder {
  let real: Recorder | null = null
  let stopHandler: Parameters<Recorder['onStop']>[0] = () => {}
  let errorHandler: Parameters<Recorder['onError']>[0] = () => {}
  // The import starts as soon as a recorder is created. The two wrappers below look up stopHandler
  // and errorHandler when an event fires, so handlers set before or after loading both take
  // effect.
  const ready = import('./recorder').then(({ createMp3Recorder }) => {
    real = createMp3Recorder()
    real.onStop((r) => stopHandler(r))
    real.onError((e) => errorHandler(e))
    return real
  })
  // Before loading ends, calls queue on the same promise, whose callbacks run in the order they
  // were added: start() then stop() stays that way. If loading fails, each queued call reports to
  // the error handler.
  const later = (f: (r: Recorder) => void) =>
    real ? f(real) : void ready.then(f, () => errorHandler({ errMsg: 'recorder:fail not loaded' }))
  return {
    onStop: (h) => void (stopHandler = h),
    onError: (h) => void (errorHandler = h),
    // Unlike the calls below, a failed load rejects here to the caller and does not reach the
    // error handler.
    prepare: () => ready.then((r) => r.prepare()),
    start: (opts) => later((r) => r.start(opts)),
    stop: () => later((r) => r.stop()),
    release: () => later((r) => r.release()),
  }
}

export function createBrowserMedia(): MediaService {
  return {
    async chooseImage(opts) {
      const onlyCamera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const count = opts.count ?? 9
      const files = (
        await pickFiles('image/*', count > 1, onlyCamera, onlyCamera ? '拍照' : '选择图片')
      ).slice(0, count)
      const tempFiles = files.map((f) => ({ path: registerTempFile(f, f.name), size: f.size, name: f.name }))
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },
    async chooseVideo(opts) {
      const onlyCamera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const [file] = await pickFiles('video/*', false, onlyCamera, onlyCamera ? '拍摄视频' : '选择视频')
      const path = registerTempFile(file, file.name)
      const src = srcOf(path)
      const meta = await readVideoMeta(src)
      if (src !== path) URL.revokeObjectURL(src)
      return { path, size: file.size, name: file.name, ...meta }
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        if (!src) return reject({ errMsg: 'getImageInfo:fail invalid src' })
        const img = new Image()
        img.crossOrigin = 'anonymous'
        img.onload = () => resolve({ path: src, width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
        img.src = srcOf(src)
      })
    },
    async saveImageToPhotosAlbum(path) {
      // the nearest a browser has to the photo album is a download
      const a = document.createElement('a')
      a.href = srcOf(path)
      a.download = decodeURIComponent(path.split('/').pop() || 'picture.png').split('?')[0]
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    async downloadFile(url) {
      let res: Response
      try {
        res = await fetch(url)
      } catch (e) {
        throw { errMsg: 'downloadFile:fail ' + String((e as Error)?.message ?? e) }
      }
      if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
      const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'file')
      return { statusCode: res.status, tempFilePath: registerTempFile(await res.blob(), name) }
    },
    createRecorder() {
      return lazyRecorder()
    },
    createAudioPlayer() {
      let audio: HTMLAudioElement | null = null
      return {
        play(src, events = {}) {
          audio?.pause()
          audio = new Audio(srcOf(src))
          audio.onplay = () => events.onPlay?.()
          audio.onended = () => events.onEnded?.()
          audio.onerror = (e) => events.onError?.(e)
          void audio.play().catch((e) => events.onError?.(e))
        },
        stop() {
          audio?.pause()
          audio = null
        },
      }
    },
  }
}
