// AddressService: the signed-in user's address book.
import type { AddressRecord } from '../../records/address'
import type { Id } from '../../records/envelope'
import { AddressService as paths } from '../paths/address'
import type { RequestFn } from '../request'
import { serviceOf, type Num, type Reply, type Uncalled, type UserId } from './common'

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
  getUserAddressList(fields: { uid: UserId }): Reply<AddressRecord[]>
  getUserAddressInfo(fields: { did: Id }): Reply<AddressRecord>
  addUserAddress(fields: AddressFields): Reply
  /**
   * An update carries the whole address, not a patch: the intersection keeps name, phone, place
   * and coordinates required beside `id`. The address id is called `id` here and in the delete
   * call, but `did` when reading one address.
   */
  updateUserAddress(fields: AddressFields & { id: Id }): Reply
  deleteUserAddress(fields: { id: Id }): Reply
  /**
   * Screens set the default through `type: 0` in an add or update instead.
   */
  setDefaultAddress: Uncalled
}

export function createAddressService(request: RequestFn): AddressServiceApi {
  return serviceOf<AddressServiceApi>(request, paths)
}
