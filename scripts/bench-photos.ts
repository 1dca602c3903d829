// Phone-size photos of a given byte size for the benchmarks: 4000 × 3000 JPEGs of
// blown-up noise (smooth areas and edges, as a site photo has), made once and kept in
// the system's temporary folder, so every run reads the same bytes.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'

const WIDTH = 4000
const HEIGHT = 3000

async function photoOf(bytes: number): Promise<Buffer> {
  // Finer noise holds more detail, so larger files at the same quality.
  for (let grain = 400; grain <= WIDTH; grain = Math.round(grain * 1.4)) {
    const noise = randomBytes(grain * Math.round((grain * HEIGHT) / WIDTH) * 3)
    const base = () => sharp(noise, { raw: { width: grain, height: Math.round((grain * HEIGHT) / WIDTH), channels: 3 } }).resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    for (let quality = 70; quality <= 96; quality += 2) {
      const jpg = await base().jpeg({ quality }).toBuffer()
      if (jpg.length > bytes * 1.05) break
      if (jpg.length >= bytes * 0.95) return jpg
    }
  }
  throw new Error(`no photo of ${bytes} bytes`)
}

/** The files of `count` different photos of about `mb` MB each. */
export async function phonePhotos(mb: number, count: number): Promise<string[]> {
  const dir = join(tmpdir(), 'tavrin-bench-photos')
  mkdirSync(dir, { recursive: true })
  const files: string[] = []
  for (let n = 0; n < count; n++) {
    const file = join(dir, `phone-${mb}mb-${n}.jpg`)
    if (!existsSync(file)) {
      // Written beside and moved in, so a run stopped halfway leaves no short photo.
      writeFileSync(`${file}.part`, await photoOf(mb * 1024 * 1024))
      renameSync(`${file}.part`, file)
    }
    files.push(file)
  }
  return files
}
