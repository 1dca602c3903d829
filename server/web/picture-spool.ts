// A PDF of thousands of pictures would hold each picture's bytes until the whole file is
// written, beside the file itself. Here each picture waits in a file of the job's own
// instead, and is read back only as the writer reaches it.
import { randomUUID } from 'node:crypto'
import { closeSync, openSync, readSync, unlinkSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PDFRawStream, PDFStream, type PDFDocument, type PDFImage } from 'pdf-lib'

/** A file open only to this job: its name goes at once, so nothing is left behind by a job that ends early. */
export class PictureSpool {
  private readonly fd: number
  private size = 0

  constructor() {
    const file = join(tmpdir(), `tavrin-pictures-${randomUUID()}`)
    this.fd = openSync(file, 'wx+', 0o600)
    unlinkSync(file)
  }

  /** Keeps `bytes`; gives where they are. */
  add(bytes: Uint8Array): { at: number; length: number } {
    const at = this.size
    for (let done = 0; done < bytes.length;) done += writeSync(this.fd, bytes, done, bytes.length - done, at + done)
    this.size += bytes.length
    return { at, length: bytes.length }
  }

  read(at: number, length: number): Uint8Array {
    const bytes = new Uint8Array(length)
    for (let done = 0; done < length;) {
      const n = readSync(this.fd, bytes, done, length - done, at + done)
      if (n === 0) throw new Error('the picture spool ended early')
      done += n
    }
    return bytes
  }

  close(): void {
    closeSync(this.fd)
  }
}

/** A stream whose bytes are read from the spool when the document is written. */
class SpooledStream extends PDFStream {
  constructor(
    dict: PDFRawStream['dict'],
    private readonly spool: PictureSpool,
    private readonly at: number,
    private readonly length: number,
  ) {
    super(dict)
  }

  clone(): SpooledStream {
    return new SpooledStream(this.dict.clone(), this.spool, this.at, this.length)
  }

  getContents(): Uint8Array {
    return this.spool.read(this.at, this.length)
  }

  getContentsSize(): number {
    return this.length
  }

  getContentsString(): string {
    return Buffer.from(this.getContents()).toString('latin1')
  }
}

/** `jpg` as an image of `pdf`, its bytes kept in `spool` rather than in memory. */
export async function spooledJpg(pdf: PDFDocument, spool: PictureSpool, jpg: Uint8Array): Promise<PDFImage> {
  const image = await pdf.embedJpg(jpg)
  await image.embed()
  const made = pdf.context.lookup(image.ref)
  if (made instanceof PDFRawStream) {
    const { at, length } = spool.add(made.getContents())
    pdf.context.assign(image.ref, new SpooledStream(made.dict, spool, at, length))
  }
  return image
}
