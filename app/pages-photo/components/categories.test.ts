/*
 * Runs the category list and the page of one category, each in its personal and its team form, as
 * real pages mounted on a test platform. A test first sets up replies, stored data and, for a
 * team, the role; then it opens the page, which sends its first requests. After that it clicks
 * through the page and reads back the request bodies, the toasts and the page on top of the stack.
 * The user and the network are set again before each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage } from '@test/support/page'
import type { HttpRequest } from '@/platform'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import PersonalList from '../classified/classified.vue'
import PersonalContent from '../classifiedManage/classifiedManage.vue'
import TeamList from '@/pages-team/photoCategoryTeam/photoCategoryTeam.vue'
import TeamContent from '@/pages-team/photoCategoryTeam/classifiedManageTeam.vue'
import { expectConsole } from '@test/support/console'

/**
 * For a video both addresses end in .mp4, the thumbnail too, so a page that shows a still has to
 * derive it.
 */
const picture = (id: string, video = false) => ({
  id,
  note: '',
  dangerNum: 0,
  watermarkAttachment: { url: `http://oss.test/${id}.${video ? 'mp4' : 'jpg'}`, thumbnailUrl: `http://oss.test/${id}.${video ? 'mp4' : 'jpg'}?t`, fileType: video ? 'mp4' : 'jpg' },
  originAttachment: {},
})
/**
 * The second category has a name of two blanks and no picture, so every list drawn from this data
 * also has to cope with a row without a cover.
 */
const CATEGORIES = [
  { id: 'c1', name: '基坑', pictureNum: 1, picture: picture('v', true) },
  { id: 'c2', name: '  ', pictureNum: 0, picture: null },
]

/**
 * The extra handler is asked first, and a falsy result falls through to the standard replies. A
 * test therefore overrides one request and leaves the others working. Passing an empty picture
 * list makes the category empty, with a total of 0.
 */
function serve(extra: (req: HttpRequest) => unknown = () => undefined, pictures = [picture('p0'), picture('p1', true), picture('p2')]) {
  testPlatform().respond((req) => {
    const answered = extra(req)
    if (answered) return answered as never
    if (req.url.includes('queryPictureCategoryInConfig')) return envelope(CATEGORIES)
    if (req.url.includes('queryBatchPictureList'))
      return envelope(pictures.length ? { datas: [{ id: 'b1', createTime: '2026-12-31', pictureNum: pictures.length, pictureList: pictures }], total: pictures.length } : { datas: [], total: 0 })
    // One address serves three uses, told apart by the body. A categoryIdList means filing and an
    // id means renaming, both answered with true; a body with neither creates a category and gets
    // the new id 'c9'. An empty array is truthy, so filing into no category still counts as
    // filing.
    if (req.url.includes('addOrUpdatePictureCategory')) return envelope((req.data as { name?: string; categoryIdList?: unknown }).categoryIdList ? true : (req.data as { id?: string }).id ? true : 'c9')
    return envelope(true)
  })
}

const toasts = () => testPlatform().toasts.map((t) => t.title)
const top = () => platform.shell.getCurrentPages().at(-1)!
/**
 * Bodies come back in the order the requests were sent, so index 0 is the first matching request.
 */
const sent = (part: string) => testPlatform().requests.filter((r) => r.url.includes(part)).map((r) => r.data)

/**
 * Has to run before the page is opened. isSuperAdmin stays false and ruleList empty, so the role
 * code is what differs between an administrator and a member.
 */
function enterTeam(role: string, team: Record<string, unknown> = { tenantId: 't1', name: '一号工地' }) {
  $platform.setTeamTenantInfo({ userRole: { tenantId: 't1', isSuperAdmin: false, roleCode: role, ruleList: [] }, userToken: 'tt' } as never)
  platform.storage.set('targetTeamInfoData', team)
}

/**
 * Waits until the replies to the first requests have been handled, so the tests look at a filled
 * page.
 */
async function open(page: object, url: string) {
  const { wrapper } = await mountPage(page, url)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  $platform.setUserInfo({ token: 't1', userInfo: { userId: 'u1' } })
  testPlatform().setNetwork('wifi')
})
// The download spy sits on the shared platform object and would otherwise still answer in later
// tests.
afterEach(() => vi.restoreAllMocks())

