import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import sharp from 'sharp'
import { coverKey } from './stored-picture'

// Every resized copy is kept on disk, and an export reads each picture once: the decoder's own
// cache of operations (one for the whole process) would only hold memory.
sharp.cache(false)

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
/** The only widths (and heights) a resized copy is made at; a request is served the next one up. */
export const SIZES = [100, 200, 300, 500, 750, 1000, 1500, 2048]

const snapSize = (n: number) => (n ? (SIZES.find((size) => size >= n) ?? SIZES[SIZES.length - 1]) : 0)
const snapQuality = (q: number) => Math.min(100, Math.ceil(q / 10) * 10)

/** The operations a request is served with: sizes from the fixed set, quality in tens. */
export function snapOps(ops: ProcessOps): ProcessOps {
  return { width: snapSize(ops.width), height: snapSize(ops.height), quality: snapQuality(ops.quality) }
}

/** The folder of the resized copies, in the object store's root. */
export const CACHE_FOLDER = '.cache'

/** The name a resized copy is kept under: its source, the source's version and the operations it was made with. */
const copyName = (source: string, mtimeMs: number, ops: ProcessOps) => createHash('sha256').update(`${source}|${mtimeMs}|${ops.width}|${ops.height}|${ops.quality}`).digest('hex')

// A JPEG ends with its end-of-image marker; a copy still being written does not yet.
const wholeJpeg = (data: Buffer) => data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[data.length - 2] === 0xff && data[data.length - 1] === 0xd9

/**
 * The JPEG copy of `key` made earlier for `asked` (as a thumbnail request makes it), when the cache
 * still holds it whole; read from any thread, without touching the cache's order.
 */
export async function keptCopy(root: string, key: string, asked: ProcessOps): Promise<Buffer | undefined> {
  const source = coverKey(key)
  if (!/\.jpe?g$/i.test(source)) return undefined
  const info = await stat(join(root, source)).catch(() => undefined)
  if (!info?.isFile()) return undefined
  const data = await readFile(join(root, CACHE_FOLDER, copyName(source, info.mtimeMs, snapOps(asked)))).catch(() => undefined)
  return data && wholeJpeg(data) ? data : undefined
}

/**
 * Resized pictures of stored images (a video gives its cover beside it, when there is one), kept in
 * a cache folder of bounded size: the least recently used copies go first.
 */
export class ResizeCache {
  private readonly entries = new Map<string, number>()
  private readonly making = new Map<string, Promise<Buffer | undefined>>()
  private total = 0

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  /** Takes in what an earlier run left, oldest first. */
  async load(): Promise<void> {
    await mkdir(this.dir, { recursive: true })
    const found = await Promise.all((await readdir(this.dir)).map(async (name) => ({ name, info: await stat(join(this.dir, name)).catch(() => undefined) })))
    for (const { name, info } of found.filter((f) => f.info?.isFile()).sort((a, b) => a.info!.mtimeMs - b.info!.mtimeMs)) this.remember(name, info!.size)
    await this.trim()
  }

  get bytes(): number {
    return this.total
  }

  /** The resized picture; undefined when the object is not an image or the copy would be no smaller than it. */
  async get(root: string, key: string, asked: ProcessOps): Promise<{ data: Buffer; type: string } | undefined> {
    const source = coverKey(key)
    const file = join(root, source)
    const info = IMAGE.test(source) ? await stat(file).catch(() => undefined) : undefined
    if (!info?.isFile()) return undefined
    const png = /\.png$/i.test(source)
    const type = png ? 'image/png' : 'image/jpeg'
    const ops = snapOps(asked)
    const name = copyName(source, info.mtimeMs, ops)
    if (this.entries.has(name)) {
      const data = await readFile(join(this.dir, name)).catch(() => undefined)
      if (data) {
        this.remember(name, data.length)
        return { data, type }
      }
      this.forget(name)
    }
    // Requests for one copy at once share its making.
    let making = this.making.get(name)
    if (!making) {
      making = this.make(file, name, ops, png).finally(() => this.making.delete(name))
      this.making.set(name, making)
    }
    const data = await making
    return data ? { data, type } : undefined
  }

  private async make(file: string, name: string, ops: ProcessOps, png: boolean): Promise<Buffer | undefined> {
    let data: Buffer
    try {
      const meta = await sharp(file, { failOn: 'none' }).metadata()
      const [width, height] = (meta.orientation ?? 1) >= 5 ? [meta.height, meta.width] : [meta.width, meta.height]
      // No copy at or above the original's size: the original is served instead.
      if (!width || !height || ((!ops.width || ops.width >= width) && (!ops.height || ops.height >= height))) return undefined
      const pipeline = sharp(file, { failOn: 'none' })
        .rotate()
        .resize(ops.width || undefined, ops.height || undefined, { fit: 'cover', withoutEnlargement: true })
      data = png ? await pipeline.png().toBuffer() : await pipeline.jpeg({ quality: ops.quality }).toBuffer()
    } catch {
      // Not a picture after all: the caller serves the stored bytes.
      return undefined
    }
    if (data.length <= this.maxBytes) {
      await writeFile(join(this.dir, name), data)
      this.remember(name, data.length)
      await this.trim()
    }
    return data
  }

  private remember(name: string, size: number): void {
    this.forget(name)
    this.entries.set(name, size)
    this.total += size
  }

  private forget(name: string): void {
    const size = this.entries.get(name)
    if (size === undefined) return
    this.entries.delete(name)
    this.total -= size
  }

  private async trim(): Promise<void> {
    while (this.total > this.maxBytes && this.entries.size) {
      const oldest = this.entries.keys().next().value!
      this.forget(oldest)
      await rm(join(this.dir, oldest), { force: true })
    }
  }
}
