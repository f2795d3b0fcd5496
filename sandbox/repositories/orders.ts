// Orders: one row each, as the orders table of the order migration keeps them.
// Creation and payment (checkout) and the later steps of an order (shipping,
// receipt, refunds, reviews) build on these reads and the one insert.
import { randomInt } from 'node:crypto'
import { AfterSale, Delivery, OrderKind, OrderStatus, PayMethod } from '../../src/records/orderCodes'
import { dependsOn, generation, validUntil } from '../changes'
import type { Database } from '../db'
import * as goods from './goods'
import * as payments from './payments'
import { statement } from './statements'
import * as wallet from './wallet'
import { ledgerTexts, ledgerTypes } from './wallet'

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
  /** When a refund was carried out. */
  refunded_at: number | null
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
  'paid_at', 'shipped_at', 'completed_at', 'refunded_at', 'time_cs',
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
  statement(db, `UPDATE orders SET did = @did, name = @name, phone = @phone, dizhi = @dizhi, dizhi_xx = @dizhi_xx, remark = @remark WHERE id = @id AND type_ddzt = ${OrderStatus.unpaid}`).run({
    ...consignee,
    remark,
    id,
  })
}

export type OrderTerms = Pick<OrderRow, 'money_cents' | 'text_ddsm' | 'url_json' | 'type_az' | 'time_az'>

/** Rewrites what an unpaid order asks for (an order without goods is its amount once); false when it is no longer unpaid. */
export function rewriteUnpaidTerms(db: Database, id: number, terms: OrderTerms): boolean {
  return (
    statement(db, `UPDATE orders SET money_cents = @money_cents, money_one_cents = CASE WHEN gid IS NULL THEN @money_cents ELSE money_one_cents END, text_ddsm = @text_ddsm, url_json = @url_json, type_az = @type_az, time_az = @time_az WHERE id = @id AND type_ddzt = ${OrderStatus.unpaid}`).run({
      ...terms,
      id,
    }).changes === 1
  )
}

/** Unpaid becomes paid, by `typeZf`; false when the order was no longer unpaid (so it is paid once only). */
export function markPaid(db: Database, id: number, typeZf: number, at: number): boolean {
  return (
    statement(db, `UPDATE orders SET type_ddzt = ${OrderStatus.paid}, type_zf = ?, paid_at = ? WHERE id = ? AND type_ddzt = ${OrderStatus.unpaid}`).run(typeZf, at, id)
      .changes === 1
  )
}

/** Unpaid becomes cancelled ("5"), for an order past its payment deadline; false when it was no longer unpaid. */
export function closeUnpaid(db: Database, id: number): boolean {
  return statement(db, `UPDATE orders SET type_ddzt = ${OrderStatus.closed} WHERE id = ? AND type_ddzt = ${OrderStatus.unpaid}`).run(id).changes === 1
}

/** A closed order lets go of its chat message, so that the message can be ordered and paid anew. */
export function releaseMessage(db: Database, id: number): void {
  statement(db, `UPDATE orders SET cid = NULL WHERE id = ? AND type_ddzt = ${OrderStatus.closed}`).run(id)
}

// ---------------------------------------------------------------------------
// The order after creation: lists with their tabs, lazy expiry, and the state
// changes. Each change is one conditional UPDATE on the state it starts from, so
// a second request for the same change (a double tap, two devices) finds nothing
// to change and is refused; money and stock move only when the UPDATE did.

/** An order with the names and pictures of its shop and its buyer, as records show them. */
export interface OrderView extends OrderRow {
  sid_name: string
  sid_img_lbz: string
  uid_name: string
  uid_img_lbz: string
  uid_phone: string
}

// A deleted account keeps its name and picture; its phone is gone.
const viewColumns = `o.*, COALESCE(s.name, '') AS sid_name, COALESCE(s.img_lbz, '') AS sid_img_lbz,
  COALESCE(b.name, '') AS uid_name, COALESCE(b.img_lbz, '') AS uid_img_lbz,
  CASE WHEN b.deleted_at IS NULL THEN COALESCE(b.phone, '') ELSE '' END AS uid_phone`
const viewFrom = 'orders o LEFT JOIN users s ON s.id = o.sid LEFT JOIN users b ON b.id = o.uid'

/** List tabs: 0 unpaid … 4 reviewed; 5 open or carried-out refunds and cancelled orders. */
export type OrderTab = 0 | 1 | 2 | 3 | 4 | 5
export const orderTabs: readonly OrderTab[] = [0, 1, 2, 3, 4, 5]

