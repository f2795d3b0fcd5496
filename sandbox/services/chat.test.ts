/*
 * Drives the chat operations over HTTP as signed-in demo accounts and checks both the replies and
 * what the other side of a conversation then sees. Small helpers wrap the posts; two of them also
 * assert success, while the sending helper returns the raw body so refusals can be checked. Apart
 * from the paging case, the tests share one sandbox, so messages, read marks and deletions carry
 * over from test to test. The first expectations rely on the seeded counts and must run before
 * anything else is sent or read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import * as chat from '../repositories/chat'
import * as payments from '../repositories/payments'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { storeUpload } from '../test/testRequests'

const service = demoAccount('service')
const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const owner = demoAccount('chezhu')
const supplierSub = demoAccount('supplierSub')

const path = {
  unread: 'index/chat25/get_chat_wd',
  list: 'index/chat25/get_lt_list',
  record: 'index/chat25/get_chat_list',
  send: 'index/chat25/save',
  setOrder: 'index/chat25/set_data',
  del: 'index/chat25/del_save',
  dels: 'index/chat25/del_saves',
  delConversation: 'index/chat25/del_chat_list',
  readVoice: 'index/chat25/read_yy',
  readAll: 'index/chat25/all_read',
  self: 'index/chat25/get_my_info',
}

/** The first bytes of an MP4 file. */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(52)])

/**
 * Builds the JSON text of a chat order that passes the server's checks if `money` does. `more` is
 * spread last and so replaces a default: `order('10', { install_type: 3 })` is wrong in its
 * installation type alone, which ties the refusal to that one field.
 */
const order = (money: unknown, more: Record<string, unknown> = {}) =>
  JSON.stringify({ money, url_json: ['/uploads/demo/chat-brake.svg'], text_ddsm: '刹车片', install_type: 1, install_time: '', ...more })

/**
 * These stay undefined until `beforeAll` has run, but `it.each` tables are built earlier, while
 * the tests are being collected. Table rows that need a client therefore wrap it in a function.
 */
let env: TestSandbox
let asRepair: Client
let asSupplier: Client
let asOwner: Client

/**
 * Asserts code 0 here, so a refused read fails at once instead of as a puzzling mismatch later.
 * 100 is the largest `limit` the list accepts.
 */
async function list(client: Client, uid: number) {
  const reply = await client.post(path.list, { uid, dkid: 2, limit: 100, page: 1 })
  expect(reply.body.code).toBe(0)
  return reply.body as { data: Array<Record<string, any>>; count: number } // eslint-disable-line @typescript-eslint/no-explicit-any
}
/**
 * `uid` is the reader and `uid0` the peer. This read has a side effect: the server marks the
 * peer's messages as read for the reader before it builds the page, so calling it changes later
 * unread counts.
 */
async function record(client: Client, uid: number, uid0: number, page = 1, limit = 200) {
  const reply = await client.post(path.record, { uid, dkid: 2, uid0, page, limit })
  expect(reply.body.code).toBe(0)
  return reply.body as { data: Array<Record<string, any>>; count: number } // eslint-disable-line @typescript-eslint/no-explicit-any
}
/**
 * An order goes out without `dkid` and the other kinds with it; the server treats the field as
 * optional. The code is not asserted, because several callers expect a refusal.
 */
async function send(client: Client, uid: number, uid0: number, type: string, data: string) {
  return (await client.post(path.send, type === 'order' ? { uid, uid0, data, type } : { dkid: 2, uid, uid0, data, type })).body
}
const unread = async (client: Client, uid: number) => (await client.post(path.unread, { uid })).body.count as number

beforeAll(async () => {
  // The sandbox must be up before the sign-ins, which do not depend on each other and so run
  // together.
  env = await startSandbox()
  ;[asRepair, asSupplier, asOwner] = await Promise.all([signIn(env, repair.phone), signIn(env, supplier.phone), signIn(env, owner.phone)])
})
afterAll(() => env.close())

