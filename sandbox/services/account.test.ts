/*
 * Checks sign-in, SMS codes, password reset, the session guard and the user record by posting to a
 * running sandbox and comparing whole replies, Chinese messages included. Where a reply cannot
 * show the effect, the case reads the sandbox's database directly. A code travels from the send
 * endpoint into an outbox, from which the test fetches it and posts it back. The SMS and
 * password-change groups start a new sandbox for each case because they spend codes, change
 * passwords or move the clock; the other groups share one sandbox, so their cases must not depend
 * on what an earlier one left behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import { type Client, latestCode, signIn, startSandbox, testPassword, type TestSandbox } from '../test/testClient'

const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const owner = demoAccount('chezhu')
const repairSub = demoAccount('repairSub')

/**
 * Sends type 1, which the handler accepts, as it does a missing type; another number is answered
 * with status 400. The empty cid names no device.
 */
const login = (client: Client, phone: string, pass: string) => client.post('index/Login25/login', { phone, type: 1, pass, cid: '' })
/**
 * The type may be a number or text because the endpoint takes both; cases mix 3 and '3' on
 * purpose. The reply is returned unchecked, so a case that only needs the code notices a failed
 * send later, when it fetches the code.
 */
const sendCode = (client: Client, phone: string, type: number | string) => client.post('index/Login25/yzm', { phone, type })

describe('password sign-in', () => {
  let env: TestSandbox
  beforeAll(async () => {
    env = await startSandbox()
  })
  afterAll(() => env.close())

  it('answers the record, the account phone and an HttpOnly session cookie', async () => {
    const client = env.client()
    const reply = await client.post('index/Login25/login', { phone: repair.phone, type: 1, pass: testPassword, cid: 'device-1' })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 0, msg: '登录成功', phone_zs: repair.phone, data: { id: repair.id, type: 1, name: repair.name } })
    // The reply carries the account's own full record, so this guards against a stored hash
    // slipping into it.
    expect(reply.body.data).not.toHaveProperty('pass_hash')
    expect(reply.body.data).not.toHaveProperty('pay_pass_hash')
    expect(reply.body.data.money).toBe(1280.5)
    // getSetCookie gives one string per Set-Cookie header; joining them lets the patterns match
    // whichever header holds the session.
    const cookie = reply.headers.getSetCookie().join('\n')
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Lax/i)
    // Kept as long as a session can last: 180 days.
    expect(cookie).toMatch(/Max-Age=15552000/i)
    expect(env.sandbox.db.prepare('SELECT cid FROM users WHERE id = ?').get(repair.id)).toEqual({ cid: 'device-1' })
  })

  it('moves a device push id to the account that signs in on it', async () => {
    await env.client().post('index/Login25/login', { phone: owner.phone, type: 1, pass: testPassword, cid: 'shared-device' })
    // The second sign-in sends its type as text, which must work like the number 1.
    await env.client().post('index/Login25/login', { phone: supplier.phone, type: '1', pass: testPassword, cid: 'shared-device' })
    const holders = env.sandbox.db.prepare("SELECT id FROM users WHERE cid = 'shared-device'").all()
    // Comparing the whole list proves both halves: the supplier holds the id and the car owner
    // lost it. Otherwise messages for the first account would still reach a device now used by
    // another.
    expect(holders).toEqual([{ id: supplier.id }])
  })

  // A wrong password and an unknown phone get the same message, so the answer does not tell which
  // phones are registered. The two malformed phones stop at the format check, before an attempt is
  // counted against the limits.
  it.each([
    ['a wrong password', repair.phone, 'not-the-password', '账号或密码错误'],
    ['an unknown phone', '13999999999', testPassword, '账号或密码错误'],
    ['a phone whose second digit is 2', '12800000001', testPassword, '请输入正确的手机号'],
    ['a phone of 10 digits', '1380000000', testPassword, '请输入正确的手机号'],
  ])('refuses %s without a session', async (_case, phone, pass, msg) => {
    const reply = await login(env.client(), phone, pass)
    expect(reply.body).toEqual({ code: 1, msg })
    expect(reply.headers.getSetCookie()).toEqual([])
  })
})

