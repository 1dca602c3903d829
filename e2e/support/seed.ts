// Records put on the stand-in through its own API, as the app would have made them.
import { API_PREFIX } from '../../server/http/api'
import { jpeg, todayFolder } from '../../server/testing'
import type { StandIn } from './standin'

interface Envelope<T> {
  errcode: number
  errmsg: string
  data: T
}

export function seeder(standIn: StandIn) {
  const t = standIn.app.tavrin

  function token(mobile?: string) {
    const user = mobile ? t.users.ensure(mobile) : t.users.byId(t.demoUserId)
    if (!user) throw new Error('no such user')
    return t.tokens.issue(user.id)
  }

  async function api<T>(method: string, path: string, tokenText: string, body?: unknown): Promise<T> {
    const res = await fetch(`${standIn.origin}${API_PREFIX}${path}`, {
      method,
      headers: { 'x-platform-type': 'user-app', authorization: `Bearer ${tokenText}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = (await res.json()) as Envelope<T>
    if (json.errcode !== 0) throw new Error(`${path}: ${json.errmsg}`)
    return json.data
  }

  /** A photo stored in the object store under a key of its own, as the camera uploads it. */
  async function upload(tokenText: string, hue: number, imgType: string) {
    const p = await api<{ baseUrl: string; policy: string; signature: string; ak: string; sk: string }>('GET', 'app/common/v1/std/getFynPostSignature', tokenText)
    const key = `${todayFolder()}/${Date.now()}-${crypto.randomUUID()}.jpg`
    const form = new FormData()
    for (const [name, value] of [['key', key], ['content-type', 'multipart/form-data'], ['policy', p.policy], ['signature', p.signature], ['success_action_status', '200'], [p.ak, p.sk]]) form.append(name, value)
    form.append('file', new Blob([new Uint8Array(await jpeg(64 + hue, 48))], { type: 'image/jpeg' }), 'capture.jpg')
    const res = await fetch(p.baseUrl, { method: 'POST', body: form })
    if (res.status !== 200) throw new Error(`upload ${res.status}`)
    const phonePath = `idbfile://doc/${crypto.randomUUID()}.jpg`
    return { imgType, baseUrl: p.baseUrl, fileKeyName: phonePath, fileOldName: phonePath, fileType: 'jpg', path: key, url: p.baseUrl + key, watermark: '{}' }
  }

  /** A picture registered by `tokenText`, in a batch of its own time, shared with `teams`; `shown` adds fields (a place) to its shown file. */
  async function picture(tokenText: string, batch: { id: string; time: string }, teams: string[] = [], note = '', shown: Record<string, unknown> = {}) {
    return api<{ id: string }>('POST', 'zq/qel/v3/cameraPicture/addPicture', tokenText, {
      address: '三号工地', note, batchId: batch.id, teamList: teams, watermarkId: null, watermarkItemList: [], weather: null,
      originAttachment: await upload(tokenText, 8, 'source'), watermarkAttachment: { ...(await upload(tokenText, 16, 'watermark')), ...shown },
      batchCreateTime: batch.time, createTime: batch.time,
    })
  }

  /** Approves every waiting application to a team as its administrator `tokenText`. */
  async function approveWaiting(tokenText: string, tenantId: string) {
    const waiting = await api<{ datas: { id: string }[] }>('POST', 'zq/qel/v1/group/member/audit/wait/page', tokenText, { filter: { tenantId }, pageNo: 1, pageSize: 10000 })
    if (waiting.datas.length) await api('POST', 'zq/qel/v1/group/member/audit/batch-audit', tokenText, { tenantId, approve: true, idList: waiting.datas.map((d) => d.id) })
  }

  /** A team of the demo user with `members` invited and approved as ordinary members. */
  async function team(name: string, members: string[]) {
    const owner = token()
    const { tenantId } = await api<{ tenantId: string }>('POST', 'zq/qel/v1/group', owner, { bindProjectInfo: null, name, industryCode: '1', logo: {} })
    for (const mobile of members) await api('POST', 'zq/qel/v1/group/member/pull', owner, { name: `成员${mobile.slice(-2)}`, mobile, position: '', tenantId })
    await approveWaiting(owner, tenantId)
    return tenantId
  }

  return { token, api, picture, team, approveWaiting }
}
