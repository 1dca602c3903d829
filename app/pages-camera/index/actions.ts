import { computed, ref, watch } from 'vue'
import { platform, type EventChannel } from '@/platform'
import { $navigateTo } from '@/plugin/navigation'
import { OFFLINE_TIP } from '@/plugin/offline-network'
import type { Attachment } from '@/utils/upload'

/** 0 waiting, 1 uploading, 2 done (or queued offline), 3 failed. */
export type StripStatus = 0 | 1 | 2 | 3

/** What the actions read of a capture in the camera's strip. */
export interface StripItem {
  id: string
  status: StripStatus
  /** Present once the registration reply has been merged into the item. */
  watermarkAttachment?: Attachment | null
  originAttachment?: Attachment | null
}

export interface CameraActionsOptions {
  items: () => StripItem[]
  /** The visit's offline flag, fixed when the camera loaded. */
  isOffline: () => boolean
  isRecording: () => boolean
  /** Opened by a hazard page to pick pictures. */
  isDanger: () => boolean
  isTeamContext: () => boolean
  batchId: () => string
  currentWatermarkId: () => string | number | null | undefined
  /** Uploads and registers a failed capture again. */
  retry: (item: StripItem) => void
  /** The visit's captures not registered yet, where the strip alone cannot tell; by default its unfinished items. */
  unfinished?: () => number
  opener: () => EventChannel
}

export const RECORDING_TIP = '当前正在拍摄视频，请拍摄完毕再试'
const toast = (title: string) => platform.shell.showToast({ title, icon: 'none' })
const isDone = (item: StripItem) => item.status === 2

export const leaveWarningText = (count: number) => `检测到您当前还有${count}张图片/视频未上传，确定要离开吗？`
/** The warning's line under the count. */
export const LEAVE_WARNING_NOTE = '(可能会造成图片/视频丢失哦)'

/**
 * The camera's ways out of the capture screen: hand-back in hazard mode, "提整改",
 * the AI scan, the album, the detail page, the watermark editor, and the leave warning.
 */
export function useCameraActions(options: CameraActionsOptions) {
  /** What the warning's confirm does: 1 leave, 2 go on with "提整改". */
  const actionType = ref<1 | 2>(1)
  const dialogShow = ref(false)
  const count = () => options.unfinished?.() ?? options.items().filter((item) => !isDone(item)).length
  // Counted afresh at each opening, and again as the strip changes while it is open.
  const opened = ref(0)
  const unfinished = computed(() => (opened.value, count()))
  const modalContent = computed(() => leaveWarningText(unfinished.value))
  /** What the strip alone does not show changed (the queue): the open warning counts again. */
  const countAgain = () => {
    if (dialogShow.value) opened.value++
  }

  const open = (route: string, params?: Record<string, unknown>) => void $navigateTo(route, params).catch(() => undefined)
  const offlineFlag = () => (options.isOffline() ? 'true' : 'false')

  // A camera opened by a reload has no page beneath it: leaving lands on the home page.
  const leave = () => void platform.shell.navigateBack().catch(() => platform.shell.reLaunch('/pages/index/index'))

  function stoppedByRecording(): boolean {
    if (options.isRecording()) toast(RECORDING_TIP)
    return options.isRecording()
  }

  /** The way out the open warning holds back, taken once nothing is left unfinished. */
  let heldBack: (() => void) | null = null

  function warn(action: 1 | 2, way: () => void) {
    opened.value++
    actionType.value = action
    heldBack = way
    dialogShow.value = true
  }

  // The last capture registered while the warning was open: it has nothing left to warn of.
  watch(
    () => dialogShow.value && unfinished.value === 0,
    (cleared) => {
      if (!cleared) return
      dialogShow.value = false
      const way = heldBack
      heldBack = null
      way?.()
    },
  )

  function handleBack() {
    if (stoppedByRecording()) return
    if (count()) warn(1, handleBack)
    else leave()
  }

  function backDangerPage() {
    if (stoppedByRecording()) return
    if (options.isOffline()) return toast(OFFLINE_TIP)
    if (count()) return warn(1, backDangerPage)
    const attachments = options.items().map((item) => item.watermarkAttachment ?? {})
    options.opener().emit('addPicture', JSON.stringify(attachments))
    leave()
  }

  function handleToDanger(fromDialog = false) {
    if (options.isOffline() || stoppedByRecording()) return
    if (!fromDialog && count()) return warn(2, () => handleToDanger())
    const items = options.items()
    if (!items.length) return toast('请先拍照')
    // A capture that is not registered yet has no attachment a hazard could point to.
    const attachments = items.map((item) => item.watermarkAttachment).filter((a): a is Attachment => !!a)
    if (!attachments.length) return toast('当前图片正在上传中')
    if (items.length === 1) open('/pages-danger/components/addDanger', { createType: 'add', createFrom: 'personage', attachmentList: attachments })
    else open('/pages-danger/components/rectify', { createFrom: 'personage', imgList: attachments })
  }

  function aiButtonClicked() {
    const items = options.items()
    if (!items.length) return toast('请先拍照')
    const newest = items[items.length - 1]
    if (!isDone(newest) || !newest.watermarkAttachment) return toast('当前最新的图片没有上传完毕')
    open('/pages-camera/ai/index', { id: newest.id, imgUrl: newest.originAttachment?.url ?? '', imgList: newest.watermarkAttachment })
  }

  function handlePhoto() {
    if (stoppedByRecording()) return
    open('/pages-photo/index/index', { isOfflineModePage: offlineFlag() })
  }

  function imgClick(item: StripItem) {
    if (stoppedByRecording()) return
    if (item.status === 1) return toast('当前图片正在上传中')
    if (item.status === 3) return options.retry(item)
    open('/pages/index/components/public/editImgPage', {
      cameraBatchId: options.batchId(),
      originType: 'camera',
      imgId: item.id,
      source: 'shouye',
      isDanger: options.isDanger() ? 1 : 0,
      isOfflineModePage: offlineFlag(),
    })
  }

  function onWaterMarkClick() {
    if (options.isOffline()) return toast(OFFLINE_TIP)
    if (stoppedByRecording() || options.isTeamContext()) return
    const id = options.currentWatermarkId()
    // Before the sheet handed a template there is nothing to edit.
    if (id == null || id === '') return
    open('/pages-watermark/edit/index', { id, showShare: 0 })
  }

  function dialogConfirm() {
    dialogShow.value = false
    if (actionType.value === 2) handleToDanger(true)
    else leave()
  }

  function dialogCancel() {
    dialogShow.value = false
  }

  return { actionType, dialogShow, modalContent, unfinished, countAgain, handleBack, backDangerPage, handleToDanger, aiButtonClicked, handlePhoto, imgClick, onWaterMarkClick, dialogConfirm, dialogCancel }
}
