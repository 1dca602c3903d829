import { platform } from '@/platform'

// Apart from the cache itself, so that what frees room at start does not bring the icon hashing with it.
export const OFFLINE_WATERMARKS_KEY = 'OFFLINE__WATERMARKS'
export const OFFLINE_WATERMARKS_ICONS_KEY = 'OFFLINE__WATERMARKS__ICONS'
// Whose session stored the list: a digest of the user's token.
export const OFFLINE_WATERMARKS_OWNER_KEY = 'OFFLINE__WATERMARKS__OWNER'

/** Frees the room the icons take; the first thing to give way when storage is full. */
export function dropWatermarkIconCache(): void {
  platform.storage.remove(OFFLINE_WATERMARKS_ICONS_KEY)
}
