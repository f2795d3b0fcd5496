/*
 * Drives the password-reset form through a whole sign-in page on a fake context, because a success
 * has to be seen changing the page's shown form and emptying the forms beside it. The setup enters
 * the form as a user would and fills it; the tests then call resetPassword and read the toasts,
 * the recorded requests and the state. A reply is given per path, either as a value or as a
 * function returning a held promise when a test must act while the request is open. Fake timers
 * make the 1500 ms return exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, flushPromises, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { FORM_REGISTER, FORM_RESET, FORM_SIGN_IN, type LoginPage } from './login'
import type { ResetForm } from './resetForm'
import { loadedLoginPage, sentTo } from './testSetup'

const RESET = 'index/User25/set_pass'

/** The reset form, entered from a ticked sign-in form and filled in. */
async function setup(replies: FakeContextOptions['replies'] = {}) {
  const { fc, page } = await loadedLoginPage(replies)
  // Ticked so that the success test can see the box cleared again; it starts unticked, which would
  // prove nothing.
  page.signInForm.state.tyxieyi = true
  page.actions.toReset()
  // Filled after toReset, because entering the form empties it.
  Object.assign(page.resetForm.state, { forgetPhone: '13800000001', forgetCode: '123456', forgetPassword: 'abc', lookpassword: true })
  return { fc, page, form: page.resetForm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password reset', () => {
  // The first two rows leave the following field empty as well, so one toast about the earlier
  // field shows that the checks run in field order and stop at the first miss.
  it.each<[string, Partial<ResetForm['state']>, string]>([
    ['phone', { forgetPhone: '', forgetCode: '' }, '请输入手机号'],
    ['code', { forgetCode: '', forgetPassword: '' }, '请输入验证码'],
    ['new password', { forgetPassword: '' }, '请输入新密码'],
  ])('empty %s is refused first', async (_name, fields, title) => {
    const { fc, form } = await setup()
    Object.assign(form.state, fields)
    await form.actions.resetPassword()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(sentTo(fc, RESET)).toEqual([])
  })

  it('success: "密码重置成功", and 1500 ms later the sign-in form with empty fields and the box unticked', async () => {
    const { fc, page, form } = await setup({ [RESET]: { code: 0 } })
    await form.actions.resetPassword()
    expect(sentTo(fc, RESET)).toEqual([{ path: RESET, body: { phone: '13800000001', yzm: '123456', pass: 'abc' } }])
    expect(fc.toasts).toEqual([{ title: '密码重置成功', icon: 'success' }])
    expect(fc.platform.loadings).toEqual([])
    // The code is spent: another tap while the form waits to close sends nothing.
    expect(form.state.resetting).toBe(true)
    await form.actions.resetPassword()
    expect(sentTo(fc, RESET)).toHaveLength(1)
    // 1499 + 1 makes exactly RESET_RETURN_MS: the form must still be there just before the limit
    // and gone on it.
    vi.advanceTimersByTime(1499)
    expect(page.state.show).toBe(FORM_RESET)
    vi.advanceTimersByTime(1)
    expect(page.state.show).toBe(FORM_SIGN_IN)
    expect(page.signInForm.state).toMatchObject({ loginphone: '', loginpassword: '', loginCode: '', tyxieyi: false, lookpassword: false })
    expect(form.state).toMatchObject({ forgetPhone: '', forgetCode: '', forgetPassword: '', resetting: false })
    expect(fc.screen.titles.at(-1)).toBe('登录')
  })

  it.each<[string, (p: LoginPage) => void, number, () => Record<string, unknown>]>([
    ['sign-in', (p) => p.actions.toSignIn(), FORM_SIGN_IN, () => ({ loginphone: '13800000007' })],
    ['registration', (p) => (p.actions.toSignIn(), p.actions.toRegister()), FORM_REGISTER, () => ({ phone: '13800000007' })],
  ])('a success that arrives after the user went on to %s leaves that form as typed', async (_name, leave, show, typed) => {
    const held = deferred()
    const { page, form } = await setup({ [RESET]: () => held.promise })
    void form.actions.resetPassword()
    await flushPromises()
    // Leaving resets the form and bumps its generation while the request is open, so the late
    // success no longer matches and starts no return timer. Without that, the return would empty
    // what is typed below.
    leave(page)
    page.signInForm.state.loginphone = '13800000007'
    page.registerForm.state.phone = '13800000007'
    held.resolve({ code: 0 })
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(page.state.show).toBe(show)
    expect({ ...page.signInForm.state, ...page.registerForm.state }).toMatchObject(typed())
  })

  it.each<[string, Reply, string[]]>([
    ['the reply\'s msg', { code: 1, msg: '验证码错误' }, ['验证码错误']],
    ['"重置失败" without msg', { code: 1 }, ['重置失败']],
    ['"重置失败" for an error page', '<html>500</html>', ['重置失败']],
    ['the network text when offline', new TransportError('offline', 'network'), ['网络请求失败，请检查网络连接']],
    ['nothing for a time-out', new TransportError('slow', 'timeout'), []],
  ])('failure shows %s and keeps the form', async (_name, reply, toasts) => {
    const { fc, form } = await setup({ [RESET]: reply })
    await form.actions.resetPassword()
    // Longer than the 1500 ms return, so a timer started by mistake would have fired and emptied
    // the fields checked below.
    vi.advanceTimersByTime(2000)
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fc.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(form.state).toMatchObject({ forgetPhone: '13800000001', forgetCode: '123456', forgetPassword: 'abc', resetting: false })
    // A second request going out shows that a failure releases the resetting guard.
    await form.actions.resetPassword()
    expect(sentTo(fc, RESET)).toHaveLength(2)
  })

  it('a double tap on "重置密码" sends one request', async () => {
    const held = deferred()
    const { fc, form } = await setup({ [RESET]: () => held.promise })
    void form.actions.resetPassword()
    // No await separates the two calls, so the first must already count as busy before it yields.
    void form.actions.resetPassword()
    await flushPromises()
    expect(sentTo(fc, RESET)).toHaveLength(1)
    // A refusal, because a success would keep resetting true for another 1500 ms while the return
    // is pending.
    held.resolve({ code: 1, msg: '验证码错误' })
    await flushPromises()
    expect(form.state.resetting).toBe(false)
  })
})
