// The eight service objects: one function per backend operation, built from the
// operation table. Each sends the caller's fields to its path through `request`
// and returns the reply promise unchanged; callers test `code` themselves.
import type { Id, ResponseEnvelope } from '../records/envelope'
import type { UserRecord } from '../records/user'
import { operations, type ServiceName } from './operations'
import type { Fields, RequestFn } from './request'

/** The signed-in user's id as the store holds it (null only while signed out). */
export type UserId = Id | null
type Num = number | string
type Reply<T = unknown> = Promise<ResponseEnvelope<T>>
/** Balance and points payments answer an envelope, WeChat Pay its parameters at top level, Alipay a bare order text. */
export type PaymentReplyBody = ResponseEnvelope | string
/** Operations that no screen calls take whatever fields they are given. */
type Uncalled = (fields?: Fields) => Promise<unknown>

export interface PageFields {
  page: number
  limit: number
}

// ---------------------------------------------------------------- AccountService

export interface LoginFields {
  phone: string
  type: 1
  pass: string
  cid: string
}
export interface PhoneLoginFields {
  phone: string
  yzm: string
  cid: string
}
export type LoginReply = ResponseEnvelope<UserRecord> & { phone_zs?: string }

export interface SupplierRegisterFields {
  name: string
  phone: string
  phones: string[]
  yzm: string
  pass: string
  pass0: string
  img_log: string
  img_bjt: string
  img_lbz: string
  sheng: string
  shi: string
  qu: string
  dizhi: string
  dizhi_xx: string
  lon: Num
  lat: Num
  name_sfz: string
  id_sfz: string
}
export interface RepairShopRegisterFields {
  name: string
  phone: string
  phones: string
  yzm: string
  pass: string
  pass0: string
  pass_zf: string
  pass_zf0: string
  sheng: string
  shi: string
  qu: string
  dizhi: string
  dizhi_xx: string
  lon: Num
  lat: Num
  img_lbz: string
  jianjie: string
  type: 1
}
export interface CarOwnerRegisterFields {
  name: string
  phone: string
  yzm: string
  pass: string
  pass0: string
  pass_zf: string
  pass_zf0: string
  type: 3
}

export interface AccountServiceApi {
  Login(fields: LoginFields): Promise<LoginReply>
  phoneLogin(fields: PhoneLoginFields): Promise<LoginReply>
  wechatLogin: Uncalled
  logoutAccount(fields: { phone?: string }): Reply
  bindCid(fields: { phone: string; cid: string }): Promise<unknown>
  /** `type`: purpose of the code, 1 registration, 2 password, 3 sign-in (text or number as the caller sends it). */
  sendMessage(fields: { phone: string; type: Num }): Reply
  supplierRegister(fields: SupplierRegisterFields): Reply
  repairRegister(fields: RepairShopRegisterFields | CarOwnerRegisterFields): Reply
  changePassword(fields: { phone: string; yzm: string; pass: string }): Reply
  changePayPassword(fields: { phone: string; yzm: string; pass_zf: string }): Reply
  getUserInfo(fields: { id: UserId }): Reply<UserRecord>
  bindWechat(fields: { uid: UserId; code: string }): Reply
  unbindWechat(fields: { uid: UserId }): Reply
  delAccount(fields: { uid: UserId }): Reply
  balanceWithdraw(fields: { uid: UserId; money: number; type_dk: Num }): Reply
  balanceRecharge(fields: { uid: UserId; money: number; type_zf: 1 | 2; openid: ''; type_app: 2 }): Promise<PaymentReplyBody>
  getWithdrawList(fields: { uid: UserId } & PageFields): Reply<unknown[]>
  getBalanceList(fields: { uid: UserId } & PageFields): Reply<unknown[]>
  getPointsList(fields: { uid: UserId } & PageFields): Reply<unknown[]>
  getTurnList(fields: { uid: UserId } & PageFields): Reply<unknown[]>
  /** `money`: the yuan amount as a text with two decimals. */
  pointsToBalance(fields: { uid: UserId; jifen: Num; money: string }): Reply
  moneyToBalance(fields: { uid: UserId; jiaoyie: Num }): Reply
  getRepairList(fields: { id: UserId; paixu: 2; name: string } & PageFields): Reply<UserRecord[]>
  getRepairList2(fields: { page: 1; limit: 100; name: string }): Reply<UserRecord[]>
}

// ---------------------------------------------------------------- RepairUserService

