// A shop's own goods and its sub-accounts over loopback: who may touch them, the
// checks on every field, edits in one piece, and the stand-in review.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as goods from '../repositories/goods'
import * as payments from '../repositories/payments'
import * as site from '../repositories/site'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'

/**
 * Accounts of the demo data each sandbox starts with; `supplierSub` acts for the shop of
 * `supplier`. The ids and phones must match that data.
 */
const supplier = { id: 3, phone: '13800000002' }
const supplierSub = { id: 6, phone: '13800000005' }
const repair = { id: 2, phone: '13800000001' }

const paths = {
  list: 'index/Gonghuoshang25/get_goods_list',
  one: 'index/Gonghuoshang25/get_goods_one',
  add: 'index/Gonghuoshang25/add_goods',
  edit: 'index/Gonghuoshang25/set_goods',
  remove: 'index/Gonghuoshang25/del_goods',
  publicList: 'index/Goods25/get_goods_list',
  publicOne: 'index/Goods25/get_goods_one',
  addSub: 'index/Gonghuoshang25/add_user_zzh',
  subs: 'index/Gonghuoshang25/get_user_zzh_list',
  removeSub: 'index/Gonghuoshang25/del_user_zzh',
  login: 'index/Login25/login',
}

let env: TestSandbox
// Each test gets its own sandbox, so goods, accounts, settings and clock changes made in one do
// not reach the next.
beforeEach(async () => {
  env = await startSandbox()
})
afterEach(() => env.close())

/** One of the demo's own pictures. */
const pic = (n: number) => `/uploads/demo/goods-${n}.svg`
/**
 * A complete, valid item; a test overrides just the fields it is about. Prices come as text and as
 * numbers, one `money_zs` is empty and one stock is 0, so the valid case covers these forms too.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  uid: supplier.id,
  type_lx: 1,
  name: '测试刹车片',
  video: '',
  img: pic(1),
  img_lbt: [pic(2), pic(3)],
  img_jst: [pic(4)],
  jieshao: '前轮刹车片',
  guige: [
    { guige: '前轮', money: '199.99', money_zs: '259', kucun: 5 },
    { guige: '后轮', money: 159, money_zs: '', kucun: 0 },
  ],
  ...fields,
})

/**
 * Publishes through the API and checks the success reply, so a test that builds on the item fails
 * here if publishing itself is broken.
 */
async function addOne(client: Client, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await client.post(paths.add, form(fields))
  expect(reply.body).toMatchObject({ code: 0, msg: '发布成功' })
  return reply.body.data.id
}

