// A local stand-in of the streaming dictation service: it checks the signed
// address and the frames as the service does, keeps what it received, and
// answers with scripted results in the service's form.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'

export const DICTATION_PATH = '/v2/iat'

export interface DictationAccount {
  appId: string
  apiKey: string
  apiSecret: string
}

export interface ClientFrame {
  common?: { app_id?: string }
  business?: Record<string, unknown>
  data?: { status?: number; format?: string; encoding?: string; audio?: string }
}

export interface DictationSession {
  appId: string
  business: Record<string, unknown>
  /** Every frame as it arrived, parsed. */
  frames: ClientFrame[]
  /** The audio of all frames, joined. */
  audio: Buffer
  /** Sizes of the audio of each audio frame, in arrival order. */
  audioFrameBytes: number[]
  ended: boolean
}

export interface ResultMessage {
  code: number
  message: string
  sid: string
  data: { status: number; result?: { sn: number; ls: boolean; pgs?: 'apd' | 'rpl'; rg?: [number, number]; ws: { bg: number; cw: { w: string; sc: number }[] }[] } } | null
}

export interface DictationServerOptions {
  account: DictationAccount
  /** What the service "hears" in any audio that is not silent. */
  transcript?: string
  /** The answers to a dictation once its last frame came; by default the transcript in corrected pieces. */
  respond?: (session: DictationSession) => ResultMessage[]
  /** How far the signed date may be from the server's clock. */
  maxSkewMs?: number
}

/** Words of a text, one entry each, as the service lists them. */
export function words(text: string): { bg: number; cw: { w: string; sc: number }[] }[] {
  return [...text].map((w, i) => ({ bg: i * 10, cw: [{ w, sc: 0 }] }))
}

let sessionSeq = 0
export function result(status: number, sn: number, text: string, pgs?: 'apd' | 'rpl', rg?: [number, number]): ResultMessage {
  return { code: 0, message: 'success', sid: `iat-stand-in-${++sessionSeq}`, data: { status, result: { sn, ls: status === 2, pgs, rg, ws: words(text) } } }
}

export function failure(code: number, message: string): ResultMessage {
  return { code, message, sid: `iat-stand-in-${++sessionSeq}`, data: null }
}

// The transcript in two pieces; the second first heard wrong and then corrected.
function defaultRespond(transcript: string) {
  return (session: DictationSession): ResultMessage[] => {
    if (!session.audio.some((b) => b !== 0)) return [result(2, 1, '')]
    const half = Math.ceil(transcript.length / 2)
    const [first, second] = [transcript.slice(0, half), transcript.slice(half)]
    return [result(1, 1, first, 'apd'), result(1, 2, `${second.slice(0, -1)}…`, 'apd'), result(2, 3, second, 'rpl', [2, 2])]
  }
}

const sign = (secret: string, host: string, date: string) =>
  createHmac('sha256', secret).update(`host: ${host}\ndate: ${date}\nGET ${DICTATION_PATH} HTTP/1.1`).digest('base64')

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** Why a signed address is refused, or null when it is sound. */
export function checkSignedAddress(requestUrl: string, hostHeader: string | undefined, account: DictationAccount, now = Date.now(), maxSkewMs = 300000): string | null {
  const url = new URL(requestUrl, 'http://stand-in')
  if (url.pathname !== DICTATION_PATH) return 'unknown path'
  // Without an account set, an empty key and secret would sign anything.
  if (!account.apiKey || !account.apiSecret) return 'no dictation account set'
  const authorization = url.searchParams.get('authorization')
  const date = url.searchParams.get('date')
  const host = url.searchParams.get('host')
  if (!authorization || !date || !host) return 'missing authorization, date or host'
  if (host !== hostHeader) return 'host does not match'
  const when = Date.parse(date)
  if (Number.isNaN(when) || Math.abs(now - when) > maxSkewMs) return 'date out of range'
  const text = Buffer.from(authorization, 'base64').toString('utf8')
  const pairs = Object.fromEntries([...text.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
  if (pairs.api_key !== account.apiKey) return 'unknown api_key'
  if (pairs.algorithm !== 'hmac-sha256') return 'unknown algorithm'
  if (pairs.headers !== 'host date request-line') return 'unknown headers'
  if (!pairs.signature || !sameText(pairs.signature, sign(account.apiSecret, host, date))) return 'signature does not match'
  return null
}

export interface DictationStandIn {
  /** Handles an HTTP upgrade to the dictation socket (for a server of one's own). */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void
  sessions: DictationSession[]
  /** Refused upgrades, with their reasons. */
  refused: string[]
  /** Ends every open dictation socket. */
  closeSockets(): void
}

export function createDictationStandIn(options: DictationServerOptions): DictationStandIn {
  const wss = new WebSocketServer({ noServer: true })
  const respond = options.respond ?? defaultRespond(options.transcript ?? '现场安全检查')
  const standIn: DictationStandIn = {
    sessions: [],
    refused: [],
    closeSockets: () => wss.clients.forEach((client) => client.terminate()),
    handleUpgrade(request, socket, head) {
      const reason = checkSignedAddress(request.url ?? '', request.headers.host, options.account, Date.now(), options.maxSkewMs)
      if (reason) {
        standIn.refused.push(reason)
        socket.end(`HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${JSON.stringify({ message: reason })}`)
        return
      }
      wss.handleUpgrade(request, socket, head, (ws) => serve(ws))
    },
  }

  function serve(ws: WebSocket) {
    const session: DictationSession = { appId: '', business: {}, frames: [], audio: Buffer.alloc(0), audioFrameBytes: [], ended: false }
    standIn.sessions.push(session)
    const refuse = (code: number, message: string) => {
      ws.send(JSON.stringify(failure(code, message)))
      ws.close()
    }
    ws.on('message', (raw) => {
      if (session.ended) return
      let frame: ClientFrame
      try {
        frame = JSON.parse(String(raw)) as ClientFrame
      } catch {
        return refuse(10160, 'parse request json error')
      }
      session.frames.push(frame)
      const status = frame.data?.status
      if (session.frames.length === 1) {
        if (status !== 0) return refuse(10165, 'the first frame must have status 0')
        if (frame.common?.app_id !== options.account.appId) return refuse(10105, 'illegal app_id')
        session.appId = frame.common.app_id
        session.business = frame.business ?? {}
        if (frame.data?.format !== 'audio/L16;rate=16000' || frame.data?.encoding !== 'raw') return refuse(10163, 'unsupported audio format')
        return
      }
      if (status !== 1 && status !== 2) return refuse(10165, 'invalid frame status')
      const audio = Buffer.from(frame.data?.audio ?? '', 'base64')
      session.audioFrameBytes.push(audio.length)
      session.audio = Buffer.concat([session.audio, audio])
      if (status === 2) {
        session.ended = true
        for (const message of respond(session)) ws.send(JSON.stringify(message))
      }
    })
  }

  return standIn
}

/** The stand-in on its own port of loopback. */
export async function startDictationServer(options: DictationServerOptions & { port?: number }): Promise<DictationStandIn & { host: string; server: Server; close(): Promise<void> }> {
  const standIn = createDictationStandIn(options)
  const server = createServer((_req, res) => res.writeHead(426).end())
  server.on('upgrade', (request, socket, head) => standIn.handleUpgrade(request, socket, head))
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    ...standIn,
    host: `127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        standIn.closeSockets()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
