/*
 * Sends profile saves and reads over HTTP to a running sandbox, then checks the replies and, where
 * a reply cannot show it, the rows of the users and shops tables. The three blocks cover the
 * profile of a repair shop or car owner, reading a supplier's shop record, and saving that record.
 * Each block starts one sandbox and shares it among its tests, so what one test saves is still
 * there for the next. Tests of a refusal or a partial save therefore compare with a snapshot taken
 * just before, not with seed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import { signIn, startSandbox, testPassword, type TestSandbox } from '../test/testClient'

/**
 * Ids and phones are taken from the seed; a test signs in by phone and names the account in the
 * request by id.
 */
const repair = demoAccount('repair')
const supplier = demoAccount('supplier')
const owner = demoAccount('chezhu')
const supplierSub = demoAccount('supplierSub')

/**
 * The user paths work on one account's own profile. The shop paths accept the supplier's id or its
 * sub-account's, and both lead to the supplier's shop.
 */
const setUser = 'index/User25/set_user'
const getUser = 'index/User25/get_user_one'
const getShop = 'index/Gonghuoshang25/get_gonghuoshang_one'
const setShop = 'index/Gonghuoshang25/set_gonghuoshang_one'

/**
 * Shared by the user forms and the shop form. The picture goes out as a bare path but is read back
 * with the sandbox's address in front, so expectations that spread this object must override
 * img_wx after it. The empty img_zfb stays empty and gets no address.
 */
const payout = {
  name_wx: '周收款',
  img_wx: '/uploads/demo/pay-wx.svg',
  name_zfb: '周收款',
  img_zfb: '',
  name_yhk: '周收款',
  khh_yhk: '招商银行杭州分行',
  id_yhk: '6225 8800 0000 1234',
}
// What a save could try to change besides the profile: none of it is written.
const intruding = { type: 2, phone: '13999990000', money: 99999, jifen: 1, pass: 'hijacked-1', pass_zf: '000000', openid_bd: 'oX', parent_id: 1 }

