// The catalogue operations over loopback against a small fixture: the goods and shop
// lists' filters, sorts and paging, the goods and shop pages, collections, reviews,
// the repair-shop directory, and the name index.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import * as goods from '../repositories/goods'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'

const goodsList = 'index/Goods25/get_goods_list'
const goodsInfo = 'index/Goods25/get_goods_one'
const shopList = 'index/Gonghuoshang25/get_gonghuoshang_list'
const shopInfo = 'index/Gonghuoshang25/get_gonghuoshang_one'
const repairList = 'index/user25/get_user_list'

const supplier = demoAccount('supplier')
const repair = demoAccount('repair')
const owner = demoAccount('chezhu')

/** Shops of the fixture: the demo supplier (Guangzhou) and two catalogue shops (Shenzhen, Shanghai). */
const [guangzhou, shenzhen, shanghai] = [supplier.id, 101, 103]

/**
 * One sandbox serves the whole file and is filled once, so tests see what earlier ones wrote. A
 * test that adds goods has to delete them again, or later lists and counts change.
 */
let env: TestSandbox
let repairClient: Client
let supplierClient: Client
/**
 * The ids are 0 until beforeAll has run, but the `it.each` tables are built before that. Tables
 * therefore name goods by letter, or wrap the id in a function that runs inside the test.
 */
const ids: Record<'A' | 'B' | 'C' | 'D' | 'E', number> = { A: 0, B: 0, C: 0, D: 0, E: 0 }

/**
 * Adds one goods item with a single variant and returns its id. `price` is in yuan and stored as
 * cents, so 300 becomes 30000. Without options the item is sold for money (`type_lx` 1), not
 * featured (`type_yz` 1) and approved (`shenhe` 2).
 */
function addGoods(uid: number, name: string, o: { brand: string; model: string; price: number; stock: number; sales: number; kind?: number; featured?: boolean; shenhe?: number }): number {
  return goods.insert(
    env.sandbox.db,
    {
      uid,
      name,
      img: '/uploads/demo/goods-1.svg',
      video: '',
      jieshao: '',
      type_lx: o.kind ?? 1,
      type_ly: 1,
      type_yz: o.featured ? 2 : 1,
      guige_xh: o.model,
      pinpai: o.brand,
      chandi: '中国',
      xingji: 5,
      xiaoliang: o.sales,
      shenhe: o.shenhe ?? 2,
      created_at: env.clock.now,
    },
    [{ guige: '标准', money_cents: o.price * 100, money_zs_cents: null, kucun: o.stock, sort: 0 }],
    { lbt: [], jst: [] },
  )
}

beforeAll(async () => {
  env = await startSandbox()
  const db = env.sandbox.db
  // The seeded goods and all shops but three are removed, so the tests can expect exact lists and
  // counts. The user accounts stay, and the repair-shop directory tests still find their six
  // entries.
  db.prepare('DELETE FROM goods').run()
  db.prepare('DELETE FROM shops WHERE user_id NOT IN (?, ?, ?)').run(guangzhou, shenzhen, shanghai)
  // `biaoqian` is stored as JSON array text, and `type_yz` 2 marks a featured shop. The
  // coordinates matter too: the distance tests measure from them.
  const setShop = db.prepare('UPDATE shops SET sheng = ?, shi = ?, qu = ?, lat = ?, lon = ?, biaoqian = ?, type_yz = ?, xiaoliang = ? WHERE user_id = ?')
  setShop.run('广东省', '广州市', '白云区', 23.1793, 113.2706, '["汽配专区","轮胎专区"]', 2, 2380, guangzhou)
  setShop.run('广东省', '深圳市', '宝安区', 22.5553, 113.8836, '["轮胎专区"]', 2, 5120, shenzhen)
  setShop.run('上海市', '上海市', '嘉定区', 31.3747, 121.2655, '["油品专区"]', 1, 2210, shanghai)
  // Takes the Shenzhen shop out of the recommended ones; the other two keep the flag they were
  // seeded with. As Shenzhen is also the nearest to the repair account, a recommended list that
  // ignored the flag would put it first.
  db.prepare('UPDATE shops SET type_tj = ? WHERE user_id = ?').run(0, shenzhen)
  // The five items differ so that each filter has something to leave out: B has no stock, D is
  // points goods, and E waits for approval. E also has the highest sales and a name that matches
  // the tyre searches, so it would show up at once if unapproved goods reached a public list.
  ids.A = addGoods(guangzhou, '米其林轮胎 205', { brand: '米其林', model: 'B2', price: 300, stock: 5, sales: 10, featured: true })
  ids.B = addGoods(shenzhen, '马牌轮胎 225', { brand: '马牌', model: 'A1', price: 500, stock: 0, sales: 30 })
  ids.C = addGoods(shanghai, '美孚Mobil机油 5W', { brand: '美孚', model: 'C3', price: 100, stock: 20, sales: 20, featured: true })
  ids.D = addGoods(shanghai, '壳牌机油积分兑换', { brand: '壳牌', model: 'D4', price: 50, stock: 8, sales: 5, kind: 2 })
  ids.E = addGoods(guangzhou, '米其林轮胎 待审', { brand: '米其林', model: 'E5', price: 200, stock: 50, sales: 99, shenhe: 1 })
  repairClient = await signIn(env, repair.phone)
  supplierClient = await signIn(env, supplier.phone)
})
afterAll(() => env.close())

