// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, jpeg, startTestServer, todayFolder, type TestServer } from '../testing'

let s: TestServer
let token: string

/**
 * Both files are uploaded with the same token that adds the picture, and the answer's
 * `watermarkAttachment` is what a hazard later attaches.
 */
async function picture() {
  return dataOf(
    s.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', {
      token,
      body: { batchId: 'b', batchCreateTime: '2026-05-01 08:00', createTime: '2026-05-01 08:01', originAttachment: await s.upload(token), watermarkAttachment: await s.upload(token), teamList: [], watermarkItemList: [] },
    }),
  )
}

/** A form with one complete hazard on a new picture. */
async function form() {
  const pic = await picture()
  // The attachment goes back as addPicture returned it. Its `objectId` is what ties the hazard to
  // the picture, and the count of 1 expected below rests on that link.
  const hazard = { attachmentList: [pic.watermarkAttachment], dangerDescription: '临边未防护', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '3号楼', sourceType: 3 }
  const id = await dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token, body: { dangerList: [hazard], id: null, attachmentList: [pic.watermarkAttachment] } }))
  const detail = await dataOf(s.api<{ dangerList: { id: string; isCompleted: boolean }[] }>('GET', 'zq/qel/v3/qelDanger/getDangerFormById', { token, query: { id } }))
  // Saving answers only the form's id, so the hazard's id and the server's verdict on completeness
  // come from reading the form back.
  return { id, pictureId: pic.id, hazardId: detail.dangerList[0].id, complete: detail.dangerList[0].isCompleted }
}

beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})
afterEach(() => s.close())

describe('hazards and their pictures', () => {
  it('counts the linked hazards on the picture and lets a ledger and its spreadsheet be made from it', async () => {
    const f = await form()
    expect(f.complete).toBe(true)
    expect((await dataOf(s.api<{ dangerNum: number }>('GET', 'zq/qel/v3/safeAlbum/getPictureInfo', { token, query: { id: f.pictureId } }))).dangerNum).toBe(1)
    // A ledger is asked for by pictures, not hazards: its rows are the hazards linked to them,
    // here the single one that `form` made.
    const { id } = await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v1/ledger', { token, body: { pictureIdList: [f.pictureId], name: '五月台账' } }))
    const rows = await dataOf(s.api<{ dangerDescription: string }[]>('GET', `zq/qel/v1/ledger/dangers/${id}`, { token }))
    expect(rows.map((r) => r.dangerDescription)).toEqual(['临边未防护'])
    const url = await dataOf(s.api<string>('GET', `zq/qel/v1/ledger/export/excel/${id}`, { token }))
    // The export answers a full address, but `inject` calls the app in-process, so only the path
    // is passed on, without a token.
    const file = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(file.statusCode).toBe(200)
    // A spreadsheet of this kind is a ZIP archive, whose first two bytes are "PK".
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK')
    // A picture without hazards has nothing to put in a ledger, so the request is refused instead
    // of making an empty one.
    const bare = await picture()
    expect((await s.api('POST', 'zq/qel/v1/ledger', { token, body: { pictureIdList: [bare.id], name: '空' } })).body.errcode).not.toBe(0)
  })

  it('refuses a blank ledger name', async () => {
    const f = await form()
    expect((await s.api('POST', 'zq/qel/v1/ledger', { token, body: { pictureIdList: [f.pictureId], name: '   ' } })).body.errcode).toBe(400)
  })
})

