/*
 * Follows a shared hazard form through two pages as someone without an account sees it: the form
 * with its hazards, then the entry where one hazard is rectified. The share id links them,
 * travelling in the requests and in the query from one page to the other and back. outsider()
 * clears the state and sets the replies, and a test that needs another answer calls it again
 * before it opens a page. On the entry a photograph, a name and a phone number have to be there
 * before the rectification can be sent.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { DangerForm, Hazard } from '@/api/danger'
import { resetGlobalData, globalData } from '@/globalData'
import { platform, type HttpResponse } from '@/platform'
import { buildQuery } from '@/utils/query'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { pictures, sentTo, serveHazards, toastTitles, topPage } from '@test/support/hazards'
import CheckDanger from './checkDanger.vue'
import CheckDangerItem from './checkDangerItem.vue'
import { expectConsole } from '@test/support/console'

/**
 * The form page asks this one; the addresses below are used by the entry page.
 */
const BY_SHARE = 'zq/qel/v3/qelDanger/getDangerListByShareId'
const READ = 'zq/qel/v3/qelDanger/getDangerById'
const PHONE = 'zq/qel/v3/qelDanger/getUserMobilePhone'
const POLICY = 'app/common/v1/std/getFynPostSignature'
const RECTIFY = 'zq/qel/v3/qelDanger/rectifyDanger'
/**
 * The entry needs this answer before a photograph can go to the store.
 */
const POLICY_REPLY = { baseUrl: 'https://oss.example/', policy: 'p', signature: 's', ak: 'OSSAccessKeyId', sk: 'k' }

/**
 * Five pictures are one more than a card shows as thumbnails, which gives the "+1". Status 10 is
 * shown as not rectified and 20 as rectified.
 */
const hazard = (n: number, extra: Partial<Hazard> = {}): Hazard => ({ id: `h${n}`, dangerCategoryName: '临边防护', dangerLevelCode: '2', dangerLevelName: '重大隐患', dangerDescription: `描述${n}`, dutyUnit: '1号楼', createTime: '2027-01-01 09:00:00', status: 10, checkUserId: 'u-check', checkUserName: '陈检查', checkAttachmentList: pictures(5), ...extra })
/**
 * dangerNum follows the list passed in, so count and cards agree unless the extra fields change
 * it.
 */
const form = (dangerList: Hazard[], extra: Partial<DangerForm> = {}): DangerForm => ({ id: 'f1', formName: '隐患治理单-001', dangerNum: dangerList.length, initiator: '一队', checkUserName: '陈检查', rectificationDeadline: null, dangerList, ...extra })

/** Nobody signed in: a browser opened from a shared link. */
function outsider(replies: Record<string, unknown> = {}) {
  // The reset goes first, so that it can't undo the online flag set after it.
  resetGlobalData()
  globalData.isOfflineMode = false
  // Clears what pages mounted by earlier tests left in the document.
  document.body.innerHTML = ''
  serveHazards({ [BY_SHARE]: form([hazard(1), hazard(2, { status: 20 })]), [READ]: hazard(1), [PHONE]: '13900000001', [POLICY]: POLICY_REPLY, [RECTIFY]: true, ...replies })
}

const openForm = (query: Record<string, unknown>) => mountPage(CheckDanger, `/pages-danger/components/checkDanger?${buildQuery(query)}`)
const openEntry = (query: Record<string, unknown>) => mountPage(CheckDangerItem, `/pages-danger/components/checkDangerItem?&${buildQuery(query)}`)

beforeEach(() => outsider())

