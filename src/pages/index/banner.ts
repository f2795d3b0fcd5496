// What a tap on a home banner does, by its type: nothing, an official-account
// article (https only), the rich-text screen with its HTML (sanitised there), or an
// in-app screen named by a registered route. Anything else is refused.
import { routes } from '../../pages'
import { parseUrl } from '../../platform/host/url'
import type { BannerRecord } from '../../records/site'
import { outsideUrl, to, type ScreenUrl } from '../../routing'

export type BannerTarget =
  | { kind: 'none' }
  | { kind: 'article'; url: string }
  | { kind: 'screen'; url: ScreenUrl }
  /** A screen was asked for that cannot be opened. */
  | { kind: 'refused' }

const registered = new Set(routes.map((r) => r.route))

function httpsUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null
  try {
    return new URL(text).protocol === 'https:' ? text : null
  } catch {
    return null
  }
}

export function bannerTarget(banner: BannerRecord): BannerTarget {
  const type = Number(banner.type)
  if (type === 2) {
    const url = httpsUrl(banner.url)
    return url ? { kind: 'article', url } : { kind: 'none' }
  }
  if (type === 3) return { kind: 'screen', url: to.ritchtext({ content: typeof banner.text === 'string' ? banner.text : '', title: 'dari' }) }
  if (type === 4) {
    const text = typeof banner.url_xcx === 'string' ? banner.url_xcx.trim() : ''
    // Only an address of this app: no scheme, no host, a registered route.
    if (!text || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(text) || !registered.has(parseUrl(text).route)) return { kind: 'refused' }
    return { kind: 'screen', url: outsideUrl(text.startsWith('/') ? text : '/' + text) }
  }
  return { kind: 'none' }
}
