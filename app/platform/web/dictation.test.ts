// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { result, failure, startDictationServer, type DictationStandIn, type ResultMessage } from '../../../server/dictation'
import type { DictationAccount, DictationListener, PcmRecorder, PcmRecorderHandlers } from '../speech'
import { createDictation, getWebSocketUrl, ResultText } from './dictation'
import { expectConsole } from '@test/support/console'
import { until } from '@test/support/until'

const ACCOUNT = { appId: '5a1b2c3d', apiKey: '0123456789abcdef0123456789abcdef', apiSecret: 'Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdA' }

describe('the signed address', () => {
  it('signs host, date and request line with the secret and percent-encodes every value', async () => {
    const account: DictationAccount = { ...ACCOUNT, host: 'dictation.example.test:8443' }
    // The time is passed in so that the signed date is known; months count from 0 in Date.UTC, so
    // 5 is June.
    const url = new URL(await getWebSocketUrl(account, new Date(Date.UTC(2024, 5, 1, 8, 30, 5))))
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe('wss://dictation.example.test:8443/v2/iat')
    const raw = url.search.slice(1).split('&')
    expect(raw.map((p) => p.split('=')[0])).toEqual(['authorization', 'date', 'host'])
    // Base64's "+", "/" and "=", the date's blanks and commas and the host's colon travel encoded.
    for (const pair of raw) expect(pair.slice(pair.indexOf('=') + 1)).not.toMatch(/[+/= ,:]/)
    const date = url.searchParams.get('date')!
    expect(date).toBe('Sat, 01 Jun 2024 08:30:05 GMT')
    expect(url.searchParams.get('host')).toBe('dictation.example.test:8443')
    // The expected signature is computed with Node's own HMAC. The three lines must match in
    // order, spacing and line feeds, as any difference changes the whole digest.
    const expected = createHmac('sha256', ACCOUNT.apiSecret)
      .update(`host: dictation.example.test:8443\ndate: ${date}\nGET /v2/iat HTTP/1.1`)
      .digest('base64')
    // The header is itself Base64 inside the query: searchParams undoes the percent-encoding, and
    // this decoding then yields the readable fields.
    expect(Buffer.from(url.searchParams.get('authorization')!, 'base64').toString()).toBe(
      `api_key="${ACCOUNT.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${expected}"`,
    )
  })
})

describe('merging the results', () => {
  const piece = (text: string, pgs?: 'apd' | 'rpl') => result(1, 1, text, pgs).data!.result!
  // 'apd' adds a piece and 'rpl' puts its text in place of the last one: 现场 and 安全见, with the
  // latter replaced by 安全检查, read 现场安全检查. Pieces with neither mark are simply joined.
  it.each([
    ['confirmed pieces and a correction of the last', [piece('现场', 'apd'), piece('安全见', 'apd'), piece('安全检查', 'rpl')], '现场安全检查'],
    ['a correction of a correction', [piece('塔', 'apd'), piece('塔吊', 'rpl'), piece('塔吊基础', 'rpl')], '塔吊基础'],
    ['pieces without correction, appended', [piece('脚手'), piece('架')], '脚手架'],
    ['an empty result', [piece('')], ''],
  ])('%s', (_name, results, text) => {
    const merged = new ResultText()
    for (const r of results) merged.add(r)
    expect(merged.text).toBe(text)
  })
})

