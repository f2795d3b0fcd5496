// Payments waiting at the WeChat Pay or Alipay cashier, the stock an order holds,
// and the paid mark of the chat message an order was made from.
import { randomBytes } from 'node:crypto'
import { ChatOrderState, PayMethod } from '../../src/records/orderCodes'
import type { Database } from '../db'
import type { OrderRow } from './orders'
import { statement } from './statements'

export type PaymentState = 'pending' | 'paid' | 'cancelled'

/** The ways the cashier takes: WeChat Pay or Alipay. */
export type CashierMethod = typeof PayMethod.wechat | typeof PayMethod.alipay

export interface PaymentRow {
  id: number
  ref: string
  user_id: number
  purpose: 'order' | 'recharge'
  order_id: number | null
  method: CashierMethod
  money_cents: number
  state: PaymentState
  created_at: number
  settled_at: number | null
}

export type NewPayment = Pick<PaymentRow, 'user_id' | 'purpose' | 'order_id' | 'method' | 'money_cents' | 'created_at'>

/** A cashier reference: a prefix of the provider's style and random letters. */
function newRef(method: CashierMethod): string {
  return (method === PayMethod.wechat ? 'wx' : 'ali') + randomBytes(15).toString('hex')
}

/** Records a payment for the cashier and answers it; an order's earlier pending payment is cancelled first. */
export function insertPayment(db: Database, payment: NewPayment): PaymentRow {
  if (payment.order_id !== null) cancelPending(db, payment.order_id, payment.created_at)
  return statement(
    db,
    'INSERT INTO payments (ref, user_id, purpose, order_id, method, money_cents, created_at) VALUES (@ref, @user_id, @purpose, @order_id, @method, @money_cents, @created_at) RETURNING *',
  ).get({ ...payment, ref: newRef(payment.method) }) as PaymentRow
}

export function findPayment(db: Database, ref: string): PaymentRow | undefined {
  return statement(db, 'SELECT * FROM payments WHERE ref = ?').get(ref) as PaymentRow | undefined
}

/** Pending becomes `state`; false when the payment was settled already. */
export function settle(db: Database, id: number, state: Exclude<PaymentState, 'pending'>, at: number): boolean {
  return statement(db, "UPDATE payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'").run(state, at, id).changes === 1
}

/** Cancels whatever payment of the order still waits at the cashier. */
export function cancelPending(db: Database, orderId: number, at: number): void {
  statement(db, "UPDATE payments SET state = 'cancelled', settled_at = ? WHERE order_id = ? AND state = 'pending'").run(at, orderId)
}

// ---- Stock. A goods item with variants keeps its stock on the variants (the item's
// own figure follows them by trigger); one without variants on the item itself.

/** Whether the goods item has variants. */
export function hasVariants(db: Database, goodsId: number): boolean {
  return statement(db, 'SELECT 1 FROM goods_specs WHERE goods_id = ? LIMIT 1').get(goodsId) !== undefined
}

/** Takes `num` units if that many are left, in one conditional update; false (nothing taken) otherwise. */
export function takeStock(db: Database, goodsId: number, specId: number | null, num: number): boolean {
  const result =
    specId === null
      ? statement(db, 'UPDATE goods SET kucun = kucun - ? WHERE id = ? AND kucun >= ? AND NOT EXISTS (SELECT 1 FROM goods_specs WHERE goods_id = goods.id)').run(num, goodsId, num)
      : statement(db, 'UPDATE goods_specs SET kucun = kucun - ? WHERE id = ? AND goods_id = ? AND kucun >= ?').run(num, specId, goodsId, num)
  return result.changes === 1
}

/** Gives back the units a goods order holds (an unpaid order deleted or expired, a refund carried out). */
export function giveBackStock(db: Database, order: Pick<OrderRow, 'gid' | 'ggid' | 'num'>): void {
  if (order.gid === null) return
  if (order.ggid !== null) statement(db, 'UPDATE goods_specs SET kucun = kucun + ? WHERE id = ? AND goods_id = ?').run(order.num, order.ggid, order.gid)
  else statement(db, 'UPDATE goods SET kucun = kucun + ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM goods_specs WHERE goods_id = goods.id)').run(order.num, order.gid)
}

// ---- The chat message of a chat order.

export interface OrderMessageRow {
  id: number
  from_uid: number
  to_uid: number
  type: string
  data: string
  type_zf: ChatOrderState
}

export function findMessage(db: Database, id: number): OrderMessageRow | undefined {
  return statement(db, 'SELECT id, from_uid, to_uid, type, data, type_zf FROM chat_messages WHERE id = ?').get(id) as OrderMessageRow | undefined
}

/** Marks the order message paid, so its card reads "已付款" and can no longer be changed. */
export function markMessagePaid(db: Database, id: number): void {
  statement(db, `UPDATE chat_messages SET type_zf = ${ChatOrderState.paid} WHERE id = ?`).run(id)
}

// ---- Wrong payment passwords in a row and the lock they lead to.

export function setPayPasswordFailures(db: Database, userId: number, failures: number, lockedUntil: number): void {
  statement(db, 'UPDATE users SET pay_pass_failures = ?, pay_pass_locked_until = ? WHERE id = ?').run(failures, lockedUntil, userId)
}

export interface PayPasswordState {
  failures: number
  /** Epoch ms; 0 when never locked or unlocked by a right password. */
  lockedUntil: number
}

export function payPasswordState(db: Database, userId: number): PayPasswordState {
  const row = statement(db, 'SELECT pay_pass_failures AS failures, pay_pass_locked_until AS lockedUntil FROM users WHERE id = ?').get(userId) as
    | PayPasswordState
    | undefined
  return row ?? { failures: 0, lockedUntil: 0 }
}
