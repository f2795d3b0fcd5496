// The home's eight entry tiles in their fixed order: the seven picture entries
// (six zones and the repair-shop directory, each with the site settings' picture
// list of its carousel) and the points mall, with the screen each opens. The
// address is built by the tap (taps.ts), so the first load carries no address
// builders.
import { zoneEntries, type ZoneEntry, type ZonePictureKey } from '../../records/catalogue'

export interface HomeEntry {
  text: string
  /** The zone carousel's picture list in the site settings; absent for the points mall. */
  pictures?: ZonePictureKey
  /** A Vant icon name for the tile picture. */
  icon: string
  /** What the tile opens: a zone's screen (the repair-shop directory for 汽修专区), or the points mall. */
  opens: ZoneEntry | 'pointsmall'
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

const pictureEntry = (zone: ZoneEntry): HomeEntry => ({ text: zone.name, pictures: zone.picture, icon: icons[zone.picture], opens: zone })

export const homeEntries: readonly HomeEntry[] = Object.freeze([...zoneEntries.map(pictureEntry), { text: '积分商城', icon: 'gift-o', opens: 'pointsmall' }])

/** The entries whose pictures form a zone carousel, in the carousels' order. */
export const carouselEntries = homeEntries.filter((e): e is HomeEntry & { pictures: ZonePictureKey } => e.pictures !== undefined)
