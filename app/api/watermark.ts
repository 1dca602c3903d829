import { pathSegment } from '@/utils/query'
import { apiRequest, type ApiEnvelope } from '@/utils/request'
import type { Attachment } from '@/utils/upload'
import { answerOffline } from './offline'
import { readCachedWatermarks, refreshWatermarkCache } from './watermark-cache'

/** One item of a template; `dataSourceType`: 0 capture time, 1 weather, 2 place, 3 user name, 6 free text, 11 dictionary value. */
export interface WatermarkItem {
  id: string | number | null
  code: string
  type: string | number
  name: string
  value: string | null
  dataSourceType: number
  dictionaryCode?: string | null
  isEnabled: boolean | number
  userHide?: boolean | number
  sort: number
  [key: string]: unknown
}

export interface WatermarkStyle {
  id?: string | number | null
  iconUrl?: string | null
  isEnabled?: boolean | number
  gravity?: string | number
  [key: string]: unknown
}

/** A watermark template. */
export interface Watermark {
  id: string
  name: string
  watermarkItems: WatermarkItem[]
  watermarkStyle?: WatermarkStyle | null
  watermarkLayout?: { canvasConfig?: unknown; [key: string]: unknown } | null
  [key: string]: unknown
}

export interface WatermarkCategory {
  id: string
  name: string
}

export interface Dictionary {
  fullcode: string
  name?: string
  dictsItem: { id: string; code: string; name: string }[]
  [key: string]: unknown
}

export interface Logo {
  id: string
  logoUrl: string
  [key: string]: unknown
}

/** A shared watermark set as its landing page reads it. */
export interface WatermarkShareSet {
  isPersonal: boolean
  watermarkInfos: Watermark[]
  [key: string]: unknown
}

export interface WatermarkShare {
  id: string
  [key: string]: unknown
}

type Id = string | number

const paths = {
  watermarks: 'zq/qel/v1/watermarks',
  watermarkTemplates: 'zq/qel/v1/watermarkTemplates',
  categories: 'zq/qel/v1/watermarkTemplates/categories',
  addWatermarkTemplateBatch: 'zq/qel/v1/watermarks/addWatermarkTemplateBatch',
  getDict: 'zq/pub/v1/dicts/getDict',
  tenantLogos: 'zq/qel/v1/logos',
  watermarkShares: 'zq/qel/v1/watermarkShares',
  addToGroup: 'zq/qel/v1/watermarks/addToGroup',
  copyWatermarkBatch: 'zq/qel/v1/watermarks/copyWatermarkBatch',
}

// The reply's list goes to the offline cache in the background; the caller has it at once.
const cacheReply = (envelope: ApiEnvelope<Watermark[]>) => {
  void refreshWatermarkCache(envelope.data)
  return Promise.resolve()
}

const one = (id: Id) => `${paths.watermarks}/${pathSegment(id)}`

export const watermarkApi = {
  /** The user's list (or the team's under a team token); offline it answers from the cache kept here. */
  watermarks: (params?: Record<string, unknown>) =>
    apiRequest<Watermark[]>({
      url: paths.watermarks,
      method: 'GET',
      params,
      offline: true,
      beforeRequest: answerOffline(readCachedWatermarks),
      afterRequestSuccess: cacheReply,
    }),
  getWatermarkDetail: (id: Id) => apiRequest<Watermark>({ url: one(id), method: 'GET' }),
  watermarkTemplates: (params?: Record<string, unknown>) => apiRequest<Watermark[]>({ url: paths.watermarkTemplates, method: 'GET', params }),
  categories: (params?: Record<string, unknown>) => apiRequest<WatermarkCategory[]>({ url: paths.categories, method: 'GET', params }),
  addWatermarkTemplateBatch: (data: Id[]) => apiRequest<boolean>({ url: paths.addWatermarkTemplateBatch, method: 'POST', data }),
  getDict: (params: { fullcode: string }) => apiRequest<Dictionary>({ url: paths.getDict, method: 'GET', params }),
  /** Reads the logos with GET {type: 2}; adds one with POST {name, type, attachmentDto}. */
  tenantLogos: ((args: { type: number } | { name: string; type: number; attachmentDto: Attachment }, method: 'GET' | 'POST' = 'GET') =>
    method === 'GET'
      ? apiRequest<Logo[]>({ url: paths.tenantLogos, method: 'GET', params: args })
      : apiRequest<boolean>({ url: paths.tenantLogos, method: 'POST', data: args })) as {
    (params: { type: number }, method?: 'GET'): Promise<Logo[]>
    (data: { name: string; type: number; attachmentDto: Attachment }, method: 'POST'): Promise<boolean>
  },
  watermarkShares: (data: Id[]) => apiRequest<string>({ url: paths.watermarkShares, method: 'POST', data }),
  watermarkSharesAnon: ({ id }: { id: Id }) => apiRequest<WatermarkShareSet>({ url: `${paths.watermarkShares}/${pathSegment(id)}/anon`, method: 'GET' }),
  addToGroup: (data: { tenantId: string; id: Id }) => apiRequest<boolean>({ url: paths.addToGroup, method: 'POST', data }),
  copyWatermarkBatch: (data: Id[]) => apiRequest<boolean>({ url: paths.copyWatermarkBatch, method: 'POST', data }),
  updateWatermarkItems: ({ id }: { id: Id }, data: { id: Id | null; isEnabled: boolean | number; value: string | null; sort: number }[]) =>
    apiRequest<boolean>({ url: `${one(id)}/watermarkItems`, method: 'PATCH', data }),
  watermarkLogo: (params: { id: Id; logoUrl: string }) => apiRequest<boolean>({ url: `${one(params.id)}/logo`, method: 'PATCH', params }),
  watermarkRename: (params: { name: string; id: Id }) => apiRequest<boolean>({ url: `${one(params.id)}/rename`, method: 'PATCH', params }),
  deleteWatermarksApi: (id: Id) => apiRequest<boolean>({ url: one(id), method: 'DELETE', data: id }),
}

/**
 * The user's own list, with the user's token as the camera first loads it, straight into the
 * offline cache; a failure stays quiet (the cache keeps what it had).
 */
export function cacheOwnWatermarks(token: string): Promise<void> {
  return apiRequest<Watermark[]>({
    url: paths.watermarks,
    method: 'GET',
    token,
    customConfigErrMsg: true,
    afterRequestSuccess: (envelope: ApiEnvelope<Watermark[]>) => refreshWatermarkCache(envelope.data),
  }).then(
    () => undefined,
    () => undefined,
  )
}
