import { copyFileSync, linkSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { createServer, type ServerOptions } from './app'
import { API_PREFIX } from './http/api'
import type { Envelope } from './http/envelope'
import { objectsDir } from './oss/object-store'
import type { Tavrin } from './services'
import type { PictureRecord } from './store/pictures'
import { THUMBNAIL_QUERY, withQuery } from '../shared/query'

export const DEMO = { mobile: '13900000001', password: 'Demo#Pass+1=2&3%', name: '测试用户' }

export interface TestServer {
  app: FastifyInstance
  /** A live user token (the demo user's unless a mobile number is given; that user is created). */
  token(mobile?: string): string
  /** Calls an API path (relative to the API prefix) and gives the HTTP status and the envelope. */
  api<T = unknown>(method: string, path: string, init?: { token?: string; query?: Record<string, string>; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: Envelope<T> }>
  /** The upload policy handed to a token, or within a share to anyone. */
  policy(token: string | undefined, shareId?: string): Promise<UploadPolicy>
  /** Posts the object store's form; the fields go in the given order, then the file. */
  postForm(fields: [string, string][], file?: { data: Buffer; type?: string; name?: string; field?: string }): Promise<{ status: number; body: string }>
  /** Uploads a file as the app does (within a share when one is given) and gives the attachment the app would build for it. */
  upload(token: string | undefined, options?: { key?: string; data?: Buffer; type?: string; shareId?: string }): Promise<Record<string, unknown>>
  close(): Promise<void>
}

export interface UploadPolicy {
  baseUrl: string
  policy: string
  signature: string
  ak: string
  sk: string
}

/** The data of a successful reply; a refusal fails the test with its message. */
export async function dataOf<T>(res: Promise<{ body: Envelope<T> }>): Promise<T> {
  const { body } = await res
  if (body.errcode !== 0) throw new Error(`errcode ${body.errcode}: ${body.errmsg}`)
  return body.data
}

/** A real JPEG picture. */
export async function jpeg(width = 64, height = 48): Promise<Buffer> {
  const sharp = (await import('sharp')).default
  return sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer()
}

/** What a photo filed by `filePhoto` is: its id and object key, its owner, its batch and when it was taken. */
export interface FiledPhoto {
  id: string
  key: string
  creatorId: string
  creatorName?: string
  batchId: string
  /** "yyyy-mm-dd HH:MM", the batch's and the photo's */
  time: string
  createdAt: number
  /** the teams whose albums hold it too */
  teams?: string[]
}

// A link needs both on one file system; a copy does elsewhere.
function linkOrCopy(from: string, to: string): void {
  try {
    linkSync(from, to)
  } catch {
    copyFileSync(from, to)
  }
}

/**
 * Files a photo in the album as the camera does: its file in the object store under its key, and its picture record.
 * A photo given as a file is linked into the store, so thousands of real-size photos take the room of a few.
 */
export function filePhoto(t: Tavrin, origin: string, photo: Buffer | { file: string }, filed: FiledPhoto): PictureRecord {
  const file = join(objectsDir(t.options.dataDir), filed.key)
  mkdirSync(dirname(file), { recursive: true })
  if (Buffer.isBuffer(photo)) writeFileSync(file, photo)
  else linkOrCopy(photo.file, file)
  const size = Buffer.isBuffer(photo) ? photo.length : statSync(file).size
  const baseUrl = `${origin}/oss/`
  const url = baseUrl + filed.key
  const attachment = {
    imgType: null, baseUrl, fileKeyName: filed.key, fileOldName: filed.key.split('/').pop()!, fileSize: size, fileType: 'jpg',
    geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '', id: `att-${filed.id}`, moduleCode: '', objectId: filed.id, path: filed.key,
    sourceFrom: 0, watermark: '{}', url, thumbnailUrl: withQuery(url, THUMBNAIL_QUERY), creatorId: filed.creatorId, createTime: filed.createdAt,
  }
  const record: PictureRecord = {
    id: filed.id, creatorId: filed.creatorId, creatorName: filed.creatorName ?? DEMO.name, batchId: filed.batchId, batchCreateTime: filed.time, createTime: filed.time,
    address: null, weather: null, note: '', watermarkId: null, watermarkItemList: [], watermarkAttachment: attachment,
    originAttachment: { ...attachment, id: `orig-${filed.id}` }, fileType: 'jpg', fileSize: size, createdAt: filed.createdAt,
  }
  return t.pictures.register(record, filed.key, filed.teams ?? []).picture
}

export function todayFolder(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A stand-in on an in-memory store with a demo user, for tests that call it with `inject`. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const app = await createServer({
    dbPath: ':memory:',
    demoMobile: DEMO.mobile,
    demoPassword: DEMO.password,
    demoName: DEMO.name,
    testSwitch: true,
    smsCode: '135790',
    staticDir: '/nonexistent',
    ...options,
  })
  await app.ready()
  const t = app.tavrin
  const server: TestServer = {
    app,
    token(mobile) {
      const user = mobile ? t.users.ensure(mobile) : t.users.byId(t.demoUserId)
      if (!user) throw new Error('no such user')
      return t.tokens.issue(user.id)
    },
    async api<T>(method: string, path: string, init: { token?: string; query?: Record<string, string>; body?: unknown; headers?: Record<string, string> } = {}) {
      const headers: Record<string, string> = { 'x-platform-type': 'user-app', ...init.headers }
      if (init.token) headers.authorization = `Bearer ${init.token}`
      const hasBody = method !== 'GET' && method !== 'HEAD'
      const res: LightMyRequestResponse = await app.inject({
        method: method as 'GET',
        // the query written as the app writes it
        url: withQuery(API_PREFIX + path, init.query ?? {}),
        headers: hasBody ? { 'content-type': 'application/json', ...headers } : headers,
        payload: hasBody ? JSON.stringify(init.body ?? {}) : undefined,
      })
      return { status: res.statusCode, body: res.json() as Envelope<T> }
    },
    async policy(token, shareId) {
      const res = await server.api<UploadPolicy>('GET', 'app/common/v1/std/getFynPostSignature', { token, query: shareId ? { shareId } : {} })
      if (res.body.errcode !== 0) throw new Error(res.body.errmsg)
      return res.body.data
    },
    async postForm(fields, file) {
      const form = new FormData()
      for (const [name, value] of fields) form.append(name, value)
      if (file) form.append(file.field ?? 'file', new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/jpeg' }), file.name ?? 'capture.jpg')
      const encoded = new Request('http://localhost/', { method: 'POST', body: form })
      const res = await app.inject({
        method: 'POST',
        url: '/oss/',
        headers: { 'content-type': encoded.headers.get('content-type')! },
        payload: Buffer.from(await encoded.arrayBuffer()),
      })
      return { status: res.statusCode, body: res.body }
    },
    async upload(token, options = {}) {
      const p = await server.policy(token, options.shareId)
      const key = options.key ?? `${todayFolder()}/${Date.now()}-${crypto.randomUUID()}.jpg`
      const data = options.data ?? (await jpeg())
      const res = await server.postForm(
        [['key', key], ['content-type', 'multipart/form-data'], ['policy', p.policy], ['signature', p.signature], ['success_action_status', '200'], [p.ak, p.sk]],
        { data, type: options.type },
      )
      if (res.status !== 200) throw new Error(`upload failed: ${res.status} ${res.body}`)
      const url = p.baseUrl + key
      // Every upload is a file of its own on the phone, as a capture is.
      const phonePath = `idbfile://tmp/${crypto.randomUUID()}.jpg`
      return {
        imgType: 'watermark', baseUrl: p.baseUrl, fileKeyName: phonePath, fileOldName: phonePath, fileSize: data.length,
        fileType: key.split('.').pop(), geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '', id: '', moduleCode: '', objectId: '',
        path: key, sourceFrom: 0, watermark: '{}', url, thumbnailUrl: withQuery(url, THUMBNAIL_QUERY),
      }
    },
    close: () => app.close(),
  }
  return server
}

/** A test stand-in whose log lines are kept, and a team it holds: the demo user's `me`, its `tenantId` and a token `inTeam` within it. */
export async function startTeamServer(): Promise<{ s: TestServer; lines: string[]; me: string; tenantId: string; inTeam: string }> {
  const lines: string[] = []
  const s = await startTestServer({ log: (line) => lines.push(line) })
  const me = s.token()
  const { tenantId } = await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token: me, body: { bindProjectInfo: null, name: '一号项目安全组', industryCode: '1', logo: {} } }))
  const { userToken } = await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token: me, query: { tenantId } }))
  return { s, lines, me, tenantId, inTeam: userToken }
}

