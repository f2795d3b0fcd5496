// The shop a supplier account runs, and the shop record as replies carry it.
import { centsToYuan } from '../../src/records/money'
import type { Database } from '../db'
import { absoluteUrl } from '../http/http'
import type { ShopRow } from '../repositories/shops'
import * as users from '../repositories/users'
import type { UserRow } from '../repositories/users'
import { UserType } from './users'

/** The supplier whose shop `id` names: a supplier itself, or the parent of a supplier's sub-account. */
export function shopOwner(db: Database, id: number): UserRow | undefined {
  const user = users.findById(db, id)
  if (!user || user.deleted_at !== null) return undefined
  if (user.type === UserType.supplier) return user
  if (user.type === UserType.supplierSub && user.parent_id !== null) {
    const parent = users.findById(db, user.parent_id)
    return parent?.type === UserType.supplier ? parent : undefined
  }
  return undefined
}

function list(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '') : []
  } catch {
    return []
  }
}

/**
 * The shop as anyone sees it, or with `own` as its supplier (and the supplier's
 * sub-accounts) see it: identity card, licence, payout accounts, balance and points besides.
 */
export function shopRecord(shop: ShopRow, owner: UserRow, origin: string, own: boolean): Record<string, unknown> {
  const picture = (value: string) => absoluteUrl(origin, value)
  const record: Record<string, unknown> = {
    id: shop.user_id,
    name: shop.name,
    phone: owner.phone,
    phones: list(shop.phones),
    img_log: picture(shop.img_log),
    img_lbz: picture(shop.img_lbz),
    img_bjt: picture(shop.img_bjt),
    img_wx: picture(shop.img_wx),
    img_zfb: picture(shop.img_zfb),
    sheng: shop.sheng,
    shi: shop.shi,
    qu: shop.qu,
    dizhi: shop.dizhi,
    dizhi_xx: shop.dizhi_xx,
    lon: shop.lon ?? '',
    lat: shop.lat ?? '',
    xingji: shop.xingji,
    xiaoliang: shop.xiaoliang,
    jianjie: shop.jianjie,
    biaoqian: list(shop.biaoqian),
    // Shop collections are not kept yet: never collected.
    gonghuoshang_sc: 1,
  }
  if (!own) return record
  return {
    ...record,
    name_wx: shop.name_wx,
    name_zfb: shop.name_zfb,
    img_yyzz: picture(shop.img_yyzz),
    img_sfz: picture(shop.img_sfz),
    img_sfz0: picture(shop.img_sfz0),
    name_sfz: shop.name_sfz,
    id_sfz: shop.id_sfz,
    name_yhk: shop.name_yhk,
    khh_yhk: shop.khh_yhk,
    id_yhk: shop.id_yhk,
    money: centsToYuan(owner.money_cents),
    jifen: owner.jifen,
  }
}
