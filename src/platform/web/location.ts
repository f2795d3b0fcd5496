// The location picker and map opener in a browser: bottom sheets over the places
// the backend lists near a point, and the device position from the Geolocation API.
// No map service is involved; the map sheet shows the place's name, address and
// coordinates, which can be copied. The zoom scale has nothing to act on here.
import type { Device, Feedback, HttpClient, Location, PickedLocation } from '../types'
import { openSheet } from './sheets/open'

export const requestTimeoutMs = 60000
/** How long the device may take to find its position. */
const positionTimeoutMs = 10000

export interface WebLocationDeps {
  apiBaseUrl: string
  http: HttpClient
  ui: Feedback
  device: Device
  /** The browser's geolocation; absent where there is none. */
  geolocation?: Geolocation
  doc?: Document
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The places of a reply, or an error when the reply is not a list of places. */
export function placesOf(text: string): PickedLocation[] {
  const reply = JSON.parse(text) as { code?: unknown; data?: unknown; msg?: unknown }
  if (reply?.code !== 0 || !Array.isArray(reply.data)) throw new Error(`places not listed: ${typeof reply?.msg === 'string' ? reply.msg : text.slice(0, 200)}`)
  const places: PickedLocation[] = []
  for (const item of reply.data as Array<Record<string, unknown>>) {
    const latitude = Number(item?.latitude)
    const longitude = Number(item?.longitude)
    // A place without a usable point cannot be picked.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue
    places.push({ name: String(item.name ?? ''), address: String(item.address ?? ''), latitude, longitude })
  }
  return places
}

export function createWebLocation(deps: WebLocationDeps): Location {
  const { apiBaseUrl, http, ui, device, geolocation } = deps
  const doc = deps.doc ?? document
  /** The last position the device gave, used as the point of later lists. */
  let lastPosition: { latitude: number; longitude: number } | null = null

  async function loadPlaces(point: { latitude: number; longitude: number } | null): Promise<PickedLocation[]> {
    const query = point ? `?lat=${encodeURIComponent(point.latitude)}&lng=${encodeURIComponent(point.longitude)}` : ''
    const reply = await http.get(`${apiBaseUrl}stand-in/places${query}`, { timeoutMs: requestTimeoutMs })
    if (reply.status < 200 || reply.status >= 300) throw new Error(`places request failed with status ${reply.status}`)
    return placesOf(reply.text)
  }

  function currentPosition(): Promise<{ latitude: number; longitude: number } | null> {
    return new Promise((resolve) => {
      if (!geolocation) return resolve(null)
      try {
        geolocation.getCurrentPosition(
          ({ coords }) => resolve(isCoordinate(coords.latitude) && isCoordinate(coords.longitude) ? { latitude: coords.latitude, longitude: coords.longitude } : null),
          () => resolve(null),
          { enableHighAccuracy: false, timeout: positionTimeoutMs, maximumAge: 60000 },
        )
      } catch {
        resolve(null)
      }
    })
  }

  async function locate(): Promise<PickedLocation | null> {
    const position = await currentPosition()
    if (!position) {
      ui.showToast({ title: '无法获取当前位置', icon: 'none' })
      return null
    }
    lastPosition = position
    return { name: '当前位置', address: '', ...position }
  }

  return {
    chooseLocation(options = {}) {
      const given = isCoordinate(options.latitude) && isCoordinate(options.longitude) ? { latitude: options.latitude, longitude: options.longitude } : null
      const point = given ?? lastPosition
      return new Promise<PickedLocation>((resolve, reject) => {
        openSheet(
          () => import('./sheets/LocationSheet.vue'),
          {
            loadPlaces: () => loadPlaces(point),
            locate,
            onPick: (place: PickedLocation) => resolve({ ...place }),
            onCancel: () => reject(new Error('cancel')),
          },
          doc,
        ).catch(reject)
      })
    },
    async openLocation({ latitude, longitude, name, address }) {
      if (!isCoordinate(latitude) || !isCoordinate(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw new Error(`openLocation: no coordinates (${latitude}, ${longitude})`)
      await openSheet(
        () => import('./sheets/MapSheet.vue'),
        {
          latitude,
          longitude,
          name,
          address,
          async copy(text: string) {
            try {
              await device.setClipboardData(text)
              ui.showToast({ title: '坐标已复制', icon: 'none' })
            } catch {
              ui.showToast({ title: '复制失败', icon: 'none' })
            }
          },
        },
        doc,
      )
    },
  }
}
