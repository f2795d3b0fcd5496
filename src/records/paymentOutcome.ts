// What became of a payment the app could not watch to its end, decided from the
// orders the backend reports:
// - a balance or points payment whose reply never came may have been charged: the
//   order behind it (an existing order's detail, or for a new order the buyer's
//   newest orders like it) says whether to go on as paid, let the next tap pay, or
//   send the buyer to the order list;
// - a WeChat Pay or Alipay payment held from an earlier tap is offered again only
//   while its order still waits for payment;
// - an existing order is paid only while it is unpaid, at the amount the buyer saw.
import type { Id } from './envelope'
import { parseOrderDate } from './logistics'
import { parseYuan } from './money'
import { OrderStatus, type OrderKind } from './orderCodes'
import type { Order } from './orderRecord'
import { intOr, sameId } from './wire'

/** A new order as one tap makes it, in the fields the buyer's order list shows. */
export interface NewOrderTarget {
  kind: OrderKind
  /** The shop paid; absent for goods, which name their shop themselves. */
  sid?: Id
  /** Goods orders: the goods, the variant's text ("" for none) and the quantity. */
  gid?: Id
  spec?: string
  num?: number
  /** The whole order's amount in cents (points in hundredths, as the record writes them). */
  cents: number
}

/**
 * How far the backend's clock may run behind the phone's: an order stamped this much
 * before the tap still counts as made by it. An identical order made and paid within
 * this time before the tap would be taken for it; a clock further behind would miss it.
 */
export const CLOCK_SLACK_MS = 60_000

/** Where an order stands for paying it: paid (in any later state too), waiting, closed, or unreadable. */
export type OrderStanding = 'paid' | 'unpaid' | 'closed' | 'unknown'

export function standingOf(order: Pick<Order, 'status'>): OrderStanding {
  switch (order.status) {
    case OrderStatus.unpaid:
      return 'unpaid'
    case OrderStatus.paid:
    case OrderStatus.shipped:
    case OrderStatus.received:
    case OrderStatus.reviewed:
      return 'paid'
    case OrderStatus.closed:
      return 'closed'
    default:
      return 'unknown'
  }
}

function matches(order: Order, target: NewOrderTarget): boolean {
  if (order.kind !== target.kind || parseYuan(order.amount) !== target.cents) return false
  if (target.sid !== undefined && !sameId(order.sid, target.sid)) return false
  if (target.gid !== undefined && !sameId(order.gid, target.gid)) return false
  if (target.spec !== undefined && order.spec !== target.spec) return false
  if (target.num !== undefined && intOr(order.num, -1) !== target.num) return false
  return true
}

/** Whether the order was made or paid at the tap at `sentAt` (epoch ms) or later. */
function touchedSince(order: Order, sentAt: number): boolean {
  const since = sentAt - CLOCK_SLACK_MS
  return [order.createdAt, order.paidAt].some((at) => {
    const date = parseOrderDate(at)
    return date !== null && date.getTime() >= since
  })
}

/** The buyer's orders the tap at `sentAt` may have made: like the target, and made or paid since. */
export function likeOrdersSince(orders: readonly Order[], target: NewOrderTarget, sentAt: number): Order[] {
  return orders.filter((order) => matches(order, target) && touchedSince(order, sentAt))
}

/** What the buyer's list (null: it could not be read) says about a payment. */
export interface NewOrderLookup {
  target: NewOrderTarget
  sentAt: number
  orders: readonly Order[] | null
}

/** What the order's detail (null: it could not be read) says about a payment. */
export interface ExistingOrderLookup {
  order: Order | null
}

export type PaymentLookup = NewOrderLookup | ExistingOrderLookup

/**
 * After a balance or points payment got no reply: 'paid' (go on as paid), 'retry'
 * (nothing was charged: the next tap pays), 'closed' (the existing order can no
 * longer be paid), 'unknown' (the lookup failed: only the order list can tell).
 */
export type LostReplyVerdict = 'paid' | 'retry' | 'closed' | 'unknown'

export function lostReplyVerdict(lookup: PaymentLookup): LostReplyVerdict {
  if ('target' in lookup) {
    if (lookup.orders === null) return 'unknown'
    // An order made but not paid, or none at all: nothing was charged.
    return likeOrdersSince(lookup.orders, lookup.target, lookup.sentAt).some((order) => standingOf(order) === 'paid') ? 'paid' : 'retry'
  }
  if (lookup.order === null) return 'unknown'
  const standing = standingOf(lookup.order)
  return standing === 'unpaid' ? 'retry' : standing
}

/**
 * Before a held WeChat Pay or Alipay payment of a new order is offered again:
 * 'reuse' while its order waits (or when the list cannot be read: the cashier
 * then says), 'paid' when it was paid meanwhile, 'drop' when its order is closed
 * or gone, so that the tap makes a new order.
 */
export type HeldOfferVerdict = 'reuse' | 'paid' | 'drop'

export function heldOfferVerdict(lookup: NewOrderLookup): HeldOfferVerdict {
  if (lookup.orders === null) return 'reuse'
  const standings = likeOrdersSince(lookup.orders, lookup.target, lookup.sentAt).map(standingOf)
  return standings.includes('unpaid') ? 'reuse' : standings.includes('paid') ? 'paid' : 'drop'
}

/**
 * An existing order about to be paid, against the amount the buyer was shown
 * (null before anything was shown): payable at its stored amount, changed since it
 * was shown, paid, closed, or not readable as an order to pay.
 */
export type ExistingOrderCheck =
  | { state: 'payable'; cents: number }
  | { state: 'changed'; cents: number }
  | { state: 'paid' | 'closed' | 'unknown' }

export function checkExistingOrder(order: Order, shownCents: number | null): ExistingOrderCheck {
  const standing = standingOf(order)
  if (standing !== 'unpaid') return { state: standing }
  const cents = parseYuan(order.amount)
  if (cents === null || cents <= 0) return { state: 'unknown' }
  return shownCents === null || shownCents === cents ? { state: 'payable', cents } : { state: 'changed', cents }
}
