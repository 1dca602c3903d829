import { resolve } from 'node:path'
import type { Ctx, Endpoint } from '../http/api'
import { JsonText, badRequest, forbidden, notFound, refused } from '../http/envelope'
import { boundedText, isRec, list, mobile as mobileOf, page, pageWindow, rec, text, type Rec } from '../http/input'
import type { Doc } from '../store/docs'
import type { ListedHazard } from '../store/hazards'
import { newId } from '../store/ids'
import type { Tavrin } from '../services'
import { ADMINS, displayName, memberOf, scopeOf, type Scope } from './access'
import { attachmentsOf, type Attachment } from './attachments'
import { objectsDir } from '../oss/object-store'
import { coverKey } from '../oss/stored-picture'
import { addPending, timeText } from './pending'
import { Recognizer, type PictureTexts } from './recognition'
import { withOrigin } from './origin'
import { CATEGORY_TREE, DANGER_LEVELS, LIB_ITEMS, THIRD_CATEGORIES, type CategorySeed } from './seed-data/hazard-library'
import { createShare, liveShare, type ShareKind } from './shares'
import { addWorkCircle } from './work-circle'

const FORM = 'dangerForm'
const NOT_RECTIFIED = 10
const RECTIFIED = 20
const DEADLINE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export interface HazardRecord extends Rec {
  id: string
  formId: string
  checkAttachmentList: Attachment[]
  dangerDescription: string
  libItemId?: string
  dangerCategoryName: string
  dangerCategoryCode: string
  secondCategoryCode: string
  dangerLevelName: string
  dangerLevelCode: string
  dutyUnit: string
  suggestRectifyMeasure: string
  sourceType: number
  status: number
  isCompleted: boolean
  createTime: string
  checkUserId: string
  checkUserName: string
  rectifyUserId?: string
  rectifyUserName?: string
  /** the name the assignment gave; an in-app rectification records it */
  assignedRectifyUserName?: string
  rectifyUserMobile?: string
  rectifyMeasure?: string
  rectifyAttachmentList?: Attachment[]
  rectifyTime?: string
}

export interface FormRecord {
  id: string
  formName: string
  initiator: string
  checkUserId: string
  checkUserName: string
  checkTime: string
  rectifyUserId: string
  rectifyUserName: string
  rectifyTime: string
  rectificationDeadline: string | null
  shareId: string | null
  attachmentList: Attachment[]
  teamTenantId: string | null
}

const level2 = CATEGORY_TREE.flatMap((top) => top.children)

/** The album's hazard class of a category: a level-3 code gives its parent, a level-2 code itself. */
function secondCategoryOf(code: string): string {
  if (level2.some((c) => c.code === code)) return code
  return THIRD_CATEGORIES.find((c) => c.code === code)?.parentCode ?? code
}

/** The codes of a category and of every category below it. */
function codesUnder(code: string): Set<string> {
  const out = new Set<string>()
  const walk = (nodes: CategorySeed[], inside: boolean) => {
    for (const n of nodes) {
      const here = inside || n.code === code
      if (here) out.add(n.code)
      walk(n.children, here)
    }
  }
  walk(CATEGORY_TREE, false)
  return out
}

// Texts of a hazard are kept as typed.
const limited = (value: unknown, name: string, label: string, max: number) => boundedText(value, name, label, max, { asTyped: true })

function hazardsOf(ctx: Ctx, formId: string): Doc<HazardRecord>[] {
  return ctx.t.hazards.ofForm<HazardRecord>(formId)
}

/** Who may read a form: its inspector, its team's members, its rectifiers. */
export function canRead(t: Tavrin, userId: string, form: Doc<FormRecord>): boolean {
  if (form.userId === userId) return true
  if (form.tenantId && memberOf(t, form.tenantId, userId)) return true
  if (form.data.teamTenantId && memberOf(t, form.data.teamTenantId, userId)) return true
  return t.hazards.ofForm<HazardRecord>(form.id).some((h) => h.data.rectifyUserId === userId)
}

/** Whose view a listing takes: a team's (its own records) or a user's (whatever forms the user may read). */
export interface HazardViewer {
  userId: string
  tenantId: string | null
}

/** The hazards linked to the pictures that the viewer may read, each with its form. */
export function readableHazards(t: Tavrin, viewer: HazardViewer, pictureIds: string[]): { hazard: HazardRecord; form: FormRecord | undefined }[] {
  const forms = new Map<string, Doc<FormRecord> | undefined>()
  const formOfId = (id: string) => {
    if (!forms.has(id)) forms.set(id, t.docs.get<FormRecord>(FORM, id))
    return forms.get(id)
  }
  return t.hazards
    .ofPictures<HazardRecord>(pictureIds)
    .filter((doc) => {
      const form = formOfId(doc.data.formId)
      if (!form) return false
      if (viewer.tenantId) return doc.tenantId === viewer.tenantId || form.tenantId === viewer.tenantId || form.data.teamTenantId === viewer.tenantId
      return canRead(t, viewer.userId, form)
    })
    .map((doc) => ({ hazard: doc.data, form: formOfId(doc.data.formId)?.data }))
}