/** Which after-sale states let an order go on to shipping, receipt and review: none, or a refused refund. */
const flowing = `(${AfterSale.none}, ${AfterSale.refused})`

/**
 * The tab a row is listed under. Tab 5 ("退款/售后") holds the orders a refund holds
 * up or ended (asked, refunded) and cancelled orders; every other row sits under its
 * own status, an order whose refund was refused too, since it goes on from there. So
 * each row is in one tab and the tab counters add up to `count`.
 */
const afterSaleTab: OrderTab = OrderStatus.closed
const inAfterSaleTab = `(o.type_yczt NOT IN ${flowing} OR o.type_ddzt = ${OrderStatus.closed})`
const tabOf = `CASE WHEN ${inAfterSaleTab} THEN ${afterSaleTab} ELSE o.type_ddzt END`

function tabClause(tab: OrderTab | undefined): { sql: string; params: number[] } {
  if (tab === undefined) return { sql: '', params: [] }
  if (tab === afterSaleTab) return { sql: ` AND ${inAfterSaleTab}`, params: [] }
  return { sql: ` AND o.type_ddzt = ? AND o.type_yczt IN ${flowing}`, params: [tab] }
}

export function findOrderView(db: Database, id: number): OrderView | undefined {
  return statement(db, `SELECT ${viewColumns} FROM ${viewFrom} WHERE o.id = ?`).get(id) as OrderView | undefined
}

export type Side = 'buyer' | 'seller'
const sideColumns: Record<Side, { party: string; hidden: string }> = {
  buyer: { party: 'o.uid', hidden: 'o.hidden_for_buyer' },
  seller: { party: 'o.sid', hidden: 'o.hidden_for_seller' },
}

/** One side's orders (the buyer's or the shop's), newest first, without those that side deleted. */
export function listFor(db: Database, side: Side, accountId: number, tab?: OrderTab): OrderView[] {
  const c = sideColumns[side]
  const filter = tabClause(tab)
  return statement(
    db,
    `SELECT ${viewColumns} FROM ${viewFrom} WHERE ${c.party} = ? AND ${c.hidden} = 0${filter.sql} ORDER BY o.created_at DESC, o.id DESC`,
  ).all(accountId, ...filter.params) as OrderView[]
}

/** How many of one side's orders each tab holds, and all of them. */
export function tabCounts(db: Database, side: Side, accountId: number): { count: number; tabs: Record<OrderTab, number> } {
  const c = sideColumns[side]
  const rows = statement(
    db,
    `SELECT ${tabOf} AS tab, COUNT(*) AS n FROM orders o WHERE ${c.party} = ? AND ${c.hidden} = 0 GROUP BY tab`,
  ).all(accountId) as Array<{ tab: OrderTab; n: number }>
  const tabs = { 0: 0, 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 } as Record<OrderTab, number>
  let count = 0
  for (const row of rows) {
    tabs[row.tab] = row.n
    count += row.n
  }
  return { count, tabs }
}

/** Hides an order from one side's lists and detail; the other side keeps it. */
export function hideFor(db: Database, id: number, side: Side): void {
  statement(db, `UPDATE orders SET ${side === 'buyer' ? 'hidden_for_buyer' : 'hidden_for_seller'} = 1 WHERE id = ?`).run(id)
}

/**
 * Cancels an unpaid order (status 5): its stock goes back, a payment still waiting
 * at the cashier is cancelled so it can no longer settle, and a chat order lets go
 * of its chat message so the message can be ordered afresh. False when it was not unpaid.
 */
export function cancelUnpaid(db: Database, order: OrderRow, at: number): boolean {
  if (!closeUnpaid(db, order.id)) return false
  payments.giveBackStock(db, order)
  payments.cancelPending(db, order.id, at)
  releaseMessage(db, order.id)
  return true
}

/** Whether an unpaid order's payment deadline (`time_cs`, epoch seconds) lies before the second of `now` (epoch ms). */
export function isOverdue(order: Pick<OrderRow, 'time_cs'>, now: number): boolean {
  return order.time_cs !== null && order.time_cs > 0 && order.time_cs < Math.floor(now / 1000)
}

/**
 * How many orders the buyer made that wait unpaid. External orders are not among
 * them: their shop writes them, and they hold no stock.
 */
export function unpaidCount(db: Database, buyerId: number): number {
  return statement(db, `SELECT COUNT(*) FROM orders WHERE uid = ? AND type_ddzt = ${OrderStatus.unpaid} AND type <> ${OrderKind.external}`)
    .pluck()
    .get(buyerId) as number
}

/**
 * How many of an account's orders, bought or sold, are not finished: unpaid (and not
 * past their deadline, which `expireDue` judges first), paid and not yet received, or
 * with a refund asked and not yet decided.
 */
