// Suppliers' shop records. A supplier's user record repeats its shop's name,
// address, pictures, identity card and payout accounts, so that the user record
// (sign-in, the wallet screens) shows what the shop editor saved: every write of a
// shop copies those fields to the owner's user record in the same transaction.
import type { Database } from './db'
import { absoluteUrl, centsToYuan } from './http'
import { findUserById, type UserRow } from './users'

export interface ShopRow {
  user_id: number
  name: string
  phones: string
  sheng: string
  shi: string
  qu: string
  dizhi: string
  dizhi_xx: string
  lon: number | null
  lat: number | null
  img_log: string
  img_lbz: string
  img_bjt: string
  img_yyzz: string
  name_sfz: string
  id_sfz: string
  img_sfz: string
  img_sfz0: string
  jianjie: string
  biaoqian: string
  name_wx: string
  img_wx: string
  name_zfb: string
  img_zfb: string
  name_yhk: string
  khh_yhk: string
  id_yhk: string
  xingji: number
  xiaoliang: number
  created_at: number
}

/** What a shop write may set: the list fields as lists. */
export type ShopFields = Partial<Omit<ShopRow, 'user_id' | 'phones' | 'biaoqian' | 'xingji' | 'xiaoliang' | 'created_at'>> & {
  phones?: string[]
  biaoqian?: string[]
}

const writableColumns = [
  'name', 'phones', 'sheng', 'shi', 'qu', 'dizhi', 'dizhi_xx', 'lon', 'lat', 'img_log', 'img_lbz', 'img_bjt', 'img_yyzz',
  'name_sfz', 'id_sfz', 'img_sfz', 'img_sfz0', 'jianjie', 'biaoqian', 'name_wx', 'img_wx', 'name_zfb', 'img_zfb',
  'name_yhk', 'khh_yhk', 'id_yhk',
] as const

/** Columns the owner's user record carries as well. */
const userColumns = writableColumns.filter((column) => column !== 'img_bjt')

export function findShop(db: Database, userId: number): ShopRow | undefined {
  return db.prepare('SELECT * FROM shops WHERE user_id = ?').get(userId) as ShopRow | undefined
}

/** The supplier whose shop `id` names: a supplier itself, or the parent of a supplier's sub-account. */
export function shopOwner(db: Database, id: number): UserRow | undefined {
  const user = findUserById(db, id)
  if (user?.type === 2) return user
  if (user?.type === 500 && user.parent_id !== null) {
    const parent = findUserById(db, user.parent_id)
    return parent?.type === 2 ? parent : undefined
  }
  return undefined
}

function columnValues(fields: ShopFields): Array<[string, string | number | null]> {
  const values: Array<[string, string | number | null]> = []
  for (const column of writableColumns) {
    const value = fields[column]
    if (value === undefined) continue
    values.push([column, Array.isArray(value) ? JSON.stringify(value) : value])
  }
  return values
}

/** Copies the shop's shared fields to its owner's user record (`phones` as comma-joined text). */
function copyToOwner(db: Database, userId: number): void {
  const assignments = userColumns.map((column) =>
    column === 'phones' ? "phones = COALESCE((SELECT group_concat(value, ',') FROM json_each(shops.phones)), '')" : `${column} = shops.${column}`,
  )
  db.prepare(`UPDATE users SET ${assignments.join(', ')} FROM shops WHERE shops.user_id = users.id AND users.id = ?`).run(userId)
}

export function insertShop(db: Database, userId: number, fields: ShopFields, now: number): void {
  const values = columnValues(fields)
  const columns = ['user_id', 'created_at', ...values.map(([column]) => column)]
  db.prepare(`INSERT INTO shops (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
    userId,
    now,
    ...values.map(([, value]) => value),
  )
  copyToOwner(db, userId)
}

export function updateShop(db: Database, userId: number, fields: ShopFields): void {
  const values = columnValues(fields)
  if (values.length > 0) {
    db.prepare(`UPDATE shops SET ${values.map(([column]) => `${column} = ?`).join(', ')} WHERE user_id = ?`).run(
      ...values.map(([, value]) => value),
      userId,
    )
  }
  copyToOwner(db, userId)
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
