/*
 * Runs the web location against a stubbed geolocation service whose answers the tests trigger by
 * hand. One-shot requests queue in `asked` until a test calls their success or failure callback,
 * while watches stay in a map that `move` feeds. Expected GCJ-02 values come from the same gcoord
 * library the code loads, so the tests check wiring, order and defaults rather than the
 * conversion's arithmetic.
 */
import gcoord from 'gcoord'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocationFix } from '../types'
import { createWebLocation } from './location'

type Success = (pos: GeolocationPosition) => void
type Failure = (err: { message: string }) => void

const position = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 12, altitude: null, speed: null } }) as unknown as GeolocationPosition

/** A phone's position service that answers when the test says so. */
function fakeGeolocation() {
  const watches = new Map<number, Success>()
  let next = 1
  const geo = {
    asked: [] as [Success, Failure][],
    getCurrentPosition: (ok: Success, fail: Failure) => void geo.asked.push([ok, fail]),
    // Stores the callback under the current id and returns that id, then counts up: the first
    // watch gets 1, which clearWatch later deletes.
    watchPosition: (ok: Success) => (watches.set(next, ok), next++),
    clearWatch: (id: number) => void watches.delete(id),
    move: (pos: GeolocationPosition) => watches.forEach((ok) => ok(pos)),
  }
  vi.stubGlobal('navigator', { geolocation: geo })
  return geo
}

const gcj = (latitude: number, longitude: number) => {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

afterEach(() => vi.unstubAllGlobals())

describe('the web location', () => {
  it('gives one fix in GCJ-02, or as the phone read it when asked for WGS-84', async () => {
    const geo = fakeGeolocation()
    const location = createWebLocation()
    const converted = location.getLocation()
    const raw = location.getLocation({ type: 'wgs84' })
    // Both requests are already queued, because getLocation asks the service synchronously while
    // building its promise.
    for (const [ok] of geo.asked) ok(position(31.2304, 121.4737))
    // The null altitude and speed come out as 0 here, while the WGS-84 fix carries neither of them
    // and no type.
    expect(await converted).toEqual({ ...gcj(31.2304, 121.4737), type: 'gcj02', accuracy: 12, altitude: 0, speed: 0 })
    expect(await raw).toEqual({ latitude: 31.2304, longitude: 121.4737, accuracy: 12 })
  })

  it('says why when no fix can be had', async () => {
    const geo = fakeGeolocation()
    const fix = createWebLocation().getLocation()
    geo.asked[0][1]({ message: 'User denied Geolocation' })
    await expect(fix).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation' })
  })

  it('hands on updates converted and in the order they came, and none once stopped', async () => {
    const geo = fakeGeolocation()
    const location = createWebLocation()
    const fixes: LocationFix[] = []
    location.onLocationChange((fix) => fixes.push(fix))
    await location.startLocationUpdate()
    geo.move(position(31.2, 121.4))
    geo.move(position(31.3, 121.5))
    await vi.waitFor(() => expect(fixes).toHaveLength(2))
    expect(fixes.map(({ latitude, longitude }) => ({ latitude, longitude }))).toEqual([gcj(31.2, 121.4), gcj(31.3, 121.5)])
    // a fix that came just before the stop is not handed on after it
    geo.move(position(31.4, 121.6))
    // The stop clears the watch id before the promise callback of the fix above can run, so that
    // fix finds no current watch and is dropped.
    await location.stopLocationUpdate()
    geo.move(position(31.5, 121.7))
    // the conversions already asked for have run by the next task
    await new Promise((resolve) => setTimeout(resolve))
    expect(fixes).toHaveLength(2)
  })
})
