// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedJpeg, type JpegSize } from './stored-picture'

let dir: string
let root: string
/**
 * The defaults each case starts from; a case's own options are spread over them.
 */
const SIZE: JpegSize = { px: 50, fit: 'inside', quality: 80 }

// The store's root is a subfolder of the temporary directory, which leaves room for a real picture
// just outside it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'stored-picture-'))
  root = join(dir, 'objects')
  mkdirSync(join(root, 'd'), { recursive: true })
  // Twice as wide as high, so the fit shows in the result: inside a box of 50 gives 50 by 25,
  // cover gives 50 by 50.
  const picture = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#c33' } }).png().toBuffer()
  writeFileSync(join(root, 'd/photo.png'), picture)
  writeFileSync(join(root, 'd/gif.gif'), await sharp(picture).gif().toBuffer())
  // A video's cover lies beside it under the same name.
  writeFileSync(join(root, 'd/clip.jpg'), await sharp(picture).jpeg().toBuffer())
  // Not decodable on purpose: the video case can pass only by reading clip.jpg.
  writeFileSync(join(root, 'd/clip.mp4'), 'not a picture')
  writeFileSync(join(root, 'd/notes.txt'), 'not a picture')
  // A valid picture, so that an undefined result for it comes from the path check and not from a
  // missing file.
  writeFileSync(join(dir, 'outside.png'), picture)
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a stored picture as JPEG', () => {
  it.each<[string, string, Partial<JpegSize>, [number, number] | undefined]>([
    ['a picture, fitted inside the box', 'd/photo.png', {}, [50, 25]],
    ['a picture, covering the box', 'd/photo.png', { fit: 'cover' }, [50, 50]],
    ['a video, through its cover', 'd/clip.mp4', {}, [50, 25]],
    ['a kind the caller reads', 'd/gif.gif', {}, [50, 25]],
    ['no kind the caller leaves out', 'd/gif.gif', { kinds: /\.(jpe?g|png|webp)$/i }, undefined],
    ['no file that is no picture', 'd/notes.txt', {}, undefined],
    ['no file that is not there', 'd/missing.png', {}, undefined],
    ['nothing outside the store', '../outside.png', {}, undefined],
  ])('gives %s', async (_case, key, size, read) => {
    const bytes = await storedJpeg(root, key, { ...SIZE, ...size })
    if (!read) return expect(bytes).toBeUndefined()
    // Reads the produced bytes back, so format and size are those of the actual output.
    const meta = await sharp(bytes!).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...read])
  })
})
