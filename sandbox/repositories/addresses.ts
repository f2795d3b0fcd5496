// Address books: each user's consignee addresses, at most one of them the default.
import type { Database } from '../db'
import { statement } from './statements'

/**
 * Coordinates may be null. `is_default` is 1 for the default address and 0 otherwise.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  dizhi: string
  dizhi_xx: string
  lon: number | null
  lat: number | null
  is_default: number
  created_at: number
}

/**
 * Leaves out the owner, the default mark and the creation time, so `update` cannot change them.
 */
export type AddressValues = Pick<AddressRow, 'name' | 'phone' | 'dizhi' | 'dizhi_xx' | 'lon' | 'lat'>

/** A user's addresses, the default first, then the newest first. */
export function listOf(db: Database, userId: number): AddressRow[] {
  // The mark is 0 or 1, so descending order puts the default on top; a higher id counts as newer.
  return statement(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as AddressRow[]
}

export function countOf(db: Database, userId: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
}

export function find(db: Database, id: number): AddressRow | undefined {
  // Looks up by id alone, whoever owns the address; `user_id` in the row tells whose it is.
  return statement(db, 'SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow | undefined
}

export function insert(db: Database, userId: number, values: AddressValues, at: number): number {
  // `RETURNING id` makes the insert yield a row, hence `get` and not `run`. The default mark is
  // not written here; `makeDefault` sets it.
  const row = statement(
    db,
    'INSERT INTO addresses (user_id, name, phone, dizhi, dizhi_xx, lon, lat, created_at) VALUES (@user_id, @name, @phone, @dizhi, @dizhi_xx, @lon, @lat, @created_at) RETURNING id',
  ).get({ ...values, user_id: userId, created_at: at }) as { id: number }
  return row.id
}

export function update(db: Database, id: number, values: AddressValues): void {
  statement(db, 'UPDATE addresses SET name = @name, phone = @phone, dizhi = @dizhi, dizhi_xx = @dizhi_xx, lon = @lon, lat = @lat WHERE id = @id').run({
    ...values,
    id,
  })
}

export function remove(db: Database, id: number): void {
  statement(db, 'DELETE FROM addresses WHERE id = ?').run(id)
}

/** Makes `id` the user's only default address. */
export function makeDefault(db: Database, userId: number, id: number): void {
  // Moving the default from 3 to 5 sets 3 to 0 here and 5 to 1 below; if 5 already has the mark,
  // this changes nothing. The id must be one of the user's own addresses, since the second
  // statement matches no other.
  statement(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id)
  statement(db, 'UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId)
}

export function clearDefault(db: Database, id: number): void {
  // No other address takes over the mark, so the user then has no default.
  statement(db, 'UPDATE addresses SET is_default = 0 WHERE id = ?').run(id)
}

/** The user's newest address, if any. */
export function newest(db: Database, userId: number): AddressRow | undefined {
  // Ignores the default mark and goes by the highest id.
  return statement(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as AddressRow | undefined
}
