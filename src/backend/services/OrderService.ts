// OrderService: buyer orders, payment, refunds, logistics, reviews and external orders.
import type { Id } from '../../records/envelope'
import type { LogisticsReply, OrderListReply, OrderRecord, PaymentReply } from '../../records/order'
import { OrderService as paths } from '../paths/order'
import type { RequestFn } from '../request'
import { serviceOf, type Num, type Reply, type UserId } from './common'

export interface PaymentCommonFields {
  uid: UserId
  did: Id
  remark: string
  type_zf: Num
  openid: ''
  type_app: 2
  /** The entered payment password, only with balance payment. */
  pass_zf?: string
}
export interface GoodsOrderFields extends PaymentCommonFields {
  /** Order kind: 1 money goods, 3 points goods. */
  type: 1 | 3
  gid: Id
  ggid: Id
  num: number
  type_az: Num
  time_az: string
}
export interface ShopPaymentFields extends PaymentCommonFields {
  /** Order kind: 2 chat order, 4 direct payment. */
  type: 2 | 4
  sid: Id
  money: Num
  url_json?: string | string[]
  /** Chat orders only. */
  text_ddsm?: string
  /** Chat orders only: the message that carried the order. */
  cid?: Id
}
export interface ExternalOrderFields {
  text_ddsm: string
  url_json: string | string[]
  money: Num
  type_az: Num
  time_az: string
}

export interface OrderServiceApi {
  createGoodsOrder(fields: GoodsOrderFields | ShopPaymentFields): Promise<PaymentReply>
  payExternalOrder(fields: PaymentCommonFields & { oid: Id }): Promise<PaymentReply>
  /** `type_ddzt`: the status as a text "0" to "5"; absent = all. Counts per status come as `type_count0`..`type_count5`. */
  getOrderList(fields: { uid: UserId; type_ddzt?: string }): Promise<OrderListReply>
  getOrderInfo(fields: { did: Id }): Reply<OrderRecord>
  userOrderRufund(fields: { did: Id; money_tk: Num; text_tk: string; url_tk: string[] }): Reply
  userOrderRufundCancel(fields: { did: Id }): Reply
  userOrderDelivery(fields: { did: Id }): Reply
  /** Succeeds with `code` 200. */
  getOrderDelivery(fields: { danhao: string; phone: string }): Promise<LogisticsReply>
  orderEvaluate(fields: { id: Id; img_json: string[]; text: string; xingji: number }): Reply
  addExternalOrder(fields: ExternalOrderFields & { uid: Id; sid: UserId }): Reply
  updateExternalOrder(fields: ExternalOrderFields & { oid: Id }): Reply
  delOrder(fields: { did: Id }): Reply
}

export function createOrderService(request: RequestFn): OrderServiceApi {
  return serviceOf<OrderServiceApi>(request, paths)
}
