/*
 * Plays a camera visit against `WatermarkFeeder`: templates are chosen, refreshed and restamped,
 * and the payloads given to `hand` are compared in order. The harness replaces the clock, the
 * waits and the place and weather lookup, so a test decides when a serialisation can go on. The
 * delicate cases are those where a choice, a fix or a new minute arrives while an earlier
 * serialisation is still waiting. They check that the handed payload and the feeder's own state
 * describe the same template.
 */
import { describe, expect, it } from 'vitest'
import type { Watermark } from '@/api/watermark'
import type { SettledResult } from '@/globalData'
import type { CameraWatermarkPayload } from '@/platform'
import { PLACE, WEATHER, template } from '@test/support/watermarks'
import { WatermarkFeeder } from './watermark-feeder'

/** A feeder whose waits and lookups the test releases by hand. */
function harness(options: { fix?: Record<string, unknown>; offline?: boolean; team?: boolean; now?: () => number; sleep?: () => void } = {}) {
  const handed: CameraWatermarkPayload[] = []
  const toasts: string[] = []
  const sleeps: number[] = []
  const lookups: Record<string, unknown>[] = []
  // Stands for the app-wide lookup result that the feeder reads back; it stays empty until a
  // lookup settles.
  let weatherLocation: SettledResult[] = []
  const pendingLookups: (() => void)[] = []
  let holdLookups = false
  const feeder = new WatermarkFeeder({
    isOffline: () => !!options.offline,
    locationInfo: () => options.fix ?? {},
    weatherLocation: () => weatherLocation,
    lookup: (fix) => {
      lookups.push(fix)
      // Stores the pair before resolving, so the result is already readable when the feeder goes
      // on after its wait.
      const settle = (resolve: (v: SettledResult[]) => void) => {
        weatherLocation = [
          { status: 'fulfilled', value: PLACE },
          { status: 'fulfilled', value: WEATHER },
        ]
        resolve(weatherLocation)
      }
      // `holdLookups` is read when the lookup starts, so `hold` has to be called before the choice
      // that triggers it.
      return new Promise((resolve) => (holdLookups ? pendingLookups.push(() => settle(resolve)) : settle(resolve)))
    },
    fullname: () => '张三',
    isTeam: () => !!options.team,
    nextTick: () => Promise.resolve(),
    // Notes the length and returns without waiting; `options.sleep` lets a test move its clock as
    // if the wait had passed.
    sleep: async (ms) => {
      sleeps.push(ms)
      options.sleep?.()
    },
    hand: (payload) => void handed.push(payload),
    toast: (title) => void toasts.push(title),
    now: options.now ?? (() => new Date(2024, 5, 1, 9, 5).getTime()),
  })
  return {
    feeder,
    handed,
    toasts,
    sleeps,
    lookups,
    hold: () => (holdLookups = true),
    release: () => {
      holdLookups = false
      pendingLookups.splice(0).forEach((fn) => fn())
    },
  }
}

