// The wallet operations over loopback: withdrawals, the four lists and the two
// conversions, with the balance always equal to the sum of its ledger rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as site from '../repositories/site'
import * as wallet from '../repositories/wallet'
import type { Store } from '../repositories/wallet'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'

/**
 * Ids and phones must agree with the accounts the sandbox is seeded with: the phone signs in and
 * the id goes out as `uid`. Expected amounts below also rest on the seeded totals, such as 128050
 * cents for this account.
 */
const repair = { id: 2, phone: '13800000001' }
const supplier = { id: 3, phone: '13800000002' }
const carOwner = { id: 4, phone: '13800000003' }
const repairSub = { id: 5, phone: '13800000004' }

const paths = {
  withdraw: 'index/User25/tixian',
  recharge: 'index/User25/money_cz',
  withdrawals: 'index/User25/get_user_tixian_jl_list',
  balance: 'index/User25/get_user_money_jl_list',
  points: 'index/User25/get_user_jf_jl_list',
  turnover: 'index/User25/get_user_jye_jl_list',
  pointsToBalance: 'index/User25/jifen_money',
  turnoverToBalance: 'index/User25/jiaoyie_money',
}

let env: TestSandbox
// A new sandbox for each test, so every one starts from the seeded totals and changed site
// settings do not carry over.
beforeEach(async () => {
  env = await startSandbox()
})
afterEach(() => env.close())

/**
 * Checks that the stored total and the sum of ledger rows agree in all three stores, so a movement
 * written to one side alone is caught even where the test looked at another store. The second
 * argument to `expect` names the store in a failure.
 */
function expectLedgersBalanced(userId: number): void {
  for (const store of ['balance', 'points', 'turnover'] as Store[]) {
    expect(wallet.ledgerSum(env.sandbox.db, store, userId), store).toBe(wallet.total(env.sandbox.db, store, userId))
  }
}

