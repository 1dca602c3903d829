import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { Ctx } from '../http/api'
import { badRequest, forbidden, refused } from '../http/envelope'
import { isRec, text } from '../http/input'
import type { Attachment } from '../store/attachment'
import { newId } from '../store/ids'
import { OSS_PREFIX, objectsDir, originOf } from '../oss/object-store'
import { coverKey } from '../oss/stored-picture'

export type { Attachment } from '../store/attachment'

/*
 * The one gate for files named in records. Every write that stores an attachment passes it through
 * `attachmentOf` / `attachmentsOf` (a bare address through `fileUrlOf`), so that a record names only:
 *   - a file of this store that the caller uploaded (within a share, one uploaded under that share),
 *   - a file of a picture the caller may see (the attachment names the picture by `objectId`),
 *   - one of the store's public files (under "static/"),
 *   - or a file the record already held (`kept`), so that re-saving a record never fails on it.
 * The record keeps the key, with the address as "/oss/<key>"; replies give it back on this server's
 * origin, never on a host the writer sent. Anything else is refused with a message and nothing stored.
 *
 *   const logo = attachmentOf(ctx, input.logo, { objectId: tenantId, moduleCode: 'TEAM_LOGO', name: 'logo', kept: [current] })
 */
export interface FileRights {
  /** the files the record held before this write */
  kept?: readonly (Attachment | string | null | undefined)[]
  /** the write is made within this share: files its outside uploaders stored count as the caller's */
  shareId?: string
  /** a new picture's own files: only the caller's uploads count */
  ownUploads?: boolean
}

export interface AttachmentOptions extends FileRights {
  objectId: string
  moduleCode?: string
  /** the field's name in messages */
  name?: string
}

const PUBLIC_FOLDER = 'static/'

