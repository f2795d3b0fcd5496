// Creating and paying orders over loopback: the amounts from the sandbox's own prices,
// the four ways to pay and their replies, the refusals (each leaving stock, wallet and
// orders as they were), the payment password's attempt limit, chat orders, the
// cashier stand-in, paying an existing order, and external orders.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import { hashPassword } from '../accounts/passwords'
import { findOrder } from '../repositories/orders'
import { insertPayment } from '../repositories/payments'
import * as users from '../repositories/users'
import * as wallet from '../repositories/wallet'
import { type Client, type Reply, signIn, startSandbox, type TestSandbox } from '../test/testClient'
import {
  addAddress,
  addChatOrder,
  addGoods,
  cashierRef,
  type FixtureGoods,
  goodsOrderFields,
  lastOrderId,
  paths,
  payPassword,
  stockOf,
} from '../test/testOrders'

const repair = demoAccount('repair')
const owner = demoAccount('chezhu')
const supplier = demoAccount('supplier')
const supplierSub = demoAccount('supplierSub')
const repairSub = demoAccount('repairSub')

let env: TestSandbox
let buyer: Client
let ownerClient: Client
let supplierClient: Client
let did: number
let ownerDid: number
let brakes: FixtureGoods

/**
 * A function rather than a value, because env is assigned only in beforeAll. The helpers below
 * call it for the same reason.
 */
const db = () => env.sandbox.db
const balance = (id = repair.id) => wallet.total(db(), 'balance', id)
const points = (id = repair.id) => wallet.total(db(), 'points', id)
/**
 * Without an id this reads the newest order, so call it before anything else creates one. Tests
 * that make a second order keep the first id and pass it in.
 */
const order = (id = lastOrderId(db())!) => findOrder(db(), id)!
const orderCount = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

/**
 * Compares the stored totals of both buyers with the sum of their ledger rows; a change to a
 * wallet that skipped the ledger, or was written there twice, would make them differ.
 */
function expectLedgersBalanced(): void {
  for (const id of [repair.id, owner.id]) {
    expect(wallet.ledgerSum(db(), 'balance', id)).toBe(balance(id))
    expect(wallet.ledgerSum(db(), 'points', id)).toBe(points(id))
  }
}

/**
 * Resets the counters of all users directly in the table. Without it, wrong tries from one test
 * would carry over and the "还可尝试4次" expected by another would show a lower number.
 */
function unlockPayPassword(): void {
  db().prepare('UPDATE users SET pay_pass_failures = 0, pay_pass_locked_until = 0').run()
}

beforeAll(async () => {
  // One sandbox serves all the tests that use env, so balances, points and orders carry over from
  // test to test. That is why the tests compare with a figure read beforehand instead of a fixed
  // total.
  env = await startSandbox({ demoPayPassword: payPassword })
  buyer = await signIn(env, repair.phone)
  ownerClient = await signIn(env, owner.phone)
  supplierClient = await signIn(env, supplier.phone)
  did = await addAddress(buyer, repair.id)
  // A second buyer's address, used for the owner's own orders and also as the foreign address that
  // the repair shop must not be able to use.
  ownerDid = await addAddress(ownerClient, owner.id, { name: '李先生' })
})
afterAll(() => env.close())
beforeEach(() => {
  // A new item for each test, which lets the tests state stock as plain numbers: 10 at the start,
  // 7 after an order of 3.
  brakes = addGoods(db(), supplier.id, { cents: 1999, stock: 10 })
  unlockPayPassword()
})

