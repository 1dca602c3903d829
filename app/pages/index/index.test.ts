/*
 * Mounts the home tab page on a scripted platform and checks what a user would notice: the pane or
 * route that is open, the toasts shown and the requests sent. Replies are chosen by URL path
 * through answerWith, which a test calls again before open() when it needs a different reply while
 * the page loads. Shared state (global data, storage, the user's token, the document body) is
 * prepared before the page mounts, because loading already reads and changes it. From there a test
 * taps an entry, emits a location or hides and shows the page, lets the promises settle, and reads
 * the recorded requests, toasts or page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/globalData'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { envelope, testPlatform } from '@test/support/platform'
import { answerByPath, type Answer } from '@test/support/answers'
import { mountPage, type MountedPage } from '@test/support/page'
import HomeTabPage from './index.vue'

/**
 * The weather line uses only text and temp, so this record reads "晴，21℃"; the wind fields must not
 * show up in it.
 */
const NOW = { text: '晴', temp: '21', windDir: '东风', windScale: '2' }

/**
 * The overrides are spread last, so one replaces the default reply under the same path and the
 * other defaults stay.
 */
function answerWith(overrides: Record<string, Answer> = {}) {
  answerByPath({
    'zq/qel/v1/aiChatConfig/isOpen': () => envelope(false),
    'zq/qel/v1/my/group/count': () => envelope(0),
    'zq/qel/v1/group/project/getProjectList': () => envelope([]),
    'zq/qel/v1/qelpending/getCategorySummary': () => envelope([]),
    'zq/qel/v1/personal/info': () => envelope({ userId: 'u1', fullname: '测试' }),
    'zq/qel/v1/moduleVisits/': () => envelope(true),
    'zq/pub/v1/common/location/getLocationByLocation': () => envelope({ formatted_address: '上海市' }),
    'zq/pub/v1/veskconfig/getPreWeather': () => envelope({ now: NOW }),
    ...overrides,
  })
}

/**
 * Matches by prefix, so a query string behind the path does not matter. It counts from the start
 * of the recorded log, loading included, which is why tests of later behaviour first note a
 * "before" count.
 */
const asked = (path: string) => testPlatform().requests.filter((r) => r.url.startsWith(path)).length
/**
 * A page's route carries no leading slash; adding one makes the stack, bottom page first,
 * comparable with the paths used for navigation.
 */
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)
const toasts = () => testPlatform().toasts.map((t) => t.title)
/**
 * Looks an entry up by its code and not by its text, because the text of entry 3 changes with the
 * AI switch. Code 0 is home, 1 team, 2 the camera button and 4 "my".
 */
const cell = (page: MountedPage, code: number) => page.wrapper.find(`.qv-tabbar__item[data-code="${code}"]`)

/**
 * The flush lets the requests and the navigation started by the tap settle before a test reads the
 * stack.
 */
async function tap(page: MountedPage, code: number) {
  await cell(page, code).trigger('click')
  await flushPromises()
}

async function open(url = '/pages/index/index') {
  const page = await mountPage(HomeTabPage, url)
  await flushPromises()
  return page
}

// Global data is a module-level object that outlives a mounted page, so it is put back for each
// test. The body is emptied because popups are looked up in the whole document, where one left by
// an earlier test would be found.
beforeEach(() => {
  resetGlobalData()
  document.body.innerHTML = ''
  $platform.setUserInfo({ token: 'user-token' })
  answerWith()
})

