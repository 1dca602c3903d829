// The report-preview page's exports: the report as shown, as a PDF (Chinese
// text as real text in an embedded font, pictures downscaled, A4 pages)
// and as a Word file.
import { resolve, sep } from 'node:path'
import { Document, ImageRun, Packer, Paragraph, TextRun } from 'docx'
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib'
import sharp from 'sharp'
import { keyOfUrl } from '../routes/attachments'
import { cjkFont, subsetFont } from './cjk-font'
import type { ReportData, ReportHazard, ReportPicture } from './report-preview'

export type ReportLayout = 'pictures' | 'rectify' | 'summary'

interface Block {
  fields: [string, string][]
  pictures: string[]
}

/** The report as blocks of labelled lines and pictures, the same for every format. */
export function reportBlocks(layout: ReportLayout, data: ReportData, empty: boolean): { summary: [string, string][]; blocks: Block[] } {
  const blank = (n: number) => Array.from({ length: n })
  if (layout === 'pictures') {
    const pictures: ReportPicture[] = empty ? blank(3).map(() => ({ url: '', time: '', place: '', weather: '' })) : data.pictures
    return { summary: [], blocks: pictures.map((p, i) => ({ fields: [['序号', String(i + 1)], ['时间', p.time], ['地点', p.place], ['天气', p.weather]], pictures: p.url ? [p.url] : [] })) }
  }
  const hazards: ReportHazard[] = empty ? blank(3).map(() => ({ description: '', level: '', category: '', measure: '', deadline: '', rectifier: '', pictures: [] })) : data.hazards
  if (layout === 'rectify') {
    return {
      summary: [],
      blocks: hazards.map((h, i) => ({
        fields: [['序号', String(i + 1)], ['隐患描述', h.description], ['等级', h.level], ['类别', h.category], ['整改措施', h.measure], ['整改期限', h.deadline], ['整改人', h.rectifier]],
        pictures: h.pictures,
      })),
    }
  }
  const counts = (field: 'level' | 'category') => {
    const map = new Map<string, number>()
    for (const h of hazards) if (!empty) map.set(h[field] || '未分类', (map.get(h[field] || '未分类') ?? 0) + 1)
    return [...map].map(([k, n]) => `${k} ${n}`).join('，')
  }
  return {
    summary: [['隐患总数', empty ? '' : String(hazards.length)], ['按等级', counts('level')], ['按类别', counts('category')]],
    blocks: hazards.map((h, i) => ({ fields: [['序号', String(i + 1)], ['隐患描述', h.description], ['等级', h.level], ['类别', h.category], ['整改人', h.rectifier]], pictures: [] })),
  }
}

const PICTURE_PX = 240

/** A downscaled JPEG of a stored picture; none for an address outside the store. */
async function pictureBytes(objectsRoot: string, url: string): Promise<Buffer | undefined> {
  const key = keyOfUrl(url)
  if (!key) return undefined
  const root = resolve(objectsRoot)
  const file = resolve(root, key.replace(/\.mp4$/i, '.jpg'))
  if (!file.startsWith(root + sep)) return undefined
  try {
    return await sharp(file, { failOn: 'none' }).rotate().resize(PICTURE_PX, PICTURE_PX, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 70 }).toBuffer()
  } catch {
    return undefined
  }
}

const A4: [number, number] = [595.28, 841.89]
const MARGIN = 40
const SIZE = 10
const LINE = 15
const IMAGE_PT = 90

/** Breaks a text into lines no wider than `width` at the font's size. */
function wrap(font: PDFFont, text: string, width: number, size: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (font.widthOfTextAtSize(line + ch, size) > width && line) {
      lines.push(line)
      line = ch
    } else line += ch
  }
  lines.push(line)
  return lines
}

export async function reportPdf(layout: ReportLayout, data: ReportData, empty: boolean, objectsRoot: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  const font = subsetFont(pdf, cjkFont())
  pdf.setTitle(data.title)
  const { summary, blocks } = reportBlocks(layout, data, empty)
  let page: PDFPage = pdf.addPage(A4)
  let y = A4[1] - MARGIN
  const width = A4[0] - MARGIN * 2
  const room = (needed: number) => {
    if (y - needed >= MARGIN) return
    page = pdf.addPage(A4)
    y = A4[1] - MARGIN
  }
  const text = (value: string, size = SIZE, x = MARGIN) => {
    for (const line of wrap(font, value, width - (x - MARGIN), size)) {
      room(size + 5)
      page.drawText(line, { x, y: y - size, size, font, color: rgb(0.13, 0.13, 0.13) })
      y -= size + 5
    }
  }
  text(data.title, 18, MARGIN)
  if (data.org) text(data.org, 11)
  y -= 6
  for (const [label, value] of summary) text(`${label}：${value}`)
  const images = new Map<string, PDFImage | null>()
  for (const block of blocks) {
    y -= 8
    room(LINE * 2)
    page.drawLine({ start: { x: MARGIN, y }, end: { x: A4[0] - MARGIN, y }, thickness: 0.5, color: rgb(0.8, 0.8, 0.8) })
    y -= 4
    for (const [label, value] of block.fields) text(`${label}：${value}`)
    let x = MARGIN
    for (const url of block.pictures) {
      if (!images.has(url)) {
        const bytes = await pictureBytes(objectsRoot, url)
        images.set(url, bytes ? await pdf.embedJpg(bytes) : null)
      }
      const image = images.get(url)
      if (!image) continue
      const scale = IMAGE_PT / Math.max(image.width, image.height)
      if (x + IMAGE_PT > A4[0] - MARGIN) {
        x = MARGIN
        y -= IMAGE_PT + 6
      }
      room(IMAGE_PT + 6)
      page.drawImage(image, { x, y: y - image.height * scale, width: image.width * scale, height: image.height * scale })
      x += IMAGE_PT + 6
    }
    if (x > MARGIN) y -= IMAGE_PT + 6
  }
  await font.embed()
  return pdf.save()
}

export async function reportDocx(layout: ReportLayout, data: ReportData, empty: boolean, objectsRoot: string): Promise<Buffer> {
  const { summary, blocks } = reportBlocks(layout, data, empty)
  const children: Paragraph[] = [new Paragraph({ children: [new TextRun({ text: data.title, bold: true, size: 32 })] })]
  if (data.org) children.push(new Paragraph(data.org))
  for (const [label, value] of summary) children.push(new Paragraph(`${label}：${value}`))
  for (const block of blocks) {
    children.push(new Paragraph(''))
    for (const [label, value] of block.fields) children.push(new Paragraph(`${label}：${value}`))
    for (const url of block.pictures) {
      const bytes = await pictureBytes(objectsRoot, url)
      if (bytes) children.push(new Paragraph({ children: [new ImageRun({ type: 'jpg', data: bytes, transformation: { width: 120, height: 120 } })] }))
    }
  }
  return Packer.toBuffer(new Document({ sections: [{ children }] }))
}
