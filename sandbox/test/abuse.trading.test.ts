// Abuse of the operations that write records others see (goods, orders, reviews,
// profiles, chats), tried over loopback against a real server: spam from one sender,
// and addresses of pictures, videos and voices that point away from this server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import { demoAccount } from '../seed/demo'
import * as orders from '../repositories/orders'
import type { Limits } from '../settings'
import { type Client, type Reply, signIn, startSandbox, type TestSandbox } from './testClient'
import { addAddress, addChatOrder } from './testOrders'

const op = { ...operations.AccountService, ...operations.RepairUserService, ...operations.ChatService, ...operations.OrderService, ...operations.SupplierService }
const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const supplierSub = demoAccount('supplierSub')
const owner = demoAccount('chezhu')

const count = (env: TestSandbox, sql: string, ...params: unknown[]) => (env.sandbox.db.prepare(`SELECT COUNT(*) FROM ${sql}`).pluck().get(...params) as number)
const messagesFrom = (env: TestSandbox, id: number) => count(env, 'chat_messages WHERE from_uid = ?', id)
/** The external orders these cases write (the demo has some of its own). */
const externalOrders = (env: TestSandbox) => count(env, "orders WHERE type = 5 AND text_ddsm = '代客下单'")

const say = (client: Client, from: number, to: number, data: string) => client.post(op.sendMessage, { dkid: 2, uid: from, uid0: to, type: 'text', data })
const chatOrder = (money: string, pictures: string[] = []) => JSON.stringify({ money, url_json: pictures, text_ddsm: '刹车片', install_type: 1, install_time: '' })
const externalOrder = (extra: Record<string, unknown> = {}) => ({
  uid: repair.id, sid: supplier.id, text_ddsm: '代客下单', url_json: [], money: '199', type_az: 1, time_az: '', ...extra,
})

interface SpamCase {
  attack: string
  limits?: Partial<Limits>
  send(env: TestSandbox): Promise<Reply>
  refusal: { status: number; body: unknown }
  then?(env: TestSandbox): Promise<void>
}

