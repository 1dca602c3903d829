/*
 * Drives the recommend, feedback, about and empty personal pages through the fake platform, and
 * reads the results back from its toasts, album, shares and page stack. The QR codes are checked
 * by decoding the painted canvas, so paintingCanvases must be in place before a page mounts and is
 * undone after each test. Pages are opened through open(), which puts an index page beneath them.
 * Fake timers are used just for the press on the feedback code, and afterEach restores the real
 * ones even if that test fails halfway.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/constant/settings'
import { platform } from '@/platform'
import iconSuccess from '@/static/img/user/recommend/icon-success.png'
import { mountPage, type MountedPage } from '@test/support/page'
import { testPlatform } from '@test/support/platform'
import { decodeCanvas, paintingCanvases } from '@test/support/qr'
import Feedback from './feedback/index.vue'
import About from './gytvn/gytvn.vue'
import Empty from './index/index.vue'
import Recommend from './recommend/index.vue'

let restore: () => void
beforeEach(() => {
  restore = paintingCanvases()
})
afterEach(() => {
  restore()
  vi.useRealTimers()
})

/**
 * Starts from a stack holding just the index page and pushes the tested page on top, so navigation
 * in an earlier case or loop round does not carry over. The flush lets the mount's pending
 * promises finish before anything is read.
 */
async function open(component: object, route: string): Promise<MountedPage> {
  await platform.shell.reLaunch('/pages/index/index')
  const page = await mountPage(component, route, { push: true })
  await flushPromises()
  return page
}

const canvasOf = (page: MountedPage) => page.wrapper.find('canvas#qrcode').element as HTMLCanvasElement
const lastToast = () => testPlatform().toasts.at(-1)

describe('the recommend page', () => {
  const openRecommend = () => open(Recommend, '/pages-user/recommend/index')

  it('draws the download link without margin at 488 layout units', async () => {
    const canvas = canvasOf(await openRecommend())
    // Layout units count 750 to the window's width, so a 375 px window would give 488 * 375 / 750
    // = 244 px.
    expect(canvas.width).toBe((488 * testPlatform().systemInfo.windowWidth) / 750)
    expect(decodeCanvas(canvas)).toBe(`${settings.shareSiteBaseUrl}/pages-user/recommend/download`)
  })

  it.each<[string, { errMsg: string } | null, Record<string, unknown>]>([
    ['a saved code: "保存成功" with the page\'s own picture', null, { title: '保存成功', image: iconSuccess }],
    ['a refused album: "保存失败" with the error icon', { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, { title: '保存失败', icon: 'error' }],
  ])('saves %s', async (_name, failure, toast) => {
    // Set before the page opens; null lets the save succeed, and an object is the error the album
    // reports.
    testPlatform().albumFailure = failure
    const page = await openRecommend()
    await page.wrapper.find('[data-test=recommend-save]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual(toast)
    expect(testPlatform().album).toHaveLength(failure ? 0 : 1)
  })

  it.each([
    ['handed over', null],
    ['cancelled', { errMsg: 'share:fail cancel' }],
  ])('shares the link to a chat, and says nothing when the share is %s', async (_name, failure) => {
    testPlatform().shareFailure = failure
    const page = await openRecommend()
    await page.wrapper.find('[data-test=recommend-share]').trigger('click')
    await flushPromises()
    expect(testPlatform().shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: `${settings.shareSiteBaseUrl}/pages-user/recommend/download`, title: 'Tavrin', summary: '安全在手，项目无忧', imageUrl: settings.shareLogoUrl },
    ])
    // The same expectation holds for a cancelled share: it leaves no toast, neither as a success
    // nor as an error.
    expect(testPlatform().toasts).toEqual([])
  })
})

