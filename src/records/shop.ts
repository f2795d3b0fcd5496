// A supplier's shop as the shop page reads it from the shop fetch: header, tags,
// introduction, address shortcuts and payment codes.
import type { Id } from './envelope'
import { isCollected, tagList } from './catalogue'
import { idOf, isAbsent, recordOf, text } from './wire'

export interface ShopDetail {
  /** The supplier's user id; "" when the reply has none. */
  id: Id | ''
  name: string
  img_bjt: string
  img_log: string
  dizhi: string
  dizhi_xx: string
  jianjie: string
  /** The coordinates as texts; "" when absent. */
  lat: string
  lon: string
  /** The payment-code pictures; "" when absent. */
  img_wx: string
  img_zfb: string
  /** The rating as it came; the star row reads it (5 when absent). */
  xingji: string
  /** The sales as they came, trimmed; "" when absent. */
  xiaoliang: string
  /** The account phone. */
  phone: string
  /** The contact phones, trimmed, blank entries skipped. */
  phones: string[]
  /** The zone tags that are not blank. */
  biaoqian: string[]
  /** The viewer has collected the shop (`gonghuoshang_sc` 2). */
  collected: boolean
}

/** The shop page before the reply: empty texts and lists, rating 5. */
export function emptyShopDetail(): ShopDetail {
  return {
    id: '', name: '', img_bjt: '', img_log: '', dizhi: '', dizhi_xx: '', jianjie: '', lat: '', lon: '', img_wx: '', img_zfb: '',
    xingji: '5', xiaoliang: '', phone: '', phones: [], biaoqian: [], collected: false,
  }
}

export function shopDetail(raw: unknown): ShopDetail {
  const shop = recordOf(raw)
  const phones = Array.isArray(shop.phones) ? shop.phones.map((p) => text(p).trim()).filter((p) => p !== '') : []
  return {
    // A blank id is no id: the shop is gone.
    id: isAbsent(shop.id) ? '' : idOf(shop.id),
    name: text(shop.name),
    img_bjt: text(shop.img_bjt),
    img_log: text(shop.img_log),
    dizhi: text(shop.dizhi),
    dizhi_xx: text(shop.dizhi_xx),
    jianjie: text(shop.jianjie),
    lat: text(shop.lat),
    lon: text(shop.lon),
    img_wx: text(shop.img_wx),
    img_zfb: text(shop.img_zfb),
    xingji: text(shop.xingji),
    xiaoliang: text(shop.xiaoliang).trim(),
    phone: text(shop.phone),
    phones,
    biaoqian: tagList(shop.biaoqian),
    collected: isCollected(shop.gonghuoshang_sc),
  }
}
