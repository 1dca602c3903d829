import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { settings } from '@/constant/settings'
import { isConfiguredSite } from '@/utils/sites'
import { mountWithApp } from '@test/support/page'
import WebView from './index.vue'

const own = (path: string) => new URL(path, settings.knowledgeChatUrl).href

describe('web content', () => {
  it.each([
    [own('/kro/v2/knowledge/chat/?a=1'), true],
    [own('/news/1.html'), true],
    ['https://evil.example/phish', false],
    ['javascript:alert(1)', false],
    [own('/x').replace(/^http/, 'ftp'), false],
    ['//evil.example/x', false],
    ['', false],
  ])('%s is a page of a configured site: %s', (url, allowed) => {
    expect(isConfiguredSite(url)).toBe(allowed)
  })

  it('shows a page of another site not at all', () => {
    const wrapper = mountWithApp(WebView, { src: 'https://evil.example/' })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('无法打开该页面')
  })

  it('passes on messages only from its own page, in its own window, at its origin', async () => {
    const src = own('/kro/v2/knowledge/chat/information/')
    const wrapper = mountWithApp(WebView, { src })
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    const origin = new URL(src).origin
    const post = (data: unknown, from: { origin: string; source: unknown }) => window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin, source: from.source as Window }))
    post({ eventName: 'a' }, { origin, source: frame.contentWindow })
    post({ eventName: 'b' }, { origin: 'https://evil.example', source: frame.contentWindow })
    post({ eventName: 'c' }, { origin, source: window })
    await flushPromises()
    expect(wrapper.emitted('message')).toEqual([[{ detail: { data: [{ eventName: 'a' }] } }]])
  })
})
