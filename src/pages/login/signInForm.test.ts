/*
 * Exercises the sign-in form inside a loaded page: the checks before a request, both ways of
 * signing in, the debounced button and the SMS-code button with its resend wait. Tests set fields
 * on the reactive state, call an action, and compare the toasts, requests and navigations recorded
 * by the fake context. The user store takes part for real as far as the form can tell, so a reply
 * to a login path decides both the store's toast and the form's next step. Time is faked, since
 * the debounce, the switch to the home tab and the countdown all hang on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, flushPromises, type FakeContextOptions } from '../../testing/fakeContext'
import type { SignInForm } from './signInForm'
import { loadedLoginPage, SETTINGS, sentTo, SMS } from './testSetup'

const LOGIN = 'index/Login25/login'
const PHONE_LOGIN = 'index/Login25/login3'

const userRecord = { id: 9, type: 1, phone: '13800000009' }

async function setup(replies: FakeContextOptions['replies'] = {}) {
  const { fc, page } = await loadedLoginPage(replies)
  return { fc, form: page.signInForm }
}

/**
 * The defaults pass all checks of a password sign-in; the given fields are spread last and
 * override them, so a row names just what it breaks.
 */
function fill(form: SignInForm, fields: Partial<SignInForm['state']> = {}) {
  Object.assign(form.state, { loginphone: '13800000001', loginpassword: 'secret1', tyxieyi: true, ...fields })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sign-in checks', () => {
  // Rows with two faults pin the order of the checks: phone, then password or code, then the
  // agreement. With '23800000001' and no password, for example, the toast is about the phone. The
  // wrong-phone toast carries no duration, while the others ask for 2000 ms.
  it.each<[string, Partial<SignInForm['state']>, { title: string; icon: string; duration?: number }]>([
    ['empty phone', { loginphone: '' }, { title: '请输入手机号', icon: 'none', duration: 2000 }],
    ['second digit 2', { loginphone: '12800000001' }, { title: '请输入正确的手机号', icon: 'none' }],
    ['10 digits', { loginphone: '1380000000' }, { title: '请输入正确的手机号', icon: 'none' }],
    ['bad phone before empty password', { loginphone: '23800000001', loginpassword: '' }, { title: '请输入正确的手机号', icon: 'none' }],
    ['empty password', { loginpassword: '' }, { title: '请输入密码', icon: 'none', duration: 2000 }],
    ['empty code', { loginType: 'code', loginpassword: '', loginCode: '' }, { title: '请输入验证码', icon: 'none', duration: 2000 }],
    ['password before agreement', { loginpassword: '', tyxieyi: false }, { title: '请输入密码', icon: 'none', duration: 2000 }],
    ['agreement not ticked', { tyxieyi: false }, { title: '请同意平台规则', icon: 'none', duration: 2000 }],
  ])('%s', async (_name, fields, toast) => {
    const { fc, form } = await setup()
    fill(form, fields)
    await form.actions.signIn()
    expect(fc.toasts).toEqual([toast])
    expect(sentTo(fc, LOGIN).concat(sentTo(fc, PHONE_LOGIN))).toEqual([])
    // The checks return before showLoading, so a refused form never flashes the indicator.
    expect(fc.platform.loadings).toEqual([])
  })
})

