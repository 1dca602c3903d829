/*
 * Exercises the picture viewer on its three sources, chosen by the query: album pages from the
 * back end, one camera batch, and the offline queue. Album tests script the back end through
 * serve, whose handler answers first and falls through to ordinary replies; offline tests put
 * captures into the queue before opening. A test then acts as a user would, by swiping, tapping
 * tools and confirming, and checks the strip, toasts and requests. Marking goes through a second
 * page, the editor, whose event channel hands the drawn file back to the viewer. The signed-in
 * user u1 is also the creator of the default pictures, which matters for deleting.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage } from '@test/support/page'
import { photoBlob } from '@test/support/fixtures'
import { resetGlobalData } from '@/globalData'
import type { HttpRequest } from '@/platform'
import { $offline, OfflineManager } from '@/plugin/offline'
import { $platform } from '@/plugin/platform-store'
import GestureImage from '@/components/GestureImage/index.vue'
import EditImgPage from './editImgPage.vue'
import { expectConsole } from '@test/support/console'
import { until } from '@test/support/until'

const ROUTE = '/pages/index/components/public/editImgPage'
const LIST = 'queryBatchPictureList'

/**
 * The extra fields replace whole entries, not parts of them: a test that passes its own
 * watermarkAttachment has to give the thumbnail, type and creator again if it needs them.
 */
const picture = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  note: '',
  dangerNum: 0,
  watermarkAttachment: { url: `http://oss.test/${id}.jpg`, thumbnailUrl: `http://oss.test/${id}.jpg?t`, fileType: 'jpg', fileSize: 1000, creatorId: 'u1' },
  originAttachment: { url: `http://oss.test/${id}-o.jpg` },
  ...extra,
})
/**
 * Picture ids run on across pages: page 1 holds p0 to p19, page 2 holds p20 to p39. The total of
 * 100 makes five pages, so there is always a further one to ask for in these tests.
 */
const page = (pageNo: number) => ({
  datas: [{ id: `b${pageNo}`, createTime: 't', pictureNum: 20, pictureList: Array.from({ length: 20 }, (_, i) => picture(`p${(pageNo - 1) * 20 + i}`)) }],
  total: 100,
})

const listBodies = () => testPlatform().requests.filter((r) => r.url.includes(LIST)).map((r) => r.data as { pageNo: number })
const toastTitles = () => testPlatform().toasts.map((t) => t.title)
const open = async (query: string) => {
  const mounted = await mountPage(EditImgPage, `${ROUTE}?${query}`)
  await flushPromises()
  const { wrapper } = mounted
  // What the user sees and does: the strip's marked thumbnail, the shown slide, a swipe to a picture.
  const vm = {
    // Looked up anew on each call, so it reports the thumbnail marked at that moment. It throws
    // when the strip has none.
    shownId: () => wrapper.find('[data-test="strip-item"].is-current').attributes('data-id'),
    shownImage: () => wrapper.get('.qv-swiper__slide.is-current').findComponent(GestureImage).props('src') as string,
    // Emits the swiper's own change event with a zero-based index across all loaded pictures, not
    // within one page.
    swipeTo: (index: number) => wrapper.findComponent({ name: 'qv-swiper' }).vm.$emit('change', index),
  }
  return { ...mounted, vm }
}
/**
 * A missing tool makes get throw, so the test stops at the tap and not at some later expectation.
 */
