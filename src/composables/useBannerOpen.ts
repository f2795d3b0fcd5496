// Opening a carousel banner, as bannerAction (records/catalogueBanner.ts) decides.
//
//   const openBanner = useBannerOpen(platform, { failText: '跳转失败' })
//   await openBanner(banner)
//
// An in-app address opens only a registered screen of the app (a tab by switching to
// it), its query written again so that every value is encoded exactly once; anything
// else is refused like a banner without an address. A banner that does not open
// toasts `failText` when the screen gives one and is silent otherwise. One opening at
// a time: a second tap while a banner opens does nothing.
import type { Platform } from '../platform/types'
import { formatQuery, parseUrl } from '../platform/host/url'
import { bannerAction, type BannerPolicy } from '../records/catalogueBanner'
import type { BannerRecord } from '../records/site'
import { go, outsideUrl, screenRoutes, tabScreenRoutes, tabUrl, to, type ScreenUrl, type TabRoute, type TabUrl } from '../routing'
import { useOneAtATime } from './useOneAtATime'

const tabRoutes = new Set<string>(Object.values(tabScreenRoutes))
// Only the app's own screens: the platform's update popup is opened by its service alone.
const screenRouteSet = new Set<string>(Object.values(screenRoutes).filter((route) => route.startsWith('pages/')))

/** Where an in-app address leads: a tab, another registered screen, or nowhere (null). */
export function bannerTarget(address: string): { kind: 'tab'; url: TabUrl } | { kind: 'screen'; url: ScreenUrl } | null {
  const { route, query } = parseUrl(address)
  if (tabRoutes.has(route)) return { kind: 'tab', url: tabUrl(route as TabRoute) }
  if (!screenRouteSet.has(route)) return null
  // Written again from the decoded query, so every value is encoded exactly once.
  const search = formatQuery(query)
  return { kind: 'screen', url: outsideUrl('/' + route + (search ? '?' + search : '')) }
}

export type BannerOpener = (banner: BannerRecord | null | undefined) => Promise<void>

export function useBannerOpen(platform: Pick<Platform, 'nav' | 'ui' | 'wechat' | 'log'>, policy: BannerPolicy = {}): BannerOpener {
  const navigate = go(platform)
  const opening = useOneAtATime()
  const fail = () => void (policy.failText && platform.ui.showToast({ title: policy.failText, icon: 'none' }))

  async function open(banner: BannerRecord | null | undefined): Promise<void> {
    const action = bannerAction(banner, policy)
    switch (action.kind) {
      case 'none':
        return
      case 'fail':
        return fail()
      case 'article':
        try {
          platform.wechat.openArticle(action.url)
        } catch (error) {
          platform.log.error('article not opened', action.url, error)
        }
        return
      case 'richtext':
        // The rich-text screen sanitises the HTML; the builder encodes it once.
        if ((await navigate.navigateTo(to.ritchtext({ content: action.content, title: action.title }))) === null) fail()
        return
      case 'route': {
        const target = bannerTarget(action.address)
        if (!target) return fail()
        const opened = target.kind === 'tab' ? await navigate.switchTab(target.url) : (await navigate.navigateTo(target.url)) !== null
        if (!opened) fail()
      }
    }
  }

  return (banner) => opening.run(() => open(banner)).then(() => undefined)
}
