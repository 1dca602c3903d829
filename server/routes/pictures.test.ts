// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let s: TestServer
let token: string
// A server per test means each album starts empty, which the exact totals below depend on.
beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})
afterEach(() => s.close())

/**
 * Builds a valid addPicture body with two new uploads, so two calls give two different pictures
 * even though batch and times are equal. Tests spread it and override the fields they are about.
 * The batch time is a minute before the picture's own, which lets a test tell the two apart.
 */
async function capture(t = token) {
  return {
    address: '上海市黄浦区',
    note: '',
    batchId: 'batch-1',
    originAttachment: { ...(await s.upload(t)), imgType: 'source' },
    teamList: [] as unknown[],
    watermarkAttachment: await s.upload(t),
    watermarkId: null,
    watermarkItemList: [],
    weather: null,
    batchCreateTime: '2026-05-01 09:30',
    createTime: '2026-05-01 09:31',
  }
}

/**
 * The default token is read when the function is called, so it is the one set by the latest
 * beforeEach.
 */
const add = (body: unknown, t = token) => s.api<{ id: string; watermarkAttachment: { objectId: string; creatorId: string } }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token: t, body })

describe('addPicture', () => {
  it('registers a capture once, however often the same original arrives', async () => {
    const request = await capture()
    const first = await add(request)
    expect(first.body.errcode).toBe(0)
    // The attachment carries the picture's own id as objectId, and the uploader as creator.
    expect(first.body.data.watermarkAttachment).toMatchObject({ objectId: first.body.data.id, creatorId: s.app.tavrin.demoUserId })
    // The original stays the same and only the watermarked file is new, so the match has to come
    // from the original.
    const again = await add({ ...request, watermarkAttachment: await s.upload(token) })
    expect(again.body.data.id).toBe(first.body.data.id)
    const album = await s.api<{ total: number; datas: { id: string; pictureNum: number; createTime: string }[] }>('POST', 'zq/qel/v3/safeAlbum/queryBatchPictureList', {
      token,
      body: { categoryId: '', keyword: '', offset: 0, order: '', pageNo: 1, pageSize: 20, sort: '' },
    })
    expect(album.body.data.total).toBe(1)
    // The batch shows 09:30, its batchCreateTime, and not the 09:31 of the picture in it.
    expect(album.body.data.datas).toEqual([expect.objectContaining({ id: 'batch-1', createTime: '2026-05-01 09:30', pictureNum: 1 })])
  })

  it('takes a capture uploaded again under a fresh key, from the same phone path, as the same picture', async () => {
    const request = await capture()
    const first = await add(request)
    // The name the file had on the phone, as the upload reply gives it; it stays the same when the
    // file is uploaded again.
    const phonePath = (request.originAttachment as { fileKeyName?: string }).fileKeyName
    // The second upload has its own object key, so the phone path is all that links it to the
    // first picture.
    const again = await add({ ...request, originAttachment: { ...(await s.upload(token)), imgType: 'source', fileKeyName: phonePath, fileOldName: phonePath } })
    expect(again.body.data.id).toBe(first.body.data.id)
    // Another user's capture from a phone path that happens to match is their own picture.
    const other = s.token('13912345678')
    const theirs = await add({ ...(await capture(other)), originAttachment: { ...(await s.upload(other)), imgType: 'source', fileKeyName: phonePath } }, other)
    expect(theirs.body.errcode).toBe(0)
    expect(theirs.body.data.id).not.toBe(first.body.data.id)
  })

  // The rows hold functions, not bodies, because the table is built before beforeEach has started
  // a server or set a token.
  it.each([
    ['a file someone else uploaded', async () => ({ ...(await capture()), originAttachment: await s.upload(s.token('13912345678')) }), 403],
    ['a file that was never uploaded', async () => ({ ...(await capture()), originAttachment: { url: 'http://localhost/oss/2026-01-01/missing.jpg', path: '2026-01-01/missing.jpg' } }), 50000],
    ['a request without attachments', async () => ({ batchId: 'b' }), 400],
  ])('refuses %s', async (_, body, errcode) => {
    expect((await add(await body())).body.errcode).toBe(errcode)
  })
})

