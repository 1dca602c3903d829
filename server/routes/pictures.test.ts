// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})
afterEach(() => s.close())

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

const add = (body: unknown, t = token) => s.api<{ id: string; watermarkAttachment: { objectId: string; creatorId: string } }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token: t, body })

describe('addPicture', () => {
  it('registers a capture once, however often the same original arrives', async () => {
    const request = await capture()
    const first = await add(request)
    expect(first.body.errcode).toBe(0)
    expect(first.body.data.watermarkAttachment).toMatchObject({ objectId: first.body.data.id, creatorId: s.app.tavrin.demoUserId })
    const again = await add({ ...request, watermarkAttachment: await s.upload(token) })
    expect(again.body.data.id).toBe(first.body.data.id)
    const album = await s.api<{ total: number; datas: { id: string; pictureNum: number; createTime: string }[] }>('POST', 'zq/qel/v3/safeAlbum/queryBatchPictureList', {
      token,
      body: { categoryId: '', keyword: '', offset: 0, order: '', pageNo: 1, pageSize: 20, sort: '' },
    })
    expect(album.body.data.total).toBe(1)
    expect(album.body.data.datas).toEqual([expect.objectContaining({ id: 'batch-1', createTime: '2026-05-01 09:30', pictureNum: 1 })])
  })

  it('takes a capture uploaded again under a fresh key, from the same phone path, as the same picture', async () => {
    const request = await capture()
    const first = await add(request)
    const phonePath = (request.originAttachment as { fileKeyName?: string }).fileKeyName
    const again = await add({ ...request, originAttachment: { ...(await s.upload(token)), imgType: 'source', fileKeyName: phonePath, fileOldName: phonePath } })
    expect(again.body.data.id).toBe(first.body.data.id)
    // Another user's capture from a phone path that happens to match is their own picture.
    const other = s.token('13912345678')
    const theirs = await add({ ...(await capture(other)), originAttachment: { ...(await s.upload(other)), imgType: 'source', fileKeyName: phonePath } }, other)
    expect(theirs.body.errcode).toBe(0)
    expect(theirs.body.data.id).not.toBe(first.body.data.id)
  })

  it.each([
    ['a file someone else uploaded', async () => ({ ...(await capture()), originAttachment: await s.upload(s.token('13912345678')) }), 403],
    ['a file that was never uploaded', async () => ({ ...(await capture()), originAttachment: { url: 'http://localhost/oss/2026-01-01/missing.jpg', path: '2026-01-01/missing.jpg' } }), 50000],
    ['a team the user does not belong to', async () => ({ ...(await capture()), teamList: ['someone-elses-team'] }), 403],
    ['a request without attachments', async () => ({ batchId: 'b' }), 400],
  ])('refuses %s', async (_, body, errcode) => {
    expect((await add(await body())).body.errcode).toBe(errcode)
  })
})

describe('picture changes', () => {
  it('lets only the creator change or delete a picture', async () => {
    const id = (await add(await capture())).body.data.id
    const other = s.token('13912345678')
    expect((await s.api('POST', 'zq/qel/v3/safeAlbum/updatePicture', { token: other, body: { id, note: 'x' } })).body.errcode).not.toBe(0)
    expect((await s.api('DELETE', 'zq/qel/v3/safeAlbum/deletePicture', { token: other, query: { id } })).body.errcode).not.toBe(0)
    expect((await s.api('POST', 'zq/qel/v3/safeAlbum/updatePicture', { token, body: { id, note: '巡检' } })).body.errcode).toBe(0)
    expect((await s.api<{ note: string }>('GET', 'zq/qel/v3/safeAlbum/getPictureInfo', { token, query: { id } })).body.data.note).toBe('巡检')
    expect((await s.api('DELETE', 'zq/qel/v3/safeAlbum/deletePicture', { token, query: { id } })).body.errcode).toBe(0)
    expect((await s.api('GET', 'zq/qel/v3/safeAlbum/getPictureInfo', { token, query: { id } })).body.errcode).toBe(404)
  })
})
