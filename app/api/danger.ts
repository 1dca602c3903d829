/*
 * Wraps the hazard-governance endpoints as one-line calls and gives the shapes that travel through
 * them. A hazard is saved in a batch with others, read back alone or inside its form, then
 * assigned, shared, rectified or deleted by id. Each method passes an address, an HTTP method and
 * its argument to `apiRequest` and returns the result unchanged, so errors and session handling
 * stay out of this code. The methods keep no state and don't call each other: carrying an id from
 * one reply into the next request is the caller's job.
 */
import type { PendingMessage } from '@/pages/index/components/home/messages'
import type { TeamInfo, TeamTenantInfo } from '@/plugin/platform-store'
import { apiRequest, type PageQuery, type PageResult } from '@/utils/request'
import type { Attachment } from '@/utils/upload'
import { escapeQueryPart } from '@/utils/query'
import type { TeamMember } from './teamMember'

/** 10 "未整改", 20 "已整改" */
export type HazardStatus = 10 | 20
/** Level codes "1" and "2"; their names come from the dictionary "YHDJ_TVN". */
export type DangerLevelCode = '1' | '2' | string
/** 1 picked from the AI's suggestions, 2 from the library search, 3 typed (the default). */
export type SourceType = 1 | 2 | 3
/** 1 to rectify, 2 initiated, 3 rectified, 4 the current team's forms */
export type DangerFormListType = 1 | 2 | 3 | 4
export type CreateType = 'add' | 'edit'
export type CreateFrom = 'personage' | 'team'
export type PageFrom = 'weixin' | 'personage' | 'team' | 'report' | 'checkDanger'

/** One hazard: the fields the entry page writes, then those the back end adds. */
export interface Hazard {
  id?: string
  attachmentList?: Attachment[]
  dangerDescription?: string
  /**
   * The id that `getLibItemInfoById` takes to fetch the library item behind this hazard.
   */
  libItemId?: string
  dangerCategoryName?: string
  dangerCategoryCode?: string
  dangerLevelName?: string
  /**
   * The type includes plain `string`, so the compiler accepts codes other than "1" and "2"; code
   * that branches on the level needs a fallback.
   */
  dangerLevelCode?: DangerLevelCode
  dutyUnit?: string
  suggestRectifyMeasure?: string
  /**
   * The union with `number` widens to plain `number`, so a value outside 1 to 3 still compiles.
   * The same holds for `status`, which is not limited to 10 and 20 by its type.
   */
  sourceType?: SourceType | number
  /** display state of the entry page's card */
  fold?: boolean
  showAi?: boolean
  // Server-owned: no page writes these.
  /** the form the hazard belongs to, where the back end says */
  formId?: string
  status?: HazardStatus | number
  isCompleted?: boolean
  checkAttachmentList?: Attachment[]
  createTime?: string
  checkUserId?: string
  checkUserName?: string
  /** only on rows of queryDangerPageList */
  initiator?: string
  /**
   * May be missing or `null`, so test for both before formatting it as a date.
   */
  rectificationDeadline?: string | null
  rectifyUserId?: string
  rectifyUserName?: string
  rectifyUserMobile?: string
  rectifyMeasure?: string
  rectifyAttachmentList?: Attachment[]
  rectifyTime?: string
  /**
   * Lets unlisted properties through as `unknown`. The cost is that a misspelled field name
   * compiles too, both when reading and when building a hazard, so check spellings against the
   * list above.
   */
  [key: string]: unknown
}

/** A governance form and its hazards; every field is the back end's. */
export interface DangerForm {
  id: string
  formName: string
  initiator?: string
  checkUserName?: string
  checkTime?: string
  rectifyUserName?: string
  remainRectifyUserNum?: number
  rectifyTime?: string
  dangerNum: number
  rectificationDeadline?: string | null
  isTimeout?: boolean
  shareId?: string | null
  /**
   * Required, unlike most fields around it: a form without hazards is typed as having an empty
   * list, not a missing one.
   */
  dangerList: Hazard[]
  [key: string]: unknown
}

