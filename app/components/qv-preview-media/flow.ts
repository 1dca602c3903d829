import { REDUCED_IMAGE_QUERY, withQuery } from '@/utils/query'

/** A stored file as the back end lists it. */
export interface MediaEntry {
  url?: string
  fileType?: string
  fileSize?: number | string
  image?: string
  objectId?: string | number
  id?: string | number
  artwork?: boolean
  [key: string]: unknown
}

export interface FlowEntry extends MediaEntry {
  fileSizeMB: number
  isArtwork: boolean
  imageBig: string
  order: number
}

/** A size past half a megabyte (after rounding to one decimal) offers the original picture. */
export const ORIGINAL_ABOVE_MB = 0.5

export function sizeInMB(bytes: unknown): number {
  return Math.round((Number(bytes) / 1024 / 1024) * 10) / 10
}

/** The preview's own copy of the list: the reduced address, the size in MB and the offer of the original. */
export function buildFlow(list: unknown): FlowEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((entry): entry is MediaEntry => !!entry && typeof entry === 'object')
    .map((entry, order) => {
      const fileSizeMB = sizeInMB(entry.fileSize)
      return {
        ...entry,
        fileSizeMB,
        isArtwork: fileSizeMB > ORIGINAL_ABOVE_MB,
        imageBig: withQuery(String(entry.url ?? ''), REDUCED_IMAGE_QUERY),
        order,
      }
    })
}

/** Whether an entry shows the button that loads its original picture. */
export const offersOriginal = (entry: FlowEntry) => entry.fileType !== 'mp4' && entry.isArtwork && entry.artwork !== true
