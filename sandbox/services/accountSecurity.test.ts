/*
 * Checks the account operations that need a signed-in owner: setting the payment password, binding
 * and unbinding WeChat, and deleting the account. Refusal cases supply valid input, such as a real
 * code, so that the check under test is the one that answers, and then confirm that nothing
 * changed. The first two groups start a new sandbox for each case. The deletion group shares one
 * whose demo orders are ended first, and its deletions are permanent, so the cases that still sign
 * in as the supplier must run before the one that deletes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import { demoAccount } from '../seed/demo'
import { type Client, signIn, smsCode, startSandbox, testPassword, type TestSandbox } from '../test/testClient'

const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const owner = demoAccount('chezhu')
const repairSub = demoAccount('repairSub')

const setPayPassword = 'index/user25/set_pass_zf'
const bind = 'index/Login25/bangding'
const unbind = 'index/Login25/jiebang'
const deleteAccount = 'index/User25/zhuxiao'
/**
 * Plays the WeChat consent step and answers a one-time code for binding. Without fields the same
 * client gets the same WeChat account each time; an identity field chooses one by name.
 */
const authorize = (client: Client, fields: Record<string, unknown> = {}) => client.post('stand-in/wechat/authorize', fields)
/**
 * What comes back depends on who asks: the full record for the account's own client, the public
 * one for others. Fields such as pass_zf and openid_bd are therefore read with the owner's client.
 */
const record = async (client: Client, id: number) => (await client.post('index/User25/get_user_one', { id })).body.data

describe('the payment password', () => {
  let env: TestSandbox
  // No demo payment password is given here, so accounts start without one. The checks for '' and
  // for a count of zero rely on that.
  beforeEach(async () => {
    env = await startSandbox()
  })
  afterEach(() => env.close())

  it("sets the signed-in account's payment password with a code, shown only as a marker", async () => {
    const client = await signIn(env, owner.phone)
    expect((await record(client, owner.id)).pass_zf).toBe('')
    // Purpose 2 is the one that also resets the sign-in password; the payment password has no
    // purpose of its own.
    const yzm = await smsCode(env, owner.phone, 2)
    // The leading zero matters: the payment password is six digits of text, and as a number 024680
    // would shrink to five.
    expect((await client.post(setPayPassword, { phone: owner.phone, yzm, pass_zf: '024680' })).body).toEqual({ code: 0, msg: '修改成功' })
    expect((await record(client, owner.id)).pass_zf).toBe('1')
    const stored = env.sandbox.db.prepare('SELECT pay_pass_hash FROM users WHERE id = ?').get(owner.id) as { pay_pass_hash: string }
    // The record shows no more than a marker, so the stored form has to be read from the database:
    // a scrypt hash, not the digits.
    expect(stored.pay_pass_hash).toMatch(/^scrypt\$/)
    expect(stored.pay_pass_hash).not.toContain('024680')
  })

  it.each([
    ['signed out', null, owner.phone, 403, '请先登录'],
    ["another account's phone", repair.phone, owner.phone, 403, '无权操作该账号'],
    ["the parent account's phone, from a sub-account", repairSub.phone, repair.phone, 403, '无权操作该账号'],
  ])('refuses a change %s and keeps the code', async (_case, signedInAs, phone, status, msg) => {
    const client = signedInAs ? await signIn(env, signedInAs) : env.client()
    // The code is genuine and belongs to the phone named in the request, so only the account check
    // can be what refuses it.
    const yzm = await smsCode(env, phone, 2)
    const reply = await client.post(setPayPassword, { phone, yzm, pass_zf: '024680' })
    expect(reply.status).toBe(status)
    expect(reply.body).toEqual({ code: 1, msg })
    expect(env.sandbox.db.prepare("SELECT COUNT(*) AS n FROM users WHERE pay_pass_hash <> ''").get()).toEqual({ n: 0 })
    // Still unused, because the account is checked before the code is consumed. The phone has a
    // single outbox row in this new sandbox, so the query is unambiguous.
    expect(env.sandbox.db.prepare('SELECT used FROM sms_outbox WHERE phone = ?').get(phone)).toEqual({ used: 0 })
  })

  // One value has the wrong length, the other the right length but a letter. Both come with a
  // valid code, so the format alone is at fault.
  it.each([
    ['5 digits', '02468', '支付密码必须为6位数字'],
    ['letters', '02468a', '支付密码必须为6位数字'],
  ])('refuses a payment password of %s', async (_case, pass_zf, msg) => {
    const client = await signIn(env, owner.phone)
    const yzm = await smsCode(env, owner.phone, 2)
    expect((await client.post(setPayPassword, { phone: owner.phone, yzm, pass_zf })).body).toEqual({ code: 1, msg })
    expect((await record(client, owner.id)).pass_zf).toBe('')
  })

  it('refuses a code of another purpose', async () => {
    const client = await signIn(env, owner.phone)
    // Purpose 3 is sign-in. A code obtained for signing in must not be enough to change the
    // payment password.
    const yzm = await smsCode(env, owner.phone, 3)
    expect((await client.post(setPayPassword, { phone: owner.phone, yzm, pass_zf: '024680' })).body).toEqual({ code: 1, msg: '验证码错误' })
  })
})

