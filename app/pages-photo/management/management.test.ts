/*
 * Covers two pages: album management, with its settings switches and categories, and the page that
 * copies pictures to teams. Each group has its own responder and its own `open`, and the responder
 * is installed before the page mounts. The settings responder keeps a record between requests, so
 * a save changes what the next read returns; the others give fixed answers. The tests then compare
 * the recorded request bodies, the toasts and the page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage } from '@test/support/page'
import type { HttpRequest } from '@/platform'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import SyncoTeam from '../SyncoTeam/SyncoTeam.vue'
import Management from './management.vue'

const toasts = () => testPlatform().toasts.map((t) => t.title)
/**
 * Bodies of the requests whose URL contains `part`, in sending order, so comparing the whole array
 * also proves that no further request was sent.
 */
const sent = (part: string) => testPlatform().requests.filter((r) => r.url.includes(part)).map((r) => r.data)
const pages = () => platform.shell.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  $platform.setUserInfo({ token: 't1', userInfo: { userId: 'u1' } })
  testPlatform().setNetwork('wifi')
})

describe('album management', () => {
  // A store of one settings record, made by the first save without an id.
  function serveSettings(options: { failRead?: boolean; failSave?: boolean } = {}) {
    // Stays `null` until the first save, and belongs to one `serveSettings` call, so no record
    // carries over between tests.
    let record: { id: string; pictureStoreLocal: boolean; saveOriginalPicture: boolean } | null = null
    let created = 0
    testPlatform().respond((req: HttpRequest) => {
      if (req.url.includes('queryPictureCategoryInConfig')) return envelope([{ id: 'c1', name: '基坑', pictureNum: 2, picture: null }])
      // Before the first save a read succeeds but gives a `null` id and both flags off, which is
      // how a first visit looks to the page.
      if (req.url.includes('getUserConfig')) return options.failRead ? envelope(null, 500, '坏了') : envelope(record ?? { id: null, pictureStoreLocal: false, saveOriginalPicture: false })
      if (req.url.includes('addOrUpdateUserConfig')) {
        if (options.failSave) return envelope(null, 500, '坏了')
        const body = req.data as { id: string; pictureStoreLocal: boolean; saveOriginalPicture: boolean }
        // Only a save without an id counts as a new record; one with an id overwrites the record
        // and keeps that id.
        if (!body.id) created++
        record = { ...body, id: body.id || `cfg${created}` }
        return envelope(true)
      }
      return envelope(true)
    })
    return { created: () => created }
  }

  async function open() {
    const { wrapper } = await mountPage(Management, '/pages-photo/management/management')
    await flushPromises()
    return wrapper
  }
  // Emits the change without flushing, so a second flip can follow while the first save is still
  // under way.
  const flip = async (w: Awaited<ReturnType<typeof open>>, name: 'yun' | 'watermark', value: boolean) => {
    w.get(`[data-test="switch-${name}"]`).findComponent({ name: 'u-switch' }).vm.$emit('input', value)
  }

  it('two changes on a first visit make one record and send both flags each time', async () => {
    const store = serveSettings()
    const w = await open()
    await flip(w, 'yun', true)
    await flip(w, 'watermark', true)
    await flushPromises()
    // The second save must carry `cfg1`. A save answers only `true`, so the page can learn that id
    // only by reading the settings again before it sends the second change. With an empty id
    // there, `created` would reach 2.
    expect(sent('addOrUpdateUserConfig')).toEqual([
      { id: '', pictureStoreLocal: true, saveOriginalPicture: false },
      { id: 'cfg1', pictureStoreLocal: true, saveOriginalPicture: true },
    ])
    expect(store.created()).toBe(1)
    expect(toasts().filter((t) => t === '设置成功')).toHaveLength(2)
  })

  it('keeps a switch where the user put it when the save fails, and says when the settings cannot be read', async () => {
    // With the read failing as well, the page has no stored settings to start from and must still
    // let the switch be used.
    serveSettings({ failRead: true, failSave: true })
    const w = await open()
    expect(toasts()).toContain('获取设置失败')
    await flip(w, 'yun', true)
    await flushPromises()
    expect(toasts()).toContain('设置失败')
    expect(w.get('[data-test="switch-yun"]').findComponent({ name: 'u-switch' }).props('value')).toBe(true)
    // The categories come from a request of their own and have to appear although the settings
    // failed.
    expect(w.findAll('[data-test="category-row"]').map((r) => r.text())).toEqual(['基坑2张'])
  })

  it('creates a category and opens it for management', async () => {
    serveSettings()
    // Takes over from the responder installed just above: creating a category returns the id `c9`,
    // the category list is empty and the rest, settings included, answers `null`.
    testPlatform().respond((req) => (req.url.includes('addOrUpdatePictureCategory') ? envelope('c9') : req.url.includes('queryPictureCategoryInConfig') ? envelope([]) : envelope(null)))
    const w = await open()
    await w.get('[data-test="category-add"]').trigger('click')
    // Confirmed with no name typed, which must give the tip and send nothing; the single body
    // expected further down proves it.
    w.findComponent({ name: 'u-modal' }).vm.$emit('confirm')
    await flushPromises()
    expect(w.findComponent({ name: 'u-top-tips' }).text()).toBe('请输入照片分类名称')
    // One space is enough to count as a name, and it is sent and passed on exactly as typed.
    await w.get('[data-test="name-dialog"] input').setValue(' ')
    w.findComponent({ name: 'u-modal' }).vm.$emit('confirm')
    await flushPromises()
    expect(sent('addOrUpdatePictureCategory')).toEqual([{ name: ' ' }])
    expect(platform.shell.getCurrentPages().at(-1)!.options).toEqual({ id: 'c9', name: ' ', type: 'management' })
    expect(toasts()).toContain('新建照片分类成功')
  })
})

