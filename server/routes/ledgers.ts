/*
 * Serves ledgers: named lists of pictures whose hazard rows are worked out anew at each reading,
 * not stored. The caller's scope decides which ledgers can be reached, and changing or deleting
 * one also needs the right to manage it. Rows and their numbers are read with the rights of the
 * ledger's owner in the place it was made, so the page, the spreadsheet and a share opened without
 * sign-in agree. Adding and deleting write their records and team messages in one transaction.
 */
import { LEDGER_COLUMNS } from './seed-data/reports'
import type { Ctx, Endpoint } from '../http/api'
import { badRequest, notFound, refused } from '../http/envelope'
import { ids, rec, text, type Rec } from '../http/input'
import type { Doc } from '../store/docs'
import { readableHazardCounts } from '../store/readable-hazards'
import { newId } from '../store/ids'
import { dateFolder } from '../oss/policy'
import { displayName, scopeOf } from './access'
import { readableHazards } from './hazards'
import { ledgerWorkbook } from './ledger-sheet'
import { countMade, named, nextMadeNumber, ownDoc, ownPage, requireManage } from './own-records'
import { timeText } from './pending'
import { LIB_ITEMS } from './seed-data/hazard-library'
import { createShare, liveShare } from './shares'
import { ledgerMessage } from './team-messages'
import { addWorkCircle } from './work-circle'

interface LedgerRecord {
  id: string
  name: string
  /**
   * JSON text of the columns, an array of `fieldName`, `label`, `order` and `status`. It is kept
   * as text and handed to the spreadsheet as it is.
   */
  setting: string
  pictureIdList: string[]
  creatorId: string
  creatorName: string
  createTime: string
}

const LEDGER = 'ledger'

/** The hazard rows of a ledger: the hazards linked to its pictures that its owner may read where it was made. */
function ledgerRows(ctx: Ctx, ledger: Doc<LedgerRecord>) {
  // The scope comes from the ledger, not from the caller: a visitor opening a share has no rights
  // of their own to read these hazards.
  return readableHazards(ctx.t, { userId: ledger.userId ?? '', tenantId: ledger.tenantId }, ledger.data.pictureIdList ?? [])
    .map(({ hazard: h, form }) => {
      // A hazard without a matching library item still gets a row, with its accidents and judgment
      // left empty.
      const item = LIB_ITEMS.find((i) => i.id === h.libItemId)
      return {
        id: h.id,
        checkUserName: h.checkUserName,
        checkTime: h.createTime,
        dangerCategoryName: h.dangerCategoryName,
        accidents: item?.accidents ?? '',
        dangerLevelCode: h.dangerLevelCode,
        dangerLevelName: h.dangerLevelName,
        dangerDescription: h.dangerDescription,
        judgment: item?.judgment.join('；') ?? '',
        suggestRectifyMeasure: h.suggestRectifyMeasure,
        checkAttachmentVos: h.checkAttachmentList,
        dutyUnit: h.dutyUnit,
        rectificationDeadline: form?.rectificationDeadline ?? '',
        rectifyUserName: h.rectifyUserName ?? '',
        rectifyAttachmentVos: h.rectifyAttachmentList ?? [],
        rectifyMeasure: h.rectifyMeasure ?? '',
      }
    })
}

/** Ledgers as a list shows them, each with the number of its rows: counted for the whole page at once. */
function ledgersOut(ctx: Ctx, docs: Doc<LedgerRecord>[]) {
  // Uses the same owner, tenant and pictures as `ledgerRows`, so the number in the list fits the
  // rows behind it. A ledger the result doesn't name shows 0.
  const counts = readableHazardCounts(ctx.t.db, docs.map((d) => ({ id: d.id, userId: d.userId ?? '', tenantId: d.tenantId, pictureIds: d.data.pictureIdList })))
  return docs.map((d) => ({ ...d.data, ledgerDangerNum: counts.get(d.id) ?? 0 }))
}

const ledgerOut = (ctx: Ctx, doc: Doc<LedgerRecord>) => ledgersOut(ctx, [doc])[0]

const ledgerSheet = (ctx: Ctx, ledger: Doc<LedgerRecord>) => ledgerWorkbook(ctx, ledger.data, ledgerRows(ctx, ledger))

