import type { MarkedBatch, MarkedPicture } from '@/utils/album'

export type PickerMode = 'handBack' | 'report' | 'category'

export interface PickerQuery {
  type?: string
  imgType?: string
  goType?: string
  btnTxt?: string
  hasDanger?: string
  fromPage?: string
  categoryId?: string
  categoryName?: string
}

export function pickerMode(type: unknown): PickerMode {
  if (type === 'perCheck' || type === 'teamCheck') return 'handBack'
  if (type === 'recordCheck') return 'report'
  return 'category'
}

/** An attachment the opener already holds, as the hazard pages store them. */
export interface PictureSetEntry {
  objectId?: string
  sourceUrl?: string
  [key: string]: unknown
}

/** `pictureSetData` as stored: a list of records (or its JSON text); anything else holds none. */
export function readPictureSet(value: unknown): PictureSetEntry[] {
  let list = value
  if (typeof value === 'string') {
    if (!value) return []
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((e): e is PictureSetEntry => Boolean(e) && typeof e === 'object' && !Array.isArray(e)) : []
}

/** Whether an entry names a picture: by `sourceUrl` when it has one and the opener is a hazard page, else by `objectId`. */
export function entryNames(entry: PictureSetEntry, picture: { id: string }, fromDanger: boolean): boolean {
  if (entry.sourceUrl && fromDanger) return picture.id === entry.sourceUrl
  return entry.objectId !== undefined && entry.objectId !== null && picture.id === String(entry.objectId)
}

/** Ticks the newly arrived pictures that an entry names, unless the user has unticked them; the batches' ticks stay as they are. */
export function preTick(pictures: MarkedPicture[], entries: PictureSetEntry[], fromDanger: boolean, dropped: Set<string> = new Set()): void {
  for (const picture of pictures) {
    if (!dropped.has(picture.id) && entries.some((entry) => entryNames(entry, picture, fromDanger))) picture.isSelected = true
  }
}

const loadedPictures = (batches: MarkedBatch[]) => batches.flatMap((b) => b.pictureList)

/** Keeps, after a tick changed, which of the opener's pictures the user has unticked on screen. */
export function noteDropped(batches: MarkedBatch[], entries: PictureSetEntry[], dropped: Set<string>, fromDanger: boolean): void {
  for (const picture of loadedPictures(batches)) {
    if (!entries.some((entry) => entryNames(entry, picture, fromDanger))) continue
    if (picture.isSelected) dropped.delete(picture.id)
    else dropped.add(picture.id)
  }
}

/**
 * What "addPicture" hands back: the ticked pictures in list order (whole records or
 * their watermark attachments), then, in their stored order, the opener's entries
 * whose picture is not on a loaded page and was not unticked, so nothing the
 * opener held is lost.
 */
export function handBackPayload(batches: MarkedBatch[], entries: PictureSetEntry[], dropped: Set<string>, options: { all: boolean; fromDanger: boolean }): unknown[] {
  const loaded = loadedPictures(batches)
  const picked: unknown[] = loaded.filter((p) => p.isSelected).map((p) => (options.all ? p : p.watermarkAttachment))
  const named = (entry: PictureSetEntry, id: string) => entryNames(entry, { id }, options.fromDanger)
  const kept = entries.filter((entry) => !loaded.some((p) => named(entry, p.id)) && ![...dropped].some((id) => named(entry, id)))
  return [...picked, ...kept]
}

export const tickedPictures = (batches: MarkedBatch[]) => batches.flatMap((b) => b.pictureList.filter((p) => p.isSelected))
