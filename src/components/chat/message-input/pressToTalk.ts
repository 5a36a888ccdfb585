/**
 * The input bar's voice mode: the microphone asked for on switching to it, a recording while a finger
 * holds the talk button, and the rise of that finger that turns the recording into a cancel.
 *
 * `state` is reactive (the bar draws from it); the rest is not. Hand the talk button's pointer events
 * to `down`, `move`, `up` and `cancel`; call `dispose` when the bar goes.
 */
import { reactive } from 'vue'
import { platform } from '@/runtime'
import type { Recorder, RecordResult } from '@/runtime/media'
import { logger } from '@/runtime/logger'
import { uniHide, uniToast } from '@/utils/uniPromise'
import {
  AT_REST,
  MEDIA_ENTRIES,
  RECORD_OPTIONS,
  SHORTEST_RECORDING,
  firstUse,
  recordingLength,
  riseState,
} from '@/utils/chat/input'

export interface TalkHost {
  /** a recording can start (the service is known) */
  canTalk(): boolean
  /** a recording long enough to send, as a file */
  recorded(path: string, length: number): void
}

export type PressToTalk = ReturnType<typeof createPressToTalk>

export function createPressToTalk() {
  const state = reactive({
    /** the bar shows the talk button instead of the text field */
    isAudio: false,
    isRecording: false,
    /** the finger has not risen far enough to cancel */
    canSend: true,
    /** the talk button's label */
    text: AT_REST.text,
    /** the recording pop-up's title */
    title: AT_REST.title,
    /** seconds so far */
    recordTime: 0,
  })
  let host: TalkHost = { canTalk: () => false, recorded: () => undefined }
  let recorder: Recorder | null = null
  let timer: ReturnType<typeof setInterval> | undefined
  let startPoint: 0 | { clientY: number } = 0
  /** the pointer holding the talk button */
  let pointerId: number | null = null
  let disposed = false

  function ownRecorder(): Recorder {
    if (!recorder) {
      recorder = platform.media.createRecorder()
      recorder.onStop(onRecordStop)
      recorder.onError(onRecordError)
    }
    return recorder
  }

  async function switchAudio() {
    if (state.isAudio) {
      recorder?.release()
      state.isAudio = false
    } else {
      // the microphone is asked for now, so the browser's prompt never comes during a press
      const rec = ownRecorder()
      try {
        await rec.prepare()
      } catch (e) {
        logger.log('麦克风未授权', e)
        return uniToast('未获得录音权限')
      }
      if (disposed) return rec.release()
      state.isAudio = true
    }
    state.text = AT_REST.text
  }

  function start(point: { clientY: number }) {
    if (state.isRecording) return
    ownRecorder().start(RECORD_OPTIONS)
    startPoint = { clientY: point.clientY }
    state.title = '正在录音'
    state.canSend = true
    state.isRecording = true
    state.recordTime = 0
    clearInterval(timer)
    timer = setInterval(() => state.recordTime++, 1000)
  }

  function rise(point: { clientY: number }) {
    if (!state.isRecording || !startPoint) return
    const { title, canSend } = riseState(startPoint.clientY - point.clientY)
    state.text = '抬起停止'
    state.title = title
    state.canSend = canSend
  }

  function release() {
    state.isRecording = false
    uniHide()
    recorder?.stop()
  }

  function onRecordStop(res: RecordResult) {
    clearInterval(timer)
    const length = recordingLength(res.duration, state.recordTime)
    uniHide()
    if (state.canSend && !disposed) {
      if (length < SHORTEST_RECORDING) uniToast('录音时间太短')
      else host.recorded(res.tempFilePath, length)
    }
    toRest()
  }

  function onRecordError(e: { errMsg: string }) {
    clearInterval(timer)
    logger.log('录音失败', e)
    if (!disposed) uniToast('录音失败')
    toRest()
  }

  function toRest() {
    startPoint = 0
    state.isRecording = false
    state.canSend = true
    state.title = AT_REST.title
    state.text = AT_REST.text
  }

  return {
    state,
    attach(h: TalkHost) {
      host = h
    },
    dispose() {
      disposed = true
      clearInterval(timer)
      recorder?.stop()
      recorder?.release()
    },
    /** the voice toggle: its first-use step, then voice mode on or off */
    async toggle() {
      if (await firstUse(MEDIA_ENTRIES.audio)) await switchAudio()
    },
    down(e: PointerEvent) {
      if (!e.isPrimary || pointerId !== null || !host.canTalk()) return
      if (e.pointerType === 'mouse' && e.button !== 0) return
      e.preventDefault()
      ;(e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
      pointerId = e.pointerId
      start(e)
    },
    move(e: PointerEvent) {
      if (e.pointerId === pointerId) rise(e)
    },
    up(e: PointerEvent) {
      if (e.pointerId !== pointerId) return
      pointerId = null
      release()
    },
    cancel(e: PointerEvent) {
      if (e.pointerId !== pointerId) return
      pointerId = null
      // the system took the touch away: nothing is sent
      state.canSend = false
      release()
    },
  }
}