describe('withdrawal', () => {
  it.each([
    ['no amount', {}, '请输入提现金额'],
    ['a lone point', { money: '.' }, '请输入提现金额'],
    ['not a number', { money: 'abc' }, '请输入提现金额'],
    ['three decimals', { money: '100.001' }, '请输入提现金额'],
    ['zero', { money: 0 }, '提现金额必须大于0'],
    ['below the minimum', { money: 99.99 }, '最低提现金额为100元'],
    ['above the balance', { money: 1280.51 }, '提现金额不能大于可提现金额'],
    ['an unknown payout kind', { money: 100, type_dk: 4 }, '提现方式不正确'],
  ])('refuses %s and moves nothing', async (_name, fields, msg) => {
    const client = await signIn(env, repair.phone)
    // `fields` is spread last so a row can replace the default `type_dk`, as the unknown payout
    // kind does. The amounts sit right at the limits: 99.99 is one cent under the minimum and
    // 1280.51 one cent over the balance.
    const reply = await client.post(paths.withdraw, { uid: repair.id, type_dk: 3, ...fields })
    expect(reply.body).toMatchObject({ code: 1, msg })
    expect(wallet.total(env.sandbox.db, 'balance', repair.id)).toBe(128050)
  })

  it('holds the amount at once and records the payout after the fee (105 at 0.1 % pays 104.90)', async () => {
    const client = await signIn(env, repair.phone)
    expect((await client.post(paths.withdraw, { uid: repair.id, money: '105', type_dk: 3 })).body).toMatchObject({ code: 0, msg: '提现申请已提交' })
    // The full 105 yuan leaves the balance, not the 104.90 paid out. The fee of 0.1 % comes to
    // 10.5 cents, and a payout of 104.90 means that 10 cents of it are charged.
    expect(wallet.total(env.sandbox.db, 'balance', repair.id)).toBe(128050 - 10500)
    const list = await client.post(paths.withdrawals, { uid: repair.id, page: 1, limit: 15 })
    expect(list.body).toMatchObject({ code: 0, count: 1, data: [{ money: 105, money_zs: 104.9, type_dk: 3, type: 1 }] })
    const ledger = await client.post(paths.balance, { uid: repair.id, page: 1, limit: 12 })
    // The balance ledger shows the amount before the fee, and `money_new` is the total after the
    // entry: 1280.50 - 105 = 1175.50.
    expect(ledger.body.data[0]).toMatchObject({ type: 4, money: 105, money_new: 1175.5 })
    expectLedgersBalanced(repair.id)
  })

  it('asks for the payout details and a supplier\'s identity card', async () => {
    const db = env.sandbox.db
    // Both columns are emptied for both accounts, so the message depends on who asks and for which
    // payout kind: the repair shop is stopped by its WeChat details, the supplier by its identity
    // card.
    db.prepare("UPDATE users SET img_wx = '', id_sfz = '' WHERE id IN (?, ?)").run(repair.id, supplier.id)
    const repairClient = await signIn(env, repair.phone)
    expect((await repairClient.post(paths.withdraw, { uid: repair.id, money: 100, type_dk: 1 })).body.msg).toBe('请先完善微信收款信息')
    const supplierClient = await signIn(env, supplier.phone)
    expect((await supplierClient.post(paths.withdraw, { uid: supplier.id, money: 100, type_dk: 3 })).body.msg).toBe('请完善身份证信息')
  })

  it('takes a missing or zero minimum as 100 yuan', async () => {
    site.writeSetting(env.sandbox.db, 'money_tx_min', 0)
    const client = await signIn(env, repair.phone)
    // Were the stored 0 taken literally, 50 yuan would pass, since the balance covers it.
    expect((await client.post(paths.withdraw, { uid: repair.id, money: 50, type_dk: 3 })).body.msg).toBe('最低提现金额为100元')
  })

  it('refuses a sub-account and another user', async () => {
    const sub = await signIn(env, repairSub.phone)
    // The sub-account names itself here, so the refusal comes from its role. In the next call it
    // names the main account and is refused even a read.
    expect((await sub.post(paths.withdraw, { uid: repairSub.id, money: 100, type_dk: 3 })).status).toBe(403)
    expect((await sub.post(paths.balance, { uid: repair.id, page: 1, limit: 12 })).status).toBe(403)
  })

  it('never takes the balance below zero under 50 concurrent withdrawals', async () => {
    const client = await signIn(env, repair.phone)
    // 1280.50 yuan in the balance, 50 × 100 asked for: at most 12 fit.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => client.post(paths.withdraw, { uid: repair.id, money: 100, type_dk: 3 })),
    )
    const accepted = replies.filter((reply) => reply.body.code === 0).length
    expect(accepted).toBe(12)
    // The other 38 must fail for lack of balance; a refusal or error of another kind would make
    // the count of 12 meaningless.
    expect(replies.filter((reply) => reply.body.code !== 0).every((reply) => reply.body.msg === '提现金额不能大于可提现金额')).toBe(true)
    expect(wallet.total(env.sandbox.db, 'balance', repair.id)).toBe(128050 - 12 * 10000)
    expectLedgersBalanced(repair.id)
    const list = await client.post(paths.withdrawals, { uid: repair.id, page: 1, limit: 15 })
    // Refused requests leave no withdrawal record, so the list counts the 12 accepted ones alone.
    expect(list.body.count).toBe(12)
  })
})

