// The Chinese font of exported PDFs, cut down to the glyphs a document draws.
// The whole font is 8 MB and a reader parses all of it before drawing the
// first page, so each PDF carries only its own glyphs, as a CID-keyed CFF
// font program whose CIDs are those of the whole font.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import fontkit from '@pdf-lib/fontkit'
import { Cache, CustomFontEmbedder, PDFFont, PDFHexString, type PDFDocument } from 'pdf-lib'

const require = createRequire(import.meta.url)

type Font = CustomFontEmbedder['font']
type Glyph = ReturnType<Font['glyphForCodePoint']>

interface Charset {
  version: number
  glyphs?: number[]
  ranges?: { first: number; nLeft: number }[]
}

interface CffTable {
  isCIDFont: boolean
  topDict: { charset: Charset }
}

/** The CID of each glyph of a CID-keyed font, by glyph id (.notdef is CID 0). */
export function cidsOfCharset(charset: Charset, glyphCount: number): Uint32Array {
  const cids = new Uint32Array(glyphCount)
  let gid = 1
  if (charset.version === 0) for (const cid of charset.glyphs ?? []) cids[gid++] = cid
  else for (const { first, nLeft } of charset.ranges ?? []) for (let n = 0; n <= nLeft && gid < glyphCount; n++) cids[gid++] = first + n
  return cids
}

interface HarfBuzz {
  memory: WebAssembly.Memory
  malloc(size: number): number
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number
  hb_blob_destroy(blob: number): void
  hb_blob_get_length(blob: number): number
  hb_blob_get_data(blob: number, length: number): number
  hb_face_create(blob: number, index: number): number
  hb_face_destroy(face: number): void
  hb_face_reference_blob(face: number): number
  hb_set_add(set: number, value: number): void
  hb_set_clear(set: number): void
  hb_subset_input_create_or_fail(): number
  hb_subset_input_destroy(input: number): void
  hb_subset_input_unicode_set(input: number): number
  hb_subset_input_glyph_set(input: number): number
  hb_subset_input_set(input: number, which: number): number
  hb_subset_input_set_flags(input: number, flags: number): void
  hb_subset_or_fail(face: number, input: number): number
}

const HB_MEMORY_MODE_READONLY = 1
const HB_SUBSET_SETS_DROP_TABLE_TAG = 3
// The glyphs are named one by one, so no layout closure is wanted.
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200
// A PDF's font program needs outlines and metrics only.
const DROPPED_TABLES = ['GSUB', 'GPOS', 'GDEF', 'BASE', 'JSTF', 'VORG', 'vhea', 'vmtx', 'DSIG']
const tagOf = (tag: string) => [...tag].reduce((n, c) => n * 256 + c.charCodeAt(0), 0)

/** The bytes of one table of an OpenType font. */
export function tableOf(otf: Uint8Array, tag: string): Uint8Array {
  const view = new DataView(otf.buffer, otf.byteOffset, otf.byteLength)
  const wanted = tagOf(tag)
  for (let n = 0, count = view.getUint16(4); n < count; n++) {
    const record = 12 + n * 16
    if (view.getUint32(record) !== wanted) continue
    const offset = view.getUint32(record + 8)
    return otf.subarray(offset, offset + view.getUint32(record + 12))
  }
  throw new Error(`the font has no ${tag.trim()} table`)
}

/** A font that can hand out a CFF subset of any of its glyphs. */
export class SubsettableFont {
  readonly font: Font
  private readonly cids: Uint32Array
  private readonly hb: HarfBuzz
  private readonly face: number