export function unfinishedCount(db: Database, accountId: number): number {
  return statement(
    db,
    `SELECT COUNT(*) FROM orders WHERE (uid = @id OR sid = @id) AND (
       type_ddzt = ${OrderStatus.unpaid}
       OR (type_ddzt IN (${OrderStatus.paid}, ${OrderStatus.shipped}) AND type_yczt IN ${flowing})
       OR type_yczt = ${AfterSale.asked})`,
  )
    .pluck()
    .get({ id: accountId }) as number
}

/** When the earliest unpaid order falls due (epoch ms), as of a generation of the orders table. */
const nextDue = new WeakMap<Database, { generation: number; at: number }>()

/**
 * Lazy expiry: cancels every unpaid order whose payment deadline (`time_cs`, epoch
 * seconds) lies before the second of `now` (epoch ms), as `isOverdue` judges it. Lists,
 * details and checkout call it before they read orders. Answers how many it cancelled.
 * While no order has changed and the earliest deadline has not passed, it has nothing
 * to do and reads nothing; it tells a kept reply when it next has work (`validUntil`).
 */
export function expireDue(db: Database, now: number): number {
  const known = nextDue.get(db)
  if (known && known.generation === generation(db, 'orders') && now < known.at) {
    dependsOn(db, 'orders')
    validUntil(db, known.at)
    return 0
  }
  const due = statement(db, `SELECT * FROM orders WHERE type_ddzt = ${OrderStatus.unpaid} AND time_cs > 0 AND time_cs < ?`).all(Math.floor(now / 1000)) as OrderRow[]
  let cancelled = 0
  for (const order of due) if (cancelUnpaid(db, order, now)) cancelled++
  const earliest = statement(db, `SELECT MIN(time_cs) FROM orders WHERE type_ddzt = ${OrderStatus.unpaid} AND time_cs > 0`).pluck().get() as number | null
  // A deadline of second D has passed once the clock reaches second D + 1.
  const at = earliest === null ? Infinity : (earliest + 1) * 1000
  nextDue.set(db, { generation: generation(db, 'orders'), at })
  validUntil(db, at)
  return cancelled
}

export interface RefundAsk {
  cents: number
  text: string
  /** JSON list of picture addresses. */
  pictures: string
}

/** The buyer asks for a refund of a paid or shipped order without an after-sale case. */
export function askRefund(db: Database, id: number, ask: RefundAsk): boolean {
  return (
    statement(
      db,
      `UPDATE orders SET type_yczt = ${AfterSale.asked}, money_tk_cents = ?, text_tk = ?, url_tk = ? WHERE id = ? AND type_ddzt IN (${OrderStatus.paid}, ${OrderStatus.shipped}) AND type_yczt = ${AfterSale.none}`,
    ).run(ask.cents, ask.text, ask.pictures, id).changes === 1
  )
}

/** The buyer withdraws an open refund request; the order is as before it. */
export function withdrawRefund(db: Database, id: number): boolean {
  return (
    statement(db, `UPDATE orders SET type_yczt = ${AfterSale.none}, money_tk_cents = NULL, text_tk = '', url_tk = '[]' WHERE id = ? AND type_yczt = ${AfterSale.asked}`).run(id)
      .changes === 1
  )
}

/** The seller ships a paid order ("1" → "2"). */
export function ship(db: Database, id: number, shipment: { type_ps: number; order_kd: string; at: number }): boolean {
  return (
    statement(
      db,
      `UPDATE orders SET type_ddzt = ${OrderStatus.shipped}, type_ps = ?, order_kd = ?, shipped_at = ? WHERE id = ? AND type_ddzt = ${OrderStatus.paid} AND type_yczt IN ${flowing}`,
    ).run(shipment.type_ps, shipment.order_kd, shipment.at, id).changes === 1
  )
}

/**
 * Settles a money order that ends for good, for `cents` of what the buyer paid (all
 * of it at receipt; what a partial refund leaves): the amount becomes the buyer's
 * trade amount (turnover) and the seller's income, credited to the seller's balance,
 * from which it is withdrawn. Points orders settle nothing.
 */
function settleSale(db: Database, order: OrderRow, cents: number, at: number): void {
  if (order.type_zf === PayMethod.points || cents <= 0) return
  const orderId = order.id
  wallet.move(db, 'turnover', { userId: order.uid, type: ledgerTypes.turnover.trade, amount: cents, text: ledgerTexts.orderTrade(order.order_no), orderId, at })
  wallet.move(db, 'balance', { userId: order.sid, type: ledgerTypes.balance.sale, amount: cents, text: ledgerTexts.orderIncome(order.order_no), orderId, at })
}

