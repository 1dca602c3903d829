import { resolve, sep } from 'node:path'
import sharp from 'sharp'

/** The picture a stored file is seen through: itself, or a video's cover stored beside it under the same name. */
export const coverKey = (key: string): string => key.replace(/\.mp4$/i, '.jpg')

export interface JpegSize {
  /** the box the picture is fitted to, in px */
  px: number
  fit: 'cover' | 'inside'
  quality: number
  withoutEnlargement?: boolean
  /** the file kinds read at all; any other is no picture */
  kinds?: RegExp
}

/** Whether `key` names a file inside the store's root, not beside or above it. */
export function inStore(objectsRoot: string, key: string): boolean {
  const root = resolve(objectsRoot)
  return resolve(root, key).startsWith(root + sep)
}

/** A resized JPEG of the stored picture of `key`, upright; none for a key outside the store or a file that is no picture. */
export async function storedJpeg(objectsRoot: string, key: string, size: JpegSize): Promise<Buffer | undefined> {
  const source = coverKey(key)
  const file = resolve(objectsRoot, source)
  if (!inStore(objectsRoot, source) || (size.kinds && !size.kinds.test(source))) return undefined
  try {
    return await sharp(file, { failOn: 'none' })
      .rotate()
      .resize(size.px, size.px, { fit: size.fit, withoutEnlargement: size.withoutEnlargement })
      .jpeg({ quality: size.quality })
      .toBuffer()
  } catch {
    return undefined
  }
}
