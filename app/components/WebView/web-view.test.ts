/*
 * Checks the boundary between the app and a web page shown in an iframe, in both directions.
 * Inward, a script text becomes a plain call message posted to the page's origin, and other
 * scripts are refused with a warning. Outward, a window message is emitted only if both its origin
 * and its source window belong to the shown page. Addresses outside the configured sites get no
 * iframe, and closing the control ends traffic both ways.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/constant/settings'
import { isConfiguredSite } from '@/utils/sites'
import { mountWithApp } from '@test/support/page'
import { takeConsole } from '@test/support/console'
import WebView, { type WebViewControl } from './index.vue'

/**
 * An absolute path replaces the path of the configured address and keeps its origin, so these
 * addresses stay on a configured site whatever the settings hold.
 */
const own = (path: string) => new URL(path, settings.knowledgeChatUrl).href

describe('web content', () => {
  // Besides a foreign host, the refused cases cover other schemes, an address without a scheme and
  // an empty one. The ftp case keeps the configured host, so the host alone is not enough.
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
    // The event is built by hand because a real postMessage would not let a case choose its origin
    // and source separately.
    const post = (data: unknown, from: { origin: string; source: unknown }) => window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin, source: from.source as Window }))
    // Only the first message matches on both counts; the second has a wrong origin and the third a
    // wrong window, so dropping either test would let one more through.
    post({ eventName: 'a' }, { origin, source: frame.contentWindow })
    post({ eventName: 'b' }, { origin: 'https://evil.example', source: frame.contentWindow })
    post({ eventName: 'c' }, { origin, source: window })
    await flushPromises()
    expect(wrapper.emitted('message')).toEqual([[{ detail: { data: [{ eventName: 'a' }] } }]])
  })
})

describe('calls into the shown page', () => {
  const src = own('/kro/v2/knowledge/chat/information/')
  const origin = new URL(src).origin

  function shown() {
    const wrapper = mountWithApp(WebView, { src })
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    // Records the calls and keeps them from reaching the frame.
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {})
    const control: WebViewControl = wrapper.vm
    return { wrapper, frame, posted, control }
  }

  it.each([
    ['getAppMessage({"pictureIdList":["p1"],"location":"116.39,39.91"})', { webViewCall: 'getAppMessage', args: [{ pictureIdList: ['p1'], location: '116.39,39.91' }] }],
    [' getAppMessage({"formIdList":[],"location":"","type":"save"}) ', { webViewCall: 'getAppMessage', args: [{ formIdList: [], location: '', type: 'save' }] }],
    ['getAppMessage({})', { webViewCall: 'getAppMessage', args: [{}] }],
    ['reload()', { webViewCall: 'reload', args: [] }],
  ])('%s travels as a call message to the page origin only', (script, call) => {
    const { control, posted } = shown()
    expect(control.evalJS(script)).toBe(true)
    // Comparing the whole call list also proves that there was exactly one post, with the page's
    // origin as its target.
    expect(posted.mock.calls).toEqual([[call, origin]])
  })

  // parsePageCall gives null for each of these. Its pattern takes everything up to the last
  // bracket, so "getAppMessage(1);alert(1)" yields "1);alert(1", which is not JSON. The array, the
  // number and null do parse, but are turned down because the message must be a plain object.
  it.each([
    ['a script after the call', 'getAppMessage(1);alert(1)'],
    ['a second call after the first', 'getAppMessage({"a":1});reload()'],
    ['reload with an argument', 'reload(1)'],
    ['JSON that does not parse', 'getAppMessage({pictureIdList:[1]})'],
    ['an array', 'getAppMessage([1,2])'],
    ['a number', 'getAppMessage(2)'],
    ['null', 'getAppMessage(null)'],
    ['another function of the page', 'alert({"a":1})'],
    ['a plain script', 'document.body.innerHTML = ""'],
    ['no text', ''],
  ])('refuses %s: nothing is posted and a warning says why', (_case, script) => {
    const { control, posted } = shown()
    expect(control.evalJS(script)).toBe(false)
    expect(posted).not.toHaveBeenCalled()
    expect(takeConsole(/refused a script/, 'warn')).toHaveLength(1)
  })

  it('draws nothing once closed, and then neither calls nor passes on messages', async () => {
    const { wrapper, frame, posted, control } = shown()
    // Kept before closing, because a frame taken out of the document no longer has a
    // contentWindow. The later message thus carries a matching origin and source, and is dropped
    // because the control is closed.
    const source = frame.contentWindow
    control.close()
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.web-view').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
    expect(control.evalJS('reload()')).toBe(false)
    window.dispatchEvent(new MessageEvent('message', { data: { eventName: 'ready' }, origin, source }))
    await flushPromises()
    expect(posted).not.toHaveBeenCalled()
    expect(wrapper.emitted('message')).toBeUndefined()
  })

  it('calls nothing on a page of a site it does not show', () => {
    const wrapper = mountWithApp(WebView, { src: 'https://evil.example/' })
    expect(wrapper.vm.evalJS('reload()')).toBe(false)
  })
})
