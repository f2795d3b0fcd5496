/*
 * Registers accounts over HTTP, one path serving repair shops and car owners and another serving
 * suppliers, and checks the replies, the stored rows and the later login. A test first has a code
 * sent to its phone with smsCode, then posts a form built from that phone and code. The helpers
 * read the module's env when they are called, and freshSandbox decides whether a block gets a new
 * sandbox for each test or shares one. Tests about the age of a code move the sandbox's clock
 * instead of waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoAccount, demoAccounts } from '../seed/demo'
import { catalogueAccountCount, catalogueShopCount } from '../seed/seedCatalogue'
import { type Client, smsCode, startSandbox, type TestSandbox } from '../test/testClient'

/**
 * The first path tells its two kinds apart by the form's type, 1 or 3, and refuses type 2;
 * suppliers have the second path to themselves.
 */
const repairRegister = 'index/Login25/zhuce0'
const supplierRegister = 'index/Login25/zhuce'
/**
 * Eleven characters, inside the allowed 6 to 20, and distinctive enough to be searched for in the
 * stored row.
 */
const pass = 'new-Pass-77'

/**
 * Set by the hooks of freshSandbox, so it may be read inside a test or a helper, but not while the
 * tests are being collected.
 */
let env: TestSandbox
/** A fresh sandbox for each test of the calling block, or (`shared`) one for the whole block. */
function freshSandbox(shared = false): void {
  // Must be called directly inside a describe block, so that the hooks it registers apply to that
  // block alone.
  const [before, after] = shared ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    env = await startSandbox()
  })
  after(() => env.close())
}

// The forms as the registration screen sends them, with an uploaded picture's absolute address.
const picture = () => `${env.base}/uploads/demo/logo-3.svg`
/**
 * The longitude is a number and the latitude a text; both are expected back as numbers.
 */
const address = {
  sheng: '上海市',
  shi: '上海市',
  qu: '浦东新区',
  dizhi: '上海市上海市浦东新区',
  dizhi_xx: '银城中路501号',
  lon: 121.5055,
  lat: '31.2335',
}
/**
 * The payment password is optional: both of its fields are empty here and the registration still
 * succeeds.
 */
const repairForm = (phone: string, yzm: string) => ({
  name: '新兴修车行',
  phone,
  phones: '13711112222',
  yzm,
  pass,
  pass0: pass,
  pass_zf: '',
  pass_zf0: '',
  ...address,
  img_lbz: picture(),
  jianjie: '快修快保',
  type: 1,
})
/**
 * A car owner sends no address, picture or contact phone, and this form is the one that sets a
 * payment password.
 */
const carOwnerForm = (phone: string, yzm: string) => ({ name: '王女士', phone, yzm, pass, pass0: pass, pass_zf: '246810', pass_zf0: '246810', type: 3 })
/**
 * Carries no type, since the path already settles the kind, and gives the contact phones as a list
 * where a repair shop gives one text.
 */
const supplierForm = (phone: string, yzm: string) => ({
  name: '宏达配件',
  phone,
  phones: ['13711113333', '13711114444'],
  yzm,
  pass,
  pass0: pass,
  img_log: picture(),
  img_bjt: picture(),
  img_lbz: picture(),
  ...address,
  name_sfz: '赵宏达',
  id_sfz: '310115199001011234',
})

/**
 * Sends type 1 for every kind of account; the reply carries the account's real type, which the
 * tests compare.
 */
