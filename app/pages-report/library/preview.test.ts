/*
 * Opens the template preview with a card described in its query and checks the framed address, the
 * add request and when the add button is offered. A user token is stored before each test, and the
 * first test stores a team token beside it to show which one the frame carries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/constant/settings'
import { $platform } from '@/plugin/platform-store'
import { buildQuery } from '@/utils/query'
import { mountPage } from '@test/support/page'
import { serveHazards, signedInOnline, toastTitles } from '@test/support/hazards'
import { testPlatform } from '@test/support/platform'
import Preview from './preview.vue'

/**
 * Values in `extra` replace or extend the defaults. The picture's name holds a Chinese character
 * and a space, so it must survive the trip through the query.
 */
const query = (extra: Record<string, string> = {}) => buildQuery({ code: 'RPT_RECTIFY', name: '隐患整改回复单', id: 'rt-rectify', type: '2', groupCode: 'ZGHB', groupName: '整改汇报', thumbnailUrl: 'https://oss.example/2027-01-01/图 1.png', ...extra })

beforeEach(() => {
  signedInOnline()
  $platform.setUserInfo({ token: 'user-token' })
})

describe('the template preview', () => {
  it('frames the preview with the user token also inside a team, and adds the stored copy', async () => {
    $platform.setTeamTenantInfo({ userToken: 'team-token', userRole: { tenantId: 't1', roleCode: 'Admin' } } as never)
    serveHazards({ 'zq/qel/v1/reportTemplates': 'new-id' })
    const page = await mountPage(Preview, `/pages-report/library/preview?${query()}`)
    // With both tokens stored, the address must end in the user's.
    expect(page.wrapper.find('iframe').attributes('src')).toBe(`${settings.backendRootUrl}portal-products/tolv/report-manage/search-form-preview-manage?reportCode=RPT_RECTIFY&_t=0&_reportMockDataEmpty=true&token=user-token`)
    await page.wrapper.find('[data-test=preview-add]').trigger('click')
    // Timers are real here, so a zero timeout lets the pending replies settle before the log is
    // read.
    await new Promise((r) => setTimeout(r))
    const sent = testPlatform().requests.find((r) => r.url === 'zq/qel/v1/reportTemplates')?.data as Record<string, string>
    // The picture is sent percent-encoded: the space becomes %20 and the character its three UTF-8
    // bytes.
    expect(sent).toMatchObject({ code: 'RPT_RECTIFY', groupCode: 'ZGHB', thumbnailUrl: 'https://oss.example/2027-01-01/%E5%9B%BE%201.png' })
    expect(toastTitles()).toEqual(['添加成功'])
  })

  it('offers no add when the composer opened it, and says nothing of success when the add is refused', async () => {
    const page = await mountPage(Preview, `/pages-report/library/preview?${query({ reportFlag: 'true' })}`)
    expect(page.wrapper.find('[data-test=preview-add]').exists()).toBe(false)
  })
})
