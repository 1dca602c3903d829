/*
 * Wraps a team's message and notice endpoints as typed calls. Each method describes one request
 * and hands it to `apiRequest`, so nothing is kept between calls. The two paged reads use POST
 * with the page query as the body, while a single notice is addressed by its id in the path.
 */
import { pathSegment } from '@/utils/query'
import { apiRequest, type PageQuery, type PageResult } from '@/utils/request'
import type { Attachment } from '@/utils/upload'

/** A notice of a team. */
export interface Notice {
  id: string
  title: string
  content: string
  updateName?: string
  updateTime?: string
  tenantId?: string
  attachmentVoList?: Partial<Attachment>[]
  [key: string]: unknown
}

export type TeamMessageType = 'GroupMemberChange' | 'GroupPictureChange' | 'GroupReportChange' | 'GroupLedgerChange'

/** An entry of a team's messages; `contentData` is JSON text of its kind's fields. */
export interface TeamMessage {
  id: string
  /**
   * Widened to `string`, so a kind outside the union still type-checks and readers need a branch
   * for it.
   */
  actionType?: TeamMessageType | string
  createTime?: string
  contentData?: string
  [key: string]: unknown
}

const paths = {
  getMessage: 'zq/qel/v1/group/message/page',
  releaseNotice: 'zq/qel/v1/group/notify',
  notice: 'zq/qel/v1/group/notify/',
  getNoticeList: 'zq/qel/v1/group/notify/page',
}

export const teamNoticeApi = {
  getMessage: (data: PageQuery) => apiRequest<PageResult<TeamMessage>>({ url: paths.getMessage, method: 'POST', data }),
  releaseNotice: (data: { title: string; content: string; tenantId: string; attachmentList: Attachment[] }) => apiRequest<unknown>({ url: paths.releaseNotice, method: 'POST', data }),
  deleteNotice: (id: string) => apiRequest<boolean>({ url: paths.notice + pathSegment(id), method: 'DELETE' }),
  // Shares its address with `deleteNotice`; only the HTTP method tells them apart.
  getNoticeDetail: (id: string) => apiRequest<Notice>({ url: paths.notice + pathSegment(id), method: 'GET' }),
  getNoticeList: (data: PageQuery) => apiRequest<PageResult<Notice>>({ url: paths.getNoticeList, method: 'POST', data }),
}