describe('the camera road', () => {
  it('registers a capture to the caller\'s own teams only, and never refuses it for the others', async () => {
    const team = (await s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token, body: { bindProjectInfo: null, name: '一号组', industryCode: '1', logo: {} } })).body.data
    // One team the caller has just created and one unknown to them: the request must succeed with
    // the second team silently dropped.
    const reply = await add({ ...(await capture()), teamList: [{ name: '一号组', tenantId: team.tenantId }, { name: '别人的', tenantId: 'someone-elses-team' }] })
    expect(reply.body.errcode).toBe(0)
    expect(s.app.tavrin.pictures.teamsOf(reply.body.data.id)).toEqual([team.tenantId])
  })

  it('takes both times from its clock when the camera sends neither, and lists a batch oldest first', async () => {
    // Takes both times out of the body, so bare has neither key.
    const { batchCreateTime: _b, createTime: _c, ...bare } = await capture()
    const first = await add(bare)
    // The same case in another form: undefined fields disappear when the body is written as JSON.
    const second = await add({ ...(await capture()), batchCreateTime: undefined, createTime: undefined })
    const listed = await s.api<{ id: string; createTime: string; batchCreateTime: string }[]>('GET', 'zq/qel/v3/cameraPicture/queryCameraPictureList', { token, query: { batchId: 'batch-1' } })
    // Both pictures will usually carry the same minute, so their order cannot rest on createTime
    // alone.
    expect(listed.body.data.map((p) => p.id)).toEqual([first.body.data.id, second.body.data.id])
    for (const p of listed.body.data) {
      expect(p.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      // Without a batch time the picture's own time is used, and that came from the clock.
      expect(p.batchCreateTime).toBe(p.createTime)
    }
  })
})

describe('picture changes', () => {
  it('lets only the creator change or delete a picture', async () => {
    const id = (await add(await capture())).body.data.id
    const other = s.token('13912345678')
    // The second user neither created the picture nor shares a team with its creator. The test
    // asks only for a refusal, not for a particular code.
    expect((await s.api('POST', 'zq/qel/v3/safeAlbum/updatePicture', { token: other, body: { id, note: 'x' } })).body.errcode).not.toBe(0)
    expect((await s.api('DELETE', 'zq/qel/v3/safeAlbum/deletePicture', { token: other, query: { id } })).body.errcode).not.toBe(0)
    expect((await s.api('POST', 'zq/qel/v3/safeAlbum/updatePicture', { token, body: { id, note: '巡检' } })).body.errcode).toBe(0)
    // Read back after the creator's change, which also shows that the stranger's 'x' was never
    // stored.
    expect((await s.api<{ note: string }>('GET', 'zq/qel/v3/safeAlbum/getPictureInfo', { token, query: { id } })).body.data.note).toBe('巡检')
    expect((await s.api('DELETE', 'zq/qel/v3/safeAlbum/deletePicture', { token, query: { id } })).body.errcode).toBe(0)
    expect((await s.api('GET', 'zq/qel/v3/safeAlbum/getPictureInfo', { token, query: { id } })).body.errcode).toBe(404)
  })
})

describe('a repeated registration', () => {
  // Each row turns the first request into its repeat. What varies is the object key, the
  // watermarked file or the batch; what stays is the original or its phone path.
  it.each<[string, (first: Awaited<ReturnType<typeof capture>>) => Promise<unknown>]>([
    // A second tab uploads the same capture under a fresh key: the phone path is the same.
    ['the same phone file under a fresh key', async (first) => ({ ...first, originAttachment: { ...(await s.upload(token)), fileKeyName: (first.originAttachment as Record<string, unknown>).fileKeyName }, watermarkAttachment: await s.upload(token) })],
    ['the same object key', async (first) => ({ ...first, watermarkAttachment: await s.upload(token) })],
    // The phone file is the capture, whichever batch a later road files it under.
    ['the same phone file in a later batch', async (first) => ({ ...first, batchId: 'b-later', originAttachment: { ...(await s.upload(token)), fileKeyName: (first.originAttachment as Record<string, unknown>).fileKeyName } })],
  ])('answers %s with the picture already held', async (_, repeat) => {
    const first = await capture()
    const held = (await add(first)).body.data.id
    const again = await add(await repeat(first))
    expect(again.body.errcode).toBe(0)
    expect(again.body.data.id).toBe(held)
    // An equal id in the reply is not enough: the count shows that no second picture was stored
    // beside the first.
    expect(s.app.tavrin.pictures.count({ userId: s.app.tavrin.demoUserId, tenantId: null })).toBe(1)
  })

  it('keeps another user’s capture of the same phone path apart', async () => {
    const other = s.token('13912345678')
    const mine = await capture()
    const theirs = { ...(await capture(other)), originAttachment: { ...(await s.upload(other)), fileKeyName: (mine.originAttachment as Record<string, unknown>).fileKeyName } }
    // The other user's capture is sent first, so this also shows that mine is not answered with
    // theirs.
    expect((await add(theirs, other)).body.data.id).not.toBe((await add(mine)).body.data.id)
  })
})

