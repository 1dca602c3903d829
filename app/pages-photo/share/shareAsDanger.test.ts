/*
 * Tests the page that lists the hazards linked to a picture, opened either from the app by picture
 * id or from a shared link by share id. A fake server hands out hazards five to a page, and the
 * tests check the requests sent, the cards drawn and the page on top of the stack after a tap.
 * Replies can be held back to look at the page while a request is still open.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hazard } from '@/api/danger'
import { platform } from '@/platform'
import { buildQuery } from '@/utils/query'
import { testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { picture, pictures, sentTo, serveHazards, signedInOnline, topPage } from '@test/support/hazards'
import ShareAsDanger from './shareAsDanger.vue'

const ROUTE = '/pages-photo/share/shareAsDanger'
const LIST = 'zq/qel/v3/qelDanger/queryDangerPageList'
const SHARE = 'zq/qel/v3/qelDanger/shareDangerFormRectified'

/**
 * The extra fields are spread last, so a test states just what differs from an ordinary hazard
 * with two pictures.
 */
const hazard = (n: number, extra: Partial<Hazard> = {}): Hazard => ({ id: `h${n}`, dangerCategoryName: '临边防护', dangerLevelCode: '1', dangerLevelName: '一般隐患', initiator: '一队', checkUserName: '陈检查', createTime: '2027-01-01 09:00:00', checkAttachmentList: pictures(2), rectifyAttachmentList: [], ...extra })

/** Serves `total` hazards five to a page; `hold` keeps each reply until released. */
function serve(total: number, hold = false) {
  const waiting: (() => void)[] = []
  serveHazards({
    [LIST]: (r: { data: { pageNo: number } }) => {
      // Counts what is left for the page and clamps it to 0 to 5: with a total of 12, pages 1 to 4
      // hold 5, 5, 2 and 0 rows.
      const rows = Array.from({ length: Math.max(0, Math.min(5, total - (r.data.pageNo - 1) * 5)) }, (_, i) => hazard((r.data.pageNo - 1) * 5 + i + 1))
      // The reported total is 999 whatever the real number, so a page that relied on it would not
      // find the end where these tests expect it. Held replies wait as functions in the returned
      // array, in order of request.
      return hold ? new Promise((resolve) => waiting.push(() => resolve({ datas: rows, total: 999 }))) : { datas: rows, total: 999 }
    },
    [SHARE]: { shareId: 'p'.repeat(32), formName: '照片关联隐患', dangerNum: total },
  })
  return waiting
}

async function open(query: Record<string, unknown>) {
  // Starts from the index page and pushes onto it, so the page under test has another one below it
  // in the stack.
  await platform.shell.reLaunch('/pages/index/index')
  return mountPage(ShareAsDanger, `${ROUTE}?&${buildQuery(query)}`, { push: true })
}

async function bottom(page: MountedPage) {
  page.ctx.reachBottom()
  await flushPromises()
}

const line = (page: MountedPage) => page.wrapper.find('[data-test=loadmore]')

beforeEach(() => signedInOnline())