export interface PayeeFields {
  name_wx: string
  img_wx: string
  name_zfb: string
  img_zfb: string
  name_yhk: string
  khh_yhk: string
  id_yhk: string
}
export interface RepairShopProfileFields extends PayeeFields {
  id: UserId
  name: string
  phones: string
  sheng: string
  shi: string
  qu: string
  dizhi: string
  dizhi_xx: string
  lon: Num
  lat: Num
  img_yyzz: string
  img_lbz: string
  jianjie: string
}
export interface CarOwnerProfileFields extends PayeeFields {
  id: UserId
  name: string
  img_lbz: string
}

export interface RepairUserServiceApi {
  getRepairUserInfo(fields: { id: Id }): Reply<UserRecord>
  updateRepairUserInfo(fields: RepairShopProfileFields | CarOwnerProfileFields): Reply
}

// ---------------------------------------------------------------- AddressService

export interface AddressFields {
  uid: UserId
  name: string
  phone: string
  dizhi: string
  dizhi_xx: string
  lon: Num
  lat: Num
  /** Present (0) only when the address is to be the default. */
  type?: 0
}

export interface AddressServiceApi {
  getUserAddressList(fields: { uid: UserId }): Reply<unknown[]>
  getUserAddressInfo(fields: { did: Id }): Reply
  addUserAddress(fields: AddressFields): Reply
  updateUserAddress(fields: AddressFields & { id: Id }): Reply
  deleteUserAddress(fields: { id: Id }): Reply
  setDefaultAddress: Uncalled
}

// ---------------------------------------------------------------- SiteService

export interface SiteServiceApi {
  /** A bare array of banners (read it with bannerList). */
  getSwiperList(fields: { type: Num }): Promise<unknown>
  /** A bare array whose first element is the settings record (read it with firstSettings). */
  getSetting(fields?: Record<string, never>): Promise<unknown>
}

// ---------------------------------------------------------------- ChatService

export interface ChatTextFields {
  dkid: 2
  uid: UserId
  uid0: Id
  data: string
  type: 'text' | 'img' | 'voice' | 'video'
}
export interface ChatOrderFields {
  uid: UserId
  uid0: Id
  /** JSON text of the order carried by the message. */
  data: string
  type: 'order'
}

export interface ChatServiceApi {
  getNoReadNum(fields: { uid: UserId }): Reply
  getMessageList(fields: { uid: UserId; dkid: 2; limit: 100; page: number }): Reply<unknown[]>
  delSelMessage(fields: { uid: UserId; uid0: Id }): Reply
  getChatRecord(fields: { uid: UserId; dkid: 2; uid0: Id } & PageFields): Reply<unknown[]>
  sendMessage(fields: ChatTextFields | ChatOrderFields): Reply
  updateChatOrder(fields: { id: Id; data: string }): Reply
  delChatMessage(fields: { cid: Id; uid: UserId }): Reply
  delChatMessages(fields: { cids: Id[]; uid: UserId }): Reply
  readVoiceMessage(fields: { cid: Id; uid: UserId }): Promise<unknown>
  deleteMessage: Uncalled
  readAllMessage: Uncalled
  getSelfInfo: Uncalled
}

// ---------------------------------------------------------------- GoodsService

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
  getGoodsList(fields: GoodsListFields): Reply<unknown[]>
  /** `id`: the viewer's uid, "" when signed out. */
  getGoodsInfo(fields: { gid: Id; id: UserId | '' }): Reply
  collectgoods(fields: { uid: UserId; gid: Id }): Reply
  cancelCollectGoods(fields: { uid: UserId; gid: Id }): Reply
  getCollectGoodsList(fields: { uid: UserId } & PageFields): Reply<unknown[]>
  getGoodsComment(fields: { gid: Id; uid: UserId | '' } & PageFields): Reply<unknown[]>
  getBrandList(fields?: Record<string, never>): Reply<Record<string, unknown>>
}

// ---------------------------------------------------------------- SupplierService

export interface SupplierProfileFields extends PayeeFields {
  id: UserId
  name: string
  phones: string[]
  sheng: string
  shi: string
  qu: string
  dizhi: string
  dizhi_xx: string
  lon: Num
  lat: Num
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
  gid: Id | ''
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
  guige: GoodsSpecFields[]
}
export interface RefundDecisionFields {
  did: Id
  url_tkd: string[]
}

