// Site settings and banners: the two replies that are bare JSON arrays.
import { isRecord } from './envelope'

export interface PictureRef {
  url?: string
  [key: string]: unknown
}

/** The first element of the site-settings array. */
export interface SiteSettings {
  /** 2 = shops may show their payment collection codes (compared strictly). */
  kaiguan_skm_sc?: number
  text_xy_ghx?: string
  text_xy_xlc?: string
  text_xy_cz?: string
  video?: string
  img_ltzq?: PictureRef[]
  img_qxzq?: PictureRef[]
  img_qpzq?: PictureRef[]
  img_ypzq?: PictureRef[]
  img_dpzq?: PictureRef[]
  img_ysj?: PictureRef[]
  img_ccj?: PictureRef[]
  jiaoyie_money_bili?: number | string
  jiaoyie_money_min?: number | string
  jifen_money_bili?: number | string
  jifen_money_min?: number | string
  money_tx_min?: number | string
  bili_tx_kc?: number | string
  [key: string]: unknown
}

/** One carousel banner. `type`: 1 none, 2 article at `url`, 3 rich `text`, 4 in-app route `url_xcx`. */
export interface BannerRecord {
  id?: number
  img?: string
  type?: number
  url?: string
  text?: string
  url_xcx?: string
  [key: string]: unknown
}

/** The settings record of a settings reply, or null when the reply is not a non-empty list. */
export function firstSettings(reply: unknown): SiteSettings | null {
  if (!Array.isArray(reply) || reply.length === 0) return null
  const first: unknown = reply[0]
  return isRecord(first) ? (first as SiteSettings) : null
}

/** The banners of a banner reply; anything but a list counts as none. */
export function bannerList(reply: unknown): BannerRecord[] {
  return Array.isArray(reply) ? reply.filter((b): b is BannerRecord => isRecord(b)) : []
}

/** The picture of a banner reply's first banner, the one a carousel shows first; "" when there is none. */
export function firstBannerPicture(reply: unknown): string {
  const first = bannerList(reply)[0]
  return typeof first?.img === 'string' ? first.img : ''
}
