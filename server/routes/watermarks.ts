/*
 * Serves the watermark side of the API: a caller's or team's watermarks, the built-in template
 * library, dictionaries, logos, shares and copies. A handler that touches stored watermarks takes
 * the scope from the request, and that scope picks either the team's rows or the caller's personal
 * ones. Lookups by id in the current list go through ownWatermark, which can also demand the
 * editing right. New watermarks are built by fromTemplate or copyOf with fresh inner ids. PATCH
 * endpoints are made by change, which loads the document, lets a callback alter its data and then
 * writes it back.
 */
import type { Ctx, Endpoint } from '../http/api'
import { ErrCode, badRequest, forbidden, notFound, refused } from '../http/envelope'
import { bool, boundedText, ids, isRec, list, rec, text } from '../http/input'
import { newId } from '../store/ids'
import type { Doc } from '../store/docs'
import type { Tavrin } from '../services'
import { hasRule, memberOf, scopeOf, type Scope } from './access'
import { fileUrlOf } from './attachments'
import { withOrigin } from './origin'
import { CANVAS_CONFIG, DICTIONARIES, TEMPLATE_CATEGORIES, TEMPLATES, iconPath, type TemplateSeed } from './seed-data/watermarks'
import { createShare, liveShare } from './shares'

/**
 * An item with userHide 0 cannot be switched off by updateWatermarkItems. The sort value, not the
 * position in the array, decides the order that handler saves.
 */
export interface WatermarkItem {
  id: string
  code: string
  type: string
  name: string
  value: string
  dataSourceType: number
  dictionaryCode: string | null
  isEnabled: boolean
  userHide: number
  sort: number
}

/**
 * The id is held both here and as the id of the stored document, and store writes the same value
 * to both, so clients can send back the id they read in the data.
 */
export interface Watermark {
  id: string
  name: string
  templateId: string | null
  watermarkItems: WatermarkItem[]
  watermarkStyle: { id: string; iconUrl: string; isEnabled: boolean; gravity: number }
  watermarkLayout: { canvasConfig: string }
}

const KIND = 'watermark'
/**
 * Seven days in milliseconds, 604,800,000.
 */
const SHARE_TTL_MS = 7 * 24 * 3600 * 1000

/**
 * Builds an unsaved watermark from a library entry. The seed item is spread last, so any id,
 * dictionaryCode or sort it carries wins over the defaults given before it; an item without a sort
 * gets its position counted from 1, so the third gets 3. Item and style ids are new on each call,
 * hence two watermarks from one template share none of these generated ids.
 */
export function fromTemplate(template: TemplateSeed): Omit<Watermark, 'id'> {
  return {
    name: template.name,
    templateId: template.id,
    watermarkItems: template.items.map((item, i) => ({ id: newId(), dictionaryCode: item.dictionaryCode ?? null, sort: i + 1, ...item })),
    watermarkStyle: { id: newId(), iconUrl: iconPath(template.icon), isEnabled: true, gravity: template.gravity },
    watermarkLayout: { canvasConfig: CANVAS_CONFIG },
  }
}

/** A copy with fresh ids, for another owner. */
function copyOf(source: Watermark): Omit<Watermark, 'id'> {
  // The clone still carries the source's id at run time, although the return type leaves it out.
  // It does no harm because store spreads the watermark first and sets the new id after it; keep
  // that order there.
  return {
    ...structuredClone(source),
    watermarkItems: source.watermarkItems.map((item) => ({ ...item, id: newId() })),
    watermarkStyle: { ...source.watermarkStyle, id: newId() },
  }
}

/**
 * Saves a watermark under a new id for the scope's user and team, and returns that id. The id
 * comes after the spread so that it replaces one left over from a copied source.
 */
function store(ctx: Ctx, scope: Scope, watermark: Omit<Watermark, 'id'>): string {
  const id = newId()
  ctx.t.docs.insert<Watermark>(KIND, { ...watermark, id }, { id, userId: scope.user.id, tenantId: scope.tenantId })
  return id
}

/**
 * In a team the list holds the watermarks of all its members. The personal list must also ask for
 * tenantId null, since team rows carry their creator's userId too and would otherwise turn up in
 * that person's own list.
 */
function listOf(ctx: Ctx, scope: Scope): Doc<Watermark>[] {
  return scope.tenantId ? ctx.t.docs.list<Watermark>(KIND, { tenantId: scope.tenantId }) : ctx.t.docs.list<Watermark>(KIND, { userId: scope.user.id, tenantId: null })
}

