/*
 * Pins down the verdict on a payment whose result is uncertain, and on an order about to be paid,
 * from orders read back. The tables give raw fields; row lays them over a matching paid order and
 * passes it through orderOf, so the tested functions get decoded records. A new order is looked
 * for by target and tap time, an existing one is judged on its own record. Null means the read
 * failed, which is kept apart from an empty list.
 */
import { describe, expect, it } from 'vitest'
import { orderOf } from './orderRecord'
import { checkExistingOrder, heldOfferVerdict, lostReplyVerdict, type NewOrderTarget } from './paymentOutcome'

// The tap: 2026-05-01 10:00:00 local time.
const sentAt = new Date(2026, 4, 1, 10, 0, 0).getTime()
/**
 * Targets count in cents while rows carry decimal amounts: 59.97, three pieces at 19.99, matches
 * 5997.
 */
const goods: NewOrderTarget = { kind: 1, gid: 11, spec: '1L', num: 3, cents: 5997 }
const direct: NewOrderTarget = { kind: 4, sid: 3, cents: 12050 }

/** A buyer-list row of the goods order the tap makes, with changes. */
const row = (change: Record<string, unknown> = {}) =>
  orderOf({ id: 90, type: 1, gid: 11, ggid_guige: '1L', num: 3, money: 59.97, sid: 3, type_ddzt: '1', time_sc: '2026-05-01 10:00:02', time_fk: '2026-05-01 10:00:02', ...change })

describe('a balance payment whose reply never came', () => {
  // The chat order made at 09:20 still counts, as its payment at 10:00:02 follows the tap. Stamps
  // 30 seconds before the tap are accepted, those 30 minutes before are not. Amounts must match to
  // the cent, so 59.98 fails against 5997.
  it.each<[string, NewOrderTarget, Array<Record<string, unknown>> | null, string]>([
    ['the order made and paid after the tap: paid', goods, [{}], 'paid'],
    ['the amount as text, the quantity as text', goods, [{ money: '59.97', num: '3' }], 'paid'],
    ['stamped a little before the tap (a clock behind): paid', goods, [{ time_sc: '2026-05-01 09:59:30', time_fk: '2026-05-01 09:59:30' }], 'paid'],
    ['a chat order made earlier and paid now: paid', { kind: 2, sid: 3, cents: 8850 }, [{ type: 2, gid: '', ggid_guige: '', num: 1, money: 88.5, time_sc: '2026-05-01 09:20:00' }], 'paid'],
    ['a direct payment to the shop: paid', direct, [{ type: 4, gid: '', ggid_guige: '', num: 1, money: '120.50' }], 'paid'],
    ['no orders: the next tap pays', goods, [], 'retry'],
    ['a like order from before the tap only: the next tap pays', goods, [{ time_sc: '2026-05-01 09:30:00', time_fk: '2026-05-01 09:30:00' }], 'retry'],
    ['made but unpaid: the next tap pays', goods, [{ type_ddzt: '0', time_fk: '' }], 'retry'],
    ['another variant', goods, [{ ggid_guige: '4L' }], 'retry'],
    ['another quantity', goods, [{ num: 2, money: 39.98 }], 'retry'],
    ['another amount', goods, [{ money: 59.98 }], 'retry'],
    ['other goods', goods, [{ gid: 12 }], 'retry'],
    ['another kind', goods, [{ type: 3 }], 'retry'],
    ['another shop', direct, [{ type: 4, sid: 4, money: '120.50' }], 'retry'],
    ['a time that cannot be read', goods, [{ time_sc: '', time_fk: '' }], 'retry'],
    ['the list picks the paid one among the like orders', goods, [{ type_ddzt: '0' }, { id: 91 }], 'paid'],
    ['the list could not be read: unknown', goods, null, 'unknown'],
  ])('%s', (_name, target, rows, verdict) => {
    // The guard hands null on unmapped, so an unread list gives unknown while an empty one gives
    // retry.
    expect(lostReplyVerdict({ target, sentAt, orders: rows && rows.map(row) })).toBe(verdict)
  })

  // No target or tap time is passed, since the order is already known. A later after-sale code
  // does not undo paid, and the unlisted status 9 gives unknown rather than retry.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['the existing order now paid: paid', { type_ddzt: '1' }, 'paid'],
    ['shipped, or refunded after: paid', { type_ddzt: '2', type_yczt: 3 }, 'paid'],
    ['still unpaid: the next tap pays', { type_ddzt: '0' }, 'retry'],
    ['cancelled or expired: closed', { type_ddzt: '5' }, 'closed'],
    ['a status that cannot be read: unknown', { type_ddzt: '9' }, 'unknown'],
    ['its detail could not be read: unknown', null, 'unknown'],
  ])('%s', (_name, order, verdict) => {
    expect(lostReplyVerdict({ order: order && row(order) })).toBe(verdict)
  })
})

describe('a held cashier payment of a new order', () => {
  // Unlike after a lost reply, an unread list keeps the offer, and an empty one drops it.
  it.each<[string, Array<Record<string, unknown>> | null, string]>([
    ['its order still waits: offered again', [{ type_ddzt: '0', time_fk: '' }], 'reuse'],
    ['the list could not be read: offered again, the cashier will tell', null, 'reuse'],
    ['paid meanwhile: go on as paid', [{ type_ddzt: '1' }], 'paid'],
    ['its order expired: dropped', [{ type_ddzt: '5', time_fk: '' }], 'drop'],
    ['its order is gone: dropped', [], 'drop'],
  ])('%s', (_name, rows, verdict) => {
    expect(heldOfferVerdict({ target: goods, sentAt, orders: rows && rows.map(row) })).toBe(verdict)
  })
})

describe('an existing order about to be paid', () => {
  // The third column is the amount last shown, in cents, or null when none was. A different stored
  // amount gives changed with the new cents: 999 against 100 shown gives 99900. An undefined
  // type_ddzt overrides the default '1' in row; leaving the field out would keep it.
  it.each<[string, Record<string, unknown>, number | null, unknown]>([
    ['first read: payable at its stored amount', { type_ddzt: '0', money: 300 }, null, { state: 'payable', cents: 30000 }],
    ['unchanged since shown', { type_ddzt: '0', money: '300.00' }, 30000, { state: 'payable', cents: 30000 }],
    ['raised since shown', { type_ddzt: '0', money: 999 }, 100, { state: 'changed', cents: 99900 }],
    ['lowered since shown', { type_ddzt: '0', money: 0.5 }, 100, { state: 'changed', cents: 50 }],
    ['paid meanwhile', { type_ddzt: '1' }, 100, { state: 'paid' }],
    ['reviewed long ago', { type_ddzt: '4' }, null, { state: 'paid' }],
    ['cancelled or expired', { type_ddzt: '5' }, 100, { state: 'closed' }],
    ['no readable status', { type_ddzt: undefined }, null, { state: 'unknown' }],
    ['no readable amount', { type_ddzt: '0', money: 'abc' }, null, { state: 'unknown' }],
    ['an amount of 0', { type_ddzt: '0', money: 0 }, null, { state: 'unknown' }],
  ])('%s', (_name, change, shown, check) => {
    expect(checkExistingOrder(row(change), shown)).toEqual(check)
  })
})
