// Speech input as the phone offers it: its own recogniser, a 16 kHz PCM
// recorder, and a streaming dictation service reached over a signed WebSocket.

export interface RecognizerStartOptions {
  /** "zh-cn" and the like */
  lang: string
  continuous: boolean
  /** Whether the recogniser shows an interface of its own. */
  userInterface: boolean
}

export interface SpeechRecognizer {
  /** Whether this phone has a recogniser of its own. */
  readonly available: boolean
  /** Starts listening; rejects with {errMsg} when it cannot. */
  start(options: RecognizerStartOptions): Promise<void>
  stop(): void
  /** Each newly recognised piece of text, for every listener. */
  onRecognize(fn: (event: { partialResult: string }) => void): void
  offRecognize(fn: (event: { partialResult: string }) => void): void
  /** The recogniser stopped, by stop() or of its own accord. */
  onEnd(fn: () => void): void
  offEnd(fn: () => void): void
}

export interface PcmRecorderHandlers {
  /** Recording runs. */
  onStart(): void
  /** One frame of 16-bit little-endian mono PCM; the last one marked. */
  onFrame(frame: Uint8Array, isLast: boolean): void
  /** After the last frame. */
  onStop(): void
  /** No microphone or no recording: no frame will come. */
  onError(error: unknown): void
}

export interface PcmRecorder {
  start(options: { sampleRate: number; frameSize: number }, handlers: PcmRecorderHandlers): void
  /** Ends the recording; the samples left over arrive as one more frame, marked last. */
  stop(): void
}

export interface DictationAccount {
  /** 8 hexadecimal digits, sent in the first frame */
  appId: string
  /** 32 hexadecimal digits, named in the signed address */
  apiKey: string
  /** the HMAC key, used as its characters are */
  apiSecret: string
  /** host, and port where it is not the scheme's */
  host: string
  /** "wss" unless the service is reached without TLS */
  scheme?: 'wss' | 'ws'
}

export type DictationStatus = 'CONNECTING' | 'OPEN' | 'CLOSING' | 'CLOSED'

export interface DictationStatusEvent {
  status: DictationStatus
  msg: string
}

export interface DictationListener {
  /** The recognised text of the dictation, once, when the service gave its last result. */
  result(text: string): void
  /** Recording runs ("OPEN"). */
  start(event: DictationStatusEvent): void
  /** The dictation is over ("CLOSED"), with or without a result. */
  end(event: DictationStatusEvent): void
  change(event: DictationStatusEvent): void
  /** Seconds left of the time limit. */
  seconds(left: number): void
}

export interface DictationOptions {
  account: DictationAccount
  /** The time limit of one dictation, in seconds. */
  duration: number
}

export interface Dictation {
  /** Connects, records and streams until end(), the time limit or the service's last result. One at a time. */
  start(options: DictationOptions, listener: DictationListener): void
  /** Stops recording, so the last frame goes out; before the socket has opened, gives the dictation up. */
  end(): void
}

export interface Speech {
  recognizer: SpeechRecognizer
  dictation: Dictation
  createRecorder(): PcmRecorder
}
