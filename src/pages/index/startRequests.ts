// What the home asks for when it opens: the banners, the site settings and the
// featured goods and shops. The screen sends these through the services; the page's
// boot script sends the same ones before the app has loaded, so the replies are in
// by the time the screen asks (see platform/web/early.ts).
import { GoodsService } from '../../backend/paths/goods'
import { SiteService } from '../../backend/paths/site'
import { SupplierService } from '../../backend/paths/supplier'
import type { Fields } from '../../backend/request'
import type { Id } from '../../records/envelope'
import { isSignedIn } from '../../records/roles'
import type { SavedSession } from '../../records/savedSession'

/** The region chosen in the picker; none until the first choice. */
export interface ChosenRegion {
  province: string
  city: string
  area: string
}

export const bannerFields = { type: 1 } as const

/** The featured shops: the signed-in user's id (or ""), the region once chosen. */
export function featuredShopsFields(userinfo: { id?: Id | null } | null, region: ChosenRegion | null) {
  return {
    id: isSignedIn(userinfo) ? (userinfo?.id ?? '') : '',
    ...(region ? { sheng: region.province, shi: region.city, qu: region.area } : {}),
    type_yz: 2,
    name: '',
    paixu: 1,
  }
}

/** The featured goods: approved, ordinary goods in stock, most stock first. */
export function featuredGoodsFields(uid: Id | null) {
  return { type_yz: 2, type_lx: 1, type_kc: 1, paixu: 7, id: uid } as const
}

/** The requests the home sends as it opens, in the order it sends them. */
export function homeStartRequests(session: SavedSession): { path: string; fields: Fields }[] {
  return [
    { path: SiteService.getSwiperList, fields: { ...bannerFields } },
    { path: SiteService.getSetting, fields: {} },
    { path: SupplierService.getSupplierList, fields: featuredShopsFields(session.userinfo, null) },
    { path: GoodsService.getGoodsList, fields: featuredGoodsFields(session.uid) },
  ]
}
