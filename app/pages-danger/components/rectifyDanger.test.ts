/*
 * Exercises the page on which a rectification is recorded: pictures, a measure and a confirmation
 * that sends them. Pictures come from a camera page or a picker page through the channel, and the
 * two answers are treated differently, one being appended and the other replacing the list. The
 * tests open the page over the tracking page, so a successful send can be recognised by the return
 * to it. Name and phone number come from different places, the hazard and the signed-in user.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hazard } from '@/api/danger'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { buildQuery } from '@/utils/query'
import { testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { pictures, sentTo, serveHazards, signedInOnline, toastTitles, topPage } from '@test/support/hazards'
import RectifyDanger from './rectifyDanger.vue'

const ROUTE = '/pages-danger/components/rectifyDanger'
const READ = 'zq/qel/v3/qelDanger/getDangerById'
const PHONE = 'zq/qel/v3/qelDanger/getUserMobilePhone'
const RECTIFY = 'zq/qel/v3/qelDanger/rectifyDanger'

/**
 * Has no earlier rectification by default, so the page starts without pictures unless `extra`
 * supplies them.
 */
const hazard = (extra: Partial<Hazard> = {}): Hazard => ({ id: 'h1', checkUserId: 'u-check', checkUserName: '陈检查', rectifyUserName: '李整改', rectificationDeadline: '2027-06-30 23:59:59', checkAttachmentList: pictures(2), ...extra })

/**
 * The default number applies only when the argument is left out. An explicit null gets through and
 * stands for a user without a profile.
 */
async function open(reply: Hazard = hazard(), mobile: string | null = '13800000012') {
  // null: a user record without a profile
  $platform.setUserInfo({ token: 't', userInfo: mobile === null ? undefined : { userId: 'u-fix', passwordMobile: mobile } })
  serveHazards({ [READ]: reply, [PHONE]: '13900000001', [RECTIFY]: true })
  // Puts the tracking page below, as the place to return to after sending.
  await platform.shell.reLaunch('/pages-danger/components/trackDown?&id=h1')
  return mountPage(RectifyDanger, `${ROUTE}?&${buildQuery({ id: 'h1', pageFrom: 'personage' })}`, { push: true })
}

const count = (page: MountedPage) => page.wrapper.find('[data-test=picture-count]').text()
const confirmDisabled = (page: MountedPage) => page.wrapper.find('[data-test=confirm]').classes().some((c) => c.includes('disabled'))

/**
 * Plays the page behind a tile: the tap opens it, it answers on its own channel, then it closes.
 * The answer has to be sent before going back, because afterwards the top entry is the
 * rectification page itself.
 */
async function answer(page: MountedPage, tile: string, payload: unknown) {
  await page.wrapper.find(`[data-test=${tile}]`).trigger('click')
  await flushPromises()
  const top = platform.shell.getCurrentPages().at(-1)!
  top.channel.emit('addPicture', JSON.stringify(payload))
  await platform.shell.navigateBack()
  await flushPromises()
}

beforeEach(() => signedInOnline())

describe('the in-app rectification', () => {
  it('opens an earlier rectification with its pictures and measure; one with a measure only starts empty', async () => {
    let page = await open(hazard({ rectifyAttachmentList: pictures(2, 10), rectifyMeasure: '已整改' }))
    expect([count(page), (page.wrapper.find('[data-test=measure] textarea').element as HTMLTextAreaElement).value]).toEqual(['2/9', '已整改'])
    // Without pictures the earlier measure is dropped too, and confirming stays disabled.
    page = await open(hazard({ rectifyAttachmentList: [], rectifyMeasure: '已整改' }))
    expect([count(page), (page.wrapper.find('[data-test=measure] textarea').element as HTMLTextAreaElement).value, confirmDisabled(page)]).toEqual(['0/9', '', true])
  })

  it('appends the camera\'s captures and keeps the first nine', async () => {
    const page = await open(hazard({ rectifyAttachmentList: pictures(8, 10) }))
    // 8 held and 3 captured make 11, of which 9 are kept. The last one shown is therefore the
    // first capture, and the other two are dropped.
    await answer(page, 'camera-tile', pictures(3, 30))
    expect(count(page)).toBe('9/9')
    expect(page.wrapper.findAll('[data-test=rectify-picture] img').at(-1)!.attributes('src')).toBe(pictures(1, 30)[0].url)
  })

  it('writes what it holds for the picker first; the picker\'s answer replaces the list, an empty one empties it', async () => {
    const page = await open(hazard({ rectifyAttachmentList: pictures(2, 10) }))
    await answer(page, 'album-tile', pictures(1, 40))
    // The picker finds the two current pictures in storage. Its answer then leaves 1, not 2 + 1 =
    // 3, because it stands for the whole selection.
    expect(testPlatform().storage.get('pictureSetData')).toEqual(pictures(2, 10))
    expect(count(page)).toBe('1/9')
    // An empty list is a valid answer and clears the pictures; it must not be taken for a
    // cancelled choice.
    await answer(page, 'album-tile', [])
    expect([count(page), confirmDisabled(page)]).toEqual(['0/9', true])
  })

  it('refuses a tenth picture on both tiles and opens nothing', async () => {
    const page = await open(hazard({ rectifyAttachmentList: pictures(9, 10) }))
    // Both tiles check the limit before they navigate, hence two toasts and an unchanged top page.
    for (const tile of ['camera-tile', 'album-tile']) await page.wrapper.find(`[data-test=${tile}]`).trigger('click')
    expect(toastTitles()).toEqual(['图片/视频已经达到最大上传数量', '图片/视频已经达到最大上传数量'])
    expect(topPage().route).toBe(ROUTE)
  })

  it('sends the keys in order without isShare, and goes back one page with no toast', async () => {
    const page = await open(hazard({ rectifyAttachmentList: pictures(1, 10), rectifyMeasure: 'm' }))
    await page.wrapper.find('[data-test=confirm]').trigger('click')
    await flushPromises()
    const [body] = sentTo(RECTIFY)
    // Compares the key names in order, so a stray `isShare` would fail here even with an undefined
    // value.
    expect(Object.keys(body)).toEqual(['attachmentList', 'id', 'rectifyMeasure', 'rectifyUserMobile', 'rectifyUserName'])
    // The number is that of the signed-in user, while the name is the `rectifyUserName` of the
    // hazard.
    expect(body).toMatchObject({ id: 'h1', rectifyUserMobile: '13800000012', rectifyUserName: '李整改' })
    expect(topPage().route).toBe('/pages-danger/components/trackDown')
    expect(toastTitles()).toEqual([])
  })

  // An empty number, one of ten digits and a user without a profile all end in the same message. A
  // picture is present, so the number alone stops the request.
  it.each([[''], ['1380000001'], [null]])('refuses the phone number %j with "手机号格式错误" and sends nothing', async (mobile) => {
    const page = await open(hazard({ rectifyAttachmentList: pictures(1, 10) }), mobile)
    await page.wrapper.find('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['手机号格式错误'])
    expect(sentTo(RECTIFY)).toEqual([])
  })

  it('phones the inspector by the looked-up number', async () => {
    const page = await open()
    await page.wrapper.find('[data-test=call-checker]').trigger('click')
    // The number dialled is the one looked up for the inspector, not the signed-in user's own.
    expect(testPlatform().calls).toEqual(['13900000001'])
    expect(page.wrapper.find('[data-test=seventh-row]').text()).toBe('2027-06-30 23:59:59')
  })
})