/** The buyer confirms receipt ("2" → "3"), which settles the order: see `settleSale`. */
export function confirmReceipt(db: Database, order: OrderRow, at: number): boolean {
  const changed =
    statement(db, `UPDATE orders SET type_ddzt = ${OrderStatus.received}, completed_at = ? WHERE id = ? AND type_ddzt = ${OrderStatus.shipped} AND type_yczt IN ${flowing}`).run(at, order.id)
      .changes === 1
  if (!changed) return false
  settleSale(db, order, order.money_cents, at)
  return true
}

export interface OrderReview {
  xingji: number
  text: string
  /** JSON list of picture addresses. */
  pictures: string
  /** The reviewer's name and avatar as they are now. */
  name: string
  avatar: string
  userId: number
}

/**
 * The buyer reviews a received order ("3" → "4"). A goods order's review joins the
 * goods' reviews and the goods' rating becomes the mean of its reviews; orders
 * without catalogue goods (kinds 2, 4, 5) only change state.
 */
export function reviewOrder(db: Database, order: OrderRow, review: OrderReview, at: number): boolean {
  const changed =
    statement(db, `UPDATE orders SET type_ddzt = ${OrderStatus.reviewed} WHERE id = ? AND type_ddzt = ${OrderStatus.received} AND type_yczt IN ${flowing}`).run(order.id)
      .changes === 1
  if (!changed) return false
  if (order.gid !== null && goods.find(db, order.gid)) {
    goods.insertReview(db, {
      goods_id: order.gid,
      user_id: review.userId,
      name: review.name,
      avatar: review.avatar,
      xingji: review.xingji,
      text: review.text,
      img_json: review.pictures,
      created_at: at,
    })
    statement(db, 'UPDATE goods SET xingji = (SELECT ROUND(AVG(xingji), 1) FROM goods_reviews WHERE goods_id = goods.id) WHERE id = ?').run(order.gid)
  }
  return true
}

/**
 * The seller carries out an open refund, which ends the order: the amount asked goes
 * back to the store the order was paid from (balance or points; WeChat Pay and Alipay
 * refunds go back through the provider and touch no wallet), and what the refund
 * leaves of a money order settles as a sale would (`settleSale`). Only a refund of the
 * whole amount gives a goods order's units back to the stock: a part refunded leaves
 * the goods with the buyer.
 */
export function carryOutRefund(db: Database, order: OrderRow, vouchers: string, at: number): boolean {
  const changed =
    statement(db, `UPDATE orders SET type_yczt = ${AfterSale.refunded}, url_tkd = ?, refunded_at = ? WHERE id = ? AND type_yczt = ${AfterSale.asked}`).run(vouchers, at, order.id)
      .changes === 1
  if (!changed) return false
  const refunded = findOrder(db, order.id)!
  const cents = Math.min(refunded.money_tk_cents ?? refunded.money_cents, refunded.money_cents)
  const text = ledgerTexts.orderRefund(refunded.order_no)
  if (cents > 0 && refunded.type_zf === PayMethod.balance) {
    wallet.move(db, 'balance', { userId: refunded.uid, type: ledgerTypes.balance.refund, amount: cents, text, orderId: refunded.id, at })
  } else if (cents > 0 && refunded.type_zf === PayMethod.points) {
    // Points orders are priced in hundredths of a point; refunds of them are whole points.
    wallet.move(db, 'points', { userId: refunded.uid, type: ledgerTypes.points.refund, amount: cents / 100, text, orderId: refunded.id, at })
  }
  settleSale(db, refunded, refunded.money_cents - cents, at)
  if (cents === refunded.money_cents) payments.giveBackStock(db, refunded)
  return true
}

/** The seller refuses an open refund; the order goes on as it was. */
export function refuseRefund(db: Database, id: number, vouchers: string): boolean {
  return (
    statement(db, `UPDATE orders SET type_yczt = ${AfterSale.refused}, url_tkd = ? WHERE id = ? AND type_yczt = ${AfterSale.asked}`).run(vouchers, id).changes === 1
  )
}

/** Orders shipped by a logistics company under a waybill number, newest first. */
export function withWaybill(db: Database, waybill: string): OrderView[] {
  return statement(db, `SELECT ${viewColumns} FROM ${viewFrom} WHERE o.order_kd = ? AND o.type_ps = ${Delivery.logistics} ORDER BY o.id DESC LIMIT 20`).all(
    waybill,
  ) as OrderView[]
}