/** Approves every waiting application to a team as its administrator `token`, as the approval page does. */
export async function approveWaiting(s: Pick<TestServer, 'api'>, token: string, tenantId: string): Promise<void> {
  const waiting = await dataOf(s.api<{ datas: { id: string }[] }>('POST', 'zq/qel/v1/group/member/audit/wait/page', { token, body: { filter: { tenantId }, pageNo: 1, pageSize: 10000 } }))
  if (!waiting.datas.length) return
  await dataOf(s.api('POST', 'zq/qel/v1/group/member/audit/batch-audit', { token, body: { tenantId, approve: true, idList: waiting.datas.map((d) => d.id) } }))
}

/** Takes a picture as the camera does and files `count` hazards on it as one form; gives the picture's id. */
export async function pictureWithHazards(s: Pick<TestServer, 'api' | 'upload'>, token: string, count: number, options: { big?: boolean; description?: (i: number) => string } = {}): Promise<string> {
  const data = options.big ? await jpeg(2400, 1800) : undefined
  const description = options.description ?? ((i: number) => `临边未防护${i}`)
  const body = { batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', originAttachment: await s.upload(token, { data }), watermarkAttachment: await s.upload(token, { data }), teamList: [], watermarkItemList: [] }
  const pic = await dataOf(s.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body }))
  const cards = Array.from({ length: count }, (_, i) => ({ attachmentList: [{ ...pic.watermarkAttachment, objectId: pic.id }], dangerDescription: description(i), dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '重大隐患', dangerLevelCode: '2', dutyUnit: '', sourceType: 3 }))
  await dataOf(s.api('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token, body: { dangerList: cards, id: null, attachmentList: [] } }))
  return pic.id
}

/** Fields a request may carry beside a record's own: none of them may be stored. */
export const FOREIGN_FIELDS = { extra: 'x', downloadUrl: 'https://evil.example/a.pdf', creatorId: 'someone-else', sort: -5 }

/** The demo user's own records of a kind outside any team, newest first, and what of `FOREIGN_FIELDS` each kept. */
export function storedOwn(s: Pick<TestServer, 'app'>, kind: string): { record: Record<string, unknown>; foreign: string[] }[] {
  return s.app.tavrin.docs.list<Record<string, unknown>>(kind, { userId: s.app.tavrin.demoUserId, tenantId: null }).map(({ data: record }) => {
    const text = JSON.stringify(record)
    const foreign = [...['extra', 'downloadUrl'].filter((f) => f in record), ...['evil.example', 'someone-else'].filter((v) => text.includes(v))]
    return { record, foreign }
  })
}