describe('SMS codes', () => {
  let env: TestSandbox
  let client: Client
  // Send limits, wrong guesses and the moved clock would carry over between cases, so each gets
  // its own sandbox.
  beforeEach(async () => {
    env = await startSandbox()
    client = env.client()
  })
  afterEach(() => env.close())

  it('signs in with a sign-in code once, then refuses the same code', async () => {
    expect((await sendCode(client, repair.phone, '3')).body).toEqual({ code: 0, msg: '发送成功' })
    const outbox = await client.get('dev/sms?phone=' + repair.phone)
    // The purpose was sent as '3' and is listed as the number 3. The exact time can be expected
    // because the sandbox runs on the test's clock, not the real one.
    expect(outbox.body.data).toEqual([{ code: expect.stringMatching(/^\d{6}$/), type: 3, created_at: '2025-03-01 10:00:00' }])
    const yzm = outbox.body.data[0].code

    const first = await client.post('index/Login25/login3', { phone: repair.phone, yzm, cid: '' })
    expect(first.body).toMatchObject({ code: 0, msg: '登录成功', phone_zs: repair.phone, data: { id: repair.id } })
    // A new client without cookies repeats the request, so the refusal comes from the spent code
    // and not from the session the first sign-in opened.
    const again = await env.client().post('index/Login25/login3', { phone: repair.phone, yzm, cid: '' })
    expect(again.body).toEqual({ code: 1, msg: '验证码错误' })
  })

  it('refuses a code after five minutes', async () => {
    await sendCode(client, repair.phone, 3)
    const yzm = await latestCode(client, repair.phone)
    // 5 * 60,000 + 1 = 300,001 ms, one millisecond past the code's life. The clock is moved, so
    // nothing really waits.
    env.clock.advance(5 * 60_000 + 1)
    expect((await client.post('index/Login25/login3', { phone: repair.phone, yzm, cid: '' })).body).toEqual({ code: 1, msg: '验证码已过期' })
  })

  it('refuses a code of another purpose, and only the newest code counts', async () => {
    await sendCode(client, repair.phone, 2)
    const resetCode = await latestCode(client, repair.phone)
    // A reset code tried as a sign-in code gets the same message as a wrong one, without a hint
    // that it is valid for something else.
    expect((await client.post('index/Login25/login3', { phone: repair.phone, yzm: resetCode })).body.msg).toBe('验证码错误')
    // A second code for the same phone is refused within a minute, so the clock has to move before
    // the next send.
    env.clock.advance(60_000)
    await sendCode(client, repair.phone, 2)
    const newer = await latestCode(client, repair.phone)
    // Two codes can come out equal by chance. The older one would then be the valid one too, so
    // the stale check is skipped rather than failing now and then.
    if (newer !== resetCode) {
      const stale = await client.post('index/User25/set_pass', { phone: repair.phone, yzm: resetCode, pass: 'another-pass' })
      expect(stale.body.msg).toBe('验证码错误')
    }
    expect((await client.post('index/User25/set_pass', { phone: repair.phone, yzm: newer, pass: 'another-pass' })).body.code).toBe(0)
  })

  it('voids a code after five wrong guesses', async () => {
    await sendCode(client, repair.phone, 3)
    const yzm = await latestCode(client, repair.phone)
    // Picks a guess that surely differs from the real code: '000000', or '111111' if the code
    // happens to be '000000'.
    const wrong = yzm === '000000' ? '111111' : '000000'
    // Each refusal must keep its database write, because that is where the guess is counted. If
    // refusals were rolled back, the count would never reach five and the right code below would
    // still work.
    for (let i = 0; i < 5; i++) await client.post('index/Login25/login3', { phone: repair.phone, yzm: wrong })
    expect((await client.post('index/Login25/login3', { phone: repair.phone, yzm })).body).toEqual({ code: 1, msg: '验证码错误' })
  })

  it('sends one code per phone per minute and ten per day', async () => {
    expect((await sendCode(client, repair.phone, 3)).body.code).toBe(0)
    // Asks with purpose 2 right after purpose 3: the one-minute limit belongs to the phone, not to
    // the phone and purpose together.
    const tooSoon = await sendCode(client, repair.phone, 2)
    expect(tooSoon.status).toBe(429)
    expect(tooSoon.body).toEqual({ code: 1, msg: '发送过于频繁，请稍后再试' })
    // Another phone is not held up.
    expect((await sendCode(client, supplier.phone, 3)).body.code).toBe(0)
    // The send at the top was the first; sent runs from 1 to 9 and adds nine more, which makes
    // ten. Each waits 60,000 ms, so the minute limit does not interfere.
    for (let sent = 1; sent < 10; sent++) {
      env.clock.advance(60_000)
      expect((await sendCode(client, repair.phone, 3)).body.code).toBe(0)
    }
    // Without this step the eleventh request would fall under the one-minute limit and get that
    // message instead of the daily one.
    env.clock.advance(60_000)
    expect((await sendCode(client, repair.phone, 3)).body).toEqual({ code: 1, msg: '今日发送次数已达上限，请明天再试' })
    // A full day after the refused request, the last accepted send is 24 hours and one minute old.
    env.clock.advance(24 * 3600_000)
    expect((await sendCode(client, repair.phone, 3)).body.code).toBe(0)
  })

  it.each([
    ['registration for a registered phone', repair.phone, '1', '该手机号已注册'],
    ['a reset for an unknown phone', '13912345678', 2, '该手机号未注册'],
    ['a sign-in for an unknown phone', '13912345678', '3', '该手机号未注册'],
    ['a malformed phone', '23800000001', '3', '请输入正确的手机号'],
  ])('refuses %s and sends nothing', async (_case, phone, type, msg) => {
    expect((await sendCode(client, phone, type)).body).toEqual({ code: 1, msg })
    // The sandbox is new for each case, so a count of zero shows that the refusal came before a
    // code was stored.
    expect(env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
  })

  it('sends a registration code to an unregistered phone', async () => {
    expect((await sendCode(client, '13912345678', 1)).body.code).toBe(0)
    expect((await client.get('dev/sms?phone=13912345678')).body.data[0].type).toBe(1)
  })

  it('refuses an unknown purpose as bad input', async () => {
    // Purposes 1, 2 and 3 are used elsewhere here; 4 is rejected as a bad parameter with status
    // 400, unlike the refusals that carry a message for the user.
    const reply = await sendCode(client, repair.phone, 4)
    expect(reply.status).toBe(400)
    expect(reply.body.code).not.toBe(0)
  })
})

describe('password change by SMS code', () => {
  let env: TestSandbox
  beforeEach(async () => {
    env = await startSandbox()
  })
  afterEach(() => env.close())

  it('sets the new password and ends the other sessions', async () => {
    // Signed in before the change, so that there is an older session for the reset to end.
    const elsewhere = await signIn(env, repair.phone)
    const client = env.client()
    await sendCode(client, repair.phone, 2)
    const yzm = await latestCode(client, repair.phone)
    expect((await client.post('index/User25/set_pass', { phone: repair.phone, yzm, pass: 'new-pass-99' })).body).toEqual({ code: 0, msg: '修改成功' })

    expect((await login(env.client(), repair.phone, testPassword)).body.msg).toBe('账号或密码错误')
    expect((await login(env.client(), repair.phone, 'new-pass-99')).body.code).toBe(0)
    // The unread count needs a signed-in account, so it serves as a probe: 403 means the session
    // is gone.
    expect((await elsewhere.post('index/chat25/get_chat_wd', { uid: repair.id })).status).toBe(403)
  })

  // The lengths lie just outside the allowed range of 6 to 20.
  it.each([
    ['5 characters', '12345'],
    ['21 characters', 'a'.repeat(21)],
  ])('refuses a password of %s and keeps the code', async (_case, pass) => {
    const client = env.client()
    await sendCode(client, repair.phone, 2)
    const yzm = await latestCode(client, repair.phone)
    expect((await client.post('index/User25/set_pass', { phone: repair.phone, yzm, pass })).body).toEqual({ code: 1, msg: '密码长度为6-20位' })
    expect((await login(env.client(), repair.phone, testPassword)).body.code).toBe(0)
    // The length is checked before the code is consumed, so the same code still works after the
    // refusal. The new password has exactly six characters, the lower bound, and shows that
    // Chinese text is accepted.
    expect((await client.post('index/User25/set_pass', { phone: repair.phone, yzm, pass: '六位中文密码' })).body.code).toBe(0)
  })

  it('refuses a wrong code and keeps the old password', async () => {
    const client = env.client()
    await sendCode(client, repair.phone, 2)
    const yzm = await latestCode(client, repair.phone)
    // Keeps the guess different from the real code, even when that happens to be '123456'.
    const wrong = yzm === '123456' ? '654321' : '123456'
    expect((await client.post('index/User25/set_pass', { phone: repair.phone, yzm: wrong, pass: 'new-pass-99' })).body).toEqual({
      code: 1,
      msg: '验证码错误',
    })
    expect((await login(env.client(), repair.phone, testPassword)).body.code).toBe(0)
  })
})

describe('sessions and the account guard', () => {
  let env: TestSandbox
  beforeAll(async () => {
    env = await startSandbox({ demoPayPassword: '135790' })
  })
  afterAll(() => env.close())

  it('counts unread chat messages for the signed-in shop, its id as a number or as text', async () => {
    const client = await signIn(env, repair.phone)
    expect((await client.post('index/chat25/get_chat_wd', { uid: repair.id })).body).toEqual({ code: 0, msg: '', count: 3 })
    // The count is still 3 on the second call: asking for it does not mark messages as read.
    expect((await client.post('index/chat25/get_chat_wd', { uid: String(repair.id) })).body.count).toBe(3)
  })

  it("lets a sub-account count its parent shop's chats, named by either id, but not read the parent's record", async () => {
    const client = await signIn(env, repairSub.phone)
    expect((await client.post('index/chat25/get_chat_wd', { uid: repair.id })).body.count).toBe(3)
    // A sub-account works on its parent's chats, so its own id leads to the same three messages.
    expect((await client.post('index/chat25/get_chat_wd', { uid: repairSub.id })).body.count).toBe(3)
    // The right to act for the parent shop ends at its record: the sub-account gets the public
    // version, which has no money field.
    expect((await client.post('index/User25/get_user_one', { id: repair.id })).body.data).not.toHaveProperty('money')
  })

  it.each([
    ['signed out', null, { code: 1, msg: '请先登录' }],
    ['signed in as another account', supplier.phone, { code: 1, msg: '无权操作该账号' }],
    ['a parent acting for its sub-account', repair.phone, { code: 1, msg: '无权操作该账号' }],
  ])('refuses a uid when %s', async (_case, phone, body) => {
    const client = phone ? await signIn(env, phone) : env.client()
    // In the parent's row the target is its sub-account; in the other rows it is the repair shop.
    // A sub-account may name its parent, as the case above shows, but not the other way round.
    const uid = phone === repair.phone ? repairSub.id : repair.id
    const reply = await client.post('index/chat25/get_chat_wd', { uid })
    expect(reply.status).toBe(403)
    expect(reply.body).toEqual(body)
  })

  it('ends the session at logout', async () => {
    const client = await signIn(env, owner.phone)
    expect((await client.post('index/chat25/get_chat_wd', { uid: owner.id })).status).toBe(200)
    // The phone is sent along, but the handler takes the account to sign out from the session.
    expect((await client.post('index/Login25/login_out', { phone: owner.phone })).body).toEqual({ code: 0, msg: '退出成功' })
    expect((await client.post('index/chat25/get_chat_wd', { uid: owner.id })).status).toBe(403)
  })

  it('binds a push id only to the signed-in account', async () => {
    expect((await env.client().post('index/Login25/login100', { phone: owner.phone, cid: 'x' })).status).toBe(403)
    const client = await signIn(env, owner.phone)
    expect((await client.post('index/Login25/login100', { phone: supplier.phone, cid: 'x' })).body).toEqual({ code: 1, msg: '无权操作该账号' })
    expect((await client.post('index/Login25/login100', { phone: owner.phone, cid: 'push-7' })).body.code).toBe(0)
    // The stored value proves that the accepted request alone took effect, not the two refused
    // ones with 'x'.
    expect(env.sandbox.db.prepare('SELECT cid FROM users WHERE id = ?').get(owner.id)).toEqual({ cid: 'push-7' })
  })
})

describe('user records', () => {
  let env: TestSandbox
  let client: Client
  beforeAll(async () => {
    env = await startSandbox({ demoPayPassword: '135790' })
    client = await signIn(env, repair.phone)
  })
  afterAll(() => env.close())

  // Must stay in sorted order, since it is compared with sorted keys. The comparison is exact: a
  // field added to the public record fails the case until it is listed here on purpose.
  const publicFields = ['biaoqian', 'dizhi', 'dizhi_xx', 'id', 'img_lbz', 'img_log', 'jianjie', 'lat', 'lon', 'name', 'phone', 'phones', 'qu', 'sheng', 'shi', 'type']

  it("gives the owner the full record, with the payment password only as a marker", async () => {
    const reply = await client.post('index/User25/get_user_one', { id: String(repair.id) })
    expect(reply.body.code).toBe(0)
    const record = reply.body.data
    expect(record).toMatchObject({ id: repair.id, phone: repair.phone, pass_zf: '1', money: 1280.5, jifen: 3200, jiaoyie: 5600, id_yhk: expect.any(String) })
    // Searches the whole record as text, so a hash or the payment password set at start is found
    // under whatever field name it might appear.
    expect(JSON.stringify(record)).not.toMatch(/scrypt|135790/)
    expect(record.img_lbz).toBe(`${env.base}/uploads/demo/avatar-${repair.id}.svg`)
  })

  it('shows an account without a payment password as ""', async () => {
    const supplierClient = await signIn(env, supplier.phone)
    // The sandbox was started with a payment password, yet the supplier has none, which gives this
    // case its empty marker.
    expect((await supplierClient.post('index/User25/get_user_one', { id: supplier.id })).body.data.pass_zf).toBe('')
  })

  // The table is built while the tests are being collected, before beforeAll has assigned client
  // and env. Functions put off reading them until the case runs; plain values would be undefined.
  it.each([
    ['another user, signed in', () => client],
    ['anyone, signed out', () => env.client()],
  ])("gives %s only another account's public fields", async (_case, who) => {
    const reply = await who().post('index/User25/get_user_one', { id: supplier.id })
    expect(Object.keys(reply.body.data).sort()).toEqual(publicFields)
    expect(reply.body.data.biaoqian).toEqual(['汽配专区', '轮胎专区'])
  })

  it('answers an unknown id with a refusal', async () => {
    expect((await client.post('index/User25/get_user_one', { id: 9999 })).body).toEqual({ code: 1, msg: '用户不存在' })
  })
})