describe('sync to team', () => {
  // The first team has no logo picture and the second has one, so only the first needs a mark made
  // from its name.
  const TEAMS = [
    { tenantId: 't1', name: '一号工地', logo: {} },
    { tenantId: 't2', name: '乙', logo: { thumbnailUrl: 'http://oss.test/l.png' } },
  ]
  function serve(sync = () => envelope(true)) {
    testPlatform().respond((req) => (req.url.includes('my/group/page') ? envelope({ datas: TEAMS, total: 2 }) : req.url.includes('sysPictureToTeam') ? sync() : envelope(true)))
  }
  // The picture ids have to be in storage before the page mounts, and `push` keeps the album
  // beneath it in the stack.
  async function open() {
    await platform.shell.reLaunch('/pages-photo/index/index')
    platform.storage.set('targetImgData', ['p2', 'p1'])
    const { wrapper } = await mountPage(SyncoTeam, '/pages-photo/SyncoTeam/SyncoTeam', { push: true })
    await flushPromises()
    return wrapper
  }

  it('lists the joined teams and sends the stored pictures to the ticked ones, then opens a fresh album', async () => {
    serve()
    const w = await open()
    // The page size of 9999 asks for the joined teams in a single request.
    expect(sent('my/group/page')[0]).toEqual({ offset: 0, order: '', sort: '', pageNo: 1, pageSize: 9999, filter: { auditStatus: 21 } })
    // The mark is the first two characters of the name: `一号` from `一号工地`.
    expect(w.get('[data-test="team-mark"]').text()).toBe('一号')
    await w.get('[data-test="sync-submit"]').trigger('click')
    expect(toasts()).toContain('至少选择1个团队')
    const rows = w.findAll('[data-test="sync-row"]')
    // The first row is clicked three times in all and ends up ticked, but after the second row.
    // The ids still go out as `t1`, `t2`, so the list order decides and not the order of the
    // clicks.
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    await rows[0].trigger('click')
    await w.get('[data-test="sync-submit"]').trigger('click')
    await flushPromises()
    // The stored picture ids are sent in the order they were kept, `p2` before `p1`.
    expect(sent('sysPictureToTeam')).toEqual([{ pictureIds: ['p2', 'p1'], tenantIdList: ['t1', 't2'] }])
    // The sync page is replaced by a new album while the old one stays beneath it, hence the same
    // route twice.
    expect(pages()).toEqual(['pages-photo/index/index', 'pages-photo/index/index'])
    expect(toasts()).toContain('同步至团队成功')
  })

  it('stays with its ticks when the sync is refused', async () => {
    serve(() => envelope(null, 403, '只能同步自己的照片'))
    const w = await open()
    await w.findAll('[data-test="sync-row"]')[1].trigger('click')
    await w.get('[data-test="sync-submit"]').trigger('click')
    await flushPromises()
    expect(pages().at(-1)).toBe('pages-photo/SyncoTeam/SyncoTeam')
    // The tick is kept, so the user can try again without choosing the team anew.
    expect(w.findAll('[data-test="sync-ticked"]')).toHaveLength(1)
    expect(testPlatform().loading.visible).toBe(false)
  })
})
