/*
 * Mounts the tracking page of one hazard and checks who may adjust it, which texts and pictures it
 * shows, and whose number it dials. `open` signs a user in, stubs the hazard and the phone lookup,
 * and mounts the page above the index page. The hazard's rectifier, the signed-in user and the
 * query together decide the outcome, so the tests vary one or two of these and keep the defaults
 * for the rest. Phone numbers are fetched while the page loads and used later by the taps.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hazard } from '@/api/danger'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { buildQuery } from '@/utils/query'
import { testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { envelope } from '@test/support/platform'
import { pictures, sentTo, serveHazards, signedInOnline, toastTitles, topPage } from '@test/support/hazards'
import TrackDown from './trackDown.vue'

const ROUTE = '/pages-danger/components/trackDown'
const READ = 'zq/qel/v3/qelDanger/getDangerById'
const PHONE = 'zq/qel/v3/qelDanger/getUserMobilePhone'

/**
 * The rectifier is `u-fix`, the same user `open` signs in by default, so "调整" is on offer unless a
 * test changes the user, the query or the hazard. The level is left empty on purpose of the tag
 * test below.
 */
const hazard = (extra: Partial<Hazard> = {}): Hazard => ({
  id: 'h1', checkUserId: 'u-check', checkUserName: '陈检查', rectifyUserId: 'u-fix', rectifyUserName: '李整改', createTime: '2025-06-30 10:15:00', rectifyTime: '2025-07-01 08:00:00', rectificationDeadline: '2025-06-30 23:59:59',
  dangerLevelCode: '', dangerLevelName: '', checkAttachmentList: pictures(5), rectifyAttachmentList: pictures(1, 10), rectifyMeasure: '已加装护栏', ...extra,
})

const phones: Record<string, string> = { 'u-check': '13900000001', 'u-fix': '13800000012' }

/**
 * The user is set after the general sign-in of `beforeEach` and before mounting, so the page finds
 * this id when it compares it with the rectifier's.
 */
async function open(query: Record<string, unknown>, reply: Hazard = hazard(), userId = 'u-fix') {
  $platform.setUserInfo({ token: 't', userInfo: { userId } })
  // The lookup answers by the user id in the request; an id without an entry gets an empty number.
  serveHazards({ [READ]: reply, [PHONE]: (r: { data: { userId: string } }) => phones[r.data.userId] ?? '' })
  await platform.shell.reLaunch('/pages/index/index')
  return mountPage(TrackDown, `${ROUTE}?&${buildQuery(query)}`, { push: true })
}

const adjust = (page: MountedPage) => page.wrapper.find('[data-test=adjust]')

beforeEach(() => signedInOnline())

