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

export function createMp3Writer(sampleRate: number, channels: number, kbps: number): Mp3Writer {
  const encoder = new Mp3Encoder(channels, sampleRate, kbps)
  const parts: Uint8Array[] = []
  let samples = 0
  return {
    push(block) {
      samples += block.length
      const out = encoder.encodeBuffer(toPcm16(block))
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
