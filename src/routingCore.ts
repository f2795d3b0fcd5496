// What the first screen needs of the app's routing (routing.ts re-exports all of it):
// the tab screens' routes and addresses, the address kinds, and one way to navigate.
// It is a module of its own so that the first load carries none of the other screens'
// address builders (routing.ts), which only taps after the first frame use.
import { NETWORK_FAIL_TEXT } from './records/envelope'
import { ScreenLoadError, type EventChannel, type EventHandler, type Feedback, type Navigation, type Platform } from './platform/types'
import { formatQuery } from './platform/host/url'

declare const addressKind: unique symbol
/** The address of a screen that is opened on top, in place of another, or by a restart. */
export type ScreenUrl = string & { readonly [addressKind]: 'screen' }
/** The address of a tab screen, opened by switching tabs or by a restart. */
export type TabUrl = string & { readonly [addressKind]: 'tab' }

/** The tab screens' routes by builder name. */
export const tabScreenRoutes = {
  index: 'pages/index/index',
  chatlist: 'pages/chatlist/chatlist',
  mine: 'pages/mine/mine',
  orderlist: 'pages/orderlist/orderlist',
  recommend: 'pages/recommend/recommend',
  merchantcenter: 'pages/merchantcenter/merchantcenter',
  shoporderlist: 'pages/shoporderlist/shoporderlist',
} as const

export type TabName = keyof typeof tabScreenRoutes
export type TabRoute = (typeof tabScreenRoutes)[TabName]

/** A query value as a builder takes it: left out when undefined, JSON text when structured. */
type QueryValue = string | number | boolean | object | undefined

/** "/route?k=v", each value written as text (structured ones as JSON) and encoded once. */
export function urlOf(route: string, query: Record<string, QueryValue> = {}): string {
  const written: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    written[key] = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
  }
  const search = formatQuery(written)
  return '/' + route + (search ? '?' + search : '')
}

/** The address of a tab screen by its route (the tab bar keeps its entries by route). */
export function tabUrl(route: TabRoute): TabUrl {
  return urlOf(route) as TabUrl
}

/**
 * An address that comes from outside the builders (a push payload, a banner's
 * in-app route, a widget input) taken as written. The host still refuses one that
 * names no registered screen or the wrong way for a tab.
 */
export function outsideUrl(text: string): ScreenUrl {
  return text as ScreenUrl
}

/**
 * Navigation that logs a failure instead of rejecting: every caller would only log it
 * anyway. A screen whose code could not be fetched (offline) is also said to the user.
 */
export interface Go {
  /** Resolves with the channel to the opened screen, or null when it did not open. */
  navigateTo(url: ScreenUrl, options?: { events?: Record<string, EventHandler> }): Promise<EventChannel | null>
  /** Each resolves true once the screen is open, false when it did not open. */
  redirectTo(url: ScreenUrl): Promise<boolean>
  reLaunch(url: ScreenUrl | TabUrl): Promise<boolean>
  switchTab(url: TabUrl): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
}

export function go(platform: { nav: Navigation; log: Pick<Platform['log'], 'error'>; ui?: Pick<Feedback, 'showToast'> }): Go {
  const { nav, log, ui } = platform
  const settle = <T>(way: string, url: string, navigation: () => Promise<T>): Promise<T | null> => {
    let started: Promise<T>
    try {
      started = navigation()
    } catch (error) {
      started = Promise.reject(error)
    }
    return started.then(
      (result) => result,
      (error: unknown) => {
        log.error('navigation failed', way, url, error)
        if (error instanceof ScreenLoadError) ui?.showToast({ title: NETWORK_FAIL_TEXT, icon: 'none' })
        return null
      },
    )
  }
  const done = (result: unknown) => result !== null
  return {
    navigateTo: (url, options) => settle('navigateTo', url, () => nav.navigateTo(url, options)).then((r) => r?.eventChannel ?? null),
    redirectTo: (url) => settle('redirectTo', url, () => nav.redirectTo(url)).then(done),
    reLaunch: (url) => settle('reLaunch', url, () => nav.reLaunch(url)).then(done),
    switchTab: (url) => settle('switchTab', url, () => nav.switchTab(url)).then(done),
    navigateBack: (delta) => settle('navigateBack', String(delta ?? 1), () => nav.navigateBack(delta)).then(done),
  }
}