const spam: SpamCase[] = [
  {
    attack: 'external orders to one repair shop, one more than the limit',
    limits: { externalOrdersPerShop: 3 },
    async send(env) {
      const seller = await signIn(env, supplier.phone)
      for (let i = 0; i < 3; i++) expect((await seller.post(op.addExternalOrder, externalOrder())).body.code).toBe(0)
      return seller.post(op.addExternalOrder, externalOrder())
    },
    refusal: { status: 429, body: { code: 1, msg: '订单发送过于频繁，请60分钟后再试' } },
    async then(env) {
      expect(externalOrders(env)).toBe(3)
    },
  },
  {
    attack: "external orders from the shop's sub-account once its main account used the limit",
    limits: { externalOrdersPerShop: 2 },
    async send(env) {
      const seller = await signIn(env, supplier.phone)
      for (let i = 0; i < 2; i++) expect((await seller.post(op.addExternalOrder, externalOrder())).body.code).toBe(0)
      return (await signIn(env, supplierSub.phone)).post(op.addExternalOrder, externalOrder({ sid: supplierSub.id }))
    },
    refusal: { status: 429, body: { code: 1, msg: '订单发送过于频繁，请60分钟后再试' } },
  },
  {
    attack: 'an external order of 99 999 999.99',
    send: async (env) => (await signIn(env, supplier.phone)).post(op.addExternalOrder, externalOrder({ money: '99999999.99' })),
    refusal: { status: 200, body: { code: 1, msg: '订单金额不能超过100000元' } },
    async then(env) {
      expect(externalOrders(env)).toBe(0)
    },
  },
  {
    attack: 'an unpaid external order edited up to 100 000.01',
    async send(env) {
      const seller = await signIn(env, supplier.phone)
      const { id } = (await seller.post(op.addExternalOrder, externalOrder({ money: '100000' }))).body.data
      return seller.post(op.updateExternalOrder, { oid: id, text_ddsm: '代客下单', url_json: [], money: '100000.01', type_az: 1, time_az: '' })
    },
    refusal: { status: 200, body: { code: 1, msg: '订单金额不能超过100000元' } },
    async then(env) {
      expect(env.sandbox.db.prepare("SELECT money_cents FROM orders WHERE text_ddsm = '代客下单'").pluck().get()).toBe(10_000_000)
    },
  },
  {
    attack: '300 chat messages of 2 000 characters at once',
    limits: { chatMessagesPerSender: 30 },
    async send(env) {
      const seller = await signIn(env, supplier.phone)
      const replies = await Promise.all(Array.from({ length: 300 }, () => say(seller, supplier.id, repair.id, '广'.repeat(2000))))
      expect(replies.filter((reply) => reply.body.code === 0)).toHaveLength(30)
      return say(seller, supplier.id, repair.id, '再来一条')
    },
    refusal: { status: 429, body: { code: 1, msg: '消息发送过于频繁，请1分钟后再试' } },
    async then(env) {
      expect(count(env, 'chat_messages WHERE from_uid = ? AND length(data) = 2000', supplier.id)).toBe(30)
      // Other senders go on; the sender again once its window has passed.
      expect((await say(await signIn(env, repair.phone), repair.id, supplier.id, '收到')).body.code).toBe(0)
      env.clock.advance(60_000)
      expect((await say(await signIn(env, supplier.phone), supplier.id, repair.id, '在吗')).body.code).toBe(0)
    },
  },
  {
    attack: "chat messages from the shop's sub-account once its main account used the limit",
    limits: { chatMessagesPerSender: 2 },
    async send(env) {
      const seller = await signIn(env, supplier.phone)
      for (let i = 0; i < 2; i++) expect((await say(seller, supplier.id, repair.id, '你好')).body.code).toBe(0)
      return say(await signIn(env, supplierSub.phone), supplierSub.id, repair.id, '你好')
    },
    refusal: { status: 429, body: { code: 1, msg: '消息发送过于频繁，请1分钟后再试' } },
  },
  {
    attack: 'chat orders, one more than the limit, which leaves texts open',
    limits: { chatOrdersPerSender: 2 },
    async send(env) {
      const seller = await signIn(env, supplier.phone)
      const send = () => seller.post(op.sendMessage, { uid: supplier.id, uid0: repair.id, type: 'order', data: chatOrder('10') })
      const before = messagesFrom(env, supplier.id)
      for (let i = 0; i < 2; i++) expect((await send()).body.code).toBe(0)
      const refused = await send()
      expect(messagesFrom(env, supplier.id)).toBe(before + 2)
      return refused
    },
    refusal: { status: 429, body: { code: 1, msg: '订单发送过于频繁，请10分钟后再试' } },
    async then(env) {
      expect((await say(await signIn(env, supplier.phone), supplier.id, repair.id, '订单已发')).body.code).toBe(0)
    },
  },
]

describe('spam from one sender', () => {
  let env: TestSandbox | undefined
  afterEach(async () => {
    await env?.close()
    env = undefined
  })

  it.each(spam.map((c) => [c.attack, c] as const))('refuses %s', async (_attack, c) => {
    env = await startSandbox({ limits: c.limits })
    const reply = await c.send(env)
    expect({ status: reply.status, body: reply.body }).toEqual(c.refusal)
    await c.then?.(env)
  })
})

/** An order of the repair shop at the demo supplier, paid, in `ddzt`/`yczt`. */
function orderAt(env: TestSandbox, ddzt: number, yczt: number): number {
  const now = env.clock.now
  return orders.insertOrder(env.sandbox.db, {
    type: 4, uid: repair.id, sid: supplier.id, money_one_cents: 10_000, money_cents: 10_000, created_at: now, type_ddzt: ddzt, type_yczt: yczt, type_zf: 1, paid_at: now,
    money_tk_cents: yczt === 2 ? 10_000 : null, text_tk: yczt === 2 ? '尺寸不对' : '',
  })
}