describe('creating a goods order', () => {
  it('charges 3 × 19.99 = 59.97 from the balance, whatever money the client names, and takes the stock', async () => {
    const before = balance()
    // The money of 0.01 is deliberately wrong: the order has to cost 3 × 1999 = 5997 cents, taken
    // from the stored price.
    const reply = await buyer.post(
      paths.createGoodsOrder,
      goodsOrderFields(repair.id, brakes, did, 1, { num: 3, money: 0.01, remark: '尽快发货', type_az: 2, time_az: '2025-03-02 09:30' }),
    )
    expect(reply.body).toEqual({ code: 0, msg: '支付成功' })
    // Goods name, variant, unit price and address text are all read from the order row itself,
    // next to the ids they came from.
    expect(order()).toMatchObject({
      type: 1,
      uid: repair.id,
      sid: supplier.id,
      gid: brakes.gid,
      ggid: brakes.ggid,
      gid_name: '测试刹车片',
      ggid_guige: '标准款',
      money_one_cents: 1999,
      num: 3,
      money_cents: 5997,
      type_ddzt: 1,
      type_zf: 1,
      type_az: 2,
      time_az: '2025-03-02 09:30',
      did,
      name: '王师傅',
      phone: '13912345678',
      dizhi: '广东省深圳市南山区粤海街道',
      dizhi_xx: '科技园南区18号',
      remark: '尽快发货',
    })
    expect(before - balance()).toBe(5997)
    expect(stockOf(db(), brakes)).toBe(7)
    // The paid units count as sold, for the item and its shop.
    expect(db().prepare('SELECT xiaoliang FROM goods WHERE id = ?').pluck().get(brakes.gid)).toBe(3)
    // A matching balance alone would not show that the charge was also written to the ledger.
    expectLedgersBalanced()
    // The ledger names the order in brackets, as its refund and the seller's income do.
    const ledger = await buyer.post('index/User25/get_user_money_jl_list', { uid: repair.id, page: 1, limit: 1 })
    // With a limit of 1 the list has to return the newest entry first for this to be the order's
    // row. The API shows 59.97 yuan where the database holds 5997 cents.
    expect(ledger.body.data[0]).toMatchObject({ type: 2, money: 59.97, text: `订单支付（${order().order_no}）` })
  })

  it('prices an item without variants at its own price', async () => {
    const plain = addGoods(db(), supplier.id, { cents: 1250, stock: 4, variants: false })
    // Without variants the price and the stock both come from the item itself: 2 × 1250 = 2500
    // cents, and 4 − 2 leaves 2 units. The order then stores a null ggid.
    const reply = await buyer.post(paths.createGoodsOrder, goodsOrderFields(repair.id, plain, did, 3, { num: 2 }))
    expect(reply.body.code).toBe(0)
    expect(order()).toMatchObject({ money_cents: 2500, ggid: null, ggid_guige: '' })
    expect(stockOf(db(), plain)).toBe(2)
  })

  it('hands WeChat Pay its parameters at the top level and leaves the order unpaid until the cashier settles', async () => {
    const reply = await buyer.post(paths.createGoodsOrder, goodsOrderFields(repair.id, brakes, did, 3, { num: 3 }))
    expect(reply.body).toMatchObject({ code: 0, package: 'Sign=WXPay' })
    // These values change from run to run, so the test asks only that each holds something. The
    // second argument of expect names the field when one fails.
    for (const field of ['noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign']) expect(reply.body[field], field).toMatch(/\S/)
    const made = order()
    // time_cs is a deadline in whole seconds while the clock counts milliseconds, hence the
    // division; it lies 1800 seconds after the order. type_zf stays 0 until a payment has gone
    // through, though the buyer already chose way 3.
    expect(made).toMatchObject({ type_ddzt: 0, type_zf: 0, money_cents: 5997, time_cs: Math.floor(env.clock.now / 1000) + 30 * 60 })
    // The units leave the stock when the order is made, not when it is paid. An unpaid order
    // therefore holds them until it is paid or closed.
    expect(stockOf(db(), brakes)).toBe(7)
    const payment = await buyer.get(`${paths.cashierPayment}?ref=${cashierRef(reply)}`)
    expect(payment.body).toEqual({
      code: 0,
      msg: '',
      data: { ref: cashierRef(reply), method: 3, money: '59.97', subject: '测试刹车片', payee: '恒通汽配', state: 'pending' },
    })
  })

  it('hands Alipay the bare order text, with the reference and the amount in yuan', async () => {
    // Unlike the other ways to pay, this reply is not JSON: its body is one query string, which is
    // why it is parsed with URLSearchParams before any field can be checked.
    const reply = await buyer.post(paths.createGoodsOrder, goodsOrderFields(repair.id, brakes, did, 4, { num: 3 }))
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/)
    const text = new URLSearchParams(reply.body as string)
    expect(text.get('total_amount')).toBe('59.97')
    expect(text.get('subject')).toBe('测试刹车片')
    expect(text.get('out_trade_no')).toMatch(/^ali[0-9a-f]{30}$/)
    expect(text.get('sign')).toMatch(/\S/)
    expect(order()).toMatchObject({ type_ddzt: 0, money_cents: 5997 })
  })

  it('exchanges points goods for points, without a password', async () => {
    // Points goods are priced in the same cents column: 30000 cents cost 300 points, one point for
    // each 100 cents. The order keeps 30000 in money_cents while the wallet loses 300.
    const item = addGoods(db(), supplier.id, { cents: 30000, stock: 2, points: true })
    const before = points()
    const reply = await buyer.post(paths.createGoodsOrder, goodsOrderFields(repair.id, item, did, 2))
    expect(reply.body).toEqual({ code: 0, msg: '支付成功' })
    expect(order()).toMatchObject({ type: 3, type_zf: 2, type_ddzt: 1, money_cents: 30000 })
    expect(before - points()).toBe(300)
    expectLedgersBalanced()
  })
})