describe('saving a repair shop or car-owner profile', () => {
  let env: TestSandbox
  beforeAll(async () => {
    env = await startSandbox()
  })
  afterAll(() => env.close())

  // A function of the base address, which is known only once the sandbox has started. The
  // longitude is sent as text and the latitude as a number on purpose: both must be read back as
  // numbers.
  const repairProfile = (base: string) => ({
    id: repair.id,
    name: '德顺汽修（新店）',
    phones: '13711115555',
    sheng: '浙江省',
    shi: '杭州市',
    qu: '西湖区',
    dizhi: '浙江省杭州市西湖区',
    dizhi_xx: '浙大路38号',
    lon: '120.1231',
    lat: 30.2636,
    img_yyzz: `${base}/uploads/demo/licence.svg`,
    img_lbz: `${base}/uploads/demo/logo-2.svg`,
    jianjie: '新店开业',
    ...payout,
  })

  it("saves a repair shop's fields and nothing else", async () => {
    const client = await signIn(env, repair.phone)
    // The extra fields do not make the save fail: it answers success and drops them, so only the
    // reads below can show that they were not written.
    expect((await client.post(setUser, { ...repairProfile(env.base), ...intruding })).body).toEqual({ code: 0, msg: '保存成功' })
    const record = (await client.post(getUser, { id: repair.id })).body.data
    expect(record).toMatchObject({ ...repairProfile(env.base), lon: 120.1231, img_wx: `${env.base}/uploads/demo/pay-wx.svg`, img_zfb: '' })
    // These are the values from before the save, so type stays 1 although 2 was sent, and money
    // stays 1280.5 although 99999 was sent.
    expect(record).toMatchObject({ type: 1, phone: repair.phone, money: 1280.5, jifen: 3200, pass_zf: '', openid_bd: '', parent_id: 0 })
    // The form sent an absolute address, but the column holds only the path; the address is put in
    // front again on reading.
    expect(env.sandbox.db.prepare('SELECT img_lbz FROM users WHERE id = ?').get(repair.id)).toEqual({ img_lbz: '/uploads/demo/logo-2.svg' })
    // A new client has no session, so this login succeeds only if the old password still holds and
    // the one sent with the save was not stored.
    expect((await env.client().post('index/Login25/login', { phone: repair.phone, type: 1, pass: testPassword, cid: '' })).body.code).toBe(0)
  })

  it("saves a car owner's name, avatar and payout accounts, not a shop's fields", async () => {
    const client = await signIn(env, owner.phone)
    // The snapshot supplies the expected values of the shop fields that a car owner's save must
    // leave alone.
    const before = (await client.post(getUser, { id: owner.id })).body.data
    // The empty img_lbz clears the avatar: a field sent empty is written, unlike a field that is
    // left out. The contact phone, introduction and address are sent too, but belong to a shop's
    // profile and are ignored.
    const reply = await client.post(setUser, { id: owner.id, name: '李明', img_lbz: '', ...payout, phones: '13711115555', jianjie: '不该写入', dizhi: 'x', ...intruding })
    expect(reply.body.code).toBe(0)
    const after = (await client.post(getUser, { id: owner.id })).body.data
    expect(after).toMatchObject({ name: '李明', img_lbz: '', ...payout, img_wx: `${env.base}/uploads/demo/pay-wx.svg` })
    expect(after).toMatchObject({ phones: before.phones, jianjie: before.jianjie, dizhi: before.dizhi, type: 3, phone: owner.phone, money: 200 })
  })

  it('keeps the line breaks of an introduction', async () => {
    const client = await signIn(env, repair.phone)
    expect((await client.post(setUser, { id: repair.id, jianjie: '第一行\n第二行' })).body.code).toBe(0)
    expect((await client.post(getUser, { id: repair.id })).body.data.jianjie).toBe('第一行\n第二行')
  })

  it('leaves the fields that were not sent as they were', async () => {
    const client = await signIn(env, repair.phone)
    const before = (await client.post(getUser, { id: repair.id })).body.data
    expect((await client.post(setUser, { id: repair.id, jianjie: '只改简介' })).body.code).toBe(0)
    // The whole record is compared with one field replaced, so a save that emptied or defaulted an
    // absent field would fail here.
    expect((await client.post(getUser, { id: repair.id })).body.data).toEqual({ ...before, jianjie: '只改简介' })
  })

  // Where a case tests a bad phone, a bad picture or the wrong kind of account, it also sends a
  // valid new name, so a save that wrote some fields before refusing would show up. The name of a
  // single space shows that blanks count as empty.
  it.each([
    ['a repair shop without a name', repair.phone, { id: repair.id, name: '' }, '请输入门店名称'],
    ['a car owner without a name', owner.phone, { id: owner.id, name: ' ' }, '请输入姓名'],
    ['a contact phone that breaks the rule', repair.phone, { id: repair.id, name: '新名字', phones: '12345' }, '请输入正确的联系手机号'],
    ['a picture that is no web address', owner.phone, { id: owner.id, name: '新名字', img_lbz: 'data:image/png;base64,AAAA' }, '图片地址不正确'],
    ['a supplier, whose profile is its shop', supplier.phone, { id: supplier.id, name: '新名字' }, '供货商请在店铺资料中修改'],
  ])('refuses %s and writes nothing', async (_case, phone, fields, msg) => {
    const client = await signIn(env, phone)
    // Reads the stored row instead of the API's record, so columns that the API does not return
    // are compared as well.
    const before = env.sandbox.db.prepare('SELECT * FROM users WHERE id = ?').get(fields.id)
    expect((await client.post(setUser, fields)).body).toEqual({ code: 1, msg })
    expect(env.sandbox.db.prepare('SELECT * FROM users WHERE id = ?').get(fields.id)).toEqual(before)
  })

  it.each([
    ['signed out', null, '请先登录'],
    ['signed in as another account', owner.phone, '无权操作该账号'],
  ])('refuses to save a profile %s', async (_case, phone, msg) => {
    // A null phone stands for a client that has not signed in.
    const client = phone ? await signIn(env, phone) : env.client()
    const before = env.sandbox.db.prepare('SELECT name FROM users WHERE id = ?').get(repair.id)
    const reply = await client.post(setUser, { id: repair.id, name: '被改了' })
    // Both cases answer status 403; only the message tells a missing session from a session of
    // another account.
    expect(reply.status).toBe(403)
    expect(reply.body).toEqual({ code: 1, msg })
    expect(env.sandbox.db.prepare('SELECT name FROM users WHERE id = ?').get(repair.id)).toEqual(before)
  })
})

