// Reading the wallet's ledgers and the withdrawal requests, newest first, one page
// at a time. Writing a ledger row is wallet.ts's alone.
import type { Database } from '../db'
import { statement } from './statements'
import type { Store } from './wallet'

export interface LedgerRow {
  id: number
  type: number
  /** Cents of the balance or turnover, or whole points. */
  amount: number
  after: number
  text: string
  created_at: number
}

/**
 * Maps each store to its own table and column names. These go into the SQL text because
 * identifiers can't be bound as parameters, so they must stay fixed strings from this table; user
 * id, limit and offset are bound.
 */
const sources: Record<Store, { log: string; amount: string; after: string }> = {
  balance: { log: 'balance_log', amount: 'money_cents', after: 'money_new_cents' },
  points: { log: 'points_log', amount: 'jifen', after: 'jifen_new' },
  turnover: { log: 'turnover_log', amount: 'jiaoyie_cents', after: 'jiaoyie_new_cents' },
}

export interface Page {
  offset: number
  limit: number
}

export function ledgerPage(db: Database, store: Store, userId: number, page: Page): { rows: LedgerRow[]; count: number } {
  const s = sources[store]
  // The aliases give all three ledgers the LedgerRow shape. With offset 20 and limit 10, this
  // skips the 20 highest ids and returns the next 10 at most.
  const rows = statement(
    db,
    `SELECT id, type, ${s.amount} AS amount, ${s.after} AS after, text, created_at FROM ${s.log} WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, page.limit, page.offset) as LedgerRow[]
  // Counts all the user's rows in this ledger, not just the page, so an offset past the end gives
  // empty rows with the full count.
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM ${s.log} WHERE user_id = ?`).get(userId) as { n: number }
  return { rows, count: n }
}

export interface WithdrawalRow {
  id: number
  user_id: number
  money_cents: number
  money_zs_cents: number
  type_dk: number
  payout: string
  type: number
  created_at: number
}

/**
 * Leaves `type` out of the INSERT, so a new request starts with that column's default; RETURNING
 * hands back the new id without a second query.
 */
export function insertWithdrawal(db: Database, row: Omit<WithdrawalRow, 'id' | 'type'>): number {
  const inserted = statement(
    db,
    'INSERT INTO withdrawals (user_id, money_cents, money_zs_cents, type_dk, payout, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  ).get(row.user_id, row.money_cents, row.money_zs_cents, row.type_dk, row.payout, row.created_at) as { id: number }
  return inserted.id
}

export function withdrawalPage(db: Database, userId: number, page: Page): { rows: WithdrawalRow[]; count: number } {
  const rows = statement(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    userId,
    page.limit,
    page.offset,
  ) as WithdrawalRow[]
  // Must keep the same WHERE as the page query, or the total stops matching the rows that can be
  // paged through.
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number }
  return { rows, count: n }
}
