// A goods item in full, as the goods fetches return it, read once: for the goods
// page (with its variants and their stock) and for the supplier's goods editor
// (the values as they came, so the form shows and sends them back unchanged); and
// the rows of the supplier's own goods list with their review state.
import { isRecord, type Id } from './envelope'
import { countText, isCollected } from './catalogue'
import { hasId, idOf, isAbsent, numberOf, numberOr, recordList, recordOf, text, textList } from './wire'

/** An amount as it came: a number or a decimal text; "" when absent. */
export type Amount = number | string

/** Goods kind: 1 sold for money, 2 sold for points. */
export type GoodsType = 1 | 2

/** A kind from the wire or a query: 2 (a number or its text) is points goods, anything else money goods. */
export function goodsType(value: unknown): GoodsType {
  return numberOf(value) === 2 ? 2 : 1
}

const amountOf = (value: unknown): Amount => (typeof value === 'number' && Number.isFinite(value) ? value : text(value))

// ---------------------------------------------------------------- the goods page

/** One variant as the buy sheet offers it. */
export interface GoodsSpec {
  /** "" when the variant has none. */
  id: Id | ''
  guige: string
  money: Amount
  money_zs: Amount
  /** The stock as a whole number of at least 0; 0 when absent or unreadable. */
  kucun: number
}

export interface GoodsDetail {
  id: Id | ''
  /** The selling shop's id. */
  uid: Id | ''
  name: string
  img: string
  video: string
  jieshao: string
  money: Amount
  money_zs: Amount
  /** The rating; 5 when absent or not a number. */
  xingji: number
  /** Sales as they came, trimmed; "" when absent. */
  xiaoliang: string
  type_lx: GoodsType
  /** 2: the page shows the parameter table. */
  type_ly: number | null
  guige_xh: string
  pinpai: string
  chandi: string
  /** The shop's name, list picture and logo. */
  name_sh: string
  img_lbz: string
  img_log: string
  /** Carousel and introduction pictures. */
  img_lbt: string[]
  img_jst: string[]
  guige: GoodsSpec[]
  /** The viewer has collected the item (`goods_sc` 2). */
  collected: boolean
}

/** A stock figure as a whole number of at least 0; 0 when absent or unreadable. */
export function stockOf(value: unknown): number {
  const n = numberOf(value)
  return n !== null && n > 0 ? Math.floor(n) : 0
}

export function goodsSpec(raw: Record<string, unknown>): GoodsSpec {
  return { id: idOf(raw.id), guige: text(raw.guige), money: amountOf(raw.money), money_zs: amountOf(raw.money_zs), kucun: stockOf(raw.kucun) }
}

export function goodsDetail(raw: unknown): GoodsDetail {
  const g = recordOf(raw)
  return {
    id: idOf(g.id),
    uid: idOf(g.uid),
    name: text(g.name),
    img: text(g.img),
    video: text(g.video),
    jieshao: text(g.jieshao),
    money: amountOf(g.money),
    money_zs: amountOf(g.money_zs),
    xingji: numberOr(g.xingji, 5),
    xiaoliang: text(g.xiaoliang).trim(),
    type_lx: goodsType(g.type_lx),
    type_ly: numberOf(g.type_ly),
    guige_xh: text(g.guige_xh),
    pinpai: text(g.pinpai),
    chandi: text(g.chandi),
    name_sh: text(g.name_sh),
    img_lbz: text(g.img_lbz),
    img_log: text(g.img_log),
    img_lbt: textList(g.img_lbt),
    img_jst: textList(g.img_jst),
    guige: recordList(g.guige, goodsSpec),
    collected: isCollected(g.goods_sc),
  }
}

// ---------------------------------------------------------------- the goods editor

/** Carousel and introduction pictures a goods item holds at most, each. */
export const MAX_GOODS_PICTURES = 9

/** One variant as the editor's form holds it: texts as typed, or the values loaded. */
export interface SpecEntry {
  /** The existing variant's id; absent for one added here. */
  gid?: Id
  name: string
  price: string | number
  showPrice: string | number
  kucun: string | number
}

export interface GoodsForm {
  type_lx: GoodsType
  productName: string
  mainImage: string
  video: string
  description: string
  bannerImages: string[]
  detailImages: string[]
  specList: SpecEntry[]
}

/** A variant of the loaded item as the form holds it: its texts as they came, an absent stock as 0. */
export function specEntryOf(raw: Record<string, unknown>): SpecEntry {
  const entry: SpecEntry = { name: text(raw.guige), price: text(raw.money), showPrice: text(raw.money_zs), kucun: isAbsent(raw.kucun) ? 0 : text(raw.kucun) }
  return hasId(raw.id) ? { gid: raw.id, ...entry } : entry
}

/** The editor's form filled from the supplier's own goods item. */
export function goodsForm(raw: unknown): GoodsForm {
  const g = recordOf(raw)
  return {
    type_lx: goodsType(g.type_lx),
    productName: text(g.name),
    mainImage: text(g.img),
    video: text(g.video),
    description: text(g.jieshao),
    bannerImages: textList(g.img_lbt).slice(0, MAX_GOODS_PICTURES),
    detailImages: textList(g.img_jst).slice(0, MAX_GOODS_PICTURES),
    specList: recordList(g.guige, specEntryOf),
  }
}

// ---------------------------------------------------------------- the supplier's own list

/** The review state of a supplier's goods item, by name. */
export type ReviewState = 'pending' | 'passed' | 'rejected'

/** The review codes (`shenhe`) of the states: 1 pending, 2 passed, 3 rejected. */
export const reviewCodes: Readonly<Record<ReviewState, 1 | 2 | 3>> = Object.freeze({ pending: 1, passed: 2, rejected: 3 })

/** The texts of the review codes. */
export const reviewTexts: Readonly<Record<number, string>> = Object.freeze({ 1: '待审核', 2: '已通过', 3: '已拒绝' })

const reviewStates: Readonly<Record<number, ReviewState>> = Object.freeze({ 1: 'pending', 2: 'passed', 3: 'rejected' })

/** One row of the supplier's own goods list as shown. */
export interface MerchantGoodsRow {
  id: Id | ''
  img: string
  name: string
  /** "销量: N", 0 when absent. */
  sales: string
  /** The review code, null when absent or not a number. */
  shenhe: number | null
  /** The tag's style: the review state's name, "pending" for anything unexpected. */
  status: ReviewState
  /** The tag's text; "" for an unexpected state. */
  statusText: string
}

/**
 * A row of the supplier's own goods list. A row that is not a JSON object makes
 * the page unreadable (it throws) rather than showing a row without an id to edit
 * or delete.
 */
export function merchantGoodsRow(raw: unknown): MerchantGoodsRow {
  if (!isRecord(raw)) throw new Error('a goods row is not an object')
  const shenhe = numberOf(raw.shenhe)
  return {
    id: idOf(raw.id),
    img: text(raw.img),
    name: text(raw.name),
    sales: '销量: ' + countText(raw.xiaoliang),
    shenhe,
    status: reviewStates[shenhe ?? 0] ?? 'pending',
    statusText: reviewTexts[shenhe ?? 0] ?? '',
  }
}