describe('refusing an order', () => {
  // Each row holds a function instead of a finished body, because the table is built while the
  // tests are being collected, before beforeAll has set did and beforeEach has set brakes. The
  // quantity rows go through JSON.stringify so that the number 1.5 and the string "1.5" get
  // different titles; 10000 is the first whole number above the allowed range, and 11 is one more
  // than the stock of 10.
  const refusals: Array<[string, () => Record<string, unknown>, string | RegExp]> = [
    ["another user's address", () => goodsOrderFields(repair.id, brakes, ownerDid, 1), '收货地址不存在'],
    ['an unknown variant', () => goodsOrderFields(repair.id, { ...brakes, ggid: 999_999 }, did, 1), '商品规格不存在'],
    ['no variant for an item that has them', () => goodsOrderFields(repair.id, { ...brakes, ggid: '' }, did, 1), '请选择商品规格'],
    ...[0, -1, 1.5, '1.5', 'abc', '', 10_000].map((num): [string, () => Record<string, unknown>, string] => [
      `num ${JSON.stringify(num)}`,
      () => goodsOrderFields(repair.id, brakes, did, 1, { num }),
      '购买数量须为1到9999的整数',
    ]),
    ['more than the stock', () => goodsOrderFields(repair.id, brakes, did, 1, { num: 11 }), '库存不足'],
    ['goods not approved', () => goodsOrderFields(repair.id, addGoods(db(), supplier.id, { cents: 100, stock: 5, shenhe: 1 }), did, 1), '商品不存在或已下架'],
    ['unknown goods', () => goodsOrderFields(repair.id, { gid: 999_999, ggid: '' }, did, 1), '商品不存在或已下架'],
    ['points goods bought for money', () => goodsOrderFields(repair.id, addGoods(db(), supplier.id, { cents: 100, stock: 5, points: true }), did, 3), '积分商品只能用积分兑换'],
    ['money goods bought for points', () => goodsOrderFields(repair.id, brakes, did, 2), '该商品不能用积分兑换'],
    ['points goods paid from the balance', () => ({ ...goodsOrderFields(repair.id, addGoods(db(), supplier.id, { cents: 100, stock: 5, points: true }), did, 2), type_zf: 1 }), '支付方式不正确'],
    ['an unknown way to pay', () => goodsOrderFields(repair.id, brakes, did, 3, { type_zf: 5 }), '支付方式不正确'],
    ['an unknown kind', () => goodsOrderFields(repair.id, brakes, did, 3, { type: 5 }), '订单类型不正确'],
    ['installation without a time', () => goodsOrderFields(repair.id, brakes, did, 3, { type_az: 2, time_az: '' }), '请选择安装时间'],
    ['a remark over the form\'s 100 characters', () => goodsOrderFields(repair.id, brakes, did, 3, { remark: '快'.repeat(101) }), '参数remark过长'],
    ['more than the balance', () => goodsOrderFields(repair.id, addGoods(db(), supplier.id, { cents: 200_000, stock: 5 }), did, 1), '余额不足'],
    ['more points than held', () => goodsOrderFields(repair.id, addGoods(db(), supplier.id, { cents: 400_000, stock: 5, points: true }), did, 2), '积分不足'],
    ['a balance payment without a password', () => ({ ...goodsOrderFields(repair.id, brakes, did, 1), pass_zf: undefined }), '支付密码必须为6位数字'],
    ['a wrong password', () => goodsOrderFields(repair.id, brakes, did, 1, { pass_zf: '111111' }), '支付密码错误，还可尝试4次'],
  ]

  // The two rows about too little money need the buyer to hold less than 2000.00 yuan and fewer
  // than 4000 points (400000 cents at 100 per point). Raising the seeded wallet beyond that would
  // turn them into successful orders.
  it.each(refusals)('refuses %s, leaving orders, stock and wallet as they were', async (_case, fields, msg) => {
    // Built before the snapshot, because some rows add goods of their own while building the body.
    const body = fields()
    // One object holds everything a refusal must leave alone, so a single comparison after the
    // request shows which part moved.
    const before = { orders: orderCount(), stock: stockOf(db(), brakes), balance: balance(), points: points() }
    const reply = await buyer.post(paths.createGoodsOrder, body)
    expect(reply.body.code).toBe(1)
    expect(reply.body.msg).toEqual(msg)
    expect({ orders: orderCount(), stock: stockOf(db(), brakes), balance: balance(), points: points() }).toEqual(before)
  })

  // These rows can hold plain values: the demo accounts are module constants and exist when the
  // table is built. brakes and did are read later, inside the test body.
  it.each([
    ['a supplier', supplier.phone, supplier.id, '供货商不可下单'],
    ["a supplier's sub-account", supplierSub.phone, supplierSub.id, '供货商不可下单'],
    ["a repair shop's sub-account", repairSub.phone, repairSub.id, '子账号无权进行此操作'],
    ['another user than the one signed in', owner.phone, repair.id, '无权操作该账号'],
  ])('refuses %s as the buyer', async (_case, phone, uid, msg) => {
    // The session and the uid in the body are chosen separately. In the last row they differ,
    // which tests that the server compares the two instead of trusting the uid it is sent.
    const client = await signIn(env, phone)
    const reply = await client.post(paths.createGoodsOrder, goodsOrderFields(uid, brakes, did, 3))
    expect(reply.body).toEqual({ code: 1, msg })
    expect(stockOf(db(), brakes)).toBe(10)
  })
})

describe('the payment password', () => {
  // Every call is a complete balance order for one unit, so a right password really buys something
  // and lowers both balance and stock.
  const pay = (pass: string) => buyer.post(paths.createGoodsOrder, goodsOrderFields(repair.id, brakes, did, 1, { pass_zf: pass }))

  it('locks payment by password for 15 minutes after five wrong tries in a row, and a right one then resets the count', async () => {
    const orders = orderCount()
    // Five tries are allowed, so the first four refusals count down 4, 3, 2, 1 and the fifth sets
    // the lock. The tries must follow one another without a right password in between, or the
    // count would start again.
    for (const left of [4, 3, 2, 1]) expect((await pay('135790')).body).toEqual({ code: 1, msg: `支付密码错误，还可尝试${left}次` })
    // The sandbox clock stands at 10:00 here, and 15 minutes later is 10:15. The fixed text holds
    // only as long as every test that moves the shared clock puts it back.
    expect((await pay('135790')).body).toEqual({ code: 1, msg: '支付密码错误次数过多，已锁定至2025-03-01 10:15，请稍后再试' })
    // Locked: the right password is refused too, and nothing was bought.
    expect((await pay(payPassword)).body.msg).toMatch(/已锁定至2025-03-01 10:15/)
    expect(orderCount()).toBe(orders)
    expect(stockOf(db(), brakes)).toBe(10)

    // Moves the sandbox clock, not real time, exactly to the end of the lock: at that moment
    // payment is already possible again.
    env.clock.advance(15 * 60_000)
    try {
      // After the lock a wrong try counts from one again; a right one pays and clears the count.
      expect((await pay('135790')).body.msg).toBe('支付密码错误，还可尝试4次')
      expect((await pay(payPassword)).body).toEqual({ code: 0, msg: '支付成功' })
      // The wrong try before the successful payment had left 4. Had the success not cleared the
      // count, this one would answer 3.
      expect((await pay('135790')).body.msg).toBe('支付密码错误，还可尝试4次')
    } finally {
      // Runs even when an expectation above fails; otherwise the later tests would start 15
      // minutes late and miss their own fixed times and deadlines.
      env.clock.advance(-15 * 60_000)
    }
  })

  it('takes a password sent as a JSON number with its leading zero', async () => {
    // Number() drops the leading zero, so fewer than six digits arrive. The server has to pad them
    // back to six before checking, or the buyer would be told that the password must have 6
    // digits.
    expect((await pay(Number(payPassword) as unknown as string)).body).toEqual({ code: 0, msg: '支付成功' })
  })

  it('tells a buyer without a payment password to set one', async () => {
    // The owner's hash is kept so the finally block can put it back, since other tests share this
    // account.
    const stored = users.findById(db(), owner.id)!.pay_pass_hash
    users.setPayPasswordHash(db(), owner.id, '')
    try {
      const reply = await ownerClient.post(paths.createGoodsOrder, goodsOrderFields(owner.id, brakes, ownerDid, 1))
      expect(reply.body).toEqual({ code: 1, msg: '您还未设置支付密码，请先设置支付密码' })
    } finally {
      // If no hash was stored before, a new one for the common test password is written, so the
      // owner can pay after this test in either case.
      users.setPayPasswordHash(db(), owner.id, stored || hashPassword(payPassword))
    }
  })
})