/** A watermark of the current list; in a team, changes need the watermark-editing right. */
function ownWatermark(ctx: Ctx, scope: Scope, id: string, change = false): Doc<Watermark> {
  // A missing id and an id from another list give the same answer, so the caller learns nothing
  // about watermarks outside the list. The editing right is checked only after that, which means a
  // foreign id is "not found" even for someone without the right.
  const doc = ctx.t.docs.get<Watermark>(KIND, id)
  const mine = doc && (scope.tenantId ? doc.tenantId === scope.tenantId : doc.tenantId === null && doc.userId === scope.user.id)
  if (!doc || !mine) throw notFound('水印不存在')
  if (change) requireEditing(scope)
  return doc
}

/**
 * Personal scope passes without a check, because a person may edit their own list; only a team
 * asks for the rule on the membership.
 */
function requireEditing(scope: Scope): void {
  if (scope.tenantId && !hasRule(scope.member, 'WatermarkEditing')) throw forbidden('没有编辑团队水印的权限')
}

export function watermarkEndpoints(): Endpoint[] {
  return [
    {
      name: 'watermarks',
      method: 'GET',
      path: 'zq/qel/v1/watermarks',
      // Oldest first: the order in which the templates were added is the list's order.
      handle: (ctx) => withOrigin(ctx, listOf(ctx, scopeOf(ctx)).reverse().map((d) => d.data)),
    },
    {
      name: 'getWatermarkDetail',
      method: 'GET',
      path: 'zq/qel/v1/watermarks/:id',
      // Reading leaves the change flag off, so a team member without the editing right can still
      // open the detail.
      handle: (ctx) => withOrigin(ctx, ownWatermark(ctx, scopeOf(ctx), ctx.params.id).data),
    },
    {
      name: 'watermarkTemplates',
      method: 'GET',
      path: 'zq/qel/v1/watermarkTemplates',
      handle(ctx) {
        // Without a categoryId the filter lets the whole library through.
        const categoryId = text(ctx.query.categoryId, 'categoryId')
        const templates = TEMPLATES.filter((t) => !categoryId || t.categoryId === categoryId)
        // The template's own id is set after the spread, because addWatermarkTemplateBatch looks
        // templates up by it. The item and style ids in this answer are made for this response and
        // stored nowhere.
        return withOrigin(ctx, templates.map((t) => ({ ...fromTemplate(t), id: t.id, categoryId: t.categoryId })))
      },
    },
    { name: 'categories', method: 'GET', path: 'zq/qel/v1/watermarkTemplates/categories', handle: () => TEMPLATE_CATEGORIES },
    {
      name: 'addWatermarkTemplateBatch',
      method: 'POST',
      path: 'zq/qel/v1/watermarks/addWatermarkTemplateBatch',
      handle(ctx) {
        const scope = scopeOf(ctx)
        requireEditing(scope)
        const templateIds = ids(ctx.body, '模板')
        if (!templateIds.length) throw badRequest('请选择模板')
        // All ids are resolved before the first write, so one unknown template refuses the whole
        // batch.
        const templates = templateIds.map((id) => TEMPLATES.find((t) => t.id === id) ?? notFoundTemplate())
        // The transaction call only wraps the function; the trailing parentheses run it. If one
        // insert throws, the earlier ones are rolled back. The new ids come back in the order of
        // the templates asked for.
        return ctx.t.db.transaction(() => templates.map((t) => store(ctx, scope, fromTemplate(t))))()
      },
    },
    {
      name: 'getDict',
      method: 'GET',
      path: 'zq/pub/v1/dicts/getDict',
      handle(ctx) {
        const fullcode = text(ctx.query.fullcode, 'fullcode', true)
        const found = DICTIONARIES.find((d) => d.fullcode === fullcode)
        if (!found) throw notFound('字典不存在')
        // Items are stored as pairs of code and name. Their id is put together from the dictionary
        // and the code, so code 1 of a dictionary "abc" becomes "abc-1" and stays the same between
        // requests.
        return { fullcode, name: found.name, dictsItem: found.items.map(([code, name]) => ({ id: `${fullcode}-${code}`, code, name })) }
      },
    },
    {
      name: 'tenantLogos',
      method: 'GET',
      path: 'zq/qel/v1/logos',
      handle(ctx) {
        const scope = scopeOf(ctx)
        // The default matches the one used when a logo is saved, so a logo stored without a type
        // is found by a request without one.
        const type = text(ctx.query.type, 'type') || '2'
        const own = (scope.tenantId ? ctx.t.docs.list<{ logoUrl: string; type: string; name: string }>('logo', { tenantId: scope.tenantId }) : ctx.t.docs.list<{ logoUrl: string; type: string; name: string }>('logo', { userId: scope.user.id, tenantId: null }))
          .filter((d) => d.data.type === type)
          .map((d) => ({ id: d.id, ...d.data }))
        // Collecting the icons as object keys leaves one logo for several templates that share an
        // icon. Library logos have no type of their own and repeat the requested one, so they are
        // offered for every type.
        const library = Object.keys(TEMPLATES.reduce<Record<string, true>>((all, t) => ({ ...all, [t.icon]: true }), {})).map((icon) => ({ id: `library-${icon}`, logoUrl: iconPath(icon), name: '', type }))
        return withOrigin(ctx, [...own, ...library])
      },
    },
    {
      name: 'tenantLogos',
      method: 'POST',
      path: 'zq/qel/v1/logos',
      handle(ctx) {
        const scope = scopeOf(ctx)
        requireEditing(scope)
        const input = rec(ctx.body)
        const attachment = rec(input.attachmentDto, 'attachmentDto')
        // The address goes through fileUrlOf before anything is inserted, so a throw there leaves
        // no logo behind.
        const logoUrl = fileUrlOf(ctx, text(attachment.url, 'attachmentDto.url', true), { name: '图片' })
        const doc = ctx.t.docs.insert('logo', { logoUrl, type: text(input.type, 'type') || '2', name: text(input.name, 'name') }, { userId: scope.user.id, tenantId: scope.tenantId })
        return doc.id
      },
    },
    {
      name: 'watermarkShares',
      method: 'POST',
      path: 'zq/qel/v1/watermarkShares',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const watermarkIds = ids(ctx.body, '水印')
        if (!watermarkIds.length) throw badRequest('请选择水印')
        // Each id must belong to the current list, but sharing does not ask for the editing right.
        for (const id of watermarkIds) ownWatermark(ctx, scope, id)
        // The share stores ids, not contents: later edits of a watermark show up to whoever opens
        // the share, and a deleted one drops out.
        return createShare(ctx.t, { kind: 'watermarks', watermarkIds }, { userId: scope.user.id, tenantId: scope.tenantId }, SHARE_TTL_MS).id
      },
    },
    {
      name: 'watermarkSharesAnon',
      method: 'GET',
      path: 'zq/qel/v1/watermarkShares/:id/anon',
      access: 'optional',
      handle(ctx) {
        const share = liveShare(ctx.t, ctx.params.id, 'watermarks')
        if (!share) throw refused('分享已过期', ErrCode.expired)
        // Watermarks deleted since the share was made yield undefined and are filtered out, so the
        // list can be shorter than the ids, or empty.
        const watermarkInfos = (share.data.watermarkIds ?? []).map((id) => ctx.t.docs.get<Watermark>(KIND, id)?.data).filter(Boolean)
        const team = share.tenantId ? ctx.t.teams.get(share.tenantId) : undefined
        // isPersonal follows the share's tenantId, not the team lookup. If the team no longer
        // exists, the share still counts as a team share, with empty team fields.
        return withOrigin(ctx, { isPersonal: !share.tenantId, watermarkInfos, tenantId: team?.tenant_id ?? '', tenantCode: team?.code ?? '', tenantName: team?.name ?? '' })
      },
    },
    {
      name: 'addToGroup',
      method: 'POST',
      path: 'zq/qel/v1/watermarks/addToGroup',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const tenantId = text(input.tenantId, 'tenantId', true)
        // The source is looked up in the caller's personal list even when the request runs inside
        // a team, hence the scope with team and member removed.
        const source = ownWatermark(ctx, { ...scope, tenantId: null, member: null }, text(input.id, 'id', true))
        // Membership and right are those of the target team named in the body, not of the scope
        // the request came in with, so requireEditing on the current scope would check the wrong
        // team.
        const member = memberOf(ctx.t, tenantId, scope.user.id)
        if (!member) throw forbidden('您不是该团队成员')
        if (!hasRule(member, 'WatermarkEditing')) throw forbidden('没有编辑团队水印的权限')
        return store(ctx, { user: scope.user, tenantId, member }, copyOf(source.data))
      },
    },
    {
      name: 'copyWatermarkBatch',
      method: 'POST',
      path: 'zq/qel/v1/watermarks/copyWatermarkBatch',
      handle(ctx) {
        const scope = scopeOf(ctx)
        requireEditing(scope)
        const watermarkIds = ids(ctx.body, '水印')
        if (!watermarkIds.length) throw badRequest('请选择水印')
        // Only watermarks that a live share hands out, or the caller's own, may be copied.
        const shared = new Set(ctx.t.docs.list<{ kind: string; watermarkIds?: string[]; expiresAt: number }>('share').filter((d) => d.data.kind === 'watermarks' && d.data.expiresAt > Date.now()).flatMap((d) => d.data.watermarkIds ?? []))
        // Every source is read and checked before the transaction starts, so one id that is
        // neither shared nor the caller's refuses the whole batch. Ownership here goes by userId
        // alone, whichever list the watermark is in.
        const sources = watermarkIds.map((id) => {
          const doc = ctx.t.docs.get<Watermark>(KIND, id)
          if (!doc || (!shared.has(id) && doc.userId !== scope.user.id)) throw notFound('水印不存在或分享已过期')
          return doc.data
        })
        return ctx.t.db.transaction(() => sources.map((source) => store(ctx, scope, copyOf(source))))()
      },
    },
    change('updateWatermarkItems', 'watermarkItems', (ctx, watermark) => {
      const items = watermark.watermarkItems
      for (const entry of list(ctx.body, '水印项')) {
        if (!isRec(entry)) throw badRequest('水印项格式错误')
        const item = items.find((i) => i.id === text(entry.id, 'id'))
        // Ids the watermark does not have are skipped, not refused. Items that the body leaves out
        // stay as they are.
        if (!item) continue
        const enabled = entry.isEnabled === undefined ? item.isEnabled : bool(entry.isEnabled)
        // The check is made on the resulting state. A throw here leaves the handler before change
        // reaches its update, so the entries already applied are not written either.
        if (!enabled && item.userHide === 0) throw badRequest(`"${item.name}"不能关闭`)
        item.isEnabled = enabled
        if (entry.value !== undefined) item.value = entry.value === null ? '' : text(entry.value, 'value')
        // Zero and anything that is not a number fall back to the present sort: "3" sets 3, while
        // 0 or "x" on an item with sort 4 leaves 4.
        if (entry.sort !== undefined) item.sort = Number(entry.sort) || item.sort
      }
      // The sort is stable, so items with equal numbers keep their earlier order. The numbers
      // themselves are not renumbered.
      watermark.watermarkItems = [...items].sort((x, y) => x.sort - y.sort)
    }),
    change('watermarkLogo', 'logo', (ctx, watermark) => {
      const given = text(ctx.query.logoUrl, 'logoUrl')
      // The logos of the list the page offers, and the one it has, stay usable.
      const scope = scopeOf(ctx)
      const logos = ctx.t.docs.list<{ logoUrl: string }>('logo', scope.tenantId ? { tenantId: scope.tenantId } : { userId: scope.user.id, tenantId: null }).map((d) => d.data.logoUrl)
      // An empty logoUrl clears the icon.
      watermark.watermarkStyle.iconUrl = given ? fileUrlOf(ctx, given, { name: '图片', kept: [watermark.watermarkStyle.iconUrl, ...logos] }) : ''
    }),
    change('watermarkRename', 'rename', (ctx, watermark) => {
      // Stored as typed: a name of blanks alone is a name too.
      const name = boundedText(ctx.query.name, 'name', '水印名称', 30, { required: true, asTyped: true })
      watermark.name = name
    }),
    {
      name: 'deleteWatermarksApi',
      method: 'DELETE',
      path: 'zq/qel/v1/watermarks/:id',
      handle(ctx) {
        const scope = scopeOf(ctx)
        // Called for its checks alone; it throws when the watermark is not in the list or the
        // caller may not edit it.
        ownWatermark(ctx, scope, ctx.params.id, true)
        return ctx.t.docs.remove(KIND, ctx.params.id)
      },
    },
  ]
}

