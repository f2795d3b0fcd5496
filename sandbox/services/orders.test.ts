// The order after creation over loopback: the state machine as one table (every
// change from every state, with stock, balance and turnover after it), who may act
// on an order, the list counters and tabs, lazy expiry, the wire record, refund,
// shipping and review input, and the courier trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import { OrderKind, OrderStatus, PayMethod } from '../../src/records/orderCodes'
import { demoAccount } from '../seed/demo'
import { courierTrace } from '../standins/logistics'
import * as orders from '../repositories/orders'
import * as payments from '../repositories/payments'
import type { NewOrder } from '../repositories/orders'
import * as wallet from '../repositories/wallet'
import type { Store } from '../repositories/wallet'
import { orderMessages } from './orders'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { addAddress, addGoods, goodsOrderFields, payPassword, stockOf } from '../test/testOrders'

/**
 * Both services' operation paths share one lookup. The supplier entries are spread last, so a name
 * present in both services would resolve to the supplier's path.
 */
const op = { ...operations.OrderService, ...operations.SupplierService }
const repair = demoAccount('repair')
const owner = demoAccount('chezhu')
const supplier = demoAccount('supplier')
const repairSub = demoAccount('repairSub')
const supplierSub = demoAccount('supplierSub')
/** A catalogue shop that is not the seller of any order here. */
const otherShop = { id: 101, phone: '13900000101' }

/** The goods line every fixture order buys: goods 21 of the demo supplier, its first variant. */
const line = { gid: 21, ggid: 0, num: 2 }
/**
 * The fixture passes its own price instead of reading one from the goods. Two units of 5000 cents
 * make an order of 10000 cents, the 100.00 that `askRefund` claims and that the refund of 100.01
 * exceeds by one cent.
 */
const unitCents = 5000
const orderCents = line.num * unitCents

/**
 * One sandbox serves all the suites that don't start a `fresh` one. Orders, reviews and wallet
 * entries pile up in it from test to test, so tests on it compare values before and after a step
 * instead of expecting fixed totals.
 */
let env: TestSandbox
/**
 * This starts empty and is filled in `beforeAll`. Test tables are built earlier, while the file is
 * being collected, so they must hold an actor's name and look the client up inside the test body.
 */
const as: Record<'repair' | 'owner' | 'supplier' | 'repairSub' | 'supplierSub' | 'otherShop', Client> = {} as never

beforeAll(async () => {
  env = await startSandbox()
  const db = env.sandbox.db
  // `line` is changed in place, replacing the placeholder variant id 0. `placeOrder` and `stock`
  // read it when they are called, so they see the real id as long as they run after this hook.
  line.ggid = db.prepare('SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY sort LIMIT 1').pluck().get(line.gid) as number
  // The state table alone takes 2 units for 90 of its 117 orders, 180 units, and later suites take
  // more. The raised stock keeps `takeStock` from failing halfway through the run.
  db.prepare('UPDATE goods_specs SET kucun = 10000 WHERE id = ?').run(line.ggid)
  const phones = { repair: repair.phone, owner: owner.phone, supplier: supplier.phone, repairSub: repairSub.phone, supplierSub: supplierSub.phone, otherShop: otherShop.phone }
  for (const [who, phone] of Object.entries(phones)) as[who as keyof typeof as] = await signIn(env, phone)
})
afterAll(() => env.close())

const stock = () => env.sandbox.db.prepare('SELECT kucun FROM goods_specs WHERE id = ?').pluck().get(line.ggid) as number
/**
 * Balance and turnover totals are in cents, while points are whole numbers. Comparisons between an
 * order's amount and the points store therefore involve a factor of 100.
 */
const total = (store: Store, userId: number) => wallet.total(env.sandbox.db, store, userId)
const row = (id: number) => orders.findOrder(env.sandbox.db, id)!
/**
 * This gives the same "status/after-sale" text as the keys and outcomes of `machine`, so a stored
 * order can be compared with a table cell directly.
 */
const state = (id: number) => `${row(id).type_ddzt}/${row(id).type_yczt}`

/**
 * An order of the repair shop at the demo supplier in `at` ("type_ddzt/type_yczt"),
 * paid by balance once past "0", its units taken from the stock unless cancelled or refunded.
 */
function placeOrder(at: string, extra: Partial<NewOrder> = {}): number {
  // "2/4" becomes status 2 and after-sale state 4. These two numbers decide below whether stock is
  // taken, whether the order counts as paid and whether it has a shipping time.
  const [ddzt, yczt] = at.split('/').map(Number)
  const db = env.sandbox.db
  // Taking the units here makes a later return bring the stock back to where it was before the
  // order. The decision rests on `at` alone: a status overridden through `extra` does not change
  // it. The assertion stops a test at once when the stock has run out.
  if (ddzt !== OrderStatus.closed && yczt !== 3) expect(payments.takeStock(db, line.gid, line.ggid, line.num)).toBe(true)
  const now = env.clock.now
  // A paid order is only marked as paid. The fixture books no payment in the wallet, so the
  // buyer's balance doesn't drop when the order is placed, and a refund shows up as a plain gain.
  const paid = ddzt >= OrderStatus.paid && ddzt <= OrderStatus.reviewed
  // `extra` is spread last and can override any default, including the status derived from `at`.
  // `created_at` is in milliseconds but `time_cs` is in seconds, so an unpaid order gets a
  // deadline 1800 seconds, or 30 minutes, after the sandbox clock. The refund amount is empty in
  // after-sale state 1 and the whole price in the others.
  return orders.insertOrder(db, {
    type: OrderKind.goods,
    uid: repair.id,
    sid: supplier.id,
    ...line,
    gid_name: '测试刹车片',
    money_one_cents: unitCents,
    money_cents: orderCents,
    created_at: now,
    type_ddzt: ddzt,
    type_yczt: yczt,
    type_zf: paid ? PayMethod.balance : 0,
    paid_at: paid ? now : null,
    shipped_at: ddzt >= OrderStatus.shipped && ddzt <= OrderStatus.reviewed ? now : null,
    money_tk_cents: yczt === 1 ? null : orderCents,
    time_cs: ddzt === OrderStatus.unpaid ? Math.floor(now / 1000) + 1800 : null,
    name: '王师傅',
    phone: '13760001234',
    dizhi: '广东省深圳市南山区',
    dizhi_xx: '高新南七道18号',
    ...extra,
  })
}

