/*
 * Stands in for a map in unit tests: each successful `create` adds a plain record to `maps` and
 * returns a view whose calls write into that record, where the test reads them. Failures are
 * looked up at each call and last until the test clears them.
 */
import type { MapClusterOptions, MapMarker, MapPoint, MapPolyline, MapView, MapViewCapability, MapViewOptions } from '@/platform/map-view'

/** One map drawn by a page, as the test double keeps it. */
export interface FakeMap {
  options: MapViewOptions
  cluster: MapClusterOptions | null
  markers: MapMarker[]
  center: MapPoint | null
  polylines: MapPolyline[]
  destroyed: boolean
}

export interface FakeMapView extends MapViewCapability {
  maps: FakeMap[]
  /** set: the next maps cannot be made */
  createFailure: Error | null
  /** set: the next marker additions fail */
  markerFailure: Error | null
}

export function createFakeMapView(): FakeMapView {
  const fake: FakeMapView = {
    maps: [],
    createFailure: null,
    markerFailure: null,
    async create(_element, options): Promise<MapView> {
      if (fake.createFailure) throw fake.createFailure
      const map: FakeMap = { options, cluster: null, markers: [], center: null, polylines: [], destroyed: false }
      fake.maps.push(map)
      return {
        context: {
          initMarkerCluster: (cluster) => void (map.cluster = cluster),
          onMarkerClusterCreate: () => undefined,
          addMarkers({ markers, clear, success, fail }) {
            if (fake.markerFailure) return fail?.(fake.markerFailure)
            // Builds a new array either way, so the caller's list is never shared or changed.
            map.markers = clear ? [...markers] : [...map.markers, ...markers]
            success?.()
          },
        },
        setCenter: (point) => void (map.center = point),
        setPolylines: (lines) => void (map.polylines = lines),
        // Only sets a flag; the record stays in `maps` for the test to inspect.
        destroy: () => void (map.destroyed = true),
      }
    },
  }
  return fake
}
