// The same refund step sent twice at once over loopback: one request changes the
// order, the other is refused, and the money and stock move once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import { demoAccount } from '../seed/demo'
import * as orders from '../repositories/orders'
import * as payments from '../repositories/payments'
import * as wallet from '../repositories/wallet'
import type { Store } from '../repositories/wallet'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'

const repair = demoAccount('repair')
const supplier = demoAccount('supplier')

let env: TestSandbox
let buyer: Client
let seller: Client
let ggid: number

beforeAll(async () => {
  env = await startSandbox()
  ggid = env.sandbox.db.prepare('SELECT id FROM goods_specs WHERE goods_id = 21 ORDER BY sort LIMIT 1').pluck().get() as number
  buyer = await signIn(env, repair.phone)
  seller = await signIn(env, supplier.phone)
})
afterAll(() => env.close())

const stock = () => env.sandbox.db.prepare('SELECT kucun FROM goods_specs WHERE id = ?').pluck().get(ggid) as number

/** A paid balance order of 3 units (60.00) in after-sale state `yczt`, its units taken. */
function paidOrder(yczt: 1 | 2): number {
  const db = env.sandbox.db
  expect(payments.takeStock(db, 21, ggid, 3)).toBe(true)
  return orders.insertOrder(db, {
    type: 1,
    uid: repair.id,
    sid: supplier.id,
    gid: 21,
    ggid,
    num: 3,
    money_one_cents: 2000,
    money_cents: 6000,
    type_ddzt: 1,
    type_yczt: yczt,
    type_zf: 1,
    paid_at: env.clock.now,
    money_tk_cents: yczt === 2 ? 6000 : null,
    created_at: env.clock.now,
  })
}

describe('concurrent refunds of one order', () => {
  it('carries a refund out once when the seller agrees twice at once: the balance is credited once', async () => {
    const did = paidOrder(2)
    const before = { balance: wallet.total(env.sandbox.db, 'balance', repair.id), stock: stock() }
    const replies = await Promise.all([1, 2].map(() => seller.post(operations.SupplierService.returnSupplierOrder, { did, url_tkd: [] })))
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    expect(wallet.total(env.sandbox.db, 'balance', repair.id) - before.balance).toBe(6000)
    expect(stock() - before.stock).toBe(3)
    expect(env.sandbox.db.prepare('SELECT COUNT(*) FROM balance_log WHERE order_id = ?').pluck().get(did)).toBe(1)
    for (const store of ['balance', 'points', 'turnover'] as Store[]) {
      expect(wallet.ledgerSum(env.sandbox.db, store, repair.id)).toBe(wallet.total(env.sandbox.db, store, repair.id))
    }
  })

  it('opens one refund request when the buyer asks twice at once', async () => {
    const did = paidOrder(1)
    const ask = (text: string) => buyer.post(operations.OrderService.userOrderRufund, { did, money_tk: '60', text_tk: text, url_tk: [] })
    const replies = await Promise.all([ask('第一次'), ask('第二次')])
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    const kept = orders.findOrder(env.sandbox.db, did)!
    expect(kept).toMatchObject({ type_yczt: 2, money_tk_cents: 6000 })
    expect(replies.find((reply) => reply.body.code === 0)!.body.msg).toBe('申请提交成功')
    expect(['第一次', '第二次']).toContain(kept.text_tk)
  })
})
