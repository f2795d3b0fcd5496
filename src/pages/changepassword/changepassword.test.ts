/*
 * Checks the change-password page through its state and actions: requesting a code by SMS, then
 * submitting phone, code and new password. The first group covers the countdown that blocks the
 * code button, the second the order of the input checks, the request itself and the delayed
 * return. Fake timers drive both the countdown and the delay, so cases step time by hand and flush
 * promises where navigation finishes asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { NETWORK_FAIL_TEXT } from '../../composables/useRunAction'
import { deferred, endScope, fakeContext, flushPromises, inScope, type FakeContextOptions } from '../../testing/fakeContext'
import { createChangepasswordPage, type ChangepasswordPage } from './changepassword'

const SMS = 'index/Login25/yzm'
const CHANGE = 'index/User25/set_pass'

function setup(replies: FakeContextOptions['replies'] = {}, options: FakeContextOptions = {}) {
  // The account's phone differs from the number typed in the cases, so the sent bodies show that
  // the typed one is used.
  const fc = fakeContext({ signedIn: { id: 7, phone: '13800000007' }, replies, ...options })
  const page = inScope(() => createChangepasswordPage(fc.ctx))
  return { fc, page }
}

/**
 * Starts from input that passes all checks; a case overrides just the fields it wants to be wrong.
 */
