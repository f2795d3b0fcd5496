/*
 * Drives the sign-in screen's view model without rendering it, and checks what it keeps, clears,
 * sends and cancels. Apart from the first test, each one takes a loaded page from setup, with
 * replies keyed by request path where it needs them. It writes into the forms' state as typing
 * would, calls their actions, then reads back state, requests, toasts and titles. Timers are faked
 * before the page exists, so time moves by hand and a timer count of 0 shows that nothing is left
 * waiting.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../platform/host/url'
import { TransportError } from '../../platform/types'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import { platformAgreement } from './agreement'
import { createLoginPage, FORM_REGISTER, FORM_RESET, FORM_SIGN_IN, type LoginPage } from './login'
import { loadedLoginPage as setup, sentTo, SMS } from './testSetup'

const RESET = 'index/User25/set_pass'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  // Built without setup, so onLoad has not run and the platform agreement is still empty. The
  // scope stands in for the component that would own the page's watcher and computed values.
  it('starts from the screen\'s initial values, before anything is loaded', () => {
    const page = effectScope().run(() => createLoginPage(fakeContext().ctx))!
    expect(page.state).toMatchObject({ show: FORM_SIGN_IN, title: '登录', text_xy_pt: '' })
    expect(page.signInForm.state).toMatchObject({
      loginType: 'password', loginphone: '', lookpassword: false, tyxieyi: false, isCounting: false, countdown: 60, isLoading: false,
    })
    expect(page.registerForm.state).toMatchObject({ userType: 1, phones: [''], addressComponent: {}, latitude: '', longitude: '' })
    expect(page.agreementDialog.state).toMatchObject({
      showPopup: false, agreementTitle: '平台规则及用户协议', agreementContent: '', agreementHeight: '', hasReadToBottom: false, scrollTop: 0,
    })
  })

  it('prepares the screen: tab bar hidden, dark status bar, title, agreements, one empty registration phone', async () => {
    const { fc, page } = await setup()
    expect(fc.platform.hideTabBarCalls).toHaveLength(1)
    expect(fc.platform.statusBarStyles).toEqual(['dark'])
    // One title, not two: show stays on sign-in during the load, so the title watcher does not
    // fire and the entry is the one onLoad sets itself.
    expect(fc.screen.titles).toEqual(['登录'])
    expect(page.state.text_xy_pt).toBe(platformAgreement)
    expect(page.registerForm.state.phones).toEqual([''])
    const dialog = page.agreementDialog.state
    expect([dialog.text_xy_xlc, dialog.text_xy_ghx, dialog.text_xy_cz]).toEqual(['修理厂协议', '供货商协议', '车主协议'])
    expect(page.state.show).toBe(FORM_SIGN_IN)
    expect(page.signInForm.state).toMatchObject({ loginType: 'password', isCounting: false, countdown: 60, tyxieyi: false, isLoading: false })
  })

  it('keeps the built-in agreement when the settings fail', async () => {
    // onLoad assigns the platform agreement before it awaits the dialog's texts, so failed
    // settings leave the former in place and the latter at their initial empty string.
    const { page } = await setup({ 'index/Lunbotu25/setup': new TransportError('offline', 'network') })
    expect(page.state.text_xy_pt).toBe(platformAgreement)
    expect(page.agreementDialog.state.text_xy_xlc).toBe('')
  })

  it('sets the title whenever the form changes', async () => {
    const { fc, page } = await setup()
    page.actions.toReset()
    page.actions.toSignIn()
    page.actions.toRegister()
    // The switches all happen in one tick. The title watcher flushes synchronously, so each is
    // recorded; a batched one would see just the last. The first 登录 comes from the load.
    expect(fc.screen.titles).toEqual(['登录', '忘记密码', '登录', '注册'])
  })

  it('the agreement link opens the rich-text screen; one decode gives back the exact text and title', async () => {
    const { fc, page } = await setup()
    // These characters break a careless round trip: a bare &, = or # would split or cut the query,
    // and a second decode would throw on the incomplete %E4. Setting the text after the load also
    // shows that the form reads it late, through its getter.
    page.state.text_xy_pt = '<p>100%&nbsp;正品 a&b=c #1 %E4</p>'
    page.signInForm.actions.openAgreement()
    const { route, query } = parseUrl(fc.navigations[0].url)
    expect([fc.navigations[0].kind, route]).toEqual(['navigateTo', 'pages/ritchtext/ritchtext'])
    expect(query).toEqual({ content: '<p>100%&nbsp;正品 a&b=c #1 %E4</p>', title: '平台规则及用户协议' })
  })
})

describe('switching forms', () => {
  // What a row expects; a form left out is compared with an empty object, which matches whatever
  // it holds.
  type Expected = {
    show?: number
    signIn?: Partial<LoginPage['signInForm']['state']>
    register?: Partial<LoginPage['registerForm']['state']>
    reset?: Partial<LoginPage['resetForm']['state']>
  }

  // Rows name survivors as well as cleared fields. Going to the reset form keeps loginCode and the
  // ticked tyxieyi, because toReset empties three sign-in fields by name instead of calling
  // signInForm.reset, while toSignIn clears all five.
  it.each<[string, (p: LoginPage) => void, Expected]>([
    ['"密码登录" clears the code', (p) => p.signInForm.actions.setLoginType('password'), { signIn: { loginType: 'password', loginCode: '', loginpassword: 'secret1' } }],
    ['"验证码登录" clears the password', (p) => p.signInForm.actions.setLoginType('code'), { signIn: { loginType: 'code', loginpassword: '', loginCode: '654321' } }],
    [
      'reset form',
      (p) => p.actions.toReset(),
      {
        show: FORM_RESET,
        signIn: { loginphone: '', loginpassword: '', lookpassword: false, loginCode: '654321', tyxieyi: true },
        register: { yzmcode: '' },
        reset: { forgetPhone: '', forgetCode: '', forgetPassword: '', lookpassword: false },
      },
    ],
    ['registration form', (p) => p.actions.toRegister(), { show: FORM_REGISTER, register: { phone: '', yzmcode: '', phones: [''], lookpassword: false, tyxieyi: false } }],
    [
      'sign-in form',
      (p) => p.actions.toSignIn(),
      {
        show: FORM_SIGN_IN,
        signIn: { loginphone: '', loginpassword: '', loginCode: '', lookpassword: false, tyxieyi: false },
        reset: { forgetPhone: '', forgetCode: '', forgetPassword: '' },
      },
    ],
  ])('%s', async (_name, act, expected) => {
    const { page } = await setup()
    // Each field gets a value unlike its initial one, so a field that was not cleared cannot pass
    // as cleared.
    Object.assign(page.signInForm.state, { loginphone: '13800000001', loginpassword: 'secret1', loginCode: '654321', lookpassword: true, tyxieyi: true })
    Object.assign(page.registerForm.state, { phone: '13800000002', yzmcode: '111111', phones: ['13800000003', ''], lookpassword: true, tyxieyi: true })
    Object.assign(page.resetForm.state, { forgetPhone: '13800000004', forgetCode: '222222', forgetPassword: 'newpass', lookpassword: true })
    act(page)
    if (expected.show !== undefined) expect(page.state.show).toBe(expected.show)
    expect(page.signInForm.state).toMatchObject(expected.signIn ?? {})
    expect(page.registerForm.state).toMatchObject(expected.register ?? {})
    expect(page.resetForm.state).toMatchObject(expected.reset ?? {})
  })
})

describe('one SMS-code countdown', () => {
  it('serves sign-in and registration; entering the reset form gives the button back at once', async () => {
    const { fc, page } = await setup({ [SMS]: { code: 0 } })
    page.signInForm.state.loginphone = '13800000001'
    await page.signInForm.actions.sendCode()
    vi.advanceTimersByTime(5000)
    page.actions.toRegister()
    // 60 - 5 = 55: registration reads the countdown that sign-in started, and while it runs a tap
    // here sends nothing, so the request count stays at 1.
    expect(page.registerForm.state.codeButtonText).toBe('55s')
    page.registerForm.state.phone = '13800000002'
    await page.registerForm.actions.sendCode()
    expect(sentTo(fc, SMS)).toHaveLength(1)

    // toReset stops the countdown, which frees the button and lets a code for purpose 2 go out
    // without waiting the remaining 55 seconds.
    page.actions.toReset()
    expect(page.resetForm.state.codeButtonText).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
    page.resetForm.state.forgetPhone = '13800000001'
    await page.resetForm.actions.sendCode()
    expect(sentTo(fc, SMS).map((s) => s.body.type)).toEqual(['3', '2'])
  })

  it.each<['registerForm' | 'resetForm' | 'signInForm', 'phone' | 'forgetPhone' | 'loginphone', string]>([
    ['registerForm', 'phone', '1'],
    ['resetForm', 'forgetPhone', '2'],
    ['signInForm', 'loginphone', '3'],
  ])('%s sends its own phone with purpose "%s"', async (form, field, purpose) => {
    const { fc, page } = await setup({ [SMS]: { code: 0 } })
    const state = page[form].state as unknown as Record<string, string>
    state[field] = '13900000003'
    await page[form].actions.sendCode()
    expect(sentTo(fc, SMS)).toEqual([{ path: SMS, body: { phone: '13900000003', type: purpose } }])
    expect(fc.toasts).toEqual([{ title: '发送验证码成功', icon: 'none' }])
  })
})

describe('unload', () => {
  it('stops the countdown and a pending return from the reset form', async () => {
    const { page } = await setup({ [SMS]: { code: 0 }, [RESET]: { code: 0 } })
    page.signInForm.state.loginphone = '13800000001'
    await page.signInForm.actions.sendCode()
    page.onUnload()
    expect(page.signInForm.state).toMatchObject({ isCounting: false, countdown: 60 })
    expect(vi.getTimerCount()).toBe(0)

    page.actions.toReset()
    Object.assign(page.resetForm.state, { forgetPhone: '13800000001', forgetCode: '1', forgetPassword: 'x' })
    await page.resetForm.actions.resetPassword()
    // The successful reset has left a timed return to sign-in. After the unload 2000 ms pass and
    // show is still 4, so the return did not run.
    page.onUnload()
    vi.advanceTimersByTime(2000)
    expect(page.state.show).toBe(FORM_RESET)
  })

  it('the screen\'s end stops every timer it started', async () => {
    const { page, scope } = await setup({ [SMS]: { code: 0 }, 'index/Login25/login': { code: 1, msg: '账号或密码错误' } })
    Object.assign(page.signInForm.state, { loginphone: '13800000001', loginpassword: 'secret1', tyxieyi: true })
    await page.signInForm.actions.sendCode()
    page.signInForm.actions.tapSignIn()
    await flushPromises()
    // onUnload is not called here: stopping the scope alone has to clear the code countdown and
    // whatever the refused sign-in left waiting. useFormTimer does its share through
    // onScopeDispose.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