/**
 * The type follows the keys of `as`, so a table row naming an account without a signed-in client
 * fails type checking.
 */
type Actor = keyof typeof as
interface Change {
  actor: Actor
  path: string
  /**
   * The request body is a function because the order id exists only once the test has placed its
   * order. Callers may spread other fields over the result to spoil one part of a valid request.
   */
  fields(id: number): Record<string, unknown>
  /**
   * The message expected when the order's state forbids the change. Refusals because of who is
   * asking are tested separately, by their 403 status.
   */
  refusal: string
}

const changes = {
  askRefund: { actor: 'repair', path: op.userOrderRufund, fields: (did) => ({ did, money_tk: '100.00', text_tk: '尺寸不对', url_tk: [] }), refusal: orderMessages.cannotRefund },
  withdraw: { actor: 'repair', path: op.userOrderRufundCancel, fields: (did) => ({ did }), refusal: orderMessages.noOpenRefund },
  receive: { actor: 'repair', path: op.userOrderDelivery, fields: (did) => ({ did }), refusal: orderMessages.cannotReceive },
  review: { actor: 'repair', path: op.orderEvaluate, fields: (id) => ({ id, img_json: [], text: '好用', xingji: 5 }), refusal: orderMessages.cannotReview },
  buyerDelete: { actor: 'repair', path: op.delOrder, fields: (did) => ({ did }), refusal: orderMessages.onlyUnpaid },
  ship: { actor: 'supplier', path: op.sendSupplierOrder, fields: (did) => ({ did, order_kd: '', type_ps: 1 }), refusal: orderMessages.cannotShip },
  agree: { actor: 'supplier', path: op.returnSupplierOrder, fields: (did) => ({ did, url_tkd: [] }), refusal: orderMessages.noOpenRefund },
  refuse: { actor: 'supplier', path: op.rejectRefundOrder, fields: (did) => ({ did, url_tkd: [] }), refusal: orderMessages.noOpenRefund },
  sellerDelete: { actor: 'supplier', path: op.delOrder, fields: (did) => ({ did }), refusal: orderMessages.onlyUnpaid },
} satisfies Record<string, Change>
type ChangeName = keyof typeof changes
/**
 * The order of keys in `changes` fixes the order of columns in `machine`. Adding or moving a
 * change there means moving the matching cell in every row; otherwise outcomes are checked against
 * the wrong change.
 */
const columns = Object.keys(changes) as ChangeName[]

// The state machine: for each starting state ("type_ddzt/type_yczt"), the state each
// change leads to, or "-" where it is refused. A refused refund ("/4") lets the order
// go on; a refunded one ("/3") ends it. Deleting a cancelled order ("5") only hides it.
//              askRefund withdraw receive  review   bDelete  ship     agree    refuse   sDelete
const machine: Record<string, string[]> = {
  '0/1': ['-', '-', '-', '-', '5/1', '-', '-', '-', '5/1'],
  '1/1': ['1/2', '-', '-', '-', '-', '2/1', '-', '-', '-'],
  '2/1': ['2/2', '-', '3/1', '-', '-', '-', '-', '-', '-'],
  '3/1': ['-', '-', '-', '4/1', '-', '-', '-', '-', '-'],
  '4/1': ['-', '-', '-', '-', '-', '-', '-', '-', '-'],
  '5/1': ['-', '-', '-', '-', '5/1', '-', '-', '-', '5/1'],
  '1/2': ['-', '1/1', '-', '-', '-', '-', '1/3', '1/4', '-'],
  '2/2': ['-', '2/1', '-', '-', '-', '-', '2/3', '2/4', '-'],
  '1/3': ['-', '-', '-', '-', '-', '-', '-', '-', '-'],
  '2/3': ['-', '-', '-', '-', '-', '-', '-', '-', '-'],
  '1/4': ['-', '-', '-', '-', '-', '2/4', '-', '-', '-'],
  '2/4': ['-', '-', '3/4', '-', '-', '-', '-', '-', '-'],
  '3/4': ['-', '-', '-', '4/4', '-', '-', '-', '-', '-'],
}

/**
 * Thirteen states times nine changes give 117 cases. For example, row "1/1" has "2/1" at index 5,
 * and column 5 is `ship`, so shipping a paid order must lead to "2/1". A row that is too short
 * yields an undefined outcome, which counts as allowed and then fails the state comparison.
 */
const cases = Object.entries(machine).flatMap(([from, outcomes]) => columns.map((change, i) => ({ from, change, to: outcomes[i] })))