const tap = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], test: string) => {
  await wrapper.get(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
const confirmDelete = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await tap(wrapper, 'tool-shanchu')
  // The event is sent to the modal component itself, whether or not the modal is open. A test
  // where deletion is refused therefore still goes through the confirm step.
  wrapper.findComponent({ name: 'u-modal' }).vm.$emit('confirm')
  await flushPromises()
}

beforeEach(() => {
  resetGlobalData()
  $platform.setUserInfo({ token: 't1', userInfo: { userId: 'u1' } })
})

describe('album source', () => {
  type Handler = (req: HttpRequest) => unknown
  // The handler may return a reply, or a promise of one to hold it back; undefined leaves the
  // request to the defaults. Those echo the asked page number, grant an upload policy and answer
  // true to anything else, so updates and deletes succeed unless a test says otherwise.
  const serve = (extra: Handler = () => undefined) =>
    testPlatform().respond((req) => {
      const answered = extra(req)
      if (answered) return answered as never
      if (req.url.includes('getFynPostSignature')) return envelope({ baseUrl: 'http://oss.test/', policy: 'p', signature: 's', ak: 'a', sk: 'k' })
      if (req.url.includes(LIST)) return envelope(page((req.data as { pageNo: number }).pageNo))
      return envelope(true)
    })

  // Page 2 starts at p20. So p25 is found on it, while p99 is not and the first entry, p20, is
  // shown instead. A page number that cannot be read becomes 1.
  it.each([
    ['the picture of its page', 'currentPage=2&imgId=p25', 2, 'p25'],
    ['a page number that is not one: page 1', 'currentPage=x&imgId=p3', 1, 'p3'],
    ['a picture not on its page: the first entry', 'currentPage=2&imgId=p99', 2, 'p20'],
  ])('opens on %s', async (_, query, pageNo, shown) => {
    serve()
    const { vm } = await open(`${query}&source=shouye`)
    expect(listBodies().map((b) => b.pageNo)).toEqual([pageNo])
    expect(vm.shownId()).toBe(shown)
  })

  it('keeps the picture shown when the page before is put in front', async () => {
    serve()
    const { wrapper, vm } = await open('currentPage=2&imgId=p25&source=shouye')
    await wrapper.get('[data-test="strip"]').trigger('scroll')
    await flushPromises()
    expect(listBodies().map((b) => b.pageNo)).toEqual([2, 1])
    // Page 1 is put in front of page 2, which moves p25 from index 5 to index 25. The viewer has
    // to follow the picture and not the index, or it would jump to p5.
    expect(vm.shownId()).toBe('p25')
    expect(wrapper.findAll('[data-test="strip-item"]')).toHaveLength(40)
  })

  it('asks no second page at the end while one is on its way', async () => {
    // Collects one resolver for each request for page 2, so that a surplus request would also be
    // released and the test would fail on the page numbers instead of hanging.
    const waiting: (() => void)[] = []
    serve((req) => {
      if (req.url.includes(LIST) && (req.data as { pageNo: number }).pageNo === 2)
        return new Promise((resolve) => waiting.push(() => resolve(envelope(page(2)))))
      return undefined
    })
    const { vm } = await open('currentPage=1&imgId=p0&source=shouye')
    // Index 19 is the last of the twenty loaded pictures. The second swipe comes before any reply
    // can arrive, so it must find the first request still open.
    vm.swipeTo(19)
    vm.swipeTo(19)
    await flushPromises()
    expect(listBodies().map((b) => b.pageNo)).toEqual([1, 2])
    waiting.forEach((go) => go())
    await flushPromises()
    // With page 2 in, the last index is 39. Reaching it has to ask for page 3, which shows that
    // the block on double requests was lifted by the reply.
    vm.swipeTo(39)
    await flushPromises()
    expect(listBodies().map((b) => b.pageNo)).toEqual([1, 2, 3])
  })

  it('asks a failed further page again and keeps what is shown', async () => {
    let fail = true
    // Only page 2 fails, and only while the flag is up; the other requests fall through to the
    // defaults.
    serve((req) => (req.url.includes(LIST) && (req.data as { pageNo: number }).pageNo === 2 && fail ? envelope(null, 500, 'down') : undefined))
    const { vm, wrapper } = await open('currentPage=1&imgId=p3&source=shouye')
    vm.swipeTo(19)
    await flushPromises()
    expect(toastTitles()).toContain('暂无数据')
    expect(wrapper.findAll('[data-test="strip-item"]')).toHaveLength(20)
    fail = false
    vm.swipeTo(19)
    await flushPromises()
    // The failed page 2 is asked for again, not skipped for page 3. After the retry the strip
    // holds both pages, 40 pictures.
    expect(listBodies().map((b) => b.pageNo)).toEqual([1, 2, 2])
    expect(wrapper.findAll('[data-test="strip-item"]')).toHaveLength(40)
  })

  // The two sizes lie on either side of the point where the full image is offered. The label
  // rounds to one decimal, so 0.56 MB reads as 0.6MB.
  it.each([
    ['a picture of 0.56 MB', 0.56, true],
    ['a picture of 0.54 MB', 0.54, false],
  ])('offers the full image for %s', async (_, mb, offered) => {
    serve((req) =>
      req.url.includes(LIST)
        ? envelope({ datas: [{ id: 'b', createTime: '', pictureNum: 1, pictureList: [picture('p0', { watermarkAttachment: { url: 'http://oss.test/p0.jpg', thumbnailUrl: 't', fileType: 'jpg', fileSize: mb * 1024 * 1024 } })] }], total: 1 })
        : undefined,
    )
    const { wrapper } = await open('currentPage=1&imgId=p0&source=shouye')
    expect(wrapper.find('[data-test="artwork"]').exists()).toBe(offered)
    if (offered) expect(wrapper.get('[data-test="artwork"]').text()).toBe('查看原图0.6MB')
  })

  // A reply that succeeds but carries false is a failure just like a 500: the strip keeps its 20
  // pictures. In a category the same call removes the picture from that category and has its own
  // toast.
  it.each([
    ['a refused delete', 'shouye', '', () => envelope(null, 500, 'no'), '删除失败', 20],
    ['a delete answered false', 'shouye', '', () => envelope(false), '删除失败', 20],
    ['a delete', 'shouye', '', () => envelope(true), '删除成功', 19],
    ['a removal from a category', 'fenlei', '&categoryId=c1', () => envelope(true), '移出成功', 19],
  ])('%s', async (_, source, extra, answer, toast, left) => {
    serve((req) => (req.url.includes('deletePicture') ? answer() : undefined))
    const { wrapper, vm } = await open(`currentPage=1&imgId=p5&source=${source}${extra}`)
    await confirmDelete(wrapper)
    const sent = testPlatform().requests.find((r) => r.url.includes('deletePicture'))!
    expect(sent.url).toContain('id=p5')
    // The category id must be sent from the category view only. From the home source the request
    // names the picture alone.
    expect(sent.url.includes('categoryId=c1')).toBe(source === 'fenlei')
    expect(toastTitles()).toContain(toast)
    expect(wrapper.findAll('[data-test="strip-item"]')).toHaveLength(left)
    // After p5 is gone the picture before it, p4, is shown.
    if (left === 19) expect(vm.shownId()).toBe('p4')
  })

  // The picture belongs to u2 while u1 is signed in, so being the creator does not help here and
  // the team role alone decides. A plain member is stopped before any request is sent.
  it.each([
    ['another member', 'Member', false],
    ['an administrator', 'Admin', true],
  ])('a team picture of someone else, deleted by %s', async (_, roleCode, allowed) => {
    $platform.setTeamTenantInfo({ userRole: { tenantId: 't1', roleCode }, userToken: 'team' })
    serve((req) => (req.url.includes(LIST) ? envelope({ datas: [{ id: 'b', createTime: '', pictureNum: 1, pictureList: [picture('p0', { watermarkAttachment: { url: 'u', thumbnailUrl: 't', fileType: 'jpg', creatorId: 'u2' } })] }], total: 1 }) : undefined))
    const { wrapper } = await open('currentPage=1&imgId=p0&source=team')
    await confirmDelete(wrapper)
    expect(testPlatform().requests.some((r) => r.url.includes('deletePicture'))).toBe(allowed)
    expect(toastTitles()).toContain(allowed ? '删除成功' : '您不是该照片的创建者，无法删除')
  })

  it('stores a note, and keeps the popup with its text when the store refuses', async () => {
    let refuse = true
    serve((req) => {
      // The list gave this picture an empty note, so finding 旧 in the box shows that opening the
      // note popup reads the picture afresh.
      if (req.url.includes('getPictureInfo')) return envelope(picture('p0', { note: '旧' }))
      if (req.url.includes('updatePicture')) return refuse ? envelope(null, 500, 'no') : envelope(true)
      return undefined
    })
    const { wrapper } = await open('currentPage=1&imgId=p0&source=shouye')
    await tap(wrapper, 'tool-suiji')
    expect((wrapper.get('[data-test="note-input"] textarea').element as HTMLTextAreaElement).value).toBe('旧')
    await wrapper.get('[data-test="note-input"] textarea').setValue('新的随记')
    await tap(wrapper, 'note-save')
    expect(toastTitles()).toContain('新增失败')
    // The first save is refused: the popup stays open, and the second tap can send the same text
    // without typing it again.
    expect(wrapper.findComponent({ name: 'u-popup' }).props('value')).toBe(true)
    refuse = false
    await tap(wrapper, 'note-save')
    // Only the note and the id are sent. The attachments stay out, so a note cannot overwrite a
    // marking stored in the meantime.
    expect(testPlatform().requests.filter((r) => r.url.includes('updatePicture')).at(-1)?.data).toEqual({ note: '新的随记', id: 'p0' })
    expect(toastTitles()).toContain('随记添加成功!')
  })

  it('appends what is dictated to the note, never past 500 characters', async () => {
    // Set before the page opens, since the test platform's description of the device is read from
    // here.
    testPlatform().systemInfo.platform = 'ios'
    serve((req) => (req.url.includes('getPictureInfo') ? envelope(picture('p0', { note: '塔吊' })) : undefined))
    const { wrapper } = await open('currentPage=1&imgId=p0&source=shouye')
    await tap(wrapper, 'tool-suiji')
    const speech = testPlatform().speech.recognizer
    const hold = wrapper.findComponent({ name: 'qv-speech' })
    expect(hold.text()).toBe('按住说话')
    await hold.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', button: 0 })
    // The text is recognised while the finger is still down; releasing the button and the
    // recogniser's end then complete the dictation. It is appended straight to the existing note,
    // without a separator.
    speech.recognize('基础积水')
    await hold.trigger('pointerup', { pointerId: 1, pointerType: 'touch' })
    speech.end()
    await flushPromises()
    const note = () => (wrapper.get('[data-test="note-input"] textarea').element as HTMLTextAreaElement).value
    expect(note()).toBe('塔吊基础积水')
    // The note already has 6 characters, so 600 more would make 606. The result is cut at 500.
    wrapper.findComponent({ name: 'qv-speech' }).vm.$emit('onVoiceRecordEnd', '字'.repeat(600))
    await flushPromises()
    expect(note()).toHaveLength(500)
  })

  // Each list gives the status of successive uploads. The pair 403, 200 means the first is refused
  // and the second accepted, so the viewer has to upload twice but update the picture once. The
  // empty list goes with a refused policy: nothing is uploaded, and so no upload error is expected
  // in the log either.
  it.each([
    ['a stored marking', [200], true, '更新成功'],
    ['a refused upload', [500], true, '更新失败'],
    ['a policy refused once, renewed and sent again', [403, 200], true, '更新成功'],
    ['a web page answering 200 in place of the store', ['portal'], true, '更新失败'],
    ['no upload policy', [], false, '更新失败'],
  ] as [string, (number | 'portal')[], boolean, string][])('marking: %s', async (_, uploadAnswers, policy, toast) => {
    // a marked image the store would not keep is logged with its answer
    if (toast === '更新失败' && uploadAnswers.length) expectConsole('上传错误')
    const tp = testPlatform()
    // Each update replaces this record, and the picture information is answered from it, so a
    // later read sees the marking that was stored.
    let stored = picture('p0')
    const uploads: string[] = []
    tp.respondUpload((req) => {
      uploads.push(req.formData?.key ?? '')
      // An upload beyond the listed ones gets a 500, so an unplanned retry cannot pass as a
      // success.
      const answer = uploadAnswers[uploads.length - 1] ?? 500
      if (answer === 'portal') return { statusCode: 200, data: '<html>登录</html>', header: { 'content-type': 'text/html' } }
      // Only a kept upload carries an ETag. The portal case answers 200 without one and with an
      // HTML page, so the status alone must not count as stored.
      const header: Record<string, string> = answer === 200 ? { ETag: '"stored"' } : {}
      return { statusCode: answer, data: '', header }
    })
    serve((req) => {
      // Undefined hands the request on to the default signature reply; without a policy the
      // request fails.
      if (req.url.includes('getFynPostSignature')) return policy ? undefined : envelope(null, 500, '无策略')
      if (req.url.includes('getPictureInfo')) return envelope(stored)
      if (req.url.includes('updatePicture')) {
        stored = req.data as typeof stored
        return envelope(true)
      }
      return undefined
    })
    const { wrapper, vm } = await open('currentPage=1&imgId=p0&source=shouye')
    await tap(wrapper, 'tool-biaoji')
    const editor = tp.shell.getCurrentPages().at(-1)!
    editor.channel.emit('confirm', await tp.files.write(photoBlob(), { name: 'marked.png' }))
    await flushPromises()
    expect(toastTitles()).toContain(toast)
    const updates = tp.requests.filter((r) => r.url.includes('safeAlbum/updatePicture'))
    if (toast === '更新成功') {
      expect(updates).toHaveLength(1)
      const sent = updates[0].data as ReturnType<typeof picture>
      // The address is the store's base followed by the key of the last upload, so after a renewed
      // policy it names the attempt that succeeded. The original image must come through
      // untouched, which keeps the unmarked picture available.
      expect(sent.watermarkAttachment.url).toBe(`http://oss.test/${uploads.at(-1)}`)
      expect(sent.originAttachment).toEqual(picture('p0').originAttachment)
      expect(vm.shownImage()).toBe(sent.watermarkAttachment.url)
    } else {
      // Without a stored image the picture must not be updated, or it would point to a file that
      // does not exist. The old image stays on screen.
      expect(updates).toHaveLength(0)
      expect(vm.shownImage()).toBe('http://oss.test/p0.jpg')
    }
    expect(tp.loading.visible).toBe(false)
  })

  describe('changes one after another', () => {
    // The album as a back end keeps it: each update changes the fields it names.
    function album() {
      const tp = testPlatform()
      let stored: Record<string, unknown> = picture('p0', { note: '旧' })
      const uploads: { key: string; let: () => void }[] = []
      tp.respondUpload(async (req) => {
        // Each upload reports its key at once and then waits until the test calls its let
        // function. This fixes which change finishes first without relying on timing.
        await new Promise<void>((resolve) => uploads.push({ key: req.formData?.key ?? '', let: resolve }))
        return { statusCode: 200, data: '', header: { ETag: '"stored"' } }
      })
      serve((req) => {
        if (req.url.includes('getPictureInfo')) return envelope(stored)
        if (req.url.includes('updatePicture')) {
          // Merged field by field: an update with just a note keeps the stored watermark, and one
          // that also carries an old note would overwrite the new one. The tests below rely on
          // that difference.
          stored = { ...stored, ...(req.data as Record<string, unknown>) }
          return envelope(true)
        }
        return undefined
      })
      // Handed out as a function because each update assigns a new object; a plain reference would
      // keep showing the first state.
      return { tp, uploads, stored: () => stored as ReturnType<typeof picture> }
    }
    const confirmMarking = async (tp: ReturnType<typeof testPlatform>) => {
      tp.shell.getCurrentPages().at(-1)!.channel.emit('confirm', await tp.files.write(photoBlob(), { name: 'marked.png' }))
      await flushPromises()
    }

    // A marking confirmed, its image on the wire, and the viewer shown again.
    async function markingUnderWay() {
      const server = album()
      const { wrapper } = await open('currentPage=1&imgId=p0&source=shouye')
      await tap(wrapper, 'tool-biaoji')
      await confirmMarking(server.tp)
      // The upload starts some asynchronous steps after the confirmation. Going back before it is
      // on the wire would not give the overlap these tests need.
      await until(() => expect(server.uploads).toHaveLength(1))
      await server.tp.shell.navigateBack()
      return { ...server, wrapper }
    }

    it('a second marking confirmed while the first is stored: the last one drawn is the picture\'s', async () => {
      const { tp, uploads, stored, wrapper } = await markingUnderWay()
      await tap(wrapper, 'tool-biaoji')
      // The marking page opens on the picture as the first marking leaves it.
      expect(tp.shell.getCurrentPages()).toHaveLength(1)
      // The second tap waits behind the first marking: the viewer is still the only page and the
      // loading indicator is up. Releasing the first upload is what lets the editor open, seen as
      // the second page on the stack.
      expect(tp.loading.visible).toBe(true)
      uploads[0].let()
      await until(() => expect(tp.shell.getCurrentPages()).toHaveLength(2))
      await confirmMarking(tp)
      await until(() => expect(uploads).toHaveLength(2))
      uploads[1].let()
      // Both updates have to be through before the record is read; after the first alone it would
      // still name the first upload.
      await until(() => expect(tp.requests.filter((r) => r.url.includes('updatePicture'))).toHaveLength(2))
      await flushPromises()
      expect(stored().watermarkAttachment.url).toBe(`http://oss.test/${uploads[1].key}`)
    })

    it('a note saved while a marking is stored is not undone by it', async () => {
      const { uploads, stored, wrapper } = await markingUnderWay()
      await tap(wrapper, 'tool-suiji')
      await wrapper.get('[data-test="note-input"] textarea').setValue('新的随记')
      await tap(wrapper, 'note-save')
      uploads[0].let()
      // The order of the toasts matters: the note was saved second and is reported second,
      // although it needs no upload. Changes to a picture are thus carried out one after another,
      // and the record ends with both of them.
      await until(() => expect(toastTitles()).toEqual(['更新成功', '随记添加成功!']))
      expect(stored()).toMatchObject({ note: '新的随记', watermarkAttachment: { url: `http://oss.test/${uploads[0].key}` } })
    })
  })

  // A denied permission is told in a dialog without a cancel button, other album failures in a
  // toast. The loading indicator has to be closed on each of the four ways out.
  it.each([
    ['a refused download', 404, null, '下载图片失败'],
    ['a refused album', null, { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, null],
    ['another album failure', null, { errMsg: 'saveImageToPhotosAlbum:fail disk' }, '保存失败，请稍后再试'],
    ['a saved picture', null, null, '保存成功'],
  ])('save: %s', async (_, downloadFailure, albumFailure, toast) => {
    // Only album failures are logged; a refused download is reported to the user without a log
    // entry.
    if (albumFailure) expectConsole('save to album')
    const tp = testPlatform()
    tp.downloadFailure = downloadFailure
    tp.albumFailure = albumFailure
    serve((req) => (req.url.includes('getPictureInfo') ? envelope(picture('p0')) : undefined))
    const { wrapper } = await open('currentPage=1&imgId=p0&source=shouye')
    await tap(wrapper, 'tool-baocun')
    if (toast) expect(toastTitles()).toContain(toast)
    else expect(tp.modals).toEqual([{ title: '提示', content: '需要您授权保存到相册', showCancel: false }])
    expect(tp.loading.visible).toBe(false)
  })
})

describe('camera batch', () => {
  it('goes back to the camera with a refresh once its last picture is deleted', async () => {
    // The viewer goes back after a delay, so time is driven by hand: both pages are still on the
    // stack right after the delete, and the camera page alone after 300 ms.
    vi.useFakeTimers()
    try {
      const tp = testPlatform()
      // Emptied by the delete, so that a later query for the batch finds no picture left.
      let pictures = [picture('c1')]
      tp.respond((req) => {
        if (req.url.includes('queryCameraPictureList')) return envelope(pictures)
        if (req.url.includes('deletePicture')) {
          pictures = []
          return envelope(true)
        }
        return envelope({ baseUrl: 'http://oss.test/', policy: 'p', signature: 's', ak: 'a', sk: 'k' })
      })
      // The camera page has to lie beneath the viewer, which is pushed on top of it, or there
      // would be nothing to go back to.
      await tp.shell.reLaunch('/pages-camera/index/index')
      const refreshed = vi.fn()
      tp.shell.events.on('global__emit__camera__refresh', refreshed)
      const { wrapper } = await mountPage(EditImgPage, `${ROUTE}?cameraBatchId=B1&originType=camera&imgId=c1&source=shouye&isDanger=0&isOfflineModePage=false`, { push: true })
      await flushPromises()
      await confirmDelete(wrapper)
      expect(tp.requests.find((r) => r.url.includes('cameraPicture/deletePicture'))?.url).toContain('id=c1')
      expect(refreshed).toHaveBeenCalledTimes(1)
      expect(tp.shell.getCurrentPages()).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(300)
      expect(tp.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-camera/index/index'])
    } finally {
      // Also runs when an expectation fails, so that fake timers do not leak into the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('offline queue source', () => {
  // Fills the queue with three captures owned by the signed-in user. In each the watermarked file
  // comes first and the source file second; the marking test reads them by these positions.
  async function queue() {
    const tp = testPlatform()
    const ids = ['q1', 'q2', 'q3']
    for (const id of ids) {
      const watermark = await tp.files.write(photoBlob(), { name: `${id}.jpg`, saved: true })
      const source = await tp.files.write(photoBlob(), { name: `${id}-s.jpg`, saved: true })
      await $offline.addOfflineMedia({
        id,
        userId: 'u1',
        list: [
          { path: watermark, size: 1, imgType: 'watermark', fileType: 'jpg', geoAddress: null },
          { path: source, size: 1, imgType: 'source', fileType: 'jpg', geoAddress: null },
        ],
        note: '',
        status: 0,
      })
    }
    return ids
  }

  it('shows all six tools, the ones that need the network grey, and sends nothing', async () => {
    await queue()
    const { wrapper, vm } = await open('imgId=q2&isOfflineModePage=true&source=shouye')
    expect(vm.shownId()).toBe('q2')
    // Compares label, order and greyness at once. Only the two tools that need the back end are
    // grey, and tapping them must neither send a request nor share anything.
    expect(wrapper.findAll('[data-test^="tool-"]').map((t) => [t.text(), t.classes('is-grey')])).toEqual([
      ['随记', false],
      ['提整改', true],
      ['标记', false],
      ['分享', true],
      ['保存', false],
      ['删除', false],
    ])
    await tap(wrapper, 'tool-fenxiang')
    await tap(wrapper, 'tool-tizhenggai')
    expect(testPlatform().requests).toHaveLength(0)
    expect(testPlatform().shares).toHaveLength(0)
  })

  it('stores a note in the queue and shows it at the next opening', async () => {
    await queue()
    const { wrapper } = await open('imgId=q1&isOfflineModePage=true&source=shouye')
    await tap(wrapper, 'tool-suiji')
    await wrapper.get('[data-test="note-input"] textarea').setValue('离线随记')
    await tap(wrapper, 'note-save')
    // The note is checked in the queue itself, then the popup is opened again to show that it
    // reads from there.
    expect($offline.getOfflineMedia('q1')?.note).toBe('离线随记')
    expect(toastTitles()).toContain('随记添加成功!')
    await tap(wrapper, 'tool-suiji')
    expect((wrapper.get('[data-test="note-input"] textarea').element as HTMLTextAreaElement).value).toBe('离线随记')
  })

  it('a note saved after the capture left the queue (registered from another tab) says it failed and keeps the popup', async () => {
    await queue()
    const { wrapper } = await open('imgId=q1&isOfflineModePage=true&source=shouye')
    await tap(wrapper, 'tool-suiji')
    await wrapper.get('[data-test="note-input"] textarea').setValue('离线随记')
    // A second manager plays the other tab, so the capture disappears without the page's own
    // manager being the one to delete it. The save must then notice that there is no entry left to
    // change, and the exact toast list rules out a success message beside the failure.
    await new OfflineManager().deleteOfflineMedia('q1')
    await tap(wrapper, 'note-save')
    expect(toastTitles()).toEqual(['新增失败'])
    expect(wrapper.findComponent({ name: 'u-popup' }).props('value')).toBe(true)
  })

  it('a note changes only the note: what the synchronisation stored meanwhile stays', async () => {
    await queue()
    const { wrapper } = await open('imgId=q1&isOfflineModePage=true&source=shouye')
    await tap(wrapper, 'tool-suiji')
    // Placed between opening the popup and saving. If the save wrote back the whole capture as it
    // was at opening, status 3 and the error mark would return to their old values.
    await new OfflineManager().queue.patchOfflineMedia('q1', { status: 3, errorStatus: 'insert' })
    await wrapper.get('[data-test="note-input"] textarea').setValue('离线随记')
    await tap(wrapper, 'note-save')
    expect(await $offline.queue.readOwnCaptures()).toContainEqual(expect.objectContaining({ id: 'q1', note: '离线随记', status: 3, errorStatus: 'insert' }))
  })

  it('puts a marking beside the old file, names it in the queue, then drops the old one', async () => {
    const tp = testPlatform()
    await queue()
    // Both paths are taken before the marking, because the queue entry is changed by it and the
    // old names are needed for the comparison.
    const oldPath = $offline.getOfflineMedia('q1')!.list[0].path
    const sourcePath = $offline.getOfflineMedia('q1')!.list[1].path
    const marked = vi.fn()
    tp.shell.events.on('offlineMediaMark', marked)
    const { wrapper } = await open('imgId=q1&isOfflineModePage=true&source=shouye')
    await tap(wrapper, 'tool-biaoji')
    const editor = tp.shell.getCurrentPages().at(-1)!
    expect(editor.route).toBe('pages/index/components/public/imageEditor')
    const drawn = await tp.files.write(photoBlob(), { name: 'marked.png' })
    // The new file is named after the current time, so the clock is fixed to make the path
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000)
    editor.channel.emit('confirm', drawn)
    await flushPromises()
    const newPath = `${tp.files.folderOf(oldPath)}/1767225600000.jpg`
    // Only the first file, the watermarked one, is exchanged; the source file keeps its path. The
    // new file exists and the old one is gone, so the queue never has to point to a deleted file
    // if the old one is dropped last.
    expect($offline.getOfflineMedia('q1')!.list.map((f) => f.path)).toEqual([newPath, sourcePath])
    expect(await tp.files.exists(newPath)).toBe(true)
    expect(await tp.files.exists(oldPath)).toBe(false)
    expect(marked).toHaveBeenCalledWith({ id: 'q1', path: newPath })
    vi.restoreAllMocks()
  })

  it('deletes a capture from the queue, tells the camera and shows the one before', async () => {
    const tp = testPlatform()
    await queue()
    const deleted = vi.fn()
    tp.shell.events.on('deleteOfflineMedia', deleted)
    const { wrapper, vm } = await open('imgId=q2&isOfflineModePage=true&source=shouye')
    await confirmDelete(wrapper)
    // With q2 removed from the middle, the viewer falls back to q1, the one before. The event
    // carries only the id, which is all a listener gets to find its copy.
    expect($offline.getSelfOfflineMedias().map((m) => m.id)).toEqual(['q1', 'q3'])
    expect(deleted).toHaveBeenCalledWith('q2')
    expect(vm.shownId()).toBe('q1')
    expect(toastTitles()).toContain('删除成功')
  })

  it('asks for the settings when the album refuses the source file', async () => {
    expectConsole('save to album')
    const tp = testPlatform()
    await queue()
    tp.albumFailure = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    const { wrapper } = await open('imgId=q1&isOfflineModePage=true&source=shouye')
    await tap(wrapper, 'tool-baocun')
    // Unlike an album picture's save test, this one also checks that the app settings are opened,
    // exactly once, after the permission dialog.
    expect(tp.modals.at(-1)).toMatchObject({ content: '需要您授权保存到相册', showCancel: false })
    expect(tp.appSettingsOpened).toBe(1)
  })

  it('deletes a capture whose files are gone, and leaves the tools inert once the queue is empty', async () => {
    expectConsole('displayUrl idbfile://doc/gone.jpg')
    const tp = testPlatform()
    // Neither path was ever written to the file store, so displaying the capture fails and is
    // logged. The lost flag is what turns this into the 文件已丢失 label.
    await $offline.addOfflineMedia({
      id: 'lost',
      userId: 'u1',
      list: [
        { path: 'idbfile://doc/gone.jpg', imgType: 'watermark', fileType: 'jpg', size: 1, geoAddress: null },
        { path: 'idbfile://doc/gone-s.jpg', imgType: 'source', fileType: 'jpg', size: 1, geoAddress: null },
      ],
      status: 0,
      note: '',
      lost: true,
    })
    const { wrapper } = await open('imgId=lost&isOfflineModePage=true&source=shouye')
    await flushPromises()
    expect(wrapper.find('[data-test="strip-item"]').text()).toContain('文件已丢失')
    await confirmDelete(wrapper)
    expect($offline.getSelfOfflineMedias()).toEqual([])
    expect(wrapper.findAll('[data-test="strip-item"]')).toHaveLength(0)
    // The toast count is taken after the deletion has reported itself. The three tools then have
    // no picture to work on and must add no toast, open no note popup and raise no delete
    // question.
    const shown = tp.toasts.length
    for (const tool of ['suiji', 'baocun', 'shanchu']) await tap(wrapper, `tool-${tool}`)
    expect(tp.toasts).toHaveLength(shown)
    expect(wrapper.find('[data-test="note-popup"]').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'u-modal' }).props('value')).toBe(false)
  })

  it('does not call a capture lost whose files are gone before the back end was asked about it', async () => {
    expectConsole('displayUrl idbfile://doc/gone.jpg')
    // The same vanished file but without the lost flag: a file that cannot be displayed is not by
    // itself enough for the label.
    await $offline.addOfflineMedia({
      id: 'unasked',
      userId: 'u1',
      list: [{ path: 'idbfile://doc/gone.jpg', imgType: 'watermark', fileType: 'jpg', size: 1, geoAddress: null }],
      status: 0,
      note: '',
    })
    const { wrapper } = await open('imgId=unasked&isOfflineModePage=true&source=shouye')
    await flushPromises()
    expect(wrapper.find('[data-test="strip-item"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="strip-item"]').text()).not.toContain('文件已丢失')
  })

  it('refuses to mark a video', async () => {
    const tp = testPlatform()
    const path = await tp.files.write(photoBlob(), { name: 'v.mp4', saved: true })
    // The capture has a source file only, with no watermarked one. Its file type makes the marking
    // tool grey, yet a tap still explains itself with a toast, and the editor is not opened.
    await $offline.addOfflineMedia({ id: 'v1', userId: 'u1', list: [{ path, imgType: 'source', fileType: 'mp4', size: 1, geoAddress: null }], status: 0, note: '' })
    const { wrapper } = await open('imgId=v1&isOfflineModePage=true&source=shouye')
    expect(wrapper.get('[data-test="tool-biaoji"]').classes()).toContain('is-grey')
    await tap(wrapper, 'tool-biaoji')
    expect(toastTitles()).toContain('不支持标记视频')
    expect(tp.shell.getCurrentPages()).toHaveLength(1)
  })
})