/**
 * Turns rows into fixture letters, keeping their order. A row that is not one of the five becomes
 * undefined, so an unexpected item fails the comparison instead of being dropped.
 */
const names = (rows: Array<{ id: number }>) => rows.map((row) => (Object.keys(ids) as Array<keyof typeof ids>).find((key) => ids[key] === row.id))

describe('the goods list', () => {
  // Both `str` and `name` search the goods name. A single character works as well as a pair: 米
  // finds A, while E, whose name also has it, stays hidden. A search of blanks only, or an empty
  // `id`, counts as not sent.
  it.each([
    ['no filter: approved goods, newest first', {}, ['D', 'C', 'B', 'A']],
    ['a shop', { sid: guangzhou }, ['A']],
    ['featured', { type_yz: 2 }, ['C', 'A']],
    ['points goods', { type_lx: 2 }, ['D']],
    ['money goods', { type_lx: 1 }, ['C', 'B', 'A']],
    ['in stock', { type_kc: 1 }, ['D', 'C', 'A']],
    ['the tyre zone', { type_zq: 1 }, ['B', 'A']],
    ['a brand', { pinpai: '马牌' }, ['B']],
    ['two characters of the name', { str: '轮胎' }, ['B', 'A']],
    ['the points mall search field', { name: '机油' }, ['D', 'C']],
    ['one character', { str: '米' }, ['A']],
    ['ASCII letters in any case', { str: 'MOBIL' }, ['C']],
    ['characters that are in a name but not adjacent', { str: '轮机' }, []],
    ['a blank search', { str: '  ' }, ['D', 'C', 'B', 'A']],
    ['the home screen featured request', { type_yz: 2, type_lx: 1, type_kc: 1, paixu: 7, id: '' }, ['C', 'A']],
  ])('filters by %s', async (_case, body, expected) => {
    const reply = await env.client().post(goodsList, body)
    expect(reply.body.code).toBe(0)
    expect(names(reply.body.data)).toEqual(expected)
    // The count equals the row count only because every expected list fits on one default page;
    // the paging test covers the case where they differ.
    expect(reply.body.count).toBe(expected.length)
  })

  // The orders follow from the fixture. Code 2 is sales from the highest (30, 20, 10, 5), 4 and 5
  // are price up and down, 6 and 7 stock up and down, 8 and 9 brand, 10 and 11 model. For 4 the
  // prices 50, 100, 300, 500 give D, C, A, B. An unknown code such as 99 falls back to newest
  // first, like 1, and is not refused.
  it.each([
    [1, ['D', 'C', 'B', 'A']],
    [2, ['B', 'C', 'A', 'D']],
    [4, ['D', 'C', 'A', 'B']],
    [5, ['B', 'A', 'C', 'D']],
    [6, ['B', 'A', 'D', 'C']],
    [7, ['C', 'D', 'A', 'B']],
    // 壳 < 米 < 美 < 马 in code point order.
    [8, ['D', 'A', 'C', 'B']],
    [9, ['B', 'C', 'A', 'D']],
    [10, ['B', 'A', 'C', 'D']],
    [11, ['D', 'C', 'A', 'B']],
    [99, ['D', 'C', 'B', 'A']],
  ])('sorts by paixu %s', async (paixu, expected) => {
    expect(names((await env.client().post(goodsList, { paixu })).body.data)).toEqual(expected)
  })

  // B's shop is in Shenzhen, A's in Guangzhou, and C and D share the Shanghai shop. Their equal
  // distance is settled by newest first, which puts D before C.
  it('sorts by distance from the signed-in user (Shenzhen), and by default when nobody is signed in', async () => {
    expect(names((await repairClient.post(goodsList, { paixu: 3, id: repair.id })).body.data)).toEqual(['B', 'A', 'D', 'C'])
    expect(names((await env.client().post(goodsList, { paixu: 3 })).body.data)).toEqual(['D', 'C', 'B', 'A'])
  })

  // Four approved items at three a page give 3, 1 and 0 rows. The count stays 4 on each page, even
  // past the end, so a client can tell the total from any of them.
  it('pages with the full count, and a page past the end is empty', async () => {
    const page = async (n: number) => (await env.client().post(goodsList, { page: n, limit: 3 })).body
    expect([names((await page(1)).data), (await page(1)).count]).toEqual([['D', 'C', 'B'], 4])
    expect([names((await page(2)).data), (await page(2)).count]).toEqual([['A'], 4])
    expect([(await page(3)).data, (await page(3)).count]).toEqual([[], 4])
  })

  // Pages start at 1 and the limit has an upper bound. Each refusal names the field at fault,
  // unlike an unknown `paixu`, which is accepted.
  it.each([
    [{ page: 0 }, '参数page格式不正确'],
    [{ limit: 1000 }, '参数limit格式不正确'],
    [{ type_lx: 3 }, '参数type_lx格式不正确'],
    [{ sid: 'abc' }, '参数sid格式不正确'],
  ])('refuses %j with a message', async (body, msg) => {
    expect((await env.client().post(goodsList, body)).body).toEqual({ code: 1, msg })
  })

  // The shop filter leaves A alone, so the first row is A. Its 30000 cents come back as 300, and
  // the points price stored as null comes back as an empty string.
  it('answers prices as yuan from whole cents', async () => {
    const [row] = (await env.client().post(goodsList, { sid: guangzhou })).body.data
    expect([row.money, row.money_zs, row.kucun, row.uid_name]).toEqual([300, '', 5, '恒通汽配'])
  })
})