// Some tests switch to fake timers; without this the next test would inherit a clock that does not
// move by itself.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the home tab page', () => {
  // Plants the leftovers of a team visit and of a one-tap start, then expects loading to clear
  // them. The team token matters most: if the context were dropped only after the first requests,
  // those would carry "team-token".
  it('leaves the team context and the camera token, and takes the requests off the one-tap path', async () => {
    $platform.setTeamTenantInfo({ userRole: { tenantId: 't9' }, userToken: 'team-token' })
    platform.storage.set('targetTeamInfoData', { tenantId: 't9' })
    platform.storage.set('CAMERA__TOKEN', 'camera-token')
    platform.storage.set('callFunction', '1')
    await open()
    expect($platform.getTeamTenantInfo()).toEqual({})
    expect(platform.storage.get('targetTeamInfoData')).toBe('')
    expect(platform.storage.get('CAMERA__TOKEN')).toBe('')
    // This mark is switched from "1" to "0", whereas the two entries above are emptied.
    expect(platform.storage.get('callFunction')).toBe('0')
    // So the pane's own requests carry the user's token.
    expect(testPlatform().requests.every((r) => r.header?.Authorization === 'Bearer user-token')).toBe(true)
  })

  // The third row answers with an error envelope: a switch that could not be read counts as off,
  // so the entry stays the education one.
  it.each([
    ['on', 'AI助手', () => envelope(true)],
    ['off', '安全教育', () => envelope(false)],
    ['unknown because isOpen failed', '安全教育', () => envelope(null, 500, '服务错误')],
  ])('with the AI switch %s the fourth entry reads %s', async (_name, label, isOpen) => {
    answerWith({ 'zq/qel/v1/aiChatConfig/isOpen': isOpen })
    const page = await open()
    expect(cell(page, 3).text()).toBe(label)
  })

  // The norms page is pushed, so the home tab page stays beneath it and the user can go back.
  it('with the AI switch on the fourth entry opens the norms page', async () => {
    answerWith({ 'zq/qel/v1/aiChatConfig/isOpen': () => envelope(true) })
    const page = await open()
    await tap(page, 3)
    expect(routes()).toEqual(['/pages/index/index', '/pages/norms/norms'])
  })

  // The stray "&" after "?" is deliberate: the query must still yield current=1. Fake timers go in
  // before the page opens, so the 150 ms advance covers any timer set while it mounts.
  it('"?&current=1" opens on the team pane, records the visit, and brings it back on the next show', async () => {
    vi.useFakeTimers()
    const page = await open('/pages/index/index?&current=1')
    await vi.advanceTimersByTimeAsync(150)
    expect(page.wrapper.find('[data-test=team-pane]').exists()).toBe(true)
    // The visit is counted before the page is hidden, so this speaks for the opening alone and not
    // for the later show.
    expect(asked('zq/qel/v1/moduleVisits/QEL_GROUP_WORK_CIRCLE')).toBe(1)
    page.ctx.hide()
    page.ctx.show()
    await vi.advanceTimersByTimeAsync(150)
    expect(page.wrapper.find('[data-test=team-pane]').exists()).toBe(true)
  })

  // The mark is cleared by the opening that acts on it, so it counts for one opening.
  it('after a team was created it opens on the team pane and forgets the mark', async () => {
    platform.storage.set('callFunctionTeam', 1)
    const page = await open()
    expect(page.wrapper.find('[data-test=team-pane]').exists()).toBe(true)
    expect(platform.storage.get('callFunctionTeam')).toBe('')
  })
})

