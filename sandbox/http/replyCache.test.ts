// Kept replies over loopback: a repeated read is answered without the database, and
// whatever changes what it shows (the reader's own write, another user's, a payment
// settled outside the operations, the clock passing a deadline) shows at the next read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '../../src/backend/operations'
import { demoAccount } from '../seed/demo'
import * as goods from '../repositories/goods'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { addAddress, addGoods, cashierRef, paths } from '../test/testOrders'

const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const owner = demoAccount('chezhu')
/**
 * One lookup by operation name across four services; if two shared a name, the later spread would
 * win.
 */
const op = { ...operations.AccountService, ...operations.ChatService, ...operations.OrderService, ...operations.GoodsService }

/** The reads every open app repeats, as the repair shop's screens send them. */
const reads = {
  userInfo: { path: op.getUserInfo, body: { id: repair.id } },
  orderList: { path: op.getOrderList, body: { uid: repair.id } },
  conversations: { path: op.getMessageList, body: { uid: repair.id, dkid: 2, limit: 100, page: 1 } },
  goodsByName: { path: op.getGoodsList, body: { page: 1, limit: 10, str: '机油', type_lx: 1, paixu: 6, id: repair.id } },
  unread: { path: op.getNoReadNum, body: { uid: repair.id } },
  chat: { path: op.getChatRecord, body: { uid: repair.id, dkid: 2, uid0: supplier.id, page: 1, limit: 200 } },
}
type ReadName = keyof typeof reads

let env: TestSandbox
let asRepair: Client
let asSupplier: Client
// The tests write rows and move the clock, so each gets a sandbox of its own.
beforeEach(async () => {
  env = await startSandbox()
  ;[asRepair, asSupplier] = await Promise.all([signIn(env, repair.phone), signIn(env, supplier.phone)])
})
afterEach(() => env.close())

/**
 * Insists on `code` 0 because refusals are not kept: a refused read would leave nothing for the
 * cache checks to test. The reply's text is shown when the check fails. The default client is
 * looked up at each call, after `beforeEach` has set it.
 */
async function read(name: ReadName, client = asRepair) {
  const reply = await client.post(reads[name].path, reads[name].body)
  expect(reply.body.code, reply.text).toBe(0)
  return reply
}

/** The SQL texts the sandbox compiles or fetches while `run` runs. */
async function statementsDuring(run: () => Promise<unknown>): Promise<string[]> {
  // The spy still calls the real `prepare`, so the replies are genuine while the SQL texts are
  // recorded.
  const spy = vi.spyOn(env.sandbox.db, 'prepare')
  try {
    await run()
    // The texts are copied out before `finally` restores the spy.
    return spy.mock.calls.map(([sql]) => sql)
  } finally {
    spy.mockRestore()
  }
}