describe('the conversation list and read marks', () => {
  it('lists one row per peer, newest first, with the last message and unread counts that drop once the chat is read', async () => {
    const before = await list(asRepair, repair.id)
    expect(before.count).toBe(2)
    expect(before.data.map((row) => [row.name, row.no_read_num, row.chat.type])).toEqual([
      ['平台客服', 1, 'text'],
      ['恒通汽配', 2, 'order'],
    ])
    expect(before.data[1]).toMatchObject({ fromid: supplier.id, toid: repair.id, phone: '13560001234', dizhi: expect.stringContaining('区'), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The supplier shows its logo, absolute for this client.
    expect(before.data[1].avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/demo\/logo-3\.svg$/)
    // The total spans all peers: 1 from the first row plus 2 from the second.
    expect(await unread(asRepair, repair.id)).toBe(3)

    // Called for its side effect only. It clears the supplier's 2 unread messages and leaves the
    // other peer's 1, so the total falls from 3 to 1.
    await record(asRepair, repair.id, supplier.id)
    const after = await list(asRepair, repair.id)
    expect(after.data.map((row) => row.no_read_num)).toEqual([1, 0])
    expect(await unread(asRepair, repair.id)).toBe(1)
    // Reading is the reader's: the supplier's own unread messages stay.
    expect(await unread(asSupplier, supplier.id)).toBe(2)
  })

  it('a voice message is marked played by its receiver only', async () => {
    const { data } = await record(asOwner, owner.id, supplier.id)
    const voice = data.find((m) => m.type === 'voice')!
    // The owner has just opened the conversation, yet the flag is still 0: reading a chat does not
    // count as playing its voice messages.
    expect(voice).toMatchObject({ fromid: supplier.id, is_read_yy: 0 })
    // The supplier sent this message and can still see it, so the lookup succeeds and the refusal
    // comes from the receiver check.
    expect((await asSupplier.post(path.readVoice, { cid: voice.id, uid: supplier.id })).body).toMatchObject({ code: 1, msg: '只有接收方可以标记语音已读' })
    expect((await asOwner.post(path.readVoice, { cid: voice.id, uid: owner.id })).body.code).toBe(0)
    expect((await record(asSupplier, supplier.id, owner.id)).data.find((m) => m.id === voice.id)).toMatchObject({ is_read_yy: 1 })
    expect(JSON.parse(voice.data)).toEqual({ url: expect.stringMatching(/^http:.*\/uploads\/demo\/chat-voice-2\.mp3$/), duration: 2 })
  })
})

describe('the demo conversations', () => {
  it('hold every kind but video, a paid and an unpaid chat order, and recordings served as MP3', async () => {
    const { data } = await record(asRepair, repair.id, supplier.id)
    // The payment state is appended for orders only, since other kinds carry a `type_zf` as well.
    // `order1` is unpaid and `order2` paid. Comparing sets ignores repeats but still fails if a
    // video turns up.
    const kinds = data.map((m) => `${m.type}${m.type === 'order' ? m.type_zf : ''}`)
    expect(new Set(kinds)).toEqual(new Set(['text', 'img', 'voice', 'order1', 'order2']))
    const voice = JSON.parse(data.find((m) => m.type === 'voice')!.data)
    const file = await fetch(voice.url)
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'audio/mpeg'])
    // An MPEG audio frame: sync bits, then MPEG-2 layer III at 16 kHz, one channel.
    const head = new Uint8Array(await file.arrayBuffer())
    // The mask 0xfe drops the lowest bit of the second byte, the checksum flag, so 0xf2 and 0xf3
    // both pass. Rate index 2 means 16 kHz in MPEG-2, and channel mode 3 is mono.
    expect([head[0], head[1] & 0xfe, (head[2] >> 2) & 3, head[3] >> 6]).toEqual([0xff, 0xf2, 2, 3])
  })
})

