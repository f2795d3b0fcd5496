// SupplierService: a supplier's shop record, read by anyone (public fields) or by
// its supplier (all fields), and saved by the supplier or, short of the payout
// accounts and identity data, by the supplier's sub-accounts.
import { fieldLimits } from '../../src/records/fieldLimits'
import type { Handler, OpContext, ServiceHandlers } from '../http/context'
import { absoluteUrl, ok, refuseAndRollBack } from '../http/http'
import {
  readAddressFields,
  readIntro,
  readPayoutFields,
  readPhoneList,
  readPicture,
  readText,
  readZones,
  sentOnly,
} from '../accounts/profileFields'
import * as shops from '../repositories/shops'
import type { ShopFields, ShopRow } from '../repositories/shops'
import { shopOwner, shopRecord } from '../accounts/shops'
import { UserType } from '../accounts/users'
import { readFlag, readPage, readSearch, readSort, roundedKm, viewerPoint } from './catalogueFields'
import { profileSaved } from './repairUser'

export const noSuchShop = '店铺不存在'
export const subAccountKeepsOut = '子账号不能修改收款账户和身份信息'

const getSupplierInfo: Handler = (ctx) => {
  // The viewer is whoever is signed in, whatever `uid` the request names.
  const id = ctx.fields.id('id')
  const owner = shopOwner(ctx.db, id)
  const shop = owner && shops.find(ctx.db, owner.id)
  if (!owner || !shop) refuseAndRollBack(noSuchShop)
  // The collection flag is the signed-in user's too: whom another user collects is not for others to read.
  const viewer = ctx.session.user()
  const collected = viewer !== null && shops.isCollected(ctx.db, viewer.id, owner.id)
  return ok('', { data: { ...shopRecord(shop, owner, ctx.origin, ctx.session.isOwnAccount(owner.id)), gonghuoshang_sc: collected ? 2 : 1 } })
}

function tagText(json: string): string {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string' && tag.trim() !== '').join(',') : ''
  } catch {
    return ''
  }
}

/** A shop as list replies carry it: `biaoqian` as comma text, `juli` in km with one decimal. */
function shopListRow(row: shops.ShopListRow, origin: string): Record<string, unknown> {
  return {
    id: row.user_id,
    name: row.name,
    img_log: absoluteUrl(origin, row.img_log),
    img_lbz: absoluteUrl(origin, row.img_lbz),
    dizhi: row.dizhi,
    dizhi_xx: row.dizhi_xx,
    xingji: row.xingji,
    xiaoliang: row.xiaoliang,
    jianjie: row.jianjie,
    biaoqian: tagText(row.biaoqian),
    juli: roundedKm(row.juli),
  }
}

/**
 * The shop lists of the home screen, zone, search and recommendations: `sheng`,
 * `shi`, `qu` the region ("" for all), `type_yz` 2 featured, `type_tj` 1 recommended, `biaoqian` a zone tag,
 * `name` or `str` part of the name, `paixu` 1 oldest first, 2 most sales, 3 nearest.
 * Without `page` and `limit` the reply holds the first 100 (the home screen does not page).
 */
const getSupplierList: Handler = (ctx) => {
  const sort = readSort(ctx, [1, 2, 3])
  const zone = readSearch(ctx, 'biaoqian')
  const paged = ctx.fields.has('page') || ctx.fields.has('limit')
  const { rows, count } = shops.list(ctx.db, {
    sheng: readSearch(ctx, 'sheng'),
    shi: readSearch(ctx, 'shi'),
    qu: readSearch(ctx, 'qu'),
    featured: readFlag(ctx, 'type_yz', 2),
    recommended: readFlag(ctx, 'type_tj', 1),
    zone: zone || undefined,
    text: readSearch(ctx, 'name', 'str'),
    sort,
    from: viewerPoint(ctx),
    ...(paged ? readPage(ctx) : { offset: 0, limit: 100 }),
  })
  return ok('', { data: rows.map((row) => shopListRow(row, ctx.origin)), count })
}

/** The collecting user (the signed-in account itself) and a shop that exists. */
function collectingShop(ctx: OpContext): { userId: number; shopId: number } {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  return { userId: user.id, shopId: ctx.fields.id('sid') }
}

const collectSupplier: Handler = (ctx) => {
  const { userId, shopId } = collectingShop(ctx)
  if (!shops.find(ctx.db, shopId)) refuseAndRollBack(noSuchShop)
  shops.collect(ctx.db, userId, shopId, ctx.now())
  return ok('收藏成功')
}

const cancelCollectSupplier: Handler = (ctx) => {
  const { userId, shopId } = collectingShop(ctx)
  shops.uncollect(ctx.db, userId, shopId)
  return ok('取消收藏')
}

const getCollectSupplierList: Handler = (ctx) => {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  const { offset, limit } = readPage(ctx)
  const { rows, count } = shops.collected(ctx.db, user.id, viewerPoint(ctx), offset, limit)
  const data = rows.map((row) => {
    const { id, ...shop } = shopListRow(row, ctx.origin)
    return { ...shop, id: row.collection_id, sid: id }
  })
  return ok('', { data, count })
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
  const name = readText(ctx, 'name', fieldLimits.userName)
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
    name_sfz: readText(ctx, 'name_sfz', fieldLimits.idName),
    id_sfz: readText(ctx, 'id_sfz', fieldLimits.idNumber),
    ...readPayoutFields(ctx),
  })
  shops.update(ctx.db, account.id, user.id === account.id ? fields : withoutPayoutAndIdentity(fields, shop))
  return ok(profileSaved)
}

export const supplierHandlers: ServiceHandlers<'SupplierService'> = {
  getSupplierInfo,
  updateSupplierInfo,
  getSupplierList,
  collectSupplier,
  cancelCollectSupplier,
  getCollectSupplierList,
}
