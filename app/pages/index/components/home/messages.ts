/** One item waiting for the user, as the back end sends it; the app only reads it. */
export interface PendingMessage {
  subject?: string
  initiator?: string
  isGroup?: boolean
  expireTime?: string
  receiveTime?: string
  isExpire?: boolean
  businessCategoryDisplay?: string
  /** an app route with its query, opened unchanged */
  appUrl?: string
  /** a back-end path; DELETE on it deletes the item */
  deleteUrl?: string
  [key: string]: unknown
}

export type FunctionalCategory = 'PENDING' | 'TEMP' | 'NOTICE'

export const messageTabs = [{ name: '待办' }, { name: '暂存' }, { name: '通知' }]

export const MORE_MESSAGE_ROUTE = '/pages/index/components/home/components/moreMessage'

/** The category of a tab index: 0 to do, 1 drafts, anything else notices. */
export function functionalCategoryOf(index: number): FunctionalCategory {
  if (index === 0) return 'PENDING'
  if (index === 1) return 'TEMP'
  return 'NOTICE'
}

export function categoryTitleOf(index: number): string {
  return messageTabs[index === 0 || index === 1 ? index : 2].name
}

/** The records of a page reply, or none when the reply has no list. */
export function datasOf(reply: unknown): PendingMessage[] {
  const datas = reply && typeof reply === 'object' ? (reply as { datas?: unknown }).datas : undefined
  return Array.isArray(datas) ? datas.filter((d): d is PendingMessage => typeof d === 'object' && d !== null) : []
}

export function totalOf(reply: unknown): number {
  const total = reply && typeof reply === 'object' ? Number((reply as { total?: unknown }).total) : 0
  return Number.isFinite(total) && total > 0 ? total : 0
}
