// Orders and payments racing each other over loopback against the real server: the
// last units of a variant are sold once each, and balance payments that together
// exceed the balance never take it below zero.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import * as wallet from '../repositories/wallet'
import { signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { addAddress, addGoods, goodsOrderFields, paths, payPassword, stockOf } from '../test/testOrders'

const repair = demoAccount('repair')
const owner = demoAccount('chezhu')
const supplier = demoAccount('supplier')

let env: TestSandbox
beforeAll(async () => {
  // The same constant goes out as pass_zf in every balance payment below, so the accounts have to
  // be seeded with it for those payments to get past the password check.
  env = await startSandbox({ demoPayPassword: payPassword })
})
afterAll(() => env.close())

describe('concurrent checkouts', () => {
  it('sells the last 3 units of a variant to exactly 3 of 100 concurrent orders, and stock ends at 0', async () => {
    const db = env.sandbox.db
    const item = addGoods(db, supplier.id, { cents: 4500, stock: 3 })
    // The accounts keep the order [repair, owner] here, in dids and in the request loop, so one
    // index picks a matching client, address and uid.
    const buyers = await Promise.all([repair, owner].map((account) => signIn(env, account.phone)))
    const dids = await Promise.all([repair, owner].map((account, i) => addAddress(buyers[i], account.id)))
    // No request is awaited before the next one starts. n % 2 splits the 100 orders evenly between
    // the buyers, and n % 3 === 0 makes 34 of them balance payments and 66 cashier orders.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => {
        const i = n % 2
        const uid = [repair, owner][i].id
        // Money and cashier ways alike: every order takes its unit when it is made.
        return buyers[i].post(paths.createGoodsOrder, goodsOrderFields(uid, item, dids[i], n % 3 === 0 ? 1 : 3))
      }),
    )
    const succeeded = replies.filter((reply) => reply.body.code === 0)
    // A refusal for lack of stock is a normal reply: HTTP 200 with a nonzero code.
    expect(replies.every((reply) => reply.status === 200)).toBe(true)
    expect(succeeded).toHaveLength(3)
    expect(replies.filter((reply) => reply.body.code !== 0).every((reply) => reply.body.msg === '库存不足')).toBe(true)
    expect(stockOf(db, item)).toBe(0)
    // Counting the order rows checks the sale independently of the stock figure, which could read
    // 0 even if more units had been sold.
    expect(db.prepare('SELECT COUNT(*) AS n, SUM(num) AS units FROM orders WHERE gid = ?').get(item.gid)).toEqual({ n: 3, units: 3 })
  })

  it('lets 50 concurrent balance payments that together exceed the balance take it no lower than 0, the ledger summing to it', async () => {
    const db = env.sandbox.db
    const client = await signIn(env, owner.phone)
    const did = await addAddress(client, owner.id)
    // Read here rather than assumed, since the test before may have charged this account 45.00 for
    // each unit it won from the balance.
    const start = wallet.total(db, 'balance', owner.id)
    const amount = 1700
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        client.post(paths.createGoodsOrder, {
          type: 4, uid: owner.id, sid: supplier.id, did, money: String(amount / 100), remark: '', type_zf: 1, openid: '', type_app: 2,
          pass_zf: payPassword, url_json: [],
        }),
      ),
    )
    // Precondition of the test: if the start covered all 50 × 1700 = 85000 cents, no payment would
    // be refused and the race would prove nothing.
    expect(50 * amount).toBeGreaterThan(start)
    const paid = replies.filter((reply) => reply.body.code === 0).length
    // With a start of 50000 cents, for example, floor(50000 / 1700) = 29 payments pass and 700
    // cents stay behind.
    expect(paid).toBe(Math.floor(start / amount))
    expect(replies.filter((reply) => reply.body.code !== 0).every((reply) => reply.body.msg === '余额不足')).toBe(true)
    const left = wallet.total(db, 'balance', owner.id)
    expect(left).toBe(start - paid * amount)
    expect(left).toBeGreaterThanOrEqual(0)
    expect(wallet.ledgerSum(db, 'balance', owner.id)).toBe(left)
    // The count covers all paid type 4 orders of this account, so another one made earlier in this
    // sandbox would break the equality.
    expect(db.prepare("SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND type = 4 AND type_ddzt = 1").get(owner.id)).toEqual({ n: paid })
  })
})
