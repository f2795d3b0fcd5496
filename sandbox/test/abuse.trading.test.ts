// Abuse of the operations that write records others see (orders, chats), tried over
// loopback against a real server: spam from one sender.
import { afterEach, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import { demoAccount } from '../seed/demo'
import type { Limits } from '../settings'
import { type Client, type Reply, signIn, startSandbox, type TestSandbox } from './testClient'

const op = { ...operations.AccountService, ...operations.RepairUserService, ...operations.ChatService, ...operations.OrderService, ...operations.SupplierService }
const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const supplierSub = demoAccount('supplierSub')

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

