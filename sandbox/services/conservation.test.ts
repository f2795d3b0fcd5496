// Money is conserved through the three ends of a refund request, over loopback: a
// full refund, a partial one and a refused one. What the buyer's balance lost the
// seller's balance gained; the only money made is the platform's grant when turnover
// is converted into balance at the site's rate. Every user's ledgers sum to its totals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import { demoAccount } from '../seed/demo'
import * as site from '../repositories/site'
import * as wallet from '../repositories/wallet'
import type { Store } from '../repositories/wallet'
import { signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { addAddress, addGoods, goodsOrderFields, payPassword, stockOf } from '../test/testOrders'

const op = { ...operations.OrderService, ...operations.SupplierService, ...operations.AccountService }
const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const stores: Store[] = ['balance', 'points', 'turnover']

let env: TestSandbox
beforeAll(async () => {
  env = await startSandbox({ demoPayPassword: payPassword })
})
afterAll(() => env.close())

/** Every user's totals, by id. */
function totals(): Map<number, Record<Store, number>> {
  const db = env.sandbox.db
  const ids = db.prepare('SELECT id FROM users').pluck().all() as number[]
  return new Map(ids.map((id) => [id, Object.fromEntries(stores.map((store) => [store, wallet.total(db, store, id)])) as Record<Store, number>]))
}

describe('money through a full, a partial and a refused refund', () => {
  it('moves from the buyer to the seller and nowhere else, and turnover becomes balance only at the rate', async () => {
    const db = env.sandbox.db
    const rate = Number(site.readSettings(db).jiaoyie_money_bili)
    expect(rate).toBe(100)
    const buyer = await signIn(env, repair.phone)
    const seller = await signIn(env, supplier.phone)
    const did = await addAddress(buyer, repair.id)
    const item = addGoods(db, supplier.id, { cents: 5000, stock: 6 })
    const before = totals()

    // Three orders of 2 units at 50.00, paid from the balance and shipped.
    const ids: number[] = []
    for (let n = 0; n < 3; n++) {
      expect((await buyer.post(op.createGoodsOrder, goodsOrderFields(repair.id, item, did, 1, { num: 2 }))).body.code).toBe(0)
      const id = db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number
      expect((await seller.post(op.sendSupplierOrder, { did: id, order_kd: '', type_ps: 1 })).body.code).toBe(0)
      ids.push(id)
    }
    const [full, partial, refused] = ids
    const ask = (did: number, money_tk: string) => buyer.post(op.userOrderRufund, { did, money_tk, text_tk: '退款', url_tk: [] })
    for (const [did, amount] of [[full, '100'], [partial, '30'], [refused, '100']] as const) expect((await ask(did, amount)).body.code).toBe(0)
    expect((await seller.post(op.returnSupplierOrder, { did: full, url_tkd: [] })).body.code).toBe(0)
    expect((await seller.post(op.returnSupplierOrder, { did: partial, url_tkd: [] })).body.code).toBe(0)
    expect((await seller.post(op.rejectRefundOrder, { did: refused, url_tkd: [] })).body.code).toBe(0)
    expect((await buyer.post(op.userOrderDelivery, { did: refused })).body.code).toBe(0)
    // Only the full refund gave its units back.
    expect(stockOf(db, item)).toBe(2)

    const afterSales = totals()
    const change = (id: number, store: Store, from = before, to = afterSales) => to.get(id)![store] - from.get(id)![store]
    // Paid 300.00; 100.00 and 30.00 came back; 170.00 went to the seller, and is the buyer's trade.
    expect(change(repair.id, 'balance')).toBe(-17000)
    expect(change(supplier.id, 'balance')).toBe(17000)
    expect(change(repair.id, 'turnover')).toBe(17000)
    expect(change(supplier.id, 'turnover')).toBe(0)
    for (const id of before.keys()) {
      if (id === repair.id || id === supplier.id) continue
      for (const store of stores) expect(change(id, store), `${store} of ${id}`).toBe(0)
    }

    // 200.00 of turnover into the balance: the platform grants 2.00.
    expect((await buyer.post(op.moneyToBalance, { uid: repair.id, jiaoyie: '200' })).body).toMatchObject({ code: 0 })
    const end = totals()
    const grant = 20000 / rate
    expect(change(repair.id, 'turnover', afterSales, end)).toBe(-20000)
    expect(change(repair.id, 'balance', afterSales, end)).toBe(grant)
    const balanceMade = [...end.keys()].reduce((sum, id) => sum + change(id, 'balance', before, end), 0)
    expect(balanceMade).toBe(grant)

    for (const id of end.keys()) {
      for (const store of stores) expect(wallet.ledgerSum(db, store, id), `${store} ledger of ${id}`).toBe(end.get(id)![store])
    }
  })
})