describe('the shared form', () => {
  it('loads the form of the share with no Authorization, draws no bar, shows the banner and each hazard\'s status', async () => {
    const page = await openForm({ pageFrom: 'weixin', shareId: 's1' })
    expect(sentTo(BY_SHARE)).toEqual([{ id: 's1' }])
    // The header has to be absent, not just empty: the share id alone opens the form.
    expect(testPlatform().requests[0].header?.Authorization).toBeUndefined()
    expect(page.wrapper.findComponent({ name: 'qv-nav-bar' }).exists()).toBe(false)
    expect(page.wrapper.findComponent({ name: 'qv-link-app' }).exists()).toBe(true)
    expect(page.wrapper.findAll('[data-test=status]').map((f) => f.text())).toEqual(['未整改', '已整改'])
    expect(page.wrapper.findAll('[data-test=check-item]')[0].findAll('[data-test=thumb]')).toHaveLength(4)
    expect(page.wrapper.findAll('[data-test=more]')[0].text()).toBe('+1')
  })

  // Only the origin weixin hides the bar and shows the banner. Another origin, here report, still
  // loads the form, while without one nothing is requested and the header keeps its dashes.
  it.each([
    ['with another origin', { pageFrom: 'report', shareId: 's1' }, true, false, 1],
    ['without an origin', { shareId: 's1' }, true, false, 0],
  ])('%s draws its bar: %s, banner: %s, requests %i', async (_, query, bar, banner, requests) => {
    const page = await openForm(query)
    expect(page.wrapper.findComponent({ name: 'qv-nav-bar' }).exists()).toBe(bar)
    expect(page.wrapper.findComponent({ name: 'qv-link-app' }).exists()).toBe(banner)
    expect(sentTo(BY_SHARE)).toHaveLength(requests)
    if (!requests) expect(['form-name', 'initiator', 'deadline'].map((t) => page.wrapper.find(`[data-test=${t}]`).text())).toEqual(['--', '--', '--'])
  })

  it('an unknown share shows its message, a header of "--" and no cards', async () => {
    outsider({ [BY_SHARE]: envelope(null, 50000, '分享已失效') })
    const page = await openForm({ pageFrom: 'weixin', shareId: 'nope' })
    expect(toastTitles()).toEqual(['分享已失效'])
    expect(page.wrapper.find('[data-test=form-name]').text()).toBe('--')
    expect(page.wrapper.findAll('[data-test=check-item]')).toHaveLength(0)
  })

  it('a card opens the outside entry with the form\'s initiator, null as "null"', async () => {
    // The type allows no null here, hence the cast. In the query null turns into the text "null",
    // which the entry then has to read as no initiator.
    outsider({ [BY_SHARE]: form([hazard(1)], { initiator: null as unknown as string }) })
    const page = await openForm({ pageFrom: 'weixin', shareId: 's1' })
    await page.wrapper.find('.check-item__head').trigger('click')
    await flushPromises()
    // The options are compared as a whole, so an additional parameter fails as well as a lost one.
    expect(topPage()).toEqual({ route: '/pages-danger/components/checkDangerItem', options: { pageFrom: 'weixin', id: 'h1', initiator: 'null', shareId: 's1' } })
  })
})