describe('the name index', () => {
  // `pluck` makes the query return the bare gram text of each row instead of an object, so the
  // result compares directly with a list of strings.
  const grams = (id: number) => (env.sandbox.db.prepare('SELECT gram FROM goods_name_grams WHERE goods_id = ? ORDER BY gram').pluck().all(id) as string[])

  it('follows a rename: the old pairs go, the new ones serve searches', async () => {
    const id = addGoods(shanghai, '防冻液 2L', { brand: '长城', model: 'F', price: 40, stock: 3, sales: 0 })
    // Every two neighbouring characters make one pair, blanks included and letters in lower case:
    // the six characters of 防冻液 2L give five pairs. The expected list is sorted because the query
    // orders by gram.
    expect(grams(id)).toEqual(['2l', ' 2', '冻液', '液 ', '防冻'].sort())
    goods.rename(env.sandbox.db, id, '玻璃水')
    expect(grams(id)).toEqual(['玻璃', '璃水'])
    const search = async (str: string) => (await env.client().post(goodsList, { str })).body.data.map((row: { id: number }) => row.id)
    expect(await search('冻液')).toEqual([])
    expect(await search('璃水')).toEqual([id])
    // The row is deleted with plain SQL, not through the repository, and its pairs must still
    // vanish. This also puts the shared fixture back to its five items.
    env.sandbox.db.prepare('DELETE FROM goods WHERE id = ?').run(id)
    expect(grams(id)).toEqual([])
  })
})