describe('direct payments and chat orders', () => {
  // extra is spread last, so a test can replace any default field. Here the typed money is the
  // price itself, unlike a goods order, where it is ignored.
  const direct = (extra: Record<string, unknown>) => ({
    type: 4, uid: repair.id, sid: supplier.id, did, money: '12.34', remark: '', type_zf: 1, openid: '', type_app: 2, pass_zf: payPassword,
    url_json: ['/uploads/demo/goods-1.svg'], ...extra,
  })

  it('pays a typed amount to a shop with its pictures', async () => {
    const before = balance()
    expect((await buyer.post(paths.createGoodsOrder, direct({}))).body).toEqual({ code: 0, msg: '支付成功' })
    // The pictures are sent as an array but stored as JSON text, so the row is compared with a
    // string.
    expect(order()).toMatchObject({ type: 4, sid: supplier.id, money_cents: 1234, type_ddzt: 1, url_json: '["/uploads/demo/goods-1.svg"]' })
    expect(before - balance()).toBe(1234)
  })

  // An amount needs a value above zero and at most two decimals, so "1.234" is refused rather than
  // rounded. The owner's id belongs to a real user who is not a shop, and 13 pictures is the first
  // count over the limit of 12.
  it.each([
    [{ money: '0' }, '请输入有效的支付金额'],
    [{ money: '0.00' }, '请输入有效的支付金额'],
    [{ money: '1.234' }, '请输入有效的支付金额'],
    [{ money: 'abc' }, '请输入有效的支付金额'],
    [{ money: '.' }, '请输入有效的支付金额'],
    [{ sid: owner.id }, '商家不存在'],
    [{ url_json: Array(13).fill('/uploads/demo/goods-1.svg') }, '最多上传12张图片'],
  ])('refuses a direct payment with %o', async (change, msg) => {
    const before = orderCount()
    expect((await buyer.post(paths.createGoodsOrder, direct(change))).body).toEqual({ code: 1, msg })
    expect(orderCount()).toBe(before)
  })

  // text_ddsm carries a text that must not reach the order: the terms come from the chat message
  // that cid points to, and the client's version is dropped.
  const chat = (cid: number, extra: Record<string, unknown> = {}) => ({
    type: 2, uid: repair.id, sid: supplier.id, did, money: '88.80', remark: '', type_zf: 1, openid: '', type_app: 2, pass_zf: payPassword,
    text_ddsm: '客户端的说明', url_json: [], cid, ...extra,
  })

  it("pays a chat order at the message's amount and terms, marks the message paid, and refuses a second payment", async () => {
    const cid = addChatOrder(db(), supplier.id, repair.id, '88.80')
    const before = balance()
    expect((await buyer.post(paths.createGoodsOrder, chat(cid))).body).toEqual({ code: 0, msg: '支付成功' })
    // The request names neither type_az nor time_az, so the installation details and the
    // description can only have come from the message.
    expect(order()).toMatchObject({ type: 2, cid, money_cents: 8880, text_ddsm: '更换前刹车片含工时', type_az: 2, time_az: '2025-03-03 14:00', type_ddzt: 1 })
    expect(before - balance()).toBe(8880)
    // The message has its own paid mark: type_zf goes to 2 once the order is paid, and it is 1
    // while the message is still open for payment.
    expect(db().prepare('SELECT type_zf FROM chat_messages WHERE id = ?').get(cid)).toEqual({ type_zf: 2 })
    expect((await buyer.post(paths.createGoodsOrder, chat(cid))).body).toEqual({ code: 1, msg: '该订单已支付' })
  })

  it("refuses a chat order whose amount differs from the message's, or that was sent to someone else", async () => {
    const cid = addChatOrder(db(), supplier.id, repair.id, '88.80')
    const foreign = addChatOrder(db(), supplier.id, owner.id, '88.80')
    const before = orderCount()
    // A wrong amount is refused here, while a goods order silently uses the stored price. The
    // buyer may be looking at an old version of the message and has to see the new amount first.
    expect((await buyer.post(paths.createGoodsOrder, chat(cid, { money: '8.88' }))).body).toEqual({ code: 1, msg: '订单金额已变更，请刷新聊天后重新付款' })
    expect((await buyer.post(paths.createGoodsOrder, chat(foreign))).body).toEqual({ code: 1, msg: '聊天订单不存在' })
    // The message exists and is meant for this buyer, but it was sent by a different shop than the
    // sid in the request, so it counts as unknown too.
    expect((await buyer.post(paths.createGoodsOrder, chat(cid, { sid: 101 }))).body).toEqual({ code: 1, msg: '聊天订单不存在' })
    expect(orderCount()).toBe(before)
  })

  it('pays a chat order again after a cancelled cashier, on the same order', async () => {
    // The message comes from the sub-account while the request names the main supplier as sid. The
    // two have to be treated as one shop, and the order is stored under the main account.
    const cid = addChatOrder(db(), supplierSub.id, repair.id, '20')
    const first = await buyer.post(paths.createGoodsOrder, chat(cid, { money: '20.00', type_zf: 3, pass_zf: undefined }))
    expect((await buyer.post(paths.cashierSettle, { ref: cashierRef(first), outcome: 'cancelled' })).body.code).toBe(0)
    // The message says "20", the first request "20.00" and this one the number 20. All three have
    // to pass as the same amount, so comparing them as text would fail.
    const second = await buyer.post(paths.createGoodsOrder, chat(cid, { money: 20, type_zf: 4, pass_zf: undefined }))
    expect(new URLSearchParams(second.body as string).get('total_amount')).toBe('20.00')
    expect((await buyer.post(paths.cashierSettle, { ref: cashierRef(second), outcome: 'paid' })).body).toEqual({ code: 0, msg: '支付成功' })
    // Reading every order of this cid shows that the second attempt reused the first order: one
    // row, with type_zf 4 for the way that finally settled it.
    const rows = db().prepare('SELECT sid, type_ddzt, type_zf FROM orders WHERE cid = ?').all(cid)
    expect(rows).toEqual([{ sid: supplier.id, type_ddzt: 1, type_zf: 4 }])
    expect(db().prepare('SELECT type_zf FROM chat_messages WHERE id = ?').get(cid)).toEqual({ type_zf: 2 })
  })

  it('orders a chat message anew once its earlier unpaid order has expired', async () => {
    const cid = addChatOrder(db(), supplier.id, repair.id, '20')
    await buyer.post(paths.createGoodsOrder, chat(cid, { money: '20', type_zf: 3, pass_zf: undefined }))
    // Kept now, because lastOrderId will point at the new order after the next request.
    const expired = lastOrderId(db())!
    env.clock.advance(31 * 60_000)
    try {
      expect((await buyer.post(paths.createGoodsOrder, chat(cid, { money: '20' }))).body).toEqual({ code: 0, msg: '支付成功' })
      // The closed order gives up its cid, which leaves the message tied to the new order alone.
      expect(order(expired)).toMatchObject({ type_ddzt: 5, cid: null })
      expect(order()).toMatchObject({ cid, type_ddzt: 1, money_cents: 2000 })
    } finally {
      env.clock.advance(-31 * 60_000)
    }
  })
})