function fill(page: ChangepasswordPage, fields: Partial<Pick<ChangepasswordPage['state'], 'phone' | 'code' | 'password'>> = {}) {
  Object.assign(page.state, { phone: '13912345678', code: '123456', password: 'abc123', ...fields })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code button', () => {
  it('sends type as the number 2, toasts, and counts down on the button', async () => {
    const { fc, page } = setup({ [SMS]: { code: 0 } })
    page.state.phone = '13912345678'
    expect(page.state.codeButtonText).toBe('获取验证码')
    await page.actions.sendCode()
    expect(fc.sent).toEqual([{ path: SMS, body: { phone: '13912345678', type: 2 } }])
    expect(fc.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }])
    expect(page.state.codeButtonText).toBe('60s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(page.state.codeButtonText).toBe('59s后重新获取')

    // A tap at 59 seconds left must not send a second code.
    await page.actions.sendCode()
    expect(fc.sent).toHaveLength(1)
    // Together with the 1000 ms above this makes the full 60 seconds, at which the button returns
    // to its first text.
    vi.advanceTimersByTime(59_000)
    expect(page.state.counting).toBe(false)
    expect(page.state.codeButtonText).toBe('获取验证码')
  })

  it.each([
    ['empty phone', '', '请输入手机号'],
    ['second digit 2', '12912345678', '请输入正确的手机号'],
  ])('%s: "%s" refused, nothing sent', async (_name, phone, title) => {
    const { fc, page } = setup()
    page.state.phone = phone
    await page.actions.sendCode()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(fc.sent).toEqual([])
  })

  // Being offline and timing out are told apart: the first shows the network text, the second adds
  // no toast from this page. The countdown starts on success alone, so the user can ask again at
  // once.
  it.each([
    ['the reply\'s msg', { code: 1, msg: '发送太频繁' }, ['发送太频繁']],
    ['the fallback', { code: 1, msg: '' }, ['验证码发送失败']],
    ['the network text when offline', new TransportError('offline', 'network'), [NETWORK_FAIL_TEXT]],
    ['nothing when no reply comes in time', new TransportError('slow', 'timeout'), []],
  ])('a refusal shows %s and starts no countdown', async (_name, reply, titles) => {
    const { fc, page } = setup({ [SMS]: reply })
    page.state.phone = '13912345678'
    await page.actions.sendCode()
    expect(fc.toasts.map((t) => t.title)).toEqual(titles)
    expect(page.state.counting).toBe(false)
  })

  it('a request in flight takes no second tap', async () => {
    const held = deferred()
    const { fc, page } = setup({ [SMS]: () => held.promise })
    page.state.phone = '13912345678'
    // Left unawaited, so the next tap arrives while the reply is still held and before any
    // countdown could block it.
    const first = page.actions.sendCode()
    await page.actions.sendCode()
    held.resolve({ code: 0 })
    await first
    expect(fc.sent).toHaveLength(1)
  })

  // Unloading and the end of the page's scope are separate ways out, and either one alone must
  // clear the timer.
  it.each([
    ['unloading', (page: ChangepasswordPage) => page.onUnload()],
    ['the end of the screen', (page: ChangepasswordPage) => endScope(page)],
  ])('%s stops the countdown', async (_name, end) => {
    const { page } = setup({ [SMS]: { code: 0 } })
    page.state.phone = '13912345678'
    await page.actions.sendCode()
    end(page)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('confirm', () => {
  // The rows fix the order of the checks: phone, code, then password, with one toast for the first
  // failure. The last password has five characters but six UTF-16 units, so a check on plain
  // string length would wrongly accept it.
  it.each([
    ['empty phone first', { phone: '', code: '', password: '' }, '请输入手机号'],
    ['bad phone before empty code', { phone: '1391234567', code: '' }, '请输入正确的手机号'],
    ['empty code before empty password', { code: '', password: '' }, '请输入验证码'],
    ['empty password', { password: '' }, '请输入新密码'],
    ['5 characters', { password: 'abc12' }, '密码长度应在6-20位之间'],
    ['21 characters', { password: 'a'.repeat(21) }, '密码长度应在6-20位之间'],
    ['5 characters, one outside the basic plane', { password: 'abcd😀' }, '密码长度应在6-20位之间'],
  ])('%s: "%s"', async (_name, fields, title) => {
    const { fc, page } = setup()
    fill(page, fields)
    await page.actions.submit()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(fc.sent).toEqual([])
  })

  // Both ends of the 6 to 20 range are allowed; the refused neighbours, 5 and 21, are in the table
  // above.
  it.each([['6', 'abc123'], ['20', 'a'.repeat(20)]])('a %s-character password is sent; success toasts and goes back 1500 ms later', async (_n, password) => {
    const { fc, page } = setup({ [CHANGE]: { code: 0 } })
    fill(page, { password })
    await page.actions.submit()
    expect(fc.sent).toEqual([{ path: CHANGE, body: { phone: '13912345678', yzm: '123456', pass: password } }])
    expect(fc.toasts).toEqual([{ title: '修改密码成功', icon: 'none' }])
    // Stopping one millisecond short and then stepping once more pins the delay at exactly 1500
    // ms.
    vi.advanceTimersByTime(1499)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fc.navigations).toMatchObject([{ kind: 'navigateBack' }])
    // Changing the password leaves the user signed in.
    expect(fc.user.uid).toBe(7)
  })

  it('taps while the change is in flight or after it succeeded send nothing more', async () => {
    const held = deferred()
    const { fc, page } = setup({ [CHANGE]: () => held.promise })
    fill(page)
    const first = page.actions.submit()
    await page.actions.submit()
    held.resolve({ code: 0 })
    await first
    // This tap comes after the success but before the delayed return, when the form is still on
    // screen. It must stay blocked even though no request is running.
    await page.actions.submit()
    expect(fc.sent).toHaveLength(1)
  })

  it.each([
    ['the reply\'s msg', { code: 1, msg: '验证码错误' }, ['验证码错误']],
    ['the fallback', { code: 1 }, ['修改密码失败']],
    ['the network text when offline', new TransportError('offline', 'network'), [NETWORK_FAIL_TEXT]],
    ['nothing when no reply comes in time', new TransportError('slow', 'timeout'), []],
  ])('a failure shows %s, keeps the input and allows another try', async (_name, reply, titles) => {
    const { fc, page } = setup({ [CHANGE]: reply })
    fill(page)
    await page.actions.submit()
    expect(fc.toasts.map((t) => t.title)).toEqual(titles)
    expect(page.state).toMatchObject({ phone: '13912345678', code: '123456', password: 'abc123', submitting: false })
    // Well past the 1500 ms delay, so a return scheduled by mistake after a failure would have
    // fired.
    vi.advanceTimersByTime(5000)
    expect(fc.navigations).toEqual([])
  })

  it('a screen opened first goes to the home tab after its success', async () => {
    // With no screen below there is nothing to go back to, so the page switches to the home tab
    // instead.
    const { fc, page } = setup({ [CHANGE]: { code: 0 } }, { bottom: true })
    fill(page)
    await page.actions.submit()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/index/index']])
  })

  it('leaving before the delay ends does not go back a second time', async () => {
    const { fc, page } = setup({ [CHANGE]: { code: 0 } })
    fill(page)
    await page.actions.submit()
    // Unloading has to cancel the pending return; otherwise it would fire 1500 ms later and close
    // whichever screen the user had reached by then.
    page.onUnload()
    vi.advanceTimersByTime(2000)
    expect(fc.navigations).toEqual([])
  })
})
