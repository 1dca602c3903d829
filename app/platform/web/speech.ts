/*
 * Puts the browser's speech recognition behind the app's recogniser interface and bundles it with
 * dictation and a PCM recorder. Listeners belong to the recogniser, not to one session, so they
 * stay registered across `start` calls. The promise from `start` tells only whether listening
 * began; recognised text and the end of a session arrive through the listeners.
 */
import type { RecognizerStartOptions, Speech, SpeechRecognizer } from '../speech'
import { createDictation } from './dictation'
import { createWebPcmRecorder } from './pcm-recorder'

interface BrowserRecognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  onstart: (() => void) | null
  onresult: ((event: { resultIndex: number; results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }> }) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
}

type RecognitionConstructor = new () => BrowserRecognition

/**
 * Some browsers offer the constructor only under the `webkit` prefix; null means there is neither.
 */
function recognitionConstructor(): RecognitionConstructor | null {
  const w = globalThis as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null
}

/** The browser's own recogniser (Web Speech API), where it has one. */
export function createWebRecognizer(): SpeechRecognizer {
  const Recognition = recognitionConstructor()
  const recognizeListeners = new Set<(event: { partialResult: string }) => void>()
  const endListeners = new Set<() => void>()
  // The latest session, which is the one `stop` acts on; null when none is running.
  let current: BrowserRecognition | null = null

  return {
    available: !!Recognition,
    start(options: RecognizerStartOptions) {
      return new Promise<void>((resolve, reject) => {
        if (!Recognition) return reject({ errMsg: 'startRecognize:fail no recogniser' })
        current?.stop()
        const recognition = new Recognition()
        current = recognition
        let started = false
        // Upper-cases the part after the last hyphen: "zh-cn" becomes "zh-CN", and a plain "zh"
        // stays as it is.
        recognition.lang = options.lang.replace(/-(\w+)$/, (_m, region: string) => `-${region.toUpperCase()}`)
        recognition.continuous = options.continuous
        recognition.interimResults = false
        recognition.onstart = () => {
          started = true
          resolve()
        }
        recognition.onresult = (event) => {
          // Each final piece once, as it is recognised.
          for (let i = event.resultIndex; i < event.results.length; i++) {
            const result = event.results[i]
            // Loops over a copy, so listeners may add or remove listeners while being called.
            if (result.isFinal) for (const fn of [...recognizeListeners]) fn({ partialResult: result[0].transcript })
          }
        }
        recognition.onerror = (event) => {
          // After the start the promise is already settled, and the listeners hear of the
          // session's end through `onend`.
          if (!started) reject({ errMsg: `startRecognize:fail ${event.error}` })
        }
        recognition.onend = () => {
          // A replaced session may end after its successor has begun; without this comparison it
          // would clear the new one.
          if (current === recognition) current = null
          for (const fn of [...endListeners]) fn()
        }
        try {
          recognition.start()
        } catch (error) {
          current = null
          reject({ errMsg: `startRecognize:fail ${String(error)}` })
        }
      })
    },
    stop() {
      current?.stop()
    },
    onRecognize: (fn) => void recognizeListeners.add(fn),
    offRecognize: (fn) => void recognizeListeners.delete(fn),
    onEnd: (fn) => void endListeners.add(fn),
    offEnd: (fn) => void endListeners.delete(fn),
  }
}

export function createWebSpeech(): Speech {
  return {
    recognizer: createWebRecognizer(),
    dictation: createDictation({
      createSocket: typeof WebSocket === 'undefined' ? null : (url) => new WebSocket(url),
      createRecorder: createWebPcmRecorder,
    }),
    createRecorder: createWebPcmRecorder,
  }
}
