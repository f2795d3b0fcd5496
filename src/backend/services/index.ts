// The eight service objects, one file each, built from the operation table. Each
// operation sends the caller's fields to its path through `request` and returns the
// reply promise unchanged; callers test `code` themselves.
import { operations, type ServiceName } from '../operations'
import type { RequestFn } from '../request'
import { createAccountService, type AccountServiceApi } from './AccountService'
import { createAddressService, type AddressServiceApi } from './AddressService'
import { createChatService, type ChatServiceApi } from './ChatService'
import { createGoodsService, type GoodsServiceApi } from './GoodsService'
import { createOrderService, type OrderServiceApi } from './OrderService'
import { createRepairUserService, type RepairUserServiceApi } from './RepairUserService'
import { createSiteService, type SiteServiceApi } from './SiteService'
import { createSupplierService, type SupplierServiceApi } from './SupplierService'

export type * from './common'
export type * from './AccountService'
export type * from './RepairUserService'
export type * from './AddressService'
export type * from './SiteService'
export type * from './ChatService'
export type * from './GoodsService'
export type * from './SupplierService'
export type * from './OrderService'
export type { PaymentReply as PaymentReplyBody } from '../../records/order'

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

export function createServices(request: RequestFn): Services {
  return {
    AccountService: createAccountService(request),
    RepairUserService: createRepairUserService(request),
    AddressService: createAddressService(request),
    SiteService: createSiteService(request),
    ChatService: createChatService(request),
    GoodsService: createGoodsService(request),
    SupplierService: createSupplierService(request),
    OrderService: createOrderService(request),
  }
}
