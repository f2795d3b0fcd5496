/*
 * Drives the registration form through a loaded login page on a fake context: a test fills the
 * form's state, calls an action, then reads the recorded toasts and requests and which form the
 * page shows. The steps table is the backbone of the submit tests. Applied up to a point it
 * provokes one check's toast, and applied whole, by fill, it gives a form that can be sent. Time
 * is faked so the wait before returning to sign-in can be stepped, and deferred replies hold a
 * request open while the user does something else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { geocoderUrl, type GeocoderReply, type GeoPoint } from '../../backend/geocoder'
import { TransportError } from '../../platform/types'
import { deferred, flushPromises, testConfig, type FakeContext, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { FORM_REGISTER, FORM_SIGN_IN } from './login'
import { registerFields, type RegisterField } from './register'
import type { RegisterForm } from './registerForm'
import { loadedLoginPage } from './testSetup'

/**
 * Repair shops and car owners are both sent to this path; the type in the body tells them apart.
 * The paths serve as keys for scripted replies and as the filter in registerCalls.
 */
const REPAIR = 'index/Login25/zhuce0'
const SUPPLIER = 'index/Login25/zhuce'
const UPLOAD = 'index/Api22/uploadPic'

type State = RegisterForm['state']
type Fc = FakeContext

/** The registration form, entered by "注册账号". */
async function setup(replies: FakeContextOptions['replies'] = {}) {
  const { fc, page } = await loadedLoginPage(replies)
  // Entering the form empties its fields, so values have to be set after setup returns.
  page.actions.toRegister()
  return { fc, page, form: page.registerForm }
}

/**
 * Leaves out other traffic such as uploads, so a count of these is a count of registrations.
 */
const registerCalls = (fc: Fc) => fc.sent.filter((s) => s.path === REPAIR || s.path === SUPPLIER)

/**
 * Matches the geocoder reply used in the location tests: the address is province, city and
 * district joined, and the detail is the recommended address. One object can therefore serve as
 * input here and as expected result there.
 */
const place = {
  address: '广东省深圳市南山区',
  addressComponent: { province: '广东省', city: '深圳市', district: '南山区', street: '科技园路' },
  addressDetail: '科技园路1号',
  latitude: 22.54,
  longitude: 113.95,
}

/** Each kind's checks in order: the toast, and what makes that check pass. */
const steps: Record<'1' | '2' | '3', Array<[string, Partial<State>]>> = {
  1: [
    ['请输入手机号', { phone: '13800000001' }],
    ['请输入验证码', { yzmcode: '123456' }],
    ['请输入密码', { regpassword: 'secret1' }],
    ['请输入门店名称', { shopName: '好修车' }],
    ['请选择门店地址', { address: place.address, addressComponent: place.addressComponent, latitude: place.latitude, longitude: place.longitude }],
    ['请输入详细地址', { addressDetail: place.addressDetail }],
    ['请输入联系手机号', { contactPhone: '13900000001' }],
    ['请上传门头照片', { shopFrontImage: 'https://files.test/front.jpg' }],
    ['请输入门店简介', { jianjie: '专修德系车' }],
    ['请同意平台规则', { tyxieyi: true }],
  ],
  2: [
    ['请输入手机号', { phone: '13800000002' }],
    ['请输入验证码', { yzmcode: '123456' }],
    ['请输入密码', { regpassword: 'secret2' }],
    ['请输入门店名称', { shopName: '德配汽配' }],
    ['请选择门店地址', { address: place.address, addressComponent: place.addressComponent, latitude: place.latitude, longitude: place.longitude }],
    ['请输入详细地址', { addressDetail: place.addressDetail }],
    ['请至少添加一个手机号', { phones: ['13900000002'] }],
    ['请上传Logo照片', { logoImage: 'https://files.test/logo.jpg' }],
    ['请上传列表照', { listImage: 'https://files.test/list.jpg' }],
    ['请上传背景图', { backgroundImage: 'https://files.test/bg.jpg' }],
    ['请同意平台规则', { tyxieyi: true }],
  ],
  3: [
    ['请输入手机号', { phone: '13800000003' }],
    ['请输入验证码', { yzmcode: '123456' }],
    ['请输入密码', { regpassword: 'secret3' }],
    ['请同意平台规则', { tyxieyi: true }],
    ['请输入姓名', { shopName: '张三' }],
  ],
}

