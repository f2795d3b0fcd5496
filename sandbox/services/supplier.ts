// SupplierService: a supplier's shop record, read by anyone (public fields) or by
// its supplier and the supplier's sub-accounts (all fields), and saved by them.
import type { Handler, ServiceHandlers } from '../context'
import { ok, refuseAndRollBack } from '../http'
import {
  readAddressFields,
  readIntro,
  readPayoutFields,
  readPhoneList,
  readPicture,
  readText,
  readZones,
  sentOnly,
} from '../profileFields'
import * as shops from '../repositories/shops'
import { shopOwner, shopRecord } from '../shops'
import { profileSaved } from './repairUser'

export const noSuchShop = '店铺不存在'

const getSupplierInfo: Handler = (ctx) => {
  // The viewer is whoever is signed in, whatever `uid` the request names.
  const id = ctx.fields.id('id')
  const owner = shopOwner(ctx.db, id)
  const shop = owner && shops.find(ctx.db, owner.id)
  if (!owner || !shop) refuseAndRollBack(noSuchShop)
  return ok('', { data: shopRecord(shop, owner, ctx.origin, ctx.session.mayActFor(owner.id)) })
}

const updateSupplierInfo: Handler = (ctx) => {
  const id = ctx.fields.id('id')
  ctx.session.requireActor(id)
  const owner = shopOwner(ctx.db, id)
  if (!owner || !shops.find(ctx.db, owner.id)) refuseAndRollBack(noSuchShop)
  // The writer may act for the shop's supplier (it is the supplier or one of its sub-accounts).
  ctx.session.requireActor(owner.id)
  const name = readText(ctx, 'name', 50)
  if (name === '') refuseAndRollBack('请输入门店名称')
  const fields = sentOnly({
    name,
    phones: readPhoneList(ctx),
    ...readAddressFields(ctx),
    img_yyzz: readPicture(ctx, 'img_yyzz'),
    img_sfz: readPicture(ctx, 'img_sfz'),
    img_sfz0: readPicture(ctx, 'img_sfz0'),
    img_lbz: readPicture(ctx, 'img_lbz'),
    img_log: readPicture(ctx, 'img_log'),
    img_bjt: readPicture(ctx, 'img_bjt'),
    jianjie: readIntro(ctx),
    biaoqian: readZones(ctx),
    name_sfz: readText(ctx, 'name_sfz', 50),
    id_sfz: readText(ctx, 'id_sfz', 18),
    ...readPayoutFields(ctx),
  })
  shops.update(ctx.db, owner.id, fields)
  return ok(profileSaved)
}

export const supplierHandlers: ServiceHandlers<'SupplierService'> = { getSupplierInfo, updateSupplierInfo }
