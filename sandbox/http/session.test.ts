/*
 * Signs demo accounts in and tabulates what the three guards of Session answer for pairs of
 * signed-in account and requested id. One sandbox lends its database and clock to the whole file;
 * each case signs in through one Session, then puts the guards to a second one built from the
 * token, so the stored session row is really looked up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import { ApiError } from './http'
import { Session } from './session'
import { startSandbox, type TestSandbox } from '../test/testClient'

const repair = demoAccount('repair')
const repairSub = demoAccount('repairSub')
const supplier = demoAccount('supplier')

let env: TestSandbox
beforeAll(async () => {
  env = await startSandbox()
})
afterAll(() => env.close())

/** A session of `userId` as the next request would see it. */
function sessionOf(userId: number): Session {
  const signingIn = new Session(env.sandbox.db, () => env.clock.now, undefined)
  signingIn.signIn(userId)
  const change = signingIn.cookieChange
  if (change?.kind !== 'set') throw new Error('no session token')
  return new Session(env.sandbox.db, () => env.clock.now, change.token)
}

/**
 * Flattens an answer to one comparable value: the shop account's id from requireShopActor, the
 * user's id from the other two, or the refusal's text.
 */
function outcome(guard: () => { id: number } | { account: { id: number } }): number | string {
  try {
    const result = guard()
    return 'account' in result ? result.account.id : result.id
  } catch (error) {
    // Other errors are thrown on, so a crash cannot pass for a refusal.
    if (error instanceof ApiError) return error.message
    throw error
  }
}

describe('the guards of the sub-account rights', () => {
  // Columns after the name: signed in, id asked for, then the answers of the three guards. In the
  // third row the last guard says "not your account" rather than "sub-account refused", because
  // requireMainAccount compares ids before it looks at parent_id.
  it.each([
    ['own account', repair.id, repair.id, repair.id, repair.id, repair.id],
    ["a sub-account's own id", repairSub.id, repairSub.id, repairSub.id, repair.id, '子账号无权进行此操作'],
    ['a sub-account naming its parent', repairSub.id, repair.id, '无权操作该账号', repair.id, '无权操作该账号'],
    ['a parent naming its sub-account', repair.id, repairSub.id, '无权操作该账号', '无权操作该账号', '无权操作该账号'],
    ['a sub-account naming another shop', repairSub.id, supplier.id, '无权操作该账号', '无权操作该账号', '无权操作该账号'],
  ])('%s: own account, shop actor and main account answer as tabled', (_case, signedIn, uid, own, shop, main) => {
    const session = sessionOf(signedIn)
    expect([
      outcome(() => session.requireOwnAccount(uid)),
      outcome(() => session.requireShopActor(uid)),
      outcome(() => session.requireMainAccount(uid)),
    ]).toEqual([own, shop, main])
  })

  it('refuses every guard to nobody signed in', () => {
    const session = new Session(env.sandbox.db, () => env.clock.now, undefined)
    for (const guard of [() => session.requireOwnAccount(repair.id), () => session.requireShopActor(repair.id), () => session.requireMainAccount(repair.id)]) {
      expect(outcome(guard)).toBe('请先登录')
    }
  })
})