describe('recharge', () => {
  // Each way to pay carries the payment reference differently: one reply is an object with
  // `prepayid`, the other a query string holding `out_trade_no`. `refOf` hides that from the test
  // body.
  it.each([
    ['WeChat Pay', 1, (body: Record<string, unknown>) => String(body.prepayid)],
    ['Alipay', 2, (body: string) => new URLSearchParams(body).get('out_trade_no') ?? ''],
  ] as const)('credits a %s top-up once, when the cashier settles it', async (_name, way, refOf) => {
    const client = await signIn(env, repair.phone)
    const reply = await client.post(paths.recharge, { uid: repair.id, money: 100, type_zf: way, openid: '', type_app: 2 })
    const ref = (refOf as (b: unknown) => string)(reply.body)
    expect(ref).not.toBe('')
    // Starting a recharge credits nothing; the money arrives when the cashier settles.
    expect(wallet.total(env.sandbox.db, 'balance', repair.id)).toBe(128050)
    const settle = () => client.post('stand-in/cashier/settle', { ref, outcome: 'paid' })
    const [first, second] = await Promise.all([settle(), settle()])
    // Either of the two simultaneous settlements may win, so the codes are sorted before
    // comparing: one succeeds, one is refused, and the balance rises by 10000 cents once.
    expect([first.body.code, second.body.code].sort()).toEqual([0, 1])
    expect(wallet.total(env.sandbox.db, 'balance', repair.id)).toBe(128050 + 10000)
    const ledger = await client.post(paths.balance, { uid: repair.id, page: 1, limit: 12 })
    expect(ledger.body.data[0]).toMatchObject({ type: 1, money: 100, money_new: 1380.5 })
    expectLedgersBalanced(repair.id)
  })

  it.each([
    ['a lone point', { money: '.', type_zf: 1 }, '请输入有效金额'],
    ['zero', { money: 0, type_zf: 1 }, '请输入有效金额'],
    ['an unknown way', { money: 10, type_zf: 3 }, '支付方式不正确'],
    ['more than one recharge takes', { money: '50000.01', type_zf: 1 }, '单次充值不能超过50000元'],
    ['more than any amount the wire carries', { money: '99999999999.00', type_zf: 1 }, '单次充值不能超过50000元'],
  ])('refuses %s', async (_name, fields, msg) => {
    // Both oversized amounts expect the same message, so a figure far beyond the limit must be
    // answered as too large and not as unreadable. 50000.01 is one cent over.
    const client = await signIn(env, repair.phone)
    expect((await client.post(paths.recharge, { uid: repair.id, openid: '', type_app: 2, ...fields })).body).toMatchObject({ code: 1, msg })
  })
})

