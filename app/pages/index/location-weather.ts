import { cameraApi, type WeatherInfo } from '@/api/camera'
import { globalData, type SettledResult } from '@/globalData'
import { platform, type LocationFix } from '@/platform'

export const WEATHER_CACHE_TIME_KEY = 'weatherLocationCacheTime'
// At most one accepted fix a minute.
const FIX_INTERVAL_MS = 60000

/** The weather record of the last fetch; empty when the weather could not be had. */
export type WeatherRecord = Partial<WeatherInfo>

/** "晴，21℃" from a weather record with `now`; empty otherwise. */
export function weatherTextOf(info: unknown): string {
  const now = info && typeof info === 'object' ? (info as WeatherRecord).now : undefined
  if (!now || typeof now !== 'object') return ''
  return `${now.text ?? ''}，${now.temp ?? ''}℃`
}

function settle(outcome: PromiseSettledResult<unknown>): SettledResult {
  return outcome.status === 'fulfilled' ? { status: 'fulfilled', value: outcome.value } : { status: 'rejected', reason: outcome.reason }
}

/** Place and weather of a fix, both asked at once; each may fail alone. Gives the weather record. */
export async function getWeatherData(fix: Pick<LocationFix, 'latitude' | 'longitude'>): Promise<WeatherRecord> {
  const location = `${fix.longitude},${fix.latitude}`
  const outcomes = await Promise.allSettled([cameraApi.getLocationByLocation({ location }), cameraApi.getPreWeather({ location, weatherType: 'now' })])
  globalData.weatherLocation = outcomes.map(settle)
  platform.storage.set(WEATHER_CACHE_TIME_KEY, Date.now())
  const weather = outcomes[1]
  return weather.status === 'fulfilled' && weather.value && typeof weather.value === 'object' ? (weather.value as WeatherRecord) : {}
}

export function stopLocationUpdate(): Promise<void> {
  globalData.updateLocationTimestamp = null
  return platform.location.stopLocationUpdate().catch((error) => console.warn('stopLocationUpdate', error))
}

/**
 * Takes one fix: starts updates, keeps the first fix it may accept, fetches
 * place and weather for it and stops. Gives a function that drops the listener.
 */
export function updateLocationChange(onWeather: (weather: WeatherRecord) => void): () => void {
  const listener = (fix: LocationFix) => {
    const last = globalData.updateLocationTimestamp
    if (last !== null && Date.now() - last < FIX_INTERVAL_MS) return
    globalData.locationInfo = { ...fix }
    globalData.updateLocationTimestamp = Date.now()
    void getWeatherData(fix).then(onWeather)
    platform.location.offLocationChange(listener)
    void stopLocationUpdate()
  }
  platform.location.onLocationChange(listener)
  platform.location.startLocationUpdate().catch((error) => {
    platform.location.offLocationChange(listener)
    console.log('开启接收位置消息失败：', error)
  })
  return () => platform.location.offLocationChange(listener)
}
