/**
 * MP3 encoding of recorded samples. Loaded on demand (the recorder imports it when a recording
 * starts), so the encoder stays off the first screen.
 */
import { Mp3Encoder } from '@breezystack/lamejs'

export interface Mp3Writer {
  /** encodes one block of samples in the range -1 … 1 */
  push(samples: Float32Array): void
  /** samples taken so far */
  readonly samples: number
  /** ends the stream; the bytes of the whole file */
  finish(): Uint8Array[]
}

function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

// the encoder hands out signed byte views; a Blob wants plain bytes
const bytes = (a: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; length: number }) =>
  new Uint8Array(a.buffer, a.byteOffset, a.length)

/** linear interpolation from one rate to another, block after block */
export function createResampler(from: number, to: number): (block: Float32Array) => Float32Array {
  if (from === to) return (block) => block
  const step = from / to
  // where the next output sample falls, counted from the start of the coming block (-1: the last
  // sample of the previous one)
  let at = 0
  let prev = 0
  return (block) => {
    const out: number[] = []
    for (; at < block.length - 1; at += step) {
      const i = Math.floor(at)
      const s0 = i < 0 ? prev : block[i]
      out.push(s0 + (block[i + 1] - s0) * (at - i))
    }
    at -= block.length
    if (block.length) prev = block[block.length - 1]
    return Float32Array.from(out)
  }
}

/** an MP3 stream of `inputRate` samples, written at `outputRate` (the input's rate when absent) */
export function createMp3Writer(
  inputRate: number,
  channels: number,
  kbps: number,
  outputRate = inputRate,
): Mp3Writer {
  const encoder = new Mp3Encoder(channels, outputRate, kbps)
  const resample = createResampler(inputRate, outputRate)
  const parts: Uint8Array[] = []
  let samples = 0
  return {
    push(block) {
      samples += block.length
      const out = encoder.encodeBuffer(toPcm16(resample(block)))
      if (out.length) parts.push(bytes(out).slice())
    },
    get samples() {
      return samples
    },
    finish() {
      const out = encoder.flush()
      if (out.length) parts.push(bytes(out).slice())
      return parts
    },
  }
}
