// The address-book entry as the address operations return it, and how the screens read it.
import { isOk, isRecord, type Id } from './envelope'
import { looseEqual } from './roles'
import { numberOrTextOf, recordOf, text } from './wire'

export interface AddressRecord {
  id?: Id
  /** The owner's user id. */
  uid?: Id
  /** Consignee name and mobile number. */
  name?: string
  phone?: string
  /** Region text; the full address is `dizhi` directly followed by `dizhi_xx`. */
  dizhi?: string
  dizhi_xx?: string
  /** 0 (or "0") marks the default address. */
  type?: number | string
  lat?: number | string
  lon?: number | string
}

/** Whether the entry is the default address (`type` 0, loosely). */
export function isDefaultAddress(address: Pick<AddressRecord, 'type'>): boolean {
  return looseEqual(address.type, 0)
}

/** The full address as every screen shows it: region text directly followed by the detail. */
export function fullAddress(address: Pick<AddressRecord, 'dizhi' | 'dizhi_xx'>): string {
  return `${address.dizhi ?? ''}${address.dizhi_xx ?? ''}`
}

/**
 * The address an order form starts with, from the address-list reply: the first
 * default entry, else the first entry; none for a refusal or an empty book.
 */
export function startingAddress(reply: unknown): AddressRecord | null {
  if (!isOk(reply) || !isRecord(reply) || !Array.isArray(reply.data)) return null
  const entries = reply.data.filter(isRecord) as AddressRecord[]
  return entries.find(isDefaultAddress) ?? entries[0] ?? null
}

/** An address-book entry as the address editor reads it. */
export interface AddressEntry {
  name: string
  phone: string
  /** Region text and detail. */
  dizhi: string
  dizhi_xx: string
  isDefault: boolean
  /** Both coordinates as they came (numbers or texts, sent back unchanged), or null when either is missing. */
  position: { lat: number | string; lon: number | string } | null
}

export function addressEntry(raw: unknown): AddressEntry {
  const record = recordOf(raw)
  const lat = numberOrTextOf(record.lat)
  const lon = numberOrTextOf(record.lon)
  return {
    name: text(record.name),
    phone: text(record.phone),
    dizhi: text(record.dizhi),
    dizhi_xx: text(record.dizhi_xx),
    isDefault: isDefaultAddress(record),
    position: lat !== null && lon !== null ? { lat, lon } : null,
  }
}