const goodsForm = (extra: Record<string, unknown>) => ({
  uid: supplier.id, type_lx: 1, name: '刹车片', video: '', img: '/uploads/demo/goods-1.svg', img_lbt: ['/uploads/demo/goods-2.svg'], img_jst: ['/uploads/demo/goods-3.svg'],
  jieshao: '', guige: [{ guige: '前轮', money: '199', money_zs: '', kucun: 5 }], ...extra,
})
const shopAddress = { sheng: '上海市', shi: '上海市', qu: '浦东新区', dizhi: '上海市上海市浦东新区', dizhi_xx: '银城中路501号', lon: 121.5055, lat: 31.2335 }
const registration = { phone: '13711119999', yzm: '123456', pass: 'new-Pass-77', pass0: 'new-Pass-77', ...shopAddress }

interface Fixture {
  order: { paid: number; received: number; refundAsked: number; external: number }
  chatOrder: number
  did: number
}

/** Each field that names a file, as the operation that writes it sends it, with `address` in it. */
const fileFields: Array<[field: string, as: string | undefined, send: (client: Client, address: string, f: Fixture) => Promise<Reply>, msg: string]> = [
  ['a repair shop registering its shop front (img_lbz)', undefined, (c, a) => c.post(op.repairRegister, { ...registration, type: 1, name: '新兴修车行', phones: '13711112222', img_lbz: a }), '图片地址不正确'],
  ['a supplier registering its logo (img_log)', undefined, (c, a) => c.post(op.supplierRegister, { ...registration, name: '宏达配件', phones: ['13711113333'], img_log: a, img_lbz: a, img_bjt: a }), '图片地址不正确'],
  ["a car owner's avatar (img_lbz)", owner.phone, (c, a) => c.post(op.updateRepairUserInfo, { id: owner.id, name: owner.name, img_lbz: a }), '图片地址不正确'],
  ["a car owner's WeChat payment code (img_wx)", owner.phone, (c, a) => c.post(op.updateRepairUserInfo, { id: owner.id, name: owner.name, img_wx: a }), '图片地址不正确'],
  ["a repair shop's Alipay payment code (img_zfb)", repair.phone, (c, a) => c.post(op.updateRepairUserInfo, { id: repair.id, name: repair.name, img_zfb: a }), '图片地址不正确'],
  ["a repair shop's licence (img_yyzz)", repair.phone, (c, a) => c.post(op.updateRepairUserInfo, { id: repair.id, name: repair.name, img_yyzz: a }), '图片地址不正确'],
  ["a supplier's shop background (img_bjt)", supplier.phone, (c, a) => c.post(op.updateSupplierInfo, { id: supplier.id, img_bjt: a }), '图片地址不正确'],
  ["a supplier's identity card (img_sfz)", supplier.phone, (c, a) => c.post(op.updateSupplierInfo, { id: supplier.id, img_sfz: a }), '图片地址不正确'],
  ["a goods item's main picture (img)", supplier.phone, (c, a) => c.post(op.addSupplierGoods, goodsForm({ img: a })), '图片地址不正确'],
  ["a goods item's carousel (img_lbt)", supplier.phone, (c, a) => c.post(op.addSupplierGoods, goodsForm({ img_lbt: [a] })), '图片地址不正确'],
  ["a goods item's introduction pictures (img_jst)", supplier.phone, (c, a) => c.post(op.addSupplierGoods, goodsForm({ img_jst: [a] })), '图片地址不正确'],
  ["a goods item's video", supplier.phone, (c, a) => c.post(op.addSupplierGoods, goodsForm({ video: a })), '图片地址不正确'],
  ['review pictures (img_json)', repair.phone, (c, a, f) => c.post(op.orderEvaluate, { id: f.order.received, img_json: [a], text: '好用', xingji: 5 }), '图片地址不正确'],
  ['refund evidence (url_tk)', repair.phone, (c, a, f) => c.post(op.userOrderRufund, { did: f.order.paid, money_tk: '10', text_tk: '尺寸不对', url_tk: [a] }), '图片地址不正确'],
  ['a refund voucher (url_tkd)', supplier.phone, (c, a, f) => c.post(op.returnSupplierOrder, { did: f.order.refundAsked, url_tkd: [a] }), '图片地址不正确'],
  ["a refused refund's voucher (url_tkd)", supplier.phone, (c, a, f) => c.post(op.rejectRefundOrder, { did: f.order.refundAsked, url_tkd: [a] }), '图片地址不正确'],
  ["an external order's pictures (url_json)", supplier.phone, (c, a) => c.post(op.addExternalOrder, externalOrder({ url_json: [a] })), '图片地址不正确'],
  ["an edited external order's pictures (url_json)", supplier.phone, (c, a, f) => c.post(op.updateExternalOrder, { oid: f.order.external, money: '199', url_json: [a], type_az: 1 }), '图片地址不正确'],
  ["a direct payment's pictures (url_json)", repair.phone, (c, a, f) => c.post(op.createGoodsOrder, { type: 4, uid: repair.id, sid: supplier.id, did: f.did, money: '12', remark: '', type_zf: 1, openid: '', type_app: 2, pass_zf: '', url_json: [a] }), '图片地址不正确'],
  ['a chat picture', owner.phone, (c, a) => c.post(op.sendMessage, { dkid: 2, uid: owner.id, uid0: supplier.id, type: 'img', data: a }), '文件地址不正确'],
  ['a chat video', owner.phone, (c, a) => c.post(op.sendMessage, { dkid: 2, uid: owner.id, uid0: supplier.id, type: 'video', data: a }), '文件地址不正确'],
  ['a chat voice', owner.phone, (c, a) => c.post(op.sendMessage, { dkid: 2, uid: owner.id, uid0: supplier.id, type: 'voice', data: JSON.stringify({ url: a, duration: 3 }) }), '文件地址不正确'],
  ["a chat order's pictures", supplier.phone, (c, a) => c.post(op.sendMessage, { uid: supplier.id, uid0: repair.id, type: 'order', data: chatOrder('10', [a]) }), '文件地址不正确'],
  ["an edited chat order's pictures", supplier.phone, (c, a, f) => c.post(op.updateChatOrder, { id: f.chatOrder, data: chatOrder('10', [a]) }), '文件地址不正确'],
]