describe('hazards linked to a picture', () => {
  it('pages by five until an empty page, then reads "实在没有了"', async () => {
    serve(5)
    const page = await open({ dangerId: 'pic-1' })
    expect(line(page).text()).toBe('轻轻上拉')
    // The first pull fetches page 2, which is empty and ends the list. The second must send
    // nothing, hence two requests below.
    await bottom(page)
    await bottom(page)
    expect(sentTo(LIST)).toEqual([{ pageNo: 1, pageSize: 5, pictureId: 'pic-1' }, { pageNo: 2, pageSize: 5, pictureId: 'pic-1' }])
    expect(line(page).text()).toBe('实在没有了')
  })

  it('a first page with no hazards shows no card and no load-more line', async () => {
    serve(0)
    const page = await open({ dangerId: 'pic-1' })
    expect(page.wrapper.findAll('[data-test=linked-hazard]')).toHaveLength(0)
    expect(line(page).exists()).toBe(false)
  })

  it('asks no second page while one is on its way', async () => {
    const waiting = serve(12, true)
    const page = await open({ dangerId: 'pic-1' })
    // Releases page 1 alone. The first pull then asks for page 2, which stays unanswered, so the
    // second pull meets an open request. Twelve hazards make sure there would be more to ask for.
    waiting.shift()!()
    await flushPromises()
    await bottom(page)
    await bottom(page)
    expect(sentTo(LIST)).toHaveLength(2)
  })

  it('draws covers from the small copies, a video by its cover, and the level tags', async () => {
    const video = picture(9, { fileType: 'mp4', url: 'https://oss.example/v.mp4', thumbnailUrl: 'https://oss.example/v.mp4?x-image-process=image/resize,w_200' })
    serveHazards({
      [LIST]: {
        datas: [
          hazard(1, { checkAttachmentList: [video, ...pictures(2)], dangerLevelCode: '2' }),
          hazard(2, { dangerLevelCode: '3' }),
        ],
      },
    })
    const page = await open({ dangerId: 'pic-1' })
    const [first, second] = page.wrapper.findAll('[data-test=linked-hazard]')
    // The cover swaps mp4 for jpg and keeps the resize query, so the small copy is loaded.
    expect(first.find('[data-test=thumb] img').attributes('src')).toBe('https://oss.example/v.jpg?x-image-process=image/resize,w_200')
    // The first hazard has three attachments, the video and two pictures, and one of them is left
    // to the counter.
    expect(first.find('[data-test=more]').text()).toBe('+1')
    expect(first.find('[data-test=level]').attributes('style')).toBe('background: #ff565b;')
    expect(second.find('[data-test=level]').exists()).toBe(false)
  })

  it('a thumbnail opens the viewer, not the tracking page; a card opens tracking as "personage"', async () => {
    serve(1)
    const page = await open({ dangerId: 'pic-1' })
    await page.wrapper.find('[data-test=thumb]').trigger('click')
    // The thumbnail lies inside the card, so a click that also reached the card would have opened
    // the tracking page.
    expect(topPage().route).toBe(ROUTE)
    await page.wrapper.find('[data-test=linked-hazard]').trigger('click')
    expect(topPage()).toEqual({ route: '/pages-danger/components/trackDown', options: { id: 'h1', pageFrom: 'personage' } })
  })

  it('shares a new link of the picture\'s hazards', async () => {
    serve(1)
    const page = await open({ dangerId: 'pic-1' })
    // Emits the share component's event directly in place of a choice in its menu.
    page.wrapper.findComponent({ name: 'qv-share' }).vm.$emit('share', { providerInfo: { provider: 'weixin', scene: 'WXSceneTimeline' }, title: '朋友圈' })
    await flushPromises()
    expect(sentTo(SHARE)).toEqual([{ pictureId: 'pic-1' }])
    // Strips scheme and host, so the check covers the path and the id returned by the share
    // request but not the configured site.
    expect(testPlatform().shares[0].href?.replace(/^https?:\/\/[^/]+/, '')).toBe(`/pages-photo/share/shareAsDanger?&type=preview&share=weixin&shareId=${'p'.repeat(32)}`)
  })

  it('opened from the link lists the share, draws no bar and cannot share; a card tracks through the share', async () => {
    serve(1)
    const page = await open({ type: 'preview', share: 'weixin', shareId: 's9' })
    // The share id takes the place of pictureId in the request; the two are not sent together.
    expect(sentTo(LIST)).toEqual([{ pageNo: 1, pageSize: 5, shareId: 's9' }])
    expect(page.wrapper.findComponent({ name: 'qv-nav-bar' }).exists()).toBe(false)
    expect(page.wrapper.findComponent({ name: 'qv-share' }).exists()).toBe(false)
    await page.wrapper.find('[data-test=linked-hazard]').trigger('click')
    // The share travels on to the tracking page, which otherwise would get the hazard id without
    // the link it was reached through.
    expect(topPage().options).toEqual({ id: 'h1', pageFrom: 'personage', share: 'weixin', shareId: 's9' })
  })
})
