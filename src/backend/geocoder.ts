// Reverse geocoding: a point to its address, through the geocoder's web service
// (`/ws/geocoder/v1/`). The sandbox answers the same path in the same shape.
import type { HttpClient } from '../platform/types'
import { isRecord } from '../records/envelope'

export interface GeocoderAdInfo {
  province?: string
  city?: string
  district?: string
  adcode?: string
}

export interface GeocoderReply {
  /** 0 on success. */
  status: number
  message?: string
  result?: {
    address?: string
    address_component?: Record<string, string>
    ad_info?: GeocoderAdInfo
    formatted_addresses?: { recommend?: string; rough?: string }
  }
}

export interface GeoPoint {
  latitude: number
  longitude: number
}

/**
 * `variant` picks the query the caller sends: 'l' (registration and profile: `l`,
 * `location`, `key`) or 'get_poi' (address book: `get_poi=1`, `location`, `key`).
 * Resolves with the decoded reply (status -1 when it is not JSON); rejects when no reply arrives.
 */
export type ReverseGeocode = (point: GeoPoint, variant?: 'l' | 'get_poi') => Promise<GeocoderReply>

export function geocoderUrl(baseUrl: string, key: string, point: GeoPoint, variant: 'l' | 'get_poi' = 'l'): string {
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) throw new Error('invalid point')
  const lead = variant === 'l' ? 'l' : 'get_poi=1'
  return `${baseUrl}/ws/geocoder/v1/?${lead}&location=${point.latitude},${point.longitude}&key=${encodeURIComponent(key)}`
}

export function createReverseGeocoder(http: HttpClient, baseUrl: string, key: string, timeoutMs = 60000): ReverseGeocode {
  return async (point, variant = 'l') => {
    const reply = await http.get(geocoderUrl(baseUrl, key, point, variant), { timeoutMs })
    try {
      const decoded = JSON.parse(reply.text) as GeocoderReply
      return isRecord(decoded) && typeof decoded.status === 'number' ? decoded : { status: -1 }
    } catch {
      return { status: -1 }
    }
  }
}
