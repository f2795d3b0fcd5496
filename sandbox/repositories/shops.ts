// Suppliers' shop records. A supplier's user record repeats its shop's name,
// address, pictures, identity card and payout accounts, so that the user record
// (sign-in, the wallet screens) shows what the shop editor saved: every write of a
// shop copies those fields to the owner's user record in the same transaction.
import type { Database } from '../db'
import { statement } from './statements'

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

const copyToOwnerSql = `UPDATE users SET ${userColumns
  .map((column) =>
    column === 'phones' ? "phones = COALESCE((SELECT group_concat(value, ',') FROM json_each(shops.phones)), '')" : `${column} = shops.${column}`,
  )
  .join(', ')} FROM shops WHERE shops.user_id = users.id AND users.id = ?`

export function find(db: Database, userId: number): ShopRow | undefined {
  return statement(db, 'SELECT * FROM shops WHERE user_id = ?').get(userId) as ShopRow | undefined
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
  statement(db, copyToOwnerSql).run(userId)
}

export function insert(db: Database, userId: number, fields: ShopFields, now: number): void {
  const values = columnValues(fields)
  const columns = ['user_id', 'created_at', ...values.map(([column]) => column)]
  db.prepare(`INSERT INTO shops (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
    userId,
    now,
    ...values.map(([, value]) => value),
  )
  copyToOwner(db, userId)
}

export function update(db: Database, userId: number, fields: ShopFields): void {
  const values = columnValues(fields)
  if (values.length > 0) {
    db.prepare(`UPDATE shops SET ${values.map(([column]) => `${column} = ?`).join(', ')} WHERE user_id = ?`).run(
      ...values.map(([, value]) => value),
      userId,
    )
  }
  copyToOwner(db, userId)
}

/** Sets the shop's rating and sales count (demo data). */
export function setRating(db: Database, userId: number, xingji: number, xiaoliang: number): void {
  statement(db, 'UPDATE shops SET xingji = ?, xiaoliang = ? WHERE user_id = ?').run(xingji, xiaoliang, userId)
}
