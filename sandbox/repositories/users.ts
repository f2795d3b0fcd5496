// The users table: accounts with their profile, wallet figures, password hashes and
// bindings. Money columns are integer cents.
import type { Database } from '../db'
import { type Point, useDistance } from './geo'
import { statement } from './statements'

export interface UserRow {
  id: number
  type: number
  phone: string
  name: string
  phones: string
  sheng: string
  shi: string
  qu: string
  dizhi: string
  dizhi_xx: string
  lon: number | null
  lat: number | null
  img_lbz: string
  img_log: string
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
  money_cents: number
  jifen: number
  jiaoyie_cents: number
  pass_hash: string
  pay_pass_hash: string
  openid_bd: string
  cid: string
  parent_id: number | null
  created_at: number
  /** When the account was deleted (epoch ms); null while it lives. */
  deleted_at: number | null
}

type Value = string | number | null

/** A new account: its type, phone, password hash and creation time, and any other column. */
export type NewUser = Partial<Record<Exclude<keyof UserRow, 'openid_bd' | 'cid' | 'deleted_at'>, Value>> &
  Pick<UserRow, 'type' | 'phone' | 'pass_hash' | 'created_at'>

const insertableColumns: ReadonlyArray<keyof NewUser> = [
  'id', 'type', 'phone', 'name', 'phones', 'sheng', 'shi', 'qu', 'dizhi', 'dizhi_xx', 'lon', 'lat', 'img_lbz', 'img_log',
  'img_yyzz', 'name_sfz', 'id_sfz', 'img_sfz', 'img_sfz0', 'jianjie', 'biaoqian', 'name_wx', 'img_wx', 'name_zfb', 'img_zfb',
  'name_yhk', 'khh_yhk', 'id_yhk', 'money_cents', 'jifen', 'jiaoyie_cents', 'pass_hash', 'pay_pass_hash', 'parent_id', 'created_at',
]

/** The profile columns an editor may write; type, phone, money, passwords and bindings are not among them. */
export type ProfileValues = Partial<
  Pick<
    UserRow,
    | 'name' | 'phones' | 'sheng' | 'shi' | 'qu' | 'dizhi' | 'dizhi_xx' | 'lon' | 'lat' | 'img_lbz' | 'img_yyzz' | 'jianjie'
    | 'name_wx' | 'img_wx' | 'name_zfb' | 'img_zfb' | 'name_yhk' | 'khh_yhk' | 'id_yhk'
  >
>

const profileColumns: ReadonlyArray<keyof ProfileValues> = [
  'name', 'phones', 'sheng', 'shi', 'qu', 'dizhi', 'dizhi_xx', 'lon', 'lat', 'img_lbz', 'img_yyzz', 'jianjie',
  'name_wx', 'img_wx', 'name_zfb', 'img_zfb', 'name_yhk', 'khh_yhk', 'id_yhk',
]

