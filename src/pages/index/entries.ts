// The home's eight entry tiles in their fixed order, with the picture list of the
// site settings whose carousel opens the same screen (the points mall has none).
import type { ZoneCode } from '../../records/catalogue'
import { to, type ScreenUrl } from '../../routing'

export type PictureKey = 'img_ltzq' | 'img_qxzq' | 'img_qpzq' | 'img_ypzq' | 'img_dpzq' | 'img_ysj' | 'img_ccj'

export interface HomeEntry {
  text: string
  /** The zone carousel's picture list in the site settings; absent for the points mall. */
  pictures?: PictureKey
  /** A Vant icon name and its tint, for the tile picture. */
  icon: string
  url(): ScreenUrl
}

const zone = (text: string, type: ZoneCode, pictures: PictureKey, icon: string): HomeEntry => ({
  text,
  pictures,
  icon,
  url: () => to.merchantzone({ biaoqian: text, type }),
})

export const homeEntries: readonly HomeEntry[] = Object.freeze([
  zone('轮胎专区', 2, 'img_ltzq', 'aim'),
  { text: '汽修专区', pictures: 'img_qxzq', icon: 'setting-o', url: () => to.repairlist() },
  zone('汽配专区', 4, 'img_qpzq', 'cluster-o'),
  zone('油品专区', 8, 'img_ypzq', 'fire-o'),
  zone('电瓶专区', 5, 'img_dpzq', 'bulb-o'),
  zone('易损拆车专区', 6, 'img_ysj', 'brush-o'),
  zone('道路救援专区', 7, 'img_ccj', 'logistics'),
  { text: '积分商城', icon: 'gift-o', url: () => to.pointsmall() },
])

/** The entries whose pictures form a zone carousel, in the carousels' order. */
export const carouselEntries = homeEntries.filter((e): e is HomeEntry & { pictures: PictureKey } => e.pictures !== undefined)
