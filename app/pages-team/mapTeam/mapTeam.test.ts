import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@test/support/platform'
import MapTeam from './mapTeam.vue'

const media = [
  { geoLatitude: 31.1, geoLongitude: 121.1, image: 'https://oss.test/a.jpg?w' },
  { geoLatitude: 0, geoLongitude: 121.2, image: 'b' },
  { geoLatitude: '31.3', geoLongitude: '121.3', image: 'https://oss.test/v.jpg' },
]

afterEach(() => vi.restoreAllMocks())

async function open(stored: unknown) {
  if (stored !== undefined) testPlatform().storage.set('targetTeamMapData', stored)
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const wrapper = mount(MapTeam, { attachTo: document.body })
  await flushPromises()
  return { wrapper, logs: log.mock.calls.map((c) => c[0]), map: testPlatform().mapView.maps[0] }
}

describe('the route map', () => {
  it('draws the positioned media at zoom 18 with the user, clustered by a grid of 60, centred at their mean', async () => {
    const { map, logs, wrapper } = await open(media)
    expect(map.options).toMatchObject({ scale: 18, showLocation: true })
    expect(map.cluster).toEqual({ enableDefaultStyle: true, zoomOnClick: true, gridSize: 60 })
    expect(map.markers.map((m) => [m.id, m.iconPath])).toEqual([[1, 'https://oss.test/a.jpg?w'], [2, 'https://oss.test/v.jpg']])
    expect(map.polylines).toHaveLength(1)
    expect(map.center!.latitude).toBeCloseTo(31.2, 10)
    expect(logs).toContain('标记添加成功')
    wrapper.unmount()
    expect(map.destroyed).toBe(true)
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '[{oops'],
    ['no positioned media', [{ geoLatitude: '', geoLongitude: '' }]],
  ])('%s: a bare map, no centre and no line', async (_, stored) => {
    const { map } = await open(stored)
    expect([map.markers, map.center, map.polylines]).toEqual([[], null, []])
  })

  it('says in the log when no map can be made, or the markers are refused', async () => {
    testPlatform().mapView.createFailure = new Error('no map here')
    const first = await open(media)
    expect(first.logs).toContain('地图上下文创建失败')
    expect(first.map).toBeUndefined()
    vi.restoreAllMocks()
    testPlatform().mapView.createFailure = null
    testPlatform().mapView.markerFailure = new Error('refused')
    const second = await open(media)
    expect(second.logs).toContain('标记添加失败')
    expect(second.map.polylines).toHaveLength(1)
  })
})