const login = (client: Client, phone: string, password = pass) => client.post('index/Login25/login', { phone, type: 1, pass: password, cid: '' })
const userCount = () => (env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

describe('registration of each kind', () => {
  freshSandbox()
  // The last column is what pass_zf shows after login: "1" once a payment password is set,
  // otherwise empty. The const assertion keeps each row a tuple, so path and form keep their own
  // types.
  it.each([
    ['a repair shop', repairRegister, repairForm, 1, ''],
    ['a car owner', repairRegister, carOwnerForm, 3, '1'],
    ['a supplier', supplierRegister, supplierForm, 2, ''],
  ] as const)('registers %s without signing it in; the new account then signs in', async (_kind, path, form, type, payMarker) => {
    const phone = '13912340001'
    const client = env.client()
    const reply = await client.post(path, form(phone, await smsCode(env, phone, 1)))
    expect(reply.body).toEqual({ code: 0, msg: '注册成功' })
    // No cookie is set, which shows that registering alone opens no session.
    expect(reply.headers.getSetCookie()).toEqual([])

    const signedIn = await login(client, phone)
    // The form is built a second time, with an empty code, just to read the name it sent.
    expect(signedIn.body).toMatchObject({ code: 0, data: { type, phone, name: form(phone, '').name, pass_zf: payMarker, money: 0 } })
    const stored = env.sandbox.db.prepare('SELECT pass_hash, pay_pass_hash FROM users WHERE phone = ?').get(phone) as Record<string, string>
    expect(stored.pass_hash).toMatch(/^scrypt\$/)
    // Turning the row into text searches both columns at once for the plain login and payment
    // passwords.
    expect(JSON.stringify(stored)).not.toMatch(/new-Pass-77|246810/)
  })

  it("keeps a repair shop's profile, with its own uploads stored by path", async () => {
    const phone = '13912340002'
    await env.client().post(repairRegister, repairForm(phone, await smsCode(env, phone, 1)))
    // The picture was sent with the sandbox's address, and the row must hold only its path.
    const row = env.sandbox.db.prepare('SELECT phones, qu, dizhi_xx, lon, lat, img_lbz, jianjie FROM users WHERE phone = ?').get(phone)
    expect(row).toEqual({ phones: '13711112222', qu: '浦东新区', dizhi_xx: '银城中路501号', lon: 121.5055, lat: 31.2335, img_lbz: '/uploads/demo/logo-3.svg', jianjie: '快修快保' })
  })

  it('creates a supplier with its shop record: contact phones, pictures, identity card, no zones', async () => {
    const phone = '13912340003'
    const client = env.client()
    // The reply is not checked here; a failed registration would show in the login that follows.
    await client.post(supplierRegister, supplierForm(phone, await smsCode(env, phone, 1)))
    const user = (await login(client, phone)).body.data
    expect(user).toMatchObject({ img_log: picture(), img_lbz: picture(), dizhi_xx: '银城中路501号', phones: '13711113333,13711114444', name_sfz: '赵宏达' })
    const id = user.id
    // Asked by the client that has just signed in as this supplier, because the identity data is
    // left out for other callers.
    const shop = (await client.post('index/Gonghuoshang25/get_gonghuoshang_one', { id })).body.data
    expect(shop).toMatchObject({
      id,
      name: '宏达配件',
      phone,
      phones: ['13711113333', '13711114444'],
      img_bjt: picture(),
      img_log: picture(),
      dizhi: '上海市上海市浦东新区',
      name_sfz: '赵宏达',
      id_sfz: '310115199001011234',
      biaoqian: [],
    })
  })
})

describe('refused registrations', () => {
  // One sandbox is enough for the whole block, since a refused registration must leave nothing
  // behind for the next case.
  freshSandbox(true)
  // Counts up so that every case has its own phone, and with it its own code and outbox row.
  let nextPhone = 13912340100
  // Returns a builder with the same parameters as the plain form. The changes are spread last, so
  // they can replace even the phone, as the malformed phone case does.
  const repair = (changes: Record<string, unknown>) => (phone: string, yzm: string) => ({ ...repairForm(phone, yzm), ...changes })
  const supplier = (changes: Record<string, unknown>) => (phone: string, yzm: string) => ({ ...supplierForm(phone, yzm), ...changes })
  const carOwner = (changes: Record<string, unknown>) => (phone: string, yzm: string) => ({ ...carOwnerForm(phone, yzm), ...changes })
  // The numbers 13711110000 to 13711110006 are each valid, so only the count of seven can be
  // refused.
  const sevenPhones = Array.from({ length: 7 }, (_, i) => `1371111000${i}`)

  // The password cases sit just outside the limits, at 5 and 21 characters. A repeated payment
  // password without the first one is refused too, although leaving both empty is allowed.
  it.each([
    ['a password of 5 characters', repairRegister, repair({ pass: '12345', pass0: '12345' }), '密码长度为6-20位'],
    ['a password of 21 characters', supplierRegister, supplier({ pass: 'a'.repeat(21), pass0: 'a'.repeat(21) }), '密码长度为6-20位'],
    ['a repeated password that differs', repairRegister, carOwner({ pass0: 'other-Pass-77' }), '两次输入的密码不一致'],
    ['a repair shop without a name', repairRegister, repair({ name: ' ' }), '请输入门店名称'],
    ['a car owner without a name', repairRegister, carOwner({ name: '' }), '请输入姓名'],
    ['a repair shop without an address', repairRegister, repair({ dizhi: '' }), '请选择门店地址'],
    ['a repair shop without a detailed address', repairRegister, repair({ dizhi_xx: '' }), '请输入详细地址'],
    ['a repair shop without a contact phone', repairRegister, repair({ phones: '' }), '请输入联系手机号'],
    ['a repair shop with a landline as contact phone', repairRegister, repair({ phones: '020-36001234' }), '请输入正确的联系手机号'],
    ['a repair shop without a shop-front picture', repairRegister, repair({ img_lbz: '' }), '请上传门头照片'],
    ['a picture that is no web address', repairRegister, repair({ img_lbz: 'javascript:alert(1)' }), '图片地址不正确'],
    ['a supplier without contact phones', supplierRegister, supplier({ phones: ['', ' '] }), '请至少添加一个手机号'],
    ['a supplier with seven contact phones', supplierRegister, supplier({ phones: sevenPhones }), '最多添加6个手机号'],
    ['a supplier with an invalid contact phone', supplierRegister, supplier({ phones: ['', '13711113333', '12345678901'] }), '请输入正确的手机号'],
    ['a supplier without a logo', supplierRegister, supplier({ img_log: '' }), '请上传Logo照片'],
    ['a supplier without a list picture', supplierRegister, supplier({ img_lbz: '' }), '请上传列表照'],
    ['a supplier without a background picture', supplierRegister, supplier({ img_bjt: '' }), '请上传背景图'],
    ['a payment password of 5 digits', repairRegister, carOwner({ pass_zf: '24681', pass_zf0: '24681' }), '支付密码必须为6位数字'],
    ['a payment password with letters', repairRegister, repair({ pass_zf: '24681a', pass_zf0: '24681a' }), '支付密码必须为6位数字'],
    ['a repeated payment password that differs', repairRegister, carOwner({ pass_zf0: '246811' }), '两次输入的支付密码不一致'],
    ['only the repeated payment password', repairRegister, repair({ pass_zf: '', pass_zf0: '246810' }), '支付密码必须为6位数字'],
    ['a malformed phone', repairRegister, repair({ phone: '12912340009' }), '请输入正确的手机号'],
  ])(
    'refuses %s, writes nothing and keeps the code',
    async (_case, path, form, msg) => {
      const phone = String(nextPhone++)
      const yzm = await smsCode(env, phone, 1)
      const before = userCount()
      expect((await env.client().post(path, form(phone, yzm))).body).toEqual({ code: 1, msg })
      expect(userCount()).toBe(before)
      // The seed holds one shop besides those of the catalogue; a supplier form that was half
      // saved would raise this count.
      expect(env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM shops').get()).toEqual({ n: 1 + catalogueShopCount })
      // The form is checked before the code is touched: it is neither used up nor charged with an
      // attempt, so the user can correct the form and send the same code again.
      expect(env.sandbox.db.prepare('SELECT used, attempts FROM sms_outbox WHERE phone = ?').get(phone)).toEqual({ used: 0, attempts: 0 })
    },
  )

  it('refuses a phone that is registered already', async () => {
    // No code was requested for this phone, yet the answer is about the phone, so that check comes
    // before the one of the code. The phone belongs to a repair shop and is refused for a supplier
    // as well.
    const reply = await env.client().post(supplierRegister, supplierForm(demoAccount('repair').phone, '123456'))
    expect(reply.body).toEqual({ code: 1, msg: '该手机号已注册' })
  })

  it('refuses an unknown kind as bad input', async () => {
    const reply = await env.client().post(repairRegister, { ...carOwnerForm('13912340011', '123456'), type: 2 })
    // An unknown type is answered with status 400, as a malformed request.
    expect(reply.status).toBe(400)
  })
})

describe('the registration code', () => {
  freshSandbox()
  it('must be the code sent for registration to that phone', async () => {
    const phone = '13912340020'
    const yzm = await smsCode(env, phone, 1)
    // Picks a code that is certain to differ from the one sent, even if that happens to be 000000.
    const wrong = yzm === '000000' ? '111111' : '000000'
    expect((await env.client().post(repairRegister, repairForm(phone, wrong))).body).toEqual({ code: 1, msg: '验证码错误' })
    const otherPhone = '13912340021'
    // One minute passes, well within the five minutes for which the first code is valid.
    env.clock.advance(60_000)
    const othersCode = await smsCode(env, otherPhone, 1)
    // Two phones may be given the same code by chance; the form would then be accepted, so the
    // check is skipped.
    if (othersCode !== yzm) expect((await env.client().post(repairRegister, repairForm(phone, othersCode))).body.msg).toBe('验证码错误')
    expect(userCount()).toBe(demoAccounts.length + catalogueAccountCount)
    // The right code still works after the wrong tries, which shows that they did not use it up.
    expect((await env.client().post(repairRegister, repairForm(phone, yzm))).body.code).toBe(0)
  })

  it('expires after five minutes', async () => {
    const phone = '13912340022'
    const yzm = await smsCode(env, phone, 1)
    // 300,001 ms, one millisecond past the five minutes.
    env.clock.advance(5 * 60_000 + 1)
    expect((await env.client().post(supplierRegister, supplierForm(phone, yzm))).body).toEqual({ code: 1, msg: '验证码已过期' })
    expect(userCount()).toBe(demoAccounts.length + catalogueAccountCount)
  })

  it('registers one account only: once the account is deleted, the phone registers again with a new code', async () => {
    const phone = '13912340023'
    const yzm = await smsCode(env, phone, 1)
    const client = env.client()
    expect((await client.post(repairRegister, carOwnerForm(phone, yzm))).body.code).toBe(0)
    const id = (await login(client, phone)).body.data.id
    // Deleted by the account's own signed-in client, which frees the phone.
    expect((await client.post('index/User25/zhuxiao', { uid: id })).body.code).toBe(0)

    // The phone is free again, so this refusal comes from the code, which the first registration
    // used up.
    expect((await env.client().post(repairRegister, carOwnerForm(phone, yzm))).body).toEqual({ code: 1, msg: '验证码错误' })
    env.clock.advance(60_000)
    const again = await smsCode(env, phone, 1)
    expect((await env.client().post(repairRegister, carOwnerForm(phone, again))).body.code).toBe(0)
  })
})
