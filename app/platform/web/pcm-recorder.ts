/*
 * Records the microphone through an audio worklet and hands its bytes to the caller in equal
 * frames, followed by one closing frame. Starting is asynchronous: permission, audio context and
 * worklet module come first, and only then does `running` let bytes through. Stopping may happen
 * at any point of that, so `stopped` records the request and the setup checks it before connecting
 * the microphone.
 */
import type { PcmRecorder, PcmRecorderHandlers } from '../speech'

const workletUrl = new URL('../../static/record/pcm-worklet.js', import.meta.url).href

/** The microphone as 16-bit mono PCM at the asked rate, cut into frames of a fixed size. */
export function createWebPcmRecorder(): PcmRecorder {
  let handlers: PcmRecorderHandlers | null = null
  let frameSize = 1280
  let pending = new Uint8Array(0)
  let stream: MediaStream | null = null
  let context: AudioContext | null = null
  let running = false
  let stopped = false

  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    void context?.close().catch(() => {})
    stream = null
    context = null
  }

  const append = (bytes: Uint8Array) => {
    if (!running) return
    const joined = new Uint8Array(pending.length + bytes.length)
    joined.set(pending)
    joined.set(bytes, pending.length)
    let offset = 0
    // Cuts as many whole frames as fit and keeps the rest for the next call. With 1280-byte
    // frames, 1000 bytes pending and 2000 arriving make 3000: two frames go out and 440 bytes
    // wait.
    while (joined.length - offset >= frameSize) {
      handlers?.onFrame(joined.slice(offset, offset + frameSize), false)
      offset += frameSize
    }
    pending = joined.slice(offset)
  }

  const end = () => {
    // Cleared first, so worklet messages that arrive after the end are ignored by append.
    running = false
    release()
    const last = pending
    pending = new Uint8Array(0)
    // The closing frame holds whatever was left over, so it can be shorter than frameSize or
    // empty; the flag marks the end, not the length.
    handlers?.onFrame(last, true)
    handlers?.onStop()
  }

  return {
    start(options, h) {
      handlers = h
      frameSize = options.frameSize
      pending = new Uint8Array(0)
      stopped = false
      ;(async () => {
        if (!navigator.mediaDevices?.getUserMedia || typeof AudioWorkletNode === 'undefined') throw new Error('recording is not supported here')
        stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
        try {
          context = new AudioContext({ sampleRate: options.sampleRate })
        } catch {
          // This browser cannot record at that rate: the worklet resamples.
          context = new AudioContext()
        }
        await context.audioWorklet.addModule(workletUrl)
        // A stop during setup ends here: the caller gets an empty last frame and onStop, without a
        // preceding onStart.
        if (stopped) return end()
        const source = context.createMediaStreamSource(stream)
        const node = new AudioWorkletNode(context, 'tavrin-pcm-recorder', { processorOptions: { sampleRate: options.sampleRate } })
        node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => append(new Uint8Array(event.data))
        const silent = context.createGain()
        // The node is wired through to the destination so that the audio graph keeps processing
        // it; zero gain keeps the microphone from being heard.
        silent.gain.value = 0
        source.connect(node).connect(silent).connect(context.destination)
        running = true
        h.onStart()
      })().catch((error: unknown) => {
        console.error('recorder:', error)
        release()
        h.onError(error)
      })
    },
    stop() {
      if (stopped) return
      stopped = true
      if (running) end()
    },
  }
}