describe('kept replies', () => {
  it.each(Object.keys(reads) as ReadName[])('%s asked again answers the same without reading the database', async (name) => {
    const first = await read(name)
    let again = first
    // An empty list rules out session statements too, since they would go through the same
    // `prepare`.
    expect(await statementsDuring(async () => (again = await read(name)))).toEqual([])
    expect(again.text).toBe(first.text)
    // `date` follows the time of sending, so it may differ between two equal replies; the other
    // headers must match.
    const headers = (reply: typeof first) => [...reply.headers].filter(([name]) => name !== 'date')
    expect(headers(again)).toEqual(headers(first))
  })

  it('stay kept through session bookkeeping and writes to tables they do not show', async () => {
    // The chat first: opening it marks what it shows as read, which changes the unread count.
    await read('chat')
    await read('unread')
    // At an unmoved clock a repeated read runs no statement at all, as the test above shows. The
    // two minutes bring session bookkeeping into play, which must not drop the replies.
    env.clock.advance(2 * 60_000)
    await addAddress(asRepair, repair.id)
    const statements = await statementsDuring(async () => {
      await read('unread')
      await read('chat')
    })
    // The session's last use is written down; neither reply is built again.
    expect(statements.length).toBeGreaterThan(0)
    // Any statement that lacks the whole word `sessions` fails the test. The underscore counts as
    // a word character, so a name such as `old_sessions` would not pass for it.
    expect(statements.filter((sql) => !/\bsessions\b/.test(sql))).toEqual([])
  })

  it("are each user's own, and never outlive the session they were built for", async () => {
    // Both users send the same path and body, so only the user id in the key keeps the two replies
    // apart. Sharing one would show `money` to the supplier.
    const own = (await read('userInfo')).body.data
    const seen = (await read('userInfo', asSupplier)).body.data
    expect(own).toHaveProperty('money')
    expect(seen).not.toHaveProperty('money')
    expect(seen.name).toBe(own.name)
    expect((await env.client().post(op.getUserInfo, { id: repair.id })).body.data).toEqual(seen)

    // Copied before the logout, so that plain `fetch` can present the old cookie afterwards,
    // whatever the client does with its own.
    const cookie = asRepair.cookieHeader()
    const withOldCookie = () => fetch(`${env.base}/${op.getNoReadNum}`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ uid: repair.id }) })
    await read('unread')
    expect((await asRepair.post(op.logoutAccount, { phone: repair.phone })).body.code).toBe(0)
    // The old cookie no longer leads to a user, so the key carries `-` in place of the user id.
    // The reply kept a moment ago is not found, and the read runs and refuses.
    expect(await (await withOldCookie()).json()).toEqual({ code: 1, msg: '请先登录' })

    const idle = await signIn(env, supplier.phone)
    expect((await idle.post(op.getNoReadNum, { uid: supplier.id })).body.code).toBe(0)
    // Nothing is written here; only time passes. The session is consulted before the kept reply is
    // looked up, so its end takes effect even though the reply's tables are unchanged.
    env.clock.advance(31 * 24 * 3600_000)
    expect((await idle.post(op.getNoReadNum, { uid: supplier.id })).body).toEqual({ code: 1, msg: '请先登录' })
  })
})