describe('sign-in', () => {
  // The form hands the store type 2 for a code sign-in, yet the expected request has no type: the
  // path alone tells the two ways apart, and a client id is added in both.
  it.each([
    ['password', { loginpassword: 'secret1' }, LOGIN, { phone: '13800000001', type: 1, pass: 'secret1', cid: 'fake-client-id' }],
    ['code', { loginType: 'code' as const, loginpassword: '', loginCode: '123456' }, PHONE_LOGIN, { phone: '13800000001', yzm: '123456', cid: 'fake-client-id' }],
  ])('by %s: loading, "登录成功", and 700 ms later the home tab', async (_name, fields, path, body) => {
    const { fc, form } = await setup({ [LOGIN]: { code: 0, data: userRecord }, [PHONE_LOGIN]: { code: 0, data: userRecord } })
    fill(form, fields)
    // Not awaited yet: signIn runs synchronously up to the store call, so the indicator and
    // isLoading can be checked while the request is open.
    const done = form.actions.signIn()
    expect(fc.platform.loadings).toEqual([{ title: '登录中...', mask: true }])
    expect(form.state.isLoading).toBe(true)
    await done
    // Loading the page has already asked for the settings, so that request is left out of the
    // comparison.
    expect(fc.sent.filter((s) => s.path !== SETTINGS)).toEqual([{ path, body }])
    expect(fc.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 1500, mask: true }])
    expect(fc.platform.loading).toBe(false)
    expect(form.state.isLoading).toBe(false)
    expect(fc.user.uid).toBe(9)

    // 699 + 1 reaches HOME_SWITCH_MS exactly; the wait runs from the success toast, after the
    // reply.
    vi.advanceTimersByTime(699)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/index/index']])
  })

  it('a refused sign-in keeps the form, shows the store\'s toast once and hides the loading', async () => {
    const { fc, form } = await setup({ [LOGIN]: { code: 1, msg: '账号或密码错误' } })
    fill(form)
    await form.actions.signIn()
    // Well past the 700 ms home switch, so a timer started after a refusal would show up as a
    // navigation.
    vi.advanceTimersByTime(2000)
    expect(fc.toasts.map((t) => t.title)).toEqual(['账号或密码错误'])
    // Nothing hides the indicator after the failure toast, so the toast is not taken away.
    expect(fc.platform.feedbackLog.slice(-2)).toEqual(['hideLoading', 'toast:账号或密码错误'])
    expect(fc.platform.loading).toBe(false)
    expect(form.state).toMatchObject({ loginphone: '13800000001', loginpassword: 'secret1', tyxieyi: true, isLoading: false })
    expect(fc.navigations).toEqual([])
  })

  it('the button debounces: taps within 700 ms start one sign-in, a tap after the window starts another', async () => {
    const { fc, form } = await setup({ [LOGIN]: { code: 1, msg: '账号或密码错误' } })
    fill(form)
    // The window opens at this first tap. Taps at 300 ms and at 300 + 399 = 699 ms are dropped and
    // do not extend it, so the tap at 700 ms counts again.
    form.actions.tapSignIn()
    vi.advanceTimersByTime(300)
    form.actions.tapSignIn()
    vi.advanceTimersByTime(399)
    form.actions.tapSignIn()
    // Lets the refusal settle and clear isLoading; otherwise the tap at 700 ms would be stopped by
    // the sign-in in flight instead of starting another.
    await flushPromises()
    expect(sentTo(fc, LOGIN)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    form.actions.tapSignIn()
    await flushPromises()
    expect(sentTo(fc, LOGIN)).toHaveLength(2)
  })

  it('a sign-in in flight ignores further taps', async () => {
    const held = deferred()
    const { fc, form } = await setup({ [LOGIN]: () => held.promise })
    fill(form)
    form.actions.tapSignIn()
    await flushPromises()
    // The debounce is over by now, so the tap gets through to signIn and isLoading has to stop it.
    // The direct signIn call after it bypasses the debounce altogether.
    vi.advanceTimersByTime(1000)
    form.actions.tapSignIn()
    await form.actions.signIn()
    expect(sentTo(fc, LOGIN)).toHaveLength(1)
    held.resolve({ code: 0, data: userRecord })
    await flushPromises()
    expect(form.state.isLoading).toBe(false)
  })

  it('the tick box toggles the agreement on the sign-in form', async () => {
    const { form } = await setup()
    form.actions.toggleAgreement()
    expect(form.state.tyxieyi).toBe(true)
    form.actions.toggleAgreement()
    expect(form.state.tyxieyi).toBe(false)
  })
})

describe('SMS-code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800000001', '请输入正确的手机号'],
  ])('phone "%s" is refused with "%s"', async (phone, title) => {
    const { fc, form } = await setup()
    form.state.loginphone = phone
    await form.actions.sendCode()
    // The code button has its own phone check: its toast for an empty phone has no duration,
    // unlike the one from signIn.
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(sentTo(fc, SMS)).toEqual([])
  })

  it('counts 60s down to 1s once a second and gives the button back 60 s after the send', async () => {
    const { fc, form } = await setup({ [SMS]: { code: 0 } })
    form.state.loginphone = '13800000001'
    expect(form.state.codeButtonText).toBe('发送验证码')
    await form.actions.sendCode()
    expect(form.state.codeButtonText).toBe('60s')
    vi.advanceTimersByTime(1000)
    expect(form.state.codeButtonText).toBe('59s')
    // A press during the wait must send nothing; it is tried again at 1s, the last second of the
    // wait.
    await form.actions.sendCode()
    expect(sentTo(fc, SMS)).toHaveLength(1)
    // 1000 + 57000 = 58000 ms since the send leaves 60 - 58 = 2 seconds. Two more steps of 1000 ms
    // reach 60000 ms, where the button text returns instead of showing 0s.
    vi.advanceTimersByTime(57000)
    expect(form.state.codeButtonText).toBe('2s')
    vi.advanceTimersByTime(1000)
    expect(form.state.codeButtonText).toBe('1s')
    await form.actions.sendCode()
    expect(sentTo(fc, SMS)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(form.state).toMatchObject({ isCounting: false, countdown: 60 })
    expect(form.state.codeButtonText).toBe('发送验证码')
    // The ticking must stop itself at the end of the wait, without help from onUnload.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, unknown, string[]]>([
    ['a refusal with msg', { code: 1, msg: '发送过于频繁' }, ['发送过于频繁']],
    ['a refusal without msg', { code: 1, msg: '' }, ['发送验证码失败']],
    ['offline', new TransportError('offline', 'network'), ['网络请求失败，请检查网络连接']],
    ['a time-out', new TransportError('slow', 'timeout'), []],
  ])('%s leaves the button available, toasts %j', async (_name, reply, toasts) => {
    const { fc, form } = await setup({ [SMS]: reply as object })
    form.state.loginphone = '13800000001'
    await form.actions.sendCode()
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
    expect(form.state.isCounting).toBe(false)
    // Pressed again at once: a second request proves that the failure neither started the
    // countdown nor left sendingCode raised.
    await form.actions.sendCode()
    expect(sentTo(fc, SMS)).toHaveLength(2)
  })

  it('a second tap while the request is in flight sends nothing more', async () => {
    const held = deferred()
    const { fc, form } = await setup({ [SMS]: () => held.promise })
    form.state.loginphone = '13800000001'
    // The reply is held for the whole test, so the countdown has not begun and sendingCode alone
    // must keep the second press out.
    void form.actions.sendCode()
    await flushPromises()
    expect(form.state.sendingCode).toBe(true)
    await form.actions.sendCode()
    expect(sentTo(fc, SMS)).toHaveLength(1)
  })
})
