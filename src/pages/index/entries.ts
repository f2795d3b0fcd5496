// The home's eight entry tiles in their fixed order: the seven picture entries
// (six zones and the repair-shop directory, each with the site settings' picture
// list of its carousel) and the points mall, with the screen each opens.
import { zoneEntries, type ZoneEntry, type ZonePictureKey } from '../../records/catalogue'
import { to, type ScreenUrl } from '../../routing'

export interface HomeEntry {
  text: string
  /** The zone carousel's picture list in the site settings; absent for the points mall. */
  pictures?: ZonePictureKey
  /** A Vant icon name for the tile picture. */
  icon: string
  url(): ScreenUrl
}

const icons: Record<ZonePictureKey, string> = {
  img_ltzq: 'aim',
  img_qxzq: 'setting-o',
  img_qpzq: 'cluster-o',
  img_ypzq: 'fire-o',
  img_dpzq: 'bulb-o',
  img_ysj: 'brush-o',
  img_ccj: 'logistics',
}

const pictureEntry = (zone: ZoneEntry): HomeEntry => {
  const { name, code } = zone
  return {
    text: name,
    pictures: zone.picture,
    icon: icons[zone.picture],
    url: () => (code === null || name === '汽修专区' ? to.repairlist() : to.merchantzone({ biaoqian: name, type: code })),
  }
}

export const homeEntries: readonly HomeEntry[] = Object.freeze([
  ...zoneEntries.map(pictureEntry),
  { text: '积分商城', icon: 'gift-o', url: () => to.pointsmall() },
])

/** The entries whose pictures form a zone carousel, in the carousels' order. */
export const carouselEntries = homeEntries.filter((e): e is HomeEntry & { pictures: ZonePictureKey } => e.pictures !== undefined)
