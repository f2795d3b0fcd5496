// SupplierService: a supplier's shop record, read by anyone (public fields) or by
// its supplier (all fields), and saved by the supplier or, short of the payout
// accounts and identity data, by the supplier's sub-accounts.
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
import type { ShopFields, ShopRow } from '../repositories/shops'
import { shopOwner, shopRecord } from '../shops'
import { UserType } from '../users'
import { profileSaved } from './repairUser'

export const noSuchShop = '店铺不存在'
export const subAccountKeepsOut = '子账号不能修改收款账户和身份信息'

const getSupplierInfo: Handler = (ctx) => {
  // The viewer is whoever is signed in, whatever `uid` the request names.
  const id = ctx.fields.id('id')
  const owner = shopOwner(ctx.db, id)
  const shop = owner && shops.find(ctx.db, owner.id)
  if (!owner || !shop) refuseAndRollBack(noSuchShop)
  return ok('', { data: shopRecord(shop, owner, ctx.origin, ctx.session.isOwnAccount(owner.id)) })
}

/** The shop fields that are the supplier's alone; the two collection-code pictures are in the public record. */
const payoutAndIdentity = ['img_yyzz', 'img_sfz', 'img_sfz0', 'name_sfz', 'id_sfz', 'name_wx', 'img_wx', 'name_zfb', 'img_zfb', 'name_yhk', 'khh_yhk', 'id_yhk'] as const
const shownToSubAccounts = new Set<string>(['img_wx', 'img_zfb'])

/**
 * A sub-account's editor sends back what it was shown: the public pictures as they
 * are and the private fields empty. Those are left as stored; any other value is an
 * attempt to change them, refused.
 */
function withoutPayoutAndIdentity(fields: ShopFields, shop: ShopRow): ShopFields {
  const kept: ShopFields = { ...fields }
  for (const field of payoutAndIdentity) {
    const sent = fields[field]
    if (sent === undefined) continue
    const unchanged = shownToSubAccounts.has(field) ? sent === shop[field] : sent === ''
    if (!unchanged) refuseAndRollBack(subAccountKeepsOut, 403)
    delete kept[field]
  }
  return kept
}

const updateSupplierInfo: Handler = (ctx) => {
  const { user, account } = ctx.session.requireShopActor(ctx.fields.id('id'))
  const shop = account.type === UserType.supplier ? shops.find(ctx.db, account.id) : undefined
  if (!shop) refuseAndRollBack(noSuchShop)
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
  shops.update(ctx.db, account.id, user.id === account.id ? fields : withoutPayoutAndIdentity(fields, shop))
  return ok(profileSaved)
}

export const supplierHandlers: ServiceHandlers<'SupplierService'> = { getSupplierInfo, updateSupplierInfo }
