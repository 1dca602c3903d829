/*
 * Keeps each user's messages in the document store under one kind and serves them through three
 * endpoints: a count per category, a filtered page and a delete. addPending is the way in, also
 * for seedPending: it stamps the receive time and builds the delete path from the id the document
 * is stored under, so that path leads back to the delete endpoint. Expiry is worked out anew for
 * each page request, by comparing the expire time with the clock as text in the format of
 * timeText.
 */
import type { Endpoint } from '../http/api'
import { notFound } from '../http/envelope'
import { isRec, page, rec, text } from '../http/input'
import type { Tavrin } from '../services'
import { newId } from '../store/ids'

export type FunctionalCategory = 'PENDING' | 'TEMP' | 'NOTICE'

export interface PendingMessage {
  functionalCategory: FunctionalCategory
  subject: string
  initiator: string
  isGroup: boolean
  expireTime: string
  receiveTime: string
  isExpire: boolean
  businessCategoryDisplay: string
  appUrl: string
  deleteUrl: string
}

const KIND = 'pending'
/**
 * Must stay equal to the path of deleteByUrl up to its :id, because addPending appends the
 * document id to it.
 */
export const PENDING_DELETE_PATH = 'zq/qel/v1/qelpending/'

/**
 * Writes local time with every part padded, so that text order is time order; withExpiry depends
 * on this. 5 March 2026, 9:07:03 becomes '2026-03-05 09:07:03', with 1 added because getMonth
 * counts from 0.
 */
export function timeText(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

/** Adds an item to a user's pending messages; its delete path is the server's own. */
export function addPending(t: Tavrin, userId: string, item: Omit<PendingMessage, 'deleteUrl' | 'receiveTime' | 'isExpire'> & { receiveTime?: string }): string {
  const id = newId()
  // The item is spread first so that the fields after it win. The stored isExpire is only a
  // starting value, which withExpiry replaces on listing.
  t.docs.insert<PendingMessage>(KIND, { ...item, receiveTime: item.receiveTime ?? timeText(new Date()), isExpire: false, deleteUrl: PENDING_DELETE_PATH + id }, { id, userId })
  return id
}

function withExpiry(item: PendingMessage): PendingMessage {
  // An empty expireTime means the message never expires; without the Boolean test '' would sort
  // before any time and count as past.
  return { ...item, isExpire: Boolean(item.expireTime) && item.expireTime < timeText(new Date()) }
}

export function pendingEndpoints(): Endpoint[] {
  return [
    {
      name: 'getCategorySummary',
      method: 'GET',
      path: 'zq/qel/v1/qelpending/getCategorySummary',
      handle(ctx) {
        const counts = new Map<string, number>()
        // A category without messages gets no entry, so the answer leaves it out instead of giving
        // 0.
        for (const doc of ctx.t.docs.list<PendingMessage>(KIND, { userId: ctx.user().id })) counts.set(doc.data.functionalCategory, (counts.get(doc.data.functionalCategory) ?? 0) + 1)
        return [...counts].map(([functionalCategory, count]) => ({ functionalCategory, count }))
      },
    },
    {
      name: 'messagePage',
      method: 'POST',
      path: 'zq/qel/v1/qelpending/page',
      handle(ctx) {
        const query = rec(ctx.body)
        const filter = isRec(query.filter) ? query.filter : {}
        // A missing or empty category lists PENDING, not all categories; a blank keyword is
        // trimmed to '' and then filters nothing.
        const category = text(filter.functionalCategory, 'functionalCategory') || 'PENDING'
        const keyword = text(filter.keyword, 'keyword').trim()
        const items = ctx.t.docs
          .list<PendingMessage>(KIND, { userId: ctx.user().id })
          .map((d) => withExpiry(d.data))
          .filter((m) => m.functionalCategory === category && (!keyword || m.subject.includes(keyword) || m.initiator.includes(keyword)))
        return page(items, query)
      },
    },
    {
      name: 'deleteByUrl',
      method: 'DELETE',
      path: 'zq/qel/v1/qelpending/:id',
      handle(ctx) {
        const doc = ctx.t.docs.get<PendingMessage>(KIND, ctx.params.id)
        // Another user's message gets the same answer as one that does not exist, so ids reveal
        // nothing.
        if (!doc || doc.userId !== ctx.user().id) throw notFound('消息不存在')
        return ctx.t.docs.remove(KIND, doc.id)
      },
    },
  ]
}

/** The demo account's first pending messages, one or more per category. */
export function seedPending(t: Tavrin, userId: string): void {
  // One existing message of any category is enough to skip seeding, so repeated calls add no
  // duplicates.
  if (t.docs.list(KIND, { userId }).length) return
  const day = 24 * 3600 * 1000
  const now = Date.now()
  addPending(t, userId, { functionalCategory: 'PENDING', subject: '3号楼临边防护整改', initiator: '安全部', isGroup: true, expireTime: timeText(new Date(now + 3 * day)), businessCategoryDisplay: '隐患治理', appUrl: '/pages-danger/index/index' })
  // Expired a day ago, so the list shows one expired message beside the one above, which has three
  // days left.
  addPending(t, userId, { functionalCategory: 'PENDING', subject: '配电箱漏电保护器复查', initiator: '项目部', isGroup: true, expireTime: timeText(new Date(now - day)), businessCategoryDisplay: '隐患治理', appUrl: '/pages-danger/index/index' })
  addPending(t, userId, { functionalCategory: 'TEMP', subject: '本周巡检台账（未完成）', initiator: '', isGroup: false, expireTime: '', businessCategoryDisplay: '台账记录', appUrl: '/pages-record/index/index' })
  addPending(t, userId, { functionalCategory: 'TEMP', subject: '月度安全报表草稿', initiator: '', isGroup: false, expireTime: '', businessCategoryDisplay: '报表汇报', appUrl: '/pages-report/index/index?createFrom=person' })
  addPending(t, userId, { functionalCategory: 'NOTICE', subject: '节前安全大检查通知', initiator: '安全部', isGroup: true, expireTime: '', businessCategoryDisplay: '通知公告', appUrl: '/pages-photo/index/index' })
}
