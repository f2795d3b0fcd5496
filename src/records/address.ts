// The address-book entry as the address operations return it, and how the screens read it.
import { isOk, isRecord, type Id } from './envelope'
import { looseEqual } from './roles'
import { numberOrTextOf, recordList, recordOf, text } from './wire'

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
  return text(address.dizhi) + text(address.dizhi_xx)
}

/**
 * The entries of an address-list reply's `data`, as they came: what is not a JSON
 * object is skipped. An entry is kept whole, since a chosen one is handed to the
 * order form, which sends it back.
 */
export function addressBook(data: unknown): AddressRecord[] {
  return recordList(data, (entry) => entry as AddressRecord)
}

/**
 * The address an order form starts with, from the address-list reply: the first
 * default entry, else the first entry; none for a refusal or an empty book.
 */
export function startingAddress(reply: unknown): AddressRecord | null {
  if (!isOk(reply) || !isRecord(reply)) return null
  const entries = addressBook(reply.data)
  return entries.find(isDefaultAddress) ?? entries[0] ?? null
}

/** One entry as the address book lists it. */
export interface AddressRow {
  /** The entry as it came. */
  record: AddressRecord
  name: string
  phone: string
  isDefault: boolean
  /** The region directly followed by the detail. */
  address: string
}

export function addressRow(record: AddressRecord): AddressRow {
  return { record, name: text(record.name), phone: text(record.phone), isDefault: isDefaultAddress(record), address: fullAddress(record) }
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
