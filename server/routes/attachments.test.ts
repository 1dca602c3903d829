// @vitest-environment node
// Every write that names a file, with every kind of file a caller might name: its own upload, a file of a
// picture it may see, a stranger's private file, a stored key on another host, a key that does not exist,
// and within a share the share's upload or someone else's. Refused writes store nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, startTestServer, type TestServer } from '../testing'
import { LIBRARY_TEMPLATES } from './seed-data/reports'

type File = Record<string, unknown>
/**
 * Each kind is a key of `files` and differs from the others in who uploaded the file, which host
 * its address names, or which picture its `objectId` points to. A new kind needs an entry in
 * `files` and a place in the `cases` of at least one write, or no row tries it.
 */
type Kind = 'own' | 'readablePicture' | 'strangerPrivate' | 'ownPictureStrangerFile' | 'foreignHost' | 'madeUp' | 'shareUpload' | 'otherShareUpload' | 'userUploadInShare'

const COLLEAGUE = '13800000013'
const STRANGER = '13700000077'

let s: TestServer
let me: string
let tenantId: string
let hazardId: string
let shareId: string
let otherShareId: string
let watermarkId: string
/**
 * Starts empty behind a cast, so a kind can only be used once `beforeAll` has filled it in. The
 * entries are functions, not files, so a row that asks for its own upload gets a fresh key that no
 * earlier row has stored.
 */
const files = {} as Record<Kind, () => Promise<File>>

/**
 * With the default empty `teamList` the picture is shared with no team, which is what keeps the
 * stranger's picture out of the caller's sight.
 */
async function picture(token: string, teamList: string[] = []) {
  const body = { batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', originAttachment: await s.upload(token), watermarkAttachment: await s.upload(token), teamList, watermarkItemList: [] }
  return dataOf(s.api<{ id: string; watermarkAttachment: File }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body }))
}

const card = (file: File) => ({ attachmentList: [file], dangerDescription: '临边未防护', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '3号楼', sourceType: 3 })

/**
 * Sends `id: null` to create a form and gives back the new form's id, not the hazard's.
 */
async function newForm(file: File) {
  return dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: me, body: { dangerList: [card(file)], id: null, attachmentList: [] } }))
}

