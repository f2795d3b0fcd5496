/*
 * Holds the wallet to one rule, that a stored total equals the sum of its signed ledger rows, and
 * to its refusal of takes past zero. The first test reads the seeded sandbox that is started once
 * and closed at the end; the second opens its own in-memory database, so its row counts start from
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts } from '../seed/demo'
import { openDatabase } from '../db'
import * as wallet from './wallet'
import { ledgerTypes, type Store } from './wallet'
import { startSandbox, type TestSandbox } from '../test/testClient'

describe('wallet ledgers', () => {
  let env: TestSandbox
  beforeAll(async () => {
    env = await startSandbox()
  })
  afterAll(() => env.close())

  it('opens every demo total with ledger rows that sum to it', () => {
    const db = env.sandbox.db
    for (const account of demoAccounts) {
      for (const store of ['balance', 'points', 'turnover'] as Store[]) {
        expect(wallet.ledgerSum(db, store, account.id), `${store} of ${account.id}`).toBe(wallet.total(db, store, account.id))
      }
    }
  })

  it('refuses a take beyond the total and writes nothing for it', () => {
    const db = openDatabase(':memory:')
    db.prepare("INSERT INTO users (id, type, phone, pass_hash, created_at) VALUES (1, 3, '13900000000', 'x', 0)").run()
    const at = 0
    expect(wallet.move(db, 'balance', { userId: 1, type: ledgerTypes.balance.recharge, amount: 500, text: '充值', at })).toBe(500)
    // One cent over the 500 held is refused, while the exact 500 below passes and leaves zero.
    expect(wallet.move(db, 'balance', { userId: 1, type: ledgerTypes.balance.payment, amount: 501, text: '支付', at })).toBeNull()
    expect(wallet.move(db, 'balance', { userId: 1, type: ledgerTypes.balance.payment, amount: 500, text: '支付', at })).toBe(0)
    expect(wallet.total(db, 'balance', 1)).toBe(0)
    expect(wallet.ledgerSum(db, 'balance', 1)).toBe(0)
    // The recharge and the accepted payment left these two rows; the refused take left none.
    expect(db.prepare('SELECT COUNT(*) AS n FROM balance_log').get()).toEqual({ n: 2 })
    // Direction comes from the type, so a negative amount is an error, not a take.
    for (const amount of [0, -1, 1.5, Number.NaN]) {
      expect(() => wallet.move(db, 'points', { userId: 1, type: ledgerTypes.points.earned, amount, text: '', at })).toThrow()
    }
  })
})