/**
 * The reply of both sharing calls, `shareDangerFormToRectify` and `shareDangerFormRectified`; only
 * the share id is certain to be there, so a title or hazard count shown with it needs a fallback.
 */
export interface DangerFormShare {
  shareId: string
  formName?: string
  dangerNum?: number
  [key: string]: unknown
}

/** An item of the hazard library. */
export interface LibItem {
  id: string
  code: string
  remark: string
  categoryName: string
  categoryCode: string
  dangerLevel: string
  dangerLevelName: string
  score?: number
  suggestedMeasures?: string
  [key: string]: unknown
}

/**
 * Nests through `children`, which is required, so a leaf carries an empty array and a recursive
 * walk needs no check for undefined.
 */
export interface CategoryNode {
  name: string
  code: string
  parentCode: string
  level: number
  children: CategoryNode[]
  [key: string]: unknown
}

/** A hazard category the AI sees in a picture. */
export interface AiCategory {
  category: string
  name: string
  [key: string]: unknown
}

export interface DictOption {
  label: string
  value: string
}

/**
 * The body of `rectifyDanger`. Pictures, measure, mobile and name are all required by the type, so
 * a caller with nothing to give for one of them must still pass an empty value.
 */
export interface RectifyRequest {
  id: string
  attachmentList: Attachment[]
  rectifyMeasure: string
  rectifyUserMobile: string
  rectifyUserName: string
  isShare?: boolean
  /** sent by the shared pages, inside the share that allows an outside rectifier */
  shareId?: string
}

/** The query of the hazard entry page and the hazard form page; values as texts, lists as JSON text. */
export interface HazardEntryQuery {
  /**
   * Any text fits here and in `createFrom`, since a page query can hold anything; compare with the
   * known literals instead of relying on the type.
   */
  createType?: CreateType | string
  createFrom?: CreateFrom | string
  attachmentList?: string
  imgList?: string
  rectificationId?: string
  dangerId?: string
  category?: string
  type?: string
  id?: string
  teamTenantId?: string
}

/** The query of the AI risk scan page. */
export interface AiScanQuery {
  id: string
  imgUrl?: string
  imgList?: string
}

/**
 * The body of `assignUserToRectify`. Its deadline must be a text, while `shareDangerFormToRectify`
 * and `storeDangerForm` also accept `null`.
 */
export interface AssignRequest {
  id: string
  rectificationDeadline: string
  rectifyUserId: string
  rectifyUserName: string
  teamTenantId: string
}

/**
 * Addresses are relative, with neither host nor leading slash, and each key matches the method
 * that uses it. `deleteByUrl` is the one call that bypasses this table.
 */