export function findById(db: Database, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findByPhone(db: Database, phone: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/** Inserts an account with the columns given; returns its id. */
export function insert(db: Database, user: NewUser): number {
  const columns = insertableColumns.filter((column) => user[column] !== undefined)
  const result = db
    .prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((column) => '@' + column).join(', ')})`)
    .run(Object.fromEntries(columns.map((column) => [column, user[column]])))
  return Number(result.lastInsertRowid)
}

/** Writes the profile columns given; the others stay as they are. */
export function updateProfile(db: Database, id: number, values: ProfileValues): void {
  const columns = profileColumns.filter((column) => values[column] !== undefined)
  if (columns.length === 0) return
  db.prepare(`UPDATE users SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`).run({
    ...Object.fromEntries(columns.map((column) => [column, values[column]])),
    id,
  })
}

export function setPasswordHash(db: Database, id: number, hash: string): void {
  statement(db, 'UPDATE users SET pass_hash = ? WHERE id = ?').run(hash, id)
}

export function setPayPasswordHash(db: Database, id: number, hash: string): void {
  statement(db, 'UPDATE users SET pay_pass_hash = ? WHERE id = ?').run(hash, id)
}

/** Binds a push client id to one account; a device's id never stays on another account. */
export function bindPushId(db: Database, id: number, cid: string): void {
  if (cid) statement(db, "UPDATE users SET cid = '' WHERE cid = ? AND id <> ?").run(cid, id)
  statement(db, 'UPDATE users SET cid = ? WHERE id = ?').run(cid, id)
}

/** The account other than `exceptId` that holds the WeChat binding `openid`, if any. */
export function findIdByOpenid(db: Database, openid: string, exceptId: number): number | undefined {
  const row = statement(db, 'SELECT id FROM users WHERE openid_bd = ? AND id <> ?').get(openid, exceptId) as { id: number } | undefined
  return row?.id
}

/** Sets (or, with "", removes) the account's WeChat binding. */
export function setOpenid(db: Database, id: number, openid: string): void {
  statement(db, 'UPDATE users SET openid_bd = ? WHERE id = ?').run(openid, id)
}

/** The account's phone and the phones of its sub-accounts that live. */
export function phonesWithSubAccounts(db: Database, id: number): string[] {
  const rows = statement(db, 'SELECT phone FROM users WHERE (id = ? OR parent_id = ?) AND deleted_at IS NULL').all(id, id) as Array<{ phone: string }>
  return rows.map((row) => row.phone)
}

/** Deletes a row nothing else names (a sub-account); an account with orders, ledgers or chats is kept by `markDeleted`. */
export function remove(db: Database, id: number): void {
  statement(db, 'DELETE FROM users WHERE id = ?').run(id)
}

/**
 * Marks an account and its sub-accounts deleted and removes what signs them in or
 * pays them out: the phone (a unique text no phone can equal, so the phone may
 * register again), passwords, WeChat and push bindings, sessions, payout accounts and
 * identity data; their address books and collections go too. The rows stay, with
 * their names and pictures, for the orders, ledgers and chats that name them.
 */
export function markDeleted(db: Database, id: number, at: number): void {
  const accounts = 'SELECT id FROM users WHERE id = @id OR parent_id = @id'
  for (const table of ['sessions', 'addresses', 'goods_collections', 'shop_collections']) {
    statement(db, `DELETE FROM ${table} WHERE user_id IN (${accounts})`).run({ id })
  }
  statement(
    db,
    `UPDATE users SET deleted_at = @at, phone = 'deleted:' || id, pass_hash = '', pay_pass_hash = '', pay_pass_failures = 0,
       pay_pass_locked_until = 0, openid_bd = '', cid = '', name_wx = '', img_wx = '', name_zfb = '', img_zfb = '',
       name_yhk = '', khh_yhk = '', id_yhk = '', name_sfz = '', id_sfz = '', img_sfz = '', img_sfz0 = '', img_yyzz = ''
     WHERE (id = @id OR parent_id = @id) AND deleted_at IS NULL`,
  ).run({ id, at })
}

/**
 * One page of repair-shop accounts whose name or introduction holds `text`, nearest
 * to `from` first when it is given (else in the order they joined), with their distance.
 */
export function repairShops(
  db: Database,
  text: string,
  from: Point | undefined,
  offset: number,
  limit: number,
): { rows: Array<UserRow & { juli: number | null }>; count: number } {
  useDistance(db)
  const filter = "type = 1 AND deleted_at IS NULL AND (? = '' OR instr(lower(name), lower(?)) > 0 OR instr(lower(jianjie), lower(?)) > 0)"
  const order = from ? 'juli IS NULL, juli, id' : 'id'
  const rows = db
    .prepare(`SELECT *, distance_km(?, ?, lat, lon) AS juli FROM users WHERE ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(from?.lat ?? null, from?.lon ?? null, text, text, text, limit, offset) as Array<UserRow & { juli: number | null }>
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM users WHERE ${filter}`).get(text, text, text) as { n: number }
  return { rows, count: n }
}

/** A main account's sub-accounts, oldest first. */
export function subAccounts(db: Database, parentId: number): Array<{ id: number; phone: string }> {
  return statement(db, 'SELECT id, phone FROM users WHERE parent_id = ? AND deleted_at IS NULL ORDER BY id').all(parentId) as Array<{ id: number; phone: string }>
}
