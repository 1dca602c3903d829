// A map view with image markers gathered into clusters, a line, and the
// user's own position. The page draws it into an element of its own.

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id: number
  /** the marker's picture */
  iconPath: string
  width: number
  height: number
  /** gathered into clusters with its neighbours */
  joinCluster: boolean
}

export interface MapPolyline {
  points: MapPoint[]
  /** "#rrggbbaa" */
  color: string
  width: number
  dottedLine: boolean
}

export interface MapClusterOptions {
  /** the platform's own look for clusters */
  enableDefaultStyle: boolean
  /** a tap on a cluster zooms in on it */
  zoomOnClick: boolean
  /** the side, in px, of the grid markers are gathered by */
  gridSize: number
}

export interface MapContext {
  initMarkerCluster(options: MapClusterOptions): void
  /** Hears each drawing of clusters, with how many there are. */
  onMarkerClusterCreate(listener: (clusters: { count: number }[]) => void): void
  /** Adds markers (keeping those there unless `clear`); exactly one of the callbacks runs. */
  addMarkers(options: { markers: MapMarker[]; clear: boolean; success?: () => void; fail?: (error: unknown) => void }): void
}

export interface MapViewOptions {
  /** zoom level, 3 to 20 */
  scale: number
  /** shows the user's own position */
  showLocation: boolean
  /** the address of the map's tiles, with {z}, {x} and {y} */
  tileUrl: string
}

export interface MapView {
  context: MapContext
  setCenter(point: MapPoint): void
  setPolylines(lines: MapPolyline[]): void
  destroy(): void
}

export interface MapViewCapability {
  /** Draws a map into `element`; rejects when no map can be made there. */
  create(element: HTMLElement, options: MapViewOptions): Promise<MapView>
}
