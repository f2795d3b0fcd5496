// Display rules of a repair shop's record (a repair-shop account's user record) as
// the directory and the shop's own screen show it.
import { tagList } from './catalogue'
import type { UserRecord } from './user'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** A decimal number as the backend writes it: digits with an optional fraction, nothing else. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** A number or decimal text as a finite number; null for anything else (empty, "abc", ".", Infinity). */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  if (!DECIMAL.test(trimmed)) return null
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : null
}

export interface MapPoint {
  latitude: number
  longitude: number
}

/** The shop's position when it has both coordinates as numbers; null otherwise. */
export function shopPoint(shop: Pick<UserRecord, 'lat' | 'lon'>): MapPoint | null {
  const latitude = decimalOf(shop.lat)
  const longitude = decimalOf(shop.lon)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** The address line: `dizhi` followed by `dizhi_xx`, joined by `separator`; no separator when the detail is empty. */
export function shopAddress(shop: Pick<UserRecord, 'dizhi' | 'dizhi_xx'>, separator = ''): string {
  const region = text(shop.dizhi)
  const detail = text(shop.dizhi_xx)
  return detail === '' ? region : region + separator + detail
}

/** The number to dial: the shop's first contact phone, else its account phone; "" when it has none. */
export function contactPhone(shop: { phones?: unknown; phone?: unknown }): string {
  const contact = tagList(shop.phones).map((phone) => phone.trim()).find((phone) => phone !== '')
  return contact ?? text(shop.phone).trim()
}

/** Where the map opens for a shop: its position, its name (or `nameFallback` when empty) and its address; null without a position. */
export function mapTarget(
  shop: Pick<UserRecord, 'lat' | 'lon' | 'name' | 'dizhi' | 'dizhi_xx'>,
  nameFallback = '',
): (MapPoint & { name: string; address: string }) | null {
  const point = shopPoint(shop)
  if (!point) return null
  return { ...point, name: text(shop.name) || nameFallback, address: shopAddress(shop) }
}
