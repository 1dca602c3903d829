// What the hazard roads need before the phone starts: pictures registered as
// the camera registers them, and teams with joined members, made through the
// stand-in's own API.
import sharp from 'sharp'
import type { StandIn } from './standin'

const API = '/kro/v2/api/'

export interface Attachment extends Record<string, unknown> {
  url: string
  fileType: string
  objectId: string
}

export interface Person {
  userId: string
  name: string
  mobile: string
  token: string
}

/** Calls the stand-in's API as the app does; a refusal throws with its message. */
export function apiOf(standIn: StandIn) {
  return async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(standIn.origin + API + path, {
      method,
      headers: { authorization: `Bearer ${token}`, 'x-platform-type': 'user-app', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const envelope = (await res.json()) as { errcode: number; errmsg: string; data: T }
    if (envelope.errcode !== 0) throw new Error(`${path}: ${envelope.errmsg}`)
    return envelope.data
  }
}

/** A person with a live token: the demo user without a mobile, else that mobile's user (created on first use). */
export function person(standIn: StandIn, mobile?: string, name?: string): Person {
  const t = standIn.app.tavrin
  const user = mobile ? t.users.ensure(mobile) : t.users.byId(t.demoUserId)
  if (!user) throw new Error('no demo user')
  if (name && user.fullname !== name) t.users.update(user.id, { fullname: name })
  return { userId: user.id, name: name ?? user.fullname, mobile: user.mobile, token: t.tokens.issue(user.id) }
}

const today = () => new Date(Date.now() - new Date().getTimezoneOffset() * 60000).toISOString().slice(0, 10)

/** A picture's bytes, by the hue it is drawn in. */
export type PhotoMaker = (hue: number) => Promise<Buffer>

const flatPhoto: PhotoMaker = (hue) => sharp({ create: { width: 320, height: 240, channels: 3, background: `hsl(${hue}, 70%, 50%)` } }).jpeg().toBuffer()

/** Uploads `count` pictures to the object store and registers each as the camera does; gives their watermark attachments. */
export async function registerPictures(standIn: StandIn, owner: Person, count: number, photo: PhotoMaker = flatPhoto): Promise<Attachment[]> {
  const api = apiOf(standIn)
  const policy = await api<{ baseUrl: string; policy: string; signature: string; ak: string; sk: string }>(owner.token, 'GET', 'app/common/v1/std/getFynPostSignature')
  const out: Attachment[] = []
  for (let i = 0; i < count; i++) {
    const upload = async (hue: number) => {
      const data = await photo(hue)
      const key = `${today()}/${Date.now()}-${crypto.randomUUID()}.jpg`
      const form = new FormData()
      for (const [name, value] of [['key', key], ['content-type', 'multipart/form-data'], ['policy', policy.policy], ['signature', policy.signature], ['success_action_status', '200'], [policy.ak, policy.sk]]) form.append(name, value)
      form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'capture.jpg')
      const res = await fetch(policy.baseUrl, { method: 'POST', body: form })
      if (res.status !== 200) throw new Error(`upload: ${res.status}`)
      const url = policy.baseUrl + key
      return { imgType: 'watermark', baseUrl: policy.baseUrl, fileKeyName: `idbfile://tmp/${key}`, fileOldName: `idbfile://tmp/${key}`, fileSize: data.length, fileType: 'jpg', geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '', id: '', moduleCode: '', objectId: '', path: key, sourceFrom: 0, watermark: '{}', url, thumbnailUrl: `${url}?x-image-process=image/resize,w_200,h_200/quality,q_80` }
    }
    const watermarkAttachment = await upload((i * 47) % 360)
    const originAttachment = await upload((i * 47 + 20) % 360)
    const time = `${today()} 08:${String(i % 60).padStart(2, '0')}:00`
    const picture = await api<{ id: string; watermarkAttachment: Attachment }>(owner.token, 'POST', 'zq/qel/v3/cameraPicture/addPicture', {
      batchId: `e2e-${owner.userId}`,
      batchCreateTime: time,
      createTime: time,
      originAttachment,
      watermarkAttachment,
      teamList: [],
      watermarkItemList: [],
    })
    out.push({ ...picture.watermarkAttachment, objectId: picture.id })
  }
  return out
}

/** A team of `owner` (its super administrator) whose members applied and were approved; gives its tenant id. */
export async function buildTeam(standIn: StandIn, owner: Person, name: string, members: Person[]): Promise<string> {
  const api = apiOf(standIn)
  const team = await api<{ tenantId: string }>(owner.token, 'POST', 'zq/qel/v1/group', { name, industryCode: '1' })
  for (const member of members) await api(member.token, 'POST', `zq/qel/v1/group/member/apply?tenantId=${team.tenantId}`, {})
  const waiting = await api<{ datas: { id: string }[] }>(owner.token, 'POST', 'zq/qel/v1/group/member/audit/wait/page', { pageNo: 1, pageSize: 100, filter: { tenantId: team.tenantId } })
  if (waiting.datas.length) await api(owner.token, 'POST', 'zq/qel/v1/group/member/audit/batch-audit', { tenantId: team.tenantId, approve: true, idList: waiting.datas.map((d) => d.id) })
  return team.tenantId
}