beforeAll(async () => {
  s = await startTestServer({ demoTeam: true })
  me = s.token()
  const colleague = s.token(COLLEAGUE)
  const stranger = s.token(STRANGER)
  const teams = await dataOf(s.api<{ datas: { tenantId: string; name: string }[] }>('POST', 'zq/qel/v1/my/group/page', { token: me, body: { pageNo: 1, pageSize: 99, filter: { auditStatus: 21 } } }))
  tenantId = teams.datas.find((x) => x.name === '演示团队')!.tenantId
  const mine = await picture(me)
  // Naming the team in `teamList` is what lets the caller see the colleague's picture; without it
  // `readablePicture` would be refused like a stranger's file.
  const shared = await picture(colleague, [tenantId])
  const secret = await picture(stranger)
  // A form of mine, assigned to me, shared for an outside rectification; another form's share beside it.
  const formId = await newForm({ ...mine.watermarkAttachment, objectId: mine.id })
  // Creating a form returns only the form's id, so the form is read back to learn the id of its
  // one hazard, which the rectification writes need.
  const form = await dataOf(s.api<{ dangerList: { id: string }[] }>('GET', 'zq/qel/v3/qelDanger/getDangerFormById', { token: me, query: { id: formId } }))
  hazardId = form.dangerList[0].id
  await dataOf(s.api('POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { token: me, body: { id: formId, rectifyUserId: s.app.tavrin.demoUserId, rectifyUserName: '我', teamTenantId: tenantId, rectificationDeadline: null } }))
  shareId = (await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { token: me, body: { id: formId, rectificationDeadline: null } }))).shareId
  // The second share is just as real as the first, so a refusal of `otherShareUpload` shows that
  // the share ids are compared, not merely that some share uploaded the file.
  const otherForm = await newForm({ ...mine.watermarkAttachment, objectId: mine.id })
  otherShareId = (await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { token: me, body: { id: otherForm, rectificationDeadline: null } }))).shareId
  watermarkId = (await dataOf(s.api<{ id: string }[]>('GET', 'zq/qel/v1/watermarks', { token: me })))[0].id

  files.own = () => s.upload(me)
  // The `objectId` carries the right here: the caller did not upload the file, and `checkRights`
  // accepts it only because the picture it names is visible and holds this very file.
  files.readablePicture = async () => ({ ...shared.watermarkAttachment, objectId: shared.id })
  // An empty `objectId` skips the picture check, so only the uploader counts, and that is the
  // stranger.
  files.strangerPrivate = async () => ({ ...secret.watermarkAttachment, objectId: '' })
  // The caller may see the picture named, but the file is not one of its two. This fails if the
  // gate ever checks that the picture is visible without comparing its files with the key.
  files.ownPictureStrangerFile = async () => ({ ...secret.watermarkAttachment, objectId: mine.id })
  // The file exists and is the caller's own, and `path` still holds its right key; only the host
  // is wrong. It is refused because `attachmentOf` takes the key from `url` and does not fall back
  // on the `path` sent.
  files.foreignHost = async () => {
    const own = await s.upload(me)
    return { ...own, url: `https://elsewhere.example/oss/${own.path as string}`, thumbnailUrl: `https://elsewhere.example/oss/${own.path as string}` }
  }
  files.madeUp = async () => {
    const own = await s.upload(me)
    // Keeps the first folder of a real upload, so the key looks like the caller's own and only the
    // missing file can be the reason for the refusal.
    const key = `${(own.path as string).split('/')[0]}/made-up-${Date.now()}.jpg`
    return { ...own, path: key, url: `${own.baseUrl as string}${key}`, thumbnailUrl: `${own.baseUrl as string}${key}` }
  }
  files.shareUpload = () => s.upload(undefined, { shareId })
  files.otherShareUpload = () => s.upload(undefined, { shareId: otherShareId })
  // Uploaded by a signed-in user, so the owner is a user id and cannot equal `share:<shareId>`,
  // which a write within the share requires.
  files.userUploadInShare = () => s.upload(s.token(STRANGER))
})
afterAll(() => s.close())

/** How many stored records name the key, outside the pictures that hold their own files. */
function recordsNaming(key: string): number {
  const db = s.app.tavrin.db
  const count = (sql: string) => (db.prepare(sql).get(key) as { n: number }).n
  // Counts rows, not mentions: an attachment that holds the key in `path`, `url` and
  // `thumbnailUrl` adds one. The search runs over the raw text, so it finds the key at any depth
  // of a document.
  return count('SELECT COUNT(*) AS n FROM docs WHERE instr(data, ?) > 0') + count('SELECT COUNT(*) AS n FROM teams WHERE instr(COALESCE(logo, \'\'), ?) > 0') + count('SELECT COUNT(*) AS n FROM users WHERE instr(avatar_url, ?) > 0')
}

const keyOf = (file: File) => String(file.path || new URL(String(file.url)).pathname.replace('/oss/', ''))

interface Write {
  call(file: File): Promise<{ body: { errcode: number; errmsg: string; data: unknown } }>
  /** the kinds it accepts; every other kind of its cases is refused */
  accepts: Kind[]
  cases: Kind[]
}

const APP_CASES: Kind[] = ['own', 'readablePicture', 'strangerPrivate', 'ownPictureStrangerFile', 'foreignHost', 'madeUp']
/**
 * A bare address has no `objectId`, so `ownPictureStrangerFile` would be the same as
 * `strangerPrivate` and is left out. For the same reason `readablePicture` is refused by these
 * writes: no picture can lend the file.
 */
const BARE_CASES: Kind[] = ['own', 'readablePicture', 'strangerPrivate', 'foreignHost', 'madeUp']

