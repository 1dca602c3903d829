/*
 * Mounts the team album page on a simulated platform and drives it through clicks and through
 * events emitted by its child components. A responder has to be installed and the team identity
 * set before the page mounts, because loading it already sends requests. The canned list holds two
 * batches, with tiles 0 and 1 (`p0` and the video `v`) in the first and tile 2 (`p2`) in the
 * second; the tile indexes used in the tests rely on that order. Results are read back from what
 * the platform recorded: requests, toasts, shares, storage and the page stack.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage } from '@test/support/page'
import type { HttpRequest } from '@/platform'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import InputModal from '@/components/InputModal/index.vue'
import TeamAlbum from './indexTeam.vue'

const ROUTE = '/pages-photo/index/indexTeam'

/**
 * `extra` is spread last and replaces whole fields: merging `VIDEO` swaps the complete
 * `watermarkAttachment` and leaves `id`, `note` and `dangerNum` as built here.
 */
const picture = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  note: '',
  dangerNum: 0,
  watermarkAttachment: { url: `http://oss.test/${id}.jpg`, thumbnailUrl: `http://oss.test/${id}.jpg?t`, fileType: 'jpg', objectId: id },
  originAttachment: {},
  ...extra,
})
const VIDEO = { watermarkAttachment: { url: 'http://oss.test/v.mp4', thumbnailUrl: 'http://oss.test/v.mp4?t', fileType: 'mp4', objectId: 'v' } }

/**
 * `extra` sees each request first, and a falsy result from it falls through to the defaults, so an
 * override has to return an envelope even for a failure. URLs are matched by substring, the first
 * match wins, and whatever matches nothing is answered with `true`.
 */
function serve(extra: (req: HttpRequest) => unknown = () => undefined) {
  testPlatform().respond((req) => {
    const answered = extra(req)
    if (answered) return answered as never
    if (req.url.includes('queryPictureCategory')) return envelope([{ id: 'c1', name: '基坑', pictureNum: 1, picture: null }])
    if (req.url.includes('getSafeAlbumDangerCategory')) return envelope([{ code: 'fire', name: '消防' }])
    // The same two batches come back whatever page or filter is asked for, so filter tests have to
    // look at the request bodies and not at the tiles. Only `p0` has a `dangerNum` above 0, which
    // the ledger test depends on.
    if (req.url.includes('queryBatchPictureList'))
      return envelope({
        datas: [
          { id: 'b1', createTime: '2026-12-31', pictureNum: 2, pictureList: [picture('p0', { dangerNum: 1 }), picture('v', VIDEO)] },
          { id: 'b2', createTime: '2026-12-30', pictureNum: 1, pictureList: [picture('p2')] },
        ],
        total: 3,
      })
    if (req.url.includes('sharePicture')) return envelope({ id: 's1', pictureNum: (req.data as { pictureIdList: string[] }).pictureIdList.length })
    if (req.url.includes('generate/name')) return envelope('台账一')
    // The ampersand in the id is deliberate test data: it reaches the next page whole only if the
    // route query is encoded.
    if (req.url.includes('zq/qel/v1/ledger')) return envelope({ id: 'l&1' })
    return envelope(true)
  })
}

/**
 * Bodies in the order they were sent, so `at(-1)` is the most recent list request and earlier
 * loads stay in front of it.
 */
const listBodies = () => testPlatform().requests.filter((r) => r.url.includes('queryBatchPictureList')).map((r) => r.data as Record<string, unknown>)
const toasts = () => testPlatform().toasts.map((t) => t.title)
const top = () => platform.shell.getCurrentPages().at(-1)!
const pages = () => platform.shell.getCurrentPages().map((p) => p.route)

/**
 * Fills both the store and the stored team record, and must run before the page mounts. The rule
 * list is empty, so callers differ only in the role code and the super administrator flag derived
 * from it.
 */
function enterTeam(role: string) {
  $platform.setTeamTenantInfo({ userRole: { tenantId: 't1', isSuperAdmin: role === 'SuperAdmin', roleCode: role, ruleList: [] }, userToken: 'team-token' } as never)
  platform.storage.set('targetTeamInfoData', { tenantId: 't1', name: '一号工地' })
}

