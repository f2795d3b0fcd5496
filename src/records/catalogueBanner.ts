// What a tap on a carousel banner does, and running it.
//
//   const action = bannerAction(banner, { failText: '跳转失败' })
//   await openBanner(ctx.platform, banner, { failText: '跳转失败' })   // the same, run
//
// Type 1 (or anything unlisted) does nothing; type 2 opens the official-account
// article at `url`, only an https: address; type 3 shows `text` in the rich-text
// screen (which sanitises it; the builder encodes the query once); type 4 opens the
// in-app route `url_xcx`, only a registered screen (a tab by switching to it).
// A screen that reports failures passes `failText`: a refused or failed opening
// of types 3 and 4 then toasts it; without it failures are silent.
import type { BannerRecord } from './site'
import { looseEqual } from './roles'
import { go, outsideUrl, screenRoutes, tabScreenRoutes, tabUrl, to, type ScreenUrl, type TabRoute, type TabUrl } from '../routing'
import { formatQuery, parseUrl } from '../platform/host/url'
import type { Platform } from '../platform/types'

export type BannerAction =
  | { kind: 'none' }
  | { kind: 'article'; url: string }
  | { kind: 'richtext'; url: ScreenUrl }
  | { kind: 'route'; url: ScreenUrl }
  | { kind: 'tab'; url: TabUrl }
  /** The banner names nothing that can open; the screen toasts `text`. */
  | { kind: 'fail'; text: string }

export interface BannerPolicy {
  /** Toasted when a rich-text or route banner cannot be opened; silent when absent. */
  failText?: string
}

/** The banner's rich text as the title the rich-text screen shows it under. */
const richTextTitle = 'dari'

const tabRoutes = new Set<string>(Object.values(tabScreenRoutes))
// Only the app's own screens: the platform's update popup is opened by its service alone.
const screenRouteSet = new Set<string>(Object.values(screenRoutes).filter((route) => route.startsWith('pages/')))

function httpsUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : null
  } catch {
    return null
  }
}

function inAppRoute(text: unknown): BannerAction | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const { route, query } = parseUrl(text)
  if (tabRoutes.has(route)) return { kind: 'tab', url: tabUrl(route as TabRoute) }
  if (!screenRouteSet.has(route)) return null
  // Written again from the decoded query, so every value is encoded exactly once.
  const search = formatQuery(query)
  return { kind: 'route', url: outsideUrl('/' + route + (search ? '?' + search : '')) }
}

export function bannerAction(banner: BannerRecord | null | undefined, policy: BannerPolicy = {}): BannerAction {
  const refused: BannerAction = policy.failText ? { kind: 'fail', text: policy.failText } : { kind: 'none' }
  if (!banner) return { kind: 'none' }
  const type = banner.type as unknown
  if (looseEqual(type, 2)) {
    const url = httpsUrl(banner.url)
    return url ? { kind: 'article', url } : { kind: 'none' }
  }
  if (looseEqual(type, 3)) {
    return typeof banner.text === 'string' && banner.text !== '' ? { kind: 'richtext', url: to.ritchtext({ content: banner.text, title: richTextTitle }) } : refused
  }
  if (looseEqual(type, 4)) return inAppRoute(banner.url_xcx) ?? refused
  return { kind: 'none' }
}

/** Runs the banner's action; a navigation that fails toasts `failText` when given. */
export async function openBanner(platform: Pick<Platform, 'nav' | 'ui' | 'wechat' | 'log'>, banner: BannerRecord | null | undefined, policy: BannerPolicy = {}): Promise<void> {
  const action = bannerAction(banner, policy)
  const fail = () => policy.failText && platform.ui.showToast({ title: policy.failText, icon: 'none' })
  switch (action.kind) {
    case 'none':
      return
    case 'fail':
      fail()
      return
    case 'article':
      try {
        platform.wechat.openArticle(action.url)
      } catch (error) {
        platform.log.error('article not opened', action.url, error)
      }
      return
    case 'tab':
      if (!(await go(platform).switchTab(action.url))) fail()
      return
    default:
      if ((await go(platform).navigateTo(action.url)) === null) fail()
  }
}
