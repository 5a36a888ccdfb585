/* global AudioWorkletProcessor, registerProcessor */
// The recorder's tap, run in the audio worklet: copies the first input channel out in blocks;
// "flush" sends what is left. A file of the app's origin, as the page policy wants scripts.
class LfPcmTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.buf = new Float32Array(2048)
    this.n = 0
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.send()
        this.port.postMessage('flushed')
      }
    }
  }
  send() {
    if (this.n) {
      this.port.postMessage(this.buf.slice(0, this.n))
      this.n = 0
    }
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch)
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i]
        if (this.n === this.buf.length) this.send()
      }
    return true
  }
}
registerProcessor('lf-pcm-tap', LfPcmTap)