describe('a shop\'s goods', () => {
  // Follows one item from pending (`shenhe` 1) to approved (`shenhe` 2), seen by the shop and by a
  // client that is not signed in.
  it('publishes an item pending review, which the stand-in reviewer approves when due', async () => {
    const client = await signIn(env, supplier.phone)
    const id = await addOne(client)
    const pending = await client.post(paths.list, { uid: supplier.id, type_lx: 1, shenhe: 1, page: 1, limit: 10 })
    expect(pending.body.data.map((row: { id: number }) => row.id)).toContain(id)
    const publicBefore = await env.client().post(paths.publicList, { sid: supplier.id, type_lx: 1, page: 1, limit: 100 })
    expect(publicBefore.body.data.map((row: { id: number }) => row.id)).not.toContain(id)

    // Moves the sandbox clock ten seconds on instead of waiting, enough for the review to fall
    // due.
    env.clock.advance(10_000)
    const publicAfter = await env.client().post(paths.publicList, { sid: supplier.id, type_lx: 1, page: 1, limit: 100 })
    // The list shows the lowest variant price and the summed stock: 159 out of 199.99 and 159, and
    // 5 + 0 = 5.
    expect(publicAfter.body.data.find((row: { id: number }) => row.id === id)).toMatchObject({ money: 159, kucun: 5 })

    const item = await client.post(paths.one, { uid: supplier.id, gid: id })
    expect(item.body.data).toMatchObject({
      name: '测试刹车片',
      shenhe: 2,
      img_lbt: [env.base + pic(2), env.base + pic(3)],
      guige: [
        { guige: '前轮', money: 199.99, money_zs: 259, kucun: 5 },
        { guige: '后轮', money: 159, money_zs: '', kucun: 0 },
      ],
    })
  })

  // The item is edited while still pending, so the change is written straight to its own row and
  // variants, with no separate revision.
  it('edits the price, keeps named variants, adds new ones, drops the rest, and goes back to review', async () => {
    const client = await signIn(env, supplier.phone)
    const id = await addOne(client)
    const [front] = (await client.post(paths.one, { uid: supplier.id, gid: id })).body.data.guige
    // Sending `gid` updates that variant; the one without it is new. 后轮 is not sent at all and so
    // is dropped.
    const edited = await client.post(paths.edit, form({ gid: id, guige: [{ gid: front.id, guige: '前轮', money: '189', money_zs: '259', kucun: 4 }, { guige: '四轮套装', money: '599', money_zs: '699', kucun: 2 }] }))
    expect(edited.body).toMatchObject({ code: 0, msg: '修改成功' })
    const specs = goods.specsOf(env.sandbox.db, id)
    expect(specs.map((s) => [s.guige, s.money_cents, s.kucun])).toEqual([['前轮', 18900, 4], ['四轮套装', 59900, 2]])
    // The kept variant must keep its id, not be deleted and inserted again under a new one.
    expect(specs[0].id).toBe(front.id)
    // The item's own figures are worked out again from the new variants: the lowest price is
    // 189.00, held as 18900 cents, and the stock is 4 + 2 = 6.
    expect(goods.find(env.sandbox.db, id)).toMatchObject({ shenhe: 1, money_cents: 18900, kucun: 6 })
  })

  // An approved item is handled differently from a pending one: the edit is held as a revision
  // beside the live row until the review passes, and buyers go on seeing the live row.
  it('keeps an approved item on sale as it was while a change waits for review, shown to the shop under "待审核"', async () => {
    const db = env.sandbox.db
    const client = await signIn(env, supplier.phone)
    const id = await addOne(client)
    env.clock.advance(10_000)
    // Taken from the database once the item is approved; the ids are needed to name a variant in
    // the edit and to check which ones buyers still see.
    const [front, back] = goods.specsOf(db, id)
    const ownList = async (shenhe: number) => (await client.post(paths.list, { uid: supplier.id, type_lx: 1, shenhe, page: 1, limit: 10 })).body.data as Array<{ id: number }>
    const buyerView = async () => (await env.client().post(paths.publicOne, { gid: id })).body
    expect((await ownList(2)).map((row) => row.id)).toContain(id)

    const change = { name: '陶瓷刹车片', guige: [{ gid: front.id, guige: '前轮', money: '189', money_zs: '259', kucun: 10 }, { guige: '四轮套装', money: '599', money_zs: '', kucun: 2 }] }
    // Two edits in a row: the second must replace the waiting change, so the name 先改一次 may not
    // turn up afterwards.
    expect((await client.post(paths.edit, form({ gid: id, ...change, name: '先改一次' }))).body.code).toBe(0)
    expect((await client.post(paths.edit, form({ gid: id, ...change }))).body).toMatchObject({ code: 0, msg: '修改成功' })
    // Buyers see and may buy the approved version; it stays in the shop's public list.
    expect(await buyerView()).toMatchObject({ code: 0, data: { name: '测试刹车片', money: 159, guige: [{ id: front.id, money: 199.99 }, { id: back.id, money: 159 }] } })
    // The public list is checked besides the single item, as both have to show the approved name.
    const shopPage = (await env.client().post(paths.publicList, { sid: supplier.id, type_lx: 1, page: 1, limit: 100 })).body.data as Array<{ id: number; name: string }>
    expect(shopPage.find((row) => row.id === id)?.name).toBe('测试刹车片')
    // The shop sees the change, under "待审核" only.
    expect((await ownList(1)).find((row) => row.id === id)).toMatchObject({ name: '陶瓷刹车片', shenhe: 1, money: 189, kucun: 12 })
    // The item must leave the shop's approved list while its change waits, or it would be listed
    // twice.
    expect((await ownList(2)).map((row) => row.id)).not.toContain(id)
    expect((await client.post(paths.one, { uid: supplier.id, gid: id })).body.data).toMatchObject({
      name: '陶瓷刹车片',
      shenhe: 1,
      guige: [{ id: front.id, guige: '前轮', money: 189, kucun: 10 }, { guige: '四轮套装', money: 599, money_zs: '', kucun: 2 }],
    })
    // Two units sold meanwhile still count when the change is applied.
    expect(payments.takeStock(db, id, front.id, 2)).toBe(true)

    // On approval the two units sold come off the revised stock, not the old one: 10 - 2 = 8 for
    // 前轮, and 8 + 2 = 10 for the item. The variant keeps its id throughout.
    env.clock.advance(10_000)
    expect(await buyerView()).toMatchObject({
      data: { name: '陶瓷刹车片', money: 189, kucun: 10, guige: [{ id: front.id, guige: '前轮', money: 189, kucun: 8 }, { guige: '四轮套装', money: 599, kucun: 2 }] },
    })
    expect((await ownList(2)).find((row) => row.id === id)).toMatchObject({ name: '陶瓷刹车片', shenhe: 2 })
    // Once applied, the revision must be gone; the live row now holds the change.
    expect(goods.findRevision(db, id)).toBeUndefined()
  })

  // The first variant sent is valid and new, the second belongs to another item. The refusal thus
  // comes after a good entry, and neither that entry nor the new name may remain.
  it('leaves the item and its variants as they were when an edit is refused midway', async () => {
    const client = await signIn(env, supplier.phone)
    const id = await addOne(client)
    const other = await addOne(client, { name: '别的商品' })
    const foreignSpec = goods.specsOf(env.sandbox.db, other)[0].id
    const before = goods.specsOf(env.sandbox.db, id)
    const reply = await client.post(paths.edit, form({ gid: id, name: '改名', guige: [{ guige: '新规格', money: 1, money_zs: 1, kucun: 1 }, { gid: foreignSpec, guige: 'x', money: 1, money_zs: 1, kucun: 1 }] }))
    expect(reply.body).toMatchObject({ code: 1, msg: '规格不存在' })
    expect(goods.find(env.sandbox.db, id)?.name).toBe('测试刹车片')
    expect(goods.specsOf(env.sandbox.db, id)).toEqual(before)
  })

  // Each row replaces one part of the valid form (the points row also its type), so the refusal
  // can be put down to that part. The ten pictures are numbered 0 to 9, one more than the nine
  // allowed. Where the message is undefined, just the refusal is checked.
  it.each([
    ['no name', { name: ' ' }, '请输入商品名称'],
    ['no carousel picture', { img_lbt: [] }, '请上传商品轮播图'],
    ['no main picture', { img: '' }, '请上传商品主图'],
    ['no introduction picture', { img_jst: [] }, '请上传商品介绍图'],
    ['ten carousel pictures', { img_lbt: Array.from({ length: 10 }, (_, i) => pic(i)) }, '最多上传9张图片'],
    ['no variant', { guige: [] }, '请添加商品规格'],
    ['a variant without a name', { guige: [{ guige: '', money: 1, money_zs: 1, kucun: 1 }] }, '请完善规格信息'],
    ['a negative price', { guige: [{ guige: 'a', money: '-1', money_zs: 1, kucun: 1 }] }, '价格须为不小于0的数字，最多两位小数'],
    ['three decimals', { guige: [{ guige: 'a', money: '1.005', money_zs: 1, kucun: 1 }] }, '价格须为不小于0的数字，最多两位小数'],
    ['a lone point', { guige: [{ guige: 'a', money: '.', money_zs: 1, kucun: 1 }] }, '价格须为不小于0的数字，最多两位小数'],
    ['a fractional stock', { guige: [{ guige: 'a', money: 1, money_zs: 1, kucun: 1.5 }] }, '库存须为不小于0的整数'],
    ['a negative stock', { guige: [{ guige: 'a', money: 1, money_zs: 1, kucun: -1 }] }, '库存须为不小于0的整数'],
    ['points goods with a fractional price', { type_lx: 2, guige: [{ guige: 'a', money: '10.5', money_zs: 11, kucun: 1 }] }, '积分商品的价格须为整数'],
    ['a foreign picture address', { img: 'javascript:alert(1)' }, undefined],
  ])('refuses %s', async (_name, fields, msg) => {
    const client = await signIn(env, supplier.phone)
    const reply = await client.post(paths.add, form(fields))
    expect(reply.body.code).not.toBe(0)
    if (msg) expect(reply.body.msg).toBe(msg)
  })

  // Covers both sides of the access rule: a sub-account works on the shop's goods under its own
  // `uid`, while an account that is no supplier gets status 403, whether it names itself or the
  // supplier.
  it('lets the sub-account manage the shop\'s goods, and refuses other shops and buyers', async () => {
    const owner = await signIn(env, supplier.phone)
    const id = await addOne(owner)
    const sub = await signIn(env, supplierSub.phone)
    expect((await sub.post(paths.one, { uid: supplierSub.id, gid: id })).body.code).toBe(0)
    expect((await sub.post(paths.edit, form({ uid: supplierSub.id, gid: id, name: '子账号改名' }))).body.code).toBe(0)

    const buyer = await signIn(env, repair.phone)
    expect((await buyer.post(paths.add, form({ uid: repair.id }))).status).toBe(403)
    expect((await buyer.post(paths.one, { uid: supplier.id, gid: id })).status).toBe(403)

    // Another supplier's item is not the shop's to read, edit or delete.
    const foreign = env.sandbox.db.prepare('SELECT id FROM goods WHERE uid != ? LIMIT 1').pluck().get(supplier.id) as number
    // Here the signed-in shop is the right one but the item is not, so the reply is "no such item"
    // with code 1 rather than 403, the same for reading, editing and deleting.
    for (const [path, body] of [[paths.one, { uid: supplier.id, gid: foreign }], [paths.edit, form({ gid: foreign })], [paths.remove, { uid: supplier.id, gid: foreign }]] as const) {
      expect((await owner.post(path, body)).body).toMatchObject({ code: 1, msg: '商品不存在' })
    }
    // The refused delete must have left the other supplier's item in place; the shop's own item is
    // then deleted to show that the same path does work.
    expect(goods.find(env.sandbox.db, foreign)).toBeDefined()
    expect((await owner.post(paths.remove, { uid: supplier.id, gid: id })).body).toMatchObject({ code: 0, msg: '删除成功' })
    expect(goods.find(env.sandbox.db, id)).toBeUndefined()
  })

  // The setting is written before the item is published. With a delay of 0 the item is found under
  // `shenhe` 2 without the clock being moved, and as the first entry of the list.
  it('approves at once with a review delay of 0', async () => {
    site.writeSetting(env.sandbox.db, 'goods_review_seconds', 0)
    const client = await signIn(env, supplier.phone)
    const id = await addOne(client)
    const passed = await client.post(paths.list, { uid: supplier.id, type_lx: 1, shenhe: 2, page: 1, limit: 10 })
    expect(passed.body.data[0]).toMatchObject({ id, shenhe: 2 })
  })
})

