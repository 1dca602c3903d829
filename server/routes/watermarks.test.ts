// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveWaiting, dataOf, startTestServer, type TestServer } from '../testing'

/**
 * Sends requests to a test server that is started before each test and closed after it, covering
 * watermarks, place and weather, and pending messages. Calls expected to succeed go through
 * dataOf, which hands back the payload; expected refusals use s.api directly and compare the
 * errcode in the body. The shared token belongs to the default account, and tests that need a
 * second person ask for a token by mobile number.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})
afterEach(() => s.close())

type Listed = { id: string; name: string; watermarkItems: { id: string; userHide: number; isEnabled: boolean }[]; watermarkStyle: { iconUrl: string } }
/**
 * The default is evaluated at each call, so it picks up the token set for the current test.
 */
const list = (t = token) => dataOf(s.api<Listed[]>('GET', 'zq/qel/v1/watermarks', { token: t }))

describe('watermarks', () => {
  it('starts a new account with the library, with icon addresses of this store', async () => {
    const own = await list()
    // Compares the order as well as the names, so a reordered library fails too.
    expect(own.map((w) => w.name)).toEqual(['安全检查', '隐患排查', '工程进度', '隐蔽验收', '日常巡检'])
    expect(own[0].watermarkStyle.iconUrl).toMatch(/^http:\/\/[^/]+\/oss\/static\/watermark\/\w+\.png$/)
  })

  it('keeps an item that may not be switched off switched on', async () => {
    const [first] = await list()
    // An item with userHide 0 is the kind that can't be switched off; the test needs the first
    // watermark to have one.
    const locked = first.watermarkItems.find((i) => i.userHide === 0)!
    const res = await s.api('PATCH', `zq/qel/v1/watermarks/${first.id}/watermarkItems`, { token, body: [{ id: locked.id, isEnabled: false, value: null, sort: 1 }] })
    expect(res.body.errcode).toBe(400)
  })

  it('renames with the name as typed, blank and "&" included', async () => {
    const [first] = await list()
    // The blank name shows that nothing is refused as empty, the padded one that nothing is
    // trimmed, and "&" that the query is encoded properly.
    for (const name of ['A & B', '   ', ' x ']) {
      await dataOf(s.api('PATCH', `zq/qel/v1/watermarks/${first.id}/rename`, { token, query: { name, id: first.id } }))
      // Listed afresh each time, so it is the stored name that is compared, not an echo of the
      // request.
      expect((await list())[0].name).toBe(name)
    }
  })

  it('hands out a shared set until it expires, and copies only what a share hands out', async () => {
    const other = s.token('13933334444')
    const [theirs] = await list(other)
    // Must come before the share is made: the same copy succeeds further down, and the share is
    // what changed in between.
    expect((await s.api('POST', 'zq/qel/v1/watermarks/copyWatermarkBatch', { token, body: [theirs.id] })).body.errcode).not.toBe(0)
    const shareId = await dataOf(s.api<string>('POST', 'zq/qel/v1/watermarkShares', { token: other, body: [theirs.id] }))
    // Sent without a token, since a shared set can be opened by someone not signed in.
    const set = await dataOf(s.api<{ isPersonal: boolean; watermarkInfos: { id: string }[] }>('GET', `zq/qel/v1/watermarkShares/${shareId}/anon`))
    expect(set).toMatchObject({ isPersonal: true, watermarkInfos: [{ id: theirs.id }] })
    await dataOf(s.api('POST', 'zq/qel/v1/watermarks/copyWatermarkBatch', { token, body: [theirs.id] }))
    // Five from the library plus one copy; the refused attempt added nothing.
    expect(await list()).toHaveLength(6)
    const share = s.app.tavrin.docs.get<{ expiresAt: number }>('share', shareId)!
    // Moves the expiry into the past in the store instead of waiting, and spreads the old data to
    // keep the share's other fields.
    s.app.tavrin.docs.update('share', shareId, { ...share.data, expiresAt: Date.now() - 1 })
    expect((await s.api('GET', `zq/qel/v1/watermarkShares/${shareId}/anon`)).body.errcode).toBe(60600)
  })

  it('lets only members with the editing right change a team watermark', async () => {
    const team = await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token, body: { bindProjectInfo: null, name: '水印组', industryCode: '1', logo: {} } }))
    await dataOf(s.api('POST', 'zq/qel/v1/group/member/pull', { token, body: { name: '普通成员', mobile: '13933335555', position: '', tenantId: team.tenantId } }))
    // The added person only waits until approved. Without this step the team entry below would
    // refuse them as a non-member.
    await approveWaiting(s, token, team.tenantId)
    const [mine] = await list()
    await dataOf(s.api('POST', 'zq/qel/v1/watermarks/addToGroup', { token, body: { tenantId: team.tenantId, id: mine.id } }))
    // Entry returns a token tied to the team, and listing with it gives the team's watermarks
    // instead of the person's own.
    const memberTeamToken = (await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token: s.token('13933335555'), query: { tenantId: team.tenantId } }))).userToken
    const [teamWatermark] = await list(memberTeamToken)
    expect(teamWatermark.name).toBe(mine.name)
    // The member could list this watermark just above, so the 403 is about the right to edit, not
    // to see.
    expect((await s.api('PATCH', `zq/qel/v1/watermarks/${teamWatermark.id}/rename`, { token: memberTeamToken, query: { name: 'x', id: teamWatermark.id } })).body.errcode).toBe(403)
    expect((await s.api('DELETE', `zq/qel/v1/watermarks/${teamWatermark.id}`, { token: memberTeamToken, body: teamWatermark.id })).body.errcode).toBe(403)
  })
})