const flush = async () => {
  // The harness uses no real timers, so the feeder's steps are promise turns. Twenty of them let
  // work that nobody awaited run until it ends or meets a held lookup.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const titles = (p: CameraWatermarkPayload) => p.watermarkItemList?.find((l) => l.code === 'title')?.value
const second: Watermark = template({ id: 'w2', name: '隐患排查' })

describe('handing the chosen template to the view', () => {
  it('waits a second before the first hand-over of a visit only, "无水印" included', async () => {
    const h = harness()
    await h.feeder.sendWatermarkList([template()], 'none', 2)
    await h.feeder.sendWatermarkList([template()], 'w1', 2)
    // Two hand-overs but one wait: the "none" choice came first and used it up, so the real
    // template follows without delay.
    expect(h.sleeps).toEqual([1000])
    expect(h.handed[0]).toEqual({})
    expect(h.handed[1].watermarkItemList?.length).toBeGreaterThan(0)
  })

  it('looks place and weather up once a visit, and only with a fix and online', async () => {
    const h = harness({ fix: { latitude: 31.2, longitude: 121.4 } })
    await h.feeder.sendWatermarkList([template()], 'w1')
    // The refresh serialises again from the stored replies, which is why `handed[1]` has the
    // address though there was still one lookup.
    await h.feeder.refresh()
    expect(h.lookups).toHaveLength(1)
    const place = h.handed[1].watermarkItemList?.find((l) => l.code === 'place')
    expect(place?.value).toBe(PLACE.formatted_address)

    // The first case is online but has no fix, the second has a fix but is offline; either lack is
    // enough to skip the lookup.
    for (const options of [{}, { fix: { latitude: 1, longitude: 2 }, offline: true }]) {
      const none = harness(options)
      await none.feeder.sendWatermarkList([template()], 'w1')
      expect(none.lookups).toEqual([])
      expect(none.feeder.serializationWaterItems.find((i) => i.code === 'place')?.value).toBe('--')
    }
  })

  it('says "水印配置为空" for an empty list and hands nothing', async () => {
    const h = harness()
    await h.feeder.setWatermarkByIndex([], 0, 2, false)
    expect(h.toasts).toEqual(['水印配置为空'])
    expect(h.handed).toEqual([])
  })

  it('clears the watermark when the sheet could not load its list', async () => {
    const h = harness()
    await h.feeder.sendWatermarkList()
    expect(h.handed).toEqual([{}])
    expect(h.feeder.currentWatermarkId).toBe('')
  })

  it('keeps the preview when the drawing tree cannot be read, and serialises the next choice', async () => {
    const h = harness()
    await h.feeder.sendWatermarkList([template()], 'w1')
    // A lone "{" is not JSON, so the payload is null and nothing is handed. The next choice must
    // still get through, which shows that the failed one does not leave the feeder busy.
    await h.feeder.sendWatermarkList([template({ id: 'bad', watermarkLayout: { canvasConfig: '{' } })], 'bad', 2)
    await flush()
    expect(h.handed).toHaveLength(1)
    await h.feeder.sendWatermarkList([second], 'w2', 2)
    expect(h.handed).toHaveLength(2)
  })

  it('sends the current payload at gravity 2 for the "水印" button, the stored gravity untouched', async () => {
    const before = harness()
    await before.feeder.changeWatermark()
    // With no payload yet there is only the placement to send, so the view gets a style with
    // nothing but the gravity.
    expect(before.handed).toEqual([{ watermarkStyle: { gravity: 2 } }])

    const h = harness()
    await h.feeder.sendWatermarkList([template()], 'w1')
    await h.feeder.changeWatermark()
    expect(h.handed[1].watermarkStyle?.gravity).toBe(2)
    expect(h.feeder.preGravity).toBeUndefined()
    await h.feeder.refresh()
    // Back to 1, the template style's own gravity: the 2 sent by the button was for that one
    // hand-over and was not kept as the user's choice.
    expect(h.handed[2].watermarkStyle?.gravity).toBe(1)
  })

  it('serialises a choice made during a running serialisation once that ends, so items and template agree', async () => {
    const h = harness({ fix: { latitude: 31.2, longitude: 121.4 } })
    h.hold()
    const first = h.feeder.sendWatermarkList([template(), second], 'w1')
    // Lets the first choice get as far as the held lookup; without this the second could arrive
    // before any serialisation is under way.
    await flush()
    void h.feeder.sendWatermarkList([template(), second], 'w2', 2)
    expect(h.feeder.currentWatermarkId).toBe('w2')
    h.release()
    await first
    await flush()
    // `w1` was chosen without a gravity and would have shown the style's 1. The single 2 proves
    // that its outdated payload was skipped and only `w2` was handed.
    expect(h.handed.map((p) => p.watermarkStyle?.gravity)).toEqual([2])
    expect(h.feeder.serializedTemplate?.id).toBe('w2')
    expect(h.feeder.currentWatermarkItem).toEqual(h.handed[0])
    expect(h.lookups).toHaveLength(1)
  })

  it('serialises again after a fix that came during a running serialisation', async () => {
    const h = harness({ fix: { latitude: 31.2, longitude: 121.4 } })
    h.hold()
    const first = h.feeder.sendWatermarkList([template()], 'w1', 2)
    await flush()
    void h.feeder.refresh()
    h.release()
    await first
    await flush()
    // Unlike a new choice, a refresh keeps the same template, so the running serialisation still
    // hands its payload and a second one follows.
    expect(h.handed).toHaveLength(2)
  })

  it('keeps the title in a team context and for a team-tab template', async () => {
    // Either a team context or a team-tab template is enough to keep the title; with neither, the
    // time takes its place.
    for (const [options, teamTab, title] of [
      [{}, false, '2024-06-01 09:05'],
      [{ team: true }, false, '安全检查'],
      [{}, true, '安全检查'],
    ] as const) {
      const h = harness(options)
      await h.feeder.sendWatermarkList([template()], 'w1', 2, teamTab)
      expect(titles(h.handed[0])).toBe(title)
      expect(h.feeder.serializedKeepsTitle).toBe(title === '安全检查')
    }
  })
})

describe('the clock on the watermark', () => {
  const at = (minute: number, second = 0) => new Date(2024, 5, 1, 9, minute, second).getTime()
  // Outside a team the time item is the first line, drawn as the title.
  const capturedTime = (h: ReturnType<typeof harness>) => h.feeder.serializationWaterItems.find((i) => i.code === 'time')?.value

  it('puts the minute on the capture\'s items and the view\'s lines, handing them over only when it turned', async () => {
    let now = at(5, 10)
    const h = harness({ now: () => now })
    await h.feeder.sendWatermarkList([template()], 'w1', 2)
    // 9:05:59 formats to the same "09:05" as the value already set, so nothing changes and no
    // second payload goes out.
    h.feeder.stampTime(at(5, 59))
    expect(h.handed).toHaveLength(1)
    now = at(6)
    h.feeder.stampTime(now)
    expect(h.handed.map(titles)).toEqual(['2024-06-01 09:05', '2024-06-01 09:06'])
    expect(capturedTime(h)).toBe('2024-06-01 09:06')
    // Only the time moved: the other lines and the placement stay as handed.
    const [before, after] = h.handed
    expect(after.watermarkItemList?.slice(1)).toEqual(before.watermarkItemList?.slice(1))
    expect(after.watermarkStyle).toEqual(before.watermarkStyle)
    await h.feeder.changeWatermark()
    // The stamp builds on the payload last handed, so the button's gravity 2 survives the new
    // minute instead of falling back to the style's.
    h.feeder.stampTime(at(7))
    expect(h.handed.map(titles).slice(2)).toEqual(['2024-06-01 09:06', '2024-06-01 09:07'])
    expect(h.handed[3].watermarkStyle?.gravity).toBe(2)
  })

  it('hands nothing before the first template or under "无水印", and stamps a minute that turned during the first wait', async () => {
    const early = harness()
    early.feeder.stampTime(at(6))
    expect(early.handed).toEqual([])
    await early.feeder.sendWatermarkList([template()], 'none')
    early.feeder.stampTime(at(7))
    // Still the one empty payload from choosing "none": a stamp must not bring a cleared watermark
    // back.
    expect(early.handed).toEqual([{}])

    let now = at(5, 59)
    // The clock reads 9:05:59 until the one-second wait and 9:06 after it. The view gets a single
    // payload that already has the later minute, and the items kept for the capture agree with it.
    const h = harness({ now: () => now, sleep: () => (now = at(6)) })
    await h.feeder.sendWatermarkList([template()], 'w1')
    expect(h.handed.map(titles)).toEqual(['2024-06-01 09:06'])
    expect(capturedTime(h)).toBe('2024-06-01 09:06')
  })
})
