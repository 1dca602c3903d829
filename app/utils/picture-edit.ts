// A marking of a registered picture: the marked image stored under a key of its own, then
// named in the picture's watermarked attachment. The viewer and the synchronisation both
// send markings this way.
import { $to } from '@/plugin/to'
import type { Attachment } from './upload'
import { NoUploadPolicy, storeFile, type PolicyKeeper, type StoredFileDescription } from './upload-policy'

/** The fields of a watermarked attachment that a marking replaces; the others (its time, place, creator) stay. */
export const MARKED_FIELDS = ['fileKeyName', 'fileOldName', 'path', 'url', 'thumbnailUrl'] as const

/** The record with its watermarked attachment pointing at the marked file. */
export function withMarkedFile<T extends { watermarkAttachment?: unknown }>(record: T, attachment: Attachment): T {
  const next = { ...(record.watermarkAttachment as Record<string, unknown>) }
  for (const field of MARKED_FIELDS) next[field] = attachment[field]
  return { ...record, watermarkAttachment: next }
}

/**
 * Stores a marked image under a fresh key (never over the file it replaces, which other
 * pages may still show); undefined when it cannot be stored or no upload policy can be had.
 */
export async function storeMarkedImage(file: StoredFileDescription, policies: PolicyKeeper): Promise<Attachment | undefined> {
  const [error, attachment] = await $to(storeFile({ ...file, finalName: undefined }, policies))
  // The store's answer is kept for whoever looks into it; the caller tells the user.
  if (error && !(error instanceof NoUploadPolicy)) console.error(error, '上传失败的路径:', file.path)
  return attachment ?? undefined
}
