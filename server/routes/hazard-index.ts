/*
 * Scans the stored hazards once and answers, by picture id, how many link a picture and which
 * second-level category codes they carry; hazards saved afterwards appear only after another
 * `hazardLinks` call.
 */
import type { Tavrin } from '../services'

/** What the albums need to know of the hazards: how many link each picture, and their classes. */
export interface HazardLinks {
  count(pictureId: string): number
  classes(pictureId: string): Set<string>
}

export interface HazardDoc {
  attachmentList?: { objectId?: string }[]
  checkAttachmentList?: { objectId?: string }[]
  secondCategoryCode?: string
}

export function hazardLinks(t: Tavrin): HazardLinks {
  const counts = new Map<string, number>()
  const classes = new Map<string, Set<string>>()
  for (const doc of t.docs.list<HazardDoc>('danger')) {
    // The Set makes a picture attached twice to one hazard count once; `attachmentList` is read
    // only when `checkAttachmentList` is absent.
    const pictures = new Set((doc.data.checkAttachmentList ?? doc.data.attachmentList ?? []).map((a) => a.objectId).filter((id): id is string => Boolean(id)))
    for (const id of pictures) {
      counts.set(id, (counts.get(id) ?? 0) + 1)
      if (doc.data.secondCategoryCode) {
        if (!classes.has(id)) classes.set(id, new Set())
        classes.get(id)!.add(doc.data.secondCategoryCode)
      }
    }
  }
  return { count: (id) => counts.get(id) ?? 0, classes: (id) => classes.get(id) ?? new Set() }
}
