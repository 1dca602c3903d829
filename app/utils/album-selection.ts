import type { Attachment } from './upload'
import type { MarkedBatch, MarkedPicture } from './album'
import { escapeQueryPart } from './query'

/** The ids of the pictures picked in an album, for the category and sync pages. */
export const TARGET_IMG_KEY = 'targetImgData'

/** The marked pictures in display order, and the three lists a footer action reads from them. */
export interface PickedSet {
  records: MarkedPicture[]
  ids: string[]
  attachments: Attachment[]
}

export function pickedSet(batches: MarkedBatch[]): PickedSet {
  const records = batches.flatMap((batch) => batch.pictureList.filter((picture) => picture.isSelected))
  return { records, ids: records.map((p) => p.id), attachments: records.map((p) => p.watermarkAttachment) }
}

/** Clears every mark, batches included. */
export function clearMarks(batches: MarkedBatch[]): void {
  for (const batch of batches) {
    batch.isSelected = false
    for (const picture of batch.pictureList) picture.isSelected = false
  }
}

/**
 * Flips one picture's mark. Where `followBatch` is set the batch's mark follows:
 * true exactly when every picture of the batch is marked.
 */
export function togglePicture(batch: MarkedBatch, picture: MarkedPicture, followBatch = true): void {
  picture.isSelected = !picture.isSelected
  if (followBatch) batch.isSelected = batch.pictureList.length > 0 && batch.pictureList.every((p) => p.isSelected)
}

/** Flips a batch's "全选" and gives every picture of it the batch's new mark. */
export function toggleBatch(batch: MarkedBatch): void {
  batch.isSelected = !batch.isSelected
  for (const picture of batch.pictureList) picture.isSelected = batch.isSelected
}

/** The list without the given pictures: each batch recounted, the emptied batches dropped. */
export function withoutPictures(batches: MarkedBatch[], ids: string[]): MarkedBatch[] {
  const gone = new Set(ids)
  return batches
    .map((batch) => {
      const pictureList = batch.pictureList.filter((p) => !gone.has(p.id))
      return { ...batch, pictureList, pictureNum: pictureList.length }
    })
    .filter((batch) => batch.pictureList.length > 0)
}

export type CreateFrom = 'personage' | 'team'

/**
 * Where "提整改" goes: one picture to hazard entry (pushed on the album), several
 * to the hazard form in the album's place. Written by hand, values escaped.
 */
export function rectifyTarget(attachments: Attachment[], from: CreateFrom): { url: string; replace: boolean } {
  if (attachments.length === 1) {
    const list = escapeQueryPart(JSON.stringify([attachments[0]]))
    return { url: `/pages-danger/components/addDanger?&createType=add&createFrom=${from}&attachmentList=${list}`, replace: false }
  }
  return { url: `/pages-danger/components/rectify?&createFrom=${from}&imgList=${escapeQueryPart(JSON.stringify(attachments))}`, replace: true }
}

/** The ids that a ledger can be made from: those with linked hazards. */
export const ledgerIds = (records: MarkedPicture[]) => records.filter((p) => Number(p.dangerNum) !== 0 && p.dangerNum != null).map((p) => p.id)

/** A page address with id and name written by hand, each escaped. */
export const categoryPageUrl = (route: string, id: string, name: string, extra = '') =>
  `${route}?id=${escapeQueryPart(String(id))}&name=${escapeQueryPart(String(name))}${extra}`

/** A list of ids read from storage; anything else reads as none. */
export function storedIds(value: unknown): string[] {
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : []
}
