// A demo user's album filled as the camera would have filled it: a photo file per picture in the
// object store, ten pictures a batch, the batches a day apart, newest first.
import { filePhoto, jpeg } from '../../server/testing'
import type { StandIn } from './standin'

export const PER_BATCH = 10

/** Files `count` pictures with ids `${name}-0` (the newest) to `${name}-${count - 1}`. */
export async function fileAlbum(standIn: StandIn, name: string, count: number): Promise<void> {
  const t = standIn.app.tavrin
  const photo = await jpeg(90, 60)
  for (let i = 0; i < count; i++) {
    const batch = Math.floor(i / PER_BATCH)
    const day = new Date(Date.UTC(2026, 11, 28 - batch)).toISOString().slice(0, 10)
    filePhoto(t, standIn.origin, photo, { id: `${name}-${i}`, key: `e2e-${name}/${i}.jpg`, creatorId: t.demoUserId, batchId: `${name}-b${batch}`, time: `${day} 08:00`, createdAt: Date.now() - i })
  }
}
