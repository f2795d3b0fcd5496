// Suppliers' shop records. A supplier's user record repeats its shop's name,
// address, pictures, identity card and payout accounts, so that the user record
// (sign-in, the wallet screens) shows what the shop editor saved: every write of a
// shop copies those fields to the owner's user record in the same transaction.
import type { Database } from '../db'
import { type Point, useDistance } from './geo'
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
  /** 2 when the home screen features the shop. */
  type_yz: number
  /** 1 when the recommendations tab lists the shop. */
  type_tj: number
  created_at: number
}

/** What a shop write may set: the list fields as lists. */
export type ShopFields = Partial<Omit<ShopRow, 'user_id' | 'phones' | 'biaoqian' | 'xingji' | 'xiaoliang' | 'type_yz' | 'type_tj' | 'created_at'>> & {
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

/** Removes a shop record, for a supplier whose account is deleted; its collections go with it. */
export function remove(db: Database, userId: number): void {
  statement(db, 'DELETE FROM shops WHERE user_id = ?').run(userId)
}

/** Sets the shop's rating and sales count (demo data). */
export function setRating(db: Database, userId: number, xingji: number, xiaoliang: number): void {
  statement(db, 'UPDATE shops SET xingji = ?, xiaoliang = ? WHERE user_id = ?').run(xingji, xiaoliang, userId)
}

/** Marks the shop as featured on the home screen, or not (demo data). */
export function setFeatured(db: Database, userId: number, featured: boolean): void {
  statement(db, 'UPDATE shops SET type_yz = ? WHERE user_id = ?').run(featured ? 2 : 1, userId)
}

/** Marks the shop as recommended, or not (demo data). */
export function setRecommended(db: Database, userId: number, recommended: boolean): void {
  statement(db, 'UPDATE shops SET type_tj = ? WHERE user_id = ?').run(recommended ? 1 : 0, userId)
}

export interface ShopQuery {
  /** Region names; an empty or absent one does not filter. */
  sheng?: string
  shi?: string
  qu?: string
  featured?: boolean
  recommended?: boolean
  /** A zone tag the shop must carry. */
  zone?: string
  /** Part of the name. */
  text?: string
  /** 1 oldest first, 2 most sales first, 3 nearest first (with `from`). */
  sort: number
  from?: Point
  offset: number
  limit: number
}

export type ShopListRow = ShopRow & { juli: number | null }

/** One page of shops matching `query`, with their distance from `from` when given, and how many match. */
export function list(db: Database, query: ShopQuery): { rows: ShopListRow[]; count: number } {
  const clauses = ['1 = 1']
  const params: unknown[] = []
  for (const column of ['sheng', 'shi', 'qu'] as const) {
    const value = query[column]
    if (value) {
      clauses.push(`s.${column} = ?`)
      params.push(value)
    }
  }
  if (query.featured) clauses.push('s.type_yz = 2')
  if (query.recommended) clauses.push('s.type_tj = 1')
  if (query.zone !== undefined) {
    clauses.push('EXISTS (SELECT 1 FROM json_each(s.biaoqian) WHERE value = ?)')
    params.push(query.zone)
  }
  if (query.text) {
    clauses.push('instr(lower(s.name), lower(?)) > 0')
    params.push(query.text)
  }
  const filter = clauses.join(' AND ')
  useDistance(db)
  const distance = 'distance_km(?, ?, s.lat, s.lon)'
  const from = query.from ? [query.from.lat, query.from.lon] : [null, null]
  const order = query.sort === 2 ? 's.xiaoliang DESC, s.user_id' : query.sort === 3 && query.from ? 'juli IS NULL, juli, s.user_id' : 's.user_id'
  const rows = db
    .prepare(`SELECT s.*, ${distance} AS juli FROM shops s WHERE ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...from, ...params, query.limit, query.offset) as ShopListRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM shops s WHERE ${filter}`).get(...params) as { n: number }
  return { rows, count: n }
}

export function collect(db: Database, userId: number, shopId: number, now: number): void {
  statement(db, 'INSERT OR IGNORE INTO shop_collections (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(userId, shopId, now)
}

export function uncollect(db: Database, userId: number, shopId: number): void {
  statement(db, 'DELETE FROM shop_collections WHERE user_id = ? AND shop_id = ?').run(userId, shopId)
}

export function isCollected(db: Database, userId: number, shopId: number): boolean {
  return statement(db, 'SELECT 1 FROM shop_collections WHERE user_id = ? AND shop_id = ?').get(userId, shopId) !== undefined
}

/** The user's collected shops, newest first, with their distance from `from` when given. */
export function collected(
  db: Database,
  userId: number,
  from: Point | undefined,
  offset: number,
  limit: number,
): { rows: Array<ShopListRow & { collection_id: number }>; count: number } {
  useDistance(db)
  const rows = statement(
    db,
    `SELECT s.*, c.id AS collection_id, distance_km(?, ?, s.lat, s.lon) AS juli
     FROM shop_collections c JOIN shops s ON s.user_id = c.shop_id
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(from?.lat ?? null, from?.lon ?? null, userId, limit, offset) as Array<ShopListRow & { collection_id: number }>
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM shop_collections WHERE user_id = ?').get(userId) as { n: number }
  return { rows, count: n }
}