describe('sending', () => {
  it('stores each kind for the signed-in sender and gives the page back oldest first, files as absolute addresses', async () => {
    const upload = `${env.base}/uploads/demo/chat-tyre.svg`
    const video = await storeUpload(env, { bytes: mp4, type: 'video/mp4', filename: 'clip.mp4' })
    for (const [type, data] of [
      ['text', '  有现货吗？\n'],
      ['img', upload],
      ['video', new URL(video).pathname],
      ['voice', JSON.stringify({ url: '/uploads/demo/chat-voice-1.mp3', duration: 3 })],
    ]) {
      // The picture is sent as an absolute address, the video and voice as bare paths. Both forms
      // are accepted, and the reads below expect absolute addresses whichever was sent.
      expect(await send(asOwner, owner.id, repair.id, type, data)).toMatchObject({ code: 0 })
    }
    const { data, count } = await record(asRepair, repair.id, owner.id)
    expect(count).toBe(4)
    expect(data.map((m) => [m.type, m.fromid, m.toid])).toEqual([
      ['text', owner.id, repair.id],
      ['img', owner.id, repair.id],
      ['video', owner.id, repair.id],
      ['voice', owner.id, repair.id],
    ])
    // The surrounding spaces and the line break survive: the server trims only to test for blank
    // text and stores what was sent.
    expect(data[0].data).toBe('  有现货吗？\n')
    expect(data[1].data).toBe(upload)
    expect(data[2].data).toBe(video)
    expect(data[3]).toMatchObject({ is_read_yy: 0, type_zf: 1 })
  })

  it.each([
    ['an unknown peer', { uid0: 99_999, type: 'text', data: 'x' }, '用户不存在'],
    ['oneself', { uid0: owner.id, type: 'text', data: 'x' }, '不能给自己发消息'],
    ['a blank text', { type: 'text', data: '   ' }, '消息内容不能为空'],
    ['a text too long', { type: 'text', data: '长'.repeat(2001) }, '参数data过长'],
    ['an unknown kind', { type: 'gif', data: 'x' }, '消息类型不正确'],
    ['a picture from elsewhere', { type: 'img', data: 'https://tracker.example/p.png' }, '文件地址不正确'],
    ['a picture path climbing out', { type: 'img', data: '/uploads/../data/db.sqlite' }, '文件地址不正确'],
    ['a voice of 0 seconds', { type: 'voice', data: JSON.stringify({ url: '/uploads/demo/chat-voice-1.mp3', duration: 0 }) }, '语音时长不正确'],
    ['broken voice JSON', { type: 'voice', data: '{"url":' }, '参数data格式不正确'],
    ['an order from a buyer', { type: 'order', data: order('10') }, '只有供货商可以发送订单'],
  ])('refuses %s', async (_case, fields, msg) => {
    // `fields` comes last, so a row's own `uid0` replaces the supplier. These refusals come before
    // the send throttles are counted, so the cases do not use up the owner's allowance.
    const reply = await asOwner.post(path.send, { dkid: 2, uid: owner.id, uid0: supplier.id, ...fields })
    expect(reply.body).toMatchObject({ code: 1, msg })
  })

  it('refuses a uid that is not the signed-in user', async () => {
    const reply = await asOwner.post(path.send, { dkid: 2, uid: repair.id, uid0: supplier.id, type: 'text', data: '冒充' })
    expect(reply.status).toBe(403)
  })

  // The supplier sends these, so the account type check passes and the order data itself is
  // judged. 30 February fits the date pattern and is caught only by parsing; that row needs
  // `install_type` 2, because the time is ignored otherwise.
  it.each([
    ['"1.2.3"', order('1.2.3'), '订单金额不正确'],
    ['0', order('0'), '订单金额不正确'],
    ['a lone "."', order('.'), '订单金额不正确'],
    ['three decimals', order('1.005'), '订单金额不正确'],
    ['13 pictures', order('10', { url_json: Array(13).fill('/uploads/demo/a.svg') }), '订单图片最多12张'],
    ['a remark of 201 characters', order('10', { text_ddsm: '字'.repeat(201) }), '订单说明不能超过200字'],
    ['installation type 3', order('10', { install_type: 3 }), '安装类型不正确'],
    ['an installation time that is no date', order('10', { install_type: 2, install_time: '2026-02-30 10:00' }), '安装时间不正确'],
  ])('refuses a chat order with %s', async (_case, data, msg) => {
    expect(await send(asSupplier, supplier.id, owner.id, 'order', data)).toMatchObject({ code: 1, msg })
  })

  it('keeps a valid order with its keys in order, the installation time only when installation is wanted', async () => {
    expect(await send(asSupplier, supplier.id, owner.id, 'order', JSON.stringify({ install_time: '2026-01-01 10:00', install_type: 1, money: 12.5 }))).toMatchObject({ code: 0 })
    const last = (await record(asOwner, owner.id, supplier.id)).data.at(-1)!
    // Compared as text, not parsed, so key order counts too. The number 12.5 becomes a string, the
    // absent pictures and remark become empty values, and the time sent is dropped because
    // `install_type` is 1.
    expect(last.data).toBe('{"money":"12.5","url_json":[],"text_ddsm":"","install_type":1,"install_time":""}')
  })
})

