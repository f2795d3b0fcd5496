// A form's address from the map: the user picks a place, the reverse geocoder names
// it, and the form takes the point and its address together. A failed geocoding
// keeps the form's old address and old coordinates, so a point never pairs with an
// address that is not its own. A newer pick, a cleared form or the screen's end drop
// an answer still on its way.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import type { GeocoderReply, ReverseGeocode } from '../backend/geocoder'
import type { Feedback, Location, Platform } from '../platform/types'

export const GEOCODE_FAIL_TEXT = '地址解析失败'

/** A picked point and what the geocoder says of it. */
export interface PickedAddress {
  latitude: number
  longitude: number
  province: string
  city: string
  district: string
  /** Province, city and district joined without separator. */
  region: string
  /** The geocoder's recommended address. */
  detail: string
  /** The geocoder's address line (region and street). */
  address: string
  /** The geocoder's address components. */
  components: Record<string, string>
}

export interface UsePickedAddressOptions {
  location: Pick<Location, 'chooseLocation'>
  geocode: ReverseGeocode
  ui: Pick<Feedback, 'showToast'>
  log: Platform['log']
  /** The geocoder query the form sends (default 'l'; the address book sends 'get_poi'). */
  variant?: 'l' | 'get_poi'
  /** Takes a named place into the form. */
  apply(address: PickedAddress): void
}

export interface UsePickedAddressReturn {
  /** A pick is being named by the geocoder. */
  locating: Readonly<Ref<boolean>>
  /** Picker, then geocoder. A cancelled picker changes and shows nothing. */
  pick(): Promise<void>
  /** The form was emptied: an answer on its way no longer lands. */
  clear(): void
}

/** The address a successful geocoder reply gives for a point, or null. */
export function addressOf(point: { latitude: number; longitude: number }, reply: GeocoderReply): PickedAddress | null {
  const result = reply.status === 0 ? reply.result : undefined
  if (!result) return null
  const info = result.ad_info ?? {}
  const province = info.province ?? ''
  const city = info.city ?? ''
  const district = info.district ?? ''
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    province,
    city,
    district,
    region: province + city + district,
    detail: result.formatted_addresses?.recommend ?? '',
    address: result.address ?? '',
    components: { ...result.address_component },
  }
}

export function usePickedAddress(options: UsePickedAddressOptions): UsePickedAddressReturn {
  const { ui, log } = options
  const locating = ref(false)
  let ticket = 0

  async function pick(): Promise<void> {
    let point: { latitude: number; longitude: number }
    try {
      point = await options.location.chooseLocation()
    } catch (error) {
      log.log('location picker closed', error)
      return
    }
    const mine = ++ticket
    locating.value = true
    let address: PickedAddress | null = null
    try {
      address = addressOf(point, await options.geocode({ latitude: point.latitude, longitude: point.longitude }, options.variant ?? 'l'))
      if (!address) log.error('reverse geocoding refused', point)
    } catch (error) {
      log.error('reverse geocoding failed', point, error)
    }
    if (mine !== ticket) return
    locating.value = false
    if (!address) return ui.showToast({ title: GEOCODE_FAIL_TEXT, icon: 'none' })
    options.apply(address)
  }

  function clear(): void {
    ticket++
    locating.value = false
  }

  onScopeDispose(clear, true)
  return { locating: readonly(locating), pick, clear }
}
