/*
 * Wraps the browser's geolocation as the app's location capability, converting its WGS-84 readings
 * to GCJ-02 through a lazily loaded library. A single fix is converted unless the caller asks for
 * WGS-84. Continuous updates run on one watch per instance, and its id also decides whether a
 * converted fix may still reach the listeners. Listeners are kept apart from the watch, so they
 * stay registered across a stop and a new start.
 */
import type { Location, LocationFix } from '../types'

type Gcoord = typeof import('gcoord').default

// The conversion tables come with the first fix that needs them, not with the app's start.
let converter: Promise<Gcoord> | undefined
function loadConverter(): Promise<Gcoord> {
  // Concurrent callers share one import. A failed one clears the variable before rethrowing, so
  // the next call tries again instead of receiving the same rejection.
  converter ??= import('gcoord').then(
    (module) => module.default,
    (error) => {
      converter = undefined
      throw error
    },
  )
  return converter
}

function toGcj02(gcoord: Gcoord, pos: GeolocationPosition): LocationFix {
  const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
  return {
    latitude,
    longitude,
    type: 'gcj02',
    accuracy: pos.coords.accuracy,
    altitude: pos.coords.altitude ?? 0,
    speed: pos.coords.speed ?? 0,
  }
}

function wgs84(pos: GeolocationPosition): LocationFix {
  return { latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }
}

export function createWebLocation(): Location {
  const listeners = new Set<(fix: LocationFix) => void>()
  let watchId: number | null = null
  const geo = () => {
    if (!('geolocation' in navigator)) throw { errMsg: 'getLocation:fail no location service' }
    return navigator.geolocation
  }
  return {
    getLocation(options) {
      return new Promise((resolve, reject) => {
        try {
          geo().getCurrentPosition(
            (pos) => {
              // A WGS-84 request never touches the converter, so it still succeeds when the
              // library cannot be loaded.
              if (options?.type === 'wgs84') resolve(wgs84(pos))
              else loadConverter().then((gcoord) => resolve(toGcj02(gcoord, pos)), () => reject({ errMsg: 'getLocation:fail conversion not loaded' }))
            },
            (err) => reject({ errMsg: `getLocation:fail ${err.message || 'no fix'}` }),
            { enableHighAccuracy: true, timeout: 60000, maximumAge: 10000 },
          )
        } catch (error) {
          reject(error)
        }
      })
    },
    async startLocationUpdate() {
      if (watchId !== null) return
      // fetched while the first fix is sought
      loadConverter().catch(() => undefined)
      const id = geo().watchPosition(
        (pos) => {
          // fixes keep their order: each waits on the same load
          loadConverter().then(
            (gcoord) => {
              // Conversion is asynchronous, so the watch may have been stopped or replaced since
              // this fix arrived. Comparing with this watch's own id drops it in both cases; a
              // plain null check would miss the second.
              if (watchId !== id) return
              const fix = toGcj02(gcoord, pos)
              // Iterates over a copy, so listeners may add or remove others while being called;
              // one removed midway still gets this fix.
              for (const fn of [...listeners]) fn(fix)
            },
            (error) => console.warn('location update failed', error),
          )
        },
        (err) => console.warn('location update failed', err.message),
        { enableHighAccuracy: true, maximumAge: 10000 },
      )
      watchId = id
    },
    async stopLocationUpdate() {
      if (watchId !== null) navigator.geolocation.clearWatch(watchId)
      watchId = null
    },
    onLocationChange(fn) {
      listeners.add(fn)
    },
    offLocationChange(fn) {
      if (fn) listeners.delete(fn)
      else listeners.clear()
    },
  }
}
