// Runs in the audio thread: turns the microphone's samples into mono 16-bit
// little-endian PCM at the asked sample rate and posts them as they come.
class PcmRecorderProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super()
    // `sampleRate` is the audio context's own rate.
    this.step = sampleRate / options.processorOptions.sampleRate
    this.position = 0
  }

  process(inputs) {
    const samples = inputs[0] && inputs[0][0]
    if (!samples || samples.length === 0) return true
    const n = samples.length
    const out = []
    let t = this.position
    // Each output sample is the mean of the input samples it stands for.
    while (t < n) {
      const from = Math.floor(t)
      const to = Math.min(n, Math.max(from + 1, Math.floor(t + this.step)))
      let sum = 0
      for (let i = from; i < to; i++) sum += samples[i]
      out.push(sum / (to - from))
      t += this.step
    }
    this.position = t - n
    const bytes = new ArrayBuffer(out.length * 2)
    const view = new DataView(bytes)
    out.forEach((s, i) => {
      const v = Math.max(-1, Math.min(1, s))
      view.setInt16(i * 2, v < 0 ? v * 0x8000 : v * 0x7fff, true)
    })
    this.port.postMessage(bytes, [bytes])
    return true
  }
}

registerProcessor('tavrin-pcm-recorder', PcmRecorderProcessor)
