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

  it('takes a capture uploaded again under a new key from the same phone file as the same picture', async () => {
    const phonePath = 'idbfile://doc/0a1b.jpg'
    const first = await add({ ...(await capture()), originAttachment: { ...(await s.upload(token)), fileKeyName: phonePath } })
    const again = await add({ ...(await capture()), originAttachment: { ...(await s.upload(token)), fileKeyName: phonePath } })
    expect(again.body.data.id).toBe(first.body.data.id)
    const other = await add({ ...(await capture()), originAttachment: { ...(await s.upload(token)), fileKeyName: 'idbfile://doc/ffff.jpg' } })
    expect(other.body.data.id).not.toBe(first.body.data.id)
    const someoneElse = s.token('13912345678')
    const theirs = await add({ ...(await capture(someoneElse)), originAttachment: { ...(await s.upload(someoneElse)), fileKeyName: phonePath } }, someoneElse)
    expect(theirs.body.errcode).toBe(0)
    expect(theirs.body.data.id).not.toBe(first.body.data.id)
  })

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
    const reply = await add({ ...(await capture()), teamList: [{ name: '一号组', tenantId: team.tenantId }, { name: '别人的', tenantId: 'someone-elses-team' }] })
    expect(reply.body.errcode).toBe(0)
    expect(s.app.tavrin.pictures.album({ userId: s.app.tavrin.demoUserId, tenantId: team.tenantId }).map((p) => p.id)).toEqual([reply.body.data.id])
  })

  it('takes both times from its clock when the camera sends neither, and lists a batch oldest first', async () => {
    const { batchCreateTime: _b, createTime: _c, ...bare } = await capture()
    const first = await add(bare)
    const second = await add({ ...(await capture()), batchCreateTime: undefined, createTime: undefined })
    const listed = await s.api<{ id: string; createTime: string; batchCreateTime: string }[]>('GET', 'zq/qel/v3/cameraPicture/queryCameraPictureList', { token, query: { batchId: 'batch-1' } })
    expect(listed.body.data.map((p) => p.id)).toEqual([first.body.data.id, second.body.data.id])
    for (const p of listed.body.data) {
      expect(p.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(p.batchCreateTime).toBe(p.createTime)
    }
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
