/*
 * Mounts the education page with a `projectInfo` query and watches what a user would get: an
 * iframe, an empty state or a step back. The page stack in `platform.shell` and the error reporter
 * are shared between cases, so the stack is reset before each one and the reporter is replaced
 * again after use.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import WebView from '@/components/WebView/index.vue'
import { settings } from '@/constant/settings'
import { platform } from '@/platform'
import { setPageErrorReporter } from '@/platform/page'
import { mountPage } from '@test/support/page'
import EduPage from './index.vue'

/**
 * Page records hold their route without the leading slash, so it is added to compare with full
 * paths.
 */
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)
const info = (reply: unknown) => `/pages/edu/index?projectInfo=${encodeURIComponent(JSON.stringify(reply))}`

beforeEach(async () => {
  // Clears leftover markup and reduces the stack to the index page, which the exact stack
  // comparisons below depend on.
  document.body.innerHTML = ''
  await platform.shell.reLaunch('/pages/index/index')
})

describe('the education web page', () => {
  it('shows the project\'s education application and goes back on "exitApp" only', async () => {
    const { wrapper } = await mountPage(EduPage, info({ project: { host: settings.eduSiteUrl } }), { push: true })
    expect(wrapper.find('iframe').attributes('src')).toContain('/kro/v2/mobile/edu/app/pages/common/transfer?')
    const view = wrapper.findComponent(WebView)
    // An event with another name must leave both pages on the stack; only after that does
    // "exitApp" remove the education page.
    view.vm.$emit('message', { detail: { data: [{ eventName: 'other' }] } })
    await flushPromises()
    expect(routes()).toEqual(['/pages/index/index', '/pages/edu/index'])
    view.vm.$emit('message', { detail: { data: [{ eventName: 'exitApp' }] } })
    await flushPromises()
    expect(routes()).toEqual(['/pages/index/index'])
  })

  // Three different failures end in the same empty state: a host outside the configured sites, a
  // project without a host, and `{x`, which cannot be parsed.
  it.each([
    ['a host that is not a configured site', info({ project: { host: 'https://evil.example' } })],
    ['no host', info({ project: {} })],
    ['text that is not JSON', '/pages/edu/index?projectInfo=%7Bx'],
  ])('%s: no web page, an empty state instead', async (_name, url) => {
    const { wrapper } = await mountPage(EduPage, url, { push: true })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('无法打开该页面')
  })

  it('opened without projectInfo raises "projectInfo not found" to the error hook', async () => {
    const errors: unknown[] = []
    setPageErrorReporter((error) => errors.push(error))
    const { wrapper } = await mountPage(EduPage, '/pages/edu/index', { push: true })
    // Comparing the whole list also proves that the error is reported exactly once.
    expect(errors.map((e) => (e as Error).message)).toEqual(['projectInfo not found'])
    expect(wrapper.find('iframe').exists()).toBe(false)
    setPageErrorReporter((error) => console.error(error))
  })
})
