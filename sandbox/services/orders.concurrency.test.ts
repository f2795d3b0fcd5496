// Order steps racing each other over loopback: the same refund step sent twice at
// once, receipt against the refund decision, a partial refund against receipt, and
// cashier payments settled against the expiry of their orders. One of the racing
// requests changes the order, the others are refused, money and stock move once, and
// every ledger still sums to its total.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import { demoAccount } from '../seed/demo'
import { AfterSale, OrderStatus, PayMethod } from '../../src/records/orderCodes'
import * as orders from '../repositories/orders'
import * as payments from '../repositories/payments'
import * as wallet from '../repositories/wallet'
import type { Store } from '../repositories/wallet'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { paths } from '../test/testOrders'

const repair = demoAccount('repair')
const supplier = demoAccount('supplier')

/**
 * Assigned once in `beforeAll` and shared by all the tests, which run against one database.
 * Balances and stock carry over from test to test, so each test takes its own `before` figures and
 * compares differences.
 */
let env: TestSandbox
let buyer: Client
let seller: Client
let ggid: number

beforeAll(async () => {
  env = await startSandbox()
  ggid = env.sandbox.db.prepare('SELECT id FROM goods_specs WHERE goods_id = 21 ORDER BY sort LIMIT 1').pluck().get() as number
  // The tests below take 226 units in all (42 orders of 3 and 50 of 2), so 10000 keeps `takeStock`
  // from running out whatever was seeded.
  env.sandbox.db.prepare('UPDATE goods_specs SET kucun = 10000 WHERE id = ?').run(ggid)
  buyer = await signIn(env, repair.phone)
  seller = await signIn(env, supplier.phone)
})
afterAll(() => env.close())

const stock = () => env.sandbox.db.prepare('SELECT kucun FROM goods_specs WHERE id = ?').pluck().get(ggid) as number

/** A paid balance order of 3 units (60.00) in after-sale state `yczt`, its units taken; shipped when asked. */
function paidOrder(yczt: 1 | 2, shipped = false): number {
  const db = env.sandbox.db
  // Takes the units as a real purchase would, so that a full refund putting 3 back returns the
  // stock to its earlier level.
  expect(payments.takeStock(db, 21, ggid, 3)).toBe(true)
  // The row is written straight into the table as already paid, and no wallet is debited for it. A
  // refund therefore shows as a plain gain for the buyer, and the order starts with no ledger rows
  // of its own.
  return orders.insertOrder(db, {
    type: 1,
    uid: repair.id,
    sid: supplier.id,
    gid: 21,
    ggid,
    num: 3,
    money_one_cents: 2000,
    money_cents: 6000,
    type_ddzt: shipped ? OrderStatus.shipped : OrderStatus.paid,
    type_yczt: yczt,
    type_zf: PayMethod.balance,
    paid_at: env.clock.now,
    shipped_at: shipped ? env.clock.now : null,
    money_tk_cents: yczt === 2 ? 6000 : null,
    created_at: env.clock.now,
  })
}

/**
 * Compares the ledger sum with the stored total for both parties in each store. A step that wrote
 * its ledger row twice but changed the total once, or the reverse, fails here even if the total
 * alone looks right.
 */
function expectLedgersBalanced(): void {
  const db = env.sandbox.db
  for (const id of [repair.id, supplier.id]) {
    for (const store of ['balance', 'points', 'turnover'] as Store[]) expect(wallet.ledgerSum(db, store, id), `${store} of ${id}`).toBe(wallet.total(db, store, id))
  }
}

