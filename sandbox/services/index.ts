// Every service module, by the service name of the operation table.
//
// The shape of an operation (one handler per operation name, in its service's file):
//   1. Read and check the request with `ctx.fields` and the readers of accounts/profileFields.ts.
//   2. Check the signed-in user's right with one guard of `ctx.session` (http/session.ts;
//      the rights are tabled in docs/rights.md).
//   3. Read and write through the repositories (../repositories/*): handlers hold no
//      SQL. The router runs the handler inside one transaction per request.
//   4. Answer `ok(msg, extra)`, a bare array, or refuse:
//      - `refuseAndRollBack(msg, status?)` throws; nothing the operation wrote is kept.
//        The form for bad input and missing rights.
//      - `return answerKeepingWrites(msg, status?)` answers `{code: 1, msg}` and keeps
//        what was written, for refusals that must leave a trace (a counted wrong code).
// Slow asynchronous work (a password hash) goes into a `PreparedHandler`'s `prepare`,
// which runs before the transaction; `run` then does steps 2 to 4 with its result.
// A write needs nothing for the kept replies: whatever it changes drops them. A read
// that screens repeat may be marked `userReply` or `sharedReply` (http/replyCache.ts
// says what such a read may depend on).
import type { ServiceModules } from '../http/context'
import { accountHandlers } from './account'
import { addressHandlers } from './address'
import { chatHandlers } from './chat'
import { checkoutHandlers } from './checkout'
import { externalOrderHandlers } from './externalOrders'
import { goodsHandlers } from './goods'
import { orderHandlers } from './orders'
import { registerHandlers } from './register'
import { repairListHandlers } from './repairList'
import { repairUserHandlers } from './repairUser'
import { siteHandlers } from './site'
import { subAccountHandlers } from './subAccounts'
import { supplierHandlers } from './supplier'
import { supplierGoodsHandlers } from './supplierGoods'
import { supplierOrderHandlers } from './supplierOrders'
import { supplierStatisticsHandlers } from './supplierStatistics'
import { walletHandlers } from './wallet'
import { wechatHandlers } from './wechat'

export const serviceModules: ServiceModules = {
  AccountService: { ...accountHandlers, ...registerHandlers, ...wechatHandlers, ...repairListHandlers, ...walletHandlers },
  RepairUserService: repairUserHandlers,
  SiteService: siteHandlers,
  ChatService: chatHandlers,
  SupplierService: { ...supplierHandlers, ...supplierGoodsHandlers, ...subAccountHandlers, ...supplierOrderHandlers, ...supplierStatisticsHandlers },
  GoodsService: goodsHandlers,
  AddressService: addressHandlers,
  OrderService: { ...checkoutHandlers, ...externalOrderHandlers, ...orderHandlers },
}