/**
 * The flush lets the answers to the first requests settle; without it the tiles may not be
 * rendered yet when a test looks for them.
 */
async function open(role = 'Admin') {
  enterTeam(role)
  const mounted = await mountPage(TeamAlbum, ROUTE)
  await flushPromises()
  return mounted.wrapper
}

const tiles = (w: VueWrapper) => w.findAll('[data-test="album-picture"]')
/**
 * A click toggles, so passing an index that is already ticked unticks it. Tiles are looked up
 * again for each click because the previous one may have rendered them anew.
 */
const tick = async (w: VueWrapper, ...indexes: number[]) => {
  for (const i of indexes) await tiles(w)[i].trigger('click')
}
/**
 * The button works both ways: a second call leaves selection mode.
 */
async function selectMode(w: VueWrapper) {
  await w.get('[data-test="album-select"]').trigger('click')
}
/**
 * Flushes after the click because an entry may wait for a request before it opens a dialog or
 * another page.
 */
async function footer(w: VueWrapper, entry: string) {
  await w.get(`[data-test="album-footer-${entry}"]`).trigger('click')
  await flushPromises()
}
const sheetItems = (w: VueWrapper) => w.findComponent({ name: 'u-action-sheet' }).props('list').map((i: { text: string }) => i.text)

// User and network are the same for all tests here; the team identity is left to `enterTeam`
// because the role varies.
beforeEach(() => {
  $platform.setUserInfo({ token: 't1', userInfo: { userId: 'u1' } })
  testPlatform().setNetwork('wifi')
})

describe('the team album', () => {
  it.each([
    ['an administrator', 'Admin', true, ['照片归类', '删除']],
    ['a member', 'OrdinaryMember', false, ['照片归类']],
  ])('gives %s its rights', async (_, role, canCreate, sheet) => {
    serve()
    const w = await open(role)
    expect(w.find('[data-test="album-category-add"]').exists()).toBe(canCreate)
    // The footer exists only in selection mode, so its absence is checked before the mode is
    // switched on.
    expect(w.find('[data-test="album-footer"]').exists()).toBe(false)
    await selectMode(w)
    expect(sheetItems(w)).toEqual(sheet)
    // The group marker may travel in the body or in the URL. The `?? ''` matters for requests
    // without data: `JSON.stringify(undefined)` gives `undefined`, on which `includes` would
    // throw.
    expect(testPlatform().requests.some((r) => JSON.stringify(r.data ?? '').includes('QEL_GROUP_PICTURE') || r.url.includes('QEL_GROUP_PICTURE'))).toBe(true)
  })

  it('sends the time range only with both ends and the members only when some are chosen', async () => {
    serve()
    const w = await open()
    const range = w.findComponent({ name: 'qv-time-range' })
    // A range with an empty end counts as no range: neither the request nor the highlighted button
    // may show it.
    range.vm.$emit('change', ['2026-12-01 00:00:00', ''])
    await flushPromises()
    expect(listBodies().at(-1)).not.toHaveProperty('batchCreateTimeMin')
    expect(w.get('[data-test="filter-time"]').classes()).not.toContain('filter-button--on')
    range.vm.$emit('change', ['2026-12-01 00:00:00', '2026-12-31 23:59:59'])
    await flushPromises()
    expect(listBodies().at(-1)).toMatchObject({ pageNo: 1, batchCreateTimeMin: '2026-12-01 00:00:00', batchCreateTimeMax: '2026-12-31 23:59:59' })
    expect(w.get('[data-test="filter-time"]').classes()).toContain('filter-button--on')
    const members = w.findComponent({ name: 'qv-member' })
    members.vm.$emit('handleMember', { valueList: ['u2'] })
    await flushPromises()
    expect(listBodies().at(-1)).toMatchObject({ creatorIdList: ['u2'] })
    expect(w.get('[data-test="filter-member"]').text()).toBe('已选人员')
    // Emptying the choice has to remove the key from the body altogether; an empty `creatorIdList`
    // would fail the check below.
    members.vm.$emit('handleMember', { valueList: [] })
    await flushPromises()
    expect(listBodies().at(-1)).not.toHaveProperty('creatorIdList')
    expect(w.get('[data-test="filter-member"]').text()).toBe('请选择人员')
    // A showing again reloads page 1 with the filters kept.
    await tiles(w)[0].trigger('click')
    // Outside selection mode a click on a tile opens the picture instead of ticking it. The
    // album's position and filters go along as text, so page 1 arrives as `'1'` and the emptied
    // member list as `'[]'`.
    expect(top().route).toBe('pages/index/components/public/editImgPage')
    expect(top().options).toMatchObject({ imgId: 'p0', source: 'team', currentPage: '1', creatorIdList: '[]', batchCreateTimeMin: '2026-12-01 00:00:00' })
  })

  it('ticks a batch once every picture is ticked, and a new selection starts from nothing', async () => {
    serve()
    const w = await open()
    await selectMode(w)
    await tick(w, 0, 1)
    // A function and not a value, so each call reads the classes as they are after the latest
    // click.
    const all = () => w.findAll('[data-test="album-batch-all"] i').map((i) => i.classes().includes('album-tick--on'))
    expect(all()).toEqual([true, false])
    // Tile 1 is already ticked, so this click unticks it. The first batch falls from two of two to
    // one of two, and its own tick goes out with it.
    await tick(w, 1)
    expect(all()).toEqual([false, false])
    // The batch tick also works downwards: ticking the second batch ticks its only picture, tile
    // 2.
    await w.findAll('[data-test="album-batch-all"]')[1].trigger('click')
    expect(tiles(w)[2].attributes('data-selected')).toBe('true')
    // The first call leaves selection mode and the second enters it again; the tick on tile 2 must
    // not survive that round trip.
    await selectMode(w)
    await selectMode(w)
    expect(tiles(w).map((t) => t.attributes('data-selected'))).toEqual(['false', 'false', 'false'])
  })
})