const paths = {
  getTreeLevel2: 'zq/qel/v1/lib/category/tree/level2',
  dangerLevel: 'zq/qel/v1/group/common/dictByKey',
  categorySearch: 'zq/qel/v1/lib/items/keyword',
  batchAddOrUpdateDangerList: 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList',
  getDangerFormById: 'zq/qel/v3/qelDanger/getDangerFormById',
  getDangerById: 'zq/qel/v3/qelDanger/getDangerById',
  queryDangerDescriptionListByUseRate: 'zq/qel/v3/qelDanger/queryDangerDescriptionListByUseRate',
  getLibItemInfoById: 'zq/qel/v3/qelDanger/getLibItemInfoById',
  deleteDangerById: 'zq/qel/v3/qelDanger/deleteDangerById',
  userList: 'zq/qel/v1/group/member/common/page',
  teamList: 'zq/qel/v1/my/group/page',
  shareDangerFormToRectify: 'zq/qel/v3/qelDanger/shareDangerFormToRectify',
  getDangerListByShareId: 'zq/qel/v3/qelDanger/getDangerListByShareId',
  getThirdCategoryListByPictureId: 'zq/qel/v3/qelDanger/getThirdCategoryListByPictureId',
  riskIdentify: 'zq/qel/v3/qelDanger/riskIdentify',
  rectifyDanger: 'zq/qel/v3/qelDanger/rectifyDanger',
  getUserMobilePhone: 'zq/qel/v3/qelDanger/getUserMobilePhone',
  tenantIsGroup: 'zq/qel/v1/group/common/tenantIsGroup',
  assignUserToRectify: 'zq/qel/v3/qelDanger/assignUserToRectify',
  queryDangerFormPageList: 'zq/qel/v3/qelDanger/queryDangerFormPageList',
  deleteDangerFormById: 'zq/qel/v3/qelDanger/deleteDangerFormById',
  shareDangerFormRectified: 'zq/qel/v3/qelDanger/shareDangerFormRectified',
  storeDangerForm: 'zq/qel/v3/qelDanger/storeDangerForm',
  queryDangerDutyUnitByUseRate: 'zq/qel/v3/qelDanger/queryDangerDutyUnitByUseRate',
  getCategorySummary: 'zq/qel/v1/qelpending/getCategorySummary',
  messagePage: 'zq/qel/v1/qelpending/page',
  entry: 'zq/qel/v1/my/group/entry',
}

/**
 * The type argument of `apiRequest` is only a compile-time promise about the reply. Nothing here
 * checks it at run time, so a changed reply shows up first in the pages that read it.
 */