describe('album pages', () => {
  // pageSize comes before the spread, so a test may replace the default of 20.
  const list = (body: Record<string, unknown>, t = token) =>
    s.api<{ total: number; datas: { id: string; pictureNum: number; pictureList: { id: string; dangerNum: number }[] }[] }>('POST', 'zq/qel/v3/safeAlbum/queryBatchPictureList', { token: t, body: { pageSize: 20, ...body } })

  it('pages newest batch first, counting the whole listing and each batch across pages', async () => {
    // 25 pictures in three batches: 10 on 05-01, 10 on 05-02, 5 on 05-03.
    const ids: string[] = []
    for (let i = 0; i < 25; i++) {
      // i from 0 to 9 goes to day 01, 10 to 19 to day 02 and 20 to 24 to day 03. The picture with
      // the keyword, i = 3, is therefore in batch-01.
      const day = i < 10 ? '01' : i < 20 ? '02' : '03'
      ids.push((await add({ ...(await capture()), batchId: `batch-${day}`, batchCreateTime: `2026-05-${day} 09:00`, note: i === 3 ? '脚手架' : '' })).body.data.id)
    }
    const first = (await list({ pageNo: 1 })).body.data
    expect(first.total).toBe(25)
    // The 20 places of page 1 take all 5 of batch-03, all 10 of batch-02 and the first 5 of
    // batch-01. The middle number counts the whole batch, so batch-01 says 10 while listing 5.
    expect(first.datas.map((b) => [b.id, b.pictureNum, b.pictureList.length])).toEqual([
      ['batch-03', 5, 5],
      ['batch-02', 10, 10],
      ['batch-01', 10, 5],
    ])
    const second = (await list({ pageNo: 2 })).body.data
    expect(second.total).toBe(25)
    // The split batch appears again on page 2 with its other 5 pictures and the same full count.
    expect(second.datas.map((b) => [b.id, b.pictureNum, b.pictureList.length])).toEqual([['batch-01', 10, 5]])
    const all = [...first.datas, ...second.datas].flatMap((b) => b.pictureList.map((p) => p.id))
    // 25 different ids over two pages mean that no picture was repeated or lost at the page break.
    expect(new Set(all).size).toBe(25)
    // A page past the end is empty but still gives the full total, and is no error.
    expect((await list({ pageNo: 3 })).body.data).toEqual({ datas: [], total: 25 })

    const found = (await list({ pageNo: 1, keyword: '脚手架' })).body.data
    // The keyword narrows the batch count too: pictureNum is 1 here, not the 10 that batch-01
    // holds.
    expect(found).toMatchObject({ total: 1, datas: [{ id: 'batch-01', pictureNum: 1, pictureList: [{ id: ids[3] }] }] })
    // With the same bare date at both ends, the upper one must reach to the end of the day, or the
    // pictures of 09:00 would be missed. The 10 found are those of batch-02.
    const ranged = (await list({ pageNo: 1, batchCreateTimeMin: '2026-05-02', batchCreateTimeMax: '2026-05-02' })).body.data
    expect(ranged.total).toBe(10)
    expect((await s.api<number>('GET', 'zq/qel/v3/safeAlbum/getSafeAlbumCount', { token })).body.data).toBe(25)
  })

  it('lists a team album from the team’s copies, in the order of the pictures', async () => {
    const team = (await s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token, body: { bindProjectInfo: null, name: '二组', industryCode: '1', logo: {} } })).body.data.tenantId
    const older = (await add({ ...(await capture()), batchId: 'old', batchCreateTime: '2026-04-01 09:00' })).body.data.id
    // The team is given as a bare id here, where other tests send a record with a tenantId; both
    // forms are accepted.
    const newer = (await add({ ...(await capture()), batchId: 'new', batchCreateTime: '2026-04-02 09:00', teamList: [team] })).body.data.id
    // The older picture reaches the team after the newer one. If the album were sorted by time of
    // sharing, it would come first.
    await s.api('POST', 'zq/qel/v3/safeAlbum/sysPictureToTeam', { token, body: { pictureIds: [older], tenantIdList: [team] } })
    // Entering the team returns a token of its own, and listing with that token shows the team's
    // album instead of the personal one.
    const teamToken = (await s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token, query: { tenantId: team } })).body.data.userToken
    const album = (await list({ pageNo: 1 }, teamToken)).body.data
    expect(album.total).toBe(2)
    expect(album.datas.flatMap((b) => b.pictureList.map((p) => p.id))).toEqual([newer, older])
  })
})