describe('WeChat binding', () => {
  let env: TestSandbox
  beforeEach(async () => {
    env = await startSandbox()
  })
  afterEach(() => env.close())

  it('binds the WeChat account that authorised, then unbinds it', async () => {
    const client = await signIn(env, repair.phone)
    const granted = await authorize(client)
    expect(granted.body).toEqual({ code: 0, msg: '', data: { code: expect.any(String) } })
    expect((await client.post(bind, { uid: repair.id, code: granted.body.data.code })).body).toEqual({ code: 0, msg: '绑定成功' })
    const openid = (await record(client, repair.id)).openid_bd
    // An "o" followed by 27 letters, digits, underscores or hyphens, 28 characters in total.
    expect(openid).toMatch(/^o[\w-]{27}$/)

    expect((await client.post(unbind, { uid: repair.id })).body).toEqual({ code: 0, msg: '解绑成功' })
    expect((await record(client, repair.id)).openid_bd).toBe('')
    // A second unbind is refused rather than answered as a success, so the caller learns that
    // there was nothing to remove.
    expect((await client.post(unbind, { uid: repair.id })).body).toEqual({ code: 1, msg: '未绑定微信' })

    // The same device authorises as the same WeChat account again.
    await client.post(bind, { uid: repair.id, code: (await authorize(client)).body.data.code })
    // The id belongs to the WeChat account, not to the binding, so binding again after an unbind
    // restores the same value.
    expect((await record(client, repair.id)).openid_bd).toBe(openid)
  })

  it('takes a code once, and only within five minutes', async () => {
    const client = await signIn(env, repair.phone)
    const code = (await authorize(client)).body.data.code
    expect((await client.post(bind, { uid: repair.id, code })).body.code).toBe(0)
    // The account has to be unbound first. Otherwise the next attempt could be refused because a
    // WeChat account is already bound, which would say nothing about the spent code.
    await client.post(unbind, { uid: repair.id })
    expect((await client.post(bind, { uid: repair.id, code })).body).toEqual({ code: 1, msg: '微信授权无效，请重新授权' })
    // A code that was never issued gets the same answer as one already used; an expired code,
    // below, has its own message.
    expect((await client.post(bind, { uid: repair.id, code: 'made-up-code' })).body).toEqual({ code: 1, msg: '微信授权无效，请重新授权' })

    const late = (await authorize(client)).body.data.code
    // 300,001 ms after the code was issued, one millisecond beyond its five minutes.
    env.clock.advance(5 * 60_000 + 1)
    expect((await client.post(bind, { uid: repair.id, code: late })).body).toEqual({ code: 1, msg: '微信授权已过期，请重新授权' })
    expect((await record(client, repair.id)).openid_bd).toBe('')
  })

  it('binds one WeChat account to one user only', async () => {
    const first = await signIn(env, repair.phone)
    const second = await signIn(env, owner.phone)
    await first.post(bind, { uid: repair.id, code: (await authorize(first, { identity: 'wx-alice' })).body.data.code })
    // Another user on another client authorises as the same identity, which stands for one
    // person's WeChat used with two accounts.
    const reply = await second.post(bind, { uid: owner.id, code: (await authorize(second, { identity: 'wx-alice' })).body.data.code })
    expect(reply.body).toEqual({ code: 1, msg: '该微信已绑定其他账号' })
    expect((await record(second, owner.id)).openid_bd).toBe('')

    // The refused attempt left the car owner unbound, so wx-bob can be bound now. That sets up the
    // opposite rule: a user who has a binding cannot replace it without unbinding first.
    await second.post(bind, { uid: owner.id, code: (await authorize(second, { identity: 'wx-bob' })).body.data.code })
    const again = await second.post(bind, { uid: owner.id, code: (await authorize(second, { identity: 'wx-carol' })).body.data.code })
    expect(again.body).toEqual({ code: 1, msg: '已绑定微信，请先解绑' })
  })

  it.each([
    ['signed out', null, repair.id, '请先登录'],
    ['for another account', owner.phone, repair.id, '无权操作该账号'],
    ['for the parent account, from a sub-account', repairSub.phone, repair.id, '无权操作该账号'],
  ])('refuses binding and unbinding %s', async (_case, phone, uid, msg) => {
    const client = phone ? await signIn(env, phone) : env.client()
    // Authorising works without a session, so the signed-out case also holds a real code and is
    // refused for its missing sign-in.
    const code = (await authorize(client)).body.data.code
    // Both requests are sent while the array is built, before the first reply is checked.
    for (const reply of [await client.post(bind, { uid, code }), await client.post(unbind, { uid })]) {
      expect(reply.status).toBe(403)
      expect(reply.body).toEqual({ code: 1, msg })
    }
  })
})