// "调整" needs two things at once: the page was not opened from "team", and the signed-in user is
// the rectifier. An empty `pageFrom` counts like "personage".
describe('the tracking page', () => {
  // [pageFrom, signed-in user] → "调整"
  it.each([
    ['personage', 'u-fix', true],
    ['', 'u-fix', true],
    ['team', 'u-fix', false],
    ['personage', 'u-check', false],
  ])('from "%s" as %s offers "调整": %s', async (pageFrom, userId, shown) => {
    const page = await open({ id: 'h1', pageFrom }, hazard(), userId)
    expect(adjust(page).exists()).toBe(shown)
  })

  it('"调整" opens the rectification entry, and the page reads the hazard again when shown', async () => {
    const page = await open({ id: 'h1', pageFrom: 'personage' })
    await adjust(page).trigger('click')
    await flushPromises()
    expect(topPage()).toEqual({ route: '/pages-danger/components/rectifyDanger', options: { id: 'h1', pageFrom: 'personage' } })
    // Hide and show are driven by hand to stand for leaving and coming back. The second read is
    // what brings in a change made on the rectification page.
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    expect(sentTo(READ)).toEqual([{ id: 'h1' }, { id: 'h1' }])
  })

  it('shows the check time with "/", the deadline as received, a blue "--" tag without level, and every check picture', async () => {
    const page = await open({ id: 'h1', pageFrom: 'personage' })
    expect(page.wrapper.find('[data-test=check-time]').text()).toBe('2025/06/30 10:15:00')
    // The two times differ on purpose: the check time gets slashes, while the deadline keeps its
    // dashes and carries no "截止".
    expect(page.wrapper.find('[data-test=deadline]').text()).toBe('2025-06-30 23:59:59')
    const tag = page.wrapper.find('[data-test=level]')
    // Unlike a card of the form, this page draws a tag even for an empty level, in the blue of
    // `TRACK_LEVELS.other`.
    expect([tag.text(), tag.attributes('style')]).toEqual(['--', 'background: #268dff;'])
    // Five pictures give five thumbnails: the cut to four that form cards make does not apply
    // here.
    expect(page.wrapper.find('[data-test=check-section]').findAll('[data-test=thumb]')).toHaveLength(5)
  })

  it('calls each party by the number looked up for them', async () => {
    const page = await open({ id: 'h1', pageFrom: 'personage' })
    // No flush is needed after the taps, because both numbers were looked up during loading and
    // dialling starts at once.
    await page.wrapper.find('[data-test=call-checker]').trigger('click')
    await page.wrapper.find('[data-test=call-rectifier]').trigger('click')
    expect(testPlatform().calls).toEqual(['13900000001', '13800000012'])
    expect(sentTo(PHONE)).toEqual([{ dangerId: 'h1', userId: 'u-check' }, { dangerId: 'h1', userId: 'u-fix' }])
  })

  it('a hazard without rectifier shows "--", asks for no number without an id, and its phone icon says "获取手机号失败"', async () => {
    // An empty `rectifyUserId` means no lookup for the rectifier, so the number stays empty and
    // `callPhoneNumber` shows its tip instead of dialling. The checker's number is still asked
    // for, though nobody taps that icon.
    const page = await open({ id: 'h1' }, hazard({ rectifyUserId: '', rectifyUserName: '', rectifyTime: '', rectifyMeasure: '', rectifyAttachmentList: [] }))
    expect(['rectifier', 'rectify-time', 'measure'].map((t) => page.wrapper.find(`[data-test=${t}]`).text())).toEqual(['--', '--', '--'])
    expect(page.wrapper.find('[data-test=rectify-pictures]').findAll('[data-test=thumb]')).toHaveLength(0)
    await page.wrapper.find('[data-test=call-rectifier]').trigger('click')
    expect(toastTitles()).toEqual(['获取手机号失败'])
    expect(testPlatform().calls).toEqual([])
    expect(sentTo(PHONE)).toEqual([{ dangerId: 'h1', userId: 'u-check' }])
  })

  it('an outside rectification shows the outsider alone: the number given with it, no "调整" for the member it was assigned to', async () => {
    // With `isShare` set, the name and number come from the hazard itself. The lookup is therefore
    // sent for the checker alone, and `u-fix` gets no "调整", since the hazard no longer names them
    // as rectifier.
    const outside = hazard({ rectifyUserId: '', rectifyUserName: '外部整改人', rectifyUserMobile: '13955556666', isShare: true })
    const page = await open({ id: 'h1', pageFrom: 'personage' }, outside, 'u-fix')
    expect(adjust(page).exists()).toBe(false)
    expect(page.wrapper.find('[data-test=rectifier]').text()).toBe('外部整改人')
    await page.wrapper.find('[data-test=call-rectifier]').trigger('click')
    expect(testPlatform().calls).toEqual(['13955556666'])
    expect(sentTo(PHONE)).toEqual([{ dangerId: 'h1', userId: 'u-check' }])
  })

  it('keeps what it showed when a reload fails', async () => {
    const page = await open({ id: 'h1', pageFrom: 'personage' })
    // The replies are replaced only after the first load succeeded, so just the reload fails. The
    // old rectifier must stay on screen, and the loading sign must go away on failure too.
    testPlatform().respond(() => envelope(null, 50000, '网络错误'))
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    expect(page.wrapper.find('[data-test=rectifier]').text()).toBe('李整改')
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('in a shared view reads through the share, draws no bar, offers no "调整" and asks for no number', async () => {
    const page = await open({ id: 'h1', pageFrom: '', share: 'weixin', shareId: 's9' })
    // The share id travels with the hazard id in the same read. The phone lookup is skipped
    // altogether, which goes with the missing call icon.
    expect(sentTo(READ)).toEqual([{ id: 'h1', shareId: 's9' }])
    expect(sentTo(PHONE)).toEqual([])
    expect(page.wrapper.findComponent({ name: 'qv-nav-bar' }).exists()).toBe(false)
    expect(page.wrapper.find('[data-test=call-checker]').exists()).toBe(false)
  })
})