describe('the outside rectifier\'s entry', () => {
  const shared = { pageFrom: 'weixin', id: 'h1', initiator: '一队', shareId: 's1' }
  // Disabled is read from a class name containing that word, not from an attribute of the button.
  const confirmDisabled = (page: MountedPage) => page.wrapper.find('[data-test=confirm]').classes().some((c) => c.includes('disabled'))
  // The 2048 bytes come back as the fileSize of the attachment sent with the rectification.
  const photo = (name: string) => new File([new Uint8Array(2048)], name, { type: 'image/jpeg' })

  async function fill(page: MountedPage, name: string, mobile: string) {
    await page.wrapper.find('[data-test=name] input').setValue(name)
    await page.wrapper.find('[data-test=mobile] input').setValue(mobile)
  }

  async function takePhotos(page: MountedPage, count: number) {
    // The files are queued before the tap because the chooser answers from this queue; with
    // nothing queued it counts as cancelled.
    testPlatform().chosenImages.push(...Array.from({ length: count }, (_, i) => photo(`p${i}.jpg`)))
    await page.wrapper.find('[data-test=camera-tile]').trigger('click')
    await flushPromises()
  }

  it('reads the hazard, the inspector\'s number and the policy through the share', async () => {
    const page = await openEntry(shared)
    expect(sentTo(READ)).toEqual([{ id: 'h1', shareId: 's1' }])
    // The user id comes from the hazard itself, so this request can only follow the answer to the
    // first one.
    expect(sentTo(PHONE)).toEqual([{ dangerId: 'h1', userId: 'u-check', shareId: 's1' }])
    expect(sentTo(POLICY)).toEqual([{ shareId: 's1' }])
    expect(page.wrapper.find('[data-test=seventh-row]').text()).toBe('一队')
  })

  it.each([
    ['"null"', { ...shared, initiator: 'null' }, '--'],
    ['absent', { pageFrom: 'weixin', id: 'h1', shareId: 's1' }, '--'],
  ])('an initiator %s leaves the row at "--"', async (_, query, shown) => {
    const page = await openEntry(query)
    expect(page.wrapper.find('[data-test=seventh-row]').text()).toBe(shown)
  })

  it('without an origin loads no hazard and hides the photographs', async () => {
    const page = await openEntry({ id: 'h1', shareId: 's1' })
    expect(sentTo(READ)).toEqual([])
    expect(page.wrapper.find('[data-test=camera-tile]').exists()).toBe(false)
    // With no camera tile no photograph can be added, so the button has no way to become enabled.
    expect(confirmDisabled(page)).toBe(true)
  })

  it('takes camera photographs only, compressed, as many as still fit', async () => {
    const page = await openEntry(shared)
    await takePhotos(page, 2)
    // The count is nine less the pictures already held, here 9 - 0.
    expect(testPlatform().imageChoices).toEqual([{ count: 9, sourceType: ['camera'], sizeType: ['compressed'] }])
    expect(page.wrapper.find('[data-test=picture-count]').text()).toBe('2/9')
    expect(page.wrapper.findAll('[data-test=rectify-picture]')).toHaveLength(2)
  })

  it('a cancelled chooser changes nothing', async () => {
    const page = await openEntry(shared)
    // Nothing was queued, so the chooser ends without a file, and the indicator must not stay open
    // waiting for one.
    await page.wrapper.find('[data-test=camera-tile]').trigger('click')
    await flushPromises()
    expect([page.wrapper.find('[data-test=picture-count]').text(), testPlatform().loading.visible]).toEqual(['0/9', false])
  })

  it('keeps the photographs the store took when it refuses one, closes the indicator and says so', async () => {
    // The refused upload logs this error, which is expected here and therefore declared up front.
    expectConsole('上传错误')
    const page = await openEntry(shared)
    let n = 0
    const stored: HttpResponse<string> = { statusCode: 200, data: '', header: { etag: '"stored"' } }
    const refused: HttpResponse<string> = { statusCode: 403, data: '<Error>AccessDenied</Error>', header: {} }
    // Refuses the second of three uploads. Stopping at the first failure would leave 1/9; the
    // expected 2/9 shows that the third is still stored, and the toast names the position of the
    // refused one.
    testPlatform().respondUpload(() => (++n === 2 ? refused : stored))
    await takePhotos(page, 3)
    expect(page.wrapper.find('[data-test=picture-count]').text()).toBe('2/9')
    expect(testPlatform().loading.visible).toBe(false)
    expect(toastTitles()).toEqual(['第2张照片上传失败，请重试'])
  })

  it('without an upload policy says so instead of a mask that never closes', async () => {
    // Only the policy is refused. The hazard still loads, so the page looks usable until the first
    // photograph is to be uploaded.
    outsider({ [POLICY]: envelope(null, 50000, '分享已失效') })
    const page = await openEntry(shared)
    await takePhotos(page, 1)
    expect(testPlatform().loading.visible).toBe(false)
    expect(toastTitles()).toContain('上传凭证获取失败，请稍后重试')
    expect(page.wrapper.find('[data-test=picture-count]').text()).toBe('0/9')
  })

  it('enables "确认" only with name, phone and a photograph; a blank name counts', async () => {
    const page = await openEntry(shared)
    await takePhotos(page, 1)
    expect(confirmDisabled(page)).toBe(true)
    // Two spaces are enough for the button: the name is not trimmed before it is tested for being
    // empty.
    await fill(page, '  ', '13955556666')
    expect(confirmDisabled(page)).toBe(false)
    // Removing the only photograph takes away one of the three conditions while name and phone
    // stay filled in.
    await page.wrapper.find('[data-test=remove]').trigger('click')
    expect(confirmDisabled(page)).toBe(true)
  })

  it('refuses a 10-digit phone with "手机号格式错误"', async () => {
    const page = await openEntry(shared)
    await takePhotos(page, 1)
    // The number is one digit short. The format is checked on the tap, before anything is sent, so
    // the toast is the only result.
    await fill(page, '王师傅', '1395555666')
    await page.wrapper.find('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['手机号格式错误'])
    expect(sentTo(RECTIFY)).toEqual([])
  })

  it('sends the rectification with isShare and the share id, then opens the shared form afresh as the only page', async () => {
    const page = await openEntry(shared)
    await takePhotos(page, 1)
    await fill(page, '王师傅', '13955556666')
    await page.wrapper.find('[data-test=measure] textarea').setValue('已加装护栏')
    await page.wrapper.find('[data-test=confirm]').trigger('click')
    await flushPromises()
    const [body] = sentTo<Record<string, unknown>>(RECTIFY)
    // Comparing the keys as a list fixes their order too, so adding, dropping or moving a field in
    // the body fails here.
    expect(Object.keys(body)).toEqual(['attachmentList', 'id', 'rectifyMeasure', 'rectifyUserMobile', 'rectifyUserName', 'isShare', 'shareId'])
    expect(body).toMatchObject({ id: 'h1', rectifyMeasure: '已加装护栏', rectifyUserMobile: '13955556666', rectifyUserName: '王师傅', isShare: true, shareId: 's1' })
    // watermark is sent as the text of an empty object, not as an object.
    expect((body.attachmentList as Record<string, unknown>[])[0]).toMatchObject({ imgType: null, fileType: '', watermark: '{}', sourceFrom: 0, fileSize: 2048 })
    // A single route means the entry has left the stack, so going back can't return to a hazard
    // that was just rectified.
    expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-danger/components/checkDanger'])
    // The entry's id and initiator are dropped. The form needs the origin in order to load at all,
    // and the share id to know what to load.
    expect(topPage().options).toEqual({ pageFrom: 'weixin', shareId: 's1' })
  })
})
