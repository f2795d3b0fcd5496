/*
 * Drives the payment password page's view model without a view, against a fake context whose
 * replies are keyed by request path. A test builds the page with setup, fills the form, runs an
 * action and then reads the requests, toasts and navigations the context recorded. Timers are
 * fake, so the 60-second countdown and the 1500 ms leave move on when a test advances the clock,
 * while promise steps still need an await or flushPromises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { NETWORK_FAIL_TEXT } from '../../composables/useRunAction'
import { deferred, fakeContext, flushPromises, inScope, type FakeContextOptions } from '../../testing/fakeContext'
import { createChangepaypasswordPage, type ChangepaypasswordPage } from './changepaypassword'

const SMS = 'index/Login25/yzm'
const CHANGE = 'index/user25/set_pass_zf'
const USER = 'index/User25/get_user_one'
const OWN = '13800000007'

/**
 * The default account owns the phone OWN and has an empty pass_zf. An options argument replaces
 * that default whole, so passing {} gives a signed-out user. The replies argument is spread last
 * and wins over any replies inside options.
 */
function setup(replies: FakeContextOptions['replies'] = {}, options: FakeContextOptions = { signedIn: { id: 7, phone: OWN, pass_zf: '' } }) {
  const fc = fakeContext({ ...options, replies })
  const page = inScope(() => createChangepaypasswordPage(fc.ctx))
  return { fc, page }
}

/**
 * Writes values that pass the whole form check unless a field is overridden. It assigns to the
 * state directly, so the digit filter of onPasswordInput does not run here.
 */
