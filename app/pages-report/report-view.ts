// The arithmetic and addresses of the report viewer, its document page and the shared report.
import { escapeQueryPart } from '@/utils/query'

export const NAV_BAR_HEIGHT = 44
export const REPORT_NAME_HEIGHT = 88
export const FOOTER_ACTIONS_HEIGHT = 120
export const SHARE_POPUP_HEIGHT = 290

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The viewer's web view, in px: below the bar and the name row, above the buttons and the bottom inset. */
export function webViewPlace(info: { windowHeight: number; statusBarHeight?: number; safeAreaInsets?: { bottom?: number } }, upxToPx: (upx: number) => number): { top: number; height: number } {
  const top = NAV_BAR_HEIGHT + num(info.statusBarHeight) + upxToPx(REPORT_NAME_HEIGHT)
  return { top, height: num(info.windowHeight) - top - num(info.safeAreaInsets?.bottom) - upxToPx(FOOTER_ACTIONS_HEIGHT) }
}

/** The document-preview service's page for a file. */
export function documentPreviewAddress(serviceUrl: string, fileUrl: string): string {
  return `${serviceUrl}onlinePreview?url=${encodeURIComponent(fileUrl)}`
}

/** The document page the viewer shows, on the share site. */
export function documentPageAddress(shareSiteBaseUrl: string, fileUrl: string): string {
  return `${shareSiteBaseUrl}/pages-report/index/detailIndex?url=${escapeQueryPart(fileUrl)}`
}

export function sharedReportLink(shareSiteBaseUrl: string, id: string): string {
  return `${shareSiteBaseUrl}/pages-report/shareReport/shareReport?id=${escapeQueryPart(id)}`
}