/** A form of the kind that passes every check. */
function fill(form: RegisterForm, kind: '1' | '2' | '3', extra: Partial<State> = {}) {
  // Must come first, because changing the kind empties the fields that the next lines fill.
  form.actions.setUserType(kind)
  for (const [, fields] of steps[kind]) Object.assign(form.state, fields)
  // Applied last so that a test can spoil or replace a single value of an otherwise valid form.
  Object.assign(form.state, extra)
}

// Runs before a test builds its form, so the return timer is started on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('fields by kind', () => {
  // label, star, control and its details: one line per row, top to bottom.
  const row = (f: RegisterField): string => {
    // A starred label stands for a required row, so a lost or added star changes the expected
    // line.
    const head = f.label + (f.required ? '*' : '')
    switch (f.control) {
      case 'input':
        // Absent sms and eye entries are undefined and get filtered out, so plain rows end with
        // their placeholder.
        return [head, f.input, f.maxlength, f.placeholder, f.sms && 'sms', f.eye && 'eye:' + f.eye].filter(Boolean).join(' ')
      case 'textarea':
      case 'phoneList':
        return [head, f.control, f.maxlength, f.placeholder].join(' ')
      case 'location':
        return [head, 'location', f.placeholder].join(' ')
      case 'picture':
        // The trim removes the blank that the join leaves behind when the box is not wide.
        return [head, 'picture', f.box, f.wide ? 'wide' : ''].join(' ').trim()
    }
  }
  // The numbers in these lines pin the values of fieldLimits: 11 for a phone, 6 for the code, 20
  // for the password.
  const phone = '手机号码* numeric 11 请输入手机号 sms'
  const code = '验证码* numeric 6 请输入验证码'
  const password = '登录密码* text 20 请输入6-20位登录密码 eye:lookpassword'
  const pay = ['支付密码 digits 6 请输入6位数字支付密码 eye:lookPayPassword', '确认支付密码 digits 6 请再次输入支付密码 eye:lookConfirmPayPassword']
  const address = ['门店地址* location 点击选择地址', '详细地址* text 200 请输入详细地址，如：3号楼1单元201室']

  it.each<[string, string | number, string[]]>([
    ['repair shop', 1, [
      '门店名称* text 50 请输入门店名称', phone, code, password, ...pay, ...address,
      '联系手机* numeric 11 请输入联系手机号', '门店简介* textarea 200 请输入门店简介，介绍您的服务特色、经营范围等', '门头照片* picture 上传门头照片',
    ]],
    ['supplier', '2', [
      '门店名称* text 50 请输入门店名称', '身份证姓名 text 50 请输入身份证姓名', '身份证号码 idcard 18 请输入身份证号码', phone, code, password, ...address,
      '联系手机* phoneList 11 请输入手机号', 'Logo照片* picture 上传Logo', '列表照* picture 上传列表照', '背景图(16:9)* picture 上传背景图 wide',
    ]],
    ['car owner', '3', ['姓名* text 50 请输入姓名', phone, code, password, ...pay]],
  ])('%s', (_name, kind, rows) => {
    // Compares the whole list, so a missing, extra or misplaced row fails. The kinds are given as
    // the number 1 and as texts, the two forms userType takes.
    expect(registerFields(kind).map(row)).toEqual(rows)
  })
})

