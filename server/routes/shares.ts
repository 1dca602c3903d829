import type { Tavrin } from '../services'

/** What a share grants: reading a picture set, a watermark set, a hazard form to rectify or to view, a ledger. */
export type ShareKind = 'pictures' | 'watermarks' | 'dangerRectify' | 'dangerView' | 'pictureDangers' | 'ledger'

export interface ShareDoc {
  kind: ShareKind
  /** what the share covers: picture ids, a category, watermark ids, a form id, a picture id, a ledger id */
  pictureIdList?: string[]
  categoryId?: string
  watermarkIds?: string[]
  formId?: string
  pictureId?: string
  ledgerId?: string
  route?: string
  expiresAt: number
}

const DAY = 24 * 3600 * 1000
export const SHARE_TTL_MS = 30 * DAY

export function createShare(t: Tavrin, share: Omit<ShareDoc, 'expiresAt'>, owner: { userId: string; tenantId: string | null }, ttlMs = SHARE_TTL_MS) {
  return t.docs.insert<ShareDoc>('share', { ...share, expiresAt: Date.now() + ttlMs }, owner)
}

/** A share that still lives and is of one of the given kinds. */
export function liveShare(t: Tavrin, id: string, ...kinds: ShareKind[]) {
  const doc = t.docs.get<ShareDoc>('share', id)
  if (!doc || doc.data.expiresAt <= Date.now() || (kinds.length && !kinds.includes(doc.data.kind))) return undefined
  return doc
}
