/*
 * Runs the camera's actions without a camera component and checks the page they lead to, the
 * toasts they raise and what they hand to the opener. setup builds a page stack with the camera
 * above the home page and feeds the actions from getters over a reactive state. A test calls an
 * action, flushes pending promises, since navigation and the watcher finish asynchronously, and
 * then reads the top page. Changing the returned state afterwards plays the part of an upload that
 * completes.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { testPlatform } from '@test/support/platform'
import { resetGlobalData } from '@/globalData'
import type { EventChannel } from '@/platform'
import type { Attachment } from '@/utils/upload'
import { useCameraActions, type StripItem, type StripStatus } from './actions'

/**
 * Navigation takes the route with a leading slash, while the page stack reports it without one;
 * hence the slice(1) in the comparisons.
 */
const CAMERA = '/pages-camera/index/index'
const attachment = (id: string) => ({ url: `http://oss.test/${id}.jpg`, objectId: id }) as unknown as Attachment
/**
 * Only status 2 carries attachments, as in the strip itself. The original gets the suffix -o, so
 * item('b', 2) has b.jpg as its watermarked picture and b-o.jpg as its original, and a test can
 * tell which one was used.
 */
const item = (id: string, status: StripStatus): StripItem => ({
  id,
  status,
  ...(status === 2 ? { watermarkAttachment: attachment(id), originAttachment: attachment(`${id}-o`) } : {}),
})

interface Setup {
  items?: StripItem[]
  offline?: boolean
  recording?: boolean
  danger?: boolean
  team?: boolean
  /**
   * Left out, it means the template wm-7; null means that no template has arrived.
   */
  watermarkId?: string | null
}

async function setup(given: Setup = {}) {
  const tp = testPlatform()
  // The home page goes beneath the camera so that leaving has somewhere to land.
  await tp.shell.reLaunch('/pages/index/index')
  await tp.shell.navigateTo(`${CAMERA}?from=danger`)
  const opener = { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() } as unknown as EventChannel & { emit: ReturnType<typeof vi.fn> }
  const retry = vi.fn()
  // Reactive, because the leave warning watches the strip: replacing an item in a plain array
  // would not trigger the watcher.
  const state = reactive({ items: given.items ?? [], recording: given.recording ?? false })
  // The scope owns the watcher and computed values that are created here outside a component. run
  // returns the callback's result, and its type allows undefined, hence the assertion at the end.
  const actions = effectScope().run(() =>
    useCameraActions({
      items: () => state.items,
      isOffline: () => given.offline ?? false,
      isRecording: () => state.recording,
      isDanger: () => given.danger ?? false,
      isTeamContext: () => given.team ?? false,
      batchId: () => 'batch-1',
      // A plain ?? would turn null into wm-7 too and lose the case without a template.
      currentWatermarkId: () => (given.watermarkId === undefined ? 'wm-7' : given.watermarkId),
      retry,
      opener: () => opener,
    }),
  )!
  return { actions, opener, retry, state }
}

type Actions = Awaited<ReturnType<typeof setup>>['actions']

/**
 * Reads the stack at each call, so it reflects navigation that happened since the last one.
 */
const top = () => {
  const pages = testPlatform().shell.getCurrentPages()
  return pages[pages.length - 1]
}
const toasts = () => testPlatform().toasts.map((t) => t.title)

// The global data is a single module object, so changes made in one test would otherwise reach the
// next.
beforeEach(() => resetGlobalData())