describe('the order state machine', () => {
  it.each(cases)('$change from $from → $to', async ({ from, change, to }) => {
    const id = placeOrder(from)
    // The positions matter for the final comparison: buyer's balance, buyer's turnover, seller's
    // balance, seller's turnover.
    const wallets = () => [total('balance', repair.id), total('turnover', repair.id), total('balance', supplier.id), total('turnover', supplier.id)]
    // The snapshot is taken after `placeOrder`, so the units taken by the fixture are already gone
    // and the differences below come from the tested change alone.
    const before = { stock: stock(), wallets: wallets() }
    // The annotation widens the union of literal entries to the common `Change` shape, so that
    // path, fields and refusal can be used in the same way whichever change is picked.
    const c: Change = changes[change]
    const reply = await as[c.actor].post(c.path, c.fields(id))
    const allowed = to !== '-'
    expect(reply.body).toMatchObject(allowed ? { code: 0 } : { code: 1, msg: c.refusal })
    // For the deletion of a cancelled order the expected state equals the starting one, "5/1".
    // There the reply's code is what tells an accepted change from a refused one.
    expect(state(id)).toBe(allowed ? to : from)
    // Units come back when a refund of the whole amount is carried out or an unpaid order
    // is deleted; the refund goes back to the buyer's balance; receipt settles the order:
    // the buyer's turnover and the seller's balance grow by its amount.
    const unitsBack = allowed && (change === 'agree' || (from === '0/1' && change.endsWith('Delete')))
    // Agreeing in "1/2" must raise the stock by 2, and so must deleting from "0/1". Deleting from
    // "5/1" must add nothing, because a cancelled order holds no units and a second return would
    // inflate the stock.
    expect(stock() - before.stock).toBe(unitsBack ? line.num : 0)
    const refunded = allowed && change === 'agree' ? orderCents : 0
    const settled = allowed && change === 'receive' ? orderCents : 0
    // Agreeing gives [10000, 0, 0, 0] and receipt gives [0, 10000, 10000, 0]. A refused change
    // gives four zeros, which proves that a refusal has no side effect on money. The last value
    // stays 0 because a sale doesn't count towards the seller's own turnover.
    expect(wallets().map((after, i) => after - before.wallets[i])).toEqual([refunded, settled, settled, 0])
  })

  // This relies on running after the table, in the same sandbox: the refunds and receipts made
  // there are what it sums. A total changed without a ledger entry, or an entry without its total,
  // would show up here.
  it('keeps every ledger equal to its total through the table', () => {
    for (const userId of [repair.id, supplier.id]) {
      for (const store of ['balance', 'points', 'turnover'] as Store[]) expect(wallet.ledgerSum(env.sandbox.db, store, userId)).toBe(total(store, userId))
    }
  })

  it('gives a points order its points back, and touches no wallet for a WeChat Pay refund', async () => {
    // Points amounts are stored in hundredths like money, so a refund of 150000 out of 200000 must
    // return 1500 points, not 150000.
    const points = placeOrder('1/2', { type: 3, type_zf: 2, money_cents: 200000, money_tk_cents: 150000 })
    const wechat = placeOrder('1/2', { type_zf: 3 })
    const before = { points: total('points', repair.id), balance: total('balance', repair.id) }
    for (const did of [points, wechat]) expect((await as.supplier.post(op.returnSupplierOrder, { did, url_tkd: [] })).body.code).toBe(0)
    expect(total('points', repair.id) - before.points).toBe(1500)
    // One check covers both orders: neither the points refund nor the WeChat Pay refund may leak
    // into the buyer's balance.
    expect(total('balance', repair.id)).toBe(before.balance)
  })

  // A refund of part of the price ends the order as well: the buyer gets the part back
  // where it paid from, the rest settles as a sale (the buyer's turnover, the seller's
  // balance), and the units stay with the buyer. Points orders settle no money.
  it.each([
    ['from the balance', PayMethod.balance, { balance: 3000, points: 0, turnover: 7000, seller: 7000 }],
    ['by WeChat Pay, refunded through the provider', PayMethod.wechat, { balance: 0, points: 0, turnover: 7000, seller: 7000 }],
    ['in points', PayMethod.points, { balance: 0, points: 30, turnover: 0, seller: 0 }],
  ] as const)('carries out a refund of 30.00 of a 100.00 order paid %s', async (_how, typeZf, moved) => {
    // Of the 10000 cents, 3000 go back and 7000 remain as the sale. For the points order the same
    // 3000 stands for 30 points, and nothing settles as money.
    const id = placeOrder('2/2', { type_zf: typeZf, type: typeZf === PayMethod.points ? OrderKind.pointsGoods : OrderKind.goods, money_tk_cents: 3000 })
    const wallets = () => ({ balance: total('balance', repair.id), points: total('points', repair.id), turnover: total('turnover', repair.id), seller: total('balance', supplier.id) })
    const before = { ...wallets(), stock: stock() }
    expect((await as.supplier.post(op.returnSupplierOrder, { did: id, url_tkd: [] })).body).toEqual({ code: 0, msg: '确认退款成功' })
    const after = wallets()
    // The differences are compared as one object, so a refund sent to the wrong store fails the
    // test even when the right store has also received its share.
    expect({ balance: after.balance - before.balance, points: after.points - before.points, turnover: after.turnover - before.turnover, seller: after.seller - before.seller }).toEqual(moved)
    // The units stay with the buyer here, unlike in the table above, where the refund covers the
    // full price and the units return.
    expect(stock()).toBe(before.stock)
    expect(state(id)).toBe('2/3')
    // The seller's ledger is read by order id to check that the remainder is booked as exactly one
    // sale entry. A points order must leave no entry at all, not an entry of zero.
    const sale = env.sandbox.db.prepare('SELECT type, money_cents AS cents, text FROM balance_log WHERE order_id = ? AND user_id = ?').all(id, supplier.id)
    expect(sale).toEqual(moved.seller ? [{ type: wallet.ledgerTypes.balance.sale, cents: 7000, text: expect.stringMatching(/^订单收入/) }] : [])
  })

  it('lets a buyer withdraw a refund request and ask again', async () => {
    const id = placeOrder('2/1')
    const ask = changes.askRefund.fields(id)
    expect((await as.repair.post(op.userOrderRufund, ask)).body.code).toBe(0)
    expect((await as.repair.post(op.userOrderRufundCancel, { did: id })).body.code).toBe(0)
    // Withdrawing must clear the amount, the reason and the pictures as well as the state, so
    // nothing of the first request is left behind when the buyer asks again.
    expect(row(id)).toMatchObject({ money_tk_cents: null, text_tk: '', url_tk: '[]' })
    expect((await as.repair.post(op.userOrderRufund, ask)).body.code).toBe(0)
    expect(state(id)).toBe('2/2')
  })
})

