// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveWaiting, dataOf, startTestServer, type TestServer } from '../testing'

/**
 * Set afresh for each test by beforeEach, so categories made in one test are not there in the
 * next.
 */
let s: TestServer
let owner: string
let tenantId: string
let pictureId: string
const MEMBER = '13911110002'

const CHANGE = 'zq/qel/v3/safeAlbum/addOrUpdatePictureCategory'
const REMOVE = 'zq/qel/v3/safeAlbum/removeCategoryOrPicture'

/**
 * Trades a user's token for one bound to the team. Calls made with it run in the team's scope,
 * while the plain owner token stays in the personal one.
 */
async function teamToken(token: string) {
  return (await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token, query: { tenantId } }))).userToken
}

beforeEach(async () => {
  s = await startTestServer()
  owner = s.token()
  tenantId = (await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token: owner, body: { bindProjectInfo: null, name: '一号工地', industryCode: '1', logo: {} } }))).tenantId
  await dataOf(s.api('POST', 'zq/qel/v1/group/member/pull', { token: owner, body: { name: '成员', mobile: MEMBER, position: '', tenantId } }))
  // The pulled member has to be approved before the role test can enter the team with that number.
  await approveWaiting(s, owner, tenantId)
  // The picture is listed under the team, so both the owner and the member can file it there.
  const picture = await dataOf(
    s.api<{ id: string }>('POST', 'zq/qel/v3/cameraPicture/addPicture', {
      token: owner,
      body: {
        address: '', note: '', batchId: 'b1', teamList: [tenantId], watermarkId: null, watermarkItemList: [], weather: null,
        originAttachment: { ...(await s.upload(owner)), imgType: 'source' }, watermarkAttachment: await s.upload(owner),
        batchCreateTime: '2026-05-01 09:30', createTime: '2026-05-01 09:31',
      },
    }),
  )
  pictureId = picture.id
})
afterEach(() => s.close())

describe('team photo categories', () => {
  it('leave creating, renaming and deleting to administrators and filing and taking out to every member', async () => {
    const admin = await teamToken(owner)
    const member = await teamToken(s.token(MEMBER))
    // A name without an id asks for a new category, which needs an administrator.
    const refused = await s.api('POST', CHANGE, { token: member, body: { name: '基坑' } })
    expect(refused.body.errcode).toBe(403)
    const id = await dataOf(s.api<string>('POST', CHANGE, { token: admin, body: { name: '基坑' } }))
    // The same endpoint with only lists of ids files pictures, which an ordinary member may do.
    expect((await s.api('POST', CHANGE, { token: member, body: { categoryIdList: [id], pictureIdList: [pictureId] } })).body.errcode).toBe(0)
    expect((await s.api('POST', CHANGE, { token: member, body: { id, name: '改名' } })).body.errcode).toBe(403)
    // With pictures listed, the call takes them out and leaves the category, so the next two calls
    // still find it.
    expect((await s.api('POST', REMOVE, { token: member, body: { id, pictureIdList: [pictureId] } })).body.errcode).toBe(0)
    expect((await s.api('POST', REMOVE, { token: member, body: { id } })).body.errcode).toBe(403)
    expect((await s.api('POST', REMOVE, { token: admin, body: { id } })).body.errcode).toBe(0)
  })
})

describe('category names', () => {
  it.each([
    ['blanks, kept as typed', '  ', 0],
    ['30 characters', '名'.repeat(30), 0],
    ['31 characters', '名'.repeat(31), 400],
  ])('%s', async (_, name, errcode) => {
    // Uses the personal token, where no administrator role is asked for, so only the name itself
    // can be refused.
    const res = await s.api<string>('POST', CHANGE, { token: owner, body: { name } })
    expect(res.body.errcode).toBe(errcode)
    // A refused name has nothing to look up in the list.
    if (errcode) return
    const list = await dataOf(s.api<{ id: string; name: string }[]>('GET', 'zq/qel/v3/safeAlbum/queryPictureCategoryInConfig', { token: owner }))
    expect(list.map((c) => c.name)).toEqual([name])
  })

  it('refuses filing into no category', async () => {
    // With an empty list, no id and no name there is nothing to file into or create, so
    // changeCategory refuses.
    const res = await s.api('POST', CHANGE, { token: owner, body: { categoryIdList: [], pictureIdList: [pictureId] } })
    expect(res.body.errcode).not.toBe(0)
  })
})
