// A shop's trading figures over loopback, with orders made, paid, shipped, received
// and refunded through the real operations: what each step adds, today's figures
// starting afresh the next day, points orders left out, the shop's sub-account
// reading its figures, and everyone else refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import { parseYuan } from '../../src/records/money'
import { demoAccount } from '../seed/demo'
import { messages } from '../http/http'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { addAddress, addGoods, type FixtureGoods, goodsOrderFields, lastOrderId, paths } from '../test/testOrders'
import { noSuchShop } from './supplier'

/**
 * Merges both services' paths into one lookup, since the tests act as the buyer through
 * `OrderService` and as the shop through `SupplierService`.
 */
const op = { ...operations.OrderService, ...operations.SupplierService }
const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const supplierSub = demoAccount('supplierSub')
/** A catalogue shop other than the demo supplier. */
const otherShop = { id: 101, phone: '13900000101' }

/**
 * Names in this list are read as yuan text and turned into cents, while those in `countFields` are
 * taken as they come. `change` compares just the names in the two lists, so a new reply field goes
 * unchecked until it is added to one.
 */
const moneyFields = ['money_z', 'money_td', 'money_z_cj', 'money_z_dcj', 'money_day_fk', 'money_day_cj', 'money_day_td'] as const
const countFields = ['order_z', 'order_z_td', 'order_z_cj', 'order_z_dcj', 'order_day_fk', 'order_day_cj', 'order_day_td'] as const
type Field = (typeof moneyFields)[number] | (typeof countFields)[number]
/** Money fields in cents, counts as they are. */
type Figures = Record<Field, number>

/**
 * Set up once and shared by every test here, so orders left by one test still count in the next.
 * Tests therefore compare against a fresh `before` reading instead of expecting fixed totals.
 */
let env: TestSandbox
let buyer: Client
let shop: Client
let did: number
let brakes: FixtureGoods

beforeAll(async () => {
  env = await startSandbox({ demoPayPassword: '024680' })
  buyer = await signIn(env, repair.phone)
  shop = await signIn(env, supplier.phone)
  did = await addAddress(buyer, repair.id)
  // The price of 1999 cents fixes the figures below: `buy` takes three, and 3 × 1999 = 5997.
  brakes = addGoods(env.sandbox.db, supplier.id, { cents: 1999, stock: 100 })
})
afterAll(() => env.close())

async function figures(client = shop, fields: Record<string, unknown> = { id: supplier.id, uid: supplier.id }): Promise<Figures> {
  const reply = await client.post(op.getSupplierStatis, fields)
  expect(reply.body).toMatchObject({ code: 0 })
  const out = {} as Figures
  for (const field of moneyFields) {
    // Decimal text with two places, read exactly.
    expect(reply.body[field]).toMatch(/^\d+\.\d{2}$/)
    // The pattern above has to match first: it pins the two decimals on the wire, and it is what
    // the `!` after `parseYuan` leans on.
    out[field] = parseYuan(reply.body[field])!
  }
  for (const field of countFields) out[field] = reply.body[field]
  return out
}

/** What changed from `before` to now, without the fields that stayed. */
async function change(before: Figures): Promise<Partial<Figures>> {
  const after = await figures()
  // Unchanged fields drop out through the empty array, so `toEqual` on the result also proves that
  // no other figure moved; `{}` means nothing did. A fall shows as a negative number, such as
  // -5997.
  return Object.fromEntries(Object.entries(after).flatMap(([field, value]) => (value === before[field as Field] ? [] : [[field, value - before[field as Field]]])))
}

/** Buys three of the fixture goods (59.97) from the balance; answers the order's id. */
async function buy(way: 1 | 2 = 1, item = brakes): Promise<number> {
  const reply = await buyer.post(paths.createGoodsOrder, goodsOrderFields(repair.id, item, did, way, { num: 3 }))
  expect(reply.body).toMatchObject({ code: 0 })
  // Takes the newest order in the database, so purchases must run one after another for the id to
  // belong to this one.
  return lastOrderId(env.sandbox.db)!
}

