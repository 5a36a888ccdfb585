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

export class PressToTalk {
  readonly state = reactive({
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
  private host: TalkHost = { canTalk: () => false, recorded: () => undefined }
  private recorder: Recorder | null = null
  private timer: ReturnType<typeof setInterval> | undefined
  private startPoint: 0 | { clientY: number } = 0
  /** the pointer holding the talk button */
  private pointerId: number | null = null
  private disposed = false

  attach(host: TalkHost): void {
    this.host = host
  }

  dispose(): void {
    this.disposed = true
    clearInterval(this.timer)
    this.recorder?.stop()
    this.recorder?.release()
  }

  /** the voice toggle: its first-use step, then voice mode on or off */
  async toggle(): Promise<void> {
    if (await firstUse(MEDIA_ENTRIES.audio)) await this.switchAudio()
  }

  down(e: PointerEvent): void {
    if (!e.isPrimary || this.pointerId !== null || !this.host.canTalk()) return
    if (e.pointerType === 'mouse' && e.button !== 0) return
    e.preventDefault()
    ;(e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
    this.pointerId = e.pointerId
    this.start(e)
  }

  move(e: PointerEvent): void {
    if (e.pointerId === this.pointerId) this.rise(e)
  }

  up(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId) return
    this.pointerId = null
    this.release()
  }

  cancel(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId) return
    this.pointerId = null
    // the system took the touch away: nothing is sent
    this.state.canSend = false
    this.release()
  }

  private ownRecorder(): Recorder {
    if (!this.recorder) {
      this.recorder = platform.media.createRecorder()
      this.recorder.onStop((res) => this.onRecordStop(res))
      this.recorder.onError((e) => this.onRecordError(e))
    }
    return this.recorder
  }

  private async switchAudio(): Promise<void> {
    const state = this.state
    if (state.isAudio) {
      this.recorder?.release()
      state.isAudio = false
    } else {
      // the microphone is asked for now, so the browser's prompt never comes during a press
      const rec = this.ownRecorder()
      try {
        await rec.prepare()
      } catch (e) {
        logger.log('麦克风未授权', e)
        return uniToast('未获得录音权限')
      }
      if (this.disposed) return rec.release()
      state.isAudio = true
    }
    state.text = AT_REST.text
  }

  private start(point: { clientY: number }): void {
    const state = this.state
    if (state.isRecording) return
    this.ownRecorder().start(RECORD_OPTIONS)
    this.startPoint = { clientY: point.clientY }
    state.title = '正在录音'
    state.canSend = true
    state.isRecording = true
    state.recordTime = 0
    clearInterval(this.timer)
    this.timer = setInterval(() => state.recordTime++, 1000)
  }

  private rise(point: { clientY: number }): void {
    const state = this.state
    if (!state.isRecording || !this.startPoint) return
    const { title, canSend } = riseState(this.startPoint.clientY - point.clientY)
    state.text = '抬起停止'
    state.title = title
    state.canSend = canSend
  }

  private release(): void {
    this.state.isRecording = false
    uniHide()
    this.recorder?.stop()
  }

  private onRecordStop(res: RecordResult): void {
    clearInterval(this.timer)
    const length = recordingLength(res.duration, this.state.recordTime)
    uniHide()
    if (this.state.canSend && !this.disposed) {
      if (length < SHORTEST_RECORDING) uniToast('录音时间太短')
      else this.host.recorded(res.tempFilePath, length)
    }
    this.toRest()
  }

  private onRecordError(e: { errMsg: string }): void {
    clearInterval(this.timer)
    logger.log('录音失败', e)
    if (!this.disposed) uniToast('录音失败')
    this.toRest()
  }

  private toRest(): void {
    const state = this.state
    this.startPoint = 0
    state.isRecording = false
    state.canSend = true
    state.title = AT_REST.title
    state.text = AT_REST.text
  }
}
