// AccountService: sign-in, registration, passwords, wallet, repair-shop lists and
// push binding.
import type { ResponseEnvelope } from '../../records/envelope'
import type { PaymentReply } from '../../records/order'
import type { UserRecord } from '../../records/user'
import type { BalanceLogRecord, PointsLogRecord, TurnoverLogRecord, WithdrawalRecord } from '../../records/wallet'
import { AccountService as paths } from '../paths/account'
import type { RequestFn } from '../request'
import { serviceOf, type Num, type PageFields, type PlaceFields, type Reply, type Uncalled, type UserId } from './common'

export interface LoginFields {
  phone: string
  /**
   * A literal type, so a caller cannot leave it out or send another number.
   */
  type: 1
  pass: string
  cid: string
}
export interface PhoneLoginFields {
  phone: string
  yzm: string
  cid: string
}
/** The signed-in user's record, and the account phone beside `code`. */
export type LoginReply = ResponseEnvelope<UserRecord> & { phone_zs?: string }

export interface SupplierRegisterFields extends PlaceFields {
  name: string
  phone: string
  phones: string[]
  yzm: string
  pass: string
  pass0: string
  img_log: string
  img_bjt: string
  img_lbz: string
  name_sfz: string
  id_sfz: string
}
export interface RepairShopRegisterFields extends PlaceFields {
  name: string
  phone: string
  phones: string
  yzm: string
  pass: string
  pass0: string
  pass_zf: string
  pass_zf0: string
  img_lbz: string
  jianjie: string
  /**
   * Together with the 3 in `CarOwnerRegisterFields`, this literal tells the two `repairRegister`
   * bodies apart: with 1 the compiler demands the address fields, with 3 it rejects them in an
   * object literal.
   */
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
  /** `money`: yuan, as a number or a decimal text ("100.00"). */
  balanceWithdraw(fields: { uid: UserId; money: Num; type_dk: Num }): Reply
  /** WeChat Pay parameters at top level, or the Alipay order text. */
  balanceRecharge(fields: { uid: UserId; money: Num; type_zf: 1 | 2; openid: ''; type_app: 2 }): Promise<PaymentReply>
  getWithdrawList(fields: { uid: UserId } & PageFields): Reply<WithdrawalRecord[]>
  getBalanceList(fields: { uid: UserId } & PageFields): Reply<BalanceLogRecord[]>
  getPointsList(fields: { uid: UserId } & PageFields): Reply<PointsLogRecord[]>
  getTurnList(fields: { uid: UserId } & PageFields): Reply<TurnoverLogRecord[]>
  /** `money`: the yuan amount as a text with two decimals. */
  pointsToBalance(fields: { uid: UserId; jifen: Num; money: string }): Reply
  moneyToBalance(fields: { uid: UserId; jiaoyie: Num }): Reply
  /** Rows carry `juli`, the distance from the viewer. */
  getRepairList(fields: { id: UserId; paixu: 2; name: string } & PageFields): Reply<UserRecord[]>
  getRepairList2(fields: { page: 1; limit: 100; name: string }): Reply<UserRecord[]>
}

export function createAccountService(request: RequestFn): AccountServiceApi {
  return serviceOf<AccountServiceApi>(request, paths)
}
