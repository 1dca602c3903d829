/*
 * Mounts the image-marking page on top of the photo detail page and checks it from looking up the
 * picture to saving the marked file. The stored record decides the path: a local file opens after
 * a delay, a web address is downloaded first, and a record without a usable address ends in a
 * toast. Saving is judged by its effects on the export, the confirm listener and the page stack.
 * Hooks, helper and tests share their state through `testPlatform()`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageContext, pageContextKey } from '@/platform/page'
import { testPlatform } from '@test/support/platform'
import ImageEditorPage from './imageEditor.vue'
import { expectConsole } from '@test/support/console'

const ROUTE = '/pages/index/components/public/imageEditor'

beforeEach(() => {
  // Fake timers let a test stop one millisecond before a local picture is due to open.
  vi.useFakeTimers()
  testPlatform().canvas.elementSizes.set('qv-edit-img__area', { width: 375, height: 600 })
})
afterEach(() => vi.useRealTimers())

/** Opens the page over the photo detail page, as that page does, with a picture record stored. */
async function openPage(record: unknown) {
  const tp = testPlatform()
  // An undefined record leaves the key unset, which is the 'no record' case.
  if (record !== undefined) tp.storage.set('targetSelectData', record)
  const confirmed = vi.fn()
  // The detail page goes in first so that a successful save has a page to return to.
  await tp.shell.navigateTo('/pages/index/components/public/editImgPage')
  await tp.shell.navigateTo(ROUTE, { confirm: confirmed })
  // The component is mounted outside the shell, so it gets its page by injection; the editor must
  // be the top entry by now.
  const entry = tp.shell.getCurrentPages().at(-1)!
  const wrapper = mount(ImageEditorPage, { global: { provide: { [pageContextKey as symbol]: new PageContext(entry) } } })
  await flushPromises()
  return { wrapper, confirmed }
}

const photoDrawn = () => testPlatform().canvas.context('photo').shownCalls('drawImage').map(([path]) => path)

describe('the image-marking page', () => {
  it.each([
    ['no record', undefined],
    ['a record without a watermarked attachment', { id: 'p1', watermarkAttachment: null }],
    ['an attachment without an address', { id: 'p1', watermarkAttachment: { url: '' } }],
  ])('with %s says so and opens nothing', async (_name, record) => {
    await openPage(record)
    // Waiting well past the 300 ms delay would expose a picture that merely opens late.
    await vi.advanceTimersByTimeAsync(1000)
    expect(testPlatform().toasts).toEqual([{ title: '未找到水印图片', icon: 'none' }])
    expect(testPlatform().canvas.contexts).toEqual([])
  })

  it('opens a capture still on the phone 300 ms after it is mounted', async () => {
    testPlatform().canvas.images.set('idbfile://doc/cap.jpg', { width: 4000, height: 3000 })
    await openPage({ watermarkAttachment: { url: 'idbfile://doc/cap.jpg' } })
    await vi.advanceTimersByTimeAsync(299)
    expect(testPlatform().canvas.contexts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(photoDrawn()).toEqual(['idbfile://doc/cap.jpg'])
  })

  it('downloads a picture on the web first and opens the downloaded file', async () => {
    const tp = testPlatform()
    const url = 'https://oss.example.test/2024-06-01/p.jpg'
    const download = vi.spyOn(tp.http, 'downloadFile').mockResolvedValue({ statusCode: 200, tempFilePath: 'idbfile://tmp/p.jpg' })
    tp.canvas.images.set('idbfile://tmp/p.jpg', { width: 1000, height: 1000 })
    await openPage({ watermarkAttachment: { url } })
    expect(download).toHaveBeenCalledWith({ url })
    // No timer was advanced, so a downloaded picture is drawn without the 300 ms wait of a local
    // one.
    expect(photoDrawn()).toEqual(['idbfile://tmp/p.jpg'])
  })

  it('tells the user when the picture cannot be downloaded', async () => {
    expectConsole('image editor: download failed')
    // The call resolves with a 404 instead of rejecting, so a settled download alone must not
    // count as success.
    vi.spyOn(testPlatform().http, 'downloadFile').mockResolvedValue({ statusCode: 404, tempFilePath: '' })
    await openPage({ watermarkAttachment: { url: 'https://oss.example.test/gone.jpg' } })
    expect(testPlatform().toasts.at(-1)).toMatchObject({ title: '图片下载失败' })
  })

  it('saves: hands the marked file to the photo detail page and goes back', async () => {
    const tp = testPlatform()
    tp.canvas.images.set('idbfile://doc/cap.jpg', { width: 4000, height: 3000 })
    const { wrapper, confirmed } = await openPage({ watermarkAttachment: { url: 'idbfile://doc/cap.jpg' } })
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    await wrapper.find('.image-editor__save').trigger('click')
    await flushPromises()
    const exported = tp.canvas.exports.at(-1)!
    // The export has the picture's own 4000 x 3000, not the 375 x 600 of the area it is shown in.
    expect(exported.options).toMatchObject({ destWidth: 4000, destHeight: 3000 })
    expect(confirmed).toHaveBeenCalledWith(exported.path)
    expect(tp.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/components/public/editImgPage'])
  })

  it('stays and says so when the export fails', async () => {
    expectConsole('image editor: export failed')
    const tp = testPlatform()
    tp.canvas.images.set('idbfile://doc/cap.jpg', { width: 4000, height: 3000 })
    const { wrapper, confirmed } = await openPage({ watermarkAttachment: { url: 'idbfile://doc/cap.jpg' } })
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // Set after the picture has opened, so the failure hits the save.
    tp.canvas.failExport()
    await wrapper.find('.image-editor__save').trigger('click')
    await flushPromises()
    expect(tp.toasts.at(-1)).toMatchObject({ title: '图片编辑失败' })
    expect(confirmed).not.toHaveBeenCalled()
    // Both pages remain: the detail page and the editor above it.
    expect(tp.shell.getCurrentPages()).toHaveLength(2)
    expect(tp.loading.visible).toBe(false)
  })
})
