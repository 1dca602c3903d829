// What the watermark pages share beyond the record module: the choice order of
// the card grids, the editor's sort numbering and save body, the share link and
// what the landing page hands the app.
import { watermarkApi, type Watermark, type WatermarkItem } from '@/api/watermark'
import { settings } from '@/constant/settings'
import { platform } from '@/platform'
import { $to } from '@/plugin/to'
import { escapeQueryPart } from '@/utils/query'
import { prepareWatermarkForDisplay, type DisplayItem } from '@/utils/watermark-record'
import { readTargetTeam } from '@/utils/team-context'

type Id = string | number

/** The chosen ids after a tap on `id`: appended when new, removed when chosen, so the order is the order of choosing. */
export function toggleChoice(ids: Id[], id: Id): Id[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]
}

/**
 * The sorts after a drop: the rendered rows from the top get 1, 2, … in a team and
 * 2, 3, … outside one (where the hidden title keeps its place); the logo row keeps 0.
 */
export function resortItems(items: DisplayItem[], rendered: { id?: Id | null }[], isTeam: boolean): void {
  const first = isTeam ? 1 : 2
  const sorts = new Map(rendered.map((row, i) => [row.id, first + i]))
  for (const item of items) {
    if (item.sort === 0) continue
    const sort = sorts.get(item.id)
    if (sort !== undefined) item.sort = sort
  }
}

export type SaveEntry = Pick<WatermarkItem, 'id' | 'isEnabled' | 'value' | 'sort'>

/** The body of a save: every item but the logo row, in the reply's order. */
export function saveBody(items: DisplayItem[]): SaveEntry[] {
  return items.slice(1).map((item) => ({ id: item.id ?? null, isEnabled: item.isEnabled ?? false, value: (item.value as string | null | undefined) ?? null, sort: item.sort }))
}

export interface ShareTeam {
  code?: unknown
  tenantId?: unknown
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The landing page's address for a share; each value escaped so that none can add a key. */
export function watermarkShareLink(shareId: Id, shareType: string, team: ShareTeam | null | undefined): string {
  const pairs: [string, unknown][] = [
    ['id', shareId],
    ['shareType', shareType],
    ['tenantCode', team?.code],
    ['tenantId', team?.tenantId],
  ]
  return `${settings.shareSiteBaseUrl}/pages-watermark/share/index?${pairs.map(([k, v]) => `${k}=${escapeQueryPart(textOf(v))}`).join('&')}`
}

export const SHARE_LINK_KEYS = ['id', 'shareType', 'tenantCode', 'tenantId'] as const

export type CallAppParams = { waterShareJoin: true } & Partial<Record<(typeof SHARE_LINK_KEYS)[number], string>>

/** What the landing page hands the app: only the keys its own link had. */
export function callAppParamsOf(query: Record<string, string | undefined>): CallAppParams {
  const params: CallAppParams = { waterShareJoin: true }
  for (const key of SHARE_LINK_KEYS) if (query[key] !== undefined) params[key] = query[key]
  return params
}

/** The app path that opens the acceptance dialog. */
export function callAppPath(params: CallAppParams): string {
  return '/pages/index/index?callAppParams=' + encodeURIComponent(JSON.stringify(params))
}

export interface ProviderInfo {
  provider?: string
  scene?: string
}

/**
 * Records a share of `ids` and hands its link to the chosen target; a failed
 * recording says "分享失败", a failed hand-over is only logged.
 */
export async function shareWatermarkSet(ids: Id[], shareType: string, title: string, providerInfo: ProviderInfo): Promise<void> {
  platform.shell.showLoading({ title: '', mask: true })
  const [error, shareId] = await $to(watermarkApi.watermarkShares(ids))
  platform.shell.hideLoading()
  if (error || !shareId) {
    platform.shell.showToast({ title: '分享失败', icon: 'none' })
    return
  }
  const href = watermarkShareLink(String(shareId), shareType, readTargetTeam())
  platform.share
    .share({ provider: providerInfo.provider ?? 'weixin', scene: providerInfo.scene ?? 'WXSceneSession', type: 0, href, title, summary: '点击查看', imageUrl: settings.shareLogoUrl })
    .catch(() => undefined)
}

/** The error code of a share whose link has expired. */
export const SHARE_EXPIRED = 60600

export interface SharedCard {
  id: string
  watermarkItems: DisplayItem[]
}

/** The shared watermarks ready for their cards (the title hidden, every source but time and dictionary as a sample). */
export function sharedCards(infos: unknown, timePattern?: string): SharedCard[] {
  if (!Array.isArray(infos)) return []
  const now = Date.now()
  return (infos as Watermark[]).map((w) => ({ id: w.id, watermarkItems: prepareWatermarkForDisplay(w, { timePattern, now }) }))
}
