// The pictures of an exported file, each made for the box it fills and read a few at
// a time: a phone's photo decoded whole is tens of MB, and a report holds thousands.
import { availableParallelism } from 'node:os'
import { keptCopy, parseProcess } from '../oss/image-process'
import { inStore, storedJpeg } from '../oss/stored-picture'
import { THUMBNAIL_QUERY } from '../../shared/query'

/** Twice a box's points in px: as sharp as print needs. */
export const pxOfBox = (pt: number): number => Math.ceil(pt * 2)

const QUALITY = 80
// A phone's photo takes some 40 ms of a core to decode, even scaled down as it is read: a few
// at a time per export, and no more than half the cores, so the request thread keeps one.
const AT_ONCE = Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)))
// The copy every picture list shows: a square as the report page crops it.
const THUMBNAIL = parseProcess(THUMBNAIL_QUERY.slice(THUMBNAIL_QUERY.indexOf('=') + 1))!

/** A square JPEG of the stored picture `key`, `px` or more on a side: the stored thumbnail when it is as large, else one made from the original. */
export async function boxPicture(objectsRoot: string, key: string, px: number): Promise<Buffer | undefined> {
  if (!inStore(objectsRoot, key)) return undefined
  if (px <= Math.min(THUMBNAIL.width, THUMBNAIL.height)) {
    const kept = await keptCopy(objectsRoot, key, THUMBNAIL)
    if (kept) return kept
  }
  return storedJpeg(objectsRoot, key, { px, fit: 'cover', quality: QUALITY })
}

/** Each wanted picture (key → px) once, a few at a time; `placed` takes each as it is made, so none waits for the rest. */
export async function eachBoxPicture(objectsRoot: string, wanted: Map<string, number>, placed: (key: string, jpg: Buffer) => unknown): Promise<void> {
  const keys = [...wanted.keys()]
  let next = 0
  const lane = async () => {
    while (next < keys.length) {
      const key = keys[next++]
      const jpg = await boxPicture(objectsRoot, key, wanted.get(key)!)
      if (jpg) await placed(key, jpg)
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, keys.length) }, lane))
}

/** Asks for `key` at `px`, keeping the largest size any of its boxes needs. */
export function want(wanted: Map<string, number>, key: string, px: number): void {
  wanted.set(key, Math.max(wanted.get(key) ?? 0, px))
}
