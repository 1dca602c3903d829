/*
 * Answers address and weather queries from seed tables, with no outside service and nothing
 * stored. Both endpoints parse `location`, take the nearest seeded city and fill in the rest from
 * a SHA-256 hash, so equal input gives equal output. An address hashes the rounded coordinates;
 * weather hashes the city and the clock hour, so points nearest one city share its weather until
 * the hour changes.
 */
import { createHash } from 'node:crypto'
import type { Endpoint } from '../http/api'
import { badRequest } from '../http/envelope'
import { text } from '../http/input'
import { CITIES, STREETS, WEATHER, WIND_DIRECTIONS } from './seed-data/places'

function position(value: unknown): { lng: number; lat: number } {
  // Longitude comes first. Without a comma `lat` is undefined, which Number.isFinite rejects
  // below.
  const [lng, lat] = text(value, 'location', true).split(',').map((v) => Number(v.trim()))
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw badRequest('位置格式错误，应为"经度,纬度"')
  return { lng, lat }
}

/** A stable number from a text, so the same place always gives the same answer. */
function hashOf(textValue: string): number {
  return createHash('sha256').update(textValue).digest().readUInt32BE(0)
}

function nearestCity(lng: number, lat: number) {
  // Compares squared differences in degrees; on a tie the earlier city in the list stays.
  return CITIES.reduce((best, city) => ((city.lng - lng) ** 2 + (city.lat - lat) ** 2 < (best.lng - lng) ** 2 + (best.lat - lat) ** 2 ? city : best))
}

export function placeOf(lng: number, lat: number) {
  const city = nearestCity(lng, lat)
  const h = hashOf(`${lng.toFixed(3)},${lat.toFixed(3)}`)
  const district = city.districts[h % city.districts.length]
  // Each shift reads other bits of the hash, and `>>>` keeps the value non-negative so the index
  // is valid.
  const street = STREETS[(h >>> 8) % STREETS.length]
  const number = ((h >>> 16) % 300) + 1
  const province = city.province === city.city ? '' : city.province
  return {
    formatted_address: `${province}${city.city}${district}${street}${number}号`,
    addressComponent: { province: city.province, city: city.city, district, street, streetNumber: `${number}号` },
    location: `${lng},${lat}`,
  }
}

export function weatherOf(lng: number, lat: number, at = new Date()) {
  const city = nearestCity(lng, lat)
  const hour = `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ${at.getHours()}`
  const h = hashOf(`${city.city}|${hour}`)
  // Warmer in summer and in the south; a few degrees of day-to-day change.
  const season = Math.cos(((at.getMonth() + 1 - 7) / 12) * 2 * Math.PI)
  // July gives season 1, so at latitude 30 with h % 7 = 3 the result is 15 + 12 = 27; January
  // gives 3.
  const temp = Math.round(15 + season * 12 + (30 - city.lat) * 0.4 + ((h % 7) - 3))
  return {
    now: {
      text: WEATHER[h % WEATHER.length],
      temp: String(temp),
      windDir: WIND_DIRECTIONS[(h >>> 4) % WIND_DIRECTIONS.length],
      windScale: String(((h >>> 8) % 4) + 1),
      obsTime: at.toISOString(),
    },
  }
}

export function placeEndpoints(): Endpoint[] {
  return [
    {
      name: 'getLocationByLocation',
      method: 'GET',
      path: 'zq/pub/v1/common/location/getLocationByLocation',
      handle(ctx) {
        const { lng, lat } = position(ctx.query.location)
        return placeOf(lng, lat)
      },
    },
    {
      name: 'getPreWeather',
      method: 'GET',
      path: 'zq/pub/v1/veskconfig/getPreWeather',
      handle(ctx) {
        const { lng, lat } = position(ctx.query.location)
        return weatherOf(lng, lat)
      },
    },
  ]
}
