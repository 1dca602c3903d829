/*
 * Draws a map with Leaflet and offers the app's own map interface over it: markers, clusters,
 * polylines, centring and the user's position. Markers go to a plain layer or to a cluster group,
 * which exists only once initMarkerCluster has been called. Cluster sizes are read back from the
 * drawn page and passed to the listeners after animations, moves and new markers. Calling destroy
 * stops the position watch and removes the map.
 */
import * as L from 'leaflet'
import { MarkerClusterGroup } from 'leaflet.markercluster'
import 'leaflet/dist/leaflet.css'
import 'leaflet.markercluster/dist/MarkerCluster.Default.css'
import type { MapClusterOptions, MapMarker, MapView, MapViewOptions } from '../map-view'

// The cluster library's own types follow the next major of the map library; at run time it serves this one.
type ClusterGroup = L.FeatureGroup & { addLayers(layers: L.Layer[]): unknown }
const ClusterGroup = MarkerClusterGroup as unknown as new (options: Record<string, unknown>) => ClusterGroup

// "#rrggbbaa" as a colour and an opacity, as SVG strokes take them.
function strokeOf(color: string): { color: string; opacity: number } {
  // "#1f7bff80" gives the colour "#1f7bff" and the opacity 128/255, about 0.5. Anything that is
  // not six or eight hex digits after "#" is passed on unchanged at full opacity.
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color)
  if (!m) return { color, opacity: 1 }
  return { color: `#${m[1]}`, opacity: m[2] ? parseInt(m[2], 16) / 255 : 1 }
}

function markerIcon(marker: MapMarker, number: number): L.DivIcon {
  const box = document.createElement('div')
  box.className = 'tv-map-marker'
  box.dataset.id = String(number)
  box.style.width = `${marker.width}px`
  box.style.height = `${marker.height}px`
  // Only web and local addresses become pictures; anything else shows an empty box.
  if (/^(https?:|data:|blob:|\/)/.test(marker.iconPath)) {
    const img = document.createElement('img')
    img.src = marker.iconPath
    img.alt = ''
    img.style.cssText = 'width:100%;height:100%;object-fit:cover;border:2px solid #fff;border-radius:4px;box-sizing:border-box'
    box.append(img)
  }
  // The anchor is the middle of the box, so a 40 by 60 marker is anchored at (20, 30) and its
  // centre lies on the position.
  return L.divIcon({ html: box, className: '', iconSize: [marker.width, marker.height], iconAnchor: [marker.width / 2, marker.height / 2] })
}

export function createLeafletMap(element: HTMLElement, options: MapViewOptions): MapView {
  const renderer = L.svg()
  const map = L.map(element, { zoomControl: false, attributionControl: false, renderer, preferCanvas: false }).setView([0, 0], options.scale)
  L.tileLayer(options.tileUrl, { maxZoom: 20, tileSize: 256 }).addTo(map)
  let group: L.LayerGroup = L.layerGroup().addTo(map)
  let clustered: ClusterGroup | null = null
  const clusterListeners: ((clusters: { count: number }[]) => void)[] = []
  const lines = L.layerGroup().addTo(map)
  let watch: number | null = null
  let own: L.CircleMarker | null = null

  if (options.showLocation && 'geolocation' in navigator) {
    // The empty error handler means that a refused or failed position just leaves the map without
    // the dot. Later positions move the one dot instead of adding more.
    watch = navigator.geolocation.watchPosition(
      (pos) => {
        const at: L.LatLngExpression = [pos.coords.latitude, pos.coords.longitude]
        if (own) own.setLatLng(at)
        else own = L.circleMarker(at, { radius: 7, color: '#fff', weight: 2, fillColor: '#1f7bff', fillOpacity: 1, className: 'tv-map-self', renderer }).addTo(map)
      },
      () => undefined,
    )
  }

  function initMarkerCluster(cluster: MapClusterOptions) {
    // A second call is ignored, so the first options stay in force and the listeners are attached
    // once.
    if (clustered) return
    clustered = new ClusterGroup({ maxClusterRadius: cluster.gridSize, zoomToBoundsOnClick: cluster.zoomOnClick, showCoverageOnHover: false, spiderfyOnMaxZoom: true })
    clustered.on('animationend', report)
    map.on('zoomend moveend', report)
    map.addLayer(clustered)
  }

  function report() {
    if (!clustered || !clusterListeners.length) return
    const counts: { count: number }[] = []
    // Counts come from the text of the cluster bubbles now in the page: bubbles reading 3 and 12
    // report counts of 3 and 12, and text that is no number reports 0.
    element.querySelectorAll('.marker-cluster').forEach((el) => counts.push({ count: Number(el.textContent) || 0 }))
    for (const fn of clusterListeners) fn(counts)
  }

  return {
    context: {
      initMarkerCluster,
      onMarkerClusterCreate: (fn) => void clusterListeners.push(fn),
      addMarkers({ markers, clear, success, fail }) {
        try {
          // Every marker is built before anything is cleared, so one bad coordinate fails the call
          // and leaves the present markers in place.
          const made = markers.map((m) => {
            if (!Number.isFinite(m.latitude) || !Number.isFinite(m.longitude)) throw new Error(`marker ${m.id} has no position`)
            return L.marker([m.latitude, m.longitude], { icon: markerIcon(m, m.id) })
          })
          // A marker that asks for a cluster falls back to the plain group when no cluster group
          // exists. The group is looked up at call time, so the clearing below must come before
          // the sorting.
          const into = (m: MapMarker) => (m.joinCluster && clustered ? clustered : group)
          if (clear) {
            clustered?.clearLayers()
            group.remove()
            group = L.layerGroup().addTo(map)
          }
          const inCluster = made.filter((_, i) => into(markers[i]) === clustered)
          if (inCluster.length && clustered) clustered.addLayers(inCluster)
          made.forEach((marker, i) => {
            if (into(markers[i]) !== clustered) marker.addTo(group)
          })
          success?.()
          // Waits for the next frame because report reads the drawn bubbles.
          requestAnimationFrame(report)
        } catch (error) {
          fail?.(error)
        }
      },
    },
    setCenter(point) {
      map.setView([point.latitude, point.longitude], map.getZoom(), { animate: false })
    },
    setPolylines(polylines) {
      // The given list replaces all earlier lines, so an empty list clears them.
      lines.clearLayers()
      for (const line of polylines) {
        const stroke = strokeOf(line.color)
        L.polyline(
          line.points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple),
          { color: stroke.color, opacity: stroke.opacity, weight: line.width, smoothFactor: 0, dashArray: line.dottedLine ? '4 6' : undefined, className: 'tv-map-line', renderer },
        ).addTo(lines)
      }
    },
    destroy() {
      // Without this, a later position would still try to put the dot on a removed map.
      if (watch !== null) navigator.geolocation.clearWatch(watch)
      map.remove()
    },
  }
}