describe('the category list', () => {
  it('shows covers with the video cover, blanks in a name as typed, and opens a category by its escaped name', async () => {
    // The ampersands are the point of this data: put into the address unescaped, name=A&B would be
    // read as the name 'A' and a second parameter 'B'.
    serve((req) => (req.url.includes('queryPictureCategoryInConfig') ? envelope([{ id: 'c&1', name: 'A&B', pictureNum: 1, picture: picture('v', true) }]) : undefined))
    const w = await open(PersonalList, '/pages-photo/classified/classified?type=guanli')
    // The thumbnail in the reply is v.mp4?t, which an image element cannot show; the page has to
    // swap the extension and keep the query.
    expect(w.find('[data-test="category-row"] img').attributes('src')).toBe('http://oss.test/v.jpg?t')
    await w.get('[data-test="category-row"]').trigger('click')
    expect(top().route).toBe('pages-photo/classifiedManage/classifiedManage')
    expect(top().options).toEqual({ id: 'c&1', name: 'A&B' })
  })

  it('files into the ticked categories, sends an empty list when none is ticked, and turns to manage mode', async () => {
    // Refuses only an empty list; with ids in it the handler returns undefined and the standard
    // reply is used. Creating a category in this test would throw here, because such a body has no
    // categoryIdList.
    serve((req) => (req.url.includes('addOrUpdatePictureCategory') && !(req.data as { categoryIdList: string[] }).categoryIdList.length ? envelope(null, 400, '请选择分类') : undefined))
    // The picked pictures reach the list page through storage, not through its address.
    platform.storage.set('targetImgData', ['p1', 'p2'])
    const w = await open(PersonalList, '/pages-photo/classified/classified?type=guilei')
    await w.get('[data-test="category-file"]').trigger('click')
    await flushPromises()
    expect(sent('addOrUpdatePictureCategory')[0]).toEqual({ categoryIdList: [], pictureIdList: ['p1', 'p2'] })
    expect(toasts()).toContain('归类失败')
    // Ticked in reverse, second row before first, yet the body is expected to hold c1 before c2:
    // the order is that of the list, not of the taps.
    await w.findAll('[data-test="category-row"]')[1].trigger('click')
    await w.findAll('[data-test="category-row"]')[0].trigger('click')
    await w.get('[data-test="category-file"]').trigger('click')
    await flushPromises()
    expect(sent('addOrUpdatePictureCategory')[1]).toEqual({ categoryIdList: ['c1', 'c2'], pictureIdList: ['p1', 'p2'] })
    expect(toasts()).toContain('归类成功')
    // The filing button belongs to file mode, so its absence shows the turn to manage mode.
    expect(w.find('[data-test="category-file"]').exists()).toBe(false)
  })

  // A null body means that no request may go out. Only the truly empty name is refused; two blanks
  // count as a name and are sent untrimmed.
  it.each([
    ['an empty name in manage mode', 'guanli', '', null, true],
    ['blanks in manage mode', 'guanli', '  ', { name: '  ' }, false],
    ['a name in file mode, holding the picked pictures', 'guilei', '基坑二', { name: '基坑二', pictureIdList: ['p1'] }, false],
  ])('creates from %s', async (_, type, name, body, staysOpen) => {
    serve()
    platform.storage.set('targetImgData', ['p1'])
    const w = await open(PersonalList, `/pages-photo/classified/classified?type=${type}`)
    await w.get('[data-test="category-add"]').trigger('click')
    w.get('[data-test="name-dialog"] input').setValue(name)
    w.findAllComponents({ name: 'u-modal' })[0].vm.$emit('confirm')
    await flushPromises()
    expect(w.findAllComponents({ name: 'u-modal' })[0].props('value')).toBe(staysOpen)
    // The refusal is told by the tip inside the page, with no toast, and the dialog stays open for
    // another go.
    if (!body) {
      expect(w.findComponent({ name: 'u-top-tips' }).text()).toBe('请输入文件夹名称')
      expect(toasts()).toEqual([])
      expect(sent('addOrUpdatePictureCategory')).toEqual([])
      return
    }
    expect(sent('addOrUpdatePictureCategory')[0]).toEqual(body)
    // The id comes from the reply and the name from what was typed, since the reply carries no
    // name.
    expect(top().options).toEqual({ id: 'c9', name })
    // Comparing two booleans checks both modes at once: the toast must appear in manage mode and
    // must be missing in file mode.
    expect(toasts().includes('新建照片分类成功')).toBe(type === 'guanli')
  })

  // The mark stands in for a missing logo and is the first two characters of the team name, so
  // 一号工地 gives 一号, while a name of one character is shown whole. A null mark means the logo is
  // expected instead.
  it.each([
    ['an administrator with a logo', 'Admin', { tenantId: 't1', name: '一号工地', logo: { thumbnailUrl: 'http://oss.test/logo.png' } }, true, null],
    ['a member of a team without a logo', 'OrdinaryMember', { tenantId: 't1', name: '一号工地' }, false, '一号'],
    ['a team of one character', 'OrdinaryMember', { tenantId: 't1', name: '甲' }, false, '甲'],
  ])('a team list for %s', async (_, role, team, canCreate, mark) => {
    serve()
    enterTeam(role, team)
    const w = await open(TeamList, '/pages-team/photoCategoryTeam/photoCategoryTeam?type=guanli')
    expect(w.find('[data-test="category-add"]').exists()).toBe(canCreate)
    if (mark) expect(w.get('[data-test="team-mark"]').text()).toBe(mark)
    else expect(w.find('[data-test="category-team"] img').attributes('src')).toBe('http://oss.test/logo.png')
    await w.get('[data-test="category-row"]').trigger('click')
    expect(top().route).toBe('pages-team/photoCategoryTeam/classifiedManageTeam')
  })
})