function fill(page: ChangepaypasswordPage, fields: Partial<Pick<ChangepaypasswordPage['state'], 'phone' | 'code' | 'password'>> = {}) {
  Object.assign(page.state, { phone: OWN, code: '123456', password: '654321', ...fields })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('form', () => {
  // Non-digits go before the cut to six. In the second row, cutting '65 43-21' first would leave
  // '65 43-' and in the end '6543' instead of '654321'.
  it.each([
    ['12ab34', '1234'],
    ['65 43-21', '654321'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('typing %j leaves the password %j', (typed, kept) => {
    const { page } = setup()
    page.actions.onPasswordInput(typed)
    expect(page.state.password).toBe(kept)
  })

  // The flag asks for a non-empty phone, a code of 6 characters and a password of 6. It is
  // stricter than submit about the code, which a later test shows going out with 4 digits.
  it.each([
    [{}, true],
    [{ phone: '' }, false],
    [{ code: '1234' }, false],
    [{ password: '65432' }, false],
  ])('isFormValid for %j is %s', (fields, valid) => {
    const { page } = setup()
    fill(page, fields)
    expect(page.state.isFormValid).toBe(valid)
  })

  it('the eye toggles the clear view of the password', () => {
    const { page } = setup()
    page.actions.toggleLookPassword()
    expect(page.state.lookpassword).toBe(true)
    page.actions.toggleLookPassword()
    expect(page.state.lookpassword).toBe(false)
  })
})

describe('code button', () => {
  it('sends type 2 for the account phone and ignores taps during the countdown', async () => {
    const { fc, page } = setup({ [SMS]: { code: 0 } })
    page.state.phone = OWN
    await page.actions.sendCode()
    expect(fc.sent).toEqual([{ path: SMS, body: { phone: OWN, type: 2 } }])
    expect(fc.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }])
    expect(page.state.codeButtonText).toBe('60s后重新获取')

    // 60 - 59 leaves one second on the clock, so the countdown still blocks the tap and the count
    // of requests stays at one.
    vi.advanceTimersByTime(59_000)
    expect(page.state.codeButtonText).toBe('1s后重新获取')
    await page.actions.sendCode()
    expect(fc.sent).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    expect(page.state.codeButtonText).toBe('获取验证码')
    await page.actions.sendCode()
    expect(fc.sent).toHaveLength(2)
  })

  // The SMS reply is set up to succeed, so an empty list of requests proves that a check on the
  // page refused the tap. The signed-out row uses a well-formed phone to get past the phone check
  // and reach the ownership check.
  it.each<[string, string, FakeContextOptions, string]>([
    ['empty phone', '', { signedIn: { id: 7, phone: OWN } }, '请输入手机号'],
    ['second digit 2', '12800000007', { signedIn: { id: 7, phone: OWN } }, '请输入正确的手机号'],
    ['another account\'s phone', '13900000009', { signedIn: { id: 7, phone: OWN } }, '请输入当前账号绑定的手机号'],
    ['signed out', OWN, {}, '请先登录'],
  ])('%s: refused with "%s"', async (_name, phone, options, title) => {
    const { fc, page } = setup({ [SMS]: { code: 0 } }, options)
    page.state.phone = phone
    await page.actions.sendCode()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(fc.sent).toEqual([])
  })

  // An empty phone in the record is falsy, so the ownership check falls back to phone_zs and
  // accepts the typed number.
  it('without a phone in the record, the sign-in phone is the account\'s', async () => {
    const { fc, page } = setup({ [SMS]: { code: 0 } }, { signedIn: { id: 7, phone: '' }, phone_zs: OWN })
    page.state.phone = OWN
    await page.actions.sendCode()
    expect(fc.sent).toHaveLength(1)
  })

  it.each([
    ['the reply\'s msg', { code: 1, msg: '发送太频繁' }, ['发送太频繁']],
    ['the fallback', { code: 1 }, ['验证码发送失败']],
    ['the network text when offline', new TransportError('offline', 'network'), [NETWORK_FAIL_TEXT]],
    ['nothing when no reply comes in time', new TransportError('slow', 'timeout'), []],
  ])('a refused request shows %s and starts no countdown', async (_name, reply, titles) => {
    const { fc, page } = setup({ [SMS]: reply })
    page.state.phone = OWN
    await page.actions.sendCode()
    expect(fc.toasts.map((t) => t.title)).toEqual(titles)
    expect(page.state.counting).toBe(false)
  })
})

describe('confirm', () => {
  // The rows fix the order of the checks: phone, code, password present, password form, owner. The
  // row with 13900000009 and 65432 breaks the last two rules at once, and the toast names the
  // password because the owner is checked last.
  it.each<[string, Partial<ChangepaypasswordPage['state']>, string]>([
    ['empty phone first', { phone: '', code: '', password: '' }, '请输入手机号'],
    ['second digit 2', { phone: '12800000007', code: '' }, '请输入正确的手机号'],
    ['empty code before empty password', { code: '', password: '' }, '请输入验证码'],
    ['empty password', { password: '' }, '请输入支付密码'],
    ['5 digits', { password: '65432' }, '支付密码必须为6位数字'],
    ['form checks before the owner check', { phone: '13900000009', password: '65432' }, '支付密码必须为6位数字'],
    ['another account\'s phone', { phone: '13900000009' }, '请输入当前账号绑定的手机号'],
  ])('%s: "%s"', async (_name, fields, title) => {
    const { fc, page } = setup({ [CHANGE]: { code: 0 } })
    fill(page, fields)
    await page.actions.submit()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(fc.sent).toEqual([])
  })

  it('a signed-out user is refused', async () => {
    const { fc, page } = setup({ [CHANGE]: { code: 0 } }, {})
    fill(page)
    await page.actions.submit()
    expect(fc.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(fc.sent).toEqual([])
  })

  // The page leaves the length of the code to the backend, so '1234' is sent and the refusal shown
  // is the backend's own msg.
  it('a 4-digit SMS code still goes to the backend', async () => {
    const { fc, page } = setup({ [CHANGE]: { code: 1, msg: '验证码错误' } })
    fill(page, { code: '1234' })
    await page.actions.submit()
    expect(fc.sent).toEqual([{ path: CHANGE, body: { phone: OWN, yzm: '1234', pass_zf: '654321' } }])
    expect(fc.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
  })

  it('success refreshes the record, toasts, and goes back 1500 ms later', async () => {
    const { fc, page } = setup({ [CHANGE]: { code: 0 }, [USER]: { code: 0, data: { id: 7, phone: OWN, pass_zf: 'hash' } } })
    fill(page)
    await page.actions.submit()
    await flushPromises()
    // The record is asked for after the change was accepted; in the reverse order the user data
    // would still describe the old state.
    expect(fc.sent.map((s) => s.path)).toEqual([CHANGE, USER])
    expect(fc.sent[1].body).toEqual({ id: 7 })
    expect(fc.user.userinfo?.pass_zf).not.toBe('')
    expect(fc.toasts).toEqual([{ title: '修改支付密码成功', icon: 'none' }])
    // One millisecond short of the delay nothing may have moved; the next one triggers the leave.
    vi.advanceTimersByTime(1499)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fc.navigations).toMatchObject([{ kind: 'navigateBack' }])
  })

  // The change itself is accepted at once here and the record request hangs. Both run inside the
  // same action, so submitting stays true and no toast appears until the record is in.
  it('the success toast and the leave wait for the refreshed record', async () => {
    const held = deferred()
    const { fc, page } = setup({ [CHANGE]: { code: 0 }, [USER]: () => held.promise })
    fill(page)
    const submitting = page.actions.submit()
    await flushPromises()
    expect(fc.toasts).toEqual([])
    expect(page.state.submitting).toBe(true)
    held.resolve({ code: 0, data: { id: 7, phone: OWN, pass_zf: 'hash' } })
    await submitting
    expect(fc.user.userinfo?.pass_zf).not.toBe('')
    expect(fc.toasts.map((t) => t.title)).toEqual(['修改支付密码成功'])
  })

  // With bottom set, the screen has no earlier one to return to, so the leave switches to the home
  // tab instead of going back.
  it('a screen opened first goes to the home tab after its success', async () => {
    const { fc, page } = setup({ [CHANGE]: { code: 0 }, [USER]: { code: 0, data: { id: 7 } } }, { signedIn: { id: 7, phone: OWN }, bottom: true })
    fill(page)
    await page.actions.submit()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/index/index']])
  })

  // The refresh error is caught and logged inside the action, so the accepted reply still counts.
  // Letting it through would report a failure for a password that was in fact changed.
  it('a failed refresh still toasts success and goes back', async () => {
    const { fc, page } = setup({ [CHANGE]: { code: 0 }, [USER]: new TransportError('offline', 'network') })
    fill(page)
    await page.actions.submit()
    await flushPromises()
    expect(fc.toasts.map((t) => t.title)).toEqual(['修改支付密码成功'])
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fc.navigations).toMatchObject([{ kind: 'navigateBack' }])
  })

  it('taps while the change is in flight or after it succeeded send nothing more', async () => {
    const held = deferred()
    const { fc, page } = setup({ [CHANGE]: () => held.promise, [USER]: { code: 0, data: { id: 7 } } })
    fill(page)
    // Left without an await on purpose: the second tap must arrive while the first is in flight.
    // The third comes after success, when the action is still busy because the screen is about to
    // close.
    const first = page.actions.submit()
    await page.actions.submit()
    held.resolve({ code: 0 })
    await first
    await page.actions.submit()
    expect(fc.sent.filter((s) => s.path === CHANGE)).toHaveLength(1)
  })

  it.each([
    ['the fallback', { code: 1, msg: '' }, ['修改支付密码失败']],
    ['the network text when offline', new TransportError('offline', 'network'), [NETWORK_FAIL_TEXT]],
    ['nothing when no reply comes in time', new TransportError('slow', 'timeout'), []],
  ])('a failure shows %s and keeps the form', async (_name, reply, titles) => {
    const { fc, page } = setup({ [CHANGE]: reply })
    fill(page)
    await page.actions.submit()
    expect(fc.toasts.map((t) => t.title)).toEqual(titles)
    expect(page.state).toMatchObject({ phone: OWN, code: '123456', password: '654321', submitting: false })
    // 5000 ms is well past the 1500 ms leave, so an empty list shows that a failure never started
    // it.
    vi.advanceTimersByTime(5000)
    expect(fc.navigations).toEqual([])
  })
})