describe('the shop list', () => {
  // An empty `shi` or `qu` sets no limit, so a province alone finds both Guangdong shops. A zone
  // matches a shop that has it among several tags, as Guangzhou does. Sales of 5120, 2380 and 2210
  // give the order of the last case.
  it.each([
    ['no filter', {}, [guangzhou, shenzhen, shanghai]],
    ['a province', { sheng: '广东省', shi: '', qu: '' }, [guangzhou, shenzhen]],
    ['a city', { sheng: '广东省', shi: '深圳市', qu: '' }, [shenzhen]],
    ['a district', { sheng: '广东省', shi: '广州市', qu: '白云区' }, [guangzhou]],
    ['featured', { type_yz: 2 }, [guangzhou, shenzhen]],
    ['recommended', { type_tj: 1 }, [guangzhou, shanghai]],
    ['recommended, flag sent as text', { type_tj: '1' }, [guangzhou, shanghai]],
    ['a zone', { biaoqian: '油品专区' }, [shanghai]],
    ['a zone two shops carry', { biaoqian: '轮胎专区' }, [guangzhou, shenzhen]],
    ['the name', { name: '恒通' }, [guangzhou]],
    ['the search screen field', { str: '驰远' }, [shenzhen]],
    ['most sales first', { paixu: 2 }, [shenzhen, guangzhou, shanghai]],
  ])('filters by %s', async (_case, body, expected) => {
    const reply = await env.client().post(shopList, body)
    expect(reply.body.data.map((row: { id: number }) => row.id)).toEqual(expected)
    expect(reply.body.count).toBe(expected.length)
  })

  // The kilometre range is checked instead of an exact figure, so small differences in the
  // distance formula do not matter. The tags, stored as a JSON array, reach the client as plain
  // text.
  it('sorts nearest first with distances in km for the signed-in user', async () => {
    const rows = (await repairClient.post(shopList, { paixu: 3 })).body.data
    expect(rows.map((row: { id: number }) => row.id)).toEqual([shenzhen, guangzhou, shanghai])
    expect(rows[0].juli).toBeGreaterThan(5)
    expect(rows[0].juli).toBeLessThan(10)
    expect(rows[0].biaoqian).toBe('轮胎专区')
  })

  // Shenzhen is nearer but not recommended, so Guangzhou leads. With a limit of 1 the count is
  // still 2, for Guangzhou and Shanghai.
  it('recommended shops nearest first, paged with their count, as the recommendations tab asks', async () => {
    const reply = await repairClient.post(shopList, { type_tj: 1, paixu: 3, page: 1, limit: 1 })
    expect([reply.body.data.map((row: { id: number }) => row.id), reply.body.count]).toEqual([[guangzhou], 2])
    expect(typeof reply.body.data[0].juli).toBe('number')
  })

  it('pages with the full count', async () => {
    const reply = await env.client().post(shopList, { page: 2, limit: 2 })
    expect([reply.body.data.map((row: { id: number }) => row.id), reply.body.count]).toEqual([[shanghai], 3])
  })
})

describe('goods and shop pages', () => {
  it('answers the goods page with its variants and the shop', async () => {
    const { data } = (await env.client().post(goodsInfo, { gid: ids.A, id: '' })).body
    // `goods_sc` is 1 for goods not collected and 2 for collected ones; a visitor who is not
    // signed in gets 1.
    expect(data).toMatchObject({ id: ids.A, uid: guangzhou, name_sh: '恒通汽配', money: 300, goods_sc: 1, guige: [{ guige: '标准', money: 300, kucun: 5 }] })
  })

  // To anyone but its shop, E gets the same answer as an id that does not exist. The shop can open
  // E's page, yet its own goods list still leaves E out and shows only A.
  it('shows unapproved goods to their shop only, never in public lists', async () => {
    expect((await repairClient.post(goodsInfo, { gid: ids.E, id: repair.id })).body).toEqual({ code: 1, msg: '商品不存在' })
    expect((await supplierClient.post(goodsInfo, { gid: ids.E, id: supplier.id })).body.data.id).toBe(ids.E)
    expect(names((await env.client().post(goodsList, { str: '待审' })).body.data)).toEqual([])
    expect(names((await supplierClient.post(goodsList, { sid: guangzhou })).body.data)).toEqual(['A'])
  })

  // The calls are made signed in and with the caller's own `uid`, so the refusal is about the
  // unknown id and not the account. A repair shop's id belongs to a real user but not to a
  // supplier shop, and gets the same message as a missing one.
  it.each([
    ['goods page', goodsInfo, { gid: 9999, id: '' }, '商品不存在'],
    ['reviews', 'index/Goods25/get_goodspj', { gid: 9999, page: 1, limit: 10 }, '商品不存在'],
    ['goods collection', 'index/Goods25/add_goods_sc', { uid: repair.id, gid: 9999 }, '商品不存在'],
    ['shop page', shopInfo, { id: 9999, uid: repair.id }, '店铺不存在'],
    ['shop page of a repair shop', shopInfo, { id: repair.id, uid: repair.id }, '店铺不存在'],
    ['shop collection', 'index/Goods25/add_gonghuoshang_sc', { uid: repair.id, sid: 9999 }, '店铺不存在'],
    ['user record', 'index/User25/get_user_one', { id: 9999 }, '用户不存在'],
  ])('refuses an unknown id on the %s with a message', async (_case, path, body, msg) => {
    expect((await repairClient.post(path, body)).body).toEqual({ code: 1, msg })
  })
})

