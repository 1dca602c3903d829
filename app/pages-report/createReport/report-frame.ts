// The report web page's rules: what it tells the report-preview page it frames (the frame's
// address and the data paths' bodies) and what it tells the app it runs in.
import { REPORT_BUSINESS_PATHS } from '../../../shared/report-business'
import { escapeQueryPart } from '@/utils/query'
import type { WebViewAnswer } from '@/platform'
import type { Attachment } from '@/utils/upload'

export const REPORT_PREVIEW_PATH = 'portal-products/tolv/report-manage/search-form-preview-manage'

/** What the app hands the page with each call: the selection, its location and, for an export, `type` "save". */
export interface AppMessage {
  pictureIdList?: unknown[]
  formIdList?: unknown[]
  location?: string
  type?: string
  /** with "save": the report's name as the user typed it */
  name?: string
}

export type ReportIdList = { formIdList: unknown[] } | { pictureIdList: unknown[] }

/** The messages the page posts to the app. */
export type BridgeEvent =
  | { eventName: 'ready' }
  | { eventName: 'getHarvelFileInfo'; data: Attachment }
  | { eventName: 'exportFailed'; message: string }

/**
 * The body each data path is read with: the form ids when the app sent a list of them, else the
 * picture ids; with neither, an empty picture list, so the report shows no one's data.
 */
export function inBodyOf(message: AppMessage): Record<string, ReportIdList> {
  const list: ReportIdList = Array.isArray(message.formIdList)
    ? { formIdList: message.formIdList }
    : { pictureIdList: Array.isArray(message.pictureIdList) ? message.pictureIdList : [] }
  return Object.fromEntries(REPORT_BUSINESS_PATHS.map((path) => [path, list]))
}

export interface FrameQuery {
  code: string
  token: string
  orgId: string
  message: AppMessage
}

/**
 * The frame's address without its cache key. The query's own values go as received (only what
 * would break the key=value form is escaped); the token, the bodies and the location are
 * percent-encoded whole.
 */
export function severUrlOf(backendRootUrl: string, { code, token, orgId, message }: FrameQuery): string {
  const authorization = encodeURIComponent(`Bearer ${token}`)
  const bodyStr = encodeURIComponent(JSON.stringify(inBodyOf(message)))
  const location = encodeURIComponent(typeof message.location === 'string' ? message.location : '')
  return (
    `${backendRootUrl}${REPORT_PREVIEW_PATH}?reportCode=${escapeQueryPart(code)}`
    + `&_t=0&token=${escapeQueryPart(token)}`
    + `&weatherType=now&orgId=${escapeQueryPart(orgId)}`
    + `&Authorization=${authorization}`
    + `&inBody=${bodyStr}`
    + `&location=${location}`
  )
}

/** The frame's source: the address and its cache key; none before the first call. */
export function frameSrcOf(severUrl: string, t: number): string {
  return severUrl ? `${severUrl}&t=${t}` : ''
}

export const FRAME_FAILED = '报表加载失败，请稍后重试'

/**
 * Why a loaded frame is not the report, as the user should read it; none when it may be the report
 * (a page of another origin can only be judged by whether it answers an export).
 */
export function frameFailureOf(answer: WebViewAnswer): string | undefined {
  if (!answer.known) return undefined
  const { status, contentType } = answer
  if (status === 401) return '登录已失效，请重新登录'
  if (status === 414 || status === 431) return '所选数据过多，报表无法加载'
  if (status >= 400 || !contentType) return status ? `${FRAME_FAILED}（${status}）` : FRAME_FAILED
  return contentType === 'text/html' ? undefined : FRAME_FAILED
}
