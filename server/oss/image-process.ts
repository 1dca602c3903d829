import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import sharp from 'sharp'

export interface ProcessOps {
  width: number
  height: number
  quality: number
}

/** Reads "image/resize,w_200,h_200/quality,q_80"; undefined for anything else. */
export function parseProcess(text: string): ProcessOps | undefined {
  const steps = text.split('/')
  if (steps.shift() !== 'image' || !steps.length) return undefined
  const ops: ProcessOps = { width: 0, height: 0, quality: 80 }
  for (const step of steps) {
    const [name, ...args] = step.split(',')
    const values = Object.fromEntries(args.map((a) => a.split('_') as [string, string]))
    const number = (v: string | undefined, max: number) => {
      const n = Number(v)
      return Number.isInteger(n) && n >= 1 && n <= max ? n : undefined
    }
    if (name === 'resize') {
      const w = number(values.w, 4096)
      const h = number(values.h, 4096)
      if (!w && !h) return undefined
      ops.width = w ?? 0
      ops.height = h ?? 0
    } else if (name === 'quality') {
      const q = number(values.q, 100)
      if (!q) return undefined
      ops.quality = q
    } else return undefined
  }
  return ops
}

const IMAGE = /\.(jpe?g|png|webp|gif)$/i

/**
 * The resized picture of a stored image (a video gives its cover beside it, when there is one),
 * kept in a cache folder; undefined when the object is not an image.
 */
export async function processedImage(root: string, key: string, ops: ProcessOps): Promise<{ data: Buffer; type: string } | undefined> {
  let source = key
  if (/\.mp4$/i.test(key)) source = key.replace(/\.mp4$/i, '.jpg')
  if (!IMAGE.test(source) || !existsSync(join(root, source))) return undefined
  const png = /\.png$/i.test(source)
  const type = png ? 'image/png' : 'image/jpeg'
  const name = createHash('sha256').update(`${source}|${statSync(join(root, source)).mtimeMs}|${ops.width}|${ops.height}|${ops.quality}`).digest('hex')
  const cacheDir = join(root, '.cache')
  const cached = join(cacheDir, name)
  if (existsSync(cached)) return { data: readFileSync(cached), type }
  const pipeline = sharp(join(root, source), { failOn: 'none' })
    .rotate()
    .resize(ops.width || undefined, ops.height || undefined, { fit: 'cover' })
  let data: Buffer
  try {
    data = png ? await pipeline.png().toBuffer() : await pipeline.jpeg({ quality: ops.quality }).toBuffer()
  } catch {
    // Not a picture after all: the caller serves the stored bytes.
    return undefined
  }
  mkdirSync(cacheDir, { recursive: true })
  writeFileSync(cached, data)
  return { data, type }
}
