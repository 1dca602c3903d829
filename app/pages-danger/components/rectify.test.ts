/*
 * Covers the form page on which hazards are gathered and then stored, assigned or shared. The
 * tests serve a form, open the page with its id or with a pool of pictures, and check the cards,
 * the deadline and the page that follows. The form is read again whenever the page shows, so a
 * reply set between hide and show takes effect. What goes out depends on the state of the hazards
 * and on where the form came from.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { DangerForm, Hazard } from '@/api/danger'
import { platform } from '@/platform'
import { buildQuery } from '@/utils/query'
import { testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { picture, pictures, sentTo, serveHazards, toastTitles, topPage, signedInOnline } from '@test/support/hazards'
import Rectify from './rectify.vue'

const ROUTE = '/pages-danger/components/rectify'
const READ = 'zq/qel/v3/qelDanger/getDangerFormById'
const STORE = 'zq/qel/v3/qelDanger/storeDangerForm'
const SHARE = 'zq/qel/v3/qelDanger/shareDangerFormToRectify'

/**
 * Complete by default, with two pictures, so a test about missing data has to say so through
 * `extra`.
 */
const hazard = (n: number, extra: Partial<Hazard> = {}): Hazard => ({
  id: `h${n}`, dangerCategoryName: '临边防护', dangerLevelCode: '1', dangerLevelName: '一般隐患', dangerDescription: `描述${n}`, dutyUnit: '1号楼', createTime: '2027-01-01 09:00:00', checkAttachmentList: pictures(2), isCompleted: true, ...extra,
})
/**
 * The number of hazards is derived from the list, which keeps the two in step unless `extra`
 * overrides it.
 */
const form = (dangerList: Hazard[], extra: Partial<DangerForm> = {}): DangerForm => ({ id: 'f1', formName: '隐患治理单-001', dangerNum: dangerList.length, initiator: '一队', checkUserName: '陈检查', dangerList, ...extra })

function serve(reply: DangerForm, extra: Record<string, unknown> = {}) {
  // `extra` comes last, so a test can replace a default reply, for example with a null answer to
  // the store request. The share id has 32 characters, which the link check below repeats.
  serveHazards({ [READ]: reply, [STORE]: true, [SHARE]: { shareId: 's'.repeat(32), formName: reply.formName, dangerNum: reply.dangerNum }, ...extra })
}

async function open(query: Record<string, unknown>) {
  await platform.shell.reLaunch('/pages/index/index')
  return mountPage(Rectify, `${ROUTE}?&${buildQuery(query)}`, { push: true })
}

async function click(page: MountedPage, selector: string, i = 0) {
  // Queries at the moment of the tap. If the element is not there, the index gives undefined and
  // the test fails on this line.
  await page.wrapper.findAll(selector)[i].trigger('click')
  await flushPromises()
}

const disabled = (page: MountedPage, selector: string) => page.wrapper.find(selector).classes().some((c) => c.includes('disabled'))

async function pickDay(page: MountedPage, day: string) {
  // The calendar is bypassed: its `change` event is sent directly, with month and day as the test
  // writes them, possibly without leading zeros.
  page.wrapper.findComponent({ name: 'u-calendar' }).vm.$emit('change', { result: day })
  await flushPromises()
}

beforeEach(() => {
  signedInOnline()
  // The default for each test; a later `serve` replaces it, before opening or between two shows.
  serve(form([hazard(1)]))
})

