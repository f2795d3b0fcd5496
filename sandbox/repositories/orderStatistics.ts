// A shop's trading figures, counted from its orders as sold (the `sid` side). Only
// orders paid in money count: points orders are priced in points and bring the shop
// no money. Amounts are whole cents.
//   paid       every paid order (unpaid and cancelled orders never were)
//   refunded   paid orders whose refund was carried out, by the amount refunded
//   completed  orders the buyer has received (and maybe reviewed)
//   pending    paid orders neither received nor refunded yet
// Today's figures count the orders paid, received or refunded within the day given.
import { AfterSale, PayMethod } from '../../src/records/orderCodes'
import type { Database } from '../db'
import { statement } from './statements'

export interface Tally {
  cents: number
  orders: number
}

export interface ShopFigures {
  paid: Tally
  refunded: Tally
  completed: Tally
  pending: Tally
  today: { paid: Tally; completed: Tally; refunded: Tally }
}

/** A day as epoch ms: `from` inclusive, `to` exclusive. */
export interface Day {
  from: number
  to: number
}

const refundCents = 'COALESCE(money_tk_cents, money_cents)'
const today = (column: string) => `${column} >= @from AND ${column} < @to`

// Each tally is one pair of conditional sums over the shop's paid money orders.
const tallies = {
  paid: { when: '1', cents: 'money_cents' },
  refunded: { when: `type_yczt = ${AfterSale.refunded}`, cents: refundCents },
  completed: { when: 'completed_at IS NOT NULL', cents: 'money_cents' },
  pending: { when: `completed_at IS NULL AND type_yczt <> ${AfterSale.refunded}`, cents: 'money_cents' },
  today_paid: { when: today('paid_at'), cents: 'money_cents' },
  today_completed: { when: today('completed_at'), cents: 'money_cents' },
  today_refunded: { when: today('refunded_at'), cents: refundCents },
} as const

type TallyName = keyof typeof tallies

const columns = Object.entries(tallies)
  .map(([name, t]) => `COALESCE(SUM(CASE WHEN ${t.when} THEN ${t.cents} ELSE 0 END), 0) AS ${name}_cents, COALESCE(SUM(CASE WHEN ${t.when} THEN 1 ELSE 0 END), 0) AS ${name}_orders`)
  .join(',\n  ')

const figuresSql = `SELECT
  ${columns}
FROM orders WHERE sid = @sid AND paid_at IS NOT NULL AND type_zf <> ${PayMethod.points}`

export function shopFigures(db: Database, shopId: number, day: Day): ShopFigures {
  const row = statement(db, figuresSql).get({ sid: shopId, from: day.from, to: day.to }) as Record<`${TallyName}_${'cents' | 'orders'}`, number>
  const tally = (name: TallyName): Tally => ({ cents: row[`${name}_cents`], orders: row[`${name}_orders`] })
  return {
    paid: tally('paid'),
    refunded: tally('refunded'),
    completed: tally('completed'),
    pending: tally('pending'),
    today: { paid: tally('today_paid'), completed: tally('today_completed'), refunded: tally('today_refunded') },
  }
}
