/*
 * Registers camera captures and lets users list, change, share and delete them, in a personal
 * album or in a team's. Requests about an album take their scope from the token: scopeOf gives
 * user and team, visiblePicture decides whether a picture is in that album, and canManage whether
 * the caller may alter it. Records leave through picturesOut or pictureOut, which add the hazard
 * count that is not stored with them. Steps that touch several stores, such as team copies,
 * work-circle entries and messages, run in one transaction, after the checks that could refuse the
 * request.
 */
import type { Ctx, Endpoint } from '../http/api'
import { badRequest, forbidden, notFound } from '../http/envelope'
import { bool, ids, isRec, list, rec, text, type Rec } from '../http/input'
import { newId } from '../store/ids'
import type { AlbumFilter, AlbumSource, PictureRecord } from '../store/pictures'
import { canManage, displayName, memberOf, scopeOf, type Scope } from './access'
import { attachmentOf, keyOfUrl, type Attachment } from './attachments'
import { timeText } from './pending'
import { addWorkCircle, mediaOf } from './work-circle'
import { pictureMessage } from './team-messages'

export interface Picture extends PictureRecord {
  dangerNum: number
}

/**
 * A picture without hazards has no entry in the map, so a missing id reads as 0.
 */
export function pictureOut(record: PictureRecord, counts: Map<string, number>): Picture {
  return { ...record, dangerNum: counts.get(record.id) ?? 0 }
}

/** Pictures as the app reads them, with their hazard counts looked up for these pictures only. */
export function picturesOut(ctx: Ctx, records: PictureRecord[]): Picture[] {
  // One lookup covers the whole list, instead of one for each picture.
  const counts = ctx.t.hazards.counts(records.map((p) => p.id))
  return records.map((p) => pictureOut(p, counts))
}

export interface PictureBatch {
  id: string
  createTime: string
  pictureNum: number
  pictureList: Picture[]
}

/** The album's conditions as the app sends them. */
export function albumFilter(query: Rec): AlbumFilter {
  // The time range counts only when both ends are given; a single end is dropped and the listing
  // is not limited by time.
  const min = text(query.batchCreateTimeMin, 'batchCreateTimeMin')
  // A date such as '2026-05-02' has 10 characters and becomes '2026-05-02 23:59:59', so a batch of
  // 09:00 that day is inside. A longer value with a time is used as it is.
  const max = text(query.batchCreateTimeMax, 'batchCreateTimeMax')
  return {
    categoryId: text(query.categoryId, 'categoryId') || undefined,
    keyword: text(query.keyword, 'keyword').trim() || undefined,
    creatorIds: ids(query.creatorIdList, 'creatorIdList'),
    batchTimeMin: min && max ? min : undefined,
    // A bare date as the upper end includes the whole day.
    batchTimeMax: min && max ? (max.length <= 10 ? `${max} 23:59:59` : max) : undefined,
    hasDanger: bool(query.hasDanger),
    hazardClasses: ids(query.secondCategoryCodeList, 'secondCategoryCodeList'),
  }
}

/** A page of a listing, counted in pictures and grouped in batches. */
export function batchPage(ctx: Ctx, source: AlbumSource, filter: AlbumFilter, query: Rec) {
  // Missing, zero or non-numeric input becomes page 1, and a negative number is raised to 1.
  const pageNo = Math.max(1, Number(query.pageNo) || 1)
  // The size stays between 1 and 10000. 0 counts as not given and becomes 20, while -5 is raised
  // to 1.
  const pageSize = Math.min(10000, Math.max(1, Number(query.pageSize) || 20))
  const found = ctx.t.pictures.page(source, filter, pageNo, pageSize)
  const datas: PictureBatch[] = []
  for (const p of picturesOut(ctx, found.pictures)) {
    let batch = datas[datas.length - 1]
    // Only the last group is compared, so the store must return the pictures of a batch next to
    // each other; otherwise one batch would appear as several groups.
    if (!batch || batch.id !== p.batchId) {
      // pictureNum is the batch's count over the whole filtered listing, not this page: a batch of
      // 10 split over two pages says 10 on both. The batch time is taken from its first picture on
      // the page.
      batch = { id: p.batchId, createTime: p.batchCreateTime, pictureNum: found.perBatch.get(p.batchId) ?? 0, pictureList: [] }
      datas.push(batch)
    }
    batch.pictureList.push(p)
  }
  return { datas, total: found.total }
}