describe('place and weather', () => {
  it('answers the same place and weather for the same position, without any outside service', async () => {
    // A function, so that calling it twice sends two separate rounds of requests.
    const ask = () =>
      Promise.all([
        dataOf(s.api<{ formatted_address: string }>('GET', 'zq/pub/v1/common/location/getLocationByLocation', { token, query: { location: '121.4737,31.2304' } })),
        dataOf(s.api<{ now: { text: string; temp: string; windDir: string; windScale: string } }>('GET', 'zq/pub/v1/veskconfig/getPreWeather', { token, query: { location: '121.4737,31.2304', weatherType: 'now' } })),
      ])
    const [place, weather] = await ask()
    expect(place.formatted_address).toMatch(/^上海市/)
    // toEqual also fails on extra or missing keys, so this fixes the full set of fields, obsTime
    // included.
    expect(weather.now).toEqual({ text: expect.any(String), temp: expect.stringMatching(/^-?\d+$/), windDir: expect.any(String), windScale: expect.stringMatching(/^\d$/), obsTime: expect.any(String) })
    const [again, weatherAgain] = await ask()
    expect(again).toEqual(place)
    // Only the text is compared between rounds; the other weather fields are not held to be equal.
    expect(weatherAgain.now.text).toBe(weather.now.text)
    expect((await s.api('GET', 'zq/pub/v1/common/location/getLocationByLocation', { token, query: { location: 'nowhere' } })).body.errcode).toBe(400)
  })
})

describe('pending messages', () => {
  it('seeds the demo account, and deletes an item only through its own path by its owner', async () => {
    const summary = await dataOf(s.api<{ functionalCategory: string }[]>('GET', 'zq/qel/v1/qelpending/getCategorySummary', { token }))
    // Sorted first, so the order of the categories doesn't matter.
    expect(summary.map((c) => c.functionalCategory).sort()).toEqual(['NOTICE', 'PENDING', 'TEMP'])
    const drafts = await dataOf(s.api<{ datas: { deleteUrl: string; appUrl: string }[]; total: number }>('POST', 'zq/qel/v1/qelpending/page', { token, body: { pageNo: 1, pageSize: 10, filter: { functionalCategory: 'TEMP', keyword: '' } } }))
    expect(drafts.total).toBe(2)
    expect(drafts.datas.every((d) => d.appUrl.startsWith('/pages'))).toBe(true)
    // The path is taken from the listing, so the test also proves that the handed-out deleteUrl
    // works.
    const path = drafts.datas[0].deleteUrl
    // Tried while the item still exists: a stranger gets the same 404 as for an item that is gone,
    // and the owner's delete that follows shows it was left in place.
    expect((await s.api('DELETE', path, { token: s.token('13933336666') })).body.errcode).toBe(404)
    expect((await s.api('DELETE', path, { token })).body.data).toBe(true)
    expect((await s.api('DELETE', path, { token })).body.errcode).toBe(404)
  })
})
