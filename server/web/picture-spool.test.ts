/*
 * Checks that JPEGs placed through the spool reach the saved PDF byte for byte, and that the
 * document holds no raw stream for them before that. Real JPEGs are made with sharp, and the saved
 * file is loaded again to compare its streams with them.
 */
import { PDFDocument, PDFRawStream } from 'pdf-lib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { PictureSpool, spooledJpg } from './picture-spool'

const jpeg = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } }).jpeg({ quality: 90 }).toBuffer()

describe('pictures kept in the spool until the PDF is written', () => {
  it('writes each picture whole, at its own place, however many and however large', async () => {
    const pictures = await Promise.all([jpeg(40, 30, '#d53a3a'), jpeg(600, 400, '#3a6bd5'), jpeg(1, 1, '#000000'), jpeg(300, 900, '#3ad56b')])
    const pdf = await PDFDocument.create()
    const spool = new PictureSpool()
    const page = pdf.addPage([300, 300])
    const refs = []
    for (const [n, jpg] of pictures.entries()) {
      const image = await spooledJpg(pdf, spool, jpg)
      expect([image.width, image.height]).toEqual([(await sharp(jpg).metadata()).width, (await sharp(jpg).metadata()).height])
      page.drawImage(image, { x: n * 10, y: 0, width: 10, height: 10 })
      refs.push(image.ref)
    }
    // The spool stays open until save has returned, since the pictures' bytes are only written out
    // then.
    const bytes = await pdf.save()
    spool.close()
    const read = await PDFDocument.load(bytes)
    for (const [n, ref] of refs.entries()) {
      // Object numbers survive the save, so a ref taken while drawing finds the same picture in
      // the loaded file.
      const stream = read.context.lookup(ref)
      expect(stream).toBeInstanceOf(PDFRawStream)
      expect(Buffer.from((stream as PDFRawStream).getContents()).equals(pictures[n])).toBe(true)
    }
  })

  it('keeps no picture in memory once it is placed', async () => {
    const pdf = await PDFDocument.create()
    const spool = new PictureSpool()
    const image = await spooledJpg(pdf, spool, await jpeg(50, 50, '#d53a3a'))
    // A raw stream would hold the JPEG's bytes in memory.
    expect(pdf.context.lookup(image.ref)).not.toBeInstanceOf(PDFRawStream)
    spool.close()
  })
})
