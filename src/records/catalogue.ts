// Shops, goods, their specifications, reviews, brands and collection rows as the
// catalogue operations return them. Field names are the backend's JSON keys; every
// field is optional on the wire. Ids arrive as numbers or decimal texts, prices as
// decimal yuan (or points for points goods) in numbers or texts.
import type { Id } from './envelope'

type Num = number | string

/** A supplier's shop: the full reply of the shop fetch; list rows carry a subset. */
export interface ShopRecord {
  /** The supplier's user id. */
  id?: Id
  name?: string
  img_log?: string
  /** The large picture of shop cards. */
  img_lbz?: string
  img_bjt?: string
  img_wx?: string
  img_zfb?: string
  name_wx?: string
  name_zfb?: string
  sheng?: string
  shi?: string
  qu?: string
  /** Region text; shown immediately followed by `dizhi_xx`. */
  dizhi?: string
  dizhi_xx?: string
  lat?: Num
  lon?: Num
  /** Rating 0 to 5. */
  xingji?: Num
  xiaoliang?: Num
  /** Contact phones; blank entries can occur. */
  phones?: string[]
  phone?: string
  jianjie?: string
  /** Zone tags: a list in the single-shop reply, comma-separated text in list rows. */
  biaoqian?: string[] | string
  /** 2 when the asking user has collected the shop. */
  gonghuoshang_sc?: Num
  /** Distance from the asking user in kilometres. */
  juli?: Num
  /** The supplier's own balance and points (own record only). */
  money?: Num
  jifen?: Num
  img_yyzz?: string
  img_sfz?: string
  img_sfz0?: string
  name_sfz?: string
  id_sfz?: string
  name_yhk?: string
  khh_yhk?: string
  id_yhk?: string
}

/** One specification of a goods item. */
export interface SpecRecord {
  id?: Id
  guige?: string
  money?: Num
  money_zs?: Num
  kucun?: Num
}

/** Goods kind: 1 sold for money, 2 sold for points. */
export type GoodsKind = 1 | 2

/** A goods item: the full reply of the goods fetch; list rows carry a subset. */
export interface GoodsRecord {
  id?: Id
  /** The selling shop's id. */
  uid?: Id
  name?: string
  img?: string
  img_lbt?: string[]
  img_jst?: string[]
  video?: string
  jieshao?: string
  money?: Num
  /** Display price: the struck-through former price on cards. */
  money_zs?: Num
  xingji?: Num
  xiaoliang?: Num
  kucun?: Num
  type_lx?: number
  /** 2: the detail shows the specification table. */
  type_ly?: number
  guige_xh?: string
  pinpai?: string
  chandi?: string
  guige?: SpecRecord[]
  /** 2 when the asking user has collected the item. */
  goods_sc?: Num
  /** Shop name and avatar, in list rows. */
  uid_name?: string
  uid_img?: string
  /** Shop name, list picture and logo, in the full reply. */
  name_sh?: string
  img_lbz?: string
  img_log?: string
  /** Review state in the supplier's own list: 1 pending, 2 passed, 3 rejected. */
  shenhe?: number
}

/** One goods review. */
export interface ReviewRecord {
  id?: Id
  uid_name?: string
  uid_img?: string
  /** Score 1 to 5. */
  xingji?: Num
  time?: string
  text?: string
  img_json?: string[]
}

/** Brand names by index letter; a reader drops keys whose value is not a non-empty list. */
export type BrandIndex = Record<string, string[]>

/** A row of the user's shop collection. */
export interface ShopCollectionRow {
  /** The shop's id, used to open it. */
  sid?: Id
  name?: string
  img_lbz?: string
  img_log?: string
  /** Comma-separated zone tags. */
  biaoqian?: string
  juli?: Num
}

/** A row of the user's goods collection. */
export interface GoodsCollectionRow {
  /** The collection entry's id. */
  id?: Id
  /** The goods id, used to open it. */
  gid?: Id
  img?: string
  name?: string
  xingji?: Num
  xiaoliang?: Num
  money_zs?: Num
}

/** Zone codes, the `type` of the zone screen: 轮胎 2, 汽配 4, 油品 8, 电瓶 5, 易损拆车 6, 道路救援 7. */
export type ZoneCode = 2 | 4 | 5 | 6 | 7 | 8