describe('the footer of the team album', () => {
  it('asks for a picture first', async () => {
    serve()
    const w = await open()
    await selectMode(w)
    // Nothing is ticked, so each of the five entries has to refuse with one toast of its own,
    // which gives the five counted below.
    for (const entry of ['报告生成', '台账生成', '分享', '提整改', '更多']) await footer(w, entry)
    expect(toasts().filter((t) => t === '至少选择1张照片')).toHaveLength(5)
  })

  it('answers the report composer during its announcement and opens the team report', async () => {
    serve()
    const w = await open()
    await selectMode(w)
    // Ticked in reverse on purpose: the composer must still receive `p0` before `p2`, the order of
    // the list.
    await tick(w, 2, 0)
    await footer(w, '报告生成')
    expect(top().route).toBe('pages-report/createReport/createReport')
    expect(top().options).toEqual({ type: 'team' })
    const received: string[] = []
    // The test plays the composer, so it has to listen before it emits `reportReady`. Nothing is
    // awaited between the emit and the check: the album must answer while the event is being
    // delivered.
    platform.shell.events.on('global__photo__list', (list: { id: string }[]) => received.push(...list.map((p) => p.id)))
    platform.shell.events.emit('reportReady')
    expect(received).toEqual(['p0', 'p2'])
    // The album's own listener for `reportReady` is removed too, so that neither listener can
    // reach into a later test.
    platform.shell.events.off('reportReady')
    platform.shell.events.off('global__photo__list')
  })

  it('makes a ledger only of pictures with linked hazards, under the proposed name', async () => {
    serve()
    const w = await open()
    await selectMode(w)
    // `p2` has a `dangerNum` of 0, so a selection of it alone leaves nothing to make a ledger
    // from.
    await tick(w, 2)
    await footer(w, '台账生成')
    expect(toasts()).toContain('请选择已关联隐患的照片/视频后再尝试生成台账')
    // Adds `p0` to the selection while `p2` stays ticked. The ledger is now made, but the request
    // below carries only `p0`.
    await tick(w, 0)
    await footer(w, '台账生成')
    const input = w.findComponent(InputModal)
    expect(input.findComponent({ name: 'u-input' }).props('value')).toBe('台账一')
    input.vm.$emit('confirm', '台账一')
    await flushPromises()
    // Matching on the method and the end of the URL keeps the request for the proposed name from
    // being mistaken for the one that creates the ledger.
    expect(testPlatform().requests.find((r) => r.method === 'POST' && r.url.endsWith('zq/qel/v1/ledger'))?.data).toEqual({ pictureIdList: ['p0'], name: '台账一' })
    expect(top().route).toBe('pages-record/detail/index')
    expect(top().options).toEqual({ id: 'l&1', isEdit: 'true' })
  })

  // Columns are the ticked tiles, the chosen target, the share expected and whether a set is made
  // on the server. Only a single photo goes out directly, as a resized image URL. A single video
  // needs a set and is redirected from `WXSceneTimeline` to `WXSceneSession`, while two photos
  // keep the chosen target.
  it.each([
    ['one photo as its reduced image, without a set', [0], 'WXSceneTimeline', { type: 2, scene: 'WXSceneTimeline', imageUrl: 'http://oss.test/p0.jpg?x-image-process=image/resize,w_500/quality,q_80' }, false],
    ['one video as a set, to a chat whichever target', [1], 'WXSceneTimeline', { type: 0, scene: 'WXSceneSession', title: '照片集', summary: '照片数: 1' }, true],
    ['several as a set, to the chosen target', [0, 2], 'WXSceneTimeline', { type: 0, scene: 'WXSceneTimeline', title: '照片集', summary: '照片数: 2' }, true],
  ])('shares %s', async (_, indexes, scene, expected, madeSet) => {
    serve()
    const w = await open()
    await selectMode(w)
    await tick(w, ...indexes)
    await footer(w, '分享')
    w.findComponent({ name: 'qv-share' }).vm.$emit('share', { providerInfo: { provider: 'weixin', scene }, title: '朋友圈' })
    await flushPromises()
    expect(testPlatform().shares.at(-1)).toMatchObject(expected)
    // `s1` is the id that the `sharePicture` answer gave, so the link must be built from that
    // answer.
    if (madeSet) expect(testPlatform().shares.at(-1)?.href).toMatch(/\/pages-photo\/share\/shareImgs\?shareId=s1$/)
    expect(testPlatform().requests.some((r) => r.url.includes('sharePicture'))).toBe(madeSet)
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('says a share set that cannot be made failed', async () => {
    // Two photos are ticked below because a single one would be shared without a set and never
    // reach this failing request.
    serve((req) => (req.url.includes('sharePicture') ? envelope(null, 500, '不行') : undefined))
    const w = await open()
    await selectMode(w)
    await tick(w, 0, 2)
    await footer(w, '分享')
    w.findComponent({ name: 'qv-share' }).vm.$emit('share', { providerInfo: { provider: 'weixin', scene: 'WXSceneSession' }, title: '微信' })
    await flushPromises()
    expect(toasts()).toContain('分享失败')
    expect(testPlatform().shares).toHaveLength(0)
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('pushes hazard entry for one picture and replaces the album for several', async () => {
    serve()
    const w = await open()
    await selectMode(w)
    await tick(w, 0)
    await footer(w, '提整改')
    // One picture pushes the hazard page, so the album stays beneath it and can be returned to.
    expect(pages()).toEqual(['pages-photo/index/indexTeam', 'pages-danger/components/addDanger'])
    expect(top().options).toMatchObject({ createType: 'add', createFrom: 'team' })
    expect(JSON.parse(top().options.attachmentList)[0].objectId).toBe('p0')
    await platform.shell.navigateBack(1)
    // The tick on `p0` survives the trip, so adding tile 2 makes two pictures. That takes the
    // other branch, in which the new page replaces the album and the stack holds one entry.
    await tick(w, 2)
    await footer(w, '提整改')
    expect(pages()).toEqual(['pages-danger/components/rectify'])
    expect(JSON.parse(top().options.imgList).map((a: { objectId: string }) => a.objectId)).toEqual(['p0', 'p2'])
  })

  // Only an answer of `true` counts as deleted. A refusal and a successful answer of `false` both
  // leave the three tiles in place and show no success toast.
  it.each([
    ['deleted', () => envelope(true), ['p0', 'v'], ['删除成功']],
    ['refused', () => envelope(null, 403, '没有权限'), ['p0', 'v', 'p2'], []],
    ['answered false', () => envelope(false), ['p0', 'v', 'p2'], []],
  ])('removes the pictures it %s', async (_, answer, left, expectedToasts) => {
    serve((req) => (req.url.includes('deletePictureByIds') ? answer() : undefined))
    const w = await open()
    await selectMode(w)
    await tick(w, 2)
    await footer(w, '更多')
    // Index 1 is the delete entry of the administrator's sheet; a member's sheet has no such
    // entry.
    w.findComponent({ name: 'u-action-sheet' }).vm.$emit('click', 1)
    await flushPromises()
    expect(w.get('[data-test="album-delete-confirm"]').text()).toContain('确定要删除所选照片/视频吗?')
    w.findAllComponents({ name: 'u-modal' }).find((m) => m.props('title') === 'Tavrin')!.vm.$emit('confirm')
    await flushPromises()
    expect(tiles(w).map((t) => t.attributes('data-id'))).toEqual(left)
    // `p2` is the only picture of the second batch, so deleting it must take the emptied batch off
    // the page: two tiles left means one batch, three means two.
    expect(w.findAll('[data-test="album-batch"]')).toHaveLength(left.length === 2 ? 1 : 2)
    for (const t of expectedToasts) expect(toasts()).toContain(t)
    if (!expectedToasts.length) expect(toasts()).not.toContain('删除成功')
    expect(testPlatform().requests.find((r) => r.url.includes('deletePictureByIds'))?.data).toEqual({ pictureIdList: ['p2'] })
  })

  it('files through the team categories with the picked ids stored', async () => {
    serve()
    const w = await open()
    await selectMode(w)
    await tick(w, 2, 0)
    await footer(w, '更多')
    w.findComponent({ name: 'u-action-sheet' }).vm.$emit('click', 0)
    await flushPromises()
    // The ids are handed over through storage, in list order although tile 2 was ticked first, and
    // the route carries only the type.
    expect(platform.storage.get('targetImgData')).toEqual(['p0', 'p2'])
    expect(top().route).toBe('pages-team/photoCategoryTeam/photoCategoryTeam')
    expect(top().options).toEqual({ type: 'guilei' })
    // Going off to file the pictures also ends selection mode on the album left behind.
    expect(w.find('[data-test="album-footer"]').exists()).toBe(false)
  })
})

describe('the team album in add mode', () => {
  it.each([
    ['filed', () => envelope(true), [], 'pages-team/photoCategoryTeam/classifiedManageTeam'],
    ['refused', () => envelope(null, 500, '不行'), ['添加失败'], 'pages-photo/index/indexTeam'],
  ])('files the ticked pictures into its category: %s', async (_, answer, expectedToasts, route) => {
    serve((req) => (req.url.includes('addOrUpdatePictureCategory') ? answer() : undefined))
    enterTeam('OrdinaryMember')
    // Mounted directly because `open` uses the route without a query, and it is the query that
    // puts the page into add mode.
    const { wrapper: w } = await mountPage(TeamAlbum, `${ROUTE}?cateAddPicture=add&categoryId=c1&categoryName=基坑`)
    await flushPromises()
    // Add mode needs no switch into selection: the tiles can be ticked straight away.
    expect(w.find('[data-test="album-select"]').exists()).toBe(false)
    await w.get('[data-test="album-add-done"]').trigger('click')
    expect(toasts()).toContain('至少选择1张照片')
    await tick(w, 0, 2)
    await w.get('[data-test="album-add-done"]').trigger('click')
    await flushPromises()
    expect(testPlatform().requests.find((r) => r.url.includes('addOrUpdatePictureCategory'))?.data).toEqual({ id: 'c1', pictureIdList: ['p0', 'p2'] })
    for (const t of expectedToasts) expect(toasts()).toContain(t)
    // A refusal must leave the user on the album, so the route is checked in both cases.
    expect(top().route).toBe(route)
  })
})