/** What moved for an order: the buyer's refund, the seller's income and the buyer's trade, in cents, and how many rows each. */
function moved(orderId: number): { refund: number[]; income: number[]; trade: number[] } {
  const db = env.sandbox.db
  // The bound values follow the order of the placeholders: order first, then user. Rows come back
  // as a list, not a sum, so a double posting reads as [6000, 6000] and no posting as [].
  const rows = (sql: string, userId: number) => db.prepare(sql).pluck().all(orderId, userId) as number[]
  return {
    refund: rows(`SELECT money_cents FROM balance_log WHERE order_id = ? AND user_id = ? AND type = ${wallet.ledgerTypes.balance.refund}`, repair.id),
    income: rows(`SELECT money_cents FROM balance_log WHERE order_id = ? AND user_id = ? AND type = ${wallet.ledgerTypes.balance.sale}`, supplier.id),
    trade: rows('SELECT jiaoyie_cents FROM turnover_log WHERE order_id = ? AND user_id = ?', repair.id),
  }
}

const totals = () => ({ buyer: wallet.total(env.sandbox.db, 'balance', repair.id), seller: wallet.total(env.sandbox.db, 'balance', supplier.id) })

describe('concurrent refunds of one order', () => {
  it('carries a refund out once when the seller agrees twice at once: the balance is credited once', async () => {
    const did = paidOrder(2)
    const before = { balance: wallet.total(env.sandbox.db, 'balance', repair.id), stock: stock() }
    // Both posts are started before either is awaited, so the two requests are in flight together.
    const replies = await Promise.all([1, 2].map(() => seller.post(operations.SupplierService.returnSupplierOrder, { did, url_tkd: [] })))
    // Sorted because either request may win: one succeeds with code 0 and the other is refused
    // with code 1.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    expect(wallet.total(env.sandbox.db, 'balance', repair.id) - before.balance).toBe(6000)
    expect(stock() - before.stock).toBe(3)
    // `paidOrder` writes no payment row to the ledger, so the single row counted here is the
    // refund itself.
    expect(env.sandbox.db.prepare('SELECT COUNT(*) FROM balance_log WHERE order_id = ?').pluck().get(did)).toBe(1)
    for (const store of ['balance', 'points', 'turnover'] as Store[]) {
      expect(wallet.ledgerSum(env.sandbox.db, store, repair.id)).toBe(wallet.total(env.sandbox.db, store, repair.id))
    }
  })

  it('opens one refund request when the buyer asks twice at once', async () => {
    const did = paidOrder(1)
    // Different texts make the two requests distinguishable, so the stored `text_tk` must come
    // whole from one of them.
    const ask = (text: string) => buyer.post(operations.OrderService.userOrderRufund, { did, money_tk: '60', text_tk: text, url_tk: [] })
    const replies = await Promise.all([ask('第一次'), ask('第二次')])
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    const kept = orders.findOrder(env.sandbox.db, did)!
    expect(kept).toMatchObject({ type_yczt: 2, money_tk_cents: 6000 })
    expect(replies.find((reply) => reply.body.code === 0)!.body.msg).toBe('申请提交成功')
    expect(['第一次', '第二次']).toContain(kept.text_tk)
  })
})