export function ledgerEndpoints(): Endpoint[] {
  const byId = (ctx: Ctx, id = ctx.params.id) => ownDoc<LedgerRecord>(ctx, LEDGER, scopeOf(ctx), id, '台账')
  /** The caller's ledger that the caller may change, named by the body's `id`, changed by `change`. */
  const changeLedger = (ctx: Ctx, change: (input: Rec) => Partial<LedgerRecord>) => {
    const input = rec(ctx.body)
    const doc = byId(ctx, text(input.id, 'id', true))
    // Reaching a ledger is not enough to change it. Both checks come before `change` reads the
    // rest of the input, and a refusal there leaves the stored ledger untouched.
    requireManage(scopeOf(ctx), doc, '台账')
    // The update is given the whole record, so the old fields are spread first and only those
    // returned by `change` replace them.
    ctx.t.docs.update(LEDGER, doc.id, { ...doc.data, ...change(input) })
    return true
  }
  return [
    {
      name: 'getLedgerList',
      method: 'POST',
      path: 'zq/qel/v1/ledgers',
      handle(ctx) {
        const { docs, total } = ownPage<LedgerRecord>(ctx, LEDGER, scopeOf(ctx), rec(ctx.body))
        return { datas: ledgersOut(ctx, docs), total }
      },
    },
    { name: 'getLedgerListById', method: 'GET', path: 'zq/qel/v1/ledger/:id', handle: (ctx) => ledgerOut(ctx, byId(ctx)) },
    {
      name: 'addLedger',
      method: 'POST',
      path: 'zq/qel/v1/ledger',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const name = named(input.name, '台账')
        const pictureIdList = ids(input.pictureIdList, 'pictureIdList')
        if (!pictureIdList.length) throw badRequest('请选择照片')
        // Counted once for the whole selection, before the loop, instead of once per picture.
        const counts = ctx.t.hazards.counts(pictureIdList)
        for (const id of pictureIdList) {
          // The album check comes first, so a picture outside the caller's album is answered as
          // not found, whether or not it has hazards.
          if (!ctx.t.pictures.inAlbum(id, { userId: scope.user.id, tenantId: scope.tenantId })) throw notFound('照片不存在')
          if (!counts.get(id)) throw refused('所选照片没有关联隐患')
        }
        // Each ledger starts with its own copy of the default columns, all with status 1. Orders
        // go up in tens: the first column gets 10, the third 30.
        const setting = JSON.stringify(LEDGER_COLUMNS.map(([fieldName, label], i) => ({ fieldName, label, order: (i + 1) * 10, status: 1 })))
        const id = newId()
        // The ledger, its number, its work-circle entry and its team message are saved together or not at all.
        ctx.t.db.transaction(() => {
          countMade(ctx, LEDGER, scope)
          ctx.t.docs.insert<LedgerRecord>(LEDGER, { id, name, setting, pictureIdList, creatorId: scope.user.id, creatorName: displayName(scope.user), createTime: timeText(new Date()) }, { id, userId: scope.user.id, tenantId: scope.tenantId })
          // A ledger made outside a team has no tenant, and so no work-circle entry or message.
          if (scope.tenantId) {
            addWorkCircle(ctx.t, scope.tenantId, scope.user.id, 'WorkCircleLedger', { id, name })
            ledgerMessage(ctx, scope.tenantId, 1, name)
          }
        })()
        return { id }
      },
    },
    {
      name: 'updateLedger',
      method: 'PUT',
      path: 'zq/qel/v1/ledger',
      handle: (ctx) => changeLedger(ctx, (input) => ({ name: named(input.name, '台账') })),
    },
    {
      name: 'deleteLedgerById',
      method: 'DELETE',
      path: 'zq/qel/v1/ledger/:id',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const doc = byId(ctx)
        requireManage(scope, doc, '台账')
        return ctx.t.db.transaction(() => {
          const removed = ctx.t.docs.remove(LEDGER, doc.id)
          // The name comes from the copy read before the removal. The message is sent only when
          // something was removed, and to the ledger's own team.
          if (removed && doc.tenantId) ledgerMessage(ctx, doc.tenantId, 0, doc.data.name)
          return removed
        })()
      },
    },
    { name: 'getLedgerById', method: 'GET', path: 'zq/qel/v1/ledger/dangers/:id', handle: (ctx) => ledgerRows(ctx, byId(ctx)) },
    {
      name: 'updateLedgerSetting',
      method: 'PUT',
      path: 'zq/qel/v1/ledger/settings',
      handle: (ctx) =>
        changeLedger(ctx, (input) => {
          // Parsed only to check that it is an array: `{}` is refused and `[]` passes. The text is
          // stored as it was sent, not written out again.
          const setting = text(input.setting, 'setting', true)
          let columns: unknown
          try {
            columns = JSON.parse(setting)
          } catch {
            throw badRequest('列设置格式错误')
          }
          if (!Array.isArray(columns)) throw badRequest('列设置格式错误')
          return { setting }
        }),
    },
    { name: 'generateLedgerExcel', method: 'GET', path: 'zq/qel/v1/ledger/export/excel/:id', handle: (ctx) => ledgerSheet(ctx, byId(ctx)) },
    {
      name: 'shareRecord',
      method: 'POST',
      path: 'zq/qel/v1/ledger/share/record',
      handle(ctx) {
        const scope = scopeOf(ctx)
        // The id comes from the query here, not the path. `byId` must find the ledger for this
        // caller before a share of it is made.
        const doc = byId(ctx, text(ctx.query.id, 'id', true))
        return createShare(ctx.t, { kind: 'ledger', ledgerId: doc.id }, { userId: scope.user.id, tenantId: scope.tenantId }).id
      },
    },
    {
      name: 'getShareRecord',
      method: 'GET',
      path: 'zq/qel/v1/ledger/share/record/:id',
      access: 'optional',
      handle(ctx) {
        const share = liveShare(ctx.t, ctx.params.id, 'ledger')
        // The share holds only the ledger's id, so a visitor sees the ledger as it is now. Once
        // the ledger is deleted, its share gets the same answer as an ended one.
        const ledger = share?.data.ledgerId ? ctx.t.docs.get<LedgerRecord>(LEDGER, share.data.ledgerId) : undefined
        if (!ledger) throw refused('分享已失效')
        return { qelLedgerVo: ledgerOut(ctx, ledger), qelLedgerDangerVoList: ledgerRows(ctx, ledger) }
      },
    },
    {
      name: 'generateName',
      method: 'GET',
      path: 'zq/qel/v1/ledger/generate/name',
      handle(ctx) {
        const count = nextMadeNumber(ctx, LEDGER, scopeOf(ctx))
        // Two digits at least: 3 becomes `03`, while 120 stays `120`.
        return `隐患台账${dateFolder(new Date()).replace(/-/g, '')}-${String(count).padStart(2, '0')}`
      },
    },
  ]
}