const WRITES: Record<string, Write> = {
  'a hazard': { call: (f) => s.api('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: me, body: { dangerList: [card(f)], id: null, attachmentList: [] } }), accepts: ['own', 'readablePicture'], cases: APP_CASES },
  "a form's attachments": {
    // The hazard carries a fresh upload of the caller's, so a refusal can only come from the
    // form's own attachment.
    call: async (f) => s.api('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: me, body: { dangerList: [card(await s.upload(me))], id: null, attachmentList: [f] } }),
    accepts: ['own', 'readablePicture'],
    cases: APP_CASES,
  },
  'a rectification in the app': {
    call: (f) => s.api('POST', 'zq/qel/v3/qelDanger/rectifyDanger', { token: me, body: { id: hazardId, attachmentList: [f], rectifyMeasure: '已整改', rectifyUserName: '我', rectifyUserMobile: '13800000000' } }),
    accepts: ['own', 'readablePicture'],
    cases: APP_CASES,
  },
  'a rectification within a share': {
    // Sent without a token, so there is no user id to match an owner, and the right to the file
    // rests on `shareId` alone. The hazard must belong to the form behind that share.
    call: (f) => s.api('POST', 'zq/qel/v3/qelDanger/rectifyDanger', { body: { id: hazardId, shareId, isShare: true, attachmentList: [f], rectifyMeasure: '已整改', rectifyUserName: '外部整改人', rectifyUserMobile: '13955556666' } }),
    accepts: ['shareUpload'],
    cases: ['shareUpload', 'otherShareUpload', 'userUploadInShare', 'strangerPrivate', 'foreignHost', 'madeUp'],
  },
  'a team logo': { call: (f) => s.api('PUT', 'zq/qel/v1/group/logo', { token: me, body: { tenantId, logo: f } }), accepts: ['own', 'readablePicture'], cases: APP_CASES },
  'a notice': { call: (f) => s.api('POST', 'zq/qel/v1/group/notify', { token: me, body: { tenantId, title: '通知', content: '内容', attachmentList: [f] } }), accepts: ['own', 'readablePicture'], cases: APP_CASES },
  'a report': {
    call: (f) => s.api('POST', 'zq/qel/v1/reports', { token: me, body: { name: '月报', attachmentDto: f } }),
    accepts: ['own', 'readablePicture'],
    cases: APP_CASES,
  },
  'a watermark logo in the list': { call: (f) => s.api('POST', 'zq/qel/v1/logos', { token: me, body: { attachmentDto: { url: f.url }, type: '2', name: '' } }), accepts: ['own'], cases: BARE_CASES },
  "a watermark's logo": { call: (f) => s.api('PATCH', `zq/qel/v1/watermarks/${watermarkId}/logo`, { token: me, query: { logoUrl: String(f.url) } }), accepts: ['own'], cases: BARE_CASES },
  "a report template's thumbnail": {
    call: (f) => s.api('POST', 'zq/qel/v1/reportTemplates', { token: me, body: { code: LIBRARY_TEMPLATES[0].code, name: '模板', thumbnailUrl: f.url } }),
    accepts: ['own'],
    cases: BARE_CASES,
  },
  'an avatar': { call: (f) => s.api('POST', 'zq/qel/v1/personal/change/avatar', { token: me, body: { url: f.url } }), accepts: ['own'], cases: BARE_CASES },
}

/**
 * Built while the module loads, before `beforeAll` runs, so a row holds only names and the
 * expected result. For example 'an avatar' gives five rows, of which only `own` expects true.
 */
const ROWS = Object.entries(WRITES).flatMap(([write, w]) => w.cases.map((kind) => [write, kind, w.accepts.includes(kind)] as const))

describe('files named in records', () => {
  it.each(ROWS)('%s with %s: accepted %s', async (write, kind, accepted) => {
    const file = await files[kind]()
    const key = keyOf(file)
    // Taken before the write because the key may already be stored: the colleague's picture is one
    // file reused by many rows. The checks therefore compare with this count, not with zero.
    const before = recordsNaming(key)
    const res = await WRITES[write].call(file)
    if (!accepted) {
      expect(res.body.errcode, res.body.errmsg).not.toBe(0)
      // Asks for at least one Chinese character, so a refusal must carry a message for the user
      // and not a bare technical error.
      expect(res.body.errmsg).toMatch(/[\u4e00-\u9fff]/)
      expect(recordsNaming(key)).toBe(before)
      return
    }
    expect(res.body.errcode, res.body.errmsg).toBe(0)
    expect(recordsNaming(key)).toBeGreaterThan(before)
    // Stored as the key, without the host it came with.
    expect(s.app.tavrin.db.prepare("SELECT COUNT(*) AS n FROM docs WHERE instr(data, 'elsewhere.example') > 0").get()).toEqual({ n: 0 })
  })

  it('gives a stored address back on the address the reader asked at, whatever host it was written with', async () => {
    const file = await s.upload(me)
    const written = { ...file, url: `http://localhost:80/oss/${file.path as string}`, thumbnailUrl: `http://localhost:80/oss/${file.path as string}?x-image-process=image/resize,w_200` }
    const formId = await dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: me, body: { dangerList: [card(written)], id: null, attachmentList: [] } }))
    // The `host` header plays a reader who reaches the server at another address than the writer
    // did.
    const read = await dataOf(s.api<{ dangerList: { checkAttachmentList: File[] }[] }>('GET', 'zq/qel/v3/qelDanger/getDangerFormById', { token: me, query: { id: formId }, headers: { host: 'tavrin.test:8443' } }))
    expect(read.dangerList[0].checkAttachmentList[0]).toMatchObject({ url: `http://tavrin.test:8443/oss/${file.path as string}`, thumbnailUrl: `http://tavrin.test:8443/oss/${file.path as string}?x-image-process=image/resize,w_200` })
  })

  it('keeps a file a record was stored with at another address when the record is saved again', async () => {
    const file = await s.upload(me)
    const formId = await dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: me, body: { dangerList: [card(file)], id: null, attachmentList: [] } }))
    // As a record written while the stand-in was reached at another address holds it.
    const old = `http://old-address.example/oss/${file.path as string}`
    const db = s.app.tavrin.db
    // Changes only `url` and leaves `path`, and goes straight to the database because the gate
    // would refuse this host. On the next save `keyOfGiven` finds the held file by its equal `url`
    // and takes the key from its `path`.
    db.prepare("UPDATE docs SET data = json_set(data, '$.checkAttachmentList[0].url', ?) WHERE kind = 'danger' AND json_extract(data, '$.formId') = ?").run(old, formId)
    const form = await dataOf(s.api<{ dangerList: Record<string, unknown>[] }>('GET', 'zq/qel/v3/qelDanger/getDangerFormById', { token: me, query: { id: formId } }))
    const hazard = form.dangerList[0]
    // An address on another host is given back as stored, so the client sends exactly the string
    // the record holds, which the match on saving depends on.
    expect((hazard.checkAttachmentList as File[])[0].url).toBe(old)
    // The hazard's `id` ties the write to the stored record, whose files then count as `kept`.
    // Files are read as `checkAttachmentList` but sent as `attachmentList`.
    const again = await s.api('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: me, body: { id: formId, attachmentList: [], dangerList: [{ ...card(file), id: hazard.id, attachmentList: hazard.checkAttachmentList }] } })
    expect(again.body.errcode, again.body.errmsg).toBe(0)
    // Another form cannot take the same old address.
    expect((await s.api('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: me, body: { dangerList: [card({ ...file, url: old })], id: null, attachmentList: [] } })).body.errcode).not.toBe(0)
  })

  it('keeps the files a record already holds when it is saved again by another who may change it', async () => {
    // The colleague's team picture on my team's logo: the administrator who next saves the same logo keeps it.
    const shared = await files.readablePicture()
    await dataOf(s.api('PUT', 'zq/qel/v1/group/logo', { token: me, body: { tenantId, logo: shared } }))
    const team = s.app.tavrin.teams.get(tenantId)!
    const admin = s.app.tavrin.db.prepare("SELECT u.mobile FROM members m JOIN users u ON u.id = m.user_id WHERE m.tenant_id = ? AND m.role_code = 'Admin'").get(tenantId) as { mobile: string }
    // Sends the logo just as stored. `attachmentOf` has replaced its `objectId` with the one the
    // write gives, so it no longer names the colleague's picture, and the administrator's save
    // passes because the record already holds the key.
    expect((await s.api('PUT', 'zq/qel/v1/group/logo', { token: s.token(admin.mobile), body: { tenantId, logo: JSON.parse(team.logo!) as File } })).body.errcode).toBe(0)
  })
})