describe('ledger lists', () => {
  it('pages newest first with the totals after each entry', async () => {
    const client = await signIn(env, carOwner.phone)
    // Awaited one by one, so the order of the rows is certain. From 500 points the totals run 400,
    // 300, 200, which with the opening row makes the four entries counted below.
    for (let i = 0; i < 3; i++) await client.post(paths.pointsToBalance, { uid: carOwner.id, jifen: 100, money: '1.00' })
    const first = await client.post(paths.points, { uid: carOwner.id, page: 1, limit: 2 })
    expect(first.body).toMatchObject({ code: 0, count: 4 })
    expect(first.body.data.map((row: { jifen_new: number }) => row.jifen_new)).toEqual([200, 300])
    const second = await client.post(paths.points, { uid: carOwner.id, page: 2, limit: 2 })
    // Page two holds the oldest two rows: the first conversion and, last of all, the opening entry
    // of 500 points.
    expect(second.body.data.map((row: { type: number; jifen: number }) => [row.type, row.jifen])).toEqual([[4, 100], [5, 500]])
    expect(second.body.data[1].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('opens each demo ledger with its opening row, dated before every other demo row', () => {
    const db = env.sandbox.db
    for (const log of ['balance_log', 'points_log', 'turnover_log']) {
      const openings = db.prepare(`SELECT user_id, id, created_at FROM ${log} WHERE text LIKE '期初%'`).all() as { user_id: number; id: number; created_at: number }[]
      // Without this check a ledger with no opening rows would pass, because the loop below would
      // have nothing to test.
      expect(openings.length, log).toBeGreaterThan(0)
      for (const opening of openings) {
        const first = db.prepare(`SELECT MIN(id) AS id, MIN(created_at) AS at FROM ${log} WHERE user_id = ?`).get(opening.user_id) as { id: number; at: number }
        // Leaves out the opening row itself. `MIN` over no rows gives null, so a user whose ledger
        // holds just the opening row skips the date comparison.
        const others = db.prepare(`SELECT MIN(created_at) AS at FROM ${log} WHERE user_id = ? AND id <> ?`).get(opening.user_id, opening.id) as { at: number | null }
        expect(opening.id, `${log} of ${opening.user_id}`).toBe(first.id)
        if (others.at !== null) expect(opening.created_at, `${log} of ${opening.user_id}`).toBeLessThan(others.at)
      }
    }
  })

  it('refuses a page out of range', async () => {
    const client = await signIn(env, carOwner.phone)
    // Pages count from 1, so 0 is the nearest value out of range. Any refusal code will do here.
    expect((await client.post(paths.balance, { uid: carOwner.id, page: 0, limit: 12 })).body.code).not.toBe(0)
  })
})

describe('conversions', () => {
  // The order of the checks shows in the rows: 99 is neither a multiple of 100 nor enough, and the
  // minimum is the one reported. 3300 and 5700 are valid multiples just 100 above the seeded 3200
  // points and 5600 yuan of turnover.
  it.each([
    ['points: 150 is no multiple of 100', paths.pointsToBalance, { jifen: 150 }, '请输入100的整数倍'],
    ['points: 99 is below the minimum', paths.pointsToBalance, { jifen: 99 }, '最小转换数量为100积分'],
    ['points: above the total', paths.pointsToBalance, { jifen: 3300 }, '兑换积分不能超过可用积分'],
    ['points: not a number', paths.pointsToBalance, { jifen: '1e3' }, '请输入有效积分'],
    ['points: zero', paths.pointsToBalance, { jifen: 0 }, '请输入有效积分'],
    ['turnover: 150 is no multiple of 100', paths.turnoverToBalance, { jiaoyie: '150' }, '请输入100的整数倍'],
    ['turnover: 100.5 is no multiple of 100', paths.turnoverToBalance, { jiaoyie: '100.5' }, '请输入100的整数倍'],
    ['turnover: below the minimum of 100', paths.turnoverToBalance, { jiaoyie: '99' }, '最小转换金额为100交易额'],
    ['turnover: above the total', paths.turnoverToBalance, { jiaoyie: '5700' }, '转入金额不能超过可用交易额'],
    ['turnover: a lone point', paths.turnoverToBalance, { jiaoyie: '.' }, '请输入有效金额'],
  ])('refuses %s', async (_name, path, fields, msg) => {
    const client = await signIn(env, repair.phone)
    expect((await client.post(path, { uid: repair.id, ...fields })).body).toMatchObject({ code: 1, msg })
    expect(wallet.total(env.sandbox.db, 'balance', repair.id)).toBe(128050)
  })

  it('converts at the site\'s rate and ignores the client\'s yuan figure', async () => {
    const client = await signIn(env, repair.phone)
    expect((await client.post(paths.pointsToBalance, { uid: repair.id, jifen: '300', money: '999.00' })).body).toMatchObject({ code: 0, msg: '兑换成功' })
    expect(wallet.total(env.sandbox.db, 'points', repair.id)).toBe(2900)
    // At 100 points to the yuan, 300 points give 3 yuan, or 300 cents; the 999.00 sent along has
    // no effect.
    expect(wallet.total(env.sandbox.db, 'balance', repair.id)).toBe(128050 + 300)
    // 100 yuan of turnover make 1 yuan of balance.
    expect((await client.post(paths.turnoverToBalance, { uid: repair.id, jiaoyie: '1200' })).body).toMatchObject({ code: 0, msg: '转入成功' })
    // Turnover is held in cents as well: 1200 yuan takes 120000 off it and adds 12 yuan, or 1200
    // cents, to the balance.
    expect(wallet.total(env.sandbox.db, 'turnover', repair.id)).toBe(560000 - 120000)
    expect(wallet.total(env.sandbox.db, 'balance', repair.id)).toBe(128050 + 300 + 1200)
    expectLedgersBalanced(repair.id)
  })

  it('refuses every amount at a rate of 0', async () => {
    site.writeSetting(env.sandbox.db, 'jifen_money_bili', 0)
    const client = await signIn(env, repair.phone)
    // 100 points would be accepted at the usual rate, so the zero rate alone causes this refusal,
    // and the message quotes it.
    expect((await client.post(paths.pointsToBalance, { uid: repair.id, jifen: 100 })).body.msg).toBe('请输入0的整数倍')
  })

  it('cannot convert the same points twice when conversions run at once', async () => {
    const client: Client = await signIn(env, carOwner.phone)
    // 500 points: five conversions of 200 can succeed only twice.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => client.post(paths.pointsToBalance, { uid: carOwner.id, jifen: 200 })),
    )
    // Two conversions leave 100 points, too few for a third. Each brings 2 yuan, hence the 400
    // cents added to the balance below.
    expect(replies.filter((reply) => reply.body.code === 0)).toHaveLength(2)
    expect(wallet.total(env.sandbox.db, 'points', carOwner.id)).toBe(100)
    expect(wallet.total(env.sandbox.db, 'balance', carOwner.id)).toBe(20000 + 400)
    expectLedgersBalanced(carOwner.id)
  })
})
