/*
 * Checks two pages that frame a chat site in a web view. Opening one must record a visit under its
 * own code, and a "previewUrl" message from the frame must open the news page. Each test pushes
 * its page above the home tab page, then reads the request log or the top of the stack.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import WebView from '@/components/WebView/index.vue'
import { platform } from '@/platform'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage } from '@test/support/page'
import Norms from '../norms/norms.vue'
import Information from './information.vue'

// Relaunching leaves a single page on the stack, so nothing from an earlier test can pass for the
// top page.
beforeEach(async () => {
  document.body.innerHTML = ''
  testPlatform().respond(() => envelope(true))
  await platform.shell.reLaunch('/pages/index/index')
})

/**
 * Keeps the last path segment, for example "QEL_AI_HELPER".
 */
const visits = () => testPlatform().requests.filter((r) => r.url.startsWith('zq/qel/v1/moduleVisits/')).map((r) => r.url.split('/').pop())

describe('the knowledge pages', () => {
  it.each([
    [Norms, '/pages/norms/norms', 'QEL_AI_HELPER', '/kro/v2/knowledge/chat/?from=webview'],
    [Information, '/pages/information/information', 'QEL_AI_RECOMMEND', '/kro/v2/knowledge/chat/information/?from=webview'],
  ])('%#: records its visit and shows its chat page', async (page, route, visit, path) => {
    const { wrapper } = await mountPage(page, route, { push: true })
    expect(visits()).toEqual([visit])
    expect(wrapper.find('iframe').attributes('src')).toContain(path)
  })

  // The first link has its own "?" and "&"; it must arrive whole as url, without b=2 splitting off
  // as a separate option.
  it.each([
    ['a source with its title', { eventName: 'previewUrl', link: 'http://localhost:3000/news/1.html?a=1&b=2', title: '标题' }, { url: 'http://localhost:3000/news/1.html?a=1&b=2', title: '标题' }],
    ['a source without a title', { eventName: 'previewUrl', link: 'http://localhost:3000/news/2.html' }, { url: 'http://localhost:3000/news/2.html' }],
    ['another message', { eventName: 'other', link: 'x' }, null],
    ['a message without a link', { eventName: 'previewUrl' }, null],
  ])('%s', async (_name, message, options) => {
    const { wrapper } = await mountPage(Information, '/pages/information/information', { push: true })
    wrapper.findComponent(WebView).vm.$emit('message', { detail: { data: [message] } })
    await flushPromises()
    const top = platform.shell.getCurrentPages().at(-1)!
    if (options) {
      expect(top.route).toBe('pages/news/detail')
      expect(top.options).toEqual(options)
    } else {
      expect(top.route).toBe('pages/information/information')
    }
  })
})