describe('the cashier stand-in', () => {
  // Leaves an unpaid order with a waiting payment, holding 2 of the 10 units. The id is read
  // straight after the request, while this order is still the newest.
  async function wechatOrder(): Promise<{ reply: Reply; id: number }> {
    const reply = await buyer.post(paths.createGoodsOrder, goodsOrderFields(repair.id, brakes, did, 3, { num: 2 }))
    return { reply, id: lastOrderId(db())! }
  }

  it('settles a payment once only: a second settle answers code 1 and changes nothing', async () => {
    const { reply, id } = await wechatOrder()
    const ref = cashierRef(reply)
    expect((await buyer.post(paths.cashierSettle, { ref, outcome: 'paid' })).body).toEqual({ code: 0, msg: '支付成功' })
    const paid = order(id)
    expect(paid).toMatchObject({ type_ddzt: 1, type_zf: 3, paid_at: env.clock.now })
    // A late "cancelled" has to be refused just like a second "paid"; accepting it would undo a
    // payment that already went through.
    for (const outcome of ['paid', 'cancelled']) {
      expect((await buyer.post(paths.cashierSettle, { ref, outcome })).body).toEqual({ code: 1, msg: '该支付已处理' })
    }
    // Compares the whole row, so a changed paid_at or type_zf would show up as well.
    expect(order(id)).toEqual(paid)
    expect((await buyer.get(`${paths.cashierPayment}?ref=${ref}`)).body.data.state).toBe('paid')
  })

  it('leaves a cancelled order unpaid, to be paid under a new reference; the old one settles nothing', async () => {
    const { reply, id } = await wechatOrder()
    const oldRef = cashierRef(reply)
    expect((await buyer.post(paths.cashierSettle, { ref: oldRef, outcome: 'cancelled' })).body).toEqual({ code: 0, msg: '已取消支付' })
    // Cancelling ends the payment and not the order, which stays open at status 0 and can be paid
    // again.
    expect(order(id).type_ddzt).toBe(0)
    // Despite its name, this path also pays a goods order that already exists.
    const again = await buyer.post(paths.payExternalOrder, { oid: id, uid: repair.id, did, remark: '', type_zf: 3, openid: '', type_app: 2 })
    const newRef = cashierRef(again)
    expect(newRef).not.toBe(oldRef)
    // A cancelled payment answers "已失效", a paid one "已处理". Only the new reference can still settle
    // the order.
    expect((await buyer.post(paths.cashierSettle, { ref: oldRef, outcome: 'paid' })).body).toEqual({ code: 1, msg: '该支付已失效，请重新支付' })
    expect((await buyer.post(paths.cashierSettle, { ref: newRef, outcome: 'paid' })).body.code).toBe(0)
    expect(order(id)).toMatchObject({ type_ddzt: 1, type_zf: 3 })
  })

  it('cancels a waiting cashier when the order is paid another way', async () => {
    const { reply, id } = await wechatOrder()
    const paid = await buyer.post(paths.payExternalOrder, { oid: id, uid: repair.id, did, remark: '', type_zf: 1, openid: '', type_app: 2, pass_zf: payPassword })
    expect(paid.body).toEqual({ code: 0, msg: '支付成功' })
    // If this settle went through, the buyer would pay twice for one order. type_zf staying at 1
    // on the next check shows that the balance payment was not overwritten.
    expect((await buyer.post(paths.cashierSettle, { ref: cashierRef(reply), outcome: 'paid' })).body.code).toBe(1)
    expect(order(id).type_zf).toBe(1)
  })

  // A waiting payment that can no longer settle what it was made for: the settle is
  // refused, takes no money and leaves the order unpaid or closes it.
  const stale: Array<[string, (id: number) => () => void, string, number, number]> = [
    [
      "settled after the order's deadline, with no list read before: the order is closed and its stock back",
      () => {
        // 31 minutes is past the 30-minute deadline. The function returned here turns the shared
        // clock back once the test is over.
        env.clock.advance(31 * 60_000)
        return () => env.clock.advance(-31 * 60_000)
      },
      '订单已超时关闭，支付未完成',
      5,
      10,
    ],
    [
      'whose order now asks another amount',
      (id) => {
        // The order goes from 3998 to 4098 cents, while the payment was opened for 3998. Changing
        // the table directly leaves that payment waiting, so the check has to happen at the settle
        // itself.
        db().prepare('UPDATE orders SET money_cents = money_cents + 100 WHERE id = ?').run(id)
        return () => undefined
      },
      '订单金额已变更，支付未完成',
      0,
      8,
    ],
  ]
  // The last two columns are the order status and the stock expected afterwards: 5 and 10 when the
  // order is closed and its 2 units come back, 0 and 8 when it stays unpaid and keeps them.
  it.each(stale)('refuses a payment %s', async (_what, act, msg, status, stock) => {
    const reply = await buyer.post(paths.createGoodsOrder, goodsOrderFields(repair.id, brakes, did, 4, { num: 2 }))
    const id = lastOrderId(db())!
    const undo = act(id)
    try {
      expect((await buyer.post(paths.cashierSettle, { ref: cashierRef(reply), outcome: 'paid' })).body).toEqual({ code: 1, msg })
      expect(order(id)).toMatchObject({ type_ddzt: status, paid_at: null })
      expect(stockOf(db(), brakes)).toBe(stock)
      // In both cases the refused payment ends as cancelled, so trying the same reference again
      // cannot settle it.
      expect((await buyer.get(`${paths.cashierPayment}?ref=${cashierRef(reply)}`)).body.data.state).toBe('cancelled')
    } finally {
      undo()
    }
  })

  it('lets an edit of a chat order cancel its waiting payment, so the card never reads "已付款" at the new amount', async () => {
    const cid = addChatOrder(db(), supplier.id, repair.id, '100')
    const waiting = await buyer.post(paths.createGoodsOrder, {
      type: 2, uid: repair.id, sid: supplier.id, did, money: '100', remark: '', type_zf: 3, openid: '', type_app: 2, text_ddsm: '', url_json: [], cid,
    })
    const id = lastOrderId(db())!
    // The data is sent as JSON text, and its money is in yuan: the edit raises the message from
    // 100 to 5000.
    const edit = { id: cid, data: JSON.stringify({ money: '5000', url_json: [], text_ddsm: '整车配件', install_type: 1, install_time: '' }) }
    expect((await supplierClient.post('index/chat25/set_data', edit)).body).toEqual({ code: 0, msg: '修改成功' })
    expect((await buyer.post(paths.cashierSettle, { ref: cashierRef(waiting), outcome: 'paid' })).body).toEqual({ code: 1, msg: '该支付已失效，请重新支付' })
    expect(db().prepare('SELECT type_zf, data FROM chat_messages WHERE id = ?').get(cid)).toMatchObject({ type_zf: 1, data: expect.stringContaining('"5000"') })
    // Editing the message does not reprice the order, which keeps its 10000 cents. Until the chat
    // is paid again, the order and the message disagree on the amount.
    expect(order(id)).toMatchObject({ type_ddzt: 0, money_cents: 10000 })
    // Paying it from the order detail at the old amount is refused; the chat pays the new one.
    const fromDetail = await buyer.post(paths.payExternalOrder, { oid: id, uid: repair.id, did, remark: '', type_zf: 3, openid: '', type_app: 2 })
    expect(fromDetail.body).toEqual({ code: 1, msg: '订单金额已变更，请刷新聊天后重新付款' })
    // A payment that waits while the message changes underneath it does not settle either.
    const again = await buyer.post(paths.createGoodsOrder, { ...edit, type: 2, uid: repair.id, sid: supplier.id, did, money: '5000', remark: '', type_zf: 3, openid: '', type_app: 2, url_json: [], cid })
    // Writing to the table skips the edit request and with it the cancelling of the waiting
    // payment. The payment for 5000 is still pending while the message now says 60, so only the
    // comparison at the settle can stop it.
    db().prepare('UPDATE chat_messages SET data = ? WHERE id = ?').run(JSON.stringify({ money: '60', url_json: [], text_ddsm: '', install_type: 1, install_time: '' }), cid)
    expect((await buyer.post(paths.cashierSettle, { ref: cashierRef(again), outcome: 'paid' })).body).toEqual({ code: 1, msg: '订单金额已变更，支付未完成' })
    expect(db().prepare('SELECT type_zf FROM chat_messages WHERE id = ?').pluck().get(cid)).toBe(1)
  })

  it('credits a recharge to the balance once, through the ledger', async () => {
    // Inserted directly, with no order behind it: order_id is null and the purpose alone tells the
    // cashier to credit the balance.
    const payment = insertPayment(db(), { user_id: repair.id, purpose: 'recharge', order_id: null, method: 4, money_cents: 5000, created_at: env.clock.now })
    expect((await buyer.get(`${paths.cashierPayment}?ref=${payment.ref}`)).body.data).toMatchObject({ money: '50.00', subject: '余额充值', state: 'pending' })
    const before = balance()
    // Settles the same reference twice: code 0 the first time, 1 the second. The balance may grow
    // by 5000 cents, not by 10000.
    for (const code of [0, 1]) expect((await buyer.post(paths.cashierSettle, { ref: payment.ref, outcome: 'paid' })).body.code).toBe(code)
    expect(balance() - before).toBe(5000)
    expectLedgersBalanced()
  })

  it("shows and settles only the payment's own user's payments", async () => {
    const { reply } = await wechatOrder()
    const ref = cashierRef(reply)
    // Another user's payment gives the same 404 as a reference that does not exist, so the reply
    // does not tell the two apart.
    expect((await ownerClient.get(`${paths.cashierPayment}?ref=${ref}`)).status).toBe(404)
    expect((await ownerClient.post(paths.cashierSettle, { ref, outcome: 'paid' })).body).toEqual({ code: 1, msg: '支付单不存在' })
    // env.client() has no signed-in user, which is a 403 instead of the 404 for a wrong user.
    expect((await env.client().get(`${paths.cashierPayment}?ref=${ref}`)).status).toBe(403)
    expect((await buyer.get(`${paths.cashierPayment}?ref=nothing`)).status).toBe(404)
    // An outcome other than the known ones is a malformed request and gets HTTP 400, not a normal
    // reply with code 1.
    expect((await buyer.post(paths.cashierSettle, { ref, outcome: 'maybe' })).status).toBe(400)
    // After all these attempts the payment is still waiting, so none of them settled or cancelled
    // it.
    expect((await buyer.get(`${paths.cashierPayment}?ref=${ref}`)).body.data.state).toBe('pending')
  })
})

