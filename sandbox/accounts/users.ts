// The kinds of account and the two views of a user record: the owner's (everything
// but secrets) and everyone else's.
import { centsToYuan } from '../../src/records/money'
import { absoluteUrl } from '../http/http'
import type { UserRow } from '../repositories/users'

export const UserType = {
  repairShop: 1,
  supplier: 2,
  carOwner: 3,
  service: 9,
  supplierSub: 500,
  repairSub: 600,
} as const

function tags(row: UserRow): string[] {
  try {
    const parsed: unknown = JSON.parse(row.biaoqian)
    return Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string') : []
  } catch {
    return []
  }
}

/** What a shop shows of itself: name, contacts, pictures, address, introduction and zones. */
function shopProfile(row: UserRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    phone: row.phone,
    phones: row.phones,
    img_lbz: absoluteUrl(origin, row.img_lbz),
    img_log: absoluteUrl(origin, row.img_log),
    sheng: row.sheng,
    shi: row.shi,
    qu: row.qu,
    dizhi: row.dizhi,
    dizhi_xx: row.dizhi_xx,
    lon: row.lon ?? '',
    lat: row.lat ?? '',
    jianjie: row.jianjie,
    biaoqian: tags(row),
  }
}

/**
 * The record as anyone else sees it, what the screens show of another user: a repair
 * shop or supplier its shop profile (the directory dials the account phone); any
 * other account, car owners and sub-accounts among them, its name and avatar.
 */
export function publicRecord(row: UserRow, origin: string): Record<string, unknown> {
  if (row.type === UserType.repairShop || row.type === UserType.supplier) return shopProfile(row, origin)
  return { id: row.id, type: row.type, name: row.name, img_lbz: absoluteUrl(origin, row.img_lbz) }
}

/** The record as its owner sees it: no password hashes, the payment password only as a marker. */
export function ownRecord(row: UserRow, origin: string): Record<string, unknown> {
  const picture = (url: string) => absoluteUrl(origin, url)
  // Added to the shop profile's object: a spread with this many fields after it is many
  // times slower to build, and this record is read on every screen of the own account.
  return Object.assign(shopProfile(row, origin), {
    name_sfz: row.name_sfz,
    id_sfz: row.id_sfz,
    name_wx: row.name_wx,
    name_zfb: row.name_zfb,
    name_yhk: row.name_yhk,
    khh_yhk: row.khh_yhk,
    id_yhk: row.id_yhk,
    money: centsToYuan(row.money_cents),
    jifen: row.jifen,
    jiaoyie: centsToYuan(row.jiaoyie_cents),
    pass_zf: row.pay_pass_hash ? '1' : '',
    openid_bd: row.openid_bd,
    parent_id: row.parent_id ?? 0,
    img_yyzz: picture(row.img_yyzz),
    img_sfz: picture(row.img_sfz),
    img_sfz0: picture(row.img_sfz0),
    img_wx: picture(row.img_wx),
    img_zfb: picture(row.img_zfb),
  })
}