describe('leaving the camera', () => {
  // Any status other than 2 counts as unfinished, so a failed capture warns just like one that is
  // uploading.
  it.each([
    ['every capture done or queued', [item('a', 2), item('b', 2)], false],
    ['one still uploading', [item('a', 2), item('b', 1)], true],
    ['one failed', [item('a', 3)], true],
  ])('with %s the warning opens: %s', async (_, items, warns) => {
    const { actions } = await setup({ items })
    actions.handleBack()
    await flushPromises()
    expect(actions.dialogShow.value).toBe(warns)
    expect(top().route).toBe(warns ? CAMERA.slice(1) : 'pages/index/index')
  })

  it('counts the unfinished captures in the warning and leaves on confirm', async () => {
    // Waiting (0) and uploading (1) count and done (2) does not, which gives the 2 in the text.
    const { actions } = await setup({ items: [item('a', 0), item('b', 1), item('c', 2)] })
    actions.handleBack()
    expect(actions.modalContent.value).toBe('检测到您当前还有2张图片/视频未上传，确定要离开吗？')
    actions.dialogConfirm()
    await flushPromises()
    expect(top().route).toBe('pages/index/index')
  })

  it('lands on the home page when the camera has no page beneath it, as after a reload', async () => {
    const { actions } = await setup()
    // Relaunching leaves the camera alone on the stack. Going back then fails, and leave falls
    // back to launching the home page.
    await testPlatform().shell.reLaunch(CAMERA)
    actions.handleBack()
    await flushPromises()
    // The whole stack is compared, to show that the home page replaced the camera instead of being
    // put on top of it.
    expect(testPlatform().shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('refuses every action but the AI button while a video is recording', async () => {
    const { actions } = await setup({ items: [item('a', 2)], recording: true })
    // None of the six may navigate, so they can run one after another on the same page. The exact
    // list of six toasts also rules out a second message from one of them.
    for (const run of [actions.handleBack, actions.backDangerPage, () => actions.handleToDanger(), actions.handlePhoto, () => actions.imgClick(item('a', 2)), actions.onWaterMarkClick]) run()
    await flushPromises()
    expect(toasts()).toEqual(Array(6).fill('当前正在拍摄视频，请拍摄完毕再试'))
    // This action does not ask whether a recording is running; it needs only a finished newest
    // capture.
    actions.aiButtonClicked()
    await flushPromises()
    expect(top().route).toBe('pages-camera/ai/index')
  })
})

describe('the leave warning once nothing is left', () => {
  // Each row names a way out, the page it ends on and whether pictures are handed to the opener.
  it.each([
    ['leaving', {}, (a: Actions) => a.handleBack(), 'pages/index/index', false],
    ['handing back in hazard mode', { danger: true }, (a: Actions) => a.backDangerPage(), 'pages/index/index', true],
    ['"提整改"', {}, (a: Actions) => a.handleToDanger(), 'pages-danger/components/addDanger', false],
  ])('closes and goes on %s when the last capture registers', async (_, given, way, route, handsBack) => {
    const { actions, opener, state } = await setup({ ...given, items: [item('a', 1)] })
    way(actions)
    expect(actions.dialogShow.value).toBe(true)
    // The unfinished count drops from 1 to 0 while the warning is open. The watcher closes it and
    // calls the held action again, which now finds nothing unfinished and goes through.
    state.items[0] = item('a', 2)
    await flushPromises()
    expect(actions.dialogShow.value).toBe(false)
    expect(top().route).toBe(route)
    // The hand-back happens because the held action is backDangerPage itself; merely leaving would
    // emit nothing.
    expect(opener.emit).toHaveBeenCalledTimes(handsBack ? 1 : 0)
  })

  // Cancelling closes the dialog, and the watcher fires only for an open one, so the count
  // reaching 0 no longer moves the page.
  it('stays put when the warning was cancelled before', async () => {
    const { actions, state } = await setup({ items: [item('a', 1)] })
    actions.handleBack()
    actions.dialogCancel()
    state.items[0] = item('a', 2)
    await flushPromises()
    expect(top().route).toBe(CAMERA.slice(1))
  })
})

describe('hazard mode', () => {
  // An empty strip has no unfinished captures, so it passes without a warning and still emits,
  // with the string "[]".
  it.each([
    ['an empty strip hands back an empty list', [], '[]'],
    ['done captures hand back their attachments in strip order', [item('a', 2), item('b', 2)], JSON.stringify([attachment('a'), attachment('b')])],
  ])('%s', async (_, items, handed) => {
    const { actions, opener } = await setup({ items, danger: true })
    actions.backDangerPage()
    await flushPromises()
    expect(opener.emit).toHaveBeenCalledWith('addPicture', handed)
    expect(top().route).toBe('pages/index/index')
  })

  it('hands nothing back offline, nor after confirming the warning', async () => {
    const offline = await setup({ items: [item('a', 2)], danger: true, offline: true })
    offline.actions.backDangerPage()
    expect(toasts()).toEqual(['网络欠佳，请稍后再试'])
    expect(offline.opener.emit).not.toHaveBeenCalled()

    // A second setup starts from a fresh page stack, with its own opener and state.
    const pending = await setup({ items: [item('a', 2), item('b', 1)], danger: true })
    pending.actions.backDangerPage()
    // The warning was opened with action 1, so confirming only leaves the page; even the finished
    // capture a is not handed over.
    pending.actions.dialogConfirm()
    await flushPromises()
    expect(pending.opener.emit).not.toHaveBeenCalled()
    expect(top().route).toBe('pages/index/index')
  })
})

describe('提整改', () => {
  // The number of captures picks the form, and the parameter name changes with it: attachmentList
  // for one, imgList for several.
  it.each([
    ['one capture: hazard creation', [item('a', 2)], 'pages-danger/components/addDanger', { createType: 'add', createFrom: 'personage', attachmentList: JSON.stringify([attachment('a')]) }],
    ['several: the rectification form', [item('a', 2), item('b', 2)], 'pages-danger/components/rectify', { createFrom: 'personage', imgList: JSON.stringify([attachment('a'), attachment('b')]) }],
  ])('%s', async (_, items, route, query) => {
    const { actions } = await setup({ items })
    actions.handleToDanger()
    await flushPromises()
    expect(top().route).toBe(route)
    expect(top().options).toMatchObject(query)
  })

  it('warns first with an unfinished capture, then opens the form with the registered ones only', async () => {
    const { actions } = await setup({ items: [item('a', 2), item('b', 1)] })
    actions.handleToDanger()
    expect(actions.dialogShow.value).toBe(true)
    // Action 2 makes the confirm go on to the form instead of leaving the camera.
    expect(actions.actionType.value).toBe(2)
    actions.dialogConfirm()
    await flushPromises()
    expect(top().route).toBe('pages-danger/components/rectify')
    // Capture b has no attachment and is dropped. The form is still the one for several, since the
    // choice goes by the strip's length of 2 and not by the single attachment left.
    expect(top().options.imgList).toBe(JSON.stringify([attachment('a')]))
  })

  // The offline case returns before any message, so no toast is expected there; undefined in the
  // last column stands for that.
  it.each([
    ['an empty strip', [], false, '请先拍照'],
    ['offline', [item('a', 2)], true, undefined],
  ])('does nothing with %s', async (_, items, offline, tip) => {
    const { actions } = await setup({ items, offline })
    actions.handleToDanger()
    await flushPromises()
    expect(toasts()).toEqual(tip ? [tip] : [])
    expect(top().route).toBe(CAMERA.slice(1))
  })
})

describe('the AI button', () => {
  it.each([
    ['an empty strip', [], '请先拍照'],
    ['a newest capture still uploading', [item('a', 2), item('b', 1)], '当前最新的图片没有上传完毕'],
  ])('refuses %s', async (_, items, tip) => {
    const { actions } = await setup({ items })
    actions.aiButtonClicked()
    expect(toasts()).toEqual([tip])
  })

  // Newest means last in the strip, and the older failure is not looked at. The address comes from
  // the original picture, b-o.jpg, while imgList carries the watermarked attachment as one object,
  // not a list.
  it('scans the newest capture even when an older one failed', async () => {
    const { actions } = await setup({ items: [item('a', 3), item('b', 2)] })
    actions.aiButtonClicked()
    await flushPromises()
    expect(top().options).toEqual({ id: 'b', imgUrl: 'http://oss.test/b-o.jpg', imgList: JSON.stringify(attachment('b')) })
  })
})

describe('strip taps, the album and the watermark', () => {
  it('opens the detail page on a done capture, says so while one uploads, retries a failed one', async () => {
    // The strip stays empty: a tap is decided by the item passed in alone.
    const { actions, retry } = await setup({ danger: true, offline: true })
    actions.imgClick(item('a', 1))
    expect(toasts()).toEqual(['当前图片正在上传中'])
    actions.imgClick(item('b', 3))
    expect(retry).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }))
    actions.imgClick(item('c', 2))
    await flushPromises()
    expect(top().route).toBe('pages/index/components/public/editImgPage')
    // Query values arrive as text, so the number 1 is read back as "1".
    expect(top().options).toEqual({ cameraBatchId: 'batch-1', originType: 'camera', imgId: 'c', source: 'shouye', isDanger: '1', isOfflineModePage: 'true' })
  })

  it('opens the album in the camera mode', async () => {
    const { actions } = await setup({ offline: false })
    actions.handlePhoto()
    await flushPromises()
    expect(top().route).toBe('pages-photo/index/index')
    expect(top().options).toEqual({ isOfflineModePage: 'false' })
  })

  // Rows without a last column use the default template wm-7. A team and a missing template stop
  // the tap silently; offline is the one refusal with a message.
  it.each([
    ['online, personal', false, false, 'pages-watermark/edit/index', []],
    ['in a team', false, true, CAMERA.slice(1), []],
    ['offline', true, false, CAMERA.slice(1), ['网络欠佳，请稍后再试']],
    ['before any template came', false, false, CAMERA.slice(1), [], null],
  ])('a tap on the watermark %s', async (_, offline, team, route, tips, watermarkId?: string | null) => {
    const { actions } = await setup({ offline, team, watermarkId })
    actions.onWaterMarkClick()
    await flushPromises()
    expect(top().route).toBe(route)
    expect(toasts()).toEqual(tips)
    // The options are compared only where the editor opened; elsewhere the top page is still the
    // camera, with its own query.
    if (route.startsWith('pages-watermark')) expect(top().options).toEqual({ id: 'wm-7', showShare: '0' })
  })
})