describe('sub-accounts', () => {
  it('adds one that signs in with its own password, lists it and deletes it', async () => {
    const owner = await signIn(env, supplier.phone)
    const added = await owner.post(paths.addSub, { uid: supplier.id, phone: '13912345678', pass: 'sub-pass-1' })
    expect(added.body).toMatchObject({ code: 0, msg: '添加成功' })
    const list = await owner.post(paths.subs, { uid: supplier.id })
    // An exact comparison, order included: the demo sub-account comes first and the new one
    // second, which the deletion below relies on when it takes entry 1.
    expect(list.body.data.map((row: { phone: string }) => row.phone)).toEqual([supplierSub.phone, '13912345678'])
    const stored = env.sandbox.db.prepare('SELECT type, parent_id, pass_hash FROM users WHERE phone = ?').get('13912345678') as Record<string, unknown>
    // 500 is the stored type of a supplier's sub-account, derived from the type of the owner; the
    // request does not send one.
    expect(stored).toMatchObject({ type: 500, parent_id: supplier.id })
    expect(String(stored.pass_hash)).not.toContain('sub-pass-1')

    // Signs in from a fresh client, so the owner's session cannot be what makes it succeed.
    const signedIn = await env.client().post(paths.login, { phone: '13912345678', type: 1, pass: 'sub-pass-1', cid: '' })
    expect(signedIn.body.code).toBe(0)

    const id = list.body.data[1].id
    expect((await owner.post(paths.removeSub, { uid: supplier.id, id })).body).toMatchObject({ code: 0, msg: '删除成功' })
    // The same login that worked before must fail once the account is deleted.
    expect((await env.client().post(paths.login, { phone: '13912345678', type: 1, pass: 'sub-pass-1', cid: '' })).body.code).not.toBe(0)
  })

  // Every row breaks one rule and leaves the other field valid. The password of five characters
  // sits just below the minimum of six; an empty one has a message of its own.
  it.each([
    ['an existing phone', { phone: supplierSub.phone, pass: 'abcdef' }, '该手机号已注册'],
    ['a phone whose second digit is 2', { phone: '12912345678', pass: 'abcdef' }, '请输入正确的手机号'],
    ['ten digits', { phone: '1391234567', pass: 'abcdef' }, '请输入正确的手机号'],
    ['a five-character password', { phone: '13912345678', pass: 'abcde' }, '密码长度为6-20位'],
    ['no password', { phone: '13912345678', pass: '' }, '请输入密码'],
  ])('refuses %s', async (_name, fields, msg) => {
    const owner = await signIn(env, supplier.phone)
    expect((await owner.post(paths.addSub, { uid: supplier.id, ...fields })).body).toMatchObject({ code: 1, msg })
  })

  // Two different refusals: a sub-account may not manage sub-accounts at all and gets 403, whereas
  // a repair shop may manage its own, but the supplier's does not exist as far as it is concerned.
  it('refuses sub-accounts and other shops', async () => {
    const sub = await signIn(env, supplierSub.phone)
    expect((await sub.post(paths.subs, { uid: supplierSub.id })).status).toBe(403)
    expect((await sub.post(paths.addSub, { uid: supplierSub.id, phone: '13912345678', pass: 'abcdef' })).status).toBe(403)
    const repairOwner = await signIn(env, repair.phone)
    expect((await repairOwner.post(paths.removeSub, { uid: repair.id, id: supplierSub.id })).body).toMatchObject({ code: 1, msg: '子账号不存在' })
    // The repair shop's list holds its own sub-account and nothing of the supplier's.
    expect((await repairOwner.post(paths.subs, { uid: repair.id })).body.data.map((r: { phone: string }) => r.phone)).toEqual(['13800000004'])
  })
})
