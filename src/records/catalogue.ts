// Shops, goods, their variants, reviews, brands and collection rows as the
// catalogue operations return them, and the display and role rules the catalogue
// screens share. Field names are the backend's JSON keys; every field is optional
// on the wire. Ids arrive as numbers or decimal texts, prices as decimal yuan (or
// points for points goods) in numbers or texts.
//
//   zones, zoneEntries, zoneByCode, profileZoneOrder    the zone vocabulary
//   starRow(rating, { absentAs })                       five star flags and the shown number
//   priceText, amountText, formerPriceText, pointsText  prices from integer cents
//   shopCard(record, policy), goodsCard(record)         card view data
//   zoneShopRow(raw), zoneGoodsRow(raw)                 a merchant zone's rows
//   tagList, addressLine, distanceText, countText       small shared texts
//   brandGroups(data)                                   the grouped brand chooser
//   isCollected(flag)                                   the collected flags
//   catalogueRefusal(rule, role, ids)                   the role rules and their toasts
//   bannerAction                                        (catalogueBanner.ts, re-exported)
import type { Id } from './envelope'
import { formatWholeOrCents, formatYuan, parseYuan } from './money'
import { looseEqual, type Role } from './roles'
import { idOf, isAbsent, numberOf, recordOf, text } from './wire'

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

/** One variant of a goods item. */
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
  /** 2: the detail shows the parameter table. */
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

// ---------------------------------------------------------------- zones

/** The six zone names: a shop's tags, the zone screen's title and filter. */
export type ZoneName = '轮胎专区' | '汽配专区' | '油品专区' | '电瓶专区' | '易损拆车专区' | '道路救援专区'

/** The site settings' picture lists of the home screen's zone carousels. */
export type ZonePictureKey = 'img_ltzq' | 'img_qxzq' | 'img_qpzq' | 'img_ypzq' | 'img_dpzq' | 'img_ysj' | 'img_ccj'

export interface Zone {
  name: ZoneName
  code: ZoneCode
  picture: ZonePictureKey
}

/** The zone table. */
export const zones: readonly Zone[] = Object.freeze([
  { name: '轮胎专区', code: 2, picture: 'img_ltzq' },
  { name: '汽配专区', code: 4, picture: 'img_qpzq' },
  { name: '油品专区', code: 8, picture: 'img_ypzq' },
  { name: '电瓶专区', code: 5, picture: 'img_dpzq' },
  { name: '易损拆车专区', code: 6, picture: 'img_ysj' },
  { name: '道路救援专区', code: 7, picture: 'img_ccj' },
] as const)

/** The one zone whose screen also lists goods. */
export const goodsZoneCode: ZoneCode = 2

/** The zone of a code (number or text), or null. */
export function zoneByCode(code: unknown): Zone | null {
  return zones.find((zone) => looseEqual(zone.code, code)) ?? null
}

/** The order in which the profile editor offers the tags. */
export const profileZoneOrder: readonly ZoneName[] = Object.freeze(['轮胎专区', '汽配专区', '电瓶专区', '易损拆车专区', '道路救援专区', '油品专区'] as const)

/** A home entry with a picture list: a zone, or the repair-shop directory (`code` null). */
export interface ZoneEntry {
  name: ZoneName | '汽修专区'
  code: ZoneCode | null
  picture: ZonePictureKey
}

/** The home screen's seven picture entries in the order of its tiles and carousels. */
export const zoneEntries: readonly ZoneEntry[] = Object.freeze([
  zones[0],
  { name: '汽修专区', code: null, picture: 'img_qxzq' },
  zones[1],
  zones[2],
  zones[3],
  zones[4],
  zones[5],
])

// ---------------------------------------------------------------- counts

/** A count as shown ("月销 12+"): the number as it comes, "0" when absent or not a number. */
export function countText(value: unknown): string {
  const n = numberOf(value)
  return n === null ? '0' : text(value).trim()
}

// ---------------------------------------------------------------- stars

export interface StarRowView {
  /** Five flags, star 0 first: filled or empty. */
  stars: boolean[]
  /** The rating as shown after the stars; "" when absent and shown blank. */
  text: string
}

/**
 * Star number i (from 0) is filled when i is less than the rating rounded down; the
 * number follows as it comes. An absent (or non-numeric) rating counts as `absentAs`
 * (5 by default); `absentAs: 'blank'` shows no number and five empty stars instead.
 */
export function starRow(rating: unknown, options: { absentAs?: number | 'blank' } = {}): StarRowView {
  const absentAs = options.absentAs ?? 5
  let value = numberOf(rating)
  let shown = value === null ? '' : text(rating).trim()
  if (value === null && absentAs !== 'blank') {
    value = absentAs
    shown = String(absentAs)
  }
  const filled = value === null ? 0 : Math.floor(value)
  return { stars: [0, 1, 2, 3, 4].map((i) => i < filled), text: shown }
}

// ---------------------------------------------------------------- prices

/**
 * Cents of a price as it comes (yuan, or points for points goods), or null when it
 * is absent or not an amount. A number with more than two places is rounded to cents.
 */
