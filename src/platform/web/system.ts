// System facts and events in a browser: the device from the user agent, sizes from
// the window, network events, page visibility as the app's show/hide, the Badging API.
// A page cannot open the system's settings for it: the app's permission settings are
// a sheet of the platform's own where the user sets the location permission, which
// `getLocationPermission` then reports (until then, what the browser reports).
import type { NetworkStatus, PermissionExplanation, SystemInfo, SystemServices } from '../types'
import { openSheet } from './sheets/open'

export type LocationPermission = 'granted' | 'denied' | 'unknown'

export interface DeviceFacts {
  platform: string
  brand: string
  model: string
}

// Brands named by the model in an Android user agent; the tab bar's badge rule
// compares with "xiaomi" and "apple".
const brandPatterns: Array<[RegExp, string]> = [
  [/xiaomi|redmi|\bmi\s?\d|\bmix\s?\d|miuibrowser|\bpoco/i, 'xiaomi'],
  [/huawei|harmonyos/i, 'huawei'],
  [/honor/i, 'honor'],
  [/\boppo\b|\bcph\d/i, 'oppo'],
  [/\bvivo\b/i, 'vivo'],
  [/oneplus/i, 'oneplus'],
  [/samsung|\bsm-[a-z]\d/i, 'samsung'],
  [/\bpixel\b/i, 'google'],
  [/meizu/i, 'meizu'],
]

export function deviceFactsOf(ua: string, maxTouchPoints = 0): DeviceFacts {
  const ipad = /iPad/.test(ua) || (/Macintosh/.test(ua) && maxTouchPoints > 1)
  if (/iPhone|iPod/.test(ua) || ipad) {
    return { platform: 'ios', brand: 'apple', model: ipad ? 'iPad' : /iPod/.test(ua) ? 'iPod' : 'iPhone' }
  }
  if (/Android/i.test(ua)) {
    const model = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|;|\))/i.exec(ua)?.[1]?.trim() ?? ''
    const brand = brandPatterns.find(([pattern]) => pattern.test(ua))?.[1] ?? 'unknown'
    return { platform: 'android', brand, model: model === 'K' ? '' : model }
  }
  const platform = /Windows/.test(ua) ? 'windows' : /Macintosh/.test(ua) ? 'mac' : /Linux/.test(ua) ? 'linux' : 'web'
  return { platform, brand: /Macintosh/.test(ua) ? 'apple' : 'unknown', model: '' }
}

export interface WebSystemServices extends SystemServices {
  /** The table the permission-explanation service was last started with; null while stopped. */
  readonly permissionExplanations: Record<string, PermissionExplanation> | null
}

type NetworkInformationLike = EventTarget & { type?: string; effectiveType?: string }
type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
  connection?: NetworkInformationLike
}

/** The safe-area insets at the top and bottom, read from one probe (one style pass). */
function safeAreaInsets(doc: Document): { top: number; bottom: number } {
  if (!doc.body) return { top: 0, bottom: 0 }
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  doc.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = { top: Math.round(parseFloat(style.paddingTop) || 0), bottom: Math.round(parseFloat(style.paddingBottom) || 0) }
  probe.remove()
  return insets
}

export function createWebSystem(log: { log(...args: unknown[]): void; error(...args: unknown[]): void }, win: Window = window): WebSystemServices {
  const nav = win.navigator as BadgingNavigator
  let explanations: Record<string, PermissionExplanation> | null = null
  let locationPermission: LocationPermission = 'unknown'
  /** The permission sheet while it is open: a second opening waits for the same one. */
  let settingsOpen: Promise<void> | null = null

  // The Permissions API answers asynchronously; the app reads the last known answer.
  void nav.permissions
    ?.query({ name: 'geolocation' as PermissionName })
    .then((status) => {
      const read = () => (locationPermission = status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'unknown')
      read()
      status.addEventListener?.('change', read)
    })
    .catch(() => undefined)

  const networkStatus = (): NetworkStatus => {
    const online = nav.onLine !== false
    const connection = nav.connection
    const networkType = !online ? 'none' : connection?.type === 'wifi' ? 'wifi' : connection?.effectiveType || 'unknown'
    return { isConnected: online, networkType }
  }

  return {
    get permissionExplanations() {
      return explanations
    },
    getSystemInfo(): SystemInfo {
      const facts = deviceFactsOf(nav.userAgent, nav.maxTouchPoints)
      const insets = safeAreaInsets(win.document)
      return {
        ...facts,
        statusBarHeight: insets.top,
        windowWidth: Math.round(win.innerWidth || win.visualViewport?.width || 0),
        windowHeight: Math.round(win.innerHeight || win.visualViewport?.height || 0),
        screenHeight: Math.round(win.screen?.height || win.innerHeight || 0),
        safeAreaBottom: insets.bottom,
      }
    },
    getNetworkStatus: networkStatus,
    onNetworkStatusChange(handler) {
      const report = () => handler(networkStatus())
      win.addEventListener('online', report)
      win.addEventListener('offline', report)
      nav.connection?.addEventListener?.('change', report)
    },
    openAppSettings() {
      settingsOpen ??= new Promise<void>((resolve) => {
        const done = () => {
          settingsOpen = null
          resolve()
        }
        openSheet(
          () => import('./sheets/PermissionSheet.vue'),
          {
            location: locationPermission,
            onChange: (value: 'granted' | 'denied') => (locationPermission = value),
            onClosed: done,
          },
          win.document,
        ).catch((error) => {
          log.error('permission settings unavailable', error)
          done()
        })
      })
      return settingsOpen
    },
    getLocationPermission: () => locationPermission,
    // There is no runtime permission prompt to explain in a browser: keep the table only.
    startPermissionExplanations(table) {
      explanations = { ...table }
    },
    stopPermissionExplanations() {
      explanations = null
    },
    setAppBadge(count) {
      const done = (p: Promise<void> | undefined) => void p?.catch((error) => log.log('app badge not set', error))
      try {
        if (count < 0) done(nav.clearAppBadge?.())
        else done(nav.setAppBadge?.(count))
      } catch (error) {
        log.log('app badge not set', error)
      }
    },
    onAppShow(handler) {
      win.document.addEventListener('visibilitychange', () => win.document.visibilityState === 'visible' && handler())
    },
    onAppHide(handler) {
      win.document.addEventListener('visibilitychange', () => win.document.visibilityState === 'hidden' && handler())
    },
  }
}