describe('entering the form and changing the kind', () => {
  // Gives the fields non-empty values and turns the flags on, so a field that was emptied can be
  // told from one that never held anything.
  const filled: Partial<State> = {
    shopName: '好修车', phone: '13800000001', yzmcode: '123456', regpassword: 'secret1', payPassword: '123456', confirmPayPassword: '123456',
    lookPayPassword: true, lookConfirmPayPassword: true, lookpassword: true, tyxieyi: true, ...place,
    contactPhone: '13900000001', phones: ['13900000002', '13900000003'], jianjie: '简介',
    shopFrontImage: 'f', logoImage: 'l', listImage: 'li', backgroundImage: 'b', idName: '李四', idNumber: '11010519491231002X',
  }
  // Shared by the two tests that follow. The introduction and contact phone are not listed,
  // because the kind-switch test adds them itself. An emptied phone list is one blank entry, not
  // an empty array.
  const emptied: Partial<State> = {
    shopName: '', phone: '', yzmcode: '', regpassword: '', payPassword: '', confirmPayPassword: '', tyxieyi: false,
    address: '', addressComponent: {}, addressDetail: '', latitude: '', longitude: '', phones: [''],
    shopFrontImage: '', logoImage: '', listImage: '', backgroundImage: '', idName: '', idNumber: '',
  }

  it('"注册账号" empties the registration fields and the eye flags', async () => {
    const { page, form } = await setup()
    form.actions.setUserType('2')
    Object.assign(form.state, filled)
    // Leaving and entering again makes the reset act on a filled form; the entry inside setup met
    // an empty one.
    page.actions.toSignIn()
    page.actions.toRegister()
    expect(page.state.show).toBe(FORM_REGISTER)
    expect(form.state).toMatchObject({ ...emptied, lookpassword: false, lookPayPassword: false, lookConfirmPayPassword: false })
  })

  it('switching 修理厂 → 车主 empties every field, the introduction and contact phone too, and unticks', async () => {
    const { form } = await setup()
    Object.assign(form.state, filled)
    form.actions.setUserType('3')
    expect(form.state).toMatchObject({ ...emptied, userType: '3', jianjie: '', contactPhone: '' })
  })

  it('choosing the kind already chosen keeps the form (the initial 1 equals the text "1")', async () => {
    const { form } = await setup()
    Object.assign(form.state, filled)
    // Both values map to kind 1, so the form takes over the text as its userType and skips the
    // emptying.
    form.actions.setUserType('1')
    expect(form.state).toMatchObject({ shopName: '好修车', tyxieyi: true, jianjie: '简介' })
  })
})

