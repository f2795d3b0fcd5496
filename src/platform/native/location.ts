// Location in the shell. The picker is the app's place sheet, centred on the phone's
// position, which the geolocation plugin gives once the location permission is
// granted (asked for with its explanation); without it the sheet lists places as it
// does anywhere. A place is shown in the phone's map apps: a geo: address on Android,
// which offers every installed map, the system map's address on iOS.
import type { Location } from '../types'
import type { Permissions } from './permissions'
import type { NativeSide } from './side'

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The address that shows a point in the map apps of `platform`, with a label when there is one. */
export function mapAddress(platform: string, place: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): string {
  const point = `${place.latitude},${place.longitude}`
  const label = (place.name || place.address || '').trim()
  if (platform === 'android') return `geo:${point}?q=${point}${label ? `(${encodeURIComponent(label)})` : ''}`
  const zoom = isCoordinate(place.scale) ? `&z=${Math.round(place.scale)}` : ''
  return `https://maps.apple.com/?ll=${point}&q=${encodeURIComponent(label || point)}${zoom}`
}

export function createNativeLocation(deps: { base: Location; side: Pick<NativeSide, 'platform' | 'geolocation' | 'launcher'>; permissions: Permissions; log: { log(...args: unknown[]): void } }): Location {
  const { base, side, permissions, log } = deps
  return {
    async chooseLocation(options = {}) {
      if (isCoordinate(options.latitude) && isCoordinate(options.longitude)) return base.chooseLocation(options)
      let point: { latitude: number; longitude: number } | null = null
      if (await permissions.ensure('ACCESS_COARSE_LOCATION', side.geolocation)) {
        point = await side.geolocation.position().catch((error: unknown) => {
          log.log('no position for the place sheet', error)
          return null
        })
      }
      return base.chooseLocation(point && isCoordinate(point.latitude) && isCoordinate(point.longitude) ? point : {})
    },
    async openLocation(place) {
      const { latitude, longitude } = place
      if (!isCoordinate(latitude) || !isCoordinate(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw new Error(`openLocation: no coordinates (${latitude}, ${longitude})`)
      if (!(await side.launcher.open(mapAddress(side.platform, place)))) throw new Error('openLocation: no map app opens the place')
    },
  }
}