describe('account deletion', () => {
  let env: TestSandbox
  // One sandbox serves the whole group, so an order or account changed by one case stays changed
  // for the next.
  beforeAll(async () => {
    env = await startSandbox()
    // The demo orders all end, so that each case below sets the one order that counts.
    env.sandbox.db.prepare('UPDATE orders SET type_ddzt = 4, type_yczt = 1').run()
  })
  afterAll(() => env.close())

  // Uses a new client for each attempt, so a successful sign-in proves that the account itself
  // still works, not that an old session survived.
  const login = (phone: string) => env.client().post('index/Login25/login', { phone, type: 1, pass: testPassword, cid: '' })
  const db = () => env.sandbox.db

  it.each([
    ['signed out', null, repair.id, '请先登录'],
    ['for another account', owner.phone, repair.id, '无权操作该账号'],
    ['for the parent account, from a sub-account', repairSub.phone, repair.id, '无权操作该账号'],
  ])('refuses a deletion %s', async (_case, phone, uid, msg) => {
    const client = phone ? await signIn(env, phone) : env.client()
    const reply = await client.post(deleteAccount, { uid })
    expect(reply.status).toBe(403)
    expect(reply.body).toEqual({ code: 1, msg })
    expect((await login(repair.phone)).body.code).toBe(0)
  })

  // An order of the car owner at the supplier in "type_ddzt/type_yczt", the deadline of an unpaid one ahead.
  const unfinished = ['0/1', '1/1', '2/1', '1/2', '2/2', '1/4', '2/4']
  // Each pair runs as its own case, and the deletion must be refused for the buyer and the seller
  // alike.
  it.each(unfinished)('refuses to delete either side of an order in %s', async (at) => {
    // For example '2/4' gives ddzt = 2 and yczt = 4.
    const [ddzt, yczt] = at.split('/').map(Number)
    const now = env.clock.now
    // The two times use different units: created_at is in milliseconds, time_cs in whole seconds.
    // Adding 600 puts the deadline ten minutes ahead; a passed one would let the deletion close
    // the unpaid '0/1' order and go through.
    const id = db()
      .prepare('INSERT INTO orders (order_no, type, uid, sid, type_ddzt, type_yczt, type_zf, money_cents, created_at, time_cs) VALUES (?, 4, ?, ?, ?, ?, 1, 100, ?, ?) RETURNING id')
      .pluck()
      .get(`T${at}`, owner.id, supplier.id, ddzt, yczt, now, Math.floor(now / 1000) + 600) as number
    try {
      for (const [phone, uid] of [[owner.phone, owner.id], [supplier.phone, supplier.id]] as const) {
        const reply = await (await signIn(env, phone)).post(deleteAccount, { uid })
        expect(reply.body).toEqual({ code: 1, msg: '您还有未完成的订单，暂不能注销账号' })
        expect((await login(phone)).body.code).toBe(0)
      }
    } finally {
      // Ends the order even when an expectation failed. Left open, it would block the supplier's
      // deletion further down and make one failure look like several.
      db().prepare('UPDATE orders SET type_ddzt = 4, type_yczt = 1 WHERE id = ?').run(id)
    }
  })

  it("keeps a deleted supplier's finished orders, ledgers and chats for the buyer, under the name it had, and signs nobody in as it", async () => {
    const client = await signIn(env, supplier.phone)
    // The sub-account signs in before the deletion, so that there is a live session to see ended
    // along with its parent's.
    const sub = await signIn(env, demoAccount('supplierSub').phone)
    const buyer = await signIn(env, repair.phone)
    // An unpaid order past its deadline does not hold the deletion back: it is closed first.
    const overdue = db()
      .prepare("INSERT INTO orders (order_no, type, uid, sid, money_cents, created_at, time_cs) VALUES ('T-late', 4, ?, ?, 100, ?, ?) RETURNING id")
      .pluck()
      .get(repair.id, supplier.id, env.clock.now, Math.floor(env.clock.now / 1000) - 1) as number
    // A check below expects this first listed order to be one with the supplier, so a change to
    // the list's sorting or the demo data can break the case.
    const [order] = (await buyer.post(operations.OrderService.getOrderList, { uid: repair.id })).body.data
    // Counted before the deletion and compared afterwards, so the case does not depend on how many
    // ledger rows the demo data has.
    const ledgerRows = db().prepare('SELECT COUNT(*) FROM balance_log WHERE order_id IS NOT NULL').pluck().get()

    const reply = await client.post(deleteAccount, { uid: supplier.id })
    expect(reply.body).toEqual({ code: 0, msg: '注销成功' })
    expect(reply.headers.getSetCookie().join('\n')).toMatch(/sid=;/)
    // The client has obeyed the emptied cookie and no longer sends a session id.
    expect(client.cookieHeader()).not.toMatch(/sid=/)

    // Signed out everywhere, its sub-account with it; neither signs in again.
    for (const phone of [supplier.phone, demoAccount('supplierSub').phone]) expect((await login(phone)).body).toEqual({ code: 1, msg: '账号或密码错误' })
    expect((await sub.post('index/chat25/get_chat_wd', { uid: demoAccount('supplierSub').id })).status).toBe(403)
    // The session rows themselves must be gone, for the parent and the sub-account; a 403 alone
    // would not show that.
    expect(db().prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id IN (?, ?)').get(supplier.id, demoAccount('supplierSub').id)).toEqual({ n: 0 })
    // The row stays for the orders and chats that refer to it, but sign-in, identity and payout
    // data are emptied. The phone is replaced by a text containing the id, which frees the real
    // number for a new registration.
    expect(db().prepare('SELECT deleted_at, phone, pass_hash, openid_bd, id_sfz, name_sfz, img_sfz, id_yhk, name_wx, img_zfb FROM users WHERE id = ?').get(supplier.id)).toEqual({
      deleted_at: env.clock.now, phone: `deleted:${supplier.id}`, pass_hash: '', openid_bd: '', id_sfz: '', name_sfz: '', img_sfz: '', id_yhk: '', name_wx: '', img_zfb: '',
    })
    // Its shop and goods are gone.
    expect((await env.client().post(operations.SupplierService.getSupplierInfo, { id: supplier.id })).body).toEqual({ code: 1, msg: '店铺不存在' })
    expect((await env.client().post(operations.GoodsService.getGoodsList, { sid: supplier.id, page: 1, limit: 10 })).body.count).toBe(0)
    expect((await env.client().post(operations.AccountService.getUserInfo, { id: supplier.id })).body).toEqual({ code: 1, msg: '用户不存在' })

    // The buyer keeps its orders and ledger rows, and its chat with the shop's name.
    expect((await buyer.post(operations.OrderService.getOrderInfo, { did: order.id })).body.data).toMatchObject({ id: order.id, sid: supplier.id, sid_name: '恒通汽配' })
    // The overdue order was closed as part of the deletion and now has state 5, not the 4 given to
    // the demo orders at the start.
    expect(db().prepare('SELECT type_ddzt FROM orders WHERE id = ?').pluck().get(overdue)).toBe(5)
    expect(db().prepare('SELECT COUNT(*) FROM balance_log WHERE order_id IS NOT NULL').pluck().get()).toBe(ledgerRows)
    const chats = (await buyer.post(operations.ChatService.getMessageList, { uid: repair.id, page: 1, limit: 20 })).body.data
    expect(chats.map((row: { name: string }) => row.name)).toContain('恒通汽配')
    expect((await buyer.post(operations.ChatService.getChatRecord, { uid: repair.id, uid0: supplier.id, page: 1, limit: 20 })).body.data.length).toBeGreaterThan(0)
    // The old conversation stays readable, but a new message is refused because nobody can receive
    // it any more.
    expect((await buyer.post(operations.ChatService.sendMessage, { uid: repair.id, uid0: supplier.id, type: 'text', data: '在吗' })).body).toEqual({ code: 1, msg: '用户不存在' })
    // The phone is free: codes for it are sent for a new registration.
    expect((await smsCode(env, supplier.phone, 1)).length).toBe(6)
  })

  it('leaves a deleted repair shop out of the lists of repair shops, and no order can be written for it', async () => {
    // Leaves out the main demo repair shop, so at least one shop should remain for the lists
    // below.
    const shop = db().prepare("SELECT id, phone, name FROM users WHERE type = 1 AND id <> ? AND deleted_at IS NULL LIMIT 1").get(repair.id) as { id: number; phone: string; name: string }
    expect((await (await signIn(env, shop.phone)).post(deleteAccount, { uid: shop.id })).body.code).toBe(0)
    for (const path of [operations.AccountService.getRepairList, operations.AccountService.getRepairList2]) {
      const list = (await env.client().post(path, { page: 1, limit: 100, name: '' })).body.data as Array<{ id: number }>
      expect(list.map((row) => row.id), path).not.toContain(shop.id)
      // An empty list would pass the check above without proving anything. The path is given as
      // the message, to tell which of the two lists failed.
      expect(list.length, path).toBeGreaterThan(0)
    }
    const seller = await signIn(env, db().prepare('SELECT phone FROM users WHERE id = 101').pluck().get() as string)
    // The seller is signed in and the other fields are filled in, so the refusal points to the
    // deleted shop. It asks for a repair shop to be chosen, as if none had been given.
    const sent = await seller.post(operations.OrderService.addExternalOrder, { uid: shop.id, sid: 101, text_ddsm: '保养', url_json: [], money: '10', type_az: 1, time_az: '' })
    expect(sent.body).toEqual({ code: 1, msg: '请选择修理厂' })
  })
})