describe('who may act on an order', () => {
  // [what, who, path, fields of the order id, the state the order is in, allowed]
  const table: Array<[string, Actor, ChangeName | 'read' | 'sellerRead', string, boolean]> = [
    ['another buyer reads', 'owner', 'read', '1/1', false],
    ['another shop reads', 'otherShop', 'read', '1/1', false],
    ['the buyer\'s sub-account reads', 'repairSub', 'read', '1/1', true],
    ['the shop\'s sub-account reads', 'supplierSub', 'read', '1/1', true],
    ['the buyer reads the seller\'s detail', 'repair', 'sellerRead', '1/1', false],
    ['another shop reads the seller\'s detail', 'otherShop', 'sellerRead', '1/1', false],
    ['another buyer confirms receipt', 'owner', 'receive', '2/1', false],
    ['the buyer\'s sub-account confirms receipt', 'repairSub', 'receive', '2/1', false],
    ['the seller confirms receipt', 'supplier', 'receive', '2/1', false],
    ['the buyer\'s sub-account asks for a refund', 'repairSub', 'askRefund', '1/1', false],
    ['the buyer\'s sub-account reviews', 'repairSub', 'review', '3/1', false],
    ['the seller asks for a refund', 'supplier', 'askRefund', '1/1', false],
    ['another buyer deletes', 'owner', 'buyerDelete', '0/1', false],
    ['the buyer\'s sub-account deletes', 'repairSub', 'buyerDelete', '0/1', false],
    ['another shop deletes', 'otherShop', 'sellerDelete', '0/1', false],
    ['the shop\'s sub-account deletes', 'supplierSub', 'sellerDelete', '0/1', true],
    ['the buyer ships', 'repair', 'ship', '1/1', false],
    ['another shop ships', 'otherShop', 'ship', '1/1', false],
    ['the shop\'s sub-account ships', 'supplierSub', 'ship', '1/1', true],
    ['the shop\'s sub-account carries out a refund', 'supplierSub', 'agree', '1/2', false],
    ['the shop\'s sub-account refuses a refund', 'supplierSub', 'refuse', '1/2', false],
    ['another shop carries out a refund', 'otherShop', 'agree', '1/2', false],
    ['the buyer carries out its own refund', 'repair', 'agree', '1/2', false],
  ]

  it.each(table)('%s: allowed %s', async (_what, who, action, at, allowed) => {
    // Each change in the table starts from a state where the rightful party could carry it out,
    // such as "2/1" for receipt or "1/2" for a refund. A refusal is therefore caused by the
    // caller, not by the state. The rows also fix what sub-accounts may do: the buyer's may read,
    // while the shop's may read, ship and delete but not decide refunds.
    const id = placeOrder(at)
    const before = { state: state(id), balance: total('balance', repair.id) }
    // The two reads are not state changes and have no entry in `changes`, so their paths are
    // picked here. Other actions reuse the path and body of the state table but are sent by a
    // different account.
    const [path, fields] =
      action === 'read' ? [op.getOrderInfo, { did: id }] : action === 'sellerRead' ? [op.getSupplierOrderInfo, { did: id }] : [changes[action].path, changes[action].fields(id)]
    const reply = await as[who].post(path, fields)
    if (allowed) expect(reply.body.code).toBe(0)
    else {
      expect(reply.body.code).toBe(1)
      // A caller without rights gets status 403 together with code 1, which separates this case
      // from a refusal by state or by input.
      expect(reply.status).toBe(403)
      if (action !== 'read' && action !== 'sellerRead') expect(state(id)).toBe(before.state)
      expect(total('balance', repair.id)).toBe(before.balance)
    }
  })

  it('lists a buyer\'s orders to its sub-account and refuses another user\'s list', async () => {
    // The sub-account passes the main account's id, not its own, and may read that list. The car
    // owner sending the same id is refused below.
    const mine = await as.repairSub.post(op.getOrderList, { uid: repair.id })
    expect(mine.body.code).toBe(0)
    expect(mine.body.data.every((order: { uid: number }) => order.uid === repair.id)).toBe(true)
    expect((await as.owner.post(op.getOrderList, { uid: repair.id })).status).toBe(403)
    expect((await as.otherShop.post(op.getSupplierOrderList, { sid: supplier.id })).status).toBe(403)
    // Here the sub-account sends its own id as `sid`, yet the orders that come back belong to the
    // main shop, so the id must be resolved to the shop it works for. The filter goes out as the
    // number 1, while the records carry the status as the text "1".
    const shop = await as.supplierSub.post(op.getSupplierOrderList, { sid: supplierSub.id, type_ddzt: 1 })
    expect(shop.body.code).toBe(0)
    expect(shop.body.data.every((order: { sid: number; type_ddzt: string }) => order.sid === supplier.id && order.type_ddzt === '1')).toBe(true)
  })
})

describe('the list tabs and counters (the demo car owner\'s orders)', () => {
  let fresh: TestSandbox
  let client: Client
  beforeAll(async () => {
    // This suite expects exact counts, so it needs demo data that the orders placed in the shared
    // sandbox have not touched.
    fresh = await startSandbox()
    client = await signIn(fresh, owner.phone)
  })
  afterAll(() => fresh.close())

  it('counts each order under one tab, tab 5 holding open and carried-out refunds and cancelled orders', async () => {
    const all = await client.post(op.getOrderList, { uid: owner.id })
    // The six counters 1 + 1 + 2 + 2 + 1 + 3 add up to the count of 10, so no order is missing
    // from the tabs or counted twice.
    expect(all.body).toMatchObject({ code: 0, count: 10, type_count0: 1, type_count1: 1, type_count2: 2, type_count3: 2, type_count4: 1, type_count5: 3 })
    expect(all.body.data).toHaveLength(10)
    const times = all.body.data.map((order: { time_sc: string }) => order.time_sc)
    // The list must be newest first. The times are copied before sorting because `sort` works in
    // place and would otherwise reorder the very array being checked.
    expect(times).toEqual([...times].sort().reverse())
    const afterSale = await client.post(op.getOrderList, { uid: owner.id, type_ddzt: '5' })
    // Paid orders with an open or a completed refund appear here under their status 1. They have
    // to be left out of tab 1, or the counters would no longer add up to the total.
    expect(afterSale.body.data.map((order: { type_ddzt: string; type_yczt: number }) => `${order.type_ddzt}/${order.type_yczt}`).sort()).toEqual(['1/2', '1/3', '5/1'])
    // The counters stay those of all orders whatever the tab.
    expect(afterSale.body).toMatchObject({ count: 10, type_count5: 3 })
    // A refused refund lets the order go on, so it is listed under its status, where it can be received.
    const shipped = await client.post(op.getOrderList, { uid: owner.id, type_ddzt: '2' })
    // The two shipped orders are one without a refund request and one whose request was refused.
    // Leaving out state 4 would hide an order that the buyer can still receive.
    expect(shipped.body.data.map((order: { type_yczt: number }) => order.type_yczt).sort()).toEqual([1, 4])
    const received = await client.post(op.getOrderList, { uid: owner.id, type_ddzt: 3 })
    expect(received.body.data.map((order: { type: number }) => order.type).sort()).toEqual([1, 4])
  })

  it('leaves an order the buyer deleted out of its list and counters, and shows it cancelled to the seller', async () => {
    const unpaid = (await client.post(op.getOrderList, { uid: owner.id, type_ddzt: '0' })).body.data[0]
    expect((await client.post(op.delOrder, { did: unpaid.id })).body).toMatchObject({ code: 0, msg: '删除订单成功' })
    const after = await client.post(op.getOrderList, { uid: owner.id })
    // The order is now cancelled, but tab 5 stays at 3 instead of rising to 4, because a deleted
    // order is hidden from its buyer. The total falls from 10 to 9. This change lasts in `fresh`,
    // so the exact counts above must be checked before it.
    expect(after.body).toMatchObject({ count: 9, type_count0: 0, type_count5: 3 })
    expect((await client.post(op.getOrderInfo, { did: unpaid.id })).body).toMatchObject({ code: 1, msg: orderMessages.noSuchOrder })
    const seller = await signIn(fresh, supplier.phone)
    expect((await seller.post(op.getSupplierOrderInfo, { did: unpaid.id })).body.data.type_ddzt).toBe('5')
  })

  it.each([['9'], ['all'], ['-1'], [1.5]])('refuses the filter %s', async (filter) => {
    expect((await client.post(op.getOrderList, { uid: owner.id, type_ddzt: filter })).body.code).toBe(1)
  })
})

