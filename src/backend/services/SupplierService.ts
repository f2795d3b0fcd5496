// SupplierService: shops, their goods, seller orders and refunds, shop collections
// and sub-accounts.
import type { ShopCollectionRow, ShopRecord, GoodsRecord } from '../../records/catalogue'
import type { Id } from '../../records/envelope'
import type { OrderRecord } from '../../records/order'
import { SupplierService as paths } from '../paths/supplier'
import type { RequestFn } from '../request'
import { serviceOf, type Num, type PageFields, type PayeeFields, type PlaceFields, type Reply, type Uncalled, type UserId } from './common'

/**
 * `phones` is a list here, while a repair shop's profile holds a single text under the same name,
 * so the two forms can't share that value unconverted.
 */
export interface SupplierProfileFields extends PayeeFields, PlaceFields {
  id: UserId
  name: string
  phones: string[]
  img_yyzz: string
  img_sfz: string
  img_sfz0: string
  img_lbz: string
  img_log: string
  img_bjt: string
  jianjie: string
  biaoqian: string[]
  name_sfz: string
  id_sfz: string
}

export interface SupplierListFields {
  page?: number
  limit?: number
  id?: UserId | ''
  sheng?: string
  shi?: string
  qu?: string
  type_yz?: number
  type_tj?: number
  name?: string
  str?: string
  biaoqian?: string
  paixu?: number
}

export interface GoodsSpecFields {
  /** The existing variant's id; left out for a new one. */
  gid?: Id
  guige: string
  money: Num
  money_zs: Num
  kucun: Num
}
export interface SupplierGoodsFields {
  uid: UserId
  type_lx: 1 | 2
  name: string
  video: string
  img: string
  img_lbt: string[]
  img_jst: string[]
  jieshao: string
  /**
   * One entry per variant. `guige` names the list at this level and a text inside each entry.
   */
  guige: GoodsSpecFields[]
}
/**
 * Accepting and rejecting a refund send this same shape with no verdict in it; the method called
 * is the decision.
 */
export interface RefundDecisionFields {
  did: Id
  url_tkd: string[]
}

export interface SupplierServiceApi {
  /** `uid`: the viewer; the profile editor sends `id` alone. */
  getSupplierInfo(fields: { id: Id; uid?: UserId | '' }): Reply<ShopRecord>
  /** The shop's figures at top level, beside `code`. */
  getSupplierStatis(fields: { id: UserId; uid: UserId }): Reply
  updateSupplierInfo(fields: SupplierProfileFields): Reply
  getSupplierList(fields: SupplierListFields): Reply<ShopRecord[]>
  getSupplierGoodsList(fields: { uid: UserId; type_lx: 1 | 2; shenhe: Num } & PageFields): Reply<GoodsRecord[]>
  getSupplierGoodsInfo(fields: { uid: UserId; gid: Id }): Reply<GoodsRecord>
  addSupplierGoods(fields: SupplierGoodsFields): Reply
  /**
   * `gid` occurs at two levels: outside it is the goods id, inside `guige` a variant's id. Editing
   * goods 12 to keep variant 40 and add another sends `gid: 12` with one entry holding `gid: 40`
   * and one without `gid`.
   */
  updateSupplierGoodsInfo(fields: SupplierGoodsFields & { gid: Id }): Reply
  deleteSupplierGoods(fields: { gid: Id; uid: UserId }): Reply
  /** `type_ddzt`: the status as a number; absent = all. */
  getSupplierOrderList(fields: { sid: UserId; type_ddzt?: number }): Reply<OrderRecord[]>
  getSupplierOrderInfo(fields: { did: Id }): Reply<OrderRecord>
  sendSupplierOrder(fields: { did: Id; order_kd: string; type_ps: Num }): Reply
  returnSupplierOrder(fields: RefundDecisionFields): Reply
  rejectRefundOrder(fields: RefundDecisionFields): Reply
  uploadRefundOrder: Uncalled
  getCollectSupplierList(fields: { uid: UserId } & PageFields): Reply<ShopCollectionRow[]>
  /**
   * `sid` is the shop being collected and `uid` the user collecting it; in getSupplierOrderList
   * `sid` is the seller's own id. Cancelling takes the same pair, so no collection row id is
   * needed.
   */
  collectSupplier(fields: { uid: UserId; sid: Id }): Reply
  cancelCollectSupplier(fields: { uid: UserId; sid: Id }): Reply
  addSubAccount(fields: { uid: UserId; phone: string; pass: string }): Reply
  getSubAccountList(fields: { uid: UserId }): Reply<unknown[]>
  deleteSubAccount(fields: { uid: UserId; id: Id }): Reply
}

export function createSupplierService(request: RequestFn): SupplierServiceApi {
  // `request` is handed in and imported as a type only, so that import loads no transport code at
  // run time.
  return serviceOf<SupplierServiceApi>(request, paths)
}