describe("a supplier's shop record", () => {
  let env: TestSandbox
  beforeAll(async () => {
    env = await startSandbox()
  })
  afterAll(() => env.close())

  // Fields that only the supplier's own account gets to read. The payment picture img_wx is not
  // among them: the public record carries it, while the matching name_wx is withheld.
  const privateFields = ['id_sfz', 'id_yhk', 'img_sfz', 'img_sfz0', 'img_yyzz', 'jifen', 'khh_yhk', 'money', 'name_sfz', 'name_wx', 'name_yhk', 'name_zfb']

  it('is seeded with every field, two zones and two contact phones', async () => {
    const client = await signIn(env, supplier.phone)
    const shop = (await client.post(getShop, { id: supplier.id, uid: supplier.id })).body.data
    expect(shop).toMatchObject({
      id: supplier.id,
      name: supplier.name,
      phone: supplier.phone,
      phones: ['13560001234', '13560005678'],
      biaoqian: ['汽配专区', '轮胎专区'],
      xingji: 4.8,
      xiaoliang: 2380,
      money: 8650,
      gonghuoshang_sc: 1,
    })
    // Walks over whatever fields the record has, so a field added later is checked too. The second
    // argument of expect puts the field's name in the failure message.
    for (const [field, value] of Object.entries(shop)) {
      if (field.startsWith('img_')) expect(value, field).toMatch(new RegExp(`^${env.base}/uploads/demo/`))
      else expect(value, field).not.toBe('')
    }
    expect(shop).toHaveProperty('img_bjt', `${env.base}/uploads/demo/shop-bg-${supplier.id}.svg`)
  })

  it("gives the supplier's sub-account the supplier's shop without its private fields", async () => {
    const client = await signIn(env, supplierSub.phone)
    const shop = (await client.post(getShop, { id: supplierSub.id, uid: supplierSub.id })).body.data
    // The request named the sub-account's id, yet the record that comes back is the supplier's.
    expect(shop.id).toBe(supplier.id)
    // The key itself must be absent; a private field sent as an empty string would fail.
    for (const field of privateFields) expect(shop, field).not.toHaveProperty(field)
  })

  // The clients are given as functions because the table is built while the tests are collected,
  // before beforeAll has set env.
  it.each([
    ['a buyer, signed in', () => signIn(env, repair.phone)],
    ['anyone, signed out', async () => env.client()],
  ])('gives %s only the public fields, whatever uid it names', async (_case, who) => {
    // The uid claims to be the supplier, but what is shown depends on the session. The id goes as
    // text here and must be accepted like the number.
    const shop = (await (await who()).post(getShop, { id: String(supplier.id), uid: supplier.id })).body.data
    expect(shop).toMatchObject({ id: supplier.id, name: supplier.name, phones: ['13560001234', '13560005678'], img_wx: expect.stringContaining('/uploads/') })
    for (const field of privateFields) expect(shop, field).not.toHaveProperty(field)
  })

  it.each([
    ['an unknown id', 9999],
    ["a repair shop's id", repair.id],
  ])('answers %s with a refusal', async (_case, id) => {
    // Both ids get the same answer, so a repair shop's id is not told apart from one that does not
    // exist.
    expect((await env.client().post(getShop, { id })).body).toEqual({ code: 1, msg: '店铺不存在' })
  })
})