describe('files that records name', () => {
  let env: TestSandbox
  let fixture: Fixture
  const clients = new Map<string, Client>()
  beforeAll(async () => {
    env = await startSandbox()
    const seller = await signIn(env, supplier.phone)
    for (const phone of [owner.phone, repair.phone]) clients.set(phone, await signIn(env, phone))
    clients.set(supplier.phone, seller)
    fixture = {
      order: {
        paid: orderAt(env, 1, 1),
        received: orderAt(env, 3, 1),
        refundAsked: orderAt(env, 1, 2),
        external: (await seller.post(op.addExternalOrder, externalOrder())).body.data.id,
      },
      chatOrder: addChatOrder(env.sandbox.db, supplier.id, repair.id, '10'),
      did: await addAddress(clients.get(repair.phone)!, repair.id),
    }
  })
  afterAll(() => env.close())

  it.each(fileFields)('refuses a picture from elsewhere as %s', async (_field, phone, write, msg) => {
    const client = phone === undefined ? env.client() : clients.get(phone)!
    const tables = ['users', 'shops', 'goods', 'goods_pictures', 'goods_reviews', 'orders', 'chat_messages']
    const rows = () => tables.map((table) => env.sandbox.db.prepare(`SELECT * FROM ${table}`).all())
    const before = rows()
    const reply = await write(client, 'https://evil.example/track.png', fixture)
    expect(reply.body).toEqual({ code: 1, msg })
    expect(rows()).toEqual(before)
  })
})