async function expectOk(client: Client, path: string, fields: Record<string, unknown>): Promise<void> {
  expect((await client.post(path, fields)).body).toMatchObject({ code: 0 })
}

describe('trading figures', () => {
  it('count an order when paid, as completed when received, and today only on its day', async () => {
    let before = await figures()
    const id = await buy()
    expect(await change(before)).toEqual({ money_z: 5997, order_z: 1, money_z_dcj: 5997, order_z_dcj: 1, money_day_fk: 5997, order_day_fk: 1 })

    before = await figures()
    // The empty waybill is accepted because the handler demands one for logistics delivery alone.
    await expectOk(shop, op.sendSupplierOrder, { did: id, order_kd: '', type_ps: 1 })
    expect(await change(before)).toEqual({})
    await expectOk(buyer, op.userOrderDelivery, { did: id })
    // `before` was read ahead of shipping, so this covers both steps. The order moves from waiting
    // to completed, while the paid totals stay put and are absent here.
    expect(await change(before)).toEqual({ money_z_cj: 5997, order_z_cj: 1, money_z_dcj: -5997, order_z_dcj: -1, money_day_cj: 5997, order_day_cj: 1 })

    // The next day the totals stay and today's figures start from nothing.
    before = await figures()
    // `dayOf` cuts the day at local midnight, so moving the clock empties today's window. The
    // clock is not set back, and later tests run on this later day.
    env.clock.advance(24 * 3600_000)
    const nextDay = await figures()
    expect(nextDay).toMatchObject({ money_z: before.money_z, order_z: before.order_z, money_z_cj: before.money_z_cj, money_day_fk: 0, order_day_fk: 0, money_day_cj: 0, order_day_cj: 0 })
  })

  it('count a refund carried out by the amount refunded, and no longer as waiting to complete', async () => {
    const id = await buy()
    const before = await figures()
    await expectOk(buyer, op.userOrderRufund, { did: id, money_tk: '10.50', text_tk: '尺寸不对', url_tk: [] })
    expect(await change(before)).toEqual({})
    await expectOk(shop, op.returnSupplierOrder, { did: id, url_tkd: [] })
    // The two amounts differ on purpose of the rule: the refunded figures grow by the 1050 cents
    // asked for, but the waiting figure loses the order's whole 5997. The request alone, checked
    // above, moves nothing.
    expect(await change(before)).toEqual({ money_td: 1050, order_z_td: 1, money_z_dcj: -5997, order_z_dcj: -1, money_day_td: 1050, order_day_td: 1 })
  })

  it('leave out orders paid in points', async () => {
    const before = await figures()
    await buy(2, addGoods(env.sandbox.db, supplier.id, { cents: 1000, stock: 5, points: true }))
    expect(await change(before)).toEqual({})
  })

  it("are the shop's for its sub-account, whichever of the two it names", async () => {
    const own = await figures()
    const sub = await signIn(env, supplierSub.phone)
    // `uid` leads to the shop through the session check and `id` through `shopOwner`; both must
    // end at the same supplier for the figures to match.
    expect(await figures(sub, { id: supplierSub.id, uid: supplierSub.id })).toEqual(own)
    expect(await figures(sub, { id: supplier.id, uid: supplierSub.id })).toEqual(own)
  })

  // Clients are given as functions because this table is built before `beforeAll` has assigned
  // `shop`, `buyer` and `env`.
  it.each([
    ['another shop', () => shop, { id: otherShop.id, uid: supplier.id }, 403, messages.notYourAccount],
    ['another user named as the asker', () => shop, { id: otherShop.id, uid: otherShop.id }, 403, messages.notYourAccount],
    ['nobody signed in', () => env.client(), { id: supplier.id, uid: supplier.id }, 403, messages.signInFirst],
    ['a repair shop, which has no shop', () => buyer, { id: repair.id, uid: repair.id }, 200, noSuchShop],
  ])('are refused for %s', async (_case, client, fields, status, msg) => {
    const reply = await client().post(op.getSupplierStatis, fields)
    expect(reply.status).toBe(status)
    // An exact match, so a refusal that also carried any trading figure would fail.
    expect(reply.body).toEqual({ code: 1, msg })
  })
})
