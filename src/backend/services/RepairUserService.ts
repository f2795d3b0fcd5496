// RepairUserService: the profile records of repair shops and car owners (suppliers
// keep theirs through SupplierService).
import type { Id } from '../../records/envelope'
import type { UserRecord } from '../../records/user'
import { RepairUserService as paths } from '../paths/repairUser'
import type { RequestFn } from '../request'
import { serviceOf, type PayeeFields, type PlaceFields, type Reply, type UserId } from './common'

export interface RepairShopProfileFields extends PayeeFields, PlaceFields {
  id: UserId
  name: string
  phones: string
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
  /**
   * The two shapes share no tag field, and the car owner's fields are all found in the shop's as
   * well. A shop form that lacks `jianjie` therefore still type-checks as a car owner's; annotate
   * the value as RepairShopProfileFields to have the compiler insist on every shop field.
   */
  updateRepairUserInfo(fields: RepairShopProfileFields | CarOwnerProfileFields): Reply
}

export function createRepairUserService(request: RequestFn): RepairUserServiceApi {
  return serviceOf<RepairUserServiceApi>(request, paths)
}
