/*
 * Streams speech to a recognition service over a WebSocket and gives the listener the recognised
 * text. A start signs the address, opens the socket and then starts the recorder, whose frames go
 * out as JSON while replies are gathered into one text. The socket, recorder, countdown and status
 * are shared by closures, so callbacks compare their own socket with the current one before
 * acting. Status runs from CONNECTING through OPEN and CLOSING to CLOSED, and only CLOSED lets
 * another start in.
 */
import type { Dictation, DictationAccount, DictationListener, DictationOptions, DictationStatus, PcmRecorder } from '../speech'

export const DICTATION_PATH = '/v2/iat'
export const SAMPLE_RATE = 16000
export const FRAME_SIZE = 1280
const AUDIO_FORMAT = 'audio/L16;rate=16000'

const STATUS_TEXT: Record<DictationStatus, string> = {
  CONNECTING: '建立连接中',
  OPEN: '开始录音',
  CLOSING: '关闭连接中',
  CLOSED: '录音已关闭',
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  // Spreading a large array into one call can exceed the engine's argument limit, so bytes go in
  // slices of 32768: 70000 bytes take three passes, of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

const utf8 = (text: string) => new TextEncoder().encode(text)

async function hmacSha256Base64(key: string, text: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey('raw', utf8(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, utf8(text))))
}

/** The signature base: the host, the date and the request line, one a line. */
export function signatureBase(host: string, date: string): string {
  return `host: ${host}\ndate: ${date}\nGET ${DICTATION_PATH} HTTP/1.1`
}