/** A picture the caller sees in the current album, or a refusal. */
export function visiblePicture(ctx: Ctx, scope: Scope, id: string): PictureRecord {
  const picture = ctx.t.pictures.get(id)
  // A picture outside the current album is answered like one that does not exist, so the caller
  // cannot tell which it is.
  if (!picture || !ctx.t.pictures.inAlbum(id, { userId: scope.user.id, tenantId: scope.tenantId })) throw notFound('照片不存在')
  return picture
}

function teamIdOf(value: unknown): string {
  // A record may name its team by tenantId or, when that is absent, by id.
  if (isRec(value)) return text(value.tenantId ?? value.id, 'teamList')
  return text(value, 'teamList')
}

function nullableText(value: unknown, name: string): string | null {
  // Only null and undefined become null; an empty text stays empty, and other values must pass the
  // check in text.
  return value === null || value === undefined ? null : text(value, name)
}

function registerPicture(ctx: Ctx): Picture {
  const user = ctx.user()
  const input = rec(ctx.body)
  // Made before the attachments, since both carry it as their objectId. When the capture turns out
  // to be a repeat, the picture already held is answered with its own id and this one goes unused.
  const id = newId()
  const originAttachment = attachmentOf(ctx, input.originAttachment, { objectId: id, ownUploads: true, name: 'originAttachment' })
  const watermarkAttachment = attachmentOf(ctx, input.watermarkAttachment, { objectId: id, ownUploads: true, name: 'watermarkAttachment' })
  // The set removes teams named twice, which would otherwise get two entries and two messages;
  // empty ids are dropped.
  const teams = new Set(list(input.teamList, 'teamList').map(teamIdOf).filter(Boolean))
  // A camera that works under a team's token registers into that team as well.
  if (ctx.tenantId) teams.add(ctx.tenantId)
  // A capture is never refused for a team it cannot go to: it goes only to the caller's own teams.
  for (const tenantId of [...teams]) if (!memberOf(ctx.t, tenantId, user.id)) teams.delete(tenantId)
  const batchId = text(input.batchId, 'batchId', true)
  // The camera sends neither time: the server's clock stands in for both.
  const now = timeText(new Date()).slice(0, 16)
  // now is cut to 16 characters, such as '2026-05-01 09:31', the form the camera sends. The batch
  // time below falls back to createTime, not to the clock, so a picture sent with only its own
  // time has the same value in both.
  const createTime = text(input.createTime, 'createTime') || now
  const record: PictureRecord = {
    id,
    creatorId: user.id,
    creatorName: displayName(user),
    batchId,
    batchCreateTime: text(input.batchCreateTime, 'batchCreateTime') || createTime,
    createTime,
    address: nullableText(input.address, 'address'),
    weather: nullableText(input.weather, 'weather'),
    note: text(input.note, 'note'),
    watermarkId: nullableText(input.watermarkId, 'watermarkId'),
    watermarkItemList: list(input.watermarkItemList, 'watermarkItemList'),
    watermarkAttachment,
    originAttachment,
    fileType: watermarkAttachment.fileType,
    fileSize: watermarkAttachment.fileSize,
    createdAt: Date.now(),
  }
  // The picture, its team copies, their work-circle entries and team messages are saved together or not at all.
  const { picture, created } = ctx.t.db.transaction(() => {
    // register decides whether this original is already held; if so it returns the existing
    // picture with created false and stores no second one.
    const registered = ctx.t.pictures.register(record, originAttachment.path, [...teams])
    // A repeat can still bring the held picture into further teams, but it posts no work-circle
    // entry and no message, so an upload sent twice is announced once.
    if (!registered.created) for (const tenantId of teams) ctx.t.pictures.shareToTeam(registered.picture.id, tenantId)
    else {
      for (const tenantId of teams) {
        addWorkCircle(ctx.t, tenantId, user.id, 'WorkCirclePicture', [mediaOf(registered.picture)])
        pictureMessage(ctx, tenantId, 1, 1)
      }
    }
    return registered
  })()
  // No hazard can name a picture that is new yet; only a repeat needs its links looked up.
  return created ? pictureOut(picture, new Map()) : picturesOut(ctx, [picture])[0]
}

/** Whether an address names the attachment's own file, whatever host it was written with. */
const sameFile = (url: unknown, attachment: Attachment) => typeof url === 'string' && keyOfUrl(url) === (attachment.path || keyOfUrl(attachment.url))