describe('the form page', () => {
  // Four pictures fit on a swiper page and a partly filled one counts: 8 / 4 = 2, while 9 / 4
  // rounds up to 3. The cases sit on both sides of each border.
  it.each([
    [4, 1],
    [5, 2],
    [8, 2],
    [9, 3],
  ])('shows a pool of %i pictures in %i swiper pages', async (count, pages) => {
    const page = await open({ imgList: pictures(count), createFrom: 'personage' })
    expect(page.wrapper.findComponent({ name: 'qv-swiper-img' }).props('list')).toHaveLength(pages)
  })

  it('without hazards disables "暂存" and "提整改"', async () => {
    // No `id` is given, so there is no form to read and there are no hazards to store or hand out.
    const page = await open({ imgList: pictures(2), createFrom: 'personage' })
    expect(sentTo(READ)).toEqual([])
    expect(disabled(page, '[data-test=store]')).toBe(true)
    expect(disabled(page, '[data-test=dispatch]')).toBe(true)
  })

  it('reads the form on every show; the later read wins', async () => {
    const page = await open({ id: 'f1', imgList: [], createFrom: 'personage' })
    expect(page.wrapper.findAll('[data-test=retify-item]')).toHaveLength(1)
    // Changes the reply while the page is already open; nothing happens until it shows again.
    serve(form([hazard(1), hazard(2)]))
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    // Only a lower bound, because opening may read more than once. What counts is that the card
    // list follows the last reply.
    expect(sentTo(READ).length).toBeGreaterThanOrEqual(2)
    expect(page.wrapper.findAll('[data-test=retify-item]')).toHaveLength(2)
  })

  it('draws a hazard card: "信息缺失", four pictures and the "+" badge, "--" for an empty area', async () => {
    // Of 7 pictures 4 are drawn, so the badge must say 7 - 4 = "+3".
    serve(form([hazard(1, { isCompleted: false, dutyUnit: '', checkAttachmentList: pictures(7) })]))
    const page = await open({ id: 'f1', imgList: [] })
    const item = page.wrapper.find('[data-test=retify-item]')
    expect(item.find('[data-test=info-missing]').exists()).toBe(true)
    expect(item.findAll('[data-test=retify-thumb]')).toHaveLength(4)
    expect(item.find('[data-test=retify-more]').text()).toBe('+3')
    expect(item.text()).toContain('--')
  })

  it('opens the entry page with the ticked pictures, the pool and the form, and unticks them', async () => {
    const page = await open({ id: 'f1', imgList: pictures(3), createFrom: 'team' })
    // The index counts from 0, so this ticks the third picture of the pool.
    await click(page, '[data-test=thumb]', 2)
    await click(page, '[data-test=create-danger]')
    const { route, options } = topPage()
    expect(route).toBe('/pages-danger/components/addDanger')
    expect(options).toMatchObject({ createType: 'add', rectificationId: 'f1', createFrom: 'team' })
    expect(JSON.parse(options.attachmentList)).toEqual([picture(3)])
    // The whole pool goes along as well as the ticked picture, both as JSON text in the options.
    expect(JSON.parse(options.imgList)).toEqual(pictures(3))
    await platform.shell.navigateBack(1)
    await click(page, '[data-test=create-danger]')
    // After the return nothing is ticked, and the key is then left out altogether instead of being
    // sent as an empty list.
    expect(topPage().options.attachmentList).toBeUndefined()
  })

  it('opens a hazard for editing from its card', async () => {
    const page = await open({ id: 'f1', imgList: [], createFrom: 'personage' })
    await click(page, '[data-test=retify-description]')
    expect(topPage().options).toMatchObject({ createType: 'edit', rectificationId: 'f1', dangerId: 'h1', createFrom: 'personage' })
  })
})

describe('deadlines as they go out', () => {
  // The third column is the pattern of the sent deadline. The day is padded to "2027-03-05" and
  // gets the last minute of the day; the seconds are left open.
  it.each<[string, string | null, RegExp | null]>([
    ['none', null, null],
    ['a picked day', '2027-3-5', /^2027-03-05 23:59:\d\d$/],
  ])('"暂存" with %s', async (_, day, sent) => {
    const page = await open({ id: 'f1', imgList: [] })
    if (day) await pickDay(page, day)
    // The screen shows the day as picked and without seconds, so display and request use two
    // different formats.
    if (day) expect(page.wrapper.find('[data-test=deadline-text]').text()).toBe(`${day} 23:59`)
    await click(page, '[data-test=store]')
    const deadline = sentTo<{ rectificationDeadline: string | null }>(STORE)[0].rectificationDeadline
    if (sent) expect(deadline).toMatch(sent)
    else expect(deadline).toBeNull()
    expect(toastTitles()).toContain('暂存成功')
    expect(topPage().route).toBe('/pages/index/index')
  })

  // The seconds 07 show that a stored deadline goes back as it came and is not rebuilt from its
  // day.
  it('sends a deadline read back with seconds unchanged', async () => {
    serve(form([hazard(1)], { rectificationDeadline: '2027-04-01 23:59:07' }))
    const page = await open({ id: 'f1', imgList: [] })
    await click(page, '[data-test=store]')
    expect(sentTo(STORE)[0]).toEqual({ id: 'f1', rectificationDeadline: '2027-04-01 23:59:07' })
  })

  it('goes back to the stored deadline when the page shows again, a picked day never saved being dropped', async () => {
    // The back end keeps answering with the stored deadline, which lets the second read overwrite
    // the picked day.
    serve(form([hazard(1)], { rectificationDeadline: '2027-04-01 23:59:07' }))
    const page = await open({ id: 'f1', imgList: [] })
    await pickDay(page, '2027-5-6')
    expect(page.wrapper.find('[data-test=deadline-text]').text()).toBe('2027-5-6 23:59')
    // away to a picker and back: the form reads again, unchanged on the back end
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    expect(sentTo(READ).length).toBeGreaterThanOrEqual(2)
    expect(page.wrapper.find('[data-test=deadline-text]').text()).toBe('2027-04-01 23:59:07')
  })

  it('stays on the page when the store is refused', async () => {
    // A null answer instead of true counts as a refusal. The page must stay, and the loading layer
    // must still be taken down or it would cover the page.
    serve(form([hazard(1)]), { [STORE]: null })
    const page = await open({ id: 'f1', imgList: [] })
    await click(page, '[data-test=store]')
    expect(topPage().route).toBe(ROUTE)
    expect(testPlatform().loading.visible).toBe(false)
  })
})

