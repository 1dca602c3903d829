// The streaming dictation road in the real browser: Chromium's fake microphone is
// recorded as 16 kHz PCM by the app's recorder and streamed over the signed
// socket to the stand-in dictation service, which answers with corrected pieces.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { startDictationServer, type DictationStandIn } from '../server/dictation'
import { launchBrowser, watchErrors } from './support/browser'

const ACCOUNT = { appId: '5a1b2c3d', apiKey: '0123456789abcdef0123456789abcdef', apiSecret: 'e2e-dictation-secret-00000000000' }

let service: DictationStandIn & { host: string; close(): Promise<void> }
let vite: ViteDevServer
let origin: string
let browser: Browser
let page: Page

beforeAll(async () => {
  service = await startDictationServer({ account: ACCOUNT, transcript: '基坑临边防护缺失' })
  // The app's own modules, as the build sees them, served to the page.
  vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'error', server: { host: '127.0.0.1', port: 0, hmr: false }, optimizeDeps: { noDiscovery: true, include: [] } })
  await vite.listen()
  const address = vite.httpServer!.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  browser = await launchBrowser()
  const context = await browser.newContext({ permissions: ['microphone'] })
  page = await context.newPage()
  // Any file that Vite serves gives a document of the dev server's origin; the
  // browser lets such a loopback page reach the loopback stand-in.
  await page.goto(`${origin}/package.json`)
})

afterAll(async () => {
  await browser?.close()
  await vite?.close()
  await service?.close()
})

interface Outcome {
  results: string[]
  statuses: string[]
}

// Runs in the page, as a module that Vite serves, so that the import is the browser's.
const PAGE_SCRIPT = `
import { createDictation } from '/app/platform/web/dictation.ts'
import { createWebPcmRecorder } from '/app/platform/web/pcm-recorder.ts'
window.__dictate = (account, holdMs) => new Promise((resolve) => {
  const dictation = createDictation({ createSocket: (url) => new WebSocket(url), createRecorder: createWebPcmRecorder })
  const outcome = { results: [], statuses: [] }
  dictation.start({ account, duration: 20 }, {
    result: (text) => outcome.results.push(text),
    start: () => setTimeout(() => dictation.end(), holdMs),
    end: () => setTimeout(() => resolve(outcome), 50),
    change: (event) => outcome.statuses.push(event.status),
    seconds: () => {},
  })
})
`

/** Holds the button for `holdMs`, through the app's recorder and dictation client. */
async function dictate(holdMs: number): Promise<Outcome> {
  await page.addScriptTag({ type: 'module', content: PAGE_SCRIPT })
  await page.waitForFunction(() => '__dictate' in window)
  const account = { ...ACCOUNT, host: service.host, scheme: 'ws' }
  return page.evaluate(
    ([a, ms]) => (window as unknown as { __dictate(a: unknown, ms: unknown): Promise<Outcome> }).__dictate(a, ms),
    [account, holdMs] as const,
  )
}

describe('dictation in the browser', () => {
  it('records the microphone in 1280-byte frames of 16 kHz PCM and hands over the merged text', async () => {
    const errors = watchErrors(page)
    const outcome = await dictate(1200)
    expect(outcome.statuses).toEqual(['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'])
    expect(outcome.results).toEqual(['基坑临边防护缺失'])

    const [session] = service.sessions
    const frames = session.audioFrameBytes
    expect(frames.slice(0, -1).every((n) => n === 1280)).toBe(true)
    expect(frames.at(-1)).toBeLessThanOrEqual(1280)
    // About 32000 bytes a second: 16000 samples of two bytes.
    const seconds = session.audio.length / 32000
    expect(seconds).toBeGreaterThan(0.8)
    expect(seconds).toBeLessThan(2)
    // The fake microphone's tone, not silence.
    const samples = new Int16Array(session.audio.buffer.slice(session.audio.byteOffset, session.audio.byteOffset + session.audio.length - (session.audio.length % 2)))
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(1000)
    expect(errors).toEqual([])
  })
})