describe('register checks', () => {
  // One case per step: 10 for repair shops, 11 for suppliers and 5 for car owners, 26 in total.
  // The index i names the step expected to fail and equals the number of steps before it.
  const inOrder = (Object.keys(steps) as Array<'1' | '2' | '3'>).flatMap((kind) =>
    steps[kind].map(([toast], i) => [kind, toast, i] as const),
  )

  it.each(inOrder)('kind %s, the earlier checks passed: "%s"', async (kind, toast, passed) => {
    const { fc, form } = await setup()
    form.actions.setUserType(kind)
    // With passed at 0 nothing is filled and the phone is asked for. With 3 for kind 1 the phone,
    // code and password are in place, so the shop name is the next thing missing.
    for (const [, fields] of steps[kind].slice(0, passed)) Object.assign(form.state, fields)
    await form.actions.register()
    // Comparing the full list also proves that no second toast followed the first.
    expect(fc.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(registerCalls(fc)).toEqual([])
  })

  // Values that are filled in but wrong. 12800000001 has the full 11 digits and fails by its
  // beginning, while 1380000000 is one digit short. The passwords of 21 and 5 characters lie just
  // outside the 6 to 20 range. In the last case a valid first number does not excuse a bad second
  // one.
  it.each<['1' | '2' | '3', Partial<State>, string]>([
    ['1', { phone: '12800000001' }, '请输入正确的手机号'],
    ['3', { phone: '1380000000' }, '请输入正确的手机号'],
    ['1', { regpassword: 'a'.repeat(21) }, '密码长度需在6-20位之间'],
    ['3', { regpassword: '12345' }, '密码长度需在6-20位之间'],
    ['1', { contactPhone: '1390000000' }, '请输入正确的联系手机号'],
    ['2', { phones: ['', ''] }, '请至少添加一个手机号'],
    ['2', { phones: ['13900000002', '12345678901'] }, '请输入正确的手机号'],
  ])('kind %s with %j: "%s"', async (kind, fields, toast) => {
    const { fc, form } = await setup()
    // The bad value goes on top of a complete form, so no other check can be the one that speaks.
    fill(form, kind, fields)
    await form.actions.register()
    expect(fc.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(registerCalls(fc)).toEqual([])
  })
})

describe('register', () => {
  // The repair shop row sits at the edges: a password of exactly 20 characters, a contact phone
  // with blanks around it that must be sent trimmed, and two payment passwords that are short,
  // differ and still go out as typed.
  it.each<[string, '1' | '2' | '3', Partial<State>, string, object]>([
    ['repair shop', '1', { payPassword: '1234', confirmPayPassword: '9', contactPhone: ' 13900000001 ', regpassword: 'a'.repeat(20) }, REPAIR, {
      name: '好修车', phone: '13800000001', phones: '13900000001', yzm: '123456', pass: 'a'.repeat(20), pass0: 'a'.repeat(20),
      pass_zf: '1234', pass_zf0: '9', sheng: '广东省', shi: '深圳市', qu: '南山区', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园路1号',
      lon: 113.95, lat: 22.54, img_lbz: 'https://files.test/front.jpg', jianjie: '专修德系车', type: 1,
    }],
    ['supplier, empty phone entries dropped', '2', { phones: ['', '13900000002', ''], idName: '李四', idNumber: '11010519491231002X' }, SUPPLIER, {
      name: '德配汽配', phone: '13800000002', phones: ['13900000002'], yzm: '123456', pass: 'secret2', pass0: 'secret2',
      img_log: 'https://files.test/logo.jpg', img_bjt: 'https://files.test/bg.jpg', img_lbz: 'https://files.test/list.jpg',
      sheng: '广东省', shi: '深圳市', qu: '南山区', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园路1号', lon: 113.95, lat: 22.54,
      name_sfz: '李四', id_sfz: '11010519491231002X',
    }],
    ['car owner', '3', { payPassword: '', confirmPayPassword: '', ...place, jianjie: 'x' }, REPAIR, {
      name: '张三', phone: '13800000003', yzm: '123456', pass: 'secret3', pass0: 'secret3', pass_zf: '', pass_zf0: '', type: 3,
    }],
  ])('%s sends exactly its fields', async (_name, kind, extra, path, body) => {
    // A refusal is enough here, since the test looks at what was sent and not at what follows.
    const { fc, form } = await setup({ [REPAIR]: { code: 1, msg: '已注册' }, [SUPPLIER]: { code: 1, msg: '已注册' } })
    fill(form, kind, extra)
    await form.actions.register()
    // The body is compared as a whole: the address and introduction put into the car owner's form
    // must not turn up in it.
    expect(registerCalls(fc)).toEqual([{ path, body }])
  })

  // The times are those of SUCCESS_RETURN_MS. The toast for shops and suppliers carries a mask,
  // the car owner's does not.
  it.each<['1' | '2' | '3', number, object]>([
    ['1', 1200, { title: '注册成功', icon: 'none', mask: true }],
    ['2', 1200, { title: '注册成功', icon: 'none', mask: true }],
    ['3', 1500, { title: '注册成功', icon: 'none' }],
  ])('kind %s: "注册成功", and %i ms later the sign-in form with an empty phone', async (kind, ms, toast) => {
    const { fc, page, form } = await setup({ [REPAIR]: { code: 0 }, [SUPPLIER]: { code: 0 } })
    // A number left on the sign-in form earlier, there to show that the return after a success
    // clears it.
    page.signInForm.state.loginphone = '13800000009'
    fill(form, kind)
    await form.actions.register()
    expect(fc.toasts).toEqual([toast])
    expect(fc.platform.loadings).toEqual([])
    // No second request while the form waits to close.
    await form.actions.register()
    // The form still counts as registering while the return timer is pending, so the second call
    // ends before any check or request.
    expect(registerCalls(fc)).toHaveLength(1)
    // Stops one millisecond short, for example at 1199 of 1200, where the form must still be open;
    // the next single step closes it.
    vi.advanceTimersByTime(ms - 1)
    expect(page.state.show).toBe(FORM_REGISTER)
    vi.advanceTimersByTime(1)
    expect(page.state.show).toBe(FORM_SIGN_IN)
    expect(page.signInForm.state).toMatchObject({ loginphone: '', tyxieyi: false })
    expect(form.state.registering).toBe(false)
    // Registering does not sign the user in, so no user id may appear.
    expect(fc.user.uid).toBeFalsy()
  })

  // The ways a registration can fail: a refusal with and without a message, a body that is not
  // JSON, no network, and a time-out, which is meant to stay silent.
  it.each<[string, Reply, string[]]>([
    ['the reply\'s msg', { code: 1, msg: '验证码错误' }, ['验证码错误']],
    ['"注册失败" without msg', { code: 2, msg: '' }, ['注册失败']],
    ['"注册失败" for an error page', '<html>502</html>', ['注册失败']],
    ['the network text when offline', new TransportError('offline', 'network'), ['网络请求失败，请检查网络连接']],
    ['nothing for a time-out', new TransportError('slow', 'timeout'), []],
  ])('failure shows %s and keeps the form', async (_name, reply, toasts) => {
    const { fc, page, form } = await setup({ [REPAIR]: reply })
    fill(form, '1')
    await form.actions.register()
    // Longer than the longest wait of 1500, so a return started by mistake would have happened by
    // now.
    vi.advanceTimersByTime(2000)
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.state.show).toBe(FORM_REGISTER)
    expect(form.state).toMatchObject({ phone: '13800000001', regpassword: 'secret1', tyxieyi: true, registering: false })
    await form.actions.register()
    // The failure released the form: the same data can be sent again without retyping anything.
    expect(registerCalls(fc)).toHaveLength(2)
  })

  it('a double tap on "注册" sends one request', async () => {
    // Keeps the reply open so that the second tap falls while the first request is still in
    // flight.
    const held = deferred()
    const { fc, form } = await setup({ [REPAIR]: () => held.promise })
    fill(form, '3')
    // Not awaited, because this promise cannot settle before the held reply is resolved further
    // down.
    void form.actions.register()
    void form.actions.register()
    await flushPromises()
    expect(registerCalls(fc)).toHaveLength(1)
    expect(form.state.registering).toBe(true)
    // Ends with a refusal on purpose: after a success the pending return would keep registering
    // true.
    held.resolve({ code: 1, msg: '已注册' })
    await flushPromises()
    expect(form.state.registering).toBe(false)
  })

  it('a success that arrives after the user went back to sign-in does not wipe the sign-in form later', async () => {
    const held = deferred()
    const { page, form } = await setup({ [REPAIR]: () => held.promise })
    fill(form, '3')
    void form.actions.register()
    await flushPromises()
    // The user leaves while the request is open. The form notes its generation before sending and
    // starts the return timer only if that number is unchanged when the reply arrives.
    page.actions.toSignIn()
    page.signInForm.state.loginphone = '13800000003'
    held.resolve({ code: 0 })
    await flushPromises()
    // The car owner's full wait. A timer started by the late success would fire within it and
    // clear the phone just typed.
    vi.advanceTimersByTime(1500)
    expect(page.state.show).toBe(FORM_SIGN_IN)
    expect(page.signInForm.state.loginphone).toBe('13800000003')
  })
})

describe('payment passwords', () => {
  // Full-width digits are dropped, not converted. The third case also shows that filtering comes
  // before cutting: the first six characters alone would leave 34, while filtering first keeps
  // 3456.
  it.each([
    ['123456', '123456'],
    ['12a4b5', '1245'],
    ['１２3 4-5.6', '3456'],
    ['12345678', '123456'],
  ])('typing %j keeps %j', async (typed, kept) => {
    const { form } = await setup()
    // Both entries go through the same action, so they must come out alike for the same typing.
    form.actions.setPayPassword('payPassword', typed)
    form.actions.setPayPassword('confirmPayPassword', typed)
    expect([form.state.payPassword, form.state.confirmPayPassword]).toEqual([kept, kept])
  })
})

describe('supplier phone list', () => {
  it('grows to 6 entries, refuses a 7th, and never shrinks below one', async () => {
    const { fc, form } = await setup()
    form.actions.setUserType('2')
    // The list starts with one blank entry, so five calls bring it to 6 and the sixth is refused
    // with the toast.
    for (let i = 0; i < 6; i++) form.actions.addPhone()
    expect(form.state.phones).toHaveLength(6)
    expect(fc.toasts).toEqual([{ title: '最多添加6个手机号', icon: 'none' }])

    form.state.phones = ['13900000001', '13900000002']
    form.actions.removePhone(0)
    expect(form.state.phones).toEqual(['13900000002'])
    form.actions.removePhone(0)
    // Removing the last number leaves a blank entry, so the form still has an input to type into.
    expect(form.state.phones).toEqual([''])
  })
})

describe('picture boxes', () => {
  it('pick → upload → URL in the field; "×" clears it; no loading indicator', async () => {
    const { fc, form } = await setup()
    const chooseImage = vi.spyOn(fc.platform.media, 'chooseImage')
    // Queues what the fake picker hands back; with nothing queued it behaves as if the user had
    // cancelled, which a later test relies on.
    fc.platform.imageResults.push(['/tmp/logo.jpg'])
    await form.actions.choosePicture('logoImage')
    // One picture at a time, from album or camera, in compressed form.
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    expect(fc.sent).toContainEqual({ path: UPLOAD, body: { file: '/tmp/logo.jpg' } })
    expect(form.state.logoImage).toBe('https://files.test/logo.jpg')
    expect(fc.platform.loadings).toEqual([])
    form.actions.removePicture('logoImage')
    expect(form.state.logoImage).toBe('')
  })

  // The last case is a success code without a URL: there is nothing to store, so it counts as a
  // failed upload.
  it.each<[string, Reply]>([
    ['a refused upload', { code: 1, msg: '文件过大' }],
    ['a transport failure', new TransportError('offline', 'network')],
    ['a reply without a URL', { code: 0 }],
  ])('%s: "图片上传失败", the field keeps its picture', async (_name, reply) => {
    const { fc, form } = await setup({ [UPLOAD]: reply })
    // An earlier picture makes it visible that a failure leaves the field alone instead of
    // emptying it.
    form.state.shopFrontImage = 'https://files.test/old.jpg'
    fc.platform.imageResults.push(['/tmp/front.jpg'])
    await form.actions.choosePicture('shopFrontImage')
    expect(fc.toasts).toEqual([{ title: '图片上传失败', icon: 'none' }])
    expect(form.state.shopFrontImage).toBe('https://files.test/old.jpg')
  })

  it('cancelling the picker changes nothing and shows nothing', async () => {
    const { fc, form } = await setup()
    await form.actions.choosePicture('listImage')
    expect(fc.toasts).toEqual([])
    expect(fc.sent.filter((s) => s.path === UPLOAD)).toEqual([])
    expect(form.state.listImage).toBe('')
  })

  it('an upload that finishes after the kind changed does not fill the emptied form', async () => {
    const held = deferred()
    const { fc, form } = await setup({ [UPLOAD]: () => held.promise })
    fc.platform.imageResults.push(['/tmp/front.jpg'])
    // Held unawaited so the kind can change while the upload is still running.
    const picking = form.actions.choosePicture('shopFrontImage')
    await flushPromises()
    // Switching away and back ends on the kind the upload was started for, so its field is on the
    // form again. It stays empty because changing the kind clears the running uploads.
    form.actions.setUserType('2')
    form.actions.setUserType('1')
    held.resolve({ code: 0, data: 'https://files.test/front.jpg' })
    await picking
    expect(form.state.shopFrontImage).toBe('')
  })
})

describe('store location', () => {
  // Two different points give two geocoder addresses, so each can have its own scripted answer.
  const first: GeoPoint = { latitude: 22.54, longitude: 113.95 }
  const second: GeoPoint = { latitude: 23.13, longitude: 113.26 }
  const found: GeocoderReply = {
    status: 0,
    result: {
      address_component: { province: '广东省', city: '深圳市', district: '南山区', street: '科技园路' },
      ad_info: { province: '广东省', city: '深圳市', district: '南山区' },
      formatted_addresses: { recommend: '科技园路1号' },
    },
  }
  // Scripts the answer for one point's address. An Error stands for a failed transport, a text is
  // returned as it is so that it can be something other than JSON, and an object is turned into
  // JSON.
  const script = (fc: Fc, point: GeoPoint, answer: GeocoderReply | Error | string) =>
    fc.platform.scriptHttp(
      geocoderUrl(testConfig.geocoderBaseUrl, testConfig.geocoderKey, point),
      answer instanceof Error ? answer : { status: 200, text: typeof answer === 'string' ? answer : JSON.stringify(answer) },
    )
  // The picker's own name and address differ from the geocoder's, so a form that took its address
  // from the picker would fail the comparison.
  const pick = (fc: Fc, point: GeoPoint) => fc.platform.locationResults.push({ name: '店', address: '某路', ...point })

  it('a picked point is reverse-geocoded into the address, its components and the detailed address', async () => {
    const { fc, form } = await setup()
    script(fc, first, found)
    pick(fc, first)
    await form.actions.chooseLocation()
    expect(form.state).toMatchObject({ ...place, latitude: 22.54, longitude: 113.95 })
    expect(fc.toasts).toEqual([])
  })

  it.each<[string, GeocoderReply | Error | string]>([
    ['status 1', { status: 1, message: 'key invalid' }],
    ['a reply that is not JSON', '<html>502</html>'],
    ['a transport failure', new TransportError('offline', 'network')],
  ])('%s: "地址解析失败", the old address and the old coordinates stay', async (_name, answer) => {
    const { fc, form } = await setup()
    // The first pick succeeds and provides the old address that the failed second pick must leave
    // untouched.
    script(fc, first, found)
    pick(fc, first)
    await form.actions.chooseLocation()
    script(fc, second, answer)
    pick(fc, second)
    await form.actions.chooseLocation()
    expect(fc.toasts).toEqual([{ title: '地址解析失败', icon: 'none' }])
    // The latitude must still be 22.54 and not 23.13. Address and coordinates are written together
    // once the geocoder has answered, so they keep describing the same point.
    expect(form.state).toMatchObject(place)
  })

  it('cancelling the picker shows nothing and asks the geocoder nothing', async () => {
    const { fc, form } = await setup()
    // No location is queued, so the picker ends as cancelled before there is a point to look up.
    await form.actions.chooseLocation()
    expect(fc.toasts).toEqual([])
    expect(fc.platform.httpRequests.filter((r) => r.method === 'GET')).toEqual([])
  })
})
