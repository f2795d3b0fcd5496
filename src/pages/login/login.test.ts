import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../platform/host/url'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { platformAgreement } from './agreement'
import { createLoginPage, FORM_REGISTER, FORM_RESET, FORM_SIGN_IN, type LoginPage } from './login'

const LOGIN = 'index/Login25/login'
const PHONE_LOGIN = 'index/Login25/login3'
const SMS = 'index/Login25/yzm'
const RESET = 'index/User25/set_pass'
const SETTINGS = 'index/Lunbotu25/setup'

const userRecord = { id: 9, type: 1, phone: '13800000009' }

async function setup(replies: FakeContextOptions['replies'] = {}) {
  const fc = fakeContext({ replies: { [SETTINGS]: [{ text_xy_xlc: '修理厂协议', text_xy_ghx: '供货商协议', text_xy_cz: '车主协议' }], ...replies } })
  const page = createLoginPage(fc.ctx)
  await page.onLoad(fc.screen.query)
  await flushPromises()
  return { fc, page }
}

function fillSignIn(page: LoginPage, fields: Partial<LoginPage['state']> = {}) {
  Object.assign(page.state, { loginphone: '13800000001', loginpassword: 'secret1', tyxieyi: true, ...fields })
}

const sentTo = (fc: ReturnType<typeof fakeContext>, path: string) => fc.sent.filter((s) => s.path === path)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('starts from the screen\'s initial values, before anything is loaded', () => {
    const { state } = createLoginPage(fakeContext().ctx)
    expect(state).toMatchObject({
      show: FORM_SIGN_IN, loginType: 'password', loginphone: '', lookpassword: false, tyxieyi: false, isCounting: false, countdown: 60,
      isLoading: false, text_xy_pt: '', userType: 1, phones: [''], addressComponent: {}, latitude: '', longitude: '',
      showPopup: false, agreementTitle: '平台规则及用户协议', agreementContent: '', agreementHeight: '', hasReadToBottom: false, scrollTop: 0,
    })
  })

  it('prepares the screen: tab bar hidden, dark status bar, title, agreements, one empty registration phone', async () => {
    const { fc, page } = await setup()
    expect(fc.platform.hideTabBarCalls).toHaveLength(1)
    expect(fc.platform.statusBarStyles).toEqual(['dark'])
    expect(fc.screen.titles).toEqual(['登录'])
    expect(page.state.text_xy_pt).toBe(platformAgreement)
    expect(page.state.phones).toEqual([''])
    expect([page.state.text_xy_xlc, page.state.text_xy_ghx, page.state.text_xy_cz]).toEqual(['修理厂协议', '供货商协议', '车主协议'])
    expect(page.state).toMatchObject({ show: FORM_SIGN_IN, loginType: 'password', isCounting: false, countdown: 60, tyxieyi: false, isLoading: false })
  })

  it('keeps the built-in agreement when the settings fail', async () => {
    const { page } = await setup({ [SETTINGS]: new TransportError('offline', 'network') })
    expect(page.state.text_xy_pt).toBe(platformAgreement)
    expect(page.state.text_xy_xlc).toBe('')
  })

  it('sets the title whenever the form changes', async () => {
    const { fc, page } = await setup()
    page.actions.toReset()
    page.actions.toSignIn()
    page.actions.toRegister()
    expect(fc.screen.titles).toEqual(['登录', '忘记密码', '登录', '注册'])
  })

  it('the agreement link opens the rich-text screen; one decode gives back the exact text and title', async () => {
    const { fc, page } = await setup()
    page.state.text_xy_pt = '<p>100%&nbsp;正品 a&b=c #1 %E4</p>'
    page.actions.openAgreement()
    const { route, query } = parseUrl(fc.navigations[0].url)
    expect([fc.navigations[0].kind, route]).toEqual(['navigateTo', 'pages/ritchtext/ritchtext'])
    expect(query).toEqual({ content: '<p>100%&nbsp;正品 a&b=c #1 %E4</p>', title: '平台规则及用户协议' })
  })
})

