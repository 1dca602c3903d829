// Hands the chosen template to the camera view: one serialisation at a time, the
// place and weather looked up once a visit, a first hand-over no sooner than a
// second after it began (the view needs that long to come up), and the clock's
// minute on the time items as it turns.
import type { Watermark, WatermarkItem } from '@/api/watermark'
import type { SettledResult } from '@/globalData'
import type { CameraWatermarkPayload } from '@/platform'
import { deepClone } from '@/utils'
import { buildWatermarkPayload, handleTeamTitle, lookupsOf, serializationWatermark, stampCaptureTime } from './serialize'

export const FIRST_HAND_OVER_DELAY_MS = 1000
export const NO_WATERMARK_ID = 'none'

export interface FeederDeps {
  isOffline(): boolean
  /** the page's last accepted fix */
  locationInfo(): Record<string, unknown>
  weatherLocation(): SettledResult[]
  /** asks place and weather together and stores the settled pair where the page keeps it */
  lookup(fix: Record<string, unknown>): Promise<SettledResult[]>
  fullname(): string
  isTeam(): boolean
  nextTick(): Promise<void>
  sleep(ms: number): Promise<void>
  /** the view's setWatermark */
  hand(payload: CameraWatermarkPayload): void
  toast(title: string): void
  /** the time the watermark shows: the clock's, or the start of a recording under way */
  now(): number
}

/** The serialised items the view's lines were made from. */
interface ShownItems {
  items: WatermarkItem[]
  keepTitle: boolean
}

export class WatermarkFeeder {
  watermarkList: Watermark[] = []
  currentWatermarkIndex = 0
  currentWatermarkId = ''
  preGravity: number | undefined = undefined
  preIsTeam = false
  serializationWaterItems: WatermarkItem[] = []
  /** the template whose items were serialised last: a capture registers these two together */
  serializedTemplate: Watermark | null = null
  /** whether the last serialisation kept the title item */
  serializedKeepsTitle = false
  currentWatermarkItem: CameraWatermarkPayload = {}
  isLoadedWatermark = false
  private running = false
  /** a choice or a fix that came while a serialisation ran: serialised once it ends */
  private again = false
  private choice = 0
  private shown: ShownItems | null = null

  constructor(private deps: FeederDeps) {}

  get hasTemplate(): boolean {
    return !!this.currentWatermarkId && this.currentWatermarkId !== NO_WATERMARK_ID
  }

  /** The watermark sheet's choice. */
  sendWatermarkList(list?: Watermark[], id?: string, gravity?: number, isTeamTab = false): Promise<void> {
    this.choice++
    this.preGravity = gravity
    this.preIsTeam = !!isTeamTab
    this.currentWatermarkId = id ?? ''
    if (!id || id === NO_WATERMARK_ID) return this.setWatermark({})
    this.watermarkList = Array.isArray(list) ? list : []
    this.currentWatermarkIndex = Math.max(0, this.watermarkList.findIndex((w) => String(w.id) === String(id)))
    return this.setWatermarkByIndex(this.watermarkList, this.currentWatermarkIndex, gravity, this.preIsTeam)
  }

  /** An accepted location fix: the chosen template again, with the stored gravity. */
  refresh(): Promise<void> {
    if (!this.hasTemplate) return Promise.resolve()
    return this.setWatermarkByIndex(this.watermarkList, this.currentWatermarkIndex, this.preGravity, this.preIsTeam)
  }

  /** The "水印" button: the current payload once more at gravity 2; the stored gravity stays. */
  changeWatermark(): Promise<void> {
    if (this.currentWatermarkId === NO_WATERMARK_ID) return Promise.resolve()
    const payload = deepClone(this.currentWatermarkItem)
    payload.watermarkStyle = { ...(payload.watermarkStyle ?? {}), gravity: 2 }
    return this.setWatermark(payload, this.choice, this.shown)
  }

  /**
   * Puts the minute of `now` on the items a capture takes and, when the view's lines change
   * with it, hands them over at once: the preview turns with the clock, and a shutter that
   * comes before the turn's timer still gets its own minute.
   */
  stampTime(now: number): void {
    if (!this.restamp(now)) return
    this.currentWatermarkItem = { ...this.currentWatermarkItem, watermarkItemList: this.shownLines() }
    this.deps.hand(deepClone(this.currentWatermarkItem))
  }

  private restamp(now: number): boolean {
    stampCaptureTime(this.serializationWaterItems, now)
    return !!this.shown && stampCaptureTime(this.shown.items, now)
  }

  private shownLines() {
    return this.shown ? handleTeamTitle(this.shown.items, this.shown.keepTitle) : []
  }

  async setWatermarkByIndex(list: Watermark[], index: number, gravity: number | undefined, isTeamTab: boolean): Promise<void> {
    if (this.running) {
      this.again = true
      return
    }
    this.running = true
    const choice = this.choice
    let handed = false
    try {
      const fix = this.deps.locationInfo()
      let settled = this.deps.weatherLocation()
      if (fix && Object.keys(fix).length && !settled.length && !this.deps.isOffline()) settled = await this.deps.lookup(fix)
      if (!list.length) {
        this.deps.toast('水印配置为空')
        return
      }
      const template = list[index]
      if (!template) return
      const keepTitle = this.deps.isTeam() || isTeamTab
      const serialized = serializationWatermark(lookupsOf(settled), template, { now: this.deps.now(), fullname: this.deps.fullname() })
      const payload = buildWatermarkPayload(serialized, gravity, keepTitle)
      if (!payload) return
      await this.deps.nextTick()
      // Another choice came meanwhile: this one is stale and would draw one template and register another.
      if (choice !== this.choice) return
      this.serializationWaterItems = deepClone(serialized.watermarkItems)
      this.serializedTemplate = template
      this.serializedKeepsTitle = keepTitle
      handed = true
      await this.setWatermark(payload, choice, { items: serialized.watermarkItems, keepTitle })
    } finally {
      this.running = false
      if (!handed || this.again || choice !== this.choice) this.followUp(choice)
    }
  }

  private followUp(choice: number) {
    const again = this.again || choice !== this.choice
    this.again = false
    if (again && this.hasTemplate) void this.refresh()
  }

  async setWatermark(payload: CameraWatermarkPayload, choice = this.choice, shown: ShownItems | null = null): Promise<void> {
    await this.deps.nextTick()
    if (!this.isLoadedWatermark) {
      await this.deps.sleep(FIRST_HAND_OVER_DELAY_MS)
      this.isLoadedWatermark = true
    }
    // A later choice overtook this one during the wait.
    if (choice !== this.choice) return
    this.shown = shown
    // The minute may have turned during the wait.
    const lines = this.restamp(this.deps.now()) ? { watermarkItemList: this.shownLines() } : {}
    this.currentWatermarkItem = deepClone({ ...payload, ...lines })
    this.deps.hand(deepClone(this.currentWatermarkItem))
  }
}
