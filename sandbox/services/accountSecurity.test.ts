import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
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
const authorize = (client: Client, fields: Record<string, unknown> = {}) => client.post('stand-in/wechat/authorize', fields)
const record = async (client: Client, id: number) => (await client.post('index/User25/get_user_one', { id })).body.data

describe('the payment password', () => {
  let env: TestSandbox
  beforeEach(async () => {
    env = await startSandbox()
  })
  afterEach(() => env.close())

  it("sets the signed-in account's payment password with a code, shown only as a marker", async () => {
    const client = await signIn(env, owner.phone)
    expect((await record(client, owner.id)).pass_zf).toBe('')
    const yzm = await smsCode(env, owner.phone, 2)
    expect((await client.post(setPayPassword, { phone: owner.phone, yzm, pass_zf: '024680' })).body).toEqual({ code: 0, msg: '修改成功' })
    expect((await record(client, owner.id)).pass_zf).toBe('1')
    const stored = env.sandbox.db.prepare('SELECT pay_pass_hash FROM users WHERE id = ?').get(owner.id) as { pay_pass_hash: string }
    expect(stored.pay_pass_hash).toMatch(/^scrypt\$/)
    expect(stored.pay_pass_hash).not.toContain('024680')
  })

  it.each([
    ['signed out', null, owner.phone, 403, '请先登录'],
    ["another account's phone", repair.phone, owner.phone, 403, '无权操作该账号'],
    ["the parent account's phone, from a sub-account", repairSub.phone, repair.phone, 403, '无权操作该账号'],
  ])('refuses a change %s and keeps the code', async (_case, signedInAs, phone, status, msg) => {
    const client = signedInAs ? await signIn(env, signedInAs) : env.client()
    const yzm = await smsCode(env, phone, 2)
    const reply = await client.post(setPayPassword, { phone, yzm, pass_zf: '024680' })
    expect(reply.status).toBe(status)
    expect(reply.body).toEqual({ code: 1, msg })
    expect(env.sandbox.db.prepare("SELECT COUNT(*) AS n FROM users WHERE pay_pass_hash <> ''").get()).toEqual({ n: 0 })
    expect(env.sandbox.db.prepare('SELECT used FROM sms_outbox WHERE phone = ?').get(phone)).toEqual({ used: 0 })
  })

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
    expect(openid).toMatch(/^o[\w-]{27}$/)

    expect((await client.post(unbind, { uid: repair.id })).body).toEqual({ code: 0, msg: '解绑成功' })
    expect((await record(client, repair.id)).openid_bd).toBe('')
    expect((await client.post(unbind, { uid: repair.id })).body).toEqual({ code: 1, msg: '未绑定微信' })

    // The same device authorises as the same WeChat account again.
    await client.post(bind, { uid: repair.id, code: (await authorize(client)).body.data.code })
    expect((await record(client, repair.id)).openid_bd).toBe(openid)
  })

  it('takes a code once, and only within five minutes', async () => {
    const client = await signIn(env, repair.phone)
    const code = (await authorize(client)).body.data.code
    expect((await client.post(bind, { uid: repair.id, code })).body.code).toBe(0)
    await client.post(unbind, { uid: repair.id })
    expect((await client.post(bind, { uid: repair.id, code })).body).toEqual({ code: 1, msg: '微信授权无效，请重新授权' })
    expect((await client.post(bind, { uid: repair.id, code: 'made-up-code' })).body).toEqual({ code: 1, msg: '微信授权无效，请重新授权' })

    const late = (await authorize(client)).body.data.code
    env.clock.advance(5 * 60_000 + 1)
    expect((await client.post(bind, { uid: repair.id, code: late })).body).toEqual({ code: 1, msg: '微信授权已过期，请重新授权' })
    expect((await record(client, repair.id)).openid_bd).toBe('')
  })

  it('binds one WeChat account to one user only', async () => {
    const first = await signIn(env, repair.phone)
    const second = await signIn(env, owner.phone)
    await first.post(bind, { uid: repair.id, code: (await authorize(first, { identity: 'wx-alice' })).body.data.code })
    const reply = await second.post(bind, { uid: owner.id, code: (await authorize(second, { identity: 'wx-alice' })).body.data.code })
    expect(reply.body).toEqual({ code: 1, msg: '该微信已绑定其他账号' })
    expect((await record(second, owner.id)).openid_bd).toBe('')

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
    const code = (await authorize(client)).body.data.code
    for (const reply of [await client.post(bind, { uid, code }), await client.post(unbind, { uid })]) {
      expect(reply.status).toBe(403)
      expect(reply.body).toEqual({ code: 1, msg })
    }
  })
})

describe('account deletion', () => {
  let env: TestSandbox
  beforeAll(async () => {
    env = await startSandbox()
  })
  afterAll(() => env.close())

  const login = (phone: string) => env.client().post('index/Login25/login', { phone, type: 1, pass: testPassword, cid: '' })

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

  it('deletes the account with its sub-accounts, sessions and chats, and signs the device out', async () => {
    const client = await signIn(env, repair.phone)
    const elsewhere = await signIn(env, repairSub.phone)
    const reply = await client.post(deleteAccount, { uid: repair.id })
    expect(reply.body).toEqual({ code: 0, msg: '注销成功' })
    expect(reply.headers.getSetCookie().join('\n')).toMatch(/sid=;/)
    expect(client.cookieHeader()).not.toMatch(/sid=/)

    for (const phone of [repair.phone, repairSub.phone]) expect((await login(phone)).body).toEqual({ code: 1, msg: '账号或密码错误' })
    expect((await elsewhere.post('index/chat25/get_chat_wd', { uid: repairSub.id })).status).toBe(403)
    expect(env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id IN (?, ?)').get(repair.id, repairSub.id)).toEqual({ n: 0 })
    expect(env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE ? IN (from_uid, to_uid)').get(repair.id)).toEqual({ n: 0 })
    expect((await smsCode(env, repair.phone, 1)).length).toBe(6)
  })

  it("deletes a supplier's shop record with it", async () => {
    const client = await signIn(env, supplier.phone)
    expect((await client.post(deleteAccount, { uid: supplier.id })).body.code).toBe(0)
    expect((await env.client().post('index/Gonghuoshang25/get_gonghuoshang_one', { id: supplier.id })).body).toEqual({ code: 1, msg: '店铺不存在' })
    expect(env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM shops WHERE user_id = ?').get(supplier.id)).toEqual({ n: 0 })
  })
})