/** The hazards of forms a viewer may read: a team's own or assigned forms, or the user's readable ones; others are left out. */
export function readableFormHazards(t: Tavrin, viewer: HazardViewer, formIds: string[]): { hazard: HazardRecord; form: FormRecord }[] {
  return formIds.flatMap((id) => {
    const form = t.docs.get<FormRecord>(FORM, id)
    if (!form) return []
    const readable = viewer.tenantId ? form.tenantId === viewer.tenantId || form.data.teamTenantId === viewer.tenantId : canRead(t, viewer.userId, form)
    return readable ? t.hazards.ofForm<HazardRecord>(form.id).map((doc) => ({ hazard: doc.data, form: form.data })) : []
  })
}

/** Phone numbers stay only for the hazard's own inspector and rectifier. */
function forViewer(hazard: HazardRecord, userId: string): HazardRecord {
  return seesMobiles(hazard, userId) ? hazard : withoutMobiles(hazard)
}

function seesMobiles(hazard: { checkUserId?: unknown; rectifyUserId?: unknown }, userId: string): boolean {
  return Boolean(userId) && (hazard.checkUserId === userId || hazard.rectifyUserId === userId)
}

/** Who may change or delete it: its inspector, or an administrator of its team. */
function canChange(ctx: Ctx, scope: Scope, form: Doc<FormRecord>): boolean {
  if (form.userId === scope.user.id) return true
  const member = form.tenantId ? memberOf(ctx.t, form.tenantId, scope.user.id) : undefined
  return Boolean(member && ADMINS.includes(member.role_code))
}

/** Who may delete it: who may change it, or an administrator of the team it was assigned to. */
function canDelete(ctx: Ctx, scope: Scope, form: Doc<FormRecord>): boolean {
  if (canChange(ctx, scope, form)) return true
  const member = form.data.teamTenantId ? memberOf(ctx.t, form.data.teamTenantId, scope.user.id) : undefined
  return Boolean(member && ADMINS.includes(member.role_code))
}

function formOf(ctx: Ctx, id: string): Doc<FormRecord> {
  const form = ctx.t.docs.get<FormRecord>(FORM, id)
  if (!form) throw notFound('治理单不存在')
  return form
}

function readableForm(ctx: Ctx, id: string): Doc<FormRecord> {
  const form = formOf(ctx, id)
  if (!canRead(ctx.t, scopeOf(ctx).user.id, form)) throw forbidden('没有查看该治理单的权限')
  return form
}

/** Phone numbers go only to the parties of a hazard. */
function withoutMobiles(hazard: HazardRecord): HazardRecord {
  const { rectifyUserMobile: _mobile, ...rest } = hazard
  return { ...rest, rectifyUserMobile: '' } as HazardRecord
}

/** A hazard read alone carries its form's deadline. */
function withDeadline(ctx: Ctx, hazard: HazardRecord) {
  return { ...hazard, rectificationDeadline: ctx.t.docs.get<FormRecord>(FORM, hazard.formId)?.data.rectificationDeadline ?? null }
}

/** A form with its hazards; numbers only for the viewer's own hazards, none for a share's reader. */
function formOut(ctx: Ctx, form: Pick<Doc<FormRecord>, 'id' | 'data'>, viewerId = '', party = true, read: HazardRecord[] = hazardsOf(ctx, form.id).map((h) => h.data)) {
  const hazards = read.map((h) => forViewer(h, viewerId))
  return Object.assign(formFields(ctx, form, party, hazards), { dangerList: hazards })
}

/** A listed form as JSON text, its hazards as the store wrote their list fields (no numbers among them), not written again. */
function formText(ctx: Ctx, form: Pick<Doc<FormRecord>, 'id' | 'data'>, listed: ListedHazard[]): string {
  const fields = JSON.stringify(formFields(ctx, form, true, listed))
  return `${fields.slice(0, -1)},"dangerList":[${listed.map((h) => h.text).join(',')}]}`
}

