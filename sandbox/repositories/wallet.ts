// The three stores of value on a user record and their ledgers. Every change of a
// total goes through `move`, which changes the total and writes the ledger row with
// the total after it in the caller's transaction, so a total always equals the sum
// of its signed rows. A take that would go below zero changes nothing and answers
// null; the caller refuses (and rolls back whatever else it wrote).
import type { Database } from '../db'
import { statement } from './statements'

export type Store = 'balance' | 'points' | 'turnover'

/**
 * Ledger types. The app reads the sign from the type, so each names its direction.
 * Balance type 5 is what the platform credits: an opening balance, or a seller's
 * income from a sale; turnover type 1 a buyer's trade amount (or its opening figure).
 * The row's text tells them apart.
 */
export const ledgerTypes = {
  balance: {
    recharge: 1, payment: 2, refund: 3, withdrawal: 4, opening: 5, sale: 5, fromPoints: 6, fromTurnover: 7,
  },
  points: { earned: 1, payment: 2, refund: 3, toBalance: 4, opening: 5 },
  turnover: { trade: 1, toBalance: 2 },
} as const

/**
 * What the ledger rows say, one form for each kind of entry: the order or request it
 * belongs to named in full-width brackets, as the lists show it.
 */
export const ledgerTexts = {
  orderPayment: (orderNo: string) => `订单支付（${orderNo}）`,
  orderRefund: (orderNo: string) => `订单退款（${orderNo}）`,
  orderTrade: (orderNo: string) => `订单交易额（${orderNo}）`,
  orderIncome: (orderNo: string) => `订单收入（${orderNo}）`,
  withdrawal: (requestId: number) => `余额提现（申请${requestId}）`,
  recharge: '余额充值',
  pointsToBalance: '积分兑换余额',
  turnoverToBalance: '交易额转入余额',
} as const

const addingTypes: Record<Store, readonly number[]> = {
  balance: [1, 3, 5, 6, 7],
  points: [1, 3, 5],
  turnover: [1],
}

const tables: Record<Store, { column: string; log: string; amount: string; after: string }> = {
  balance: { column: 'money_cents', log: 'balance_log', amount: 'money_cents', after: 'money_new_cents' },
  points: { column: 'jifen', log: 'points_log', amount: 'jifen', after: 'jifen_new' },
  turnover: { column: 'jiaoyie_cents', log: 'turnover_log', amount: 'jiaoyie_cents', after: 'jiaoyie_new_cents' },
}

export interface Movement {
  userId: number
  /** The ledger type; whether it adds or takes follows from it. */
  type: number
  /** A positive amount: cents of the balance or turnover, whole points. */
  amount: number
  text: string
  orderId?: number | null
  at: number
}

/** Moves `amount` into or out of a store. Answers the total after, or null when a take exceeds the total. */
export function move(db: Database, store: Store, m: Movement): number | null {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`ledger amount must be a positive integer, got ${m.amount}`)
  const t = tables[store]
  const delta = addingTypes[store].includes(m.type) ? m.amount : -m.amount
  const row = statement(
    db,
    `UPDATE users SET ${t.column} = ${t.column} + ? WHERE id = ? AND ${t.column} + ? >= 0 RETURNING ${t.column} AS total`,
  ).get(delta, m.userId, delta) as { total: number } | undefined
  if (!row) return null
  statement(
    db,
    `INSERT INTO ${t.log} (user_id, type, ${t.amount}, ${t.after}, text, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.userId, m.type, m.amount, row.total, m.text, m.orderId ?? null, m.at)
  return row.total
}

/** The sum of a user's signed ledger rows, which must equal the store's total. */
export function ledgerSum(db: Database, store: Store, userId: number): number {
  const t = tables[store]
  const adding = addingTypes[store].join(', ')
  const row = statement(
    db,
    `SELECT COALESCE(SUM(CASE WHEN type IN (${adding}) THEN ${t.amount} ELSE -${t.amount} END), 0) AS sum FROM ${t.log} WHERE user_id = ?`,
  ).get(userId) as { sum: number }
  return row.sum
}

/** A user's current total of one store. */
export function total(db: Database, store: Store, userId: number): number {
  const row = statement(db, `SELECT ${tables[store].column} AS total FROM users WHERE id = ?`).get(userId) as
    | { total: number }
    | undefined
  return row?.total ?? 0
}