/** A recorder that plays frames of a scripted size at 40 ms each, the rest as its last frame. */
function scriptedRecorder(framesBeforeStop: number, leftover = 600): PcmRecorder & { started: boolean; handlers: PcmRecorderHandlers | null } {
  let timer: ReturnType<typeof setInterval> | null = null
  // Not reset by start: a recorder used twice goes on counting, and once its scripted frames are
  // spent it sends only the leftover.
  let sent = 0
  const recorder = {
    started: false,
    handlers: null as PcmRecorderHandlers | null,
    start(_options: { sampleRate: number; frameSize: number }, handlers: PcmRecorderHandlers) {
      recorder.started = true
      recorder.handlers = handlers
      handlers.onStart()
      timer = setInterval(() => {
        // At 16,000 samples a second of two bytes each, 1280 bytes last 40 ms, the interval's
        // length. Each frame is filled with its own number, 1 for the first and 2 for the second,
        // starting over after 250 to stay within a byte.
        if (sent < framesBeforeStop) handlers.onFrame(new Uint8Array(1280).fill((sent++ % 250) + 1), false)
      }, 40)
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = null
      // The leftover goes out flagged as last before onStop, so the client has the final audio
      // when it learns that recording ended.
      recorder.handlers?.onFrame(new Uint8Array(leftover).fill(7), true)
      recorder.handlers?.onStop()
    },
  }
  return recorder
}

function recordingListener() {
  const events: string[] = []
  const results: string[] = []
  let ended!: () => void
  // The promise's function runs at once, so ended is set before a listener can call it. done
  // settles on end, yet the tests look for CLOSED after it, so the client must report CLOSED
  // before the waiting test goes on.
  const done = new Promise<void>((resolve) => (ended = resolve))
  const listener: DictationListener = {
    result: (text) => results.push(text),
    start: () => events.push('start'),
    end: () => {
      events.push('end')
      ended()
    },
    change: (e) => events.push(e.status),
    seconds: (left) => events.push(`${left}s`),
  }
  return { listener, events, results, done }
}

