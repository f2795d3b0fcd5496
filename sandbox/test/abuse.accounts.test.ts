// Abuse of the account operations, tried over loopback against a real server: for
// each case, what an attacker sends and the refusal that answers it.
import { afterEach, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import type { Limits } from '../settings'
import { type Client, type Reply, signIn, startSandbox, testPassword, type TestSandbox } from './testClient'

/**
 * The demo accounts that the cases sign in as or aim at. repairSub is a sub-account of repair and
 * supplierSub one of supplier, which the cases about parents rely on.
 */
const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const owner = demoAccount('chezhu')
const repairSub = demoAccount('repairSub')
const supplierSub = demoAccount('supplierSub')

const login = (client: Client, phone: string, pass: string) => client.post('index/Login25/login', { phone, type: 1, pass, cid: '' })
/**
 * The type is an SmsPurpose: 1 for registration, 2 for a reset, 3 for signing in.
 */
const askCode = (client: Client, phone: string, type: number) => client.post('index/Login25/yzm', { phone, type })
const bankCard = { name_yhk: '攻击者', khh_yhk: '某银行', id_yhk: '6222 9999 9999 9999' }
/**
 * Table and key are put into the SQL as text because SQLite cannot bind identifiers, so pass only
 * literals from this file. The id is bound.
 */
const row = (env: TestSandbox, table: string, key: string, id: number) => env.sandbox.db.prepare(`SELECT * FROM ${table} WHERE ${key} = ?`).get(id)
/** Runs `attack` and checks that the rows named stayed as they were. */
async function leavesRows(env: TestSandbox, rows: Array<[table: string, key: string, id: number]>, attack: () => Promise<Reply>): Promise<Reply> {
  // Whole rows are read before the request goes out, so a change to any column shows, even one the
  // request did not name. The ids must exist: a missing row reads as undefined both times and
  // would compare as equal.
  const before = rows.map(([table, key, id]) => row(env, table, key, id))
  const reply = await attack()
  expect(rows.map(([table, key, id]) => row(env, table, key, id))).toEqual(before)
  return reply
}
/** What a record shown to anyone but the account itself never carries. */
const privateFields = ['money', 'jifen', 'jiaoyie', 'name_yhk', 'khh_yhk', 'id_yhk', 'name_sfz', 'id_sfz', 'img_sfz', 'pass_zf', 'openid_bd']
const rowCount = (env: TestSandbox, table: string) => (env.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const day = 24 * 3600_000
/** Eleven-digit phones that no account has. */
const unknownPhones = (count: number) => Array.from({ length: count }, (_, i) => String(13900000000 + i))

/**
 * One entry of the table below. The runner starts a sandbox with `limits`, awaits `send`, compares
 * the reply it resolves to with `refusal`, then checks `withheld` and finally calls `then`.
 * Expectations on earlier replies belong inside `send`, since the runner sees only the last one.
 */
interface AbuseCase {
  /** What the attacker sends. */
  attack: string
  /** The limits in force, over the test harness's raised ones. */
  limits?: Partial<Limits>
  /** Sends the attack; resolves to the reply that shows the refusal. */
  send(env: TestSandbox): Promise<Reply>
  /**
   * Status and body are compared together, and the body may hold matchers such as
   * expect.objectContaining. It need not be an error: a permitted read answers 200, and the case
   * is then about what the reply leaves out.
   */
  refusal: { status: number; body: unknown }
  /** Fields the reply's `data` must not carry. */
  withheld?: string[]
  /** What else must hold afterwards. */
  then?(env: TestSandbox): Promise<void>
}

const cases: AbuseCase[] = [
  {
    attack: 'five wrong passwords for one phone, then the right one',
    async send(env) {
      // Five failures, i from 0 to 4, use up the phone's allowance. The sixth attempt has the
      // right password and is refused all the same, so the count outranks the password.
      for (let i = 0; i < 5; i++) await login(env.client(), repair.phone, `guess-${i}-pass`)
      return login(env.client(), repair.phone, testPassword)
    },
    refusal: { status: 429, body: { code: 1, msg: '密码错误次数过多，请15分钟后再试' } },
  },
  {
    attack: 'thirty guesses for one phone in parallel',
    async send(env) {
      // All thirty are under way before any is awaited. If a failure were counted only once its
      // password had been checked, more than five could pass the limit before the first was
      // recorded.
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login(env.client(), repair.phone, `guess-${i}-pass`)))
      // Only the first five were checked at all.
      expect(replies.filter((reply) => reply.body.msg === '账号或密码错误')).toHaveLength(5)
      return login(env.client(), repair.phone, testPassword)
    },
    refusal: { status: 429, body: { code: 1, msg: '密码错误次数过多，请15分钟后再试' } },
  },
  {
    attack: 'one wrong password each for twenty phones from one address, then a right one',
    limits: { signInFailuresPerAddress: 20 },
    async send(env) {
      // Each phone fails once, far below the five allowed per phone, and owner has no failure at
      // all. Only the count per address, 20 here, can refuse the right password.
      for (const phone of unknownPhones(20)) await login(env.client(), phone, 'guess-pass')
      return login(env.client(), owner.phone, testPassword)
    },
    refusal: { status: 429, body: { code: 1, msg: '密码错误次数过多，请15分钟后再试' } },
  },
  {
    attack: 'registration codes for twenty phones in parallel from one address',
    limits: { smsPerAddress: 10 },
    async send(env) {
      const replies = await Promise.all(unknownPhones(20).map((phone) => askCode(env.client(), phone, 1)))
      // Which ten succeed does not matter, only that their number equals smsPerAddress. No phone
      // is asked for twice, so the wait between codes to one phone plays no part.
      expect(replies.filter((reply) => reply.body.code === 0)).toHaveLength(10)
      // This phone lies outside the range of unknownPhones(20), which ends at 13900000019, so
      // nothing but the address can be the cause of the refusal.
      return askCode(env.client(), '13912345678', 1)
    },
    refusal: { status: 429, body: { code: 1, msg: '验证码发送次数过多，请60分钟后再试' } },
    async then(env) {
      // One row for each code sent: the eleven refused requests stored nothing.
      expect(rowCount(env, 'sms_outbox')).toBe(10)
    },
  },
  {
    attack: 'asking sign-in codes for many phones to learn which are registered',
    limits: { smsPerAddress: 10 },
    async send(env) {
      const replies = await Promise.all(unknownPhones(10).map((phone) => askCode(env.client(), phone, 3)))
      // These ten are turned down for being unregistered, not by the limit, yet they still use it
      // up. The eleventh request, for a registered phone, then gets 429 and so does not reveal
      // that the phone has an account.
      expect(replies.every((reply) => reply.body.code === 1 && reply.status !== 429)).toBe(true)
      return askCode(env.client(), owner.phone, 3)
    },
    refusal: { status: 429, body: { code: 1, msg: '验证码发送次数过多，请60分钟后再试' } },
  },
  {
    attack: "a repair-shop sub-account's profile save naming its parent, with a bank card",
    async send(env) {
      const client = await signIn(env, repairSub.phone)
      // The session is the sub-account's while the id is the parent's. Watching the parent's row
      // shows that the 403 leaves no part of the save behind.
      return leavesRows(env, [['users', 'id', repair.id]], () => client.post('index/User25/set_user', { id: repair.id, name: repair.name, ...bankCard }))
    },
    refusal: { status: 403, body: { code: 1, msg: '无权操作该账号' } },
  },
  {
    attack: "a supplier sub-account's shop save with a bank card",
    async send(env) {
      const client = await signIn(env, supplierSub.phone)
      // The id sent is the sub-account's own, but the rows watched are the parent's, in both
      // tables that the save might reach. The change of jianjie, sent along with the bank card,
      // must not be saved on its own either.
      return leavesRows(env, [['shops', 'user_id', supplier.id], ['users', 'id', supplier.id]], () =>
        client.post('index/Gonghuoshang25/set_gonghuoshang_one', { id: supplierSub.id, jianjie: '顺便改简介', ...bankCard }),
      )
    },
    refusal: { status: 403, body: { code: 1, msg: '子账号不能修改收款账户和身份信息' } },
  },
  {
    attack: "a supplier sub-account's shop save with another identity card picture",
    async send(env) {
      const client = await signIn(env, supplierSub.phone)
      // The counterpart of the case above: the parent's id and a single identity field, so the
      // refusal cannot depend on the bank fields or on which of the two ids is sent.
      return client.post('index/Gonghuoshang25/set_gonghuoshang_one', { id: supplier.id, img_sfz: '/uploads/demo/banner-1.svg' })
    },
    refusal: { status: 403, body: { code: 1, msg: '子账号不能修改收款账户和身份信息' } },
  },
  {
    attack: "a repair-shop sub-account asking for its parent's record",
    async send(env) {
      // Reading the parent is allowed. The matcher looks at the id alone, so the `withheld` list
      // is what tests the privacy of the record.
      return (await signIn(env, repairSub.phone)).post('index/User25/get_user_one', { id: repair.id })
    },
    refusal: { status: 200, body: { code: 0, msg: '', data: expect.objectContaining({ id: repair.id }) } },
    withheld: privateFields,
  },
  {
    attack: "a supplier sub-account asking for its parent's shop",
    async send(env) {
      // The record that comes back is the parent's, although `id` names the sub-account and only
      // `uid` names the parent.
      return (await signIn(env, supplierSub.phone)).post('index/Gonghuoshang25/get_gonghuoshang_one', { id: supplierSub.id, uid: supplier.id })
    },
    refusal: { status: 200, body: { code: 0, msg: '', data: expect.objectContaining({ id: supplier.id }) } },
    withheld: privateFields,
  },
  {
    attack: "signed out, the record of a car owner's id",
    // The expected data is listed in full, so a fifth field in the reply fails the comparison and
    // no `withheld` list is needed.
    send: (env) => env.client().post('index/User25/get_user_one', { id: owner.id }),
    refusal: { status: 200, body: { code: 0, msg: '', data: { id: owner.id, type: 3, name: owner.name, img_lbz: expect.stringMatching(/\/uploads\//) } } },
  },
  {
    attack: 'signed out, the records of every id in turn',
    async send(env) {
      const client = env.client()
      const replies = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((id) => client.post('index/User25/get_user_one', { id })))
      for (const reply of replies.filter((r) => r.body.code === 0)) {
        for (const field of privateFields) expect(reply.body.data, field).not.toHaveProperty(field)
        // Types 1 and 2 may show more than this, short of the private fields; a record of another
        // type is held to exactly these four.
        if (![1, 2].includes(reply.body.data.type)) expect(Object.keys(reply.body.data).sort()).toEqual(['id', 'img_lbz', 'name', 'type'])
      }
      // Promise.all keeps the order of the ids, so this is the reply for id 7, which no account
      // has.
      return replies[6]
    },
    refusal: { status: 200, body: { code: 1, msg: '用户不存在' } },
  },
  {
    attack: 'a sign-in with a push client id of 900 KB',
    // That is 921,600 characters, which keeps the body under 1 MiB, Fastify's default limit. The
    // password is right, so the length of cid is the only ground for refusal.
    send: (env) => env.client().post('index/Login25/login', { phone: repair.phone, type: 1, pass: testPassword, cid: 'x'.repeat(900 * 1024) }),
    refusal: { status: 400, body: { code: 1, msg: '参数cid过长' } },
  },
  {
    attack: 'a sign-in with a push client id that is a number',
    send: (env) => env.client().post('index/Login25/login', { phone: repair.phone, type: 1, pass: testPassword, cid: 12345 }),
    refusal: { status: 400, body: { code: 1, msg: '参数cid格式不正确' } },
  },
  {
    attack: 'a push binding with a client id that holds a newline',
    async send(env) {
      const client = await signIn(env, repair.phone)
      return leavesRows(env, [['users', 'id', repair.id]], () => client.post('index/Login25/login100', { phone: repair.phone, cid: 'abc\ndef' }))
    },
    refusal: { status: 400, body: { code: 1, msg: '参数cid格式不正确' } },
  },
  {
    attack: 'a profile name with NUL and a bell',
    async send(env) {
      const client = await signIn(env, owner.phone)
      // The control characters are not stripped to save the rest: the whole request is refused and
      // the stored name stays.
      return leavesRows(env, [['users', 'id', owner.id]], () => client.post('index/User25/set_user', { id: owner.id, name: '李\u0000先生\u0007' }))
    },
    refusal: { status: 400, body: { code: 1, msg: '参数name格式不正确' } },
  },
  {
    attack: 'a shop introduction with a lone surrogate',
    async send(env) {
      const client = await signIn(env, supplier.phone)
      return leavesRows(env, [['shops', 'user_id', supplier.id]], () =>
        client.post('index/Gonghuoshang25/set_gonghuoshang_one', { id: supplier.id, jianjie: '原厂配件\ud800' }),
      )
    },
    refusal: { status: 400, body: { code: 1, msg: '参数jianjie格式不正确' } },
  },
  {
    attack: 'a registration whose detailed address is 10 000 characters',
    // No code was ever sent to this phone, yet the reply is about dizhi_xx, so the length is
    // checked before the SMS code.
    send: (env) =>
      env.client().post('index/Login25/zhuce0', {
        type: 1, name: '新兴修车行', phone: '13912345678', yzm: '123456', pass: 'new-Pass-77', pass0: 'new-Pass-77', dizhi: '上海市', dizhi_xx: '路'.repeat(10_000),
      }),
    refusal: { status: 400, body: { code: 1, msg: '参数dizhi_xx过长' } },
  },
  {
    attack: 'the stored form of an SMS code, read out of the database and typed in',
    async send(env) {
      await askCode(env.client(), repair.phone, 3)
      const stored = env.sandbox.db.prepare('SELECT * FROM sms_outbox WHERE phone = ?').get(repair.phone) as Record<string, unknown>
      const code = (await env.client().get('dev/sms?phone=' + repair.phone)).body.data[0].code
      // Every column is joined into one text, so the plain code would be found wherever it was
      // stored.
      expect(Object.values(stored).map(String).join(' ')).not.toContain(code)
      // consumeCode hashes whatever is typed, so the stored hash is hashed once more and cannot
      // match itself.
      return env.client().post('index/Login25/login3', { phone: repair.phone, yzm: stored.code_hash, cid: '' })
    },
    refusal: { status: 200, body: { code: 1, msg: '验证码错误' } },
  },
  {
    attack: 'the codes of a deleted account, asked of the outbox',
    async send(env) {
      // Asked for before the deletion, so that both the table and the outbox hold a code that has
      // to go.
      await askCode(env.client(), owner.phone, 2)
      const client = await signIn(env, owner.phone)
      // Its demo orders end first: unfinished ones would hold the deletion back.
      env.sandbox.db.prepare('UPDATE orders SET type_ddzt = 4, type_yczt = 1 WHERE uid = ?').run(owner.id)
      expect((await client.post('index/User25/zhuxiao', { uid: owner.id })).body.code).toBe(0)
      // The empty list covers the outbox in memory; `then` covers the stored rows. forgetCodes has
      // to clear both.
      return env.client().get('dev/sms?phone=' + owner.phone)
    },
    refusal: { status: 200, body: { code: 0, msg: '', data: [] } },
    async then(env) {
      expect(env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?').get(owner.phone)).toEqual({ n: 0 })
    },
  },
  {
    attack: 'a session cookie 30 days after its last use',
    async send(env) {
      const client = await signIn(env, repair.phone)
      env.clock.advance(29 * day)
      expect((await client.post('index/chat25/get_chat_wd', { uid: repair.id })).body.code).toBe(0)
      // The use on day 29 renewed the session, so the 30 days run from there and end on day 59,
      // not on day 30.
      env.clock.advance(30 * day)
      return client.post('index/chat25/get_chat_wd', { uid: repair.id })
    },
    refusal: { status: 403, body: { code: 1, msg: '请先登录' } },
    async then(env) {
      // The next sign-in clears the ended session away.
      await signIn(env, owner.phone)
      // The one row left is the session owner has just opened; the ended one of repair is gone.
      expect(rowCount(env, 'sessions')).toBe(1)
    },
  },
  {
    attack: 'a session cookie used every 29 days, 180 days after sign-in',
    async send(env) {
      const client = await signIn(env, repair.phone)
      for (let used = 0; used < 6; used++) {
        env.clock.advance(29 * day)
        expect((await client.post('index/chat25/get_chat_wd', { uid: repair.id })).body.code).toBe(0)
      }
      // Six rounds of 29 days reach day 174, each use within 30 days of the one before. Six more
      // days make 180 since sign-in but only 6 since the last use, so only a limit on the
      // session's whole age can refuse it.
      env.clock.advance(6 * day)
      return client.post('index/chat25/get_chat_wd', { uid: repair.id })
    },
    refusal: { status: 403, body: { code: 1, msg: '请先登录' } },
  },
  {
    attack: "a sub-account binding its device to its parent's pushes",
    async send(env) {
      return (await signIn(env, repairSub.phone)).post('index/Login25/login100', { phone: repair.phone, cid: 'attacker-device' })
    },
    refusal: { status: 403, body: { code: 1, msg: '无权操作该账号' } },
  },
]

describe('abuse of the account operations', () => {
  let env: TestSandbox | undefined
  // env is still undefined if the sandbox failed to start, hence the optional call. Clearing it
  // keeps a later failure from closing the same sandbox twice.
  afterEach(async () => {
    await env?.close()
    env = undefined
  })

  // The text comes first in each pair because %s takes the first value. Every case gets a sandbox
  // of its own, so counters, sessions and changed rows do not carry over.
  it.each(cases.map((c) => [c.attack, c] as const))('refuses %s', async (_attack, c) => {
    env = await startSandbox({ limits: c.limits })
    const reply = await c.send(env)
    expect({ status: reply.status, body: reply.body }).toEqual(c.refusal)
    for (const field of c.withheld ?? []) expect(reply.body.data, field).not.toHaveProperty(field)
    await c.then?.(env)
  })
})

describe('failed sign-in counts', () => {
  let env: TestSandbox
  afterEach(() => env.close())

  it('clears the count of a phone at a successful sign-in', async () => {
    env = await startSandbox()
    for (let i = 0; i < 4; i++) await login(env.client(), repair.phone, 'guess-pass')
    expect((await login(env.client(), repair.phone, testPassword)).body.code).toBe(0)
    // Without the clearing, the first of these would be the fifth failure and the second would
    // already meet the limit message.
    for (let i = 0; i < 4; i++) expect((await login(env.client(), repair.phone, 'guess-pass')).body.msg).toBe('账号或密码错误')
    expect((await login(env.client(), repair.phone, testPassword)).body.code).toBe(0)
  })

  it('says how long to wait, and lets the phone try again once its oldest failure is 15 minutes old', async () => {
    env = await startSandbox()
    for (let i = 0; i < 5; i++) {
      await login(env.client(), repair.phone, 'guess-pass')
      env.clock.advance(60_000)
    }
    // Failures at minutes 0 to 4; it is now minute 5.
    expect((await login(env.client(), repair.phone, testPassword)).body.msg).toBe('密码错误次数过多，请10分钟后再试')
    // The failure of minute 0 leaves the window at minute 15. One millisecond before that, the
    // wait is rounded up to a whole minute, so the message never says 0.
    env.clock.advance(10 * 60_000 - 1)
    expect((await login(env.client(), repair.phone, testPassword)).body.msg).toBe('密码错误次数过多，请1分钟后再试')
    // At exactly 15 minutes the oldest failure stops counting and four remain. The two refused
    // attempts cannot have been counted, or the phone would still be over its limit.
    env.clock.advance(1)
    expect((await login(env.client(), repair.phone, testPassword)).body.code).toBe(0)
  })

  it("does not count another phone's failures against a phone", async () => {
    env = await startSandbox()
    // Enough failures to block owner, sent from the same address as the sign-in that follows. It
    // passes because the counts are kept per phone and the limit per address is not yet reached.
    for (let i = 0; i < 5; i++) await login(env.client(), owner.phone, 'guess-pass')
    expect((await login(env.client(), repair.phone, testPassword)).body.code).toBe(0)
  })
})