describe('paying an existing order', () => {
  const payFields = (oid: number, extra: Record<string, unknown> = {}) => ({
    oid, uid: repair.id, did, remark: '', type_zf: 1, openid: '', type_app: 2, pass_zf: payPassword, ...extra,
  })

  // The supplier writes the order, and the id comes from its reply. Each test gets its own unpaid
  // order and need not look up the newest one.
  async function externalOrder(money = '300.50'): Promise<number> {
    const reply = await supplierClient.post(paths.addExternalOrder, {
      uid: repair.id, sid: supplier.id, text_ddsm: '更换轮胎四条', url_json: [], money, type_az: 1, time_az: '',
    })
    expect(reply.body).toMatchObject({ code: 0 })
    return reply.body.data.id
  }

  it('pays an external order from the balance at its stored amount, with the address chosen now', async () => {
    const id = await externalOrder()
    // Before payment an external order has neither a deadline nor an address: it does not expire
    // like a goods order, and the buyer supplies the address when paying.
    expect(order(id)).toMatchObject({ type: 5, uid: repair.id, sid: supplier.id, money_cents: 30050, type_ddzt: 0, time_cs: null, did: null })
    const before = balance()
    // The money of 0.01 is ignored again; the charge is the stored 30050 cents. The address and
    // the remark, however, are taken from this request.
    expect((await buyer.post(paths.payExternalOrder, payFields(id, { money: '0.01', remark: '周五前' }))).body).toEqual({ code: 0, msg: '支付成功' })
    expect(order(id)).toMatchObject({ type_ddzt: 1, type_zf: 1, did, name: '王师傅', remark: '周五前' })
    expect(before - balance()).toBe(30050)
    expect((await buyer.post(paths.payExternalOrder, payFields(id))).body).toEqual({ code: 1, msg: '订单已支付' })
    expectLedgersBalanced()
  })

  it("refuses another buyer's order as unknown", async () => {
    const id = await externalOrder()
    // The owner sends their own uid and their own address, so the only thing left to refuse is
    // that the order belongs to someone else.
    const reply = await ownerClient.post(paths.payExternalOrder, { ...payFields(id), uid: owner.id, did: ownerDid })
    expect(reply.body).toEqual({ code: 1, msg: '订单不存在' })
  })

  it('closes an unpaid goods order past its deadline and gives its stock back', async () => {
    await buyer.post(paths.createGoodsOrder, goodsOrderFields(repair.id, brakes, did, 3, { num: 4 }))
    const id = lastOrderId(db())!
    expect(stockOf(db(), brakes)).toBe(6)
    // One second past the 30 minutes, the smallest step that matters to a deadline kept in whole
    // seconds.
    env.clock.advance(30 * 60_000 + 1000)
    try {
      // This attempt is told that the time ran out, and the 4 units return, 6 + 4 = 10. The next
      // attempt finds a closed order and gets a different message, with no second return of stock
      // to expect.
      expect((await buyer.post(paths.payExternalOrder, payFields(id))).body).toEqual({ code: 1, msg: '订单已超时关闭，请重新下单' })
      expect(order(id).type_ddzt).toBe(5)
      expect(stockOf(db(), brakes)).toBe(10)
      expect((await buyer.post(paths.payExternalOrder, payFields(id))).body).toEqual({ code: 1, msg: '订单已关闭' })
    } finally {
      env.clock.advance(-(30 * 60_000 + 1000))
    }
  })
})