export interface SupplierServiceApi {
  /** `uid`: the viewer; the profile editor sends `id` alone. */
  getSupplierInfo(fields: { id: Id; uid?: UserId | '' }): Reply
  getSupplierStatis(fields: { id: UserId; uid: UserId }): Reply
  updateSupplierInfo(fields: SupplierProfileFields): Reply
  getSupplierList(fields: SupplierListFields): Reply<unknown[]>
  getSupplierGoodsList(fields: { uid: UserId; type_lx: 1 | 2; shenhe: Num } & PageFields): Reply<unknown[]>
  getSupplierGoodsInfo(fields: { uid: UserId; gid: Id }): Reply
  addSupplierGoods(fields: SupplierGoodsFields): Reply
  updateSupplierGoodsInfo(fields: SupplierGoodsFields & { gid: Id }): Reply
  deleteSupplierGoods(fields: { gid: Id; uid: UserId }): Reply
  /** `type_ddzt`: the status as a number; absent = all. */
  getSupplierOrderList(fields: { sid: UserId; type_ddzt?: number }): Reply<unknown[]>
  getSupplierOrderInfo(fields: { did: Id }): Reply
  sendSupplierOrder(fields: { did: Id; order_kd: string; type_ps: Num }): Reply
  returnSupplierOrder(fields: RefundDecisionFields): Reply
  rejectRefundOrder(fields: RefundDecisionFields): Reply
  uploadRefundOrder: Uncalled
  getCollectSupplierList(fields: { uid: UserId } & PageFields): Reply<unknown[]>
  collectSupplier(fields: { uid: UserId; sid: Id }): Reply
  cancelCollectSupplier(fields: { uid: UserId; sid: Id }): Reply
  addSubAccount(fields: { uid: UserId; phone: string; pass: string }): Reply
  getSubAccountList(fields: { uid: UserId }): Reply<unknown[]>
  deleteSubAccount(fields: { uid: UserId; id: Id }): Reply
}

// ---------------------------------------------------------------- OrderService

interface PaymentCommonFields {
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
  createGoodsOrder(fields: GoodsOrderFields | ShopPaymentFields): Promise<PaymentReplyBody>
  payExternalOrder(fields: PaymentCommonFields & { oid: Id }): Promise<PaymentReplyBody>
  /** `type_ddzt`: the status as a text "0" to "5"; absent = all. Counts per status come as `type_count0`..`type_count5`. */
  getOrderList(fields: { uid: UserId; type_ddzt?: string }): Reply<unknown[]>
  getOrderInfo(fields: { did: Id }): Reply
  userOrderRufund(fields: { did: Id; money_tk: Num; text_tk: string; url_tk: string[] }): Reply
  userOrderRufundCancel(fields: { did: Id }): Reply
  userOrderDelivery(fields: { did: Id }): Reply
  /** Succeeds with `code` 200. */
  getOrderDelivery(fields: { danhao: string; phone: string }): Reply
  orderEvaluate(fields: { id: Id; img_json: string[]; text: string; xingji: number }): Reply
  addExternalOrder(fields: ExternalOrderFields & { uid: Id; sid: UserId }): Reply
  updateExternalOrder(fields: ExternalOrderFields & { oid: Id }): Reply
  delOrder(fields: { did: Id }): Reply
}

// ---------------------------------------------------------------- all services

export interface Services {
  AccountService: AccountServiceApi
  RepairUserService: RepairUserServiceApi
  AddressService: AddressServiceApi
  SiteService: SiteServiceApi
  ChatService: ChatServiceApi
  GoodsService: GoodsServiceApi
  SupplierService: SupplierServiceApi
  OrderService: OrderServiceApi
}

// Each service interface names exactly the operations of its table entry.
type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never] ? true : false
const _sameOperations: { [S in ServiceName]: SameKeys<Services[S], (typeof operations)[S]> } = {
  AccountService: true,
  RepairUserService: true,
  AddressService: true,
  SiteService: true,
  ChatService: true,
  GoodsService: true,
  SupplierService: true,
  OrderService: true,
}
void _sameOperations

function serviceOf(request: RequestFn, table: Record<string, string>): Record<string, (fields?: Fields) => Promise<unknown>> {
  const service: Record<string, (fields?: Fields) => Promise<unknown>> = {}
  for (const [name, path] of Object.entries(table)) {
    service[name] = (fields) => request(path, fields)
  }
  return Object.freeze(service)
}

export function createServices(request: RequestFn): Services {
  const services: Record<string, unknown> = {}
  for (const name of Object.keys(operations) as ServiceName[]) {
    services[name] = serviceOf(request, operations[name])
  }
  return services as unknown as Services
}
