// What a tap on a carousel banner does: the decision alone, pure. Opening it (and
// finding out whether an in-app address names a screen) is useBannerOpen's.
//
//   bannerAction(banner, { failText: '跳转失败' })
//
// Type 1 (or anything unlisted) does nothing; type 2 opens the official-account
// article at `url`, only an https: address; type 3 shows `text` in the rich-text
// screen under the title "dari"; type 4 opens the in-app address `url_xcx`.
// A screen that reports failures passes `failText`: a rich-text banner without
// text and a route banner without an address then come back as 'fail' with it;
// without it they do nothing.
import type { BannerRecord } from './site'
import { looseEqual } from './roles'

export type BannerAction =
  | { kind: 'none' }
  | { kind: 'article'; url: string }
  | { kind: 'richtext'; content: string; title: string }
  /** An in-app address as the banner gives it; whether it names a screen is for the opener to find. */
  | { kind: 'route'; address: string }
  /** The banner names nothing that can open; the screen toasts `text`. */
  | { kind: 'fail'; text: string }

export interface BannerPolicy {
  /** Toasted when a rich-text or route banner cannot be opened; silent when absent. */
  failText?: string
}

/** The banner's rich text as the title the rich-text screen shows it under. */
export const richTextTitle = 'dari'

function httpsUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : null
  } catch {
    return null
  }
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
    return typeof banner.text === 'string' && banner.text !== '' ? { kind: 'richtext', content: banner.text, title: richTextTitle } : refused
  }
  if (looseEqual(type, 4)) {
    const address = typeof banner.url_xcx === 'string' ? banner.url_xcx.trim() : ''
    return address === '' ? refused : { kind: 'route', address }
  }
  return { kind: 'none' }
}
