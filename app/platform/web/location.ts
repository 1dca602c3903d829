import gcoord from 'gcoord'
import type { Location, LocationFix } from '../types'

function toGcj02(pos: GeolocationPosition): LocationFix {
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
            (pos) => resolve(options?.type === 'wgs84' ? wgs84(pos) : toGcj02(pos)),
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
      watchId = geo().watchPosition(
        (pos) => {
          const fix = toGcj02(pos)
          for (const fn of [...listeners]) fn(fix)
        },
        (err) => console.warn('location update failed', err.message),
        { enableHighAccuracy: true, maximumAge: 10000 },
      )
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