describe('lazy expiry of unpaid orders', () => {
  it('cancels an order past its deadline when a list or a detail is read, giving its units back once', async () => {
    const db = env.sandbox.db
    // Order deadlines are in seconds and the sandbox clock is in milliseconds, hence the division.
    // Two orders fall due after 60 seconds, while the third has another hour and shows that expiry
    // spares orders still in time.
    const deadline = Math.floor(env.clock.now / 1000) + 60
    const listed = placeOrder('0/1', { time_cs: deadline })
    const detailed = placeOrder('0/1', { time_cs: deadline })
    const open = placeOrder('0/1', { time_cs: deadline + 3600 })
    // An unfinished payment is attached to one of the due orders. It must be cancelled along with
    // the order, so that it doesn't stay open for an order that can no longer be paid.
    db.prepare("INSERT INTO payments (ref, user_id, purpose, order_id, method, money_cents, created_at) VALUES ('exp-1', ?, 'order', ?, 3, ?, ?)").run(
      repair.id,
      listed,
      orderCents,
      env.clock.now,
    )
    const units = stock()
    expect((await as.repair.post(op.getOrderList, { uid: repair.id })).body.code).toBe(0)
    // The list has just been read before the deadline, and that must not cancel anything.
    expect(state(listed)).toBe('0/1')
    // 61 seconds pass the 60-second deadline by one. The clock belongs to the shared sandbox, so
    // it stays moved for the tests that follow, which read `env.clock.now` afresh.
    env.clock.advance(61_000)
    // One detail is read after the deadline, yet both due orders are expected to be closed: a read
    // clears what is due, not just the order asked for. The expired order reports a deadline of 0.
    expect((await as.repair.post(op.getOrderInfo, { did: detailed })).body.data).toMatchObject({ type_ddzt: '5', time_cs: 0 })
    expect([state(listed), state(detailed), state(open)]).toEqual(['5/1', '5/1', '0/1'])
    expect(stock() - units).toBe(2 * line.num)
    expect(db.prepare("SELECT state FROM payments WHERE ref = 'exp-1'").pluck().get()).toBe('cancelled')
    // A further read must find nothing left to expire. The stock stays 4 units up, 2 for each
    // expired order, where a repeated return would make it 8.
    await as.supplier.post(op.getSupplierOrderList, { sid: supplier.id })
    expect(stock() - units).toBe(2 * line.num)
  })

  it('lets the chat message of an expired chat order go, so it can be ordered again', () => {
    const db = env.sandbox.db
    const message = db.prepare("INSERT INTO chat_messages (from_uid, to_uid, type, data, created_at, read) VALUES (?, ?, 'order', '{}', ?, 0) RETURNING id").pluck().get(supplier.id, repair.id, env.clock.now) as number
    // "5/1" keeps the fixture from taking stock for an order without goods, and `type_ddzt: 0`
    // then stores it as unpaid after all. Its deadline lies one second in the past, so it is due
    // at once.
    const id = placeOrder('5/1', { type: 2, gid: null, ggid: null, type_ddzt: 0, cid: message, time_cs: Math.floor(env.clock.now / 1000) - 1 })
    // The result is compared with a minimum because unpaid orders left by earlier tests in this
    // sandbox may fall due in the same call.
    expect(orders.expireDue(db, env.clock.now)).toBeGreaterThanOrEqual(1)
    // Clearing `cid` is what releases the message: while an order still points to it, the message
    // counts as used.
    expect(row(id)).toMatchObject({ type_ddzt: 5, cid: null })
  })
})