/** A form's own fields as its reader sees them, with what its hazards tell of it. */
function formFields(ctx: Ctx, form: Pick<Doc<FormRecord>, 'id' | 'data'>, party: boolean, hazards: { status: unknown; rectifyUserName?: unknown }[]) {
  // The rectification share's id goes only to the form's own readers, never through a share, and only while it lives.
  const shareId = party && form.data.shareId && liveShare(ctx.t, form.data.shareId, 'dangerRectify') ? form.data.shareId : null
  const rectifiers = [...new Set(hazards.map((h) => h.rectifyUserName).filter(Boolean))]
  const deadline = form.data.rectificationDeadline
  // Copied, then given its fields: a spread followed by further fields makes V8 build each object slowly.
  return Object.assign({}, form.data, {
    shareId,
    rectifyUserName: rectifiers[0] ?? form.data.rectifyUserName,
    remainRectifyUserNum: Math.max(0, rectifiers.length - 1),
    dangerNum: hazards.length,
    isTimeout: Boolean(deadline) && deadline! < timeText(new Date()) && hazards.some((h) => h.status !== RECTIFIED),
    isRectified: hazards.length > 0 && hazards.every((h) => h.status === RECTIFIED),
  })
}

function deadlineOf(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null
  const deadline = text(value, 'rectificationDeadline')
  if (!DEADLINE.test(deadline)) throw badRequest('整改期限格式应为 yyyy-mm-dd HH:MM:SS')
  return deadline
}

function hazardFrom(ctx: Ctx, input: Rec, formId: string, scope: Scope, previous?: HazardRecord): HazardRecord {
  const id = previous?.id ?? newId()
  const pictures = input.attachmentList ?? input.checkAttachmentList
  const checkAttachmentList = attachmentsOf(ctx, pictures, { objectId: '', name: 'attachmentList', kept: previous?.checkAttachmentList }).map((a, i) => {
    const source = (Array.isArray(pictures) ? pictures[i] : undefined) as Rec | undefined
    // Pictures keep the id of the picture they come from, which links the hazard to it.
    const objectId = text(source?.objectId, 'objectId')
    const kept = previous?.checkAttachmentList.some((p) => p.objectId === objectId)
    if (objectId && !kept && !ctx.t.pictures.visibleTo(objectId, scope.user.id)) throw forbidden('只能关联您可查看的照片')
    return { ...a, objectId }
  })
  if (checkAttachmentList.length > 9) throw badRequest('隐患图片不能超过 9 张')
  const hazard: HazardRecord = {
    ...(previous ?? {}),
    // Display state of the entry page's card travels with the hazard; nothing else is taken from outside.
    fold: Boolean(input.fold),
    showAi: Boolean(input.showAi),
    id,
    formId,
    checkAttachmentList,
    attachmentList: checkAttachmentList,
    dangerDescription: limited(input.dangerDescription, 'dangerDescription', '隐患描述', 500),
    libItemId: input.libItemId === undefined ? previous?.libItemId : text(input.libItemId, 'libItemId'),
    dangerCategoryName: text(input.dangerCategoryName, 'dangerCategoryName'),
    dangerCategoryCode: text(input.dangerCategoryCode, 'dangerCategoryCode'),
    secondCategoryCode: secondCategoryOf(text(input.dangerCategoryCode, 'dangerCategoryCode')),
    dangerLevelName: text(input.dangerLevelName, 'dangerLevelName'),
    dangerLevelCode: text(input.dangerLevelCode, 'dangerLevelCode'),
    dutyUnit: limited(input.dutyUnit, 'dutyUnit', '隐患区域', 50),
    suggestRectifyMeasure: limited(input.suggestRectifyMeasure, 'suggestRectifyMeasure', '建议整改措施', 500),
    sourceType: Number(input.sourceType) || 3,
    status: previous?.status ?? NOT_RECTIFIED,
    isCompleted: false,
    createTime: previous?.createTime ?? timeText(new Date()),
    checkUserId: previous?.checkUserId ?? scope.user.id,
    checkUserName: previous?.checkUserName ?? displayName(scope.user),
  }
  // A text of blanks holds no information: the verdict reads the trimmed texts.
  const given = (value: string) => value.trim().length > 0
  hazard.isCompleted =
    hazard.checkAttachmentList.length > 0
    && [hazard.dangerDescription, hazard.dangerCategoryName, hazard.dangerLevelName, hazard.dutyUnit].every(given)
  return hazard
}

