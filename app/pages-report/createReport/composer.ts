// The report composer's rules: where the web view and the drawer sit, how a drag
// ends, what selection a report is made from, and what it tells the web page.
import type { NewReport } from '@/api/report'
import type { ReportTemplate } from '@/api/template'
import { settings } from '@/constant/settings'
import { escapeQueryPart } from '@/utils/query'
import type { Attachment } from '@/utils/upload'
import { exportWaitsOf } from '../../../shared/report-export'

export const NAV_BAR_HEIGHT = 44
export const REPORT_NAME_HEIGHT = 108
export const WEBVIEW_DRAWER_GAP = 50
export const FOOTER_ACTIONS_HEIGHT = 120
export const WEBVIEW_COLLAPSED_HEIGHT = 200
export const DRAWER_COLLAPSED_SHOW_HEIGHT = 120
/** An export the web page never answers ends the wait after this long (the page's own limit is shorter). */
export const EXPORT_TIMEOUT_MS = exportWaitsOf(settings.reportExportWaitS).app
/** A drag further than this many px flips the drawer's end state. */
export const FAR_MOVE = 40

export interface Placement {
  webViewTop: number
  webViewHeight: number
  drawerTop: number
  drawerHeight: number
  drawerBottom: number
  drawerInitTranslateY: number
}

export type DrawerState = 'expanded' | 'collapsed' | 'dragging'

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function placement(info: { windowHeight?: number; statusBarHeight?: number; safeAreaInsets?: { bottom?: number } }, upxToPx: (upx: number) => number): Placement {
  const windowHeight = num(info.windowHeight)
  const webViewTop = NAV_BAR_HEIGHT + num(info.statusBarHeight) + upxToPx(REPORT_NAME_HEIGHT)
  const drawerBottom = upxToPx(FOOTER_ACTIONS_HEIGHT) + num(info.safeAreaInsets?.bottom)
  const drawerTop = webViewTop + WEBVIEW_COLLAPSED_HEIGHT + upxToPx(WEBVIEW_DRAWER_GAP)
  const drawerHeight = windowHeight - drawerTop - drawerBottom
  return {
    webViewTop,
    webViewHeight: windowHeight - webViewTop - upxToPx(WEBVIEW_DRAWER_GAP) - DRAWER_COLLAPSED_SHOW_HEIGHT - drawerBottom,
    drawerTop,
    drawerHeight,
    drawerBottom,
    drawerInitTranslateY: drawerHeight - DRAWER_COLLAPSED_SHOW_HEIGHT,
  }
}

export function drawerStateOf(translateY: number, collapsedY: number): DrawerState {
  if (translateY <= 0) return 'expanded'
  if (translateY >= collapsedY) return 'collapsed'
  return 'dragging'
}

/** The drawer's offset while the finger moves: within the drawer, and never below its collapsed place. */
export function movedTranslate(lastTranslate: number, startY: number, movingY: number, p: Pick<Placement, 'drawerHeight' | 'drawerInitTranslateY'>): number {
  const within = Math.min(Math.max(lastTranslate + (movingY - startY), 0), p.drawerHeight)
  return Math.min(within, p.drawerInitTranslateY)
}

/** Where the drawer rests after a release: a far move up expands it, a far move down collapses it, a short one goes the other way. */
export function releasedTranslate(startY: number, movingY: number, collapsedY: number): number {
  const far = Math.abs(startY - movingY) > FAR_MOVE
  const up = movingY < startY
  if (up) return far ? 0 : collapsedY
  return far ? collapsedY : 0
}

export type ReportSource = { pictureIdList: unknown[] } | { formIdList: unknown[] } | Record<string, never>

function jsonList(text: string | undefined): unknown[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** The form ids of the query: `ids` when it is there (even when it does not parse), else `dangerList`. */
export function formIdsOf(query: { ids?: string; dangerList?: string }): unknown[] {
  return query.ids !== undefined && query.ids !== '' ? jsonList(query.ids) : jsonList(query.dangerList)
}

/** Handed-over pictures win over the query's forms; with neither there is no list. */
export function reportSourceOf(pictures: unknown[], formIds: unknown[]): ReportSource {
  const pictureIdList = pictures.map((p) => (p && typeof p === 'object' ? (p as { id?: unknown }).id : undefined))
  if (pictureIdList.length) return { pictureIdList }
  if (formIds.length) return { formIdList: formIds }
  return {}
}

/** The most pictures or forms one report is made of: the report page reads no more. */
export const MAX_REPORT_ITEMS = 500
export const TOO_MANY_ITEMS = `一份报表最多包含 ${MAX_REPORT_ITEMS} 条数据，请减少所选数据`

/** How many pictures or forms the selection names. */
export function sourceSize(source: ReportSource): number {
  const list = 'pictureIdList' in source ? source.pictureIdList : 'formIdList' in source ? source.formIdList : []
  return Array.isArray(list) ? list.length : 0
}

/** The text the composer evaluates in the web page: the list first, then `location`, then `type` (and the typed name) for an export. */
export function appMessageScript(source: ReportSource, location: string, save: boolean, name?: string): string {
  const message: Record<string, unknown> = { ...source, location }
  if (save) message.type = 'save'
  if (save && name !== undefined) message.name = name
  return `getAppMessage(${JSON.stringify(message)})`
}

export const RELOAD_SCRIPT = 'reload()'

/** The report web page for a template, or "" while any part is missing. */
export function webPageAddress(shareSiteBaseUrl: string, code: string | undefined, token: string | undefined, orgId: string | undefined): string {
  if (!code || !token || !orgId) return ''
  return `${shareSiteBaseUrl}/pages-report/createReport/midIndex1?code=${escapeQueryPart(code)}&token=${escapeQueryPart(token)}&orgId=${escapeQueryPart(orgId)}`
}

export function reportOf(name: string, template: ReportTemplate | undefined, file: Attachment): NewReport {
  const t = template ?? ({} as Partial<ReportTemplate>)
  const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    name,
    reportTemplateId: str(t.id),
    reportTemplateCode: str(t.code),
    reportTemplateName: str(t.name),
    groupCode: str(t.groupCode),
    groupName: str(t.groupName),
    thumbnailUrl: str(t.thumbnailUrl),
    type: (t.type as string | number | undefined) ?? '',
    attachmentDto: file,
  }
}

export type BridgeMessage = { eventName: 'ready' } | { eventName: 'getHarvelFileInfo'; data: Attachment } | { eventName: 'exportFailed'; message: string } | null

/** The first record the web page posted, read as one of its three messages; anything else is none. */
export function bridgeMessageOf(data: unknown[]): BridgeMessage {
  let first = data[0] as Record<string, unknown> | null | undefined
  // The page's bridge may wrap its record in `data`, as the platform's own post does.
  if (first && typeof first === 'object' && typeof first.eventName !== 'string' && first.data && typeof first.data === 'object') first = first.data as Record<string, unknown>
  if (!first || typeof first !== 'object') return null
  switch (first.eventName) {
    case 'ready':
      return { eventName: 'ready' }
    case 'getHarvelFileInfo': {
      const file = first.data as Attachment | null
      return file && typeof file === 'object' && typeof file.url === 'string' && file.url ? { eventName: 'getHarvelFileInfo', data: file } : null
    }
    case 'exportFailed':
      return { eventName: 'exportFailed', message: typeof first.message === 'string' ? first.message : '' }
    default:
      return null
  }
}