describe('external orders', () => {
  // Uses only module constants, so the table of refusals below can call it directly while the
  // tests are collected.
  const fields = (extra: Record<string, unknown> = {}) => ({
    uid: repair.id, sid: supplier.id, text_ddsm: '保养套餐', url_json: ['/uploads/demo/goods-1.svg'], money: '199', type_az: 2, time_az: '2025-03-05 10:00', ...extra,
  })

  it("is written by a supplier or its sub-account for a repair shop, under the supplier's shop", async () => {
    const sub = await signIn(env, supplierSub.phone)
    // The sub-account sends its own id as sid, yet the order is stored under the main supplier,
    // whose shop it works for.
    const reply = await sub.post(paths.addExternalOrder, fields({ sid: supplierSub.id }))
    expect(reply.body).toMatchObject({ code: 0, msg: '发送订单成功' })
    expect(order(reply.body.data.id)).toMatchObject({ type: 5, sid: supplier.id, uid: repair.id, money_cents: 19900, type_az: 2, time_az: '2025-03-05 10:00' })
  })

  it('offers the repair shops an order can be written for: main repair-shop accounts only, by name', async () => {
    const all = (await supplierClient.post('index/goods25/get_user_list', { page: 1, limit: 100, name: '' })).body
    expect(all.code).toBe(0)
    expect(all.data.length).toBeGreaterThan(1)
    expect(all.data.every((row: { type: number }) => row.type === 1)).toBe(true)
    expect(all.data[0]).toMatchObject({ id: repair.id, name: '德顺汽修厂', phone: repair.phone })
    expect(all.data[0]).toHaveProperty('img_lbz')
    // Sends an order to every account in the list, so the list and the check on the receiver must
    // agree: an account offered but then refused would fail here, with its id as the message.
    for (const row of all.data as Array<{ id: number }>) {
      const sent = await supplierClient.post(paths.addExternalOrder, fields({ uid: row.id, type_az: 1 }))
      expect(sent.body.code, String(row.id)).toBe(0)
    }
    const found = (await supplierClient.post('index/goods25/get_user_list', { page: 1, limit: 100, name: '德顺' })).body.data
    expect(found.map((row: { id: number }) => row.id)).toEqual([repair.id])
  })

  // The sender is checked in two ways: a repair shop acting as itself is the wrong kind of
  // account, and a supplier naming another sid is acting for someone else.
  it.each([
    ['an amount of 0', supplier.phone, fields({ money: '0' }), '请输入正确的订单金额'],
    ['a car owner as the receiver', supplier.phone, fields({ uid: owner.id }), '请选择修理厂'],
    ['no receiver', supplier.phone, fields({ uid: undefined }), '请选择修理厂'],
    ['installation without a time', supplier.phone, fields({ time_az: '' }), '请选择安装时间'],
    ['a repair shop as the sender', repair.phone, fields({ sid: repair.id }), '只有供货商可以发送订单'],
    ['a sender other than the one signed in', supplier.phone, fields({ sid: 101 }), '无权操作该账号'],
  ])('refuses %s', async (_case, phone, body, msg) => {
    const before = orderCount()
    expect((await (await signIn(env, phone)).post(paths.addExternalOrder, body)).body).toEqual({ code: 1, msg })
    expect(orderCount()).toBe(before)
  })

  it('is edited only by its sender and only while unpaid; an edit cancels a cashier opened for the old amount', async () => {
    const id = (await supplierClient.post(paths.addExternalOrder, fields())).body.data.id
    // Opens a payment for the original 199.00 before the edit, so there is something waiting that
    // the edit has to cancel.
    const cashier = await buyer.post(paths.payExternalOrder, { oid: id, uid: repair.id, did, remark: '', type_zf: 3, openid: '', type_app: 2 })
    const edit = { oid: id, text_ddsm: '保养套餐加机滤', url_json: [], money: '259.9', type_az: 1, time_az: '2025-03-05 10:00' }
    const other = await signIn(env, users.findById(db(), 101)!.phone)
    // A signed-in account that did not send the order is told it does not exist, just as a foreign
    // buyer is.
    expect((await other.post(paths.updateExternalOrder, edit)).body).toEqual({ code: 1, msg: '订单不存在' })
    expect((await supplierClient.post(paths.updateExternalOrder, edit)).body).toEqual({ code: 0, msg: '修改订单成功' })
    // The edit still sends a time_az, but with type_az 1 the stored time is cleared. Unit price
    // and total change together, both to 25990 cents.
    expect(order(id)).toMatchObject({ money_cents: 25990, money_one_cents: 25990, text_ddsm: '保养套餐加机滤', type_az: 1, time_az: '', url_json: '[]' })
    expect((await buyer.post(paths.cashierSettle, { ref: cashierRef(cashier), outcome: 'paid' })).body.code).toBe(1)

    // Paid at the new amount, the order is no longer at status 0, and the very edit that worked
    // before is now refused.
    expect((await buyer.post(paths.payExternalOrder, { oid: id, uid: repair.id, did, remark: '', type_zf: 1, openid: '', type_app: 2, pass_zf: payPassword })).body.code).toBe(0)
    expect((await supplierClient.post(paths.updateExternalOrder, edit)).body).toEqual({ code: 1, msg: '订单已支付或已关闭，不能修改' })
  })
})

