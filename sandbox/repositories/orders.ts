// Orders: one row each, as the orders table of the order migration keeps them.
// Creation and payment (checkout) and the later steps of an order (shipping,
// receipt, refunds, reviews) build on these reads and the one insert.
import { randomInt } from 'node:crypto'
import type { Database } from '../db'
import { statement } from './statements'

export interface OrderRow {
  id: number
  order_no: string
  type: number
  uid: number
  sid: number
  type_ddzt: number
  type_yczt: number
  type_zf: number
  type_ps: number
  order_kd: string
  type_az: number
  time_az: string
  gid: number | null
  ggid: number | null
  gid_name: string
  gid_img: string
  ggid_guige: string
  money_one_cents: number
  num: number
  money_cents: number
  money_tk_cents: number | null
  text_tk: string
  /** JSON list of picture addresses. */
  url_tk: string
  url_tkd: string
  did: number | null
  name: string
  phone: string
  dizhi: string
  dizhi_xx: string
  remark: string
  text_ddsm: string
  url_json: string
  cid: number | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  completed_at: number | null
  /** Epoch seconds. */
  time_cs: number | null
  hidden_for_buyer: number
  hidden_for_seller: number
}

/** What an insert sets; everything else takes the column's default. */
export type NewOrder = Pick<OrderRow, 'type' | 'uid' | 'sid' | 'money_cents' | 'created_at'> &
  Partial<Omit<OrderRow, 'id' | 'order_no' | 'type' | 'uid' | 'sid' | 'money_cents' | 'created_at'>>

const insertable = [
  'type', 'uid', 'sid', 'type_ddzt', 'type_yczt', 'type_zf', 'type_ps', 'order_kd', 'type_az', 'time_az', 'gid', 'ggid',
  'gid_name', 'gid_img', 'ggid_guige', 'money_one_cents', 'num', 'money_cents', 'money_tk_cents', 'text_tk', 'url_tk',
  'url_tkd', 'did', 'name', 'phone', 'dizhi', 'dizhi_xx', 'remark', 'text_ddsm', 'url_json', 'cid', 'created_at',
  'paid_at', 'shipped_at', 'completed_at', 'time_cs',
] as const

/** An order number: the local date and time to the second, then six random digits. */
export function newOrderNumber(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Inserts an order with a fresh order number; answers its id. */
export function insertOrder(db: Database, order: NewOrder): number {
  const columns = insertable.filter((column) => order[column] !== undefined)
  const sql = `INSERT INTO orders (order_no, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')}) RETURNING id`
  const values = columns.map((column) => order[column] as unknown)
  // An order number that happens to repeat one already given is drawn again.
  for (let attempt = 0; ; attempt++) {
    try {
      const row = statement(db, sql).get(newOrderNumber(order.created_at), ...values) as { id: number }
      return row.id
    } catch (error) {
      const repeated = error instanceof Error && /UNIQUE constraint failed: orders\.order_no/.test(error.message)
      if (!repeated || attempt >= 5) throw error
    }
  }
}

export function findOrder(db: Database, id: number): OrderRow | undefined {
  return statement(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

// ---- Creation and payment: the writes of checkout, the cashier and external orders.

/** The order that a chat message carried, if one was made from it. */
export function findOrderByMessage(db: Database, messageId: number): OrderRow | undefined {
  return statement(db, 'SELECT * FROM orders WHERE cid = ?').get(messageId) as OrderRow | undefined
}

export type Consignee = Pick<OrderRow, 'did' | 'name' | 'phone' | 'dizhi' | 'dizhi_xx'>

/** Copies the address chosen at payment onto an unpaid order, with the buyer's remark. */
export function setConsignee(db: Database, id: number, consignee: Consignee, remark: string): void {
  statement(db, 'UPDATE orders SET did = @did, name = @name, phone = @phone, dizhi = @dizhi, dizhi_xx = @dizhi_xx, remark = @remark WHERE id = @id AND type_ddzt = 0').run({
    ...consignee,
    remark,
    id,
  })
}

export type OrderTerms = Pick<OrderRow, 'money_cents' | 'text_ddsm' | 'url_json' | 'type_az' | 'time_az'>

/** Rewrites what an unpaid order asks for (an order without goods is its amount once); false when it is no longer unpaid. */
export function rewriteUnpaidTerms(db: Database, id: number, terms: OrderTerms): boolean {
  return (
    statement(db, 'UPDATE orders SET money_cents = @money_cents, money_one_cents = CASE WHEN gid IS NULL THEN @money_cents ELSE money_one_cents END, text_ddsm = @text_ddsm, url_json = @url_json, type_az = @type_az, time_az = @time_az WHERE id = @id AND type_ddzt = 0').run({
      ...terms,
      id,
    }).changes === 1
  )
}

/** Unpaid becomes paid, by `typeZf`; false when the order was no longer unpaid (so it is paid once only). */
export function markPaid(db: Database, id: number, typeZf: number, at: number): boolean {
  return statement(db, 'UPDATE orders SET type_ddzt = 1, type_zf = ?, paid_at = ? WHERE id = ? AND type_ddzt = 0').run(typeZf, at, id).changes === 1
}

/** Unpaid becomes cancelled ("5"), for an order past its payment deadline; false when it was no longer unpaid. */
export function closeUnpaid(db: Database, id: number): boolean {
  return statement(db, 'UPDATE orders SET type_ddzt = 5 WHERE id = ? AND type_ddzt = 0').run(id).changes === 1
}

/** A closed order lets go of its chat message, so that the message can be ordered and paid anew. */
export function releaseMessage(db: Database, id: number): void {
  statement(db, 'UPDATE orders SET cid = NULL WHERE id = ? AND type_ddzt = 5').run(id)
}
