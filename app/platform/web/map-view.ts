import type { MapViewCapability } from '../map-view'

// The map library loads with the first map drawn, never with the app.
export function createWebMapView(): MapViewCapability {
  return {
    async create(element, options) {
      const { createLeafletMap } = await import('./leaflet-map')
      return createLeafletMap(element, options)
    },
  }
}