function saveHazards(ctx: Ctx): string {
  const scope = scopeOf(ctx)
  const input = rec(ctx.body)
  const dangerList = list(input.dangerList, 'dangerList')
  const givenId = text(input.id, 'id')
  if (givenId && !canChange(ctx, scope, formOf(ctx, givenId))) throw forbidden('只能修改自己发起的治理单')
  const formId = givenId || newId()
  // Every card is read and checked before anything is stored, so a refused save leaves no empty form behind.
  const hazards = dangerList.map((entry) => {
    if (!isRec(entry)) throw badRequest('隐患格式错误')
    const id = text(entry.id, 'id')
    const previous = id ? ctx.t.hazards.get<HazardRecord>(id) : undefined
    if (id && (!previous || previous.data.formId !== formId)) throw notFound('隐患不存在')
    return { hazard: hazardFrom(ctx, entry, formId, scope, previous?.data), existed: Boolean(previous) }
  })
  if (!givenId) {
    const now = new Date()
    const team = scope.tenantId ? ctx.t.teams.get(scope.tenantId) : undefined
    // Numbered by the user's own counter, which starts after the forms made before it existed.
    const count = ctx.t.forms.next(`${FORM}:${scope.user.id}`, () => ctx.t.forms.madeBy(scope.user.id))
    const form: FormRecord = {
      id: formId,
      formName: `隐患治理单-${timeText(now).slice(0, 10).replace(/-/g, '')}-${String(count).padStart(3, '0')}`,
      initiator: team?.name ?? displayName(scope.user),
      checkUserId: scope.user.id,
      checkUserName: displayName(scope.user),
      checkTime: timeText(now),
      rectifyUserId: '',
      rectifyUserName: '',
      rectifyTime: '',
      rectificationDeadline: null,
      shareId: null,
      attachmentList: attachmentsOf(ctx, input.attachmentList, { objectId: '', name: 'attachmentList' }),
      teamTenantId: scope.tenantId,
    }
    ctx.t.docs.insert<FormRecord>(FORM, form, { id: form.id, userId: scope.user.id, tenantId: scope.tenantId })
  }
  for (const { hazard, existed } of hazards) {
    if (existed) ctx.t.hazards.update(hazard)
    else ctx.t.hazards.insert(hazard, { userId: scope.user.id, tenantId: scope.tenantId })
  }
  if (!givenId && scope.tenantId) {
    const form = formOf(ctx, formId).data
    addWorkCircle(ctx.t, scope.tenantId, scope.user.id, 'WorkCircleInspection', { id: formId, formName: form.formName, dangerNum: hazardsOf(ctx, formId).length })
  }
  return formId
}

function hazardOf(ctx: Ctx, id: string): Doc<HazardRecord> {
  const hazard = ctx.t.hazards.get<HazardRecord>(id)
  if (!hazard) throw notFound('隐患不存在')
  return hazard
}

const recognizers = new WeakMap<Tavrin, Recognizer>()

function recognizerOf(t: Tavrin): Recognizer {
  let found = recognizers.get(t)
  if (!found) {
    found = new Recognizer(resolve(objectsDir(t.options.dataDir)))
    recognizers.set(t, found)
  }
  return found
}

const itemValues = (items: unknown[]): string[] =>
  items.flatMap((i) => (isRec(i) && typeof i.value === 'string' && i.value ? [i.value] : []))

/** What the recognition sees of a picture the caller may see: its words and its stored file. */
async function recognise(ctx: Ctx, pictureId: string) {
  const user = ctx.user()
  const picture = ctx.t.pictures.get(pictureId)
  if (!picture || !ctx.t.pictures.visibleTo(pictureId, user.id)) throw notFound('照片不存在')
  const hazards = readableHazards(ctx.t, { userId: user.id, tenantId: scopeOf(ctx).tenantId }, [pictureId]).flatMap(({ hazard }) => [hazard.dangerDescription, hazard.dangerCategoryName])
  const texts: PictureTexts = {
    note: picture.note ?? '',
    marks: [...itemValues(Array.isArray(picture.watermarkItemList) ? picture.watermarkItemList : []), picture.address ?? ''].filter(Boolean),
    hazards: hazards.filter(Boolean),
  }
  // The unmarked file shows the scene without the watermark drawn over it.
  const file = picture.originAttachment?.path || picture.watermarkAttachment?.path || ''
  const found = await recognizerOf(ctx.t).recognise(user.id, pictureId, coverKey(file), texts)
  return found.map(({ category, name }) => ({ category, name }))
}

function share(ctx: Ctx, kind: ShareKind, target: { formId?: string; pictureId?: string }) {
  const scope = scopeOf(ctx)
  return createShare(ctx.t, { kind, ...target }, { userId: scope.user.id, tenantId: scope.tenantId })
}

function sharedForm(ctx: Ctx, shareId: string, ...kinds: ShareKind[]) {
  const found = liveShare(ctx.t, shareId, ...kinds)
  if (!found || !found.data.formId) throw refused('分享已失效')
  return formOf(ctx, found.data.formId)
}