describe('the wire record', () => {
  it('carries codes as the app reads them, amounts in yuan, absolute pictures, local times and the two parties', async () => {
    // Months count from 0 in `Date`, so 1 is February. The time is built from local parts, which
    // lets the expected text "2025-02-27 09:05:07" hold whatever time zone the tests run in.
    const at = new Date(2025, 1, 27, 9, 5, 7).getTime()
    const id = placeOrder('2/1', {
      paid_at: at,
      shipped_at: at + 3600_000,
      money_one_cents: 1999,
      money_cents: 3998,
      gid_img: '/uploads/demo/goods-21.svg',
      url_json: JSON.stringify(['/uploads/20250227/abc.png', 'https://img.example.com/x.png']),
      type_ps: 2,
      order_kd: 'SD123',
    })
    const { body } = await as.repair.post(op.getOrderInfo, { did: id })
    expect(body).toMatchObject({ code: 0 })
    // The amounts 1999 and 3998 cents must arrive as 19.99 and 39.98. A stored path gets the
    // server's base address in front while a full address stays as it is. Status is sent as text
    // but the after-sale state as a number, and empty values become '' or, for the deadline, 0.
    expect(body.data).toMatchObject({
      id,
      order: expect.stringMatching(/^\d{20}$/),
      type: 1,
      type_ddzt: '2',
      type_yczt: 1,
      type_zf: 1,
      type_ps: 2,
      money_one: 19.99,
      money: 39.98,
      money_tk: '',
      gid_img: `${env.base}/uploads/demo/goods-21.svg`,
      url_json: [`${env.base}/uploads/20250227/abc.png`, 'https://img.example.com/x.png'],
      url_tk: [],
      time_fk: '2025-02-27 09:05:07',
      time_fh: '2025-02-27 10:05:07',
      time_wc: '',
      time_cs: 0,
      sid: supplier.id,
      sid_name: '恒通汽配',
      sid_img_lbz: expect.stringMatching(/^http:\/\//),
      uid: repair.id,
      uid_name: '德顺汽修厂',
      uid_phone: repair.phone,
      order_kd: 'SD123',
    })
    const unpaid = placeOrder('0/1')
    expect((await as.supplier.post(op.getSupplierOrderInfo, { did: unpaid })).body.data.time_cs).toBe(Math.floor(env.clock.now / 1000) + 1800)
  })

  it.each([
    ['a direct payment with pictures shows its first picture', 4, '["/uploads/p/1.png","/uploads/p/2.png"]', '向商家付款', '/uploads/p/1.png'],
    ['an external order without pictures shows the shop\'s avatar', 5, '[]', '商家订单', null],
  ])('%s', async (_name, type, urlJson, name, img) => {
    const id = placeOrder('1/1', { type, gid: null, ggid: null, gid_name: '', gid_img: '', url_json: urlJson })
    const { body } = await as.repair.post(op.getOrderInfo, { did: id })
    expect(body.data.gid_name).toBe(name)
    // With no picture expected, the image must equal the shop avatar in the same reply, so the
    // test needs no fixed avatar path. Otherwise the first stored picture is expected with the
    // base address in front.
    expect(body.data.gid_img).toBe(img === null ? body.data.sid_img_lbz : env.base + img)
  })
})

describe('refund, shipping and review input', () => {
  it.each([
    ['no amount', { money_tk: '' }, orderMessages.badRefundAmount],
    ['a text amount', { money_tk: 'abc' }, orderMessages.badRefundAmount],
    ['a lone point', { money_tk: '.' }, orderMessages.badRefundAmount],
    ['three decimals', { money_tk: '1.234' }, orderMessages.badRefundAmount],
    ['a negative amount', { money_tk: -5 }, orderMessages.badRefundAmount],
    ['zero', { money_tk: '0.00' }, orderMessages.refundNotPositive],
    ['more than was paid', { money_tk: '100.01' }, orderMessages.refundTooLarge],
    ['no reason', { text_tk: '  ' }, orderMessages.noRefundText],
    ['five pictures', { url_tk: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png', '/uploads/d.png', '/uploads/e.png'] }, '最多上传4张图片'],
  ])('refuses a refund request with %s', async (_what, fields, msg) => {
    const id = placeOrder('1/1')
    // The bad field is laid over an otherwise valid request, so the message can be traced to that
    // one field. "0.00" is a well-formed amount and must be refused for not being positive rather
    // than for its format.
    const reply = await as.repair.post(op.userOrderRufund, { ...changes.askRefund.fields(id), ...fields })
    expect(reply.body).toMatchObject({ code: 1, msg })
    expect(state(id)).toBe('1/1')
  })

  it('takes a refund of part of the amount, with four pictures, and refuses part of a point', async () => {
    const id = placeOrder('1/1')
    // Four pictures are the most a request may carry; the table above refuses five.
    const pictures = [1, 2, 3, 4].map((n) => `${env.base}/uploads/demo/goods-${n}.svg`)
    expect((await as.repair.post(op.userOrderRufund, { did: id, money_tk: 12.5, text_tk: '少发一件', url_tk: pictures })).body.code).toBe(0)
    // The number 12.5 is stored as 1250 cents. The pictures are sent as full addresses but stored
    // without the server's base, so they remain usable when the sandbox runs on another port.
    expect(row(id)).toMatchObject({ money_tk_cents: 1250, url_tk: JSON.stringify(pictures.map((url) => url.slice(env.base.length))) })
    const points = placeOrder('1/1', { type: 3, type_zf: 2, money_cents: 200000 })
    // 10.50 is well within the 2000 points paid, so the refusal comes from the half point and not
    // from the limit.
    expect((await as.repair.post(op.userOrderRufund, { ...changes.askRefund.fields(points), money_tk: '10.50' })).body.msg).toBe(orderMessages.refundWholePoints)
  })

  it.each([
    ['no delivery method', { type_ps: '' }, orderMessages.badDelivery],
    ['an unknown delivery method', { type_ps: 5 }, orderMessages.badDelivery],
    ['logistics without a waybill', { type_ps: 2, order_kd: ' ' }, orderMessages.noWaybill],
    ['a waybill with blanks inside', { type_ps: 2, order_kd: 'SD 12' }, orderMessages.badWaybill],
  ])('refuses shipping with %s', async (_what, fields, msg) => {
    const id = placeOrder('1/1')
    // The waybill is empty unless a row sets it. The first row thus lacks both method and waybill
    // and must still get the message about the method, which fixes the order of the two checks.
    expect((await as.supplier.post(op.sendSupplierOrder, { did: id, order_kd: '', ...fields })).body).toMatchObject({ code: 1, msg })
    expect(state(id)).toBe('1/1')
  })

  it('ships by logistics with its waybill, and for pickup without one', async () => {
    const logistics = placeOrder('1/1')
    const pickup = placeOrder('1/1')
    expect((await as.supplier.post(op.sendSupplierOrder, { did: logistics, order_kd: 'SD7731', type_ps: 2 })).body).toMatchObject({ code: 0, msg: '发货成功' })
    expect((await as.supplier.post(op.sendSupplierOrder, { did: pickup, order_kd: '', type_ps: 3 })).body.code).toBe(0)
    // The shipping time is compared exactly, which works because the server stamps it from the
    // sandbox clock that the test reads too.
    expect(row(logistics)).toMatchObject({ type_ddzt: 2, type_ps: 2, order_kd: 'SD7731', shipped_at: env.clock.now })
    expect(row(pickup)).toMatchObject({ type_ps: 3, order_kd: '' })
  })

  it.each([
    ['six stars', { xingji: 6 }, orderMessages.badStars],
    ['no stars', { xingji: 0 }, orderMessages.badStars],
    ['a blank text', { text: ' ' }, orderMessages.noReviewText],
    ['nine pictures', { img_json: Array.from({ length: 9 }, (_, i) => `/uploads/p${i}.png`) }, '最多上传8张图片'],
  ])('refuses a review with %s', async (_what, fields, msg) => {
    const id = placeOrder('3/1')
    // The valid review is spread first and one field is spoiled on top. The order must stay at
    // "3/1", so the buyer can still send a corrected review.
    expect((await as.repair.post(op.orderEvaluate, { ...changes.review.fields(id), ...fields })).body).toMatchObject({ code: 1, msg })
    expect(state(id)).toBe('3/1')
  })

  it('adds the review to the goods with the buyer\'s name and avatar and refreshes the goods\' rating', async () => {
    const db = env.sandbox.db
    const id = placeOrder('3/1')
    // Eight pictures are the upper limit, one fewer than the refused nine.
    const pictures = Array.from({ length: 8 }, (_, i) => `/uploads/demo/goods-${i + 1}.svg`)
    expect((await as.repair.post(op.orderEvaluate, { id, img_json: pictures, text: '安装顺利', xingji: 2 })).body).toMatchObject({ code: 0, msg: '评价成功' })
    const stars = db.prepare('SELECT xingji FROM goods_reviews WHERE goods_id = ?').pluck().all(line.gid) as number[]
    // The mean is worked out from the stored reviews because earlier tests, such as the accepted
    // reviews of the state table, have already rated the same goods. The comparison tolerates a
    // difference below 0.05, which leaves room for a rating kept to one decimal.
    const mean = stars.reduce((a, b) => a + b, 0) / stars.length
    expect(db.prepare('SELECT xingji FROM goods WHERE id = ?').pluck().get(line.gid)).toBeCloseTo(mean, 1)
    // With a page size of 1, the review just written has to come first, so this also checks that
    // the newest review leads the list.
    const list = await env.client().post(operations.GoodsService.getGoodsComment, { gid: line.gid, page: 1, limit: 1 })
    expect(list.body.data[0]).toMatchObject({ uid_name: '德顺汽修厂', uid_img: expect.stringMatching(/^http/), xingji: 2, text: '安装顺利' })
    expect(list.body.data[0].img_json).toHaveLength(8)
  })
})

describe('courier tracking', () => {
  it('answers the trace of a waybill the caller may read with code 200, the same each time', async () => {
    // The order was shipped 30 hours before the sandbox clock, long enough for several steps to
    // have happened. It stays in the sandbox, and the refusal of someone else's waybill below
    // depends on it.
    const id = placeOrder('2/1', { type_ps: 2, order_kd: 'YT2025', shipped_at: env.clock.now - 30 * 3600_000 })
    const ask = { danhao: 'YT2025', phone: '13760001234' }
    const first = await as.repair.post(op.getOrderDelivery, ask)
    // Unlike the other operations here, a successful trace answers with code 200 instead of 0.
    expect(first.body).toMatchObject({ code: 200, data: { info: [{ mailNo: 'YT2025', logisticsCompanyName: expect.any(String), cpMobile: expect.any(String) }] } })
    const events = first.body.data.info[0].logisticsTraceDetailList
    expect(events.length).toBeGreaterThanOrEqual(3)
    expect(events[0]).toMatchObject({ subLogisticsStatus: 'ACCEPT', areaName: '广州市', time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // The seller's sub-account gets an identical answer, so the trace depends on the shipment and
    // the clock, not on the caller or on chance.
    expect((await as.supplierSub.post(op.getOrderDelivery, ask)).body).toEqual(first.body)
    expect(row(id).type_ddzt).toBe(2)
  })

  it.each([
    ['an empty waybill', 'repair', ''],
    ['an unknown waybill', 'repair', 'NOPE404'],
    ['someone else\'s waybill', 'owner', 'YT2025'],
  ] as const)('answers %s with code 1 "暂无物流信息"', async (_what, who, danhao) => {
    // A waybill that exists but belongs to others gets the same reply as an unknown one, so the
    // answer doesn't reveal that it exists.
    expect((await as[who].post(op.getOrderDelivery, { danhao, phone: '' })).body).toEqual({ code: 1, msg: '暂无物流信息' })
  })

  it('tells the steps as time passes and is signed for at the end', () => {
    // With shipping at time 0, the second argument of `courierTrace` is simply the time elapsed in
    // milliseconds.
    const shipment = { waybill: 'SD42', shippedAt: 0, from: '广州市', to: '上海市上海市徐汇区' }
    const statuses = (now: number) => courierTrace(shipment, now).logisticsTraceDetailList.map((event) => event.subLogisticsStatus)
    expect(statuses(0)).toEqual(['ACCEPT'])
    expect(statuses(40 * 3600_000)).toEqual(['ACCEPT', 'TRANSPORT', 'TRANSPORT', 'DELIVERING', 'SIGN'])
    expect(courierTrace(shipment, 40 * 3600_000).logisticsStatusDesc).toBe('已签收')
    // Once the parcel is signed for, the trace stops changing, so the results at 40 and 41 hours
    // must match in full, including their times.
    expect(courierTrace(shipment, 40 * 3600_000)).toEqual(courierTrace(shipment, 41 * 3600_000))
  })
})

describe('the demo orders', () => {
  let fresh: TestSandbox
  beforeAll(async () => {
    fresh = await startSandbox()
  })
  afterAll(() => fresh.close())

  it('give the demo repair shop and car owner every status and after-sale state, at the demo supplier', async () => {
    const seller = await signIn(fresh, supplier.phone)
    const all = (await seller.post(op.getSupplierOrderList, { sid: supplier.id })).body.data as Array<Record<string, unknown>>
    for (const buyer of [repair, owner]) {
      const mine = all.filter((order) => order.uid === buyer.id)
      // Comparing sets demands that each of the six statuses occurs at least once for this buyer
      // and that no other value does. How many orders share a status is left open.
      expect(new Set(mine.map((order) => order.type_ddzt))).toEqual(new Set(['0', '1', '2', '3', '4', '5']))
      expect(new Set(mine.map((order) => order.type_yczt))).toEqual(new Set([1, 2, 3, 4]))
    }
    const repairs = all.filter((order) => order.uid === repair.id)
    expect(new Set(repairs.map((order) => order.type))).toEqual(new Set([1, 3, 4, 5]))
    expect(repairs.find((order) => order.type === 5)).toMatchObject({ type_ddzt: '0', sid_name: '恒通汽配', uid_name: '德顺汽修厂', type_az: 2 })
    // An order without a goods line is one unit of its amount, so its detail's line shows the amount.
    for (const order of all.filter((o) => !o.gid)) expect([order.money_one, order.num]).toEqual([order.money, 1])
    const shipped = all.find((order) => order.type_ps === 2 && order.order_kd !== '')!
    // A trace is given only to someone who may read the order, so the test signs in as whichever
    // demo buyer the found order belongs to.
    const buyer = await signIn(fresh, shipped.uid === repair.id ? repair.phone : owner.phone)
    expect((await buyer.post(op.getOrderDelivery, { danhao: shipped.order_kd, phone: shipped.phone })).body.code).toBe(200)
  })

  it('leave the buyers\' totals as their demo profiles say, the ledgers holding the demo payments', () => {
    const db = fresh.sandbox.db
    const totals = [repair.id, owner.id].flatMap((id) => (['balance', 'points'] as Store[]).map((store) => wallet.total(db, store, id)))
    // The values are grouped by buyer: the repair shop's balance and points, then the car owner's.
    // Balances are in cents, so 128050 is 1280.50 yuan, while 3200 is a plain number of points.
    expect(totals).toEqual([128050, 3200, 20000, 500])
    const paidFromBalance = db.prepare("SELECT COUNT(*) FROM orders WHERE uid = ? AND type_zf = 1 AND type_ddzt BETWEEN 1 AND 4").pluck().get(repair.id) as number
    // Every order of the repair shop paid from the balance, from paid to reviewed, must have one
    // payment entry. This ties the number of entries to the orders, where the totals above could
    // match by luck.
    expect(db.prepare('SELECT COUNT(*) FROM balance_log WHERE user_id = ? AND type = ?').pluck().get(repair.id, wallet.ledgerTypes.balance.payment)).toBe(paidFromBalance)
  })

  it('settled their received money orders: the supplier\'s balance holds the income, the buyers\' turnover the trade', () => {
    const db = fresh.sandbox.db
    const received = db.prepare('SELECT id, uid, money_cents FROM orders WHERE sid = ? AND type_ddzt IN (3, 4) AND type_zf <> 2').all(supplier.id) as Array<{ id: number; uid: number; money_cents: number }>
    // Without this check the loop below would pass on an empty result and prove nothing.
    expect(received.length).toBeGreaterThan(0)
    for (const order of received) {
      // Comparing the full list of entries with a single amount catches a missing booking as well
      // as a double one.
      expect(db.prepare('SELECT money_cents FROM balance_log WHERE order_id = ? AND user_id = ?').pluck().all(order.id, supplier.id)).toEqual([order.money_cents])
      expect(db.prepare('SELECT jiaoyie_cents FROM turnover_log WHERE order_id = ? AND user_id = ?').pluck().all(order.id, order.uid)).toEqual([order.money_cents])
    }
    expect([wallet.total(db, 'balance', supplier.id), wallet.total(db, 'turnover', supplier.id)]).toEqual([865000, 0])
    for (const id of [repair.id, owner.id, supplier.id]) {
      for (const store of ['balance', 'points', 'turnover'] as Store[]) expect(wallet.ledgerSum(db, store, id)).toBe(wallet.total(db, store, id))
    }
  })
})

describe('an order from checkout to review', () => {
  let fresh: TestSandbox
  beforeAll(async () => {
    // The checkout below pays by balance, so this sandbox starts with the pay password that the
    // order helpers export.
    fresh = await startSandbox({ demoPayPassword: payPassword })
  })
  afterAll(() => fresh.close())

  it('is paid by balance, shipped by logistics, received and reviewed; then a second order is refunded', async () => {
    const db = fresh.sandbox.db
    const buyer = await signIn(fresh, repair.phone)
    const seller = await signIn(fresh, supplier.phone)
    const item = addGoods(db, supplier.id, { cents: 3000, stock: 5 })
    const did = await addAddress(buyer, repair.id)
    // The demo data has already put money and trade into these wallets, so later checks are
    // offsets from these starting values.
    const start = { balance: wallet.total(db, 'balance', repair.id), turnover: wallet.total(db, 'turnover', repair.id), income: wallet.total(db, 'balance', supplier.id) }
    expect((await buyer.post(op.createGoodsOrder, goodsOrderFields(repair.id, item, did, 1, { num: 2 }))).body.code).toBe(0)
    // The demo shop may have other paid orders in this tab. The list is newest first, so the first
    // entry is the order just made.
    const [order] = (await buyer.post(op.getOrderList, { uid: repair.id, type_ddzt: '1' })).body.data
    expect(order).toMatchObject({ type_ddzt: '1', money: 60, num: 2, name: '王师傅', phone: '13912345678' })
    expect(stockOf(db, item)).toBe(3)
    expect((await seller.post(op.sendSupplierOrder, { did: order.id, order_kd: 'SF1001', type_ps: 2 })).body.code).toBe(0)
    expect((await buyer.post(op.getOrderDelivery, { danhao: 'SF1001', phone: order.phone })).body.code).toBe(200)
    expect((await buyer.post(op.userOrderDelivery, { did: order.id })).body.code).toBe(0)
    expect((await buyer.post(op.orderEvaluate, { id: order.id, img_json: [], text: '很好', xingji: 4 })).body.code).toBe(0)
    expect((await buyer.post(op.getOrderInfo, { did: order.id })).body.data).toMatchObject({ type_ddzt: '4', time_wc: expect.stringMatching(/^\d{4}-/) })
    // Two units at 30.00 cost 6000 cents at checkout. Once the order is received, the same 6000
    // has gone onto the buyer's turnover and the seller's balance; the review moves no money.
    expect(wallet.total(db, 'balance', repair.id)).toBe(start.balance - 6000)
    expect(wallet.total(db, 'turnover', repair.id)).toBe(start.turnover + 6000)
    expect(wallet.total(db, 'balance', supplier.id)).toBe(start.income + 6000)

    expect((await buyer.post(op.createGoodsOrder, goodsOrderFields(repair.id, item, did, 1))).body.code).toBe(0)
    const [second] = (await buyer.post(op.getOrderList, { uid: repair.id, type_ddzt: '1' })).body.data
    expect((await buyer.post(op.userOrderRufund, { did: second.id, money_tk: '30', text_tk: '不需要了', url_tk: [] })).body.code).toBe(0)
    expect((await seller.post(op.returnSupplierOrder, { did: second.id, url_tkd: [] })).body.code).toBe(0)
    // The second order takes one unit, 3 to 2, and the full refund of 30.00 returns it. The
    // buyer's balance likewise drops by 3000 and comes back, leaving just the first order's 6000
    // spent.
    expect(stockOf(db, item)).toBe(3)
    expect(wallet.total(db, 'balance', repair.id)).toBe(start.balance - 6000)
    expect(wallet.ledgerSum(db, 'balance', repair.id)).toBe(wallet.total(db, 'balance', repair.id))
  })
})
