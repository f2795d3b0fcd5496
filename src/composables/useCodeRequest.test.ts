/*
 * Runs the code button against one scripted reply and a fake clock. The setup function records the
 * phones sent and the toasts shown, and creates the button in an effect scope so that a test can
 * end the screen. The cases follow a request from the phone check through the reply to the
 * countdown, which starts only after a success.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appFakePlatform } from '../testing/fakePlatform'
import { TransportError } from '../platform/types'
import { flushPromises } from '../testing/fakeContext'
import { useCodeRequest, type UseCodeRequestOptions } from './useCodeRequest'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The same reply answers every send, an Error by rejecting. Options given by a test are spread
 * last, so they replace the defaults above them.
 */
function setup(reply: unknown, options: Partial<UseCodeRequestOptions> = {}) {
  const platform = appFakePlatform()
  const sent: string[] = []
  let phone = '13812345678'
  const scope = effectScope()
  const code = scope.run(() =>
    useCodeRequest({
      ui: platform.ui,
      log: platform.log,
      // Read through a function at each request, so setPhone still takes effect after the button
      // has been created.
      phone: () => phone,
      send: (p) => {
        sent.push(p)
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
      },
      failText: '验证码发送失败',
      ...options,
    }),
  )!
  const toasts = () => platform.toasts.map((t) => t.title)
  return { code, sent, toasts, scope, setPhone: (p: string) => (phone = p) }
}

describe('useCodeRequest', () => {
  it('counts 60 s down to 1 after a success and is free again at 60 s', async () => {
    const { code, toasts, sent } = setup({ code: 0 })
    await code.request()
    expect(toasts()).toEqual(['验证码已发送'])
    expect(code.buttonText.value).toBe('60s后重新获取')
    // Asked again while the countdown runs; it returns before sending, so one phone stays
    // recorded.
    await code.request()
    expect(sent).toHaveLength(1)
    // 60 less 59 leaves the button at 1, and the next second frees it without showing 0.
    vi.advanceTimersByTime(59_000)
    expect(code.buttonText.value).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(code.counting.value).toBe(false)
    expect(code.buttonText.value).toBe('获取验证码')
  })

  // The second number is a digit short. The third has the full eleven and differs from the
  // accepted default only in its second digit.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['12812345678', '请输入正确的手机号'],
  ])('refuses the phone %j with %s before sending', async (phone, text) => {
    const { code, sent, toasts, setPhone } = setup({ code: 0 })
    setPhone(phone)
    await code.request()
    expect(sent).toEqual([])
    expect(toasts()).toEqual([text])
  })

  // The time-out is silent because no noReplyText is given and its default is null. None of these
  // replies starts the countdown, so the user can ask again at once.
  it.each([
    ['a refusal with msg', { code: 1, msg: '发送太频繁' }, ['发送太频繁']],
    ['a refusal without msg', { code: 1 }, ['验证码发送失败']],
    ['offline', new TransportError('offline', 'network'), ['网络请求失败，请检查网络连接']],
    ['a time-out', new TransportError('slow', 'timeout'), []],
  ])('%s leaves the button free', async (_name, reply, texts) => {
    const { code, toasts } = setup(reply)
    await code.request()
    await flushPromises()
    expect(toasts()).toEqual(texts)
    expect(code.counting.value).toBe(false)
    expect(code.sending.value).toBe(false)
  })

  it('takes the form’s own texts and stops its timer with the screen', async () => {
    const { code, toasts, scope } = setup({ code: 0 }, { successText: '发送验证码成功', idleText: '发送验证码', countingText: (s) => s + 's' })
    expect(code.buttonText.value).toBe('发送验证码')
    await code.request()
    expect(toasts()).toEqual(['发送验证码成功'])
    expect(code.buttonText.value).toBe('60s')
    scope.stop()
    // The countdown was at 60 with its timer pending; no timer may be left once the scope has
    // ended.
    expect(vi.getTimerCount()).toBe(0)
  })
})
