// The records a user keeps alone or a team keeps together (ledgers, reports, report templates):
// who sees one, who may change it, how they are paged and numbered, and how they are named.
import type { Ctx } from '../http/api'
import { badRequest, forbidden, notFound } from '../http/envelope'
import { boundedText, pageWindow } from '../http/input'
import type { Doc, DocFilter } from '../store/docs'
import { currentCount, nextCount } from '../store/counters'
import { canManage, type Scope } from './access'

const NAME_MAX = 50

/** A record's name: trimmed, given, and at most 50 characters. */
export function named(value: unknown, what: string): string {
  const name = boundedText(value, 'name', `${what}名称`, NAME_MAX)
  if (!name) throw badRequest(`请输入${what}名称`)
  return name
}

/** Where the caller works: the team's records, or the caller's own outside any team. */
const ownerFilter = (scope: Scope): DocFilter => (scope.tenantId ? { tenantId: scope.tenantId } : { userId: scope.user.id, tenantId: null })

/** The counter of the records of a kind made where the caller works, started at what exists. */
function madeCounter(ctx: Ctx, kind: string, scope: Scope): [string, () => number] {
  const name = `${kind}:${scope.tenantId ? `team:${scope.tenantId}` : `user:${scope.user.id}`}`
  return [name, () => ctx.t.docs.page(kind, ownerFilter(scope), 1, 0).total]
}

/** The number the next record of a kind made here gets in its default name; a deleted one's is never given again. */
export const nextMadeNumber = (ctx: Ctx, kind: string, scope: Scope) => currentCount(ctx.t.db, ...madeCounter(ctx, kind, scope)) + 1
export const countMade = (ctx: Ctx, kind: string, scope: Scope) => nextCount(ctx.t.db, ...madeCounter(ctx, kind, scope))

export function ownDocs<T>(ctx: Ctx, kind: string, scope: Scope): Doc<T>[] {
  return ctx.t.docs.list<T>(kind, ownerFilter(scope))
}

/** One page of the caller's (or the team's) own records, newest first, cut in SQL. */
export function ownPage<T>(ctx: Ctx, kind: string, scope: Scope, query: Record<string, unknown>): { docs: Doc<T>[]; total: number } {
  const { offset, limit } = pageWindow(query)
  return ctx.t.docs.page<T>(kind, ownerFilter(scope), offset / limit + 1, limit)
}

export function ownDoc<T>(ctx: Ctx, kind: string, scope: Scope, id: string, what: string): Doc<T> {
  const doc = ctx.t.docs.get<T>(kind, id)
  const visible = doc && (scope.tenantId ? doc.tenantId === scope.tenantId : doc.tenantId === null && doc.userId === scope.user.id)
  if (!doc || !visible) throw notFound(`${what}不存在`)
  return doc
}

export function requireManage(scope: Scope, doc: Doc<unknown>, what: string): void {
  if (!canManage(scope, doc.userId, doc.tenantId)) throw forbidden(`只能修改自己创建的${what}`)
}