describe('a kept reply gives way at once', () => {
  it('to a message from the peer: the unread count, the conversation list and the open chat', async () => {
    const peerRow = async () => (await read('conversations')).body.data.find((entry: { name: string }) => entry.name === supplier.name)
    // The order matters: opening the chat marks its messages as read, so the count and the row are
    // taken after that has settled.
    const before = { chat: (await read('chat')).body, unread: (await read('unread')).body.count, row: await peerRow() }
    expect(before.row.no_read_num).toBe(0)
    const sent = await asSupplier.post(op.sendMessage, { dkid: 2, uid: supplier.id, uid0: repair.id, type: 'text', data: '到货了' })
    expect(sent.body.code).toBe(0)
    // The count and the list are read before the chat is opened again, because opening it would
    // clear the new message from both.
    expect((await read('unread')).body.count).toBe(before.unread + 1)
    expect(await peerRow()).toMatchObject({ no_read_num: 1, chat: { data: '到货了' } })
    const chat = (await read('chat')).body
    expect([chat.count, chat.data.at(-1).data]).toEqual([before.chat.count + 1, '到货了'])
    // The open chat read it.
    expect((await read('unread')).body.count).toBe(before.unread)
    expect((await peerRow()).no_read_num).toBe(0)
  })

  it("to the reader's own message: its chat and its conversation list", async () => {
    // These two reads fill the cache; without them the later reads would be built fresh and prove
    // nothing.
    await read('chat')
    await read('conversations')
    expect((await asRepair.post(op.sendMessage, { dkid: 2, uid: repair.id, uid0: supplier.id, type: 'text', data: '好的，明天来取' })).body.code).toBe(0)
    expect((await read('chat')).body.data.at(-1)).toMatchObject({ fromid: repair.id, data: '好的，明天来取' })
    expect((await read('conversations')).body.data[0]).toMatchObject({ name: supplier.name, chat: { data: '好的，明天来取' } })
  })

  it("to a changed profile: the user's own record, another user's view of it and the peer's conversation list", async () => {
    const asOwner = await signIn(env, owner.phone)
    const ownerView = () => asSupplier.post(op.getUserInfo, { id: owner.id })
    const supplierList = () => asSupplier.post(op.getMessageList, { uid: supplier.id, dkid: 2, limit: 100, page: 1 })
    const names = async () => [
      (await asOwner.post(op.getUserInfo, { id: owner.id })).body.data.name,
      (await ownerView()).body.data.name,
      (await supplierList()).body.data.some((row: { name: string }) => row.name === '李明'),
    ]
    // Besides checking the starting names, this first round puts all three replies in the cache.
    // The rename goes through another service's operation, so the replies must fall by the table
    // written, not by the operation used.
    expect(await names()).toEqual([owner.name, owner.name, false])
    expect((await asOwner.post(operations.RepairUserService.updateRepairUserInfo, { id: owner.id, name: '李明', img_lbz: '' })).body.code).toBe(0)
    expect(await names()).toEqual(['李明', '李明', true])
  })

  it("to an order paid at the cashier stand-in: the buyer's list and its counters", async () => {
    const db = env.sandbox.db
    const id = db.prepare('SELECT id FROM orders WHERE uid = ? AND type = 5 AND type_ddzt = 0').pluck().get(repair.id) as number
    const status = async () => {
      const list = (await read('orderList')).body
      // The order's own state, then the list's counters for states 0 and 1. The state arrives as a
      // string, the counters as numbers.
      return [list.data.find((row: { id: number }) => row.id === id).type_ddzt, list.type_count0, list.type_count1]
    }
    const [, unpaid, paid] = await status()
    const did = await addAddress(asRepair, repair.id)
    const payment = await asRepair.post(paths.payExternalOrder, { oid: id, uid: repair.id, did, remark: '', type_zf: 3, openid: '', type_app: 2 })
    // Starting the payment changes no state yet. This read also keeps a fresh reply, so the
    // settlement itself has to drop it.
    expect(await status()).toEqual(['0', unpaid, paid])
    expect((await asRepair.post(paths.cashierSettle, { ref: cashierRef(payment), outcome: 'paid' })).body.code).toBe(0)
    expect(await status()).toEqual(['1', unpaid - 1, paid + 1])
  })

  it('to the clock passing an unpaid order\'s deadline: the list shows it closed', async () => {
    const unpaid = (await read('orderList')).body.data.find((row: { type_ddzt: string; time_cs: number }) => row.type_ddzt === '0' && row.time_cs > 0)
    // `time_cs` is in whole seconds, and the order stays open through the last millisecond of that
    // second. With `time_cs` 100, it is still open at 100,999 ms and closed at 101,000 ms.
    env.clock.now = unpaid.time_cs * 1000 + 999
    // Builds and keeps a reply one millisecond before it must lapse, so the next read fails if the
    // expiry is late.
    expect((await read('orderList')).body.data.find((row: { id: number }) => row.id === unpaid.id)).toMatchObject({ type_ddzt: '0' })
    env.clock.advance(1)
    expect((await read('orderList')).body.data.find((row: { id: number }) => row.id === unpaid.id)).toMatchObject({ type_ddzt: '5', time_cs: 0 })
  })

  it("to the clock passing a goods item's review: the name search finds it", async () => {
    // The name contains the text that `goodsByName` searches for, so only the pending review can
    // hide the item.
    const item = addGoods(env.sandbox.db, supplier.id, { cents: 8800, stock: 3, shenhe: 1, name: '测试机油' })
    goods.setReviewDue(env.sandbox.db, item.gid, env.clock.now + 10_000)
    const found = async () => (await read('goodsByName')).body.data.some((row: { id: number }) => row.id === item.gid)
    expect(await found()).toBe(false)
    // One millisecond short of the due time the item is still hidden; at exactly 10,000 ms it
    // shows. A kept reply lapses when the clock equals its expiry, not one tick later.
    env.clock.advance(9_999)
    expect(await found()).toBe(false)
    env.clock.advance(1)
    expect(await found()).toBe(true)
  })
})