describe('a dictation against the stand-in service', () => {
  let service: DictationStandIn & { host: string; close(): Promise<void> }
  let respond: ((s: DictationStandIn['sessions'][number]) => ResultMessage[]) | undefined

  beforeEach(async () => {
    respond = undefined
    // respond is looked up at each answer, not when the server starts, so a test can set its own
    // reply after this hook has run.
    service = await startDictationServer({ account: ACCOUNT, transcript: '现场安全检查', respond: (s) => (respond ? respond(s) : defaultAnswer(s)) })
  })
  afterEach(() => service.close())

  // With audio, the third result names the range [2, 2] and so corrects the second piece alone.
  // Without audio there is one result with an empty text.
  const defaultAnswer = (s: DictationStandIn['sessions'][number]) =>
    s.audio.length ? [result(1, 1, '现场', 'apd'), result(1, 2, '安全见', 'apd'), result(2, 3, '安全检查', 'rpl', [2, 2])] : [result(2, 1, '')]

  function dictation(recorder: PcmRecorder, account: Partial<DictationAccount> = {}) {
    const client = createDictation({ createSocket: (url) => new WebSocket(url) as unknown as globalThis.WebSocket, createRecorder: () => recorder })
    const options = { account: { ...ACCOUNT, host: service.host, scheme: 'ws' as const, ...account }, duration: 20 }
    return { client, options }
  }

  it('streams the first frame, the audio frames and the last frame, and hands over one merged text', async () => {
    const recorder = scriptedRecorder(5)
    const { client, options } = dictation(recorder)
    const { listener, events, results, done } = recordingListener()
    client.start(options, listener)
    // Waiting for all five frames before the release keeps the counts below independent of how
    // fast the timers run.
    await until(() => expect(service.sessions[0]?.audioFrameBytes.length).toBe(5))
    client.end()
    await done

    const [session] = service.sessions
    expect(session.frames[0]).toEqual({
      common: { app_id: ACCOUNT.appId },
      business: { language: 'zh_cn', domain: 'iat', accent: 'mandarin', vad_eos: 5000, dwa: 'wpgs' },
      data: { status: 0, format: 'audio/L16;rate=16000', encoding: 'raw' },
    })
    expect(session.frames.slice(1).map((f) => f.data?.status)).toEqual([1, 1, 1, 1, 1, 2])
    expect(session.frames.slice(1).every((f) => f.data?.format === 'audio/L16;rate=16000' && f.data.encoding === 'raw')).toBe(true)
    expect(session.audioFrameBytes).toEqual([1280, 1280, 1280, 1280, 1280, 600])
    // Byte 1280 is where the second frame begins, and its filling of 2 shows that the frames were
    // joined in order.
    expect([...session.audio.subarray(1280, 1283)]).toEqual([2, 2, 2])
    expect(results).toEqual(['现场安全检查'])
    // The countdown entries, such as 1s, are left out because how many appear depends on timing.
    expect(events.filter((e) => !e.endsWith('s'))).toEqual(['CONNECTING', 'start', 'OPEN', 'CLOSING', 'end', 'CLOSED'])
  })

  it('hands over an empty text when nothing was heard', async () => {
    // No frames and an empty leftover: the last frame is still sent, but it carries no sound.
    const { client, options } = dictation(scriptedRecorder(0, 0))
    const { listener, results, done } = recordingListener()
    client.start(options, listener)
    // The release must wait for the opening frame; before the socket opens, it would give the
    // dictation up without any result.
    await until(() => expect(service.sessions[0]?.frames.length).toBe(1))
    client.end()
    await done
    expect(results).toEqual([''])
  })

  it.each([
    ['a reply with a non-zero code', { respondWith: [failure(10114, 'session timeout')], refused: [] }],
    ['an account whose secret is wrong', { account: { apiSecret: 'not-the-secret-0000000000000000' }, refused: ['signature does not match'] }],
    ['an unknown application id', { account: { appId: 'ffffffff' }, refused: [] }],
  ])('ends without a text on %s', async (_name, { respondWith, account, refused }: { respondWith?: ResultMessage[]; account?: Partial<DictationAccount>; refused: string[] }) => {
    expectConsole(/^dictation: /)
    if (respondWith) respond = () => respondWith
    const recorder = scriptedRecorder(2)
    const { client, options } = dictation(recorder, account)
    const { listener, events, results, done } = recordingListener()
    client.start(options, listener)
    // The release comes after 300 ms even when the failure has already ended the dictation, so end
    // has to bear being called late.
    setTimeout(() => client.end(), 300)
    await done
    expect(results).toEqual([])
    expect(events.at(-1)).toBe('CLOSED')
    // Only the wrong secret appears in the service's list of refusals; the other two cases end
    // without a text and leave it empty.
    expect(service.refused).toEqual(refused)
  })

  it('gives the dictation up when the button is released before the socket opens', async () => {
    const recorder = scriptedRecorder(5)
    const { client, options } = dictation(recorder)
    const { listener, events, results, done } = recordingListener()
    client.start(options, listener)
    // Called in the same turn as start, so the socket cannot have opened yet. The recorder must
    // stay untouched, and no start event may appear.
    client.end()
    await done
    expect(recorder.started).toBe(false)
    expect(results).toEqual([])
    expect(events).toEqual(['CONNECTING', 'end', 'CLOSED'])
    // The next press starts afresh.
    const next = recordingListener()
    client.start(options, next.listener)
    // No full frame need have been sent by now: the leftover alone gives the service sound to
    // answer with the transcript.
    await until(() => expect(recorder.started).toBe(true))
    client.end()
    await next.done
    expect(next.results).toEqual(['现场安全检查'])
  })

  it('stops recording at the time limit although the button is still held', async () => {
    const recorder = scriptedRecorder(1000)
    const { client, options } = dictation(recorder)
    const { listener, events, results, done } = recordingListener()
    // Nobody calls end here. The recorder has 40 seconds of frames, so only the limit of 2 seconds
    // can stop it.
    client.start({ ...options, duration: 2 }, listener)
    await done
    expect(events).toContain('1s')
    expect(service.sessions[0].frames.at(-1)?.data?.status).toBe(2)
    // Two seconds hold about 50 frames of 40 ms; asking for more than 30 leaves room for slow
    // timers.
    expect(service.sessions[0].audioFrameBytes.length).toBeGreaterThan(30)
    expect(results).toEqual(['现场安全检查'])
  })
})
