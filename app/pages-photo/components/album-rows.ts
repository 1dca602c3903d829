import type { MarkedBatch, MarkedPicture } from '@/utils/album'

/** Tiles in one row of an album grid. */
export const TILES_PER_ROW = 3
const HEAD_RPX = 88
const ROW_RPX = 240
/** The grey gap under a batch. */
const GAP_RPX = 16

interface RowBase {
  key: string
  batch: MarkedBatch
  batchIndex: number
  /** Last row of its batch: the gap follows it. */
  end: boolean
  /** Height in rpx, the gap included. */
  height: number
}

export type AlbumRow =
  | (RowBase & { kind: 'head' })
  | (RowBase & { kind: 'tiles'; pictures: MarkedPicture[]; from: number })

/** The batches as rows to draw: a heading, then rows of three tiles. */
export function albumRows(batches: MarkedBatch[]): AlbumRow[] {
  const rows: AlbumRow[] = []
  batches.forEach((batch, batchIndex) => {
    const key = `${batchIndex}:${batch.id}${batch.createTime}`
    const pictures = batch.pictureList ?? []
    const tileRows = Math.ceil(pictures.length / TILES_PER_ROW)
    const headEnd = tileRows === 0
    rows.push({ kind: 'head', key, batch, batchIndex, end: headEnd, height: HEAD_RPX + (headEnd ? GAP_RPX : 0) })
    for (let r = 0; r < tileRows; r++) {
      const from = r * TILES_PER_ROW
      const end = r === tileRows - 1
      rows.push({ kind: 'tiles', key: `${key}/${r}`, batch, batchIndex, from, pictures: pictures.slice(from, from + TILES_PER_ROW), end, height: ROW_RPX + (end ? GAP_RPX : 0) })
    }
  })
  return rows
}