describe('settlement racing the refund steps', () => {
  const op = { ...operations.OrderService, ...operations.SupplierService }
  // One function per racing step, each taking only the order id, so the tests can rotate them
  // freely. `askPart` asks for 18 yuan of the 60, which leaves 4200 cents for the seller once it
  // is agreed.
  const decide = {
    agree: (did: number) => seller.post(op.returnSupplierOrder, { did, url_tkd: [] }),
    refuse: (did: number) => seller.post(op.rejectRefundOrder, { did, url_tkd: [] }),
    receive: (did: number) => buyer.post(op.userOrderDelivery, { did }),
    askPart: (did: number) => buyer.post(op.userOrderRufund, { did, money_tk: '18', text_tk: '少发一件', url_tk: [] }),
  }

  it('settles each of 20 shipped orders with a refund asked once: refunded, or refused and then received, never both (120 requests)', async () => {
    const ids = Array.from({ length: 20 }, () => paidOrder(2, true))
    // Read after the orders are placed, so the 60 units they took are already out of the stock
    // figure and only the race can change it.
    const before = { ...totals(), stock: stock() }
    // Each order's six requests in another order, so that each step comes first for some of them.
    const steps = [decide.receive, decide.agree, decide.refuse]
    // The remainder of i + n by 3 rotates the start: order 0 sends receive, agree, refuse, order 1
    // agree, refuse, receive, and order 2 refuse, receive, agree. With n running to 5 each step is
    // sent twice, so repeats race as well.
    const replies = await Promise.all(ids.flatMap((did, i) => [0, 1, 2, 3, 4, 5].map((n) => steps[(i + n) % 3](did))))
    // A refused step also answers with HTTP status 200 and carries its refusal in the body's code,
    // so any other status means a request broke down.
    expect(replies.every((reply) => reply.status === 200)).toBe(true)
    let refunded = 0
    let received = 0
    for (const id of ids) {
      const { type_ddzt, type_yczt } = orders.findOrder(env.sandbox.db, id)!
      const m = moved(id)
      if (type_yczt === AfterSale.refunded) {
        refunded++
        expect([type_ddzt, m]).toEqual([OrderStatus.shipped, { refund: [6000], income: [], trade: [] }])
      } else {
        // Every order was sent both decisions, so none may still have its request open: what was
        // not refunded must have been refused.
        expect(type_yczt).toBe(AfterSale.refused)
        // A refused refund lets one receipt through, if one came after the refusal.
        if (type_ddzt === OrderStatus.received) received++
        expect(m).toEqual(type_ddzt === OrderStatus.received ? { refund: [], income: [6000], trade: [6000] } : { refund: [], income: [], trade: [] })
      }
    }
    // Without this and the next check, a run in which all orders ended the same way would pass
    // with the other branch untested.
    expect(refunded).toBeGreaterThan(0)
    expect(received).toBeGreaterThan(0)
    // The wallets must match the counted outcomes exactly: 6000 cents to the buyer per refund and
    // 6000 to the seller per receipt. Orders refused but not received add nothing.
    expect(totals()).toEqual({ buyer: before.buyer + refunded * 6000, seller: before.seller + received * 6000 })
    expect(stock() - before.stock).toBe(refunded * 3)
    expectLedgersBalanced()
  })

  it('ends each of 20 shipped orders once when a partial refund races receipt: received in full, or refunded in part with the rest to the seller (120 requests)', async () => {
    // These orders start with no refund asked, so an agreement arriving before `askPart` has
    // nothing to decide and must leave the order alone.
    const ids = Array.from({ length: 20 }, () => paidOrder(1, true))
    const before = { ...totals(), stock: stock() }
    const steps = [decide.askPart, decide.agree, decide.receive]
    const replies = await Promise.all(ids.flatMap((did, i) => [0, 1, 2, 3, 4, 5].map((n) => steps[(i + n) % 3](did))))
    expect(replies.every((reply) => reply.status === 200)).toBe(true)
    // Built up order by order from the end state found, because the mix of outcomes differs with
    // the arrival order.
    const expected = { buyer: before.buyer, seller: before.seller }
    for (const id of ids) {
      const { type_ddzt, type_yczt } = orders.findOrder(env.sandbox.db, id)!
      const m = moved(id)
      if (type_ddzt === OrderStatus.received) {
        // Received orders must have no after-sale state: receipt is not let through while a
        // request is open, and no request opens after receipt.
        expect([type_yczt, m]).toEqual([AfterSale.none, { refund: [], income: [6000], trade: [6000] }])
        expected.seller += 6000
      } else if (type_yczt === AfterSale.refunded) {
        // The two shares add up to the price, 1800 + 4200 = 6000, and the buyer's trade counts
        // only the 4200 actually kept by the seller.
        expect(m).toEqual({ refund: [1800], income: [4200], trade: [4200] })
        expected.buyer += 1800
        expected.seller += 4200
      } else {
        // The refund was asked after both decisions came: it stays open, nothing moved.
        expect([type_yczt, m]).toEqual([AfterSale.asked, { refund: [], income: [], trade: [] }])
      }
    }
    expect(totals()).toEqual(expected)
    // A partial refund leaves the units with the buyer.
    expect(stock()).toBe(before.stock)
    expectLedgersBalanced()
  })
})