describe('a category page', () => {
  const CONTENT = '/pages-photo/classifiedManage/classifiedManage?id=c1&name=基坑'
  const tiles = (w: VueWrapper) => w.findAll('[data-test="album-picture"]')
  // Selection is entered through the manage menu, and the confirm button is used only after that.
  // The item chosen here decides what confirming does: take out or download.
  async function startSelection(w: VueWrapper, item: 'yichu' | 'dowload') {
    await w.get('[data-test="category-manage"]').trigger('click')
    await w.get(`[data-test="menu-${item}"]`).trigger('click')
  }
  const confirm = async (w: VueWrapper) => {
    await w.get('[data-test="category-confirm"]').trigger('click')
    await flushPromises()
  }

  it('downloads one file after another, tells the failed one by its number and claims success only when all were saved', async () => {
    serve()
    const w = await open(PersonalContent, CONTENT)
    // Taken before the spy replaces the method, and bound because it is later called without its
    // object.
    const real = platform.http.downloadFile.bind(platform.http)
    const urls: string[] = []
    vi.spyOn(platform.http, 'downloadFile').mockImplementation(async (req) => {
      urls.push(req.url)
      // The address is pushed before the count is read, so the second download, p1.mp4, is the one
      // that fails, and the others go through to the real method.
      return urls.length === 2 ? { statusCode: 404, tempFilePath: '' } : real(req)
    })
    await startSelection(w, 'dowload')
    // Nothing is ticked yet, so this confirm must only give the notice; the later check on urls
    // would show any download it started.
    await confirm(w)
    expect(toasts()).toContain('没有选择图片')
    for (const t of tiles(w)) await t.trigger('click')
    await confirm(w)
    // The full addresses are expected, without the ?t of the thumbnails, and p2 is still fetched
    // after p1 failed.
    expect(urls).toEqual(['http://oss.test/p0.jpg', 'http://oss.test/p1.mp4', 'http://oss.test/p2.jpg'])
    expect(testPlatform().album).toHaveLength(2)
    expect(toasts()).toContain('第2张图片保存失败，请稍后再试')
    expect(toasts()).not.toContain('保存成功')
    expect(testPlatform().loading.visible).toBe(false)
    // The selection stays for another try, which now saves everything.
    vi.mocked(platform.http.downloadFile).mockImplementation(real)
    // All three files are saved this time, so success is the last toast and the page leaves
    // selection.
    await confirm(w)
    expect(toasts().at(-1)).toBe('保存成功')
    expect(w.find('[data-test="category-confirm"]').exists()).toBe(false)
  })

  // An empty toast list asks for no particular toast on success. After a refusal the page stays in
  // selection, so the ticks are not lost.
  it.each([
    ['taken out', () => envelope(true), [], false],
    ['refused', () => envelope(null, 500, '不行'), ['移出失败'], true],
  ])('takes the ticked pictures out: %s', async (_, answer, expectedToasts, staysSelecting) => {
    serve((req) => (req.url.includes('removeCategoryOrPicture') ? answer() : undefined))
    const w = await open(PersonalContent, CONTENT)
    await startSelection(w, 'yichu')
    await tiles(w)[1].trigger('click')
    await confirm(w)
    expect(sent('removeCategoryOrPicture')[0]).toEqual({ id: 'c1', pictureIdList: ['p1'] })
    for (const t of expectedToasts) expect(toasts()).toContain(t)
    expect(w.find('[data-test="category-confirm"]').exists()).toBe(staysSelecting)
  })

  it('renames, shares under the name last typed, and deletes the category', async () => {
    serve()
    const w = await open(PersonalContent, CONTENT)
    await w.get('[data-test="category-rename"]').trigger('click')
    await w.get('[data-test="name-dialog"] input').setValue('基坑 东')
    w.findAllComponents({ name: 'u-modal' })[0].vm.$emit('confirm')
    await flushPromises()
    expect(sent('addOrUpdatePictureCategory')[0]).toEqual({ id: 'c1', name: '基坑 东' })
    // The reply to a rename is just true, so the new name on the page can only come from the typed
    // text.
    expect(w.get('[data-test="category-name"]').text()).toBe('基坑 东')
    expect(toasts()).toContain('修改照片分类名称成功')
    await w.get('[data-test="category-share"]').trigger('click')
    expect(top().route).toBe('pages-photo/share/shareQR')
    // The address of the page still holds the old name, so sharing must use the renamed one.
    expect(top().options).toEqual({ shareId: 'c1', shareName: '基坑 东' })
  })

  it('shows the add prompt for an empty category and refuses to share it', async () => {
    serve(undefined, [])
    const w = await open(PersonalContent, CONTENT)
    expect(w.find('[data-test="category-empty"]').exists()).toBe(true)
    await w.get('[data-test="category-manage"]').trigger('click')
    // Without pictures there is nothing to take out or download, which leaves deletion as the
    // single entry.
    expect(w.findAll('[data-test="category-menu"] > div').map((d) => d.text())).toEqual(['删除分类'])
    await w.get('[data-test="category-share"]').trigger('click')
    expect(toasts()).toContain('暂无分享图片')
    await w.get('[data-test="category-empty-add"]').trigger('click')
    expect(top().route).toBe('pages-photo/indexImgAdd/indexImgAdd')
    // goType is empty for the personal album; the team page passes 'team' to the same picker.
    expect(top().options).toEqual({ categoryId: 'c1', categoryName: '基坑', goType: '' })
  })

  it('on a team gives members no rename or delete, leaves the batch box to itself, and opens the picker for the team', async () => {
    serve()
    enterTeam('OrdinaryMember')
    const w = await open(TeamContent, '/pages-team/photoCategoryTeam/classifiedManageTeam?id=c1&name=基坑')
    expect(w.find('[data-test="category-rename"]').exists()).toBe(false)
    await startSelection(w, 'yichu')
    expect(w.find('[data-test="menu-delete"]').exists()).toBe(false)
    // Even with every tile ticked one by one, the box of the batch stays off: on a team it does
    // not follow its pictures.
    for (const t of tiles(w)) await t.trigger('click')
    expect(w.get('[data-test="album-batch-all"] i').classes()).not.toContain('album-tick--on')
    await w.get('[data-test="category-cancel"]').trigger('click')
    await w.get('[data-test="category-add-pictures"]').trigger('click')
    expect(top().options).toMatchObject({ goType: 'team' })
  })

  it('loads nothing without its category id', async () => {
    expectConsole('页面参数错误：缺少 id')
    serve()
    await open(PersonalContent, '/pages-photo/classifiedManage/classifiedManage?name=x')
    // Without an id there is no category to ask for, so the list request must not go out at all.
    expect(sent('queryBatchPictureList')).toEqual([])
    expect(toasts().some((t) => t.startsWith('页面参数错误'))).toBe(true)
  })
})
