/*
 * Drives the report list through a fake back end: title and visit report by kind, paging, who may
 * delete, what a delete does to the page stack, and where each report source leads. Every test
 * signs in, serves a list of a chosen length, mounts the page with a createFrom in its address,
 * and then reads the drawn rows, the toasts, the top page or the request log. The log covers the
 * whole test, so counts and address lists include what earlier steps of that test sent.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { $platform } from '@/plugin/platform-store'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { serveHazards, signedInOnline, toastTitles, topPage } from '@test/support/hazards'
import ReportList from './index.vue'

const PAGE = 'zq/qel/v1/reports/page'

/**
 * Serves `count` reports in pages of ten, taking the page number from the request address, or 1
 * when it has none. With 15 reports, page 2 is slice(10, 20), which gives r11 to r15. Routes in
 * `extra` are spread last, so they add to the list route or override it.
 */
function serveReports(count: number, extra: Record<string, unknown> = {}) {
  const all = Array.from({ length: count }, (_, i) => ({ id: `r${i + 1}`, name: `报表${i + 1}`, creatorName: '陈检查', createTime: '2027-01-01 08:00:00' }))
  const pageOf = (url: string) => Number(/pageNo=(\d+)/.exec(url)?.[1] ?? 1)
  serveHazards({ [PAGE]: (r: { url: string }) => ({ datas: all.slice((pageOf(r.url) - 1) * 10, pageOf(r.url) * 10), total: count }), ...extra })
}

/**
 * Counts list requests by the start of their address, because the page number follows in the
 * query.
 */
const asked = () => testPlatform().requests.filter((r) => r.url.startsWith(PAGE)).length
/**
 * Calls the page's reach-bottom hook directly, then waits for the load it may have started.
 */
const reachBottom = async (page: MountedPage) => {
  page.ctx.reachBottom()
  await flushPromises()
}

beforeEach(() => signedInOnline())

describe('the report list', () => {
  it.each([
    ['team', '团队报表', 'QEL_GROUP_REPORT', ['团队相册', '团队治理记录']],
    ['person', '报表汇报', 'QEL_REPORT', ['安全相册', '隐患治理']],
  ])('for createFrom %s is titled %s, reports %s and offers %j', async (createFrom, title, visit, sources) => {
    serveReports(0)
    const page = await mountPage(ReportList, `/pages-report/index/index?createFrom=${createFrom}`)
    expect(page.wrapper.findComponent({ name: 'qv-page' }).props('title')).toBe(title)
    // Only the end of the address is compared, so the visit code is checked without its prefix.
    expect(testPlatform().requests.some((r) => r.url.endsWith(`moduleVisits/${visit}`))).toBe(true)
    await page.wrapper.find('[data-test=report-create]').trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('.report-sources__title').map((t) => t.text())).toEqual(sources)
    // No reports were served, so the empty notice must be drawn as well.
    expect(page.wrapper.find('.qv-empty').exists()).toBe(true)
  })

  it('with exactly 10 reports says there are no more and asks nothing; with 15 it asks page 2 once', async () => {
    serveReports(10)
    let page = await mountPage(ReportList, '/pages-report/index/index?createFrom=person')
    await reachBottom(page)
    expect(toastTitles()).toEqual(['没有更多数据了'])
    // The first page already held all 10 of 10, so reaching the bottom sends nothing.
    expect(asked()).toBe(1)
    serveReports(15)
    page = await mountPage(ReportList, '/pages-report/index/index?createFrom=person')
    await reachBottom(page)
    await reachBottom(page)
    expect(page.wrapper.findAll('[data-test=report-row]')).toHaveLength(15)
    // One request is left from the first list, then come page 1 and page 2 of the second. The
    // second reach of the bottom adds none, because all 15 rows are loaded.
    expect(asked()).toBe(3)
  })

  // The team context stored, or none; whether the rows swipe to "删除".
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['an ordinary member, its report-deletion rule too', { tenantId: 't1', roleCode: 'OrdinaryMember', ruleList: ['ReportDSeletion'] }, false],
    ['an administrator', { tenantId: 't1', roleCode: 'Admin' }, true],
    ['the super administrator', { tenantId: 't1', roleCode: 'SuperAdmin' }, true],
    ['a member marked super administrator', { tenantId: 't1', roleCode: 'OrdinaryMember', isSuperAdmin: true }, true],
    ['a user outside any team', null, true],
  ])('gives %s the delete: %s', async (_, role, swipes) => {
    serveReports(2)
    // For the user outside any team nothing is stored, and the list is opened as the person's.
    if (role) $platform.setTeamTenantInfo({ userRole: role } as never)
    const page = await mountPage(ReportList, `/pages-report/index/index?createFrom=${role ? 'team' : 'person'}`)
    // Each deletable row is wrapped in one swipe action, so two reports give two or none. The rows
    // themselves are counted next, since a member without the delete must still see them.
    expect(page.wrapper.findAllComponents({ name: 'u-swipe-action' })).toHaveLength(swipes ? 2 : 0)
    expect(page.wrapper.findAll('[data-test=report-row]')).toHaveLength(2)
  })

  it('replaces itself with a fresh list of the same kind after a delete, and stays after a refused one', async () => {
    // Only the delete of r1 is refused here; the list route goes on answering.
    serveReports(2, { 'zq/qel/v1/reports/r1': envelope(null, 500, '删除失败') })
    const page = await mountPage(ReportList, '/pages-report/index/index?createFrom=team')
    // The event is emitted on the component itself, without a swipe gesture. Its first argument
    // follows the row's position, 0 here and 1 for the second row below.
    page.wrapper.findAllComponents({ name: 'u-swipe-action' })[0].vm.$emit('click', 0, 0)
    await flushPromises()
    expect(testPlatform().modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除该报表吗？\n删除后将无法查看/下载历史文件' })
    expect(toastTitles()).toEqual(['删除失败'])
    expect(topPage().route).toBe('/pages-report/index/index')
    serveReports(2, { 'zq/qel/v1/reports/r2': true })
    page.wrapper.findAllComponents({ name: 'u-swipe-action' })[1].vm.$emit('click', 1, 0)
    await flushPromises()
    // The options are checked too: the fresh list must keep createFrom, or a team list would come
    // back without its kind.
    expect(topPage()).toEqual({ route: '/pages-report/index/index', options: { createFrom: 'team' } })
    // The refused delete was sent as well, so both addresses are in the log, in the order of the
    // clicks.
    expect(testPlatform().requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['zq/qel/v1/reports/r1', 'zq/qel/v1/reports/r2'])
  })

  it.each([
    ['team', 1, '/pages-photo/indexImgAdd/indexImgAdd', { type: 'recordCheck', btnTxt: '下一步', goType: 'team' }],
    ['person', 1, '/pages-photo/indexImgAdd/indexImgAdd', { type: 'recordCheck', btnTxt: '下一步' }],
    ['team', 2, '/pages-danger/index/team', { mode: 'select' }],
    ['person', 2, '/pages-danger/index/index', { pageFrom: 'report' }],
  ])('for %s, source %s opens %s', async (createFrom, source, route, options) => {
    serveReports(0)
    const page = await mountPage(ReportList, `/pages-report/index/index?createFrom=${createFrom}`)
    await page.wrapper.find('[data-test=report-create]').trigger('click')
    await flushPromises()
    await page.wrapper.find(`[data-test=report-source-${source}]`).trigger('click')
    await flushPromises()
    // Options are compared whole, so a goType passed along for a person would fail the case.
    expect(topPage()).toEqual({ route, options })
  })
})
