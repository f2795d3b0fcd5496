/*
 * Checks the delayed leave of a screen on fake timers: when it fires, which navigation it uses,
 * and what cancels it. `setup` also returns the scope, so a test can end the screen itself.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appFakePlatform } from '../testing/fakePlatform'
import { flushPromises } from '../testing/fakeContext'
import { useLeaveAfter } from './useLeaveAfter'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(bottom: boolean) {
  const platform = appFakePlatform()
  const scope = effectScope()
  const leave = scope.run(() => useLeaveAfter({ nav: platform.nav, log: platform.log, screen: { isBottom: () => bottom } }))!
  return { platform, leave, scope }
}

describe('useLeaveAfter', () => {
  // At the bottom of the stack there is no page to go back to, so the leave switches to a tab.
  it.each([
    [false, 'navigateBack'],
    [true, 'switchTab'],
  ])('bottom of the stack %s: leaves once by %s, 1500 ms after the last start', async (bottom, kind) => {
    const { platform, leave } = setup(bottom)
    leave.start()
    vi.advanceTimersByTime(1000)
    // Restarting at 1000 ms moves the leave from 1500 to 2500 ms; nothing may happen at 2499.
    leave.start()
    vi.advanceTimersByTime(1499)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(platform.navigations.map((n) => n.kind)).toEqual([kind])
  })

  it('drops the pending leave when cancelled or when the screen goes', () => {
    const { platform, leave, scope } = setup(false)
    leave.start()
    leave.cancel()
    leave.start()
    // The leave was started again after `cancel`, so this stop has a live timer of its own to
    // clear.
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(platform.navigations).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs the work given to start at the leaving moment, just before going back, and leaves even when it throws', async () => {
    const { platform, leave } = setup(false)
    const order: string[] = []
    leave.start(() => {
      // Noting the navigation count proves the order: "before:0" means the work ran before any
      // navigation.
      order.push('before:' + platform.navigations.length)
      throw new Error('gone wrong')
    })
    vi.advanceTimersByTime(1499)
    expect(order).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect([order, platform.navigations.map((n) => n.kind)]).toEqual([['before:0'], ['navigateBack']])
  })
})