describe('unpaid orders of one buyer', () => {
  let fresh: TestSandbox
  beforeAll(async () => {
    // Its own sandbox, because the limit of 3 would get in the way of the other tests and their
    // unpaid orders would count towards it. Its clock is separate too, so moving it needs no
    // undoing.
    fresh = await startSandbox({ demoPayPassword: payPassword, limits: { unpaidOrdersPerBuyer: 3 } })
  })
  afterAll(() => fresh.close())

  it('hold at most the limit at the cashier, and a passed deadline frees their places and stock when the next order is made', async () => {
    const fdb = fresh.sandbox.db
    const [shop, other] = await Promise.all([signIn(fresh, repair.phone), signIn(fresh, owner.phone)])
    const [shopDid, otherDid] = await Promise.all([addAddress(shop, repair.id), addAddress(other, owner.id)])
    const item = addGoods(fdb, supplier.id, { cents: 1000, stock: 4 })
    // The demo's unpaid orders run out first; its unpaid external order, written by the shop, never counts.
    fresh.clock.advance(31 * 60_000)
    // Defaults to the repair shop; the owner's calls pass client, uid and address together, since
    // the three have to belong to the same user.
    const order = (way: 1 | 3 | 4, as = shop, uid = repair.id, address = shopDid) => as.post(paths.createGoodsOrder, goodsOrderFields(uid, item, address, way))
    // These three unpaid orders fill the limit and hold 3 of the 4 units.
    for (const way of [3, 4, 3] as const) expect(cashierRef(await order(way))).toMatch(/^(wx|ali)/)
    expect((await order(4)).body).toEqual({ code: 1, msg: '您有3个待付款订单，请先支付或取消后再下单' })
    // A balance payment waits for nothing, so it is not held back; it takes the last unit.
    expect((await order(1)).body).toEqual({ code: 0, msg: '支付成功' })
    // The other buyer has no waiting orders and passes the limit, which counts per buyer, but the
    // units are gone: 3 are held and 1 is sold.
    expect((await order(3, other, owner.id, otherDid)).body).toEqual({ code: 1, msg: '库存不足' })

    fresh.clock.advance(31 * 60_000)
    // The owner's order succeeds because the shop's three expired orders are closed first. Expiry
    // therefore has to cover the orders of other buyers, not just those of the one ordering.
    expect((await order(3, other, owner.id, otherDid)).body.code).toBe(0)
    // Of the 4 units, one was paid for and one is held by the new order, which leaves 2.
    expect(stockOf(fdb, item)).toBe(2)
    expect(fdb.prepare('SELECT type_ddzt, COUNT(*) AS n FROM orders WHERE gid = ? AND uid = ? GROUP BY type_ddzt').all(item.gid, repair.id)).toEqual([
      { type_ddzt: 1, n: 1 },
      { type_ddzt: 5, n: 3 },
    ])
    // The closed orders no longer count, so the repair shop can open a cashier order again.
    expect(cashierRef(await order(4))).toMatch(/^ali/)
  })
})
