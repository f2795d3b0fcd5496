/*
 * Checks useRunAction against a fake platform: one call at a time, which replies pass, which text
 * a failure toasts and when the action is freed. Each test builds its own platform and action
 * through setup, passes run a function that yields a reply or an error, then reads the returned
 * value, the busy ref and what the platform recorded.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { appFakePlatform } from '../testing/fakePlatform'
import { TransportError } from '../platform/types'
import { deferred, flushPromises } from '../testing/fakeContext'
import { NETWORK_FAIL_TEXT, useRunAction, type UseRunActionOptions } from './useRunAction'

/**
 * The given options are spread last, so a case can replace a default or add noReplyText,
 * loadingText or stayBusyAfterSuccess.
 */
function setup(options: Partial<UseRunActionOptions> = {}) {
  const platform = appFakePlatform()
  const scope = effectScope()
  const action = scope.run(() => useRunAction({ ui: platform.ui, log: platform.log, failText: '保存失败', ...options }))!
  return { platform, action, scope }
}

describe('useRunAction', () => {
  it('sends one call for a double tap and frees the action after the reply', async () => {
    const { action } = setup()
    // The reply is held open by hand, so the second tap falls while the first call is still in
    // flight.
    const reply = deferred<unknown>()
    let calls = 0
    const call = () => {
      calls++
      return reply.promise
    }
    // run executes synchronously up to its first await, so busy is already true when the next line
    // calls it again; that second run returns null without invoking call.
    const first = action.run(call)
    const second = action.run(call)
    expect(await second).toBeNull()
    expect(action.busy.value).toBe(true)
    reply.resolve({ code: 0, data: 1 })
    expect(await first).toEqual({ code: 0, data: 1 })
    expect(calls).toBe(1)
    expect(action.busy.value).toBe(false)
  })

  // The last column is the expected toast, and null there stands for success, so one column drives
  // both assertions.
  it.each([
    ['a refusal with its msg', { code: 1, msg: '手机号已注册' }, '手机号已注册'],
    ['a refusal without msg', { code: 1, msg: '' }, '保存失败'],
    ['an HTML error page', '<html>502</html>', '保存失败'],
    ['code as text "0" counts as success', { code: '0' }, null],
  ])('%s', async (_name, reply, toast) => {
    const { action, platform } = setup()
    const result = await action.run(() => Promise.resolve(reply))
    expect(result === null).toBe(toast !== null)
    expect(platform.toasts.map((t) => t.title)).toEqual(toast === null ? [] : [toast])
  })

  // The offline row sets noReplyText to null and still expects a toast, because the network check
  // comes before that option; null silences only the other failures.
  it.each([
    ['offline', new TransportError('offline', 'network'), { noReplyText: null }, NETWORK_FAIL_TEXT],
    ['a time-out, default text', new TransportError('slow', 'timeout'), {}, NETWORK_FAIL_TEXT],
    ['a time-out, the screen keeps quiet', new TransportError('slow', 'timeout'), { noReplyText: null }, null],
    ['a time-out, the screen names its text', new TransportError('slow', 'timeout'), { noReplyText: '绑定失败，请重试' }, '绑定失败，请重试'],
  ])('no reply: %s', async (_name, error, options, toast) => {
    const { action, platform } = setup(options)
    expect(await action.run(() => Promise.reject(error))).toBeNull()
    expect(platform.toasts.map((t) => t.title)).toEqual(toast === null ? [] : [toast])
    expect(action.busy.value).toBe(false)
  })

  it('hides its loading indicator before the failure toast', async () => {
    const { action, platform } = setup({ loadingText: '提交中...' })
    await action.run(() => Promise.resolve({ code: 1, msg: '不行' }))
    expect(platform.feedbackLog).toEqual(['loading:提交中...', 'hideLoading', 'toast:不行'])
    expect(platform.loading).toBe(false)
  })

  it('stays busy after a success until released', async () => {
    const { action } = setup({ stayBusyAfterSuccess: true })
    await action.run(() => Promise.resolve({ code: 0 }))
    expect(action.busy.value).toBe(true)
    // Null despite a code of 0: busy is still held by the first success, so this call is never
    // sent.
    expect(await action.run(() => Promise.resolve({ code: 0 }))).toBeNull()
    action.release()
    expect(action.busy.value).toBe(false)
    // A refusal leaves succeeded false, so busy is freed without release even under
    // stayBusyAfterSuccess.
    await action.run(() => Promise.resolve({ code: 1 }))
    expect(action.busy.value).toBe(false)
    await flushPromises()
  })
})