export function hazardEndpoints(): Endpoint[] {
  const libItemSearch: Endpoint = {
    name: 'categorySearch',
    method: 'POST',
    path: 'zq/qel/v1/lib/items/keyword',
    handle(ctx) {
      const query = rec(ctx.body)
      const keyword = text(query.keyword, 'keyword').trim()
      const parentCode = text(query.parentCode, 'parentCode')
      const under = parentCode ? codesUnder(parentCode) : null
      // Plain text: brackets, "*" and "%" are matched as themselves.
      const items = LIB_ITEMS.filter((i) => (!under || under.has(i.categoryCode)) && (!keyword || i.remark.includes(keyword) || i.categoryName.includes(keyword)))
      const found = page(items, query)
      if (!under) return withOrigin(ctx, found)
      // A category's page carries the scores of the caller's last recognition, recommended items first.
      const recognizer = recognizerOf(ctx.t)
      const userId = ctx.user().id
      const scored = items.map((i) => ({ ...i, score: recognizer.scoreOf(userId, i.id) }))
      if (scored.some((i) => i.score !== undefined)) scored.sort((a, b) => (b.score ?? -1) - (a.score ?? -1))
      const out = page(scored.map(({ score, ...i }) => (score === undefined ? i : { ...i, score })), query)
      return withOrigin(ctx, out)
    },
  }
  return [
    libItemSearch,
    { name: 'getTreeLevel2', method: 'GET', path: 'zq/qel/v1/lib/category/tree/level2', handle: () => CATEGORY_TREE },
    {
      name: 'dangerLevel',
      method: 'GET',
      path: 'zq/qel/v1/group/common/dictByKey',
      handle(ctx) {
        if (text(ctx.query.key, 'key', true) !== 'YHDJ_TVN') throw notFound('字典不存在')
        return DANGER_LEVELS
      },
    },
    {
      name: 'batchAddOrUpdateDangerList',
      method: 'POST',
      path: 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList',
      // One refused hazard leaves the form and the others as they were.
      handle: (ctx) => ctx.t.db.transaction(() => saveHazards(ctx))(),
    },
    { name: 'getDangerFormById', method: 'GET', path: 'zq/qel/v3/qelDanger/getDangerFormById', handle: (ctx) => formOut(ctx, readableForm(ctx, text(ctx.query.id, 'id', true))) },
    {
      name: 'getDangerById',
      method: 'GET',
      path: 'zq/qel/v3/qelDanger/getDangerById',
      access: 'optional',
      handle(ctx) {
        const hazard = hazardOf(ctx, text(ctx.query.id, 'id', true))
        // A share shows the hazards of its form, or those of its picture that its maker could read.
        const shareId = text(ctx.query.shareId, 'shareId')
        if (shareId || !ctx.grant) {
          const found = liveShare(ctx.t, text(ctx.query.shareId, 'shareId', true), 'dangerRectify', 'dangerView', 'pictureDangers')
          if (!found) throw refused('分享已失效')
          const { formId, pictureId } = found.data
          const covered = formId
            ? formId === hazard.data.formId
            : Boolean(pictureId && found.userId && readableHazards(ctx.t, { userId: found.userId, tenantId: found.tenantId }, [pictureId]).some((r) => r.hazard.id === hazard.id))
          if (!covered) throw forbidden('没有查看该隐患的权限')
          return withDeadline(ctx, withoutMobiles(hazard.data))
        }
        // A hazard the caller may not read answers as one that does not exist.
        if (!canRead(ctx.t, ctx.user().id, formOf(ctx, hazard.data.formId))) throw notFound('隐患不存在')
        return withDeadline(ctx, forViewer(hazard.data, ctx.user().id))
      },
    },
    {
      name: 'queryDangerDescriptionListByUseRate',
      method: 'GET',
      path: 'zq/qel/v3/qelDanger/queryDangerDescriptionListByUseRate',
      handle(ctx) {
        const used = ctx.t.hazards.mostUsed(ctx.user().id, 'libItemId')
        const ordered = [...used.map((id) => LIB_ITEMS.find((i) => i.id === id)).filter((i): i is (typeof LIB_ITEMS)[number] => Boolean(i)), ...LIB_ITEMS.filter((i) => !used.includes(i.id))]
        return withOrigin(ctx, ordered.slice(0, 10))
      },
    },
    {
      name: 'getLibItemInfoById',
      method: 'GET',
      path: 'zq/qel/v3/qelDanger/getLibItemInfoById',
      handle(ctx) {
        const item = LIB_ITEMS.find((i) => i.id === text(ctx.query.libItemId, 'libItemId', true))
        if (!item) throw notFound('隐患库条目不存在')
        return withOrigin(ctx, item)
      },
    },
    {
      name: 'deleteDangerById',
      method: 'DELETE',
      path: 'zq/qel/v3/qelDanger/deleteDangerById',
      handle(ctx) {
        const hazard = hazardOf(ctx, text(ctx.query.id, 'id', true))
        if (!canChange(ctx, scopeOf(ctx), formOf(ctx, hazard.data.formId))) throw forbidden('只能删除自己发起的隐患')
        return ctx.t.hazards.remove(hazard.id)
      },
    },
    {
      name: 'shareDangerFormToRectify',
      method: 'POST',
      path: 'zq/qel/v3/qelDanger/shareDangerFormToRectify',
      handle(ctx) {
        const input = rec(ctx.body)
        const form = formOf(ctx, text(input.id, 'id', true))
        if (!canChange(ctx, scopeOf(ctx), form)) throw forbidden('只能分享自己发起的治理单')
        const hazards = hazardsOf(ctx, form.id)
        if (!hazards.length || hazards.some((h) => !h.data.isCompleted)) throw refused('隐患信息缺失，请先完善')
        const rectificationDeadline = deadlineOf(input.rectificationDeadline) ?? form.data.rectificationDeadline
        // A share is made only with the form that names it.
        const shareId = ctx.t.db.transaction(() => {
          const id = form.data.shareId && liveShare(ctx.t, form.data.shareId, 'dangerRectify') ? form.data.shareId : share(ctx, 'dangerRectify', { formId: form.id }).id
          ctx.t.docs.update<FormRecord>(FORM, form.id, { ...form.data, shareId: id, rectificationDeadline })
          return id
        })()
        return { shareId, formName: form.data.formName, dangerNum: hazards.length }
      },
    },
    {
      name: 'getDangerListByShareId',
      method: 'GET',
      path: 'zq/qel/v3/qelDanger/getDangerListByShareId',
      access: 'optional',
      handle: (ctx) => formOut(ctx, sharedForm(ctx, text(ctx.query.id, 'id', true), 'dangerRectify', 'dangerView'), '', false),
    },
    {
      name: 'getThirdCategoryListByPictureId',
      method: 'GET',
      path: 'zq/qel/v3/qelDanger/getThirdCategoryListByPictureId',
      // An empty or unknown id has nothing to suggest, so the entry page stays quiet.
      handle(ctx) {
        const pictureId = text(ctx.query.pictureId, 'pictureId')
        if (!pictureId || !ctx.t.pictures.get(pictureId)) return []
        return recognise(ctx, pictureId)
      },
    },
    // The address of the picture (`imageUrl`) is never fetched: the stored file is read instead.
    { name: 'riskIdentify', method: 'GET', path: 'zq/qel/v3/qelDanger/riskIdentify', handle: (ctx) => recognise(ctx, text(ctx.query.pictureId, 'pictureId', true)) },
    {
      name: 'rectifyDanger',
      method: 'POST',
      path: 'zq/qel/v3/qelDanger/rectifyDanger',
      access: 'optional',
      handle(ctx) {
        const input = rec(ctx.body)
        const hazard = hazardOf(ctx, text(input.id, 'id', true))
        const form = formOf(ctx, hazard.data.formId)
        const shareId = text(input.shareId, 'shareId')
        let rectifier: { name: string; mobile: string }
        if (shareId) {
          // Inside a rectification share whoever holds the link may rectify that form's hazards, under the name they give.
          if (sharedForm(ctx, shareId, 'dangerRectify').id !== form.id) throw forbidden('分享不包含该隐患')
          const mobile = mobileOf(input.rectifyUserMobile, 'rectifyUserMobile')
          const name = limited(input.rectifyUserName, 'rectifyUserName', '整改人姓名', 100)
          if (!name.trim()) throw badRequest('请输入整改人姓名')
          rectifier = { name, mobile }
        } else {
          // Not a 401: a shared page without its share would send an outsider to the sign-in page.
          if (!ctx.grant) throw refused('分享已失效')
          // In the app only the assigned rectifier rectifies, as the person the assignment named.
          const scope = scopeOf(ctx)
          if (!hazard.data.rectifyUserId || hazard.data.rectifyUserId !== scope.user.id) throw forbidden('您不是该隐患的整改人')
          rectifier = { name: hazard.data.assignedRectifyUserName ?? hazard.data.rectifyUserName ?? displayName(scope.user), mobile: scope.user.mobile }
        }
        const rectifyAttachmentList = attachmentsOf(ctx, input.attachmentList, { objectId: hazard.id, name: 'attachmentList', shareId: shareId || undefined, kept: hazard.data.rectifyAttachmentList })
        if (rectifyAttachmentList.length > 9) throw badRequest('整改图片不能超过 9 张')
        if (!rectifyAttachmentList.length) throw badRequest('请上传整改图片/视频')
        const rectifyMeasure = limited(input.rectifyMeasure, 'rectifyMeasure', '整改措施', 2000)
        // The hazard and its form's rectification time are saved together or not at all.
        ctx.t.db.transaction(() => {
          ctx.t.hazards.update<HazardRecord>({
            ...hazard.data,
            status: RECTIFIED,
            // An outside rectification is nobody's of the team: the member it was assigned to keeps neither it nor its number.
            rectifyUserId: shareId ? '' : (hazard.data.rectifyUserId ?? ''),
            rectifyUserName: rectifier.name,
            rectifyUserMobile: rectifier.mobile,
            rectifyMeasure,
            rectifyAttachmentList,
            rectifyTime: timeText(new Date()),
            isShare: Boolean(input.isShare),
          })
          ctx.t.docs.update<FormRecord>(FORM, form.id, { ...formOf(ctx, form.id).data, rectifyTime: timeText(new Date()) })
        })()
        return true
      },
    },
    {
      name: 'getUserMobilePhone',
      method: 'POST',
      path: 'zq/qel/v3/qelDanger/getUserMobilePhone',
      access: 'optional',
      handle(ctx) {
        const input = rec(ctx.body)
        const dangerId = text(input.dangerId, 'dangerId', true)
        const userId = text(input.userId, 'userId', true)
        const shareId = text(input.shareId, 'shareId')
        // One refusal for every case, so that no answer tells whether a user or a hazard exists.
        const refusal = forbidden('无法查看该手机号')
        const hazard = ctx.t.hazards.get<HazardRecord>(dangerId)
        const form = hazard && ctx.t.docs.get<FormRecord>(FORM, hazard.data.formId)
        if (!hazard || !form || !userId) throw refusal
        if (shareId) {
          // An outside rectifier reaches the inspector only.
          const share = liveShare(ctx.t, shareId, 'dangerRectify')
          if (share?.data.formId !== form.id || userId !== hazard.data.checkUserId) throw refusal
        } else {
          if (!ctx.grant) throw refusal
          if (![hazard.data.checkUserId, hazard.data.rectifyUserId].includes(userId)) throw refusal
          if (!canRead(ctx.t, ctx.user().id, form)) throw refusal
        }
        const user = ctx.t.users.byId(userId)
        if (!user) throw refusal
        return user.mobile
      },
    },
    {
      name: 'tenantIsGroup',
      method: 'GET',
      path: 'zq/qel/v1/group/common/tenantIsGroup',
      handle: (ctx) => Boolean(ctx.t.teams.get(text(ctx.query.tenantId, 'tenantId', true))),
    },
    {
      name: 'assignUserToRectify',
      method: 'POST',
      path: 'zq/qel/v3/qelDanger/assignUserToRectify',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const form = formOf(ctx, text(input.id, 'id', true))
        if (!canChange(ctx, scope, form)) throw forbidden('只能派发自己发起的治理单')
        const tenantId = text(input.teamTenantId, 'teamTenantId', true)
        if (!memberOf(ctx.t, tenantId, scope.user.id)) throw forbidden('您不是该团队成员')
        const rectifyUserId = text(input.rectifyUserId, 'rectifyUserId', true)
        const rectifier = memberOf(ctx.t, tenantId, rectifyUserId)
        if (!rectifier) throw badRequest('整改人不是该团队成员')
        const hazards = hazardsOf(ctx, form.id)
        if (!hazards.length || hazards.some((h) => !h.data.isCompleted)) throw refused('隐患信息缺失，请先完善')
        const rectifyUserName = text(input.rectifyUserName, 'rectifyUserName') || rectifier.name
        const deadline = deadlineOf(input.rectificationDeadline)
        // The hazards, the form and the rectifier's pending item are saved together or not at all.
        ctx.t.db.transaction(() => {
          for (const h of hazards) ctx.t.hazards.update<HazardRecord>({ ...h.data, rectifyUserId, rectifyUserName, assignedRectifyUserName: rectifyUserName, rectifyUserMobile: rectifier.mobile })
          ctx.t.docs.update<FormRecord>(FORM, form.id, { ...form.data, rectifyUserId, rectifyUserName, teamTenantId: tenantId, rectificationDeadline: deadline ?? form.data.rectificationDeadline })
          addPending(ctx.t, rectifyUserId, {
            functionalCategory: 'PENDING',
            subject: form.data.formName,
            initiator: form.data.initiator,
            isGroup: true,
            expireTime: deadline ?? '',
            businessCategoryDisplay: '隐患治理',
            appUrl: '/pages-danger/index/index',
          })
        })()
        return true
      },
    },
    {
      name: 'queryDangerFormPageList',
      method: 'POST',
      path: 'zq/qel/v3/qelDanger/queryDangerFormPageList',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const query = rec(ctx.body)
        const type = Number(query.type)
        const keyword = text(query.keyword, 'keyword').trim()
        // 1 waiting for the user's rectification, 2 made by the user, 3 rectified by the user, 4 the team's.
        const party = ({ 1: 'open', 2: 'creator', 3: 'done', 4: 'team' } as const)[type as 1 | 2 | 3 | 4]
        if (!party) throw badRequest('列表类型错误')
        if (party === 'team' && !scope.tenantId) throw forbidden('请先进入团队')
        // The personal box reads "检查人 | 发起方 | 治理编号", the team's "检查人 | 整改人 | 治理编号": no initiator.
        const { forms, total } = ctx.t.forms.records<FormRecord>(party, party === 'team' ? scope.tenantId! : scope.user.id, { keyword, team: party === 'team', ...pageWindow(query) }, ctx.t.log)
        // The page's forms and their hazards in one read each; of each hazard only what a list shows.
        const hazards = ctx.t.hazards.ofForms(forms.map((f) => f.id))
        const datas = forms.map((f) => formText(ctx, f, hazards.get(f.id) ?? []))
        return new JsonText(`{"datas":[${datas.join(',')}],"total":${total}}`)
      },
    },
    {
      name: 'deleteDangerFormById',
      method: 'DELETE',
      path: 'zq/qel/v3/qelDanger/deleteDangerFormById',
      handle(ctx) {
        const form = formOf(ctx, text(ctx.query.id, 'id', true))
        if (!canDelete(ctx, scopeOf(ctx), form)) throw forbidden('只能删除自己发起的治理单')
        return ctx.t.db.transaction(() => {
          for (const h of hazardsOf(ctx, form.id)) ctx.t.hazards.remove(h.id)
          return ctx.t.docs.remove(FORM, form.id)
        })()
      },
    },
    {
      name: 'shareDangerFormRectified',
      method: 'POST',
      path: 'zq/qel/v3/qelDanger/shareDangerFormRectified',
      handle(ctx) {
        const input = rec(ctx.body)
        const pictureId = text(input.pictureId, 'pictureId')
        if (pictureId) {
          const scope = scopeOf(ctx)
          if (!ctx.t.pictures.inAlbum(pictureId, { userId: scope.user.id, tenantId: scope.tenantId })) throw notFound('照片不存在')
          const count = readableHazards(ctx.t, { userId: scope.user.id, tenantId: scope.tenantId }, [pictureId]).length
          return { shareId: share(ctx, 'pictureDangers', { pictureId }).id, formName: '照片关联隐患', dangerNum: count }
        }
        const form = readableForm(ctx, text(input.id, 'id', true))
        return { shareId: share(ctx, 'dangerView', { formId: form.id }).id, formName: form.data.formName, dangerNum: hazardsOf(ctx, form.id).length }
      },
    },
    {
      name: 'storeDangerForm',
      method: 'POST',
      path: 'zq/qel/v3/qelDanger/storeDangerForm',
      handle(ctx) {
        const input = rec(ctx.body)
        const form = formOf(ctx, text(input.id, 'id', true))
        if (!canChange(ctx, scopeOf(ctx), form)) throw forbidden('只能修改自己发起的治理单')
        ctx.t.docs.update<FormRecord>(FORM, form.id, { ...form.data, rectificationDeadline: deadlineOf(input.rectificationDeadline) })
        return true
      },
    },
    {
      name: 'queryDangerDutyUnitByUseRate',
      method: 'GET',
      path: 'zq/qel/v3/qelDanger/queryDangerDutyUnitByUseRate',
      handle: (ctx) => ctx.t.hazards.mostUsed(ctx.user().id, 'dutyUnit', 10),
    },
    {
      name: 'queryDangerPageList',
      method: 'POST',
      path: 'zq/qel/v3/qelDanger/queryDangerPageList',
      access: 'optional',
      handle(ctx) {
        const query = rec(ctx.body)
        const shareId = text(query.shareId, 'shareId')
        let pictureId = text(query.pictureId, 'pictureId')
        let viewer: HazardViewer
        let reader = ''
        if (shareId) {
          // A share shows what its maker could read where it was made, and no numbers.
          const found = liveShare(ctx.t, shareId, 'pictureDangers')
          if (!found?.data.pictureId || !found.userId) throw refused('分享已失效')
          pictureId = found.data.pictureId
          viewer = { userId: found.userId, tenantId: found.tenantId }
        } else {
          if (!ctx.grant) throw refused('分享已失效')
          const scope = scopeOf(ctx)
          if (!pictureId || !ctx.t.pictures.inAlbum(pictureId, { userId: scope.user.id, tenantId: scope.tenantId })) throw notFound('照片不存在')
          viewer = { userId: scope.user.id, tenantId: scope.tenantId }
          reader = scope.user.id
        }
        const rows = readableHazards(ctx.t, viewer, [pictureId]).map(({ hazard, form }) => forViewer({ ...hazard, initiator: form?.initiator ?? '', formName: form?.formName ?? '' }, reader))
        return page(rows, query)
      },
    },
  ]
}
