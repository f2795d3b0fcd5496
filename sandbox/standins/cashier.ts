// Stand-in WeChat Pay and Alipay cashier. The app's cashier sheet reads a payment
// by its reference (the prepay id, or Alipay's out_trade_no) and settles it as the
// provider's notification would: "paid" marks the order paid (or credits a recharge)
// in one transaction, exactly once, and only for the amount the order asked when the
// payment was made and before the order's deadline; "cancelled" leaves the order
// unpaid, to be paid again under a new reference. Only the payment's own user reads
// or settles it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { formatYuan } from '../../src/records/money'
import { OrderStatus } from '../../src/records/orderCodes'
import type { Database } from '../db'
import { applyFault, type FaultBook } from '../http/faults'
import { isLoopbackHost } from '../http/router'
import { ApiError, type Body, type Envelope, Fields, ok } from '../http/http'
import * as orders from '../repositories/orders'
import * as payments from '../repositories/payments'
import type { PaymentRow } from '../repositories/payments'
import * as wallet from '../repositories/wallet'
import { ledgerTexts, ledgerTypes } from '../repositories/wallet'
import { chatOrderStillOffered, completePayment, paymentSubject, shopName } from '../services/checkout'
import { Session, sessionCookieName } from '../http/session'
import type { Limits } from '../settings'

export const cashierPaymentPath = 'stand-in/cashier/payment'
export const cashierSettlePath = 'stand-in/cashier/settle'

export const cashierMessages = {
  noSuchPayment: '支付单不存在',
  badOutcome: '参数outcome格式不正确',
  settled: '该支付已处理',
  /** A payment cancelled at the cashier, or by its order (an edit of its amount, a deletion, the deadline): nothing was paid. */
  cancelledBefore: '该支付已失效，请重新支付',
  orderGone: '订单已关闭，支付未完成',
  orderExpired: '订单已超时关闭，支付未完成',
  amountChanged: '订单金额已变更，支付未完成',
  orderPaid: '订单已支付，本次支付未扣款',
  paid: '支付成功',
  cancelled: '已取消支付',
} as const

/**
 * What to print at start about the cashier, for a server listening on `host`: it is a
 * stand-in, so whoever signs in settles its own top-ups and orders as paid.
 */
export function cashierWarning(host: string): string | undefined {
  if (isLoopbackHost(host)) return undefined
  return (
    `WARNING: HOST is ${host}: the stand-in cashier lets every signed-in user settle its own WeChat Pay and Alipay payments, ` +
    'so anyone who reaches this server and signs up tops up its balance and pays orders without paying anything.'
  )
}

export interface CashierDeps {
  db: Database
  now: () => number
  faults: FaultBook
  limits: Limits
}

/** The signed-in user's own payment `ref`; anyone else's, or none, is answered as unknown. */
function ownPayment(deps: CashierDeps, request: FastifyRequest, ref: string): PaymentRow {
  const session = new Session(deps.db, deps.now, request.cookies[sessionCookieName], deps.limits)
  const user = session.requireSignedIn()
  const payment = payments.findPayment(deps.db, ref)
  if (!payment || payment.user_id !== user.id) throw new ApiError(404, cashierMessages.noSuchPayment)
  return payment
}

function readRef(value: unknown): string {
  if (typeof value !== 'string' || !/^[a-z]{2,3}[0-9a-f]{30}$/.test(value)) throw new ApiError(404, cashierMessages.noSuchPayment)
  return value
}

/** What the cashier sheet shows: the amount, what is paid for, the payee and the state. */
function describe(db: Database, payment: PaymentRow): Record<string, unknown> {
  const order = payment.order_id === null ? undefined : orders.findOrder(db, payment.order_id)
  return {
    ref: payment.ref,
    method: payment.method,
    money: formatYuan(payment.money_cents),
    subject: order ? paymentSubject(db, order) : '余额充值',
    payee: order ? shopName(db, order.sid) : '平台',
    state: payment.state,
  }
}

/** Settles a pending payment; inside one transaction, so an order is paid at most once. */
export function settlePayment(db: Database, payment: PaymentRow, outcome: 'paid' | 'cancelled', at: number): Envelope {
  const current = payments.findPayment(db, payment.ref)
  if (!current || current.state !== 'pending') {
    return { code: 1, msg: current?.state === 'cancelled' ? cashierMessages.cancelledBefore : cashierMessages.settled }
  }
  if (outcome === 'cancelled') {
    payments.settle(db, current.id, 'cancelled', at)
    return ok(cashierMessages.cancelled)
  }
  if (current.purpose === 'recharge') {
    payments.settle(db, current.id, 'paid', at)
    wallet.move(db, 'balance', { userId: current.user_id, type: ledgerTypes.balance.recharge, amount: current.money_cents, text: ledgerTexts.recharge, at })
    return ok(cashierMessages.paid)
  }
  const order = current.order_id === null ? undefined : orders.findOrder(db, current.order_id)
  if (!order || order.type_ddzt !== OrderStatus.unpaid) {
    // The provider would give the money back; the stand-in simply takes none.
    payments.settle(db, current.id, 'cancelled', at)
    return { code: 1, msg: order && order.type_ddzt !== OrderStatus.closed ? cashierMessages.orderPaid : cashierMessages.orderGone }
  }
  if (orders.isOverdue(order, at)) {
    // Past its deadline the order is closed, its stock back; this payment is cancelled with it.
    orders.cancelUnpaid(db, order, at)
    return { code: 1, msg: cashierMessages.orderExpired }
  }
  if (current.money_cents !== order.money_cents || !chatOrderStillOffered(db, order)) {
    // The order (or its chat message) now asks for another amount than this payment carries.
    payments.settle(db, current.id, 'cancelled', at)
    return { code: 1, msg: cashierMessages.amountChanged }
  }
  payments.settle(db, current.id, 'paid', at)
  completePayment(db, order, current.method, at)
  return ok(cashierMessages.paid)
}

export function registerCashierStandIn(app: FastifyInstance, deps: CashierDeps): void {
  deps.faults.addOperationPath(cashierPaymentPath)
  deps.faults.addOperationPath(cashierSettlePath)
  app.get<{ Querystring: { ref?: unknown } }>('/' + cashierPaymentPath, async (request, reply) => {
    if (await applyFault(deps.faults, cashierPaymentPath, reply)) return reply
    const ref = readRef(request.query.ref)
    const payment = deps.db.transaction(() => ownPayment(deps, request, ref))()
    return ok('', { data: describe(deps.db, payment) })
  })
  app.post('/' + cashierSettlePath, async (request, reply) => {
    if (await applyFault(deps.faults, cashierSettlePath, reply)) return reply
    const fields = new Fields((request.body ?? {}) as Body)
    const outcome = fields.optText('outcome')
    if (outcome !== 'paid' && outcome !== 'cancelled') throw new ApiError(400, cashierMessages.badOutcome)
    const ref = readRef(fields.body.ref)
    return deps.db.transaction(() => settlePayment(deps.db, ownPayment(deps, request, ref), outcome, deps.now()))()
  })
}
