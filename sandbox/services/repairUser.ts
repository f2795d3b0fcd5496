// RepairUserService: profiles of repair shops and car owners. A supplier keeps its
// profile in its shop record (SupplierService).
import { fieldLimits } from '../../src/records/fieldLimits'
import type { Handler, ServiceHandlers } from '../http/context'
import { ok, refuseAndRollBack } from '../http/http'
import { readAddressFields, readContactPhone, readIntro, readPayoutFields, readPicture, readText, sentOnly } from '../accounts/profileFields'
import * as users from '../repositories/users'
import { UserType } from '../accounts/users'
import { getUserInfo } from './account'

export const profileSaved = '保存成功'

/**
 * Saves the fields of the profile editor that the account's kind has: a car owner
 * its name, avatar and payout accounts, a repair shop its shop data besides. Fields
 * not sent stay as they are; type, phone, money and passwords are never written here.
 */
const updateRepairUserInfo: Handler = (ctx) => {
  const id = ctx.fields.id('id')
  const user = ctx.session.requireOwnAccount(id)
  if (user.type === UserType.supplier || user.type === UserType.supplierSub) refuseAndRollBack('供货商请在店铺资料中修改')
  const carOwner = user.type === UserType.carOwner
  const name = readText(ctx, 'name', fieldLimits.userName)
  if (name === '') refuseAndRollBack(carOwner ? '请输入姓名' : '请输入门店名称')
  const shared = { name, img_lbz: readPicture(ctx, 'img_lbz'), ...readPayoutFields(ctx) }
  const values = sentOnly(
    carOwner
      ? shared
      : {
          ...shared,
          ...readAddressFields(ctx),
          phones: readContactPhone(ctx),
          img_yyzz: readPicture(ctx, 'img_yyzz'),
          jianjie: readIntro(ctx),
        },
  )
  users.updateProfile(ctx.db, id, values)
  return ok(profileSaved)
}

export const repairUserHandlers: ServiceHandlers<'RepairUserService'> = {
  // Same path as AccountService.getUserInfo, so the same handler.
  getRepairUserInfo: getUserInfo,
  updateRepairUserInfo,
}