export function priceCents(value: unknown): number | null {
  if (isAbsent(value)) return null
  const exact = parseYuan(value)
  if (exact !== null) return exact
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value * 100) : null
}

/** A price with two decimals, "0.00" when absent. */
export function amountText(value: unknown): string {
  return formatYuan(priceCents(value) ?? 0)
}

/** Points as every screen shows them: whole points without decimals ("120积分"), a part of one with two ("99.50积分"). */
export function pointsOfCents(cents: number): string {
  return formatWholeOrCents(cents) + '积分'
}

/** A points price as it comes, "0积分" when absent. */
export function pointsText(value: unknown): string {
  return pointsOfCents(priceCents(value) ?? 0)
}

/** A price with its unit: "¥12.50", or "120积分" for points goods (`type_lx` 2). */
export function priceText(value: unknown, kind?: unknown): string {
  return isPointsGoods(kind) ? pointsText(value) : '¥' + amountText(value)
}

/** Points goods: `type_lx` 2, as a number or its text. */
export function isPointsGoods(kind: unknown): boolean {
  return looseEqual(kind, 2)
}

/** The struck-through former price ("¥15.00") when `money_zs` is present and differs from `money`; else "". */
export function formerPriceText(money: unknown, moneyZs: unknown): string {
  const former = priceCents(moneyZs)
  if (former === null || former === priceCents(money)) return ''
  return '¥' + formatYuan(former)
}

// ---------------------------------------------------------------- shop and goods texts

/** Zone tags of a shop: the list form or the comma text, blank entries skipped. */
export function tagList(biaoqian: unknown): string[] {
  const entries = Array.isArray(biaoqian) ? biaoqian : typeof biaoqian === 'string' ? biaoqian.split(',') : []
  return entries.filter((tag): tag is string => typeof tag === 'string' && tag.trim() !== '')
}

/** `dizhi` immediately followed by `dizhi_xx`, or "" when `dizhi` is empty. */
export function addressLine(record: { dizhi?: unknown; dizhi_xx?: unknown }): string {
  const region = text(record.dizhi)
  return region === '' ? '' : region + text(record.dizhi_xx)
}

/** A distance in kilometres with one decimal; "0.0" when absent or not a number. */
export function distanceText(juli: unknown): string {
  const km = numberOf(juli)
  return km === null ? '0.0' : km.toFixed(1)
}

/** How a screen shows shop cards. */
export interface ShopCardPolicy {
  /** 'list-or-logo': `img_lbz`, else `img_log` (home, search); 'list-only': `img_lbz` or nothing (zone). */
  picture: 'list-or-logo' | 'list-only'
  /** 'as-given': the rating as it comes, blank when absent (home); 'five-when-absent' (search, zone). */
  rating: 'as-given' | 'five-when-absent'
  /** 'always': the tags line, empty when there are none (home, search); 'when-any': left out then (zone). */
  tags?: 'always' | 'when-any'
}

export interface ShopCardView {
  id: Id | undefined
  name: string
  /** The large picture; "" for none. */
  picture: string
  logo: string
  /** The number after the star picture. */
  rating: string
  /** The tags separated by blanks; "" when there are none. */
  tags: string
  /** The tags line shows: always, or only with tags where the screen leaves an empty one out. */
  tagsLine: boolean
  /** The address line; "" when the shop has no region. */
  address: string
  /** "总销量 N+". */
  sales: string
}

export function shopCard(record: ShopRecord, policy: ShopCardPolicy): ShopCardView {
  const list = text(record.img_lbz)
  const logo = text(record.img_log)
  const rating = starRow(record.xingji, { absentAs: policy.rating === 'as-given' ? 'blank' : 5 }).text
  const tags = tagList(record.biaoqian).join(' ')
  return {
    id: record.id,
    name: text(record.name),
    picture: list !== '' || policy.picture === 'list-only' ? list : logo,
    logo,
    rating,
    tags,
    tagsLine: tags !== '' || policy.tags !== 'when-any',
    address: addressLine(record),
    sales: `总销量 ${countText(record.xiaoliang)}+`,
  }
}

export interface GoodsCardView {
  id: Id | undefined
  /** The selling shop's id, for the supplier's own-goods rule. */
  uid: Id | undefined
  name: string
  picture: string
  shopName: string
  shopAvatar: string
  /** "¥12.50", or the points with "积分". */
  price: string
  /** The struck-through former price, "" for none (never for points goods). */
  formerPrice: string
  stars: StarRowView
  /** "月销 N+". */
  sales: string
  /** "库存 N". */
  stock: string
}

export function goodsCard(record: GoodsRecord): GoodsCardView {
  const points = isPointsGoods(record.type_lx)
  return {
    id: record.id,
    uid: record.uid,
    name: text(record.name),
    picture: text(record.img),
    shopName: text(record.uid_name),
    shopAvatar: text(record.uid_img),
    price: priceText(record.money, record.type_lx),
    formerPrice: points ? '' : formerPriceText(record.money, record.money_zs),
    stars: starRow(record.xingji),
    sales: `月销 ${countText(record.xiaoliang)}+`,
    stock: `库存 ${countText(record.kucun)}`,
  }
}