/** A PATCH of one of the current list's watermarks, by whoever may edit it. */
function change(name: string, part: string, apply: (ctx: Ctx, watermark: Watermark) => void): Endpoint {
  return {
    name,
    method: 'PATCH',
    path: `zq/qel/v1/watermarks/:id/${part}`,
    // The callback changes doc.data in place and returns nothing; the update then writes the whole
    // data back. Callbacks refuse input by throwing, which skips that write, so they need no
    // clean-up of their own.
    handle(ctx) {
      const doc = ownWatermark(ctx, scopeOf(ctx), ctx.params.id, true)
      apply(ctx, doc.data)
      ctx.t.docs.update(KIND, doc.id, doc.data)
      return true
    },
  }
}

/**
 * Returning never lets the call stand on the right of ?? as an expression, and leaves the
 * looked-up template typed without undefined.
 */
function notFoundTemplate(): never {
  throw notFound('模板不存在')
}

/** A new user's first watermarks: the whole library. */
export function seedWatermarks(t: Tavrin, userId: string): void {
  // Any personal watermark counts as already seeded, so a second call adds no duplicates. For a
  // user whose personal list is empty, the library is added again.
  if (t.docs.list(KIND, { userId, tenantId: null }).length) return
  // Insertion order matters: the list endpoint shows the oldest first, so users see the library in
  // the order of TEMPLATES.
  for (const template of TEMPLATES) {
    const id = newId()
    t.docs.insert<Watermark>(KIND, { ...fromTemplate(template), id }, { id, userId, tenantId: null })
  }
}
