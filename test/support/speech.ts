// The phone's speech input for unit tests: a recogniser and a dictation that
// the test drives by hand.
import type { Dictation, DictationListener, DictationOptions, PcmRecorder, RecognizerStartOptions, Speech, SpeechRecognizer } from '@/platform/speech'

export interface FakeRecognizer extends SpeechRecognizer {
  available: boolean
  starts: RecognizerStartOptions[]
  stops: number
  /** Makes the next start fail. */
  failNextStart: boolean
  recognize(text: string): void
  end(): void
}

export interface FakeDictation extends Dictation {
  starts: DictationOptions[]
  ends: number
  /** The listener of the latest start, to answer as the service would. */
  listener: DictationListener | null
}

export interface FakeSpeech extends Speech {
  recognizer: FakeRecognizer
  dictation: FakeDictation
}

/**
 * The fakes keep what the app asked for in `starts`, `stops` and `ends`; the test plays the
 * service's part by calling `recognize`, `end` or the dictation's `listener`.
 */
export function createFakeSpeech(): FakeSpeech {
  const recognizeListeners = new Set<(e: { partialResult: string }) => void>()
  const endListeners = new Set<() => void>()
  const recognizer: FakeRecognizer = {
    available: true,
    starts: [],
    stops: 0,
    failNextStart: false,
    // A start is recorded even when it fails, and the failure flag clears itself, so the following
    // start succeeds. `available` is not consulted here.
    async start(options) {
      recognizer.starts.push(options)
      if (recognizer.failNextStart) {
        recognizer.failNextStart = false
        throw { errMsg: 'startRecognize:fail' }
      }
    },
    // Only counts the call; the end listeners run when the test calls `end()`.
    stop() {
      recognizer.stops++
    },
    // Loops over a copy, since a listener may unsubscribe while it runs.
    recognize(text) {
      for (const fn of [...recognizeListeners]) fn({ partialResult: text })
    },
    end() {
      for (const fn of [...endListeners]) fn()
    },
    onRecognize: (fn) => void recognizeListeners.add(fn),
    offRecognize: (fn) => void recognizeListeners.delete(fn),
    onEnd: (fn) => void endListeners.add(fn),
    offEnd: (fn) => void endListeners.delete(fn),
  }
  const dictation: FakeDictation = {
    starts: [],
    ends: 0,
    listener: null,
    // Keeps only the latest listener and calls nothing on it; `end` leaves it in place.
    start(options, listener) {
      dictation.starts.push(options)
      dictation.listener = listener
    },
    end() {
      dictation.ends++
    },
  }
  // The error is reported before `start` returns, so handlers must be ready by then.
  const silentRecorder = (): PcmRecorder => ({
    start: (_options, handlers) => handlers.onError({ errMsg: 'no microphone in tests' }),
    stop: () => {},
  })
  return { recognizer, dictation, createRecorder: silentRecorder }
}
