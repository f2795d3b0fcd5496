// System facts and events in the shell: the device as the device plugin names it
// (sizes and safe areas as the WebView lays the page out), the network plugin's
// status, the app's foreground and background, the app's page in the system
// settings, the location permission as the system holds it, the icon badge, and the
// permission-explanation service.
import type { NetworkStatus, SystemInfo, SystemServices } from '../types'
import type { Permissions } from './permissions'
import type { NativeSide, PermissionState } from './side'

export interface DeviceFacts {
  platform: string
  brand: string
  model: string
}

/**
 * The device as the app names it: the brand in lower case, as the tab bar's badge rule
 * compares it ("apple", "xiaomi"), "unknown" when the system names none.
 */
export function deviceFactsOf(info: { platform?: string; manufacturer?: string; model?: string }): DeviceFacts {
  const brand = String(info.manufacturer ?? '').trim().toLowerCase()
  return { platform: String(info.platform ?? ''), brand: brand || 'unknown', model: String(info.model ?? '') }
}

/** The location permission as the app reads it. */
export function locationPermissionOf(state: PermissionState | 'unknown'): 'granted' | 'denied' | 'unknown' {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'unknown'
}

export interface NativeSystemStart {
  facts: DeviceFacts
  network: NetworkStatus
}

export function createNativeSystem(deps: {
  side: Pick<NativeSide, 'app' | 'network' | 'geolocation' | 'badge' | 'settings'>
  /** Sizes and safe areas of the page (the WebView's). */
  page: () => SystemInfo
  start: NativeSystemStart
  permissions: Permissions
  log: { log(...args: unknown[]): void }
}): SystemServices {
  const { side, permissions, log } = deps
  let network = deps.start.network
  let locationPermission: 'granted' | 'denied' | 'unknown' = 'unknown'
  const networkHandlers: Array<(status: NetworkStatus) => void> = []
  const shown: Array<() => void> = []
  const hidden: Array<() => void> = []
  /** Resolvers waiting for the app to come back (from the settings page). */
  let backInApp: Array<() => void> = []
  let settingsOpen: Promise<void> | null = null

  const readLocationPermission = () =>
    side.geolocation.check().then(
      (state) => void (locationPermission = locationPermissionOf(state)),
      (error: unknown) => log.log('location permission not read', error),
    )
  void readLocationPermission()

  side.network.onChange((status) => {
    network = { ...status }
    networkHandlers.forEach((handler) => handler({ ...status }))
  })
  side.app.onStateChange((active) => {
    if (active) {
      void readLocationPermission()
      const waiting = backInApp
      backInApp = []
      waiting.forEach((resume) => resume())
    }
    ;(active ? shown : hidden).forEach((handler) => handler())
  })

  return {
    getSystemInfo: () => ({ ...deps.page(), ...deps.start.facts }),
    getNetworkStatus: () => ({ ...network }),
    onNetworkStatusChange: (handler) => void networkHandlers.push(handler),
    openAppSettings() {
      settingsOpen ??= (async () => {
        try {
          const back = new Promise<void>((resume) => backInApp.push(resume))
          await side.settings.openApp()
          await back
        } catch (error) {
          log.log('app settings not opened', error)
        }
        // Read after the user is back: the caller reads the answer next.
        await readLocationPermission()
        settingsOpen = null
      })()
      return settingsOpen
    },
    getLocationPermission: () => locationPermission,
    startPermissionExplanations: (table) => permissions.start(table),
    stopPermissionExplanations: () => permissions.stop(),
    setAppBadge(count) {
      const done = count < 0 ? side.badge.clear() : side.badge.set(Math.floor(count))
      done.catch((error: unknown) => log.log('app badge not set', error))
    },
    onAppShow: (handler) => void shown.push(handler),
    onAppHide: (handler) => void hidden.push(handler),
  }
}
