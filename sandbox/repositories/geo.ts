// Distances between coordinates, as an SQL function the list queries sort and
// answer with: distance_km(lat1, lon1, lat2, lon2), null when a coordinate is missing.
import type { Database } from '../db'

const earthRadiusKm = 6371
const withDistance = new WeakSet<Database>()

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Makes distance_km() available on `db` (once per connection). */
export function useDistance(db: Database): void {
  if (withDistance.has(db)) return
  db.function('distance_km', { deterministic: true }, (lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown) => {
    if (typeof lat1 !== 'number' || typeof lon1 !== 'number' || typeof lat2 !== 'number' || typeof lon2 !== 'number') return null
    return distanceKm(lat1, lon1, lat2, lon2)
  })
  withDistance.add(db)
}

/** A point to measure from. */
export interface Point {
  lat: number
  lon: number
}
