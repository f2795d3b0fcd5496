/*
 * Checks the countdown second by second under fake timers: its start, its end, a restart and the
 * ways to stop it. The countdown is created inside an effect scope, which plays the part of the
 * screen that owns it. Besides the figures shown, the tests count the pending timers, since a
 * leftover interval would go on ticking unseen.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(seconds = 60) {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown({ seconds }))!
  return { countdown, scope }
}

describe('useCountdown', () => {
  it('shows 60 down to 1 and is free again 60 s after the start', () => {
    const { countdown } = setup()
    expect([countdown.running.value, countdown.seconds.value]).toEqual([false, 60])
    countdown.start()
    const seen = [countdown.seconds.value]
    // 59 steps after the starting figure give 60 entries, 60 down to 1. The countdown still runs
    // at that point, and one more second ends it.
    for (let second = 1; second < 60; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.seconds.value)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect(countdown.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart begins again at the full time with a single timer', () => {
    const { countdown } = setup()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    expect(countdown.seconds.value).toBe(60)
    // Without the stop inside `start` the first interval would live on, and two timers would take
    // off two seconds at a time.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(59)
  })

  // Both endings are called three seconds in, at 57, and must put the figure back to 60 as well as
  // clear the interval.
  it.each([
    ['stop', (c: ReturnType<typeof setup>) => c.countdown.stop()],
    ['the end of its screen', (c: ReturnType<typeof setup>) => c.scope.stop()],
  ])('%s frees the button and leaves no timer behind', (_name, end) => {
    const c = setup()
    c.countdown.start()
    vi.advanceTimersByTime(3000)
    end(c)
    expect([c.countdown.running.value, c.countdown.seconds.value]).toEqual([false, 60])
    expect(vi.getTimerCount()).toBe(0)
  })
})
