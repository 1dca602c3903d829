// What the pages that follow a form to its end share: time texts, the colours
// of level tags and status flags, the file viewer's opening, phone calls and the
// addresses they open.
import { ref } from 'vue'
import type { Hazard } from '@/api/danger'
import type { ShareChoice } from '@/components/qv-share/qv-share.vue'
import { appConstants, shareLink } from '@/constant'
import { platform } from '@/platform'
import { buildQuery } from '@/utils/query'
import type { Attachment } from '@/utils/upload'

/** "2025-06-30 23:59:59" → "2025/06/30 23:59:59 截止"; "--" without a deadline. */
export function deadlineText(deadline: unknown): string {
  return typeof deadline === 'string' && deadline ? `${deadline.replace(/-/g, '/')} 截止` : '--'
}

/** A time with "/" between its date parts; "--" when empty. */
export function slashTime(time: unknown): string {
  return typeof time === 'string' && time ? time.replace(/-/g, '/') : '--'
}

export interface Palette {
  1: string
  2: string
  /** any other code; null draws no tag */
  other: string | null
}

/** Level tags: the form's cards, the tracking and rectification pages, the linked hazards. */
export const CARD_LEVELS: Palette = { 1: '#ffae00', 2: '#fa2a31', other: '#268dff' }
export const TRACK_LEVELS: Palette = { 1: '#ff7f00', 2: '#fa2a31', other: '#268dff' }
export const LINKED_LEVELS: Palette = { 1: '#ffae00', 2: '#ff565b', other: null }

export function levelColor(code: unknown, palette: Palette): string | null {
  return code === '1' || code === '2' ? palette[code] : palette.other
}

/** The flag of a hazard's status: 10 not rectified, 20 rectified, none for anything else. */
export function statusFlag(status: unknown): { text: string; color: string } | null {
  if (status === 10) return { text: '未整改', color: '#ff7f00' }
  if (status === 20) return { text: '已整改', color: '#11bc11' }
  return null
}

/** The first `count` pictures of a list, and how many are left out. */
export function firstPictures(list: Attachment[] | null | undefined, count: number): { shown: Attachment[]; more: number } {
  const all = Array.isArray(list) ? list : []
  return { shown: all.slice(0, count), more: Math.max(0, all.length - count) }
}

/** The full-screen viewer: handed its list first, opened on the next turn so that it holds the new list. */
export function useFileViewer() {
  const fileList = ref<Attachment[]>([])
  const checkIndex = ref(0)
  const viewer = ref<{ showBox(): void } | null>(null)
  function previewFiles(list: Attachment[] | undefined, index = 0) {
    fileList.value = list ?? []
    checkIndex.value = index
    setTimeout(() => viewer.value?.showBox(), 0)
  }
  return { fileList, checkIndex, viewer, previewFiles }
}

export const NO_PHONE_TIP = '获取手机号失败'

/** Dials a number; one that was never obtained says so. */
export function callPhoneNumber(number: string | null | undefined): void {
  if (!number) {
    platform.shell.showToast({ title: NO_PHONE_TIP, icon: 'none' })
    return
  }
  platform.phone.makePhoneCall({ phoneNumber: number }).then(
    () => console.log('makePhoneCall', 'ok'),
    (error: unknown) => console.log('makePhoneCall', error),
  )
}

const TRACK_ROUTE = '/pages-danger/components/trackDown'
const RECTIFY_ROUTE = '/pages-danger/components/rectifyDanger'

/** The tracking page of a hazard; a shared view names its share, so that the page reads through it. */
export function trackAddress(hazardId: string | undefined, pageFrom: string, shareId = ''): string {
  const shared = shareId ? { share: 'weixin', shareId } : {}
  return `${TRACK_ROUTE}?&${buildQuery({ id: hazardId ?? '', pageFrom, ...shared })}`
}

export function rectifyAddress(hazardId: string | undefined, pageFrom: string): string {
  return `${RECTIFY_ROUTE}?&${buildQuery({ id: hazardId ?? '', pageFrom })}`
}

/** The outside rectifier's entry for one hazard of a shared form; every value escaped, so no value can add a key. */
export function outsideEntryAddress(pageFrom: string, hazard: Hazard, initiator: unknown, shareId: string): string {
  return `/pages-danger/components/checkDangerItem?&${buildQuery({ pageFrom, id: hazard.id ?? '', initiator: initiator ?? 'null', shareId })}`
}

/** The shared form, loaded afresh after an outside rectification. */
export function sharedFormAddress(shareId: string): string {
  return `/pages-danger/components/checkDanger?${buildQuery({ pageFrom: 'weixin', shareId })}`
}

/** Shares a hazard page's link to the target the sheet reported; the result is only logged. */
export async function shareHazardLink(choice: ShareChoice, route: string, title: string | undefined, dangerNum: number | undefined): Promise<void> {
  try {
    await platform.share.share({
      provider: choice.providerInfo.provider ?? 'weixin',
      scene: choice.providerInfo.scene ?? 'WXSceneSession',
      type: 0,
      href: shareLink(route),
      title,
      summary: `隐患数量: ${dangerNum ?? 0}`,
      imageUrl: appConstants.shareLogoUrl,
    })
    console.log('share', 'ok')
  } catch (failed) {
    console.log('share', failed)
  }
}