describe('a sub-account chats as its shop', () => {
  it("sends as the shop and sees the shop's conversations, its own messages named by its own id", async () => {
    const asSub = await signIn(env, supplierSub.phone)
    expect(await send(asSub, supplierSub.id, repair.id, 'text', '子账号代店铺回复')).toMatchObject({ code: 0 })
    const atRepair = (await record(asRepair, repair.id, supplier.id)).data.at(-1)!
    expect(atRepair).toMatchObject({ fromid: supplier.id, data: '子账号代店铺回复' })
    // The same stored row that the repair shop sees as coming from `supplier.id`. Replies swap the
    // shop's id for the `uid` the caller gave, so the sub-account finds its own id here.
    const atSub = (await record(asSub, supplierSub.id, repair.id)).data.at(-1)!
    expect(atSub).toMatchObject({ fromid: supplierSub.id, toid: repair.id })
    // A message sent to the sub-account reaches its shop.
    expect(await send(asRepair, repair.id, supplierSub.id, 'text', '收到')).toMatchObject({ code: 0 })
    expect((await record(asSupplier, supplier.id, repair.id)).data.at(-1)).toMatchObject({ fromid: repair.id, toid: supplier.id, data: '收到' })
  })
})

describe('paging', () => {
  it('gives newest-first pages of up to 200, each oldest first, with the total in count', async () => {
    // A separate sandbox keeps 205 extra messages out of the shared conversations and unread
    // counts.
    const pageEnv = await startSandbox()
    try {
      for (let n = 1; n <= 205; n += 1) {
        // Written straight to the database, which bypasses the per-sender throttle that 205 posts
        // would be counted against.
        chat.insertMessage(pageEnv.sandbox.db, { from_uid: owner.id, to_uid: service.id, type: 'text', data: `#${n}`, created_at: pageEnv.clock.now, read: 0 })
      }
      const client = await signIn(pageEnv, owner.phone)
      const first = await record(client, owner.id, service.id, 1)
      // Page 1 takes the 200 newest of 205, so it starts at #6; page 2 skips those 200 and holds
      // the remaining five.
      expect([first.count, first.data.length, first.data[0].data, first.data.at(-1)!.data]).toEqual([205, 200, '#6', '#205'])
      const second = await record(client, owner.id, service.id, 2)
      expect(second.data.map((m) => m.data)).toEqual(['#1', '#2', '#3', '#4', '#5'])
      expect((await client.post(path.record, { uid: owner.id, uid0: service.id, page: 1, limit: 201 })).body.code).toBe(1)
    } finally {
      await pageEnv.close()
    }
  })
})