export const dangerApi = {
  getTreeLevel2: () => apiRequest<CategoryNode[]>({ url: paths.getTreeLevel2, method: 'GET' }),
  // With the key "YHDJ_TVN" this yields the hazard levels, where `value` is the code and `label`
  // the text to show.
  dangerLevel: (data: { key: string }) => apiRequest<DictOption[]>({ url: paths.dangerLevel, method: 'GET', data }),
  categorySearch: (data: { pageNo: number; pageSize: number; keyword?: string; parentCode?: string }) =>
    apiRequest<PageResult<LibItem>>({ url: paths.categorySearch, method: 'POST', data }),
  // Saves the hazards of one form in a single request. `id` can't be left out: where there is no
  // form id, pass `null` explicitly.
  batchAddOrUpdateDangerList: (data: { dangerList: Hazard[]; id: string | null; attachmentList: Attachment[] }) =>
    apiRequest<string>({ url: paths.batchAddOrUpdateDangerList, method: 'POST', data }),
  getDangerFormById: (data: { id: string }) => apiRequest<DangerForm>({ url: paths.getDangerFormById, method: 'GET', data }),
  /** A shared page names its share, which must cover the hazard. */
  getDangerById: (data: { id: string; shareId?: string }) => apiRequest<Hazard>({ url: paths.getDangerById, method: 'GET', data }),
  queryDangerDescriptionListByUseRate: () => apiRequest<LibItem[]>({ url: paths.queryDangerDescriptionListByUseRate, method: 'GET' }),
  getLibItemInfoById: (data: { libItemId: string }) => apiRequest<LibItem>({ url: paths.getLibItemInfoById, method: 'GET', data }),
  // The id is handed over as `params`, as in `deleteDangerFormById`, and not as the `data` that
  // the saving calls use.
  deleteDangerById: (params: { id: string }) => apiRequest<boolean>({ url: paths.deleteDangerById, method: 'DELETE', params }),
  userList: (data: PageQuery & { includeAvatar: boolean }) => apiRequest<PageResult<TeamMember>>({ url: paths.userList, method: 'POST', data }),
  teamList: (data: PageQuery) => apiRequest<PageResult<TeamInfo>>({ url: paths.teamList, method: 'POST', data }),
  shareDangerFormToRectify: (data: { id: string; rectificationDeadline: string | null }) =>
    apiRequest<DangerFormShare>({ url: paths.shareDangerFormToRectify, method: 'POST', data }),
  // The share goes in under the name `id`, not `shareId`. The answer has the same shape as that of
  // `getDangerFormById`, so one view can draw both.
  getDangerListByShareId: (data: { id: string }) => apiRequest<DangerForm>({ url: paths.getDangerListByShareId, method: 'GET', data }),
  getThirdCategoryListByPictureId: (data: { pictureId: string }) => apiRequest<AiCategory[]>({ url: paths.getThirdCategoryListByPictureId, method: 'GET', data }),
  // Answers with the same category list as `getThirdCategoryListByPictureId`. Both need the
  // picture's id; the image address is an optional extra here.
  riskIdentify: (data: { imageUrl?: string; pictureId: string }) => apiRequest<AiCategory[]>({ url: paths.riskIdentify, method: 'GET', data }),
  rectifyDanger: (data: RectifyRequest) => apiRequest<boolean>({ url: paths.rectifyDanger, method: 'POST', data }),
  // Needs the hazard as well as the user, and answers with the number as a bare text, not an
  // object.
  getUserMobilePhone: (data: { dangerId: string; userId: string; shareId?: string }) => apiRequest<string>({ url: paths.getUserMobilePhone, method: 'POST', data }),
  tenantIsGroup: (data: { tenantId: string }) => apiRequest<boolean>({ url: paths.tenantIsGroup, method: 'GET', data }),
  assignUserToRectify: (data: AssignRequest) => apiRequest<boolean>({ url: paths.assignUserToRectify, method: 'POST', data }),
  // One endpoint serves all four lists, told apart by `type` alone. For type 4 no team id is sent,
  // so the caller can't choose the team through this call.
  queryDangerFormPageList: (data: { keyword?: string; pageNo: number; pageSize: number; type: DangerFormListType }) =>
    apiRequest<PageResult<DangerForm>>({ url: paths.queryDangerFormPageList, method: 'POST', data }),
  deleteDangerFormById: (params: { id: string }) => apiRequest<boolean>({ url: paths.deleteDangerFormById, method: 'DELETE', params }),
  // Takes a form id or a picture id; the union makes the compiler reject an empty object.
  shareDangerFormRectified: (data: { id: string } | { pictureId: string }) => apiRequest<DangerFormShare>({ url: paths.shareDangerFormRectified, method: 'POST', data }),
  storeDangerForm: (data: { id: string; rectificationDeadline: string | null }) => apiRequest<boolean>({ url: paths.storeDangerForm, method: 'POST', data }),
  queryDangerDutyUnitByUseRate: () => apiRequest<string[]>({ url: paths.queryDangerDutyUnitByUseRate, method: 'GET' }),
  // The entries are typed `unknown`, so callers must narrow each one before reading it.
  getCategorySummary: () => apiRequest<unknown[]>({ url: paths.getCategorySummary, method: 'GET' }),
  // The search terms sit inside `filter`, unlike `queryDangerFormPageList`, where `keyword` stands
  // beside the page numbers.
  messagePage: (data: { pageNo: number; pageSize: number; filter: { functionalCategory: string; keyword?: string } }) =>
    apiRequest<PageResult<PendingMessage>>({ url: paths.messagePage, method: 'POST', data }),
  /** Deletes a pending item through the path the server gave with it. */
  deleteByUrl: ({ deleteUrl }: { deleteUrl: string }) => apiRequest<boolean>({ url: deleteUrl, method: 'DELETE' }),
  // The tenant id is written into the address by hand, so it has to be escaped here: a raw "&" in
  // it would start another parameter. `String()` also covers an id that arrives as a number at run
  // time.
  entry: (tenantId: string) => apiRequest<TeamTenantInfo>({ url: `${paths.entry}?&tenantId=${escapeQueryPart(String(tenantId))}`, method: 'POST' }),
}
