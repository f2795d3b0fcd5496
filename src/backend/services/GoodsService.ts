// GoodsService: goods, goods collections, reviews and brands.
import type { BrandIndex, GoodsCollectionRow, GoodsRecord, ReviewRecord } from '../../records/catalogue'
import type { Id } from '../../records/envelope'
import { GoodsService as paths } from '../paths/goods'
import type { RequestFn } from '../request'
import { serviceOf, type Num, type PageFields, type Reply, type UserId } from './common'

/** Every filter is optional for the backend; each caller sends exactly its own set. */
export interface GoodsListFields {
  page?: number
  limit?: number
  id?: UserId | ''
  sid?: Id
  str?: string
  name?: string
  type_yz?: number
  type_lx?: 1 | 2
  type_kc?: number
  type_zq?: number
  paixu?: Num
  pinpai?: string
}

export interface GoodsServiceApi {
  getGoodsList(fields: GoodsListFields): Reply<GoodsRecord[]>
  /** `id`: the viewer's uid, "" when signed out. */
  getGoodsInfo(fields: { gid: Id; id: UserId | '' }): Reply<GoodsRecord>
  collectgoods(fields: { uid: UserId; gid: Id }): Reply
  cancelCollectGoods(fields: { uid: UserId; gid: Id }): Reply
  getCollectGoodsList(fields: { uid: UserId } & PageFields): Reply<GoodsCollectionRow[]>
  getGoodsComment(fields: { gid: Id; uid: UserId | '' } & PageFields): Reply<ReviewRecord[]>
  getBrandList(fields?: Record<string, never>): Reply<BrandIndex>
}

export function createGoodsService(request: RequestFn): GoodsServiceApi {
  return serviceOf<GoodsServiceApi>(request, paths)
}