describe('shares grant only what they share', () => {
  it('lets an outside rectifier read, upload and rectify inside a rectification share only', async () => {
    const f = await form()
    const { shareId } = await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { token, body: { id: f.id, rectificationDeadline: '2026-06-01 18:00:00' } }))
    expect(shareId).toMatch(/^[0-9a-f]{32}$/)
    // No token is sent from here on for the outsider's steps: the share id alone has to open the
    // form.
    const shared = await dataOf(s.api<{ dangerList: { id: string }[] }>('GET', 'zq/qel/v3/qelDanger/getDangerListByShareId', { query: { id: shareId } }))
    expect(shared.dangerList.map((h) => h.id)).toEqual([f.hazardId])

    // With neither a token nor a share id no upload policy is given; the next call differs only in
    // naming the share.
    expect((await s.api('GET', 'app/common/v1/std/getFynPostSignature')).body.errcode).not.toBe(0)
    const policy = await dataOf(s.api<{ policy: string; signature: string; ak: string; sk: string; baseUrl: string }>('GET', 'app/common/v1/std/getFynPostSignature', { query: { shareId } }))
    const key = `${todayFolder()}/${Date.now()}-after.jpg`
    // The last pair is itself a form field: `ak` is its name and `sk` its value. The key must be
    // the one used in `rectify`, which refers to the uploaded file as `baseUrl + key`.
    const up = await s.postForm([['key', key], ['content-type', 'multipart/form-data'], ['policy', policy.policy], ['signature', policy.signature], ['success_action_status', '200'], [policy.ak, policy.sk]], { data: await jpeg() })
    expect(up.status).toBe(200)

    const rectify = (id: string, share: string) =>
      s.api('POST', 'zq/qel/v3/qelDanger/rectifyDanger', { body: { id, shareId: share, attachmentList: [{ url: policy.baseUrl + key }], rectifyMeasure: '已加装栏杆', rectifyUserMobile: '13955556666', rectifyUserName: '外部整改人', isShare: true } })
    const other = await form()
    // The other form has the same inspector, yet the share names a different form id, so
    // rectifyDanger answers 403. The right hazard then succeeds with the same evidence, which
    // shows that the form made the difference.
    expect((await rectify(other.hazardId, shareId)).body.errcode).toBe(403)
    expect((await rectify(f.hazardId, shareId)).body.errcode).toBe(0)
    const after = await dataOf(s.api<{ dangerList: { status: number; rectifyUserMobile: string }[] }>('GET', 'zq/qel/v3/qelDanger/getDangerListByShareId', { query: { id: shareId } }))
    // Phone numbers stay with the parties of the hazard.
    expect(after.dangerList[0]).toMatchObject({ status: 20, rectifyUserMobile: '' })
  })

  it('gives a viewing share no right to rectify and no upload policy', async () => {
    const f = await form()
    // This makes a `dangerView` share. getDangerListByShareId accepts that kind as well as
    // `dangerRectify`, while rectifyDanger accepts `dangerRectify` alone.
    const { shareId } = await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormRectified', { token, body: { id: f.id } }))
    expect((await s.api('GET', 'zq/qel/v3/qelDanger/getDangerListByShareId', { query: { id: shareId } })).body.errcode).toBe(0)
    expect((await s.api('GET', 'app/common/v1/std/getFynPostSignature', { query: { shareId } })).body.errcode).not.toBe(0)
    // The share's kind is checked before name, number and attachments are read, so the empty list
    // here is not what gets it refused.
    const res = await s.api('POST', 'zq/qel/v3/qelDanger/rectifyDanger', { body: { id: f.hazardId, shareId, attachmentList: [], rectifyMeasure: '', rectifyUserMobile: '13955556666', rectifyUserName: 'x' } })
    expect(res.body.errcode).not.toBe(0)
  })

  it('shows a picture set only its own pictures', async () => {
    // Both pictures have the same owner and only the first is shared, so the second would appear
    // if the set were read by owner.
    const [a, b] = [await picture(), await picture()]
    const share = await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v3/safeAlbum/sharePicture', { token, body: { pictureIdList: [a.id], route: 'pages-photo/share/shareImgs' } }))
    const set = await dataOf(s.api<{ total: number; datas: { pictureList: { id: string }[] }[] }>('POST', 'zq/qel/v3/safeAlbum/querySharePictureList', { body: { shareId: share.id, pageNo: 1, pageSize: 20, keyword: '' } }))
    expect(set.datas.flatMap((d) => d.pictureList.map((p) => p.id))).toEqual([a.id])
    expect(set.datas.flatMap((d) => d.pictureList.map((p) => p.id))).not.toContain(b.id)
    // This id has the 32 hex digits of a real share id but was not issued, so the refusal comes
    // from looking it up, not from its shape.
    expect((await s.api('POST', 'zq/qel/v3/safeAlbum/querySharePictureList', { body: { shareId: 'f'.repeat(32), pageNo: 1, pageSize: 20 } })).body.errcode).not.toBe(0)
  })
})