/** The service's address, signed with the account's secret; every query value percent-encoded. */
export async function getWebSocketUrl(account: DictationAccount, now = new Date()): Promise<string> {
  // The same string must be signed and sent in the query; formatting the time twice could give two
  // different seconds and a signature that does not match.
  const date = now.toUTCString()
  const signature = await hmacSha256Base64(account.apiSecret, signatureBase(account.host, date))
  const authorization = btoa(
    `api_key="${account.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`,
  )
  const query = [
    ['authorization', authorization],
    ['date', date],
    ['host', account.host],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `${account.scheme ?? 'wss'}://${account.host}${DICTATION_PATH}?${query}`
}

export function firstFrame(appId: string): string {
  return JSON.stringify({
    common: { app_id: appId },
    business: { language: 'zh_cn', domain: 'iat', accent: 'mandarin', vad_eos: 5000, dwa: 'wpgs' },
    data: { status: 0, format: AUDIO_FORMAT, encoding: 'raw' },
  })
}

export function audioFrame(frame: Uint8Array, isLast: boolean): string {
  // The status marks the place in the stream: the opening frame carries 0, audio frames 1 and the
  // last one 2.
  return JSON.stringify({ data: { status: isLast ? 2 : 1, format: AUDIO_FORMAT, encoding: 'raw', audio: base64(frame) } })
}

export interface ServiceResult {
  pgs?: 'apd' | 'rpl'
  rg?: [number, number]
  ws?: { cw?: { w?: string }[] }[]
}

export interface ServiceMessage {
  code: number
  message?: string
  data?: { status?: number; result?: ServiceResult } | null
}

/**
 * Gathers the service's results into one text: a piece confirmed by "apd" is
 * kept, the latest piece may be replaced ("rpl") until the next one comes.
 */
export class ResultText {
  committed = ''
  running = ''

  reset() {
    this.committed = ''
    this.running = ''
  }

  add(result: ServiceResult) {
    // Only the first candidate of each entry is taken; an entry without one adds nothing.
    const piece = (result.ws ?? []).map((entry) => entry.cw?.[0]?.w ?? '').join('')
    if (result.pgs) {
      // Traced: "apd" with "a" gives running "a"; "rpl" with "ab" gives "ab", since committed is
      // still empty; "apd" with "c" commits "ab" and gives "abc".
      if (result.pgs === 'apd') this.committed = this.running
      this.running = this.committed + piece
    } else {
      this.committed += piece
    }
  }

  get text(): string {
    // Results without `pgs` go straight to committed and leave running empty, hence the fallback.
    return this.running || this.committed
  }
}

/** What the service needs to be reached; replaced in tests. */
export interface DictationDeps {
  createSocket: ((url: string) => WebSocket) | null
  createRecorder: () => PcmRecorder
  now?: () => Date
}

const OPEN = 1

/**
 * The streaming dictation client: one dictation at a time, its socket, its
 * texts and its countdown.
 */
export function createDictation(deps: DictationDeps): Dictation {
  const texts = new ResultText()
  let status: DictationStatus = 'CLOSED'
  let socket: WebSocket | null = null
  let recorder: PcmRecorder | null = null
  let listener: DictationListener | null = null
  let countdown: ReturnType<typeof setInterval> | null = null
  let cancelled = false
  let recording = false

  const changeStatus = (next: DictationStatus) => {
    // A socket error is followed by a close, and both lead here; the listener must hear `end` only
    // once.
    if (next === 'CLOSED' && status === 'CLOSED') return
    status = next
    const event = { status: next, msg: STATUS_TEXT[next] }
    if (next === 'CONNECTING') texts.reset()
    if (next === 'OPEN') {
      listener?.start(event)
      startCountdown()
    }
    if (next === 'CLOSED') listener?.end(event)
    listener?.change(event)
  }

  let limit = 60
  const startCountdown = () => {
    stopCountdown()
    let left = limit
    countdown = setInterval(() => {
      // With a limit of 3 the listener gets 2, then 1; the third tick stops the recorder and
      // reports no zero.
      left--
      if (left <= 0) {
        stopCountdown()
        stopRecorder()
      } else listener?.seconds(left)
    }, 1000)
  }
  const stopCountdown = () => {
    if (countdown) clearInterval(countdown)
    countdown = null
  }

  const stopRecorder = () => {
    if (!recording) return
    // Cleared before the recorder is told to stop, so a second call, even one made from its
    // callbacks, does nothing.
    recording = false
    recorder?.stop()
  }

  const closeSocket = () => {
    // Covers a socket still connecting (0) or open (1). The status is left alone here: the
    // socket's close event brings it to CLOSED through `finish`.
    if (socket && socket.readyState <= OPEN) socket.close()
  }

  const renderResult = (data: unknown) => {
    let message: ServiceMessage
    try {
      message = JSON.parse(String(data)) as ServiceMessage
    } catch {
      console.error('dictation: a reply that is not JSON', data)
      return
    }
    if (message.code !== 0) {
      console.error('dictation:', message.code, message.message)
      closeSocket()
      return
    }
    if (message.data?.result) texts.add(message.data.result)
    if (message.data?.status === 2) {
      // Text and listener are taken before closing, because once the status is CLOSED a new start
      // may reset the one and replace the other.
      const text = texts.text
      const to = listener
      closeSocket()
      to?.result(text)
    }
  }

  const finish = () => {
    stopRecorder()
    stopCountdown()
    // Comes last because CLOSED admits a new start: a listener that starts again from `end` finds
    // the old recorder and countdown already stopped.
    changeStatus('CLOSED')
  }

  return {
    start(options: DictationOptions, to: DictationListener) {
      if (status !== 'CLOSED') return
      if (!deps.createSocket) {
        console.log('不支持WebSocket')
        return
      }
      listener = to
      limit = options.duration
      cancelled = false
      // Set before the asynchronous signing, so a second start made meanwhile is turned away. The
      // listener is assigned earlier, as this change is already reported to it.
      changeStatus('CONNECTING')
      const account = options.account
      getWebSocketUrl(account, deps.now?.())
        .then((url) => {
          // Cancelled while the address was being signed: there is no socket whose close event
          // could end the dictation, so it is ended here.
          if (cancelled) return finish()
          const ws = deps.createSocket!(url)
          socket = ws
          ws.onopen = () => {
            if (cancelled || socket !== ws) return ws.close()
            recorder = deps.createRecorder()
            recording = true
            const current = recorder
            recorder.start(
              { sampleRate: SAMPLE_RATE, frameSize: FRAME_SIZE },
              {
                onStart: () => {
                  // OPEN follows the recorder's start, not the socket's, so the countdown does not
                  // run while the recorder is still getting ready.
                  if (socket === ws && status !== 'CLOSED') changeStatus('OPEN')
                },
                onFrame: (frame, isLast) => {
                  // Audio recorded while the socket is not open has nowhere to go.
                  if (socket !== ws || ws.readyState !== OPEN) return
                  ws.send(audioFrame(frame, isLast))
                  // The socket stays open after the last frame, because the final text is still to
                  // come; the reply with status 2 closes it.
                  if (isLast) changeStatus('CLOSING')
                },
                onStop: () => stopCountdown(),
                onError: (error) => {
                  console.error('dictation: recording failed', error)
                  // A late error from an earlier recorder must not clear the flag of the one now
                  // running.
                  if (recorder === current) recording = false
                  if (socket === ws) closeSocket()
                },
              },
            )
            ws.send(firstFrame(account.appId))
          }
          ws.onmessage = (event) => renderResult(event.data)
          ws.onerror = (event) => {
            console.error('dictation: socket error', event)
            if (socket === ws) finish()
          }
          ws.onclose = () => {
            if (socket === ws) finish()
          }
        })
        .catch((error: unknown) => {
          console.error('dictation: the address could not be signed', error)
          finish()
        })
    },

    end() {
      if (recording) return stopRecorder()
      if (status === 'CONNECTING') {
        // Released before recording began: nothing was said into it.
        cancelled = true
        // During signing the socket may be null or left from an earlier dictation; the flag alone
        // then stops the start.
        socket?.close()
      }
    },
  }
}
