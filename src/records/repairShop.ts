// A repair shop's record (a repair-shop account's user record) as the directory
// and the shop's own screen read and show it.
import { distanceText, tagList } from './catalogue'
import type { Id } from './envelope'
import type { UserRecord } from './user'
import { idOf, recordOf, text } from './wire'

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
): MapTarget | null {
  const point = shopPoint(shop)
  if (!point) return null
  return { ...point, name: text(shop.name) || nameFallback, address: shopAddress(shop) }
}

// ---------------------------------------------------------------- the directory and the shop screen

/** One directory row as shown. */
export interface RepairRow {
  /** The shop's user id; "" when the row has none. */
  id: Id | ''
  name: string
  img_lbz: string
  /** Area label beside the name; "" when none. */
  quyu: string
  /** `dizhi`, a blank and `dizhi_xx`. */
  address: string
  /** Kilometres with one decimal. */
  juli: string
  /** Present only when the shop has both coordinates. */
  point: MapPoint | null
  /** Where the row's map button opens: the name, or "修理厂" when it is empty. */
  map: MapTarget | null
}

export type MapTarget = MapPoint & { name: string; address: string }

/** A row of the repair-shop list. */
export function repairRow(raw: unknown): RepairRow {
  const record = recordOf(raw)
  const map = mapTarget(record, '修理厂')
  return {
    id: idOf(record.id),
    name: text(record.name),
    img_lbz: text(record.img_lbz),
    quyu: text(record.quyu),
    address: shopAddress(record, ' '),
    juli: distanceText(record.juli),
    point: map && { latitude: map.latitude, longitude: map.longitude },
    map,
  }
}

/** The shop screen's copy of a repair shop's record. */
export interface RepairShopData {
  name: string
  img_lbz: string
  dizhi: string
  dizhi_xx: string
  /** The account phone. */
  phone: string
  /** The contact phones that are not blank, dialled before the account phone. */
  phones: string[]
  jianjie: string
  /** The tags that are not blank. */
  biaoqian: string[]
  /** The coordinates as they came, as texts; "" when absent. */
  lat: string
  lon: string
}

export function emptyRepairShop(): RepairShopData {
  return { name: '', img_lbz: '', dizhi: '', dizhi_xx: '', phone: '', phones: [], jianjie: '', biaoqian: [], lat: '', lon: '' }
}

/** The shop screen's copy of a loaded record; absent or mistyped fields keep their start values. */
export function repairShopData(raw: unknown): RepairShopData {
  const record = recordOf(raw)
  const phones = Array.isArray(record.phones) ? record.phones.map(text) : text(record.phones)
  return {
    name: text(record.name),
    img_lbz: text(record.img_lbz),
    dizhi: text(record.dizhi),
    dizhi_xx: text(record.dizhi_xx),
    phone: text(record.phone),
    phones: tagList(phones),
    jianjie: text(record.jianjie),
    biaoqian: tagList(record.biaoqian),
    lat: text(record.lat),
    lon: text(record.lon),
  }
}
