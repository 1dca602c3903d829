/*
 * Serves the photo album: listing and changing categories, sharing pictures, and the user's
 * storage settings. Most handlers first take the caller's scope, personal or team, and look up
 * categories and pictures only within it before they write. Changes to categories run through
 * changeCategory inside one database transaction, so a check that throws late undoes the earlier
 * writes. A share stores either a category or a list of pictures, and sharedSource turns that back
 * into a query when the share is opened.
 */
import type { Ctx, Endpoint } from '../http/api'
import { badRequest, forbidden, notFound } from '../http/envelope'
import { bool, boundedText, ids, rec, text } from '../http/input'
import { newId } from '../store/ids'
import type { AlbumSource } from '../store/pictures'
import { ADMINS, scopeOf, type Scope } from './access'
import { albumFilter, batchPage, picturesOut, visiblePicture } from './pictures'
import { createShare, liveShare, type ShareDoc } from './shares'
import { CATEGORY_TREE } from './seed-data/hazard-library'
import type { CategoryRow } from '../store/categories'

function categoriesOf(ctx: Ctx, scope: Scope): CategoryRow[] {
  return ctx.t.categories.list({ userId: scope.user.id, tenantId: scope.tenantId })
}

/**
 * Searches only the caller's own list, so a category of another user or team gets the same
 * not-found answer as one that does not exist.
 */
function categoryOf(ctx: Ctx, scope: Scope, id: string): CategoryRow {
  const found = categoriesOf(ctx, scope).find((c) => c.id === id)
  if (!found) throw notFound('分类不存在')
  return found
}

/** In a team, categories are managed by its administrators. */
function requireCategoryRight(scope: Scope): void {
  if (scope.tenantId && !(scope.member && ADMINS.includes(scope.member.role_code))) throw forbidden('只有管理员可以管理分类')
}

function categoryOut(ctx: Ctx, scope: Scope, category: CategoryRow) {
  // A page of one picture is enough: it supplies the cover, while total gives the count for the
  // whole category. An empty category gets a null cover.
  const found = ctx.t.pictures.page({ userId: scope.user.id, tenantId: scope.tenantId }, { categoryId: category.id }, 1, 1)
  const cover = found.pictures.length ? picturesOut(ctx, found.pictures)[0] : null
  return { id: category.id, name: category.name, pictureNum: found.total, picture: cover, createTime: category.created_at }
}

function filePictures(ctx: Ctx, scope: Scope, categoryId: string, pictureIds: string[]): void {
  // Every picture is checked before any is filed; visiblePicture is called for its refusal, not
  // its result.
  for (const id of pictureIds) visiblePicture(ctx, scope, id)
  ctx.t.categories.file(categoryId, pictureIds)
}

/**
 * Creates, renames or files into categories. In a team, filing is open to every
 * member while creating and renaming need an administrator. Names are kept as typed.
 */
function changeCategory(ctx: Ctx): string {
  const scope = scopeOf(ctx)
  const input = rec(ctx.body)
  // An absent name stays undefined, which lets the code below tell filing alone from renaming.
  const name = input.name === undefined ? undefined : boundedText(input.name, 'name', '分类名称', 30, { required: true, asTyped: true })
  const pictureIds = ids(input.pictureIdList, 'pictureIdList')
  const categoryIds = ids(input.categoryIdList, 'categoryIdList')
  // A list of categories comes first: when it is filled, any id or name in the same request is
  // ignored.
  if (categoryIds.length) {
    for (const id of categoryIds) categoryOf(ctx, scope, id)
    for (const id of categoryIds) filePictures(ctx, scope, id, pictureIds)
    // The endpoint answers with a single id, so filing into several categories reports the first.
    return categoryIds[0]
  }
  const id = text(input.id, 'id')
  if (id) {
    categoryOf(ctx, scope, id)
    // Without a name this branch only files pictures, which is why the right is checked here and
    // not at the top.
    if (name) {
      requireCategoryRight(scope)
      ctx.t.categories.rename(id, name)
    }
    filePictures(ctx, scope, id, pictureIds)
    return id
  }
  if (!name) throw badRequest('请选择分类')
  requireCategoryRight(scope)
  // Compared exactly as typed, so two names differing only in blanks count as different.
  if (categoriesOf(ctx, scope).some((c) => c.name === name)) throw badRequest('分类名称已存在')
  const created = ctx.t.categories.create(scope.user.id, scope.tenantId, name)
  filePictures(ctx, scope, created, pictureIds)
  return created
}

/** What a share covers: its chosen pictures, or the category's as they are now. */
function sharedSource(share: { data: ShareDoc }): AlbumSource {
  // A category share follows its category: shared with 3 pictures and later holding 5, it shows 5.
  // A share of chosen pictures keeps its list.
  return share.data.categoryId ? { categoryId: share.data.categoryId } : { pictureIds: share.data.pictureIdList ?? [] }
}