describe('cashier payments racing the expiry of their orders', () => {
  it('settles the 25 payments still in time and none of the 25 past their deadline, whatever the list reads expire first (100 requests)', async () => {
    const db = env.sandbox.db
    const at = env.clock.now
    // Places an order with 2 units taken and opens a cashier payment for it. The deadline
    // `time_cs` is in seconds, while `created_at` is in milliseconds like the clock.
    const place = (deadline: number) => {
      expect(payments.takeStock(db, 21, ggid, 2)).toBe(true)
      const id = orders.insertOrder(db, {
        type: 1, uid: repair.id, sid: supplier.id, gid: 21, ggid, num: 2, money_one_cents: 2000, money_cents: 4000, created_at: at, time_cs: deadline,
      })
      return payments.insertPayment(db, { user_id: repair.id, purpose: 'order', order_id: id, method: PayMethod.wechat, money_cents: 4000, created_at: at })
    }
    const now = Math.floor(at / 1000)
    const late = Array.from({ length: 25 }, () => place(now + 60))
    const inTime = Array.from({ length: 25 }, () => place(now + 3600))
    const before = { ...totals(), stock: stock() }
    // Moves the clock on by 120 seconds: deadlines of now + 60 are then 60 seconds past, and those
    // of now + 3600 still have 3480 seconds left.
    env.clock.advance(120_000)
    try {
      const settle = (ref: string) => buyer.post(paths.cashierSettle, { ref, outcome: 'paid' })
      const list = () => buyer.post(operations.OrderService.getOrderList, { uid: repair.id })
      // Some late payments come before any list read expires their orders, the others after.
      const lateReplies = Promise.all([...late.slice(0, 12).map((payment) => settle(payment.ref))])
      // Each pair is a list read followed by a payment, so in the flattened replies the payments
      // sit at the odd indexes. The check on `middle` below relies on this.
      const mixed = Promise.all(inTime.flatMap((payment) => [list(), settle(payment.ref)]))
      // The 13 remaining late payments must stay ahead of the 25 list reads, since `last.slice(0,
      // 13)` picks them out by position. In all 12 + 50 + 13 + 25 = 100 requests are sent.
      const rest = Promise.all([...late.slice(12).map((payment) => settle(payment.ref)), ...Array.from({ length: 25 }, list)])
      const [first, middle, last] = await Promise.all([lateReplies, mixed, rest])
      const replies = [...first, ...middle, ...last]
      expect(replies).toHaveLength(100)
      expect(replies.every((reply) => reply.status === 200 && reply.body.code !== undefined)).toBe(true)
      const states = (group: payments.PaymentRow[]) => group.map((payment) => [payments.findPayment(db, payment.ref)!.state, orders.findOrder(db, payment.order_id!)!.type_ddzt])
      // Each pair is turned into a string so that the set can merge equal ones; a single entry
      // left means all 25 ended in the same state.
      expect(new Set(states(late).map(String))).toEqual(new Set([`cancelled,${OrderStatus.closed}`]))
      expect(new Set(states(inTime).map(String))).toEqual(new Set([`paid,${OrderStatus.paid}`]))
      const refusals = [...first, ...last.slice(0, 13)].map((reply) => reply.body)
      // Either wording is accepted, because it is not fixed whether a list read or the payment
      // itself reaches the expired order first.
      for (const body of refusals) expect(['订单已超时关闭，支付未完成', '该支付已失效，请重新支付']).toContain(body.msg)
      expect(middle.filter((_, i) => i % 2 === 1).map((reply) => reply.body)).toEqual(Array(25).fill({ code: 0, msg: '支付成功' }))
      // Only the late orders' units came back; no wallet moved for a cashier payment.
      expect(stock() - before.stock).toBe(25 * 2)
      expect(totals()).toEqual({ buyer: before.buyer, seller: before.seller })
      expectLedgersBalanced()
    } finally {
      // The clock belongs to the shared sandbox, so it is put back even when a check above fails.
      env.clock.advance(-120_000)
    }
  })
})
