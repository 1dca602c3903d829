// The shared picture set: its link, the viewer's items and how the viewer grows
// its list page by page in both directions.
import type { Picture, PictureBatch } from '@/api/album'
import { settings } from '@/constant/settings'
import { reducedImageUrl, thumbnailOf } from '@/utils/album'
import { isVideoFile } from '@/utils/media'
import { escapeQueryPart } from '@/utils/query'

export const SHARE_ROUTE = 'pages-photo/share/shareImgs'

/** The link that opens a shared set on the share site. */
export function pictureSetLink(shareId: string): string {
  return `${settings.shareSiteBaseUrl}/${SHARE_ROUTE}?shareId=${escapeQueryPart(shareId)}`
}

/** The body of one page of a set. */
export function setPageQuery(shareId: string, pageNo: number, categoryId?: string) {
  return { ...(categoryId === undefined ? { keyword: '' } : { categoryId }), shareId, offset: 0, order: '', pageNo, pageSize: 20, sort: '' }
}

export interface ViewerEntry extends Picture {
  image: string
  artwork: boolean
}

export interface ViewerItem extends ViewerEntry {
  order: number
}

/** One viewer item per picture of a page, in batch order: the reduced image, or a video itself. */
export function viewerItems(batches: PictureBatch[]): ViewerEntry[] {
  return batches.flatMap((batch) =>
    (batch.pictureList ?? []).map((picture): ViewerEntry => {
      const attachment = picture.watermarkAttachment
      if (!attachment) return { ...picture, image: '', artwork: false }
      if (isVideoFile(attachment.fileType)) return { ...picture, watermarkAttachment: { ...attachment, thumbnailUrl: thumbnailOf(attachment) }, image: attachment.url, artwork: false }
      return { ...picture, image: reducedImageUrl(attachment.url), artwork: false }
    }),
  )
}

/** The size shown on the "查看原图" pill, in MB to one decimal; null when the pill is not offered. */
export function artworkSize(item: Pick<ViewerItem, 'watermarkAttachment' | 'artwork'>): string | null {
  const attachment = item.watermarkAttachment
  if (!attachment || item.artwork || isVideoFile(attachment.fileType)) return null
  const mb = Math.round((Number(attachment.fileSize) || 0) / 1024 / 1024 * 10) / 10
  return mb > 1 ? `${mb.toFixed(1)}MB` : null
}

type Direction = 'Lower' | 'Upper'

/**
 * The viewer's pages: each arriving page takes its place in page order, the
 * picture shown stays shown when a page is put in front of it, and each end
 * asks for no page while one is on its way.
 */
export class SetPager {
  private blocks = new Map<number, ViewerEntry[]>()
  private waiting: Record<Direction, number | null> = { Lower: null, Upper: null }
  items: ViewerItem[] = []
  current = 0
  ended = false

  constructor(readonly firstPage: number) {}

  get pages(): number[] {
    return [...this.blocks.keys(), ...Object.values(this.waiting).filter((p): p is number => p !== null)].sort((a, b) => a - b)
  }

  /** The page to ask for at one end, or null when that end has one on its way or nothing is there. */
  next(direction: Direction): number | null {
    if (this.waiting[direction] !== null) return null
    const pages = this.pages
    const page = direction === 'Lower' ? (pages.at(-1) ?? this.firstPage - 1) + 1 : (pages[0] ?? this.firstPage) - 1
    if (page < 1) return null
    this.waiting[direction] = page
    return page
  }

  /** Places an arrived page; the first one makes `imgId` current when it holds it. */
  place(direction: Direction, page: number, batches: PictureBatch[], imgId?: string): void {
    if (this.waiting[direction] === page) this.waiting[direction] = null
    const block = viewerItems(batches)
    if (!block.length) {
      this.ended = true
      return
    }
    const first = this.blocks.size === 0
    const before = [...this.blocks.keys()].filter((p) => p < page).reduce((n, p) => n + (this.blocks.get(p)?.length ?? 0), 0)
    this.blocks.set(page, block)
    this.items = [...this.blocks.entries()].sort((a, b) => a[0] - b[0]).flatMap(([, items]) => items).map((item, order) => ({ ...item, order }))
    if (first) {
      const at = this.items.findIndex((item) => item.id === imgId)
      this.current = at < 0 ? 0 : at
    } else if (before <= this.current) this.current += block.length
  }

  /** A page that failed: its end may ask again. */
  fail(direction: Direction): void {
    this.waiting[direction] = null
  }

  get lowest(): number {
    return this.pages[0] ?? this.firstPage
  }
}