describe('sign-in checks', () => {
  it.each<[string, Partial<LoginPage['state']>, { title: string; icon: string; duration?: number }]>([
    ['empty phone', { loginphone: '' }, { title: '请输入手机号', icon: 'none', duration: 2000 }],
    ['second digit 2', { loginphone: '12800000001' }, { title: '请输入正确的手机号', icon: 'none' }],
    ['10 digits', { loginphone: '1380000000' }, { title: '请输入正确的手机号', icon: 'none' }],
    ['bad phone before empty password', { loginphone: '23800000001', loginpassword: '' }, { title: '请输入正确的手机号', icon: 'none' }],
    ['empty password', { loginpassword: '' }, { title: '请输入密码', icon: 'none', duration: 2000 }],
    ['empty code', { loginType: 'code', loginpassword: '', loginCode: '' }, { title: '请输入验证码', icon: 'none', duration: 2000 }],
    ['password before agreement', { loginpassword: '', tyxieyi: false }, { title: '请输入密码', icon: 'none', duration: 2000 }],
    ['agreement not ticked', { tyxieyi: false }, { title: '请同意平台规则', icon: 'none', duration: 2000 }],
  ])('%s', async (_name, fields, toast) => {
    const { fc, page } = await setup()
    fillSignIn(page, fields)
    await page.actions.signIn()
    expect(fc.toasts).toEqual([toast])
    expect(sentTo(fc, LOGIN).concat(sentTo(fc, PHONE_LOGIN))).toEqual([])
    expect(fc.platform.loadings).toEqual([])
  })
})

describe('sign-in', () => {
  it.each([
    ['password', { loginpassword: 'secret1' }, LOGIN, { phone: '13800000001', type: 1, pass: 'secret1', cid: 'fake-client-id' }],
    ['code', { loginType: 'code' as const, loginpassword: '', loginCode: '123456' }, PHONE_LOGIN, { phone: '13800000001', yzm: '123456', cid: 'fake-client-id' }],
  ])('by %s: loading, "登录成功", and 700 ms later the home tab', async (_name, fields, path, body) => {
    const { fc, page } = await setup({ [LOGIN]: { code: 0, data: userRecord }, [PHONE_LOGIN]: { code: 0, data: userRecord } })
    fillSignIn(page, fields)
    const done = page.actions.signIn()
    expect(fc.platform.loadings).toEqual([{ title: '登录中...', mask: true }])
    expect(page.state.isLoading).toBe(true)
    await done
    expect(fc.sent.filter((s) => s.path !== SETTINGS)).toEqual([{ path, body }])
    expect(fc.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 1500, mask: true }])
    expect(fc.platform.loading).toBe(false)
    expect(page.state.isLoading).toBe(false)
    expect(fc.user.uid).toBe(9)

    vi.advanceTimersByTime(699)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/index/index']])
  })

  it('a refused sign-in keeps the form, shows the store\'s toast once and hides the loading', async () => {
    const { fc, page } = await setup({ [LOGIN]: { code: 1, msg: '账号或密码错误' } })
    fillSignIn(page)
    await page.actions.signIn()
    vi.advanceTimersByTime(2000)
    expect(fc.toasts.map((t) => t.title)).toEqual(['账号或密码错误'])
    // Nothing hides the indicator after the failure toast, so the toast is not taken away.
    expect(fc.platform.feedbackLog.slice(-2)).toEqual(['hideLoading', 'toast:账号或密码错误'])
    expect(fc.platform.loading).toBe(false)
    expect(page.state).toMatchObject({ loginphone: '13800000001', loginpassword: 'secret1', tyxieyi: true, isLoading: false })
    expect(fc.navigations).toEqual([])
  })

  it('the button debounces: taps within 700 ms start one sign-in, a tap after the window starts another', async () => {
    const { fc, page } = await setup({ [LOGIN]: { code: 1, msg: '账号或密码错误' } })
    fillSignIn(page)
    page.actions.tapSignIn()
    vi.advanceTimersByTime(300)
    page.actions.tapSignIn()
    vi.advanceTimersByTime(399)
    page.actions.tapSignIn()
    await flushPromises()
    expect(sentTo(fc, LOGIN)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    page.actions.tapSignIn()
    await flushPromises()
    expect(sentTo(fc, LOGIN)).toHaveLength(2)
  })

  it('a sign-in in flight ignores further taps', async () => {
    const held = deferred()
    const { fc, page } = await setup({ [LOGIN]: () => held.promise })
    fillSignIn(page)
    page.actions.tapSignIn()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    page.actions.tapSignIn()
    await page.actions.signIn()
    expect(sentTo(fc, LOGIN)).toHaveLength(1)
    held.resolve({ code: 0, data: userRecord })
    await flushPromises()
    expect(page.state.isLoading).toBe(false)
  })
})

