import type { MapMarker, MapPoint, MapPolyline } from '@/platform'

export interface RoutePoint extends MapPoint {
  image: string
}

const coordinate = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  // 0 stands for no position, as a capture without a fix stores it.
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** The media that carry a position, in their order. */
export function routePoints(media: unknown): RoutePoint[] {
  if (!Array.isArray(media)) return []
  const points: RoutePoint[] = []
  for (const item of media) {
    if (typeof item !== 'object' || item === null) continue
    const m = item as Record<string, unknown>
    const latitude = coordinate(m.geoLatitude)
    const longitude = coordinate(m.geoLongitude)
    if (latitude === null || longitude === null) continue
    points.push({ latitude, longitude, image: typeof m.image === 'string' ? m.image : '' })
  }
  return points
}

/** The arithmetic mean of the points, or null without any. */
export function centreOf(points: MapPoint[]): MapPoint | null {
  if (!points.length) return null
  const sum = points.reduce((acc, p) => ({ latitude: acc.latitude + p.latitude, longitude: acc.longitude + p.longitude }), { latitude: 0, longitude: 0 })
  return { latitude: sum.latitude / points.length, longitude: sum.longitude / points.length }
}

export const markersOf = (points: RoutePoint[]): MapMarker[] =>
  points.map((p, i) => ({ id: i + 1, latitude: p.latitude, longitude: p.longitude, iconPath: p.image, width: 50, height: 50, joinCluster: true }))

export const routeLine = (points: MapPoint[]): MapPolyline => ({
  points: points.map(({ latitude, longitude }) => ({ latitude, longitude })),
  color: '#00aaffdd',
  width: 2,
  dottedLine: false,
})
