import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { Ctx } from '../http/api'
import { badRequest, forbidden, refused } from '../http/envelope'
import { isRec, text } from '../http/input'
import type { Attachment } from '../store/attachment'
import { newId } from '../store/ids'
import { OSS_PREFIX, objectsDir } from '../oss/object-store'

export type { Attachment } from '../store/attachment'

/** The object key of a stored file's address, when it is one of this store's. */
export function keyOfUrl(url: string): string | undefined {
  try {
    const { pathname } = new URL(url)
    return pathname.startsWith(OSS_PREFIX) ? decodeURIComponent(pathname.slice(OSS_PREFIX.length)) : undefined
  } catch {
    return undefined
  }
}

export function objectExists(ctx: Ctx, key: string): boolean {
  const root = resolve(objectsDir(ctx.t.options.dataDir))
  const file = resolve(root, key)
  return file.startsWith(root + sep) && existsSync(join(root, key))
}

export function objectOwner(ctx: Ctx, key: string): string | undefined {
  return ctx.t.objects.ownerOf(key)
}

/**
 * An attachment from a request, checked to name a file of the store; `upload` also requires that the
 * caller uploaded it (a new file being registered) rather than referring to a stored one.
 */
export function attachmentOf(ctx: Ctx, value: unknown, options: { objectId: string; moduleCode?: string; upload?: boolean; uploader?: string; name?: string }): Attachment {
  const name = options.name ?? 'attachment'
  if (!isRec(value)) throw badRequest(`${name} 格式错误`)
  const url = text(value.url, `${name}.url`, true)
  const key = keyOfUrl(url)
  if (!key) throw badRequest(`${name} 不是本存储的文件地址`)
  if (!objectExists(ctx, key)) throw refused('文件不存在，请重新上传')
  if (options.upload) {
    const owner = objectOwner(ctx, key)
    if (owner !== (options.uploader ?? ctx.user().id)) throw forbidden('不能登记他人上传的文件')
  }
  const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  const coord = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))
  return {
    id: str(value.id) || newId(),
    imgType: typeof value.imgType === 'string' ? value.imgType : null,
    baseUrl: str(value.baseUrl),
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
    thumbnailUrl: str(value.thumbnailUrl) || url,
    creatorId: !options.upload && typeof value.creatorId === 'string' && value.creatorId ? value.creatorId : (options.uploader ?? ctx.grant?.userId ?? ''),
    createTime: Date.now(),
  }
}

export function attachmentsOf(ctx: Ctx, value: unknown, options: { objectId: string; moduleCode?: string; name?: string }): Attachment[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest(`${options.name ?? 'attachmentList'} 应为列表`)
  return value.map((v) => attachmentOf(ctx, v, options))
}