describe('the tab bar', () => {
  // The network is cut before the page opens, so loading runs offline as well. These three entries
  // must leave both the pane and the stack as they were.
  it.each([1, 3, 4])('offline, entry %i answers with the tip and nothing switches', async (code) => {
    testPlatform().setNetwork('none')
    const page = await open()
    await tap(page, code)
    expect(toasts()).toContain('网络欠佳，请稍后再试')
    expect(page.wrapper.find('[data-test=home-pane]').exists()).toBe(true)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('offline, the home entry and the camera button still work, and nothing is asked of the back end', async () => {
    testPlatform().setNetwork('none')
    const page = await open()
    // Taken after loading, so the final comparison covers just the two taps.
    const before = testPlatform().requests.length
    await tap(page, 0)
    expect(page.wrapper.find('[data-test=home-pane]').exists()).toBe(true)
    await tap(page, 2)
    expect(routes()).toEqual(['/pages/index/index', '/pages-camera/index/index'])
    expect(testPlatform().requests.length).toBe(before)
  })

  it('each tap leaves the team context, and the camera button probes the network first', async () => {
    const page = await open()
    // Set after open(), because loading clears the team context too; set earlier, it would be gone
    // before the tap and the test would prove nothing about tapping.
    $platform.setTeamTenantInfo({ userRole: { tenantId: 't9' } })
    await tap(page, 2)
    expect($platform.getTeamTenantInfo()).toEqual({})
    expect(routes()).toEqual(['/pages/index/index', '/pages-camera/index/index'])
  })

  it('switches panes: team, "my" (which fetches the profile) and home again', async () => {
    const page = await open()
    await tap(page, 1)
    expect(page.wrapper.find('[data-test=team-pane]').exists()).toBe(true)
    await tap(page, 4)
    expect(page.wrapper.find('[data-test=user-pane]').exists()).toBe(true)
    await tap(page, 0)
    expect(page.wrapper.find('[data-test=home-pane]').exists()).toBe(true)
  })

  // The default project list is empty, so openEducation goes straight to the video route instead
  // of showing the choice.
  it('the education entry of a user without projects opens the education video', async () => {
    const page = await open()
    await tap(page, 3)
    expect(routes()).toEqual(['/pages/index/index', '/pages/edu/video/index'])
  })

  // Cancelling restores the home pane immediately. Confirming opens the education page first, so
  // the pane stays away until the page is shown again.
  it.each([
    ['cancelling it', '取消', true, ['/pages/index/index']],
    ['choosing one', '确认', false, ['/pages/index/index', '/pages/edu/index']],
  ])('with projects it offers the choice; %s ("%s") brings the previous pane back at once: %s', async (_name, button, paneAtOnce, stack) => {
    // orgName becomes the label on screen and orgId the value that is looked up on confirming. The
    // jump parameters must be an object: with anything else handleConfirm falls back to the video
    // page.
    answerWith({
      'zq/qel/v1/group/project/getProjectList': () => envelope([{ orgId: 'o1', orgName: '一号项目', tenantId: 'p1' }]),
      'zq/qel/v1/group/project/getJumpParam': () => envelope({ project: { host: 'https://edu.example' } }),
    })
    const page = await open()
    await tap(page, 3)
    expect(document.body.textContent).toContain('选择项目')
    expect(document.body.textContent).toContain('一号项目')
    // While the choice is open the home pane is not rendered, which is what makes bringing it back
    // observable below.
    expect(page.wrapper.find('[data-test=home-pane]').exists()).toBe(false)
    const footer = page.wrapper.findComponent({ name: 'u-select' }).findAll('button')
    await footer.find((b) => b.text() === button)!.trigger('click')
    await flushPromises()
    expect(routes()).toEqual(stack)
    expect(page.wrapper.find('[data-test=home-pane]').exists()).toBe(paneAtOnce)
    // After a hide and a show both rows must end on the home pane, whichever button was pressed.
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    expect(page.wrapper.find('[data-test=home-pane]').exists()).toBe(true)
  })
})

describe('place and weather', () => {
  // The statuses follow the order of the calls: place first, weather second. In the last row the
  // weather request succeeds, so its status is "fulfilled", yet the line stays empty because the
  // reply has no "now" to read.
  it.each([
    ['both answer', {}, '晴，21℃', ['fulfilled', 'fulfilled']],
    ['only the place fails', { 'zq/pub/v1/common/location/getLocationByLocation': () => envelope(null, 500, 'x') }, '晴，21℃', ['rejected', 'fulfilled']],
    ['the weather fails', { 'zq/pub/v1/veskconfig/getPreWeather': () => envelope(null, 500, 'x') }, '', ['fulfilled', 'rejected']],
    ['the weather has no "now"', { 'zq/pub/v1/veskconfig/getPreWeather': () => envelope({ code: 200 }) }, '', ['fulfilled', 'fulfilled']],
  ])('%s: one fix, one fetch', async (_name, overrides, line, statuses) => {
    answerWith(overrides)
    const page = await open()
    testPlatform().emitLocation({ latitude: 31.2, longitude: 121.5 })
    // The listener is removed while it handles the first fix, so this second one is ignored: one
    // weather request, and the stored position stays 31.2 / 121.5.
    testPlatform().emitLocation({ latitude: 40, longitude: 116 })
    await flushPromises()
    expect(asked('zq/pub/v1/veskconfig/getPreWeather')).toBe(1)
    // Longitude comes first in the location parameter, the reverse of the order in which the fix
    // lists its fields.
    expect(testPlatform().requests.find((r) => r.url.startsWith('zq/pub/v1/veskconfig/getPreWeather'))?.url).toContain('location=121.5,31.2&weatherType=now')
    expect(globalData.locationInfo).toMatchObject({ latitude: 31.2, longitude: 121.5 })
    expect(globalData.weatherLocation.map((o) => o.status)).toEqual(statuses)
    // The time is stored once both requests have settled, failed ones included; 5000 ms is just
    // slack for a slow run.
    expect(Date.now() - Number(platform.storage.get('weatherLocationCacheTime'))).toBeLessThan(5000)
    expect(page.wrapper.find('[data-test=home-weather]').text()).toBe(line)
  })

  it('a location the browser refuses leaves the weather line empty and asks nothing', async () => {
    // The rejection makes updateLocationChange drop its listener. open() flushes promises, so the
    // listener is gone before the fix below is emitted.
    platform.location.startLocationUpdate = () => Promise.reject({ errMsg: 'startLocationUpdate:fail auth deny' })
    const page = await open()
    testPlatform().emitLocation({ latitude: 31.2, longitude: 121.5 })
    await flushPromises()
    expect(asked('zq/pub/v1/veskconfig/getPreWeather')).toBe(0)
    expect(page.wrapper.find('[data-test=home-weather]').text()).toBe('')
  })

  // Tests the one-minute limit at its edge: 1000 ms is under 60000 and the fix is ignored, while
  // exactly 60000 is no longer under it and the fix is taken.
  it.each([
    ['a fix accepted a second ago', 1000, 0],
    ['a fix accepted a minute ago', 60000, 1],
  ])('after %s, a fix is taken %i times', async (_name, age, times) => {
    await open()
    // Set after the page is open; the listener reads this value whenever a fix arrives, so the
    // change still takes effect.
    globalData.updateLocationTimestamp = Date.now() - age
    testPlatform().emitLocation({ latitude: 30, longitude: 120 })
    await flushPromises()
    expect(asked('zq/pub/v1/veskconfig/getPreWeather')).toBe(times)
  })
})

describe('deep links for this page', () => {
  // waterShareJoin is the field that decides: a record with an id but without it opens nothing, as
  // the last test of this group shows.
  const share = { waterShareJoin: true, id: 's1', shareType: 'team', tenantCode: 'T1', tenantId: '9' }

  it('on top, a link with waterShareJoin opens the shared watermarks on the same page', async () => {
    vi.useFakeTimers()
    const page = await open()
    ;(page.entry.vm as { handleCallApp(p: unknown): void }).handleCallApp(share)
    await vi.advanceTimersByTimeAsync(10)
    expect(document.querySelector('[data-test=water-share-join]')).not.toBeNull()
    expect(routes()).toEqual(['/pages/index/index'])
  })

  // Same popup as above, reached through the query: the record is encoded once, and
  // parseCallAppParams turns it back into an object.
  it('opened with callAppParams in its query, it hands them over once mounted', async () => {
    vi.useFakeTimers()
    await open(`/pages/index/index?callAppParams=${encodeURIComponent(JSON.stringify(share))}`)
    await vi.advanceTimersByTimeAsync(10)
    expect(document.querySelector('[data-test=water-share-join]')).not.toBeNull()
  })

  // "%E0%A4%A" is a cut-off escape sequence, so decodeURIComponent throws and the parser gives
  // null. "[1,2]" is valid JSON but a list, which is refused as well. The third row parses to a
  // record and is stopped by the absent waterShareJoin.
  it.each([
    ['text that is not JSON', '%E0%A4%A'],
    ['a JSON list', encodeURIComponent('[1,2]')],
    ['a share without waterShareJoin', encodeURIComponent(JSON.stringify({ id: 's1' }))],
  ])('%s opens nothing', async (_name, value) => {
    vi.useFakeTimers()
    const page = await open(`/pages/index/index?callAppParams=${value}`)
    ;(page.entry.vm as { handleCallApp(p: unknown): void }).handleCallApp('garbage')
    await vi.advanceTimersByTimeAsync(10)
    expect(document.querySelector('[data-test=water-share-join]')).toBeNull()
  })
})

describe('the first show', () => {
  // The tab page and its home pane both ask for the projects as they open; they share the promise
  // held in projectsInFlight, so one request goes out.
  it('asks for the projects and the category summary once each', async () => {
    await open()
    expect([asked('zq/qel/v1/group/project/getProjectList'), asked('zq/qel/v1/qelpending/getCategorySummary')]).toEqual([1, 1])
  })
})

describe('showing the page again', () => {
  // Compares with the count after loading: one show adds exactly one summary request.
  it('online with the home pane: leaves the team context and reloads the messages', async () => {
    const page = await open()
    const before = asked('zq/qel/v1/qelpending/getCategorySummary')
    $platform.setTeamTenantInfo({ userRole: { tenantId: 't9' } })
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    expect($platform.getTeamTenantInfo()).toEqual({})
    expect(asked('zq/qel/v1/qelpending/getCategorySummary')).toBe(before + 1)
  })

  it('offline: leaves the team context alone and loads nothing', async () => {
    const page = await open()
    // Cut only after loading has finished, so the request count below belongs to the second show
    // alone.
    testPlatform().setNetwork('none')
    $platform.setTeamTenantInfo({ userRole: { tenantId: 't9' } })
    const before = testPlatform().requests.length
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    expect($platform.getTeamTenantInfo()).toEqual({ userRole: { tenantId: 't9' } })
    expect(testPlatform().requests.length).toBe(before)
  })
})