  constructor(bytes: Uint8Array) {
    this.font = fontkit.create(bytes) as Font
    const cff = (this.font as unknown as Record<string, CffTable | undefined>)['CFF ']
    if (!cff?.isCIDFont) throw new Error('only a CID-keyed OpenType CFF font can be subset here')
    this.cids = cidsOfCharset(cff.topDict.charset, this.font.numGlyphs)
    const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))
    this.hb = new WebAssembly.Instance(new WebAssembly.Module(wasm)).exports as unknown as HarfBuzz
    // The face reads the font in place for as long as the process lives.
    const data = this.hb.malloc(bytes.byteLength)
    if (!data) throw new Error('the font subsetter is out of memory')
    new Uint8Array(this.hb.memory.buffer, data, bytes.byteLength).set(bytes)
    const blob = this.hb.hb_blob_create(data, bytes.byteLength, HB_MEMORY_MODE_READONLY, 0, 0)
    this.face = this.hb.hb_face_create(blob, 0)
    this.hb.hb_blob_destroy(blob)
  }

  cidOf(glyphId: number): number {
    return this.cids[glyphId] ?? 0
  }

  /** The CFF font program of these glyphs (and .notdef), each under its own CID. */
  subset(glyphIds: Iterable<number>): Uint8Array {
    const { hb } = this
    const input = hb.hb_subset_input_create_or_fail()
    if (!input) throw new Error('the font subsetter is out of memory')
    try {
      hb.hb_set_clear(hb.hb_subset_input_unicode_set(input))
      const glyphs = hb.hb_subset_input_glyph_set(input)
      const wanted = new Set(glyphIds)
      for (const id of wanted) hb.hb_set_add(glyphs, id)
      const drop = hb.hb_subset_input_set(input, HB_SUBSET_SETS_DROP_TABLE_TAG)
      for (const tag of DROPPED_TABLES) hb.hb_set_add(drop, tagOf(tag))
      hb.hb_subset_input_set_flags(input, HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE)
      const face = hb.hb_subset_or_fail(this.face, input)
      if (!face) throw new Error('the font could not be subset')
      const blob = hb.hb_face_reference_blob(face)
      const otf = new Uint8Array(hb.memory.buffer, hb.hb_blob_get_data(blob, 0), hb.hb_blob_get_length(blob)).slice()
      hb.hb_blob_destroy(blob)
      hb.hb_face_destroy(face)
      const cff = tableOf(otf, 'CFF ')
      this.checkCids(otf, wanted)
      return cff
    } finally {
      hb.hb_subset_input_destroy(input)
    }
  }

  // A reader finds each glyph by its CID: a subset that renumbered them would draw the wrong glyphs.
  private checkCids(otf: Uint8Array, wanted: Set<number>) {
    const sub = fontkit.create(Buffer.from(otf.buffer, otf.byteOffset, otf.byteLength)) as Font
    const cff = (sub as unknown as Record<string, CffTable | undefined>)['CFF ']
    const kept = cff?.isCIDFont ? [...cidsOfCharset(cff.topDict.charset, sub.numGlyphs)].slice(1) : []
    const expected = [...wanted].filter((id) => id > 0).map((id) => this.cidOf(id)).sort((a, b) => a - b)
    if (kept.length !== expected.length || kept.some((cid, n) => cid !== expected[n])) throw new Error('the font subset does not hold the glyphs under their CIDs')
  }
}

const subsetTag = () => Array.from({ length: 6 }, () => String.fromCharCode(65 + Math.floor(Math.random() * 26))).join('')

/** Encodes text as the whole font's CIDs and embeds only the glyphs it was asked for. */
class SubsetEmbedder extends CustomFontEmbedder {
  private readonly used = new Map<number, Glyph>()

  constructor(private readonly source: SubsettableFont) {
    // A subset's name carries a tag of six capitals, so that no reader takes it for the whole font.
    super(source.font, new Uint8Array(0), `${subsetTag()}+${source.font.postscriptName}`)
    // .notdef stands for every character the font lacks, so it maps back to none of them; its width is the default one.
    this.glyphCache = Cache.populatedBy(() => [...this.used.values()].filter((g) => g.id !== 0).sort((a, b) => source.cidOf(a.id) - source.cidOf(b.id)))
  }

  override encodeText(text: string): PDFHexString {
    const { glyphs } = this.font.layout(text, this.fontFeatures)
    let hex = ''
    for (const glyph of glyphs) {
      if (!this.used.has(glyph.id)) {
        this.used.set(glyph.id, glyph)
        this.glyphCache.invalidate()
      }
      hex += this.source.cidOf(glyph.id).toString(16).padStart(4, '0')
    }
    return PDFHexString.of(hex)
  }

  protected override isCFF(): boolean {
    return true
  }

  protected override glyphId(glyph?: Glyph): number {
    return glyph ? this.source.cidOf(glyph.id) : -1
  }

  protected override async serializeFont(): Promise<Uint8Array> {
    return this.source.subset(this.used.keys())
  }
}

/**
 * The font for `pdf`, carrying only the glyphs drawn with it. It is not one of
 * the document's own fonts: call its `embed()` after the last drawing and
 * before `pdf.save()`.
 */
export function subsetFont(pdf: PDFDocument, source: SubsettableFont): PDFFont {
  return PDFFont.of(pdf.context.nextRef(), pdf, new SubsetEmbedder(source))
}

// The package of the exports' Chinese font exports only its code; its fonts lie beside it.
export const cjkFontFile = () => join(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts', 'NotoSansHans-Regular.otf')

let regular: SubsettableFont | undefined
/** The Chinese font of the exports, read once. */
export function cjkFont(): SubsettableFont {
  regular ??= new SubsettableFont(readFileSync(cjkFontFile()))
  return regular
}
