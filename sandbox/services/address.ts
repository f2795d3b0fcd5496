// AddressService: the signed-in user's own address book. The first address becomes
// the default; `type` 0 makes an address the default (and no other); saving the
// default without `type` 0 leaves the user with no default until one is chosen;
// deleting the default passes the mark to the newest remaining address, so a
// non-empty book keeps a default.
import type { Handler, OpContext, ServiceHandlers } from '../http/context'
import { fieldLimits } from '../../src/records/fieldLimits'
import { isPhone, ok, refuseAndRollBack } from '../http/http'
import { readCoordinate } from '../accounts/profileFields'
import * as addresses from '../repositories/addresses'
import type { AddressRow, AddressValues } from '../repositories/addresses'
import type { UserRow } from '../repositories/users'

export const addressMessages = {
  noSuchAddress: '收货地址不存在',
  noName: '请输入收货人姓名',
  noPhone: '请输入手机号码',
  badPhone: '手机号格式不正确',
  noRegion: '请选择收货地址',
  noDetail: '请输入详细地址',
  detailTooLong: '详细地址不能超过100字',
  tooMany: '收货地址最多保存50个',
} as const

export const maxAddresses = 50
const detailMax = fieldLimits.addressDetail

/** An address as the wire has it: `type` 0 for the default, 1 for any other. */
export function addressRecord(row: AddressRow): Record<string, unknown> {
  return {
    id: row.id,
    uid: row.user_id,
    name: row.name,
    phone: row.phone,
    dizhi: row.dizhi,
    dizhi_xx: row.dizhi_xx,
    lon: row.lon ?? '',
    lat: row.lat ?? '',
    type: row.is_default ? 0 : 1,
  }
}

/** The signed-in user's address `id`; another user's address is refused as if it did not exist. */
export function ownAddress(ctx: OpContext, user: UserRow, name: string): AddressRow {
  const row = addresses.find(ctx.db, ctx.fields.id(name))
  if (!row || row.user_id !== user.id) refuseAndRollBack(addressMessages.noSuchAddress)
  return row
}

function required(ctx: OpContext, name: string, max: number, empty: string, multiline = false): string {
  const text = (ctx.fields.optText(name, { max, multiline }) ?? '').trim()
  if (text === '') refuseAndRollBack(empty)
  return text
}

/** The editor's fields, checked in the editor's order. */
function readValues(ctx: OpContext): AddressValues {
  const name = required(ctx, 'name', fieldLimits.consigneeName, addressMessages.noName)
  const phone = required(ctx, 'phone', 20, addressMessages.noPhone)
  if (!isPhone(phone)) refuseAndRollBack(addressMessages.badPhone)
  const dizhi = required(ctx, 'dizhi', 200, addressMessages.noRegion)
  const detail = required(ctx, 'dizhi_xx', 5 * detailMax, addressMessages.noDetail, true)
  if ([...detail].length > detailMax) refuseAndRollBack(addressMessages.detailTooLong)
  return { name, phone, dizhi, dizhi_xx: detail, lon: readCoordinate(ctx, 'lon', 180) ?? null, lat: readCoordinate(ctx, 'lat', 90) ?? null }
}

/** `type` 0 (number or text) asks for the default; absent or anything else does not. */
function asksForDefault(ctx: OpContext): boolean {
  return ctx.fields.optInt('type') === 0
}

const getUserAddressList: Handler = (ctx) => {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  return ok('', { data: addresses.listOf(ctx.db, user.id).map(addressRecord) })
}

const getUserAddressInfo: Handler = (ctx) => {
  const user = ctx.session.requireSignedIn()
  return ok('', { data: addressRecord(ownAddress(ctx, user, 'did')) })
}

const addUserAddress: Handler = (ctx) => {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  const values = readValues(ctx)
  const wantsDefault = asksForDefault(ctx)
  const count = addresses.countOf(ctx.db, user.id)
  if (count >= maxAddresses) refuseAndRollBack(addressMessages.tooMany)
  const id = addresses.insert(ctx.db, user.id, values, ctx.now())
  if (wantsDefault || count === 0) addresses.makeDefault(ctx.db, user.id, id)
  return ok('添加地址成功', { data: { id } })
}

const updateUserAddress: Handler = (ctx) => {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  const row = ownAddress(ctx, user, 'id')
  const values = readValues(ctx)
  addresses.update(ctx.db, row.id, values)
  if (asksForDefault(ctx)) addresses.makeDefault(ctx.db, user.id, row.id)
  else if (row.is_default) addresses.clearDefault(ctx.db, row.id)
  return ok('修改地址成功')
}

const deleteUserAddress: Handler = (ctx) => {
  const user = ctx.session.requireSignedIn()
  const row = ownAddress(ctx, user, 'id')
  addresses.remove(ctx.db, row.id)
  if (row.is_default) {
    const next = addresses.newest(ctx.db, user.id)
    if (next) addresses.makeDefault(ctx.db, user.id, next.id)
  }
  return ok('删除地址成功')
}

/** No screen calls it; offered with `id`, the address to make the default. */
const setDefaultAddress: Handler = (ctx) => {
  const user = ctx.session.requireSignedIn()
  const row = ownAddress(ctx, user, 'id')
  addresses.makeDefault(ctx.db, user.id, row.id)
  return ok('设置成功')
}

export const addressHandlers: ServiceHandlers<'AddressService'> = {
  getUserAddressList,
  getUserAddressInfo,
  addUserAddress,
  updateUserAddress,
  deleteUserAddress,
  setDefaultAddress,
}
