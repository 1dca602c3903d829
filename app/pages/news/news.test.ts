import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import NewsDetail from './detail.vue'
import NewsList from './index.vue'

const titles = (page: MountedPage) => page.wrapper.findAll('[data-test=news-row] .news-list__title').map((t) => t.text())

async function search(page: MountedPage, keyword: string) {
  await page.wrapper.find('input').setValue(keyword)
  await page.wrapper.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(async () => {
  document.body.innerHTML = ''
  await platform.shell.reLaunch('/pages/index/index')
})

describe('the news list', () => {
  it.each([
    ['an empty keyword', '', 11],
    ['a keyword in two titles', '安全检查', 2],
    ['a keyword in no title', '不存在的内容', 0],
    ['Latin letters in another case', 'tn-s', 0],
  ])('%s shows %i articles', async (_name, keyword, count) => {
    const page = await mountPage(NewsList, '/pages/news/index', { push: true })
    await search(page, keyword)
    expect(titles(page)).toHaveLength(count)
    expect(page.wrapper.text().includes('暂无数据')).toBe(count === 0)
  })

  it('typing alone does not filter; clearing shows all again', async () => {
    const page = await mountPage(NewsList, '/pages/news/index', { push: true })
    await page.wrapper.find('input').setValue('不存在的内容')
    expect(titles(page)).toHaveLength(11)
    await search(page, '不存在的内容')
    expect(titles(page)).toHaveLength(0)
    ;(page.wrapper.findComponent({ name: 'u-search' }).vm as unknown as { $emit(e: string): void }).$emit('clear')
    await flushPromises()
    expect(titles(page)).toHaveLength(11)
  })

  it('a tap opens the article in the detail page', async () => {
    const page = await mountPage(NewsList, '/pages/news/index', { push: true })
    await page.wrapper.findAll('[data-test=news-row]')[0].trigger('click')
    const top = platform.shell.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/news/detail')
    expect(top.options.url).toMatch(/\/news\/1\.html$/)
  })
})

describe('the news detail page', () => {
  it.each([
    ['with a title', '?url=http%3A%2F%2Flocalhost%3A3000%2Fnews%2F2.html&title=来源', '来源', true],
    ['without a title', '?url=http%3A%2F%2Flocalhost%3A3000%2Fnews%2F2.html', '资讯详情', true],
    ['without an address', '', '资讯详情', false],
  ])('%s', async (_name, query, title, frame) => {
    const page = await mountPage(NewsDetail, `/pages/news/detail${query}`, { push: true })
    expect(page.wrapper.find('.qv-nav-bar').text()).toContain(title)
    expect(page.wrapper.find('[data-test=web-view]').exists()).toBe(frame)
  })
})
