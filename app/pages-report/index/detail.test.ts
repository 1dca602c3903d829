/*
 * Mounts the report viewer against a canned report reply and checks which document its frame loads
 * and when that frame becomes visible. Time is faked before each mount and restored afterwards, so
 * the 500 ms wait is stepped by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/constant/settings'
import { serveHazards, signedInOnline } from '@test/support/hazards'
import { mountPage } from '@test/support/page'
import ReportViewer from './detail.vue'

const FILE = 'https://s.example/oss/2027-01-01/1-a.pdf'

beforeEach(() => {
  vi.useFakeTimers()
  signedInOnline()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the report viewer', () => {
  it('loads the document page as soon as the report is read, and shows it only once placed 500 ms after the load', async () => {
    serveHazards({ 'zq/qel/v1/reports/r1/anon': { id: 'r1', name: '周报一', attachmentObjectUrl: FILE } })
    const page = await mountPage(ReportViewer, '/pages-report/index/detail?id=r1')
    const frame = () => page.wrapper.find('iframe[data-test="web-view"]')
    // The address of this file holds nothing that needs escaping, so it appears unchanged after
    // url=.
    expect(frame().attributes('src')).toBe(`${settings.shareSiteBaseUrl}/pages-report/index/detailIndex?url=${FILE}`)
    const view = page.wrapper.find('.web-view')
    expect(view.classes()).toContain('report-viewer__waiting')
    // The inline place is captured while the view still waits, to be compared with the one after
    // it shows.
    const laidOut = (frame().element as HTMLElement).style.cssText
    expect(laidOut).toMatch(/top: \d+px; height: \d+px/)
    // At 499 ms the view must still wait; the one further millisecond below ends it, which pins
    // the delay at exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(view.classes()).toContain('report-viewer__waiting')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(view.classes()).not.toContain('report-viewer__waiting')
    // It was laid out where it shows, so the page inside does not lay out again.
    expect((frame().element as HTMLElement).style.cssText).toBe(laidOut)
  })

  it('shows no document while the report has no file', async () => {
    serveHazards({ 'zq/qel/v1/reports/r2/anon': { id: 'r2', name: '空报表', attachmentObjectUrl: '' } })
    const page = await mountPage(ReportViewer, '/pages-report/index/detail?id=r2')
    // The full delay passes first, so a missing view cannot just be one that is still waiting.
    await vi.advanceTimersByTimeAsync(500)
    expect(page.wrapper.find('.web-view').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="report-viewer-name"]').text()).toBe('空报表')
  })
})