describe('deleting hides a message for one side only', () => {
  let ids: number[]
  beforeEach(async () => {
    for (const text of ['一', '二', '三']) await send(asRepair, repair.id, service.id, 'text', text)
    // Earlier messages stay in this shared conversation, so only the last three, the newest,
    // belong to the current test.
    ids = (await record(asRepair, repair.id, service.id)).data.slice(-3).map((m) => m.id as number)
  })
  const texts = async (client: Client, uid: number, peer: number) => (await record(client, uid, peer)).data.map((m) => m.data)

  it('one message, several, and the whole conversation; the peer keeps everything', async () => {
    const asService = await signIn(env, service.phone)
    expect((await asRepair.post(path.del, { cid: ids[0], uid: repair.id })).body.code).toBe(0)
    // One id is a number and the other its text; both forms are accepted in the list.
    expect((await asRepair.post(path.dels, { cids: [ids[1], String(ids[2])], uid: repair.id })).body.code).toBe(0)
    expect(await texts(asRepair, repair.id, service.id)).not.toContain('一')
    expect((await texts(asService, service.id, repair.id)).slice(-3)).toEqual(['一', '二', '三'])

    expect((await asRepair.post(path.delConversation, { uid: repair.id, uid0: service.id })).body.code).toBe(0)
    expect((await list(asRepair, repair.id)).data.map((row) => row.name)).not.toContain('平台客服')
    expect((await list(asService, service.id)).data.map((row) => row.name)).toContain(repair.name)
    // A new message brings the conversation back with only what came after.
    await send(asService, service.id, repair.id, 'text', '还在吗？')
    expect(await texts(asRepair, repair.id, service.id)).toEqual(['还在吗？'])
  })

  // The rows are functions because `ids` is filled only in `beforeEach`. In the last row the comma
  // operator discards the first deletion's reply and returns the second's, which is refused
  // because the message is already hidden for its sender.
  it.each([
    ['a message of another conversation', () => asOwner.post(path.del, { cid: ids[0], uid: owner.id })],
    ['a list with one foreign message, which deletes none', () => asOwner.post(path.dels, { cids: [ids[0]], uid: owner.id })],
    ['an already deleted message', async () => (await asRepair.post(path.del, { cid: ids[0], uid: repair.id }), asRepair.post(path.del, { cid: ids[0], uid: repair.id }))],
  ])('refuses %s', async (_case, act) => {
    expect((await act()).body).toMatchObject({ code: 1, msg: '消息不存在' })
    // `ids[0]` is left out because the last case really does delete it.
    expect((await record(asRepair, repair.id, service.id)).data.map((m) => m.id)).toEqual(expect.arrayContaining(ids.slice(1)))
  })
})

describe('editing a chat order', () => {
  let orderId: number
  // Each test gets its own unpaid order at 99, so an edit or payment in one cannot affect the
  // next.
  beforeEach(async () => {
    await send(asSupplier, supplier.id, repair.id, 'order', order('99'))
    orderId = (await record(asSupplier, supplier.id, repair.id)).data.at(-1)!.id
  })

  it('the sender edits it while unpaid', async () => {
    expect((await asSupplier.post(path.setOrder, { id: orderId, data: order('88.8') })).body.code).toBe(0)
    expect(JSON.parse((await record(asRepair, repair.id, supplier.id)).data.at(-1)!.data).money).toBe('88.8')
  })

  // The receiver is part of the chat and is told the order is not theirs to edit; an outsider gets
  // the same answer as for an id that does not exist.
  it.each([
    ['by its receiver', () => asRepair, '只能修改自己发送的订单'],
    ['by a user outside the chat', () => asOwner, '消息不存在'],
  ])('is refused %s', async (_case, client, msg) => {
    expect((await client().post(path.setOrder, { id: orderId, data: order('1') })).body).toMatchObject({ code: 1, msg })
    expect(JSON.parse((await record(asSupplier, supplier.id, repair.id)).data.at(-1)!.data).money).toBe('99')
  })

  it('is refused once paid, and the paid state shows to both sides', async () => {
    // Sets the paid state directly in the database, without going through a payment.
    payments.markMessagePaid(env.sandbox.db, orderId)
    expect((await asSupplier.post(path.setOrder, { id: orderId, data: order('1') })).body).toMatchObject({ code: 1, msg: '订单已付款，不能修改' })
    expect((await record(asRepair, repair.id, supplier.id)).data.at(-1)).toMatchObject({ id: orderId, type_zf: 2 })
  })
})

describe('the operations no screen calls', () => {
  it('readAllMessage clears the unread count; getSelfInfo gives the own record without secrets', async () => {
    const asFresh = await signIn(env, supplier.phone)
    // Without `uid0` the read mark covers all peers, so the total must drop to 0.
    expect((await asFresh.post(path.readAll, { uid: supplier.id })).body.code).toBe(0)
    expect(await unread(asFresh, supplier.id)).toBe(0)
    const self = (await asFresh.post(path.self, { uid: supplier.id })).body
    expect(self.data).toMatchObject({ id: supplier.id, name: supplier.name })
    expect(self.data).not.toHaveProperty('pass_hash')
    expect((await asFresh.post(path.self, { uid: repair.id })).status).toBe(403)
  })
})
