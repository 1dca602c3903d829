import SparkMD5 from 'spark-md5'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { isPlainObject } from '@/utils/types'
import { parseJson } from '@/utils/json'
import type { Watermark } from './watermark'
import { dropWatermarkIconCache, OFFLINE_WATERMARKS_ICONS_KEY, OFFLINE_WATERMARKS_KEY, OFFLINE_WATERMARKS_OWNER_KEY } from './watermark-cache-keys'

function sessionToken(): string {
  const token = $platform.getUserInfo().token
  return typeof token === 'string' ? token : ''
}

const ownerMark = (token: string) => SparkMD5.hash(token)

/**
 * The last list fetched online; anything stored that is not a list counts as none, and so does
 * a list another session stored. Entries that are no records are left out.
 */
export function readCachedWatermarks(): Watermark[] {
  const owner = platform.storage.get(OFFLINE_WATERMARKS_OWNER_KEY)
  // a list kept before the owner was marked is taken as this user's
  if (typeof owner === 'string' && owner && owner !== ownerMark(sessionToken())) return []
  const list = parseJson<unknown>(platform.storage.get(OFFLINE_WATERMARKS_KEY), [])
  return Array.isArray(list) ? (list.filter(isPlainObject) as Watermark[]) : []
}

function readIcons(): Record<string, string> {
  const map = parseJson<unknown>(platform.storage.get(OFFLINE_WATERMARKS_ICONS_KEY), {})
  return isPlainObject(map) ? (map as Record<string, string>) : {}
}

async function iconDataUrl(url: string): Promise<string | undefined> {
  try {
    const download = await platform.http.downloadFile({ url })
    if (download.statusCode !== 200 || !download.tempFilePath) return undefined
    const dataUrl = await platform.files.readAsDataURL(download.tempFilePath)
    void platform.files.remove(download.tempFilePath).catch(() => {})
    return dataUrl || undefined
  } catch {
    return undefined
  }
}

/**
 * The list first, its owner after it: a list whose write failed keeps the mark of whoever stored
 * the one before, and an owner whose write failed would name the last user on the new list, so
 * either failure removes the list and the cache reads as empty.
 */
function storeList(owner: string, list: Watermark[]): boolean {
  try {
    platform.storage.set(OFFLINE_WATERMARKS_KEY, JSON.stringify(list))
    platform.storage.set(OFFLINE_WATERMARKS_OWNER_KEY, ownerMark(owner))
    return true
  } catch (error) {
    platform.storage.remove(OFFLINE_WATERMARKS_KEY)
    console.warn('watermark cache not stored', error)
    return false
  }
}

/**
 * Puts cached icons in place at once (so the caller's list already shows them), then fetches the
 * others in the background and stores the list and the icons for offline use.
 */
export function refreshWatermarkCache(data: unknown): Promise<void> {
  const owner = sessionToken()
  const list = (Array.isArray(data) ? data : []) as Watermark[]
  const icons = readIcons()
  const pending: Promise<void>[] = []
  for (const watermark of list) {
    const style = watermark?.watermarkStyle
    const url = style?.iconUrl
    if (!style || !url || url.startsWith('data:')) continue
    const key = SparkMD5.hash(url)
    if (icons[key]) {
      style.iconUrl = icons[key]
      continue
    }
    pending.push(
      iconDataUrl(url).then((dataUrl) => {
        if (!dataUrl) return
        icons[key] = dataUrl
        style.iconUrl = dataUrl
      }),
    )
  }
  return Promise.all(pending).then(() => {
    // signed out, or in as someone else, while the icons came: the list is not theirs
    if (!owner || owner !== sessionToken()) return
    if (!storeList(owner, list)) return
    try {
      platform.storage.set(OFFLINE_WATERMARKS_ICONS_KEY, JSON.stringify(icons))
    } catch {
      // The icons are a cache: a full storage keeps the list and fetches them again next time.
      dropWatermarkIconCache()
    }
  })
}