export function albumEndpoints(): Endpoint[] {
  return [
    { name: 'queryPictureCategory', method: 'GET', path: 'zq/qel/v3/safeAlbum/queryPictureCategory', handle: (ctx) => categoriesOf(ctx, scopeOf(ctx)).map((c) => categoryOut(ctx, scopeOf(ctx), c)) },
    {
      name: 'queryPictureCategoryInConfig',
      method: 'GET',
      path: 'zq/qel/v3/safeAlbum/queryPictureCategoryInConfig',
      // The same answer as queryPictureCategory, under a second path.
      handle: (ctx) => categoriesOf(ctx, scopeOf(ctx)).map((c) => categoryOut(ctx, scopeOf(ctx), c)),
    },
    // A refused picture leaves no new or renamed category behind.
    { name: 'addOrUpdatePictureCategory', method: 'POST', path: 'zq/qel/v3/safeAlbum/addOrUpdatePictureCategory', handle: (ctx) => ctx.t.db.transaction(() => changeCategory(ctx))() },
    {
      name: 'removeCategoryOrPicture',
      method: 'POST',
      path: 'zq/qel/v3/safeAlbum/removeCategoryOrPicture',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const id = text(input.id, 'id', true)
        categoryOf(ctx, scope, id)
        // This list decides what the call does: with pictures in it they leave the category, and
        // with none the category itself is deleted. A caller that has nothing to take out must
        // therefore not send the request.
        const pictureIds = ids(input.pictureIdList, 'pictureIdList')
        // Taking pictures out is open to members; deleting the category is not.
        if (pictureIds.length) ctx.t.categories.unfile(id, pictureIds)
        else {
          requireCategoryRight(scope)
          ctx.t.categories.remove(id)
        }
        return true
      },
    },
    {
      name: 'sharePicture',
      method: 'POST',
      path: 'zq/qel/v3/safeAlbum/sharePicture',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const route = text(input.route, 'route')
        const categoryId = text(input.categoryId, 'categoryId')
        // A category takes precedence over a picture list sent with it, and looking it up first
        // keeps anyone from sharing a category outside their scope.
        if (categoryId) {
          categoryOf(ctx, scope, categoryId)
          const share = createShare(ctx.t, { kind: 'pictures', categoryId, route }, { userId: scope.user.id, tenantId: scope.tenantId })
          return { id: share.id, pictureNum: categoryOut(ctx, scope, categoryOf(ctx, scope, categoryId)).pictureNum }
        }
        const pictureIdList = ids(input.pictureIdList, 'pictureIdList')
        if (!pictureIdList.length) throw badRequest('请选择照片')
        // One picture the caller may not see stops the whole share, before anything is created.
        for (const id of pictureIdList) visiblePicture(ctx, scope, id)
        const share = createShare(ctx.t, { kind: 'pictures', pictureIdList, route }, { userId: scope.user.id, tenantId: scope.tenantId })
        return { id: share.id, pictureNum: pictureIdList.length }
      },
    },
    {
      name: 'querySharePictureList',
      method: 'POST',
      path: 'zq/qel/v3/safeAlbum/querySharePictureList',
      access: 'optional',
      handle(ctx) {
        const query = rec(ctx.body)
        // What may be seen is settled by the share and not by the caller's scope, which is never
        // asked for here.
        const share = liveShare(ctx.t, text(query.shareId, 'shareId', true), 'pictures')
        if (!share) throw notFound('分享已失效')
        // The set's own pictures only, whatever the query asks for beyond them.
        return batchPage(ctx, sharedSource(share), { ...albumFilter(query), creatorIds: [] }, query)
      },
    },
    {
      name: 'getUserConfig',
      method: 'GET',
      path: 'zq/qel/v3/qelUserConfig/getUserConfig',
      handle(ctx) {
        const row = ctx.t.users.config(ctx.user().id)
        // No record yet: the settings page creates one with its first change.
        if (!row) return { id: null, pictureStoreLocal: false, saveOriginalPicture: false }
        // The flags are stored as 1 and 0 and go out as booleans.
        return { id: row.id, pictureStoreLocal: Boolean(row.picture_store_local), saveOriginalPicture: Boolean(row.save_original_picture) }
      },
    },
    {
      name: 'addOrUpdateUserConfig',
      method: 'POST',
      path: 'zq/qel/v3/qelUserConfig/addOrUpdateUserConfig',
      handle(ctx) {
        const userId = ctx.user().id
        const input = rec(ctx.body)
        const existing = ctx.t.users.config(userId)
        const id = text(input.id, 'id')
        // An id is compared only when a record exists. On the first save a sent id is ignored and
        // a new one is made.
        if (id && existing && id !== existing.id) throw notFound('设置不存在')
        ctx.t.users.saveConfig({
          id: existing?.id ?? newId(),
          user_id: userId,
          picture_store_local: bool(input.pictureStoreLocal) ? 1 : 0,
          save_original_picture: bool(input.saveOriginalPicture) ? 1 : 0,
        })
        return true
      },
    },
    {
      name: 'getSafeAlbumDangerCategory',
      method: 'GET',
      path: 'zq/qel/v3/safeAlbum/getSafeAlbumDangerCategory',
      // Flattens the tree to its second level; the top classes themselves are left out.
      handle: () => CATEGORY_TREE.flatMap((top) => top.children.map((c) => ({ code: c.code, name: c.name }))),
    },
    {
      name: 'getFirstPictureInAlbum',
      method: 'GET',
      path: 'zq/qel/v3/cameraPicture/getFirstPictureInAlbum',
      handle(ctx) {
        // The tenant is fixed to null, so the personal album is read even when the call carries a
        // team token.
        const newest = ctx.t.pictures.page({ userId: ctx.user().id, tenantId: null }, {}, 1, 1).pictures
        return newest.length ? picturesOut(ctx, newest)[0] : null
      },
    },
  ]
}