describe('"选择整改方式"', () => {
  it.each([
    ['way-share', '请完善隐患信息后再分享'],
    ['way-assign', '请完善隐患信息后再指派'],
  ])('refuses %s while a hazard is incomplete, the sheet staying open', async (way, message) => {
    // One incomplete hazard beside a complete one is enough to block both ways.
    serve(form([hazard(1), hazard(2, { isCompleted: false })]))
    const page = await open({ id: 'f1', imgList: [], createFrom: 'personage' })
    await click(page, '[data-test=dispatch]')
    await click(page, `[data-test=${way}]`)
    expect(toastTitles()).toEqual([message])
    expect(topPage().route).toBe(ROUTE)
    // The page holds several popups, so the sheet is found by its content. If none matches, the
    // value is undefined and the check for true fails.
    const sheet = page.wrapper.findAllComponents({ name: 'u-popup' }).find((c) => c.find('[data-test=rectify-sheet]').exists())
    expect(sheet?.props('value')).toBe(true)
  })

  // A personal form has no team yet and goes through the team list first, while a team form goes
  // straight to its members. An unset deadline becomes an empty string in the query, whereas the
  // share request sends null.
  it.each([
    ['personage', '/pages-danger/components/teamList'],
    ['team', '/pages-danger/components/userList'],
  ])('assigns a %s form through %s, the deadline empty when none is set', async (createFrom, route) => {
    const page = await open({ id: 'f1', imgList: [], createFrom })
    await click(page, '[data-test=dispatch]')
    await click(page, '[data-test=way-assign]')
    expect(topPage()).toEqual({ route, options: { formId: 'f1', cutoffTime: '', createFrom } })
  })
})

describe('the share for outside rectification', () => {
  // Three taps lead to the share: open the sheet, choose sharing, take the first target in the
  // panel. The request for the share id is sent on the way.
  async function share(page: MountedPage) {
    await click(page, '[data-test=dispatch]')
    await click(page, '[data-test=way-share]')
    await click(page, '.qv-share__target')
  }

  it('shares the rectification link and replaces the page by the completion page once', async () => {
    const page = await open({ id: 'f1', imgList: [], createFrom: 'personage' })
    await share(page)
    expect(sentTo(SHARE)).toEqual([{ id: 'f1', rectificationDeadline: null }])
    const [shared] = testPlatform().shares
    // Anchored at the end, so nothing may follow the share id. The question mark is escaped
    // because it is part of the link and not of the pattern.
    expect(shared.href).toMatch(new RegExp(`/pages-danger/components/checkDanger\\?pageFrom=weixin&shareId=${'s'.repeat(32)}$`))
    expect(shared).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', title: '隐患治理单-001', summary: '隐患数量: 1' })
    expect(topPage()).toEqual({ route: '/pages-danger/components/completePage', options: { formId: 'f1', createFrom: 'personage' } })
    // The completion page has taken the place of the form page; going back from it leads home and
    // not to a form already handed out.
    expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages-danger/components/completePage'])
  })

  it('says "分享未完成" and stays when the share fails or is cancelled', async () => {
    // Set before the tap, so the platform's share fails although the share id was obtained.
    // Without a finished share there must be no completion page.
    testPlatform().shareFailure = { errMsg: 'share:fail cancel' }
    const page = await open({ id: 'f1', imgList: [] })
    await share(page)
    expect(toastTitles()).toContain('分享未完成')
    expect(topPage().route).toBe(ROUTE)
  })

  it('leaves the page on top alone when the share ends after another page was opened', async () => {
    let finish = () => {}
    // The promise is held open until `finish` is called, which leaves time to open another page
    // while the share is still running.
    testPlatform().share.share = () => new Promise((resolve) => (finish = () => resolve({ errMsg: 'share:ok' })))
    const page = await open({ id: 'f1', imgList: [] })
    await share(page)
    await platform.shell.navigateTo('/pages-danger/index/index')
    finish()
    await flushPromises()
    expect(topPage().route).toBe('/pages-danger/index/index')
    // The route is written without a leading slash, as `getCurrentPages` gives it. With a slash
    // the comparison could not match and the check would pass for nothing.
    expect(platform.shell.getCurrentPages().some((p) => p.route === 'pages-danger/components/completePage')).toBe(false)
  })
})