describe('goods reviews', () => {
  it('pages a goods item\'s reviews with the total in count, and ends with an empty page', async () => {
    const gid = ids.C
    const n = 5
    // The times rise by one per review, so the order is definite. The exact count of 5 also needs
    // C to have no other reviews.
    for (let i = 0; i < n; i++) {
      goods.insertReview(env.sandbox.db, { goods_id: gid, user_id: null, name: '', avatar: '', xingji: 5, text: `第${i}条`, img_json: '[]', created_at: env.clock.now + i })
    }
    // A limit of `n - 1` splits the five reviews into pages of 4, 1 and 0. The five distinct ids
    // below then show that no review is repeated or skipped between pages.
    const page = (p: number) => env.client().post('index/Goods25/get_goodspj', { gid, page: p, limit: n - 1 })
    const [first, second, third] = await Promise.all([page(1), page(2), page(3)])
    expect([first.body.count, second.body.count]).toEqual([n, n])
    expect([first.body.data.length, second.body.data.length, third.body.data.length]).toEqual([n - 1, 1, 0])
    const reviewIds = [...first.body.data, ...second.body.data].map((row: { id: number }) => row.id)
    expect(new Set(reviewIds).size).toBe(n)
  })
})

describe('the brand index', () => {
  it('keys every letter, in order, with the brands of each letter by name and empty lists elsewhere', async () => {
    goods.insertBrand(env.sandbox.db, '阿尔卑斯', 'A')
    goods.insertBrand(env.sandbox.db, '安耐驰', 'A')
    const reply = await env.client().post('index/Goods25/get_pinpai_list', {})
    expect(reply.body.code).toBe(0)
    const index = reply.body.data as Record<string, string[]>
    // JSON parsing keeps the order of letter keys, so this checks the order the service sent as
    // well as the presence of all 26.
    expect(Object.keys(index)).toEqual('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''))
    expect(index.A).toEqual([...index.A].sort())
    // Only containment is checked, because the seed may have brands of its own under A. A letter
    // without brands must still answer an empty list, as Z does.
    expect(index.A).toEqual(expect.arrayContaining(['阿尔卑斯', '安耐驰']))
    expect(index.Z).toEqual([])
  })
})

describe('collections', () => {
  // Target and flag are functions because the goods ids and the signed-in client exist only once
  // beforeAll has run.
  it.each([
    ['goods', 'index/Goods25/add_goods_sc', 'index/Goods25/del_goods_sc', () => ({ gid: ids.A }), async () => (await repairClient.post(goodsInfo, { gid: ids.A, id: repair.id })).body.data.goods_sc],
    ['a shop', 'index/Goods25/add_gonghuoshang_sc', 'index/Goods25/del_gonghuoshang_sc', () => ({ sid: shenzhen }), async () => (await repairClient.post(shopInfo, { id: shenzhen, uid: repair.id })).body.data.gonghuoshang_sc],
  ])('of %s: twice is one entry, removing twice is harmless, the flag follows', async (_case, add, remove, target, flag) => {
    const body = { uid: repair.id, ...target() }
    expect((await repairClient.post(add, body)).body).toEqual({ code: 0, msg: '收藏成功' })
    expect((await repairClient.post(add, body)).body).toEqual({ code: 0, msg: '收藏成功' })
    expect(await flag()).toBe(2)
    // The second removal finds nothing and still answers success. Ending with nothing collected
    // matters to the next test, which expects exactly one entry in each list.
    for (let i = 0; i < 2; i++) expect((await repairClient.post(remove, body)).body).toEqual({ code: 0, msg: '取消收藏' })
    expect(await flag()).toBe(1)
  })

  it('lists what was collected, and tells nobody else', async () => {
    await repairClient.post('index/Goods25/add_goods_sc', { uid: repair.id, gid: ids.C })
    await repairClient.post('index/Goods25/add_gonghuoshang_sc', { uid: repair.id, sid: shanghai })
    const collectedGoods = (await repairClient.post('index/Goods25/get_goods_sc', { uid: repair.id, page: 1, limit: 10 })).body
    expect(collectedGoods.data.map((row: { gid: number }) => row.gid)).toEqual([ids.C])
    const collectedShops = (await repairClient.post('index/Goods25/get_gonghuoshang_sc', { uid: repair.id, page: 1, limit: 10 })).body
    expect(collectedShops.data.map((row: { sid: number }) => row.sid)).toEqual([shanghai])
    // Another user naming the collector sees no flags and cannot read or write the collection.
    expect((await supplierClient.post(goodsInfo, { gid: ids.C, id: repair.id })).body.data.goods_sc).toBe(1)
    expect((await supplierClient.post(shopInfo, { id: shanghai, uid: repair.id })).body.data.gonghuoshang_sc).toBe(1)
    // Reading or changing a collection needs the session of the account in `uid`. Another user and
    // a visitor who is not signed in both get status 403, whereas the public pages above answer
    // normally and just leave the flag at 1.
    expect((await supplierClient.post('index/Goods25/get_goods_sc', { uid: repair.id })).status).toBe(403)
    expect((await supplierClient.post('index/Goods25/add_goods_sc', { uid: repair.id, gid: ids.A })).status).toBe(403)
    expect((await env.client().post('index/Goods25/add_gonghuoshang_sc', { uid: repair.id, sid: shenzhen })).status).toBe(403)
  })
})

describe('public records', () => {
  const privateFields = ['money', 'jifen', 'jiaoyie', 'id_sfz', 'name_sfz', 'img_sfz', 'img_sfz0', 'img_yyzz', 'name_yhk', 'khh_yhk', 'id_yhk', 'name_wx', 'name_zfb', 'pass_zf', 'pass_hash', 'openid_bd', 'cid']

  // Each reader returns an array, with a single record wrapped in one, so the same loop can check
  // pages and lists.
  it.each([
    ['a shop page', () => repairClient.post(shopInfo, { id: supplier.id, uid: repair.id }).then((r) => [r.body.data])],
    ['the repair-shop detail', () => supplierClient.post('index/User25/get_user_one', { id: repair.id }).then((r) => [r.body.data])],
    ['the repair-shop directory', () => supplierClient.post(repairList, { paixu: 2, page: 1, limit: 10, name: '' }).then((r) => r.body.data)],
    ['the shop list', () => repairClient.post(shopList, {}).then((r) => r.body.data)],
  ])('%s carries no private field of another user', async (_case, read) => {
    // The key itself must be absent; a private field sent empty or null would fail too. The field
    // name is passed as the message, so a failure says which one was sent.
    for (const record of await read()) for (const field of privateFields) expect(record, field).not.toHaveProperty(field)
  })

  // The phone is public here, even to a visitor who is not signed in, which is why it is not among
  // the private fields above.
  it('gives the repair-shop detail the phone it dials', async () => {
    const { data } = (await env.client().post('index/User25/get_user_one', { id: repair.id })).body
    expect(data).toMatchObject({ id: repair.id, phone: repair.phone, name: '德顺汽修厂' })
  })
})

describe('the repair-shop directory', () => {
  it.each([
    ['all', {}, 6],
    ['a name', { name: '德顺' }, 1],
    ['the introduction', { name: '钣金' }, 2],
    ['nothing matching', { name: '不存在的店' }, 0],
  ])('searches %s', async (_case, body, count) => {
    const reply = await env.client().post(repairList, { paixu: 2, page: 1, limit: 10, ...body })
    expect([reply.body.data.length, reply.body.count]).toEqual([count, count])
  })

  // Coordinates in the request come first, then the place of the signed-in user. An `id` sent
  // without a session lends no location: every distance is then 0, so a visitor cannot use
  // someone's id to measure from where they are.
  it('measures from the coordinates sent, else from the signed-in user, nearest first', async () => {
    const fromShanghai = (await env.client().post(repairList, { paixu: 2, page: 1, limit: 10, lat: 31.38, lon: 121.25 })).body.data
    expect(fromShanghai[0].name).toBe('诚信钣金喷漆')
    expect(fromShanghai[0].juli).toBeLessThan(3)
    const fromOwner = (await signIn(env, owner.phone).then((c) => c.post(repairList, { id: owner.id, paixu: 2, page: 1, limit: 10 }))).body.data
    expect(fromOwner[0].dizhi).toContain('上海市')
    const signedOut = (await env.client().post(repairList, { id: repair.id, paixu: 2, page: 1, limit: 10 })).body.data
    expect(signedOut.every((row: { juli: number }) => row.juli === 0)).toBe(true)
  })

  // Six shops at four a page leave two on the second, and the empty name filters nothing out.
  it('pages with the full count', async () => {
    const reply = await env.client().post(repairList, { paixu: 2, page: 2, limit: 4, name: '' })
    expect([reply.body.data.length, reply.body.count]).toEqual([2, 6])
  })
})
