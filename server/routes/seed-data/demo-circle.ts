/*
 * Fills one team's album and work circle with six generated pictures along a short route. For
 * every stop, seedDemoCircle has storePicture draw two JPEGs, wraps their keys as attachments of
 * one record and registers that record with the picture service. What comes back is collected in
 * route order and then posted as two circle entries, so registration has to be finished before
 * posting starts. The object key ties it together: it is the path under the objects directory, the
 * key of the database row and the tail of the URL.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { objectsDir } from '../../oss/object-store'
import type { Tavrin } from '../../services'
import type { Attachment } from '../../store/attachment'
import { newId } from '../../store/ids'
import { timeText } from '../pending'
import { addWorkCircle, mediaOf } from '../work-circle'

// Pictures of a morning's round on a site in Pudong, so that a person trying the app
// sees a work circle and a route map. The last two were taken at one spot.
const ROUND = [
  { place: '浦东新区 一号楼基坑', lat: 31.2235, lng: 121.5442, hue: 200 },
  { place: '浦东新区 塔吊区域', lat: 31.2241, lng: 121.5456, hue: 30 },
  { place: '浦东新区 钢筋加工棚', lat: 31.2249, lng: 121.5449, hue: 120 },
  { place: '', lat: 0, lng: 0, hue: 280 },
  { place: '浦东新区 二号楼脚手架', lat: 31.2256, lng: 121.5437, hue: 0 },
  { place: '浦东新区 二号楼脚手架', lat: 31.2256, lng: 121.5437, hue: 330 },
]

async function storePicture(t: Tavrin, owner: string, hue: number): Promise<string> {
  const key = `demo/${newId()}.jpg`
  const file = join(objectsDir(t.options.dataDir), key)
  if (!existsSync(file)) {
    // The key contains a folder, so that folder must exist before the write; with recursive set,
    // an existing one is no error.
    mkdirSync(dirname(file), { recursive: true })
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="hsl(${hue},45%,55%)"/><rect x="80" y="300" width="480" height="40" fill="#fff" opacity="0.6"/><path d="M120 300 L220 120 L320 300 Z M300 300 L420 160 L540 300 Z" fill="#fff" opacity="0.8"/></svg>`
    const bytes = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
    writeFileSync(file, bytes)
    // Runs after the write, so a failed write throws before a row can point at a missing file. The
    // size is that of the encoded JPEG.
    t.db.prepare('INSERT INTO objects (key, user_id, size, type, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (key) DO NOTHING').run(key, owner, bytes.length, 'image/jpeg', Date.now())
  }
  return key
}

function attachment(key: string, owner: string, objectId: string, imgType: string, spot: (typeof ROUND)[number]): Attachment {
  // Kept without a host: the listing makes it whole for the caller's origin.
  const url = `/oss/${key}`
  // A latitude or longitude of 0 counts as no position: the fourth stop gets empty strings for
  // both and an empty geoType, while the others are marked gcj02.
  return {
    id: newId(), imgType, baseUrl: '/oss/', fileKeyName: `demo://${key}`, fileOldName: key, fileSize: 0, fileType: 'jpg',
    geoAddress: spot.place, geoLatitude: spot.lat || '', geoLongitude: spot.lng || '', geoType: spot.lat ? 'gcj02' : '',
    moduleCode: '', objectId, path: key, sourceFrom: 0, watermark: '{}', url, thumbnailUrl: url, creatorId: owner, createTime: Date.now(),
  }
}

/** A round of positioned pictures by `userId` in the team's album and work circle, one entry per half of it. */
export async function seedDemoCircle(t: Tavrin, tenantId: string, userId: string, name: string): Promise<void> {
  const now = new Date()
  const media: ReturnType<typeof mediaOf>[] = []
  for (const [i, spot] of ROUND.entries()) {
    const id = newId()
    // Stops lie one minute apart and end a minute before now: with six stops, index 0 is six
    // minutes ago and index 5 one minute ago.
    const at = new Date(now.getTime() - (ROUND.length - i) * 60_000)
    const time = timeText(at).slice(0, 16)
    const origin = await storePicture(t, userId, spot.hue)
    // Same hue but a second call, hence a second key: the two attachments never share a file.
    const watermark = await storePicture(t, userId, spot.hue)
    const record = {
      id, creatorId: userId, creatorName: name, batchId: `demo-${tenantId}`, batchCreateTime: time, createTime: time,
      address: spot.place || null, weather: null, note: '', watermarkId: null, watermarkItemList: [],
      watermarkAttachment: attachment(watermark, userId, id, 'watermark', spot), originAttachment: attachment(origin, userId, id, 'source', spot),
      fileType: 'jpg', fileSize: 0, createdAt: at.getTime(),
    }
    const { picture } = t.pictures.register(record, origin, [tenantId])
    media.push(mediaOf(picture))
  }
  // Stops 0 to 2 were taken six to four minutes ago and are posted at minus two minutes; stops 3
  // to 5 follow at minus one, so neither entry predates its pictures.
  addWorkCircle(t, tenantId, userId, 'WorkCirclePicture', media.slice(0, 3), new Date(now.getTime() - 120_000))
  addWorkCircle(t, tenantId, userId, 'WorkCirclePicture', media.slice(3), new Date(now.getTime() - 60_000))
}