/**
 * The fields that say which file an attachment points to. The others, such as objectId, stay with
 * the picture when its image is replaced.
 */
const MARKED_FIELDS = ['fileKeyName', 'fileOldName', 'path', 'url', 'thumbnailUrl'] as const

/** A note, or a marked image in place of the watermarked file; only by whoever may manage the picture. */
function changePicture(ctx: Ctx): boolean {
  const scope = scopeOf(ctx)
  const input = rec(ctx.body)
  // Visibility comes first: a picture outside the album is not found, and only one the caller can
  // see gets the forbidden answer below.
  const picture = visiblePicture(ctx, scope, text(input.id, 'id', true))
  if (!canManage(scope, picture.creatorId, scope.tenantId)) throw forbidden('只能修改自己的照片')
  // A request without a note leaves the old one, while an empty text clears it.
  if (input.note !== undefined) picture.note = text(input.note, 'note')
  // An address of the current file is left alone. Sent on to attachmentOf, it would have to be the
  // caller's own upload, and someone managing another member's picture could not save a note.
  if (input.watermarkAttachment !== undefined && isRec(input.watermarkAttachment) && !sameFile(input.watermarkAttachment.url, picture.watermarkAttachment)) {
    const marked = attachmentOf(ctx, input.watermarkAttachment, { objectId: picture.id, ownUploads: true, name: 'watermarkAttachment' })
    // Works on a copy of the old attachment, into which only the listed fields of the new file are
    // written.
    const next: Attachment = { ...picture.watermarkAttachment }
    for (const field of MARKED_FIELDS) next[field] = marked[field]
    picture.watermarkAttachment = next
  }
  // Note and image are written by this one save, so a refusal further up leaves the stored picture
  // untouched.
  ctx.t.pictures.save(picture)
  return true
}

/**
 * announce is false when deletePictureByIds calls this for each picture, because it sends one
 * message for all of them itself.
 */
function removePicture(ctx: Ctx, id: string, announce = true): boolean {
  const scope = scopeOf(ctx)
  const picture = visiblePicture(ctx, scope, id)
  if (!canManage(scope, picture.creatorId, scope.tenantId)) throw forbidden('只能删除自己的照片')
  // In a team's album a delete takes the picture out of that album; the creator keeps it.
  const tenantId = scope.tenantId
  // Without a team this is the personal album, and the picture itself is removed.
  if (!tenantId) ctx.t.pictures.remove(id)
  else {
    ctx.t.db.transaction(() => {
      ctx.t.pictures.unshare(id, tenantId)
      if (announce) pictureMessage(ctx, tenantId, 0, 1)
    })()
  }
  return true
}