describe('the page height under the bar', () => {
  // The bar takes 44 px plus the status bar: 812 - (20 + 44) = 748. A value that is not a number,
  // even "20px", counts as 0 and leaves 812 - 44 = 768.
  it.each<[string, unknown, number]>([
    ['a numeric status bar', 20, 812 - 64],
    ['a status bar that is not a number', '20px', 812 - 44],
    ['no status bar at all', undefined, 812 - 44],
  ])('with %s', async (_name, statusBar, height) => {
    ;(testPlatform().systemInfo as { statusBarHeight: unknown }).statusBarHeight = statusBar
    // Both pages must give the same height for the same status bar, so they run in one case, each
    // opened on a fresh stack.
    for (const [component, route, body] of [
      [Recommend, '/pages-user/recommend/index', 'recommend-body'],
      [Feedback, '/pages-user/feedback/index', 'feedback-body'],
    ] as const) {
      const page = await open(component, route)
      expect(page.wrapper.find(`[data-test=${body}]`).attributes('style')).toContain(`height: ${height}px`)
    }
  })
})

describe('the feedback page', () => {
  // Holds the code for the given time by moving the fake clock between the two pointer events, so
  // the caller must have installed fake timers first.
  async function press(page: MountedPage, ms: number) {
    const code = page.wrapper.find('[data-test=feedback-code]')
    await code.trigger('pointerdown')
    vi.advanceTimersByTime(ms)
    await code.trigger('pointerup')
    await flushPromises()
  }

  it('draws the customer-service link at 490 layout units, showing nothing while it draws', async () => {
    const page = await open(Feedback, '/pages-user/feedback/index')
    const canvas = canvasOf(page)
    expect(canvas.width).toBe((490 * testPlatform().systemInfo.windowWidth) / 750)
    expect(decodeCanvas(canvas)).toBe(settings.customerServiceUrl)
    expect(settings.customerServiceUrl).toMatch(/\/kfid\/\w+$/)
    expect(page.wrapper.text()).not.toContain('二维码加载中')
  })

  it.each<[string, number, { errMsg: string } | null, Record<string, unknown> | undefined]>([
    ['a tap saves nothing', 100, null, undefined],
    ['a long press saves, "保存成功" without an icon', 400, null, { title: '保存成功', icon: 'none' }],
    ['a long press on a refused album, "保存失败" without an icon', 400, { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, { title: '保存失败', icon: 'none' }],
  ])('%s', async (_name, ms, failure, toast) => {
    const page = await open(Feedback, '/pages-user/feedback/index')
    // Installed after the page has opened, so loading and drawing the code run on real timers and
    // the fake clock covers the press alone.
    vi.useFakeTimers()
    testPlatform().albumFailure = failure
    await press(page, ms)
    vi.useRealTimers()
    await flushPromises()
    expect(lastToast()).toEqual(toast)
    // A picture is expected just when a toast is expected and no failure was set: the tap has no
    // toast and the refused album has a failure, so both give 0.
    expect(testPlatform().album).toHaveLength(toast && !failure ? 1 : 0)
  })
})

describe('the about page and the empty personal page', () => {
  it('shows the version and opens the documents and the feedback page', async () => {
    const page = await open(About, '/pages-user/gytvn/gytvn')
    expect(page.wrapper.find('[data-test=about-badge]').text()).toBe('V1.0.33')
    expect(page.wrapper.find('[data-test=about-line]').text()).toContain('1.0.33')
    await page.wrapper.find('[data-test=about-version]').trigger('click')
    // Tapping the version leads nowhere: the about page is still on top of the stack.
    expect(platform.shell.getCurrentPages().at(-1)!.route).toBe('pages-user/gytvn/gytvn')
    for (const [row, route] of [
      ['agreement', 'pages/login/components/servicePage'],
      ['privacy', 'pages/login/components/privacyPage'],
      ['feedback', 'pages-user/feedback/index'],
    ]) {
      await page.wrapper.find(`[data-test=about-${row}]`).trigger('click')
      await flushPromises()
      expect(platform.shell.getCurrentPages().at(-1)!.route).toBe(route)
      // Returns to the about page so that the next row is tapped from there and the stack does not
      // grow with each round.
      await platform.shell.navigateBack()
    }
  })

  it('the personal settings page is the shell alone', async () => {
    const page = await open(Empty, '/pages-user/index/index')
    expect(page.wrapper.text()).toBe('个人设置页面')
  })
})
