import { describe, expect, it } from 'vitest'
import { centreOf, markersOf, routeLine, routePoints } from './points'

const at = (lat: unknown, lng: unknown, image = 'i.jpg') => ({ geoLatitude: lat, geoLongitude: lng, image })

describe('the route of a media list', () => {
  it('keeps only positioned media: five with the second and fourth unpositioned give three points', () => {
    const points = routePoints([at(31.1, 121.1, 'a'), at('', '', 'b'), at(31.3, 121.3, 'c'), at(null, 121, 'd'), at('31.5', '121.5', 'e')])
    expect(markersOf(points).map((m) => [m.id, m.iconPath, m.latitude])).toEqual([[1, 'a', 31.1], [2, 'c', 31.3], [3, 'e', 31.5]])
    expect(routeLine(points)).toEqual({ points: [{ latitude: 31.1, longitude: 121.1 }, { latitude: 31.3, longitude: 121.3 }, { latitude: 31.5, longitude: 121.5 }], color: '#00aaffdd', width: 2, dottedLine: false })
    const centre = centreOf(points)!
    expect(centre.latitude).toBeCloseTo(31.3, 10)
    expect(centre.longitude).toBeCloseTo(121.3, 10)
  })

  it('takes the mean of the points, not the middle of their box', () => {
    const centre = centreOf(routePoints([at(30, 120), at(30, 120), at(33, 123)]))!
    expect([centre.latitude, centre.longitude]).toEqual([31, 121])
  })

  it.each([
    ['a latitude of 0', [at(0, 121)]],
    ['a longitude of 0', [at(31, 0)]],
    ['no list', undefined],
    ['a list that is not one', '{"a":1}'],
    ['entries that are not records', [null, 3, 'x']],
    ['positions that are not numbers', [at('north', 'east')]],
  ])('%s gives no point and no centre', (_, list) => {
    expect(routePoints(list)).toEqual([])
    expect(centreOf(routePoints(list))).toBeNull()
  })

  it('markers are 50 by 50 and join the clusters', () => {
    expect(markersOf(routePoints([at(31, 121, 'v.jpg')]))).toEqual([{ id: 1, latitude: 31, longitude: 121, iconPath: 'v.jpg', width: 50, height: 50, joinCluster: true }])
  })
})