export function pictureEndpoints(): Endpoint[] {
  return [
    {
      name: 'addPicture',
      method: 'POST',
      path: 'zq/qel/v3/cameraPicture/addPicture',
      handle: registerPicture,
    },
    {
      name: 'queryCameraPictureList',
      method: 'GET',
      path: 'zq/qel/v3/cameraPicture/queryCameraPictureList',
      handle(ctx) {
        // The caller's id goes into the lookup beside the batch id, since batch ids come from the
        // camera and need not differ between users.
        return picturesOut(ctx, ctx.t.pictures.byBatch(ctx.user().id, text(ctx.query.batchId, 'batchId', true)))
      },
    },
    { name: 'updatePicture', method: 'POST', path: 'zq/qel/v3/cameraPicture/updatePicture', handle: changePicture },
    { name: 'deletePicture', method: 'DELETE', path: 'zq/qel/v3/cameraPicture/deletePicture', handle: (ctx) => removePicture(ctx, text(ctx.query.id, 'id', true)) },
    {
      name: 'queryBatchPictureList',
      method: 'POST',
      path: 'zq/qel/v3/safeAlbum/queryBatchPictureList',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const query = rec(ctx.body)
        // The same body gives both the conditions and the page numbers.
        return batchPage(ctx, { userId: scope.user.id, tenantId: scope.tenantId }, albumFilter(query), query)
      },
    },
    {
      name: 'getPictureInfo',
      method: 'GET',
      path: 'zq/qel/v3/safeAlbum/getPictureInfo',
      handle(ctx) {
        const scope = scopeOf(ctx)
        return picturesOut(ctx, [visiblePicture(ctx, scope, text(ctx.query.id, 'id', true))])[0]
      },
    },
    {
      name: 'deletePicture',
      method: 'DELETE',
      path: 'zq/qel/v3/safeAlbum/deletePicture',
      handle(ctx) {
        const categoryId = text(ctx.query.categoryId, 'categoryId')
        const id = text(ctx.query.id, 'id', true)
        // Without a category this is the full delete, with its check of who may manage the
        // picture.
        if (!categoryId) return removePicture(ctx, id)
        // Deleting inside a category takes the picture out of that category only.
        const scope = scopeOf(ctx)
        // Called only for its refusal; the picture it returns is not needed.
        visiblePicture(ctx, scope, id)
        // The category must belong to the current album, or a caller could take pictures out of
        // someone else's category by its id.
        if (!ctx.t.categories.list({ userId: scope.user.id, tenantId: scope.tenantId }).some((c) => c.id === categoryId)) throw notFound('分类不存在')
        ctx.t.categories.unfile(categoryId, [id])
        return true
      },
    },
    { name: 'updatePicture', method: 'POST', path: 'zq/qel/v3/safeAlbum/updatePicture', handle: changePicture },
    {
      name: 'deletePictureByIds',
      method: 'DELETE',
      path: 'zq/qel/v3/safeAlbum/deletePictureByIds',
      handle(ctx) {
        const pictureIds = ids(rec(ctx.body).pictureIdList, 'pictureIdList')
        if (!pictureIds.length) throw badRequest('请选择照片')
        const scope = scopeOf(ctx)
        // All pictures are checked before the first is removed, so one refusal stops the request
        // with nothing deleted.
        for (const id of pictureIds) {
          const picture = visiblePicture(ctx, scope, id)
          if (!canManage(scope, picture.creatorId, scope.tenantId)) throw forbidden('只能删除自己的照片')
        }
        ctx.t.db.transaction(() => {
          for (const id of pictureIds) removePicture(ctx, id, false)
          // Three pictures deleted from a team's album give one message with the number 3, not
          // three messages.
          if (scope.tenantId) pictureMessage(ctx, scope.tenantId, 0, pictureIds.length)
        })()
        return true
      },
    },
    {
      name: 'sysPictureToTeam',
      method: 'POST',
      path: 'zq/qel/v3/safeAlbum/sysPictureToTeam',
      handle(ctx) {
        const user = ctx.user()
        const input = rec(ctx.body)
        const pictureIds = ids(input.pictureIds, 'pictureIds')
        const teams = ids(input.tenantIdList, 'tenantIdList')
        if (!pictureIds.length || !teams.length) throw badRequest('请选择照片和团队')
        // Stricter than registration, which drops such teams: here one team the caller is not in
        // refuses the whole request.
        for (const tenantId of teams) if (!memberOf(ctx.t, tenantId, user.id)) throw forbidden('只能同步到您所在的团队')
        for (const id of pictureIds) {
          const picture = ctx.t.pictures.get(id)
          // Being able to see a picture in a team is not enough to pass it on; only its creator
          // may. An unknown id gets the same answer.
          if (!picture || picture.creatorId !== user.id) throw forbidden('只能同步自己的照片')
        }
        // Every team gets the pictures, its work-circle entry and its message, or none does.
        ctx.t.db.transaction(() => {
          for (const tenantId of teams) {
            // Leaves out what the team already has: of 3 pictures with 1 already in the album, 2
            // are shared and announced.
            const fresh = pictureIds.filter((id) => !ctx.t.pictures.inAlbum(id, { userId: user.id, tenantId }))
            for (const id of fresh) ctx.t.pictures.shareToTeam(id, tenantId)
            // No entry is posted when nothing is new. The lookup cannot come back empty, because
            // the loop above found each of these pictures.
            if (fresh.length) addWorkCircle(ctx.t, tenantId, user.id, 'WorkCirclePicture', fresh.map((id) => mediaOf(ctx.t.pictures.get(id)!)))
            pictureMessage(ctx, tenantId, 1, fresh.length)
          }
        })()
        return true
      },
    },
    {
      name: 'getSafeAlbumCount',
      method: 'GET',
      path: 'zq/qel/v3/safeAlbum/getSafeAlbumCount',
      handle(ctx) {
        const scope = scopeOf(ctx)
        // Counts the album the token stands for: the team's under a team token, otherwise the
        // user's own.
        return ctx.t.pictures.count({ userId: scope.user.id, tenantId: scope.tenantId })
      },
    },
  ]
}