// ---------------------------------------------------------------- merchant zone rows

/** A shop of a merchant zone, as its card shows it. */
export interface ZoneShopRow {
  kind: 'shop'
  /** "" when the row has none. */
  id: Id | ''
  name: string
  card: ShopCardView
}

/** A goods item of the tyre zone. */
export interface ZoneGoodsRow {
  kind: 'goods'
  /** "" when the row has none. */
  id: Id | ''
  name: string
  shopImage: string
  /** "¥" and the price with two decimals. */
  price: string
  /** The stock as it came, "0" when absent or not a number. */
  stock: string
  /** The place of origin, "中国" when absent. */
  chandi: string
}

export type ZoneRow = ZoneShopRow | ZoneGoodsRow

/** A row of the zone's shop list; the card keeps an empty picture rather than falling back to the logo. */
export function zoneShopRow(raw: unknown): ZoneShopRow {
  const record = recordOf(raw) as ShopRecord
  const card = shopCard(record, { picture: 'list-only', rating: 'five-when-absent', tags: 'when-any' })
  return { kind: 'shop', id: idOf(record.id), name: card.name, card }
}

/** A row of the tyre zone's goods list. */
export function zoneGoodsRow(raw: unknown): ZoneGoodsRow {
  const record = recordOf(raw) as GoodsRecord
  const chandi = text(record.chandi).trim()
  return {
    kind: 'goods',
    id: idOf(record.id),
    name: text(record.name),
    shopImage: text(record.img),
    price: '¥' + amountText(record.money),
    stock: countText(record.kucun),
    chandi: chandi === '' ? '中国' : chandi,
  }
}

// ---------------------------------------------------------------- brands

export interface BrandGroup {
  /** The index letter. */
  key: string
  /** Each brand with `id` and `name` both the brand name. */
  entries: Array<{ id: string; name: string }>
}

export interface BrandChooser {
  groups: BrandGroup[]
  /** The kept keys in order: the index bar. */
  index: string[]
}

/**
 * The grouped brand chooser of a brand reply's `data`: keys in ascending text order;
 * a key whose value is not a non-empty list of names is dropped (blank names too).
 */
export function brandGroups(data: unknown): BrandChooser {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { groups: [], index: [] }
  const groups: BrandGroup[] = []
  const keys = Object.keys(data).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  for (const key of keys) {
    const names: unknown = (data as Record<string, unknown>)[key]
    if (!Array.isArray(names)) continue
    const entries = names.filter((n): n is string => typeof n === 'string' && n.trim() !== '').map((name) => ({ id: name, name }))
    if (entries.length > 0) groups.push({ key, entries })
  }
  return { groups, index: groups.map((g) => g.key) }
}

/** The collected flags `gonghuoshang_sc` and `goods_sc`: 2, as a number or its text. */
export function isCollected(flag: unknown): boolean {
  return looseEqual(flag, 2)
}

// ---------------------------------------------------------------- role rules

export type CatalogueRule = 'openShop' | 'openGoods' | 'buy' | 'payShop' | 'chatMerchant'

/** The five rules: who is refused, and the toast (without icon) that says so. */
export const catalogueRules: Readonly<Record<CatalogueRule, { refused: Role; toast: string }>> = Object.freeze({
  /** A car owner may not open a shop page. */
  openShop: { refused: 'chezhu', toast: '车主不可查看供货商信息' },
  /** A supplier may open only its own goods. */
  openGoods: { refused: 'supplier', toast: '供货商不可查看其他商户商品' },
  /** A supplier may not buy goods. */
  buy: { refused: 'supplier', toast: '供货商不可购买商品' },
  /** A supplier may not pay a shop directly. */
  payShop: { refused: 'supplier', toast: '供货商不可下单' },
  /** A supplier may not chat with another merchant. */
  chatMerchant: { refused: 'supplier', toast: '供货商不可联系其他商户' },
})

/**
 * The toast that refuses `rule` to `role`, or null when the action may go on.
 * 'openGoods' needs the goods' shop id and the signed-in user's uid: a supplier
 * opens its own goods (ids compared loosely).
 */
export function catalogueRefusal(rule: CatalogueRule, role: Role | '' | null | undefined, ids: { goodsUid?: unknown; userUid?: unknown } = {}): string | null {
  const { refused, toast } = catalogueRules[rule]
  if (role !== refused) return null
  if (rule === 'openGoods' && !isAbsent(ids.userUid) && looseEqual(ids.goodsUid, ids.userUid)) return null
  return toast
}

/** The goods sort codes (`paixu`) in the order the sort panels list them, with their labels. */
export const goodsSortOptions: ReadonlyArray<{ code: number; label: string }> = Object.freeze([
  { code: 1, label: '默认' },
  { code: 2, label: '销量' },
  { code: 3, label: '距离' },
  { code: 4, label: '价格升序' },
  { code: 5, label: '价格降序' },
  { code: 6, label: '库存升序' },
  { code: 7, label: '库存降序' },
  { code: 8, label: '品牌升序' },
  { code: 9, label: '品牌降序' },
  { code: 10, label: '型号升序' },
  { code: 11, label: '型号降序' },
])