/** The object key of an address of this store, written on this server's origin or without a host. */
export function keyOfUrl(url: string, ownOrigins?: readonly string[]): string | undefined {
  if (url.startsWith(OSS_PREFIX)) return keyOfPath(url.split(/[?#]/)[0])
  try {
    const parsed = new URL(url)
    if (ownOrigins && !ownOrigins.includes(parsed.origin)) return undefined
    return keyOfPath(parsed.pathname)
  } catch {
    return undefined
  }
}

function keyOfPath(pathname: string): string | undefined {
  if (!pathname.startsWith(OSS_PREFIX)) return undefined
  let key: string
  try {
    key = decodeURIComponent(pathname.slice(OSS_PREFIX.length))
  } catch {
    return undefined
  }
  // The store serves no hidden part, and nothing outside its folder.
  return key && !key.split('/').some((part) => !part || part.startsWith('.')) ? key : undefined
}

/** The origins this server answers at for the caller: the public one, and the request's own. */
function ownOrigins(ctx: Ctx): string[] {
  const own = [originOf(ctx.req, ctx.t.options.publicOrigin), `${ctx.req.protocol}://${ctx.req.headers.host ?? '127.0.0.1'}`]
  return own.map((o) => {
    try {
      return new URL(o).origin
    } catch {
      return o
    }
  })
}

export function objectExists(ctx: Ctx, key: string): boolean {
  const root = resolve(objectsDir(ctx.t.options.dataDir))
  const file = resolve(root, key)
  return file.startsWith(root + sep) && existsSync(join(root, key))
}

/** The keys of a stored attachment or address; an address of another host names none. */
function keysOf(kept: FileRights['kept']): Set<string> {
  const out = new Set<string>()
  for (const k of kept ?? []) {
    if (!k) continue
    const key = typeof k === 'string' ? keyOfUrl(k) : k.path || keyOfUrl(k.url)
    if (key) out.add(key)
  }
  return out
}

/**
 * The key of an address: one of this server's own, or the very address a file the record held was
 * stored with (records written before addresses were kept without a host, or at another address).
 */
function keyOfGiven(ctx: Ctx, url: string, kept: FileRights['kept']): string | undefined {
  const own = keyOfUrl(url, ownOrigins(ctx))
  if (own) return own
  for (const k of kept ?? []) {
    if (!k) continue
    if (typeof k === 'string' ? k === url : k.url === url) return typeof k === 'string' ? keyOfUrl(k) : k.path || keyOfUrl(k.url)
  }
  return undefined
}

/** Whether the caller may name the stored file `key` in a record; throws the refusal otherwise. */
function checkRights(ctx: Ctx, key: string, objectId: string, rights: FileRights, label: string): void {
  if (keysOf(rights.kept).has(key)) return
  if (!objectExists(ctx, key)) throw refused('文件不存在，请重新上传')
  if (!rights.ownUploads && key.startsWith(PUBLIC_FOLDER)) return
  const owner = ctx.t.objects.ownerOf(key)
  const userId = ctx.grant?.userId
  if (owner && ((userId && owner === userId) || (rights.shareId && owner === `share:${rights.shareId}`))) return
  if (rights.ownUploads) throw forbidden(`${label} 不能使用他人上传的文件`)
  // A picture lends its files to whoever may see it.
  if (userId && objectId && ctx.t.pictures.visibleTo(objectId, userId)) {
    const picture = ctx.t.pictures.get(objectId)
    const files = [picture?.watermarkAttachment, picture?.originAttachment].flatMap((a) => (a ? [a.path || keyOfUrl(a.url) || ''] : []))
    if (files.some((f) => f && (f === key || coverKey(f) === key))) return
  }
  throw forbidden(`${label} 不能使用他人的文件`)
}

/** A bare address of a file (a logo, an avatar) checked as an attachment is; gives "/oss/<key>". */
export function fileUrlOf(ctx: Ctx, url: string, rights: FileRights & { name?: string } = {}): string {
  const label = rights.name ?? '文件'
  const key = keyOfGiven(ctx, url, rights.kept)
  if (!key) throw badRequest(`${label} 不是本系统存储的文件地址`)
  checkRights(ctx, key, '', rights, label)
  return OSS_PREFIX + key
}

/** The same for an address a record may leave empty (a thumbnail): empty stays empty. */
export function optionalFileUrlOf(ctx: Ctx, url: string, rights: FileRights & { name?: string } = {}): string {
  return url ? fileUrlOf(ctx, url, rights) : ''
}

/** The attachment of a request, its file checked by the rules above and its addresses kept without a host. */
export function attachmentOf(ctx: Ctx, value: unknown, options: AttachmentOptions): Attachment {
  const name = options.name ?? 'attachment'
  if (!isRec(value)) throw badRequest(`${name} 格式错误`)
  const given = text(value.url, `${name}.url`, true)
  const origins = ownOrigins(ctx)
  const key = keyOfGiven(ctx, given, options.kept)
  if (!key) throw badRequest(`${name} 不是本系统存储的文件地址`)
  const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  checkRights(ctx, key, str(value.objectId), options, name)
  const url = OSS_PREFIX + key
  // A thumbnail is the file itself (or a video's cover) with the store's resize query, on this store too.
  const thumbnail = str(value.thumbnailUrl)
  const thumbnailKey = thumbnail ? keyOfUrl(thumbnail, origins) : undefined
  const query = thumbnail.includes('?') ? thumbnail.slice(thumbnail.indexOf('?')).split('#')[0] : ''
  const thumbnailUrl = thumbnailKey && (thumbnailKey === key || thumbnailKey === coverKey(key)) ? OSS_PREFIX + thumbnailKey + query : url
  const coord = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))
  return {
    id: str(value.id) || newId(),
    imgType: typeof value.imgType === 'string' ? value.imgType : null,
    baseUrl: OSS_PREFIX,
    fileKeyName: str(value.fileKeyName),
    fileOldName: str(value.fileOldName),
    fileSize: typeof value.fileSize === 'number' && value.fileSize >= 0 ? value.fileSize : Number(value.fileSize) || 0,
    fileType: str(value.fileType) || (key.includes('.') ? key.split('.').pop()!.toLowerCase() : ''),
    geoAddress: str(value.geoAddress),
    geoLatitude: coord(value.geoLatitude),
    geoLongitude: coord(value.geoLongitude),
    geoType: str(value.geoType),
    moduleCode: options.moduleCode ?? str(value.moduleCode),
    objectId: options.objectId,
    path: key,
    sourceFrom: typeof value.sourceFrom === 'number' ? value.sourceFrom : 0,
    watermark: str(value.watermark) || '{}',
    url,
    thumbnailUrl,
    creatorId: !options.ownUploads && typeof value.creatorId === 'string' && value.creatorId ? value.creatorId : (ctx.grant?.userId ?? ''),
    createTime: Date.now(),
  }
}

export function attachmentsOf(ctx: Ctx, value: unknown, options: AttachmentOptions): Attachment[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest(`${options.name ?? 'attachmentList'} 应为列表`)
  return value.map((v) => attachmentOf(ctx, v, options))
}