describe("saving a supplier's shop record", () => {
  let env: TestSandbox
  beforeAll(async () => {
    env = await startSandbox()
  })
  afterAll(() => env.close())

  // A valid form with untidy input: an empty slot among the phones, a zone named twice and a
  // latitude as text. The saving test expects each of them tidied; the refusal cases replace
  // single fields of it.
  const shopForm = (base: string) => ({
    id: supplier.id,
    name: '恒通汽配（旗舰店）',
    phones: ['13560001111', '', '13560002222'],
    sheng: '广东省',
    shi: '广州市',
    qu: '天河区',
    dizhi: '广东省广州市天河区',
    dizhi_xx: '天河路208号',
    lon: 113.3224,
    lat: '23.1322',
    img_yyzz: `${base}/uploads/demo/licence.svg`,
    img_sfz: `${base}/uploads/demo/idcard-front.svg`,
    img_sfz0: `${base}/uploads/demo/idcard-back.svg`,
    img_lbz: `${base}/uploads/demo/logo-3.svg`,
    img_log: `${base}/uploads/demo/avatar-3.svg`,
    img_bjt: `${base}/uploads/demo/banner-1.svg`,
    jianjie: '旗舰店开业',
    biaoqian: ['电瓶专区', '油品专区', '电瓶专区'],
    name_sfz: '陈恒通',
    id_sfz: '440111198001011234',
    ...payout,
  })

  it('saves the shop and keeps the user record in step', async () => {
    const client = await signIn(env, supplier.phone)
    expect((await client.post(setShop, { ...shopForm(env.base), xingji: 1, money: 1 })).body).toEqual({ code: 0, msg: '保存成功' })
    const shop = (await client.post(getShop, { id: supplier.id })).body.data
    // The keys after the spread override what was sent: the blank phone is gone, the repeated zone
    // is kept once in its first place, the latitude is a number, and the rating and balance sent
    // along had no effect.
    expect(shop).toMatchObject({
      ...shopForm(env.base),
      phones: ['13560001111', '13560002222'],
      lat: 23.1322,
      biaoqian: ['电瓶专区', '油品专区'],
      img_wx: `${env.base}/uploads/demo/pay-wx.svg`,
      xingji: 4.8,
      money: 8650,
    })
    const user = (await client.post(getUser, { id: supplier.id })).body.data
    // The user record repeats the shop's data in its own form: the list of two phones becomes one
    // text joined by a comma.
    expect(user).toMatchObject({ name: '恒通汽配（旗舰店）', phones: '13560001111,13560002222', qu: '天河区', img_log: shop.img_log, img_lbz: shop.img_lbz })
    expect(user).toMatchObject({ id_sfz: shop.id_sfz, img_sfz: shop.img_sfz, name_yhk: '周收款', biaoqian: ['电瓶专区', '油品专区'] })
  })

  it("lets the supplier's sub-account save the supplier's shop", async () => {
    const client = await signIn(env, supplierSub.phone)
    // Only the introduction is sent, so name and phones are required to be filled only when they
    // are present in the request.
    expect((await client.post(setShop, { id: supplierSub.id, jianjie: '门店代改' })).body.code).toBe(0)
    // The row is looked up by the supplier's id, because the shop belongs to the main account
    // whoever saves it.
    expect(env.sandbox.db.prepare('SELECT jianjie FROM shops WHERE user_id = ?').get(supplier.id)).toEqual({ jianjie: '门店代改' })
  })

  it("saves the editor's form as a sub-account sends it, leaving the payout accounts and identity data as they were", async () => {
    const client = await signIn(env, supplierSub.phone)
    // Read from the table, since the sub-account's own view lacks the private fields that have to
    // be compared.
    const before = env.sandbox.db.prepare('SELECT * FROM shops WHERE user_id = ?').get(supplier.id) as Record<string, unknown>
    const shown = (await client.post(getShop, { id: supplierSub.id })).body.data
    // The editor sends every field of its form; those the record did not carry go empty.
    const notShown = ['img_yyzz', 'img_sfz', 'img_sfz0', 'name_sfz', 'id_sfz', 'name_wx', 'name_zfb', 'name_yhk', 'khh_yhk', 'id_yhk']
    // The order of the spreads matters: the empty strings come last and replace the values that
    // shopForm filled in. The two payment pictures go back exactly as they were shown, with their
    // absolute address.
    const form = { ...shopForm(env.base), id: supplierSub.id, img_wx: shown.img_wx, img_zfb: shown.img_zfb, ...Object.fromEntries(notShown.map((field) => [field, ''])) }
    expect((await client.post(setShop, form)).body).toEqual({ code: 0, msg: '保存成功' })
    const after = env.sandbox.db.prepare('SELECT * FROM shops WHERE user_id = ?').get(supplier.id) as Record<string, unknown>
    expect(after).toMatchObject({ name: form.name, jianjie: form.jianjie, dizhi_xx: form.dizhi_xx })
    // If the empty strings were written as they are for the main account, this save would wipe the
    // payout accounts and identity data. The img_wx column must also keep its stored form.
    for (const field of ['img_yyzz', 'img_sfz', 'name_sfz', 'id_sfz', 'img_wx', 'name_wx', 'name_yhk', 'khh_yhk', 'id_yhk']) expect(after[field], field).toBe(before[field])
  })

  // Each case changes one field of a form that is otherwise valid, so the message can only come
  // from that field. The seven phones, 13560001000 to 13560001006, are each well formed; only
  // their number exceeds the limit of six.
  it.each([
    ['a zone that does not exist', { biaoqian: ['轮胎专区', '美容专区'] }, '专区不存在'],
    ['the repair-shop directory, which is no zone', { biaoqian: ['汽修专区'] }, '专区不存在'],
    ['no contact phone', { phones: [''] }, '请至少添加一个手机号'],
    ['seven contact phones', { phones: Array.from({ length: 7 }, (_, i) => `1356000100${i}`) }, '最多添加6个手机号'],
    ['a contact phone that breaks the rule', { phones: ['13560001111', '1356000111'] }, '请输入正确的手机号'],
    ['an empty name', { name: '' }, '请输入门店名称'],
  ])('refuses %s and writes nothing', async (_case, changes, msg) => {
    const client = await signIn(env, supplier.phone)
    // Takes all shops, so a write to another supplier's row would be noticed too.
    const before = env.sandbox.db.prepare('SELECT * FROM shops').all()
    expect((await client.post(setShop, { ...shopForm(env.base), ...changes })).body).toEqual({ code: 1, msg })
    expect(env.sandbox.db.prepare('SELECT * FROM shops').all()).toEqual(before)
  })

  it.each([
    ['signed out', null, { id: supplier.id }, '请先登录'],
    ['signed in as a buyer', repair.phone, { id: supplier.id }, '无权操作该账号'],
  ])('refuses a save %s', async (_case, phone, target, msg) => {
    const client = phone ? await signIn(env, phone) : env.client()
    const reply = await client.post(setShop, { ...shopForm(env.base), ...target })
    // The status is checked besides the message: a refusal for lack of rights is a 403.
    expect(reply.status).toBe(403)
    expect(reply.body).toEqual({ code: 1, msg })
  })
})