describe('SMS-code button', () => {
  it.each<['1' | '2' | '3', 'phone' | 'forgetPhone' | 'loginphone']>([
    ['1', 'phone'],
    ['2', 'forgetPhone'],
    ['3', 'loginphone'],
  ])('purpose "%s" sends the phone of %s', async (purpose, field) => {
    const { fc, page } = await setup({ [SMS]: { code: 0 } })
    page.state[field] = '13900000003'
    await page.actions.sendCode(purpose)
    expect(sentTo(fc, SMS)).toEqual([{ path: SMS, body: { phone: '13900000003', type: purpose } }])
    expect(fc.toasts).toEqual([{ title: '发送验证码成功', icon: 'none' }])
  })

  it.each([
    ['', '请输入手机号'],
    ['12800000001', '请输入正确的手机号'],
  ])('phone "%s" is refused with "%s"', async (phone, title) => {
    const { fc, page } = await setup()
    page.state.loginphone = phone
    await page.actions.sendCode('3')
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(sentTo(fc, SMS)).toEqual([])
  })

  it('counts 60s down to 1s once a second and gives the button back 60 s after the send', async () => {
    const { fc, page } = await setup({ [SMS]: { code: 0 } })
    page.state.loginphone = '13800000001'
    expect(page.codeButtonText()).toBe('发送验证码')
    await page.actions.sendCode('3')
    expect(page.codeButtonText()).toBe('60s')
    vi.advanceTimersByTime(1000)
    expect(page.codeButtonText()).toBe('59s')
    await page.actions.sendCode('3')
    expect(sentTo(fc, SMS)).toHaveLength(1)
    vi.advanceTimersByTime(57000)
    expect(page.codeButtonText()).toBe('2s')
    vi.advanceTimersByTime(1000)
    expect(page.codeButtonText()).toBe('1s')
    await page.actions.sendCode('3')
    expect(sentTo(fc, SMS)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(page.state).toMatchObject({ isCounting: false, countdown: 60 })
    expect(page.codeButtonText()).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('one countdown serves sign-in and registration; entering the reset form gives the button back at once', async () => {
    const { fc, page } = await setup({ [SMS]: { code: 0 } })
    page.state.loginphone = '13800000001'
    await page.actions.sendCode('3')
    vi.advanceTimersByTime(5000)
    page.actions.toRegister()
    expect(page.codeButtonText()).toBe('55s')
    page.state.phone = '13800000002'
    await page.actions.sendCode('1')
    expect(sentTo(fc, SMS)).toHaveLength(1)

    page.actions.toReset()
    expect(page.codeButtonText()).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
    page.state.forgetPhone = '13800000001'
    await page.actions.sendCode('2')
    expect(sentTo(fc, SMS).map((s) => s.body.type)).toEqual(['3', '2'])
  })

  it.each([
    [{ code: 1, msg: '发送过于频繁' }, ['发送过于频繁']],
    [{ code: 1, msg: '' }, ['发送验证码失败']],
    [new TransportError('offline', 'network'), []],
  ])('a failed request (%j) leaves the button available, toasts %j', async (reply, toasts) => {
    const { fc, page } = await setup({ [SMS]: reply })
    page.state.loginphone = '13800000001'
    await page.actions.sendCode('3')
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.state.isCounting).toBe(false)
    await page.actions.sendCode('3')
    expect(sentTo(fc, SMS)).toHaveLength(2)
  })

  it('a second tap while the request is in flight sends nothing more', async () => {
    const held = deferred()
    const { fc, page } = await setup({ [SMS]: () => held.promise })
    page.state.loginphone = '13800000001'
    void page.actions.sendCode('3')
    await flushPromises()
    await page.actions.sendCode('3')
    expect(sentTo(fc, SMS)).toHaveLength(1)
  })
})

describe('switching forms', () => {
  it.each<[string, (p: LoginPage) => void, Partial<LoginPage['state']>]>([
    ['"密码登录" clears the code', (p) => p.actions.setLoginType('password'), { loginType: 'password', loginCode: '', loginpassword: 'secret1' }],
    ['"验证码登录" clears the password', (p) => p.actions.setLoginType('code'), { loginType: 'code', loginpassword: '', loginCode: '654321' }],
    [
      'reset form',
      (p) => p.actions.toReset(),
      { show: FORM_RESET, loginphone: '', loginpassword: '', lookpassword: false, yzmcode: '', forgetPhone: '', forgetCode: '', forgetPassword: '', loginCode: '654321', tyxieyi: true },
    ],
    ['registration form', (p) => p.actions.toRegister(), { show: FORM_REGISTER, phone: '', yzmcode: '', phones: [''], lookpassword: false, tyxieyi: false }],
    [
      'sign-in form',
      (p) => p.actions.toSignIn(),
      { show: FORM_SIGN_IN, loginphone: '', loginpassword: '', loginCode: '', lookpassword: false, tyxieyi: false, forgetPhone: '', forgetCode: '', forgetPassword: '' },
    ],
  ])('%s', async (_name, act, expected) => {
    const { page } = await setup()
    Object.assign(page.state, {
      loginphone: '13800000001', loginpassword: 'secret1', loginCode: '654321', lookpassword: true, tyxieyi: true,
      phone: '13800000002', yzmcode: '111111', phones: ['13800000003', ''],
      forgetPhone: '13800000004', forgetCode: '222222', forgetPassword: 'newpass',
    })
    act(page)
    expect(page.state).toMatchObject(expected)
  })

  it('the tick box toggles the agreement on the sign-in form', async () => {
    const { page } = await setup()
    page.actions.toggleAgreement()
    expect(page.state.tyxieyi).toBe(true)
    page.actions.toggleAgreement()
    expect(page.state.tyxieyi).toBe(false)
  })
})

describe('password reset', () => {
  async function resetForm(replies: FakeContextOptions['replies'] = {}) {
    const { fc, page } = await setup(replies)
    page.state.tyxieyi = true
    page.actions.toReset()
    Object.assign(page.state, { forgetPhone: '13800000001', forgetCode: '123456', forgetPassword: 'abc', lookpassword: true })
    return { fc, page }
  }

  it.each<[string, Partial<LoginPage['state']>, string]>([
    ['phone', { forgetPhone: '', forgetCode: '' }, '请输入手机号'],
    ['code', { forgetCode: '', forgetPassword: '' }, '请输入验证码'],
    ['new password', { forgetPassword: '' }, '请输入新密码'],
  ])('empty %s is refused first', async (_name, fields, title) => {
    const { fc, page } = await resetForm()
    Object.assign(page.state, fields)
    await page.actions.resetPassword()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(sentTo(fc, RESET)).toEqual([])
  })

  it('success: "密码重置成功", and 1500 ms later the sign-in form with empty fields and the box unticked', async () => {
    const { fc, page } = await resetForm({ [RESET]: { code: 0 } })
    await page.actions.resetPassword()
    expect(sentTo(fc, RESET)).toEqual([{ path: RESET, body: { phone: '13800000001', yzm: '123456', pass: 'abc' } }])
    expect(fc.toasts).toEqual([{ title: '密码重置成功', icon: 'success' }])
    expect(fc.platform.loadings).toEqual([])
    // The code is spent: another tap while the form waits to close sends nothing.
    await page.actions.resetPassword()
    expect(sentTo(fc, RESET)).toHaveLength(1)
    vi.advanceTimersByTime(1499)
    expect(page.state.show).toBe(FORM_RESET)
    vi.advanceTimersByTime(1)
    expect(page.state).toMatchObject({
      show: FORM_SIGN_IN, loginphone: '', loginpassword: '', loginCode: '', tyxieyi: false, lookpassword: false,
      forgetPhone: '', forgetCode: '', forgetPassword: '',
    })
    expect(fc.screen.titles.at(-1)).toBe('登录')
  })

  it.each<[string, (p: LoginPage) => void, Partial<LoginPage['state']>]>([
    ['sign-in', (p) => p.actions.toSignIn(), { show: FORM_SIGN_IN, loginphone: '13800000007' }],
    ['registration', (p) => (p.actions.toSignIn(), p.actions.toRegister()), { show: FORM_REGISTER, phone: '13800000007' }],
  ])('a success that arrives after the user went on to %s leaves that form as typed', async (_name, leave, expected) => {
    const held = deferred()
    const { page } = await resetForm({ [RESET]: () => held.promise })
    void page.actions.resetPassword()
    await flushPromises()
    leave(page)
    Object.assign(page.state, { loginphone: '13800000007', phone: '13800000007' })
    held.resolve({ code: 0 })
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(page.state).toMatchObject(expected)
  })

  it.each<[string, Reply, string[]]>([
    ['the reply\'s msg', { code: 1, msg: '验证码错误' }, ['验证码错误']],
    ['"重置失败" without msg', { code: 1 }, ['重置失败']],
    ['"重置失败" for an error page', '<html>500</html>', ['重置失败']],
    ['nothing for a transport failure', new TransportError('offline', 'network'), []],
  ])('failure shows %s and keeps the form', async (_name, reply, toasts) => {
    const { fc, page } = await resetForm({ [RESET]: reply })
    await page.actions.resetPassword()
    vi.advanceTimersByTime(2000)
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fc.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(page.state).toMatchObject({ show: FORM_RESET, forgetPhone: '13800000001', forgetCode: '123456', forgetPassword: 'abc' })
    await page.actions.resetPassword()
    expect(sentTo(fc, RESET)).toHaveLength(2)
  })
})

describe('unload', () => {
  it('stops the countdown and a pending return from the reset form', async () => {
    const { page } = await setup({ [SMS]: { code: 0 }, [RESET]: { code: 0 } })
    page.state.loginphone = '13800000001'
    await page.actions.sendCode('3')
    page.onUnload()
    expect(page.state).toMatchObject({ isCounting: false, countdown: 60 })
    expect(vi.getTimerCount()).toBe(0)

    page.actions.toReset()
    Object.assign(page.state, { forgetPhone: '13800000001', forgetCode: '1', forgetPassword: 'x' })
    await page.actions.resetPassword()
    page.onUnload()
    vi.advanceTimersByTime(2000)
    expect(page.state.show).toBe(FORM_RESET)
  })
})
